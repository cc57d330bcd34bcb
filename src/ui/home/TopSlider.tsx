// The slider at the top of the home screen: two pictures that wrap around endlessly, advance by
// themselves every 6 seconds and follow a swipe, each with a "Create now" button and a row of dots.
import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { argb, useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import { pagesAround, useEndlessCarousel, wrap } from '../../widgets/carousel/useEndlessCarousel';
import { RoundedButtonWidget } from '../../widgets/RoundedButtonWidget';

const SLIDES = [Assets.images.home.sliderBackground1, Assets.images.home.sliderBackground2];
const COUNT = SLIDES.length;
export const ADVANCE_EVERY_MS = 6000;
const FADE_MS = 400;
const WIDTH_PER_HEIGHT = 1.35;
const DOT_OFF = argb(0xffdce3f1);

type SlideProps = {
  /** The slide's place on the endless strip. */
  page: number;
  position: SharedValue<number>;
  width: number;
  height: number;
  current: boolean;
  onButtonPressed: () => void;
};

function Slide({ page, position, width, height, current, onButtonPressed }: SlideProps) {
  const theme = useTheme();
  const { width: screenWidth } = useWindowDimensions();
  const opacity = useSharedValue(current ? 1 : 0.4);
  useEffect(() => {
    opacity.set(
      withTiming(current ? 1 : 0.4, { duration: FADE_MS, easing: Easing.inOut(Easing.ease) }),
    );
  }, [current, opacity]);
  const placed = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ translateX: (page - position.get()) * width }],
  }));
  return (
    <Animated.View
      style={[styles.slide, { width, height }, placed]}
      aria-hidden={!current}
      testID={`home-slide-${wrap(page, COUNT)}`}
    >
      {SLIDES[wrap(page, COUNT)].image({ width, height, resizeMode: 'cover' })}
      <View style={[styles.button, { bottom: screenWidth / 5 }]}>
        <RoundedButtonWidget
          buttonText="Create now"
          buttonColor={theme.primaryColor}
          onPressed={onButtonPressed}
        />
      </View>
    </Animated.View>
  );
}

function Dot({ active, testID }: { active: boolean; testID: string }) {
  const theme = useTheme();
  const on = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    on.set(withTiming(active ? 1 : 0, { duration: FADE_MS }));
  }, [active, on]);
  const primary = theme.primaryColor;
  const colour = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.get(), [0, 1], [DOT_OFF, primary]),
  }));
  return <Animated.View testID={testID} style={[styles.dot, colour]} />;
}

export function TopSlider({ onButtonPressed }: { onButtonPressed: () => void }) {
  const [width, setWidth] = useState(0);
  const height = width / WIDTH_PER_HEIGHT;
  const { position, page, index, gesture } = useEndlessCarousel({
    count: COUNT,
    slideWidth: width,
    intervalMs: ADVANCE_EVERY_MS,
  });

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      onLayout={onLayout}
      style={[styles.slider, { height: height || undefined }]}
      testID="home-slider"
    >
      {width > 0 ? (
        // On the web a vertical swipe over the slides still scrolls the page.
        <GestureDetector gesture={gesture} touchAction="pan-y">
          <View style={StyleSheet.absoluteFill}>
            {/* The current slide and its neighbours on both sides. */}
            {pagesAround(page, 1).map((place) => (
              <Slide
                key={place}
                page={place}
                position={position}
                width={width}
                height={height}
                current={place === page}
                onButtonPressed={onButtonPressed}
              />
            ))}
            <View style={styles.dots} pointerEvents="none">
              {SLIDES.map((_, dot) => (
                <Dot key={dot} testID={`home-slider-dot-${dot}`} active={dot === index} />
              ))}
            </View>
          </View>
        </GestureDetector>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { alignSelf: 'stretch', overflow: 'hidden', aspectRatio: WIDTH_PER_HEIGHT },
  slide: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  button: { position: 'absolute', left: 22 },
  dots: {
    position: 'absolute',
    bottom: 32,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});

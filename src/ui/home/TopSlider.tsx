// The slider at the top of the home screen: two pictures that wrap around endlessly, advance by
// themselves every 6 seconds and follow a swipe, each with a "Create now" button and a row of dots.
import { useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { argb, useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import {
  pagesAround,
  swipeSideways,
  useEndlessCarousel,
  wrap,
} from '../../widgets/carousel/useEndlessCarousel';
import { useTimedValue } from '../../widgets/motion';
import { RoundedButtonWidget } from '../../widgets/RoundedButtonWidget';
import { useScreenSize } from '../../widgets/screenSize';

const SLIDES = [Assets.images.home.sliderBackground1, Assets.images.home.sliderBackground2];
/**
 * The carousel, the choice of picture and the dots all follow this count, so a further entry in
 * SLIDES needs no other change here.
 */
const COUNT = SLIDES.length;
export const ADVANCE_EVERY_MS = 6000;
/**
 * Shared by slides and dots, so both finish changing together.
 */
const FADE_MS = 400;
/**
 * A slider 405 wide is 300 high.
 */
const WIDTH_PER_HEIGHT = 1.35;
const DOT_OFF = argb(0xffdce3f1);

type SlideProps = {
  /** The slide's place on the endless strip. */
  page: number;
  /**
   * Counted in pages, not pixels, and shared by the slides, so one moving value shifts them
   * together.
   */
  position: Animated.Value;
  width: number;
  height: number;
  current: boolean;
  onButtonPressed: () => void;
};

/**
 * Places itself from the distance between its page and the position. With a width of 400, page 3
 * sits at 400 when the position is 2, at 0 when it is 3 and at -400 when it is 4; 'extend' carries
 * the same line on beyond these points.
 */
function Slide({ page, position, width, height, current, onButtonPressed }: SlideProps) {
  const theme = useTheme();
  const { width: screenWidth } = useScreenSize();
  const opacity = useTimedValue(current ? 1 : 0.4, {
    duration: FADE_MS,
    easing: Easing.inOut(Easing.ease),
  });
  const placed = {
    opacity,
    transform: [
      {
        translateX: position.interpolate({
          inputRange: [page - 1, page + 1],
          outputRange: [width, -width],
          extrapolate: 'extend',
        }),
      },
    ],
  };
  // The page grows or falls without limit, so wrap turns it into a picture's index. Slides beside
  // the current one are hidden from screen readers.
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

/**
 * The fade runs without the native driver, which cannot animate a background colour.
 */
function Dot({ active, testID }: { active: boolean; testID: string }) {
  const theme = useTheme();
  const on = useTimedValue(active ? 1 : 0, { duration: FADE_MS, native: false });
  const colour = {
    backgroundColor: on.interpolate({
      inputRange: [0, 1],
      outputRange: [DOT_OFF, theme.primaryColor],
    }),
  };
  return <Animated.View testID={testID} style={[styles.dot, colour]} />;
}

export function TopSlider({ onButtonPressed }: { onButtonPressed: () => void }) {
  // Zero until the first layout, and no slides are drawn before that. The height is then left
  // undefined, so the style's aspectRatio reserves the space and the content below does not jump.
  const [width, setWidth] = useState(0);
  const height = width / WIDTH_PER_HEIGHT;
  const { position, page, index, panHandlers } = useEndlessCarousel({
    count: COUNT,
    slideWidth: width,
    intervalMs: ADVANCE_EVERY_MS,
  });

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // Slides are keyed by their place on the strip: with two pictures both neighbours show the same
  // one, and a picture's index would give duplicate keys. The dots ignore touches, so a swipe may
  // begin on them.
  return (
    <View
      onLayout={onLayout}
      style={[styles.slider, { height: height || undefined }]}
      testID="home-slider"
    >
      {width > 0 ? (
        <View {...panHandlers} style={[StyleSheet.absoluteFill, swipeSideways]}>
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
      ) : null}
    </View>
  );
}

/**
 * The slides all lie at the same top left corner and only translateX sets them apart; the slider's
 * overflow: 'hidden' keeps the neighbours out of sight.
 */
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

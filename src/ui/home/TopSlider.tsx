// The slider at the top of the home screen: two pictures that wrap around endlessly, advance by
// themselves every 6 seconds and follow a swipe, each with a "Create now" button and a row of dots.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { argb, useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import { RoundedButtonWidget } from '../../widgets/RoundedButtonWidget';

const SLIDES = [Assets.images.home.sliderBackground1, Assets.images.home.sliderBackground2];
const COUNT = SLIDES.length;
const ADVANCE_EVERY_MS = 6000;
const ADVANCE_MS = 800;
const SETTLE_MS = 400;
const FADE_MS = 400;
const WIDTH_PER_HEIGHT = 1.35;
/** The fast-out-slow-in curve. */
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);
const DOT_OFF = argb(0xffdce3f1);

/** `value` wrapped into [0, n). */
function wrap(value: number, n: number): number {
  'worklet';
  return ((value % n) + n) % n;
}

/** Where slide `i` sits relative to the view, in slide widths, for a position on the endless strip. */
function offsetOf(i: number, position: number): number {
  'worklet';
  return wrap(i - position + COUNT / 2, COUNT) - COUNT / 2;
}

type SlideProps = {
  index: number;
  position: SharedValue<number>;
  width: number;
  height: number;
  current: boolean;
  onButtonPressed: () => void;
};

function Slide({ index, position, width, height, current, onButtonPressed }: SlideProps) {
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
    transform: [{ translateX: offsetOf(index, position.get()) * width }],
  }));
  return (
    <Animated.View style={[styles.slide, { width, height }, placed]} aria-hidden={!current}>
      {SLIDES[index].image({ width, height, resizeMode: 'cover' })}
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

function Dot({ active }: { active: boolean }) {
  const theme = useTheme();
  const on = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    on.set(withTiming(active ? 1 : 0, { duration: FADE_MS }));
  }, [active, on]);
  const primary = theme.primaryColor;
  const colour = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.get(), [0, 1], [DOT_OFF, primary]),
  }));
  return <Animated.View style={[styles.dot, colour]} />;
}

export function TopSlider({ onButtonPressed }: { onButtonPressed: () => void }) {
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  const height = width / WIDTH_PER_HEIGHT;
  /** The position on the endless strip, in slides; its whole part wrapped is the current slide. */
  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const dragging = useSharedValue(false);
  /** Bumped after every swipe, so the 6 seconds start again. */
  const [timerEpoch, setTimerEpoch] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => {
      if (dragging.get()) return;
      const target = Math.round(position.get()) + 1;
      position.set(withTiming(target, { duration: ADVANCE_MS, easing: FAST_OUT_SLOW_IN }));
      setCurrent(wrap(target, COUNT));
    }, ADVANCE_EVERY_MS);
    return () => clearInterval(timer);
  }, [timerEpoch, dragging, position]);

  /** After a swipe: the new slide is the current one. */
  const settled = useCallback((index: number) => {
    setCurrent(index);
    setTimerEpoch((epoch) => epoch + 1);
  }, []);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-12, 12])
        .failOffsetY([-12, 12])
        .onStart(() => {
          cancelAnimation(position);
          dragging.set(true);
          dragStart.set(position.get());
        })
        .onUpdate((event) => {
          if (width > 0) position.set(dragStart.get() - event.translationX / width);
        })
        .onEnd((event) => {
          dragging.set(false);
          if (width <= 0) return;
          // A flick or a drag past half a slide moves on; anything less springs back.
          const moved = position.get() - dragStart.get();
          const flick = -event.velocityX / width;
          let target = Math.round(dragStart.get());
          if (moved > 0.5 || flick > 0.8) target += 1;
          else if (moved < -0.5 || flick < -0.8) target -= 1;
          position.set(withTiming(target, { duration: SETTLE_MS, easing: FAST_OUT_SLOW_IN }));
          scheduleOnRN(settled, wrap(target, COUNT));
        }),
    [dragStart, dragging, position, settled, width],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View onLayout={onLayout} style={[styles.slider, { height: height || undefined }]}>
      {width > 0 ? (
        // On the web a vertical swipe over the slides still scrolls the page.
        <GestureDetector gesture={pan} touchAction="pan-y">
          <View style={StyleSheet.absoluteFill}>
            {SLIDES.map((_, index) => (
              <Slide
                key={index}
                index={index}
                position={position}
                width={width}
                height={height}
                current={index === current}
                onButtonPressed={onButtonPressed}
              />
            ))}
            <View style={styles.dots} pointerEvents="none">
              {SLIDES.map((_, index) => (
                <Dot key={index} active={index === current} />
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

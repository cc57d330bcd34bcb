// A Lottie animation played once, or swung to and fro without end (forwards, then backwards).
import LottieView from 'lottie-react-native';
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { lottieDurationMs, type LottieJson } from './lottieDuration';

export type LottieAnimationProps = {
  source: LottieJson;
  mode: 'once' | 'pingPong';
  size: number;
  accessibilityLabel?: string;
};

/**
 * The wrapper lets the view take an Animated.Value as its progress, so the timing below picks the
 * frame instead of the player's own playback.
 */
const AnimatedLottieView = Animated.createAnimatedComponent(LottieView);

export function LottieAnimation({ source, mode, size, accessibilityLabel }: LottieAnimationProps) {
  // The initialiser keeps one value for the component's whole life.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const duration = lottieDurationMs(source);
    const forwards = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // The swing runs each way for the file's own length: a 2-second animation repeats every 4
    // seconds.
    const animation =
      mode === 'once'
        ? forwards
        : Animated.loop(
            Animated.sequence([
              forwards,
              Animated.timing(progress, {
                toValue: 0,
                duration,
                easing: Easing.linear,
                useNativeDriver: false,
              }),
            ]),
          );
    // Needed when mode or source changes: a run starts from the current value, so one left at 1
    // would have nowhere to go.
    progress.setValue(0);
    animation.start();
    // Without this the endless loop would go on after unmount.
    return () => animation.stop();
  }, [mode, progress, source]);
  return (
    <View
      style={{ width: size, height: size }}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
    >
      <AnimatedLottieView
        source={source as never}
        progress={progress}
        style={{ width: size, height: size }}
      />
    </View>
  );
}

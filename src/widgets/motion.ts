// The app's motion: one easing curve for things that move (slides of the carousels, the
// full-screen viewer's pages and its return after a drag), and one hook for a value that moves
// to its target over a time (fades, cross-fades, decorations). Everything runs on React Native's
// own Animated: on phones opacity and transforms move on the native side, and in the browser it
// costs nothing beyond react-native-web.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type EasingFunction } from 'react-native';

/** The fast-out-slow-in curve (a cubic bezier through 0.4, 0 and 0.2, 1). */
export const fastOutSlowIn: EasingFunction = Easing.bezier(0.4, 0, 0.2, 1);

/** The native side drives an animation where there is one (not in the browser). */
export const nativeDriver = Platform.OS !== 'web';

export type TimedValueOptions = {
  duration: number;
  easing?: EasingFunction;
  /** Waits this long before it starts moving. */
  delay?: number;
  /** Where the value starts; the first target when not given (nothing moves at first). */
  from?: number;
  /**
   * Whether the native side may drive it: only opacity and transforms can be; colours and sizes
   * are moved from JavaScript.
   */
  native?: boolean;
};

/**
 * A value that moves to `target` over `duration` each time the target changes (linear unless
 * an easing is given); a change while it moves starts from where it is.
 */
export function useTimedValue(
  target: number,
  { duration, easing = Easing.linear, delay = 0, from, native = true }: TimedValueOptions,
): Animated.Value {
  const [value] = useState(() => new Animated.Value(from ?? target));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing,
      delay,
      useNativeDriver: native && nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, duration, easing, delay, native]);
  return value;
}

// A spinning ring: the app's busy indicator.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../constants/appTheme';
import { useTranslate } from '../utils/locale/appLocalization';
import { nativeDriver } from './motion';

export type CircularProgressIndicatorProps = {
  /** Outer diameter; 36 when not given. */
  size?: number;
  strokeWidth?: number;
  /** The theme's primary colour when not given. */
  color?: string;
  /**
   * Applied last, so a `transform` given here would replace the rotation, and a `width` would win
   * over `size`.
   */
  style?: StyleProp<ViewStyle>;
  /** What is being waited for, for screen readers; "Loading..." when not given. */
  accessibilityLabel?: string;
};

/**
 * The ring is an empty view with a round border whose top side is transparent; turning that gap is
 * what makes the motion visible.
 */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color,
  style,
  accessibilityLabel,
}: CircularProgressIndicatorProps) {
  const theme = useTheme();
  const translate = useTranslate();
  // Kept in state so that one animated value lasts across renders; a new one each time would
  // restart the effect below.
  const [turn] = useState(() => new Animated.Value(0));

  // One even turn a second, repeated until the component unmounts, when the cleanup stops the
  // loop.
  useEffect(() => {
    const spinning = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    spinning.start();
    return () => spinning.stop();
  }, [turn]);

  // A value of 0.25 gives 90deg. Since 0deg and 360deg look the same, the loop starts over without
  // a visible jump.
  const spin = {
    transform: [
      { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
    ],
  };
  const ink = color ?? theme.primaryColor;

  return (
    <Animated.View
      accessibilityRole="progressbar"
      aria-label={accessibilityLabel ?? translate('loading_text')}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: ink,
          borderTopColor: 'transparent',
        },
        spin,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ ring: { alignSelf: 'center' } });

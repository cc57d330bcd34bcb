// A spinning ring: the app's busy indicator.
import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useTheme } from '../constants/appTheme';

export type CircularProgressIndicatorProps = {
  /** Outer diameter; 36 when not given. */
  size?: number;
  strokeWidth?: number;
  /** The theme's primary colour when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color,
  style,
  accessibilityLabel,
}: CircularProgressIndicatorProps) {
  const theme = useTheme();
  const turn = useSharedValue(0);

  useEffect(() => {
    turn.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(turn);
  }, [turn]);

  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  const ink = color ?? theme.primaryColor;

  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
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

// A rounded bar 16 high; the fill follows `progress` over half a second.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { argb, useTheme } from '../constants/appTheme';

const TRACK = argb(0xffe4eaf4);

/** The filled share: a value that is not a number fills the bar, others are held to 0..1. */
export function filledFraction(progress: number): number {
  if (!Number.isFinite(progress)) return Number.isNaN(progress) ? 1 : progress > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, progress));
}

export type RoundedProgressBarProps = {
  progress: number;
  /** What the bar shows the progress of, for screen readers. */
  accessibilityLabel: string;
  testID?: string;
};

export function RoundedProgressBar({
  progress,
  accessibilityLabel,
  testID,
}: RoundedProgressBarProps) {
  const theme = useTheme();
  const [trackWidth, setTrackWidth] = useState(0);
  const [width] = useState(() => new Animated.Value(0));
  const fraction = filledFraction(progress);
  const laidOutWidth = useRef(0);

  useEffect(() => {
    const target = fraction * trackWidth;
    if (laidOutWidth.current !== trackWidth) {
      // First layout (or a new size): show the value at once.
      laidOutWidth.current = trackWidth;
      width.setValue(target);
      return;
    }
    // A width is laid out, so it moves from JavaScript, not on the native side.
    const moving = Animated.timing(width, {
      toValue: target,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    moving.start();
    return () => moving.stop();
  }, [fraction, trackWidth, width]);

  const fill = { width };

  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={[styles.track, { backgroundColor: TRACK }]}
      onLayout={(event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        testID={testID ? `${testID}-fill` : undefined}
        style={[styles.fill, { backgroundColor: theme.primaryColor }, fill]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 16, borderRadius: 35, overflow: 'hidden', alignSelf: 'stretch' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 35 },
});

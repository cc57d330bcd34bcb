// A small ring that fills clockwise from the top with a fraction, or spins without one.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

type Props = {
  /**
   * A fraction, not a percentage. Finite values outside 0 to 1 are clamped, while undefined, NaN
   * or an infinity shows the spinner instead of an arc.
   */
  progress?: number;
  size: number;
  strokeWidth: number;
  color: string;
  trackColor: string;
};

/**
 * Cuts a full circle down to one half by clipping it in a box half as wide. For the right half the
 * box moves right by size / 2 and the ring inside moves back by as much, so both halves keep the
 * centre of the full square and can be turned around it.
 */
function HalfRing({
  size,
  strokeWidth,
  color,
  side,
}: Omit<Props, 'progress' | 'trackColor'> & { side: 'left' | 'right' }) {
  return (
    <View
      style={{
        width: size / 2,
        height: size,
        overflow: 'hidden',
        marginLeft: side === 'right' ? size / 2 : 0,
      }}
    >
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          marginLeft: side === 'right' ? -size / 2 : 0,
        }}
      />
    </View>
  );
}

export function CircularProgress({ progress, size, strokeWidth, color, trackColor }: Props) {
  // This test has to come before the clamp: Math.min and Math.max pass NaN on, so a fraction of 0
  // / 0 would end up as a rotation of "NaNdeg".
  if (progress === undefined || !Number.isFinite(progress)) {
    return (
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator
          color={color}
          size="small"
          style={{ transform: [{ scale: size / 20 }] }}
        />
      </View>
    );
  }
  const p = Math.min(1, Math.max(0, progress));
  // Each half of the ring covers 180 degrees. At 0.75 the right half turns by 0.5 * 360 = 180 and
  // is full, and the left half turns by (0.75 - 0.5) * 360 = 90, which shows half of its arc.
  const rightTurn = Math.min(p, 0.5) * 360;
  const leftTurn = Math.max(0, p - 0.5) * 360;
  const ring = { size, strokeWidth, color };
  // Each clip shows one side while its half-ring starts on the other, so at 0 degrees only the
  // track is visible.
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
    >
      <View
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: size / 2, borderWidth: strokeWidth, borderColor: trackColor },
        ]}
      />
      {/* Right half (the first 50 %): a left half-ring turned into view. */}
      <View style={[styles.clip, { left: size / 2, width: size / 2, height: size }]}>
        <View
          style={{
            position: 'absolute',
            left: -size / 2,
            width: size,
            height: size,
            transform: [{ rotate: `${rightTurn}deg` }],
          }}
        >
          <HalfRing {...ring} side="left" />
        </View>
      </View>
      {/* Left half (the rest): a right half-ring turned into view. */}
      <View style={[styles.clip, { left: 0, width: size / 2, height: size }]}>
        <View
          style={{
            position: 'absolute',
            left: 0,
            width: size,
            height: size,
            transform: [{ rotate: `${leftTurn}deg` }],
          }}
        >
          <HalfRing {...ring} side="right" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});

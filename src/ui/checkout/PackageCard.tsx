// One package of the package table as a selectable card: a round mark, the title and the
// description. The change of selection animates the card's decoration.
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { argb, atWeight, useTheme, withAlpha } from '../../constants/appTheme';
import { Icon } from '../../widgets/icon/Icon';
import { spaceToggles } from '../../widgets/keyboard';
import { useTimedValue } from '../../widgets/motion';

/**
 * Draws a radio-style card whose selection is owned by the parent: a tap only calls back, and the
 * look changes when the new selected value comes in. That value drives two timed values of equal
 * length, one for the fill colour and one for the opacity of a glow layer lying behind the card.
 * The mark switches at once, while fill and glow move over the duration.
 */
export type PackageCardProps = {
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
  testID?: string;
};

/**
 * Kept as a number because withAlpha takes the colour and a separate alpha; the mark colour below
 * is already converted by argb for direct use.
 */
const GLOW = 0xff7ca5f6;
const UNSELECTED_MARK = argb(0xff525f67);
/** Glow alpha when selected and when not, out of 255. */
const GLOW_SELECTED = 127;
const GLOW_UNSELECTED = 25;
const DECORATION_MS = 300;

export function PackageCard({ title, description, selected, onTap, testID }: PackageCardProps) {
  const theme = useTheme();
  // Expects a hex string with a leading '#', which slice drops: '#102030' becomes 0x102030. A
  // named colour would parse wrongly or to NaN.
  const background = parseInt(theme.colorScheme.background.slice(1), 16);
  const opaque = withAlpha(background, 255);
  // An alpha of 128 out of 255 is about half, so an unselected card lets the screen's background
  // show through.
  const half = withAlpha(background, 128);

  // A colour moves from JavaScript; the glow's opacity may move on the native side.
  const fill = useTimedValue(selected ? 1 : 0, { duration: DECORATION_MS, native: false });
  // Separate from fill although both run from 0 to 1, because one animated value cannot be driven
  // natively and from JavaScript at once.
  const glow = useTimedValue(selected ? 1 : 0, { duration: DECORATION_MS });

  // At 0 the fill is the half-transparent background and at 1 the opaque one, with the same base
  // colour at both ends. The glow below goes from 25 / 127, about 0.2, to 1, so its shadow colour
  // never has to be animated.
  const cardStyle = {
    backgroundColor: fill.interpolate({ inputRange: [0, 1], outputRange: [half, opaque] }),
  };
  // The glow is drawn at the selected strength and faded to the unselected one.
  const glowStyle = {
    opacity: glow.interpolate({
      inputRange: [0, 1],
      outputRange: [GLOW_UNSELECTED / GLOW_SELECTED, 1],
    }),
  };

  return (
    <Pressable
      onPress={onTap}
      {...spaceToggles(onTap)}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${title} ${description.trim()}`}
      testID={testID}
      style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          styles.glow,
          { boxShadow: `0px 0px 10px 0px ${withAlpha(GLOW, GLOW_SELECTED)}` },
          glowStyle,
        ]}
      />
      <Animated.View style={[styles.card, cardStyle]}>
        <View style={styles.mark}>
          {selected ? (
            <View style={[styles.checked, { backgroundColor: theme.primaryColor }]}>
              <Icon name="check" size={18} color="#FFFFFF" />
            </View>
          ) : (
            <Icon name="radio-button-unchecked" size={28} color={UNSELECTED_MARK} />
          )}
        </View>
        <View style={styles.texts}>
          <Text style={[atWeight(theme.textTheme.titleSmall, 700), { color: theme.primaryColor }]}>
            {title}
          </Text>
          <Text style={theme.textTheme.bodySmall} numberOfLines={2} ellipsizeMode="tail">
            {description}
          </Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The mark box is 28 wide in both states, although the checked disc is only 26, so the texts do
 * not shift when the selection changes.
 */
const styles = StyleSheet.create({
  pressable: { borderRadius: 10 },
  pressed: { opacity: 0.85 },
  glow: { borderRadius: 10, backgroundColor: 'transparent' },
  card: {
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  mark: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  checked: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
});

// A small card of one finished collection on the home screen: the placeholder picture, the
// collection's name in capitals and a forward arrow.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import { Icon } from '../../widgets/icon/Icon';

/**
 * The caller sets the size, because the home grid works out how wide a cell may be for three to
 * fit in a row.
 */
type Props = { text: string; onTap: () => void; width: number; height: number };

/**
 * The accessibility label keeps the text as it was given; only the visible name is put in
 * capitals, and a long one is cut to a single line with an ellipsis.
 */
export function CollectionSquareCard({ text, onTap, width, height }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
        { width, height, backgroundColor: theme.scaffoldBackgroundColor },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.picture}>
        {Assets.images.placeholder.image({ style: styles.fill, resizeMode: 'cover' })}
      </View>
      <View style={styles.footer}>
        <Text
          style={[theme.textTheme.bodySmall, styles.text]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {text.toUpperCase()}
        </Text>
        <View style={styles.arrowRow}>
          <Icon name="arrow-forward" size={14} color={theme.primaryColor} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The picture's flex: 1 takes whatever height the footer leaves, so a change in the footer's
 * padding or text size alters the picture and not the card. The card's overflow: 'hidden' is what
 * cuts the square picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0px 2px 8px 0px rgba(124, 165, 246, 0.25)',
  },
  pressed: { opacity: 0.85 },
  picture: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  footer: { paddingHorizontal: 8, paddingTop: 6, paddingBottom: 4 },
  text: { letterSpacing: 0.4 },
  arrowRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});

// One category of the catalogue: a header that opens and closes it, with the count of chosen
// styles and a select-all button, and a two-column grid of its styles while open.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { argb, poppinsStyle, useTheme } from '../../constants/appTheme';
import type { Style } from '../../models/style/style';
import type { Category } from '../../stores/style/category';
import type { StyleStore } from '../../stores/style/styleStore';
import { CheckSquareCard } from '../../widgets/CheckSquareCard';
import { Icon } from '../../widgets/icon/Icon';
import { useTimedValue } from '../../widgets/motion';

/**
 * Marks the button text while it would clear the category; the theme's primary colour is used
 * while it would select.
 */
const DESELECT_COLOR = argb(0xffdd5f19);
/**
 * Staggers the cells by their position: the first starts at 0 ms, the sixth at 5 * 50 = 250 ms,
 * and with a fade of 300 ms that one is done at 550 ms.
 */
const FADE_STEP_MS = 50;
const FADE_MS = 300;

/**
 * The store comes in as a prop, and cellWidth is worked out by the parent, which knows the screen
 * width and margins.
 */
type Props = {
  category: Category;
  styleStore: StyleStore;
  cellWidth: number;
};

/**
 * Whether the section is open is kept on the category, not in local state, so it does not depend
 * on this component staying mounted.
 */
export const CategorySection = observer(function CategorySection({
  category,
  styleStore,
  cellWidth,
}: Props) {
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render, also when the category turns out to be empty.
  const theme = useTheme();
  // The trailing underscore keeps this list apart from the style sheet named styles, which is used
  // in the same function.
  const styles_ = styleStore.styleByCategory(category.name);
  // A category without styles of the current type is not shown.
  if (styles_.length === 0) return null;

  const ink = theme.textTheme.bodyMedium.color as string;
  // A single chosen style is enough to turn the button round: with 3 of 10 chosen it reads
  // "Deselect all", and with 0 it reads "Select all". Going from a partial choice to the full one
  // therefore takes two presses.
  const anySelected = category.selectedCount >= 1;
  const onSelectAll = () =>
    anySelected
      ? styleStore.deselectAllByCategory(category.name)
      : styleStore.selectAllByCategory(category.name);

  // The two buttons of the header are siblings, not nested, so "Select all" does not also open or
  // close the section.
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Pressable
          onPress={() => styleStore.toggleExpanded(category.name)}
          accessibilityRole="button"
          aria-expanded={category.isExpanded}
          accessibilityLabel={`${category.name} (${category.selectedCount} of ${styles_.length})`}
          style={styles.toggle}
        >
          <Icon
            name={category.isExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={26}
            color={ink}
          />
          <Text style={[poppinsStyle(18, 700, ink), styles.name]} numberOfLines={1}>
            {category.name}
          </Text>
          <Text style={[theme.textTheme.bodyMedium, { color: theme.disabledColor }]}>
            ({category.selectedCount} of {styles_.length})
          </Text>
        </Pressable>
        <Pressable
          onPress={onSelectAll}
          accessibilityRole="button"
          accessibilityLabel={`${anySelected ? 'Deselect all' : 'Select all'} ${category.name}`}
          hitSlop={8}
          style={({ pressed }) => [styles.selectAll, pressed && styles.pressed]}
        >
          <Text style={poppinsStyle(13, 400, anySelected ? DESELECT_COLOR : theme.primaryColor)}>
            {anySelected ? 'Deselect all' : 'Select all'}
          </Text>
        </Pressable>
      </View>
      {category.isExpanded ? (
        <View style={styles.grid}>
          {styles_.map((style, position) => (
            <FadeIn key={style.id} delayMs={position * FADE_STEP_MS}>
              <StyleCell style={style} styleStore={styleStore} size={cellWidth} />
            </FadeIn>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * An observer of its own, so the chosen state is read per cell. When the section renders again for
 * a new count, cells whose props are unchanged and whose style did not change are skipped.
 */
const StyleCell = observer(function StyleCell({
  style,
  styleStore,
  size,
}: {
  style: Style;
  styleStore: StyleStore;
  size: number;
}) {
  // The card is 8 smaller than its cell, leaving 4 on each side: a cell of 179 holds a card of
  // 171.
  return (
    <CheckSquareCard
      label={style.name}
      image={style.avatar}
      isChecked={style.isSelected}
      onTap={() => styleStore.toggleSelectStyle(style.id)}
      style={{ width: size - 8, height: size - 8 }}
    />
  );
});

/** Fades its child in when first shown, after a delay. */
function FadeIn({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  // The fade starts on mounting. As the grid is unmounted while the section is closed, it plays
  // again each time the section is opened.
  const opacity = useTimedValue(1, { from: 0, delay: delayMs, duration: FADE_MS });
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * The grid's margin of -4 belongs together with the 8 taken off the card size and the 8 added to
 * the cell width by the parent; change them together or the two columns stop lining up with the
 * header. The name may shrink, so a long one is cut short before the count is.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 35 },
  header: { flexDirection: 'row', alignItems: 'center' },
  toggle: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 6 },
  name: { flexShrink: 1 },
  selectAll: { paddingVertical: 4, paddingLeft: 8 },
  pressed: { opacity: 0.5 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -4 },
});

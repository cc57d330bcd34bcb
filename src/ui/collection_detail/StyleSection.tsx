// One style of a collection: a heading that opens and closes, and a two-column grid of its images.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { atWeight, useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import type { GeneratedStyle } from '../../models/style/generatedStyle';
import type { ImageSourceState } from '../../stores/collectionDetails/collectionDetailsStore';
import { DisposeLevel } from '../../widgets/fullScreen/disposeLevel';
import { FullScreenWidget, type FullScreenImage } from '../../widgets/fullScreen/FullScreenWidget';
import { Icon } from '../../widgets/icon/Icon';
import { useTranslate } from '../../utils/locale/appLocalization';

const CROSS_FADE_MS = 300;
/**
 * Exported because the list subtracts this gap when it works out the cell size. The grid must use
 * the same value: with a wider gap two cells would no longer fit in a row.
 */
export const GRID_SPACING = 8;

type CellProps = {
  /**
   * Position in the whole collection, not in the style; the viewer opens on this page of the
   * gallery.
   */
  flatIndex: number;
  /** What the image is, for screen readers: "Image 2 of Pop Art". */
  label: string;
  /**
   * Only a ready source gives the image an address. Loading and unavailable look the same here:
   * both leave the placeholder standing.
   */
  source: ImageSourceState;
  size: number;
  gallery: readonly FullScreenImage[];
  /**
   * Receives a page of the whole gallery, which the list maps back to a storage location.
   */
  onSave: (page: number) => void;
};

/**
 * The cell is the tap target that opens the viewer, with the thumbnail as its child. The cache key
 * is passed along with the address, so the cached image is found by that key and not by the
 * download address.
 */
function ImageCell({ flatIndex, label, source, size, gallery, onSave }: CellProps) {
  return (
    <FullScreenWidget
      images={gallery}
      firstPage={flatIndex}
      tagBuilder={(n) => n}
      disposeLevel={DisposeLevel.low}
      showSaveButton
      onSave={onSave}
      accessibilityLabel={label}
      style={[styles.cell, { width: size, height: size }]}
    >
      <Image
        source={source.kind === 'ready' ? { uri: source.uri, cacheKey: source.cacheKey } : null}
        placeholder={Assets.images.placeholder.source as number}
        placeholderContentFit="cover"
        contentFit="cover"
        transition={CROSS_FADE_MS}
        cachePolicy="memory-disk"
        style={styles.fill}
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
      />
    </FullScreenWidget>
  );
}

type Props = {
  style: GeneratedStyle;
  /** Flat index of the style's first image within the whole collection. */
  firstIndex: number;
  /**
   * Covers the whole collection, so it is read at firstIndex + i. An entry that is absent counts
   * as loading.
   */
  sources: readonly ImageSourceState[];
  gallery: readonly FullScreenImage[];
  cellSize: number;
  onSave: (page: number) => void;
};

/**
 * Translates between two numberings: labels count from 1 within the style, while pages and sources
 * use the flat index. With firstIndex 3, the style's second image (i = 1) is announced as image 2
 * but opens page 4.
 */
export function StyleSection({ style, firstIndex, sources, gallery, cellSize, onSave }: Props) {
  const theme = useTheme();
  const translate = useTranslate();
  // Kept per section, so closing one style leaves the others as they are. Closing removes the
  // cells from the tree instead of hiding them, and opening mounts them anew.
  const [open, setOpen] = useState(true);
  // The number is filled in before the name, so a style name that itself contains "{n}" is left as
  // it is.
  const labelOf = (n: number) =>
    style.name === ''
      ? translate('a11y_image').replace('{n}', String(n))
      : translate('a11y_image_of_style').replace('{n}', String(n)).replace('{style}', style.name);
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={style.name === '' ? 'Style' : style.name}
        onPress={() => setOpen((o) => !o)}
        style={styles.heading}
      >
        <Icon
          name={open ? 'expand-less' : 'expand-more'}
          size={24}
          color={theme.textTheme.titleSmall.color as string}
        />
        <Text style={[atWeight(theme.textTheme.titleSmall, 700), styles.name]} numberOfLines={2}>
          {style.name}
        </Text>
      </Pressable>
      {open ? (
        <View style={styles.grid}>
          {style.fireStoreImages.map((location, i) => (
            <ImageCell
              key={`${i}:${location}`}
              flatIndex={firstIndex + i}
              label={labelOf(i + 1)}
              source={sources[firstIndex + i] ?? { kind: 'loading' }}
              size={cellSize}
              gallery={gallery}
              onSave={onSave}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The grid sets no column count; two columns come from the cell size alone. At a width of 358, two
 * cells of 175 and the gap of 8 fill the row, and a third cell wraps.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 48 },
  name: { marginLeft: 8, flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_SPACING },
  cell: { borderRadius: 10, overflow: 'hidden', backgroundColor: 'rgba(255, 255, 255, 0.6)' },
  fill: { width: '100%', height: '100%' },
});

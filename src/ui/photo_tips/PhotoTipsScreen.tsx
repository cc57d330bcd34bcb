// What portrait photos work best: numbered guidelines beside a guide picture, good examples,
// what to avoid and bad examples. Static content; the cross returns to the screen below.
import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, atWeight, useTheme } from '../../constants/appTheme';
import { Assets, type AssetGenImage } from '../../gen/assets.gen';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import { useBodyPadding } from '../../widgets/bodyPadding';
import { TransparentAppBar } from '../../widgets/TransparentAppBar';
import { IconButton } from '../../widgets/IconButton';
import { useEscape } from '../../widgets/keyboard';
import { Icon } from '../../widgets/icon/Icon';
import { useScreenSize } from '../../widgets/screenSize';

const WARNING = argb(0xffdd5f19);
/**
 * Used both for the body's padding and in the content width worked out below, so the example rows
 * stay in line with the text.
 */
const SIDE_MARGIN = 20;
/**
 * Shared by the grid style and the cell size in ExampleRow; the two must use the same gap for a
 * row to fill its width exactly.
 */
const GRID_GAP = 8;

/**
 * Each text is also its React key, so no two may be equal. The number in front comes from the
 * position, so reordering the list renumbers it.
 */
const guidelines = [
  'Follow the guideline, fit your face into the frame while taking photo.',
  'Photo of same person',
  'Minor head tilts and variety of facial expressions',
  'Plain or diverse background',
];

/**
 * These texts serve as React keys too and must stay distinct.
 */
const avoid = [
  'Photo of your full-length body',
  'Group photo with human or animals',
  'Covered faces by anything, even glasses',
  'Repeat photos',
  'Nudity',
];

/**
 * The order here sets the spoken labels, "Good example 1" to "Good example 4". ExampleRow sizes
 * its cells for exactly four pictures, which holds for the bad examples as well.
 */
const goodExamples = [
  Assets.images.goodPhoto1,
  Assets.images.goodPhoto2,
  Assets.images.goodPhoto3,
  Assets.images.goodPhoto4,
];
const badExamples = [
  Assets.images.badPhoto1,
  Assets.images.badPhoto2,
  Assets.images.badPhoto3,
  Assets.images.badPhoto4,
];

function ExampleRow({
  images,
  label,
  width,
}: {
  images: AssetGenImage[];
  label: string;
  width: number;
}) {
  // Four square cells and the three gaps between them fill the row: a width of 350 gives (350 -
  // 24) / 4 = 81.5 per cell, and 4 × 81.5 + 24 is 350 again. A fifth image would run past the
  // edge, so a longer list needs both numbers changed.
  const cell = (width - GRID_GAP * 3) / 4;
  return (
    <View style={styles.grid}>
      {images.map((image, i) => (
        <View key={image.path} style={[styles.example, { width: cell, height: cell }]}>
          {image.image({
            width: cell,
            height: cell,
            resizeMode: 'cover',
            accessibilityLabel: `${label} ${i + 1}`,
          })}
        </View>
      ))}
    </View>
  );
}

export function PhotoTipsScreen({ navigation }: AppScreenProps<'/photo_tip'>) {
  // The tips lie over the camera or the preview; Escape closes them, as the cross does.
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // The focus state goes along with the handler because screens lower in the stack can stay
  // mounted. The memoized close keeps the same identity between renders while navigation does not
  // change.
  useEscape(close, useIsFocused());
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const bodyPadding = useBodyPadding(SIDE_MARGIN);
  // This is the size AppFrame provides, not the browser window's: in a wide browser window it is
  // the 480 column, so the pictures are sized for the column.
  const { width } = useScreenSize();
  // What is left between the margins and the side insets, needed as a number because the cells
  // have explicit sizes. A width of 390 without side insets gives 350; the 480 column gives 440,
  // and so cells of 104.
  const contentWidth = width - 2 * SIDE_MARGIN - insets.left - insets.right;
  const body = theme.textTheme.bodyMedium;

  // The app bar comes after the scroll view, so it is drawn over the content and the cross stays
  // put while the tips scroll. The guide picture takes half the width less 60, which is 135 at a
  // width of 390, and is held at zero for widths under 120. The spacer at the end lets the last
  // row scroll clear of the bottom edge and its inset.
  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ScrollView
        contentContainerStyle={{
          ...bodyPadding,
        }}
      >
        <View style={styles.headingRow}>
          <Icon name="lightbulb-outline" size={28} color={theme.iconColor} />
          <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.heading]}>
            Photo tips
          </Text>
        </View>

        <View style={styles.guidelinesRow}>
          <View style={styles.guidelines}>
            {guidelines.map((text, i) => (
              <Text key={text} style={[body, styles.guideline]}>
                <Text style={[atWeight(body, 700), { color: theme.primaryColor }]}>{i + 1}.</Text>{' '}
                {text}
              </Text>
            ))}
          </View>
          {Assets.images.guideline.image({
            width: Math.max(0, width / 2 - 60),
            accessibilityLabel: 'A face fitted into the camera frame',
          })}
        </View>

        <View style={styles.labelRow}>
          <Icon name="check-circle" size={22} color={theme.primaryColor} />
          <Text style={[atWeight(body, 600), { color: theme.primaryColor }]}> Good examples</Text>
        </View>
        <ExampleRow images={goodExamples} label="Good example" width={contentWidth} />

        <View style={styles.labelRow}>
          <Icon name="cancel" size={22} color={WARNING} />
          <Text style={[atWeight(body, 600), { color: WARNING }]}> Avoid</Text>
        </View>
        {avoid.map((text) => (
          <Text key={text} style={[body, styles.avoid]}>
            • {text}
          </Text>
        ))}
        <View style={styles.badGrid}>
          <ExampleRow images={badExamples} label="Bad example" width={contentWidth} />
        </View>
        <View style={{ height: 100 + insets.bottom }} />
      </ScrollView>
      <TransparentAppBar actions={<IconButton icon="close" label="Close" onPress={close} />} />
    </View>
  );
}

/**
 * The guidelines column flexes into whatever the fixed-width guide picture leaves, so its text
 * wraps instead of pushing the picture out. Hidden overflow on an example clips the square image
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
    marginBottom: 16,
  },
  heading: {},
  guidelinesRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, marginBottom: 24 },
  guidelines: { flex: 1, gap: 10 },
  guideline: { fontSize: 14, lineHeight: 20 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  grid: { flexDirection: 'row', gap: GRID_GAP, marginBottom: 24 },
  example: { borderRadius: 8, overflow: 'hidden' },
  avoid: { fontSize: 14, lineHeight: 22, marginBottom: 4 },
  badGrid: { marginTop: 12 },
});

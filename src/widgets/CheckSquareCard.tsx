// A selectable picture card: the picture fills the card, a check mark sits at the top left and
// the caption at the bottom left. The whole card toggles on a tap.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { poppinsStyle, useTheme } from '../constants/appTheme';
import { Assets, AssetGenImage } from '../gen/assets.gen';
import { Icon } from './icon/Icon';
import { spaceToggles } from './keyboard';

/** Pictures whose address begins with this are shipped with the app. */
export const assetPrefix = 'assets/images';

export type CheckSquareCardProps = {
  label: string;
  /** An asset path ("assets/images/style.png") or a network address. */
  image: string;
  isChecked: boolean;
  onTap: () => void;
  /** Outer layout, for instance the grid cell's size; a square filling the width by default. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function Picture({ image, label }: { image: string; label: string }) {
  if (image.startsWith(assetPrefix)) {
    return new AssetGenImage(image).image({
      fill: true,
      resizeMode: 'contain',
      testID: 'check-square-card-asset',
      accessibilityLabel: label,
    });
  }
  return (
    <Image
      testID="check-square-card-network"
      source={{ uri: image }}
      placeholder={Assets.images.placeholder.source}
      placeholderContentFit="cover"
      contentFit="cover"
      transition={{ duration: 500, effect: 'cross-dissolve' }}
      style={StyleSheet.absoluteFill}
      accessibilityLabel={label}
    />
  );
}

export function CheckSquareCard({
  label,
  image,
  isChecked,
  onTap,
  style,
  testID,
}: CheckSquareCardProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={isChecked}
      accessibilityLabel={label}
      onPress={onTap}
      {...spaceToggles(onTap)}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colorScheme.surface },
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <Picture image={image} label={label} />
      <View style={styles.mark}>
        {isChecked ? (
          <View style={[styles.checked, { backgroundColor: theme.primaryColor }]}>
            <Icon name="check" size={18} color="#FFFFFF" />
          </View>
        ) : (
          <Icon name="radio-button-unchecked" size={22} color="#FFFFFF" />
        )}
      </View>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    aspectRatio: 1,
    margin: 4,
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.18)',
  },
  pressed: { opacity: 0.9 },
  mark: { position: 'absolute', top: 10, left: 10 },
  checked: { padding: 2, borderRadius: 11 },
  label: {
    ...poppinsStyle(12, 400, '#FFFFFF'),
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowRadius: 4,
  },
});

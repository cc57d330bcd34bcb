// One subject type as a tappable card: its name at the bottom left, its picture at the right.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { poppinsStyle, useTheme, withAlpha } from '../../constants/appTheme';
import { useScreenSize } from '../../widgets/screenSize';

/**
 * The image is a finished node, so the caller decides its size and fit. The title is both drawn
 * and used as the button's spoken label.
 */
export type TypeCardProps = {
  title: string;
  onTap: () => void;
  image: ReactNode;
};

export function TypeCard({ title, onTap, image }: TypeCardProps) {
  const theme = useTheme();
  const { width } = useScreenSize();
  // The '#' has to go first, because parseInt stops at it and would give NaN. '#FFFFFF' becomes
  // 0xFFFFFF, and withAlpha then gets it with alpha Math.round(191.25) = 191.
  const background = parseInt(theme.colorScheme.background.slice(1), 16);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [
        styles.card,
        { height: width * 0.45, backgroundColor: withAlpha(background, Math.round(0.75 * 255)) },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.image}>{image}</View>
      <Text style={[poppinsStyle(18, 600, theme.primaryColor), styles.title]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The picture is positioned absolutely, so the title is the one child in the flow and flex-end
 * puts it at the bottom.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    marginBottom: 20,
    justifyContent: 'flex-end',
    boxShadow: '0px 4px 14px 0px rgba(0, 0, 0, 0.08)',
  },
  pressed: { opacity: 0.85 },
  image: { position: 'absolute', right: 28, top: 0, bottom: 0, justifyContent: 'center' },
  title: { paddingHorizontal: 20, paddingBottom: 18 },
});

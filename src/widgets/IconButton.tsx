// A round icon-only button of the app bars, named for screen readers.
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from '../constants/appTheme';
import { Icon } from './icon/Icon';
import type { IconName } from './icon/iconNames';

type Props = {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  /**
   * Size of the icon alone: the button stays 44 by 44, and `hitSlop` adds 8 on each side, so
   * touches count over 60 by 60.
   */
  size?: number;
  disabled?: boolean;
};

/**
 * Without `color` the icon takes the theme's icon colour. The disabled style comes after the
 * pressed one, so its opacity of 0.4 wins if both apply.
 */
export function IconButton({ icon, label, onPress, color, size = 24, disabled = false }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      hitSlop={8}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Icon name={icon} size={size} color={color ?? theme.iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.4 },
});

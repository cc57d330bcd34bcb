// A flat text button in the primary colour, for a quieter way forward beside a main button.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../constants/appTheme';

type Props = {
  text: string;
  onPress: () => void;
  /** The primary colour when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
};

export function TextButton({ text, onPress, color, style }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={[theme.textTheme.labelLarge, { color: color ?? theme.primaryColor }]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10 },
  pressed: { opacity: 0.5 },
});

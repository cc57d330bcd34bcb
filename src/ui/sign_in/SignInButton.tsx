// A white, full-width button for one account service, its logo at the left.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { AssetGenImage, type AssetPath } from '../../gen/assets.gen';

export type SignInButtonProps = {
  label: string;
  logo: AssetPath;
  /** Without it, pressing does nothing. */
  onPressed?: () => void;
};

export function SignInButton({ label, logo, onPressed }: SignInButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, pressed && onPressed ? styles.pressed : null]}
    >
      <Text style={[theme.textTheme.bodyMedium, styles.label]} numberOfLines={1}>
        {label}
      </Text>
      {/* Laid over the button without catching touches: a tap on the logo presses the button. */}
      <View style={styles.logo} pointerEvents="none">
        {new AssetGenImage(logo).image({ width: 24, height: 24 })}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    alignSelf: 'stretch',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    paddingHorizontal: 56,
    boxShadow: '0px 1px 3px 0px rgba(50, 41, 66, 0.14)',
  },
  pressed: { backgroundColor: '#F1F3F7' },
  label: { textAlign: 'center' },
  logo: { position: 'absolute', left: 24, top: 12 },
});

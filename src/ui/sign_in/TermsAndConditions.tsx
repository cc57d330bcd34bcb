// The agreement under the sign-in buttons, with links to the terms and the privacy policy.
import { StyleSheet, Text } from 'react-native';
import { useTheme } from '../../constants/appTheme';

export type TermsAndConditionsProps = {
  onTermsOfService: () => void;
  onPrivacyPolicy: () => void;
};

/**
 * The links are Text nested in Text, so they wrap as part of one paragraph while each keeps its
 * own press handler. The spaces next to them sit inside quoted strings because JSX drops
 * whitespace at line breaks.
 */
export function TermsAndConditions({ onTermsOfService, onPrivacyPolicy }: TermsAndConditionsProps) {
  const theme = useTheme();
  // The colour depends on the theme, so it is joined to the static underline at render.
  const link = [styles.link, { color: theme.primaryColor }];
  return (
    <Text style={[theme.textTheme.bodyMedium, styles.paragraph]}>
      {'By tapping Continue with Google, or Apple, you agree to Quorvel\u2019s '}
      <Text accessibilityRole="link" style={link} onPress={onTermsOfService}>
        Terms of Service
      </Text>
      {' and '}
      <Text accessibilityRole="link" style={link} onPress={onPrivacyPolicy}>
        Privacy Policy
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  paragraph: { textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});

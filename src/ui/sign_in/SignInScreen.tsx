// Offers to continue with a Google or an Apple account. The app signs in anonymously at start,
// whatever happens here; the route exists but no screen opens it.
import { BlurView } from 'expo-blur';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../constants/appTheme';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { SignInButton } from './SignInButton';
import { TermsAndConditions } from './TermsAndConditions';
import { Icon } from '../../widgets/icon/Icon';

/**
 * Height of the bar below the top inset. The bar floats over the body, so the same sum, insets.top
 * + 120, is both the bar's height and the body's top padding. With an inset of 47 both are 167.
 * Changing one without the other would slide content under the bar or leave a gap.
 */
const APP_BAR_HEIGHT = 120;

// The account services and the legal pages are not connected: each handler is called without
// arguments, its result is not used, and it has no effect of its own.
function _loginWithGoogle(): void {}
function _loginWithApple(): void {}
function _showTermsOfService(): void {}
function _showPrivacyPolicy(): void {}

export function SignInScreen({ navigation }: AppScreenProps<'/sign_in'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The check comes first because goBack has nothing to act on when this is the only route. In
  // that case replace swaps this route for '/', so the sign-in screen is not left underneath to be
  // returned to.
  const close = () => {
    // Back to whatever screen lies below; opened on its own, the way on is the welcome screen.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('/');
  };
  // The bar comes after the background in the tree, so it is drawn over it and its blur has
  // something to work on. The body's bottom padding takes at least 16 for the inset and adds 24:
  // an inset of 34 gives 58, an inset of 0 gives 40.
  return (
    <LoadingOverlay isLoading={false}>
      <StatusBar style="dark" />
      <View style={[styles.screen, { backgroundColor: theme.scaffoldBackgroundColor }]}>
        <AmbientBackground type={AmbientBackgroundType.type1}>
          <View
            style={[
              styles.body,
              {
                paddingTop: insets.top + APP_BAR_HEIGHT,
                paddingBottom: Math.max(insets.bottom, 16) + 24,
                paddingLeft: insets.left + 24,
                paddingRight: insets.right + 24,
              },
            ]}
          >
            <SignInButton
              label="Continue with Google"
              logo="assets/images/sign_in/google_logo.png"
              onPressed={_loginWithGoogle}
            />
            <View style={styles.gap} />
            <SignInButton
              label="Continue with Apple"
              logo="assets/images/sign_in/apple_logo.png"
              onPressed={_loginWithApple}
            />
            <View style={styles.textGap} />
            <TermsAndConditions
              onTermsOfService={_showTermsOfService}
              onPrivacyPolicy={_showPrivacyPolicy}
            />
          </View>
        </AmbientBackground>
        <BlurView
          intensity={50}
          tint="light"
          style={[styles.appBar, { height: insets.top + APP_BAR_HEIGHT, paddingTop: insets.top }]}
        >
          <View style={styles.toolbar}>
            <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.title]}>
              Sign in
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={close}
              hitSlop={4}
              style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
            >
              <Icon name="close" size={24} color={theme.colorScheme.onSecondary} />
            </Pressable>
          </View>
        </BlurView>
      </View>
    </LoadingOverlay>
  );
}

/**
 * The body aligns to flex-end, so the buttons and the agreement gather at the bottom of the
 * screen. In the toolbar the title's flex pushes the close button to the right edge. The 24 wide
 * icon sits centred in a 48 wide circle, 12 in from its side, and with the toolbar's right padding
 * of 4 it ends 16 from the edge, matching the left padding of 16.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, justifyContent: 'flex-end' },
  gap: { height: 16 },
  textGap: { height: 24 },
  appBar: { position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden' },
  toolbar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  title: { flex: 1 },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
});

/*
 * Mounts the real sign-in screen in a small native stack above a simple screen and drives it as a
 * user would, by pressing what is on screen. Each test starts at the lower screen and presses it
 * to push the sign-in route, so the close button has a route to return to. One test checks the
 * texts, roles and links, the other checks that closing pops the route. The navigation container's
 * ref gives the second test the route list, which the rendered output cannot show.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppScreenProps, RootStackParamList } from '../../utils/routes/routeTypes';
import { SignInScreen } from './SignInScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Passed as initialMetrics, so the provider has its frame and insets at once. Without them it
 * would render no children until a native measurement arrived, and none comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

// Whatever screen lies below; it opens the sign-in screen so that closing has somewhere to go.
function Below({ navigation }: AppScreenProps<'/home'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('/sign_in')}>
      <Text>Screen below</Text>
    </Pressable>
  );
}

/**
 * Builds a fresh tree and ref for each test, so no route history passes from one to the next.
 */
function renderApp() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={Below} />
          <Stack.Screen name="/sign_in" component={SignInScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return navigation;
}

describe('SignInScreen', () => {
  it('shows the two account buttons and the agreement with its two links', async () => {
    renderApp();
    fireEvent.press(screen.getByText('Screen below'));
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeOnTheScreen();
    // The paragraph is matched as one string, with the text of its nested links joined in, so a
    // lost space around a link would fail here.
    expect(
      screen.getByText(
        'By tapping Continue with Google, or Apple, you agree to Quorvel\u2019s Terms of Service and Privacy Policy',
      ),
    ).toBeOnTheScreen();
    // Checks the order as well as the names, which is why index 0 below is the terms link.
    expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual([
      'Terms of Service',
      'Privacy Policy',
    ]);
    // Nothing is connected behind the buttons: pressing them keeps the screen as it is.
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    fireEvent.press(screen.getAllByRole('link')[0]);
    expect(screen.getByRole('header', { name: 'Sign in' })).toBeOnTheScreen();
  });

  it('closes back to the screen below', async () => {
    const navigation = renderApp();
    fireEvent.press(screen.getByText('Screen below'));
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Screen below')).toBeOnTheScreen();
    // A single remaining route proves the sign-in screen was popped. Seeing the lower screen's
    // text alone would not rule out a second copy of it pushed on top.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/home']);
  });
});

/*
 * Runs the welcome screen in a real native stack with localization, and with plain text screens at
 * the two routes it leads to. The navigation tests press a button, wait for the target's text, and
 * then read the route list to tell a replace from a push. The slideshow test runs on a fake clock
 * and follows the carousel through its accessibility value and the colours of its dots. The
 * localized texts load asynchronously, so each test first waits with a find query before it uses
 * immediate ones.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppLocalizationsProvider } from '../../utils/locale/appLocalization';
import type { RootStackParamList } from '../../utils/routes/routeTypes';
import { AUTO_PLAY_INTERVAL_MS } from './ImageSlideshow';
import { WelcomeScreen } from './WelcomeScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

// The screens the welcome screen leads to are other parts of the app; stand-ins show where we are.
const HomeStub = () => <Text>Home screen</Text>;
const CollectionStub = () => <Text>Collection list</Text>;

/**
 * The English locale fixes the button labels that the tests look up by name. The returned ref
 * exposes the stack's state and canGoBack.
 */
function renderApp() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppLocalizationsProvider
        locale={{ languageCode: 'en' }}
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      >
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={WelcomeScreen} />
            <Stack.Screen name="/home" component={HomeStub} />
            <Stack.Screen name="/collection" component={CollectionStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppLocalizationsProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

/**
 * Lists the stack from bottom to top, so the last name is the screen in front.
 */
const routeNames = (navigation: ReturnType<typeof renderApp>) =>
  navigation.getRootState()?.routes.map((route) => route.name);

/**
 * The row of dots is hidden from accessibility, so the query has to include hidden elements. The
 * trailing hyphen in the pattern keeps out the row itself, whose id is 'slideshow-dots'. The style
 * is an array of static and animated parts and has to be flattened before its colour can be read.
 */
function dotColours(): string[] {
  return screen
    .getAllByTestId(/^slideshow-dot-/, { includeHiddenElements: true })
    .map((dot) => String(StyleSheet.flatten(dot.props.style).backgroundColor));
}

describe('WelcomeScreen', () => {
  it('shows the texts of the screen', async () => {
    renderApp();
    expect(await screen.findByText('WELCOME TO')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Quorvel' })).toBeOnTheScreen();
    expect(
      screen.getByText(/^Introducing Quorvel, a cutting-edge AI-powered app/),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Get started' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View my collections' })).toBeOnTheScreen();
  });

  it('"Get started" replaces it by the home screen, so back cannot return', async () => {
    const navigation = renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Get started' }));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(routeNames(navigation)).toEqual(['/home']);
    // The route list shows one route, and this confirms that the container has nowhere to go back
    // to.
    expect(navigation.canGoBack()).toBe(false);
  });

  it('"View my collections" pushes the collection list over it', async () => {
    const navigation = renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'View my collections' }));
    expect(await screen.findByText('Collection list')).toBeOnTheScreen();
    // The welcome route is still underneath, unlike after 'Get started'.
    expect(routeNames(navigation)).toEqual(['/', '/collection']);
  });

  it('advances by itself every 4 seconds, endlessly, and the dots follow', async () => {
    // Must come before the render, so that the timers the carousel sets up belong to the fake
    // clock.
    jest.useFakeTimers();
    try {
      await runSlideshowChecks();
    } finally {
      // Unmount while the clock is still fake, so no animation frame is left waiting on it.
      screen.unmount();
      // In finally, so a failed check cannot leave the fake clock on for later tests.
      jest.useRealTimers();
    }
  });
});

async function runSlideshowChecks() {
  renderApp();
  // Waiting for the language file moves the clock by at most a step or two of 50 ms.
  await screen.findByText('WELCOME TO');
  // The element is looked up once, but shown reads its props on each call and so sees the current
  // value.
  const slide = screen.getByRole('adjustable', { name: 'Sample avatars' });
  const shown = () => slide.props['aria-valuetext'] as string;
  // The primary colour 0xFF7CA5F6 and the pale 0xFFDCE3F1, as the colour animation gives them.
  const primary = 'rgba(124, 165, 246, 1)';
  const pale = 'rgba(220, 227, 241, 1)';
  // A colour that is neither of the two ends is returned as it is. A dot caught in mid-fade then
  // fails the comparison and its colour appears in the message.
  const lit = () =>
    dotColours().map((colour) => (colour === primary ? true : colour === pale ? false : colour));
  // act flushes the state updates that the timers cause, so the checks that follow see the
  // re-rendered tree.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // Stops at about 3900 ms, just short of the first tick, to show that nothing moves early. Each
  // round then adds 1000 + 500 + 2500 = 4000 ms: the first is checked at 4900 and 5400 and ends at
  // 7900, again 100 ms before a tick. The third round goes from the last picture back to the
  // first.
  advance(AUTO_PLAY_INTERVAL_MS - 100);
  expect(shown()).toBe('1 of 3');
  expect(lit()).toEqual([true, false, false]);
  for (const [position, expected] of [
    ['2 of 3', [false, true, false]],
    ['3 of 3', [false, false, true]],
    ['1 of 3', [true, false, false]],
  ] as const) {
    // 900 ms after a tick the 800 ms change is over; the 400 ms dot fade that follows the new
    // centre is over 500 ms later.
    advance(1000);
    expect(shown()).toBe(position);
    advance(500);
    expect(lit()).toEqual(expected);
    advance(AUTO_PLAY_INTERVAL_MS - 1500);
  }
}

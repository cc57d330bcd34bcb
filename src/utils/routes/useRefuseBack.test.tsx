// The Android back button on screens that can be left only through their own button. (iOS has no
// back button; there the hook has nothing to refuse.)
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';
import { useRefuseBack } from './useRefuseBack';

/**
 * None of the three routes takes params, so the tests navigate and reset by name alone.
 */
type Routes = { '/home': undefined; '/upload': undefined; '/next': undefined };
const Stack = createNativeStackNavigator<Routes>();

const Home = () => <Text>Home</Text>;
const Next = () => <Text>Next</Text>;

/**
 * Calls the hook from inside a screen, because `useFocusEffect` and `useNavigation` need the
 * navigator around them.
 */
function Refusing() {
  useRefuseBack();
  return <Text>Uploading</Text>;
}

function renderStack() {
  const navigation = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home" component={Home} />
        <Stack.Screen name="/upload" component={Refusing} />
        <Stack.Screen name="/next" component={Next} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

/**
 * Names from the bottom of the stack to the top, so the last one is the screen on show; undefined
 * while there is no root state.
 */
const routeNames = (navigation: ReturnType<typeof renderStack>) =>
  navigation.getRootState()?.routes.map((route) => route.name);

/** What the system sends when the back button is pressed. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

(Platform.OS === 'android' ? describe : describe.skip)('the back button', () => {
  it('does nothing on a screen that refuses it, and works again once the screen is left', async () => {
    const navigation = renderStack();
    // The awaited `act` lets the focus effect add its back handler before the first press.
    await act(async () => navigation.navigate('/upload'));
    expect(await screen.findByText('Uploading')).toBeOnTheScreen();

    // Two presses show that refusing one does not use up the handler; had either gone through,
    // only '/home' would be left.
    pressBack();
    pressBack();
    expect(routeNames(navigation)).toEqual(['/home', '/upload']);

    // Left through its own way; the screen beyond it lets the back button work.
    await act(async () => navigation.navigate('/next'));
    // '/upload' is still mounted beneath '/next', but losing focus removed its handler, so this
    // press pops '/next' and leaves two routes.
    pressBack();
    expect(routeNames(navigation)).toEqual(['/home', '/upload']);
  });

  it('goes back as usual from a screen that does not refuse it', async () => {
    const navigation = renderStack();
    await act(async () => navigation.navigate('/next'));
    pressBack();
    expect(routeNames(navigation)).toEqual(['/home']);
  });
});

// No hardware event is involved here, so this block runs on every platform. `goBack` sends
// GO_BACK, which the `beforeRemove` listener prevents.
describe('going back by navigation (the browser Back button)', () => {
  it('keeps a refusing screen, while its own way on (a reset) still passes', async () => {
    const navigation = renderStack();
    await act(async () => navigation.navigate('/upload'));
    expect(await screen.findByText('Uploading')).toBeOnTheScreen();
    act(() => navigation.goBack());
    expect(routeNames(navigation)).toEqual(['/home', '/upload']);
    // The reset removes '/upload' as well, but its action type is not among the refused ones, so
    // the stack becomes '/next' alone.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: '/next' }] }));
    expect(routeNames(navigation)).toEqual(['/next']);
  });
});

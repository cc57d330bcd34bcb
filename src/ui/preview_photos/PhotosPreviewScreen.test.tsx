// The photo preview: every visit starts with no photos, and its button asks for six before it
// lets the user go on.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Cloud } from '../../data/cloud/types';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { ImageStore } from '../../stores/image/imageStore';
import { StyleStore } from '../../stores/style/styleStore';
import { encodeJpeg } from '../../utils/image/jpegEncoder';
import type { AppScreenProps, RootStackParamList } from '../../utils/routes/routeTypes';
import { StoreProvider } from '../myApp/storeContext';
import { AccountStore } from '../../stores/account/accountStore';
import { PhotosPreviewScreen } from './PhotosPreviewScreen';

/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once; without them it
 * waits for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Encodes a real 8 by 8 JPEG from 192 bytes, three per pixel, all set to the seed. Seeds should
 * stay within 0 to 255, since a Uint8Array wraps larger values.
 */
const photo = (seed: number) => encodeJpeg(new Uint8Array(8 * 8 * 3).fill(seed), 8, 8, 90);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The style selection screen, reduced to its button that opens the preview. */
function StylesStub({ navigation }: AppScreenProps<'/select_styles'>) {
  // Uses push, which adds a new preview route on each press, so every press counts as a separate
  // visit.
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('/preview_photos')}>
      <Text>Choose styles</Text>
    </Pressable>
  );
}

/**
 * The image store comes from the test, which can then change and inspect the same instance the
 * screen uses. The returned ref lets a test go back without a button on the screen.
 */
function renderFlow(imageStore: ImageStore) {
  // The stores are built over an empty object, so these tests hold only while nothing in the flow
  // needs a cloud service.
  const cloud = {} as Cloud;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // StoreProvider finds stores by their constructor, so real instances are passed; useStore throws
  // for a class that is not in this list.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoreProvider
        stores={[
          imageStore,
          new StyleStore(cloud),
          new CollectionStore(cloud),
          new AccountStore(cloud),
        ]}
      >
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="/select_styles" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/select_styles" component={StylesStub} />
            <Stack.Screen name="/preview_photos" component={PhotosPreviewScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </StoreProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

/**
 * The anchored pattern counts "Photo 1" but not "Remove photo" or the button that asks for more
 * photos. The queryAll form returns an empty list when nothing matches, so zero can be asserted.
 */
const photoCells = () => screen.queryAllByRole('button', { name: /^Photo \d+$/ });

describe('PhotosPreviewScreen', () => {
  it('starts every visit with no photos, keeping the photos of the visit while it lasts', async () => {
    const imageStore = new ImageStore({} as Cloud);
    // Two photos are there before the first visit, so the empty store checked below shows that
    // opening the preview cleared it.
    imageStore.addImages([photo(1), photo(2)]);
    const navigation = renderFlow(imageStore);

    fireEvent.press(screen.getByRole('button', { name: 'Choose styles' }));
    expect(await screen.findByText('Your photos')).toBeOnTheScreen();
    expect(imageStore.images).toHaveLength(0);
    expect(photoCells()).toHaveLength(0);

    // The store is changed from outside React's event handling; act makes sure the resulting
    // render is done before the cells are counted.
    act(() => imageStore.addImages([1, 2, 3, 4, 5, 6, 7].map(photo)));
    expect(photoCells()).toHaveLength(7);

    // Back to the styles and on again: a new visit, with an empty grid.
    act(() => navigation.goBack());
    expect(await screen.findByText('Choose styles')).toBeOnTheScreen();
    // Going back leaves the seven photos in the store. They are gone only after the next visit
    // opens, which pins the clearing to the start of a visit, not its end.
    expect(imageStore.images).toHaveLength(7);
    fireEvent.press(screen.getByRole('button', { name: 'Choose styles' }));
    expect(await screen.findByText('Your photos')).toBeOnTheScreen();
    expect(imageStore.images).toHaveLength(0);
    expect(photoCells()).toHaveLength(0);
  });

  it('asks for six photos, then lets the user go on; removing one asks again', async () => {
    const imageStore = new ImageStore({} as Cloud);
    renderFlow(imageStore);
    fireEvent.press(screen.getByRole('button', { name: 'Choose styles' }));
    expect(await screen.findByText('Your photos')).toBeOnTheScreen();

    // Five is the largest count that must still be refused; the sixth photo, added next, is the
    // one that changes the button's name and enables it.
    act(() => imageStore.addImages([1, 2, 3, 4, 5].map(photo)));
    expect(screen.getByRole('button', { name: 'Add at least 6 photos' })).toBeDisabled();
    act(() => imageStore.addImages([photo(6)]));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();

    // Removes the third of six photos, so the count falls back to five and the button must be
    // disabled again, not stay enabled once the minimum was reached.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove photo' })[2]);
    expect(imageStore.images).toHaveLength(5);
    expect(photoCells()).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Add at least 6 photos' })).toBeDisabled();
  });
});

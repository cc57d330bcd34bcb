// The home screen on a real local backend: which finished collections it shows and how it numbers
// them, the package cards that mark and unmark a package, and where each of its buttons leads.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppConfig } from '../../src/constants/appConfig';
import { PackageTable } from '../../src/constants/packageTable';
import { Timestamp } from '../../src/data/cloud/types';
import { CollectionStore } from '../../src/stores/collection/collectionStore';
import { HomeScreen } from '../../src/ui/home/HomeScreen';
import { ADVANCE_EVERY_MS, TopSlider } from '../../src/ui/home/TopSlider';
import type { RootStackParamList } from '../../src/utils/routes/routeTypes';
import { backendForTests } from '../stores/storeTestKit';
import { phoneMetrics, renderInStack, stackOf } from './screenKit';

const backend = backendForTests();
// Set while the module loads, so it holds before a test renders a screen or reads the package
// table.
AppConfig.setEnvironment('Production');

/**
 * `status` is a plain string, so a test can store whatever state it needs. Leaving out `deleted`
 * means the document gets no `deletedAt` field at all.
 */
type Stored = { id: string; status: string; deleted?: boolean };

/** A user whose collections are `stored`, oldest first. */
async function userWith(stored: Stored[]) {
  const cloud = await backend().newCloud();
  const { uid } = await cloud.auth.signInAnonymously();
  // The position in `stored` sets the age, one second per entry, and unfinished or deleted entries
  // take up a place too. The third entry is therefore created at 1_700_000_002_000 whatever its
  // status.
  for (const [i, { id, status, deleted }] of stored.entries()) {
    await cloud.documents.set(cloud.documents.doc(`user/${uid}/collection/${id}`), {
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      status,
      type: 'feminine',
      ...(deleted ? { deletedAt: Timestamp.fromMillis(1_800_000_000_000) } : {}),
    });
  }
  // The store is built after the last document is written and on the same signed-in cloud, so it
  // finds the whole list from the start.
  return new CollectionStore(cloud);
}

/**
 * Each call makes its own navigation ref and returns it, so stackOf() reads the stack of this
 * render and not that of an earlier test.
 */
function renderHome(store: CollectionStore) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderInStack(
    navigation,
    [store],
    [
      { name: '/home', component: HomeScreen },
      { name: '/checkout' },
      { name: '/select_type' },
      { name: '/collection' },
      { name: '/collection_detail' },
    ],
  );
  return navigation;
}

/** The collection cards, by the names they read out. */
const cards = () =>
  screen
    .queryAllByRole('button', { name: /^Collection \d+$/ })
    .map((card) => card.props.accessibilityLabel as string);

describe('HomeScreen', () => {
  // Leaving out g1 and g2 (not done) and x (deleted) gives d1, d2, d3, d4, d5, of which the first
  // three get a card. The number is the place in that filtered list: d3 is stored sixth but would
  // be number 3.
  it('shows the three oldest finished collections, numbered 1 to 3, in capitals', async () => {
    const store = await userWith([
      { id: 'g1', status: 'loading' },
      { id: 'd1', status: 'done' },
      { id: 'x', status: 'done', deleted: true },
      { id: 'd2', status: 'done' },
      { id: 'g2', status: 'pending' },
      { id: 'd3', status: 'done' },
      { id: 'd4', status: 'done' },
      { id: 'd5', status: 'done' },
    ]);
    renderHome(store);
    expect(await screen.findByText('COLLECTION 3')).toBeOnTheScreen();
    expect(cards()).toEqual(['Collection 1', 'Collection 2', 'Collection 3']);
    expect(screen.getByText('COLLECTION 1')).toBeOnTheScreen();
    expect(screen.getByText('COLLECTION 2')).toBeOnTheScreen();
  });

  // The two entries fail for different reasons, one by its status and one by its deletion although
  // it is done, so neither condition alone would empty the list.
  it('says "No collections yet" while no collection is finished', async () => {
    const store = await userWith([
      { id: 'g1', status: 'loading' },
      { id: 'x', status: 'done', deleted: true },
    ]);
    renderHome(store);
    expect(await screen.findByText('No collections yet')).toBeOnTheScreen();
    expect(cards()).toEqual([]);
  });

  // d2 is stored at index 3, but with x and g1 left out it is the second card. The route gets
  // index 1, the place among the shown cards, along with the collection's own id.
  it('opens the second card as index 1 of the shown list, with its collection', async () => {
    const store = await userWith([
      { id: 'd1', status: 'done' },
      { id: 'x', status: 'done', deleted: true },
      { id: 'g1', status: 'loading' },
      { id: 'd2', status: 'done' },
    ]);
    const navigation = renderHome(store);
    fireEvent.press(await screen.findByRole('button', { name: 'Collection 2' }));
    expect(await screen.findByText('Opened /collection_detail')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([
      { name: '/home', params: undefined },
      { name: '/collection_detail', params: { index: 1, collectionId: 'd2' } },
    ]);
  });

  it('marks a package with a tap and unmarks it with a second one', async () => {
    const store = await userWith([]);
    renderHome(store);
    const ids = PackageTable.getProductIds();
    // Rebuilds the label a card reads out from the table's title and trimmed description, so the
    // test holds no package texts of its own.
    const name = (id: string) =>
      `${PackageTable.getTierTitle(id)} ${PackageTable.getTierDesc(id).trim()}`;
    // A function, because the marked cards have to be looked up again after each press.
    const marked = () =>
      screen
        .queryAllByRole('radio', { checked: true })
        .map((card) => card.props.accessibilityLabel);
    expect(await screen.findByText('No collections yet')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((card) => card.props.accessibilityLabel)).toEqual(
      ids.map(name),
    );
    expect(marked()).toEqual([]);

    // Three presses cover the three transitions: none to ids[4], ids[4] to ids[1] with the old
    // mark gone, and ids[1] pressed again to none. The store and the cards are checked after each,
    // so the two cannot drift apart unnoticed.
    fireEvent.press(screen.getByRole('radio', { name: name(ids[4]) }));
    expect(store.selectedPackageId).toBe(ids[4]);
    expect(marked()).toEqual([name(ids[4])]);
    fireEvent.press(screen.getByRole('radio', { name: name(ids[1]) }));
    expect(store.selectedPackageId).toBe(ids[1]);
    expect(marked()).toEqual([name(ids[1])]);
    fireEvent.press(screen.getByRole('radio', { name: name(ids[1]) }));
    expect(store.selectedPackageId).toBe('');
    expect(marked()).toEqual([]);
  });

  // Each row holds the case's name, the button, the package selected beforehand and the route
  // expected. The first two rows press the same button, and the selected package alone decides
  // between checkout and the choice of type.
  it.each([
    ['"Add new collection" without a package', 'Add new collection', '', '/checkout'],
    ['"Add new collection" with a package', 'Add new collection', 'quorvel_50_img', '/select_type'],
    ['"View all"', 'View all', '', '/collection'],
    ['"Create now" on the slider', 'Create now', '', '/checkout'],
  ])('%s opens its screen', async (_case, button, packageId, route) => {
    const store = await userWith([]);
    store.setSelectedPackageId(packageId);
    const navigation = renderHome(store);
    expect(await screen.findByText('No collections yet')).toBeOnTheScreen();
    // The slider draws its slides once it knows its width.
    fireEvent(screen.getByTestId('home-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 289 } },
    });
    // getAllByRole() with [0] takes the first match, since getByRole() would throw if more than
    // one button had this name.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: button })[0]);
    });
    expect(await screen.findByText(`Opened ${route}`)).toBeOnTheScreen();
    expect(stackOf(navigation).map((r) => r.name)).toEqual(['/home', route]);
  });
});

describe('TopSlider', () => {
  it('advances by itself every 6 seconds and wraps around, the dots following', () => {
    // The fake clock has to be in place before render(), or the slider would set its timer on the
    // real one and advance() would not move it.
    jest.useFakeTimers();
    try {
      render(
        <SafeAreaProvider initialMetrics={phoneMetrics}>
          <TopSlider onButtonPressed={() => {}} />
        </SafeAreaProvider>,
      );
      fireEvent(screen.getByTestId('home-slider'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 289 } },
      });
      // The primary colour 0xFF7CA5F6 marks the current slide's dot.
      const lit = () =>
        [0, 1].map(
          (dot) =>
            String(
              StyleSheet.flatten(screen.getByTestId(`home-slider-dot-${dot}`).props.style)
                .backgroundColor,
            ) === 'rgba(124, 165, 246, 1)',
        );
      const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
      // Stops 100 ms before the first change, while the first dot must still be lit. Each pass of
      // the loop then advances 1000 + 500 + (ADVANCE_EVERY_MS - 1500), one full period, and so
      // ends 100 ms before the next change again. With 6000 ms the dots are read at 7400 and
      // 13400.
      advance(ADVANCE_EVERY_MS - 100);
      expect(lit()).toEqual([true, false]);
      for (const expected of [
        [false, true],
        [true, false],
      ]) {
        // 900 ms after a tick the 800 ms change is over; the 400 ms dot fade that follows the new
        // slide is over 500 ms later.
        advance(1000);
        advance(500);
        expect(lit()).toEqual(expected);
        advance(ADVANCE_EVERY_MS - 1500);
      }
    } finally {
      // Unmounting comes before the return to real timers, so the slider is taken down on the same
      // clock its timers were made on, even when an expectation has failed.
      screen.unmount();
      jest.useRealTimers();
    }
  });
});

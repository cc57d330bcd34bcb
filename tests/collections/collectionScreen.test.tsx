// The collection list screen on a real local backend: deleting and undoing, and what the user
// sees when either fails; the cards of failed and never-submitted collections; the list while
// the backend cannot be reached.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { scaffoldMessengerKey, type SnackBarOptions } from '../../src/constants/globalKeys';
import { Timestamp, type Cloud, type WriteData } from '../../src/data/cloud/types';
import { LocalCloudError } from '../../src/data/cloud/local/errors';
import { CollectionStore } from '../../src/stores/collection/collectionStore';
import { CollectionScreen } from '../../src/ui/collection/CollectionScreen';
import { StoreProvider } from '../../src/ui/myApp/storeContext';
import type { AppScreenProps } from '../../src/utils/routes/routeTypes';
import { SubmissionStore } from '../../src/stores/submission/submissionStore';
import { backendForTests, until, waitableList } from '../stores/storeTestKit';
import { WithTexts, withAppStores } from './screenKit';

const backend = backendForTests();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Collects what the screen asks the snack bar to show. No bar is drawn, so tests read the text
 * here and "tap" it by calling `action.onPress` themselves.
 */
const messages = waitableList<SnackBarOptions>();
beforeAll(() => {
  scaffoldMessengerKey.currentState = {
    showSnackBar: (options) => messages.push(options),
    hideCurrentSnackBar: () => {},
  };
});
// The key is a module-wide object, so the stub is taken out again once the tests are done.
afterAll(() => {
  scaffoldMessengerKey.currentState = null;
});
// Emptied in place and not replaced, because the stub above keeps pushing into this same list.
beforeEach(() => messages.splice(0));

/**
 * Collection i gets the id `c<i>` and is created i seconds after the first, which fixes the order:
 * the card "Collection 1" is `c0`, "Collection 3" is `c2`. What `fields(i)` returns is spread last
 * and so overrides the defaults, such as the status.
 */
async function userWithCollections(count: number, fields: (i: number) => WriteData = () => ({})) {
  const cloud = await backend().newCloud();
  const { uid } = await cloud.auth.signInAnonymously();
  const { documents } = cloud;
  for (let i = 0; i < count; i++) {
    await documents.set(documents.doc(`user/${uid}/collection/c${i}`), {
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      status: 'done',
      type: 'masculine',
      ...fields(i),
    });
  }
  // Stands in for the training service: each request is noted here and succeeds at once, so a test
  // can check what was sent.
  const training: Record<string, string>[] = [];
  const submissionStore = new SubmissionStore(
    { train: async (params) => void training.push(params) },
    cloud,
  );
  return { cloud, uid, store: new CollectionStore(cloud), submissionStore, training };
}

/**
 * The submission store is provided only when it is passed, which the "Try again" test does by
 * handing over the whole user object.
 */
function renderList(
  store: CollectionStore,
  { cloud, submissionStore }: { cloud: Cloud; submissionStore?: SubmissionStore },
) {
  const navigation = { push: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
  const props = {
    navigation,
    route: { key: 'list', name: '/collection' },
  } as unknown as AppScreenProps<'/collection'>;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoreProvider
        stores={withAppStores(cloud, submissionStore ? [store, submissionStore] : [store])}
      >
        <WithTexts>
          <CollectionScreen {...props} />
        </WithTexts>
      </StoreProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

/**
 * Asks the backend and not the store, so it proves what was written. Deleting only marks a
 * collection with this field and keeps the document, which is what makes "Undo" possible;
 * undefined means not deleted.
 */
const deletedAt = async (cloud: Cloud, uid: string, id: string) =>
  (await cloud.documents.get(cloud.documents.doc(`user/${uid}/collection/${id}`))).data()
    ?.deletedAt;

describe('CollectionScreen', () => {
  it('deletes the marked collections and brings them back, marked, on "Undo"', async () => {
    const { cloud, uid, store } = await userWithCollections(3);
    renderList(store, { cloud });
    expect(await screen.findByText('Collection 3')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select Collection 1' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select Collection 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete (2)' }));

    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual(['Selected collections deleted']),
    );
    // `toMatchObject` ignores properties not named here, so the action's `onPress` needs no
    // mention.
    expect(messages[0]).toMatchObject({
      bottomOffset: 64,
      durationMs: 4000,
      action: { label: 'Undo' },
    });
    // Titles go by position: with `c0` and `c2` gone, `c1` moves up from "Collection 2" to
    // "Collection 1". The disappearance of "Collection 2" therefore shows that a single card is
    // left.
    expect(await screen.findByText('Collection 1')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Collection 2')).toBeNull());
    expect(screen.queryByText(/^Delete/)).toBeNull();

    // The undo writes to the backend, so it runs inside an async `act`, which takes in the state
    // changes that follow.
    await act(async () => messages[0].action?.onPress());
    await waitFor(() => expect(screen.getByText('Collection 3')).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Delete (2)' })).toBeOnTheScreen();
    // The marks come back together with the collections, so the same deletion could be repeated
    // with one tap.
    expect(store.selectedCollectionIds).toEqual(['c0', 'c2']);
    expect(await deletedAt(cloud, uid, 'c0')).toBeUndefined();
  });

  it('a deletion that fails part-way says how it went and offers Undo for what was deleted', async () => {
    const { cloud, uid, store } = await userWithCollections(3);
    // The backend refuses the write of the second collection.
    const update = cloud.documents.update.bind(cloud.documents);
    // `update` was bound before the spy took its place; calling `cloud.documents.update` from
    // inside the mock would call the mock again without end. The test for `deletedAt` limits the
    // refusal to the deletion, so any other write to `c1` goes through.
    jest
      .spyOn(cloud.documents, 'update')
      .mockImplementation((ref, data) =>
        ref.id === 'c1' && 'deletedAt' in data
          ? Promise.reject(new LocalCloudError('permission-denied', 'Refused', 403))
          : update(ref, data),
      );
    renderList(store, { cloud });
    expect(await screen.findByText('Collection 3')).toBeOnTheScreen();
    for (const n of [1, 2, 3]) {
      fireEvent.press(screen.getByRole('checkbox', { name: `Select Collection ${n}` }));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Delete (3)' }));

    await messages.until(1);
    // Three were marked and `c1` was refused: the other two are deleted all the same, so one
    // refusal does not stop or roll back the rest.
    expect(messages[0].text).toBe('2 deleted, 1 could not be deleted');
    expect(messages[0].action?.label).toBe('Undo');
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    // The one left is listed and still marked, and the count counts it alone.
    await waitFor(() => expect(screen.queryByText('Collection 2')).toBeNull());
    // This is `c1` under its new position, as the two around it are gone.
    expect(screen.getByText('Collection 1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete (1)' })).toBeOnTheScreen();
    expect(await deletedAt(cloud, uid, 'c1')).toBeUndefined();

    await act(async () => messages[0].action?.onPress());
    // Two restored and marked again plus the one that kept its mark make three.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Delete (3)' })).toBeOnTheScreen(),
    );
    expect(await deletedAt(cloud, uid, 'c0')).toBeUndefined();
    expect(await deletedAt(cloud, uid, 'c2')).toBeUndefined();
  });

  it('counts only the marks of collections it shows', async () => {
    const { cloud, uid, store } = await userWithCollections(2);
    renderList(store, { cloud });
    expect(await screen.findByText('Collection 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select Collection 1' }));
    // A mark whose collection is gone (deleted elsewhere): neither counted nor written.
    act(() => store.setCollectionSelected('vanished', true));
    // The store holds two marks at this point, `c0` and `vanished`, yet the button says 1.
    fireEvent.press(screen.getByRole('button', { name: 'Delete (1)' }));
    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual(['Selected collections deleted']),
    );
    expect(await deletedAt(cloud, uid, 'c0')).toBeDefined();
    // Only the mark of what was deleted is cleared; the unknown one is left as it was.
    expect(store.selectedCollectionIds).toEqual(['vanished']);
  });

  it('a failed undo says so, and "Try again" there restores what it could not', async () => {
    const { cloud, uid, store } = await userWithCollections(1);
    renderList(store, { cloud });
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Select Collection 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete (1)' }));
    // The deletion has to be over before the refusal is set up below, or the deletion's own write
    // would use it up instead of the undo's.
    await waitFor(() => expect(messages).toHaveLength(1));
    // The backend refuses the first try of the undo.
    const update = cloud.documents.update.bind(cloud.documents);
    // `mockImplementationOnce` serves the first call alone; every later one falls through to the
    // real, earlier bound `update`, so the second try succeeds.
    jest
      .spyOn(cloud.documents, 'update')
      .mockImplementationOnce(() =>
        Promise.reject(new LocalCloudError('permission-denied', 'No', 403)),
      )
      .mockImplementation(update);
    await act(async () => messages[0].action?.onPress());
    // Counts from the start of the test: the first message is the one about the deletion, the
    // second the failed undo.
    await messages.until(2);
    expect(messages[1].text).toBe('Could not restore the collections.');
    expect(messages[1].action?.label).toBe('Try again');
    await act(async () => messages[1].action?.onPress());
    await waitFor(() => expect(screen.getByText('Collection 1')).toBeOnTheScreen());
    expect(await deletedAt(cloud, uid, 'c0')).toBeUndefined();
  });

  it('a failed collection says why and "Try again" sends it off again; one never sent cannot be opened', async () => {
    // The row is picked by index, so `c0` has failed, `c1` was never sent and `c2` is being
    // generated; the list of buttons below follows the same order.
    const user = await userWithCollections(
      3,
      (i) =>
        (
          [
            { status: 'failed', failureReason: 'The light was too dim in every photo.' },
            { status: 'pending' },
            { status: 'loading' },
          ] as WriteData[]
        )[i],
    );
    renderList(user.store, user);
    expect(await screen.findByText('The light was too dim in every photo.')).toBeOnTheScreen();
    const buttons = () =>
      screen.getAllByRole('button', {
        name: /^(Try again|Not submitted|Generating \.\.\.)$/,
      });
    // The disabled state may be given as `accessibilityState` or as `aria-disabled`, so both are
    // read. Only the failed collection's button can be pressed.
    expect(
      buttons().map((b) => b.props.accessibilityState?.disabled ?? b.props['aria-disabled']),
    ).toEqual([false, true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() =>
      expect(user.training).toEqual([{ collection_id: 'c0', user_id: user.uid }]),
    );
    const data = (
      await user.cloud.documents.get(user.cloud.documents.doc(`user/${user.uid}/collection/c0`))
    ).data();
    expect(data?.status).toBe('loading');
    // The old reason has to be removed from the document altogether, not left beside the new
    // status.
    expect(data).not.toHaveProperty('failureReason');
    await waitFor(() =>
      expect(screen.queryByText('The light was too dim in every photo.')).toBeNull(),
    );
  });

  it('keeps the list with an "Offline" note while the backend cannot be reached', async () => {
    const { cloud, store } = await userWithCollections(2);
    renderList(store, { cloud });
    expect(await screen.findByText('Collection 2')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-note')).toBeNull();
    await backend().goAway();
    try {
      // Waits for the store to notice the loss first, which can take longer than a query on the
      // screen would wait.
      await until(() => store.isListOffline);
      expect(await screen.findByTestId('offline-note')).toBeOnTheScreen();
      expect(screen.getByText('Collection 2')).toBeOnTheScreen();
    } finally {
      // In `finally`, so that the backend shared with the other tests is running again even if an
      // expectation above fails.
      await backend().restart();
    }
    // The note goes away without a tap or a new render by the test: the store has to find the
    // backend again by itself.
    await waitFor(() => expect(screen.queryByTestId('offline-note')).toBeNull());
    expect(screen.getByText('Collection 2')).toBeOnTheScreen();
  });
});

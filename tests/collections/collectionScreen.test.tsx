// The collection list screen on a real local backend: deleting and undoing, and what the user
// sees when either fails.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { scaffoldMessengerKey, type SnackBarOptions } from '../../src/constants/globalKeys';
import type { Cloud } from '../../src/data/cloud/types';
import { Timestamp } from '../../src/data/cloud/types';
import { CollectionStore } from '../../src/stores/collection/collectionStore';
import { CollectionScreen } from '../../src/ui/collection/CollectionScreen';
import { StoreProvider } from '../../src/ui/myApp/storeContext';
import type { AppScreenProps } from '../../src/utils/routes/routeTypes';
import { backendForTests, waitableList } from '../stores/storeTestKit';

const backend = backendForTests();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const messages = waitableList<SnackBarOptions>();
beforeAll(() => {
  scaffoldMessengerKey.currentState = {
    showSnackBar: (options) => messages.push(options),
    hideCurrentSnackBar: () => {},
  };
});
afterAll(() => {
  scaffoldMessengerKey.currentState = null;
});
beforeEach(() => messages.splice(0));

async function userWithCollections(count: number) {
  const cloud = await backend().newCloud();
  const { uid } = await cloud.auth.signInAnonymously();
  const { documents } = cloud;
  for (let i = 0; i < count; i++) {
    await documents.set(documents.doc(`user/${uid}/collection/c${i}`), {
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      status: 'done',
      type: 'masculine',
    });
  }
  return { cloud, uid, store: new CollectionStore(cloud) };
}

function renderList(store: CollectionStore) {
  const navigation = { push: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
  const props = {
    navigation,
    route: { key: 'list', name: '/collection' },
  } as unknown as AppScreenProps<'/collection'>;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoreProvider stores={[store]}>
        <CollectionScreen {...props} />
      </StoreProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

const deletedAt = async (cloud: Cloud, uid: string, id: string) =>
  (await cloud.documents.get(cloud.documents.doc(`user/${uid}/collection/${id}`))).data()
    ?.deletedAt;

describe('CollectionScreen', () => {
  it('deletes the marked collections and brings them back, marked, on "Undo"', async () => {
    const { cloud, uid, store } = await userWithCollections(3);
    renderList(store);
    expect(await screen.findByText('Collection 3')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select Collection 1' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select Collection 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete (2)' }));

    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual(['Selected collections deleted']),
    );
    expect(messages[0]).toMatchObject({
      bottomOffset: 64,
      durationMs: 4000,
      action: { label: 'Undo' },
    });
    expect(await screen.findByText('Collection 1')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Collection 2')).toBeNull());
    expect(screen.queryByText(/^Delete/)).toBeNull();

    await act(async () => messages[0].action?.onPress());
    await waitFor(() => expect(screen.getByText('Collection 3')).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Delete (2)' })).toBeOnTheScreen();
    expect(store.selectedCollectionIds).toEqual(['c0', 'c2']);
    expect(await deletedAt(cloud, uid, 'c0')).toBeUndefined();
  });

  it('a failed deletion clears the overlay, says so, and leaves the marks for another try', async () => {
    const { cloud, uid, store } = await userWithCollections(2);
    renderList(store);
    expect(await screen.findByText('Collection 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select Collection 1' }));
    // A mark whose document is gone: its update fails.
    act(() => store.setCollectionSelected('vanished', true));
    fireEvent.press(screen.getByRole('button', { name: 'Delete (2)' }));

    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual(['Could not delete the collections. Try again.']),
    );
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(store.selectedCollectionIds).toEqual(['c0', 'vanished']);
    expect(await deletedAt(cloud, uid, 'c0')).toBeDefined();
  });

  it('a failed undo says so', async () => {
    const { uid, store } = await userWithCollections(1);
    renderList(store);
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Select Collection 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete (1)' }));
    await waitFor(() => expect(messages).toHaveLength(1));
    // The document is gone meanwhile, so the backend refuses the undo (a write that cannot
    // reach the backend waits for it instead).
    backend()
      .server()
      .db.prepare('DELETE FROM documents WHERE path = ?')
      .run(`user/${uid}/collection/c0`);
    await act(async () => messages[0].action?.onPress());
    await messages.until(2);
    expect(messages[1].text).toBe('Could not restore the collections. Try again.');
  });
});

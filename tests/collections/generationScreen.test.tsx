// The generation progress screen on a real local backend: it follows the collection's document,
// and its one button clears the finished creation flow and leads home, or to the collection
// found at its place among all of the user's collections.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigatorKey } from '../../src/constants/globalKeys';
import { CreateAvatarsScreenArguments } from '../../src/constants/screenArguments';
import { Timestamp, type WriteData } from '../../src/data/cloud/types';
import { StyleType } from '../../src/models/style/styleType';
import { CollectionStore } from '../../src/stores/collection/collectionStore';
import { ImageStore } from '../../src/stores/image/imageStore';
import { StyleStore } from '../../src/stores/style/styleStore';
import { CreateAvatarsScreen } from '../../src/ui/create_avatars/CreateAvatarsScreen';
import { backendForTests, makePhoto, until } from '../stores/storeTestKit';
import { renderInStack, stackOf, withAppStores } from './screenKit';

const backend = backendForTests();

/**
 * A user at the end of the creation flow: three collections, the oldest deleted, the second the
 * one being generated; photos in the photo store and two styles chosen.
 */
async function endOfCreation() {
  // Signing in comes first because the uid it returns is part of the document paths written below.
  const cloud = await backend().newCloud();
  const { uid } = await cloud.auth.signInAnonymously();
  const stored: [string, WriteData][] = [
    ['older', { status: 'done', deletedAt: Timestamp.fromMillis(1_800_000_000_000) }],
    ['second', { status: 'loading' }],
    ['newer', { status: 'done' }],
  ];
  // The array order becomes the order of creation: `createdAt` grows by 1000 ms per entry, so
  // "older" gets 1_700_000_000_000, "second" 1_700_000_001_000 and "newer" 1_700_000_002_000. That
  // puts "second" at index 1, which the "View Collection" test expects in the route's params.
  for (const [i, [id, fields]] of stored.entries()) {
    await cloud.documents.set(cloud.documents.doc(`user/${uid}/collection/${id}`), {
      ...fields,
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      type: 'feminine',
      packageId: 'quorvel_20_img',
    });
  }
  const imageStore = new ImageStore(cloud);
  imageStore.addImages([makePhoto(1), makePhoto(2)]);
  const styleStore = new StyleStore(cloud);
  // The type is set before init(), and the query below counts the styles of that same type. If the
  // two differed, the lengths compared by until() might never match.
  styleStore.setType(StyleType.feminine);
  await styleStore.init();
  // The whole catalogue, so that none of its reads is still under way when the test ends.
  const { docs } = await cloud.documents.getQuery({
    collection: cloud.documents.collection('style'),
    where: { field: 'type', equals: 'feminine' },
  });
  await until(() => styleStore.styleList.length === docs.length);
  // Two styles chosen here and two photos added above mean that a count of zero at the end of a
  // test shows a clearing, not a store that was empty from the start. slice() copies the list, so
  // toggling cannot disturb the loop.
  for (const style of styleStore.styleList.slice(0, 2)) styleStore.toggleSelectStyle(style.id);
  const collectionStore = new CollectionStore(cloud);
  return { cloud, uid, imageStore, styleStore, collectionStore };
}

/**
 * Derived from the helper's result, so a field added to what endOfCreation() returns reaches
 * renderProgress() and markDone() without a second declaration.
 */
type Flow = Awaited<ReturnType<typeof endOfCreation>>;

/**
 * Mounts the progress screen as the first route, with the id of the seeded "second" document as
 * its argument. The other routes have no component of their own; a test knows it has arrived at
 * one by the text "Opened" and the route's name.
 */
function renderProgress(flow: Flow) {
  renderInStack(
    navigatorKey,
    withAppStores(flow.cloud, [flow.imageStore, flow.styleStore, flow.collectionStore]),
    [
      {
        name: '/create_avatars',
        component: CreateAvatarsScreen,
        initialParams: new CreateAvatarsScreenArguments('second', 'quorvel_20_img'),
      },
      { name: '/home' },
      { name: '/collection' },
      { name: '/collection_detail' },
    ],
  );
}

const stack = () => stackOf(navigatorKey);

/**
 * Changes the status on the backend and touches no store, so the screen can learn of it just
 * through the document it follows.
 */
async function markDone({ cloud, uid }: Flow) {
  await cloud.documents.update(cloud.documents.doc(`user/${uid}/collection/second`), {
    status: 'done',
  });
}

describe('CreateAvatarsScreen', () => {
  afterEach(() => screen.unmount());

  it('"Go to Home" while generating clears the photos and styles and leaves home alone', async () => {
    const flow = await endOfCreation();
    renderProgress(flow);
    expect(await screen.findByText('Remaining time: 19 mins')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(await screen.findByText('Opened /home')).toBeOnTheScreen();
    // A stack with one entry shows that the progress screen was removed, not covered: there is
    // nothing under home to go back to.
    expect(stack()).toEqual([{ name: '/home', params: undefined }]);
    expect(flow.imageStore.images).toHaveLength(0);
    expect(flow.imageStore.uploaded).toBe(0);
    expect(flow.styleStore.selectedCount).toBe(0);
  });

  it('turns to "View Collection" when the service is done, which opens the list and the detail', async () => {
    const flow = await endOfCreation();
    renderProgress(flow);
    // Waiting for the generating state first makes "done" arrive as a change to a screen already
    // showing, not as the first status it reads.
    expect(await screen.findByRole('button', { name: 'Go to Home' })).toBeOnTheScreen();
    await markDone(flow);
    expect(await screen.findByText('Completed!')).toBeOnTheScreen();
    // The async act() lets the work started by the press, which includes finding the collection's
    // place, settle before the stack is read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'View Collection' }));
    });
    expect(await screen.findByText('Opened /collection_detail')).toBeOnTheScreen();
    // The second of the user's three collections, the deleted oldest one counted.
    expect(stack()).toEqual([
      {
        name: '/create_avatars',
        params: new CreateAvatarsScreenArguments('second', 'quorvel_20_img'),
      },
      { name: '/collection', params: undefined },
      { name: '/collection_detail', params: { index: 1, collectionId: 'second' } },
    ]);
    expect(flow.imageStore.images).toHaveLength(0);
    expect(flow.styleStore.selectedCount).toBe(0);
  });

  it('goes back to "Go to Home" when the status changes again', async () => {
    const flow = await endOfCreation();
    renderProgress(flow);
    await markDone(flow);
    expect(await screen.findByRole('button', { name: 'View Collection' })).toBeOnTheScreen();
    await flow.cloud.documents.update(
      flow.cloud.documents.doc(`user/${flow.uid}/collection/second`),
      { status: 'loading' },
    );
    // queryByText() below does not wait, so the button is awaited first; otherwise the check could
    // run before the new status has reached the screen.
    expect(await screen.findByRole('button', { name: 'Go to Home' })).toBeOnTheScreen();
    expect(screen.queryByText('Completed!')).toBeNull();
  });
});

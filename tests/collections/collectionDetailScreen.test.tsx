// The collection detail screen on a real local backend: styles in name order, each image cell
// opening the viewer on its own place in the whole collection, and the share button only once
// there is something to share.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CollectionDetailScreenArguments } from '../../src/constants/screenArguments';
import { setCloud } from '../../src/data/cloud/cloud';
import { DocumentReference, Timestamp } from '../../src/data/cloud/types';
import { CollectionDetailsStore } from '../../src/stores/collectionDetails/collectionDetailsStore';
import { ImageStore } from '../../src/stores/image/imageStore';
import { CollectionDetailScreen } from '../../src/ui/collection_detail/CollectionDetailScreen';
import { AppLocalizationsProvider } from '../../src/utils/locale/appLocalization';
import { StoreProvider } from '../../src/ui/myApp/storeContext';
import type { AppScreenProps } from '../../src/utils/routes/routeTypes';
import { backendForTests, makePhoto } from '../stores/storeTestKit';
import { withAppStores } from './screenKit';

// The phone's gallery module has no native side under Jest; the screen tests never save.
jest.mock('../../src/utils/gallery/gallerySaver', () => ({
  platformGallerySaver: { saveImage: jest.fn() },
}));

/**
 * What `backendForTests` returns is a function; it is called inside hooks and tests, not while the
 * file loads.
 */
const backend = backendForTests();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Each call makes a new client with its own anonymous user, so what a test writes under
 * `user/<uid>` stays apart from the others. `setCloud` also makes this client the app-wide one,
 * for code that is not handed a cloud through its constructor.
 */
async function signedIn() {
  const cloud = await backend().newCloud();
  const { uid } = await cloud.auth.signInAnonymously();
  setCloud(cloud);
  return { cloud, uid };
}

type Signed = Awaited<ReturnType<typeof signedIn>>;

/** Writes a generated style in the catalogue style `styleId` with `count` stored images. */
async function addStyle(
  { cloud, uid }: Signed,
  collectionId: string,
  styleId: string,
  count: number,
) {
  // `Promise.all` keeps the order of the indexes whichever upload ends first, so `images[0]` is
  // `1.jpg`, `images[1]` is `2.jpg` and so on. The style document is written after all uploads are
  // done; a screen that is already listening never gets an address whose file is still missing.
  const images = await Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const ref = cloud.storage.ref(`${uid}/${collectionId}/generated/${styleId}/${n + 1}.jpg`);
      await cloud.storage.uploadBytes(ref, makePhoto(n, 16));
      return `gs://${ref.bucket}/${ref.fullPath}`;
    }),
  );
  // As the generation service writes it (no client may).
  backend().writeAsService({
    [`user/${uid}/collection/${collectionId}/style/${styleId}`]: {
      images,
      style_id: new DocumentReference(`style/${styleId}`),
    },
  });
}

/**
 * Builds new stores on the given cloud for each render, so no state passes from one test to the
 * next even where they share a user. The image store and the navigation mocks are returned for
 * tests that check calls on them.
 */
function renderDetail({ cloud }: Signed, args: CollectionDetailScreenArguments) {
  const imageStore = new ImageStore(cloud);
  // Kept in a variable because the same instance has to reach both the provider and the caller: a
  // spy on another one would see nothing.
  const navigation = { goBack: jest.fn(), push: jest.fn() };
  const props = {
    navigation,
    route: { key: 'detail', name: '/collection_detail', params: args },
  } as unknown as AppScreenProps<'/collection_detail'>;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppLocalizationsProvider
        locale={{ languageCode: 'en' }}
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      >
        <StoreProvider
          stores={withAppStores(cloud, [imageStore, new CollectionDetailsStore(cloud)])}
        >
          <CollectionDetailScreen {...props} />
        </StoreProvider>
      </AppLocalizationsProvider>
    </SafeAreaProvider>,
  );
  return { navigation, imageStore };
}

/** The name of image n of the collection (Elven Dawn 1-3, Film Noir 4-6, Pop Art 7-10). */
function imageName(n: number): string {
  // The offsets are the numbers of images in the styles before: 3 for Film Noir, 3 + 3 = 6 for Pop
  // Art. Image 8 of the collection is thus "Image 2 of Pop Art".
  if (n <= 3) return `Image ${n} of Elven Dawn`;
  if (n <= 6) return `Image ${n - 3} of Film Noir`;
  return `Image ${n - 6} of Pop Art`;
}

describe('CollectionDetailScreen', () => {
  beforeEach(() => {
    // No image is really loaded under Jest, so the size is answered at once, as a 512 by 512
    // square. It is set up before each test because `restoreAllMocks` takes it away after each.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(512, 512));
  });
  afterEach(() => jest.restoreAllMocks());

  describe('with styles of four, three and three images', () => {
    let signed: Signed;
    // Uploading ten images once is enough, as the tests of this group only read them.
    beforeAll(async () => {
      signed = await signedIn();
      // Added out of name order on purpose of the first test: the expected Elven Dawn, Film Noir,
      // Pop Art can't come from the order of writing.
      await addStyle(signed, 'ten', 'f-pop-art', 4);
      await addStyle(signed, 'ten', 'f-elven-dawn', 3);
      await addStyle(signed, 'ten', 'f-film-noir', 3);
    });
    // `setCloud` holds a single app-wide client, which every `signedIn` call replaces, so the
    // group's own is put back before each of its tests.
    beforeEach(() => setCloud(signed.cloud));

    it('lists the styles by name under the title of its position', async () => {
      // The position counts from 0 and the title from 1, so position 4 reads "Collection 5".
      renderDetail(signed, new CollectionDetailScreenArguments(4, 'ten'));
      expect(await screen.findByRole('header', { name: 'Collection 5' })).toBeOnTheScreen();
      // The styles may arrive one after another; the headings are compared only once all 4 + 3 + 3
      // = 10 cells are there, or the list could still be short.
      await waitFor(() =>
        expect(screen.getAllByRole('button', { name: /^Image \d+ of / })).toHaveLength(10),
      );
      const headings = screen.getAllByText(/^(Elven Dawn|Film Noir|Pop Art)$/);
      expect(headings.map((t) => t.props.children)).toEqual(['Elven Dawn', 'Film Noir', 'Pop Art']);
      expect(screen.getByRole('button', { name: 'Share collection' })).toBeOnTheScreen();
    });

    // Elven Dawn holds images 1-3, Film Noir 4-6, Pop Art 7-10.
    it.each([1, 4, 6, 7, 10])('image %i opens the viewer on that image', async (n) => {
      renderDetail(signed, new CollectionDetailScreenArguments(0, 'ten'));
      // The numbers chosen are the first and last of the collection and the places where one style
      // ends and the next begins, where a wrong offset would show.
      const cell = await screen.findByRole('button', { name: imageName(n) });
      // The async `act` lets the work that the press starts settle before the viewer is looked
      // for.
      await act(async () => {
        fireEvent.press(cell);
      });
      expect(await screen.findByLabelText(`Image ${n} of 10`)).toBeOnTheScreen();
      // The viewer builds the page shown and its two neighbours.
      const built = screen
        .getAllByLabelText(/^Image \d+ of 10$/)
        .map((image) => Number(/\d+/.exec(image.props.accessibilityLabel)?.[0]));
      // There is no neighbour beyond either end: image 1 gives [1, 2], image 4 gives [3, 4, 5] and
      // image 10 gives [9, 10].
      const expected = [n - 1, n, n + 1].filter((i) => i >= 1 && i <= 10);
      // The compare function is needed because a plain `sort` goes by text and would put 10 before
      // 9.
      expect(built.sort((a, b) => a - b)).toEqual(expected);
    });

    it('sizes the two columns from the width the list is given, not the window', async () => {
      renderDetail(signed, new CollectionDetailScreenArguments(0, 'ten'));
      const cell = await screen.findByRole('button', { name: imageName(1) });
      // The style may be an array within arrays. Once flattened, `Object.assign` lets later
      // entries win and skips null, undefined and false ones.
      const widthOf = (node: typeof cell) =>
        Object.assign({}, ...[node.props.style].flat(Infinity)).width as number;
      // In a desktop browser the scroll bar leaves the sections less than the window's width.
      let list = cell.parent;
      // Climbs from the cell to the nearest ancestor that listens for its layout, which is the one
      // whose width decides the columns.
      while (list && !list.props.onLayout) list = list.parent;
      act(() => {
        fireEvent(list!, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 343, height: 900 } },
        });
      });
      const narrower = screen.getByRole('button', { name: imageName(1) });
      expect(2 * widthOf(narrower) + 8).toBeLessThanOrEqual(343);
      // The 8 between the columns comes off first: (343 - 8) / 2 = 167.5, and twice that plus 8 is
      // exactly 343.
      expect(widthOf(narrower)).toBe(167.5);
    });
  });

  it('waits with "Loading avatars..." and no share button until styles arrive', async () => {
    const signed = await signedIn();
    renderDetail(signed, new CollectionDetailScreenArguments(0, 'late'));
    expect(await screen.findByText('Loading avatars...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share collection' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Save all to gallery' })).toBeOnTheScreen();

    // Written while the screen is already open: the style has to appear through the store's own
    // updates, as nothing is rendered again by hand.
    await addStyle(signed, 'late', 'f-synthwave', 2);
    expect(await screen.findByText('Synthwave')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share collection' })).toBeOnTheScreen();
    expect(screen.queryByText('Loading avatars...')).toBeNull();
  });

  it('a failed collection says why, with "Try again" and nothing to save or share', async () => {
    const signed = await signedIn();
    const { documents } = signed.cloud;
    await documents.set(documents.doc(`user/${signed.uid}/collection/sad`), {
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
      status: 'failed',
      failureReason: 'The light was too dim in every photo.',
      type: 'feminine',
    });
    renderDetail(signed, new CollectionDetailScreenArguments(0, 'sad'));
    // The reason is awaited first, since the absent buttons below would also be absent before the
    // document has arrived.
    expect(await screen.findByText('The light was too dim in every photo.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save all to gallery' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share collection' })).toBeNull();
  });

  it('the back arrow clears the photo store and closes the screen', async () => {
    const signed = await signedIn();
    const { navigation, imageStore } = renderDetail(
      signed,
      new CollectionDetailScreenArguments(0, 'x'),
    );
    // Spied on after the render, so the count takes in what the arrow does and not anything done
    // while mounting. The real `reset` still runs.
    const reset = jest.spyOn(imageStore, 'reset');
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(reset).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

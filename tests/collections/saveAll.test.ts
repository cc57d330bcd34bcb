// Saving against a real local backend: the save-all run fetches the collection's images through
// their download addresses, 50 at a time, and hands them to the gallery one by one; the store
// keeps each run's progress as observable state; the viewer's save handles one image at a time.
// The device's gallery is swapped for a recording one; downloads are the browser build's own
// downloader running on Node's fetch.
import { reaction } from 'mobx';
import type { Cloud } from '../../src/data/cloud/types';
import { setCloud } from '../../src/data/cloud/cloud';
import { scaffoldMessengerKey, type SnackBarOptions } from '../../src/constants/globalKeys';
import {
  CollectionDetailsStore,
  type GalleryPorts,
  type SaveAllState,
} from '../../src/stores/collectionDetails/collectionDetailsStore';
import {
  saveAllImages,
  type SaveAllDependencies,
} from '../../src/stores/collectionDetails/saveAllRun';
import { createFetchDownloader } from '../../src/utils/gallery/downloader.web';
import { Linking } from 'react-native';
import { unzipSync } from 'fflate';
import { GallerySaverWrapper } from '../../src/utils/gallery/gallerySaverWrapper';
import {
  GalleryAccessRefused,
  type ArchiveEntry,
  type ArchiveSaver,
  type Downloader,
  type PlatformGallerySaver,
} from '../../src/utils/gallery/types';
import { buildZip } from '../../src/utils/gallery/zipArchive';
import {
  readTemporaryFile,
  WEB_TEMPORARY_DIRECTORY,
} from '../../src/utils/gallery/webTemporaryFiles';
import { addDebugLogListener } from '../../src/utils/log';
import { nodeFetch } from '../support/nodeFetch';
import { backendForTests, isJpeg, makePhoto, recordStream, sleep } from '../stores/storeTestKit';

const backend = backendForTests();

/**
 * The uid is needed to build storage and document paths. `store` is the one that
 * generatedCollection() fetches through, so a test with its own store has to put it here.
 */
type Signed = { cloud: Cloud; uid: string; store: CollectionDetailsStore };

async function signedIn(): Promise<Signed> {
  const cloud = await backend().newCloud();
  const user = await cloud.auth.signInAnonymously();
  return { cloud, uid: user.uid, store: new CollectionDetailsStore(cloud) };
}

/**
 * A generated collection as the generation service leaves it: `perStyle[i]` images in style i,
 * each a stored JPEG; the store has fetched it once, so its cache holds the styles.
 */
async function generatedCollection(
  { cloud, uid, store }: Signed,
  collectionId: string,
  perStyle: number[],
): Promise<void> {
  const { storage } = cloud;
  // Styles are written one after another, the images of a style in parallel. For [70, 50] this
  // stores s0/1.jpg to s0/70.jpg and s1/1.jpg to s1/50.jpg.
  for (const [s, count] of perStyle.entries()) {
    // Promise.all() returns the locations in index order, whichever upload finishes first, so the
    // images of a style keep a known order in its document.
    const images = await Promise.all(
      Array.from({ length: count }, async (_, n) => {
        const ref = storage.ref(`${uid}/${collectionId}/generated/s${s}/${n + 1}.jpg`);
        // The first argument differs for each image (style 1 starts at 1000), as long as a style
        // has no more than 1000 images. The archive test compares bytes and needs images it can
        // tell apart.
        await storage.uploadBytes(ref, makePhoto(s * 1000 + n, 16));
        return `gs://${ref.bucket}/${ref.fullPath}`;
      }),
    );
    // As the generation service writes it (no client may).
    backend().writeAsService({
      [`user/${uid}/collection/${collectionId}/style/s${s}`]: { images },
    });
  }
  const styles = recordStream(store.fetchCollection(collectionId));
  // A first result may hold fewer styles than were written, so this waits for the full number.
  // Stopping earlier could leave the cache short, and a later run would save too few images.
  await styles.nextData((list) => list.length === perStyle.length);
  styles.stop();
}

/** A gallery that records what it is given and how many saves overlap. */
function recordingGallery(saveMs = 1) {
  const saved: string[] = [];
  let active = 0;
  let maxActive = 0;
  const saver: PlatformGallerySaver = {
    // `active` goes up before the sleep and down after it, so two saves that overlap push
    // `maxActive` to 2. It goes down before the check that may throw, so a failed save does not
    // stay counted, and a path is recorded once its file has proved to be a JPEG.
    async saveImage(path) {
      active += 1;
      maxActive = Math.max(maxActive, active);
      const file = readTemporaryFile(path);
      await sleep(saveMs);
      active -= 1;
      if (!file || !isJpeg(file.bytes)) throw new Error(`No JPEG at ${path}`);
      saved.push(path);
    },
  };
  // `maxActive` is handed out as a function because a plain number would be fixed at 0, its value
  // at this moment. The `saved` array can be shared as it is.
  return { saved, saver, maxActive: () => maxActive };
}

/** Node's fetch through the app's downloader, counting the downloads in flight. */
function countingDownloader() {
  const download = createFetchDownloader(nodeFetch);
  const events: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const downloader: Downloader = async (url, path, options) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    events.push('start');
    try {
      // The finally block records an end for a failed download too, so a refused address neither
      // stays in flight nor leaves a start without its end.
      await download(url, path, options);
    } finally {
      inFlight -= 1;
      events.push('end');
    }
  };
  return { downloader, events, maxInFlight: () => maxInFlight };
}

/**
 * Builds what saveAllImages() needs when it is called directly, without the store's button run.
 * `urls` may change the list of addresses after the store has produced it, which is how a test
 * breaks chosen downloads while the stored images stay intact.
 */
function dependencies(
  store: CollectionDetailsStore,
  gallery: PlatformGallerySaver,
  download: Downloader,
  urls: (list: string[]) => string[] = (list) => list,
): SaveAllDependencies {
  return {
    getDownloadUrls: async (id) => urls(await store.getDownloadUrls(id)),
    gallery: new GallerySaverWrapper(gallery),
    download,
    getTemporaryDirectory: async () => WEB_TEMPORARY_DIRECTORY,
  };
}

function captureLog() {
  const lines: string[] = [];
  // The listener stays registered until stop() is called, so whoever captures has to stop, or
  // later tests would go on writing into this array.
  const stop = addDebugLogListener((line) => lines.push(line));
  return { lines, stop };
}

/** Makes a download address useless: the backend refuses a wrong token. */
const spoilToken = (url: string) => url.replace(/token=[^&]+/, 'token=not-the-token');

/** The texts of the message bars shown during each test of the block that calls it. */
function messageBars(): string[] {
  // Registers hooks, so it has to be called in the body of a describe block. The array is emptied
  // in place with splice(0) before each test; a new array would leave the tests holding the old
  // one.
  const messages: string[] = [];
  beforeAll(() => {
    scaffoldMessengerKey.currentState = {
      showSnackBar: (options: SnackBarOptions) => messages.push(options.text),
      hideCurrentSnackBar: () => {},
    };
  });
  afterAll(() => {
    scaffoldMessengerKey.currentState = null;
  });
  beforeEach(() => messages.splice(0));
  return messages;
}

/** The store of a signed-in user, saving to a recording gallery through Node's fetch. */
async function savingStore(options: { saveMs?: number; spoil?: (call: number) => boolean } = {}) {
  const signed = await signedIn();
  const gallery = recordingGallery(options.saveMs);
  const fetchDownload = createFetchDownloader(nodeFetch);
  let calls = 0;
  // Both gallery ports end at the same recorder, so `gallery.saved` shows what was saved whichever
  // of the two the store uses.
  const ports: GalleryPorts = {
    // `calls` numbers the downloads from 0 in the order they start. Without `spoil` the optional
    // call is skipped along with its argument, so the counter stays at 0 and each address is used
    // as it is.
    download: (url, path, o) =>
      fetchDownload(options.spoil?.(calls++) ? spoilToken(url) : url, path, o),
    getTemporaryDirectory: async () => WEB_TEMPORARY_DIRECTORY,
    gallery: gallery.saver,
    lockedGallery: new GallerySaverWrapper(gallery.saver),
  };
  const store = new CollectionDetailsStore(signed.cloud, new Map(), { gallery: ports });
  // The store from signedIn() is replaced by the one under test. generatedCollection() then fills
  // the cache of the store that will save, not that of another one.
  return { signed: { ...signed, store }, store, gallery };
}

describe('the save-all run', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  it('saves 200 images in four batches, at most 50 downloads and one gallery save at a time', async () => {
    const signed = await signedIn();
    // 70 + 70 + 60 makes 200, and the styles do not end where batches do: batch 1, images 50 to
    // 100, takes the last 20 of the first style and the first 30 of the second.
    await generatedCollection(signed, 'big', [70, 70, 60]);
    const gallery = recordingGallery();
    const counting = countingDownloader();
    const progress: { saved: number; total: number }[] = [];

    const outcome = await saveAllImages(
      'big',
      dependencies(signed.store, gallery.saver, counting.downloader),
      (p) => progress.push(p),
    );

    expect(outcome).toEqual({ kind: 'finished', saved: 200, total: 200, refused: false });
    expect(log.lines.filter((line) => line.startsWith('Batch '))).toEqual([
      'Batch 0: 0 - 50',
      'Batch 1: 50 - 100',
      'Batch 2: 100 - 150',
      'Batch 3: 150 - 200',
    ]);
    // Exactly 50, not just at most: a run that downloaded one by one would also stay under the
    // limit.
    expect(counting.maxInFlight()).toBe(50);
    // No download of a batch starts before every download of the one before has ended.
    for (let batch = 0; batch < 4; batch++) {
      // A batch leaves 50 starts and 50 ends, 100 events, so batch 2 is events 200 to 299. With 50
      // starts first and 50 ends in the slice, no event of a neighbouring batch can have slipped
      // in.
      const slice = counting.events.slice(batch * 100, batch * 100 + 100);
      expect(slice.slice(0, 50)).toEqual(Array(50).fill('start'));
      expect(slice.filter((e) => e === 'end')).toHaveLength(50);
    }
    expect(gallery.maxActive()).toBe(1);
    // 200 different paths mean that no two images shared a temporary file and none was saved
    // twice.
    expect(new Set(gallery.saved).size).toBe(200);
    for (const path of gallery.saved) expect(path).toMatch(/^memory:\/tmp\/Quorvel-big-\d+\.jpg$/);
    expect(progress[0]).toEqual({ saved: 0, total: 200 });
    // 201 reports for 200 images: one with 0 once the total is known, then one after each save.
    expect(progress.map((p) => p.saved)).toEqual(Array.from({ length: 201 }, (_, i) => i));
  });

  it('skips the images it cannot fetch, logging and reporting each', async () => {
    const signed = await signedIn();
    const sending: Promise<void>[] = [];
    // The method is bound before it is replaced, since the wrapper calls it without its object.
    // The wrapper keeps each report's promise, so that the test can wait for the sending to end
    // before it asks the backend.
    const record = signed.cloud.crash.recordError.bind(signed.cloud.crash);
    signed.cloud.crash.recordError = (...args) => {
      const report = record(...args);
      sending.push(report);
      return report;
    };
    setCloud(signed.cloud);
    await generatedCollection(signed, 'mostlyBroken', [30]);
    const gallery = recordingGallery();
    const { downloader } = countingDownloader();

    // One address out of 30, the one at index 7, keeps its token, which leaves 29 refused
    // downloads. The run still counts as finished: single failures lower `saved` and do not end
    // it.
    const outcome = await saveAllImages(
      'mostlyBroken',
      dependencies(signed.store, gallery.saver, downloader, (urls) =>
        urls.map((url, i) => (i === 7 ? url : spoilToken(url))),
      ),
      () => {},
    );

    expect(outcome).toEqual({ kind: 'finished', saved: 1, total: 30, refused: false });
    expect(gallery.saved).toHaveLength(1);
    expect(log.lines.filter((line) => /status 404/.test(line))).toHaveLength(29);
    const reports = async () =>
      (await backend().crashReports()).filter((r) => /status 404/.test(r.message));
    // The number is checked before the wait, so the test knows that Promise.all() covers all 29
    // reports when the backend is read.
    expect(sending).toHaveLength(29);
    await Promise.all(sending);
    const sent = await reports();
    expect(sent).toHaveLength(29);
    expect(sent.every((r) => !r.fatal)).toBe(true);
  });
});

describe('the save-all button run', () => {
  const messages = messageBars();

  // `collection` gives the number of images per style, and null stands for a collection that is
  // neither written nor fetched. `spoil` gets the number of the download, from 0, and returns true
  // to break it.
  type Case = {
    name: string;
    collection: number[] | null;
    spoil?: (call: number) => boolean;
    message: string;
    saved: number;
  };
  it.each<Case>([
    {
      name: 'every image saved',
      collection: [2, 3],
      message: 'Collection saved to gallery',
      saved: 5,
    },
    {
      name: 'all but one image failing',
      collection: [30],
      // Only download 0 goes through, so 1 of 30 is saved. One saved image is enough for the
      // success message; the failure message needs a run that saved none.
      spoil: (call) => call !== 0,
      message: 'Collection saved to gallery',
      saved: 1,
    },
    {
      name: 'every image failing',
      collection: [3],
      spoil: () => true,
      message: 'Failed to save collection to gallery',
      saved: 0,
    },
    {
      name: 'a collection never fetched in this run',
      collection: null,
      message: 'Failed to save collection to gallery',
      saved: 0,
    },
  ])('closes with the right message: $name', async ({ collection, spoil, message, saved }) => {
    const { signed, store, gallery } = await savingStore({ spoil });
    // The temporary file names contain the collection's id, so a random one keeps the cases from
    // finding each other's files.
    const id = `c${Math.random().toString(36).slice(2, 10)}`;
    if (collection) await generatedCollection(signed, id, collection);
    // Stands for a mounted button that shows this run. The function it returns withdraws the
    // button, and that has to wait until the run is over, or the closing message would not appear.
    const stopShowing = store.showSaveAll(id);
    await store.saveAllImages(id);
    stopShowing();
    expect(messages).toEqual([message]);
    expect(gallery.saved).toHaveLength(saved);
  });

  it('keeps the run as observable state: saving, each image counted, then idle again', async () => {
    const { signed, store } = await savingStore();
    await generatedCollection(signed, 'watched', [2, 1]);
    const states: SaveAllState[] = [];
    // A MobX reaction does not fire for the value it starts with, so the idle state is checked on
    // its own below and `states` begins with the first change.
    const stop = reaction(
      () => store.saveAllState('watched'),
      (state) => states.push(state),
    );
    expect(store.saveAllState('watched')).toEqual({ saving: false, saved: 0, total: 0 });
    await store.saveAllImages('watched');
    stop();
    // The total is 0 until the addresses are known and then 3, from 2 + 1 images. The last state
    // goes back to idle but keeps the counts of the finished run.
    expect(states).toEqual([
      { saving: true, saved: 0, total: 0 },
      { saving: true, saved: 0, total: 3 },
      { saving: true, saved: 1, total: 3 },
      { saving: true, saved: 2, total: 3 },
      { saving: true, saved: 3, total: 3 },
      { saving: false, saved: 3, total: 3 },
    ]);
    // Another collection's run is its own.
    expect(store.saveAllState('other')).toEqual({ saving: false, saved: 0, total: 0 });
  });

  it('fails with a message when a download address cannot be had, saving nothing', async () => {
    const { signed, store, gallery } = await savingStore();
    const { cloud, uid } = signed;
    // The style document names an image that was never uploaded. The run therefore fails while
    // asking for the address, before a download starts, unlike the spoiled tokens, which fail one
    // image at a time.
    backend().writeAsService({
      [`user/${uid}/collection/gone/style/s0`]: {
        images: [`gs://${cloud.storage.ref('').bucket}/${uid}/gone/generated/missing.jpg`],
      },
    });
    const styles = recordStream(store.fetchCollection('gone'));
    await styles.nextData();
    styles.stop();
    // showSaveAll() was never called for this collection, and the message still appears. That
    // differs from the "unwatched" test below, where a button did show the run and was withdrawn.
    await store.saveAllImages('gone');
    expect(messages).toEqual(['Failed to save collection to gallery']);
    expect(gallery.saved).toHaveLength(0);
  });

  it('ignores a press while its run goes on', async () => {
    const { signed, store, gallery } = await savingStore({ saveMs: 20 });
    await generatedCollection(signed, 'twice', [6]);
    const stopShowing = store.showSaveAll('twice');
    // Neither call is awaited before the other is made, so the second arrives while the first is
    // under way. Had both run, there would be 12 saves and two messages instead of 6 and one.
    const first = store.saveAllImages('twice');
    const second = store.saveAllImages('twice');
    await Promise.all([first, second]);
    stopShowing();
    expect(gallery.saved).toHaveLength(6);
    expect(messages).toEqual(['Collection saved to gallery']);
  });

  it('shows no closing message once no button shows the run', async () => {
    const { signed, store, gallery } = await savingStore();
    await generatedCollection(signed, 'unwatched', [2]);
    // The second pair of parentheses calls the returned function at once: the button is shown and
    // withdrawn before the run begins. The images are saved all the same; just the message is
    // dropped.
    store.showSaveAll('unwatched')();
    await store.saveAllImages('unwatched');
    expect(gallery.saved).toHaveLength(2);
    expect(messages).toEqual([]);
  });
});

describe("the viewer's single-image save", () => {
  const messages = messageBars();

  it('downloads the image to "/quorvel.jpg" and saves it; a press meanwhile does nothing', async () => {
    const { signed, store, gallery } = await savingStore({ saveMs: 20 });
    const { storage } = signed.cloud;
    const ref = storage.ref(`${signed.uid}/one/generated/s/1.jpg`);
    await storage.uploadBytes(ref, makePhoto(7, 16));
    const location = `gs://${ref.bucket}/${ref.fullPath}`;

    // Not awaited, so that the flag can be read and a second press made while the save goes on.
    // The file name is fixed, so two saves at once would write to the same path; one saved path
    // and one "Downloading..." show that the second did nothing.
    const first = store.saveImage(location);
    expect(store.isSavingImage).toBe(true);
    await store.saveImage(location);
    await first;
    expect(store.isSavingImage).toBe(false);
    expect(gallery.saved).toEqual([`${WEB_TEMPORARY_DIRECTORY}/quorvel.jpg`]);
    expect(messages).toEqual(['Downloading...', 'Image saved to gallery']);
  });
});

/** The options of the message bars shown during each test of the block that calls it. */
function messageBarOptions(): SnackBarOptions[] {
  // Works like messageBars() but keeps the whole options, because the tests of a refused gallery
  // need the bar's action as well as its text. Both set the same global messenger, each for the
  // length of its own block.
  const shown: SnackBarOptions[] = [];
  beforeAll(() => {
    scaffoldMessengerKey.currentState = {
      showSnackBar: (options: SnackBarOptions) => shown.push(options),
      hideCurrentSnackBar: () => {},
    };
  });
  afterAll(() => {
    scaffoldMessengerKey.currentState = null;
  });
  beforeEach(() => shown.splice(0));
  return shown;
}

/** The browser's archive, built as it builds it, kept here instead of handed to the browser. */
function recordingArchive() {
  const archives: { fileName: string; zip: Uint8Array; entries: ArchiveEntry[] }[] = [];
  // -1 means that no archive was saved, which 0 could not say: that would be an archive handed
  // over before any download had ended.
  let downloadsWhenSaved = -1;
  const saver: ArchiveSaver = {
    async save(fileName, entries) {
      const files = entries.map(({ name, path }) => {
        const file = readTemporaryFile(path);
        if (!file) throw new Error(`No downloaded file at ${path}`);
        return { name, bytes: file.bytes };
      });
      // The entries are copied, so the record stays as it was at the moment of saving. A path
      // without a file has already thrown by then, so an incomplete archive is never recorded.
      archives.push({ fileName, zip: buildZip(files), entries: [...entries] });
    },
  };
  return {
    saver,
    archives,
    downloadsWhenSaved: () => downloadsWhenSaved,
    noteDownloads: (n: number) => (downloadsWhenSaved = n),
  };
}

describe('saving a collection as one archive (the browser)', () => {
  const shown = messageBarOptions();

  async function archivingStore(spoil?: (call: number) => boolean) {
    const signed = await signedIn();
    const archive = recordingArchive();
    const fetchDownload = createFetchDownloader(nodeFetch);
    let calls = 0;
    let ended = 0;
    const ports: GalleryPorts = {
      // `ended` goes up in the finally block, so failed downloads count as well: it tells how many
      // are over, not how many succeeded.
      download: async (url, path, o) => {
        try {
          await fetchDownload(spoil?.(calls++) ? spoilToken(url) : url, path, o);
        } finally {
          ended += 1;
        }
      },
      getTemporaryDirectory: async () => WEB_TEMPORARY_DIRECTORY,
      gallery: { saveImage: async () => {} },
      lockedGallery: { saveImageToGallery: async () => {} },
      archive: {
        async save(fileName, entries) {
          // The count is noted before the archive is built, so it shows how many downloads had
          // ended at the moment of the handover.
          archive.noteDownloads(ended);
          await archive.saver.save(fileName, entries);
        },
      },
    };
    const store = new CollectionDetailsStore(signed.cloud, new Map(), { gallery: ports });
    return { signed: { ...signed, store }, store, archive };
  }

  /** The stored bytes of every image of the collection, by "gs://" location, in cache order. */
  async function storedImages(signed: Signed, id: string): Promise<Uint8Array[]> {
    // Asks the same store for the addresses as the run did, so both lists have the same order and
    // can be compared index by index.
    const urls = await signed.store.getDownloadUrls(id);
    return Promise.all(
      urls.map(async (url) => new Uint8Array(await (await nodeFetch(url)).arrayBuffer())),
    );
  }

  it('puts every image, byte for byte, into "Collection n.zip", handed over after every download', async () => {
    const { signed, store, archive } = await archivingStore();
    await generatedCollection(signed, 'zipped', [70, 50]);
    const progress: number[] = [];
    // Follows `saved` alone, so the change of the total does not fire it, nor does the starting 0.
    // That leaves 1 to 120, one entry per download.
    const stop = reaction(
      () => store.saveAllState('zipped').saved,
      (saved) => progress.push(saved),
    );
    const stopShowing = store.showSaveAll('zipped');
    // The second argument is the collection's number and ends up in the file name: 3 gives
    // "Collection 3.zip".
    await store.saveAllImages('zipped', 3);
    stopShowing();
    stop();

    expect(archive.archives.map((a) => a.fileName)).toEqual(['Collection 3.zip']);
    expect(archive.downloadsWhenSaved()).toBe(120);
    // The progress counts the downloads, one by one.
    expect(progress).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    const unzipped = unzipSync(archive.archives[0].zip);
    const expected = await storedImages(signed, 'zipped');
    const names = archive.archives[0].entries.map((e) => e.name);
    // Both sides are sorted because this compares which names exist, not their order; the order is
    // covered by the byte comparison below.
    expect(Object.keys(unzipped).sort()).toEqual([...names].sort());
    expect(new Set(names).size).toBe(120);
    names.forEach((name, i) =>
      expect(Buffer.from(unzipped[name])).toEqual(Buffer.from(expected[i])),
    );
    // The images are named after their style and place ("Image" for a style without a name).
    expect(names.slice(0, 2)).toEqual(['Image 1.jpg', 'Image 2.jpg']);
    // Index 70 is the first image of the second style. Neither style has a name, so it would be
    // "Image 1.jpg" again, and the " (2)" keeps it from clashing with the first style's image.
    expect(names[70]).toBe('Image 1 (2).jpg');
    expect(shown.map((m) => m.text)).toEqual(['collection_saved_archive']);
  });

  it('says how many images it holds when some could not be downloaded; with none, that it failed', async () => {
    // Breaks downloads 0 and 10 of the 20, which leaves the 18 entries expected below.
    const some = await archivingStore((call) => call % 10 === 0);
    await generatedCollection(some.signed, 'holey', [20]);
    const stopShowing = some.store.showSaveAll('holey');
    await some.store.saveAllImages('holey', 1);
    stopShowing();
    expect(Object.keys(unzipSync(some.archive.archives[0].zip))).toHaveLength(18);
    expect(shown.map((m) => m.text)).toEqual(['collection_saved_archive_partly']);

    // The hook that empties the list runs between tests, not within one, so the first half's
    // message has to be removed by hand.
    shown.splice(0);
    const none = await archivingStore(() => true);
    await generatedCollection(none.signed, 'broken', [3]);
    const stopShowingNone = none.store.showSaveAll('broken');
    await none.store.saveAllImages('broken', 1);
    stopShowingNone();
    // With no image downloaded, the archive port is not called at all, so the user gets the
    // failure message and no empty file.
    expect(none.archive.archives).toEqual([]);
    expect(shown.map((m) => m.text)).toEqual(['Failed to save collection to gallery']);
  });
});

describe('a gallery the user has not allowed (a phone)', () => {
  const shown = messageBarOptions();
  // Throws GalleryAccessRefused and not a plain Error, since the class is what sets a refusal
  // apart from an image that could not be saved.
  const refusing: PlatformGallerySaver = {
    saveImage: async () => {
      throw new GalleryAccessRefused();
    },
  };

  async function refusedStore() {
    const signed = await signedIn();
    // No `archive` port is given here, unlike in archivingStore(), so save-all hands its images to
    // the gallery and meets the refusal.
    const ports: GalleryPorts = {
      download: createFetchDownloader(nodeFetch),
      getTemporaryDirectory: async () => WEB_TEMPORARY_DIRECTORY,
      gallery: refusing,
      lockedGallery: new GallerySaverWrapper(refusing),
    };
    const store = new CollectionDetailsStore(signed.cloud, new Map(), { gallery: ports });
    return { signed: { ...signed, store }, store };
  }

  it.each([
    ['save-all', 'Failed to save collection to gallery'],
    ['the single-image save', 'gallery_refused_message'],
  ])('%s offers the way to the settings', async (which, text) => {
    // The spy keeps the test from calling the platform's real settings. It is restored at the end,
    // so each row counts its calls from zero.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { signed, store } = await refusedStore();
    await generatedCollection(signed, 'refused', [2]);
    const stopShowing = store.showSaveAll('refused');
    if (which === 'save-all') await store.saveAllImages('refused', 1);
    else {
      const bucket = signed.cloud.storage.ref('').bucket;
      // s0/1.jpg is the first image stored by generatedCollection(), so the download succeeds and
      // the refusal is what stops the save.
      await store.saveImage(`gs://${bucket}/${signed.uid}/refused/generated/s0/1.jpg`);
    }
    stopShowing();
    // The last bar is the one to check, because the single-image save shows "Downloading..."
    // before it. For save-all the text is the same as for an ordinary failure, so the action is
    // what tells a refusal apart.
    const last = shown[shown.length - 1];
    expect(last.text).toBe(text);
    expect(last.action?.label).toBe('settings_btn');
    last.action?.onPress();
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });
});

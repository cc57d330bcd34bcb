// The save-all run against a real local backend: the collection's images are fetched through
// their download addresses, 50 at a time, and handed to the gallery one by one. The device's
// gallery is swapped for a recording one; downloads are the browser build's own downloader
// running on Node's fetch.
import type { Cloud } from '../../src/data/cloud/types';
import { setCloud } from '../../src/data/cloud/cloud';
import { scaffoldMessengerKey, type SnackBarOptions } from '../../src/constants/globalKeys';
import { CollectionDetailsStore } from '../../src/stores/collectionDetails/collectionDetailsStore';
import { saveAllImages, type SaveAllDependencies } from '../../src/ui/collection_detail/saveAllRun';
import { startSaveAll, watchSaveAll } from '../../src/ui/collection_detail/saveAllRuns';
import { createFetchDownloader } from '../../src/utils/gallery/downloader.web';
import { GallerySaverWrapper } from '../../src/utils/gallery/gallerySaverWrapper';
import type { Downloader, PlatformGallerySaver } from '../../src/utils/gallery/types';
import {
  readTemporaryFile,
  WEB_TEMPORARY_DIRECTORY,
} from '../../src/utils/gallery/webTemporaryFiles';
import { addDebugLogListener } from '../../src/utils/log';
import { nodeFetch } from '../support/nodeFetch';
import { backendForTests, isJpeg, makePhoto, recordStream, sleep } from '../stores/storeTestKit';

const backend = backendForTests();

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
  for (const [s, count] of perStyle.entries()) {
    const images = await Promise.all(
      Array.from({ length: count }, async (_, n) => {
        const ref = storage.ref(`${uid}/${collectionId}/generated/s${s}/${n + 1}.jpg`);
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
  await styles.nextData((list) => list.length === perStyle.length);
  styles.stop();
}

/** A gallery that records what it is given and how many saves overlap. */
function recordingGallery(saveMs = 1) {
  const saved: string[] = [];
  let active = 0;
  let maxActive = 0;
  const saver: PlatformGallerySaver = {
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
      await download(url, path, options);
    } finally {
      inFlight -= 1;
      events.push('end');
    }
  };
  return { downloader, events, maxInFlight: () => maxInFlight };
}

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
  const stop = addDebugLogListener((line) => lines.push(line));
  return { lines, stop };
}

/** Makes a download address useless: the backend refuses a wrong token. */
const spoilToken = (url: string) => url.replace(/token=[^&]+/, 'token=not-the-token');

describe('the save-all run', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  it('saves 200 images in four batches, at most 50 downloads and one gallery save at a time', async () => {
    const signed = await signedIn();
    await generatedCollection(signed, 'big', [70, 70, 60]);
    const gallery = recordingGallery();
    const counting = countingDownloader();
    const progress: { saved: number; total: number }[] = [];

    const outcome = await saveAllImages(
      'big',
      dependencies(signed.store, gallery.saver, counting.downloader),
      (p) => progress.push(p),
    );

    expect(outcome).toEqual({ kind: 'finished', saved: 200, total: 200 });
    expect(log.lines.filter((line) => line.startsWith('Batch '))).toEqual([
      'Batch 0: 0 - 50',
      'Batch 1: 50 - 100',
      'Batch 2: 100 - 150',
      'Batch 3: 150 - 200',
    ]);
    expect(counting.maxInFlight()).toBe(50);
    // No download of a batch starts before every download of the one before has ended.
    for (let batch = 0; batch < 4; batch++) {
      const slice = counting.events.slice(batch * 100, batch * 100 + 100);
      expect(slice.slice(0, 50)).toEqual(Array(50).fill('start'));
      expect(slice.filter((e) => e === 'end')).toHaveLength(50);
    }
    expect(gallery.maxActive()).toBe(1);
    expect(new Set(gallery.saved).size).toBe(200);
    for (const path of gallery.saved) expect(path).toMatch(/^memory:\/tmp\/Quorvel-big-\d+\.jpg$/);
    expect(progress[0]).toEqual({ saved: 0, total: 200 });
    expect(progress.map((p) => p.saved)).toEqual(Array.from({ length: 201 }, (_, i) => i));
  });

  it('skips the images it cannot fetch, logging and reporting each', async () => {
    const signed = await signedIn();
    setCloud(signed.cloud);
    await generatedCollection(signed, 'mostlyBroken', [30]);
    const gallery = recordingGallery();
    const { downloader } = countingDownloader();

    const outcome = await saveAllImages(
      'mostlyBroken',
      dependencies(signed.store, gallery.saver, downloader, (urls) =>
        urls.map((url, i) => (i === 7 ? url : spoilToken(url))),
      ),
      () => {},
    );

    expect(outcome).toEqual({ kind: 'finished', saved: 1, total: 30 });
    expect(gallery.saved).toHaveLength(1);
    expect(log.lines.filter((line) => /status 403/.test(line))).toHaveLength(29);
    const reports = async () =>
      (await backend().crashReports()).filter((r) => /status 403/.test(r.message));
    for (let i = 0; i < 100 && (await reports()).length < 29; i++) await sleep(50);
    const sent = await reports();
    expect(sent).toHaveLength(29);
    expect(sent.every((r) => !r.fatal)).toBe(true);
  });
});

describe('the save-all button run', () => {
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

  type Case = {
    name: string;
    collection: number[] | null;
    urls?: (list: string[]) => string[];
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
      urls: (urls) => urls.map((url, i) => (i === 0 ? url : spoilToken(url))),
      message: 'Collection saved to gallery',
      saved: 1,
    },
    {
      name: 'every image failing',
      collection: [3],
      urls: (urls) => urls.map(spoilToken),
      message: 'Failed to save collection to gallery',
      saved: 0,
    },
    {
      name: 'a collection never fetched in this run',
      collection: null,
      message: 'Failed to save collection to gallery',
      saved: 0,
    },
  ])('closes with the right message: $name', async ({ collection, urls, message, saved }) => {
    const signed = await signedIn();
    const id = `c${Math.random().toString(36).slice(2, 10)}`;
    if (collection) await generatedCollection(signed, id, collection);
    const gallery = recordingGallery();
    const stopWatching = watchSaveAll(id, () => {});
    await startSaveAll(
      id,
      dependencies(signed.store, gallery.saver, createFetchDownloader(nodeFetch), urls),
    );
    stopWatching();
    expect(messages).toEqual([message]);
    expect(gallery.saved).toHaveLength(saved);
  });

  it('fails with a message when a download address cannot be had, saving nothing', async () => {
    const signed = await signedIn();
    const { cloud, uid, store } = signed;
    backend().writeAsService({
      [`user/${uid}/collection/gone/style/s0`]: {
        images: [`gs://${cloud.storage.ref('').bucket}/${uid}/gone/generated/missing.jpg`],
      },
    });
    const styles = recordStream(store.fetchCollection('gone'));
    await styles.nextData();
    styles.stop();
    const gallery = recordingGallery();
    await startSaveAll(
      'gone',
      dependencies(store, gallery.saver, createFetchDownloader(nodeFetch)),
    );
    expect(messages).toEqual(['Failed to save collection to gallery']);
    expect(gallery.saved).toHaveLength(0);
  });

  it('ignores a press while its run goes on', async () => {
    const signed = await signedIn();
    await generatedCollection(signed, 'twice', [6]);
    const gallery = recordingGallery(20);
    const deps = dependencies(signed.store, gallery.saver, createFetchDownloader(nodeFetch));
    const stopWatching = watchSaveAll('twice', () => {});
    const first = startSaveAll('twice', deps);
    const second = startSaveAll('twice', deps);
    await Promise.all([first, second]);
    stopWatching();
    expect(gallery.saved).toHaveLength(6);
    expect(messages).toEqual(['Collection saved to gallery']);
  });

  it('shows no closing message once nobody watches the run', async () => {
    const signed = await signedIn();
    await generatedCollection(signed, 'unwatched', [2]);
    const gallery = recordingGallery();
    await startSaveAll(
      'unwatched',
      dependencies(signed.store, gallery.saver, createFetchDownloader(nodeFetch)),
    );
    expect(gallery.saved).toHaveLength(2);
    expect(messages).toEqual([]);
  });
});

// Save-all of a 200-image collection from a local backend started for the run: the app's run
// (batches of 50 downloads at once, gallery saves one at a time behind the lock) next to saving
// the images one after the other (download, save, next).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  saveAllImages,
  type SaveAllDependencies,
} from '../../src/stores/collectionDetails/saveAllRun';
import { saveAllFileNames } from '../../src/utils/gallery/fileNames';
import { createFetchDownloader } from '../../src/utils/gallery/downloader.web';
import { GallerySaverWrapper } from '../../src/utils/gallery/gallerySaverWrapper';
import type { PlatformGallerySaver } from '../../src/utils/gallery/types';
import {
  readTemporaryFile,
  removeTemporaryFile,
  WEB_TEMPORARY_DIRECTORY,
} from '../../src/utils/gallery/webTemporaryFiles';
import { startTestBackend } from '../../tests/support/backend';

type Row = { name: string; value: number; unit: string; note?: string };

const IMAGES = 200;
/**
 * 81,920 bytes per image, so one pass over the 200 images moves about 16.4 million bytes.
 */
const IMAGE_BYTES = 80 * 1024;
const ROUNDS = 3;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The gallery stand-in: each image file is written to a folder on disk. */
function diskGallery(folder: string): PlatformGallerySaver {
  return {
    async saveImage(file) {
      // The lookup uses the same path the download was given, so the image must have been
      // downloaded before it is saved.
      const image = readTemporaryFile(file);
      if (!image) throw new Error(`No downloaded file at ${file}`);
      // Only the base name is kept, which drops the temporary directory and puts the image
      // straight into the folder.
      await fs.promises.writeFile(path.join(folder, path.basename(file)), image.bytes);
      // Removing the file after the write keeps the images of earlier passes from piling up in the
      // temporary store. If the write fails, the file stays there.
      removeTemporaryFile(file);
    },
  };
}

/** debugLog prints each batch; keep the benchmark's output to its table. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  // This replaces console.log for the whole process, so anything else that logs while the work
  // runs is silent too.
  const log = console.log;
  console.log = () => {};
  try {
    // The await is needed: returning the bare promise would run the finally block, and bring the
    // log back, while the work was still going on.
    return await work();
  } finally {
    console.log = log;
  }
}

export async function run(): Promise<Row[]> {
  const backend = await startTestBackend();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-gallery-'));
  try {
    const cloud = await backend.newCloud();
    const { uid } = await cloud.auth.signInAnonymously();
    const { storage } = cloud;
    // Uploads run in parallel, yet Promise.all keeps the order of the input, so urls[0] belongs to
    // 1.jpg.
    const urls = await Promise.all(
      Array.from({ length: IMAGES }, async (_, i) => {
        const ref = storage.ref(`${uid}/bench/generated/s/${i + 1}.jpg`);
        await storage.uploadBytes(ref, new Uint8Array(crypto.randomBytes(IMAGE_BYTES)));
        return storage.getDownloadURL(ref);
      }),
    );
    const download = createFetchDownloader(fetch);
    // Both ways of saving share this downloader and gallery, so they differ in how the work is
    // scheduled. The URLs are already resolved, which keeps their lookup out of the timing.
    const deps: SaveAllDependencies = {
      getDownloadUrls: async () => urls,
      gallery: new GallerySaverWrapper(diskGallery(folder)),
      download,
      getTemporaryDirectory: async () => WEB_TEMPORARY_DIRECTORY,
    };
    // The reference awaits each download and each save before the next image starts, so nothing
    // overlaps. Names and URLs are paired by index.
    const oneByOne = async () => {
      const names = saveAllFileNames('bench', urls);
      for (const [i, url] of urls.entries()) {
        const file = WEB_TEMPORARY_DIRECTORY + names[i];
        await download(url, file, { receiveTimeoutMs: 5000 });
        await deps.gallery.saveImageToGallery(file);
      }
    };

    const batched: number[] = [];
    const sequential: number[] = [];
    // Round 0 warms the connections and the disk up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      let started = performance.now();
      const outcome = await quietly(() => saveAllImages('bench', deps, () => {}));
      // A run that skipped images would look faster than it is, so anything short of all 200 saved
      // ends the benchmark instead of entering the medians.
      if (outcome.kind !== 'finished' || outcome.saved !== IMAGES) {
        throw new Error(`The save-all run saved ${JSON.stringify(outcome)}`);
      }
      if (round > 0) batched.push(performance.now() - started);
      started = performance.now();
      await oneByOne();
      if (round > 0) sequential.push(performance.now() - started);
    }
    const note = `median of ${ROUNDS}, ${IMAGES} x 80 KB from a local backend, gallery = file write`;
    // The speed-up divides one median by the other, so above 1 means the batches are faster: 1200
    // ms against 400 ms gives 3.
    return [
      { name: 'save-all: 200 images, batches of 50', value: median(batched), unit: 'ms', note },
      {
        name: 'save-all: 200 images one after another',
        value: median(sequential),
        unit: 'ms',
        note,
      },
      {
        name: 'save-all: speed-up of the batches',
        value: median(sequential) / median(batched),
        unit: 'x',
      },
    ];
  } finally {
    await backend.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/*
 * Exercises ImageStore's photo list and its uploads against a running test backend. Tests work on
 * a new cloud and a new store, signed in except where the lack of a user is the point, while one
 * backend serves them all. They fill the list with addImages, pass a collection id and the list to
 * uploadImages, and compare the counters and the stored files with what went in. A test that stops
 * the backend has to restart it, because the tests after it use the same one.
 */
import { reaction } from 'mobx';
import type { Cloud } from '../../src/data/cloud/types';
import { ImageStore } from '../../src/stores/image/imageStore';
import { imageNumber } from '../../src/utils/image/imageNumber';
import { makePhoto, backendForTests } from './storeTestKit';

/** The backend refuses uploads above this size. */
const UPLOAD_LIMIT = 1024 * 1024;

/**
 * The limit is passed as text, "1048576", as environment variables are strings. backendForTests
 * registers its beforeAll and afterAll when called, so the call belongs at the top level; the
 * function it returns throws until the backend has started.
 */
const backend = backendForTests({ env: { MAX_UPLOAD_BYTES: String(UPLOAD_LIMIT) } });

/**
 * Signs in before the store is used and hands back the uid, because the storage paths of uploaded
 * photos begin with it.
 */
async function signedIn(): Promise<{ cloud: Cloud; uid: string; store: ImageStore }> {
  const cloud = await backend().newCloud();
  const user = await cloud.auth.signInAnonymously();
  return { cloud, uid: user.uid, store: new ImageStore(cloud) };
}

/** Bytes that begin like a JPEG but are larger than the backend takes in one upload. */
function oversizedPhoto(): Uint8Array {
  // 1048577 bytes, one more than the limit, so the size alone is what gets the upload refused.
  const bytes = new Uint8Array(UPLOAD_LIMIT + 1);
  // Written at offset 0; the other 1048573 bytes stay zero.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

describe('ImageStore', () => {
  describe('the photo list', () => {
    it('removes a photo by its buffer, never by equal bytes, and only once', async () => {
      const { store } = await signedIn();
      const [a, b] = [makePhoto(1), makePhoto(2)];
      // The same buffer stands at positions 0 and 2, so the test can tell removing one entry from
      // removing every match.
      store.addImages([a, b, a]);
      // This copies the bytes into another buffer. A comparison by content would remove a photo
      // here.
      store.removeImage(new Uint8Array(a));
      expect(store.images).toEqual([a, b, a]);
      store.removeImage(a);
      expect(store.images.length).toBe(2);
      // toBe compares identity: the first `a` went, and the later one moved from position 2 to 1.
      expect(store.images[0]).toBe(b);
      expect(store.images[1]).toBe(a);
      store.removeImage(b);
      // The second call finds nothing and must not take the remaining photo instead.
      store.removeImage(b);
      expect(store.images.length).toBe(1);
      expect(store.images[0]).toBe(a);
    });

    it('is finished when empty and after reset', async () => {
      const { store } = await signedIn();
      // With no photos there is nothing left to upload, so an empty list counts as finished.
      expect(store.uploadFinished).toBe(true);
      store.addImages([makePhoto(1)]);
      expect(store.uploadFinished).toBe(false);
      store.reset();
      expect(store.images.length).toBe(0);
      expect(store.uploaded).toBe(0);
      expect(store.failedCount).toBe(0);
      expect(store.uploadFinished).toBe(true);
    });
  });

  describe('uploadImages', () => {
    it('uploads 8 photos as {imageNumber}.jpe under the collection folder, counting to 8', async () => {
      const { cloud, uid, store } = await signedIn();
      // Seeds 10 to 17 give photos with different bytes. The file name comes from
      // imageNumber(photo), so two photos with the same number would land on one path.
      const photos = Array.from({ length: 8 }, (_, i) => makePhoto(i + 10));
      store.addImages(photos);
      const counts: number[] = [];
      const finishedAt: number[] = [];
      // A reaction does not run its effect for the starting value, so 0 is not recorded. The tuple
      // is a new array on every evaluation, so a change of either value runs the effect; exactly
      // eight entries therefore also show that the last count and the finished flag change in one
      // step.
      const stop = reaction(
        () => [store.uploaded, store.uploadFinished] as const,
        ([count, finished]) => {
          counts.push(count);
          if (finished) finishedAt.push(count);
        },
      );
      await store.uploadImages('C1', store.images);
      stop();
      expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(finishedAt).toEqual([8]);

      const { storage } = cloud;
      for (const photo of photos) {
        const ref = storage.ref(`${uid}/C1/instance_images/${imageNumber(photo)}.jpe`);
        const { bytes } = await storage.getBytes(ref, 10 * 1024 * 1024);
        expect(Buffer.from(bytes).equals(Buffer.from(photo))).toBe(true);
      }
    });

    it('starts every upload at once: all 8 are under way before the first completes', async () => {
      const { cloud, store } = await signedIn();
      // Bound before the spy replaces the method; looked up later, it would be the mock calling
      // itself.
      const upload = cloud.storage.uploadBytes.bind(cloud.storage);
      let started = 0;
      let startedWhenFirstDone: number | null = null;
      jest.spyOn(cloud.storage, 'uploadBytes').mockImplementation(async (ref, bytes) => {
        // Counted before the await, so `started` is the number of uploads begun, not completed.
        started += 1;
        await upload(ref, bytes);
        // Only the first completion sets the value. Uploads run one after another would leave 1
        // here.
        startedWhenFirstDone ??= started;
      });
      store.addImages(Array.from({ length: 8 }, (_, i) => makePhoto(i + 60)));
      await store.uploadImages('C6', store.images);
      expect(startedWhenFirstDone).toBe(8);
      expect(store.uploaded).toBe(8);
    });

    it('with one failed upload of 8 ends at 7, unfinished, failing with that error', async () => {
      const { store } = await signedIn();
      const photos = Array.from({ length: 7 }, (_, i) => makePhoto(i + 20));
      // The refused photo is the fourth of eight, so the four behind it show that a failure does
      // not hold back the rest.
      store.addImages([photos[0], photos[1], photos[2], oversizedPhoto(), ...photos.slice(3)]);
      await expect(store.uploadImages('C2', store.images)).rejects.toBeDefined();
      // The count is already 7 when the rejection arrives, so the promise must settle only after
      // every upload has ended, not at the first error.
      expect(store.uploaded).toBe(7);
      expect(store.uploadFinished).toBe(false);
      expect(store.failedCount).toBe(1);
    });

    it('uploads the failed photos again on retry, and only those', async () => {
      const { cloud, uid, store } = await signedIn();
      const photos = Array.from({ length: 3 }, (_, i) => makePhoto(i + 50));
      store.addImages(photos);
      // Stopped after signing in, so that the uploads are what fails.
      await backend().stop();
      try {
        await expect(store.uploadImages('C5', store.images)).rejects.toBeDefined();
      } finally {
        await backend().restart();
      }
      expect([store.uploaded, store.failedCount, store.uploadFinished]).toEqual([0, 3, false]);

      // No collection id is passed: the store has to remember it from the failed run, as the check
      // under C5 below shows.
      await store.retryFailedUploads();
      expect([store.uploaded, store.failedCount, store.uploadFinished]).toEqual([3, 0, true]);
      const ref = cloud.storage.ref(`${uid}/C5/instance_images/${imageNumber(photos[2])}.jpe`);
      expect((await cloud.storage.getBytes(ref, UPLOAD_LIMIT)).bytes.length).toBe(photos[2].length);
      // With nothing failed, a further retry must leave the count at 3 and not add to it.
      await store.retryFailedUploads();
      expect(store.uploaded).toBe(3);
    });

    it('does not count uploads that complete after a reset', async () => {
      const { store } = await signedIn();
      store.addImages([...Array.from({ length: 4 }, (_, i) => makePhoto(i + 30))]);
      // Not awaited, so that reset comes while the uploads are under way. The list is copied
      // because reset empties the store's own.
      const running = store.uploadImages('C3', [...store.images]);
      store.reset();
      // Waits for the late completions, which must neither reject nor change the counters checked
      // below.
      await running;
      expect(store.uploaded).toBe(0);
      expect(store.failedCount).toBe(0);
      expect(store.uploadFinished).toBe(true);
    });

    it('uploads nothing without a signed-in user', async () => {
      // No sign-in follows, so this cloud has no user.
      const store = new ImageStore(await backend().newCloud());
      store.addImages([makePhoto(1)]);
      await expect(store.uploadImages('C4', store.images)).resolves.toBeUndefined();
      expect(store.uploaded).toBe(0);
    });
  });
});

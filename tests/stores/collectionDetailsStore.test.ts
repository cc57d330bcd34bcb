/*
 * Exercises the store that lists a collection's generated styles and resolves their images, using
 * a running test backend. A test usually signs in a new anonymous user, writes styles past the
 * access rules, fetches the collection as a stream and reads its events through a recorder. A
 * fetch that finds styles fills the cache, and getDownloadUrls and later fetches draw on it, so
 * those cases fetch first. The cache is created here and passed to the store, which lets the tests
 * look into it. Since documents and files lie under the user's id, tests do not see each other's
 * data.
 */
import type { Cloud, DocumentData, DocumentReference } from '../../src/data/cloud/types';
import type { GeneratedStyle } from '../../src/models/style/generatedStyle';
import {
  CollectionDetailsStore,
  MAX_IMAGE_BYTES,
  type StyleCache,
} from '../../src/stores/collectionDetails/collectionDetailsStore';
import { nodeFetch } from '../support/nodeFetch';
import { isJpeg, makePhoto, recordStream, backendForTests } from './storeTestKit';

const backend = backendForTests();

type Signed = { cloud: Cloud; uid: string; cache: StyleCache; store: CollectionDetailsStore };

/**
 * Each call makes a separate cloud, user, cache and store, so calling it twice within a test gives
 * two users.
 */
async function signedIn(): Promise<Signed> {
  const cloud = await backend().newCloud();
  const user = await cloud.auth.signInAnonymously();
  const cache: StyleCache = new Map();
  return { cloud, uid: user.uid, cache, store: new CollectionDetailsStore(cloud, cache) };
}

/** A document that a generated style can name: any document with a `name`. */
async function namedDoc({ cloud, uid }: Signed, id: string, name: string) {
  const ref = cloud.documents.doc(`user/${uid}/names/${id}`);
  await cloud.documents.set(ref, { name });
  return ref;
}

/**
 * Only builds the reference, such as user/<uid>/collection/C1/style/g1; nothing is read or
 * written.
 */
function styleDoc({ cloud, uid }: Signed, collectionId: string, id: string) {
  return cloud.documents.doc(`user/${uid}/collection/${collectionId}/style/${id}`);
}

/** Generated styles are written by the generation service alone, past the access rules. */
async function writeStyle(ref: DocumentReference, data: DocumentData): Promise<void> {
  backend().writeAsService({ [ref.path]: data });
}

/** Stores `count` JPEGs and gives their gs:// locations. */
async function storedImages(
  { cloud, uid }: Signed,
  folder: string,
  count: number,
): Promise<string[]> {
  const { storage } = cloud;
  // The uploads run side by side, but Promise.all keeps the order of the indexes, so the location
  // at position i ends in `i.jpg`.
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const ref = storage.ref(`${uid}/${folder}/${i}.jpg`);
      await storage.uploadBytes(ref, makePhoto(i));
      return `gs://${ref.bucket}/${ref.fullPath}`;
    }),
  );
}

const names = (list: GeneratedStyle[]) => list.map((s) => s.name);

describe('CollectionDetailsStore', () => {
  it('names styles after the referenced document, "" without one, sorted by code units', async () => {
    const s = await signedIn();
    const { documents } = s.cloud;
    await writeStyle(styleDoc(s, 'C1', 'g1'), {
      images: ['gs://b/1'],
      style_id: await namedDoc(s, 'n1', 'apple'),
    });
    await writeStyle(styleDoc(s, 'C1', 'g2'), {
      images: ['gs://b/2'],
      style_id: await namedDoc(s, 'n2', 'Zebra'),
    });
    // g3 has no style_id at all, and g4 below points to a document that is not written; both must
    // end up with the name ''.
    await writeStyle(styleDoc(s, 'C1', 'g3'), { images: ['gs://b/3'] });
    await writeStyle(styleDoc(s, 'C1', 'g4'), {
      images: ['gs://b/4', 'gs://b/5'],
      style_id: documents.doc(`user/${s.uid}/names/missing`),
    });

    const recorder = recordStream(s.store.fetchCollection('C1'));
    const list = await recorder.nextData();
    recorder.stop();
    // By code units '' comes first and upper case precedes lower case: 'Z' is 90 and 'a' is 97, so
    // 'Zebra' stands before 'apple', unlike in a dictionary. The two unnamed styles tie, which is
    // why the checks below find styles by id and not by position.
    expect(names(list)).toEqual(['', '', 'Zebra', 'apple']);
    expect(list.find((g) => g.id === 'g4')?.fireStoreImages).toEqual(['gs://b/4', 'gs://b/5']);
    expect(list.find((g) => g.id === 'g2')?.name).toBe('Zebra');
  });

  it('delivers an empty list for no styles, caches nothing and reads again next time', async () => {
    const s = await signedIn();
    const first = recordStream(s.store.fetchCollection('C2'));
    expect(await first.nextData()).toEqual([]);
    first.stop();
    // An empty result must stay out of the cache. If it were kept, the second fetch would be
    // answered from it and miss g1, written in between.
    expect(s.cache.has('C2')).toBe(false);
    expect(await s.store.getDownloadUrls('C2')).toEqual([]);

    await writeStyle(styleDoc(s, 'C2', 'g1'), { images: ['gs://b/1'] });
    const second = recordStream(s.store.fetchCollection('C2'));
    expect((await second.nextData()).map((g) => g.id)).toEqual(['g1']);
    second.stop();
  });

  it('follows later snapshots, keeping each style once in the cache', async () => {
    const s = await signedIn();
    await writeStyle(styleDoc(s, 'C3', 'g1'), {
      images: ['gs://b/1'],
      style_id: await namedDoc(s, 'n1', 'b'),
    });
    // One stream with two listeners: both must receive the first list.
    const stream = s.store.fetchCollection('C3');
    const a = recordStream(stream);
    const b = recordStream(stream);
    expect(names(await a.nextData())).toEqual(['b']);
    expect(names(await b.nextData())).toEqual(['b']);

    await writeStyle(styleDoc(s, 'C3', 'g2'), {
      images: ['gs://b/2'],
      style_id: await namedDoc(s, 'n2', 'a'),
    });
    // The predicate makes the recorder wait for a list that holds both styles. The new one sorts
    // first because its name is 'a'.
    expect(names(await a.nextData((l) => l.length === 2))).toEqual(['a', 'b']);
    a.stop();
    b.stop();
    // The second snapshot contains g1 again, so appending it blindly would give three entries. The
    // ids are sorted because the order in the cache is not the point here.
    expect(
      s.cache
        .get('C3')
        ?.map((g) => g.id)
        .sort(),
    ).toEqual(['g1', 'g2']);
  });

  it('turns an unreadable style into an error event and goes on with the next snapshot', async () => {
    const s = await signedIn();
    // `images` is a plain string where a list is expected, so decoding this style fails.
    await writeStyle(styleDoc(s, 'C4', 'g1'), { images: 'gs://b/1' });
    const recorder = recordStream(s.store.fetchCollection('C4'));
    const event = await recorder.next();
    // The `in` test narrows the event's type; a data event would yield false, which toMatch
    // rejects.
    expect('error' in event && event.error.message).toMatch(/images/);

    await writeStyle(styleDoc(s, 'C4', 'g1'), { images: ['gs://b/1'] });
    // The same recorder is still listening, which proves that the error did not end the stream.
    expect((await recorder.nextData()).map((g) => g.fireStoreImages)).toEqual([['gs://b/1']]);
    recorder.stop();
  });

  describe('after a fetch', () => {
    it('gives one download address per image, grouped by style in cache order', async () => {
      const s = await signedIn();
      const { storage } = s.cloud;
      const first = await storedImages(s, 'gen/x', 3);
      const second = await storedImages(s, 'gen/y', 3);
      await writeStyle(styleDoc(s, 'C5', 'x'), {
        images: first,
        style_id: await namedDoc(s, 'nx', 'X'),
      });
      await writeStyle(styleDoc(s, 'C5', 'y'), {
        images: second,
        style_id: await namedDoc(s, 'ny', 'Y'),
      });
      const recorder = recordStream(s.store.fetchCollection('C5'));
      await recorder.nextData();
      recorder.stop();

      const urls = await s.store.getDownloadUrls('C5');
      // The expected addresses are worked out from the cache's own order, so the test does not
      // depend on which style comes first. The two checks below make sure that these are the 2 × 3
      // = 6 stored images and not a shorter list that happens to match.
      const locations = (s.cache.get('C5') ?? []).flatMap((g) => g.fireStoreImages);
      expect(locations).toHaveLength(6);
      expect(new Set(locations)).toEqual(new Set([...first, ...second]));
      const expected = await Promise.all(
        locations.map((l) => storage.getDownloadURL(storage.refFromURL(l))),
      );
      expect(urls).toEqual(expected);
      // Downloading one address proves that it serves the stored JPEG and is not merely well
      // formed.
      const response = await nodeFetch(urls[0]);
      expect(response.ok).toBe(true);
      expect(isJpeg(new Uint8Array(await response.arrayBuffer()))).toBe(true);
    });

    it('delivers the cached styles once, sorted, without reading the database', async () => {
      const s = await signedIn();
      await writeStyle(styleDoc(s, 'C6', 'g1'), {
        images: ['gs://b/1'],
        style_id: await namedDoc(s, 'n1', 'b'),
      });
      await writeStyle(styleDoc(s, 'C6', 'g2'), {
        images: ['gs://b/2'],
        style_id: await namedDoc(s, 'n2', 'a'),
      });
      const live = recordStream(s.store.fetchCollection('C6'));
      await live.nextData();
      live.stop();

      // With the backend stopped a database read could not succeed, so a delivered list must come
      // from the cache. The finally block starts it again because the other tests share it.
      await backend().stop();
      try {
        const cached = recordStream(s.store.fetchCollection('C6'));
        expect(names(await cached.nextData())).toEqual(['a', 'b']);
        // A stream served from the cache ends after its single list, whereas a live one stays open
        // for later snapshots.
        expect(await cached.next()).toEqual({ done: true });
        expect(names(s.cache.get('C6') ?? [])).toEqual(['a', 'b']);
      } finally {
        await backend().restart();
      }
    });
  });

  it('without a signed-in user delivers an error instead of reading', async () => {
    // The cloud has no user yet, and the store is made without a cache, which is an optional
    // argument.
    const store = new CollectionDetailsStore(await backend().newCloud());
    const recorder = recordStream(store.fetchCollection('C7'));
    expect('error' in (await recorder.next())).toBe(true);
    recorder.stop();
  });

  describe('image sources and the share link', () => {
    it('shows stored images through their download addresses, keyed by their version', async () => {
      const s = await signedIn();
      const locations = await storedImages(s, 'sources', 3);
      const sources = await s.store.imageSources(locations);
      expect(sources.map((source) => source.kind)).toEqual(['ready', 'ready', 'ready']);
      for (const [i, source] of sources.entries()) {
        // Only narrows the type for the compiler; the check above has already shown that the three
        // sources are ready.
        if (source.kind !== 'ready') continue;
        expect(source.cacheKey.startsWith(`${locations[i]}@`)).toBe(true);
        const response = await nodeFetch(source.uri);
        expect(isJpeg(new Uint8Array(await response.arrayBuffer()))).toBe(true);
      }
    });

    it('asks for the new locations together, once per run', async () => {
      const s = await signedIn();
      const locations = await storedImages(s, 'batched', 4);
      // The spy still calls the real method, so the sources resolve as usual while the requests
      // are recorded.
      const asked = jest.spyOn(s.cloud.storage, 'getObjectInfos');
      await s.store.imageSources(locations.slice(0, 3));
      await s.store.imageSources(locations);
      // The first three in one request, then only the fourth.
      expect(asked.mock.calls.map(([refs]) => refs.length)).toEqual([3, 1]);
    });

    it('leaves out an image above 2,500,000 bytes, one that is not there and one of another user', async () => {
      const s = await signedIn();
      const ref = s.cloud.storage.ref(`${s.uid}/sources/huge.jpg`);
      // One byte over the limit, the smallest size that must be refused.
      await s.cloud.storage.uploadBytes(ref, new Uint8Array(MAX_IMAGE_BYTES + 1));
      // The inner signedIn creates a second user, so this file lies under an id that is not the
      // store's own.
      const [other] = await storedImages(await signedIn(), 'theirs', 1);
      const [own] = await storedImages(s, 'sources', 1);
      const sources = await s.store.imageSources([
        `gs://${ref.bucket}/${ref.fullPath}`,
        `gs://${ref.bucket}/${s.uid}/sources/missing.jpg`,
        other,
        'not a location',
        own,
      ]);
      // The result has one entry per location, in the order asked. A location that cannot be shown
      // becomes 'unavailable' instead of being dropped or failing the call, so the good image in
      // last place still comes out ready.
      expect(sources.map((source) => source.kind)).toEqual([
        'unavailable',
        'unavailable',
        'unavailable',
        'unavailable',
        'ready',
      ]);
    });

    it('links to the collection under the signed-in user, and to nothing without one', async () => {
      const s = await signedIn();
      // The `$` ties the match to the end: the link closes with the user id and then the
      // collection id.
      expect(s.store.shareLink('c7')).toMatch(new RegExp(`/${s.uid}/c7$`));
      const nobody = new CollectionDetailsStore(await backend().newCloud());
      expect(nobody.shareLink('c7')).toBeNull();
    });
  });
});

/*
 * Exercises the store behind the collection list: the live list, the marks, soft deletion with
 * undo, and watching a single collection. Tests write documents under a freshly signed-in user,
 * call readCollections, and follow the resulting stream with a recorder; the marks live in the
 * store and decide what a deletion touches. readCollections has to come before
 * collectionListStream is taken, since it puts a new stream in place. Cases that stop the shared
 * backend restart it in a finally block, so a failure there does not spill over into later tests.
 */
import { reaction } from 'mobx';
import { Timestamp, type Cloud } from '../../src/data/cloud/types';
import type { Collection } from '../../src/models/collection';
import { CollectionStore } from '../../src/stores/collection/collectionStore';
import { NotSignedInError } from '../../src/data/userData';
import { recordStream, backendForTests, until } from './storeTestKit';

const backend = backendForTests();

async function signedIn(): Promise<{ cloud: Cloud; uid: string; store: CollectionStore }> {
  const cloud = await backend().newCloud();
  const user = await cloud.auth.signInAnonymously();
  return { cloud, uid: user.uid, store: new CollectionStore(cloud) };
}

function collectionDoc(cloud: Cloud, uid: string, id: string) {
  return cloud.documents.doc(`user/${uid}/collection/${id}`);
}

/**
 * A complete collection document. `extra` is spread last, so it can add a field such as deletedAt
 * or replace one with a value the decoder must reject.
 */
const fields = (createdAtMs: number, extra: Record<string, unknown> = {}) => ({
  numOfPhotos: 20,
  styleIds: ['s1'],
  createdAt: Timestamp.fromMillis(createdAtMs),
  status: 'pending',
  type: 'feminine',
  packageId: 'quorvel_20_img',
  ...extra,
});

const ids = (list: Collection[]) => list.map((c) => c.id);

/** Marks collections as the list screen's check boxes do. */
function mark(store: CollectionStore, ...marked: string[]): void {
  for (const id of marked) store.setCollectionSelected(id, true);
}

describe('CollectionStore', () => {
  it('starts with no package, no marks and a stream that delivers nothing', async () => {
    const { store } = await signedIn();
    expect(store.selectedPackageId).toBe('');
    expect(store.selectedCollectionIds).toEqual([]);
    expect(store.collectionList).toEqual([]);
    const recorder = recordStream(store.collectionListStream);
    // Gives pending callbacks a turn of the event loop, so a delivery already under way would show
    // up before the events are checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(recorder.events).toEqual([]);
    recorder.stop();
  });

  describe('live list', () => {
    it('orders by createdAt, keeps deleted ones, leaves out documents without createdAt', async () => {
      const { cloud, uid, store } = await signedIn();
      const { documents } = cloud;
      await documents.set(collectionDoc(cloud, uid, 'newer'), fields(2_000));
      await documents.set(collectionDoc(cloud, uid, 'older'), fields(1_000, { status: 'done' }));
      // Created at 1,500, between the other two, so its place in the middle shows that a deleted
      // collection is sorted like the rest.
      await documents.set(
        collectionDoc(cloud, uid, 'deleted'),
        fields(1_500, { deletedAt: Timestamp.fromMillis(3_000) }),
      );
      // Destructuring removes the key itself, so the document is stored without createdAt and not
      // with an empty one.
      const { createdAt: _unused, ...withoutCreatedAt } = fields(0);
      await documents.set(collectionDoc(cloud, uid, 'undated'), withoutCreatedAt);

      store.readCollections();
      const recorder = recordStream(store.collectionListStream);
      const first = await recorder.nextData();
      expect(ids(first)).toEqual(['older', 'deleted', 'newer']);
      // The status 'done' is what makes a collection count as generated.
      expect(first[0].isGenerated).toBe(true);
      expect(first[1].deletedAt).toEqual(new Date(3_000));
      expect(first[2]).toMatchObject({
        packageId: 'quorvel_20_img',
        numOfPhotos: 20,
        deletedAt: null,
      });

      await documents.set(collectionDoc(cloud, uid, 'newest'), fields(Date.now()));
      // Five documents are stored by now, but the list stops at four because the undated one stays
      // out.
      const next = await recorder.nextData((list) => list.length === 4);
      expect(ids(next)).toEqual(['older', 'deleted', 'newer', 'newest']);
      recorder.stop();
    });

    it('turns an undecodable snapshot into an error event and goes on', async () => {
      const { cloud, uid, store } = await signedIn();
      // The status is a number where text is expected, so the snapshot cannot be decoded.
      await cloud.documents.set(collectionDoc(cloud, uid, 'bad'), fields(1_000, { status: 7 }));
      store.readCollections();
      const recorder = recordStream(store.collectionListStream);
      const event = await recorder.next();
      expect('error' in event && event.error.message).toMatch(/status/);

      // Mending the document brings a new snapshot, which the same recorder must receive after the
      // error.
      await cloud.documents.update(collectionDoc(cloud, uid, 'bad'), { status: 'loading' });
      const list = await recorder.nextData();
      expect(list.map((c) => c.status)).toEqual(['loading']);
      recorder.stop();
    });

    it('replaces the stream on every read and gives a late listener the latest list', async () => {
      const { cloud, uid, store } = await signedIn();
      await cloud.documents.set(collectionDoc(cloud, uid, 'c1'), fields(1_000));
      const seen: unknown[] = [];
      // A MobX reaction does not run for the value it starts with, only for changes, so two reads
      // give exactly two entries.
      const stop = reaction(
        () => store.collectionListStream,
        (stream) => seen.push(stream),
      );
      store.readCollections();
      const firstStream = store.collectionListStream;
      store.readCollections();
      stop();
      expect(seen).toHaveLength(2);
      expect(store.collectionListStream).not.toBe(firstStream);

      const early = recordStream(store.collectionListStream);
      expect(ids(await early.nextData())).toEqual(['c1']);
      // Nothing is written between the two listeners, so the second can only be given the list
      // that was already delivered.
      const late = recordStream(store.collectionListStream);
      expect(ids(await late.nextData())).toEqual(['c1']);
      early.stop();
      late.stop();
    });
  });

  describe('deletion and undo', () => {
    it('marks a collection once and unmarks it, keeping the other marks in their order', async () => {
      const { store } = await signedIn();
      // The repeated 'a' adds no second mark, and unmarking 'x' below, which was not marked,
      // changes nothing: a, b, c becomes a, c.
      mark(store, 'a', 'b', 'a', 'c');
      store.setCollectionSelected('b', false);
      store.setCollectionSelected('x', false);
      expect(store.selectedCollectionIds).toEqual(['a', 'c']);
    });

    it('marks deleted, then restores, leaving the documents as they were and marked again', async () => {
      const { cloud, uid, store } = await signedIn();
      const { documents } = cloud;
      for (const [id, ms] of [
        ['a', 1_000],
        ['b', 2_000],
        ['c', 3_000],
      ] as const) {
        await documents.set(collectionDoc(cloud, uid, id), fields(ms));
      }
      mark(store, 'b', 'a');
      // Copied before the deletion, which clears the marks of what it deletes; undo needs the ids
      // afterwards.
      const marked = [...store.selectedCollectionIds];

      await store.deleteSelectedCollections();
      expect(store.selectedCollectionIds).toEqual([]);
      for (const id of ['a', 'b']) {
        const data = (await documents.get(collectionDoc(cloud, uid, id))).data();
        // Deletion only stamps deletedAt. The document and its other fields stay, which is what
        // makes undo possible.
        expect(data?.deletedAt).toBeInstanceOf(Timestamp);
      }
      expect((await documents.get(collectionDoc(cloud, uid, 'c'))).data()).not.toHaveProperty(
        'deletedAt',
      );

      mark(store, 'c');
      await store.undoDeletedCollections(marked);
      // Restored ids are marked again behind the existing marks, in the order they were passed:
      // 'c' was there, then come 'b' and 'a'.
      expect(store.selectedCollectionIds).toEqual(['c', 'b', 'a']);
      for (const [id, ms] of [
        ['a', 1_000],
        ['b', 2_000],
      ] as const) {
        // Comparing the whole document shows that undo removes the deletedAt stamp and alters no
        // other field.
        expect((await documents.get(collectionDoc(cloud, uid, id))).data()).toEqual(fields(ms));
      }
    });

    it('with no marks writes nothing (works with the backend down)', async () => {
      const { store } = await signedIn();
      // While the backend is down an attempted write could not succeed, so the empty results show
      // that none was needed.
      await backend().stop();
      try {
        await expect(store.deleteSelectedCollections()).resolves.toEqual({ done: [], failed: [] });
        await expect(store.undoDeletedCollections([])).resolves.toEqual({ done: [], failed: [] });
        expect(store.selectedCollectionIds).toEqual([]);
      } finally {
        await backend().restart();
      }
    });

    it('goes on past a collection it cannot delete: the deleted lose their marks, the rest keep them', async () => {
      const { cloud, uid, store } = await signedIn();
      for (const [id, ms] of [
        ['a', 1_000],
        ['c', 3_000],
      ] as const) {
        await cloud.documents.set(collectionDoc(cloud, uid, id), fields(ms));
      }
      // The id without a document stands in the middle, so 'c' is deleted only if the loop carries
      // on after a failure.
      mark(store, 'a', 'missing', 'c');
      await expect(store.deleteSelectedCollections()).resolves.toEqual({
        done: ['a', 'c'],
        failed: ['missing'],
      });
      expect(store.selectedCollectionIds).toEqual(['missing']);
      for (const id of ['a', 'c']) {
        const data = (await cloud.documents.get(collectionDoc(cloud, uid, id))).data();
        expect(data?.deletedAt).toBeInstanceOf(Timestamp);
      }
      // Undo brings back what was deleted, and goes on past what it cannot restore.
      await expect(store.undoDeletedCollections(['a', 'gone', 'c'])).resolves.toEqual({
        done: ['a', 'c'],
        failed: ['gone'],
      });
      // 'missing' kept its mark from the failed deletion, 'a' and 'c' are added behind it, and
      // 'gone' gets none because it was not restored.
      expect(store.selectedCollectionIds).toEqual(['missing', 'a', 'c']);
    });

    it('counts and deletes only the marks of collections the list shows', async () => {
      const { cloud, uid, store } = await signedIn();
      await cloud.documents.set(collectionDoc(cloud, uid, 'shown'), fields(1_000));
      await cloud.documents.set(
        collectionDoc(cloud, uid, 'hidden'),
        fields(2_000, { deletedAt: Timestamp.fromMillis(5_000) }),
      );
      store.readCollections();
      const list = recordStream(store.collectionListStream);
      // The visible marks depend on the latest list, so both documents must have arrived before
      // they are read.
      await list.nextData((l) => l.length === 2);
      mark(store, 'hidden', 'vanished', 'shown');
      // Of three marks one remains: 'hidden' carries deletedAt and 'vanished' is not in the list
      // at all.
      expect(store.visibleSelectedIds).toEqual(['shown']);
      await expect(store.deleteSelectedCollections(store.visibleSelectedIds)).resolves.toEqual({
        done: ['shown'],
        failed: [],
      });
      // Given explicit ids, the deletion leaves the other marks alone.
      expect(store.selectedCollectionIds).toEqual(['hidden', 'vanished']);
      // Waits until the deletion has come back through the live list; only then does 'shown' stop
      // counting as visible.
      await list.nextData((l) => l.every((c) => c.deletedAt !== null));
      expect(store.visibleSelectedIds).toEqual([]);
      list.stop();
    });
  });

  describe('while the backend cannot be reached', () => {
    it('the live list keeps its last list, marked offline, and takes up the current one after', async () => {
      const { cloud, uid, store } = await signedIn();
      await cloud.documents.set(collectionDoc(cloud, uid, 'kept'), fields(1_000));
      store.readCollections();
      const list = recordStream(store.collectionListStream);
      expect(ids(await list.nextData())).toEqual(['kept']);
      expect(store.isListOffline).toBe(false);
      await backend().goAway();
      try {
        await until(() => store.isListOffline);
        // The first list was already taken from the recorder, so this is a further delivery of the
        // same list while offline.
        expect(ids(await list.nextData())).toEqual(['kept']);
      } finally {
        await backend().restart();
      }
      // The flag must clear by itself, without another readCollections; the write that follows
      // shows that the old stream is live again.
      await until(() => !store.isListOffline);
      await cloud.documents.set(collectionDoc(cloud, uid, 'after'), fields(2_000));
      expect(ids(await list.nextData((l) => l.length === 2))).toEqual(['kept', 'after']);
      list.stop();
    });
  });

  describe('one collection, live', () => {
    it("follows its record, with a failed one's reason, and null while it does not exist", async () => {
      const { cloud, uid, store } = await signedIn();
      const watched = recordStream(store.watchCollection('one'));
      // A missing document is delivered as null data, not as an error, so a watcher can start
      // before the collection exists.
      expect(await watched.nextData()).toBeNull();
      await cloud.documents.set(collectionDoc(cloud, uid, 'one'), fields(1_000));
      expect((await watched.nextData((c) => c !== null))?.status).toBe('pending');
      await cloud.documents.update(collectionDoc(cloud, uid, 'one'), {
        status: 'failed',
        failureReason: 'No readable photo',
      });
      // The status 'failed' is what sets isFailed; the reason is taken from the same record.
      const failed = await watched.nextData((c) => c?.isFailed === true);
      expect(failed?.failureReason).toBe('No readable photo');
      watched.stop();
    });
  });

  it('without a signed-in user reads and writes nothing, and says so', async () => {
    const cloud = await backend().newCloud();
    const store = new CollectionStore(cloud);
    store.readCollections();
    const list = recordStream(store.collectionListStream);
    const event = await list.next();
    // A data event would make this expression false, which is no instance of the error class, so
    // the check fails then too.
    expect('error' in event && event.error).toBeInstanceOf(NotSignedInError);
    list.stop();
    const watched = recordStream(store.watchCollection('x'));
    expect('error' in (await watched.next())).toBe(true);
    watched.stop();
    mark(store, 'x');
    // With no user the call still resolves: the id is listed as failed and keeps its mark, so the
    // selection is not lost.
    await expect(store.deleteSelectedCollections()).resolves.toEqual({ done: [], failed: ['x'] });
    expect(store.selectedCollectionIds).toEqual(['x']);
  });
});

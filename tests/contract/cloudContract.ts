// What the cloud ports promise, written once and run against every backend that implements them
// (the local backend always, the Firebase emulators when they run).
import {
  AuthError,
  DocumentReference,
  Timestamp,
  arrayUnion,
  deleteField,
  type Cloud,
  type DocumentData,
  type QuerySnapshot,
} from '../../src/data/cloud/types';
import { ACCESS_RULES, COLLECTION, PHOTO, expectAccess, type Actor } from './accessRules';
import { collector, sleep } from './contractKit';

/**
 * Each optional method goes with the `ContractFeature` of the same name. Tests call it with `!`,
 * so a suite that lists a feature must supply the method, or the test fails on an undefined call.
 */
export type ContractHarness = {
  /** A connected client, not signed in. */
  newCloud(): Promise<Cloud>;
  /** Reaches the backend without credentials (for download addresses). */
  fetch: typeof fetch;
  /** Another client signed in as the same user, as on a second start of the app on the device. */
  sameUser?(cloud: Cloud): Promise<Cloud>;
  /** Restarts the backend on the same address with the same data. */
  restart?(): Promise<void>;
  /** A client of a backend that refuses anonymous sign-in. */
  refusingCloud?(): Promise<Cloud>;
  /** A client whose ID tokens expire after `lifetimeMs`. */
  shortTokenCloud?(): Promise<{ cloud: Cloud; lifetimeMs: number }>;
  /**
   * Runs once, after the last test. Tests do not close their clients, so whatever has to be
   * released is the harness's to release.
   */
  close(): Promise<void>;
};

/** What a harness may offer beyond the basics; the tests that need it run only where it is. */
export type ContractFeature = 'sameUser' | 'restart' | 'refusingCloud' | 'shortTokenCloud';

/**
 * The features stand here and not on the harness because `it` or `it.skip` is chosen while the
 * tests are being declared, and the harness is only made later, in `beforeAll`.
 */
export type ContractSuite = {
  name: string;
  features: ContractFeature[];
  /** Why the suite cannot run here (it is then reported as skipped); undefined to run it. */
  skip?: string;
  makeHarness(): Promise<ContractHarness>;
};

/**
 * `path` puts a relative path below the user's own document: for uid `u1`, `path('collection/a')`
 * is `user/u1/collection/a`.
 */
type Signed = { cloud: Cloud; uid: string; path: (relative: string) => string };

/**
 * Keeps the snapshot's order, so comparing with a list also checks the ordering unless the test
 * sorts first.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown }).code;
}

/**
 * The closing `throw` stands outside the `try`; inside, its own error would be caught and its
 * missing code returned as if the operation had failed. A rejection with something other than an
 * `Error` fails the test as well.
 */
async function rejectionCode(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return codeOf(error);
  }
  throw new Error('Expected a failure, but the operation succeeded');
}

/**
 * Only declares tests, so it must be called while the test file loads. Every test shares one
 * harness, made in `beforeAll`.
 */
export function cloudContract({ name, features, skip, makeHarness }: ContractSuite): void {
  if (skip) console.info(`The cloud contract on ${name} is skipped: ${skip}`);
  (skip ? describe.skip : describe)(`the cloud ports on ${name}`, () => {
    let harness: ContractHarness;
    beforeAll(async () => {
      harness = await makeHarness();
    });
    // When `makeHarness` fails, `harness` is still undefined; the optional call keeps a second
    // error from covering the first.
    afterAll(() => harness?.close());

    // Each call brings a new client with a new account, and so an empty space below `user/`. That
    // is why tests can reuse ids such as `c1` and need no cleanup between them.
    async function signedIn(): Promise<Signed> {
      const cloud = await harness.newCloud();
      const { uid } = await cloud.auth.signInAnonymously();
      return { cloud, uid, path: (relative) => `user/${uid}/${relative}` };
    }

    /** Runs only where the harness offers `feature`; reported as skipped elsewhere. */
    const withFeature = (feature: ContractFeature, title: string, body: () => Promise<void>) =>
      (features.includes(feature) ? it : it.skip)(title, body);

    describe('writes', () => {
      it('a full write replaces the whole document', async () => {
        const { cloud, path } = await signedIn();
        const ref = cloud.documents.doc(path('collection/a'));
        await cloud.documents.set(ref, { keep: 1, nested: { x: 1 } });
        // Neither `keep` nor `nested` is named here, so both must be gone afterwards; a backend
        // that merged by default would still show them.
        await cloud.documents.set(ref, { other: 'b' });
        expect((await cloud.documents.get(ref)).data()).toEqual({ other: 'b' });
      });

      it('a merging write creates a missing document and keeps the fields it does not name', async () => {
        const { cloud, path } = await signedIn();
        const ref = cloud.documents.doc(path('collection/m'));
        await cloud.documents.set(ref, { a: 1, nested: { x: 1, y: 2 } }, { merge: true });
        // Merging goes down into maps: `{ x: 1, y: 2 }` with `{ y: 3, z: 4 }` gives x 1, y 3 and z
        // 4. Replacing the map as a whole would lose `x`.
        await cloud.documents.set(ref, { b: 2, nested: { y: 3, z: 4 } }, { merge: true });
        expect((await cloud.documents.get(ref)).data()).toEqual({
          a: 1,
          b: 2,
          nested: { x: 1, y: 3, z: 4 },
        });
      });

      it('an update changes only the named fields (dotted names reach into maps)', async () => {
        const { cloud, path } = await signedIn();
        const ref = cloud.documents.doc(path('collection/u'));
        await cloud.documents.set(ref, { status: 'new', type: 'feminine', nested: { x: 1, y: 2 } });
        // The dotted name changes one entry and leaves `x` alone. Writing `nested: { y: 5 }` in an
        // update would replace the whole map.
        await cloud.documents.update(ref, { status: 'loading', 'nested.y': 5 });
        expect((await cloud.documents.get(ref)).data()).toEqual({
          status: 'loading',
          type: 'feminine',
          nested: { x: 1, y: 5 },
        });
      });

      it('an update of a missing document fails with "not-found" and creates nothing', async () => {
        const { cloud, path } = await signedIn();
        const ref = cloud.documents.doc(path('collection/missing'));
        expect(await rejectionCode(cloud.documents.update(ref, { status: 'loading' }))).toBe(
          'not-found',
        );
        // A backend could report the error and still leave a document behind, so the absence is
        // checked separately.
        expect((await cloud.documents.get(ref)).exists).toBe(false);
      });

      it('array union adds each value at most once; an empty union only creates the field', async () => {
        const { cloud, uid } = await signedIn();
        const ref = cloud.documents.doc(`user/${uid}`);
        // With no values and no stored field, the union must still leave an empty list instead of
        // skipping the field.
        await cloud.documents.set(ref, { deviceTokens: arrayUnion() }, { merge: true });
        expect((await cloud.documents.get(ref)).data()).toEqual({ deviceTokens: [] });
        // Repeats collapse both within one call and against what is stored: `t1, t1` and then `t1,
        // t2` end as `['t1', 't2']`, in order of first arrival.
        await cloud.documents.set(ref, { deviceTokens: arrayUnion('t1', 't1') }, { merge: true });
        await cloud.documents.set(ref, { deviceTokens: arrayUnion('t1', 't2') }, { merge: true });
        // Names another field only, to show that a later merge leaves the list as it was.
        await cloud.documents.set(ref, { name: 'kept' }, { merge: true });
        expect((await cloud.documents.get(ref)).data()).toEqual({
          deviceTokens: ['t1', 't2'],
          name: 'kept',
        });
      });

      it.each([
        ['an update', 'update'],
        ['a merging write', 'merge'],
      ] as const)('field removal in %s removes the field and nothing else', async (_, how) => {
        const { cloud, path } = await signedIn();
        const ref = cloud.documents.doc(path(`collection/r-${how}`));
        await cloud.documents.set(ref, { status: 'done', deletedAt: Timestamp.fromMillis(1_000) });
        // The same marker has to work through both calls. A field left behind as `null` would fail
        // the comparison below, which expects `status` alone.
        if (how === 'update') await cloud.documents.update(ref, { deletedAt: deleteField() });
        else await cloud.documents.set(ref, { deletedAt: deleteField() }, { merge: true });
        expect((await cloud.documents.get(ref)).data()).toEqual({ status: 'done' });
      });

      it('new document ids are 20 characters, different each time, and write nothing', async () => {
        const { cloud, path } = await signedIn();
        const collection = cloud.documents.collection(path('collection'));
        // `newDoc` returns its reference directly, without a promise, so an id has to be made on
        // the client.
        const made = Array.from({ length: 50 }, () => cloud.documents.newDoc(collection));
        // The set drops repeats, so a size of 50 means that no two ids were equal.
        expect(new Set(made.map((ref) => ref.id)).size).toBe(50);
        for (const ref of made) expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(made[0].path).toBe(`${collection.path}/${made[0].id}`);
        // This user is new and has written nothing, so any document found here would have come
        // from `newDoc`.
        expect((await cloud.documents.getQuery({ collection })).docs).toEqual([]);
      });
    });

    describe('values', () => {
      it('timestamps come back as the same instant, references as references', async () => {
        const { cloud, path } = await signedIn();
        const ref = cloud.documents.doc(path('collection/v'));
        // The 123 milliseconds show whether the part below a second survives storage; rounding to
        // whole seconds would fail the comparisons.
        const createdAt = Timestamp.fromDate(new Date('2024-05-06T07:08:09.123Z'));
        // This style is not created first: a reference is stored as a value and has to come back
        // whether or not its target exists.
        const target = cloud.documents.doc('style/some-style');
        await cloud.documents.set(ref, {
          createdAt,
          style_id: target,
          list: [1, 'two', null, true],
        });
        const data = (await cloud.documents.get(ref)).data() as DocumentData;
        // The class matters as well as the moment: a date string or plain object would lack the
        // `isEqual` and `toDate` used next.
        expect(data.createdAt).toBeInstanceOf(Timestamp);
        expect((data.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
        expect((data.createdAt as Timestamp).toDate().toISOString()).toBe(
          '2024-05-06T07:08:09.123Z',
        );
        expect(data.style_id).toBeInstanceOf(DocumentReference);
        expect((data.style_id as DocumentReference).path).toBe('style/some-style');
        expect(data.list).toEqual([1, 'two', null, true]);
      });

      it('a missing document reads as not existing, without data', async () => {
        const { cloud, path } = await signedIn();
        const snapshot = await cloud.documents.get(cloud.documents.doc(path('collection/none')));
        expect(snapshot.exists).toBe(false);
        // Absence is a normal answer and not an error: `get` resolves, `data()` is undefined, and
        // the id is still the one asked for.
        expect(snapshot.data()).toBeUndefined();
        expect(snapshot.id).toBe('none');
      });
    });

    describe('queries', () => {
      async function seeded(): Promise<Signed> {
        const signed = await signedIn();
        const { documents } = signed.cloud;
        const at = (ms: number) => Timestamp.fromMillis(ms);
        // Listed neither by id nor by time, so a result in order of insertion cannot pass for a
        // sorted one. `b` has no `createdAt`, for the ordering test.
        const rows: [string, DocumentData][] = [
          ['c', { type: 'feminine', createdAt: at(3_000) }],
          ['a', { type: 'masculine', createdAt: at(2_000) }],
          ['b', { type: 'feminine' }],
          ['d', { type: 'feminine', createdAt: at(1_000) }],
        ];
        // Written one after another, not in parallel, so the documents arrive in the listed order.
        for (const [id, data] of rows)
          await documents.set(documents.doc(signed.path(`collection/${id}`)), data);
        return signed;
      }

      it('an equality filter gives exactly the matching documents', async () => {
        const { cloud, path } = await seeded();
        const snapshot = await cloud.documents.getQuery({
          collection: cloud.documents.collection(path('collection')),
          where: { field: 'type', equals: 'feminine' },
        });
        // No order was asked for, so the ids are sorted before comparing. `a` is the one document
        // of another type.
        expect(ids(snapshot).sort()).toEqual(['b', 'c', 'd']);
        expect(snapshot.docs.every((doc) => doc.data()?.type === 'feminine')).toBe(true);
      });

      it('ascending order on a field leaves out the documents without it', async () => {
        const { cloud, path } = await seeded();
        const snapshot = await cloud.documents.getQuery({
          collection: cloud.documents.collection(path('collection')),
          orderBy: 'createdAt',
        });
        // By time: d at 1000, a at 2000, c at 3000. `b` has no value to be placed by and drops
        // out, so a caller that orders by a field must expect fewer documents than the collection
        // holds.
        expect(ids(snapshot)).toEqual(['d', 'a', 'c']);
      });

      it('a query without filter or order gives the whole collection, and only it', async () => {
        const { cloud, path } = await seeded();
        // Lies deeper, below `c`. A backend that picked documents by path prefix would return `n1`
        // as well.
        await cloud.documents.set(cloud.documents.doc(path('collection/c/notes/n1')), {
          text: 'below c',
        });
        const snapshot = await cloud.documents.getQuery({
          collection: cloud.documents.collection(path('collection')),
        });
        expect(ids(snapshot).sort()).toEqual(['a', 'b', 'c', 'd']);
      });
    });

    describe('live reads', () => {
      it('a live query delivers the whole result first and again after every change', async () => {
        const { cloud, path } = await signedIn();
        const { documents } = cloud;
        await documents.set(documents.doc(path('collection/one')), {
          createdAt: Timestamp.fromMillis(1),
        });
        const seen = collector<string[]>();
        const stop = documents.onQuery(
          { collection: documents.collection(path('collection')), orderBy: 'createdAt' },
          (snapshot) => seen.push(ids(snapshot)),
          seen.fail,
        );
        try {
          // Each step waits for its own snapshot before the next write. Without the wait two
          // changes could arrive as one delivery, and the exact counts below would not hold.
          await seen.until((v) => v.length === 1);
          expect(seen.values).toEqual([['one']]);
          await documents.set(documents.doc(path('collection/two')), {
            createdAt: Timestamp.fromMillis(2),
          });
          await seen.until((v) => v.length === 2);
          // Moves `one` from 1 to 3, behind `two` at 2. The set of documents is unchanged, but the
          // new order must still be delivered.
          await documents.update(documents.doc(path('collection/one')), {
            createdAt: Timestamp.fromMillis(3),
          });
          await seen.until((v) => v.length === 3);
          // Without `createdAt` the document `two` leaves the ordered result although it still
          // exists, so the last snapshot holds `one` alone.
          await documents.update(documents.doc(path('collection/two')), {
            createdAt: deleteField(),
          });
          await seen.until((v) => v.length === 4);
          expect(seen.values).toEqual([['one'], ['one', 'two'], ['two', 'one'], ['one']]);
          expect(seen.errors).toEqual([]);
        } finally {
          // Also runs when a check above fails, so the listener does not go on into later tests.
          stop();
        }
      });

      it('a live document starts with its current state and follows each write; cancelling ends it', async () => {
        const { cloud, path } = await signedIn();
        const ref = cloud.documents.doc(path('collection/live'));
        const seen = collector<string | null>();
        // The document does not exist yet. The first snapshot has to say so, recorded here as
        // `null`, and not wait for a write.
        const stop = cloud.documents.onDocument(ref, (snapshot) =>
          seen.push(snapshot.exists ? (snapshot.data()?.status as string) : null),
        );
        // The starting state must be in before the first write, otherwise `null` could be missed
        // and the final list would be one entry short.
        await seen.until((v) => v.length === 1);
        await cloud.documents.set(ref, { status: 'created' });
        await seen.until((v) => v.at(-1) === 'created');
        await cloud.documents.update(ref, { status: 'loading' });
        await seen.until((v) => v.at(-1) === 'loading');
        stop();
        // A listener that stays hears the next write; by then the cancelled one would have too.
        const after = collector<string>();
        const stopAfter = cloud.documents.onDocument(ref, (snapshot) =>
          after.push(snapshot.data()?.status as string),
        );
        // This listener begins with `loading`. Waiting for that first shows that `done` reaches it
        // as a later change and not as its starting state.
        await after.until((v) => v.length === 1);
        await cloud.documents.update(ref, { status: 'done' });
        await after.until((v) => v.at(-1) === 'done');
        stopAfter();
        // Exactly three entries: a `done` here would mean that the listener was still being served
        // after `stop()`.
        expect(seen.values).toEqual([null, 'created', 'loading']);
      });

      withFeature('sameUser', "two clients see each other's writes live", async () => {
        const first = await signedIn();
        const second = await harness.sameUser!(first.cloud);
        // Everything below rests on this: with a different uid the second client would be refused
        // under the first user's path.
        expect(second.auth.currentUser?.uid).toBe(first.uid);
        // Each client builds its own reference for its own calls; only the path is shared.
        const collection = (cloud: Cloud) => cloud.documents.collection(first.path('collection'));
        const seenByFirst = collector<string[]>();
        const seenBySecond = collector<string[]>();
        const stops = [
          first.cloud.documents.onQuery({ collection: collection(first.cloud) }, (s) =>
            seenByFirst.push(ids(s)),
          ),
          second.documents.onQuery({ collection: collection(second) }, (s) =>
            seenBySecond.push(ids(s)),
          ),
        ];
        try {
          // Both listeners must have their empty starting result before anyone writes, so that
          // what follows is a live change.
          await seenByFirst.until((v) => v.length === 1);
          await seenBySecond.until((v) => v.length === 1);
          await second.documents.set(second.documents.doc(first.path('collection/x')), {
            by: 'second',
          });
          // `join` turns the ids into one text that is easy to wait for: first `x` alone, later
          // `x,y`. No order is asked for, so this relies on the ids coming back sorted.
          await seenByFirst.until((v) => v.at(-1)?.join() === 'x');
          await first.cloud.documents.set(first.cloud.documents.doc(first.path('collection/y')), {
            by: 'first',
          });
          await seenBySecond.until((v) => v.at(-1)?.join() === 'x,y');
        } finally {
          stops.forEach((stop) => stop());
        }
      });

      withFeature(
        'restart',
        'after a lost connection a live query gets the whole result again',
        async () => {
          const { cloud, path } = await signedIn();
          const { documents } = cloud;
          await documents.set(documents.doc(path('collection/before')), { n: 1 });
          const seen = collector<string[]>();
          const stop = documents.onQuery(
            { collection: documents.collection(path('collection')) },
            (s) => seen.push(ids(s)),
          );
          try {
            await seen.until((v) => v.length === 1);
            // No document changes here, so the second delivery can only come from the renewed
            // connection.
            await harness.restart!();
            await seen.until((v) => v.length === 2);
            // The full list is expected again even though nothing differs from the first snapshot;
            // a listener may therefore see the same result twice.
            expect(seen.values[1]).toEqual(['before']);
            await documents.set(documents.doc(path('collection/after')), { n: 2 });
            // `after` was written last but comes first, because the unordered query returns
            // documents by id.
            await seen.until((v) => v.at(-1)?.join() === 'after,before');
          } finally {
            stop();
          }
        },
      );
    });

    withFeature(
      'restart',
      'documents, objects and accounts survive a restart of the backend',
      async () => {
        const { cloud, uid, path } = await signedIn();
        const ref = cloud.documents.doc(path('collection/kept'));
        await cloud.documents.set(ref, { status: 'loading', createdAt: Timestamp.fromMillis(42) });
        const object = cloud.storage.ref(`${uid}/kept/0.jpg`);
        // Waiting for the upload matters: only what the backend has confirmed before the restart
        // is expected to survive it.
        await cloud.storage.uploadBytes(object, new Uint8Array([1, 2, 3]));
        await harness.restart!();
        // Read with the same client that was signed in before the restart, so its sign-in has to
        // go on being accepted as well.
        expect((await cloud.documents.get(ref)).data()).toEqual({
          status: 'loading',
          createdAt: Timestamp.fromMillis(42),
        });
        expect(Array.from((await cloud.storage.getBytes(object, 100)).bytes)).toEqual([1, 2, 3]);
        // The account can be checked only by starting a further client on the same device data,
        // which a harness with `restart` need not offer.
        if (harness.sameUser)
          expect((await harness.sameUser(cloud)).auth.currentUser?.uid).toBe(uid);
      },
    );

    describe('storage', () => {
      // Since 7 and 256 share no factor, the 2048 entries run through every byte value eight
      // times. Zeros and values above 127 are among them, so a detour through text would show up
      // as changed bytes.
      const bytes = new Uint8Array(Array.from({ length: 2048 }, (_, i) => (i * 7) % 256));

      it('uploads bytes and reads them back with their update time', async () => {
        const { cloud, uid } = await signedIn();
        const ref = cloud.storage.ref(`${uid}/c1/instance_images/0.jpg`);
        expect(ref.fullPath).toBe(`${uid}/c1/instance_images/0.jpg`);
        const before = Date.now();
        await cloud.storage.uploadBytes(ref, bytes);
        // The limit equals the object's size, so exactly that many bytes must still be allowed.
        const read = await cloud.storage.getBytes(ref, bytes.length);
        expect(Array.from(read.bytes)).toEqual(Array.from(bytes));
        const updated = Date.parse(read.updated);
        // The update time comes from the backend, whose clock may differ from the test's; five
        // seconds either way allow for that.
        expect(updated).toBeGreaterThanOrEqual(before - 5_000);
        expect(updated).toBeLessThanOrEqual(Date.now() + 5_000);
      });

      it('a gs:// location names the same object as its path', async () => {
        const { cloud, uid } = await signedIn();
        const ref = cloud.storage.ref(`${uid}/c1/generated/a.jpg`);
        const location = `gs://${ref.bucket}/${ref.fullPath}`;
        expect(cloud.storage.refFromURL(location)).toEqual(ref);
        // Written through the location and read through the path, which shows that both reach one
        // stored object and not merely that the references look alike.
        await cloud.storage.uploadBytes(cloud.storage.refFromURL(location), bytes);
        expect((await cloud.storage.getBytes(ref, 4096)).bytes.length).toBe(bytes.length);
      });

      it('a download address gives the bytes without credentials', async () => {
        const { cloud, uid } = await signedIn();
        const ref = cloud.storage.ref(`${uid}/c1/generated/b.jpg`);
        await cloud.storage.uploadBytes(ref, bytes);
        const address = await cloud.storage.getDownloadURL(ref);
        // This `fetch` knows nothing of the signed-in client, so the address alone has to be
        // enough to get the bytes.
        const response = await harness.fetch(address);
        expect(response.status).toBe(200);
        expect(Array.from(new Uint8Array(await response.arrayBuffer()))).toEqual(Array.from(bytes));
      });

      it('reading fails above the size limit, and for a missing object', async () => {
        const { cloud, uid } = await signedIn();
        const ref = cloud.storage.ref(`${uid}/c1/big.jpg`);
        await cloud.storage.uploadBytes(ref, bytes);
        // One byte too few: a limit of 2047 for 2048 bytes. The read must fail and not return a
        // shortened object. Only an `Error` is required, whatever its code.
        await expect(cloud.storage.getBytes(ref, bytes.length - 1)).rejects.toBeInstanceOf(Error);
        const missing = cloud.storage.ref(`${uid}/c1/none.jpg`);
        // The object, not the limit, is the problem here, and callers can tell by the code. Asking
        // for its address must give the same code.
        expect(await rejectionCode(cloud.storage.getBytes(missing, 10))).toBe(
          'storage/object-not-found',
        );
        expect(await rejectionCode(cloud.storage.getDownloadURL(missing))).toBe(
          'storage/object-not-found',
        );
      });

      it('many objects are described at once, in order, each as a single read allows', async () => {
        // Here `owner` is the stranger whose object gets mixed in; the batch is requested by the
        // second client.
        const owner = await signedIn();
        const { cloud, uid } = await signedIn();
        const own = [0, 1, 2].map((i) => cloud.storage.ref(`${uid}/c1/generated/${i}.jpg`));
        // `slice(i)` drops the first i bytes, giving sizes 2048, 2047 and 2046. The size then
        // tells which object an answer belongs to.
        await Promise.all(own.map((ref, i) => cloud.storage.uploadBytes(ref, bytes.slice(i))));
        const theirs = owner.cloud.storage.ref(`${owner.uid}/c1/generated/0.jpg`);
        await owner.cloud.storage.uploadBytes(theirs, bytes);
        const missing = cloud.storage.ref(`${uid}/c1/generated/none.jpg`);

        // Asked for out of order, with another user's object and a missing one in between. The
        // answers must line up with the request: 2046, null, 2048, null, 2047. A single unreadable
        // object must not make the whole call fail.
        const infos = await cloud.storage.getObjectInfos([own[2], theirs, own[0], missing, own[1]]);
        expect(infos.map((info) => info?.size ?? null)).toEqual([
          bytes.length - 2,
          null,
          bytes.length,
          null,
          bytes.length - 1,
        ]);
        const [first] = infos;
        expect(Date.parse(first?.updated ?? '')).not.toBeNaN();
        // Each address is the object's own download address.
        const response = await harness.fetch(first?.downloadUrl ?? '');
        // The first answer is for `own[2]`, whose content starts at the third byte, so an address
        // belonging to a neighbour would give other bytes.
        expect(Array.from(new Uint8Array(await response.arrayBuffer()))).toEqual(
          Array.from(bytes.slice(2)),
        );
        // An empty request is valid and gives an empty list, so callers need no check of their
        // own.
        expect(await cloud.storage.getObjectInfos([])).toEqual([]);
      });
    });

    describe('access rules', () => {
      it("another user's documents and objects are refused", async () => {
        const owner = await signedIn();
        const other = await signedIn();
        const ref = owner.cloud.documents.doc(owner.path('collection/private'));
        // The document has to exist, so that the refusals below are about access and cannot be
        // explained by a missing target.
        await owner.cloud.documents.set(ref, { status: 'loading' });
        const { documents, storage } = other.cloud;
        // Built again from the path by the other user's client, so the requests go out under that
        // user's sign-in.
        const theirs = documents.doc(ref.path);
        expect(await rejectionCode(documents.get(theirs))).toBe('permission-denied');
        expect(await rejectionCode(documents.set(theirs, { status: 'done' }))).toBe(
          'permission-denied',
        );
        expect(await rejectionCode(documents.update(theirs, { status: 'done' }))).toBe(
          'permission-denied',
        );
        expect(
          await rejectionCode(
            documents.getQuery({ collection: documents.collection(owner.path('collection')) }),
          ),
        ).toBe('permission-denied');
        const object = storage.ref(`${owner.uid}/c1/0.jpg`);
        expect(await rejectionCode(storage.uploadBytes(object, new Uint8Array([1])))).toBe(
          'storage/unauthorized',
        );
        // The owner looks afterwards: a write that was refused but carried out all the same would
        // show `done` here.
        expect((await owner.cloud.documents.get(ref)).data()).toEqual({ status: 'loading' });
      });

      it("a live query of another user's data ends with an error", async () => {
        const owner = await signedIn();
        const other = await signedIn();
        const seen = collector<unknown>();
        const stop = other.cloud.documents.onQuery(
          { collection: other.cloud.documents.collection(owner.path('collection')) },
          seen.push,
          seen.fail,
        );
        try {
          // `onQuery` returns a cancel function and no promise, so a refusal can reach the caller
          // only through the error callback.
          await seen.until((_, errors) => errors.length === 1);
          expect(codeOf(seen.errors[0])).toBe('permission-denied');
          // Not even an empty snapshot may come before the error, since a screen would show it as
          // 'no collections'.
          expect(seen.values).toEqual([]);
        } finally {
          stop();
        }
      });

      it('the catalogue is readable when signed in and written by no client', async () => {
        const { cloud } = await signedIn();
        const { documents } = cloud;
        await expect(
          documents.getQuery({ collection: documents.collection('category') }),
        ).resolves.toBeDefined();
        // The style need not exist. Reading is allowed, and a missing document gives a snapshot
        // instead of an error.
        await expect(documents.get(documents.doc('style/any'))).resolves.toBeDefined();
        expect(await rejectionCode(documents.set(documents.doc('style/mine'), { name: 'x' }))).toBe(
          'permission-denied',
        );
        expect(
          await rejectionCode(documents.set(documents.doc('category/mine'), { name: 'x' })),
        ).toBe('permission-denied');
      });

      describe('the table of allowed and refused operations', () => {
        // Filled in `beforeAll`, after the rows have been declared. That is why a row carries only
        // the actor's name and the client is looked up when the test runs.
        let actors: Record<Actor, Cloud>;
        let ownerUid: string;
        beforeAll(async () => {
          const owner = await signedIn();
          const other = await signedIn();
          ownerUid = owner.uid;
          actors = {
            owner: owner.cloud,
            'other user': other.cloud,
            'signed out': await harness.newCloud(),
          };
          // The rows that update or listen rely on this document, and the download row on the
          // photo uploaded after it. The owner writes both, so the setup itself already needs the
          // owner's access to work.
          await owner.cloud.documents.set(
            owner.cloud.documents.doc(owner.path(`collection/${COLLECTION}`)),
            {
              status: 'created',
              type: 'feminine',
              createdAt: Timestamp.fromMillis(1),
            },
          );
          await owner.cloud.storage.uploadBytes(
            owner.cloud.storage.ref(PHOTO(owner.uid)),
            new Uint8Array([1]),
          );
        });

        // Turned from tuples into objects so that the title can use the fields by name, as in
        // 'owner creates a collection: allowed'.
        it.each(
          ACCESS_RULES.map(([title, actor, operation, expected]) => ({
            title,
            actor,
            operation,
            expected,
          })),
        )('$actor $title: $expected', async ({ actor, operation, expected }) => {
          // `ownerUid` is passed for every actor, so the paths stay the owner's even when another
          // client runs the operation.
          await expectAccess(operation, actors[actor], ownerUid, expected);
        });
      });

      it('nothing is readable before signing in', async () => {
        const cloud = await harness.newCloud();
        // Any `Error` will do here; the accepted codes for a signed-out client are in the table's
        // set of refusals.
        await expect(
          cloud.documents.getQuery({ collection: cloud.documents.collection('style') }),
        ).rejects.toBeInstanceOf(Error);
      });
    });

    describe('accounts', () => {
      it('anonymous sign-in gives a user with a uid and an ID token', async () => {
        const cloud = await harness.newCloud();
        expect(cloud.auth.currentUser).toBeNull();
        const user = await cloud.auth.signInAnonymously();
        // Asks only for ten or more characters without spaces, since backends are free to shape
        // their uids differently.
        expect(user.uid).toMatch(/^\S{10,}$/);
        expect(cloud.auth.currentUser?.uid).toBe(user.uid);
        expect(typeof (await user.getIdToken())).toBe('string');
      });

      withFeature('sameUser', 'a later start on the same device keeps the uid', async () => {
        const { cloud, uid } = await signedIn();
        const later = await harness.sameUser!(cloud);
        // Signing in again on a client that already has its user must return that user and not
        // create a second account; otherwise the data under the old uid would be out of reach.
        expect((await later.auth.signInAnonymously()).uid).toBe(uid);
      });

      withFeature(
        'refusingCloud',
        'a backend without anonymous accounts refuses with "operation-not-allowed"',
        async () => {
          const cloud = await harness.refusingCloud!();
          // Turns the rejection into a value to inspect. If the sign-in succeeded, `failure` would
          // be a user and the next check would fail.
          const failure = await cloud.auth.signInAnonymously().catch((error: unknown) => error);
          expect(failure).toBeInstanceOf(AuthError);
          expect((failure as AuthError).code).toBe('operation-not-allowed');
          // A refused sign-in must not leave a half-made user behind.
          expect(cloud.auth.currentUser).toBeNull();
        },
      );

      withFeature(
        'shortTokenCloud',
        'an expired ID token is renewed, and requests go on working',
        async () => {
          const { cloud, lifetimeMs } = await harness.shortTokenCloud!();
          const user = await cloud.auth.signInAnonymously();
          const first = await user.getIdToken();
          // For a lifetime of 1000 ms this waits 2100 ms, so the first token has run out before
          // the next request is sent.
          await sleep(lifetimeMs + 1_100);
          const ref = cloud.documents.doc(`user/${user.uid}/collection/after-expiry`);
          // The test does not ask for a new token first: the client has to notice the expiry and
          // renew by itself, without an error reaching the caller.
          await cloud.documents.set(ref, { status: 'loading' });
          expect((await cloud.documents.get(ref)).exists).toBe(true);
          const renewed = await user.getIdToken();
          // A different token for the same uid: renewal must not work by signing in as somebody
          // new, because the user's documents hang on the uid.
          expect(renewed).not.toBe(first);
          expect(cloud.auth.currentUser?.uid).toBe(user.uid);
        },
      );
    });
  });
}

// One table of allowed and refused operations: what `firestore.rules` and `storage.rules` let a
// client do. The contract suite runs it on every backend (the local one, and the Firebase
// emulators with our rules loaded), so the two sets of rules are held to the same answers.
import { Timestamp, type Cloud } from '../../src/data/cloud/types';

/**
 * Whoever acts, the uid handed to the operation stays the owner's. An 'other user' is therefore a
 * signed-in client aiming at the owner's paths, not at its own.
 */
export type Actor = 'owner' | 'other user' | 'signed out';
/**
 * Resolves when the backend lets the request through and rejects when it does not; `expectAccess`
 * ignores the value it resolves with.
 */
type Operation = (cloud: Cloud, uid: string) => Promise<unknown>;
type Row = [title: string, actor: Actor, operation: Operation, expected: 'allowed' | 'refused'];

/** The owner's collection that every row may rely on (it exists, with one uploaded photo). */
export const COLLECTION = 'c1';
/**
 * The leading uid is the user folder that the storage rows are about: uid `u1` gives
 * `u1/c1/instance_images/0.jpg`.
 */
export const PHOTO = (uid: string) => `${uid}/${COLLECTION}/instance_images/0.jpg`;
/**
 * Codes that count as a refusal: the plain ones come from document operations, the prefixed ones
 * from storage. An error with any other code fails the row, even one that expects 'refused'.
 */
const REFUSALS = new Set([
  'permission-denied',
  'unauthenticated',
  'storage/unauthorized',
  'storage/unauthenticated',
]);

/**
 * A function of the owner's uid, because the table is built when the module loads, before any test
 * has signed in.
 */
type Path = (uid: string) => string;
const collection: Path = (uid) => `user/${uid}/collection/${COLLECTION}`;
/**
 * The table's setup creates the collection but not `g1`. The refused update therefore needs the
 * access check to answer first, since `not-found` would not count as a refusal.
 */
const generated: Path = (uid) => `${collection(uid)}/style/g1`;

/**
 * Builds the operation without running it; the path is worked out when the row runs.
 * `read(collection)` with uid `u1` gets `user/u1/collection/c1`. A missing document still counts
 * as allowed, because `get` resolves for it.
 */
const read =
  (path: Path): Operation =>
  (cloud, uid) =>
    cloud.documents.get(cloud.documents.doc(path(uid)));
const query =
  (path: Path, orderBy?: string): Operation =>
  (cloud, uid) =>
    cloud.documents.getQuery({ collection: cloud.documents.collection(path(uid)), orderBy });
/**
 * Without `merge` the write replaces the whole document. The default data serves rows that test a
 * path and have no need of particular fields.
 */
const set =
  (path: Path, data: Record<string, unknown> = { x: 1 }, merge = false): Operation =>
  (cloud, uid) =>
    cloud.documents.set(cloud.documents.doc(path(uid)), data as never, { merge });
/**
 * An allowed row needs an existing target: updating a missing document rejects with `not-found`,
 * which `expectAccess` rethrows.
 */
const update =
  (path: Path, data: Record<string, unknown>): Operation =>
  (cloud, uid) =>
    cloud.documents.update(cloud.documents.doc(path(uid)), data as never);
/** Settles with the first snapshot of a live query, or its error. */
const listen =
  (path: Path): Operation =>
  (cloud, uid) =>
    new Promise((resolve, reject) => {
      // Still undefined while `onQuery` is running, so a callback fired during that call has
      // nothing to cancel with yet.
      let stop: (() => void) | undefined;
      let settled = false;
      // Lets the first snapshot or error through and drops later ones, then cancels, so that no
      // listener outlives its row.
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        finish();
        // The first snapshot may come before `onQuery` has returned its cancel function.
        queueMicrotask(() => stop?.());
      };
      stop = cloud.documents.onQuery(
        { collection: cloud.documents.collection(path(uid)) },
        (snapshot) => settle(() => resolve(snapshot)),
        (error) => settle(() => reject(error)),
      );
      // Covers a callback that ran inside `onQuery`, before `stop` was assigned. The queued
      // microtask calls `stop` too, so cancelling twice has to be harmless.
      if (settled) stop();
    });
const upload =
  (path: Path): Operation =>
  (cloud, uid) =>
    cloud.storage.uploadBytes(cloud.storage.ref(path(uid)), new Uint8Array([1, 2, 3]));
/**
 * The limit of 1024 bytes lies well above the one or three bytes that the setup and the upload row
 * store, so size does not decide the answer.
 */
const download =
  (path: Path): Operation =>
  (cloud, uid) =>
    cloud.storage.getBytes(cloud.storage.ref(path(uid)), 1024);

/**
 * Ignores the uid, for paths that are the same whoever the owner is, such as `style/f-pop-art`.
 */
const fixed =
  (path: string): Path =>
  () =>
    path;

/**
 * The contract suite runs the rows in this order on one set of documents with no reset in between,
 * so a row sees the writes of those above it: after 'marks it deleted' the collection carries
 * `deletedAt`. Keep new rows independent of fields that an earlier row may have changed.
 */
export const ACCESS_RULES: Row[] = [
  // The catalogue.
  ['reads a style', 'other user', read(fixed('style/f-pop-art')), 'allowed'],
  ['queries the styles', 'other user', query(fixed('style')), 'allowed'],
  ['reads a category', 'other user', read(fixed('category/portraits')), 'allowed'],
  ['writes a style', 'owner', set(fixed('style/mine'), { name: 'x' }), 'refused'],
  ['writes a category', 'owner', set(fixed('category/mine'), { name: 'x' }), 'refused'],
  ['reads below a style', 'owner', read(fixed('style/f-pop-art/notes/n1')), 'refused'],
  ['reads a style', 'signed out', read(fixed('style/f-pop-art')), 'refused'],
  ['reads another top-level collection', 'owner', read(fixed('secrets/s1')), 'refused'],
  ['writes another top-level collection', 'owner', set(fixed('secrets/s1')), 'refused'],
  // The user's document.
  ['reads their user document', 'owner', read((uid) => `user/${uid}`), 'allowed'],
  [
    'merges into their user document',
    'owner',
    set((uid) => `user/${uid}`, { deviceTokens: ['t'] }, true),
    'allowed',
  ],
  ["reads the owner's user document", 'other user', read((uid) => `user/${uid}`), 'refused'],
  ["writes the owner's user document", 'other user', set((uid) => `user/${uid}`), 'refused'],
  ['queries every user document', 'owner', query(fixed('user')), 'refused'],
  // Collections.
  [
    'creates a collection',
    'owner',
    set((uid) => `user/${uid}/collection/c2`, {
      status: 'created',
      type: 'feminine',
      createdAt: Timestamp.fromMillis(1),
    }),
    'allowed',
  ],
  ['sets the status "loading"', 'owner', update(collection, { status: 'loading' }), 'allowed'],
  [
    'sets the status "failed" with a failure reason',
    'owner',
    update(collection, { status: 'failed', failureReason: 'None of the photos could be read.' }),
    'allowed',
  ],
  [
    'marks it deleted',
    'owner',
    update(collection, { deletedAt: Timestamp.fromMillis(2) }),
    'allowed',
  ],
  [
    'queries their collections',
    'owner',
    query((uid) => `user/${uid}/collection`, 'createdAt'),
    'allowed',
  ],
  ['listens to their collections', 'owner', listen((uid) => `user/${uid}/collection`), 'allowed'],
  ["reads the owner's collection", 'other user', read(collection), 'refused'],
  [
    "updates the owner's collection",
    'other user',
    update(collection, { status: 'done' }),
    'refused',
  ],
  [
    "queries the owner's collections",
    'other user',
    query((uid) => `user/${uid}/collection`),
    'refused',
  ],
  [
    "listens to the owner's collections",
    'other user',
    listen((uid) => `user/${uid}/collection`),
    'refused',
  ],
  ['reads a collection', 'signed out', read(collection), 'refused'],
  // Generated styles: read by the owner, written only by the generation service.
  ['reads a generated style', 'owner', read(generated), 'allowed'],
  ['queries the generated styles', 'owner', query((uid) => `${collection(uid)}/style`), 'allowed'],
  [
    'listens to the generated styles',
    'owner',
    listen((uid) => `${collection(uid)}/style`),
    'allowed',
  ],
  ['writes a generated style', 'owner', set(generated, { images: [] }), 'refused'],
  ['merges into a generated style', 'owner', set(generated, { images: [] }, true), 'refused'],
  ['updates a generated style', 'owner', update(generated, { images: [] }), 'refused'],
  [
    'writes below a generated style',
    'owner',
    set((uid) => `${generated(uid)}/notes/n1`),
    'refused',
  ],
  ["reads the owner's generated style", 'other user', read(generated), 'refused'],
  // Anything else the app keeps below a collection or the user's document.
  [
    'writes a note below a collection',
    'owner',
    set((uid) => `${collection(uid)}/notes/n1`),
    'allowed',
  ],
  ['writes below their user document', 'owner', set((uid) => `user/${uid}/settings/s1`), 'allowed'],
  [
    "writes below the owner's user document",
    'other user',
    set((uid) => `user/${uid}/settings/s1`),
    'refused',
  ],
  // Storage: each user's own folder.
  ['uploads a photo to their folder', 'owner', upload(PHOTO), 'allowed'],
  ['reads a photo of their folder', 'owner', download(PHOTO), 'allowed'],
  ["uploads into the owner's folder", 'other user', upload(PHOTO), 'refused'],
  ["reads a photo of the owner's folder", 'other user', download(PHOTO), 'refused'],
  ['uploads a photo', 'signed out', upload(PHOTO), 'refused'],
  ['uploads outside any user folder', 'owner', upload(fixed('shared.jpg')), 'refused'],
];

/** Runs one row; fails the test when the backend's answer is not the one the table gives. */
export async function expectAccess(
  operation: Operation,
  cloud: Cloud,
  ownerUid: string,
  expected: 'allowed' | 'refused',
): Promise<void> {
  // Both handlers belong to one `then`, which turns either result into the word the table uses.
  const outcome = await operation(cloud, ownerUid).then(
    () => 'allowed',
    (error: unknown) => {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && REFUSALS.has(code)) return 'refused';
      // A lost connection or a `not-found` is rethrown. Taken as 'refused', it would let a backend
      // that answers nothing pass those rows.
      throw error;
    },
  );
  expect(outcome).toBe(expected);
}

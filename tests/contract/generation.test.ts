// The generation service stand-in: the training request's answers, the generated result, the
// "failed" status when no photo can be used and the retry after it, no second generation,
// resumption after a restart, the photos' retention, the render threads; and the share page
// that shows the result. Everything waits on events (live documents, the server's own
// promises), never on the clock.
import crypto from 'node:crypto';
import { once } from 'node:events';
import sharp from 'sharp';
import { TokenIssuer } from '../../server/auth/tokens';
import { FAILURE_REASONS } from '../../server/generation/generation';
import { lookOf } from '../../server/generation/looks';
import { applyLook, lookTable } from '../../server/generation/pixels';
import { RenderPool } from '../../server/generation/renderPool';
import { DocumentReference, Timestamp, type DocumentData } from '../../src/data/cloud/types';
import { startTestBackend, type SignedInUser, type TestBackend } from '../support/backend';
import { perPixelLook } from '../support/perPixelLooks';
import { nodeFetch } from '../support/nodeFetch';
import { rawRequest } from './contractKit';

/**
 * Known to the tests as well as the backend, so they can issue a token with the right signature
 * that has expired. It is refused for its age, not for its signature.
 */
const SECRET = crypto.randomBytes(32).toString('base64url');
/**
 * Keeps a generation running long enough for the tests to see "loading" and "already-requested"
 * right after a request. With no delay those checks would race against the result.
 */
const DELAY_MS = 150;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ generationDelayMs: DELAY_MS, env: { TOKEN_SECRET: SECRET } });
});
// If the start fails, `backend` is still undefined; the `?.` keeps a second error from covering
// the first.
afterAll(() => backend?.stop());

/**
 * Carries the backend the user signed in to, so that helpers given only a user send their requests
 * to the right server when a test starts its own.
 */
type User = SignedInUser & { from: TestBackend };

async function signedIn(from: TestBackend = backend): Promise<User> {
  return { ...(await from.signedIn()), from };
}

const collectionRef = ({ cloud, uid }: User, id: string) =>
  cloud.documents.doc(`user/${uid}/collection/${id}`);

/**
 * The defaults ask for seven images in three styles. `fields` is spread last, so a test can
 * replace a default, such as the status, or add a field like `deletedAt`.
 */
async function createCollection(user: User, id: string, fields: DocumentData = {}): Promise<void> {
  await user.cloud.documents.set(collectionRef(user, id), {
    numOfPhotos: 7,
    styleIds: ['f-pop-art', 'f-film-noir', 'f-neon-runner'],
    createdAt: Timestamp.fromMillis(Date.now()),
    status: 'loading',
    type: 'feminine',
    packageId: 'p1',
    ...fields,
  });
}

/**
 * Draws a white circle on a plain ground. The colour makes one photo differ from another, and the
 * result is a real JPEG that the server can decode.
 */
async function photo(colour: string): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="${colour}"/><circle cx="256" cy="220" r="120" fill="#fff"/></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg().toBuffer());
}

/** Not an image at all, and a JPEG cut off half-way. */
async function brokenPhotos(): Promise<Uint8Array[]> {
  const whole = await photo('#8040c0');
  // The first half of a JPEG still begins with a proper header, so a check of the leading bytes
  // alone would accept it. Only decoding shows that the image is incomplete.
  return [new Uint8Array([1, 2, 3]), whole.subarray(0, Math.floor(whole.length / 2))];
}

/**
 * `first` shifts the numbering, so a later upload can sit beside earlier photos instead of
 * replacing them: one photo with `first` 9 becomes `9.jpg`.
 */
async function uploadPhotos(user: User, id: string, photos: Uint8Array[], first = 0) {
  const { storage } = user.cloud;
  for (const [i, bytes] of photos.entries())
    await storage.uploadBytes(
      storage.ref(`${user.uid}/${id}/instance_images/${first + i}.jpg`),
      bytes,
    );
}

/**
 * Asks the server's own object store rather than the user's client, so it shows what is really
 * stored. The names are full paths, beginning with the uid.
 */
const photoNames = (user: User, id: string) =>
  user.from.server().objects.list(`${user.uid}/${id}/instance_images/`);

/**
 * Sends a string body as it stands, which lets a case post something that is not JSON. The caller
 * supplies the authorization, so a case can also leave it out.
 */
function train(from: TestBackend, body: unknown, headers: Record<string, string>) {
  return rawRequest(from.url, {
    method: 'POST',
    path: '/sdtraining-lora',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

const trainCollection = (user: User, id: string) =>
  train(user.from, { collection_id: id, user_id: user.uid }, bearer(user.token));

/**
 * The collection's data once its live document shows `status`; fails as soon as it shows the
 * other end state instead.
 */
function whenStatus(user: User, id: string, status: 'done' | 'failed'): Promise<DocumentData> {
  return new Promise((resolve, reject) => {
    // The callback calls `stop`, so a first snapshot that already shows an end state must not
    // arrive before `onDocument` has returned.
    const stop = user.cloud.documents.onDocument(
      collectionRef(user, id),
      (snapshot) => {
        const data = snapshot.data();
        // Other states, such as "loading" or a document without data, are passed over and the
        // listener stays on. An end state settles the promise once and stops the listener.
        if (data?.status === status) {
          stop();
          resolve(data);
        } else if (data?.status === (status === 'done' ? 'failed' : 'done')) {
          stop();
          reject(
            new Error(`Collection ${id} became "${String(data.status)}": ${JSON.stringify(data)}`),
          );
        }
      },
      reject,
    );
  });
}

async function generatedStyles(user: User, id: string) {
  const { documents } = user.cloud;
  const snapshot = await documents.getQuery({
    collection: documents.collection(`${collectionRef(user, id).path}/style`),
  });
  return snapshot.docs.map((doc) => ({
    id: doc.id,
    ...(doc.data() as { images: string[]; style_id: DocumentReference }),
  }));
}

describe('the training request', () => {
  type Case = [
    title: string,
    make: (user: User) => { body: unknown; headers: Record<string, string> },
    status: number,
  ];
  // Each case is a function because uid and token exist only once the test has signed in. The
  // forged token is issued under another secret; the expired one uses the backend's own.
  const cases: Case[] = [
    ['no token', (u) => ({ body: { collection_id: 'c1', user_id: u.uid }, headers: {} }), 401],
    [
      'a forged token',
      (u) => ({
        body: { collection_id: 'c1', user_id: u.uid },
        headers: bearer(new TokenIssuer('other').issue(u.uid).idToken),
      }),
      401,
    ],
    [
      'an expired token',
      (u) => ({
        body: { collection_id: 'c1', user_id: u.uid },
        headers: bearer(new TokenIssuer(SECRET, -5).issue(u.uid).idToken),
      }),
      401,
    ],
    [
      'a body that is not JSON',
      (u) => ({ body: 'collection_id=c1', headers: bearer(u.token) }),
      400,
    ],
    [
      'fields that are not strings',
      (u) => ({ body: { collection_id: 1, user_id: u.uid }, headers: bearer(u.token) }),
      400,
    ],
    [
      'a missing user_id',
      (u) => ({ body: { collection_id: 'c1' }, headers: bearer(u.token) }),
      400,
    ],
    [
      "another user's id",
      (u) => ({ body: { collection_id: 'c1', user_id: 'someone-else' }, headers: bearer(u.token) }),
      403,
    ],
    [
      'an unknown collection',
      (u) => ({ body: { collection_id: 'nope', user_id: u.uid }, headers: bearer(u.token) }),
      404,
    ],
    [
      'a collection id that is no id',
      (u) => ({ body: { collection_id: '../c1', user_id: u.uid }, headers: bearer(u.token) }),
      404,
    ],
  ];

  it.each(cases)('with %s is refused and generates nothing', async (_, make, status) => {
    const user = await signedIn();
    await createCollection(user, 'c1');
    // The collection and its photo are in order, so the refusal can come only from the request
    // itself.
    await uploadPhotos(user, 'c1', [await photo('#208040')]);
    const { body, headers } = make(user);
    const answer = await train(backend, body, headers);
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({
      error: { code: expect.any(String), message: expect.any(String) },
    });
    // Anything booked by mistake would have run by the time the service is idle.
    await backend.server().generation.idle();
    expect((await user.cloud.documents.get(collectionRef(user, 'c1'))).data()?.status).toBe(
      'loading',
    );
    expect(await generatedStyles(user, 'c1')).toEqual([]);
  });

  it('answers at once, then renders the images from the photos and marks the collection done', async () => {
    const user = await signedIn();
    await createCollection(user, 'c2');
    await uploadPhotos(user, 'c2', [await photo('#d03030'), await photo('#30a0d0')]);
    // An unreadable upload among good ones must be passed over, not fail the whole collection.
    // Stored as `9.jpg`, it leaves photos 0 and 1 in place.
    await uploadPhotos(user, 'c2', [new Uint8Array([1, 2, 3])], 9);
    // Listening begins before the request, so a "failed" state ends the test with the document's
    // data instead of a time-out.
    const done = whenStatus(user, 'c2', 'done');
    const answer = await trainCollection(user, 'c2');
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ collection_id: 'c2', status: 'started' });
    // Still "loading" after the answer has arrived: the request must not wait for the rendering.
    expect((await user.cloud.documents.get(collectionRef(user, 'c2'))).data()?.status).toBe(
      'loading',
    );

    expect(await done).not.toHaveProperty('failureReason');
    const styles = await generatedStyles(user, 'c2');
    const byStyle = Object.fromEntries(styles.map((style) => [style.id, style]));
    // Seven images over three styles: the first style takes the extra one.
    expect(Object.keys(byStyle).sort()).toEqual(['f-film-noir', 'f-neon-runner', 'f-pop-art']);
    // The styles are named in the order of `styleIds`, since that order decides who gets the
    // remainder: 7 = 3 × 2 + 1, hence 3, 2 and 2. The order of the query's result does not matter
    // here.
    expect(
      [byStyle['f-pop-art'], byStyle['f-film-noir'], byStyle['f-neon-runner']].map(
        (s) => s.images.length,
      ),
    ).toEqual([3, 2, 2]);
    const { storage } = user.cloud;
    const means: number[][] = [];
    for (const style of styles) {
      // The reference has to come back from the database as a reference, not as a plain string or
      // object.
      expect(style.style_id).toBeInstanceOf(DocumentReference);
      expect(style.style_id.path).toBe(`style/${style.id}`);
      for (const location of style.images) {
        expect(location).toMatch(new RegExp(`^gs://[^/]+/${user.uid}/c2/`));
        const { bytes } = await storage.getBytes(storage.refFromURL(location), 5_000_000);
        const image = sharp(Buffer.from(bytes));
        expect(await image.metadata()).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
      }
      // One image per style is enough here: the rounded mean of each colour channel serves as the
      // style's fingerprint.
      const first = await storage.getBytes(storage.refFromURL(style.images[0]), 5_000_000);
      means.push(
        (await sharp(Buffer.from(first.bytes)).stats()).channels.map((c) => Math.round(c.mean)),
      );
    }
    // Each style looks clearly different.
    expect(new Set(means.map((m) => m.join())).size).toBe(styles.length);
  });

  it('a repeated request generates nothing new, while it runs and after the result is done', async () => {
    const user = await signedIn();
    await createCollection(user, 'c3', { numOfPhotos: 2, styleIds: ['m-safari'] });
    await uploadPhotos(user, 'c3', [await photo('#c08020')]);
    const done = whenStatus(user, 'c3', 'done');
    expect((await trainCollection(user, 'c3')).json()).toMatchObject({ status: 'started' });
    // Sent while the first generation is still running, so the answer differs from the "done"
    // expected further down.
    expect((await trainCollection(user, 'c3')).json()).toMatchObject({
      status: 'already-requested',
    });
    await done;
    const [style] = await generatedStyles(user, 'c3');
    const { storage } = user.cloud;
    // The stored image's time of writing is the evidence: if a later request rendered it again,
    // this value would change even though the file name stayed the same.
    const updated = (await storage.getBytes(storage.refFromURL(style.images[0]), 5_000_000))
      .updated;
    expect((await trainCollection(user, 'c3')).json()).toMatchObject({ status: 'done' });
    // Waits until the service has nothing left to do; otherwise a second run started by mistake
    // could finish after the checks.
    await backend.server().generation.idle();
    expect((await storage.getBytes(storage.refFromURL(style.images[0]), 5_000_000)).updated).toBe(
      updated,
    );
    expect(await generatedStyles(user, 'c3')).toHaveLength(1);
  });

  it('a collection already marked done is not generated', async () => {
    const user = await signedIn();
    await createCollection(user, 'c6', { status: 'done' });
    await uploadPhotos(user, 'c6', [await photo('#4080c0')]);
    // Nothing was ever requested for this collection, so the answer has to come from the status in
    // its document, not from a record of earlier requests.
    expect((await trainCollection(user, 'c6')).json()).toMatchObject({ status: 'done' });
    await backend.server().generation.idle();
    expect(await generatedStyles(user, 'c6')).toEqual([]);
  });

  it('a generation cut off by a restart is finished after it', async () => {
    // A backend of its own, because it is restarted. The longer delay makes the restart fall
    // before the generation has finished.
    const slow = await startTestBackend({ generationDelayMs: 600 });
    try {
      const user = await signedIn(slow);
      await createCollection(user, 'c5', { numOfPhotos: 2, styleIds: ['m-pop-comic'] });
      await uploadPhotos(user, 'c5', [await photo('#20c0a0')]);
      expect((await trainCollection(user, 'c5')).status).toBe(200);
      await slow.restart();
      // No new request is sent after the restart: the server itself has to pick up the unfinished
      // work.
      await whenStatus(user, 'c5', 'done');
      expect((await generatedStyles(user, 'c5'))[0].images).toHaveLength(2);
      // Uses the token issued before the restart, so that token must still be accepted afterwards.
      expect((await trainCollection(user, 'c5')).json()).toMatchObject({ status: 'done' });
    } finally {
      await slow.stop();
    }
  });
});

describe('a collection without a readable photo', () => {
  it.each([
    ['no photo at all', async () => []],
    ['only uploads that are no whole image', brokenPhotos],
  ])('with %s is marked failed with a reason and keeps its photos', async (_, photos) => {
    const user = await signedIn();
    await createCollection(user, 'f1');
    await uploadPhotos(user, 'f1', await photos());
    // Taken before the request, to be compared with the list after the failure. In the case
    // without photos both lists are empty.
    const uploaded = photoNames(user, 'f1');
    const failed = whenStatus(user, 'f1', 'failed');
    // The request itself succeeds; that no photo is usable shows only later, in the document's
    // status and reason.
    expect((await trainCollection(user, 'f1')).json()).toMatchObject({ status: 'started' });
    expect((await failed).failureReason).toBe(FAILURE_REASONS.noReadablePhoto);
    await backend.server().generation.idle();
    expect(await generatedStyles(user, 'f1')).toEqual([]);
    expect(photoNames(user, 'f1')).toEqual(uploaded);
  });

  it('is tried again on a new request, and done once a photo can be read', async () => {
    const user = await signedIn();
    await createCollection(user, 'f2', { numOfPhotos: 2, styleIds: ['f-pop-art'] });
    await uploadPhotos(user, 'f2', await brokenPhotos());
    const failed = whenStatus(user, 'f2', 'failed');
    await trainCollection(user, 'f2');
    await failed;

    // The app's "Try again": a usable photo now, the status back to "loading", the request anew.
    await uploadPhotos(user, 'f2', [await photo('#e0a040')], 5);
    // Must come before `whenStatus`: with the old "failed" still in the document, waiting for
    // "done" would reject at once.
    await user.cloud.documents.update(collectionRef(user, 'f2'), { status: 'loading' });
    const done = whenStatus(user, 'f2', 'done');
    expect((await trainCollection(user, 'f2')).json()).toMatchObject({ status: 'started' });
    // The update above wrote only the status, so the reason of the first failure has to be removed
    // by the server.
    expect(await done).not.toHaveProperty('failureReason');
    expect((await generatedStyles(user, 'f2'))[0].images).toHaveLength(2);
    expect((await trainCollection(user, 'f2')).json()).toMatchObject({ status: 'done' });
  });
});

describe('uploaded photos after the collection is done', () => {
  let brief: TestBackend;
  beforeAll(async () => {
    brief = await startTestBackend({ env: { PHOTO_RETENTION_HOURS: '0' } });
  });
  afterAll(() => brief?.stop());

  // Waits for the service to be idle rather than for a status, so it serves generations that end
  // in "done" and in "failed". The request is answered before the wait, so its work is already
  // booked.
  async function generate(from: TestBackend, id: string, photos: Uint8Array[]) {
    const user = await signedIn(from);
    await createCollection(user, id, { numOfPhotos: 2, styleIds: ['f-pop-art'] });
    await uploadPhotos(user, id, photos);
    await trainCollection(user, id);
    await from.server().generation.idle();
    return user;
  }

  it('are kept for the retention time (24 hours by default)', async () => {
    // The shared backend sets no retention time, so the default applies and the photo must outlast
    // the end of the generation.
    const user = await generate(backend, 'r1', [await photo('#6060c0')]);
    expect((await user.cloud.documents.get(collectionRef(user, 'r1'))).data()?.status).toBe('done');
    expect(photoNames(user, 'r1')).toEqual([`${user.uid}/r1/instance_images/0.jpg`]);
  });

  // The last column is the number of photos left. Both rows run with a retention of 0, so only the
  // outcome decides whether the photo goes.
  it.each([
    ['removed once it is done; its generated images stay', 'done', () => photo('#c06060'), 0],
    ['kept when it failed, for a retry', 'failed', async () => new Uint8Array([9]), 1],
  ])('are %s', async (_, status, make, kept) => {
    const user = await generate(brief, 'r2', [await make()]);
    expect((await user.cloud.documents.get(collectionRef(user, 'r2'))).data()?.status).toBe(status);
    expect(photoNames(user, 'r2')).toHaveLength(kept);
    // Does its work in the "done" row; a failed collection has no styles, and the loop is empty.
    for (const style of await generatedStyles(user, 'r2')) {
      for (const location of style.images) {
        const { storage } = user.cloud;
        await expect(
          storage.getBytes(storage.refFromURL(location), 5_000_000),
        ).resolves.toBeTruthy();
      }
    }
  });

  it('are removed when the retention time has passed', async () => {
    // 0.0003 hours are 1.08 seconds: a real waiting time, yet short enough for a test.
    const timed = await startTestBackend({ env: { PHOTO_RETENTION_HOURS: '0.0003' } });
    try {
      // Registered before the generation starts, because an emitter does not repeat past events
      // for a late listener.
      const removed = once(timed.server().generation.events, 'photos-removed');
      const user = await generate(timed, 'r3', [await photo('#60c060')]);
      // `once` resolves with the list of the event's arguments, hence the array around the single
      // object.
      expect(await removed).toEqual([{ uid: user.uid, collectionId: 'r3' }]);
      expect(photoNames(user, 'r3')).toEqual([]);
      const { storage } = user.cloud;
      await expect(
        storage.getBytes(storage.ref(`${user.uid}/r3/instance_images/0.jpg`), 5_000_000),
      ).rejects.toMatchObject({ code: 'storage/object-not-found' });
    } finally {
      await timed.stop();
    }
  });
});

describe('the render threads', () => {
  // A fixed pattern instead of random data, so a failure can be repeated. 7919 is odd, so any 256
  // bytes in a row contain each value once; the first three are 0, 239 and 222.
  const pixels = Uint8Array.from({ length: 256 * 256 * 3 }, (_, i) => (i * 7919) % 256);
  const look = lookOf('f-pop-art');

  it.each(['duotone', 'posterise', 'tint', 'soft', 'sketch', 'pop'] as const)(
    'map %s as its formula says, pixel by pixel',
    (kind) => {
      // Only the palette comes from the style; the kind is replaced by the one under test.
      const palette = lookOf('f-pop-art').palette;
      const sample = pixels.subarray(0, 96 * 96 * 3);
      for (const variant of [0, 1, 2, 3]) {
        // `perPixelLook` serves as the reference that the faster table is measured against.
        const expected = perPixelLook(sample, { kind, palette }, variant);
        const mapped = applyLook(sample, 3, lookTable({ kind, palette }, variant));
        // The table takes the luminance in steps of a thousandth: off by at most one level,
        // except for the rare pixel right on a threshold.
        let far = 0;
        for (let i = 0; i < mapped.length; i++) if (Math.abs(mapped[i] - expected[i]) > 1) far++;
        // The share is counted in channel values, not pixels. The sample has 96 × 96 × 3 = 27,648
        // of them, so at most 138 may be further off than one level.
        expect(far / mapped.length).toBeLessThan(0.005);
      }
    },
  );

  it('map the pixels as the event loop would, while the loop keeps turning', async () => {
    const pool = new RenderPool(1);
    try {
      let turns = 0;
      let mapping = true;
      // Reschedules itself once per round of the event loop until `mapping` is cleared; without
      // that flag it would go on for ever.
      const turn = () => {
        turns++;
        if (mapping) setImmediate(turn);
      };
      // This direct call already counts one turn, so the check for more than one needs at least
      // one further round during the wait.
      turn();
      const mapped = await pool.map(pixels, 3, look, 2);
      mapping = false;
      // Here the bytes must be identical, with no tolerance: thread and event loop are expected to
      // use the same table for variant 2.
      expect(
        Buffer.from(mapped).equals(Buffer.from(applyLook(pixels, 3, lookTable(look, 2)))),
      ).toBe(true);
      // The work was done elsewhere: the loop went round while it waited for the answer.
      expect(turns).toBeGreaterThan(1);
    } finally {
      await pool.close();
    }
  });

  it('a task that fails fails alone, and the threads go on', async () => {
    const pool = new RenderPool(1);
    try {
      // Zero channels make the task fail. The pool has a single thread, so the next task succeeds
      // only if the failure has not blocked the pool.
      await expect(pool.map(pixels, 0, look, 0)).rejects.toThrow();
      await expect(pool.map(pixels, 3, look, 0)).resolves.toHaveLength(pixels.length);
    } finally {
      await pool.close();
    }
    // After `close`, a new task has to be rejected; a promise that never settled would leave its
    // caller waiting.
    await expect(pool.map(pixels, 3, look, 0)).rejects.toThrow('closed');
  });
});

describe('the share page', () => {
  let user: User;
  // The finished collection is made once for the whole group; the tests read it and create others
  // under ids of their own.
  beforeAll(async () => {
    user = await signedIn();
    await createCollection(user, 's1', {
      numOfPhotos: 3,
      styleIds: ['f-pop-art', 'f-ocean-breeze'],
    });
    await uploadPhotos(user, 's1', [await photo('#a0a0f0')]);
    const done = whenStatus(user, 's1', 'done');
    await trainCollection(user, 's1');
    await done;
  });
  // Sends no authorization. `rawRequest` leaves the path as written, so an encoded id reaches the
  // server still encoded.
  const page = (uid: string, id: string) =>
    rawRequest(backend.url, { path: `/share/${uid}/${id}` });

  it('shows a finished collection by style, without signing in', async () => {
    const answer = await page(user.uid, 's1');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    const html = answer.body.toString();
    // `indexOf` gives -1 for a missing name, which would pass the order check below, so presence
    // is checked first.
    expect(html.indexOf('Ocean Breeze')).toBeGreaterThan(-1);
    // The collection lists `f-pop-art` first, so the page must not simply follow the order of
    // `styleIds`.
    expect(html.indexOf('Ocean Breeze')).toBeLessThan(html.indexOf('Pop Art'));
    // In the HTML the "&" of an address is written as `&#38;`; it has to be turned back before the
    // address can be requested.
    const sources = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) =>
      m[1].replace(/&#38;/g, '&'),
    );
    expect(sources).toHaveLength(3);
    // The image addresses are relative to the backend. This one is fetched without a token, as a
    // visitor's browser would do it.
    const image = await nodeFetch(`${backend.url}${sources[0]}`);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    [
      'a deleted collection',
      async () => {
        // The status is "done", so `deletedAt` is the only thing that can cause the 404.
        await createCollection(user, 's2', { status: 'done', deletedAt: Timestamp.fromMillis(1) });
        return page(user.uid, 's2');
      },
    ],
    [
      'an unfinished collection',
      async () => {
        // Keeps the default status "loading", and no training is requested, so it cannot become
        // finished meanwhile.
        await createCollection(user, 's3');
        return page(user.uid, 's3');
      },
    ],
    ['an unknown collection', () => page(user.uid, 'none')],
    ['ids that are no ids', () => page('%3Cscript%3E', 's1')],
  ])('answers 404 for %s', async (_, open) => {
    const answer = await open();
    expect(answer.status).toBe(404);
    // One case uses an encoded `<script>` as the uid; the error page must not repeat it as live
    // markup.
    expect(answer.body.toString()).not.toContain('<script>');
  });
});

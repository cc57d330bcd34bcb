// The generation service stand-in: the training request's answers, the generated result, no
// second generation, resumption after a restart; and the share page that shows the result.
import crypto from 'node:crypto';
import sharp from 'sharp';
import { TokenIssuer } from '../../server/auth/tokens';
import {
  DocumentReference,
  Timestamp,
  type Cloud,
  type DocumentData,
} from '../../src/data/cloud/types';
import { startTestBackend, type TestBackend } from '../support/backend';
import { nodeFetch } from '../support/nodeFetch';
import { rawRequest, sleep } from './contractKit';

const SECRET = crypto.randomBytes(32).toString('base64url');
const DELAY_MS = 150;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ generationDelayMs: DELAY_MS, env: { TOKEN_SECRET: SECRET } });
});
afterAll(() => backend?.stop());

type User = { cloud: Cloud; uid: string; token: string };

async function signedIn(from: TestBackend = backend): Promise<User> {
  const cloud = await from.newCloud();
  const user = await cloud.auth.signInAnonymously();
  return { cloud, uid: user.uid, token: await user.getIdToken() };
}

const collectionRef = ({ cloud, uid }: User, id: string) =>
  cloud.documents.doc(`user/${uid}/collection/${id}`);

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

async function photo(colour: string): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="${colour}"/><circle cx="256" cy="220" r="120" fill="#fff"/></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg().toBuffer());
}

function train(from: TestBackend, body: unknown, headers: Record<string, string>) {
  return rawRequest(from.url, {
    method: 'POST',
    path: '/sdtraining-lora',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function waitForStatus(
  user: User,
  id: string,
  status: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await user.cloud.documents.get(collectionRef(user, id))).data()?.status !== status) {
    if (Date.now() > deadline) throw new Error(`Collection ${id} never became "${status}"`);
    await sleep(50);
  }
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
    const { body, headers } = make(user);
    const answer = await train(backend, body, headers);
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({
      error: { code: expect.any(String), message: expect.any(String) },
    });
    await sleep(DELAY_MS * 3);
    expect((await user.cloud.documents.get(collectionRef(user, 'c1'))).data()?.status).toBe(
      'loading',
    );
    expect(await generatedStyles(user, 'c1')).toEqual([]);
  });

  it('answers at once, then renders the images from the photos and marks the collection done', async () => {
    const user = await signedIn();
    await createCollection(user, 'c2');
    const { storage } = user.cloud;
    for (const [i, colour] of ['#d03030', '#30a0d0'].entries()) {
      await storage.uploadBytes(
        storage.ref(`${user.uid}/c2/instance_images/${i}.jpg`),
        await photo(colour),
      );
    }
    await storage.uploadBytes(
      storage.ref(`${user.uid}/c2/instance_images/9.jpg`),
      new Uint8Array([1, 2, 3]),
    );
    const answer = await train(
      backend,
      { collection_id: 'c2', user_id: user.uid },
      bearer(user.token),
    );
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ collection_id: 'c2', status: 'started' });
    expect((await user.cloud.documents.get(collectionRef(user, 'c2'))).data()?.status).toBe(
      'loading',
    );

    await waitForStatus(user, 'c2', 'done');
    const styles = await generatedStyles(user, 'c2');
    const byStyle = Object.fromEntries(styles.map((style) => [style.id, style]));
    // Seven images over three styles: the first style takes the extra one.
    expect(Object.keys(byStyle).sort()).toEqual(['f-film-noir', 'f-neon-runner', 'f-pop-art']);
    expect(
      [byStyle['f-pop-art'], byStyle['f-film-noir'], byStyle['f-neon-runner']].map(
        (s) => s.images.length,
      ),
    ).toEqual([3, 2, 2]);
    const means: number[][] = [];
    for (const style of styles) {
      expect(style.style_id).toBeInstanceOf(DocumentReference);
      expect(style.style_id.path).toBe(`style/${style.id}`);
      for (const location of style.images) {
        expect(location).toMatch(new RegExp(`^gs://[^/]+/${user.uid}/c2/`));
        const { bytes } = await storage.getBytes(storage.refFromURL(location), 5_000_000);
        const image = sharp(Buffer.from(bytes));
        expect(await image.metadata()).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
      }
      const first = await storage.getBytes(storage.refFromURL(style.images[0]), 5_000_000);
      means.push(
        (await sharp(Buffer.from(first.bytes)).stats()).channels.map((c) => Math.round(c.mean)),
      );
    }
    // Each style looks clearly different.
    expect(new Set(means.map((m) => m.join())).size).toBe(styles.length);
  });

  it('a repeated request generates nothing new, also after the result is done', async () => {
    const user = await signedIn();
    await createCollection(user, 'c3', { numOfPhotos: 2, styleIds: ['m-safari'] });
    const request = () =>
      train(backend, { collection_id: 'c3', user_id: user.uid }, bearer(user.token));
    expect((await request()).json()).toMatchObject({ status: 'started' });
    expect((await request()).json()).toMatchObject({ status: 'already-requested' });
    await waitForStatus(user, 'c3', 'done');
    const [style] = await generatedStyles(user, 'c3');
    const { storage } = user.cloud;
    const updated = (await storage.getBytes(storage.refFromURL(style.images[0]), 5_000_000))
      .updated;
    expect((await request()).json()).toMatchObject({ status: 'done' });
    await sleep(DELAY_MS * 4);
    expect((await storage.getBytes(storage.refFromURL(style.images[0]), 5_000_000)).updated).toBe(
      updated,
    );
    expect(await generatedStyles(user, 'c3')).toHaveLength(1);
  });

  it('without photos renders from a stand-in portrait', async () => {
    const user = await signedIn();
    await createCollection(user, 'c4', { numOfPhotos: 1, styleIds: ['unknown-style'] });
    await train(backend, { collection_id: 'c4', user_id: user.uid }, bearer(user.token));
    await waitForStatus(user, 'c4', 'done');
    const [style] = await generatedStyles(user, 'c4');
    expect(style.images).toHaveLength(1);
    expect(style.style_id.path).toBe('style/unknown-style');
  });

  it('a generation cut off by a restart is finished after it', async () => {
    const slow = await startTestBackend({ generationDelayMs: 600 });
    try {
      const user = await signedIn(slow);
      await createCollection(user, 'c5', { numOfPhotos: 2, styleIds: ['m-pop-comic'] });
      expect(
        (await train(slow, { collection_id: 'c5', user_id: user.uid }, bearer(user.token))).status,
      ).toBe(200);
      await slow.restart();
      await waitForStatus(user, 'c5', 'done');
      expect((await generatedStyles(user, 'c5'))[0].images).toHaveLength(2);
      expect(
        (await train(slow, { collection_id: 'c5', user_id: user.uid }, bearer(user.token))).json(),
      ).toMatchObject({
        status: 'done',
      });
    } finally {
      await slow.stop();
    }
  });
});

describe('the share page', () => {
  let user: User;
  beforeAll(async () => {
    user = await signedIn();
    await createCollection(user, 's1', {
      numOfPhotos: 3,
      styleIds: ['f-pop-art', 'f-ocean-breeze'],
    });
    await train(backend, { collection_id: 's1', user_id: user.uid }, bearer(user.token));
    await waitForStatus(user, 's1', 'done');
  });
  const page = (uid: string, id: string) =>
    rawRequest(backend.url, { path: `/share/${uid}/${id}` });

  it('shows a finished collection by style, without signing in', async () => {
    const answer = await page(user.uid, 's1');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    const html = answer.body.toString();
    expect(html.indexOf('Ocean Breeze')).toBeGreaterThan(-1);
    expect(html.indexOf('Ocean Breeze')).toBeLessThan(html.indexOf('Pop Art'));
    const sources = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) =>
      m[1].replace(/&#38;/g, '&'),
    );
    expect(sources).toHaveLength(3);
    const image = await nodeFetch(`${backend.url}${sources[0]}`);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    [
      'a deleted collection',
      async () => {
        await createCollection(user, 's2', { status: 'done', deletedAt: Timestamp.fromMillis(1) });
        return page(user.uid, 's2');
      },
    ],
    [
      'an unfinished collection',
      async () => {
        await createCollection(user, 's3');
        return page(user.uid, 's3');
      },
    ],
    ['an unknown collection', () => page(user.uid, 'none')],
    ['ids that are no ids', () => page('%3Cscript%3E', 's1')],
  ])('answers 404 for %s', async (_, open) => {
    const answer = await open();
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('<script>');
  });
});

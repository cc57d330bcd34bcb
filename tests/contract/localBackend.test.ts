// The local backend's own behaviour: bad input, object paths, the catalogue, the small services,
// the web app and durability (crash reports: crashReports.test.ts).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { TokenIssuer } from '../../server/auth/tokens';
import { memoryDeviceStorage } from '../../src/data/cloud/local/deviceStorage';
import { createLocalCloud } from '../../src/data/cloud/local/localCloud';
import { DocumentReference, type Cloud } from '../../src/data/cloud/types';
import { startTestBackend, type TestBackend } from '../support/backend';
import { startBackendProcess } from '../support/backendProcess';
import { nodeFetch } from '../support/nodeFetch';
import { rawRequest, sleep } from './contractKit';

/**
 * Random for each run. The backend gets it through its environment, and the expired-token case
 * signs with it too, so that token fails for its age and not for its signature.
 */
const SECRET = crypto.randomBytes(32).toString('base64url');
/**
 * 65,536 bytes, handed to the backend as text because environment values are strings. The
 * size-limit test uploads exactly this much and one byte more.
 */
const MAX_UPLOAD = 64 * 1024;
const BUCKET = 'quorvel-local.appspot.com';

/**
 * One backend, one client and one signed-in user serve nearly the whole file, so state carries
 * over from test to test. Tests that store objects keep to a folder of their own (big, addr, who,
 * batch) to stay out of each other's way.
 */
let backend: TestBackend;
let cloud: Cloud;
let uid: string;
let token: string;

// The order matters: the client needs a running backend, and both the uid and the token exist only
// once the sign-in has finished.
beforeAll(async () => {
  backend = await startTestBackend({
    env: { TOKEN_SECRET: SECRET, MAX_UPLOAD_BYTES: String(MAX_UPLOAD) },
  });
  cloud = await backend.newCloud();
  uid = (await cloud.auth.signInAnonymously()).uid;
  token = await cloud.auth.currentUser!.getIdToken();
});
// If the start itself failed, backend is still undefined; the optional call keeps a second error
// from hiding the first.
afterAll(() => backend?.stop());

const json = (body: unknown) => JSON.stringify(body);
const bearer = (idToken: string) => ({ Authorization: `Bearer ${idToken}` });
/**
 * A function, not a constant, because the token is set in beforeAll: headers built while the file
 * loads would carry "Bearer undefined".
 */
const jsonHeaders = () => ({ ...bearer(token), 'Content-Type': 'application/json' });

/**
 * Names only, sorted because the order of a directory listing is not promised. Equal lists before
 * and after a request mean that no object file was added or removed.
 */
async function objectFiles(): Promise<string[]> {
  return fs.readdirSync(path.join(backend.dataDir, 'objects')).sort();
}

describe('bad input gets a clear 4xx, changes nothing, and the backend keeps serving', () => {
  // The document most of the writes below aim at. None of them may create it, and the shared test
  // body checks after each case that it is still absent.
  const target = () => `user/${uid}/collection/bad`;
  // A row of the table: the test's title, a function that builds the request, and the status and
  // error code expected. The request must be built late, since Jest reads the table while it
  // collects the tests, before beforeAll has set uid and token.
  type Case = [
    title: string,
    make: () => { method?: string; path: string; headers?: Record<string, string>; body?: string },
    status: number,
    code: string,
  ];
  // Most rows are a good request with one thing wrong, so the code in the answer points at that
  // one check. The oversized body holds 1100 * 1024 = 1,126,400 characters in one field. The
  // forged and the expired token both name the real uid: the first is signed with another secret,
  // the second with the right one but a lifetime of -10, so it has run out when it is issued. The
  // wrong method is sent without a token and still expects 405, not 401.
  const cases: Case[] = [
    [
      'malformed JSON',
      () => ({ method: 'POST', path: '/v1/db/set', headers: jsonHeaders(), body: '{"path": ' }),
      400,
      'invalid-argument',
    ],
    [
      'a body that is not JSON',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: { ...bearer(token), 'Content-Type': 'text/plain' },
        body: 'hello',
      }),
      400,
      'invalid-argument',
    ],
    [
      'a JSON array for a body',
      () => ({ method: 'POST', path: '/v1/db/set', headers: jsonHeaders(), body: '[]' }),
      400,
      'invalid-argument',
    ],
    [
      'a path that is not a string',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: 5, data: {} }),
      }),
      400,
      'invalid-path',
    ],
    [
      'a collection path for a document',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: `user/${uid}/collection`, data: {} }),
      }),
      400,
      'invalid-path',
    ],
    [
      'a path with ".."',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: `user/${uid}/../x/y`, data: {} }),
      }),
      400,
      'invalid-path',
    ],
    [
      'data that is not a map',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: target(), data: 5 }),
      }),
      400,
      'invalid-argument',
    ],
    [
      '"merge" that is not a boolean',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: target(), data: {}, merge: 'yes' }),
      }),
      400,
      'invalid-argument',
    ],
    [
      'a reserved field name',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: target(), data: { a: { __type__: 'x' } } }),
      }),
      400,
      'invalid-argument',
    ],
    [
      'a broken timestamp',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({
          path: target(),
          data: { t: { __type__: 'timestamp', seconds: 'x', nanoseconds: 0 } },
        }),
      }),
      400,
      'invalid-argument',
    ],
    [
      'a reference to a collection',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: target(), data: { r: { __type__: 'reference', path: 'style' } } }),
      }),
      400,
      'invalid-argument',
    ],
    [
      'field removal in a full write',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: target(), data: { a: { __type__: 'deleteField' } } }),
      }),
      400,
      'invalid-argument',
    ],
    [
      'nested arrays',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: target(), data: { a: [[1]] } }),
      }),
      400,
      'invalid-argument',
    ],
    [
      'a query on a document path',
      () => ({
        method: 'POST',
        path: '/v1/db/query',
        headers: jsonHeaders(),
        body: json({ query: { collection: `user/${uid}` } }),
      }),
      400,
      'invalid-path',
    ],
    [
      'an oversized body',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: jsonHeaders(),
        body: json({ path: target(), data: { a: 'x'.repeat(1100 * 1024) } }),
      }),
      413,
      'payload-too-large',
    ],
    [
      'no token',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: { 'Content-Type': 'application/json' },
        body: json({ path: target(), data: { a: 1 } }),
      }),
      401,
      'unauthenticated',
    ],
    [
      'a forged token',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: {
          ...jsonHeaders(),
          ...bearer(new TokenIssuer('not-the-secret').issue(uid).idToken),
        },
        body: json({ path: target(), data: { a: 1 } }),
      }),
      401,
      'unauthenticated',
    ],
    [
      'a garbled token',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: { ...jsonHeaders(), ...bearer('qv1.e30.abc') },
        body: json({ path: target(), data: { a: 1 } }),
      }),
      401,
      'unauthenticated',
    ],
    [
      'an expired token',
      () => ({
        method: 'POST',
        path: '/v1/db/set',
        headers: { ...jsonHeaders(), ...bearer(new TokenIssuer(SECRET, -10).issue(uid).idToken) },
        body: json({ path: target(), data: { a: 1 } }),
      }),
      401,
      'token-expired',
    ],
    [
      'an unknown endpoint',
      () => ({ method: 'POST', path: '/v1/db/drop', headers: jsonHeaders(), body: '{}' }),
      404,
      'not-found',
    ],
    ['a wrong method', () => ({ method: 'GET', path: '/v1/db/set' }), 405, 'method-not-allowed'],
    [
      'another bucket',
      () => ({
        method: 'PUT',
        path: `/v0/b/other-bucket/o/${uid}%2Fa.jpg`,
        headers: bearer(token),
        body: 'x',
      }),
      404,
      'bucket-not-found',
    ],
  ];

  // The list of object files is taken before the request goes out, as the later comparison needs
  // the state from before it. The title comes from the first element of the row, which is why the
  // callback ignores it.
  it.each(cases)('%s', async (_, make, status, code) => {
    const before = await objectFiles();
    const answer = await rawRequest(backend.url, make());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The message may be any text, but a further field beside code and message, or beside error,
    // would fail the comparison.
    expect(answer.json()).toEqual({ error: { code, message: expect.any(String) } });
    // Read back through the properly signed-in client, so a write let through on a forged or
    // expired token would show here: those tokens name the same user.
    expect((await cloud.documents.get(cloud.documents.doc(target()))).exists).toBe(false);
    expect(await objectFiles()).toEqual(before);
    // A second, ordinary request, sent without a token, shows that the bad one did not take the
    // backend down.
    expect((await rawRequest(backend.url, { path: '/v1/project' })).status).toBe(200);
  });

  it('a live subscription with bad input gets an error and the connection goes on', async () => {
    const { documents } = cloud;
    // The error callback resolves the promise, so the refusal becomes a value to look at. If no
    // refusal came, the test would end with its time-out.
    const refused = new Promise<Error>((resolve) =>
      documents.onQuery({ collection: documents.collection('user') }, () => undefined, resolve),
    );
    const seen: boolean[] = [];
    // The promise below runs its executor at once, so answered is set before the subscription can
    // call it. The compiler cannot see that, hence the "!".
    let answered!: () => void;
    const firstSnapshot = new Promise<void>((resolve) => (answered = resolve));
    const stop = documents.onDocument(documents.doc(`user/${uid}`), (s) => {
      seen.push(s.exists);
      answered();
    });
    // Both are awaited together because the refusal and the first snapshot may come in either
    // order. Stopping earlier could cut off the good subscription before it was answered.
    const [error] = await Promise.all([refused, firstSnapshot]);
    stop();
    expect((error as Error & { code: string }).code).toBe('permission-denied');
    // Only the number of snapshots counts here, not whether the document exists. A connection lost
    // over the bad query could have shown the listener the document a second time.
    expect(seen).toHaveLength(1);
  });
});

describe('object paths', () => {
  // The names are already percent-encoded and go into the request path as they stand. A URL parser
  // would resolve plain ".." segments before sending, so these cases need rawRequest and not
  // fetch. In the broken escape, "%A" is followed by a dot, which is no hexadecimal digit, so the
  // name cannot be decoded.
  it.each([
    ['".." encoded', () => `..%2F..%2Fescape.jpg`],
    ['".." as sent', () => `${uid}/../../escape.jpg`],
    ['".." with encoded dots', () => `${uid}%2F%2E%2E%2F%2E%2E%2Fescape.jpg`],
    ['an absolute path', () => `%2Fetc%2Fpasswd`],
    ['a backslash', () => `${uid}%2F..%5C..%5Cescape.jpg`],
    ['a NUL byte', () => `${uid}%2Fa%00.jpg`],
    ['an empty segment', () => `${uid}%2F%2Fa.jpg`],
    ['a broken escape', () => `${uid}%2F%E0%A4%A.jpg`],
  ])('%s is refused with 400 and writes nothing', async (_, name) => {
    const before = await objectFiles();
    const answer = await rawRequest(backend.url, {
      method: 'PUT',
      path: `/v0/b/${BUCKET}/o/${name()}`,
      headers: bearer(token),
      body: 'data',
    });
    expect(answer.status).toBe(400);
    expect(await objectFiles()).toEqual(before);
  });

  it('an upload above the size limit is refused with 413 and stores nothing', async () => {
    const ref = cloud.storage.ref(`${uid}/big/0.jpg`);
    // The rejection is caught and kept as a value. Had the upload gone through, failure would hold
    // its result instead and the match on code and status would fail.
    const failure = await cloud.storage
      .uploadBytes(ref, new Uint8Array(MAX_UPLOAD + 1))
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'storage/payload-too-large', status: 413 });
    // The reading limit is twice the upload limit, so the failure can only come from the object
    // not being there, not from its size.
    await expect(cloud.storage.getBytes(ref, MAX_UPLOAD * 2)).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    // Exactly 65,536 bytes must be accepted: the limit itself is still allowed, and 65,537 is the
    // first size refused.
    await cloud.storage.uploadBytes(ref, new Uint8Array(MAX_UPLOAD));
  });

  it('a new upload keeps the download address working; without its token it needs a sign-in', async () => {
    const ref = cloud.storage.ref(`${uid}/addr/0.jpg`);
    await cloud.storage.uploadBytes(ref, new Uint8Array([1]));
    const address = await cloud.storage.getDownloadURL(ref);
    // With the token parameter cut out and no Authorization header sent, nothing identifies the
    // reader, hence 401 and not 404.
    expect((await nodeFetch(address.replace(/&token=[^&]+/, ''))).status).toBe(401);
    await cloud.storage.uploadBytes(ref, new Uint8Array([2, 3]));
    // Overwriting the object must keep its download token, as the token is part of the address.
    // Addresses handed out earlier then go on working, and the next check reads the new bytes 2, 3
    // through the old one.
    expect(await cloud.storage.getDownloadURL(ref)).toBe(address);
    expect(Array.from(new Uint8Array(await (await nodeFetch(address)).arrayBuffer()))).toEqual([
      2, 3,
    ]);
  });

  // Each function alters one part of a genuine address. If a replacement found nothing to change,
  // the address would still be good and the test would fail on its status.
  it.each([
    [
      'a wrong token for an existing object',
      (address: string) => address.replace(/token=[^&]+/, 'token=guess'),
    ],
    [
      'a token for a missing object',
      (address: string) => address.replace('%2F0.jpg', '%2Fnone.jpg'),
    ],
    [
      'the right token on another object',
      (address: string) => address.replace('%2Fwho%2F', '%2Fother%2F'),
    ],
  ])('a download address with %s gets the same 404, which tells nothing', async (_, change) => {
    const ref = cloud.storage.ref(`${uid}/who/0.jpg`);
    await cloud.storage.uploadBytes(ref, new Uint8Array([1]));
    // This object really exists, so the third case tests a token that belongs to another object
    // and not just an absent one.
    await cloud.storage.uploadBytes(cloud.storage.ref(`${uid}/other/0.jpg`), new Uint8Array([2]));
    const answer = await nodeFetch(change(await cloud.storage.getDownloadURL(ref)));
    expect(answer.status).toBe(404);
    // The whole body is compared, so a wrong token and an absent object cannot be told apart by
    // the answer.
    expect(await answer.json()).toEqual({
      error: { code: 'not-found', message: 'No object at this address' },
    });
  });
});

describe('the metadata of many objects at once', () => {
  // names is typed unknown so that the refusal cases can send a bare string or a number. The
  // default headers are worked out at each call, when the token is already set.
  const ask = (names: unknown, headers: Record<string, string> = jsonHeaders()) =>
    rawRequest(backend.url, {
      method: 'POST',
      path: `/v0/b/${BUCKET}/metadata`,
      headers,
      body: json({ names }),
    });

  it('answers each path as a single read would, in order, in one request', async () => {
    // A second user with an object of their own: it exists, but the first user may not read it,
    // which must give permission-denied and not not-found.
    const other = await backend.newCloud();
    const otherUid = (await other.auth.signInAnonymously()).uid;
    await other.storage.uploadBytes(other.storage.ref(`${otherUid}/c/0.jpg`), new Uint8Array([9]));
    await cloud.storage.uploadBytes(
      cloud.storage.ref(`${uid}/batch/0.jpg`),
      new Uint8Array([1, 2]),
    );
    const answer = await ask([
      `${uid}/batch/0.jpg`,
      `${otherUid}/c/0.jpg`,
      `${uid}/batch/none.jpg`,
      `${uid}/../escape.jpg`,
    ]);
    // The request as a whole succeeds although three of its four names fail; each failure is
    // reported in its own item.
    expect(answer.status).toBe(200);
    const { items } = JSON.parse(answer.body.toString()) as { items: Record<string, unknown>[] };
    // Items are matched by position, so a caller can pair them with the names it sent. Each holds
    // either metadata or an error, never both. The size of 2 is that of the two bytes uploaded
    // above.
    expect(items).toEqual([
      {
        metadata: expect.objectContaining({
          name: `${uid}/batch/0.jpg`,
          size: 2,
          downloadToken: expect.any(String),
        }),
      },
      { error: expect.objectContaining({ code: 'permission-denied' }) },
      { error: expect.objectContaining({ code: 'not-found' }) },
      { error: expect.objectContaining({ code: 'invalid-path' }) },
    ]);
  });

  // Here the request as a whole is refused, unlike a list in which single names are bad. The last
  // row sends 1001 names, one more than the title's thousand.
  it.each([
    ['without a token', () => ask([`${uid}/a.jpg`], { 'Content-Type': 'application/json' }), 401],
    ['for names that are not a list', () => ask(`${uid}/a.jpg`), 400],
    ['for a name that is not a text', () => ask([5]), 400],
    [
      'for more than a thousand names',
      () => ask(Array.from({ length: 1001 }, (_, i) => `${uid}/${i}`)),
      400,
    ],
  ])('is refused %s', async (_, request, status) => {
    expect((await request()).status).toBe(status);
  });
});

describe('the catalogue', () => {
  type Row = {
    id: string;
    name: string;
    avatar: string;
    type: string;
    categoryId?: DocumentReference;
  };

  // Flattens each document into a row with its id beside its fields. The cast is not checked at
  // run time, so the tests below look at the fields they rely on.
  async function styles(): Promise<Row[]> {
    const snapshot = await cloud.documents.getQuery({
      collection: cloud.documents.collection('style'),
    });
    return snapshot.docs.map((doc) => ({ id: doc.id, ...(doc.data() as Omit<Row, 'id'>) }));
  }

  it('has at least five categories and sixteen styles per type, in every shape the app meets', async () => {
    const categories = await cloud.documents.getQuery({
      collection: cloud.documents.collection('category'),
    });
    const categoryPaths = new Set(categories.docs.map((doc) => doc.ref.path));
    expect(categoryPaths.size).toBeGreaterThanOrEqual(5);
    expect(categories.docs.every((doc) => typeof doc.data()?.name === 'string')).toBe(true);
    const all = await styles();
    // Asks the backend to filter by type instead of filtering the list already read, so the where
    // clause is exercised as well.
    for (const type of ['feminine', 'masculine']) {
      const ofType = await cloud.documents.getQuery({
        collection: cloud.documents.collection('style'),
        where: { field: 'type', equals: type },
      });
      expect(ofType.docs.length).toBeGreaterThanOrEqual(16);
    }
    expect(all.some((style) => style.avatar === '')).toBe(true);
    expect(all.some((style) => style.avatar === 'assets/images/style.png')).toBe(true);
    expect(all.some((style) => style.categoryId === undefined)).toBe(true);
    // Styles without a category were just shown to exist, so they are filtered out first; that is
    // what makes the "!" below hold. Each remaining reference must arrive as a DocumentReference
    // and point at a category that was really listed.
    for (const style of all.filter((s) => s.categoryId)) {
      expect(style.categoryId).toBeInstanceOf(DocumentReference);
      expect(categoryPaths.has(style.categoryId!.path)).toBe(true);
    }
    // The set of types found among a category's styles. A size of 1 means the category has styles
    // of one type only; a category with no styles gives 0 and does not count.
    const typesOf = (category: string) =>
      new Set(all.filter((s) => s.categoryId?.path === category).map((s) => s.type));
    expect([...categoryPaths].some((category) => typesOf(category).size === 1)).toBe(true);
  });

  it('serves every drawn preview as a PNG under the address the reader used', async () => {
    // Leaves out the empty avatars and the bundled asset path, which are not addresses the backend
    // serves.
    const drawn = (await styles()).filter((style) => style.avatar.startsWith('http'));
    expect(drawn.length).toBeGreaterThanOrEqual(30);
    for (const style of drawn)
      expect(style.avatar.startsWith(`${backend.url}/catalogue/`)).toBe(true);
    const answer = await nodeFetch(drawn[0].avatar);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are
    // compared as text.
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // The same backend is asked, but with localhost in the Host header. The avatar must then start
    // with localhost, so the address has to follow the request and cannot be one fixed when the
    // catalogue was seeded.
    const viaLocalhost = await rawRequest(backend.url, {
      method: 'POST',
      path: '/v1/db/get',
      headers: { ...jsonHeaders(), Host: `localhost:${new URL(backend.url).port}` },
      body: json({ path: `style/${drawn[0].id}` }),
    });
    expect((viaLocalhost.json() as { document: { data: Row } }).document.data.avatar).toMatch(
      /^http:\/\/localhost:\d+\/catalogue\//,
    );
  });

  it('is seeded once: a restart changes nothing', async () => {
    const before = await styles();
    await backend.restart();
    // Compares order, ids and fields. The avatars contain the backend's host and port, so this
    // also needs the restarted backend to answer at the same address.
    expect(await styles()).toEqual(before);
  });
});

describe('remote configuration and push', () => {
  it('remote values are fetched once per interval, kept on the device for the next start', async () => {
    // The backend's own count of configuration fetches. Other clients may have added to it, so the
    // test compares it with the value read at its start and not with fixed numbers.
    const fetches = async () =>
      (
        (await (await nodeFetch(`${backend.url}/v1/remote-config/stats`)).json()) as {
          fetches: number;
        }
      ).fetches;
    // Shared by both clients below, so the second one stands for the app started again on the same
    // device.
    const deviceStorage = memoryDeviceStorage();
    // The minimum interval is an hour (3,600,000 ms), far longer than the test runs, so a second
    // fetch within it must not reach the backend.
    const settings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3600_000 };
    const start = async () => {
      const started = await backend.newCloud({ deviceStorage });
      await started.remoteConfig.setConfigSettings(settings);
      return started;
    };
    const before = await fetches();
    const first = await start();
    expect(await first.remoteConfig.fetchAndActivate()).toBe(true);
    const values = first.remoteConfig.getAll();
    expect(Object.keys(values).length).toBeGreaterThan(0);
    expect(await fetches()).toBe(before + 1);

    const second = await start();
    // Read before this client has fetched anything, so the values can only come from the device
    // storage.
    expect(second.remoteConfig.getAll()).toEqual(values);
    // False means nothing new was activated, and the unchanged count below shows that the backend
    // was not asked either.
    expect(await second.remoteConfig.fetchAndActivate()).toBe(false);
    expect(second.remoteConfig.getAll()).toEqual(values);
    expect(await fetches()).toBe(before + 1);

    // An interval of 0 makes any stored result too old, so this call does go out and the count
    // rises to before + 2.
    await second.remoteConfig.setConfigSettings({ ...settings, minimumFetchIntervalMillis: 0 });
    await second.remoteConfig.fetchAndActivate();
    expect(await fetches()).toBe(before + 2);
  });

  it('a remote configuration fetch gives up after its time-out', async () => {
    const connections = new Set<net.Socket>();
    // Accepts connections and never answers, so the request stays open until the client gives up.
    // The sockets are kept so that they can be closed at the end.
    const silent = net.createServer((socket) => connections.add(socket));
    // Port 0 lets the system choose a free one, which is read back from the address once the
    // server listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    try {
      const stuck = createLocalCloud({
        baseUrl: `http://127.0.0.1:${port}`,
        deviceStorage: memoryDeviceStorage(),
        fetch: nodeFetch,
      });
      await stuck.remoteConfig.setConfigSettings({
        fetchTimeoutMillis: 300,
        minimumFetchIntervalMillis: 0,
      });
      // The time-out's own failure: a fetch left hanging would end with the test's time-out.
      await expect(stuck.remoteConfig.fetchAndActivate()).rejects.toMatchObject({
        code: 'remoteconfig/fetch-timeout',
      });
    } finally {
      // A server's close waits for its open connections, so the sockets are destroyed first;
      // otherwise the silent server could keep the process alive.
      connections.forEach((socket) => socket.destroy());
      silent.close();
    }
  });

  it('push: permission from the backend setting, one token per device', async () => {
    const deviceStorage = memoryDeviceStorage();
    const first = await backend.newCloud({ deviceStorage });
    expect(await first.push.requestPermission()).toBe('authorized');
    const pushToken = await first.push.getToken();
    expect(pushToken).toEqual(expect.any(String));
    expect(await first.push.getToken()).toBe(pushToken);
    // A new client on the same storage gets the same token, while one with storage of its own gets
    // another: the token belongs to the device, not to the client object.
    expect(await (await backend.newCloud({ deviceStorage })).push.getToken()).toBe(pushToken);
    expect(await (await backend.newCloud()).push.getToken()).not.toBe(pushToken);

    // The permission is a setting of the backend's environment, so the refusal needs a backend of
    // its own. A denied device gets null for a token, not an error.
    const denying = await startTestBackend({ env: { PUSH_PERMISSION: 'denied' } });
    try {
      const denied = await denying.newCloud();
      expect(await denied.push.requestPermission()).toBe('denied');
      expect(await denied.push.getToken()).toBeNull();
    } finally {
      await denying.stop();
    }
  });
});

describe('the web app', () => {
  let web: TestBackend;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    // Lies beside the web directory, not in it, so one ".." from the web root leads to it. The two
    // ".." addresses below try to reach this file.
    fs.writeFileSync(path.join(os.tmpdir(), 'quorvel-outside.txt'), 'secret');
    web = await startTestBackend({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await web?.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(path.join(os.tmpdir(), 'quorvel-outside.txt'), { force: true });
  });

  // Addresses without a file extension are the app's own routes and get index.html with 200,
  // whereas an absent file such as /missing.js gets a plain 404. The two addresses that lead
  // outside must answer just like an absent file, although the file they name exists.
  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/select_styles', 200, 'text/html', 'app'],
    ['/home', 200, 'text/html', 'app'],
    ['/collection_detail/c7?index=2', 200, 'text/html', 'app'],
    ['/_expo/static/js/app.js', 200, 'text/javascript', 'console.log'],
    ['/missing.js', 404, 'text/plain', 'Not found'],
    ['/..%2Fquorvel-outside.txt', 404, 'text/plain', 'Not found'],
    ['/../quorvel-outside.txt', 404, 'text/plain', 'Not found'],
  ])('GET %s answers %i %s', async (address, status, type, text) => {
    const answer = await rawRequest(web.url, { path: address });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.body.toString()).toContain(text);
  });

  // Uses the shared backend, which this file starts without WEB_DIR.
  it('without an exported app, / says how to make one', async () => {
    const answer = await rawRequest(backend.url, { path: '/' });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('npm start');
  });
});

describe('durability', () => {
  it('an acknowledged write survives killing the backend process', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-kill-'));
    const start = () => startBackendProcess(dataDir);
    try {
      const first = await start();
      // Outlives both clients: it carries the sign-in over, so the second client comes back as the
      // same user and may read what the first one wrote.
      const deviceStorage = memoryDeviceStorage();
      // Takes the address as a parameter because each started process reports its own.
      const make = (url: string) =>
        createLocalCloud({ baseUrl: url, deviceStorage, fetch: nodeFetch });
      const before = make(first.url);
      await before.connect();
      const user = await before.auth.signInAnonymously();
      const ref = before.documents.doc(`user/${user.uid}/collection/kept`);
      await before.documents.set(ref, { status: 'loading' });
      await before.storage.uploadBytes(
        before.storage.ref(`${user.uid}/kept/0.jpg`),
        new Uint8Array([9, 8, 7]),
      );
      // Comes straight after the awaited writes, so the only thing the test waits for is the
      // backend's acknowledgement. Data still held only in the process's memory at that point
      // would be gone.
      await first.kill();

      const second = await start();
      const after = make(second.url);
      await after.connect();
      // Anonymous sign-in must return to the stored user. A new uid here would make the reads
      // below fail for a reason other than lost data.
      expect((await after.auth.signInAnonymously()).uid).toBe(user.uid);
      expect((await after.documents.get(ref)).data()).toEqual({ status: 'loading' });
      const bytes = await after.storage.getBytes(after.storage.ref(`${user.uid}/kept/0.jpg`), 10);
      expect(Array.from(bytes.bytes)).toEqual([9, 8, 7]);
      // The mask drops the file-type bits and keeps the permissions. 600 in octal lets the owner
      // read and write the file and gives nobody else access.
      expect((fs.statSync(path.join(dataDir, 'token-secret')).mode & 0o777).toString(8)).toBe(
        '600',
      );
      await second.kill();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('connections', () => {
  it('an idle connection outlasts a pause of several seconds between requests, and is reused', async () => {
    // With one socket at most and keep-alive on, the second request uses the first one's
    // connection if it is still open, and a new one otherwise.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const { port } = new URL(backend.url);
    const ask = () =>
      new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/v1/project', agent }, (res) => {
          // The body is not needed but must be drained: without this "end" would not fire, and the
          // socket would not go back to the agent for reuse.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
        });
        req.on('error', reject);
      });
    try {
      expect(await ask()).toEqual({ status: 200, reused: false });
      // Longer than Node's default keep-alive time: a request sent as that ran out was reset.
      await sleep(6_000);
      // A status of 200 alone would not be enough, since the agent quietly opens a new connection
      // when the old one was closed. Only reused being true shows that the backend kept it open
      // through the pause.
      expect(await ask()).toEqual({ status: 200, reused: true });
    } finally {
      agent.destroy();
    }
  });
});

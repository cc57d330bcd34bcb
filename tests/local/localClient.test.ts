// The local client against a backend that goes away and comes back: writes made meanwhile are
// kept and sent in order once it answers again (as the hosted database client does), reads see
// them, refusals still fail at once; and a rejected ID token is renewed once before a call fails.
import crypto from 'node:crypto';
import { TokenIssuer } from '../../server/auth/tokens';
import { memoryDeviceStorage } from '../../src/data/cloud/local/deviceStorage';
import { createLocalCloud, type LocalCloud } from '../../src/data/cloud/local/localCloud';
import { Timestamp } from '../../src/data/cloud/types';
import { startTestBackend, type TestBackend } from '../support/backend';
import { nodeFetch } from '../support/nodeFetch';

/**
 * The test knows the backend's signing key, so it can issue a token that is wrong only in its
 * expiry.
 */
const SECRET = crypto.randomBytes(32).toString('base64url');

let backend: TestBackend;
let cloud: LocalCloud;
let uid: string;
beforeAll(async () => {
  backend = await startTestBackend({ env: { TOKEN_SECRET: SECRET } });
  cloud = await backend.newCloud();
  uid = (await cloud.auth.signInAnonymously()).uid;
});
// The backend is unset if starting it failed; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => backend?.stop());

const collection = (id: string) => cloud.documents.doc(`user/${uid}/collection/${id}`);

/** Whether a promise has settled, without waiting for it. */
function watch(promise: Promise<unknown>) {
  // The flag changes in a later microtask, so it means something only after the test has awaited
  // something else. Both handlers set it, so a rejection counts as settled too.
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

describe('writes while the backend cannot be reached', () => {
  it('are kept, sent in order once it answers again, and settle then', async () => {
    await backend.stop();
    const { documents } = cloud;
    // Creation then submission, as the app does them: the update needs the document to exist.
    const created = documents.set(collection('offline'), {
      status: 'pending',
      createdAt: Timestamp.fromMillis(1_000),
    });
    const submitted = documents.update(collection('offline'), { status: 'loading' });
    // Each update overwrites the same field, so a final count of 10 shows that the last one made
    // was also the last one applied.
    const counted = Array.from({ length: 10 }, (_, n) =>
      documents.update(collection('offline'), { count: n + 1 }),
    );
    // Made after the writes to the same document, so it has to wait for them instead of failing
    // like the read of another document below.
    const read = documents.get(collection('offline'));
    const states = [created, submitted, ...counted, read].map(watch);
    // A read of something else fails at once: the backend is not there.
    await expect(documents.get(collection('elsewhere'))).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('ECONNREFUSED'),
    });
    // The failed read has given the other calls time to settle, yet all thirteen (two writes, ten
    // counts and the read) must still be waiting.
    expect(states.filter((s) => s.settled)).toEqual([]);

    await backend.restart();
    await created;
    await submitted;
    await Promise.all(counted);
    // The read waited for the writes made before it, which went in the order they were made.
    expect((await read).data()).toEqual({
      status: 'loading',
      count: 10,
      createdAt: Timestamp.fromMillis(1_000),
    });
  });

  it('wait for the backend started again on a query too', async () => {
    await backend.stop();
    const { documents } = cloud;
    const written = documents.set(collection('queued'), { status: 'pending' });
    // The query covers the collection of the unsent write, so it must wait for that write; going
    // ahead, it would fail or miss "queued".
    const listed = documents.getQuery({
      collection: documents.collection(`user/${uid}/collection`),
    });
    await backend.restart();
    await written;
    expect((await listed).docs.map((doc) => doc.id)).toContain('queued');
  });
});

describe('refused writes fail at once and do not hold up the next', () => {
  it.each([
    [
      'an update of a missing document',
      () => cloud.documents.update(collection('none'), { a: 1 }),
      'not-found',
    ],
    [
      "a write to another user's document",
      () => cloud.documents.set(cloud.documents.doc('user/someone-else/collection/x'), { a: 1 }),
      'permission-denied',
    ],
    [
      'a document above the size limit',
      () => cloud.documents.set(collection('huge'), { a: 'x'.repeat(1100 * 1024) }),
      'payload-too-large',
    ],
  ])('%s', async (_, refused, code) => {
    // The second write is made before the first one's failure is awaited, so both are under way
    // together and a refusal that blocked the queue would hold it up.
    const failure = refused();
    // Every row writes the same document, so the code is stored in it: what an earlier row left
    // behind cannot pass for this row's write.
    const next = cloud.documents.set(collection('after'), { at: code });
    await expect(failure).rejects.toMatchObject({ code });
    await next;
    expect((await cloud.documents.get(collection('after'))).data()).toEqual({ at: code });
  });
});

describe('a rejected ID token', () => {
  type Change = (token: string) => string;
  /** A client whose first `count` authorised requests carry a spoilt token. */
  async function spoiling(change: Change, count: number) {
    const seen = { refreshes: 0, spoilt: 0 };
    const fetch: typeof nodeFetch = async (input, init) => {
      // Works on a copy, so the client's own headers keep the good token.
      const headers = { ...(init?.headers as Record<string, string>) };
      if (String(input).endsWith('/auth/refresh')) seen.refreshes++;
      // Only requests that carry a token are counted and changed; slice(7) cuts off "Bearer " to
      // leave the token alone.
      if (headers.Authorization && seen.spoilt < count) {
        seen.spoilt++;
        headers.Authorization = `Bearer ${change(headers.Authorization.slice(7))}`;
      }
      return nodeFetch(input, { ...init, headers });
    };
    const deviceStorage = memoryDeviceStorage();
    // The first client signs in with an unspoilt fetch. The second is given the same device
    // storage, where it can find what that sign-in left.
    await (await backend.newCloud({ deviceStorage })).auth.signInAnonymously();
    const client = createLocalCloud({ baseUrl: backend.url, deviceStorage, fetch });
    await client.connect();
    const user = await client.auth.signInAnonymously();
    // Renewals made while connecting do not count. "spoilt" is not reset, so a token spoilt too
    // early would leave none for the call under test, and the expected counts would not match.
    seen.refreshes = 0;
    return { client, user, seen };
  }

  // The first token has the right key but a negative lifetime, so it has expired when issued. The
  // second names the same user under a different key, and the last is no token the backend issued.
  const rows: [string, Change][] = [
    [
      'expired',
      (token) => new TokenIssuer(SECRET, -5).issue(JSON.parse(payloadOf(token)).uid).idToken,
    ],
    [
      'signed with another key',
      (token) =>
        new TokenIssuer('a key no longer used').issue(JSON.parse(payloadOf(token)).uid).idToken,
    ],
    ['garbled', () => 'qv1.e30.abc'],
  ];

  // The write is the first request to carry a token: it is rejected, the token renewed and the
  // write repeated. The read then uses the new token, so one renewal serves both.
  it.each(rows)('that is %s is renewed once and the call goes through', async (_, change) => {
    const { client, user, seen } = await spoiling(change, 1);
    const ref = client.documents.doc(`user/${user.uid}/collection/renewed`);
    await client.documents.set(ref, { ok: true });
    expect((await client.documents.get(ref)).data()).toEqual({ ok: true });
    expect(seen).toEqual({ refreshes: 1, spoilt: 1 });
  });

  // With no end to the spoiling, the repeated request is rejected as well. The client must then
  // give up after one renewal, or it would go on renewing forever.
  it('still rejected after its renewal fails the call', async () => {
    const { client, user, seen } = await spoiling(() => 'qv1.e30.abc', Infinity);
    await expect(
      client.documents.get(client.documents.doc(`user/${user.uid}/collection/x`)),
    ).rejects.toMatchObject({ code: 'unauthenticated', status: 401 });
    expect(seen.refreshes).toBe(1);
  });
});

function payloadOf(token: string): string {
  // The payload is the second of the parts between dots, as base64url JSON. It is read without
  // checking the signature, just to issue a replacement for the same uid.
  return Buffer.from(token.split('.')[1], 'base64url').toString('utf8');
}

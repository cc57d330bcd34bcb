/**
 * @jest-environment node
 */
// Hostile input to the document endpoints: field names that an object inherits, ids that lose
// characters on the way to the database, query limits, results too large to send, and bodies
// that never end.
import net from 'node:net';
import type { Cloud } from '../../src/data/cloud/types';
import { startTestBackend, type TestBackend } from '../support/backend';
import { rawRequest } from './contractKit';

/**
 * The limits are small so that a handful of documents passes them. Five texts of 1000 characters
 * are over 4096 bytes, while two of them still fit with their paths and the JSON around them.
 */
const MAX_RESULT_BYTES = 4096;
/**
 * This is also the size of one chunk in endlessBody, so an endless upload is over the limit with
 * its second chunk.
 */
const MAX_UPLOAD = 64 * 1024;

let backend: TestBackend;
let cloud: Cloud;
let uid: string;
let token: string;

// The tests below only read these four rows; those that write use other collections. Row "d" has
// no "n", and "c" alone has own fields named like inherited ones.
beforeAll(async () => {
  backend = await startTestBackend({
    env: { MAX_RESULT_BYTES: String(MAX_RESULT_BYTES), MAX_UPLOAD_BYTES: String(MAX_UPLOAD) },
  });
  ({ cloud, uid, token } = await backend.signedIn());
  const rows: [string, Record<string, unknown>][] = [
    ['a', { n: 3, kind: 'plain' }],
    ['b', { n: 1, kind: 'plain' }],
    ['c', { n: 2, kind: 'plain', hasOwnProperty: 'own', constructor: { x: 1 } }],
    ['d', { kind: 'plain' }],
  ];
  for (const [id, data] of rows)
    await cloud.documents.set(cloud.documents.doc(`user/${uid}/q/${id}`), data as never);
});

function call(endpoint: string, body: unknown) {
  return rawRequest(backend.url, {
    method: 'POST',
    path: `/v1/db/${endpoint}`,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Keeps the order of the answer, so the comparisons below check the order as well as the members.
 */
const ids = (answer: { json(): unknown }) =>
  (answer.json() as { documents: { path: string }[] }).documents.map((doc) =>
    doc.path.split('/').pop(),
  );

describe('queries', () => {
  const collection = () => `user/${uid}/q`;

  // The rows with {} matter because an inherited function has no enumerable keys: a lookup through
  // the prototype followed by a comparison of keys would find it equal to {} and match every
  // document.
  it.each([
    [
      '"hasOwnProperty" matches only a document that has it',
      { field: 'hasOwnProperty', equals: 'own' },
      ['c'],
    ],
    ['"hasOwnProperty" matches nothing inherited', { field: 'hasOwnProperty', equals: {} }, []],
    ['"constructor" matches only the own field', { field: 'constructor', equals: { x: 1 } }, ['c']],
    ['"toString" matches nothing inherited', { field: 'toString', equals: {} }, []],
    ['a plain field matches as before', { field: 'kind', equals: 'plain' }, ['a', 'b', 'c', 'd']],
  ])('a filter on %s', async (_, where, expected) => {
    const answer = await call('query', { query: { collection: collection(), where } });
    expect(answer.status).toBe(200);
    expect(ids(answer)).toEqual(expected);
  });

  // Every plain object inherits this name, so a check with "in" would keep all four documents;
  // only "c" has the field itself.
  it('an order on an inherited name leaves out the documents without the field', async () => {
    const answer = await call('query', {
      query: { collection: collection(), orderBy: 'hasOwnProperty' },
    });
    expect(ids(answer)).toEqual(['c']);
  });

  // By "n" the order is b (1), c (2), a (3). Even a limit of 10 gives three documents, since "d"
  // has no "n" to order by.
  it.each([
    [1, ['b']],
    [2, ['b', 'c']],
    [10, ['b', 'c', 'a']],
  ])('a limit of %i gives the first documents in order', async (limit, expected) => {
    const answer = await call('query', {
      query: { collection: collection(), orderBy: 'n', limit },
    });
    expect(ids(answer)).toEqual(expected);
  });

  it('a limit without an order takes the first documents by id', async () => {
    const answer = await call('query', { query: { collection: collection(), limit: 2 } });
    expect(ids(answer)).toEqual(['a', 'b']);
  });

  // Each member is added to a query that is otherwise valid, so it alone causes the refusal. 1e308
  // counts as an integer in JavaScript, so only an upper bound catches it, and "orderby" must fail
  // rather than be ignored and give unordered results.
  it.each([
    ['a limit of -1', { limit: -1 }],
    ['a limit of 0', { limit: 0 }],
    ['a limit of 1e308', { limit: 1e308 }],
    ['a limit of 1.5', { limit: 1.5 }],
    ['a limit of "x"', { limit: 'x' }],
    ['a limit of null', { limit: null }],
    ['an unknown query member', { orderby: 'n' }],
    ['a filter on "__proto__"', { where: { field: '__proto__', equals: {} } }],
    ['a filter on a reserved name deeper in', { where: { field: 'a.__proto__', equals: {} } }],
    ['an order on "__proto__"', { orderBy: '__proto__' }],
  ])('%s is refused with 400', async (_, member) => {
    const answer = await call('query', { query: { collection: collection(), ...member } });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({
      error: { code: 'invalid-argument', message: expect.any(String) },
    });
  });

  // The size limit applies to the documents that are sent, not to the collection: the same five
  // documents fail as a whole and pass with a limit of 2.
  it('a result above the size limit is refused, and a limited one within it is given', async () => {
    const big = `user/${uid}/big`;
    for (let i = 0; i < 5; i++)
      await cloud.documents.set(cloud.documents.doc(`${big}/d${i}`), { text: 'x'.repeat(1000) });
    const whole = await call('query', { query: { collection: big } });
    expect(whole.status).toBe(400);
    expect(whole.json()).toMatchObject({ error: { code: 'resource-exhausted' } });
    const limited = await call('query', { query: { collection: big, limit: 2 } });
    expect(ids(limited)).toEqual(['d0', 'd1']);
  });
});

describe('ids', () => {
  it.each([
    ['a lone high surrogate', 'a\uD800'],
    ['a lone low surrogate', 'a\uDC00'],
    ['a pair the wrong way round', 'a\uDC00\uD800'],
  ])('%s in an id is refused, so two ids cannot become one', async (_, id) => {
    const path = `user/${uid}/ids/${id}`;
    const answer = await call('set', { path, data: { id } });
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ error: { code: 'invalid-path' } });
    // Looks where a replaced character would have put the document, to show that the refused write
    // stored nothing there.
    expect((await call('get', { path: `user/${uid}/ids/a\uFFFD` })).json()).toEqual({
      document: null,
    });
  });

  it('a surrogate pair (an emoji) is an id like any other, and stays apart', async () => {
    const first = `user/${uid}/ids/a\uD83D\uDE00`;
    const second = `user/${uid}/ids/a\uD83D\uDE01`;
    expect((await call('set', { path: first, data: { n: 1 } })).status).toBe(200);
    expect((await call('set', { path: second, data: { n: 2 } })).status).toBe(200);
    expect((await call('get', { path: first })).json()).toMatchObject({
      document: { data: { n: 1 } },
    });
  });
});

describe('bodies', () => {
  /**
   * Sends an endless body until the server closes the connection (or a bound far above what a
   * server that stops reading takes in); gives the first line of the answer.
   */
  async function endlessBody(head: string, chunked: boolean) {
    const socket = net.connect(Number(new URL(backend.url).port), '127.0.0.1');
    let answer = '';
    let closed = false;
    socket.on('data', (data: Buffer) => (answer += data.toString()));
    // A server that closes while data is still being sent can cause a reset, and an "error" event
    // without a listener would throw. "close" follows it and ends the loop.
    socket.on('error', () => undefined);
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    void ended.then(() => (closed = true));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(head);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    // A chunked frame is the length in hex (65536 is "10000"), the data and a line break. The
    // empty chunk that would end the body is never sent.
    const frame = chunked
      ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
      : chunk;
    let written = 0;
    while (!closed && written < 1024 * 1024 * 1024) {
      written += chunk.length;
      // A server that has stopped reading never drains the socket, so the wait must also end on
      // the close. Waiting also lets the events that carry the answer and the close run.
      if (!socket.write(frame))
        await Promise.race([ended, new Promise((r) => socket.once('drain', r))]);
    }
    socket.destroy();
    return { closed, status: answer.split('\r\n')[0], written };
  }

  const headers = (extra: string) =>
    `Host: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n${extra}\r\n\r\n`;

  // The heads are functions because the table is built before beforeAll has set the token and uid.
  it.each([
    [
      'a JSON body declared too large',
      () => `POST /v1/db/set HTTP/1.1\r\n${headers('Content-Length: 100000000000')}`,
      false,
      '413',
    ],
    [
      'a chunked JSON body that never ends',
      () => `POST /v1/db/set HTTP/1.1\r\n${headers('Transfer-Encoding: chunked')}`,
      true,
      '413',
    ],
    [
      'an upload that never ends',
      () =>
        `PUT /v0/b/quorvel-local.appspot.com/o/${uid}%2Fendless.jpg HTTP/1.1\r\n${headers('Transfer-Encoding: chunked')}`,
      true,
      '413',
    ],
    [
      'a body sent with a refused token',
      () =>
        `POST /v1/db/set HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
      true,
      '401',
    ],
  ])(
    '%s is answered, then no longer read: the connection closes',
    async (_, head, chunked, status) => {
      const result = await endlessBody(head(), chunked);
      expect(result.status).toContain(status);
      expect(result.closed).toBe(true);
      // A new request shows that the backend still serves others after cutting this one off.
      expect((await rawRequest(backend.url, { path: '/v1/project' })).status).toBe(200);
    },
  );
});

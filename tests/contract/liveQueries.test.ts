/**
 * @jest-environment node
 */
// Live queries under load and against hostile clients: what a change sends, the caps on
// sockets, subscriptions and waiting bytes, ping/pong and the idle time-out, and a flood that
// leaves other users served. Everything waits on events (messages, closes, answers).
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { TokenIssuer } from '../../server/auth/tokens';
import type { Backend } from '../../server/context';
import { openDatabase } from '../../server/db/database';
import { DocumentStore } from '../../server/documents/documentStore';
import { DEFAULT_LIMITS } from '../../server/limits';
import { LiveQueries } from '../../server/live/liveQueries';
import {
  LiveConnection,
  type WebSocketConstructor,
} from '../../src/data/cloud/local/liveConnection';
import {
  LIVE_CLOSE,
  LIVE_PATH,
  type LiveServerMessage,
  type WireDocument,
  type WireQuery,
} from '../../src/data/cloud/local/protocol';
import { Timestamp, deleteField, type DocumentData, type Query } from '../../src/data/cloud/types';
import { startTestBackend, type SignedInUser, type TestBackend } from '../support/backend';
import { collector, rawRequest } from './contractKit';

const user = (from: TestBackend) => from.signedIn();

/** A bare live socket: every message and the close are recorded, and can be waited for. */
class RawSocket {
  /**
   * Messages stay in arrival order and are not removed, so a test can count them and index into
   * them, across subscriptions or through of() for one id.
   */
  readonly messages: LiveServerMessage[] = [];
  closeCode: number | null = null;
  pings = 0;
  /**
   * Checks of the until() calls still pending. Each message, ping and close runs them all again
   * through wake().
   */
  private readonly waiters = new Set<() => void>();

  /**
   * Runs only inside the open event, so the listeners are in place before a test can send its
   * first subscribe and no answer is missed.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(String(data)) as LiveServerMessage);
      this.wake();
    });
    socket.on('ping', () => {
      this.pings++;
      this.wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
    // An EventEmitter throws when an error event has no listener. This one keeps a broken
    // connection from failing the whole run; the close event that follows is what tests look at.
    socket.on('error', () => undefined);
  }

  /**
   * Settles on whichever comes first: open gives a recording socket, an HTTP answer instead of the
   * upgrade rejects with its status, and a failed connection rejects with its error. The status in
   * the message is what the connection cap test matches ("Refused with 503").
   */
  static open(backend: TestBackend, options: WebSocket.ClientOptions = {}): Promise<RawSocket> {
    const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}${LIVE_PATH}`, options);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RawSocket(socket)));
      socket.once('unexpected-response', (_, response) =>
        reject(new Error(`Refused with ${response.statusCode}`)),
      );
      socket.once('error', reject);
    });
  }

  subscribe(id: number, target: { document: string } | { query: WireQuery }, token: string): void {
    this.socket.send(JSON.stringify({ type: 'subscribe', id, target, idToken: token }));
  }

  /** Waits until the condition holds over what has arrived. */
  until(condition: (socket: this) => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!condition(this)) return;
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
      check();
    });
  }

  of(id: number): LiveServerMessage[] {
    return this.messages.filter((message) => message.id === id);
  }

  close(): void {
    this.socket.terminate();
  }

  private wake(): void {
    // Goes over a copy, because a check that holds deletes itself from the set during the pass.
    for (const waiter of [...this.waiters]) waiter();
  }
}

/**
 * Writes over plain HTTP, apart from the live socket, and rejects on any status but 200. Awaiting
 * it puts the writes in order, which the message counts in these tests rely on.
 */
function write(backend: TestBackend, token: string, path: string, data: unknown): Promise<void> {
  return rawRequest(backend.url, {
    method: 'POST',
    path: '/v1/db/set',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, data }),
  }).then((answer) => {
    if (answer.status !== 200) throw new Error(`The write answered ${answer.status}`);
  });
}

describe('what a change sends', () => {
  let backend: TestBackend;
  let owner: SignedInUser;
  const collection = () => `user/${owner.uid}/collection`;
  beforeAll(async () => {
    backend = await startTestBackend();
    owner = await user(backend);
    // Leaves d0 to d39 with n from 0 to 39, all 'loading', so a query for status 'done' starts out
    // empty. Both tests below share these documents, and the second also sees what the first
    // wrote.
    for (let i = 0; i < 40; i++)
      await write(backend, owner.token, `${collection()}/d${i}`, { n: i, status: 'loading' });
  });

  it('the whole result first, then only the documents that changed, entered or left', async () => {
    const raw = await RawSocket.open(backend);
    raw.subscribe(1, { query: { collection: collection(), orderBy: 'n' } }, owner.token);
    raw.subscribe(
      2,
      { query: { collection: collection(), where: { field: 'status', equals: 'done' } } },
      owner.token,
    );
    // Both first results must be in before the write. Otherwise d7 could already be part of a
    // first result and no change would be sent for it.
    await raw.until((s) => s.of(1).length === 1 && s.of(2).length === 1);
    expect(raw.of(1)[0]).toMatchObject({ type: 'query' });
    expect((raw.of(1)[0] as { documents: WireDocument[] }).documents).toHaveLength(40);

    await write(backend, owner.token, `${collection()}/d7`, { n: 7, status: 'done' });
    // The same write is an update for the first query and an entry for the second, whose filter d7
    // now meets. Both are reported under changed, with the whole document.
    await raw.until((s) => s.of(1).length === 2 && s.of(2).length === 2);
    const entered = { path: `${collection()}/d7`, data: { n: 7, status: 'done' } };
    expect(raw.of(1)[1]).toEqual({ type: 'changes', id: 1, changed: [entered], removed: [] });
    expect(raw.of(2)[1]).toEqual({ type: 'changes', id: 2, changed: [entered], removed: [] });

    // Leaves the filtered query; a write the filter never matched sends it nothing.
    await write(backend, owner.token, `${collection()}/d7`, { n: 7, status: 'loading' });
    await write(backend, owner.token, `${collection()}/d8`, { n: 8, status: 'failed' });
    // Subscription 1 has no filter, so it hears of both writes: two messages before, two more now.
    // Its fourth message shows that the d8 write has gone through the fan-out, which makes it fair
    // to check that subscription 2 got only three: first result, entry and exit.
    await raw.until((s) => s.of(1).length === 4);
    expect(raw.of(2)).toHaveLength(3);
    expect(raw.of(2)[2]).toEqual({
      type: 'changes',
      id: 2,
      changed: [],
      removed: [`${collection()}/d7`],
    });
    raw.close();
  });

  it('a query with a limit gets its whole (limited) result again, and nothing for changes beyond it', async () => {
    const raw = await RawSocket.open(backend);
    // With n ascending and a limit of 2, the first result is d0 and d1.
    raw.subscribe(1, { query: { collection: collection(), orderBy: 'n', limit: 2 } }, owner.token);
    await raw.until((s) => s.messages.length === 1);
    // Beyond the limit and staying there: the result is the same, so nothing is sent.
    await write(backend, owner.token, `${collection()}/d30`, { n: 31, status: 'loading' });
    await write(backend, owner.token, `${collection()}/d20`, { n: -1, status: 'loading' });
    // The second message has to be the one caused by d20. Had the d30 write sent anything, that
    // would be messages[1] and the paths below would not match. With n at -1, d20 sorts ahead of
    // d0 (n = 0) and pushes d1 out of the two places.
    await raw.until((s) => s.messages.length === 2);
    const paths = (raw.messages[1] as { documents: WireDocument[] }).documents.map((d) => d.path);
    expect(raw.messages[1].type).toBe('query');
    expect(paths).toEqual([`${collection()}/d20`, `${collection()}/d0`]);
    raw.close();
  });
});

describe("the port's live query, assembled from the changes", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });

  /** The same pseudo-random writes every run. */
  function* writes(seed: number): Generator<[id: string, data: DocumentData | 'drop-order']> {
    let state = seed;
    const next = (n: number) => {
      // A linear congruential step that keeps the state below 2^31; next(n) then gives 0 to n - 1.
      // Seed 1 leads to 1103527590, and 1103527590 % 25 is 15, so that run starts with d15.
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state % n;
    };
    // 120 writes over 25 ids hit the same documents again and again, and createdAt takes only ten
    // values, so equal sort keys are common. A sixth of the draws or so remove the sort field
    // instead, possibly from a document not written yet.
    for (let i = 0; i < 120; i++) {
      const id = `d${next(25)}`;
      if (next(6) === 0) yield [id, 'drop-order'];
      else
        yield [
          id,
          {
            status: ['loading', 'done'][next(2)],
            createdAt: Timestamp.fromMillis(next(10) * 1000),
          },
        ];
    }
  }

  it.each([
    ['ordered by a field', 1, { orderBy: 'createdAt' }],
    ['with an equality filter', 2, { where: { field: 'status', equals: 'done' } }],
    ['without filter or order', 3, {}],
  ])('%s, equals a fresh read after every write', async (_, seed, shape) => {
    const { cloud, uid } = await user(backend);
    const { documents } = cloud;
    const query: Query = { collection: documents.collection(`user/${uid}/collection`), ...shape };
    const seen = collector<string>();
    // Ids and data become one string in snapshot order, so the right documents in the wrong order
    // count as a difference.
    const text = (docs: { id: string; data(): DocumentData | undefined }[]) =>
      JSON.stringify(docs.map((doc) => [doc.id, doc.data()]));
    const stop = documents.onQuery(query, (snapshot) => seen.push(text(snapshot.docs)), seen.fail);
    try {
      await seen.until((v) => v.length === 1);
      for (const [id, data] of writes(seed)) {
        const ref = documents.doc(`user/${uid}/collection/${id}`);
        // The merge removes createdAt and leaves the other fields alone, so a document can lose
        // the field the query orders by while it still exists.
        if (data === 'drop-order')
          await documents.set(ref, { createdAt: deleteField() }, { merge: true });
        else await documents.set(ref, data, { merge: true });
        const expected = text((await documents.getQuery(query)).docs);
        // Compares the latest snapshot, not the number of snapshots: a write that leaves the
        // result as it was may bring none, and then the condition holds at once. The fresh read is
        // a fair measure because each write is awaited and this test alone writes to the
        // collection.
        await seen.until((v) => v.at(-1) === expected);
      }
      expect(seen.errors).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe('caps', () => {
  it('on live sockets: one too many is refused before the handshake; other requests go on', async () => {
    const backend = await startTestBackend({ env: { LIVE_MAX_CONNECTIONS: '3' } });
    // All three must be open before the next attempt, so that every slot is taken when it arrives.
    const open = await Promise.all([1, 2, 3].map(() => RawSocket.open(backend)));
    await expect(RawSocket.open(backend)).rejects.toThrow('Refused with 503');
    const signedIn = await user(backend);
    expect(signedIn.uid).toEqual(expect.any(String));
    open[0].close();
    // The slot is free once the backend has seen the close.
    let again: RawSocket | null = null;
    // The server learns of the close at some later moment, so refused attempts are simply
    // repeated. Each one awaits a network round trip, which lets the server handle the close in
    // between.
    while (!again) again = await RawSocket.open(backend).catch(() => null);
    again.close();
    open.forEach((socket) => socket.close());
    await backend.stop();
  });

  it('on sockets per user: a further one is closed with its own code; other users are served', async () => {
    const backend = await startTestBackend({ env: { LIVE_MAX_SOCKETS_PER_USER: '2' } });
    const crowd = await user(backend);
    const target = { document: `user/${crowd.uid}` };
    const sockets = await Promise.all([1, 2, 3].map(() => RawSocket.open(backend)));
    // Opening a socket sends no token; the user is known only from a subscribe. That is why all
    // three can open. The first two subscribe in turn and wait for their answers, so both count
    // for the user before the third tries.
    for (const socket of sockets.slice(0, 2)) {
      socket.subscribe(1, target, crowd.token);
      await socket.until((s) => s.messages.length === 1);
    }
    sockets[2].subscribe(1, target, crowd.token);
    await sockets[2].until((s) => s.closeCode !== null);
    expect(sockets[2].closeCode).toBe(LIVE_CLOSE.tooManySockets);
    const other = await user(backend);
    const theirs = await RawSocket.open(backend);
    theirs.subscribe(1, { document: `user/${other.uid}` }, other.token);
    await theirs.until((s) => s.messages.length === 1);
    expect(theirs.messages[0]).toMatchObject({ type: 'document' });
    [...sockets, theirs].forEach((socket) => socket.close());
    await backend.stop();
  });

  it('on subscriptions per socket: further ones are refused, the others keep working', async () => {
    const backend = await startTestBackend({ env: { LIVE_MAX_SUBSCRIPTIONS_PER_SOCKET: '5' } });
    const owner = await user(backend);
    const raw = await RawSocket.open(backend);
    // With a cap of 5, ids 1 to 5 get their document and 6 to 8 get an error, one answer each,
    // which makes the 8 messages awaited next.
    for (let id = 1; id <= 8; id++)
      raw.subscribe(id, { document: `user/${owner.uid}` }, owner.token);
    await raw.until((s) => s.messages.length === 8);
    expect(raw.messages.filter((m) => m.type === 'document')).toHaveLength(5);
    expect(raw.messages.filter((m) => m.type === 'error')).toEqual(
      [6, 7, 8].map((id) => ({
        type: 'error',
        id,
        error: { code: 'resource-exhausted', message: expect.any(String) },
      })),
    );
    await write(backend, owner.token, `user/${owner.uid}`, { n: 1 });
    // Eight answers plus one change for each of the five accepted subscriptions makes 13, so
    // refusing the others did not disturb them.
    await raw.until((s) => s.messages.length === 13);
    raw.close();
    await backend.stop();
  });

  it('on bytes waiting: a socket that stops reading is closed as a slow reader', async () => {
    const backend = await startTestBackend({ env: { LIVE_MAX_BUFFERED_BYTES: String(64 * 1024) } });
    const owner = await user(backend);
    const docPath = `user/${owner.uid}/collection/big`;
    // The document starts small so that 50 first results stay under the 64 KB cap; only the later
    // write may go over it.
    await write(backend, owner.token, docPath, { text: 'small' });
    const raw = await RawSocket.open(backend);
    for (let id = 1; id <= 50; id++) raw.subscribe(id, { document: docPath }, owner.token);
    await raw.until((s) => s.messages.length === 50);
    // Stops reading; one write of a large document then owes it 50 copies (about 45 MB).
    const tcp = (raw.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    await write(backend, owner.token, docPath, { text: 'x'.repeat(900 * 1024) });
    // Answered after the changes went out (or the socket was closed): they are behind us now.
    expect((await rawRequest(backend.url, { path: '/v1/project' })).status).toBe(200);
    // The close can be seen only once reading goes on, since it comes behind whatever was already
    // sent.
    tcp.resume();
    await raw.until((s) => s.closeCode !== null);
    expect(raw.closeCode).toBe(LIVE_CLOSE.slowReader);
    // 50 first results and 50 copies of the large document would make 100 messages. Fewer shows
    // that the server gave up part of the way instead of delivering everything.
    expect(raw.messages.length).toBeLessThan(100);
    await backend.stop();
  });
});

describe('ping, pong and idle sockets', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({
      env: { LIVE_PING_INTERVAL_MS: '40', LIVE_IDLE_TIMEOUT_MS: '1000' },
    });
  });

  it('a socket that does not answer pings is dropped', async () => {
    const owner = await user(backend);
    const silent = await RawSocket.open(backend, { autoPong: false });
    // The subscription rules out the idle time-out as the cause, so the close can only come from
    // the unanswered pings.
    silent.subscribe(1, { document: `user/${owner.uid}` }, owner.token);
    await silent.until((s) => s.closeCode !== null);
    expect(silent.pings).toBeGreaterThanOrEqual(1);
    // 1006 is what a client reports when the connection ends without a close frame: the socket was
    // cut, not closed with one of the LIVE_CLOSE codes.
    expect(silent.closeCode).toBe(1006);
  });

  it('a socket that answers pings stays while this process is busy for longer than the interval', async () => {
    const owner = await user(backend);
    const answering = await RawSocket.open(backend);
    // Busy for three intervals after each pong goes out, as on a loaded machine: the pong is
    // still unread when the server's next ping timer runs.
    answering.socket.on('ping', () => {
      const until = performance.now() + 120;
      while (performance.now() < until);
    });
    answering.subscribe(1, { document: `user/${owner.uid}` }, owner.token);
    // Waits for a close as well, so a wrongly dropped socket fails on the close code below and not
    // on the test's time limit.
    await answering.until((s) => s.pings >= 5 || s.closeCode !== null);
    expect(answering.closeCode).toBeNull();
    answering.close();
  });

  it('a socket without subscriptions is closed as idle; one with a subscription stays', async () => {
    const owner = await user(backend);
    const busy = await RawSocket.open(backend);
    busy.subscribe(1, { document: `user/${owner.uid}` }, owner.token);
    const idle = await RawSocket.open(backend);
    await idle.until((s) => s.closeCode !== null);
    expect(idle.closeCode).toBe(LIVE_CLOSE.idle);
    // The busy socket opened first, so it is past the idle time-out too; pings go on reaching it.
    const pings = busy.pings;
    // Two further pings, counted from after the idle socket was closed, show that the server still
    // looks after this one.
    await busy.until((s) => s.pings >= pings + 2 || s.closeCode !== null);
    expect(busy.closeCode).toBeNull();
    busy.close();
  });
});

describe('a flood', () => {
  it('10,000 subscriptions to a 900 KB document on one socket leave the backend serving others', async () => {
    const backend = await startTestBackend();
    const attacker = await user(backend);
    const big = `user/${attacker.uid}/collection/big`;
    await write(backend, attacker.token, big, { text: 'x'.repeat(900 * 1024) });
    const raw = await RawSocket.open(backend);
    // The subscribes are sent in one go without waiting for answers. If each were served, the
    // first results alone would come to 10,000 times 921,600 characters, over 9 GB.
    for (let id = 1; id <= 10_000; id++) raw.subscribe(id, { document: big }, attacker.token);
    // Either outcome is accepted: the server closes the socket, or it stays open and each
    // subscribe beyond the cap gets an error.
    await raw.until(
      (s) =>
        s.closeCode !== null ||
        s.messages.filter((m) => m.type === 'error').length ===
          10_000 - DEFAULT_LIMITS.liveMaxSubscriptionsPerSocket,
    );
    expect(raw.messages.filter((m) => m.type === 'document').length).toBeLessThanOrEqual(
      DEFAULT_LIMITS.liveMaxSubscriptionsPerSocket,
    );
    const other = await user(backend);
    const seen = collector<number>();
    const stop = other.cloud.documents.onQuery(
      { collection: other.cloud.documents.collection(`user/${other.uid}/collection`) },
      (snapshot) => seen.push(snapshot.docs.length),
    );
    await other.cloud.documents.set(other.cloud.documents.doc(`user/${other.uid}/collection/c`), {
      n: 1,
    });
    // The write does not wait for the first snapshot, so the document may come with it or as a
    // later change. Looking at the last count covers both. The flooding socket is not closed from
    // this side until afterwards.
    await seen.until((v) => v.at(-1) === 1);
    stop();
    raw.close();
    await backend.stop();
  });
});

describe("the client's token", () => {
  it.each([
    ['a token the backend does not know', 'qv1.e30.forged'],
    ['a token signed with another key', new TokenIssuer('another-key').issue('someone').idToken],
  ])('%s is renewed once before the subscription fails', async (_, stale) => {
    const backend = await startTestBackend();
    const owner = await user(backend);
    const asked: boolean[] = [];
    // The token callback first hands out the stale token and gives the renewed one only when a
    // refresh is forced. It records each request, so asked shows how often and in what way the
    // connection wanted a token.
    const connect = (renewed: string) =>
      new LiveConnection(
        LiveConnection.urlFor(backend.url),
        WebSocket as unknown as WebSocketConstructor,
        async (forceRefresh) => {
          asked.push(forceRefresh);
          return forceRefresh ? renewed : stale;
        },
      );
    const seen = collector<string>();
    const stop = connect(owner.token).subscribe(
      { document: `user/${owner.uid}` },
      (message) => seen.push(message.type),
      seen.fail,
    );
    await seen.until((v) => v.length === 1);
    // One ordinary request, then one forced: the refusal led to a single renewal, and the listener
    // got its document without seeing an error.
    expect(asked).toEqual([false, true]);
    stop();

    // Empties the array in place, because the callbacks made by connect push to this same array.
    asked.length = 0;
    const failed = collector<string>();
    // Here the forced refresh returns the stale token too. The second refusal must reach the error
    // callback, and asked must again hold two entries, which rules out an endless round of
    // renewals.
    connect(stale).subscribe(
      { document: `user/${owner.uid}` },
      (m) => failed.push(m.type),
      failed.fail,
    );
    await failed.until((_, errors) => errors.length === 1);
    expect((failed.errors[0] as Error & { code: string }).code).toBe('unauthenticated');
    expect(asked).toEqual([false, true]);
    await backend.stop();
  });
});

describe('the fan-out', () => {
  /** A socket of our own that records what the server sends, synchronously. */
  class RecordingSocket extends EventEmitter {
    /**
     * OPEN, readyState and bufferedAmount match an open ws socket with nothing waiting to be sent,
     * so sends are neither skipped nor held to be slow.
     */
    readonly OPEN = 1;
    readyState = 1;
    bufferedAmount = 0;
    readonly sent: string[] = [];
    send(text: string) {
      this.sent.push(text);
    }
    ping() {}
    close() {}
    terminate() {}
    messages() {
      return this.sent.map((text) => JSON.parse(text) as unknown);
    }
  }

  const collection = 'user/u1/collection';
  let dataDir: string;
  let db: ReturnType<typeof openDatabase>;
  let documents: DocumentStore;
  let live: LiveQueries;
  // The live queries under test get this same issuer, so tokens made in listener() are accepted.
  const tokens = new TokenIssuer('a-secret-for-this-test-only');
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-live-'));
    db = openDatabase(dataDir);
    documents = new DocumentStore(db);
    // Only these parts of a Backend are supplied, and the cast hides the rest from the type
    // checker. Code in LiveQueries that starts to use another part would find it undefined here.
    live = new LiveQueries({
      settings: { limits: DEFAULT_LIMITS },
      documents,
      tokens,
      ownUrl: () => 'http://127.0.0.1',
    } as unknown as Backend);
  });
  afterEach(() => {
    // The order matters: live queries end before the database they read is closed, and the
    // directory goes last, once its files are no longer open.
    live.closeAll();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  function listener(id: number): RecordingSocket {
    const socket = new RecordingSocket();
    live.accept(socket as unknown as WebSocket, { headers: {} } as IncomingMessage);
    const idToken = tokens.issue('u1').idToken;
    // emit calls the server's message handler directly, so the subscription is in place and its
    // first result recorded by the time listener() returns. No network or waiting is involved.
    socket.emit(
      'message',
      JSON.stringify({ type: 'subscribe', id, target: { query: { collection } }, idToken }),
    );
    return socket;
  }

  // Gives the event loop one turn, in which the changes held back by earlier writes are sent.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('runs after the write has returned, not inside it', async () => {
    const socket = listener(1);
    expect(socket.sent).toHaveLength(1);
    documents.set(`${collection}/a`, { n: 1 }, false);
    documents.set(`${collection}/b`, { n: 2 }, false);
    // Still only the first result: both writes have returned and neither has sent anything. After
    // the turn they arrive together in one message, in the order written.
    expect(socket.sent).toHaveLength(1);
    await turn();
    expect(socket.messages()).toEqual([
      { type: 'query', id: 1, documents: [] },
      {
        type: 'changes',
        id: 1,
        changed: [
          { path: `${collection}/a`, data: { n: 1 } },
          { path: `${collection}/b`, data: { n: 2 } },
        ],
        removed: [],
      },
    ]);
  });

  it('a subscription is sent only the changes made after its first result', async () => {
    // Nothing is awaited between these five steps, so both changes are still unsent when the
    // middle and late listeners subscribe. Each first result is read at once and already holds the
    // writes made before it.
    const early = listener(1);
    documents.set(`${collection}/a`, { n: 1 }, false);
    const middle = listener(2);
    documents.set(`${collection}/a`, { n: 2 }, false);
    const late = listener(3);
    await turn();
    const a = (n: number) => ({ path: `${collection}/a`, data: { n } });
    const changes = (id: number, n: number) => ({
      type: 'changes',
      id,
      changed: [a(n)],
      removed: [],
    });
    // Subscribed before both writes, so both are sent, as separate steps and in order: n: 1, then
    // n: 2.
    expect(early.messages()).toEqual([
      { type: 'query', id: 1, documents: [] },
      changes(1, 1),
      changes(1, 2),
    ]);
    expect(middle.messages()).toEqual([{ type: 'query', id: 2, documents: [a(1)] }, changes(2, 2)]);
    // Its first result already has n: 2; being sent n: 1 again would step it back.
    expect(late.messages()).toEqual([{ type: 'query', id: 3, documents: [a(2)] }]);
  });
});

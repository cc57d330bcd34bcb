/**
 * @jest-environment node
 */
// A live subscription outlives its socket: when the backend (or the network) drops the client's
// live socket, the client connects again, subscribes everything anew and goes on delivering,
// and its listeners see each state once, never an older one after a newer.
import type { IncomingMessage } from 'node:http';
import WebSocket from 'ws';
import type { Backend } from '../../server/context';
import type { TokenSource } from '../../src/data/cloud/local/backendClient';
import { LiveQueries } from '../../server/live/liveQueries';
import {
  LiveConnection,
  type WebSocketConstructor,
} from '../../src/data/cloud/local/liveConnection';
import { LocalCloudError } from '../../src/data/cloud/local/errors';
import { LIVE_CLOSE, type LiveSnapshotMessage } from '../../src/data/cloud/local/protocol';
import type { DocumentData, QuerySnapshot } from '../../src/data/cloud/types';
import { startTestBackend, type SignedInUser, type TestBackend } from '../support/backend';
import { collector } from './contractKit';

/**
 * The backend's live queries, keeping the sockets they accepted so a test can drop one as the
 * backend or the network would; `onMessage` sees each message before the service does.
 */
class WatchedLiveQueries extends LiveQueries {
  readonly sockets: WebSocket[] = [];
  onMessage: ((socket: WebSocket, text: string) => void) | null = null;
  private readonly waiters = new Set<() => void>();

  accept(socket: WebSocket, req: IncomingMessage): void {
    socket.on('message', (data) => this.onMessage?.(socket, String(data)));
    super.accept(socket, req);
    this.sockets.push(socket);
    for (const wake of [...this.waiters]) wake();
  }

  /** The nth socket accepted (from 1), once it has been. */
  socket(nth: number): Promise<WebSocket> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.sockets.length < nth) return;
        this.waiters.delete(check);
        resolve(this.sockets[nth - 1]);
      };
      this.waiters.add(check);
      check();
    });
  }
}

let backend: TestBackend;
let live: WatchedLiveQueries;
beforeAll(async () => {
  backend = await startTestBackend({
    server: { liveQueries: (running: Backend) => (live = new WatchedLiveQueries(running)) },
  });
});

/** What a listener of a query saw: its documents' ids and fields, and whether from the cache. */
const shown = (snapshot: QuerySnapshot) =>
  JSON.stringify([snapshot.fromCache, snapshot.docs.map((doc) => [doc.id, doc.data()])]);

/**
 * No snapshot the same as the one before, and no result shown again once a newer one was (the
 * result from before a drop comes back once it is live again: that is one state).
 */
function expectEachStateOnce(seen: string[]): void {
  expect(seen.filter((text, at) => text === seen[at - 1])).toEqual([]);
  const results = seen
    .map((text) => text.replace(/^\[(true|false),/, '['))
    .filter((text, at, all) => text !== all[at - 1]);
  expect(results).toEqual([...new Set(results)]);
}

/** A signed-in user whose collection is watched live, and the socket the watch opened. */
async function watching(): Promise<{
  owner: SignedInUser;
  doc: (id: string) => ReturnType<SignedInUser['cloud']['documents']['doc']>;
  seen: ReturnType<typeof collector<string>>;
  stop: () => void;
}> {
  const owner = await backend.signedIn();
  const { documents } = owner.cloud;
  const doc = (id: string) => documents.doc(`user/${owner.uid}/collection/${id}`);
  await documents.set(doc('a'), { n: 1 });
  const seen = collector<string>();
  const stop = documents.onQuery(
    { collection: documents.collection(`user/${owner.uid}/collection`), orderBy: 'n' },
    (snapshot) => seen.push(shown(snapshot)),
    seen.fail,
  );
  await seen.until((v) => v.length === 1);
  return { owner, doc, seen, stop };
}

const withDocs = (...docs: [string, DocumentData][]) => JSON.stringify([false, docs]);

/** A live connection of the client's own to the backend, with the token source given. */
const liveConnection = (tokens: TokenSource) =>
  new LiveConnection(
    LiveConnection.urlFor(backend.url),
    WebSocket as unknown as WebSocketConstructor,
    tokens,
  );

/** A token source that answers each request only when the test says so. */
function heldTokens(token: string) {
  const asked = collector<() => void>();
  const tokens = () => new Promise<string>((resolve) => asked.push(() => resolve(token)));
  return { asked, tokens };
}

/** Watches the user's own document: what came, and each time it was said to be offline. */
function watchUserDocument(connection: LiveConnection, uid: string) {
  const seen = collector<LiveSnapshotMessage>();
  const offline = collector<true>();
  const stop = connection.subscribe(
    { document: `user/${uid}` },
    (message) => seen.push(message),
    seen.fail,
    () => offline.push(true),
  );
  return { seen, offline, stop };
}

describe('a live query whose socket the backend drops', () => {
  it.each([
    ['abruptly (as for a missing pong, or a lost network)', (s: WebSocket) => s.terminate()],
    ['as idle', (s: WebSocket) => s.close(LIVE_CLOSE.idle, 'idle')],
    ['as a slow reader', (s: WebSocket) => s.close(LIVE_CLOSE.slowReader, 'slow')],
    ['as one socket too many of its user', (s: WebSocket) => s.close(LIVE_CLOSE.tooManySockets)],
    ['as the backend goes away', (s: WebSocket) => s.close(1001)],
  ])('%s: reconnects, subscribes again and delivers the later writes', async (_, drop) => {
    const before = live.sockets.length;
    const { doc, seen, stop, owner } = await watching();
    const socket = live.sockets[before];
    drop(socket);
    // Told it shows what it last knew, then the result again once connected anew.
    await seen.until((v) => v.some((text) => text.startsWith('[true')));
    await live.socket(before + 2);
    await owner.cloud.documents.set(doc('b'), { n: 2 });
    await seen.until((v) => v.at(-1) === withDocs(['a', { n: 1 }], ['b', { n: 2 }]));
    await owner.cloud.documents.set(doc('a'), { n: 3 });
    await seen.until((v) => v.at(-1) === withDocs(['b', { n: 2 }], ['a', { n: 3 }]));
    expectEachStateOnce(seen.values);
    expect(seen.errors).toEqual([]);
    stop();
  });

  it('several times in a row, each time with a write made while it was away', async () => {
    const before = live.sockets.length;
    const { doc, seen, stop, owner } = await watching();
    for (let round = 1; round <= 3; round++) {
      live.sockets[before + round - 1].terminate();
      await owner.cloud.documents.set(doc(`r${round}`), { n: 10 + round });
      await seen.until(
        (v) => v.at(-1)?.startsWith('[false') === true && v.at(-1)!.includes(`"r${round}"`),
      );
    }
    expectEachStateOnce(seen.values);
    stop();
  });

  it('two subscriptions on the one socket both go on', async () => {
    const before = live.sockets.length;
    const { doc, seen, stop, owner } = await watching();
    const { documents } = owner.cloud;
    const single = collector<DocumentData | undefined>();
    const stopSingle = documents.onDocument(doc('a'), (s) => single.push(s.data()), single.fail);
    await single.until((v) => v.length === 1);
    expect(live.sockets).toHaveLength(before + 1);
    const subscribed = collector<WebSocket>();
    live.onMessage = (socket, text) => {
      if (text.includes('"subscribe"')) subscribed.push(socket);
    };
    live.sockets[before].terminate();
    // Both taken up again (and so answered with what they held) before the write.
    await subscribed.until((v) => v.length === 2);
    live.onMessage = null;
    expect(subscribed.values).toEqual([live.sockets[before + 1], live.sockets[before + 1]]);
    await documents.set(doc('a'), { n: 5 });
    await single.until((v) => JSON.stringify(v.at(-1)) === JSON.stringify({ n: 5 }));
    await seen.until((v) => v.at(-1) === withDocs(['a', { n: 5 }]));
    // The document came again with the new socket, the same: not news to its listener.
    expect(single.values).toEqual([{ n: 1 }, { n: 5 }]);
    // Both on the new socket, which is the only one.
    expect(live.sockets).toHaveLength(before + 2);
    expectEachStateOnce(seen.values);
    stop();
    stopSingle();
  });
});

describe('a socket dropped while a subscription is on its way', () => {
  it('once the backend took the subscription, before its answer went out (twice over)', async () => {
    const owner = await backend.signedIn();
    const { documents } = owner.cloud;
    const doc = documents.doc(`user/${owner.uid}/collection/a`);
    await documents.set(doc, { n: 1 });
    let drops = 2;
    live.onMessage = (socket, text) => {
      if (!text.includes('"subscribe"')) return;
      if (--drops === 0) live.onMessage = null;
      socket.terminate();
    };
    const seen = collector<string>();
    const stop = documents.onQuery(
      { collection: documents.collection(`user/${owner.uid}/collection`) },
      (snapshot) => seen.push(shown(snapshot)),
      seen.fail,
    );
    await seen.until((v) => v.at(-1) === withDocs(['a', { n: 1 }]));
    await documents.set(doc, { n: 2 });
    await seen.until((v) => v.at(-1) === withDocs(['a', { n: 2 }]));
    // Told once that it shows what it knew (nothing yet), though two sockets were lost.
    expect(seen.values[0]).toBe(JSON.stringify([true, []]));
    expectEachStateOnce(seen.values);
    stop();
  });

  it('while the token was still being read: subscribed once on the new socket', async () => {
    const owner = await backend.signedIn();
    const { asked, tokens } = heldTokens(owner.token);
    const connection = liveConnection(tokens);
    const before = live.sockets.length;
    const subscribes: WebSocket[] = [];
    live.onMessage = (socket, text) => {
      if (text.includes('"subscribe"')) subscribes.push(socket);
    };
    const { seen, offline, stop } = watchUserDocument(connection, owner.uid);
    const first = await live.socket(before + 1);
    await asked.until((v) => v.length === 1);
    first.terminate();
    await offline.until((v) => v.length === 1);
    await live.socket(before + 2);
    await asked.until((v) => v.length === 2);
    // The answer meant for the lost socket comes last, after the one for the new socket.
    asked.values[1]();
    await seen.until((v) => v.length === 1);
    asked.values[0]();
    await owner.cloud.documents.set(owner.cloud.documents.doc(`user/${owner.uid}`), { n: 1 });
    await seen.until((v) => v.length === 2);
    expect(subscribes).toEqual([live.sockets[before + 1]]);
    expect(
      seen.values.map((m) => (m.type === 'document' ? (m.document?.data ?? null) : m)),
    ).toEqual([null, { n: 1 }]);
    live.onMessage = null;
    stop();
  });

  it('ended while its token was being read: not sent at all', async () => {
    const owner = await backend.signedIn();
    const { asked, tokens } = heldTokens(owner.token);
    const connection = liveConnection(tokens);
    const subscribed: number[] = [];
    live.onMessage = (_, text) => {
      const message = JSON.parse(text) as { type: string; id: number };
      if (message.type === 'subscribe') subscribed.push(message.id);
    };
    const kept = watchUserDocument(connection, owner.uid);
    const stopLeft = connection.subscribe(
      { document: `user/${owner.uid}/collection/x` },
      () => undefined,
      () => undefined,
    );
    await asked.until((v) => v.length === 2);
    stopLeft();
    asked.values[1]();
    asked.values[0]();
    await kept.seen.until((v) => v.length === 1);
    // The backend holds no subscription for the listener that left (the first one is id 1).
    expect(subscribed).toEqual([1]);
    live.onMessage = null;
    kept.stop();
  });
});

describe('a token that cannot be renewed for want of the backend', () => {
  it('is tried again on a new socket; the subscription goes on', async () => {
    const owner = await backend.signedIn();
    let calls = 0;
    const connection = liveConnection(async () => {
      if (++calls === 1) throw new LocalCloudError('unavailable', 'fetch failed (ECONNRESET)');
      return owner.token;
    });
    const { seen, offline, stop } = watchUserDocument(connection, owner.uid);
    await seen.until((v, errors) => v.length === 1 || errors.length > 0);
    expect(seen.errors).toEqual([]);
    expect(offline.values).toHaveLength(1);
    await owner.cloud.documents.set(owner.cloud.documents.doc(`user/${owner.uid}`), { n: 1 });
    await seen.until((v) => v.length === 2);
    stop();
  });
});

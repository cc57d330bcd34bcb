// Write-to-snapshot latency of a live query on a 10,000-document collection with 10 listeners
// (each on its own thread, as on its own device): from the start of one document update until
// each listener's snapshot shows it. Ours (each
// write matched once against its subscriptions after it is answered, listeners sent what
// changed) beside the reference, the former service: each write re-runs every subscribed query
// of its collection inside the write and sends each listener the whole result. Same clients
// (the app's local adapter), same documents, same writes; rounds interleaved.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import WebSocket, { WebSocketServer } from 'ws';
import type { Backend } from '../../server/context';
import { checkQuery } from '../../server/documents/queries';
import type { LiveService } from '../../server/live/liveQueries';
import { checkDocumentAccess } from '../../server/rules';
import { memoryDeviceStorage } from '../../src/data/cloud/local/deviceStorage';
import { createLocalCloud } from '../../src/data/cloud/local/localCloud';
import type { WebSocketConstructor } from '../../src/data/cloud/local/liveConnection';
import { isPlainObject, type WireQuery } from '../../src/data/cloud/local/protocol';
import { Timestamp, type Cloud, type QuerySnapshot } from '../../src/data/cloud/types';
import { startTestBackend, type TestBackend } from '../../tests/support/backend';

type Row = { name: string; value: number; unit: string; note?: string };

const DOCUMENTS = 10_000;
const LISTENERS = 10;
const WARM_UP = 3;
const ROUNDS = 40;

/** The former live-query service, for the queries this benchmark makes. */
class FormerLiveQueries implements LiveService {
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly subscriptions = new Set<{ socket: WebSocket; id: number; query: WireQuery }>();

  constructor(private readonly backend: Backend) {
    backend.documents.onChange((change) => {
      for (const subscription of this.subscriptions)
        if (subscription.query.collection === change.parent) this.deliver(subscription);
    });
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (data) => {
        const message: unknown = JSON.parse(String(data));
        if (!isPlainObject(message) || message.type !== 'subscribe') return;
        const target = message.target as { query: unknown };
        const query = checkQuery(target.query);
        checkDocumentAccess(
          query.collection,
          this.backend.tokens.verify(String(message.idToken)),
          'read',
        );
        const subscription = { socket: ws, id: Number(message.id), query };
        this.subscriptions.add(subscription);
        ws.on('close', () => this.subscriptions.delete(subscription));
        this.deliver(subscription);
      });
    });
  }

  closeAll(): void {
    for (const { socket } of this.subscriptions) socket.terminate();
    this.server.close();
  }

  private deliver({ socket, id, query }: { socket: WebSocket; id: number; query: WireQuery }) {
    const documents = this.backend.documents.query(query);
    socket.send(JSON.stringify({ type: 'query', id, documents }));
  }
}

/** What a listener thread is given: the backend, the account to sign in as, the collection. */
type ListenerData = { baseUrl: string; account: [string, string][]; collection: string };
type ListenerMessage = { type: 'ready' } | { type: 'watching' } | { type: 'seen'; at: number };

/** A shared clock across threads, in milliseconds. */
const now = () => performance.timeOrigin + performance.now();

/**
 * One listener, on its own thread as on its own device: the app's local adapter watching the
 * collection, reporting when a snapshot shows the document it was told to watch for.
 */
async function listen({ baseUrl, account, collection }: ListenerData): Promise<void> {
  const port = parentPort!;
  const deviceStorage = memoryDeviceStorage();
  for (const [key, value] of account) deviceStorage.items.set(key, value);
  const cloud = createLocalCloud({
    baseUrl,
    deviceStorage,
    fetch: globalThis.fetch,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  await cloud.connect();
  await cloud.auth.signInAnonymously();
  let watch: { id: string; status: string } | null = null;
  let latest: QuerySnapshot | null = null;
  const check = () => {
    const doc = watch && latest?.docs.find((d) => d.id === watch!.id);
    if (!doc || doc.data()?.status !== watch!.status) return;
    watch = null;
    port.postMessage({ type: 'seen', at: now() } satisfies ListenerMessage);
  };
  port.on('message', (message: { id: string; status: string }) => {
    watch = message;
    port.postMessage({ type: 'watching' } satisfies ListenerMessage);
    check();
  });
  cloud.documents.onQuery(
    { collection: cloud.documents.collection(collection), orderBy: 'createdAt' },
    (snapshot) => {
      if (!latest) port.postMessage({ type: 'ready' } satisfies ListenerMessage);
      latest = snapshot;
      check();
    },
  );
}

if (!isMainThread) void listen(workerData as ListenerData);

type Setup = {
  name: string;
  backend: TestBackend;
  writer: Cloud;
  collection: string;
  listeners: Worker[];
};

function next(worker: Worker, type: ListenerMessage['type']): Promise<ListenerMessage> {
  return new Promise((resolve, reject) => {
    const take = (message: ListenerMessage) => {
      if (message.type !== type) return;
      worker.off('message', take);
      worker.off('error', reject);
      resolve(message);
    };
    worker.on('message', take);
    worker.once('error', reject);
  });
}

async function setUp(name: string, former: boolean): Promise<Setup> {
  const backend = await startTestBackend({
    server: former ? { liveQueries: (b) => new FormerLiveQueries(b) } : {},
  });
  const deviceStorage = memoryDeviceStorage();
  const writer = await backend.newCloud({ deviceStorage });
  const { uid } = await writer.auth.signInAnonymously();
  const collection = `user/${uid}/collection`;
  const documents: Record<string, { status: string; createdAt: Timestamp; type: string }> = {};
  for (let i = 0; i < DOCUMENTS; i++) {
    documents[`${collection}/d${String(i).padStart(5, '0')}`] = {
      status: 'done',
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      type: 'feminine',
    };
  }
  backend.writeAsService(documents);
  const data: ListenerData = {
    baseUrl: backend.url,
    account: [...deviceStorage.items],
    collection,
  };
  const listeners = Array.from(
    { length: LISTENERS },
    () =>
      // This file again, compiled by tsx on the listener's thread.
      new Worker(`require('tsx/cjs');\nrequire(${JSON.stringify(__filename)});`, {
        eval: true,
        workerData: data,
      }),
  );
  await Promise.all(listeners.map((worker) => next(worker, 'ready')));
  return { name, backend, writer, collection, listeners };
}

/** One update; the time until each listener saw it, and until the write was answered. */
async function round(setup: Setup, n: number): Promise<{ seen: number[]; answered: number }> {
  const id = `d${String((n * 7919) % DOCUMENTS).padStart(5, '0')}`;
  const status = `s${n}`;
  await Promise.all(
    setup.listeners.map((worker) => {
      const watching = next(worker, 'watching');
      worker.postMessage({ id, status });
      return watching;
    }),
  );
  const seen = setup.listeners.map((worker) => next(worker, 'seen'));
  const started = now();
  await setup.writer.documents.update(setup.writer.documents.doc(`${setup.collection}/${id}`), {
    status,
  });
  const answered = now() - started;
  const times = (await Promise.all(seen)).map((m) => (m as { at: number }).at - started);
  return { seen: times, answered };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

export async function run(): Promise<Row[]> {
  const setups = [await setUp('ours', false), await setUp('former service', true)];
  const seen = new Map<string, number[]>(setups.map((s) => [s.name, []]));
  const answered = new Map<string, number[]>(setups.map((s) => [s.name, []]));
  try {
    for (let n = 0; n < WARM_UP + ROUNDS; n++) {
      for (const setup of setups) {
        const result = await round(setup, n);
        if (n < WARM_UP) continue;
        seen.get(setup.name)!.push(...result.seen);
        answered.get(setup.name)!.push(result.answered);
      }
    }
  } finally {
    for (const setup of setups) {
      await Promise.all(setup.listeners.map((worker) => worker.terminate()));
      await setup.backend.stop();
    }
  }
  const note = `${DOCUMENTS} documents, ${LISTENERS} listeners, ${ROUNDS} writes each, interleaved`;
  const rows: Row[] = [];
  for (const setup of setups) {
    const times = seen.get(setup.name)!;
    const answers = answered.get(setup.name)!;
    const ours = setup.name === 'ours';
    rows.push(
      {
        name: `live query: write to snapshot p50 / p99, ${setup.name}`,
        value: percentile(times, 50),
        unit: `/ ${percentile(times, 99).toFixed(1)} ms`,
        note: ours ? `goal: p99 under 50 ms; ${note}` : note,
      },
      {
        name: `live query: the write answered p50 / p99, ${setup.name}`,
        value: percentile(answers, 50),
        unit: `/ ${percentile(answers, 99).toFixed(1)} ms`,
      },
    );
  }
  return rows;
}

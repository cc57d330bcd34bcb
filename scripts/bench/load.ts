// A crowd on the local backend: 200 users at once sign in, create a collection, upload six
// photos, ask for training and wait (on the live document) until it is done. Meanwhile one more
// user makes an unrelated request, one after the other, and we take its latency. The same crowd
// runs against the backend with its pixel work on the event loop (RENDER_THREADS=0) as the
// reference, interleaved with the real thing.
//
// The backend runs as a process of its own; the latency probe runs on a thread of its own, so
// neither the crowd's clients nor the probe's timing share an event loop with what they measure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import WebSocket from 'ws';
import { memoryDeviceStorage } from '../../src/data/cloud/local/deviceStorage';
import { createLocalCloud } from '../../src/data/cloud/local/localCloud';
import type { WebSocketConstructor } from '../../src/data/cloud/local/liveConnection';
import { Timestamp } from '../../src/data/cloud/types';
import { startBackendProcess } from '../../tests/support/backendProcess';

type Row = { name: string; value: number; unit: string; note?: string };

const USERS = 200;
const PHOTOS = 6;
const ROUNDS = 3;
const PROBE_PAUSE_MS = 10;
/**
 * The goal only appears as text in a result row's note. A p99 above it does not make the run fail.
 */
const GOAL_P99_MS = 100;

type Mode = { name: string; env: Record<string, string> };
const MODES: Mode[] = [
  { name: 'render threads', env: {} },
  { name: 'reference: pixels on the event loop', env: { RENDER_THREADS: '0' } },
];

/**
 * Takes the value at a rank without interpolating, from a sorted copy so the caller's array keeps
 * its order. With 200 values and q = 0.99 the index is floor(198) = 198, the second largest. The
 * Math.min keeps q = 1 on the last value, and an empty array gives undefined.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
/**
 * For an even count this is the upper of the two middle values: four values give index 2. The
 * three rounds used here give index 1, the true middle.
 */
const median = (values: number[]) => quantile(values, 0.5);

async function photos(): Promise<Uint8Array[]> {
  return Promise.all(
    Array.from({ length: PHOTOS }, async (_, i) => {
      // The hue steps by 60 degrees per photo, from 0 to 300, so the six backgrounds differ and no
      // two uploads carry the same picture.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
        <rect width="512" height="512" fill="hsl(${i * 60}, 60%, 45%)"/>
        <circle cx="256" cy="210" r="110" fill="#f2d0b0"/><rect x="120" y="330" width="272" height="182" rx="80" fill="#334"/>
      </svg>`;
      return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer());
    }),
  );
}

/** Timed requests, one after the other, on a thread of its own, until told to stop. */
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, idToken, pauseMs } = workerData;
let stopping = false;
parentPort.once('message', () => (stopping = true));
(async () => {
  const times = [];
  while (!stopping) {
    const started = performance.now();
    const answer = await fetch(url + '/v1/db/get', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + idToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'style/f-pop-art' }),
    });
    await answer.text();
    if (!answer.ok) throw new Error('The probe got ' + answer.status);
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  parentPort.postMessage(times);
})();
`;

function cloudFor(url: string) {
  return createLocalCloud({
    baseUrl: url,
    deviceStorage: memoryDeviceStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}

/** One user's road, from sign-in to the done collection. */
async function user(url: string, images: Uint8Array[]): Promise<void> {
  const cloud = cloudFor(url);
  await cloud.connect();
  const account = await cloud.auth.signInAnonymously();
  const { documents, storage } = cloud;
  // The reference is made before anything is written, because its id also goes into the photo
  // paths and the training request below.
  const ref = documents.newDoc(documents.collection(`user/${account.uid}/collection`));
  await documents.set(ref, {
    numOfPhotos: 10,
    styleIds: ['f-pop-art', 'f-film-noir'],
    createdAt: Timestamp.fromMillis(Date.now()),
    status: 'pending',
    type: 'feminine',
    packageId: 'quorvel_10_img',
  });
  // One user's photos go up in parallel, but all of them must have arrived before the status
  // changes and training is requested.
  await Promise.all(
    images.map((bytes, i) =>
      storage.uploadBytes(storage.ref(`${account.uid}/${ref.id}/instance_images/${i}.jpg`), bytes),
    ),
  );
  // Listening starts before the training request goes out, so a quick finish cannot slip by
  // unseen. The status is still 'pending' here, so a first snapshot of the current state does not
  // reach stop() before it is assigned.
  const done = new Promise<void>((resolve, reject) => {
    const stop = documents.onDocument(
      ref,
      (snapshot) => {
        // A snapshot without data yields undefined, which matches neither final status, so the
        // wait simply goes on.
        const status = snapshot.data()?.status;
        if (status === 'done' || status === 'failed') {
          stop();
          cloud.suspendLive();
          if (status === 'done') resolve();
          else reject(new Error(`A collection failed: ${String(snapshot.data()?.failureReason)}`));
        }
      },
      reject,
    );
  });
  await documents.update(ref, { status: 'loading' });
  const answer = await fetch(`${url}/sdtraining-lora`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await account.getIdToken()}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ collection_id: ref.id, user_id: account.uid }),
  });
  // An accepted request only means that training was asked for. The user's road ends when the live
  // document reports 'done'.
  if (!answer.ok) throw new Error(`The training request got ${answer.status}`);
  await done;
}

/**
 * Each crowd gets a new data directory and a new backend process, so no mode works on data or
 * warmed-up state left by the one before.
 */
async function crowd(mode: Mode, images: Uint8Array[]) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-load-'));
  const backend = await startBackendProcess(dataDir, { GENERATION_DELAY_MS: '1000', ...mode.env });
  try {
    const prober = cloudFor(backend.url);
    await prober.connect();
    // The probe's user signs in before the crowd starts, so the worker needs only a URL and a
    // token string, and its sign-in is not part of the measured times.
    const idToken = await (await prober.auth.signInAnonymously()).getIdToken();
    const probe = new Worker(PROBE, {
      eval: true,
      workerData: { url: backend.url, idToken, pauseMs: PROBE_PAUSE_MS },
    });
    // The worker posts a single message, its whole array of times, so the first message is the
    // result. Both listeners are attached before the crowd begins.
    const probed = new Promise<number[]>((resolve, reject) => {
      probe.once('message', resolve);
      probe.once('error', reject);
    });
    const started = performance.now();
    await Promise.all(Array.from({ length: USERS }, () => user(backend.url, images)));
    // Promise.all waits for the slowest user, so this is the time until the last collection is
    // done, with sign-in and uploads included.
    const seconds = (performance.now() - started) / 1000;
    // The worker looks at its stop flag only at the top of its loop, so a request already under
    // way is still finished and counted.
    probe.postMessage('stop');
    const times = await probed;
    // Terminating comes after the times have arrived, since ending the thread earlier would lose
    // them.
    await probe.terminate();
    return { p50: median(times), p99: quantile(times, 0.99), seconds, samples: times.length };
  } finally {
    // The backend goes first, then the directory it writes to. Both steps also run when a user or
    // the probe has failed.
    await backend.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Row[]> {
  const images = await photos();
  // Results are keyed by mode name, so the names in MODES must differ or two modes would share one
  // list.
  const results = new Map(
    MODES.map((mode) => [mode.name, [] as Awaited<ReturnType<typeof crowd>>[]]),
  );
  for (let round = 0; round < ROUNDS; round++) {
    // Rounds 0 and 2 start with the render threads and round 1 with the reference, so a machine
    // that slows down over time does not always burden the same mode. The spread matters:
    // reverse() works in place and would reorder MODES itself.
    for (const mode of round % 2 === 0 ? MODES : [...MODES].reverse()) {
      const result = await crowd(mode, images);
      results.get(mode.name)!.push(result);
      console.log(
        `  ${mode.name}: unrelated request p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms ` +
          `(${result.samples} requests), crowd done in ${result.seconds.toFixed(1)} s`,
      );
    }
  }
  const range = (values: number[]) =>
    `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;
  return MODES.flatMap((mode) => {
    const rounds = results.get(mode.name)!;
    // The reported p99 is the median of the crowds' own p99 values, not a quantile over all
    // samples pooled. Values of 40, 55 and 90 would give 55 with the range 40.0-90.0.
    const p99s = rounds.map((r) => r.p99);
    const note = `median of ${ROUNDS} crowds, range ${range(p99s)} ms`;
    return [
      {
        name: `load, ${USERS} users (${mode.name}): unrelated request p50`,
        value: median(rounds.map((r) => r.p50)),
        unit: 'ms',
      },
      {
        name: `load, ${USERS} users (${mode.name}): unrelated request p99`,
        value: median(p99s),
        unit: 'ms',
        note:
          mode.env.RENDER_THREADS === undefined ? `${note}; goal under ${GOAL_P99_MS} ms` : note,
      },
      {
        name: `load, ${USERS} users (${mode.name}): all collections done`,
        value: median(rounds.map((r) => r.seconds)),
        unit: 's',
      },
    ];
  });
}

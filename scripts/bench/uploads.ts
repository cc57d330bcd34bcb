// Parallel photo uploads through the local adapter to a local backend started for the run.
import crypto from 'node:crypto';
import { startTestBackend } from '../../tests/support/backend';

type Row = { name: string; value: number; unit: string; note?: string };

const PHOTO_BYTES = 100 * 1024;
const ROUNDS = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Row[]> {
  const backend = await startTestBackend();
  try {
    const cloud = await backend.newCloud();
    const { uid } = await cloud.auth.signInAnonymously();
    // Random bytes: like a JPEG file, they do not compress.
    const photo = new Uint8Array(crypto.randomBytes(PHOTO_BYTES));
    const rows: Row[] = [];
    for (const count of [8, 50]) {
      const times: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        const started = performance.now();
        await Promise.all(
          Array.from({ length: count }, (_, i) =>
            cloud.storage.uploadBytes(
              cloud.storage.ref(`${uid}/bench-${count}-${round}/instance_images/${i}.jpg`),
              photo,
            ),
          ),
        );
        // The first round warms the connections up and is not counted.
        if (round > 0) times.push(performance.now() - started);
      }
      rows.push({
        name: `uploads: ${count} x 100 KB in parallel`,
        value: median(times),
        unit: 'ms',
        note: `median of ${ROUNDS}, local backend on 127.0.0.1`,
      });
    }
    return rows;
  } finally {
    await backend.stop();
  }
}

// Starts a worker thread on one of the backend's TypeScript modules. The worker registers tsx's
// loader itself, so this works the same under `tsx`, plain Node and Jest (whose module
// transforms do not reach worker threads).
import { Worker } from 'node:worker_threads';

const LOADER = require.resolve('tsx/cjs/api');

const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
require(${JSON.stringify(LOADER)}).register();
require(workerData.entry);
`;

/** A worker running `entry` (an absolute path to a .ts module); `data` is its `workerData.data`. */
export function startWorker(entry: string, data?: unknown): Worker {
  return new Worker(BOOTSTRAP, {
    eval: true,
    // Not the parent's flags: a loader given there would be registered twice.
    execArgv: [],
    workerData: { entry, data },
  });
}

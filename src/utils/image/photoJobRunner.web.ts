// In the browser our photo work runs in a Web Worker, off the page's thread; where no worker can
// be had, in short slices on the page.
import type { PhotoJobRunner } from './photoJobs';
import { WorkerJobRunner, type PhotoWorkerPort } from './workerJobRunner';

export function createPhotoJobRunner(): PhotoJobRunner {
  return new WorkerJobRunner(
    // The bundler finds the worker's code from this very expression and bundles it on its own.
    () => new Worker(new URL('./photoWorker', import.meta.url)) as PhotoWorkerPort,
  );
}

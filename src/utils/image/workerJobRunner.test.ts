import fs from 'node:fs';
import path from 'node:path';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { nodePhotoDevice, sharpCompressor } from '../../../tests/support/sharpCompressor';
import { framedSquarePixels, temporaryFolder, toJpeg } from '../../../tests/support/imageFixtures';
import { addDebugLogListener } from '../log';
import { JpegDecodeError } from './jpegDecoder';
import { SlicedJobRunner, runnerDevice, type JpegJob, type PhotoJob } from './photoJobs';
import { SliceScheduler } from './sliceScheduler';
import { convertPhotoFile, squarePhotoFromJpeg } from './photoPipeline';
import {
  answerPhotoJob,
  failureError,
  WORKER_HEARTBEAT_MS,
  WorkerVoice,
  type PhotoJobRequest,
  type PhotoWorkerReply,
} from './photoWorkerMessages';
import { WORKER_SILENCE_MS, WorkerJobRunner, type PhotoWorkerPort } from './workerJobRunner';

type Failing =
  | 'never'
  | 'at start'
  | 'on the first job'
  /** Hangs without a word: its code never gets to say it has started. */
  | 'silent at start'
  /** Hangs without a word once it has jobs (stuck in a loop, suspended by the browser). */
  | 'silent with jobs';

type WorkerOptions = {
  compresses?: boolean;
  /** How long each step of a JPEG job takes, on the page's (fake) clock. */
  stepMs?: number;
};

/** A message as it arrives on another thread (Jest's own structuredClone ignores transfers). */
function across<T>(message: T, transfer: Transferable[]): T {
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(message, transfer as ArrayBuffer[]);
  const received = receiveMessageOnPort(port2)!.message as T;
  port1.close();
  return received;
}

/**
 * A worker in this process: messages cross by structured clone with their transfer list, as
 * between threads (a transferred buffer is gone from the sender), and the jobs run with the
 * worker's own code, one per turn of the event loop. With `stepMs`, the page's clock moves on by
 * that much in each step of a JPEG job, as it does while a slow worker works.
 */
class FakeWorker implements PhotoWorkerPort {
  onmessage: PhotoWorkerPort['onmessage'] = null;
  onerror: PhotoWorkerPort['onerror'] = null;
  onmessageerror: PhotoWorkerPort['onmessageerror'] = null;
  readonly received: PhotoJobRequest[] = [];
  terminated = false;
  errorHandled = false;
  /** Settles once it has said it started. */
  readonly started: Promise<void>;
  /** The worker's own clock, in step with the page's fake one. */
  clockMs = 0;
  private readonly voice = new WorkerVoice(
    (reply, transfer) => this.reply(reply, transfer),
    () => this.clockMs,
  );

  private readonly stepMs: number;

  constructor(
    private readonly failing: Failing,
    { compresses = true, stepMs = 0 }: WorkerOptions,
  ) {
    this.stepMs = stepMs;
    this.started = new Promise((resolve) =>
      setImmediate(() => {
        if (failing === 'at start') this.fail('Failed to load the worker script');
        else if (failing !== 'silent at start') this.voice.say({ ready: true, compresses });
        resolve();
      }),
    );
  }

  private readonly betweenSteps = (): void => {
    this.clockMs += this.stepMs;
    jest.advanceTimersByTime(this.stepMs);
    this.voice.beat();
  };

  postMessage(message: PhotoJobRequest, transfer: Transferable[]): void {
    const request = across(message, transfer);
    this.received.push(request);
    setImmediate(() => {
      if (this.terminated || this.failing === 'silent with jobs') return;
      if (this.failing === 'on the first job') return this.fail('out of memory');
      void answerPhotoJob(request, sharpCompressor, this.betweenSteps).then(
        ({ reply, transfer: back }) => this.voice.say(reply, back),
      );
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** What a hung worker might still get out before it is ended: an answer to every job. */
  answerAfterAll(): void {
    this.onmessage?.({ data: { working: true } });
    for (const { id } of this.received) {
      this.onmessage?.({ data: { id, failure: { message: 'too late', kind: 'invalid' } } });
    }
  }

  private reply(reply: PhotoWorkerReply, transfer: Transferable[]): void {
    if (!this.terminated) this.onmessage?.({ data: across(reply, transfer) });
  }

  private fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => (this.errorHandled = true) });
  }
}

function runnerWith(failing: Failing | 'no Worker', options: WorkerOptions = {}) {
  const workers: FakeWorker[] = [];
  const runner = new WorkerJobRunner(() => {
    if (failing === 'no Worker') throw new ReferenceError('Worker is not defined');
    const worker = new FakeWorker(failing, options);
    workers.push(worker);
    return worker;
  }, pageRunner());
  return { runner, workers };
}

/** The work on the page, with sharp as the compressor. */
const pageRunner = () => new SlicedJobRunner(new SliceScheduler(), sharpCompressor);

function watchLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  return { lines, stop: addDebugLogListener((line) => lines.push(line)) };
}

const dir = temporaryFolder('worker-runner-');
const write = (name: string, bytes: Uint8Array | string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
};

let jpegs: Uint8Array[];
let cut: Uint8Array;
let photoFile: string;

beforeAll(async () => {
  jpegs = await Promise.all(
    [700, 640, 900].map(async (width, i) =>
      Uint8Array.from(await toJpeg(framedSquarePixels(width, 560, 20 + i))),
    ),
  );
  const whole = jpegs[0];
  cut = whole.slice(0, whole.length >> 1);
  photoFile = write('photo.jpg', whole);
});

const square = (jpeg: Uint8Array, flipImage = false): PhotoJob & { kind: 'square' } => ({
  kind: 'square',
  jpeg: jpeg.slice(),
  flipImage,
});

// The watchdog's timers are fake; the worker's turns, the page's slices and sharp run for real.
beforeEach(() =>
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
  }),
);
afterEach(() => jest.useRealTimers());

describe('WorkerJobRunner', () => {
  it('sends the jobs to one worker once it has started, in their order, bytes transferred', async () => {
    const { runner, workers } = runnerWith('never');
    const jobs: JpegJob[] = [
      square(jpegs[0]),
      { kind: 'check', jpeg: jpegs[1].slice() },
      square(jpegs[2], true),
    ];
    const reload = jest.fn();
    const running = jobs.map((job) => runner.run(job, reload));
    // Nothing goes before the worker says it has started: the bytes are still here.
    expect(workers[0].received).toHaveLength(0);
    expect(jobs.every((job) => job.jpeg.byteLength > 0)).toBe(true);

    const [first, check, last] = await Promise.all(running);

    expect(workers).toHaveLength(1);
    expect(workers[0].received.map(({ job }) => job.kind)).toEqual(['square', 'check', 'square']);
    expect(workers[0].received.map(({ id }) => id)).toEqual([1, 2, 3]);
    // Transferred, not copied: the page no longer holds them.
    expect(jobs.map((job) => job.jpeg.byteLength)).toEqual([0, 0, 0]);
    // The worker's photos are the very ones the page would make.
    expect(Buffer.from(first!)).toEqual(Buffer.from(squarePhotoFromJpeg(jpegs[0])!));
    expect(Buffer.from(last!)).toEqual(Buffer.from(squarePhotoFromJpeg(jpegs[2], true)!));
    expect(check).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(runner.usesWorker).toBe(true);
  });

  it('sends a copy of bytes that share their buffer, leaving the rest of it alone', async () => {
    const { runner } = runnerWith('never');
    const shared = new Uint8Array(jpegs[0].length + 16);
    shared.set(jpegs[0], 16);
    const photo = await runner.run(
      { kind: 'square', jpeg: shared.subarray(16), flipImage: false },
      jest.fn(),
    );
    expect(shared.byteLength).toBe(jpegs[0].length + 16);
    expect(Buffer.from(photo)).toEqual(Buffer.from(squarePhotoFromJpeg(jpegs[0])!));
  });

  it.each([
    ['a file cut short', () => cut, 'incomplete'],
    [
      'bytes that are no JPEG',
      () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10),
      'invalid',
    ],
  ])('rejects the check of %s with the decoder error and its kind', async (_, bytes, kind) => {
    const { runner } = runnerWith('never');
    const checking = runner.run({ kind: 'check', jpeg: bytes().slice() }, jest.fn());
    await expect(checking).rejects.toBeInstanceOf(JpegDecodeError);
    await expect(checking).rejects.toMatchObject({ kind, message: expect.any(String) });
    // A failed job leaves the worker working.
    await expect(runner.run(square(jpegs[1]), jest.fn())).resolves.toBeInstanceOf(Uint8Array);
  });

  it('rejects a job that fails for another reason with a plain error, as the device does', async () => {
    const { runner } = runnerWith('never');
    const missing = runner.run({ kind: 'compress', uri: path.join(dir, 'missing.jpg') });
    await expect(missing).rejects.toThrow(/missing\.jpg/);
    await expect(missing).rejects.not.toBeInstanceOf(JpegDecodeError);
    expect(failureError({ message: 'gone' })).not.toBeInstanceOf(JpegDecodeError);
  });

  it.each<[string, Failing | 'no Worker', number, RegExp]>([
    ['there is no Worker', 'no Worker', 0, /could not be made/],
    ['the worker does not start', 'at start', 0, /did not start \(/],
    ['the worker fails with jobs in hand', 'on the first job', 1, /the worker failed/],
    ['the worker never says it has started', 'silent at start', 0, /did not start within 30 s/],
    ['the worker hangs with jobs in hand', 'silent with jobs', 1, /said nothing for 30 s/],
  ])(
    'does every job on the page when %s, logs it once and loses no photo',
    async (_, failing, reloads, reason) => {
      const log = watchLog();
      const { runner, workers } = runnerWith(failing);
      // The larger photo first: done side by side, the smaller would be done first.
      const sources = [jpegs[2], jpegs[1]];
      const reload = sources.map((jpeg) => jest.fn(async () => jpeg.slice()));
      const settled: number[] = [];
      try {
        const compressing = runner.run({ kind: 'compress', uri: photoFile });
        const squaring = Promise.all(
          sources.map((jpeg, i) =>
            runner.run(square(jpeg, i > 0), reload[i]).finally(() => settled.push(i)),
          ),
        );
        if (failing.startsWith('silent')) {
          // Silence is only noticed with jobs in the worker's hand, and only once it has lasted.
          await workers[0].started;
          jest.advanceTimersByTime(WORKER_SILENCE_MS - 1);
          expect(workers[0].terminated).toBe(false);
          jest.advanceTimersByTime(1);
        }
        const photos = await squaring;
        const compressed = await sharpCompressor(photoFile);
        expect(Buffer.from((await compressing)!)).toEqual(Buffer.from(compressed!));
        // Later jobs go straight to the page.
        photos.push(await runner.run(square(jpegs[0]), reload[0]));
        expect(photos.map((photo) => Buffer.from(photo))).toEqual(
          [...sources, jpegs[0]].map((jpeg, i) => Buffer.from(squarePhotoFromJpeg(jpeg, i === 1)!)),
        );
        // Jobs the worker had in hand are done one after another, in their order.
        if (failing !== 'no Worker') expect(settled).toEqual([0, 1]);
        // Only bytes that went to the worker are asked for again.
        expect(reload.map((again) => again.mock.calls.length)).toEqual([reloads, reloads]);
      } finally {
        log.stop();
      }
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Photos convert on the page's thread from now on: /);
      expect(log.lines[0]).toMatch(reason);
      expect(runner.usesWorker).toBe(false);
      expect(workers.length).toBeLessThanOrEqual(1);
      expect(workers.every((worker) => worker.terminated)).toBe(true);
      // The worker's error is handled, not left to reach the page's error handler.
      if (failing === 'at start' || failing === 'on the first job') {
        expect(workers[0].errorHandled).toBe(true);
      }
      // No watchdog is left ticking.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('leaves a slow worker at work while it says so between the steps of its jobs', async () => {
    const log = watchLog();
    // Each step takes a tenth of the silence allowed, so each job takes many times that.
    const { runner, workers } = runnerWith('never', { stepMs: WORKER_SILENCE_MS / 10 });
    const jobs: JpegJob[] = [
      square(jpegs[0]),
      { kind: 'check', jpeg: jpegs[1].slice() },
      square(jpegs[2], true),
    ];
    const reload = jest.fn();
    try {
      const [first, check, last] = await Promise.all(jobs.map((job) => runner.run(job, reload)));
      expect(Buffer.from(first!)).toEqual(Buffer.from(squarePhotoFromJpeg(jpegs[0])!));
      expect(check).toBeNull();
      expect(Buffer.from(last!)).toEqual(Buffer.from(squarePhotoFromJpeg(jpegs[2], true)!));
    } finally {
      log.stop();
    }
    expect(workers[0].clockMs).toBeGreaterThan(3 * WORKER_SILENCE_MS);
    expect(workers[0].terminated).toBe(false);
    expect(log.lines).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(runner.usesWorker).toBe(true);
    // With no jobs in hand there is nothing to watch: an idle worker may stay silent.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores what a worker taken for hung says after all', async () => {
    const log = watchLog();
    const { runner, workers } = runnerWith('silent with jobs');
    const reload = jest.fn(async () => jpegs[0].slice());
    try {
      const running = [runner.run(square(jpegs[0]), reload), runner.run(square(jpegs[0]), reload)];
      await workers[0].started;
      jest.advanceTimersByTime(WORKER_SILENCE_MS);
      workers[0].answerAfterAll();
      const expected = Buffer.from(squarePhotoFromJpeg(jpegs[0])!);
      for (const photo of await Promise.all(running)) expect(Buffer.from(photo)).toEqual(expected);
    } finally {
      log.stop();
    }
    expect(log.lines).toHaveLength(1);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(runner.usesWorker).toBe(false);
  });
});

describe('the photo pipeline with its work in a worker', () => {
  it.each<[string, () => Uint8Array | string, string, string[]]>([
    ['a whole photo', () => jpegs[1], 'photo', ['compress', 'check', 'square']],
    ['a JPEG file cut short', () => cut, 'incomplete', ['compress', 'check']],
    ['a text file', () => 'Not a photo at all.\n', 'unreadable', ['compress']],
  ])('gives the same outcome for %s as on the page', async (name, bytes, outcome, jobs) => {
    const file = write(`${name}.jpg`, bytes());
    const { runner, workers } = runnerWith('never');
    const device = runnerDevice(runner, nodePhotoDevice.readFile);
    const inWorker = await convertPhotoFile(file, device, false, runner);
    const onPage = await convertPhotoFile(file, nodePhotoDevice, false, pageRunner());
    expect(inWorker.photo ? 'photo' : inWorker.reason).toBe(outcome);
    expect(inWorker.reason).toBe(onPage.reason);
    if (onPage.photo) expect(Buffer.from(inWorker.photo!)).toEqual(Buffer.from(onPage.photo));
    expect(workers.flatMap((worker) => worker.received.map(({ job }) => job.kind))).toEqual(jobs);
  });

  it('leaves the compressor to the page where the worker has no offscreen canvas', async () => {
    const { runner, workers } = runnerWith('never', { compresses: false });
    const device = runnerDevice(runner, nodePhotoDevice.readFile);
    const outcome = await convertPhotoFile(photoFile, device, false, runner);
    const onPage = await convertPhotoFile(photoFile, nodePhotoDevice, false, pageRunner());
    expect(Buffer.from(outcome.photo!)).toEqual(Buffer.from(onPage.photo!));
    expect(workers[0].received.map(({ job }) => job.kind)).toEqual(['check', 'square']);
    expect(runner.usesWorker).toBe(true);
  });
});

describe('WorkerVoice', () => {
  it('says it is at work once it has been quiet for a heartbeat, counting from its last word', () => {
    let now = 0;
    const said: PhotoWorkerReply[] = [];
    const voice = new WorkerVoice(
      (reply) => said.push(reply),
      () => now,
    );
    // Steps of a tenth of a heartbeat: a word every ten steps, not one a step.
    for (; now < 2.5 * WORKER_HEARTBEAT_MS; now += WORKER_HEARTBEAT_MS / 10) voice.beat();
    expect(said).toEqual([{ working: true }, { working: true }]);
    voice.say({ id: 1, bytes: null });
    now += WORKER_HEARTBEAT_MS - 1;
    voice.beat();
    expect(said).toHaveLength(3);
    now += 1;
    voice.beat();
    expect(said).toEqual([
      { working: true },
      { working: true },
      { id: 1, bytes: null },
      { working: true },
    ]);
  });
});

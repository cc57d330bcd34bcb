// Helpers for the store tests: photos made on the spot and ways to wait on streams and stores.
import { encodeJpeg } from '../../src/utils/image/jpegEncoder';
import { when } from 'mobx';
import type { Stream } from '../../src/utils/stream/stream';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../support/backend';

/** A small JPEG file of one colour, a new buffer on every call. */
export function makePhoto(seed: number, size = 64): Uint8Array {
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) {
    rgb[i * 3] = (seed * 53) % 256;
    rgb[i * 3 + 1] = (seed * 97 + i) % 256;
    rgb[i * 3 + 2] = (seed * 31) % 256;
  }
  return encodeJpeg(rgb, size, size, 90);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return (
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

export type StreamEvent<T> = { data: T } | { error: Error } | { done: true };

/** Records every event of a stream; `next()` waits for the next one not yet taken. */
export function recordStream<T>(stream: Stream<T>) {
  const events: StreamEvent<T>[] = [];
  let taken = 0;
  let wake: (() => void) | null = null;
  const push = (event: StreamEvent<T>) => {
    events.push(event);
    wake?.();
  };
  const stop = stream.listen({
    data: (data) => push({ data }),
    error: (error) => push({ error }),
    done: () => push({ done: true }),
  });
  return {
    events,
    stop,
    async next(timeoutMs = 10_000): Promise<StreamEvent<T>> {
      const deadline = Date.now() + timeoutMs;
      while (taken >= events.length) {
        if (Date.now() > deadline) throw new Error('No stream event arrived in time');
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
        wake = null;
      }
      return events[taken++];
    },
    /** The next data event that satisfies `accept`, skipping others. */
    async nextData(accept: (value: T) => boolean = () => true, timeoutMs = 10_000): Promise<T> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const event = await this.next(Math.max(1, deadline - Date.now()));
        if ('data' in event && accept(event.data)) return event.data;
      }
    },
  };
}

/** Waits until an observable condition holds. */
export function until(predicate: () => boolean, timeoutMs = 10_000): Promise<void> {
  return when(predicate, { timeout: timeoutMs });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads until the value is accepted (for writes that nobody waits for). */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > deadline) return value;
    await sleep(50);
  }
}

/** A backend for the tests of one file, started before them and stopped after them. */
export function backendForTests(options?: TestBackendOptions): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  });
  afterAll(() => backend?.stop());
  return () => {
    if (!backend) throw new Error('The test backend has not started');
    return backend;
  };
}

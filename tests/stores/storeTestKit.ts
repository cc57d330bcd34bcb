// Helpers for the store tests: photos made on the spot and ways to wait on streams and stores.
import { encodeJpeg } from '../../src/utils/image/jpegEncoder';
import { configure, when } from 'mobx';
import type { Cloud, DocumentData, DocumentReference } from '../../src/data/cloud/types';
import type { Stream } from '../../src/utils/stream/stream';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../support/backend';

// Store state changes only through actions: MobX warns about any write outside one, observed or
// not, and a test that caused such a warning fails.
configure({ enforceActions: 'always' });
const mobxWarnings: string[] = [];
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.startsWith('[MobX]')) mobxWarnings.push(text);
  else warn(...args);
});
afterEach(() => {
  const found = mobxWarnings.splice(0);
  if (found.length > 0)
    throw new Error(`Store state changed outside an action:\n${found.join('\n')}`);
});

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

/**
 * Records every event of a stream; `next()` waits for the next one not yet taken. Waits have no
 * deadline of their own: they end with the event (or with the test's own time-out).
 */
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
    async next(): Promise<StreamEvent<T>> {
      while (taken >= events.length) {
        await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
      }
      return events[taken++];
    },
    /** The next data event that satisfies `accept`, skipping others. */
    async nextData(accept: (value: T) => boolean = () => true): Promise<T> {
      for (;;) {
        const event = await this.next();
        if ('data' in event && accept(event.data)) return event.data;
      }
    },
  };
}

/** Waits until an observable condition holds. */
export function until(predicate: () => boolean): Promise<void> {
  return when(predicate);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits, on the live document, until the document's data is accepted (for writes nobody waits for). */
export function documentWhen(
  cloud: Cloud,
  ref: DocumentReference,
  accept: (data: DocumentData | undefined) => boolean,
): Promise<DocumentData | undefined> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const finish = (data: DocumentData | undefined) => {
      settled = true;
      stop?.();
      resolve(data);
    };
    stop = cloud.documents.onDocument(
      ref,
      (snapshot) => {
        const data = snapshot.data();
        if (!settled && accept(data)) finish(data);
      },
      reject,
    );
    if (settled) stop();
  });
}

/** An array that can be waited on: `until(n)` resolves once it holds at least n entries. */
export function waitableList<T>(): T[] & { until(count: number): Promise<void> } {
  const waiters: { count: number; resolve: () => void }[] = [];
  const list = [] as unknown as T[] & { until(count: number): Promise<void> };
  const push = list.push.bind(list);
  list.push = (...items: T[]) => {
    const length = push(...items);
    for (const waiter of waiters.splice(0)) {
      if (length >= waiter.count) waiter.resolve();
      else waiters.push(waiter);
    }
    return length;
  };
  list.until = (count) =>
    list.length >= count
      ? Promise.resolve()
      : new Promise((resolve) => waiters.push({ count, resolve }));
  return list;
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

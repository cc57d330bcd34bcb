// Downloads in the browser (and in Node tools): `fetch` into the in-memory temporary files. A
// receive time-out cancels the request when no bytes arrive for that long.
//
// A browser sends only about six HTTP/1.1 requests to one host at a time and holds the rest back
// unsent. A time-out started at the `fetch` call would then run out on a request that is only
// waiting its turn, and save-all (50 downloads at once) would skip images that never stalled. So
// the downloader keeps its own small queue per origin: a download takes a slot, and only then
// sends its request and starts its receive time-out, which so measures the transfer alone.
import { receiveTimeout } from './receiveTimeout';
import { writeTemporaryFile } from './webTemporaryFiles';
import type { DownloadOptions, Downloader } from './types';

/**
 * Requests sent at once to one origin. Below the browsers' six connections per host, so that the
 * page's own requests to that host (the images on screen, the data calls) do not hold ours back
 * unsent while their time-outs run; four transfers still keep a slow link as busy as six.
 */
export const REQUESTS_PER_ORIGIN = 4;

/** A downloader over a given `fetch` (Node tools hand in Node's own), with its own queue. */
export function createFetchDownloader(fetchImpl: typeof fetch): Downloader {
  const slots = originSlots(REQUESTS_PER_ORIGIN);
  return (url, path, options) =>
    slots(originOf(url), () => download(fetchImpl, url, path, options));
}

export const downloadToFile: Downloader = createFetchDownloader((input, init) =>
  fetch(input, init),
);

/** The origin an address is queued under; relative addresses share the page's own. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Runs at most `limit` tasks at once for each key; the others wait their turn, first come first
 * served. A task's slot goes to the next in line however the task ends.
 */
function originSlots(limit: number) {
  const lines = new Map<string, { running: number; waiting: (() => void)[] }>();
  return async <T>(key: string, task: () => Promise<T>): Promise<T> => {
    let line = lines.get(key);
    if (!line) {
      line = { running: 0, waiting: [] };
      lines.set(key, line);
    }
    const own = line;
    if (own.running < limit) own.running += 1;
    else await new Promise<void>((resolve) => own.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = own.waiting.shift();
      // The slot passes straight to the next in line; the last one out clears the origin away.
      if (next) next();
      else if (--own.running === 0) lines.delete(key);
    }
  };
}

async function download(
  fetchImpl: typeof fetch,
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<void> {
  const timeout = receiveTimeout(url, options.receiveTimeoutMs);
  try {
    const response = await fetchImpl(url, { signal: timeout.signal });
    if (!response.ok) {
      // An unread body would keep the browser's connection busy after the slot is free.
      response.body?.cancel().catch(() => {});
      throw new Error(`Download of ${url} failed with status ${response.status}`);
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        timeout.arm();
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.length;
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      length = whole.length;
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    writeTemporaryFile(path, { bytes, type: response.headers.get('content-type') ?? 'image/jpeg' });
  } finally {
    timeout.clear();
  }
}

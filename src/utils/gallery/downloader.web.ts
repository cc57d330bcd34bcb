// Downloads in the browser (and in Node tools): `fetch` into the in-memory temporary files. A
// receive time-out cancels the request when no bytes arrive for that long.
import { receiveTimeout } from './receiveTimeout';
import { writeTemporaryFile } from './webTemporaryFiles';
import type { DownloadOptions, Downloader } from './types';

/** A downloader over a given `fetch` (Node tools hand in Node's own). */
export function createFetchDownloader(fetchImpl: typeof fetch): Downloader {
  return (url, path, options) => download(fetchImpl, url, path, options);
}

export const downloadToFile: Downloader = (url, path, options) =>
  download((input, init) => fetch(input, init), url, path, options);

async function download(
  fetchImpl: typeof fetch,
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<void> {
  const timeout = receiveTimeout(url, options.receiveTimeoutMs);
  try {
    const response = await fetchImpl(url, { signal: timeout.signal });
    if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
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

// Downloads in the browser (and in Node tools): `fetch` into the in-memory temporary files. A
// receive time-out cancels the request when no bytes arrive for that long.
import { writeTemporaryFile } from './webTemporaryFiles';
import type { Downloader } from './types';

export const downloadToFile: Downloader = async (url, path, options = {}) => {
  const { receiveTimeoutMs } = options;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (receiveTimeoutMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new Error(`No data received for ${receiveTimeoutMs} ms from ${url}`)),
      receiveTimeoutMs,
    );
  };
  arm();
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
    const chunks: Uint8Array[] = [];
    let length = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        arm();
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
    clearTimeout(timer);
  }
};

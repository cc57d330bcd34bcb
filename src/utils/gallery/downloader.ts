// Downloads on the phone (expo-file-system): the file at `path` is replaced, and with a receive
// time-out the download is cancelled when no progress arrives for that long.
import { File } from 'expo-file-system';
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
    await File.downloadFileAsync(url, new File(path), {
      idempotent: true,
      signal: controller.signal,
      onProgress: arm,
    });
  } finally {
    clearTimeout(timer);
  }
};

// Downloads on the phone (expo-file-system): the file at `path` is replaced, and with a receive
// time-out the download is cancelled when no progress arrives for that long.
import { File } from 'expo-file-system';
import { receiveTimeout } from './receiveTimeout';
import type { Downloader } from './types';

export const downloadToFile: Downloader = async (url, path, options = {}) => {
  const timeout = receiveTimeout(url, options.receiveTimeoutMs);
  try {
    await File.downloadFileAsync(url, new File(path), {
      idempotent: true,
      signal: timeout.signal,
      onProgress: timeout.arm,
    });
  } finally {
    timeout.clear();
  }
};

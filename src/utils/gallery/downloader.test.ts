// The phone's downloader (expo-file-system): the receive time-out cancels a download that
// stops sending, and every sign of progress gives it the full time again.
import { File } from 'expo-file-system';
import { downloadToFile } from './downloader';

type DownloadOptions = { signal?: AbortSignal; onProgress?: () => void; idempotent?: boolean };

jest.mock('expo-file-system', () => {
  class MockFile {
    static downloadFileAsync = jest.fn();
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
  }
  return { File: MockFile };
});

const download = File.downloadFileAsync as unknown as jest.Mock<
  Promise<unknown>,
  [string, { uri: string }, DownloadOptions]
>;

/** A download that sends progress when told to and fails the way the library does on abort. */
function stalledDownload() {
  let options: DownloadOptions = {};
  let finish: () => void = () => {};
  // The promise settles only through `finish` or an abort; progress alone never ends it. Rejecting
  // with the signal's own reason matters, because `downloadToFile` passes the rejection on
  // unchanged and the test reads its message.
  download.mockImplementation((_url, _file, given) => {
    options = given;
    return new Promise((resolve, reject) => {
      finish = () => resolve({});
      given.signal?.addEventListener('abort', () => reject(given.signal?.reason));
    });
  });
  // These are wrappers because `options` and `finish` are replaced when the download starts;
  // returning the variables directly would hand out the empty initial ones.
  return { progress: () => options.onProgress?.(), finish: () => finish(), options: () => options };
}

beforeEach(() => {
  jest.useFakeTimers();
  download.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the phone downloader', () => {
  it('replaces the file at the path and gives up when nothing arrives for the time-out', async () => {
    stalledDownload();
    const done = downloadToFile('https://a.test/1.jpg', 'file:///cache/Quorvel-c1-1.jpg', {
      receiveTimeoutMs: 5000,
    });
    // Attached before the clock moves, so the rejection already has a handler when the abort
    // comes.
    const failed = expect(done).rejects.toThrow(
      'No data received for 5000 ms from https://a.test/1.jpg',
    );
    // No await is needed first: `downloadToFile` runs synchronously up to the library call.
    expect(download).toHaveBeenCalledWith(
      'https://a.test/1.jpg',
      expect.objectContaining({ uri: 'file:///cache/Quorvel-c1-1.jpg' }),
      expect.objectContaining({ idempotent: true }),
    );
    jest.advanceTimersByTime(4999);
    jest.advanceTimersByTime(1);
    await failed;
  });

  it('keeps a download that goes on sending, however long it takes in all', async () => {
    const transfer = stalledDownload();
    const done = downloadToFile('https://a.test/2.jpg', 'file:///cache/2.jpg', {
      receiveTimeoutMs: 5000,
    });
    // Five steps of 4000 ms make 20000 ms, four times the time-out, but no silence exceeds 4000 ms
    // because each progress call arms the timer afresh.
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(4000);
      transfer.progress();
    }
    transfer.finish();
    await expect(done).resolves.toBeUndefined();
    expect(transfer.options().signal?.aborted).toBe(false);
    // Nothing is left to fire once it is done.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits as long as it takes without a time-out', async () => {
    const transfer = stalledDownload();
    const done = downloadToFile('https://a.test/3.jpg', 'file:///cache/3.jpg');
    // Ten minutes pass without any progress call, and the download is still pending for `finish`
    // to resolve.
    jest.advanceTimersByTime(10 * 60_000);
    transfer.finish();
    await expect(done).resolves.toBeUndefined();
  });
});

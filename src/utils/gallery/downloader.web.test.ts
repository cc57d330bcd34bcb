// The browser's downloader against a host reached the way a browser reaches one: only so many
// requests are sent at once and the rest wait unsent. The receive time-out must measure the
// transfer, not the wait, and a download that ends badly must give its turn to the next.
import { createFetchDownloader, REQUESTS_PER_ORIGIN } from './downloader.web';
import { readTemporaryFile, removeTemporaryFile } from './webTemporaryFiles';

const RECEIVE_TIMEOUT_MS = 5000;
const HEADERS_MS = 500;
const CHUNK_MS = 1000;
const CHUNKS = 3;
const BROWSER_CONNECTIONS = 6;

/** How the host answers one request. */
type Reply = 'image' | 'status 500' | 'network error' | 'stall before headers' | 'stall mid-body';

/**
 * A host behind a browser's connection limit: `connections` requests are sent at a time and the
 * others wait unsent (an abort still cancels them there). An image arrives in three chunks a
 * second apart, after its headers; an abort fails whatever the request is waiting on.
 */
function browserHost(reply: (url: string) => Reply = () => 'image') {
  let sending = 0;
  let mostSending = 0;
  const unsent: (() => void)[] = [];

  const fetchImpl = ((input: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      let failPending: (error: unknown) => void = reject;
      let connected = false;
      const hangUp = () => {
        if (!connected) return;
        connected = false;
        sending -= 1;
        unsent.shift()?.();
      };
      const respond = (status: number, chunks: number, stall: boolean) => {
        let sent = 0;
        const read = () =>
          new Promise<ReadableStreamReadResult<Uint8Array>>((done, fail) => {
            failPending = fail;
            if (sent === chunks) {
              hangUp();
              done({ done: true, value: undefined });
            } else if (!(stall && sent === 1)) {
              setTimeout(
                () => done({ done: false, value: new Uint8Array([0xff, ++sent]) }),
                CHUNK_MS,
              );
            }
          });
        resolve({
          ok: status === 200,
          status,
          headers: { get: () => 'image/jpeg' },
          body: { getReader: () => ({ read }), cancel: async () => hangUp() },
        } as unknown as Response);
      };
      const send = () => {
        connected = true;
        sending += 1;
        mostSending = Math.max(mostSending, sending);
        const kind = reply(input);
        if (kind === 'network error') {
          hangUp();
          reject(new TypeError('Failed to fetch'));
        } else if (kind !== 'stall before headers') {
          setTimeout(() => {
            if (signal.aborted) return;
            if (kind === 'status 500') respond(500, 1, false);
            else respond(200, CHUNKS, kind === 'stall mid-body');
          }, HEADERS_MS);
        }
      };
      signal.addEventListener('abort', () => {
        const waiting = unsent.indexOf(send);
        if (waiting >= 0) unsent.splice(waiting, 1);
        hangUp();
        failPending(signal.reason);
      });
      if (sending < BROWSER_CONNECTIONS) send();
      else unsent.push(send);
    })) as unknown as typeof fetch;

  return { download: createFetchDownloader(fetchImpl), mostSending: () => mostSending };
}

/** Starts downloads and records how each one ends, without waiting for them. */
function start(download: ReturnType<typeof browserHost>['download'], urls: string[]) {
  const ended = new Map<string, string>();
  for (const url of urls) {
    download(url, `memory:/tmp/${url}`, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS }).then(
      () => ended.set(url, 'saved'),
      (error: Error) => ended.set(url, error.message),
    );
  }
  return ended;
}

const images = (origin: string, count: number, name = 'image') =>
  Array.from({ length: count }, (_, i) => `${origin}/${name}-${i + 1}.jpg`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser downloader', () => {
  it('lets none of 50 downloads at once time out while it waits its turn', async () => {
    const host = browserHost();
    const urls = images('https://a.test', 50);
    const ended = start(host.download, urls);
    await jest.runAllTimersAsync();

    expect([...ended.values()]).toEqual(urls.map(() => 'saved'));
    expect(readTemporaryFile(`memory:/tmp/${urls[49]}`)?.bytes).toEqual(
      new Uint8Array([0xff, 1, 0xff, 2, 0xff, 3]),
    );
    // Still several at once, not one after another.
    expect(host.mostSending()).toBe(REQUESTS_PER_ORIGIN);
    urls.forEach((url) => removeTemporaryFile(`memory:/tmp/${url}`));
  });

  it('still gives up on a download whose body stops arriving, a full time-out after its last bytes', async () => {
    const host = browserHost(() => 'stall mid-body');
    const url = 'https://a.test/stalled.jpg';
    const ended = start(host.download, [url]);
    const lastBytes = HEADERS_MS + CHUNK_MS;

    await jest.advanceTimersByTimeAsync(lastBytes + RECEIVE_TIMEOUT_MS - 1);
    expect(ended.has(url)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ended.get(url)).toBe(`No data received for ${RECEIVE_TIMEOUT_MS} ms from ${url}`);
  });

  it.each<[Reply, string]>([
    ['status 500', 'failed with status 500'],
    ['network error', 'Failed to fetch'],
    ['stall before headers', 'No data received'],
    ['stall mid-body', 'No data received'],
  ])('gives its turn to the next download after a %s', async (kind, message) => {
    const host = browserHost((url) => (url.includes('/bad-') ? kind : 'image'));
    const bad = images('https://a.test', 2 * REQUESTS_PER_ORIGIN, 'bad');
    const good = images('https://a.test', REQUESTS_PER_ORIGIN);
    const ended = start(host.download, [...bad, ...good]);
    await jest.runAllTimersAsync();

    bad.forEach((url) => expect(ended.get(url)).toContain(message));
    good.forEach((url) => expect(ended.get(url)).toBe('saved'));
    good.forEach((url) => removeTemporaryFile(`memory:/tmp/${url}`));
  });

  it('keeps a line per origin: a host that stalls does not hold back another', async () => {
    const host = browserHost((url) =>
      url.startsWith('https://a.test') ? 'stall before headers' : 'image',
    );
    const stalled = images('https://a.test', REQUESTS_PER_ORIGIN);
    const other = 'https://b.test/image.jpg';
    const ended = start(host.download, [...stalled, other]);

    await jest.advanceTimersByTimeAsync(HEADERS_MS + CHUNKS * CHUNK_MS);
    expect(ended.get(other)).toBe('saved');
    expect(ended.size).toBe(1);
    removeTemporaryFile(`memory:/tmp/${other}`);
    await jest.runAllTimersAsync();
  });
});

// Helpers of the contract and backend tests: waiting for listener calls, raw HTTP requests.
import http from 'node:http';

/** The waits of this test still pending: a test that timed out says what it waited for. */
const pendingWaits = new Set<() => string>();
afterEach(() => {
  const waits = [...pendingWaits].map((describe) => describe());
  pendingWaits.clear();
  if (waits.length > 0) throw new Error(`Waited in vain; ${waits.join('; ')}`);
});

/**
 * Collects the values a listener receives; `until` waits for the list to satisfy a test. A wait
 * has no deadline of its own: it ends with the value (or with the test's own time-out).
 */
export function collector<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  const waiters = new Set<() => void>();
  const poke = () => [...waiters].forEach((wake) => wake());
  return {
    values,
    errors,
    push: (value: T) => {
      values.push(value);
      poke();
    },
    fail: (error: Error) => {
      errors.push(error);
      poke();
    },
    until(accept: (values: T[], errors: Error[]) => boolean): Promise<void> {
      return new Promise((resolve) => {
        const describe = () =>
          `received ${JSON.stringify(values).slice(0, 500)}, errors ${errors.map(String).join(', ')}`;
        const check = () => {
          if (!accept(values, errors)) return;
          waiters.delete(check);
          pendingWaits.delete(describe);
          resolve();
        };
        waiters.add(check);
        pendingWaits.add(describe);
        check();
      });
    },
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type RawAnswer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
};

/** An HTTP request whose path goes out exactly as written (no "../" resolution, no encoding). */
export function rawRequest(
  baseUrl: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  },
): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

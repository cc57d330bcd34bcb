// Helpers of the contract and backend tests: waiting for listener calls, raw HTTP requests.
import http from 'node:http';

/** Collects the values a listener receives; `until` waits for the list to satisfy a test. */
export function collector<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | null = null;
  const poke = () => wake?.();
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
    async until(
      accept: (values: T[], errors: Error[]) => boolean,
      timeoutMs = 10_000,
    ): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!accept(values, errors)) {
        if (Date.now() > deadline) {
          throw new Error(`Waited in vain; received ${JSON.stringify(values).slice(0, 500)}`);
        }
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 25);
        });
        wake = null;
      }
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

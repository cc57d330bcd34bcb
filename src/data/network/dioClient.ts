// The app's HTTP client: full addresses, no time-outs, statuses 200-299 are success, JSON bodies
// decoded when the server marks them as JSON.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    uri: string,
  ) {
    super(`HTTP ${status} from ${uri}: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
    this.name = 'HttpError';
  }
}

export type RequestOptions = { headers?: Record<string, string> };

export class DioClient {
  /**
   * The wrapper calls the global fetch as a plain function; stored directly, it would be called
   * with this client as its `this`, which browsers reject.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async post(uri: string, data: unknown, options: RequestOptions = {}): Promise<unknown> {
    if (!/^https?:\/\//i.test(uri)) throw new TypeError(`Not an absolute address: ${uri}`);
    const response = await this.fetchImpl(uri, {
      method: 'POST',
      headers: options.headers,
      body: typeof data === 'string' ? data : JSON.stringify(data),
    });
    const text = await response.text();
    // Matches application/json and also suffixed types such as application/problem+json.
    const isJson = /\bjson\b/i.test(response.headers.get('content-type') ?? '');
    // An empty body stays an empty string, because JSON.parse would throw on it.
    const body: unknown = isJson && text !== '' ? JSON.parse(text) : text;
    // Checked after decoding, so the error carries the parsed body.
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(response.status, body, uri);
    }
    return body;
  }
}

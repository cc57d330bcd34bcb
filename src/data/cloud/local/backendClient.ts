// The HTTP side of the local client: JSON requests to the backend with the user's ID token,
// failures turned into LocalCloudError with the backend's code.
import { LocalCloudError } from './errors';
import { isPlainObject, type WireError } from './protocol';

export type FetchFunction = typeof fetch;

/** Gives the current ID token (renewing it when `forceRefresh`), or null without a user. */
export type TokenSource = (forceRefresh: boolean) => Promise<string | null>;

type RequestOptions = {
  method?: 'GET' | 'POST' | 'PUT';
  json?: unknown;
  body?: ArrayBuffer;
  /** Send the user's ID token (renewed once and sent again when the backend rejects it). */
  auth?: boolean;
  signal?: AbortSignal;
};

export class BackendClient {
  private tokenSource: TokenSource = async () => null;
  private readonly answeredListeners = new Set<() => void>();

  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchFunction,
  ) {}

  setTokenSource(source: TokenSource): void {
    this.tokenSource = source;
  }

  /** Calls `listener` after every request the backend answered with success. */
  onAnswered(listener: () => void): () => void {
    this.answeredListeners.add(listener);
    return () => this.answeredListeners.delete(listener);
  }

  /** The answer's bytes and headers; throws LocalCloudError for failures. */
  async request(
    path: string,
    options: RequestOptions = {},
  ): Promise<{ bytes: ArrayBuffer; headers: Headers }> {
    const response = await this.send(path, options, false);
    return { bytes: await response.arrayBuffer(), headers: response.headers };
  }

  async json<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const response = await this.send(path, options, false);
    // Parsed here (not with response.json()) so the objects belong to this realm.
    return JSON.parse(await response.text()) as T;
  }

  private async send(path: string, options: RequestOptions, retried: boolean): Promise<Response> {
    const headers: Record<string, string> = {};
    const token = options.auth ? await this.tokenSource(retried) : null;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    let body: string | ArrayBuffer | undefined = options.body;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl}${path}`, {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
        signal: options.signal,
      });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      throw new LocalCloudError(
        'unavailable',
        `The backend at ${this.baseUrl} cannot be reached (${describeFailure(error)})`,
      );
    }
    if (response.ok) {
      for (const listener of this.answeredListeners) listener();
      return response;
    }
    const failure = await errorOf(response);
    // A rejected token (expired, or signed with a key the backend no longer uses): renew it
    // once and try again before giving up.
    if (response.status === 401 && token !== null && !retried)
      return this.send(path, options, true);
    throw new LocalCloudError(failure.code, failure.message, response.status);
  }
}

async function errorOf(response: Response): Promise<WireError> {
  const fallback = {
    code: `http-${response.status}`,
    message: `The backend answered ${response.status}`,
  };
  try {
    const parsed: unknown = JSON.parse(await response.text());
    const error = isPlainObject(parsed) ? parsed.error : undefined;
    if (
      isPlainObject(error) &&
      typeof error.code === 'string' &&
      typeof error.message === 'string'
    ) {
      return { code: error.code, message: error.message };
    }
  } catch {
    // Not a JSON error body.
  }
  return fallback;
}

/** A failed fetch with its cause ("fetch failed" alone does not say what went wrong). */
function describeFailure(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause === undefined) return String(error);
  const code = (cause as { code?: unknown } | null)?.code;
  return `${String(error)}: ${String(cause)}${typeof code === 'string' ? ` [${code}]` : ''}`;
}

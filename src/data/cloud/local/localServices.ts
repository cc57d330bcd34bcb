// Crash reports, remote configuration and push tokens on the local backend.
import type { CrashPort, PushAuthorizationStatus, PushPort, RemoteConfigPort } from '../types';
import type { BackendClient } from './backendClient';
import { STORAGE_KEYS, readJson, writeJson, type DeviceStorage } from './deviceStorage';
import { LocalCloudError } from './errors';
import type { CrashReportRequest, ProjectResponse, RemoteConfigResponse } from './protocol';
import { randomId } from './randomId';

/**
 * Makes a text of whatever was thrown. An Error gives its name and message, as in "TypeError: x",
 * and an object gives its JSON.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    // JSON.stringify returns undefined for undefined or a function, hence the fallback; it throws
    // for a circular object, which the catch turns into plain text.
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export class LocalCrash implements CrashPort {
  private uid: string | null = null;

  constructor(private readonly client: BackendClient) {}

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean },
  ): Promise<void> {
    // A stack passed in wins over the error's own, and null is sent when there is neither.
    const report: CrashReportRequest = {
      message: describe(error),
      stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
      fatal: options.fatal,
      uid: this.uid,
    };
    await this.client.json('/v1/crash-reports', { auth: true, json: report });
  }

  async setUserIdentifier(uid: string): Promise<void> {
    this.uid = uid;
  }
}

type CachedConfig = { fetchedAt: number; values: Record<string, string> };

/**
 * Values go from the backend to device storage and then to `active`, the only place `getAll`
 * reads. Until `restore` or `fetchAndActivate` has finished, `getAll` gives an empty map.
 */
export class LocalRemoteConfig implements RemoteConfigPort {
  // The hosted service's defaults.
  private settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 3600_000 };
  /**
   * Replaced as a whole and not merged, so a key the backend no longer sends disappears.
   */
  private active: Record<string, string> = {};

  constructor(
    private readonly client: BackendClient,
    private readonly storage: DeviceStorage,
  ) {}

  /** Activates the values kept from an earlier start. */
  async restore(): Promise<void> {
    // The age of the kept values does not matter here; only `fetchAndActivate` compares it with
    // the minimum interval.
    const cached = await this.cached();
    if (cached) this.active = cached.values;
  }

  async setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    this.settings = { ...settings };
  }

  /**
   * Resolves to whether the active values changed. With the default interval of 12 hours, values
   * fetched 3 hours ago are used without a request, while values exactly 12 hours old are fetched
   * again. A failed fetch rejects and leaves the active values as they were.
   */
  async fetchAndActivate(): Promise<boolean> {
    const cached = await this.cached();
    if (cached && Date.now() - cached.fetchedAt < this.settings.minimumFetchIntervalMillis) {
      // The texts are compared, so the same pairs in another key order also count as a change.
      const changed = JSON.stringify(cached.values) !== JSON.stringify(this.active);
      this.active = cached.values;
      return changed;
    }
    const values = await this.fetchValues();
    // Stored before being activated: if storing rejects, the active values stay unchanged.
    await writeJson(this.storage, STORAGE_KEYS.remoteConfig, {
      fetchedAt: Date.now(),
      values,
    } satisfies CachedConfig);
    const changed = JSON.stringify(values) !== JSON.stringify(this.active);
    this.active = values;
    return changed;
  }

  getAll(): Record<string, string> {
    return { ...this.active };
  }

  private async fetchValues(): Promise<Record<string, string>> {
    const controller = new AbortController();
    // Tells an abort by this timer from other failures of the request, so that only the former
    // becomes a timeout error.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.settings.fetchTimeoutMillis);
    try {
      const answer = await this.client.json<RemoteConfigResponse>('/v1/remote-config', {
        signal: controller.signal,
      });
      return answer.values;
    } catch (error) {
      if (timedOut) {
        throw new LocalCloudError(
          'remoteconfig/fetch-timeout',
          `The remote configuration did not arrive within ${this.settings.fetchTimeoutMillis} ms`,
        );
      }
      throw error;
    } finally {
      // Runs on success and failure alike; otherwise the timer would still fire after the request
      // had ended.
      clearTimeout(timer);
    }
  }

  private async cached(): Promise<CachedConfig | null> {
    const cached = await readJson<CachedConfig>(this.storage, STORAGE_KEYS.remoteConfig);
    // An entry without a numeric `fetchedAt` has no usable age and counts as no cache, so the next
    // `fetchAndActivate` asks the backend.
    return cached && typeof cached.fetchedAt === 'number' && typeof cached.values === 'object'
      ? cached
      : null;
  }
}

export class LocalPush implements PushPort {
  constructor(
    private readonly client: BackendClient,
    private readonly storage: DeviceStorage,
  ) {}

  /**
   * The user is not prompted: the answer is the backend's project setting, requested anew at each
   * call.
   */
  async requestPermission(): Promise<PushAuthorizationStatus> {
    const answer = await this.client.json<ProjectResponse>('/v1/project');
    return answer.pushPermission;
  }

  /** The device's token, made once and kept; none while the backend refuses push messages. */
  async getToken(): Promise<string | null> {
    // Checked before the kept token is read, so a refusal hides the token without deleting it, and
    // the same one returns once the backend authorizes again.
    if ((await this.requestPermission()) !== 'authorized') return null;
    const kept = await this.storage.getItem(STORAGE_KEYS.pushToken);
    if (kept) return kept;
    const token = `local-${randomId(32)}`;
    // Stored before it is returned, so a caller does not receive a token whose storing failed.
    await this.storage.setItem(STORAGE_KEYS.pushToken, token);
    return token;
  }
}

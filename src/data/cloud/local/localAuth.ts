// Anonymous accounts on the local backend. The account (uid and refresh token) is kept in the
// device storage, so a later start of the app signs in as the same user; ID tokens are renewed
// shortly before they expire.
import { AuthError, type AuthPort, type AuthUser } from '../types';
import type { BackendClient } from './backendClient';
import { STORAGE_KEYS, readJson, writeJson, type DeviceStorage } from './deviceStorage';
import { LocalCloudError } from './errors';
import type { AccountResponse } from './protocol';

/**
 * Renew this long before the token's expiry (a tenth of a short lifetime), so a request rarely
 * carries a token about to lapse; one that lapses on the way is renewed on the backend's answer.
 */
const renewMargin = (lifetimeMs: number) => Math.min(60_000, lifetimeMs / 10);

type StoredAccount = { uid: string; refreshToken: string };

class LocalUser implements AuthUser {
  private idToken: string | null = null;
  private renewAt = 0;
  private renewing: Promise<string> | null = null;

  constructor(
    readonly uid: string,
    readonly refreshToken: string,
    private readonly client: BackendClient,
  ) {}

  accept(answer: AccountResponse): void {
    this.idToken = answer.idToken;
    const lifetimeMs = answer.expiresIn * 1000;
    this.renewAt = Date.now() + lifetimeMs - renewMargin(lifetimeMs);
  }

  getIdToken(forceRefresh = false): Promise<string> {
    if (!forceRefresh && this.idToken && Date.now() < this.renewAt) {
      return Promise.resolve(this.idToken);
    }
    this.renewing ??= this.renew().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private async renew(): Promise<string> {
    const answer = await this.client.json<AccountResponse>('/auth/refresh', {
      json: { refreshToken: this.refreshToken },
    });
    this.accept(answer);
    return answer.idToken;
  }
}

export class LocalAuth implements AuthPort {
  private user: LocalUser | null = null;

  constructor(
    private readonly client: BackendClient,
    private readonly storage: DeviceStorage,
  ) {
    client.setTokenSource(async (forceRefresh) =>
      this.user ? this.user.getIdToken(forceRefresh) : null,
    );
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Takes up the account kept on the device, without asking the backend yet. */
  async restore(): Promise<void> {
    const stored = await readJson<StoredAccount>(this.storage, STORAGE_KEYS.account);
    if (stored && typeof stored.uid === 'string' && typeof stored.refreshToken === 'string') {
      this.user = new LocalUser(stored.uid, stored.refreshToken, this.client);
    }
  }

  async signInAnonymously(): Promise<AuthUser> {
    const existing = this.user;
    if (existing) {
      try {
        await existing.getIdToken(true);
        return existing;
      } catch (error) {
        // A backend that no longer knows the account (its data was wiped) gets a new one;
        // without a connection the kept account stays signed in, as with the hosted service.
        if (!(error instanceof LocalCloudError && error.code === 'invalid-refresh-token'))
          return existing;
        this.user = null;
      }
    }
    let answer: AccountResponse;
    try {
      answer = await this.client.json<AccountResponse>('/auth/anonymous', {
        method: 'POST',
        json: {},
      });
    } catch (error) {
      if (error instanceof LocalCloudError) {
        throw new AuthError(
          error.code === 'unavailable' ? 'network-request-failed' : error.code,
          error.message,
        );
      }
      throw error;
    }
    const user = new LocalUser(answer.uid, answer.refreshToken, this.client);
    user.accept(answer);
    await writeJson(this.storage, STORAGE_KEYS.account, {
      uid: user.uid,
      refreshToken: user.refreshToken,
    });
    this.user = user;
    return user;
  }
}

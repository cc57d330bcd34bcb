// ID tokens: a payload with the uid and the expiry, signed with HMAC-SHA256.
import crypto from 'node:crypto';
import { HttpError, unauthenticated } from '../http/errors';

/**
 * One hour. It applies when the constructor is given no lifetime.
 */
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;
const PREFIX = 'qv1';

type Payload = { uid: string; iat: number; exp: number };

export class TokenIssuer {
  constructor(
    private readonly secret: string,
    private readonly lifetimeSeconds = DEFAULT_TOKEN_LIFETIME_SECONDS,
  ) {}

  /**
   * Builds `prefix.payload.signature`. The signature covers the prefix as well as the payload, so
   * changing either makes `verify` refuse the token.
   */
  issue(uid: string): { idToken: string; expiresIn: number } {
    const iat = Math.floor(Date.now() / 1000);
    // Both times are whole seconds: issued at 1000 with the default lifetime, a token has `exp`
    // 4600.
    const payload: Payload = { uid, iat, exp: iat + this.lifetimeSeconds };
    const body = `${PREFIX}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return { idToken: `${body}.${this.sign(body)}`, expiresIn: this.lifetimeSeconds };
  }

  /** The token's uid; 401 for a malformed, forged or expired token. */
  verify(token: string): string {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX)
      throw unauthenticated('The ID token is malformed');
    // The signature is recomputed over the text as received, before the payload is decoded, so
    // only text signed with this key reaches `JSON.parse`.
    const body = `${parts[0]}.${parts[1]}`;
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(parts[2]);
    // `timingSafeEqual` throws on buffers of different lengths, so the length comparison has to
    // come first.
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      throw unauthenticated('The ID token is not valid');
    }
    let payload: Payload;
    try {
      payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Payload;
    } catch {
      throw unauthenticated('The ID token is malformed');
    }
    if (typeof payload.uid !== 'string' || typeof payload.exp !== 'number') {
      throw unauthenticated('The ID token is malformed');
    }
    // `exp` is in seconds and the clock in milliseconds. A token is already expired at the exact
    // moment of `exp`.
    if (payload.exp * 1000 <= Date.now()) {
      throw new HttpError(401, 'token-expired', 'The ID token has expired; renew it');
    }
    return payload.uid;
  }

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

// Anonymous accounts: a uid and a refresh token (kept only as its hash).
import type { Db } from '../db/database';
import { badRequest } from '../http/errors';
import { randomId, randomToken, sha256 } from '../ids';

export class Accounts {
  constructor(private readonly db: Db) {}

  create(): { uid: string; refreshToken: string } {
    const uid = randomId(28);
    const refreshToken = randomToken();
    this.db
      .prepare('INSERT INTO accounts (uid, refresh_token_hash, created_at) VALUES (?, ?, ?)')
      .run(uid, sha256(refreshToken), Date.now());
    return { uid, refreshToken };
  }

  /** The uid of the account holding this refresh token; 400 "invalid-refresh-token" otherwise. */
  uidFor(refreshToken: string): string {
    const row = this.db
      .prepare('SELECT uid FROM accounts WHERE refresh_token_hash = ?')
      .get(sha256(refreshToken)) as { uid: string } | undefined;
    if (!row) throw badRequest('The refresh token is not known', 'invalid-refresh-token');
    return row.uid;
  }
}

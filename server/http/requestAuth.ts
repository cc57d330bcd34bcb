// The caller's uid from the "Authorization: Bearer <ID token>" header.
import type { IncomingMessage } from 'node:http';
import type { TokenIssuer } from '../auth/tokens';
import { unauthenticated } from './errors';

/** The uid, or null without a header; 401 for a header that is not a valid bearer token. */
export function callerUid(req: IncomingMessage, tokens: TokenIssuer): string | null {
  const header = req.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw unauthenticated('The Authorization header must be "Bearer <ID token>"');
  return tokens.verify(match[1]);
}

/** The uid; 401 without a valid bearer token. */
export function requireCaller(req: IncomingMessage, tokens: TokenIssuer): string {
  const uid = callerUid(req, tokens);
  if (uid === null) throw unauthenticated();
  return uid;
}

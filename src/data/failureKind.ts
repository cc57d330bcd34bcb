// What kind of failure a read or a write ran into, as the screens tell the user about it: no
// user signed in, a database that cannot be reached just now, or anything else.
import { NotSignedInError } from './userData';

export type FailureKind = 'notSignedIn' | 'unreachable' | 'other';

/** Codes of both backends for "cannot be reached now" and "nobody is signed in". */
const UNREACHABLE_CODES = new Set(['unavailable', 'network-request-failed', 'deadline-exceeded']);
const SIGNED_OUT_CODES = new Set(['unauthenticated']);

export function failureKind(error: unknown): FailureKind {
  if (error instanceof NotSignedInError) return 'notSignedIn';
  const { code, status } = (error ?? {}) as { code?: unknown; status?: unknown };
  const bare = typeof code === 'string' ? code.replace(/^(auth|firestore|storage)\//, '') : '';
  if (UNREACHABLE_CODES.has(bare)) return 'unreachable';
  if (SIGNED_OUT_CODES.has(bare)) return 'notSignedIn';
  if (typeof status === 'number' && (status >= 500 || status === 429)) return 'unreachable';
  return 'other';
}

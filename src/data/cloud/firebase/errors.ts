// How the Firebase adapter hands failures on: always as Errors, authentication failures as our
// AuthError with the service's code ("operation-not-allowed"), everything else as the SDK made
// it (a FirebaseError keeps its `code`, e.g. "permission-denied" or "storage/object-not-found").
import { AuthError } from '../types';

const AUTH_PREFIX = 'auth/';

export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : String(error));
}

export function toAuthError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith(AUTH_PREFIX)) {
    const message = error instanceof Error ? error.message : undefined;
    return new AuthError(code.slice(AUTH_PREFIX.length), message);
  }
  return asError(error);
}

/** Runs `work` and hands its failure on through `map`. */
export async function passingOn<T>(
  work: () => Promise<T>,
  map: (error: unknown) => Error = asError,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw map(error);
  }
}

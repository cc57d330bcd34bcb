// Failures of the local backend's client, with a code in the style of the Firebase services
// ("not-found", "permission-denied", "storage/object-not-found", ...).
export class LocalCloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The HTTP status the backend answered with, when there was an answer. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LocalCloudError';
  }
}

/**
 * Whether a failure may pass by itself: the backend could not be reached, or it answered that
 * it cannot take the request just now (5xx, 429). Anything else is a refusal.
 */
export function isTransient(error: unknown): boolean {
  if (!(error instanceof LocalCloudError)) return false;
  if (error.status === undefined) return error.code === 'unavailable';
  return error.status >= 500 || error.status === 429;
}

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

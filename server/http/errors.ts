// The one error type of the HTTP layer: a status plus the `{ error: { code, message } }` body.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code = 'invalid-argument') =>
  new HttpError(400, code, message);
export const unauthenticated = (message = 'Sign in first: this request needs an ID token') =>
  new HttpError(401, 'unauthenticated', message);
export const permissionDenied = (message = 'Missing or insufficient permissions') =>
  new HttpError(403, 'permission-denied', message);
export const notFound = (message = 'Not found') => new HttpError(404, 'not-found', message);

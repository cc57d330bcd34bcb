// The reasons stored beside a "failed" collection (`failureReason`). They are written in English,
// by the app when the training request fails and by the generation service when it cannot work,
// and shown to the user in the language of the app when they are among the known ones below.

/** Written by the app: the training request got no answer (no connection, no token). */
export const UNREACHABLE_REASON =
  'The generation service could not be reached. Check your connection and try again.';

/** Written by the app: the training request was answered with a status outside 200-299. */
export function refusedReason(status: number): string {
  return `The generation service could not start (error ${status}). Please try again.`;
}

/** Written by the generation service: no uploaded photo is a readable image. */
export const NO_READABLE_PHOTO_REASON =
  'None of the uploaded photos could be read as an image. Please try again with other photos.';

/** Written by the generation service: it failed on its own side. */
export const SERVICE_ERROR_REASON =
  'Something went wrong while making the images. Please try again.';

/** A known reason as a text key (with its values), for the user's language. */
export type KnownReason =
  | { key: 'failure_unreachable' }
  | { key: 'failure_refused'; status: string }
  | { key: 'failure_no_readable_photo' }
  | { key: 'failure_service_error' };

const REFUSED = /^The generation service could not start \(error (\d{3})\)\. Please try again\.$/;

/** Which known reason a stored text is, or null for any other text. */
export function knownReason(reason: string): KnownReason | null {
  if (reason === UNREACHABLE_REASON) return { key: 'failure_unreachable' };
  if (reason === NO_READABLE_PHOTO_REASON) return { key: 'failure_no_readable_photo' };
  if (reason === SERVICE_ERROR_REASON) return { key: 'failure_service_error' };
  const refused = REFUSED.exec(reason);
  return refused ? { key: 'failure_refused', status: refused[1] } : null;
}

// Unguessable identifiers and tokens.
import crypto from 'node:crypto';

import { randomId as lettersAndDigits } from '../src/data/cloud/local/randomId';

/** Letters and digits, from the operating system's random source. */
export const randomId = (length: number) =>
  lettersAndDigits(length, (count) => crypto.randomBytes(count));

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A user id or a document id that is safe in paths, file names and HTML. */
export const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

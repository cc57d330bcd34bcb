// Reading typed fields of a JSON request body; 400 naming the field otherwise.
import { badRequest } from './errors';

/**
 * Values stay unknown because parsed JSON proves nothing about them; each reader checks its
 * field's type and throws a 400 on a mismatch.
 */
type Body = Record<string, unknown>;

export function stringField(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length === 0) {
    throw badRequest(`"${name}" must be a non-empty string`);
  }
  return value;
}

export function optionalStringField(body: Body, name: string): string | null {
  const value = body[name];
  // Missing and null both mean absent, but an empty string is returned as it is.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a string`);
  return value;
}

export function booleanField(body: Body, name: string, fallback?: boolean): boolean {
  const value = body[name];
  // Only a missing field takes the fallback; an explicit null still gets the 400.
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false`);
  return value;
}

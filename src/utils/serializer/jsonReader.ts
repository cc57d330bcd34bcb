// Small checked readers for decoding stored records from string-keyed maps. Each throws a
// `DecodingError` naming the record and the field when a value is missing or of the wrong kind.

export type JsonMap = Readonly<Record<string, unknown>>;

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return value.constructor?.name ?? 'an object';
  return `a ${typeof value}`;
}

export function fieldError(
  record: string,
  key: string,
  expected: string,
  value: unknown,
): DecodingError {
  return new DecodingError(
    `${record}: field "${key}" must be ${expected}, got ${value === undefined ? 'nothing' : describe(value)}`,
  );
}

/** A required string field. */
export function readString(json: JsonMap, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw fieldError(record, key, 'a string', value);
  return value;
}

/** An optional string field: absent or null gives null. */
export function readOptionalString(json: JsonMap, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldError(record, key, 'a string', value);
  return value;
}

/** An optional integer field: absent or null gives null. */
export function readOptionalInteger(json: JsonMap, key: string, record: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw fieldError(record, key, 'an integer', value);
  }
  return value;
}

/** A required list of strings, copied into a new array. */
export function readStringList(json: JsonMap, key: string, record: string): string[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw fieldError(record, key, 'an array of strings', value);
  }
  return [...(value as string[])];
}

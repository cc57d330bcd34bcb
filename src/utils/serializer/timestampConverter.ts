// Converts between the database's timestamps and date-times.
import { Timestamp } from '../../data/cloud/types';
import { DecodingError } from './jsonReader';

/** The database's timestamp, as records store it. */
export type StoredTimestamp = Timestamp;

export class TimestampConverter {
  /** The date-time of a stored timestamp; any other value is a decoding error. */
  static fromJson(value: unknown): Date {
    if (!(value instanceof Timestamp)) {
      throw new DecodingError(
        `Expected a timestamp, got ${value === null ? 'null' : typeof value}`,
      );
    }
    return value.toDate();
  }

  /** The timestamp of the same instant. */
  static toJson(date: Date): Timestamp {
    return Timestamp.fromDate(date);
  }
}

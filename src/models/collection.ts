// One collection of the user, as its document stores it (where: data/userData.ts).
import {
  DecodingError,
  readOptionalInteger,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/serializer/jsonReader';
import { TimestampConverter, type StoredTimestamp } from '../utils/serializer/timestampConverter';

/** The status values a collection goes through. */
export const CollectionStatus = {
  /** Written at creation: the document and the uploads exist, training has not been asked for. */
  pending: 'pending',
  /** Written at submission: the training request has gone out. */
  loading: 'loading',
  /** Written by the generation service when the generated styles are in place. */
  done: 'done',
  /**
   * The generation could not start or did not finish: written by the app when the training
   * request fails, and by the generation service when it cannot work. `failureReason` says why.
   * "Try again" sets "loading" and sends the training request again.
   */
  failed: 'failed',
} as const;

const RECORD = 'Collection';

export class Collection {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly type: string,
    readonly packageId: string | null = null,
    readonly deletedAt: Date | null = null,
    readonly numOfPhotos: number | null = null,
    /** Why a "failed" collection failed, as written beside the status; null when not given. */
    readonly failureReason: string | null = null,
  ) {}

  /** True exactly when the generation service has marked the collection "done". */
  get isGenerated(): boolean {
    return this.status === CollectionStatus.done;
  }

  /** True exactly when the generation could not start or did not finish. */
  get isFailed(): boolean {
    return this.status === CollectionStatus.failed;
  }

  /**
   * Decodes a document's field map with the document id under "id". `createdAt` and `styleIds`
   * are not part of the record and are ignored.
   */
  static fromJson(json: JsonMap): Collection {
    const deletedAt = json.deletedAt;
    let deletedAtDate: Date | null = null;
    if (deletedAt !== undefined && deletedAt !== null) {
      try {
        deletedAtDate = TimestampConverter.fromJson(deletedAt);
      } catch (error) {
        throw new DecodingError(`${RECORD}: field "deletedAt": ${(error as Error).message}`);
      }
    }
    return new Collection(
      readString(json, 'id', RECORD),
      readString(json, 'status', RECORD),
      readString(json, 'type', RECORD),
      readOptionalString(json, 'packageId', RECORD),
      deletedAtDate,
      readOptionalInteger(json, 'numOfPhotos', RECORD),
      // Only ever shown to the user: a reason of another kind is left out rather than making
      // the whole collection (and the list it is in) unreadable.
      typeof json.failureReason === 'string' ? json.failureReason : null,
    );
  }

  toJson(): {
    id: string;
    status: string;
    type: string;
    packageId: string | null;
    deletedAt: StoredTimestamp | null;
    numOfPhotos: number | null;
    failureReason?: string;
  } {
    return {
      id: this.id,
      status: this.status,
      type: this.type,
      packageId: this.packageId,
      deletedAt: this.deletedAt === null ? null : TimestampConverter.toJson(this.deletedAt),
      numOfPhotos: this.numOfPhotos,
      // Only failed collections carry a reason; the others encode as before.
      ...(this.failureReason === null ? {} : { failureReason: this.failureReason }),
    };
  }
}

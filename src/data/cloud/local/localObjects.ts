// The storage port on the local backend: objects addressed by path or "gs://bucket/path",
// uploaded as raw bytes, read back with the owner's token or through a download address.
import type { StoragePort, StorageReference, StoredObjectInfo } from '../types';
import type { BackendClient } from './backendClient';
import { LocalCloudError } from './errors';
import {
  METADATA_BATCH_MAX,
  METADATA_BATCH_PATH,
  type MetadataBatchRequest,
  type MetadataBatchResponse,
  type ObjectMetadata,
} from './protocol';

/** Storage failures carry the storage service's codes. */
const STORAGE_CODES: Record<string, string> = {
  'not-found': 'storage/object-not-found',
  'permission-denied': 'storage/unauthorized',
  unauthenticated: 'storage/unauthenticated',
  'payload-too-large': 'storage/payload-too-large',
  'invalid-path': 'storage/invalid-argument',
  unavailable: 'storage/retry-limit-exceeded',
};

/**
 * Turns backend codes into storage ones: "not-found" becomes "storage/object-not-found", and a
 * code missing from the table gets the prefix, so "internal" becomes "storage/internal". Message
 * and status are kept; other kinds of error pass through as they are.
 */
function storageError(error: unknown): unknown {
  if (!(error instanceof LocalCloudError)) return error;
  const code = STORAGE_CODES[error.code] ?? `storage/${error.code}`;
  return new LocalCloudError(code, error.message, error.status);
}

/** "a//b/" and "/a/b" both name "a/b", as in the hosted storage client. */
function normalise(path: string): string {
  return path
    .split('/')
    .filter((part) => part.length > 0)
    .join('/');
}

export class LocalObjects implements StoragePort {
  /**
   * `bucket` is the project's default bucket, known once `ready` has settled; until then a
   * reference by path reads it when it is used.
   */
  constructor(
    private readonly client: BackendClient,
    private readonly bucket: () => string,
    private readonly ready: () => Promise<void> = () => Promise.resolve(),
  ) {}

  ref(path: string): StorageReference {
    const defaultBucket = this.bucket;
    return {
      // A getter, so a reference can be made before the default bucket is known. Copying the
      // reference with a spread would read the bucket at that moment and fix it.
      get bucket() {
        return defaultBucket();
      },
      fullPath: normalise(path),
    };
  }

  refFromURL(location: string): StorageReference {
    const gs = /^gs:\/\/([^/]+)\/?(.*)$/.exec(location);
    if (gs) return { bucket: gs[1], fullPath: normalise(gs[2]) };
    const http = /^https?:\/\/[^/]+\/v0\/b\/([^/]+)\/o\/([^?#]+)/.exec(location);
    if (http)
      return {
        bucket: decodeURIComponent(http[1]),
        fullPath: normalise(decodeURIComponent(http[2])),
      };
    throw new LocalCloudError('storage/invalid-url', `Not a storage location: ${location}`);
  }

  async uploadBytes(ref: StorageReference, bytes: Uint8Array): Promise<void> {
    // The array may be a view into a larger buffer, and sending `bytes.buffer` would upload all of
    // it. For 10 bytes at offset 5 this copies positions 5 to 14. The copy is made before the
    // first wait, so later changes to the array do not reach the upload.
    const body = bytes.buffer.slice(
      bytes.byteOffset,
      bytes.byteOffset + bytes.byteLength,
    ) as ArrayBuffer;
    // The path is built inside the callback because it reads `ref.bucket`, which may be known only
    // after `call` has waited for `ready`.
    await this.call(() =>
      this.client.json(this.objectPath(ref), { method: 'PUT', auth: true, body }),
    );
  }

  async getDownloadURL(ref: StorageReference): Promise<string> {
    return this.downloadUrl(ref, await this.metadata(ref));
  }

  /** One request per bucket (and per thousand objects), all at once. */
  async getObjectInfos(refs: readonly StorageReference[]): Promise<(StoredObjectInfo | null)[]> {
    // The result has the length and order of `refs`. An entry stays null for a bucket root, for an
    // object answered with an error and for a missing answer.
    const answers: (StoredObjectInfo | null)[] = refs.map(() => null);
    // Maps each bucket to positions in `refs`, not to paths, so answers can be put back in place
    // and an object asked for twice fills both entries.
    const groups = new Map<string, number[]>();
    refs.forEach((ref, index) => {
      if (ref.fullPath === '') return;
      groups.set(ref.bucket, [...(groups.get(ref.bucket) ?? []), index]);
    });
    const batches: { bucket: string; indices: number[] }[] = [];
    for (const [bucket, indices] of groups) {
      // With 2500 objects in one bucket and a maximum of 1000, the slices start at 0, 1000 and
      // 2000, and the last holds 500.
      for (let start = 0; start < indices.length; start += METADATA_BATCH_MAX) {
        batches.push({ bucket, indices: indices.slice(start, start + METADATA_BATCH_MAX) });
      }
    }
    // A request that fails as a whole rejects the entire call, unlike an error for a single
    // object.
    await Promise.all(
      batches.map(async ({ bucket, indices }) => {
        const request: MetadataBatchRequest = { names: indices.map((i) => refs[i].fullPath) };
        const { items } = await this.call(() =>
          this.client.json<MetadataBatchResponse>(
            `/v0/b/${encodeURIComponent(bucket)}/${METADATA_BATCH_PATH}`,
            { method: 'POST', auth: true, json: request },
          ),
        );
        // Answers are matched by position: for indices [4, 7], items[0] belongs to refs[4] and
        // items[1] to refs[7].
        indices.forEach((refIndex, i) => {
          const item = items[i];
          if (item && 'metadata' in item) {
            const { metadata } = item;
            answers[refIndex] = {
              downloadUrl: this.downloadUrl(refs[refIndex], metadata),
              size: metadata.size,
              updated: metadata.updated,
            };
          }
        });
      }),
    );
    return answers;
  }

  private downloadUrl(ref: StorageReference, metadata: ObjectMetadata): string {
    return `${this.client.baseUrl}${this.objectPath(ref)}?alt=media&token=${encodeURIComponent(metadata.downloadToken)}`;
  }

  /**
   * The size is checked twice: first from the metadata, to spare a download that is too large,
   * then on the bytes received, since the object may have been replaced between the two requests.
   * An object of exactly `maxSize` bytes is allowed. `updated` comes from the first request.
   */
  async getBytes(
    ref: StorageReference,
    maxSize: number,
  ): Promise<{ bytes: Uint8Array; updated: string }> {
    const metadata = await this.metadata(ref);
    const tooLarge = (size: number) =>
      new LocalCloudError(
        'storage/max-size-exceeded',
        `The object has ${size} bytes, more than the ${maxSize} allowed`,
      );
    if (metadata.size > maxSize) throw tooLarge(metadata.size);
    const { bytes } = await this.call(() =>
      this.client.request(`${this.objectPath(ref)}?alt=media`, { auth: true }),
    );
    if (bytes.byteLength > maxSize) throw tooLarge(bytes.byteLength);
    return { bytes: new Uint8Array(bytes), updated: metadata.updated };
  }

  private metadata(ref: StorageReference): Promise<ObjectMetadata> {
    return this.call(() => this.client.json<ObjectMetadata>(this.objectPath(ref), { auth: true }));
  }

  private objectPath(ref: StorageReference): string {
    if (ref.fullPath === '')
      throw new LocalCloudError(
        'storage/invalid-root-operation',
        'The bucket root is not an object',
      );
    // The whole object path is encoded as one URL segment, so "a/b" becomes "a%2Fb"; `refFromURL`
    // undoes this.
    return `/v0/b/${encodeURIComponent(ref.bucket)}/o/${encodeURIComponent(ref.fullPath)}`;
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    // Outside the try, so a failure of `ready` reaches the caller with its own code.
    await this.ready();
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch.
      return await work();
    } catch (error) {
      throw storageError(error);
    }
  }
}

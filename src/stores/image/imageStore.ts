// The photos of the collection in the making and their upload to object storage.
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { Cloud } from '../../data/cloud/types';
import { instanceImageRef, isSignedIn } from '../../data/userData';
import { debugLog } from '../../utils/log';

const NAME = '_ImageStore';

type Upload = { collectionId: string; image: Uint8Array };

export class ImageStore {
  /** The photos, each a finished JPEG file; a photo is identified by its buffer. */
  images: Uint8Array[] = [];
  /** How many uploads have completed since the last `reset`. */
  uploaded = 0;
  /** Photos whose last upload failed, with the collection they belong to. */
  private _failed: Upload[] = [];

  /** Bumped by every `reset`, so uploads started before it no longer count. */
  private resetGeneration = 0;

  constructor(private readonly cloud: Cloud) {
    makeObservable<ImageStore, '_failed' | 'countUploaded' | 'recordFailedUpload'>(
      this,
      {
        images: observableShallow,
        uploaded: observable,
        _failed: observableShallow,
        uploadFinished: computed({ name: `${NAME}.uploadFinished` }),
        failedCount: computed({ name: `${NAME}.failedCount` }),
        addImages: action(`${NAME}.addImages`),
        removeImage: action(`${NAME}.removeImage`),
        reset: action(`${NAME}.reset`),
        uploadImages: action(`${NAME}.uploadImages`),
        retryFailedUploads: action(`${NAME}.retryFailedUploads`),
        countUploaded: action(`${NAME}.countUploaded`),
        recordFailedUpload: action(`${NAME}.recordFailedUpload`),
      },
      { name: NAME },
    );
  }

  get uploadFinished(): boolean {
    return this.uploaded === this.images.length;
  }

  /** How many photos failed to upload and have not been uploaded since. */
  get failedCount(): number {
    return this._failed.length;
  }

  /** Appends the photos to the end of the list, in their order. */
  addImages(photos: readonly Uint8Array[]): void {
    this.images.push(...photos);
  }

  /** Removes this very buffer (not one with equal bytes), once. */
  removeImage(image: Uint8Array): void {
    const index = this.images.indexOf(image);
    if (index >= 0) this.images.splice(index, 1);
  }

  reset(): void {
    this.resetGeneration += 1;
    this.uploaded = 0;
    this._failed.splice(0);
    this.images.splice(0);
  }

  /**
   * Uploads every photo at once to the collection's photo folder, counting each completed
   * upload. Completes when all have settled; fails with the error of the upload that failed
   * first, after the others have ended.
   */
  async uploadImages(collectionId: string, images: readonly Uint8Array[]): Promise<void> {
    await this.upload(images.map((image) => ({ collectionId, image })));
  }

  /** Uploads again the photos whose upload failed; fails like `uploadImages`. */
  async retryFailedUploads(): Promise<void> {
    const failed = this._failed.splice(0);
    await this.upload(failed);
  }

  private async upload(items: readonly Upload[]): Promise<void> {
    if (items.length === 0) return;
    if (!isSignedIn(this.cloud)) {
      debugLog('Not uploading the photos: no user is signed in');
      return;
    }
    const { storage } = this.cloud;
    const generation = this.resetGeneration;
    // Errors in the order the uploads failed.
    const errors: unknown[] = [];
    await Promise.all(
      items.map(async (item) => {
        try {
          await storage.uploadBytes(
            instanceImageRef(this.cloud, item.collectionId, item.image),
            item.image,
          );
          this.countUploaded(generation);
        } catch (error) {
          errors.push(error);
          this.recordFailedUpload(item, generation);
        }
      }),
    );
    if (errors.length > 0) throw errors[0];
  }

  /** One more upload has completed, unless the store was reset since it started. */
  private countUploaded(generation: number): void {
    if (generation === this.resetGeneration) this.uploaded += 1;
  }

  private recordFailedUpload(item: Upload, generation: number): void {
    if (generation === this.resetGeneration) this._failed.push(item);
  }
}

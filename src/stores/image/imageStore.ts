// The photos of the collection in the making and their upload to object storage.
import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Cloud } from '../../data/cloud/types';
import { imageNumber } from '../../utils/image/imageNumber';
import { extensionFor, mimeTypeOf } from '../../utils/image/mimeType';
import { debugLog } from '../../utils/log';

const NAME = '_ImageStore';

/** The storage path of one photo of a collection. */
export function instanceImagePath(uid: string, collectionId: string, image: Uint8Array): string {
  const extension = extensionFor(mimeTypeOf(image));
  return `${uid}/${collectionId}/instance_images/${imageNumber(image)}.${extension}`;
}

export class ImageStore {
  /** The photos, each a finished JPEG file; a photo is identified by its buffer. */
  images: Uint8Array[] = [];
  /** How many uploads have completed since the last `reset`. */
  uploaded = 0;
  /** Photos whose last upload failed, with the collection they belong to. */
  private _failed: { collectionId: string; image: Uint8Array }[] = [];

  /** Bumped by every `reset`, so uploads started before it no longer count. */
  private resetGeneration = 0;

  constructor(private readonly cloud: Cloud) {
    makeObservable<ImageStore, '_failed'>(
      this,
      {
        images: observableShallow,
        uploaded: observable,
        _failed: observableShallow,
        uploadFinished: computed({ name: `${NAME}.uploadFinished` }),
        failedCount: computed({ name: `${NAME}.failedCount` }),
        uploadImages: action(`${NAME}.uploadImages`),
        retryFailedUploads: action(`${NAME}.retryFailedUploads`),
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
   * Uploads every photo at once to the collection's "instance_images" folder, counting each
   * completed upload. Completes when all have settled; fails with the error of the upload that
   * failed first, after the others have ended.
   */
  async uploadImages(collectionId: string, images: readonly Uint8Array[]): Promise<void> {
    await this.upload(images.map((image) => ({ collectionId, image })));
  }

  /** Uploads again the photos whose upload failed; fails like `uploadImages`. */
  async retryFailedUploads(): Promise<void> {
    const failed = this._failed.splice(0);
    await this.upload(failed);
  }

  private async upload(
    items: readonly { collectionId: string; image: Uint8Array }[],
  ): Promise<void> {
    if (items.length === 0) return;
    const user = this.cloud.auth.currentUser;
    if (!user) {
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
          const path = instanceImagePath(user.uid, item.collectionId, item.image);
          await storage.uploadBytes(storage.ref(path), item.image);
          if (generation !== this.resetGeneration) return;
          runInAction(() => {
            this.uploaded += 1;
          });
        } catch (error) {
          errors.push(error);
          if (generation !== this.resetGeneration) return;
          runInAction(() => {
            this._failed.push(item);
          });
        }
      }),
    );
    if (errors.length > 0) throw errors[0];
  }
}

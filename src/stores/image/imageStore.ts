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

  /** Bumped by every `reset`, so uploads started before it no longer count. */
  private resetGeneration = 0;

  constructor(private readonly cloud: Cloud) {
    makeObservable(
      this,
      {
        images: observableShallow,
        uploaded: observable,
        uploadFinished: computed({ name: `${NAME}.uploadFinished` }),
        uploadImages: action(`${NAME}.uploadImages`),
      },
      { name: NAME },
    );
  }

  get uploadFinished(): boolean {
    return this.uploaded === this.images.length;
  }

  /** Removes this very buffer (not one with equal bytes), once. */
  removeImage(image: Uint8Array): void {
    const index = this.images.indexOf(image);
    if (index >= 0) this.images.splice(index, 1);
  }

  reset(): void {
    this.resetGeneration += 1;
    this.uploaded = 0;
    this.images.splice(0);
  }

  /**
   * Uploads every photo at once to the collection's "instance_images" folder, counting each
   * completed upload. Completes when all have settled; fails with the error of the upload that
   * failed first, after the others have ended.
   */
  async uploadImages(collectionId: string, images: readonly Uint8Array[]): Promise<void> {
    const user = this.cloud.auth.currentUser;
    if (!user) {
      debugLog(`Not uploading the photos of collection ${collectionId}: no user is signed in`);
      return;
    }
    const { storage } = this.cloud;
    const generation = this.resetGeneration;
    // Errors in the order the uploads failed.
    const errors: unknown[] = [];
    await Promise.all(
      images.map(async (image) => {
        try {
          await storage.uploadBytes(
            storage.ref(instanceImagePath(user.uid, collectionId, image)),
            image,
          );
          if (generation === this.resetGeneration) {
            runInAction(() => {
              this.uploaded += 1;
            });
          }
        } catch (error) {
          errors.push(error);
        }
      }),
    );
    if (errors.length > 0) throw errors[0];
  }
}

// The two steps that turn the user's choices into a collection the generation service works on:
// creation (the photo preview's continue button) and submission (the upload screen's button).
import { navigatorKey } from '../../constants/globalKeys';
import { PackageTable } from '../../constants/packageTable';
import {
  CreateAvatarsScreenArguments,
  UploadImagesScreenArguments,
} from '../../constants/screenArguments';
import { reportUnhandled } from '../../utils/errors';
import type { CollectionStore } from '../collection/collectionStore';
import type { ImageStore } from '../image/imageStore';
import type { StyleStore } from '../style/styleStore';
import type { SubmissionStore } from './submissionStore';

export type CreateCollectionParams = {
  styleStore: StyleStore;
  imageStore: ImageStore;
  collectionStore: CollectionStore;
  openUploadScreen: (args: UploadImagesScreenArguments) => void;
};

/**
 * Writes the new collection's document, starts uploading the photos and opens the upload
 * screen, all in this turn: neither the write nor the uploads are waited for, and their errors
 * go to the error reporting. Gives the new collection's id, or null when no user is signed in.
 */
export function createCollection({
  styleStore,
  imageStore,
  collectionStore,
  openUploadScreen,
}: CreateCollectionParams): string | null {
  const numOfPhotos = PackageTable.calculateNumOfImageByProductId(
    collectionStore.selectedPackageId,
    styleStore.selectedCount,
  );
  const id = collectionStore.createCollection({
    numOfPhotos,
    styleIds: styleStore.styleBySelected.map((style) => style.id),
    type: styleStore.type,
    packageId: collectionStore.selectedPackageId,
  });
  if (id === null) return null;
  imageStore.uploadImages(id, imageStore.images).catch(reportUnhandled);
  openUploadScreen(new UploadImagesScreenArguments(id, collectionStore.selectedPackageId));
  return id;
}

/**
 * Submits the collection, then makes the generation progress screen the only screen, whatever
 * the submission did. A tap while a submission runs does nothing.
 */
export async function submitAndContinue(
  submissionStore: SubmissionStore,
  args: UploadImagesScreenArguments,
): Promise<void> {
  if (submissionStore.isSubmitting) return;
  await submissionStore.submitCollection(args.collectionId);
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({
    index: 0,
    routes: [
      {
        name: '/create_avatars',
        params: new CreateAvatarsScreenArguments(args.collectionId, args.packageId),
      },
    ],
  });
}

// Web: the SDK uploads a byte buffer as it is.
import { uploadBytes, type StorageReference } from 'firebase/storage';

export async function uploadObject(target: StorageReference, bytes: Uint8Array): Promise<void> {
  await uploadBytes(target, bytes);
}

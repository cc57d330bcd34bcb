// iOS and Android: React Native's Blob cannot be built from bytes, and the SDK's one-shot
// upload builds one around the buffer it is given. There the bytes go through a temporary file
// that React Native reads back as a Blob of its own, which the SDK can wrap.
import { File, Paths } from 'expo-file-system';
import { uploadBytes, type StorageReference } from 'firebase/storage';

// The members used here. (The web build's type-check, which also reads this file, sees the web
// variant of expo-file-system's File, which lacks them.)
type TemporaryFile = {
  readonly uri: string;
  readonly exists: boolean;
  create(): void;
  write(content: Uint8Array): void;
  delete(): void;
};

let blobsFromBytes: boolean | null = null;

function canBuildBlobsFromBytes(): boolean {
  if (blobsFromBytes === null) {
    try {
      // Where Blob is missing the SDK keeps the bytes as they are, which is just as good.
      blobsFromBytes = typeof Blob === 'undefined' || new Blob([new Uint8Array(1)]).size === 1;
    } catch {
      blobsFromBytes = false;
    }
  }
  return blobsFromBytes;
}

export async function uploadObject(target: StorageReference, bytes: Uint8Array): Promise<void> {
  if (canBuildBlobsFromBytes()) {
    await uploadBytes(target, bytes);
    return;
  }
  const name = `upload-${Date.now()}-${Math.random().toString(36).slice(2)}.bin`;
  const file = new File(Paths.cache, name) as unknown as TemporaryFile;
  try {
    file.create();
    file.write(bytes);
    const blob = await (await fetch(file.uri)).blob();
    await uploadBytes(target, blob);
  } finally {
    try {
      if (file.exists) file.delete();
    } catch {
      // The cache folder is the system's to clear; a leftover file there does no harm.
    }
  }
}

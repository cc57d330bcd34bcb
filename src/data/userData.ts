// Where the app's data lives in the cloud: the one place that knows the signed-in user and spells
// out the database and storage paths. Stores and services address everything through it.
//
//   category/{categoryId}                                   the style catalogue's categories
//   style/{styleId}                                         the catalogue's styles
//   user/{uid}                                              the user (device tokens)
//   user/{uid}/collection/{collectionId}                    one collection of the user
//   user/{uid}/collection/{collectionId}/style/{styleId}    its generated styles
//   storage {uid}/{collectionId}/instance_images/{n}.{ext}  its uploaded photos
import { reportNonFatal } from '../utils/errors';
import { imageNumber } from '../utils/image/imageNumber';
import { extensionFor, mimeTypeOf } from '../utils/image/mimeType';
import { debugLog } from '../utils/log';
import {
  AuthError,
  type AuthUser,
  type Cloud,
  type CollectionReference,
  type DocumentReference,
  type Query,
  type StorageReference,
  type StoredObjectInfo,
} from './cloud/types';

/** Whatever can tell who is signed in. */
export type SignedInSource = Pick<Cloud, 'auth'>;

/** Work that needs a signed-in user was asked for while nobody is signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super('No user is signed in');
    this.name = 'NotSignedInError';
  }
}

/** The signed-in user, or null. */
export function currentUser(cloud: SignedInSource): AuthUser | null {
  return cloud.auth.currentUser;
}

/** The signed-in user's id, or null. */
export function currentUid(cloud: SignedInSource): string | null {
  return currentUser(cloud)?.uid ?? null;
}

export function isSignedIn(cloud: SignedInSource): boolean {
  return currentUser(cloud) !== null;
}

/** The signed-in user; fails with `NotSignedInError` when nobody is signed in. */
export function requireUser(cloud: SignedInSource): AuthUser {
  const user = currentUser(cloud);
  if (!user) throw new NotSignedInError();
  return user;
}

/** The signed-in user's id; fails with `NotSignedInError` when nobody is signed in. */
export function requireUid(cloud: SignedInSource): string {
  return requireUser(cloud).uid;
}

/**
 * Signs in anonymously (the account kept on the device, or a new one) and says in the debug log
 * how it went; on success the crash reporter gets the user's id. Never fails: an authentication
 * error is logged ("operation-not-allowed" as such), any other failure is also reported, and the
 * app goes on without a user. True when a user is signed in afterwards.
 */
export async function signInAnonymously(cloud: Pick<Cloud, 'auth' | 'crash'>): Promise<boolean> {
  try {
    const user = await cloud.auth.signInAnonymously();
    void cloud.crash.setUserIdentifier(user.uid).catch(() => {});
    debugLog('Signed in with temporary account.');
  } catch (error) {
    if (error instanceof AuthError && error.code === 'operation-not-allowed') {
      debugLog("Anonymous auth hasn't been enabled for this project.");
    } else {
      debugLog('Unknown error.');
      if (!(error instanceof AuthError)) reportNonFatal(error);
    }
  }
  return isSignedIn(cloud);
}

// The style catalogue, the same for every user.

export function categories(cloud: Cloud): CollectionReference {
  return cloud.documents.collection('category');
}

/** The catalogue's styles of one subject type ("feminine", "masculine"). */
export function stylesOfType(cloud: Cloud, type: string): Query {
  return {
    collection: cloud.documents.collection('style'),
    where: { field: 'type', equals: type },
  };
}

// The signed-in user's own documents.

export function userDoc(cloud: Cloud): DocumentReference {
  return cloud.documents.doc(`user/${requireUid(cloud)}`);
}

export function userCollections(cloud: Cloud): CollectionReference {
  return userDoc(cloud).collection('collection');
}

/** The user's collections oldest first; documents without `createdAt` are left out. */
export function collectionsByAge(cloud: Cloud): Query {
  return { collection: userCollections(cloud), orderBy: 'createdAt' };
}

export function collectionDoc(cloud: Cloud, collectionId: string): DocumentReference {
  return userCollections(cloud).doc(collectionId);
}

/** The generated styles the generation service writes into a collection. */
export function generatedStyles(cloud: Cloud, collectionId: string): CollectionReference {
  return collectionDoc(cloud, collectionId).collection('style');
}

// Object storage.

/**
 * The storage path of one photo of a collection: the user's folder, the collection's, then
 * "instance_images" and a file named after the photo's image number with the extension of its
 * media type ("jpe" for a JPEG).
 */
export function instanceImagePath(uid: string, collectionId: string, image: Uint8Array): string {
  const extension = extensionFor(mimeTypeOf(image));
  return `${uid}/${collectionId}/instance_images/${imageNumber(image)}.${extension}`;
}

export function instanceImageRef(
  cloud: Cloud,
  collectionId: string,
  image: Uint8Array,
): StorageReference {
  return cloud.storage.ref(instanceImagePath(requireUid(cloud), collectionId, image));
}

/**
 * What the objects at these "gs://bucket/path" locations are (address, size, version), asked
 * for together; null for one that cannot be read, or whose location names no object.
 */
export async function objectInfosOf(
  cloud: Cloud,
  locations: readonly string[],
): Promise<(StoredObjectInfo | null)[]> {
  const refs = locations.map((location) => {
    try {
      return cloud.storage.refFromURL(location);
    } catch {
      return null;
    }
  });
  const valid = refs.filter((ref): ref is StorageReference => ref !== null);
  const infos = valid.length > 0 ? await cloud.storage.getObjectInfos(valid) : [];
  let next = 0;
  return refs.map((ref) => (ref === null ? null : (infos[next++] ?? null)));
}

/** The download address of an object named by its "gs://bucket/path" location. */
export function downloadUrlOf(cloud: Cloud, location: string): Promise<string> {
  return cloud.storage.getDownloadURL(cloud.storage.refFromURL(location));
}

// Names of the temporary files that images are downloaded to before they go to the gallery.

/** A stable 53-bit hash of a text (cyrb53), a non-negative integer. */
export function stableHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * The file names for the images of one save-all run: "/Quorvel-", the collection id, "-", a hash
 * of the download address and ".jpg". Two entries of the run never share a name: should two
 * addresses hash alike (or one address occur twice), the later one takes the next free number.
 */
export function saveAllFileNames(collectionId: string, urls: readonly string[]): string[] {
  const taken = new Set<number>();
  return urls.map((url) => {
    let hash = stableHash(url);
    while (taken.has(hash)) hash = hash >= Number.MAX_SAFE_INTEGER ? 0 : hash + 1;
    taken.add(hash);
    return `/Quorvel-${collectionId}-${hash}.jpg`;
  });
}

/** The one file name of the single-image save. */
export const SINGLE_IMAGE_FILE_NAME = '/quorvel.jpg';

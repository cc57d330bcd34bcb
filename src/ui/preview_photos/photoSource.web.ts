// In the browser a photo is shown from an object address over its bytes, made once per photo and
// released once the photo itself is gone (removed, or dropped by a reset of the photo store).

const addresses = new WeakMap<Uint8Array, string>();
const release =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<string>((uri) => URL.revokeObjectURL(uri))
    : null;

export function photoUri(photo: Uint8Array): string {
  let uri = addresses.get(photo);
  if (uri === undefined) {
    uri = URL.createObjectURL(new Blob([photo as BlobPart], { type: 'image/jpeg' }));
    addresses.set(photo, uri);
    release?.register(photo, uri);
  }
  return uri;
}

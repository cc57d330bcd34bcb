// In the browser a photo is shown from an object address over its bytes, made once per photo.
// The photos are few and small, and live until the page closes.

const addresses = new WeakMap<Uint8Array, string>();

export function photoUri(photo: Uint8Array): string {
  let uri = addresses.get(photo);
  if (uri === undefined) {
    uri = URL.createObjectURL(new Blob([photo as BlobPart], { type: 'image/jpeg' }));
    addresses.set(photo, uri);
  }
  return uri;
}

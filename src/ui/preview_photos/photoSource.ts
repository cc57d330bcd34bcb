// A photo of the store (finished JPEG bytes) as an address an image view can show.

const addresses = new WeakMap<Uint8Array, string>();
const CHUNK = 0x8000;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The photo as a data address, made once per photo. */
export function photoUri(photo: Uint8Array): string {
  let uri = addresses.get(photo);
  if (uri === undefined) {
    uri = `data:image/jpeg;base64,${base64(photo)}`;
    addresses.set(photo, uri);
  }
  return uri;
}

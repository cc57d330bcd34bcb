// Every photo buffer carries an image number: a pseudo-random integer 1 .. 2^30 - 1, drawn the
// first time it is asked for and fixed for the buffer's life. It is keyed by the buffer itself, so
// two buffers with equal bytes are still two photos with their own numbers.

const MAX_IMAGE_NUMBER = 2 ** 30 - 1;

const numbers = new WeakMap<Uint8Array, number>();

export function imageNumber(photo: Uint8Array): number {
  let number = numbers.get(photo);
  if (number === undefined) {
    number = 1 + Math.floor(Math.random() * MAX_IMAGE_NUMBER);
    numbers.set(photo, number);
  }
  return number;
}

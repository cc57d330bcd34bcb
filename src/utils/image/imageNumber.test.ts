/*
 * Checks that a buffer's number stays in range and belongs to the buffer object, not to its
 * contents.
 */
import { imageNumber } from './imageNumber';

describe('imageNumber', () => {
  it('is drawn once per buffer and then fixed, whatever happens to the bytes', () => {
    const photo = Uint8Array.of(0xff, 0xd8, 0xff, 1, 2, 3);
    const first = imageNumber(photo);
    expect(Number.isInteger(first)).toBe(true);
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThanOrEqual(2 ** 30 - 1);
    // A number computed from the bytes would differ after this write.
    photo[5] = 99;
    expect(imageNumber(photo)).toBe(first);
  });

  it('tells apart buffers with equal bytes', () => {
    const photos = Array.from({ length: 50 }, () => Uint8Array.of(0xff, 0xd8, 0xff, 7));
    const numbers = new Set(photos.map(imageNumber));
    // Draws are random, so two could coincide: 1225 pairs over 2^30 - 1 values, roughly one run in
    // 880,000.
    expect(numbers.size).toBe(photos.length);
    for (const number of numbers) expect(number >= 1 && number < 2 ** 30).toBe(true);
  });
});

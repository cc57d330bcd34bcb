/*
 * Checks by table that hand-built file headers give the right media type, and that media types
 * give the right extension; the cases share no state.
 */
import { extensionFor, mimeTypeOf } from './mimeType';

/**
 * Strings give one byte per character, so `bytes([0x89], 'PNG')` is 89 50 4e 47; character codes
 * above 255 would wrap.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part,
    ),
  );

describe('mimeTypeOf', () => {
  // The near misses matter: WAVE shares RIFF with WebP, so bytes 8 to 11 decide, and ff d8 is one
  // byte short of the JPEG prefix.
  it.each([
    ['image/jpeg', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF')],
    ['image/png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['image/gif', bytes('GIF89a', [1, 0])],
    ['image/gif', bytes('GIF87a')],
    ['image/webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['image/bmp', bytes('BM', [0x36, 0, 0, 0])],
    ['image/tiff', bytes('II', [0x2a, 0, 8, 0, 0, 0])],
    ['image/tiff', bytes('MM', [0, 0x2a, 0, 0, 0, 8])],
    ['image/heic', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1')],
    ['image/heif', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'heic')],
    ['image/avif', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0])],
    ['', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['', bytes([0, 0, 0, 0x18], 'ftypmp42')],
    ['', bytes([0xff, 0xd8])],
    ['', bytes('hello')],
    ['', new Uint8Array(0)],
  ])('recognises %j', (type, data) => {
    expect(mimeTypeOf(data)).toBe(type);
  });
});

describe('extensionFor', () => {
  // Sorting puts "jpe" before "jpeg" and "jpg"; an unknown type comes back lower-cased.
  it.each([
    ['image/jpeg', 'jpe'],
    ['IMAGE/JPEG', 'jpe'],
    ['image/png', 'png'],
    ['image/tiff', 'tif'],
    ['image/heic', 'heic'],
    ['image/webp', 'webp'],
    ['Application/X-Unknown', 'application/x-unknown'],
    ['', ''],
  ])('names %j files *.%s', (type, extension) => {
    expect(extensionFor(type)).toBe(extension);
  });
});

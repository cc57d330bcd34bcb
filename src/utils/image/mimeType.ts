// Media type of a file from its leading bytes, and the file-name extension for a media type.

type Signature = { type: string; test: (bytes: Uint8Array) => boolean };

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[offset + i] !== prefix[i]) return false;
  return true;
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** The major brand of an ISO base media file ("ftyp" box at offset 4), or "". */
function ftypBrand(bytes: Uint8Array): string {
  if (!startsWith(bytes, ascii('ftyp'), 4) || bytes.length < 12) return '';
  return String.fromCharCode(bytes[8], bytes[9], bytes[10], bytes[11]);
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis']);
const HEIC_SEQUENCE_BRANDS = new Set(['hevc', 'hevx', 'hevm', 'hevs']);

const SIGNATURES: Signature[] = [
  { type: 'image/jpeg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  {
    type: 'image/png',
    test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    type: 'image/gif',
    test: (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  },
  {
    type: 'image/webp',
    test: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
  },
  { type: 'image/bmp', test: (b) => startsWith(b, ascii('BM')) },
  {
    type: 'image/tiff',
    test: (b) => startsWith(b, [0x49, 0x49, 0x2a, 0]) || startsWith(b, [0x4d, 0x4d, 0, 0x2a]),
  },
  { type: 'image/avif', test: (b) => ftypBrand(b) === 'avif' || ftypBrand(b) === 'avis' },
  { type: 'image/heic', test: (b) => HEIC_BRANDS.has(ftypBrand(b)) },
  { type: 'image/heic-sequence', test: (b) => HEIC_SEQUENCE_BRANDS.has(ftypBrand(b)) },
  { type: 'image/heif', test: (b) => ftypBrand(b) === 'mif1' },
  { type: 'image/heif-sequence', test: (b) => ftypBrand(b) === 'msf1' },
];

/** The media type that the file's leading bytes announce, or "" when no signature matches. */
export function mimeTypeOf(bytes: Uint8Array): string {
  return SIGNATURES.find((signature) => signature.test(bytes))?.type ?? '';
}

/** Extensions of the standard media-type table for the image types recognised above. */
const EXTENSIONS: Record<string, string> = {
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heics: 'image/heic-sequence',
  heif: 'image/heif',
  heifs: 'image/heif-sequence',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  webp: 'image/webp',
};

/**
 * The first extension, in alphabetical order, that the table maps to `mediaType` ("jpe" for
 * "image/jpeg"); the lower-cased type itself when none does ("" for "").
 */
export function extensionFor(mediaType: string): string {
  const type = mediaType.toLowerCase();
  const matches = Object.keys(EXTENSIONS).filter((extension) => EXTENSIONS[extension] === type);
  return matches.sort()[0] ?? type;
}

// Lays every generated picture out on one sheet (on a checkerboard, so transparency shows),
// for looking over the whole set at once.
import sharp from 'sharp';

export async function writeContactSheet(files: string[], out: string, tile = 220): Promise<void> {
  // A sheet wider than it is tall, up to eight columns: 20 files give the root of 32, about 5.7,
  // so 6 columns and 4 rows.
  const cols = Math.min(8, Math.ceil(Math.sqrt(files.length * 1.6)));
  const rows = Math.ceil(files.length / cols);
  const gap = 12;
  // One gap before each tile and one after the last: 6 columns of 220 make 6 * 232 + 12 = 1404
  // pixels.
  const W = cols * (tile + gap) + gap;
  const H = rows * (tile + gap) + gap;
  const checker =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs>` +
    `<pattern id="c" width="20" height="20" patternUnits="userSpaceOnUse">` +
    `<rect width="20" height="20" fill="#e4e4e4"/><rect width="10" height="10" fill="#f6f6f6"/>` +
    `<rect x="10" y="10" width="10" height="10" fill="#f6f6f6"/></pattern></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#c)"/></svg>`;
  // Tiles are made side by side, but each takes its place from its index, so the sheet keeps the
  // order of the files. Pictures are fitted whole on a transparent square, which lets the
  // checkerboard show through.
  const tiles = await Promise.all(
    files.map(async (file, i) => ({
      input: await sharp(file)
        .rotate()
        .resize(tile, tile, { fit: 'contain', background: '#00000000' })
        .png()
        .toBuffer(),
      left: gap + (i % cols) * (tile + gap),
      top: gap + Math.floor(i / cols) * (tile + gap),
    })),
  );
  await sharp(Buffer.from(checker)).composite(tiles).png().toFile(out);
}

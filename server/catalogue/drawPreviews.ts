// Draws the catalogue preview images into server/catalogue/previews/ (run after changing the
// catalogue: `npx tsx server/catalogue/drawPreviews.ts`).
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { previewSvg } from './art';
import { STYLES } from './catalogue';
import { PREVIEW_DIR } from './previewRoutes';

/**
 * Can be run repeatedly: an existing folder is accepted and images of the same name are
 * overwritten. Images of styles no longer in the catalogue are left in place.
 */
async function main(): Promise<void> {
  await fs.mkdir(PREVIEW_DIR, { recursive: true });
  // The preview route serves just these styles, by the same condition.
  for (const style of STYLES.filter((s) => s.preview === 'drawn')) {
    const png = await sharp(Buffer.from(previewSvg(style))).png({ compressionLevel: 9, palette: true }).toBuffer();
    await fs.writeFile(path.join(PREVIEW_DIR, `${style.id}.png`), png);
    console.log(`${style.id}.png ${png.length} bytes`);
  }
}

// Importing the module draws nothing; only running it directly does. A failure ends with exit code
// 1, so a calling script can notice it.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

// Draws every picture and animation the app ships (and the browser tests' photo fixtures) from
// code, and writes them into the repository.
//
//   npx tsx scripts/generateAssets.ts                  write everything
//   npx tsx scripts/generateAssets.ts --sheet out.png  also lay all pictures out on one sheet
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { backgroundAssets } from './assets/backgrounds';
import { writeContactSheet } from './assets/contactSheet';
import { iconAssets } from './assets/icons';
import { examplePhotoAssets, fixtureAssets } from './assets/photos';
import { sliderAssets } from './assets/slider';
import { type Asset, writeAsset } from './assets/svg';
import { welcomeAssets } from './assets/welcome';

const root = resolve(__dirname, '..');

async function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const assets: Asset[] = [
    ...backgroundAssets(),
    ...welcomeAssets(),
    ...sliderAssets(),
    ...iconAssets(),
    ...examplePhotoAssets(),
    ...fixtureAssets(),
  ];
  for (const asset of assets) {
    await writeAsset(root, asset);
    const file = `${root}/${asset.path}`;
    const meta = await sharp(file).metadata();
    const kb = (statSync(file).size / 1024).toFixed(1);
    console.log(`${asset.path}  ${meta.width}x${meta.height}  ${kb} KB`);
  }
  if (sheetAt >= 0) {
    const out = resolve(args[sheetAt + 1] ?? 'contact-sheet.png');
    await writeContactSheet(
      assets.map((a) => `${root}/${a.path}`),
      out,
    );
    console.log(`contact sheet: ${out}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Draws every picture and animation the app ships (and the browser tests' photo fixtures) from
// code, and writes them into the repository, with the browser build's fonts and icon paths.
//
//   npx tsx scripts/generateAssets.ts                  write everything
//   npx tsx scripts/generateAssets.ts --sheet out.png  also lay all pictures out on one sheet
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { backgroundAssets } from './assets/backgrounds';
import { writeContactSheet } from './assets/contactSheet';
import { iconAssets } from './assets/icons';
import { checkedAnimation, checkLottie, loadingAnimation } from './assets/lottie';
import { examplePhotoAssets, fixtureAssets } from './assets/photos';
import { sliderAssets } from './assets/slider';
import { type Asset, writeAsset } from './assets/svg';
import { welcomeAssets } from './assets/welcome';
import { writeWebAssets } from './web/webAssets';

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
  mkdirSync(`${root}/assets/lottie`, { recursive: true });
  for (const [name, anim] of [
    ['loading', loadingAnimation()],
    ['checked', checkedAnimation()],
  ] as const) {
    checkLottie(anim);
    const file = `assets/lottie/${name}.json`;
    writeFileSync(`${root}/${file}`, JSON.stringify(anim));
    console.log(`${file}  ${anim.w}x${anim.h}, ${anim.op} frames at ${anim.fr} fps`);
  }
  // a file that claims to be a photo but is not, for the upload error paths
  const notImage = 'e2e/fixtures/not-an-image.jpg';
  writeFileSync(
    `${root}/${notImage}`,
    'This is a plain text file with a .jpg name, not a photo.\n',
  );
  console.log(notImage);
  // The browser build's Poppins faces and icon paths, from the packaged fonts.
  await writeWebAssets();
  if (sheetAt >= 0) {
    const out = resolve(args[sheetAt + 1] ?? join(tmpdir(), 'quorvel-contact-sheet.png'));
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

// The browser build's own copies of two packaged assets, written into the repository:
// - Poppins as WOFF2, cut down to the Latin scripts (the app's texts are English, Spanish and
//   Danish; the packaged faces also carry Devanagari), under assets/fonts/;
// - the Material icons the app shows, as SVG paths in a 24 × 24 box, taken from the glyphs of
//   the icon fonts that @expo/vector-icons ships (src/widgets/icon/iconPaths.ts).
//
//   npx tsx scripts/web/webAssets.ts
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import { poppinsFamilies, type PoppinsWeight } from '../../src/constants/fontFaces';
import { iconSets, type IconName } from '../../src/widgets/icon/iconNames';

const root = resolve(__dirname, '..', '..');

/** Basic Latin to Latin Extended-B, IPA and spacing modifiers, diacritics, punctuation, symbols. */
const KEPT_RANGES: [number, number][] = [
  [0x0020, 0x024f],
  [0x0250, 0x02ff],
  [0x0300, 0x036f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x25a0, 0x25ff],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export function keptText(): string {
  let text = '';
  for (const [from, to] of KEPT_RANGES) {
    for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  }
  return text;
}

export function webFontFile(weight: PoppinsWeight): string {
  return `assets/fonts/${poppinsFamilies[weight]}.woff2`;
}

async function writeWebFonts(): Promise<void> {
  mkdirSync(join(root, 'assets/fonts'), { recursive: true });
  const text = keptText();
  for (const weight of Object.keys(poppinsFamilies).map(Number) as PoppinsWeight[]) {
    const family = poppinsFamilies[weight];
    const source = join(
      root,
      `node_modules/@expo-google-fonts/poppins/${family.replace('Poppins_', '')}/${family}.ttf`,
    );
    const woff2 = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
    const file = webFontFile(weight);
    writeFileSync(join(root, file), woff2);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    console.log(`${file}  ${kb(woff2.length)} KB (from ${kb(statSync(source).size)} KB)`);
  }
}

/** Glyph outlines in font units (y up) to SVG path data in a 24 × 24 box (y down). */
export function toIconPath(fontPath: string, unitsPerEm: number, ascender: number): string {
  const scale = 24 / unitsPerEm;
  const round = (value: number) => String(Math.round(value * 100) / 100);
  let axis = 0;
  return fontPath.replace(/-?\d+(\.\d+)?/g, (number) => {
    const value = Number(number);
    const mapped = axis === 0 ? value * scale : (ascender - value) * scale;
    axis = 1 - axis;
    return round(mapped);
  });
}

async function writeIconPaths(): Promise<void> {
  const hb = await import('harfbuzzjs');
  const fontsDir = join(
    root,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
  );
  const paths: Partial<Record<IconName, string>> = {};
  const sets = [...new Set(Object.values(iconSets))];
  for (const set of sets) {
    const glyphMap = JSON.parse(
      readFileSync(join(fontsDir, `glyphmaps/${set}.json`), 'utf8'),
    ) as Record<string, number>;
    const face = new hb.Face(new hb.Blob(readFileSync(join(fontsDir, `Fonts/${set}.ttf`))));
    const font = new hb.Font(face);
    const { ascender } = font.hExtents();
    for (const name of Object.keys(iconSets) as IconName[]) {
      if (iconSets[name] !== set) continue;
      const codePoint = glyphMap[name];
      const glyph = codePoint === undefined ? undefined : font.nominalGlyph(codePoint);
      if (glyph === undefined) throw new Error(`${set} has no icon "${name}"`);
      paths[name] = toIconPath(font.glyphToPath(glyph), face.upem, ascender);
    }
  }
  const lines = (Object.keys(iconSets) as IconName[]).map(
    (name) => `  ${JSON.stringify(name)}: ${JSON.stringify(paths[name])},`,
  );
  const file = 'src/widgets/icon/iconPaths.ts';
  const source = [
    '// Written by scripts/web/webAssets.ts from the icon fonts of @expo/vector-icons: do not edit.',
    '// Each icon is one SVG path in a 24 × 24 box.',
    "import type { IconName } from './iconNames';",
    '',
    'export const iconPaths: Record<IconName, string> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
  const options = await resolveConfig(join(root, file));
  writeFileSync(join(root, file), await format(source, { ...options, filepath: file }));
  console.log(`${file}  ${lines.length} icons`);
}

export async function writeWebAssets(): Promise<void> {
  await writeWebFonts();
  await writeIconPaths();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeWebAssets().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

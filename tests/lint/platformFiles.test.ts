/** @jest-environment node */
// Platform variants point one way: the plain file is the phones', and the browser's variant sits
// beside it as `.web.ts(x)`, imported by the plain path. No `.native`, `.ios` or `.android` files.
import fs from 'node:fs';
import path from 'node:path';

const src = path.resolve(__dirname, '../../src');

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [path.relative(src, full)];
  });
}

const files = filesUnder(src);

describe('platform files', () => {
  it('has a phone file beside every browser variant', () => {
    const withoutPlain = files
      .filter((file) => /\.web\.tsx?$/.test(file))
      .filter(
        (file) => !['.ts', '.tsx'].some((ext) => files.includes(file.replace(/\.web\.tsx?$/, ext))),
      );
    expect(withoutPlain).toEqual([]);
  });

  it('marks no file for phones only', () => {
    expect(files.filter((file) => /\.(native|ios|android)\.tsx?$/.test(file))).toEqual([]);
  });
});

/*
 * Checks the image table against the asset folders on disk, in both directions, and then the tree
 * of images against the table. The last two tests cover lookup by path and the fallback for a path
 * the table lacks, which is rendered while the debug log is captured.
 */
import { existsSync, readdirSync } from 'fs';
import { join, relative } from 'path';
import { render, screen } from '@testing-library/react-native';
import { addDebugLogListener } from '../utils/log';
import { AssetGenImage, Assets, assetSource, assetTable } from './assets.gen';

const root = join(__dirname, '..', '..');
// Launcher, splash and notification pictures are named by app.config.ts, not by code.
const appIcons = new Set([
  'icon.png',
  'adaptive-icon.png',
  'favicon.png',
  'splash-icon.png',
  'notification-icon.png',
]);

/**
 * Walks a folder recursively and gives paths relative to the project root with forward slashes,
 * the form of the table's keys, so both can be compared as strings on any platform.
 */
function imagesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return imagesUnder(path);
    return /\.(png|jpe?g)$/.test(entry.name) && !appIcons.has(entry.name)
      ? [relative(root, path).split('\\').join('/')]
      : [];
  });
}

describe('the asset table', () => {
  it('names only files that exist, and every picture in the asset folders', () => {
    const listed = Object.keys(assetTable);
    // Comparing the filtered list with an empty one makes a failure print the offending paths.
    expect(listed.filter((path) => !existsSync(join(root, path)))).toEqual([]);
    const shipped = [
      ...imagesUnder(join(root, 'assets/images')),
      ...imagesUnder(join(root, 'assets/icons')),
    ];
    expect(shipped.filter((path) => !listed.includes(path))).toEqual([]);
  });

  it('gives the tree the same paths as the table', () => {
    const inTree: string[] = [];
    const walk = (node: object) =>
      Object.values(node).forEach((value) =>
        value instanceof AssetGenImage ? inTree.push(value.path) : walk(value),
      );
    walk(Assets);
    // Sets leave order and repeats out of the comparison, so this fails only when a path is on one
    // side and not on the other.
    expect(new Set(inTree)).toEqual(new Set(Object.keys(assetTable)));
  });

  it('resolves a path to its module and an unknown one to nothing', () => {
    expect(assetSource('assets/images/style.png')).toBe(assetTable['assets/images/style.png']);
    expect(assetSource('assets/images/nope.png')).toBeNull();
  });

  it('shows an unknown path as the placeholder and logs it once', () => {
    const lines: string[] = [];
    const stop = addDebugLogListener((line) => lines.push(line));
    try {
      // Paths already reported are remembered for the whole module, so no earlier test here may
      // read the source of this same path, or the log line expected below would not come.
      const unknown = new AssetGenImage('assets/images/missing.png');
      render(unknown.image({ width: 40, height: 40 }));
      // The second render must add no log line; only it carries the test id, so the query below
      // finds a single picture.
      render(unknown.image({ width: 40, height: 40, testID: 'pic' }));
    } finally {
      stop();
    }
    expect(screen.getByTestId('pic', { includeHiddenElements: true }).props.source).toBe(
      assetTable['assets/images/placeholder.png'],
    );
    expect(lines).toEqual([
      'Unknown image asset assets/images/missing.png; showing the placeholder',
    ]);
  });
});

// Exports the web app into dist/ unless it was exported from exactly these sources already, then
// finishes it for serving: preload links in index.html, brotli and gzip copies of what shrinks.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { backendOf, finishWebExport } from './web/finishExport';

const root = join(__dirname, '..');
/**
 * Only these paths decide whether a new export is made: a file the build reads from elsewhere can
 * change without triggering one. The two scripts are listed because they shape the finished dist/
 * as much as the app's sources do.
 */
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/babel',
  'scripts/exportIfChanged.ts',
  'scripts/web/finishExport.ts',
];
const stampFile = join(root, 'dist', '.source-hash');

function hashInputs(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    // An input that does not exist adds nothing to the hash, so creating it later changes the
    // hash.
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      // Sorted, because the hash depends on the order of the updates and must not vary with the
      // order of a directory listing.
      for (const name of readdirSync(path).sort()) {
        if (name === '__tests__' || /\.test\.tsx?$/.test(name)) continue;
        visit(join(path, name));
      }
      return;
    }
    // The path goes in as well as the contents, so a renamed or moved file counts as a change.
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  };
  inputs.forEach((input) => visit(join(root, input)));
  return hash.digest('hex');
}

export async function exportIfChanged(): Promise<void> {
  const current = hashInputs();
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  // The stamp alone is not enough: with index.html gone, the export runs again even for the same
  // sources.
  if (current === previous && existsSync(join(root, 'dist', 'index.html'))) {
    console.log('Web app is up to date (dist/).');
    return;
  }
  console.log('Exporting the web app into dist/ ...');
  // --clear: the environment file is inlined at build time, so cached transforms must not linger.
  execSync('npx expo export --platform web --output-dir dist --clear', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  const envFile = join(root, 'assets', '.env');
  const backend = backendOf(existsSync(envFile) ? readFileSync(envFile, 'utf8') : '');
  const finished = await finishWebExport(join(root, 'dist'), backend);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `Compressed ${finished.files} files: ${kib(finished.plainBytes)} → ` +
      `${kib(finished.brotliBytes)} brotli, ${kib(finished.gzipBytes)} gzip; ` +
      `${finished.preloads.length} preload links in index.html.`,
  );
  // Written last: if the export or the finishing throws, the new hash is not recorded.
  writeFileSync(stampFile, current);
}

// True only when this module is the script being run; importing exportIfChanged from another
// script starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  exportIfChanged().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

// Exports the web app into dist/ unless it was exported from exactly these sources already.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(__dirname, '..');
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'scripts/babel',
];
const stampFile = join(root, 'dist', '.source-hash');

function hashInputs(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) {
        if (name === '__tests__' || /\.test\.tsx?$/.test(name)) continue;
        visit(join(path, name));
      }
      return;
    }
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  };
  inputs.forEach((input) => visit(join(root, input)));
  return hash.digest('hex');
}

export function exportIfChanged(): void {
  const current = hashInputs();
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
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
  writeFileSync(stampFile, current);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) exportIfChanged();

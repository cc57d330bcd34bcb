// Every text key the code looks up must exist in every language file. Code looks keys up only
// as `translate('literal_key')` (from `useTranslate()` or the module function), so a scan of the
// sources finds them all.
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

/**
 * Three levels up from src/utils/locale is the project root.
 */
const root = join(__dirname, '..', '..', '..');
const sourceRoot = join(root, 'src');
const languageFolder = join(root, 'assets', 'lang');
/**
 * Left out of the scan because its own declaration, `translate(key: string)`, would match as a
 * call with a computed key.
 */
const definingFile = join(sourceRoot, 'utils', 'locale', 'appLocalization.tsx');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The argument runs to the first closing parenthesis, and comments are scanned like code.
 * `_translate(` does not match, as the underscore leaves no word boundary. A trailing comma stays
 * in the argument, so such a call counts as computed.
 */
const calls = sourceFiles(sourceRoot)
  .filter((file) => file !== definingFile)
  .flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\btranslate\(([^)]*)\)/g)].map((match) => ({
      file: relative(root, file),
      argument: match[1].trim(),
    })),
  );
/**
 * For `'loading_text'` the second group gives the bare key; an argument that is not a plain
 * literal adds nothing here and is caught by the test below.
 */
const usedKeys = [
  ...new Set(calls.flatMap(({ argument }) => /^(['"])([^'"]+)\1$/.exec(argument)?.[2] ?? [])),
].sort();

const languageFiles = readdirSync(languageFolder).filter((name) => name.endsWith('.json'));

describe('text keys', () => {
  it('are found in the code, all written as literals', () => {
    // Two known keys prove that the scan works; with an empty list the check of each file would
    // pass without testing anything.
    expect(usedKeys).toEqual(expect.arrayContaining(['loading_text', 'welcome_get_started_btn']));
    const computed = calls.filter(({ argument }) => !/^(['"])[^'"]+\1$/.test(argument));
    expect(computed).toEqual([]);
  });

  it('ship in English, Spanish and Danish', () => {
    expect(languageFiles.sort()).toEqual(['da.json', 'en.json', 'es.json']);
  });

  it.each(languageFiles)('all have a text in %s', (name) => {
    const texts = JSON.parse(readFileSync(join(languageFolder, name), 'utf8')) as Record<
      string,
      unknown
    >;
    // An empty text counts as missing because the look-up falls back to the key only for
    // undefined, so "" would show as a blank.
    const missing = usedKeys.filter((key) => typeof texts[key] !== 'string' || texts[key] === '');
    expect(missing).toEqual([]);
  });
});

/*
 * Checks the language-text loader from the file read up to the rendered screen. The first group
 * drives a single load, with the bundled files or with an in-memory reader, and looks at the
 * resulting map. The second covers which languages the delegate accepts and which offered locale a
 * wanted one resolves to. The last renders the provider with a small probe component. The provider
 * keeps loaded languages at module level, so its cases share that state: a language loaded in one
 * case is already there in the next.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { addDebugLogListener } from '../log';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  AppLocalizationsProvider,
  canonicalLanguageCode,
  resolveLocale,
  useTranslate,
  type LanguageAssetReader,
} from './appLocalization';

const supported = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'es', countryCode: 'ES' },
];

/**
 * Serves files from memory as raw text, so `load` has to parse them, while the bundled reader
 * hands over decoded content. A name that is not listed rejects, as it does in the bundled reader.
 */
function readerOf(files: Record<string, string>): LanguageAssetReader {
  return async (name) => {
    if (!(name in files)) throw new Error(`Unable to load asset: ${name}`);
    return files[name];
  };
}

describe('AppLocalizations.load', () => {
  it.each([
    ['en', 'Get started', 'Loading...'],
    ['es', 'Comenzar', 'Cargando...'],
    ['da', 'Kom i gang', 'Indlæser...'],
  ])('reads the bundled file of %s', async (languageCode, start, loading) => {
    // No file name contains the country, so a made-up one must not change what is read.
    const localizations = new AppLocalizations({ languageCode, countryCode: 'XX' });
    await expect(localizations.load()).resolves.toBe(true);
    expect(localizations._translate('welcome_get_started_btn')).toBe(start);
    expect(localizations._translate('loading_text')).toBe(loading);
  });

  it('unescapes apostrophes and tabs and keeps other values in their text form', async () => {
    // `String.raw` keeps both backslashes, so the JSON holds `\\'` and parsing leaves `\'`, which
    // `load` turns into a plain apostrophe. In an ordinary template the JSON would hold `\'`, an
    // invalid escape, and the load would fail. In the same way `\\t` parses to a backslash and a
    // "t", which become one space.
    const file = String.raw`{"a": "Don\\'t stop", "b": "one\\ttwo", "n": 5, "t": true, "x": null}`;
    const localizations = new AppLocalizations(
      { languageCode: 'en' },
      readerOf({ 'assets/lang/en.json': file }),
    );
    await expect(localizations.load()).resolves.toBe(true);
    expect(Object.fromEntries(localizations.localizedStrings!)).toEqual({
      a: "Don't stop",
      b: 'one two',
      n: '5',
      t: 'true',
      x: 'null',
    });
  });

  // Only he.json is offered, so the load succeeds only if "iw" is mapped to "he" before the asset
  // name is built.
  it('reads the file of the canonical code, whatever the country', async () => {
    const localizations = new AppLocalizations(
      { languageCode: 'iw', countryCode: 'IL' },
      readerOf({ 'assets/lang/he.json': '{"k": "v"}' }),
    );
    await expect(localizations.load()).resolves.toBe(true);
    expect(localizations._translate('k')).toBe('v');
  });

  // The first two cases throw while reading or parsing; the last two parse well but are refused
  // because they are not key-value objects.
  it.each([
    ['a missing file', {}],
    ['malformed JSON', { 'assets/lang/en.json': '{"k": ' }],
    ['a JSON array', { 'assets/lang/en.json': '["k"]' }],
    ['a JSON string', { 'assets/lang/en.json': '"k"' }],
  ])('gives false for %s, logs why and leaves the texts unset', async (_case, files) => {
    const lines: string[] = [];
    const stop = addDebugLogListener((line) => lines.push(line));
    const localizations = new AppLocalizations({ languageCode: 'en' }, readerOf(files));
    try {
      await expect(localizations.load()).resolves.toBe(false);
    } finally {
      // Listeners sit in a set shared by the whole module, so this one is removed even when the
      // expectation fails.
      stop();
    }
    // The map is assigned only after every entry is converted, so a failed load leaves nothing
    // half filled.
    expect(localizations.localizedStrings).toBeUndefined();
    expect(localizations._translate('k')).toBeUndefined();
    expect(lines).toHaveLength(1);
  });
});

describe('AppLocalizationsDelegate and locale resolution', () => {
  const delegate = new AppLocalizationsDelegate();

  // "EN" passes because the code is lower-cased first; "he" is a current code but not in the
  // delegate's list.
  it.each([
    ['en', true],
    ['es', true],
    ['da', true],
    ['EN', true],
    ['fr', false],
    ['he', false],
  ])('isSupported(%s) is %s', (languageCode, expected) => {
    expect(delegate.isSupported({ languageCode, countryCode: 'GB' })).toBe(expected);
  });

  it('never asks to reload and loads the texts of the locale', async () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
    const es = await delegate.load({ languageCode: 'es', countryCode: 'ES' });
    expect(es._translate('welcome_view_collection_btn')).toBe('Ver mis colecciones');
  });

  it.each([
    ['en', 'en'],
    ['es', 'es'],
    // Danish has a file but is not offered to the app frame, so the first offered locale wins.
    ['da', 'en'],
    ['fr', 'en'],
  ])('a wanted %s resolves to %s', (languageCode, expected) => {
    expect(resolveLocale({ languageCode }, supported).languageCode).toBe(expected);
  });

  it('maps retired codes to their current ones', () => {
    expect(canonicalLanguageCode({ languageCode: 'iw' })).toBe('he');
    expect(canonicalLanguageCode({ languageCode: 'in' })).toBe('id');
  });
});

describe('AppLocalizationsProvider', () => {
  // Joins the looked-up texts with "|", so one expectation covers several keys and their order.
  function Probe({ keys }: { keys: string[] }) {
    const translate = useTranslate();
    return <Text testID="probe">{keys.map((key) => translate(key)).join('|')}</Text>;
  }

  it.each([
    ['en', 'Get started|View my collections'],
    ['es', 'Comenzar|Ver mis colecciones'],
    ['da', 'Get started|View my collections'],
  ])('with the stored language %s shows %s', async (languageCode, expected) => {
    render(
      <AppLocalizationsProvider locale={{ languageCode }} supportedLocales={supported}>
        <Probe keys={['welcome_get_started_btn', 'welcome_view_collection_btn']} />
      </AppLocalizationsProvider>,
    );
    // The provider renders nothing until its language has loaded, so the probe has to be awaited.
    expect(await screen.findByTestId('probe')).toHaveTextContent(expected);
  });

  it('shows a key that the file lacks as the key itself', async () => {
    render(
      <AppLocalizationsProvider locale={{ languageCode: 'en' }} supportedLocales={supported}>
        <Probe keys={['no_such_key', 'loading_text']} />
      </AppLocalizationsProvider>,
    );
    expect(await screen.findByTestId('probe')).toHaveTextContent('no_such_key|Loading...');
  });
});

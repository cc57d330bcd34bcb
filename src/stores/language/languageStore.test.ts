/*
 * Checks what the language and theme stores take from the preferences at construction. Each case
 * wraps a plain record of strings in a real `Repository` and hands it to a new store, so no case
 * sees another's values. The MobX debug names are checked as well.
 */
import { getDebugName } from 'mobx';
import { Repository } from '../../data/repository';
import type { TrainingApi } from '../../data/network/apis/training/trainingApi';
import { SharedPreferenceHelper } from '../../data/sharedpref/sharedPreferenceHelper';
import { ThemeStore } from '../theme/themeStore';
import { LanguageStore } from './languageStore';

// The device store has no native module under Jest; the preferences come from `getItem` below.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The stores only read preferences; the training client is never reached.
async function repositoryWith(values: Record<string, string>): Promise<Repository> {
  // A key absent from `values` reads as null, so `{}` exercises the defaults: "en" and light mode.
  const prefs = await SharedPreferenceHelper.open({
    getItem: async (key) => values[key] ?? null,
  });
  return new Repository({} as TrainingApi, prefs);
}

describe('LanguageStore', () => {
  // "da" is not among the supported languages, yet it becomes the locale: the constructor takes a
  // non-empty stored code without consulting that list.
  it.each([
    [{}, 'en'],
    [{ current_language: 'es' }, 'es'],
    [{ current_language: 'da' }, 'da'],
  ])('with preferences %j starts at %s', async (values, locale) => {
    const store = new LanguageStore(await repositoryWith(values));
    expect(store.locale).toBe(locale);
    expect(String(store)).toBe(`locale: ${locale}`);
  });

  it('offers en-US then es-ES and names its members for debugging', async () => {
    const store = new LanguageStore(await repositoryWith({}));
    expect(store.supportedLanguages.map((l) => [l.languageCode, l.countryCode])).toEqual([
      ['en', 'US'],
      ['es', 'ES'],
    ]);
    // Both names join the `name` option of `makeObservable` to the member's key, so renaming
    // either breaks these checks.
    expect(getDebugName(store, '_locale')).toBe('_LanguageStore._locale');
    expect(getDebugName(store, 'locale')).toBe('_LanguageStore.locale');
  });
});

describe('ThemeStore', () => {
  // Preferences arrive as text, and "false" is a truthy string, so the last case fails if the text
  // is merely tested for presence.
  it.each([
    [{}, false],
    [{ is_dark_mode: 'true' }, true],
    [{ is_dark_mode: 'false' }, false],
  ])('with preferences %j has darkMode %s', async (values, darkMode) => {
    const store = new ThemeStore(await repositoryWith(values));
    expect(store.darkMode).toBe(darkMode);
    expect(getDebugName(store, '_darkMode')).toBe('_ThemeStore._darkMode');
  });
});

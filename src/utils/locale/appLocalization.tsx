// The few texts of the interface that come from a per-language file: assets/lang/<code>.json,
// where <code> is the locale's canonical language code (the country plays no part).
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '../log';

export type Locale = { readonly languageCode: string; readonly countryCode?: string | null };

// Retired language codes and the codes that replaced them.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The current code of a locale's language, lower case ("iw" gives "he"). */
export function canonicalLanguageCode(locale: Locale): string {
  const code = locale.languageCode.trim().toLowerCase();
  return replacedLanguageCodes[code] ?? code;
}

/**
 * Reads one language file by asset name. It gives the file's text or its already decoded
 * content; Metro bundles the files, so the default reader takes the bundled module.
 */
export type LanguageAssetReader = (assetName: string) => Promise<unknown>;

const bundledLanguageFiles: Readonly<Record<string, () => unknown>> = {
  'assets/lang/en.json': () => require('../../../assets/lang/en.json'),
  'assets/lang/es.json': () => require('../../../assets/lang/es.json'),
  'assets/lang/da.json': () => require('../../../assets/lang/da.json'),
};

export const readBundledLanguageFile: LanguageAssetReader = async (assetName) => {
  const file = bundledLanguageFiles[assetName];
  if (!file) throw new Error(`Unable to load asset: ${assetName}`);
  return file();
};

/** The text form of a decoded JSON value (5 gives "5"). */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The texts of one language. */
export class AppLocalizations {
  /** Key to display text; unset until `load` has succeeded. */
  localizedStrings: Map<string, string> | undefined;

  constructor(
    readonly locale: Locale,
    private readonly readAsset: LanguageAssetReader = readBundledLanguageFile,
  ) {}

  /** Fills `localizedStrings` from the language file; false (and a debug-log line) on failure. */
  async load(): Promise<boolean> {
    try {
      const assetName = `assets/lang/${canonicalLanguageCode(this.locale)}.json`;
      const content = await this.readAsset(assetName);
      const decoded: unknown = typeof content === 'string' ? JSON.parse(content) : content;
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new Error(`${assetName} does not hold a JSON object`);
      }
      const strings = new Map<string, string>();
      for (const [key, value] of Object.entries(decoded)) {
        strings.set(key, textForm(value).replace(/\\'/g, "'").replace(/\\t/g, ' '));
      }
      this.localizedStrings = strings;
      return true;
    } catch (error) {
      debugLog(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /** The text stored under the key, if any. */
  _translate(key: string): string | undefined {
    return this.localizedStrings?.get(key);
  }
}

/** Which languages exist and how one is loaded. */
export class AppLocalizationsDelegate {
  static readonly supportedLanguageCodes: readonly string[] = ['en', 'es', 'da'];

  constructor(private readonly readAsset: LanguageAssetReader = readBundledLanguageFile) {}

  isSupported(locale: Locale): boolean {
    return AppLocalizationsDelegate.supportedLanguageCodes.includes(canonicalLanguageCode(locale));
  }

  async load(locale: Locale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.readAsset);
    await localizations.load();
    return localizations;
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/**
 * The supported locale for a wanted one: the first of the same language, or the first supported
 * locale when no language matches (a stored "da" shows English, as only en-US and es-ES are
 * offered).
 */
export function resolveLocale(wanted: Locale, supported: readonly Locale[]): Locale {
  const code = canonicalLanguageCode(wanted);
  return (
    supported.find((locale) => canonicalLanguageCode(locale) === code) ?? supported[0] ?? wanted
  );
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

// Loaded once per language and kept: a language file is never read twice.
const loaded = new Map<string, AppLocalizations>();
const loading = new Map<string, Promise<AppLocalizations>>();
let current: AppLocalizations | null = null;

function loadOnce(delegate: AppLocalizationsDelegate, locale: Locale): Promise<AppLocalizations> {
  const code = canonicalLanguageCode(locale);
  let pending = loading.get(code);
  if (!pending) {
    pending = delegate.load(locale).then((localizations) => {
      loaded.set(code, localizations);
      return localizations;
    });
    loading.set(code, pending);
  }
  return pending;
}

/**
 * Loads the texts of the wanted locale (resolved among the supported ones) and offers them to
 * the tree below; the tree is shown once they are there, so no key flashes on screen.
 */
export function AppLocalizationsProvider({
  locale,
  supportedLocales,
  delegate,
  children,
}: {
  locale: Locale;
  supportedLocales: readonly Locale[];
  delegate?: AppLocalizationsDelegate;
  children: ReactNode;
}) {
  const code = canonicalLanguageCode(resolveLocale(locale, supportedLocales));
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(
    () => loaded.get(code) ?? null,
  );
  const shown = localizations && canonicalLanguageCode(localizations.locale) === code;

  useEffect(() => {
    if (shown) return;
    let active = true;
    const chosen = delegate ?? new AppLocalizationsDelegate();
    const resolved = resolveLocale(locale, supportedLocales);
    // An unsupported language still gets an instance, without texts: keys show as themselves.
    const pending = chosen.isSupported(resolved)
      ? loadOnce(chosen, resolved)
      : Promise.resolve(new AppLocalizations(resolved));
    void pending.then((result) => {
      if (active) setLocalizations(result);
    });
    return () => {
      active = false;
    };
  }, [shown, delegate, locale, supportedLocales]);

  useEffect(() => {
    if (shown) current = localizations;
  }, [shown, localizations]);

  // The page's language is the one shown, for screen readers and the browser's own tools.
  useEffect(() => {
    if (shown && typeof document !== 'undefined' && document.documentElement) {
      document.documentElement.lang = code;
    }
  }, [shown, code]);

  if (!shown) return null;
  return (
    <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>
  );
}

/** The texts the nearest provider holds (`AppLocalizations.of(context)`), or null outside one. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The text of a key in the language shown; a key without text shows as itself. */
export function lookUp(localizations: AppLocalizations | null, key: string): string {
  return localizations?._translate(key) ?? key;
}

/**
 * `const translate = useTranslate();` then `translate('loading_text')`. Keys are always written
 * as a literal in the call `translate('...')`, so the key check can find every one.
 */
export function useTranslate(): (key: string) => string {
  const localizations = useAppLocalizations();
  return useCallback((key: string) => lookUp(localizations, key), [localizations]);
}

/** The same look-up for code without a screen, in the language last shown. */
export function translate(key: string): string {
  return lookUp(current, key);
}

// The language the app shows and the languages it offers, read once from the preferences.
import { computed, makeObservable, observable } from 'mobx';
import type { Repository } from '../../data/repository';
import { Language } from '../../models/language';

export class LanguageStore {
  _locale = 'en';

  /** The languages offered to the app frame, in order. */
  readonly supportedLanguages: readonly Language[] = [
    new Language('US', 'en'),
    new Language('ES', 'es'),
  ];

  constructor(private readonly repository: Pick<Repository, 'currentLanguage'>) {
    const stored = this.repository.currentLanguage;
    if (stored) this._locale = stored;
    // Members are named "_LanguageStore.<member>".
    makeObservable(this, { _locale: observable, locale: computed }, { name: '_LanguageStore' });
  }

  /** The chosen language code. */
  get locale(): string {
    return this._locale;
  }

  toString(): string {
    return `locale: ${this.locale}`;
  }
}

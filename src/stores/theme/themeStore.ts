// Whether the dark theme mode is chosen, read once from the preferences.
import { makeObservable, observable } from 'mobx';
import type { Repository } from '../../data/repository';

export class ThemeStore {
  _darkMode = false;

  constructor(private readonly repository: Pick<Repository, 'isDarkMode'>) {
    this._darkMode = this.repository.isDarkMode;
    // The member is named "_ThemeStore._darkMode".
    makeObservable(this, { _darkMode: observable }, { name: '_ThemeStore' });
  }

  get darkMode(): boolean {
    return this._darkMode;
  }
}

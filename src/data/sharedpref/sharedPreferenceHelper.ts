// The device's key-value preferences, opened once; the app only reads them.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const PreferenceKeys = {
  currentLanguage: 'current_language',
  isDarkMode: 'is_dark_mode',
} as const;

export type PreferenceStore = {
  getItem(key: string): Promise<string | null>;
};

export class SharedPreferenceHelper {
  constructor(private readonly values: ReadonlyMap<string, string | null>) {}

  /** Opens the preference store, reading the values the app uses. */
  static async open(store: PreferenceStore = AsyncStorage): Promise<SharedPreferenceHelper> {
    const keys = Object.values(PreferenceKeys);
    const values = await Promise.all(keys.map((key) => store.getItem(key)));
    return new SharedPreferenceHelper(new Map(keys.map((key, i) => [key, values[i]])));
  }

  get currentLanguage(): string | null {
    return this.values.get(PreferenceKeys.currentLanguage) ?? null;
  }

  get isDarkMode(): boolean {
    return this.values.get(PreferenceKeys.isDarkMode) === 'true';
  }
}

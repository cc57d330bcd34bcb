// The environment file (assets/.env), read once at start-up into a table of settings.
import { Platform } from 'react-native';
import Constants from 'expo-constants';
import envFileText from '../../assets/.env';

let settings: ReadonlyMap<string, string> | null = null;

/** Parses `KEY=value` lines; blank lines and `#` comments are skipped, quotes are removed. */
export function parseEnvFile(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    table.set(line.slice(0, eq).trim(), value);
  }
  return table;
}

/** Loads the environment file; an empty file is a load failure. */
export async function loadEnvFile(text: string = envFileText): Promise<void> {
  if (text.trim() === '') throw new Error('The environment file .env is empty');
  settings = parseEnvFile(text);
}

/** A setting of the environment file; undefined when absent or empty. */
export function envSetting(key: string): string | undefined {
  const value = settings?.get(key);
  return value === undefined || value === '' ? undefined : value;
}

/** The raw value of a key (the empty text when set but empty), or undefined when absent. */
export function envValue(key: string): string | undefined {
  return settings?.get(key);
}

export function backendKind(): 'local' | 'firebase' {
  return envSetting('BACKEND') === 'firebase' ? 'firebase' : 'local';
}

/**
 * The local backend's address: the setting, else the page's own origin in a browser, else the
 * development machine that serves the bundle (port 8080).
 */
export function localBackendUrl(): string {
  const configured = envSetting('LOCAL_BACKEND_URL');
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  const host = Constants.expoConfig?.hostUri?.split(':')[0];
  return `http://${host ?? '127.0.0.1'}:8080`;
}

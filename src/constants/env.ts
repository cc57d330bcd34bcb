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

/** The local backend's port when the bundle does not name one: `npm run backend`'s default. */
export const DEFAULT_LOCAL_BACKEND_PORT = 8080;

/**
 * The local backend's address: the setting, else the page's own origin in a browser, else the
 * development machine that serves the bundle, on the backend port the bundler was started with
 * (`npm run dev` passes the backend's `PORT` on; 8080 when it was given none).
 */
export function localBackendUrl(): string {
  const configured = envSetting('LOCAL_BACKEND_URL');
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  const expoConfig = Constants.expoConfig;
  return guessLocalBackendUrl(expoConfig?.hostUri, expoConfig?.extra?.localBackendPort);
}

/**
 * The backend on the computer whose bundler served the app: `hostUri` is that bundler's
 * "host:port" ("[fe80::1]:8081" for IPv6), `port` the backend's port if the bundle names one.
 */
export function guessLocalBackendUrl(hostUri: string | undefined, port: unknown): string {
  let host = '127.0.0.1';
  if (hostUri) {
    const colon = hostUri.lastIndexOf(':');
    const named = colon > 0 && !hostUri.endsWith(']') ? hostUri.slice(0, colon) : hostUri;
    if (named !== '') host = named;
  }
  const backendPort =
    Number.isInteger(port) && (port as number) > 0 && (port as number) <= 65535
      ? (port as number)
      : DEFAULT_LOCAL_BACKEND_PORT;
  return `http://${host}:${backendPort}`;
}

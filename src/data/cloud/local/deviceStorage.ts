// Where the local client keeps what must outlast the app process (account, push token, cached
// remote configuration): a small async key-value store such as AsyncStorage.
export type DeviceStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export const STORAGE_KEYS = {
  account: 'quorvel.local.account',
  pushToken: 'quorvel.local.pushToken',
  remoteConfig: 'quorvel.local.remoteConfig',
} as const;

/** The stored JSON value, or null when it is missing or unreadable. */
export async function readJson<T>(storage: DeviceStorage, key: string): Promise<T | null> {
  const text = await storage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeJson(storage: DeviceStorage, key: string, value: unknown): Promise<void> {
  return storage.setItem(key, JSON.stringify(value));
}

/** A device storage that lives as long as the object (tests, and a fallback without storage). */
export function memoryDeviceStorage(): DeviceStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

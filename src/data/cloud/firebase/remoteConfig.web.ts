// Web: Firebase Remote Config, where the browser supports it (IndexedDB and cookies); elsewhere
// the port does nothing and says so in the debug log.
import type { FirebaseApp } from 'firebase/app';
import {
  fetchAndActivate,
  getAll,
  getRemoteConfig,
  isSupported,
  type RemoteConfig,
} from 'firebase/remote-config';

import { debugLog } from '../../../utils/log';
import type { RemoteConfigPort } from '../types';

export function createRemoteConfigPort(app: () => FirebaseApp): RemoteConfigPort {
  // Holds the promise, not its result, so overlapping calls share one support check and an
  // unsupported browser is logged once.
  let opening: Promise<RemoteConfig | null> | null = null;
  // The opened instance again, for `getAll`, which is synchronous and cannot await `opening`.
  let opened: RemoteConfig | null = null;

  const open = () =>
    (opening ??= isSupported().then((supported) => {
      if (!supported) {
        debugLog('Remote config is not supported in this browser; no remote values are used.');
        return null;
      }
      // `app` is called this late because the cloud builds this port before `connect()` has made
      // an app.
      opened = getRemoteConfig(app());
      return opened;
    }));

  return {
    async setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis }) {
      const config = await open();
      if (config) config.settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
    },
    async fetchAndActivate() {
      const config = await open();
      // The SDK's imported function, not this method.
      return config ? fetchAndActivate(config) : false;
    },
    getAll() {
      // Empty until `setConfigSettings` or `fetchAndActivate` has got through `open`; reading
      // alone never starts it.
      if (!opened) return {};
      const values: Record<string, string> = {};
      // Values of every type become text: a remote true arrives as "true".
      for (const [key, value] of Object.entries(getAll(opened))) values[key] = value.asString();
      return values;
    },
  };
}

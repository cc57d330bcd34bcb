// iOS and Android: the Remote Config JS SDK runs only in browsers, and the phone library's Remote
// Config needs Google Analytics in the app, which it does not otherwise have. So on a phone the
// port does nothing and says so in the debug log. No screen or store reads a remote value.
import type { FirebaseApp } from 'firebase/app';

import { debugLog } from '../../../utils/log';
import type { RemoteConfigPort } from '../types';

export function createRemoteConfigPort(_app: () => FirebaseApp): RemoteConfigPort {
  return {
    async setConfigSettings() {
      debugLog('Remote config is not available on this device; no remote values are used.');
    },
    async fetchAndActivate() {
      return false;
    },
    getAll() {
      return {};
    },
  };
}

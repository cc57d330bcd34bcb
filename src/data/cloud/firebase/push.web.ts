// Web: there is no push registration in the browser build. Permission stays "not determined"
// and there is no token.
import { debugLog } from '../../../utils/log';
import type { PushPort } from '../types';

export function createPushPort(): PushPort {
  return {
    async requestPermission() {
      debugLog('Push messages are not available in the browser.');
      return 'notDetermined';
    },
    async getToken() {
      debugLog('Push messages are not available in the browser; no device token.');
      return null;
    },
  };
}

// Web: Crashlytics has no SDK for browsers, so the Firebase backend's crash reports go to the
// debug log there.
import { debugLog } from '../../../utils/log';
import type { CrashPort } from '../types';

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : String(error);
}

export function createCrashPort(): CrashPort {
  return {
    async recordError(error, stack, { fatal }) {
      const head = `Crash report (${fatal ? 'fatal' : 'non-fatal'}): ${describe(error)}`;
      debugLog(stack ? `${head}\n${stack}` : head);
    },
    async setUserIdentifier(uid) {
      debugLog(`Crash reports are for user ${uid}.`);
    },
  };
}

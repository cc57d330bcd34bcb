// The crash reporter of the Firebase backend. Crashlytics has no JS SDK, so reports go to the
// debug log on every platform.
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

// iOS and Android: crash reports go to Firebase Crashlytics through @react-native-firebase. The
// module is loaded on first use, so a build on the local backend never starts it.
import type { CrashPort } from '../types';

type CrashlyticsSdk = typeof import('@react-native-firebase/crashlytics');
type Crashlytics = ReturnType<CrashlyticsSdk['getCrashlytics']>;

/**
 * Crashlytics shows a JavaScript error as fatal when its report carries this attribute, set to a
 * time (seconds since 1970) just after the error. It is the marker the library's own handler sets.
 */
export const FATAL_ATTRIBUTE = 'com.firebase.crashlytics.reactnative.fatal';

/** The error as Crashlytics takes it: an Error, carrying the stack recorded for it. */
function asReportedError(error: unknown, stack: string | undefined): Error {
  const reported =
    error instanceof Error ? error : new Error(typeof error === 'string' ? error : String(error));
  if (stack && reported.stack !== stack) {
    try {
      reported.stack = stack;
    } catch {
      // A frozen error keeps the stack it has.
    }
  }
  return reported;
}

/** Resolves after the work already queued (the library reads the stack in promise callbacks). */
const afterQueuedWork = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createCrashPort(): CrashPort {
  let opened: { sdk: CrashlyticsSdk; crashlytics: Crashlytics } | null = null;
  const open = () => {
    if (!opened) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const sdk = require('@react-native-firebase/crashlytics') as CrashlyticsSdk;
      opened = { sdk, crashlytics: sdk.getCrashlytics() };
    }
    return opened;
  };

  return {
    async recordError(error, stack, { fatal }) {
      const { sdk, crashlytics } = open();
      if (fatal) {
        const justAfter = Math.ceil(Date.now() / 1000) + 1;
        await sdk.setAttribute(crashlytics, FATAL_ATTRIBUTE, String(justAfter));
      }
      sdk.recordError(crashlytics, asReportedError(error, stack));
      // A fatal error ends the app once this resolves: let the report reach the native side first.
      if (fatal) await afterQueuedWork();
    },
    async setUserIdentifier(uid) {
      const { sdk, crashlytics } = open();
      await sdk.setUserId(crashlytics, uid);
    },
  };
}

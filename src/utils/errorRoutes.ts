// Routes for errors nobody catches: uncaught errors go to the crash reporter as fatal, and
// promise rejections nobody handles (work started and left running) follow `reportUnhandled`.
// On a phone a fatal error, once recorded, goes on to the handler that was there before: React
// Native's own shows it in development and ends the app in a release build, instead of leaving
// it running in a broken state.
import { Platform } from 'react-native';
import { reportFatal, reportUnhandled } from './errors';
import { debugLog } from './log';

type ErrorUtilsType = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

/** How long a fatal error waits for its report before the previous handler takes it. */
const FATAL_REPORT_WAIT_MS = 3000;

export function installErrorRoutes(): void {
  if (Platform.OS === 'web') {
    window.addEventListener('error', (event) => {
      void reportFatal(event.error ?? event.message);
      event.preventDefault();
    });
    return;
  }
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsType }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    debugLog(String(error));
    // A report that cannot get away in time (no network) does not hold the app in that state.
    let waited: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => {
      waited = setTimeout(resolve, FATAL_REPORT_WAIT_MS);
    });
    void Promise.race([reportFatal(error), timeUp]).then(() => {
      clearTimeout(waited);
      previous(error, isFatal);
    });
  });
}

type HermesInternalType = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
};

export function installGuardedZone(): void {
  if (Platform.OS === 'web') {
    window.addEventListener('unhandledrejection', (event) => {
      reportUnhandled(event.reason);
      event.preventDefault();
    });
    return;
  }
  const hermes = (globalThis as { HermesInternal?: HermesInternalType }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportUnhandled(error),
  });
}

// Routes for errors nobody catches: uncaught errors go to the crash reporter as fatal, and
// promise rejections nobody handles (work started and left running) follow `reportUnhandled`.
import { Platform } from 'react-native';
import { reportFatal, reportUnhandled } from './errors';
import { debugLog } from './log';

type ErrorUtilsType = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

export function installErrorRoutes(): void {
  if (Platform.OS === 'web') {
    window.addEventListener('error', (event) => {
      reportFatal(event.error ?? event.message);
      event.preventDefault();
    });
    return;
  }
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsType }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => {
    debugLog(String(error));
    reportFatal(error);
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

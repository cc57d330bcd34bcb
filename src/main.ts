// Start-up: brings the app from process start to its first screen. Steps that do not need each
// other's results run at once: the fonts load from the first moment, the service registry is
// filled while the cloud adapter loads, and the remote configuration is fetched while the user
// is signed in. The root is started when all of them are done.
//
// Start-up never ends on a blank page: without the remote configuration the app goes on with the
// values it has; without a backend to sign in with it still shows the welcome screen (the screens
// that need the account say so); and should a step before those fail, the root shows what
// happened with a way to try again.
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { AppConfig } from './constants/appConfig';
import { loadEnvFile } from './constants/env';
import { loadAppFonts } from './constants/fonts';
import { setCloud } from './data/cloud/cloud';
import { createCloud } from './data/cloud/createCloud';
import { setupLocator } from './di/serviceLocator';
import { showStartupFailure, startApp } from './ui/myApp/appRoot';
import { initRemoteConfigOrDefaults, signInAnonymously } from './startupSteps';
import { reportNonFatal } from './utils/errors';
import { installErrorRoutes, installGuardedZone } from './utils/errorRoutes';
import { debugLog } from './utils/log';
import { applySystemOverlayStyle } from './utils/systemOverlay';

// The launch screen stays up while start-up runs: the root shows nothing until it has finished.
SplashScreen.preventAutoHideAsync().catch(() => {
  // The browser has no launch screen.
});

export async function main(): Promise<void> {
  try {
    await startUp();
  } catch (error) {
    debugLog(`Start-up failed: ${String(error)}`);
    reportNonFatal(error);
    showStartupFailure(() => void main());
  } finally {
    // Also when a step failed, so the failure is not hidden behind the launch screen.
    SplashScreen.hideAsync().catch(() => {});
  }
}

/**
 * A step that runs once: a later call gives the same result, unless the step failed, in which
 * case it runs again. "Try again" after a failed start-up goes on where it stopped.
 */
function untilDone<T>(step: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null;
  return () => {
    result ??= step().catch((error: unknown) => {
      result = null;
      throw error;
    });
    return result;
  };
}

const loadEnvironment = untilDone(async () => {
  AppConfig.setEnvironment('Production');
  await loadEnvFile();
  // The root waits for the first screen's faces; a failure shows the system face instead.
  loadAppFonts().catch(() => {});
  applySystemOverlayStyle();
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
    // Browsers without an orientation lock keep whatever the page has.
  });
});

const fillRegistry = untilDone(setupLocator);

const connectCloud = untilDone(async () => {
  const cloud = await createCloud();
  await cloud.connect();
  setCloud(cloud);
  // Uncaught errors reach the crash reporter before any request of the account is made.
  installErrorRoutes();
  return cloud;
});

async function startUp(): Promise<void> {
  // The toolkit is bound to the platform by the time this module runs (index.ts registered the
  // root, which shows nothing until start-up finishes).
  await loadEnvironment();
  const [, cloud] = await Promise.all([fillRegistry(), connectCloud()]);
  const [remoteConfigFailure] = await Promise.all([
    initRemoteConfigOrDefaults(cloud),
    signInAnonymously(cloud),
  ]);
  // Reported once the sign-in has settled: the crash reporter files reports under the user.
  if (remoteConfigFailure) reportNonFatal(remoteConfigFailure);
  installGuardedZone();
  startApp();
}

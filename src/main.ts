// Start-up: brings the app from process start to its first screen. Steps that do not need each
// other's results run at once: the fonts load from the first moment, the service registry is
// filled while the cloud adapter loads, and the remote configuration is fetched while the user
// is signed in. The root is started when all of them are done.
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { AppConfig } from './constants/appConfig';
import { loadEnvFile } from './constants/env';
import { loadAppFonts } from './constants/fonts';
import { setCloud } from './data/cloud/cloud';
import { createCloud } from './data/cloud/createCloud';
import { setupLocator } from './di/serviceLocator';
import { startApp } from './ui/myApp/appRoot';
import { initRemoteConfig, signInAnonymously } from './startupSteps';
import { installErrorRoutes, installGuardedZone } from './utils/errorRoutes';
import { applySystemOverlayStyle } from './utils/systemOverlay';

// The launch screen stays up while start-up runs: the root shows nothing until it has finished.
SplashScreen.preventAutoHideAsync().catch(() => {
  // The browser has no launch screen.
});

export async function main(): Promise<void> {
  try {
    await startUp();
  } finally {
    // Also when a step failed, so the failure is not hidden behind the launch screen.
    SplashScreen.hideAsync().catch(() => {});
  }
}

async function startUp(): Promise<void> {
  // The toolkit is bound to the platform by the time this module runs (index.ts registered the
  // root, which shows nothing until start-up finishes).
  AppConfig.setEnvironment('Production');
  await loadEnvFile();
  // The root waits for the first screen's faces; a failure shows the system face instead.
  loadAppFonts().catch(() => {});
  applySystemOverlayStyle();
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
    // Browsers without an orientation lock keep whatever the page has.
  });
  const [, cloud] = await Promise.all([setupLocator(), createCloud()]);
  await cloud.connect();
  setCloud(cloud);
  // Uncaught errors reach the crash reporter before any request of the account is made.
  installErrorRoutes();
  await Promise.all([initRemoteConfig(cloud), signInAnonymously(cloud)]);
  installGuardedZone();
  startApp();
}

// Start-up: brings the app from process start to its first screen, one step after another.
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { AppConfig } from './constants/appConfig';
import { loadEnvFile } from './constants/env';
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
  applySystemOverlayStyle();
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
    // Browsers without an orientation lock keep whatever the page has.
  });
  await setupLocator();
  const cloud = await createCloud();
  await cloud.connect();
  setCloud(cloud);
  await initRemoteConfig(cloud);
  installErrorRoutes();
  await signInAnonymously(cloud);
  installGuardedZone();
  startApp();
}

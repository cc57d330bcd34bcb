// Start-up: brings the app from process start to its first screen, one step after another.
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppConfig } from './constants/appConfig';
import { loadEnvFile } from './constants/env';
import { setCloud } from './data/cloud/cloud';
import { createCloud } from './data/cloud/createCloud';
import { setupLocator } from './di/serviceLocator';
import { startApp } from './ui/myApp/appRoot';
import { initRemoteConfig, signInAnonymously } from './startupSteps';
import { installErrorRoutes, installGuardedZone } from './utils/errorRoutes';
import { applySystemOverlayStyle } from './utils/systemOverlay';

export async function main(): Promise<void> {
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

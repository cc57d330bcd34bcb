// Start-up: brings the app from process start to its first screen, one step after another.
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppConfig } from './constants/appConfig';
import { loadEnvFile } from './constants/env';
import { setCloud } from './data/cloud/cloud';
import { createCloud } from './data/cloud/createCloud';
import { AuthError, type Cloud } from './data/cloud/types';
import { setupLocator } from './di/serviceLocator';
import { startApp } from './ui/myApp/appRoot';
import { installErrorRoutes, installGuardedZone } from './utils/errorRoutes';
import { debugLog } from './utils/log';
import { applySystemOverlayStyle } from './utils/systemOverlay';

export async function initRemoteConfig(cloud: Cloud): Promise<void> {
  await cloud.remoteConfig.setConfigSettings({
    fetchTimeoutMillis: 10_000,
    minimumFetchIntervalMillis: 3_600_000,
  });
  await cloud.remoteConfig.fetchAndActivate();
}

export async function signInAnonymously(cloud: Cloud): Promise<void> {
  try {
    const user = await cloud.auth.signInAnonymously();
    void cloud.crash.setUserIdentifier(user.uid).catch(() => {});
    debugLog('Signed in with temporary account.');
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    debugLog(
      error.code === 'operation-not-allowed'
        ? "Anonymous auth hasn't been enabled for this project."
        : 'Unknown error.',
    );
  }
}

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

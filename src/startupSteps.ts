// Start-up steps that talk to the cloud: the remote configuration and the anonymous sign-in.
import type { Cloud } from './data/cloud/types';
import { signInAnonymously as signIn } from './data/userData';
import { debugLog } from './utils/log';

export async function initRemoteConfig(cloud: Cloud): Promise<void> {
  await cloud.remoteConfig.setConfigSettings({
    fetchTimeoutMillis: 10_000,
    minimumFetchIntervalMillis: 3_600_000,
  });
  await cloud.remoteConfig.fetchAndActivate();
}

/**
 * `initRemoteConfig`, going on with the values there are (those kept from an earlier start, or
 * none) when it fails: the failure is logged and handed back, for the caller to report once a
 * report can be sent.
 */
export async function initRemoteConfigOrDefaults(cloud: Cloud): Promise<unknown> {
  try {
    await initRemoteConfig(cloud);
    return null;
  } catch (error) {
    debugLog(
      `The remote configuration could not be fetched; going on without it: ${String(error)}`,
    );
    return error ?? new Error('The remote configuration could not be fetched');
  }
}

/** Signs in anonymously; never fails (how it went is in the debug log). */
export async function signInAnonymously(cloud: Cloud): Promise<void> {
  await signIn(cloud);
}

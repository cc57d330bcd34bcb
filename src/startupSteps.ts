// Start-up steps that talk to the cloud: the remote configuration and the anonymous sign-in.
import { AuthError, type Cloud } from './data/cloud/types';
import { debugLog } from './utils/log';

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

// Picks the cloud backend named by the environment file: our local backend unless BACKEND=firebase.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { backendKind, envSetting, localBackendUrl } from '../../constants/env';
import type { Cloud } from './types';

/**
 * The environment file must be loaded before this runs: until then every setting reads as
 * undefined and the local backend is chosen. The match is exact, so "Firebase" also means local.
 */
export async function createCloud(): Promise<Cloud> {
  if (backendKind() === 'firebase') {
    // Imported inside the branch so that the Firebase modules are evaluated only when that backend
    // is chosen.
    const { createFirebaseCloud } = await import('./firebase/firebaseCloud');
    return createFirebaseCloud({
      config: {
        apiKey: envSetting('FIREBASE_API_KEY'),
        authDomain: envSetting('FIREBASE_AUTH_DOMAIN'),
        projectId: envSetting('FIREBASE_PROJECT_ID'),
        storageBucket: envSetting('FIREBASE_STORAGE_BUCKET'),
        messagingSenderId: envSetting('FIREBASE_MESSAGING_SENDER_ID'),
        appId: envSetting('FIREBASE_APP_ID'),
      },
    });
  }
  const { createLocalCloud } = await import('./local/localCloud');
  return createLocalCloud({ baseUrl: localBackendUrl(), deviceStorage: AsyncStorage });
}

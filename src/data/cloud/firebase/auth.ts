// iOS and Android: the anonymous account is kept in AsyncStorage, so later starts get the same
// uid and therefore the same collections.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as sdkAuth from 'firebase/auth';
import {
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';

// The SDK's React Native build exports this, but the package's type map leads TypeScript to
// the browser declarations, which lack it; and its Node build (scripts, tests) has none at all,
// where the account then lasts for the run.
const getReactNativePersistence = (
  sdkAuth as unknown as {
    getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence;
  }
).getReactNativePersistence;

export function createAuth(app: FirebaseApp): Auth {
  const persistence =
    typeof getReactNativePersistence === 'function'
      ? getReactNativePersistence(AsyncStorage)
      : inMemoryPersistence;
  try {
    return initializeAuth(app, { persistence });
  } catch (error) {
    // A second connection of the same app (a reload in development) reuses its auth.
    if ((error as { code?: unknown }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

// Web: the SDK's default browser persistence (IndexedDB, then local storage) keeps the
// anonymous account between visits.
import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}

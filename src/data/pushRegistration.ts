// Records this device's push-message token in the signed-in user's document.
import { reportUnhandled } from '../utils/errors';
import { debugLog } from '../utils/log';
import { arrayUnion, type Cloud } from './cloud/types';
import { isSignedIn, userDoc } from './userData';

/**
 * Asks for permission to show notifications. When it is granted, adds the device's token to the
 * user's `deviceTokens`; otherwise makes sure the user's document exists with its token list.
 * Neither write is waited for.
 */
export async function registerForPushMessages(cloud: Cloud): Promise<void> {
  const status = await cloud.push.requestPermission();
  if (status === 'authorized') {
    const token = (await cloud.push.getToken()) ?? '';
    if (!isSignedIn(cloud)) {
      debugLog('No signed-in user: the device token is not recorded.');
      return;
    }
    cloud.documents
      .set(userDoc(cloud), { deviceTokens: arrayUnion(token) }, { merge: true })
      .catch(reportUnhandled);
    return;
  }
  if (isSignedIn(cloud)) {
    // Creates the document with an empty token list when it does not exist yet.
    cloud.documents
      .set(userDoc(cloud), { deviceTokens: arrayUnion() }, { merge: true })
      .catch(reportUnhandled);
  } else {
    debugLog('No signed-in user: the user document is not written.');
  }
  debugLog('User declined or has not accepted permission');
}

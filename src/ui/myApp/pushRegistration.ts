// Records this device's push-message token in the user's document.
import { arrayUnion, type Cloud } from '../../data/cloud/types';
import { debugLog } from '../../utils/log';
import { reportUnhandled } from '../../utils/errors';

export async function registerForPushMessages(cloud: Cloud): Promise<void> {
  const status = await cloud.push.requestPermission();
  const user = cloud.auth.currentUser;
  const userDoc = user ? cloud.documents.doc(`user/${user.uid}`) : null;
  if (status === 'authorized') {
    const token = (await cloud.push.getToken()) ?? '';
    if (!userDoc) {
      debugLog('No signed-in user: the device token is not recorded.');
      return;
    }
    cloud.documents
      .set(userDoc, { deviceTokens: arrayUnion(token) }, { merge: true })
      .catch(reportUnhandled);
    return;
  }
  if (userDoc) {
    // Creates the document with an empty token list when it does not exist yet.
    cloud.documents
      .set(userDoc, { deviceTokens: arrayUnion() }, { merge: true })
      .catch(reportUnhandled);
  } else {
    debugLog('No signed-in user: the user document is not written.');
  }
  debugLog('User declined or has not accepted permission');
}

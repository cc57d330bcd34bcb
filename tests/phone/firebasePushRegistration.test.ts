// Push registration of a phone on the Firebase backend: the token stored in the user's document
// is the FCM registration token that Cloud Messaging gives (expo-notifications and Messaging
// mocked at their edges; the documents are a real local backend's).
import * as Messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { createPushPort } from '../../src/data/cloud/firebase/push';
import type { Cloud } from '../../src/data/cloud/types';
import { registerForPushMessages } from '../../src/data/pushRegistration';
import { startTestBackend, type TestBackend } from '../support/backend';

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'a1b2c3-apns-device-token' })),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getToken: jest.fn(async () => 'fcm-registration:APA91bH_example-token'),
}));

describe('push registration on a phone with Firebase', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('stores the FCM token in the user document', async () => {
    const local = await backend.newCloud();
    const user = await local.auth.signInAnonymously();
    // The documents of the local backend, the push service of the phone's Firebase backend.
    const push = createPushPort();
    const cloud = new Proxy(local, {
      get: (target, key) => (key === 'push' ? push : Reflect.get(target, key, target)),
    }) as Cloud;

    const userDoc = local.documents.doc(`user/${user.uid}`);
    const stored = new Promise<unknown>((resolve, reject) => {
      const stop = local.documents.onDocument(
        userDoc,
        (snapshot) => {
          const tokens = snapshot.data()?.deviceTokens;
          if (Array.isArray(tokens) && tokens.length > 0) {
            stop();
            resolve(tokens);
          }
        },
        reject,
      );
    });
    await registerForPushMessages(cloud);
    expect(await stored).toEqual(['fcm-registration:APA91bH_example-token']);
    expect(Messaging.getToken).toHaveBeenCalledTimes(1);
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });
});

// The push port of a phone on the Firebase backend: expo-notifications asks for permission and
// Cloud Messaging gives the token (both mocked at their edges), the FCM registration token, not
// the device's own (APNs) token.
import * as Messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { createPushPort } from './push';

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'a1b2c3-apns-device-token' })),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getToken: jest.fn(),
}));

const FCM_TOKEN = 'fcm-registration:APA91bH_example-token';
const askPermission = Notifications.requestPermissionsAsync as jest.Mock;
const fcmToken = Messaging.getToken as jest.Mock;

beforeEach(() => {
  askPermission.mockReset();
  fcmToken.mockReset();
});

describe('push on a phone with Firebase', () => {
  it.each([
    [{ status: 'granted', granted: true }, 'authorized'],
    [{ status: 'denied', granted: false }, 'denied'],
    [{ status: 'granted', granted: true, ios: { status: 3 } }, 'provisional'],
  ])('permission %j is %s', async (answer, status) => {
    askPermission.mockResolvedValueOnce(answer);
    await expect(createPushPort().requestPermission()).resolves.toBe(status);
  });

  it('gives the FCM registration token, and none when Messaging gives an empty one', async () => {
    fcmToken.mockResolvedValueOnce(FCM_TOKEN).mockResolvedValueOnce('');
    await expect(createPushPort().getToken()).resolves.toBe(FCM_TOKEN);
    await expect(createPushPort().getToken()).resolves.toBeNull();
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });
});

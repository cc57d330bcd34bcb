// iOS and Android: expo-notifications asks for permission and gives the device's own push
// token (the FCM registration token on Android, the APNs token on iOS).
import type { PushPort } from '../types';
import { toPushAuthorizationStatus } from './pushStatus';

// Loaded on first use: the module does its own set-up work when it loads.
const notifications = () => import('expo-notifications');

export function createPushPort(): PushPort {
  return {
    async requestPermission() {
      const { requestPermissionsAsync } = await notifications();
      return toPushAuthorizationStatus(await requestPermissionsAsync());
    },
    async getToken() {
      const { getDevicePushTokenAsync } = await notifications();
      const token = await getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },
  };
}

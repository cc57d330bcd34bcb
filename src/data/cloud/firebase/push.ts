// iOS and Android: expo-notifications asks for permission, and Firebase Cloud Messaging (through
// @react-native-firebase) gives the registration token that the project's messages go to, on
// both platforms. Both modules are loaded on first use: they do set-up work when they load.
import type { PushPort } from '../types';
import { toPushAuthorizationStatus } from './pushStatus';

/* eslint-disable @typescript-eslint/no-require-imports */
const notifications = () => require('expo-notifications') as typeof import('expo-notifications');
const messaging = () =>
  require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging');
/* eslint-enable @typescript-eslint/no-require-imports */

export function createPushPort(): PushPort {
  return {
    async requestPermission() {
      const { requestPermissionsAsync } = notifications();
      return toPushAuthorizationStatus(await requestPermissionsAsync());
    },
    async getToken() {
      const { getMessaging, getToken } = messaging();
      const token = await getToken(getMessaging());
      return typeof token === 'string' && token !== '' ? token : null;
    },
  };
}

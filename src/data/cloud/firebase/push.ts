// iOS and Android: expo-notifications asks for permission, and Firebase Cloud Messaging (through
// @react-native-firebase) gives the registration token that the project's messages go to, on
// both platforms. Both modules are loaded on first use: they do set-up work when they load.
import type { PushPort } from '../types';
import { toPushAuthorizationStatus } from './pushStatus';

const notifications = () => import('expo-notifications');
const messaging = () => import('@react-native-firebase/messaging');

export function createPushPort(): PushPort {
  return {
    async requestPermission() {
      const { requestPermissionsAsync } = await notifications();
      return toPushAuthorizationStatus(await requestPermissionsAsync());
    },
    async getToken() {
      const { getMessaging, getToken } = await messaging();
      const token = await getToken(getMessaging());
      return typeof token === 'string' && token !== '' ? token : null;
    },
  };
}

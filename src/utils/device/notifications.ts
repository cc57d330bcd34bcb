// Telling the user about a finished collection while the app is not in front: on a phone a local
// notification through expo-notifications (asked for with the push permission at start); a tap
// on it opens what it is about. Loaded on first use: the module does set-up work when it loads.
import { AppState, Platform } from 'react-native';
import { debugLog } from '../log';

/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const notifications = () => require('expo-notifications') as typeof import('expo-notifications');

const CHANNEL = 'collections';

export type SystemNotice = { title: string; body: string; data: Record<string, string> };

/** Whether the app is out of sight (in the background), so a message bar would go unseen. */
export function isAppInBackground(): boolean {
  return AppState.currentState !== 'active';
}

/** The browser asks when the generation screen first opens; a phone asked at start. */
export async function askForNotificationsOnce(): Promise<void> {}

/** Shows a local notification now; false when it could not be shown. */
export async function showSystemNotice(notice: SystemNotice): Promise<boolean> {
  try {
    const api = notifications();
    if (Platform.OS === 'android') {
      await api.setNotificationChannelAsync(CHANNEL, {
        name: 'Collections',
        importance: api.AndroidImportance.HIGH,
      });
    }
    await api.scheduleNotificationAsync({
      content: { title: notice.title, body: notice.body, data: notice.data },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
    });
    return true;
  } catch (error) {
    debugLog(`Could not show a notification: ${String(error)}`);
    return false;
  }
}

/** Calls `open` with a notification's data when the user taps it; gives the way to stop. */
export function onSystemNoticeOpened(open: (data: Record<string, unknown>) => void): () => void {
  const subscription = notifications().addNotificationResponseReceivedListener((response) =>
    open((response.notification.request.content.data ?? {}) as Record<string, unknown>),
  );
  return () => subscription.remove();
}

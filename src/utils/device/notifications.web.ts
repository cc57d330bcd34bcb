// Telling the user about a finished collection while the page is not in front: a system
// notification, if the user allowed them. The browser asks once, when the generation screen
// first opens; the answer is the browser's to keep.
import { debugLog } from '../log';

export type SystemNotice = { title: string; body: string; data: Record<string, string> };

const ASKED_KEY = 'quorvel.notifications.asked';

const opened = new Set<(data: Record<string, unknown>) => void>();

function available(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

/** Whether the page is out of sight (another tab, a hidden window). */
export function isAppInBackground(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Asks for permission to notify, the first time only; the browser keeps the answer. */
export async function askForNotificationsOnce(): Promise<void> {
  if (!available() || Notification.permission !== 'default') return;
  try {
    if (localStorage.getItem(ASKED_KEY)) return;
    localStorage.setItem(ASKED_KEY, String(Date.now()));
    await Notification.requestPermission();
  } catch (error) {
    debugLog(`Could not ask for notifications: ${String(error)}`);
  }
}

/** Shows a system notification, if the user allowed them; false otherwise. */
export async function showSystemNotice(notice: SystemNotice): Promise<boolean> {
  if (!available() || Notification.permission !== 'granted') return false;
  try {
    const shown = new Notification(notice.title, { body: notice.body, tag: notice.data.tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const open of [...opened]) open(notice.data);
    };
    return true;
  } catch (error) {
    debugLog(`Could not show a notification: ${String(error)}`);
    return false;
  }
}

/** Calls `open` with a notification's data when the user clicks it; gives the way to stop. */
export function onSystemNoticeOpened(open: (data: Record<string, unknown>) => void): () => void {
  opened.add(open);
  return () => opened.delete(open);
}

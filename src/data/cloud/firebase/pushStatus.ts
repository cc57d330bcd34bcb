// The permission answer of expo-notifications as the push port states it.
import type { PushAuthorizationStatus } from '../types';

/** The parts of expo-notifications' permission response the status depends on. */
export type NotificationPermission = {
  readonly status: string; // 'granted' | 'denied' | 'undetermined'
  /** iOS only: UNAuthorizationStatus (0 not determined, 1 denied, 2 authorized, 3 provisional, 4 ephemeral). */
  readonly ios?: { readonly status?: number | null } | null;
};

const IOS_STATUS: Record<number, PushAuthorizationStatus> = {
  0: 'notDetermined',
  1: 'denied',
  2: 'authorized',
  3: 'provisional',
  // App Clips get notifications for a while without asking: allowed for now.
  4: 'authorized',
};

export function toPushAuthorizationStatus(
  permission: NotificationPermission,
): PushAuthorizationStatus {
  const iosStatus = permission.ios?.status;
  if (typeof iosStatus === 'number' && iosStatus in IOS_STATUS) return IOS_STATUS[iosStatus];
  switch (permission.status) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

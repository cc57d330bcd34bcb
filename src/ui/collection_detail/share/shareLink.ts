// The phone's share sheet for a link.
import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Opens the share sheet with the link; fails when the sheet cannot be started. */
export async function shareLink(link: string): Promise<ShareOutcome> {
  // iOS shares a `url` as a link; Android takes only the message text.
  const result = await Share.share(Platform.OS === 'ios' ? { url: link } : { message: link });
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
}

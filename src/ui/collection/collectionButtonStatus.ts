// What the button of a collection card says, whether it can be pressed, and what it does, by
// status.
import { CollectionStatus } from '../../models/collection';

export type CollectionButtonStatus = {
  text: string;
  enabled: boolean;
  /** Opens the collection's detail, or sends a failed collection off again. */
  action: 'open' | 'retry';
};

/**
 * "done" opens the collection; "loading" is under way; "failed" offers "Try again"; "pending"
 * (created, never submitted) has nothing to show and cannot be opened. Any other status reads as
 * still generating and opens the detail. `texts` gives the words of the user's language for the
 * states that have them.
 */
export function getCollectionButtonStatus(
  status: string,
  texts: { tryAgain: string; notSubmitted: string } = {
    tryAgain: 'Try again',
    notSubmitted: 'Not submitted',
  },
): CollectionButtonStatus {
  switch (status) {
    case CollectionStatus.done:
      return { text: 'View', enabled: true, action: 'open' };
    case CollectionStatus.loading:
      return { text: 'Generating ...', enabled: false, action: 'open' };
    case CollectionStatus.failed:
      return { text: texts.tryAgain, enabled: true, action: 'retry' };
    case CollectionStatus.pending:
      return { text: texts.notSubmitted, enabled: false, action: 'open' };
    default:
      return { text: 'Generating ...', enabled: true, action: 'open' };
  }
}

// What the button of a collection card says, and whether it can be pressed, by status.
import { CollectionStatus } from '../../models/collection';

export type CollectionButtonStatus = { text: string; enabled: boolean };

export function getCollectionButtonStatus(status: string): CollectionButtonStatus {
  if (status === CollectionStatus.done) return { text: 'View', enabled: true };
  // A collection that was created but never submitted can still be opened.
  return { text: 'Generating ...', enabled: status !== CollectionStatus.loading };
}

// Sends a created collection off to be generated, and tells the upload screen while it does.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Cloud } from '../../data/cloud/types';
import type { Repository } from '../../data/repository';
import { CollectionStatus } from '../../models/collection';
import { reportUnhandled } from '../../utils/errors';
import { debugLog } from '../../utils/log';

const NAME = '_SubmissionStore';

export class SubmissionStore {
  /** True while `submitCollection` runs. */
  isSubmitting = false;

  constructor(
    private readonly repository: Pick<Repository, 'train'>,
    private readonly cloud: Cloud,
  ) {
    makeObservable(
      this,
      {
        isSubmitting: observable,
        submitCollection: action(`${NAME}.submitCollection`),
      },
      { name: NAME },
    );
  }

  /**
   * Marks the collection "loading" and asks the generation service to train on it, without
   * waiting for the service's answer. A collection whose document does not exist is left alone.
   * Never fails; a call while another one runs does nothing.
   */
  async submitCollection(collectionId: string): Promise<void> {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    try {
      const user = this.cloud.auth.currentUser;
      if (!user) {
        debugLog(`Not submitting collection ${collectionId}: no user is signed in`);
        return;
      }
      const { documents } = this.cloud;
      const ref = documents.doc(`user/${user.uid}/collection/${collectionId}`);
      const snapshot = await documents.get(ref);
      if (!snapshot.exists) {
        debugLog(`Not submitting collection ${collectionId}: its document does not exist`);
        return;
      }
      await documents.update(ref, { status: CollectionStatus.loading });
      this.repository
        .train({ collection_id: collectionId, user_id: user.uid })
        .catch(reportUnhandled);
    } catch (error) {
      debugLog(`Submitting collection ${collectionId} failed: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }
}

// Sends a created collection off to be generated, and tells the upload screen while it does.
import { action, makeObservable, observable } from 'mobx';
import type { Cloud } from '../../data/cloud/types';
import type { Repository } from '../../data/repository';
import { collectionDoc, currentUid } from '../../data/userData';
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
    makeObservable<SubmissionStore, 'setSubmitting'>(
      this,
      {
        isSubmitting: observable,
        submitCollection: action(`${NAME}.submitCollection`),
        setSubmitting: action(`${NAME}.setSubmitting`),
      },
      { name: NAME },
    );
  }

  /**
   * Marks the collection "loading" and, once that is stored, asks the generation service to train
   * on it, without waiting for the service's answer. A collection whose document does not exist,
   * or whose status could not be stored, is not sent. Never fails; a call while another one runs
   * does nothing.
   */
  async submitCollection(collectionId: string): Promise<void> {
    if (this.isSubmitting) return;
    this.setSubmitting(true);
    try {
      const uid = currentUid(this.cloud);
      if (!uid) {
        debugLog(`Not submitting collection ${collectionId}: no user is signed in`);
        return;
      }
      const { documents } = this.cloud;
      const ref = collectionDoc(this.cloud, collectionId);
      const snapshot = await documents.get(ref);
      if (!snapshot.exists) {
        debugLog(`Not submitting collection ${collectionId}: its document does not exist`);
        return;
      }
      await documents.update(ref, { status: CollectionStatus.loading });
      this.repository.train({ collection_id: collectionId, user_id: uid }).catch(reportUnhandled);
    } catch (error) {
      debugLog(`Submitting collection ${collectionId} failed: ${String(error)}`);
    } finally {
      this.setSubmitting(false);
    }
  }

  private setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }
}

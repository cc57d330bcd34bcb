// Sends a created collection off to be generated, tells the upload screen while it does, sends
// a failed one off again ("Try again"), and follows what the user sent off until it is "done" or
// "failed", so the app can tell them wherever they are.
import { action, makeObservable, observable } from 'mobx';
import { refusedReason, UNREACHABLE_REASON } from '../../constants/failureReasons';
import type { Cloud } from '../../data/cloud/types';
import { deleteField } from '../../data/cloud/types';
import { HttpError } from '../../data/network/dioClient';
import type { Repository } from '../../data/repository';
import { collectionDoc, currentUid } from '../../data/userData';
import { CollectionStatus } from '../../models/collection';
import { reportUnhandled } from '../../utils/errors';
import { debugLog } from '../../utils/log';

const NAME = '_SubmissionStore';

/** How a collection the user sent off in this run ended. */
export type CollectionOutcome = {
  collectionId: string;
  status: typeof CollectionStatus.done | typeof CollectionStatus.failed;
  failureReason: string | null;
};

/** The reason stored when the training request fails: no answer, or an answer outside 2xx. */
export function trainingFailureReason(error: unknown): string {
  return error instanceof HttpError ? refusedReason(error.status) : UNREACHABLE_REASON;
}

export class SubmissionStore {
  /** True while `submitCollection` runs. */
  isSubmitting = false;
  /** Ids of the collections whose "Try again" is being stored. */
  retrying: string[] = [];

  /** The live watches on the collections sent off in this run, until each has ended. */
  private readonly watches = new Map<string, () => void>();
  private readonly outcomeListeners = new Set<(outcome: CollectionOutcome) => void>();

  constructor(
    private readonly repository: Pick<Repository, 'train'>,
    private readonly cloud: Cloud,
  ) {
    makeObservable<SubmissionStore, 'setSubmitting' | 'setRetrying'>(
      this,
      {
        isSubmitting: observable,
        retrying: observable,
        submitCollection: action(`${NAME}.submitCollection`),
        retryCollection: action(`${NAME}.retryCollection`),
        setSubmitting: action(`${NAME}.setSubmitting`),
        setRetrying: action(`${NAME}.setRetrying`),
      },
      { name: NAME },
    );
  }

  /**
   * Marks the collection "loading" and, once that is stored, asks the generation service to train
   * on it, without waiting for the service's answer; should the request fail, the collection is
   * marked "failed" with the reason. A collection whose document does not exist, or whose status
   * could not be stored, is not sent. Never fails; a call while another one runs does nothing.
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
      this.sendTrainingRequest(collectionId, uid);
    } catch (error) {
      debugLog(`Submitting collection ${collectionId} failed: ${String(error)}`);
    } finally {
      this.setSubmitting(false);
    }
  }

  /**
   * "Try again" for a failed collection: sets "loading" (the old reason goes) and sends the
   * training request again; the service never generates a collection twice. True once the
   * status is stored; false when it could not be (nothing is sent then), or when no user is
   * signed in. A call while the same collection's is being stored does nothing (false).
   */
  async retryCollection(collectionId: string): Promise<boolean> {
    if (this.retrying.includes(collectionId)) return false;
    const uid = currentUid(this.cloud);
    if (!uid) {
      debugLog(`Not trying collection ${collectionId} again: no user is signed in`);
      return false;
    }
    this.setRetrying(collectionId, true);
    try {
      await this.cloud.documents.update(collectionDoc(this.cloud, collectionId), {
        status: CollectionStatus.loading,
        failureReason: deleteField(),
      });
    } catch (error) {
      debugLog(`Trying collection ${collectionId} again failed: ${String(error)}`);
      return false;
    } finally {
      this.setRetrying(collectionId, false);
    }
    this.sendTrainingRequest(collectionId, uid);
    return true;
  }

  /**
   * Tells `listener` whenever a collection sent off (or tried again) in this run becomes "done"
   * or "failed"; gives the function that stops it.
   */
  onOutcome(listener: (outcome: CollectionOutcome) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  /** The training request, not waited for; its failure is reported and stored as "failed". */
  private sendTrainingRequest(collectionId: string, uid: string): void {
    this.watchOutcome(collectionId);
    this.repository.train({ collection_id: collectionId, user_id: uid }).catch((error) => {
      reportUnhandled(error);
      void this.markFailed(collectionId, trainingFailureReason(error));
    });
  }

  /** Stores "failed" with the reason, unless the collection has moved on from "loading" meanwhile. */
  private async markFailed(collectionId: string, reason: string): Promise<void> {
    try {
      const ref = collectionDoc(this.cloud, collectionId);
      const snapshot = await this.cloud.documents.get(ref);
      if (snapshot.data()?.status !== CollectionStatus.loading) return;
      await this.cloud.documents.update(ref, {
        status: CollectionStatus.failed,
        failureReason: reason,
      });
    } catch (error) {
      reportUnhandled(error);
    }
  }

  /**
   * Follows the collection until it is "done" or "failed". Started once "loading" is stored, so
   * either of those is the outcome of this training (also when it came before the first look).
   */
  private watchOutcome(collectionId: string): void {
    if (this.watches.has(collectionId)) return;
    let stop: (() => void) | null = null;
    let ended = false;
    const end = () => {
      ended = true;
      stop?.();
      this.watches.delete(collectionId);
    };
    stop = this.cloud.documents.onDocument(
      collectionDoc(this.cloud, collectionId),
      (snapshot) => {
        const data = snapshot.data();
        const status = data?.status;
        if (ended) return;
        if (status !== CollectionStatus.done && status !== CollectionStatus.failed) return;
        end();
        const reason = data?.failureReason;
        const outcome: CollectionOutcome = {
          collectionId,
          status,
          failureReason: typeof reason === 'string' ? reason : null,
        };
        for (const listener of [...this.outcomeListeners]) listener(outcome);
      },
      (error) => {
        debugLog(`Stopped following collection ${collectionId}: ${error.message}`);
        this.watches.delete(collectionId);
      },
    );
    if (ended) stop();
    else this.watches.set(collectionId, stop);
  }

  private setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  private setRetrying(collectionId: string, value: boolean): void {
    const at = this.retrying.indexOf(collectionId);
    if (value && at < 0) this.retrying.push(collectionId);
    else if (!value && at >= 0) this.retrying.splice(at, 1);
  }
}

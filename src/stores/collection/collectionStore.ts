// The signed-in user's collections as a live list, the marks for deletion and the package chosen
// for the next collection.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Cloud, DocumentReference } from '../../data/cloud/types';
import { deleteField } from '../../data/cloud/types';
import { Collection } from '../../models/collection';
import { debugLog } from '../../utils/log';
import { TimestampConverter } from '../../utils/serializer/timestampConverter';
import { emptyStream, type Stream } from '../../utils/stream/stream';
import { replayingStream } from './replayingStream';

const NAME = '_CollectionStore';

export class CollectionStore {
  /** What the list shows before the live list delivers; nothing fills it. */
  collectionList: Collection[] = [];
  /** The live list of the user's collections, oldest first; replaced by `readCollections`. */
  collectionListStream: Stream<Collection[]> = emptyStream();
  /** The package chosen for the next collection; "" when none is chosen. */
  selectedPackageId = '';
  /** Ids of the collections marked on the list screen, in the order they were marked. */
  selectedCollectionIds: string[] = [];

  constructor(private readonly cloud: Cloud) {
    makeObservable(
      this,
      {
        collectionList: observableShallow,
        collectionListStream: observableRef,
        selectedPackageId: observable,
        selectedCollectionIds: observable,
        setSelectedPackageId: action(`${NAME}.setSelectedPackageId`),
      },
      { name: NAME },
    );
  }

  /**
   * Replaces `collectionListStream` with a new live list of the user's collections ordered by
   * `createdAt` (documents without it are left out). Deleted collections stay in the list; the
   * screens hide them. A snapshot with a document that cannot be decoded gives an error event,
   * and the stream goes on with the next snapshot.
   */
  readCollections(): void {
    const uid = this.cloud.auth.currentUser?.uid;
    if (!uid) {
      debugLog('Not reading the collections: no user is signed in');
      return;
    }
    const { documents } = this.cloud;
    const query = {
      collection: documents.collection(`user/${uid}/collection`),
      orderBy: 'createdAt',
    };
    this.collectionListStream = replayingStream<Collection[]>((emit) =>
      documents.onQuery(
        query,
        (snapshot) => {
          let list: Collection[];
          try {
            list = snapshot.docs.map((doc) => Collection.fromJson({ ...doc.data(), id: doc.id }));
          } catch (error) {
            emit.error(error as Error);
            return;
          }
          emit.data(list);
        },
        (error) => emit.error(error),
      ),
    );
  }

  /** Soft-deletes the marked collections one after the other, then clears the marks. */
  async deleteSelectedCollections(): Promise<void> {
    const uid = this.cloud.auth.currentUser?.uid;
    if (!uid) {
      debugLog('Not deleting collections: no user is signed in');
      return;
    }
    for (const id of [...this.selectedCollectionIds]) {
      await this.cloud.documents.update(this.collectionRef(uid, id), {
        deletedAt: TimestampConverter.toJson(new Date()),
      });
    }
    this.selectedCollectionIds.splice(0);
  }

  /** Restores the given collections one after the other, then marks them again. */
  async undoDeletedCollections(ids: readonly string[]): Promise<void> {
    const uid = this.cloud.auth.currentUser?.uid;
    if (!uid) {
      debugLog('Not restoring collections: no user is signed in');
      return;
    }
    for (const id of ids) {
      await this.cloud.documents.update(this.collectionRef(uid, id), { deletedAt: deleteField() });
    }
    this.selectedCollectionIds.push(...ids);
  }

  setSelectedPackageId(id: string): void {
    this.selectedPackageId = id;
  }

  private collectionRef(uid: string, id: string): DocumentReference {
    return this.cloud.documents.doc(`user/${uid}/collection/${id}`);
  }
}

// The signed-in user's collections as a live list, the marks for deletion and the package chosen
// for the next collection; also the new collection's document and the watch on one collection.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Cloud, WriteData } from '../../data/cloud/types';
import { deleteField } from '../../data/cloud/types';
import { collectionDoc, collectionsByAge, isSignedIn, userCollections } from '../../data/userData';
import { Collection, CollectionStatus } from '../../models/collection';
import { reportUnhandled } from '../../utils/errors';
import { debugLog } from '../../utils/log';
import { TimestampConverter } from '../../utils/serializer/timestampConverter';
import { emptyStream, type Stream } from '../../utils/stream/stream';
import { replayingStream } from './replayingStream';

const NAME = '_CollectionStore';

/** What the user chose for a new collection; the store adds the time and the status. */
export type NewCollection = {
  numOfPhotos: number;
  styleIds: string[];
  type: string;
  packageId: string;
};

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
    makeObservable<CollectionStore, 'clearSelectedCollections' | 'markCollections'>(
      this,
      {
        collectionList: observableShallow,
        collectionListStream: observableRef,
        selectedPackageId: observable,
        selectedCollectionIds: observable,
        readCollections: action(`${NAME}.readCollections`),
        setSelectedPackageId: action(`${NAME}.setSelectedPackageId`),
        setCollectionSelected: action(`${NAME}.setCollectionSelected`),
        clearSelectedCollections: action(`${NAME}.clearSelectedCollections`),
        markCollections: action(`${NAME}.markCollections`),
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
    if (!isSignedIn(this.cloud)) {
      debugLog('Not reading the collections: no user is signed in');
      return;
    }
    const { documents } = this.cloud;
    const query = collectionsByAge(this.cloud);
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

  /**
   * Starts writing a new collection in the not-yet-submitted status, stamped with the device's
   * time, and gives its id at once; the write is not waited for and its failure goes to the error
   * reporting. Null when no user is signed in: nothing is written.
   */
  createCollection(collection: NewCollection): string | null {
    if (!isSignedIn(this.cloud)) {
      debugLog('Not creating a collection: no user is signed in');
      return null;
    }
    const { documents } = this.cloud;
    const ref = documents.newDoc(userCollections(this.cloud));
    const content: WriteData = {
      numOfPhotos: collection.numOfPhotos,
      styleIds: collection.styleIds,
      createdAt: TimestampConverter.toJson(new Date()),
      status: CollectionStatus.pending,
      type: collection.type,
      packageId: collection.packageId,
    };
    documents.set(ref, content).catch(reportUnhandled);
    return ref.id;
  }

  /**
   * Whether the generation service has marked the collection "done", live: false while its
   * document is missing or has another status. Delivers nothing without a signed-in user.
   */
  watchCollectionDone(collectionId: string): Stream<boolean> {
    if (!isSignedIn(this.cloud)) return emptyStream();
    const { documents } = this.cloud;
    const ref = collectionDoc(this.cloud, collectionId);
    return replayingStream<boolean>((emit) =>
      documents.onDocument(
        ref,
        (snapshot) =>
          emit.data(snapshot.exists && snapshot.data()?.status === CollectionStatus.done),
        (error) => emit.error(error),
      ),
    );
  }

  /**
   * The collection's position among all of the user's collections, deleted ones included, oldest
   * first; -1 when it is not among them. Read once.
   */
  async collectionIndex(collectionId: string): Promise<number> {
    const snapshot = await this.cloud.documents.getQuery(collectionsByAge(this.cloud));
    return snapshot.docs.findIndex((doc) => doc.id === collectionId);
  }

  /** Soft-deletes the marked collections one after the other, then clears the marks. */
  async deleteSelectedCollections(): Promise<void> {
    if (!isSignedIn(this.cloud)) {
      debugLog('Not deleting collections: no user is signed in');
      return;
    }
    for (const id of [...this.selectedCollectionIds]) {
      await this.cloud.documents.update(collectionDoc(this.cloud, id), {
        deletedAt: TimestampConverter.toJson(new Date()),
      });
    }
    this.clearSelectedCollections();
  }

  /** Restores the given collections one after the other, then marks them again. */
  async undoDeletedCollections(ids: readonly string[]): Promise<void> {
    if (!isSignedIn(this.cloud)) {
      debugLog('Not restoring collections: no user is signed in');
      return;
    }
    for (const id of ids) {
      await this.cloud.documents.update(collectionDoc(this.cloud, id), {
        deletedAt: deleteField(),
      });
    }
    this.markCollections(ids);
  }

  setSelectedPackageId(id: string): void {
    this.selectedPackageId = id;
  }

  /** Marks or unmarks one collection; a collection is marked at most once. */
  setCollectionSelected(id: string, selected: boolean): void {
    const at = this.selectedCollectionIds.indexOf(id);
    if (selected && at < 0) this.selectedCollectionIds.push(id);
    else if (!selected && at >= 0) this.selectedCollectionIds.splice(at, 1);
  }

  private clearSelectedCollections(): void {
    this.selectedCollectionIds.splice(0);
  }

  /** Appends the ids to the marks, in their order; marks made meanwhile stay. */
  private markCollections(ids: readonly string[]): void {
    this.selectedCollectionIds.push(...ids);
  }
}

// The signed-in user's collections as a live list, the marks for deletion and the package chosen
// for the next collection; also the new collection's document and the watch on one collection.
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';
import type { Cloud, WriteData } from '../../data/cloud/types';
import { deleteField } from '../../data/cloud/types';
import {
  collectionDoc,
  collectionsByAge,
  isSignedIn,
  NotSignedInError,
  userCollections,
} from '../../data/userData';
import { Collection, CollectionStatus } from '../../models/collection';
import { reportUnhandled } from '../../utils/errors';
import { debugLog } from '../../utils/log';
import { TimestampConverter } from '../../utils/serializer/timestampConverter';
import { emptyStream, type Stream } from '../../utils/stream/stream';
import { failedStream, replayingStream } from './replayingStream';

const NAME = '_CollectionStore';

/** What the user chose for a new collection; the store adds the time and the status. */
export type NewCollection = {
  numOfPhotos: number;
  styleIds: string[];
  type: string;
  packageId: string;
};

/** How a deletion (or an undo) of several collections went, one write after the other. */
export type WriteOutcome = {
  /** The collections written, in their order. */
  done: string[];
  /** The collections whose write failed, in their order; they keep their marks. */
  failed: string[];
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
  /**
   * True while the live list cannot reach the database: it shows what it last knew, and the
   * current list follows once the database answers again.
   */
  isListOffline = false;
  /** The latest list the live list delivered; null before the first. */
  private _listed: readonly Collection[] | null = null;

  constructor(private readonly cloud: Cloud) {
    makeObservable<
      CollectionStore,
      '_listed' | 'unmarkCollections' | 'markCollections' | 'setListed'
    >(
      this,
      {
        collectionList: observableShallow,
        collectionListStream: observableRef,
        selectedPackageId: observable,
        selectedCollectionIds: observable,
        isListOffline: observable,
        _listed: observableRef,
        visibleSelectedIds: computed({ name: `${NAME}.visibleSelectedIds` }),
        readCollections: action(`${NAME}.readCollections`),
        setSelectedPackageId: action(`${NAME}.setSelectedPackageId`),
        setCollectionSelected: action(`${NAME}.setCollectionSelected`),
        unmarkCollections: action(`${NAME}.unmarkCollections`),
        markCollections: action(`${NAME}.markCollections`),
        setListed: action(`${NAME}.setListed`),
      },
      { name: NAME },
    );
  }

  /**
   * The marks of the collections the list shows (listed and not deleted), in mark order: what
   * "Delete (n)" counts and deletes. A mark of a collection that is gone or deleted meanwhile
   * (elsewhere, or before a failure) is not counted.
   */
  get visibleSelectedIds(): string[] {
    const listed = this._listed;
    if (!listed) return [];
    const shown = new Set(listed.filter((c) => c.deletedAt === null).map((c) => c.id));
    return this.selectedCollectionIds.filter((id) => shown.has(id));
  }

  /**
   * Replaces `collectionListStream` with a new live list of the user's collections ordered by
   * `createdAt` (documents without it are left out). Deleted collections stay in the list; the
   * screens hide them. A snapshot with a document that cannot be decoded gives an error event,
   * and the stream goes on with the next snapshot. Without a signed-in user the stream fails at
   * once with `NotSignedInError`.
   */
  readCollections(): void {
    this.isListOffline = false;
    if (!isSignedIn(this.cloud)) {
      debugLog('Not reading the collections: no user is signed in');
      this.collectionListStream = failedStream(new NotSignedInError());
      return;
    }
    const { documents } = this.cloud;
    const query = collectionsByAge(this.cloud);
    const stream: Stream<Collection[]> = replayingStream<Collection[]>((emit) =>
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
          this.setListed(stream, list, snapshot.fromCache === true);
          emit.data(list);
        },
        (error) => emit.error(error),
      ),
    );
    this.collectionListStream = stream;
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
   * One collection, live: its record, or null while its document does not exist. A document that
   * cannot be decoded gives an error event, and the stream goes on. Fails at once without a
   * signed-in user.
   */
  watchCollection(collectionId: string): Stream<Collection | null> {
    if (!isSignedIn(this.cloud)) return failedStream(new NotSignedInError());
    const { documents } = this.cloud;
    const ref = collectionDoc(this.cloud, collectionId);
    return replayingStream<Collection | null>((emit) =>
      documents.onDocument(
        ref,
        (snapshot) => {
          const data = snapshot.exists ? snapshot.data() : undefined;
          if (!data) {
            emit.data(null);
            return;
          }
          try {
            emit.data(Collection.fromJson({ ...data, id: snapshot.id }));
          } catch (error) {
            emit.error(error as Error);
          }
        },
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

  /**
   * Soft-deletes the given marked collections (all the marks unless told) one after the other,
   * going on past a failure; the deleted ones lose their marks, the failed ones keep them for
   * another try. Without a signed-in user nothing is written and every one counts as failed.
   */
  async deleteSelectedCollections(
    ids: readonly string[] = this.selectedCollectionIds,
  ): Promise<WriteOutcome> {
    const outcome = await this.eachCollection([...ids], 'deleting', () => ({
      deletedAt: TimestampConverter.toJson(new Date()),
    }));
    this.unmarkCollections(outcome.done);
    return outcome;
  }

  /**
   * Restores the given collections one after the other, going on past a failure, then marks
   * the restored ones again (after the marks made meanwhile).
   */
  async undoDeletedCollections(ids: readonly string[]): Promise<WriteOutcome> {
    const outcome = await this.eachCollection([...ids], 'restoring', () => ({
      deletedAt: deleteField(),
    }));
    this.markCollections(outcome.done);
    return outcome;
  }

  /** One partial update per collection, each awaited before the next. */
  private async eachCollection(
    ids: string[],
    what: string,
    fields: () => WriteData,
  ): Promise<WriteOutcome> {
    const outcome: WriteOutcome = { done: [], failed: [] };
    if (ids.length === 0) return outcome;
    if (!isSignedIn(this.cloud)) {
      debugLog(`Not ${what} collections: no user is signed in`);
      return { done: [], failed: ids };
    }
    for (const id of ids) {
      try {
        await this.cloud.documents.update(collectionDoc(this.cloud, id), fields());
        outcome.done.push(id);
      } catch (error) {
        debugLog(
          `${what === 'deleting' ? 'Deleting' : 'Restoring'} collection ${id} failed: ${
            error instanceof Error ? error.message : String(error)
          }`,
        );
        outcome.failed.push(id);
      }
    }
    return outcome;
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

  private unmarkCollections(ids: readonly string[]): void {
    const gone = new Set(ids);
    const kept = this.selectedCollectionIds.filter((id) => !gone.has(id));
    this.selectedCollectionIds.splice(0, this.selectedCollectionIds.length, ...kept);
  }

  /** Appends the ids to the marks, in their order; marks made meanwhile stay. */
  private markCollections(ids: readonly string[]): void {
    for (const id of ids) this.setCollectionSelected(id, true);
  }

  /** The latest list of the current live list, and whether it is what the client last knew. */
  private setListed(stream: Stream<Collection[]>, list: readonly Collection[], offline: boolean) {
    if (stream !== this.collectionListStream) return;
    this._listed = list;
    this.isListOffline = offline;
  }
}

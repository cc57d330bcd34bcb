// The generated images of a collection, grouped by style and named after their catalogue style,
// kept in a cache for the rest of the app's run.
import type { Cloud, DocumentData, DocumentSnapshot } from '../../data/cloud/types';
import { DocumentReference } from '../../data/cloud/types';
import { GeneratedStyle } from '../../models/style/generatedStyle';
import { debugLog } from '../../utils/log';
import { DecodingError, readString, readStringList } from '../../utils/serializer/jsonReader';
import { broadcastStream, type Stream } from '../../utils/stream/stream';
import { failedStream, replayingStream } from '../collection/replayingStream';

/** Orders styles by name, comparing code units (no locale rules). */
function byName(a: GeneratedStyle, b: GeneratedStyle): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

export type StyleCache = Map<string, GeneratedStyle[]>;

export class CollectionDetailsStore {
  constructor(
    private readonly cloud: Cloud,
    /** Every generated style read so far, per collection id. */
    private readonly cache: StyleCache = new Map(),
  ) {}

  /**
   * The collection's generated styles sorted by name. Once a collection has been read, its
   * cached styles are delivered once and the stream ends; otherwise the stream follows the
   * collection's styles live, one snapshot after the other.
   */
  fetchCollection(collectionId: string): Stream<GeneratedStyle[]> {
    const cached = this.cache.get(collectionId);
    if (cached) {
      cached.sort(byName);
      return broadcastStream<GeneratedStyle[]>((emit) => {
        let active = true;
        // Delivered on the next turn, so every listener that joins in this one receives it.
        queueMicrotask(() => {
          if (!active) return;
          emit.data(cached);
          emit.done();
        });
        return () => {
          active = false;
        };
      });
    }

    const uid = this.cloud.auth.currentUser?.uid;
    if (!uid) {
      debugLog(`Not reading collection ${collectionId}: no user is signed in`);
      return failedStream(new Error('No user is signed in'));
    }
    const { documents } = this.cloud;
    const styles = documents.collection(`user/${uid}/collection/${collectionId}/style`);
    return replayingStream<GeneratedStyle[]>((emit) => {
      let active = true;
      // Snapshots are handled one at a time, in arrival order.
      let previous: Promise<void> = Promise.resolve();
      const unsubscribe = documents.onQuery(
        { collection: styles },
        (snapshot) => {
          previous = previous.then(async () => {
            if (!active) return;
            try {
              const list = await Promise.all(
                snapshot.docs.map((doc) => this.readStyle(doc, collectionId)),
              );
              list.sort(byName);
              if (active) emit.data(list);
            } catch (error) {
              if (active) emit.error(error as Error);
            }
          });
        },
        (error) => {
          if (active) emit.error(error);
        },
      );
      return () => {
        active = false;
        unsubscribe();
      };
    });
  }

  /**
   * The download addresses of every cached image of the collection, grouped by style in cache
   * order; empty when the collection has not been fetched in this run.
   */
  async getDownloadUrls(collectionId: string): Promise<string[]> {
    const locations = (this.cache.get(collectionId) ?? []).flatMap(
      (style) => style.fireStoreImages,
    );
    const { storage } = this.cloud;
    return Promise.all(
      locations.map((location) => storage.getDownloadURL(storage.refFromURL(location))),
    );
  }

  /**
   * Reads one generated style document and records it in the cache; a style read again replaces
   * its earlier entry.
   */
  async readStyle(document: DocumentSnapshot, collectionId: string): Promise<GeneratedStyle> {
    const data = document.data() ?? {};
    const images = readStringList(data, 'images', 'GeneratedStyle');
    const name = (await this._getStyleName(data)) ?? '';
    const style = new GeneratedStyle(document.id, name, images);
    const entry = this.cache.get(collectionId) ?? [];
    const index = entry.findIndex((s) => s.id === style.id);
    if (index >= 0) entry[index] = style;
    else entry.push(style);
    this.cache.set(collectionId, entry);
    return style;
  }

  /** The name of the catalogue style `style_id` refers to, or null when there is none. */
  async _getStyleName(data: DocumentData): Promise<string | null> {
    const ref = data.style_id;
    if (ref === undefined || ref === null) return null;
    if (!(ref instanceof DocumentReference)) {
      throw new DecodingError('GeneratedStyle: field "style_id" must be a document reference');
    }
    const style = await this.cloud.documents.get(ref);
    const styleData = style.exists ? style.data() : undefined;
    if (!styleData) return null;
    return readString(styleData, 'name', 'Style');
  }
}

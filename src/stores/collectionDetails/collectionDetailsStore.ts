// The generated images of a collection, grouped by style and named after their catalogue style,
// kept in a cache for the rest of the app's run; the images' sources for the screen; and the
// ways images leave the app: the save-all run, the single-image save and the share link.
import { action, makeObservable, observable, type ObservableMap } from 'mobx';
import { showMessageBar } from '../../constants/globalKeys';
import type { Cloud, DocumentData, DocumentSnapshot } from '../../data/cloud/types';
import { DocumentReference } from '../../data/cloud/types';
import { Web } from '../../data/network/constants/web';
import {
  currentUid,
  downloadUrlOf,
  generatedStyles,
  isSignedIn,
  objectInfosOf,
} from '../../data/userData';
import { GeneratedStyle } from '../../models/style/generatedStyle';
import { openAppSettings } from '../../utils/device/appSettings';
import { reportUnhandled } from '../../utils/errors';
import { SINGLE_IMAGE_FILE_NAME } from '../../utils/gallery/fileNames';
import {
  GalleryAccessRefused,
  type ArchiveSaver,
  type Downloader,
  type PlatformGallerySaver,
} from '../../utils/gallery/types';
import { archiveFileNames } from '../../utils/gallery/zipArchive';
import { translate } from '../../utils/locale/appLocalization';
import { fillIn } from '../../utils/locale/fillIn';
import { debugLog } from '../../utils/log';
import { DecodingError, readString, readStringList } from '../../utils/serializer/jsonReader';
import { broadcastStream, type Stream } from '../../utils/stream/stream';
import { failedStream, replayingStream } from '../collection/replayingStream';
import { saveAllImages } from './saveAllRun';

const NAME = '_CollectionDetailsStore';
const MESSAGE_MS = 4000;

/** Images above this size are not loaded. */
export const MAX_IMAGE_BYTES = 2_500_000;

/** Orders styles by name, comparing code units (no locale rules). */
function byName(a: GeneratedStyle, b: GeneratedStyle): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

export type StyleCache = Map<string, GeneratedStyle[]>;

/** How a cell can show a stored image. */
export type ImageSourceState =
  { kind: 'loading' } | { kind: 'ready'; uri: string; cacheKey: string } | { kind: 'unavailable' };

/** A collection's save-all run as its button shows it. */
export type SaveAllState = {
  readonly saving: boolean;
  readonly saved: number;
  readonly total: number;
};

const IDLE: SaveAllState = { saving: false, saved: 0, total: 0 };

/** "Settings" on a message about a refused gallery: this app's page in the system settings. */
function settingsAction() {
  return { label: translate('settings_btn'), onPress: () => void openAppSettings() };
}

/** The device pieces that saving to the gallery needs; the root hands in the platform's own. */
export type GalleryPorts = {
  download: Downloader;
  getTemporaryDirectory(): Promise<string>;
  /** The gallery itself, for the single-image save. */
  gallery: PlatformGallerySaver;
  /** The same gallery behind the app's one gallery lock, for the save-all run. */
  lockedGallery: { saveImageToGallery(path: string): Promise<void> };
  /** Where the platform takes a whole collection as one archive (the browser), the save-all run
   * hands it over so instead of image by image. */
  archive?: ArchiveSaver | null;
};

const noGallery = async (): Promise<never> => {
  throw new Error('Saving to the gallery is not available here');
};

/** For stores that never save (most tests): every save fails. */
export const unavailableGallery: GalleryPorts = {
  download: noGallery,
  getTemporaryDirectory: noGallery,
  gallery: { saveImage: noGallery },
  lockedGallery: { saveImageToGallery: noGallery },
};

export type CollectionDetailsOptions = {
  gallery?: GalleryPorts;
};

export class CollectionDetailsStore {
  /** Whether a single-image save is going on; a press meanwhile does nothing. */
  isSavingImage = false;
  /** The save-all run of each collection that had one in this run of the app. */
  private readonly saveAllRuns: ObservableMap<string, SaveAllState>;
  /** How many buttons show each collection's run: its closing message needs one. */
  private readonly saveAllViewers = new Map<string, number>();
  /** Each image location is looked up once per run (a failed look-up is tried again). */
  private readonly imageSourceOf = new Map<string, Promise<ImageSourceState>>();
  private readonly gallery: GalleryPorts;

  constructor(
    private readonly cloud: Cloud,
    /** Every generated style read so far, per collection id. */
    private readonly cache: StyleCache = new Map(),
    { gallery = unavailableGallery }: CollectionDetailsOptions = {},
  ) {
    this.gallery = gallery;
    this.saveAllRuns = observable.map<string, SaveAllState>(
      {},
      { name: `${NAME}.saveAllRuns`, deep: false },
    );
    makeObservable<CollectionDetailsStore, 'setSaveAllState' | 'setSavingImage'>(
      this,
      {
        isSavingImage: observable,
        saveAllImages: action(`${NAME}.saveAllImages`),
        saveImage: action(`${NAME}.saveImage`),
        setSaveAllState: action(`${NAME}.setSaveAllState`),
        setSavingImage: action(`${NAME}.setSavingImage`),
      },
      { name: NAME },
    );
  }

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

    if (!isSignedIn(this.cloud)) {
      debugLog(`Not reading collection ${collectionId}: no user is signed in`);
      return failedStream(new Error('No user is signed in'));
    }
    const { documents } = this.cloud;
    const styles = generatedStyles(this.cloud, collectionId);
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
    return Promise.all(locations.map((location) => downloadUrlOf(this.cloud, location)));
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

  /**
   * How the cells show the images stored at these "gs://" locations, in the same order: through
   * each one's download address, unless it is larger than `MAX_IMAGE_BYTES`. The locations not
   * looked up yet in this run are asked for together, in one request; an image that could not
   * be looked up is asked for again the next time. The device cache is keyed by the object's
   * version, so a rewritten object is fetched again.
   */
  imageSources(locations: readonly string[]): Promise<ImageSourceState[]> {
    const missing = [...new Set(locations)].filter((location) => !this.imageSourceOf.has(location));
    if (missing.length > 0) {
      const looked = this.lookUpImages(missing);
      missing.forEach((location, i) => {
        const source = looked.then((states) => states[i]);
        this.imageSourceOf.set(location, source);
        void source.then((state) => {
          if (state.kind === 'unavailable' && this.imageSourceOf.get(location) === source) {
            this.imageSourceOf.delete(location);
          }
        });
      });
    }
    return Promise.all(
      locations.map((location) => this.imageSourceOf.get(location) as Promise<ImageSourceState>),
    );
  }

  private async lookUpImages(locations: readonly string[]): Promise<ImageSourceState[]> {
    let infos: Awaited<ReturnType<typeof objectInfosOf>>;
    try {
      infos = await objectInfosOf(this.cloud, locations);
    } catch (error) {
      debugLog(`The images could not be looked up: ${String(error)}`);
      return locations.map(() => ({ kind: 'unavailable' }));
    }
    return infos.map((info, i): ImageSourceState => {
      if (!info) {
        debugLog(`No download address for ${locations[i]}`);
        return { kind: 'unavailable' };
      }
      if (info.size > MAX_IMAGE_BYTES) return { kind: 'unavailable' };
      return { kind: 'ready', uri: info.downloadUrl, cacheKey: `${locations[i]}@${info.updated}` };
    });
  }

  /** The web link to the collection, or null when no user is signed in. */
  shareLink(collectionId: string): string | null {
    const uid = currentUid(this.cloud);
    return uid === null ? null : Web.getShareURL(collectionId, uid);
  }

  /** The collection's save-all run: idle until a run starts, then its progress. */
  saveAllState(collectionId: string): SaveAllState {
    return this.saveAllRuns.get(collectionId) ?? IDLE;
  }

  /**
   * Tells the store that a button shows the collection's run, until the returned function is
   * called; a run that ends while none does closes without its message.
   */
  showSaveAll(collectionId: string): () => void {
    this.saveAllViewers.set(collectionId, (this.saveAllViewers.get(collectionId) ?? 0) + 1);
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      const left = (this.saveAllViewers.get(collectionId) ?? 1) - 1;
      if (left > 0) this.saveAllViewers.set(collectionId, left);
      else this.saveAllViewers.delete(collectionId);
    };
  }

  /**
   * Saves every cached image of the collection to the gallery, unless a run for it goes on;
   * resolves when the run has ended. The run outlives the screen that started it. Where the
   * platform takes an archive, the images go into one ZIP named after the collection's number
   * ("Collection 3.zip"), and the run ends once it has been handed over.
   */
  async saveAllImages(collectionId: string, collectionNumber?: number): Promise<void> {
    if (this.saveAllState(collectionId).saving) return;
    this.setSaveAllState(collectionId, { saving: true, saved: 0, total: 0 });
    const archive = this.gallery.archive;
    const fileName = `Collection ${collectionNumber ?? 1}.zip`;
    const outcome = await saveAllImages(
      collectionId,
      {
        getDownloadUrls: (id) => this.getDownloadUrls(id),
        gallery: this.gallery.lockedGallery,
        download: this.gallery.download,
        getTemporaryDirectory: () => this.gallery.getTemporaryDirectory(),
      },
      ({ saved, total }) => this.setSaveAllState(collectionId, { saving: true, saved, total }),
      archive
        ? { saver: archive, fileName, entryNames: () => this.imageNamesOf(collectionId) }
        : undefined,
    );
    this.setSaveAllState(collectionId, { ...this.saveAllState(collectionId), saving: false });
    if (outcome.kind === 'finished' && !this.saveAllViewers.has(collectionId)) return;
    const savedAny = outcome.kind === 'finished' && outcome.saved >= 1;
    if (!savedAny) {
      const refused = outcome.kind === 'finished' && outcome.refused;
      showMessageBar('Failed to save collection to gallery', {
        durationMs: MESSAGE_MS,
        action: refused ? settingsAction() : undefined,
      });
    } else if (archive) {
      const { saved, total } = outcome;
      showMessageBar(
        saved === total
          ? fillIn(translate('collection_saved_archive'), { name: fileName })
          : fillIn(translate('collection_saved_archive_partly'), { name: fileName, saved, total }),
        { durationMs: MESSAGE_MS },
      );
    } else {
      showMessageBar('Collection saved to gallery', { durationMs: MESSAGE_MS });
    }
  }

  /** The names of the collection's images inside an archive: "Pop Art 1.jpg" and so on. */
  private imageNamesOf(collectionId: string): string[] {
    const styles = this.cache.get(collectionId) ?? [];
    return archiveFileNames(
      styles.flatMap((style) =>
        style.fireStoreImages.map((_, n) => `${style.name === '' ? 'Image' : style.name} ${n + 1}`),
      ),
    );
  }

  /**
   * The viewer's save: downloads the image stored at a "gs://" location to "/quorvel.jpg" in the
   * temporary directory and puts it in the gallery. One save at a time: a call while one runs
   * does nothing, so two saves never write the shared file at once. A refused gallery offers the
   * way to the settings; any other failure says the image was not saved, and goes the way of
   * every error nobody waits for.
   */
  async saveImage(location: string): Promise<void> {
    if (this.isSavingImage) return;
    this.setSavingImage(true);
    try {
      showMessageBar('Downloading...', { durationMs: MESSAGE_MS });
      const path = (await this.gallery.getTemporaryDirectory()) + SINGLE_IMAGE_FILE_NAME;
      const url = await downloadUrlOf(this.cloud, location);
      await this.gallery.download(url, path);
      await this.gallery.gallery.saveImage(path);
      showMessageBar('Image saved to gallery', { durationMs: MESSAGE_MS });
    } catch (error) {
      if (error instanceof GalleryAccessRefused) {
        debugLog(error.message);
        showMessageBar(translate('gallery_refused_message'), {
          durationMs: MESSAGE_MS,
          action: settingsAction(),
        });
      } else {
        reportUnhandled(error);
        showMessageBar(translate('image_save_failed_message'), { durationMs: MESSAGE_MS });
      }
    } finally {
      this.setSavingImage(false);
    }
  }

  private setSaveAllState(collectionId: string, state: SaveAllState): void {
    this.saveAllRuns.set(collectionId, state);
  }

  private setSavingImage(value: boolean): void {
    this.isSavingImage = value;
  }
}

// The device pieces behind saving images: where files go, how they are fetched, how they reach
// the gallery. Each has a phone module and a `.web.ts` module beside it.

/** Puts the image file at a path into the device's photo gallery. */
export interface PlatformGallerySaver {
  saveImage(path: string): Promise<void>;
}

export type DownloadOptions = {
  /** Fail when no bytes arrive for this long; no limit when absent. */
  receiveTimeoutMs?: number;
};

/** Fetches a web address into a file at `path`, replacing any earlier file of that name. */
export type Downloader = (url: string, path: string, options?: DownloadOptions) => Promise<void>;

/** The user has not allowed the app to add photos to the gallery (the settings can change it). */
export class GalleryAccessRefused extends Error {
  constructor() {
    super('Permission to save to the photo gallery was refused');
    this.name = 'GalleryAccessRefused';
  }
}

/** One file of an archive: its name inside the archive and the downloaded file it holds. */
export type ArchiveEntry = { name: string; path: string };

/** Hands a set of downloaded files over as one archive (the browser's downloads, as a ZIP). */
export interface ArchiveSaver {
  /** Resolves once the archive has been handed over; the downloaded files are let go. */
  save(fileName: string, entries: readonly ArchiveEntry[]): Promise<void>;
}

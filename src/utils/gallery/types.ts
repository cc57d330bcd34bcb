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

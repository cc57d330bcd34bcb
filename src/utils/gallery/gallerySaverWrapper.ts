// Gallery saves of the app go one at a time through one lock, in the order they were asked for:
// the save-all run downloads many images at once but hands them to the gallery one by one.
import { Mutex } from 'async-mutex';
import type { PlatformGallerySaver } from './types';

export class GallerySaverWrapper {
  private static _instance: GallerySaverWrapper | null = null;

  private readonly _lock = new Mutex();

  /** Public so that tools and tests can put a saver of their own behind the same lock. */
  constructor(private readonly _saver: PlatformGallerySaver) {}

  /** The app's one wrapper, around the device's gallery, made at first use. */
  static get instance(): GallerySaverWrapper {
    if (!GallerySaverWrapper._instance) {
      // Looked up here rather than imported at the top, so Node tools can use this class
      // without loading the device modules.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { platformGallerySaver } = require('./gallerySaver') as {
        platformGallerySaver: PlatformGallerySaver;
      };
      GallerySaverWrapper._instance = new GallerySaverWrapper(platformGallerySaver);
    }
    return GallerySaverWrapper._instance;
  }

  /** Saves the image file at `path` to the gallery; completes when it is there. */
  saveImageToGallery(path: string): Promise<void> {
    return this._lock.runExclusive(() => this._saver.saveImage(path));
  }
}

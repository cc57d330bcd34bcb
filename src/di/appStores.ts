// Where the app is put together: the stores the root makes once, in this order, for the life of
// the app, on the cloud services that start-up made and on the device's gallery.
import { getCloud } from '../data/cloud/cloud';
import type { Cloud } from '../data/cloud/types';
import { registerForPushMessages } from '../data/pushRegistration';
import { Repository } from '../data/repository';
import { AccountStore } from '../stores/account/accountStore';
import { CollectionStore } from '../stores/collection/collectionStore';
import {
  CollectionDetailsStore,
  type GalleryPorts,
} from '../stores/collectionDetails/collectionDetailsStore';
import { ImageStore } from '../stores/image/imageStore';
import { LanguageStore } from '../stores/language/languageStore';
import { StyleStore } from '../stores/style/styleStore';
import { SubmissionStore } from '../stores/submission/submissionStore';
import { ThemeStore } from '../stores/theme/themeStore';
import { platformArchive } from '../utils/gallery/archiveSaver';
import { downloadToFile } from '../utils/gallery/downloader';
import { platformGallerySaver } from '../utils/gallery/gallerySaver';
import { GallerySaverWrapper } from '../utils/gallery/gallerySaverWrapper';
import { getTemporaryDirectory } from '../utils/gallery/temporaryDirectory';
import { getIt } from './serviceLocator';

export type AppStores = {
  themeStore: ThemeStore;
  languageStore: LanguageStore;
  all: readonly object[];
};

export function createStores(
  repository: Repository,
  cloud: Cloud,
  gallery: GalleryPorts,
): AppStores {
  const themeStore = new ThemeStore(repository);
  const languageStore = new LanguageStore(repository);
  const all = [
    themeStore,
    languageStore,
    new ImageStore(cloud),
    new StyleStore(cloud),
    new CollectionStore(cloud),
    new CollectionDetailsStore(cloud, new Map(), { gallery }),
    new SubmissionStore(repository, cloud),
    // Whether a user is signed in, for the screens that need the account.
    new AccountStore(cloud),
  ];
  return { themeStore, languageStore, all };
}

/** The device's gallery, its temporary folder and its downloads. */
function deviceGallery(): GalleryPorts {
  return {
    download: downloadToFile,
    getTemporaryDirectory,
    gallery: platformGallerySaver,
    lockedGallery: GallerySaverWrapper.instance,
    archive: platformArchive,
  };
}

/** The app's stores, made on the services of start-up. */
export function createAppStores(): AppStores {
  return createStores(getIt.get(Repository), getCloud(), deviceGallery());
}

/** Records this device's push-message token for the signed-in user (started by the root). */
export function registerDeviceForPush(): Promise<void> {
  return registerForPushMessages(getCloud());
}

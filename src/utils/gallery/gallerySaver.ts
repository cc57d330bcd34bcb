// The phone's photo gallery (expo-media-library). Write access is asked for before each save;
// the system asks the user once and answers with the stored choice afterwards. A refusal fails
// with `GalleryAccessRefused`, so the app can offer the way to the settings.
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { GalleryAccessRefused, type PlatformGallerySaver } from './types';

export const platformGallerySaver: PlatformGallerySaver = {
  async saveImage(path) {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) throw new GalleryAccessRefused();
    await Asset.create(path);
  },
};

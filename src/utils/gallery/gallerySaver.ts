// The phone's photo gallery (expo-media-library). Write access is asked for before each save;
// the system asks the user once and answers with the stored choice afterwards.
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import type { PlatformGallerySaver } from './types';

export const platformGallerySaver: PlatformGallerySaver = {
  async saveImage(path) {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('Permission to save to the photo gallery was refused');
    await Asset.create(path);
  },
};

// The photo library: its permission and the system's multi-image picker (a file chooser in the
// browser, where the library needs no permission).
import * as ImagePicker from 'expo-image-picker';

export type LibraryPermission = 'granted' | 'undetermined' | 'denied' | 'permanentlyDenied';

export type PickedImage = {
  /** Where the picked file is: a file on a phone, an object address in the browser. */
  readonly uri: string;
};

export async function getLibraryPermission(): Promise<LibraryPermission> {
  const response = await ImagePicker.getMediaLibraryPermissionsAsync();
  if (response.granted) return 'granted';
  if (response.status === ImagePicker.PermissionStatus.DENIED) {
    return response.canAskAgain ? 'denied' : 'permanentlyDenied';
  }
  return 'undetermined';
}

/** Lets the user choose any number of pictures; none when the picker is cancelled. */
export async function pickImages(): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    exif: false,
    quality: 1,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ uri: asset.uri }));
}

// The picker part of the capture screen: photos chosen from the library, converted side by side
// and handed to the screen in the picker's order; and the dialog that explains a photo library
// permission the user has refused for good.
import { useCallback, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { getLibraryPermission, pickImages } from '../../utils/device/picker';
import { reportUnhandled } from '../../utils/errors';
import { tellUserAbout } from './failures';
import { PermissionGrantGuide } from './PermissionGrantGuide';
import { convertPhoto } from './photoConversion';

export type LibraryPicker = {
  /** Opens the picker, unless a capture or a pick is going on. */
  onLibrary: () => void;
  /** Whether the photo library permission dialog is shown. */
  dialogShown: boolean;
  dismissDialog: () => void;
};

type PickerOptions = {
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** Receives the photos the chosen files gave (files that gave none are skipped). */
  onPhotos: (photos: Uint8Array[]) => void;
};

export function useLibraryPicker({ busy, setBusy, onPhotos }: PickerOptions): LibraryPicker {
  const [dialogShown, setDialogShown] = useState(false);

  const pickFromLibrary = useCallback(async () => {
    if ((await getLibraryPermission()) === 'permanentlyDenied') {
      setDialogShown(true);
      return;
    }
    setBusy(true);
    try {
      const files = await pickImages();
      // Library photos are stored as they are: not mirrored.
      const photos = await Promise.all(files.map((file) => convertPhoto(file.uri, false)));
      onPhotos(photos.filter((photo): photo is Uint8Array => photo !== null));
    } catch (error) {
      tellUserAbout(error, 'Failed to load photos');
    } finally {
      setBusy(false);
    }
  }, [onPhotos, setBusy]);

  const onLibrary = () => {
    // One pick at a time: a second picker would race the first for the store.
    if (!busy) pickFromLibrary().catch(reportUnhandled);
  };

  return { onLibrary, dialogShown, dismissDialog: () => setDialogShown(false) };
}

/** The dialog shown instead of the picker when the photo library permission is refused for good. */
export function PhotosPermissionDialog({ picker }: { picker: LibraryPicker }) {
  const theme = useTheme();
  return (
    <Modal
      aria-label="Photos permission needed"
      transparent
      visible={picker.dialogShown}
      animationType="fade"
      onRequestClose={picker.dismissDialog}
    >
      <View style={styles.dialogScrim}>
        <View style={[styles.dialog, { backgroundColor: theme.scaffoldBackgroundColor }]}>
          <PermissionGrantGuide
            permissionName="Photos"
            message="To add photos, you need to allow permission in Settings."
            showDismissButton
            bottomSpace={0}
            onDismiss={picker.dismissDialog}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialogScrim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { borderRadius: 16, paddingVertical: 28, width: '100%', maxWidth: 420 },
});

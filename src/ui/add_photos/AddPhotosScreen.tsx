// The camera capture screen: portrait photos with the front camera or from the photo library,
// each turned into a 512 x 512 JPEG and appended to the photo store. It always lies on top of
// the photo preview, to which every way out of it returns. The camera and the library each have
// their part; the screen lays them out and keeps one of them at work at a time.
import { StackActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, poppinsStyle } from '../../constants/appTheme';
import { navigatorKey } from '../../constants/globalKeys';
import { ImageStore } from '../../stores/image/imageStore';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import { IconButton } from '../../widgets/IconButton';
import { useStore } from '../myApp/storeContext';
import { CameraArea, ShutterButton, useCameraCapture } from './CameraCapture';
import { PhotosPermissionDialog, useLibraryPicker } from './LibraryPicker';
import { Icon } from '../../widgets/icon/Icon';

/**
 * Shared by the root view and the app bar, so the side insets and the strip behind the status bar
 * show no seam.
 */
const SCREEN_COLOR = argb(0xff151727);

/**
 * One busy flag is handed to both hooks: a running capture makes a press on Library do nothing,
 * and a running pick disables the shutter. The store's image count is read during render, which is
 * why the component is wrapped in observer.
 */
export const AddPhotosScreen = observer(function AddPhotosScreen({
  navigation,
}: AppScreenProps<'/select_images'>) {
  const insets = useSafeAreaInsets();
  const imageStore = useStore(ImageStore);
  // A ref rather than state, so that async work started in an earlier render reads the current
  // value when it finishes.
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode in development runs setup, cleanup
    // and setup once more, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both hooks clear busy in a finally block, which can run after the screen has closed; such a
  // late call is dropped here. The empty dependency list keeps the function's identity stable, so
  // the hooks' own callbacks are not rebuilt because of it.
  const setBusyIfShown = useCallback((value: boolean) => {
    if (mounted.current) setBusy(value);
  }, []);

  // Does not look at mounted: a shot whose conversion ends after Close was pressed is still
  // stored. Unlike a pick, it leaves the screen open for the next shot.
  const addPhoto = useCallback((photo: Uint8Array) => imageStore.addImages([photo]), [imageStore]);
  // Close stays enabled while busy, so a pick may finish after the user has left; without the
  // mounted check, goBack would then act on whatever screen is showing. For example, three files
  // of which one fails store two photos and return, while three failures give an empty list and
  // the screen stays.
  const addPicked = useCallback(
    (photos: Uint8Array[]) => {
      imageStore.addImages(photos);
      // Back to the preview once the pick gave something.
      if (photos.length > 0 && mounted.current) navigation.goBack();
    },
    [imageStore, navigation],
  );
  const capture = useCameraCapture({ busy, setBusy: setBusyIfShown, onPhoto: addPhoto });
  const picker = useLibraryPicker({ busy, setBusy: setBusyIfShown, onPhotos: addPicked });

  const onTips = () => {
    // Goes through the app-wide navigator reference, which can handle an action only once its
    // container is ready.
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('/photo_tip'));
  };

  // The app bar's height includes its top padding: an inset of 47 gives 103 in all, leaving 56 for
  // the buttons.
  return (
    <View style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <StatusBar style="light" />
      <View style={[styles.appBar, { paddingTop: insets.top, height: insets.top + 56 }]}>
        <IconButton
          icon="close"
          label="Close"
          color="#FFFFFF"
          onPress={() => navigation.goBack()}
        />
        <View style={styles.spacer} />
        <Pressable
          onPress={() => navigation.goBack()}
          disabled={busy}
          accessibilityRole="button"
          aria-disabled={busy}
          hitSlop={8}
          style={({ pressed }) => [styles.previewButton, (pressed || busy) && styles.dimmed]}
        >
          <Text style={poppinsStyle(15, 500, '#FFFFFF')}>Preview ({imageStore.images.length})</Text>
          <Icon name="arrow-forward" size={20} color="#FFFFFF" />
        </Pressable>
      </View>

      <CameraArea capture={capture} />

      <View style={[styles.controls, { paddingBottom: 20 + insets.bottom }]}>
        <Pressable
          onPress={picker.onLibrary}
          accessibilityRole="button"
          accessibilityLabel="Library"
          style={({ pressed }) => [styles.control, pressed && styles.dimmed]}
        >
          <Icon name="photo-library" size={36} color="#FFFFFF" />
          <Text style={styles.controlLabel}>Library</Text>
        </Pressable>
        <View style={styles.control}>
          <ShutterButton capture={capture} busy={busy} />
        </View>
        <Pressable
          onPress={onTips}
          accessibilityRole="button"
          accessibilityLabel="Tips"
          style={({ pressed }) => [styles.control, pressed && styles.dimmed]}
        >
          <Icon name="lightbulb-outline" size={36} color="#FFFFFF" />
          <Text style={styles.controlLabel}>Tips</Text>
        </Pressable>
      </View>

      <PhotosPermissionDialog picker={picker} />
    </View>
  );
});

/**
 * The three controls share the width equally through flex 1, which keeps the shutter centred
 * whatever the label widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_COLOR },
  appBar: {
    backgroundColor: SCREEN_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  spacer: { flex: 1 },
  previewButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  dimmed: { opacity: 0.5 },
  controls: { flexDirection: 'row', alignItems: 'center', paddingTop: 20 },
  control: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  controlLabel: poppinsStyle(12, 400, '#FFFFFF'),
});

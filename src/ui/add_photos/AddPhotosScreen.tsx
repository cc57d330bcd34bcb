// The camera capture screen: portrait photos with the front camera or from the photo library,
// each turned into a 512 x 512 JPEG and appended to the photo store. It always lies on top of
// the photo preview, to which every way out of it returns.
import { StackActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, poppinsStyle, useTheme } from '../../constants/appTheme';
import { navigatorKey, showMessageBar } from '../../constants/globalKeys';
import { Assets } from '../../gen/assets.gen';
import { ImageStore } from '../../stores/image/imageStore';
import { CameraView, takePicture, whenShowingFrames } from '../../utils/device/camera';
import { selectionClick } from '../../utils/device/haptics';
import { getLibraryPermission, pickImages } from '../../utils/device/picker';
import { reportUnhandled } from '../../utils/errors';
import { debugLog } from '../../utils/log';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';
import { useStore } from '../myApp/storeContext';
import { IconButton } from '../../widgets/IconButton';
import { isExpectedFailure, PhotoConversionError } from './failures';
import { PermissionGrantGuide } from './PermissionGrantGuide';
import { convertPhoto } from './photoConversion';
import { useFrontCamera } from './useFrontCamera';
import { Icon } from '../../widgets/icon/Icon';

const SCREEN_COLOR = argb(0xff151727);
const PANEL_COLOR = argb(0xff0c1a1c);
const INSTRUCTION =
  'Fit your face into the frame, add some head tilts and facial expressions, and use plain or diverse backgrounds.';
const FLASH_MS = 400;
const FLASH_HOLD_MS = 200;
const SHUTTER_FADE_MS = 200;
const SHUTTER_HEIGHT = 70;
const MESSAGE_MS = 4000;

/** Poppins runs at a little over half its size per character on average. */
const AVERAGE_CHAR_WIDTH = 0.56;

/** The instruction's size: 24 when it fits in two lines of the band, 12 otherwise. */
export function instructionFontSize(text: string, lineWidth: number): number {
  return text.length * 24 * AVERAGE_CHAR_WIDTH <= 2 * lineWidth ? 24 : 12;
}

function showFailure(text: string): void {
  showMessageBar(text, { durationMs: MESSAGE_MS });
}

export const AddPhotosScreen = observer(function AddPhotosScreen({
  navigation,
}: AppScreenProps<'/select_images'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const imageStore = useStore(ImageStore);
  const camera = useFrontCamera();
  const cameraRef = useRef<CameraView>(null);
  const cameraBox = useRef<View>(null);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [photosDialog, setPhotosDialog] = useState(false);
  const [bandWidth, setBandWidth] = useState(0);
  const [areaHeight, setAreaHeight] = useState(0);

  // The shutter effect's pending fade-back, dropped when the screen closes.
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flashFrame = useRef<number | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      if (flashFrame.current !== null) cancelAnimationFrame(flashFrame.current);
    };
  }, []);

  const flash = useSharedValue(0);
  const flashStyle = useAnimatedStyle(() => ({ opacity: flash.value }));
  const busyFade = useSharedValue(0);
  useEffect(() => {
    busyFade.value = withTiming(busy ? 1 : 0, { duration: SHUTTER_FADE_MS });
  }, [busy, busyFade]);
  const shutterStyle = useAnimatedStyle(() => ({ opacity: 1 - busyFade.value }));
  const spinnerStyle = useAnimatedStyle(() => ({ opacity: busyFade.value }));

  const noFrontCamera = camera.description === 'none';
  // Until the camera shows its image there is nothing to take.
  const shutterEnabled = !busy && camera.permissionGranted && camera.ready && !noFrontCamera;

  const setBusyIfShown = useCallback((value: boolean) => {
    if (mounted.current) setBusy(value);
  }, []);

  const takePhoto = useCallback(async () => {
    const view = cameraRef.current;
    setBusy(true);
    flash.value = withTiming(1, { duration: FLASH_MS });
    selectionClick();
    if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      flashFrame.current = requestAnimationFrame(() => {
        flashFrame.current = null;
        flash.value = withTiming(0, { duration: FLASH_MS });
      });
    }, FLASH_HOLD_MS);
    try {
      if (!view) throw new PhotoConversionError('The camera is not open');
      const picture = await takePicture(view);
      const photo = await convertPhoto(picture.uri, true);
      if (!photo) throw new PhotoConversionError('Failed to take photo');
      runInAction(() => imageStore.images.push(photo));
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      debugLog(error.message);
      showFailure('Failed to take photo');
    } finally {
      setBusyIfShown(false);
    }
  }, [flash, imageStore, setBusyIfShown]);

  const pickFromLibrary = useCallback(async () => {
    if ((await getLibraryPermission()) === 'permanentlyDenied') {
      setPhotosDialog(true);
      return;
    }
    setBusyIfShown(true);
    try {
      const files = await pickImages();
      const photos = await Promise.all(files.map((file) => convertPhoto(file.uri, false)));
      // Files that gave no photo are skipped without a message.
      const produced = photos.filter((photo): photo is Uint8Array => photo !== null);
      runInAction(() => {
        for (const photo of produced) imageStore.images.push(photo);
      });
      if (produced.length > 0 && mounted.current) navigation.goBack();
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      debugLog(error.message);
      showFailure('Failed to load photos');
    } finally {
      setBusyIfShown(false);
    }
  }, [imageStore, navigation, setBusyIfShown]);

  const onShutter = () => {
    if (shutterEnabled) takePhoto().catch(reportUnhandled);
  };
  const onLibrary = () => {
    // One pick at a time: a second picker would race the first for the store.
    if (!busy) pickFromLibrary().catch(reportUnhandled);
  };
  const onTips = () => {
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('/photo_tip'));
  };

  const onBandLayout = (event: LayoutChangeEvent) => setBandWidth(event.nativeEvent.layout.width);
  const onAreaLayout = (event: LayoutChangeEvent) => setAreaHeight(event.nativeEvent.layout.height);
  const instructionSize = bandWidth > 0 ? instructionFontSize(INSTRUCTION, bandWidth - 32) : 12;

  const { controller } = camera;
  const showCamera = camera.ready && camera.permissionGranted;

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

      <View style={styles.cameraArea} onLayout={onAreaLayout}>
        {controller ? (
          <View ref={cameraBox} style={[StyleSheet.absoluteFill, !showCamera && styles.hidden]}>
            <CameraView
              key={controller.key}
              ref={cameraRef}
              style={StyleSheet.absoluteFill}
              facing="front"
              mode="picture"
              mute
              animateShutter={false}
              onCameraReady={() => {
                whenShowingFrames(cameraBox.current)
                  .then(() => camera.onCameraReady(controller.key))
                  .catch(reportUnhandled);
              }}
              onMountError={(event) => camera.onMountError(controller.key, event.message)}
            />
            {/* The face frame takes the area's full height, centred; its sides may be cut. */}
            <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
              {areaHeight > 0 ? Assets.images.camGuide.image({ height: areaHeight }) : null}
            </View>
          </View>
        ) : null}
        {!camera.permissionGranted ? (
          <View style={[StyleSheet.absoluteFill, styles.panel]}>
            <PermissionGrantGuide
              permissionName="Camera"
              message="To take photos, you need to allow permission in Settings."
              showDismissButton={false}
              bottomSpace={56}
              textColor="#FFFFFF"
            />
          </View>
        ) : null}
        {noFrontCamera ? (
          <View style={[StyleSheet.absoluteFill, styles.panel]}>
            <Icon name="no-photography" size={40} color="#FFFFFF" />
            <Text style={[poppinsStyle(16, 500, '#FFFFFF'), styles.noCamera]}>
              No front camera found
            </Text>
          </View>
        ) : null}
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.flash, flashStyle]}
        />
        <View style={styles.band} onLayout={onBandLayout}>
          <Text
            style={[poppinsStyle(instructionSize, 500, argb(0xff0c1a1c)), styles.instruction]}
            numberOfLines={2}
          >
            {INSTRUCTION}
          </Text>
        </View>
      </View>

      <View style={[styles.controls, { paddingBottom: 20 + insets.bottom }]}>
        <Pressable
          onPress={onLibrary}
          accessibilityRole="button"
          accessibilityLabel="Library"
          style={({ pressed }) => [styles.control, pressed && styles.dimmed]}
        >
          <Icon name="photo-library" size={36} color="#FFFFFF" />
          <Text style={styles.controlLabel}>Library</Text>
        </Pressable>
        <View style={styles.control}>
          <Pressable
            onPress={onShutter}
            disabled={!shutterEnabled}
            accessibilityRole="button"
            accessibilityLabel="Take photo"
            aria-disabled={!shutterEnabled}
            aria-busy={busy}
            style={styles.shutter}
          >
            <Animated.View style={[StyleSheet.absoluteFill, styles.centred, shutterStyle]}>
              <Image
                source={Assets.images.shutterButton.source}
                style={[
                  styles.shutterImage,
                  !camera.permissionGranted || noFrontCamera ? styles.shutterRefused : null,
                ]}
                tintColor={!camera.permissionGranted || noFrontCamera ? '#9E9E9E' : undefined}
                resizeMode="contain"
              />
            </Animated.View>
            <Animated.View
              style={[StyleSheet.absoluteFill, styles.centred, spinnerStyle]}
              pointerEvents="none"
            >
              {busy ? (
                <CircularProgressIndicator size={SHUTTER_HEIGHT} color={theme.primaryColor} />
              ) : null}
            </Animated.View>
          </Pressable>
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

      <Modal
        transparent
        visible={photosDialog}
        animationType="fade"
        onRequestClose={() => setPhotosDialog(false)}
      >
        <View style={styles.dialogScrim}>
          <View style={[styles.dialog, { backgroundColor: theme.scaffoldBackgroundColor }]}>
            <PermissionGrantGuide
              permissionName="Photos"
              message="To add photos, you need to allow permission in Settings."
              showDismissButton
              bottomSpace={0}
              onDismiss={() => setPhotosDialog(false)}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
});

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
  cameraArea: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  hidden: { opacity: 0 },
  panel: { backgroundColor: PANEL_COLOR, alignItems: 'center', justifyContent: 'center' },
  noCamera: { marginTop: 12, marginBottom: 56 },
  flash: { backgroundColor: '#000000' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  instruction: { textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', paddingTop: 20 },
  control: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  controlLabel: poppinsStyle(12, 400, '#FFFFFF'),
  shutter: { width: SHUTTER_HEIGHT, height: SHUTTER_HEIGHT },
  centred: { alignItems: 'center', justifyContent: 'center' },
  shutterImage: { width: SHUTTER_HEIGHT, height: SHUTTER_HEIGHT },
  shutterRefused: { opacity: 0.5 },
  dialogScrim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { borderRadius: 16, paddingVertical: 28, width: '100%', maxWidth: 420 },
});

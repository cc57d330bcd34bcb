// The camera part of the capture screen: the front camera's image with the face guide, the
// permission and no-camera panels, the shutter effect, the instruction band, and the shutter that
// takes a photo, mirrored as the user saw themself, and hands it to the screen.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { argb, poppinsStyle, useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import { CameraView, takePicture, whenShowingFrames } from '../../utils/device/camera';
import { selectionClick } from '../../utils/device/haptics';
import { reportUnhandled } from '../../utils/errors';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';
import { PhotoConversionError, tellUserAbout } from './failures';
import { PermissionGrantGuide } from './PermissionGrantGuide';
import { convertPhoto } from './photoConversion';
import { useFrontCamera, type FrontCamera } from './useFrontCamera';
import { Icon } from '../../widgets/icon/Icon';
import { nativeDriver, useTimedValue } from '../../widgets/motion';

const PANEL_COLOR = argb(0xff0c1a1c);
const INSTRUCTION_INK = argb(0xff0c1a1c);
const INSTRUCTION =
  'Fit your face into the frame, add some head tilts and facial expressions, and use plain or diverse backgrounds.';
const FLASH_MS = 400;
const FLASH_HOLD_MS = 200;
const SHUTTER_FADE_MS = 200;
const SHUTTER_HEIGHT = 70;

/** Poppins runs at a little over half its size per character on average. */
const AVERAGE_CHAR_WIDTH = 0.56;

/** The instruction's size: 24 when it fits in two lines of the band, 12 otherwise. */
export function instructionFontSize(text: string, lineWidth: number): number {
  return text.length * 24 * AVERAGE_CHAR_WIDTH <= 2 * lineWidth ? 24 : 12;
}

export type CameraCapture = {
  camera: FrontCamera;
  cameraRef: RefObject<CameraView | null>;
  /** The darkening of the shutter effect, 0 to 1. */
  flash: Animated.Value;
  /** Whether the shutter can take a photo now. */
  shutterEnabled: boolean;
  /** Whether the camera is refused or missing, so the shutter is shown greyed out. */
  shutterRefused: boolean;
  onShutter: () => void;
};

type CaptureOptions = {
  /** A capture or a pick is going on: the shutter is off. */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** Receives each photo taken. */
  onPhoto: (photo: Uint8Array) => void;
};

/**
 * The front camera and the shutter: darkens the screen for 400 ms, clicks, takes the picture and
 * converts it (mirrored). A failure to take or convert shows "Failed to take photo".
 */
export function useCameraCapture({ busy, setBusy, onPhoto }: CaptureOptions): CameraCapture {
  const camera = useFrontCamera();
  const cameraRef = useRef<CameraView>(null);
  const [flash] = useState(() => new Animated.Value(0));
  const fadeFlash = useCallback(
    (to: number) =>
      Animated.timing(flash, {
        toValue: to,
        duration: FLASH_MS,
        useNativeDriver: nativeDriver,
      }).start(),
    [flash],
  );

  // The shutter effect's pending fade-back, dropped when the screen closes.
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flashFrame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      if (flashFrame.current !== null) cancelAnimationFrame(flashFrame.current);
    },
    [],
  );

  const noFrontCamera = camera.description === 'none';
  // Until the camera shows its image there is nothing to take.
  const shutterEnabled = !busy && camera.permissionGranted && camera.ready && !noFrontCamera;

  const takePhoto = useCallback(async () => {
    const view = cameraRef.current;
    setBusy(true);
    fadeFlash(1);
    selectionClick();
    if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      flashFrame.current = requestAnimationFrame(() => {
        flashFrame.current = null;
        fadeFlash(0);
      });
    }, FLASH_HOLD_MS);
    try {
      if (!view) throw new PhotoConversionError('The camera is not open');
      const picture = await takePicture(view);
      // Stored mirrored, as the user saw themself in the front camera.
      const photo = await convertPhoto(picture.uri, true);
      if (!photo) throw new PhotoConversionError('Failed to take photo');
      onPhoto(photo);
    } catch (error) {
      tellUserAbout(error, 'Failed to take photo');
    } finally {
      setBusy(false);
    }
  }, [fadeFlash, onPhoto, setBusy]);

  const onShutter = () => {
    if (shutterEnabled) takePhoto().catch(reportUnhandled);
  };

  return {
    camera,
    cameraRef,
    flash,
    shutterEnabled,
    shutterRefused: !camera.permissionGranted || noFrontCamera,
    onShutter,
  };
}

/** The camera area: the camera image and guide, or a panel saying why there is none. */
export function CameraArea({ capture }: { capture: CameraCapture }) {
  const { camera, cameraRef, flash } = capture;
  const cameraBox = useRef<View>(null);
  const [bandWidth, setBandWidth] = useState(0);
  const [areaHeight, setAreaHeight] = useState(0);
  const flashStyle = { opacity: flash };

  const onBandLayout = (event: LayoutChangeEvent) => setBandWidth(event.nativeEvent.layout.width);
  const onAreaLayout = (event: LayoutChangeEvent) => setAreaHeight(event.nativeEvent.layout.height);
  const instructionSize = bandWidth > 0 ? instructionFontSize(INSTRUCTION, bandWidth - 32) : 12;

  const { controller } = camera;
  const showCamera = camera.ready && camera.permissionGranted;

  return (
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
      {camera.description === 'none' ? (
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
          style={[poppinsStyle(instructionSize, 500, INSTRUCTION_INK), styles.instruction]}
          numberOfLines={2}
        >
          {INSTRUCTION}
        </Text>
      </View>
    </View>
  );
}

/** Whether the element of a view has the keyboard focus (only the browser has one). */
function isFocused(view: View | null): boolean {
  return (
    typeof document !== 'undefined' &&
    view !== null &&
    document.activeElement === (view as unknown as Element)
  );
}

function focus(view: View | null): void {
  (view as unknown as { focus?: () => void } | null)?.focus?.();
}

/** The shutter picture; while busy it cross-fades to a spinner of the same size. */
export function ShutterButton({ capture, busy }: { capture: CameraCapture; busy: boolean }) {
  const theme = useTheme();
  const busyFade = useTimedValue(busy ? 1 : 0, { duration: SHUTTER_FADE_MS });
  const shutterStyle = {
    opacity: busyFade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
  };
  const spinnerStyle = { opacity: busyFade };
  const { shutterEnabled, shutterRefused } = capture;

  // The shutter is off while the shot is taken, and the browser drops its focus then: a shot
  // taken from the keyboard gives the focus back to it, ready for the next.
  const shutter = useRef<View>(null);
  const [refocus, setRefocus] = useState(false);
  const onPress = () => {
    setRefocus(isFocused(shutter.current));
    capture.onShutter();
  };
  useEffect(() => {
    if (busy || !refocus) return;
    focus(shutter.current);
    // The focus is given back once, after the shot it was taken away for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRefocus(false);
  }, [busy, refocus]);

  return (
    <Pressable
      ref={shutter}
      onPress={onPress}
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
          style={[styles.shutterImage, shutterRefused ? styles.shutterRefused : null]}
          tintColor={shutterRefused ? '#9E9E9E' : undefined}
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
  );
}

const styles = StyleSheet.create({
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
  shutter: { width: SHUTTER_HEIGHT, height: SHUTTER_HEIGHT },
  centred: { alignItems: 'center', justifyContent: 'center' },
  shutterImage: { width: SHUTTER_HEIGHT, height: SHUTTER_HEIGHT },
  shutterRefused: { opacity: 0.5 },
});

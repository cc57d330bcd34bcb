// The full-screen viewer: a see-through page over the blurred screen that pages horizontally
// through images, zooms the one shown, closes on a tap beside the image or a drag up or down
// beyond the dispose limit, and offers a round save button.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { Backdrop } from './Backdrop';
import { disposeLimit, type DisposeLevel } from './disposeLevel';
import {
  FullScreenController,
  containedFrame,
  zoomBounds,
  type PageEvents,
  type PageSettings,
  type Size,
} from './fullScreenController';
import { heroFrame, type Frame, type HeroTag } from './heroRegistry';
import { Icon } from '../icon/Icon';
import { useEscape } from '../keyboard';
import { useScreenSize } from '../screenSize';

/** One page's picture: a network or data address, or a bundled image. */
export type FullScreenImage = { uri: string } | number;

export type FullScreenPageProps = {
  images: readonly FullScreenImage[];
  /**
   * Read on the first render only, as the starting value of both the index state and the
   * controller; a later change of this prop does not turn the page.
   */
  firstPage: number;
  /**
   * Called at closing time with the page then current, which may differ from `firstPage` after
   * paging, so the flight back goes to that page's own element.
   */
  tagBuilder: (index: number) => HeroTag;
  disposeLevel: DisposeLevel;
  showSaveButton: boolean;
  /**
   * Receives the index of the page on show when the button is pressed. Without it the button, if
   * shown, does nothing.
   */
  onSave?: (index: number) => void;
  /** Where the tapped element was, for the flight in; none opens with a fade. */
  origin: Frame | null;
  /** Called once the page has closed (after the flight back). */
  onClosed: () => void;
  /** Filled with the page's animated close, for the system back action. */
  closeRef?: RefObject<(() => void) | null>;
};

/**
 * Sides of 1 rather than 0 give the fitting arithmetic a real aspect ratio before a size is known.
 */
const SQUARE: Size = { width: 1, height: 1 };

function sourceOf(image: FullScreenImage): ImageSourcePropType {
  return typeof image === 'number' ? image : { uri: image.uri };
}

/** The natural size of an image; a square until it is known. */
function useImageSize(image: FullScreenImage | undefined): Size {
  // A bundled image has its size at once, without a request. One that resolves to nothing, or to a
  // zero side, counts as a square; null means the image is not bundled and has to be measured.
  const bundled = useMemo(() => {
    if (typeof image !== 'number') return null;
    const resolved = Image.resolveAssetSource(image);
    return resolved?.width && resolved?.height
      ? { width: resolved.width, height: resolved.height }
      : SQUARE;
  }, [image]);
  // The address is kept beside the size so that a result can be matched to the image it belongs
  // to.
  const [measured, setMeasured] = useState<{ uri: string; size: Size } | null>(null);
  const uri = typeof image === 'object' ? image.uri : null;
  useEffect(() => {
    if (uri === null) return;
    // Cleared when the address changes or the page unmounts, so an answer that arrives late is
    // dropped instead of overwriting the size of the image now shown.
    let live = true;
    Image.getSize(
      uri,
      (width, height) => live && setMeasured({ uri, size: { width, height } }),
      () => live && setMeasured({ uri, size: SQUARE }),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  if (bundled) return bundled;
  // Just after a page change `measured` still holds the previous image's size; comparing addresses
  // gives a square for that moment instead of the wrong shape. A failed measurement also ends as a
  // square.
  return measured && measured.uri === uri ? measured.size : SQUARE;
}

export function FullScreenPage({
  images,
  firstPage,
  tagBuilder,
  disposeLevel,
  showSaveButton,
  onSave,
  origin,
  onClosed,
  closeRef,
}: FullScreenPageProps) {
  const theme = useTheme();
  // The viewer covers the app's screen: on a wide browser window, its column; the backdrop
  // darkens the whole window.
  const place = useScreenSize();
  // Memoised on the numbers, because `frame`, `settings` and the controller's configuration are
  // all rebuilt when this object's identity changes.
  const screen = useMemo(
    () => ({ width: place.width, height: place.height }),
    [place.width, place.height],
  );
  const offset = useMemo(() => ({ x: place.x, y: place.y }), [place.x, place.y]);
  // Elements are measured in the window; the page draws in the screen.
  const inScreen = useCallback(
    (frame: Frame | null): Frame | null =>
      frame && { ...frame, x: frame.x - offset.x, y: frame.y - offset.y },
    [offset],
  );
  // A copy of the controller's page for rendering, updated through `onIndex`. Handlers read
  // `controller.index` directly instead.
  const [index, setIndex] = useState(firstPage);
  const [controlsShown, setControlsShown] = useState(true);
  // True from the first render until the opening flight reports its end, and again from the start
  // of closing; the save button stays hidden meanwhile.
  const [flying, setFlying] = useState(true);
  // The element's end of the flight, in screen coordinates: first the tapped element, later the
  // one to return to. Null means there is no element, and the image fades in place.
  const [flightFrom, setFlightFrom] = useState<Frame | null>(() => inScreen(origin));

  const size = useImageSize(images[index]);
  const frame = useMemo(() => containedFrame(size, screen), [size, screen]);

  const settings: PageSettings = useMemo(
    () => ({
      frame,
      bounds: zoomBounds(size, screen),
      screen,
      offset,
      disposeLimit: disposeLimit(disposeLevel),
      pageCount: images.length,
    }),
    [disposeLevel, frame, images.length, offset, screen, size],
  );
  // The controller lives as long as the page; `close` runs the flight back, to the element on
  // the screen below that carries the current page's tag, then closes.
  const [controller] = useState(
    () =>
      new FullScreenController(firstPage, settings, {
        onIndex: setIndex,
        onControlsShown: setControlsShown,
        // Does nothing yet because `close` needs the controller to exist first; the `configure`
        // effect below supplies the real handler.
        onCloseRequested: () => {},
      }),
  );

  const close = useCallback(() => {
    // When `beginClose` answers false the call ends here, before any lookup, state change or
    // `onClosed`.
    if (!controller.beginClose()) return;
    // If the lookup itself fails, `onClosed` is called directly, without a flight, so the viewer
    // still goes away.
    heroFrame(tagBuilder(controller.index)).then((target) => {
      // Set before `flyBack`, so that the transform already leads to the returning element and not
      // to the one tapped at the start. A null target turns the flight into a fade.
      setFlightFrom(inScreen(target));
      setFlying(true);
      setControlsShown(false);
      controller.flyBack(onClosed);
    }, onClosed);
  }, [controller, inScreen, onClosed, tagBuilder]);

  const events: PageEvents = useMemo(
    () => ({ onIndex: setIndex, onControlsShown: setControlsShown, onCloseRequested: close }),
    [close],
  );
  // The controller is created once and would otherwise keep the first render's sizes and handlers,
  // so new ones are handed over after each change, such as a measured image or a resized window.
  useEffect(() => controller.configure(settings, events), [controller, settings, events]);
  useEffect(() => () => controller.dispose(), [controller]);

  // The flight in: from the tapped element's frame (or a fade) to the fitted frame.
  useEffect(() => controller.open(() => setFlying(false)), [controller]);

  useEffect(() => {
    if (!closeRef) return;
    closeRef.current = close;
    // Emptied on unmount so the system back action cannot call the close of a page that is gone.
    return () => {
      closeRef.current = null;
    };
  }, [close, closeRef]);

  // Keys in the browser: Escape closes, the arrows page.
  useEscape(close);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof globalThis.addEventListener !== 'function') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') controller.goTo(controller.index + 1);
      else if (event.key === 'ArrowLeft') controller.goTo(controller.index - 1);
      else return;
      // Reached by the two arrow keys only; other keys return earlier and keep their usual effect
      // in the browser.
      event.preventDefault();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [close, controller]);

  const save = useCallback(() => onSave?.(Math.trunc(controller.index)), [controller, onSave]);

  // The flight: from the element's frame to the fitted frame of the current page's image.
  const { flight } = controller;
  // Maps `flight` 0 to the element and 1 to the fitted frame. Centres are compared because scaling
  // works about the centre. An element of 100 by 100 at (20, 300) and a frame of 400 by 300 at (0,
  // 250) have centres (70, 350) and (200, 400), so dx is -130 and dy is -50.
  const flightTransform = useMemo(() => {
    if (!flightFrom) return [];
    const dx = flightFrom.x + flightFrom.width / 2 - (frame.x + frame.width / 2);
    const dy = flightFrom.y + flightFrom.height / 2 - (frame.y + frame.height / 2);
    // The larger ratio makes the image cover the element: for 100 by 100 against 400 by 300 it is
    // max(0.25, 0.33), so the image starts about 133 by 100.
    const fromScale = Math.max(flightFrom.width / frame.width, flightFrom.height / frame.height);
    return [
      { translateX: flight.interpolate({ inputRange: [0, 1], outputRange: [dx, 0] }) },
      { translateY: flight.interpolate({ inputRange: [0, 1], outputRange: [dy, 0] }) },
      { scale: flight.interpolate({ inputRange: [0, 1], outputRange: [fromScale, 1] }) },
    ];
  }, [flight, flightFrom, frame]);

  // Half the height of the band below a centred square as wide as the screen: at 400 by 800 that
  // band is 200 high and the button's lower edge sits 100 up.
  const saveBottom = (screen.height - screen.width) / 4;
  // The current page and its neighbours, so a swipe uncovers a picture already mounted. With five
  // images, page 0 gives [0, 1] and page 4 gives [3, 4].
  const pages = [index - 1, index, index + 1].filter((i) => i >= 0 && i < images.length);

  // The outer layer moves with the closing drag, the pager inside it sideways, and the current
  // image alone flies, pans and zooms. The pager ignores touches so they reach the layer with the
  // pan handlers. In the image's transform the pan stands before the zoom, so pan distances are
  // not multiplied by it.
  return (
    <View style={styles.fill} accessibilityViewIsModal onAccessibilityEscape={close}>
      <StatusBar style="light" />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: flight }]} pointerEvents="none">
        <Backdrop />
      </Animated.View>
      <View
        style={[
          styles.screen,
          { left: offset.x, top: offset.y, width: screen.width, height: screen.height },
        ]}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[styles.fill, { transform: [{ translateY: controller.dragOffset }] }]}
          {...controller.panHandlers}
          testID="full-screen-page"
        >
          <Animated.View
            style={[
              styles.pager,
              { width: screen.width, transform: [{ translateX: controller.pagerX }] },
            ]}
            pointerEvents="none"
          >
            {pages.map((i) =>
              i === index ? (
                <View
                  key={i}
                  style={[styles.page, { left: i * screen.width, width: screen.width }]}
                >
                  <Animated.View
                    style={{
                      position: 'absolute',
                      left: frame.x,
                      top: frame.y,
                      width: frame.width,
                      height: frame.height,
                      opacity: flightFrom ? 1 : flight,
                      transform: [
                        ...flightTransform,
                        { translateX: controller.panX },
                        { translateY: controller.panY },
                        { scale: controller.zoom },
                      ],
                    }}
                  >
                    <PageImage image={images[i]} position={i} count={images.length} />
                  </Animated.View>
                </View>
              ) : (
                <View
                  key={i}
                  style={[styles.page, { left: i * screen.width, width: screen.width }]}
                >
                  <PageImage image={images[i]} position={i} count={images.length} />
                </View>
              ),
            )}
          </Animated.View>
        </Animated.View>
        {showSaveButton && controlsShown && !flying && (
          <View style={[styles.saveRow, { bottom: saveBottom }]} pointerEvents="box-none">
            <Pressable
              onPress={save}
              accessibilityRole="button"
              accessibilityLabel="Save image"
              style={({ pressed }) => [
                styles.saveButton,
                { backgroundColor: theme.primaryColor, opacity: pressed ? 0.8 : 1 },
              ]}
            >
              <Icon name="save" size={26} color="#FFFFFF" />
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `contain` lets the same picture serve both boxes: the current page's fitted frame and a
 * neighbour's whole screen. It also keeps an image uncropped while its frame is still the
 * provisional square.
 */
function PageImage({
  image,
  position,
  count,
}: {
  image: FullScreenImage;
  /**
   * Counted from 0; the label adds one, so position 0 of 5 is read as "Image 1 of 5".
   */
  position: number;
  count: number;
}) {
  return (
    <Image
      source={sourceOf(image)}
      style={styles.image}
      resizeMode="contain"
      accessibilityLabel={`Image ${position + 1} of ${count}`}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * Pages are placed at multiples of the screen width, mostly outside the pager's own one-screen
 * width, so the clipping belongs on `screen` and not on `pager`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { position: 'absolute', overflow: 'hidden' },
  pager: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  image: { width: '100%', height: '100%' },
  saveRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  saveButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});

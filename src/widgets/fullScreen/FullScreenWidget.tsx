// Wraps an element (an image cell) so that a tap on it opens the full-screen viewer on a list
// of images; the tapped image flies from the element into the viewer and back.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslate } from '../../utils/locale/appLocalization';
import { DisposeLevel } from './disposeLevel';
import { FullScreenPage, type FullScreenImage } from './FullScreenPage';
import { registerHero, type Frame, type HeroTag } from './heroRegistry';

export type { FullScreenImage } from './FullScreenPage';

export type FullScreenWidgetProps = {
  /** What is shown in place; a tap on it opens the viewer. */
  children: ReactNode;
  disposeLevel?: DisposeLevel;
  /** Run by the viewer's save button with the index of the image shown. */
  onSave?: (index: number) => void;
  /** The viewer's pages, in order. */
  images: readonly FullScreenImage[];
  /** Index into `images` of the page shown on opening. */
  firstPage: number;
  /** The shared tag of each page; the child carries the tag of `firstPage`. */
  tagBuilder: (index: number) => HeroTag;
  showSaveButton?: boolean;
  /** The name screen readers give the element, "Photo 3". */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** How long a measurement may take before the viewer opens without a flight. */
const MEASURE_TIMEOUT_MS = 150;

/** Where a view is on screen, or null when it is not laid out (or does not answer in time). */
export function measureFrame(view: View | null): Promise<Frame | null> {
  return new Promise((resolve) => {
    if (!view) {
      resolve(null);
      return;
    }
    const timer = setTimeout(() => resolve(null), MEASURE_TIMEOUT_MS);
    view.measureInWindow((x, y, width, height) => {
      clearTimeout(timer);
      resolve(width > 0 && height > 0 ? { x, y, width, height } : null);
    });
  });
}

export function FullScreenWidget({
  children,
  disposeLevel = DisposeLevel.medium,
  onSave,
  images,
  firstPage,
  tagBuilder,
  showSaveButton = false,
  accessibilityLabel,
  style,
  testID,
}: FullScreenWidgetProps) {
  const translate = useTranslate();
  const ref = useRef<View>(null);
  const [opened, setOpened] = useState<{ origin: Frame | null } | null>(null);
  const tag = tagBuilder(firstPage);

  useEffect(() => registerHero(tag, () => measureFrame(ref.current)), [tag]);

  const open = useCallback(async () => {
    if (images.length === 0) return;
    setOpened({ origin: await measureFrame(ref.current) });
  }, [images.length]);

  const close = useCallback(() => setOpened(null), []);
  // The page's own animated close, which the system back action runs.
  const pageClose = useRef<(() => void) | null>(null);
  const requestClose = useCallback(() => (pageClose.current ?? close)(), [close]);

  return (
    <>
      <Pressable
        ref={ref}
        onPress={open}
        style={style}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </Pressable>
      {opened && (
        <Modal
          // The modal is the viewer's dialog.
          aria-label={translate('a11y_image_viewer')}
          transparent
          visible
          animationType="none"
          statusBarTranslucent
          onRequestClose={requestClose}
        >
          <FullScreenPage
            images={images}
            firstPage={Math.min(Math.max(0, firstPage), images.length - 1)}
            tagBuilder={tagBuilder}
            disposeLevel={disposeLevel}
            showSaveButton={showSaveButton}
            onSave={onSave}
            origin={opened.origin}
            onClosed={close}
            closeRef={pageClose}
          />
        </Modal>
      )}
    </>
  );
}

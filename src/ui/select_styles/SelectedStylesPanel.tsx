// The side panel of the chosen styles: it slides in from the right-hand edge over a dimmed
// screen; each row's minus button takes the style out of the choice.
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../constants/appTheme';
import { Assets, AssetGenImage } from '../../gen/assets.gen';
import type { Style } from '../../models/style/style';
import type { StyleStore } from '../../stores/style/styleStore';
import { assetPrefix } from '../../widgets/CheckSquareCard';
import { Icon } from '../../widgets/icon/Icon';
import { useEscape } from '../../widgets/keyboard';
import { nativeDriver } from '../../widgets/motion';
import { useTranslate } from '../../utils/locale/appLocalization';
import { useScreenSize } from '../../widgets/screenSize';

/**
 * Length of a slide in either direction. Closing takes this long before onClosed is called, so the
 * parent has to keep the panel mounted meanwhile.
 */
const SLIDE_MS = 250;
/** The panel's width: the standard drawer width, narrower on small screens. */
const PANEL_WIDTH = 304;

/**
 * Closing takes two steps: onClose asks for it, the parent answers by setting open to false, and
 * onClosed reports that the slide is over.
 */
type Props = {
  open: boolean;
  /**
   * A request, not a fact: the scrim, the "Close" button, the Escape key and the system back
   * action all end here. It should keep its identity between renders, since the back handler is
   * registered again whenever it changes.
   */
  onClose: () => void;
  /** Called once the closing slide has ended, so the panel can be unmounted. */
  onClosed: () => void;
  styleStore: StyleStore;
};

/**
 * Picks the image component by the form of the avatar string: one with the asset prefix is an
 * image bundled with the app, anything else is treated as an address to load. Both come out at 60
 * by 60 with the same rounded corners, so rows line up whichever kind they show.
 */
export function StyleThumbnail({ avatar, name }: { avatar: string; name: string }) {
  if (avatar.startsWith(assetPrefix)) {
    return new AssetGenImage(avatar).image({
      width: 60,
      height: 60,
      resizeMode: 'cover',
      style: styles.thumb,
      accessibilityLabel: name,
    });
  }
  // While the address loads, the bundled placeholder fills the same box, so the row does not
  // change its size when the picture fades in.
  return (
    <Image
      source={{ uri: avatar }}
      placeholder={Assets.images.placeholder.source as number}
      placeholderContentFit="cover"
      contentFit="cover"
      transition={{ duration: 300, effect: 'cross-dissolve' }}
      style={[styles.thumb, { width: 60, height: 60 }]}
      accessibilityLabel={name}
    />
  );
}

/**
 * Mounted with open set, it slides in at once; with open cleared it slides out but stays rendered
 * until the parent removes it.
 */
export const SelectedStylesPanel = observer(function SelectedStylesPanel({
  open,
  onClose,
  onClosed,
  styleStore,
}: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const translate = useTranslate();
  const { width } = useScreenSize();
  useEscape(onClose, open);
  // The limit takes effect on narrow screens: at a width of 320 the panel is 272 wide, at 360 the
  // 85 percent would be 306 and the fixed 304 wins. A strip of the dimmed screen thus stays free
  // to tap.
  const panelWidth = Math.min(PANEL_WIDTH, width * 0.85);
  // Made once by the state initialiser and kept for the life of the panel: 0 is fully out, 1 fully
  // in. Starting at 0 puts the first frame outside the edge, ready for the opening slide.
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Starts from wherever the value stands. If open changes at 0.4, the panel turns round from
    // there without a jump.
    const sliding = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: nativeDriver,
    });
    // A stopped animation also calls back, but with finished false. The check keeps a closing
    // slide that was interrupted by reopening from reporting the panel as closed, and the check on
    // open does the same for the opening slide.
    sliding.start(({ finished }) => {
      if (finished && !open) onClosed();
    });
    // Stops the running slide before the next one begins or the panel goes away, so two animations
    // do not compete for the same value.
    return () => sliding.stop();
  }, [onClosed, open, shown]);

  // The system back action closes the panel before it leaves the screen.
  useEffect(() => {
    // No handler is registered while the panel slides out, so a second back press in that time
    // goes to the screen as usual.
    if (!open) return;
    // Handlers registered later are asked first, and returning true ends the search. That is why
    // the back action stops here and does not also pop the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose, open]);

  // Dimming and sliding hang on the same value and so stay in step.
  const scrimStyle = { opacity: shown };
  // At 0 the panel is shifted right by its own width, at 1 not at all; halfway, a panel of 304 is
  // shifted by 152. Moving it by a transform instead of its position or width lets the native
  // driver run the slide.
  const panelStyle = {
    transform: [
      { translateX: shown.interpolate({ inputRange: [0, 1], outputRange: [panelWidth, 0] }) },
    ],
  };

  // Read from the store on each render, with no copy kept here. Since the rows are chosen styles,
  // the toggle behind the minus button deselects, and the row disappears with the next render.
  const selected: Style[] = styleStore.styleBySelected;

  // Touches are let through as soon as closing begins, so the screen beneath can be used before
  // the slide has ended.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, scrimStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          // A tap beside the panel closes it; the keyboard and screen readers have "Close".
          accessible={false}
        />
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-modal
        aria-label={translate('a11y_selected_styles')}
        accessibilityViewIsModal
        style={[
          styles.panel,
          {
            width: panelWidth,
            backgroundColor: theme.canvasColor,
            paddingTop: insets.top,
            paddingRight: insets.right,
          },
          panelStyle,
        ]}
      >
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
          <View style={styles.closeRow}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              hitSlop={8}
              style={styles.closeButton}
            >
              <Text style={[theme.textTheme.labelLarge, { color: theme.primaryColor }]}>Close</Text>
            </Pressable>
          </View>
          <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.heading]}>
            Select Styles
          </Text>
          {selected.map((style) => (
            <View key={style.id} style={styles.row}>
              <StyleThumbnail avatar={style.avatar} name={style.name} />
              <Text style={[theme.textTheme.bodyMedium, styles.rowName]} numberOfLines={2}>
                {style.name}
              </Text>
              <Pressable
                onPress={() => styleStore.toggleSelectStyle(style.id)}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${style.name}`}
                hitSlop={6}
                style={({ pressed }) => [styles.minus, pressed && styles.pressed]}
              >
                <Icon name="remove-circle-outline" size={26} color={theme.primaryColor} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
});

/**
 * The layer's zIndex lifts scrim and panel over their siblings on the screen. The panel is pinned
 * to the right edge, which is why it slides along the horizontal axis and throws its shadow to the
 * left.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 20 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    boxShadow: '-4px 0px 16px 0px rgba(0, 0, 0, 0.16)',
  },
  content: { paddingHorizontal: 16 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
  closeButton: { paddingVertical: 8, paddingHorizontal: 8 },
  heading: { marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  thumb: { borderRadius: 8 },
  rowName: { flex: 1 },
  minus: { padding: 4 },
  pressed: { opacity: 0.5 },
});

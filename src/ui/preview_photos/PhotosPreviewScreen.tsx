// The photos collected for the new collection: remove some, add more, open one full screen,
// and, with at least six, create the collection.
import { StackActions, useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, poppinsStyle, useTheme, withAlpha } from '../../constants/appTheme';
import { navigatorKey, showMessageBar } from '../../constants/globalKeys';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { ImageStore } from '../../stores/image/imageStore';
import { StyleStore } from '../../stores/style/styleStore';
import { AccountStore } from '../../stores/account/accountStore';
import { createCollection } from '../../stores/submission/createCollection';
import { useTranslate } from '../../utils/locale/appLocalization';
import { imageNumber } from '../../utils/image/imageNumber';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { DisposeLevel } from '../../widgets/fullScreen/disposeLevel';
import { FullScreenWidget } from '../../widgets/fullScreen/FullScreenWidget';
import {
  ScreenWithStickyBottomButton,
  useStickyButtonClearance,
} from '../../widgets/ScreenWithStickyBottomButton';
import { TransparentAppBar } from '../../widgets/TransparentAppBar';
import { useStore } from '../myApp/storeContext';
import { useBodyPadding } from '../../widgets/bodyPadding';
import { photoUri } from './photoSource';
import { Icon } from '../../widgets/icon/Icon';
import { useScreenSize } from '../../widgets/screenSize';

/** The fewest photos a collection is made from. */
export const MIN_PHOTOS = 6;
/**
 * Used twice below: for the body padding and for the width of a grid cell. Both must start from
 * the same margin, or three cells no longer fill a row exactly.
 */
const SIDE_MARGIN = 20;
/**
 * The space between tiles, used by the grid style and subtracted twice in the cell width. Three
 * cells in a row have two gaps between them.
 */
const GAP = 8;
const NOTE_COLOR = argb(0xff9b9b9b);

/**
 * Uses the same threshold as the disabled state of the button, so label and state change together:
 * 5 photos give "Add at least 6 photos" and a disabled button, 6 give "Continue" and an enabled
 * one. The number is written out in this text and again in the note under the heading, so a new
 * MIN_PHOTOS means changing those strings too.
 */
export function bottomButtonLabel(count: number): string {
  return count >= MIN_PHOTOS ? 'Continue' : 'Add at least 6 photos';
}

/**
 * Fills the onSave prop of the full screen view, which is opened here with its save button hidden.
 * Being a module constant, it keeps one identity over all renders.
 */
const noSave = () => {};

/**
 * Rendered as an observer, so photos added by the camera or removed by a badge show up in the
 * grid, the label and the disabled state without any local copy of the list in React state.
 */
export const PhotosPreviewScreen = observer(function PhotosPreviewScreen({
  navigation,
}: AppScreenProps<'/preview_photos'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const bodyPadding = useBodyPadding(SIDE_MARGIN);
  // Becomes the bottom padding of the scrolled content, so the last row of photos can be scrolled
  // clear of the button. It is set after the body padding is spread and therefore wins over a
  // bottom value from there.
  const clearance = useStickyButtonClearance();
  const { width } = useScreenSize();
  const styleStore = useStore(StyleStore);
  const imageStore = useStore(ImageStore);
  const collectionStore = useStore(CollectionStore);
  const account = useStore(AccountStore);
  const translate = useTranslate();

  // Every visit starts with no photos; the camera on top fills the store.
  useLayoutEffect(() => {
    // Tied to mounting, not to focus: coming back from the camera or from a full screen photo must
    // keep the photos collected so far. As a layout effect it runs before the first paint, so
    // photos left over from an earlier visit do not flash up.
    imageStore.reset();
  }, [imageStore]);

  // One collection per tap: a second tap before the upload screen is shown does nothing.
  const creating = useRef(false);
  // Runs each time the screen gains focus, so after coming back from the upload screen the button
  // works again. The empty dependency list keeps the callback stable; a new function on each
  // render would run the effect again and release the guard too early.
  useFocusEffect(
    useCallback(() => {
      creating.current = false;
    }, []),
  );

  // A snapshot for this render. The count, the sources, the tags and the tiles all index this one
  // array, so position 2 means the same photo in each of them.
  const images = imageStore.images.slice();
  const count = images.length;
  // Same order as the images, which lets a tile use sources[index] for its thumbnail and hand the
  // whole list to the full screen view for paging. Building the list again is cheap, because
  // photoUri remembers the address it made for a photo object.
  const sources = useMemo(() => images.map((photo) => ({ uri: photoUri(photo) })), [images]);
  // Turns a page index into the number of the photo at that place. The same number serves as the
  // React key of the tile, so when an earlier photo is removed and the indexes shift, the
  // remaining tiles keep their identity.
  const tagBuilder = useCallback((index: number) => imageNumber(images[index]), [images]);

  // A third of what is left after both margins, the side insets and two gaps. With a width of 390
  // and no insets: 390 - 40 - 16 = 334, so a cell is about 111.3, and three cells plus 16 of gaps
  // give the full 350.
  const cell = (width - 2 * SIDE_MARGIN - insets.left - insets.right - 2 * GAP) / 3;
  // Drops the leading "#" and reads the rest as hexadecimal, since withAlpha is given a number
  // here: "#1A2B3C" becomes 0x1A2B3C. The result tints the "Add photos" tile.
  const background = parseInt(theme.colorScheme.background.slice(1), 16);

  const onContinue = () => {
    // The guard is a ref because its new value is visible at once. State would change with the
    // next render, and a second tap could slip in before that.
    if (creating.current) return;
    creating.current = true;
    // Navigation is passed in as a callback, so createCollection supplies the arguments for the
    // upload screen while the route stays known here.
    const created = createCollection({
      styleStore,
      imageStore,
      collectionStore,
      openUploadScreen: (args) => navigation.push('/upload_images', args),
    });
    // On success the guard stays set on purpose; the focus effect above releases it when this
    // screen is shown again.
    if (created !== null) return;
    // Without a signed-in user nothing was created: the button stays usable, and the message
    // offers to sign in again and go on.
    creating.current = false;
    showMessageBar(translate('signed_out_short_message'), {
      durationMs: 6000,
      action: {
        label: translate('try_again_btn'),
        // Signing in and going on is one action: once signIn resolves to true, the whole of
        // onContinue runs again, guard included. If it resolves to false, nothing more happens and
        // the button can still be pressed.
        onPress: () => void account.signIn().then((signedIn) => signedIn && onContinue()),
      },
    });
  };

  const onTips = () => {
    // The action goes through the app-wide navigation reference, which can take actions only once
    // its container is mounted, hence the check. Until then a press does nothing.
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('/photo_tip'));
  };

  return (
    <AmbientBackground type={AmbientBackgroundType.type2}>
      <ScreenWithStickyBottomButton
        showButton
        buttonText={bottomButtonLabel(count)}
        buttonColor={theme.primaryColor}
        isDisabled={count < MIN_PHOTOS}
        onPressed={onContinue}
        body={
          <ScrollView
            contentContainerStyle={{
              ...bodyPadding,
              paddingBottom: clearance,
            }}
          >
            <View style={styles.headingRow}>
              <Text
                accessibilityRole="header"
                style={[
                  poppinsStyle(24, 600, theme.textTheme.titleMedium.color as string),
                  styles.heading,
                ]}
              >
                Your photos
              </Text>
              <Pressable
                onPress={onTips}
                accessibilityRole="button"
                accessibilityLabel="Photo tips"
                hitSlop={8}
                style={({ pressed }) => [styles.tips, pressed && styles.pressed]}
              >
                <Icon name="lightbulb-outline" size={28} color={theme.primaryColor} />
              </Pressable>
            </View>
            <Text style={[theme.textTheme.bodySmall, styles.note]}>
              You need at least 6 photos to proceed
            </Text>
            <View style={styles.grid}>
              <Pressable
                onPress={() => navigation.push('/select_images')}
                accessibilityRole="button"
                accessibilityLabel="Add photos"
                style={({ pressed }) => [
                  styles.addTile,
                  { width: cell, height: cell, backgroundColor: withAlpha(background, 128) },
                  pressed && styles.pressed,
                ]}
              >
                <Icon name="add" size={32} color={theme.primaryColor} />
                <Text style={[theme.textTheme.labelSmall, { color: theme.primaryColor }]}>
                  Add photos
                </Text>
              </Pressable>
              {images.map((photo, index) => (
                <View key={imageNumber(photo)} style={{ width: cell, height: cell }}>
                  <FullScreenWidget
                    images={sources}
                    firstPage={index}
                    tagBuilder={tagBuilder}
                    disposeLevel={DisposeLevel.medium}
                    showSaveButton={false}
                    onSave={noSave}
                    accessibilityLabel={`Photo ${index + 1}`}
                    style={styles.photoCell}
                  >
                    <Image
                      source={sources[index]}
                      style={styles.photo}
                      resizeMode="cover"
                      accessibilityIgnoresInvertColors
                    />
                  </FullScreenWidget>
                  <Pressable
                    onPress={() => imageStore.removeImage(photo)}
                    accessibilityRole="button"
                    accessibilityLabel="Remove photo"
                    hitSlop={6}
                    style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
                  >
                    <Icon name="close" size={16} color="#FFFFFF" />
                  </Pressable>
                </View>
              ))}
            </View>
          </ScrollView>
        }
      />
      <TransparentAppBar onBack={() => navigation.goBack()} />
    </AmbientBackground>
  );
});

/**
 * The badge is positioned absolutely and rendered after the photo within the same cell, so it lies
 * on top and takes the taps in its corner; the rest of the cell opens the full screen view.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  heading: { flex: 1 },
  tips: { padding: 6 },
  pressed: { opacity: 0.6 },
  note: { color: NOTE_COLOR, fontSize: 12, marginTop: 2, marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  addTile: { borderRadius: 10, alignItems: 'center', justifyContent: 'center', gap: 4 },
  photoCell: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 6,
    backgroundColor: 'rgba(60, 60, 60, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// The generated images of one collection, grouped by style; a tap opens the full-screen viewer on
// the whole collection. The bar offers sharing a link and saving every image to the gallery. A
// collection whose generation failed says why, with "Try again".
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import type { GeneratedStyle } from '../../models/style/generatedStyle';
import { CollectionStatus } from '../../models/collection';
import { showMessageBar } from '../../constants/globalKeys';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { CollectionDetailsStore } from '../../stores/collectionDetails/collectionDetailsStore';
import { ImageStore } from '../../stores/image/imageStore';
import { SubmissionStore } from '../../stores/submission/submissionStore';
import { useTranslate } from '../../utils/locale/appLocalization';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import { emptyStream, useStream, type Stream } from '../../utils/stream/stream';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';
import type { FullScreenImage } from '../../widgets/fullScreen/FullScreenWidget';
import { FailureNotice } from '../../widgets/FailureNotice';
import { TransparentAppBar, useAppBarHeight } from '../../widgets/TransparentAppBar';
import { failureText } from '../common/failureText';
import { LoadFailure } from '../common/LoadFailure';
import { useWatchedCollection } from '../common/useWatchedCollection';
import { useStore } from '../myApp/storeContext';
import { SaveAllButton } from './SaveAllButton';
import { ShareCollectionButton } from './ShareCollectionButton';
import { GRID_SPACING, StyleSection } from './StyleSection';
import { useImageSources } from './useImageSources';
import { useScreenSize } from '../../widgets/screenSize';

/**
 * Used for the title's margin, the list's padding and the first guess of the list width. The guess
 * subtracts it twice, so the list padding and that sum must change together.
 */
const SIDE_PADDING = 16;

/** Every image location of the styles, one style after the other, and where each style starts. */
export function flattenStyles(styles: readonly GeneratedStyle[]): {
  locations: string[];
  /**
   * One entry per style, also for a style without images. Styles with 3, 0 and 2 images give 0, 3,
   * 3, and the locations then hold 5 entries.
   */
  firstIndices: number[];
} {
  const locations: string[] = [];
  const firstIndices: number[] = [];
  for (const style of styles) {
    // Has to run before the style's images are added; afterwards the length would be the start of
    // the next style.
    firstIndices.push(locations.length);
    locations.push(...style.fireStoreImages);
  }
  return { locations, firstIndices };
}

const placeholderImage = Assets.images.placeholder.source as number;

/**
 * Works on one flat numbering of the whole collection: locations, sources and gallery have the
 * same length and order, so one index names the same image in all three. The sections get the full
 * arrays plus their own first index, which lets the viewer opened from one style page through the
 * others too.
 */
function StyleList({ styles: list }: { styles: readonly GeneratedStyle[] }) {
  const { width } = useScreenSize();
  // The screen's column already pads by the left and right insets, so the list only adds the
  // bottom one; the side insets are needed here just to guess the width. A window 390 wide without
  // side insets gives 390 - 32 = 358 and cells of (358 - 8) / 2 = 175, until the layout reports
  // the real width.
  const insets = useSafeAreaInsets();
  const detailsStore = useStore(CollectionDetailsStore);
  const scroll = useRef<ScrollView>(null);
  const { locations, firstIndices } = useMemo(() => flattenStyles(list), [list]);
  const sources = useImageSources(detailsStore, locations);
  // An image that is not ready keeps its place as a placeholder. Leaving it out would shift the
  // later pages, and both the page opened by a tap and the image saved from the viewer would be
  // wrong.
  const gallery: FullScreenImage[] = useMemo(
    () => sources.map((s) => (s.kind === 'ready' ? { uri: s.uri } : placeholderImage)),
    [sources],
  );
  // The sections' own width once laid out: in a desktop browser the scroll bar takes some of the
  // window's width, and two cells sized from the window would not fit side by side.
  const [listWidth, setListWidth] = useState(width - insets.left - insets.right - 2 * SIDE_PADDING);
  // Rounded down a little, so rounding never pushes the second cell onto a row of its own.
  const cellSize = Math.floor(((listWidth - GRID_SPACING) / 2) * 10) / 10;
  // The page is a flat index into the whole collection, not into one style. A page outside the
  // list finds no location and saves nothing.
  const onSave = (page: number) => {
    const location = locations[page];
    if (location !== undefined) void detailsStore.saveImage(location);
  };
  return (
    <ScrollView
      ref={scroll}
      bounces={false}
      overScrollMode="never"
      contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 24 }]}
    >
      <View onLayout={(event) => setListWidth(event.nativeEvent.layout.width)}>
        {list.map((style, i) => (
          <StyleSection
            key={style.id}
            style={style}
            firstIndex={firstIndices[i]}
            sources={sources}
            gallery={gallery}
            cellSize={cellSize}
            onSave={onSave}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Combines two sources: the stream of generated styles, loaded here, and the watched collection,
 * whose status explains why there may be no styles. Styles that have arrived win over the status,
 * so a collection marked as failed still shows the images it has. The same values decide which
 * buttons the bar offers.
 */
export const CollectionDetailScreen = observer(function CollectionDetailScreen({
  navigation,
  route,
}: AppScreenProps<'/collection_detail'>) {
  const theme = useTheme();
  const imageStore = useStore(ImageStore);
  const detailsStore = useStore(CollectionDetailsStore);
  const insets = useSafeAreaInsets();
  const barHeight = useAppBarHeight();
  const collectionStore = useStore(CollectionStore);
  const submissionStore = useStore(SubmissionStore);
  const translate = useTranslate();
  // The index counts from zero and only serves the displayed number, so index 0 is titled
  // "Collection 1"; loading, sharing and saving go by collectionId.
  const { index, collectionId } = route.params;
  // Holds the stream itself, not its data: replacing it is how a load is started again, and
  // useStream below turns the current one into a state to draw.
  const [stream, setStream] = useState<Stream<GeneratedStyle[]>>(emptyStream);

  // Asked for once per visit, after the first frame (and again by "Try again").
  const fetchStyles = useCallback(
    () => setStream(detailsStore.fetchCollection(collectionId)),
    [detailsStore, collectionId],
  );
  // Runs again when the collection id or the store changes, because fetchStyles is then a new
  // function.
  useEffect(fetchStyles, [fetchStyles]);
  const state = useStream(stream);
  const collection = useWatchedCollection(collectionStore, collectionId);
  const retrying = submissionStore.retrying.includes(collectionId);
  // Sends the failed generation again, unlike fetchStyles, which only repeats the load of the
  // styles. A message appears only when the retry was not stored; the notice is busy as long as
  // the store lists the id as retrying.
  const tryAgain = () =>
    void submissionStore.retryCollection(collectionId).then((stored) => {
      if (!stored) showMessageBar(translate('retry_failed_message'), { durationMs: 4000 });
    });

  // An answer with an empty list counts as no styles, so the failed and pending notices can still
  // appear after the load has succeeded.
  const hasStyles = state.kind === 'data' && state.data.length > 0;
  // A collection that failed or was never sent has nothing to save; its notice offers the way on.
  const nothingToSave =
    !hasStyles && (collection?.isFailed || collection?.status === CollectionStatus.pending);
  let section;
  // The order of the branches matters. A load error comes first, whatever the collection's status.
  // The failed and pending notices come before the waiting state, so they show at once instead of
  // a spinner while the stream has not answered.
  if (state.kind === 'error') {
    section = <LoadFailure error={state.error} onRetry={fetchStyles} />;
  } else if (!hasStyles && collection?.isFailed) {
    section = (
      <FailureNotice
        icon="error-outline"
        title={translate('generation_failed_title')}
        message={failureText(collection.failureReason, translate)}
        actionText={translate('try_again_btn')}
        onAction={tryAgain}
        busy={retrying}
      />
    );
  } else if (!hasStyles && collection?.status === CollectionStatus.pending) {
    section = (
      <FailureNotice
        icon="info-outline"
        tone="info"
        title={translate('collection_not_submitted')}
        message={translate('collection_not_submitted_message')}
      />
    );
  } else if (state.kind === 'waiting') {
    section = (
      <View style={styles.waiting}>
        <CircularProgressIndicator accessibilityLabel="Loading avatars" />
      </View>
    );
  } else if (state.data.length === 0) {
    // Reached when the load answered with no styles and the collection is neither failed nor
    // pending, or is not known.
    section = (
      <View style={styles.empty}>
        {Assets.images.emptyFolder.image({ height: 200 })}
        <Text style={[theme.textTheme.bodyMedium, styles.centred, styles.black]}>
          Loading avatars...
        </Text>
      </View>
    );
  } else {
    // Mounted only with at least one style, so the list needs no empty case of its own.
    section = <StyleList styles={state.data} />;
  }

  // The column leaves barHeight free at the top, since the bar is a sibling drawn after it and
  // takes no part in its layout.
  return (
    <AmbientBackground type={AmbientBackgroundType.type2}>
      <View
        style={[
          styles.column,
          { paddingTop: barHeight, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.title]}>
          {`Collection ${index + 1}`}
        </Text>
        <View style={styles.fill}>{section}</View>
      </View>
      <TransparentAppBar
        onBack={() => {
          imageStore.reset();
          navigation.goBack();
        }}
        actions={
          <>
            {hasStyles ? <ShareCollectionButton collectionId={collectionId} /> : null}
            {nothingToSave ? null : (
              <SaveAllButton collectionId={collectionId} collectionNumber={index + 1} />
            )}
          </>
        }
      />
    </AmbientBackground>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  title: { marginHorizontal: SIDE_PADDING, marginBottom: 4 },
  fill: { flex: 1 },
  listContent: { paddingHorizontal: SIDE_PADDING, paddingTop: 4 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingTop: 40 },
  centred: { textAlign: 'center', marginTop: 8 },
  black: { color: '#000000' },
});

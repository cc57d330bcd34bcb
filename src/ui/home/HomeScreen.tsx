// The main screen: the slider into the creation flow, the packages, and up to three finished
// collections with a link to all of them.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../constants/appTheme';
import { PackageTable } from '../../constants/packageTable';
import { CollectionDetailScreenArguments } from '../../constants/screenArguments';
import type { Collection } from '../../models/collection';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { CollectionListSection, CollectionsOfflineNote } from '../collection/CollectionListSection';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import { useStream } from '../../utils/stream/stream';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import {
  ScreenWithStickyBottomButton,
  useStickyButtonClearance,
} from '../../widgets/ScreenWithStickyBottomButton';
import { PackageCard } from '../checkout/PackageCard';
import { useStore } from '../myApp/storeContext';
import { CollectionSquareCard } from './CollectionSquareCard';
import { TopSlider } from './TopSlider';
import { TransparentAppBar, useAppBarHeight } from '../../widgets/TransparentAppBar';
import { useScreenSize } from '../../widgets/screenSize';

/**
 * Used for the cell width only; the row itself breaks by wrapping. With SHOWN_COLLECTIONS at the
 * same number, the cards fill one row at most.
 */
const GRID_COLUMNS = 3;
const GRID_SPACING = 8;
const SHOWN_COLLECTIONS = 3;
/**
 * Used both in the content's style and in the first estimate of the grid's width, so the two stay
 * in step.
 */
const SIDE_PADDING = 16;

/** The finished collections that are not deleted, oldest first, at most three. */
export function shownHomeCollections(list: readonly Collection[]): Collection[] {
  // Filtering comes before the cut, so deleted or unfinished collections do not use up places: if
  // the first of five finished ones is deleted, the second to fourth are shown. Nothing is sorted
  // here; the order is that of the incoming list.
  return list.filter((c) => c.deletedAt === null && c.isGenerated).slice(0, SHOWN_COLLECTIONS);
}

/**
 * The store holds one id, so at most one package is selected: tapping another replaces it, and
 * tapping the selected one sets '' again, which stands for no choice. Being an observer of its
 * own, this section redraws on a selection without the whole screen doing so, since HomeScreen
 * reads the id only inside a tap handler.
 */
const PackagesSection = observer(function PackagesSection() {
  const store = useStore(CollectionStore);
  const selected = store.selectedPackageId;
  return (
    <View>
      {PackageTable.getProductIds().map((id) => (
        <View key={id} style={styles.packageGap}>
          <PackageCard
            title={PackageTable.getTierTitle(id)}
            description={PackageTable.getTierDesc(id)}
            selected={id === selected}
            onTap={() => store.setSelectedPackageId(id === selected ? '' : id)}
          />
        </View>
      ))}
    </View>
  );
});

/**
 * The index counts the shown cards from 0, while the card's own label counts from 1.
 */
type SectionProps = { onOpen: (index: number, collectionId: string) => void };

/**
 * Passes the stream's state on whole, with shownHomeCollections as the selection; the function
 * given as children receives the selected list and only lays out the cards.
 */
const CollectionsSection = observer(function CollectionsSection({ onOpen }: SectionProps) {
  const store = useStore(CollectionStore);
  const state = useStream(store.collectionListStream);
  // The window and the insets only feed the estimate used for the first layout; onLayout then
  // replaces it with the measured width, also after a resize.
  const window = useScreenSize();
  const insets = useSafeAreaInsets();
  // The grid's own width once laid out: in a desktop browser the scroll bar takes some of the
  // window's width, and three cells sized from the window would not fit on one row.
  const [gridWidth, setGridWidth] = useState(
    window.width - insets.left - insets.right - 2 * SIDE_PADDING,
  );
  // Rounded down a little, so rounding never pushes the third cell onto a row of its own.
  const cellWidth =
    Math.floor(((gridWidth - GRID_SPACING * (GRID_COLUMNS - 1)) / GRID_COLUMNS) * 10) / 10;
  // Example for a grid 368 wide: two gaps take 16, a third of the remaining 352 is 117.33, and the
  // cell becomes 117.3. Three cells and the gaps then need 367.9, which fits. Each card is nine
  // tenths as high as it is wide.
  return (
    <CollectionListSection
      state={state}
      select={shownHomeCollections}
      emptyText="No collections yet"
      emptyImageHeight={72}
    >
      {(shown) => (
        <View
          style={styles.grid}
          onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
        >
          {shown.map((collection, index) => (
            <CollectionSquareCard
              key={collection.id}
              text={`Collection ${index + 1}`}
              width={cellWidth}
              height={cellWidth * 0.9}
              onTap={() => onOpen(index, collection.id)}
            />
          ))}
        </View>
      )}
    </CollectionListSection>
  );
});

export const HomeScreen = observer(function HomeScreen({ navigation }: AppScreenProps<'/home'>) {
  const theme = useTheme();
  const store = useStore(CollectionStore);
  const insets = useSafeAreaInsets();
  const barHeight = useAppBarHeight();
  const clearance = useStickyButtonClearance();

  // Runs on mount, not on each return: screens pushed on top leave this one mounted. The call's
  // result is not used here; the list is drawn from the store's stream in CollectionsSection.
  useEffect(() => {
    store.readCollections();
  }, [store]);

  const heading = [theme.textTheme.titleLarge, { color: theme.primaryColor }];
  // The app bar comes after the scroll view so that it lies over the content, and the top padding
  // of barHeight keeps the slider from starting beneath it. The spacer at the end does the same
  // for the sticky button: it is as high as the clearance, but at least 84.
  const body = (
    <AmbientBackground type={AmbientBackgroundType.type1}>
      <ScrollView
        contentContainerStyle={{
          paddingTop: barHeight,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <TopSlider onButtonPressed={() => navigation.push('/checkout')} />
        <View style={styles.content}>
          <Text accessibilityRole="header" style={[heading, styles.heading]}>
            Our Packages
          </Text>
          <PackagesSection />
          <View style={styles.collectionsRow}>
            <View style={styles.headingWithNote}>
              <Text accessibilityRole="header" style={heading}>
                Your Collections
              </Text>
              <CollectionsOfflineNote />
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.push('/collection')}
              style={({ pressed }) => [styles.viewAll, pressed && styles.pressed]}
            >
              <Text style={[theme.textTheme.labelLarge, { color: theme.primaryColor }]}>
                View all
              </Text>
            </Pressable>
          </View>
          <CollectionsSection
            onOpen={(index, collectionId) =>
              navigation.push(
                '/collection_detail',
                new CollectionDetailScreenArguments(index, collectionId),
              )
            }
          />
          <View style={{ height: Math.max(84, clearance) }} />
        </View>
      </ScrollView>
      <TransparentAppBar title="Home" blurred />
    </AmbientBackground>
  );

  // The selection is read at the moment of the tap. With a package chosen the flow goes to
  // '/select_type', otherwise to '/checkout' first; the slider's button goes to '/checkout'
  // whatever is selected.
  return (
    <ScreenWithStickyBottomButton
      body={body}
      showButton
      buttonText="Add new collection"
      buttonColor={theme.primaryColor}
      onPressed={() =>
        navigation.push(store.selectedPackageId !== '' ? '/select_type' : '/checkout')
      }
    />
  );
});

/**
 * The grid's gap must be the GRID_SPACING that the cell width subtracts, because with flexWrap any
 * excess sends the third card to a second row. flexShrink on the heading lets it give way to "View
 * all" on a narrow screen.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE_PADDING },
  heading: { marginTop: 20, marginBottom: 12 },
  packageGap: { marginBottom: 8 },
  collectionsRow: {
    marginTop: 20,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headingWithNote: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  viewAll: { paddingVertical: 8, paddingHorizontal: 4, borderRadius: 8 },
  pressed: { opacity: 0.5 },
  waiting: { paddingVertical: 24, alignItems: 'center' },
  empty: { alignItems: 'center', paddingVertical: 16 },
  centred: { textAlign: 'center', marginTop: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_SPACING },
});

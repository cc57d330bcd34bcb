// The styles of the new collection: the catalogue of the chosen type in collapsible sections,
// one per category, a side panel of the chosen styles, and "Continue" on to the photos. A
// catalogue that could not be read says so, with "Try again" (it also tries again by itself).
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, poppinsStyle, useTheme } from '../../constants/appTheme';
import { StyleStore } from '../../stores/style/styleStore';
import { useTranslate } from '../../utils/locale/appLocalization';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { ScreenWithStickyBottomButton } from '../../widgets/ScreenWithStickyBottomButton';
import { TransparentAppBar } from '../../widgets/TransparentAppBar';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';
import { LoadFailure } from '../common/LoadFailure';
import { useStore } from '../myApp/storeContext';
import { useBodyPadding } from '../../widgets/bodyPadding';
import { CategorySection } from './CategorySection';
import { SelectedStylesPanel } from './SelectedStylesPanel';
import { Icon } from '../../widgets/icon/Icon';
import { useScreenSize } from '../../widgets/screenSize';

/**
 * Goes into the body padding, the cell width and the negative margin of the list. These have to
 * agree for the cards to line up with the heading.
 */
const SIDE_MARGIN = 20;
const HINT_COLOR = argb(0xffc3c7cb);

/**
 * Holds no choice of its own: the chosen styles live in the store, which the sections and the side
 * panel both change. A style removed in the panel is therefore unchecked in its section, and the
 * count here follows.
 */
export const SelectStylesScreen = observer(function SelectStylesScreen({
  navigation,
}: AppScreenProps<'/select_styles'>) {
  const theme = useTheme();
  const translate = useTranslate();
  const styleStore = useStore(StyleStore);
  // The side insets narrow the cells, and the bottom one lengthens the spacer at the end of the
  // list. That spacer is 80 plus the inset, for example 114 with an inset of 34, so the last cards
  // can be scrolled up from behind the button.
  const insets = useSafeAreaInsets();
  const bodyPadding = useBodyPadding(SIDE_MARGIN);
  // Basis of the two-column layout. With a width of 390 and no side insets, a cell is (390 - 40 +
  // 8) / 2 = 179; two cells take 358, which is the content width of 350 plus 4 on each side.
  const { width } = useScreenSize();
  // The grid reaches 4 beyond the content on each side, the cards' own margin.
  const cellWidth = (width - 2 * SIDE_MARGIN - insets.left - insets.right + 8) / 2;

  // The panel stays mounted while it slides out.
  const [panel, setPanel] = useState<'closed' | 'open' | 'closing'>('closed');
  // Allowed from any state. Pressed while the panel is still sliding out, it sets "open" again,
  // and the mounted panel turns round instead of being built anew.
  const openPanel = useCallback(() => setPanel('open'), []);
  // Moves on from "open" alone. A late or repeated close must not turn "closed" into "closing", as
  // that would mount the panel again. The three callbacks keep their identity over renders, which
  // matters because the panel's effects depend on them: a new function would restart the slide.
  const closePanel = useCallback(() => setPanel((p) => (p === 'open' ? 'closing' : p)), []);
  // Unmounts the panel after its closing slide. If it has been opened again in the meantime the
  // state is no longer "closing", and the call changes nothing.
  const panelClosed = useCallback(() => setPanel((p) => (p === 'closing' ? 'closed' : p)), []);

  // Drives both the counter in the heading and the button: with 0 chosen "Continue" is disabled,
  // from 1 on it is enabled.
  const selectedCount = styleStore.selectedCount;
  // Both are needed for the failure notice, which shows when the state is "failed" and there is an
  // error to describe. It stands above the sections and does not replace them, so styles already
  // in the store stay usable.
  const { loadState, loadError } = styleStore;
  // Limits the spinner to a first load. When styles are already there, loading again leaves them
  // on screen without a spinner above them.
  const nothingYet = styleStore.styleList.length === 0;

  const onContinue = () => {
    // The camera opens first; the photo preview lies beneath it.
    navigation.push('/preview_photos');
    // The order of the two pushes matters: the last one ends up on top, so the user sees the
    // camera, and going back from it leads to the preview and not to this screen. The preview
    // empties the photo store when it mounts, so it has to be in place before photos are taken.
    navigation.push('/select_images');
  };

  // The panel comes last and outside the sticky button layout, so it covers the list, the button
  // and the app bar alike. It is rendered in the states "open" and "closing", and told by its open
  // prop which way to slide.
  return (
    <AmbientBackground type={AmbientBackgroundType.type2}>
      <ScreenWithStickyBottomButton
        showButton
        buttonText="Continue"
        buttonColor={theme.primaryColor}
        isDisabled={selectedCount < 1}
        onPressed={onContinue}
        body={
          <View
            style={[
              styles.body,
              {
                ...bodyPadding,
              },
            ]}
          >
            <View style={styles.headingRow}>
              <Text
                accessibilityRole="header"
                style={[theme.textTheme.titleMedium, styles.heading]}
              >
                Select Styles
              </Text>
              <Pressable
                onPress={openPanel}
                accessibilityRole="button"
                hitSlop={8}
                style={({ pressed }) => [styles.countButton, pressed && styles.pressed]}
              >
                <Text style={poppinsStyle(15, 600, theme.primaryColor)}>
                  {selectedCount} selected
                </Text>
              </Pressable>
            </View>
            <Text style={[theme.textTheme.bodyMedium, styles.hint]}>
              You can select multiple styles
            </Text>
            <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
              {loadState === 'failed' && loadError ? (
                <LoadFailure
                  error={loadError}
                  onRetry={() => void styleStore.retry()}
                  otherMessage={translate('styles_load_failed_message')}
                  style={styles.failure}
                />
              ) : null}
              {loadState === 'loading' && nothingYet ? (
                <View style={styles.waiting}>
                  <CircularProgressIndicator accessibilityLabel={translate('loading_text')} />
                </View>
              ) : null}
              {styleStore.categoryList.map((category) => (
                <CategorySection
                  key={category.name}
                  category={category}
                  styleStore={styleStore}
                  cellWidth={cellWidth}
                />
              ))}
              <View style={{ height: 80 + insets.bottom }} />
            </ScrollView>
          </View>
        }
      />
      <TransparentAppBar
        onBack={() => navigation.goBack()}
        actions={
          <Pressable
            onPress={openPanel}
            accessibilityRole="button"
            accessibilityLabel="Show selected styles"
            hitSlop={8}
            style={({ pressed }) => [styles.menu, pressed && styles.pressed]}
          >
            <Icon name="menu" size={24} color={theme.iconColor} />
          </Pressable>
        }
      />
      {panel !== 'closed' ? (
        <SelectedStylesPanel
          open={panel === 'open'}
          onClose={closePanel}
          onClosed={panelClosed}
          styleStore={styleStore}
        />
      ) : null}
    </AmbientBackground>
  );
});

/**
 * The list takes back the side margin with a negative margin and adds it again as padding. Its
 * scroll area thus reaches further out while the content stays in line, which leaves room for the
 * 4 by which the grid sticks out on each side; without it the cards' edges could be clipped.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  heading: { flex: 1 },
  countButton: { paddingVertical: 6, paddingLeft: 8 },
  hint: { color: HINT_COLOR, marginTop: 2, marginBottom: 16, fontSize: 14 },
  list: { flex: 1, marginHorizontal: -SIDE_MARGIN, paddingHorizontal: SIDE_MARGIN },
  listContent: { paddingTop: 4 },
  failure: { marginTop: 24 },
  waiting: { paddingVertical: 48, alignItems: 'center' },
  menu: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});

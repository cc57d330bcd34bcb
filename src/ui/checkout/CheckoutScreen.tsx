// The package choice of the creation flow: one card per package, the first marked on every
// visit; the button stores the marked package and goes on to the type choice.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { PackageTable } from '../../constants/packageTable';
import { CollectionStore } from '../../stores/collection/collectionStore';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import {
  ScreenWithStickyBottomButton,
  useStickyButtonClearance,
} from '../../widgets/ScreenWithStickyBottomButton';
import { TransparentAppBar } from '../../widgets/TransparentAppBar';
import { useStore } from '../myApp/storeContext';
import { useBodyPadding } from '../../widgets/bodyPadding';
import { PackageCard } from './PackageCard';

/**
 * Lets the user mark one package and commits the choice only when the button is pressed. The ids
 * come from the package table, and the mark lives in local state that each card compares with its
 * own id, so exactly one card shows as selected. Pressing the button copies the mark into the
 * collection store and then pushes the next route; leaving by the back button writes nothing to
 * the store.
 */
export const CheckoutScreen = observer(function CheckoutScreen({
  navigation,
}: AppScreenProps<'/checkout'>) {
  const theme = useTheme();
  const collectionStore = useStore(CollectionStore);
  const bodyPadding = useBodyPadding(20);
  // Becomes the scroll content's bottom padding, set after bodyPadding is spread so that it wins,
  // which lets the last card scroll clear of the sticky button.
  const clearance = useStickyButtonClearance();
  // The initialiser runs once per mount, so the list keeps its identity and order across redraws.
  const [packageList] = useState(() => PackageTable.getProductIds());
  // An empty table gives '', which matches no card and keeps the button disabled, so onContinue
  // never stores an empty id.
  const [selectedId, setSelectedId] = useState(() => packageList[0] ?? '');

  const onContinue = () => {
    // Stored before the push, so the choice is already in the store when the next screen is built.
    collectionStore.setSelectedPackageId(selectedId);
    navigation.push('/select_type');
  };

  return (
    <AmbientBackground type={AmbientBackgroundType.type3}>
      <ScreenWithStickyBottomButton
        showButton
        buttonText="Start creating avatars"
        buttonColor={theme.primaryColor}
        isDisabled={selectedId === ''}
        onPressed={onContinue}
        body={
          <ScrollView
            contentContainerStyle={[
              styles.content,
              {
                ...bodyPadding,
                paddingBottom: clearance,
              },
            ]}
          >
            <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.heading]}>
              Our packages
            </Text>
            <View accessibilityRole="radiogroup" accessibilityLabel="Packages">
              {packageList.map((id) => (
                <View key={id} style={styles.cardGap}>
                  <PackageCard
                    title={PackageTable.getTierTitle(id)}
                    description={PackageTable.getTierDesc(id)}
                    selected={id === selectedId}
                    onTap={() => setSelectedId(id)}
                    testID={`package-${id}`}
                  />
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

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  heading: { marginTop: 8, marginBottom: 20 },
  cardGap: { marginBottom: 14 },
});

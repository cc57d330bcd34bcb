// The subject type of the new collection: picking one loads that part of the style catalogue
// and opens the style choice at once, while the styles arrive.
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import { StyleType } from '../../models/style/styleType';
import { StyleStore } from '../../stores/style/styleStore';
import { reportUnhandled } from '../../utils/errors';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { TransparentAppBar } from '../../widgets/TransparentAppBar';
import { useStore } from '../myApp/storeContext';
import { useBodyPadding } from '../../widgets/bodyPadding';
import { TypeCard } from './TypeCard';

/**
 * A row here is all that a further card needs: the list below is drawn from it, in this order,
 * with the type serving as the React key.
 */
const types = [
  { title: 'Feminine', icon: Assets.icons.female, type: StyleType.feminine },
  { title: 'Masculine', icon: Assets.icons.male, type: StyleType.masculine },
] as const;

export const SelectTypeScreen = observer(function SelectTypeScreen({
  navigation,
}: AppScreenProps<'/select_type'>) {
  const theme = useTheme();
  const styleStore = useStore(StyleStore);
  // The bottom inset is added to a fixed 24, for example 58 with an inset of 34, and replaces a
  // bottom value from the body padding because it is set after the spread.
  const insets = useSafeAreaInsets();
  const bodyPadding = useBodyPadding(20);

  // The order counts: the type is set first, so that init starts with the new choice and not with
  // the one from an earlier visit.
  const selectType = (type: StyleType) => {
    styleStore.setType(type);
    // Not awaited, so the next screen opens without waiting for the catalogue and shows its own
    // spinner or failure notice. The catch passes a rejected promise to reportUnhandled, as nobody
    // else holds on to it.
    styleStore.init().catch(reportUnhandled);
    navigation.push('/select_styles');
  };

  return (
    <AmbientBackground type={AmbientBackgroundType.type3}>
      <ScrollView
        contentContainerStyle={{
          ...bodyPadding,
          paddingBottom: 24 + insets.bottom,
        }}
      >
        <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.heading]}>
          Select Type
        </Text>
        {types.map(({ title, icon, type }) => (
          <TypeCard
            key={type}
            title={title}
            onTap={() => selectType(type)}
            image={icon.image({ width: 80, height: 80 })}
          />
        ))}
      </ScrollView>
      <TransparentAppBar onBack={() => navigation.goBack()} />
    </AmbientBackground>
  );
});

/**
 * The top margin of 8 equals that of the heading row on the style and photo screens.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 20 },
});

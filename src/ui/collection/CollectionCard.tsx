// One card of the collection list: its number, its kind, its mark and the button that opens it.
// It watches the marks itself, so checking one card redraws only that card; it fades in after
// its position times 120 milliseconds.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';
import { useTheme } from '../../constants/appTheme';
import type { Collection } from '../../models/collection';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { StringExtension } from '../../utils/stringExtension';
import { SquareCard } from '../../widgets/SquareCard';
import { useStore } from '../myApp/storeContext';
import { getCollectionButtonStatus } from './collectionButtonStatus';

const FADE_MS = 400;

/** How long a card waits before it fades in. */
export function delay(index: number): number {
  return index * 120;
}

type Props = { collection: Collection; index: number; onOpen: () => void };

export const CollectionCard = observer(function CollectionCard({
  collection,
  index,
  onOpen,
}: Props) {
  const theme = useTheme();
  const store = useStore(CollectionStore);
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(
      withDelay(delay(index), withTiming(1, { duration: FADE_MS, easing: Easing.in(Easing.ease) })),
    );
    // Only the first drawing fades in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  const checked = store.selectedCollectionIds.includes(collection.id);
  const onCheckChanged = (value: boolean) => store.setCollectionSelected(collection.id, value);
  const button = getCollectionButtonStatus(collection.status);
  const title = `Collection ${index + 1}`;

  return (
    <Animated.View style={fade}>
      <SquareCard
        title={title}
        subtitle={collection.type === '' ? 'Human' : StringExtension.capitalize(collection.type)}
        textColor={(theme.textTheme.bodyLarge.color as string | undefined) ?? '#000000'}
        isChecked={checked}
        onCheckChanged={onCheckChanged}
        buttonText={button.text}
        isButtonDisabled={!button.enabled}
        onButtonPressed={onOpen}
        checkBoxLabel={`Select ${title}`}
      />
    </Animated.View>
  );
});

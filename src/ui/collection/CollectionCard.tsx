// One card of the collection list: its number, its kind, its mark and the button that opens it
// (or, for a collection whose generation failed, says why and sends it off again).
// It watches the marks itself, so checking one card redraws only that card; it fades in after
// its position times 120 milliseconds.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Animated, Easing } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import type { Collection } from '../../models/collection';
import { showMessageBar } from '../../constants/globalKeys';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { SubmissionStore } from '../../stores/submission/submissionStore';
import { useTranslate } from '../../utils/locale/appLocalization';
import { StringExtension } from '../../utils/stringExtension';
import { useTimedValue } from '../../widgets/motion';
import { SquareCard } from '../../widgets/SquareCard';
import { useStore } from '../myApp/storeContext';
import { failureText } from '../common/failureText';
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
  const translate = useTranslate();
  const store = useStore(CollectionStore);
  const submissionStore = useStore(SubmissionStore);
  // Only the first drawing fades in: the delay is the card's first place.
  const [firstDelay] = useState(() => delay(index));
  const opacity = useTimedValue(1, {
    from: 0,
    delay: firstDelay,
    duration: FADE_MS,
    easing: Easing.in(Easing.ease),
  });

  const checked = store.selectedCollectionIds.includes(collection.id);
  const onCheckChanged = (value: boolean) => store.setCollectionSelected(collection.id, value);
  const button = getCollectionButtonStatus(collection.status, {
    tryAgain: translate('try_again_btn'),
    notSubmitted: translate('collection_not_submitted'),
  });
  const title = `Collection ${index + 1}`;
  const retrying = submissionStore.retrying.includes(collection.id);
  const onButtonPressed = () => {
    if (button.action === 'open') {
      onOpen();
      return;
    }
    void submissionStore.retryCollection(collection.id).then((stored) => {
      if (!stored) showMessageBar(translate('retry_failed_message'), { durationMs: 4000 });
    });
  };

  return (
    <Animated.View style={{ opacity }}>
      <SquareCard
        title={title}
        subtitle={collection.type === '' ? 'Human' : StringExtension.capitalize(collection.type)}
        note={collection.isFailed ? failureText(collection.failureReason, translate) : ''}
        textColor={(theme.textTheme.bodyLarge.color as string | undefined) ?? '#000000'}
        isChecked={checked}
        onCheckChanged={onCheckChanged}
        buttonText={button.text}
        isButtonDisabled={!button.enabled || retrying}
        onButtonPressed={onButtonPressed}
        checkBoxLabel={`Select ${title}`}
      />
    </Animated.View>
  );
});

// The live collection list as a screen section: a spinner until the first list, what went wrong
// (with "Try again") for an error, an empty-folder picture with a text when nothing is shown,
// else whatever the screen draws for the collections it shows. While the backend cannot be
// reached the last list stays (the screen puts an "Offline" note beside its heading); with no
// list known yet, the section says the app is offline.
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import type { Collection } from '../../models/collection';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { useTranslate } from '../../utils/locale/appLocalization';
import { debugLog } from '../../utils/log';
import type { StreamState } from '../../utils/stream/stream';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';
import { FailureNotice } from '../../widgets/FailureNotice';
import { OfflineNote } from '../../widgets/OfflineNote';
import { LoadFailure } from '../common/LoadFailure';
import { useStore } from '../myApp/storeContext';

type Props = {
  state: StreamState<Collection[]>;
  /** The collections the screen shows, from the delivered list. */
  select: (collections: Collection[]) => Collection[];
  emptyText: string;
  emptyImageHeight: number;
  children: (shown: Collection[]) => ReactNode;
};

export const CollectionListSection = observer(function CollectionListSection({
  state,
  select,
  emptyText,
  emptyImageHeight,
  children,
}: Props) {
  const theme = useTheme();
  const translate = useTranslate();
  const store = useStore(CollectionStore);
  const error = state.kind === 'error' ? state.error : null;
  useEffect(() => {
    if (error) debugLog(error.message);
  }, [error]);

  if (state.kind === 'error') {
    return <LoadFailure error={state.error} onRetry={() => store.readCollections()} compact />;
  }
  if (state.kind === 'waiting') {
    return (
      <View style={styles.waiting}>
        <CircularProgressIndicator accessibilityLabel="Loading collections" />
      </View>
    );
  }
  const shown = select(state.data);
  if (shown.length === 0 && store.isListOffline) {
    return (
      <FailureNotice
        icon="cloud-off"
        tone="info"
        compact
        title={translate('unreachable_title')}
        message={translate('collections_offline_message')}
      />
    );
  }
  if (shown.length === 0) {
    return (
      <View style={styles.empty}>
        {Assets.images.emptyFolder.image({ height: emptyImageHeight })}
        <Text style={[theme.textTheme.bodyMedium, styles.centred]}>{emptyText}</Text>
      </View>
    );
  }
  return children(shown);
});

/** The "Offline" note beside a heading, while the live list shows what it last knew. */
export const CollectionsOfflineNote = observer(function CollectionsOfflineNote() {
  const translate = useTranslate();
  const store = useStore(CollectionStore);
  if (!store.isListOffline) return null;
  return (
    <OfflineNote
      text={translate('offline_note')}
      accessibilityLabel={translate('offline_note_label')}
    />
  );
});

const styles = StyleSheet.create({
  waiting: { paddingVertical: 28, alignItems: 'center' },
  empty: { alignItems: 'center', paddingVertical: 20 },
  centred: { textAlign: 'center', marginTop: 8 },
});

// The live collection list as a screen section: "Something went wrong" (and a log line) for an
// error, a spinner until the first list, an empty-folder picture with a text when nothing is
// shown, else whatever the screen draws for the collections it shows.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { Assets } from '../../gen/assets.gen';
import type { Collection } from '../../models/collection';
import { debugLog } from '../../utils/log';
import type { StreamState } from '../../utils/stream/stream';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';

type Props = {
  state: StreamState<Collection[]>;
  /** The collections the screen shows, from the delivered list. */
  select: (collections: Collection[]) => Collection[];
  emptyText: string;
  emptyImageHeight: number;
  children: (shown: Collection[]) => ReactNode;
};

export function CollectionListSection({
  state,
  select,
  emptyText,
  emptyImageHeight,
  children,
}: Props) {
  const theme = useTheme();
  const error = state.kind === 'error' ? state.error : null;
  useEffect(() => {
    if (error) debugLog(error.message);
  }, [error]);

  if (state.kind === 'error') {
    return <Text style={[theme.textTheme.bodyMedium, styles.centred]}>Something went wrong</Text>;
  }
  if (state.kind === 'waiting') {
    return (
      <View style={styles.waiting}>
        <CircularProgressIndicator accessibilityLabel="Loading collections" />
      </View>
    );
  }
  const shown = select(state.data);
  if (shown.length === 0) {
    return (
      <View style={styles.empty}>
        {Assets.images.emptyFolder.image({ height: emptyImageHeight })}
        <Text style={[theme.textTheme.bodyMedium, styles.centred]}>{emptyText}</Text>
      </View>
    );
  }
  return children(shown);
}

const styles = StyleSheet.create({
  waiting: { paddingVertical: 28, alignItems: 'center' },
  empty: { alignItems: 'center', paddingVertical: 20 },
  centred: { textAlign: 'center', marginTop: 8 },
});

// The last step of the creation flow: counts down the package's expected training time, watches
// the collection until the service marks it "done", and then leads to the generated images, or
// home while it still runs. It is the only screen on the stack and cannot be left by going back.
import { StackActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, atWeight, useTheme } from '../../constants/appTheme';
import { navigatorKey } from '../../constants/globalKeys';
import { PackageTable } from '../../constants/packageTable';
import { CollectionDetailScreenArguments } from '../../constants/screenArguments';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { ImageStore } from '../../stores/image/imageStore';
import { StyleStore } from '../../stores/style/styleStore';
import { reportUnhandled } from '../../utils/errors';
import { useTranslate } from '../../utils/locale/appLocalization';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import { useStream } from '../../utils/stream/stream';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { RoundedProgressBar } from '../../widgets/RoundedProgressBar';
import { ScreenWithStickyBottomButton } from '../../widgets/ScreenWithStickyBottomButton';
import { useStore } from '../myApp/storeContext';
import { useBodyPadding } from '../../widgets/bodyPadding';
import { useRefuseBack } from '../../utils/routes/useRefuseBack';
import { Countdown, remainingTimeText } from './countdown';
import { LottieAnimation } from './LottieAnimation';
import { Icon } from '../../widgets/icon/Icon';

const loadingAnimation = require('../../../assets/lottie/loading.json');
const checkedAnimation = require('../../../assets/lottie/checked.json');

const TICK_MS = 60_000;
const INFO_GROUND = argb(0xffd7e7f3);
const INFO_INK = argb(0xff15569d);

/**
 * Whether the collection's document says the service has finished. Errors of the watch are not
 * shown: the screen keeps the form of the last snapshot (not done before the first).
 */
function useCollectionDone(store: CollectionStore, collectionId: string): boolean {
  const stream = useMemo(() => store.watchCollectionDone(collectionId), [store, collectionId]);
  return useStream(stream).data ?? false;
}

export const CreateAvatarsScreen = observer(function CreateAvatarsScreen({
  route,
}: AppScreenProps<'/create_avatars'>) {
  const theme = useTheme();
  const translate = useTranslate();
  const insets = useSafeAreaInsets();
  const bodyPadding = useBodyPadding(24);
  const styleStore = useStore(StyleStore);
  const imageStore = useStore(ImageStore);
  const collectionStore = useStore(CollectionStore);
  const { collectionId, packageId } = route.params;
  useRefuseBack();

  const [countdown] = useState(() => new Countdown(PackageTable.getTrainingTime(packageId ?? '')));
  const [progress, setProgress] = useState(() => countdown.initialProgress());
  useEffect(() => {
    const timer = setInterval(() => setProgress(countdown.progress()), TICK_MS);
    return () => clearInterval(timer);
  }, [countdown]);

  const done = useCollectionDone(collectionStore, collectionId);
  const text = remainingTimeText(countdown.remainingMinutes(), done);

  // One opening of the collection at a time: a second tap while the list is read does nothing.
  const opening = useRef(false);

  const onPressed = () => {
    if (opening.current) return;
    imageStore.reset();
    styleStore.resetSelected();
    if (!navigatorKey.isReady()) return;
    if (!done) {
      navigatorKey.reset({ index: 0, routes: [{ name: '/home' }] });
      return;
    }
    opening.current = true;
    collectionStore
      .collectionIndex(collectionId)
      .then((index) => {
        navigatorKey.dispatch(StackActions.push('/collection'));
        // A frame later, so that the list is a step of its own in the browser's history and
        // Back from the collection returns to it.
        requestAnimationFrame(() =>
          navigatorKey.dispatch(
            StackActions.push(
              '/collection_detail',
              new CollectionDetailScreenArguments(index, collectionId),
            ),
          ),
        );
      })
      .catch(reportUnhandled)
      .finally(() => {
        opening.current = false;
      });
  };

  return (
    <AmbientBackground type={AmbientBackgroundType.type1}>
      <ScreenWithStickyBottomButton
        showButton
        buttonText={done ? 'View Collection' : 'Go to Home'}
        buttonColor={theme.primaryColor}
        onPressed={onPressed}
        body={
          <View
            style={[
              styles.body,
              {
                ...bodyPadding,
              },
            ]}
          >
            <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.heading]}>
              Creating avatars
            </Text>
            <View style={styles.animation}>
              {done ? (
                <LottieAnimation
                  key="checked"
                  source={checkedAnimation}
                  mode="once"
                  size={150}
                  accessibilityLabel="Completed"
                />
              ) : (
                <LottieAnimation
                  key="loading"
                  source={loadingAnimation}
                  mode="pingPong"
                  size={150}
                  accessibilityLabel="Creating"
                />
              )}
            </View>
            {!done ? (
              <View style={styles.bar}>
                <RoundedProgressBar
                  progress={progress}
                  testID="generation-progress"
                  accessibilityLabel={translate('a11y_generation_progress')}
                />
              </View>
            ) : null}
            <Text
              accessibilityLiveRegion="polite"
              style={[
                done
                  ? [theme.textTheme.titleMedium, { color: theme.primaryColor }]
                  : atWeight(theme.textTheme.titleSmall, 700),
                styles.centred,
              ]}
            >
              {text}
            </Text>
            <View style={styles.flex} />
            {!done ? (
              <View style={[styles.info, { backgroundColor: INFO_GROUND }]}>
                <Icon name="info-outline" size={24} color={INFO_INK} />
                <Text style={[theme.textTheme.bodyMedium, styles.infoText, { color: INFO_INK }]}>
                  The app will notify you once the process is complete. You can then return to the
                  home screen and create more avatars.
                </Text>
              </View>
            ) : null}
            <View style={{ height: 96 + insets.bottom }} />
          </View>
        }
      />
    </AmbientBackground>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  heading: { marginTop: 8, marginBottom: 24 },
  animation: { alignItems: 'center', marginBottom: 24 },
  bar: { marginBottom: 16 },
  centred: { textAlign: 'center' },
  flex: { flex: 1 },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, borderRadius: 12, padding: 14 },
  infoText: { flex: 1, fontSize: 13 },
});

// The last step of the creation flow: counts down the package's expected training time, watches
// the collection until the service marks it "done", and then leads to the generated images, or
// home while it still runs. When the generation could not start or failed, it says why and offers
// "Try again", which sends the collection off again and counts down anew. It is the only screen
// on the stack and cannot be left by going back.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, atWeight, useTheme } from '../../constants/appTheme';
import { navigatorKey, showMessageBar } from '../../constants/globalKeys';
import { PackageTable } from '../../constants/packageTable';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { ImageStore } from '../../stores/image/imageStore';
import { StyleStore } from '../../stores/style/styleStore';
import { SubmissionStore } from '../../stores/submission/submissionStore';
import { askForNotificationsOnce } from '../../utils/device/notifications';
import { reportUnhandled } from '../../utils/errors';
import { useTranslate } from '../../utils/locale/appLocalization';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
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
import { FailureNotice } from '../../widgets/FailureNotice';
import { TextButton } from '../../widgets/TextButton';
import { failureText } from '../common/failureText';
import { openCollectionDetail } from '../common/openCollection';
import { useWatchedCollection } from '../common/useWatchedCollection';

/**
 * Each file is loaded once with the module, so the object passed as source stays the same on every
 * render. The animation's effect depends on source and would start over if a new object came in.
 */
const loadingAnimation = require('../../../assets/lottie/loading.json');
const checkedAnimation = require('../../../assets/lottie/checked.json');

/**
 * The countdown works in whole minutes, so one tick a minute is enough to move the bar and redraw
 * the text.
 */
const TICK_MS = 60_000;
const INFO_GROUND = argb(0xffd7e7f3);
const INFO_INK = argb(0xff15569d);

/**
 * Two sources drive what is shown. The local countdown supplies the minutes and the bar, while the
 * watched record alone decides done and failed. A countdown that runs out therefore changes the
 * text to "Finishing up ..." but does not unlock the collection; the button keeps leading home
 * until the record says the images are generated.
 */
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
  const submissionStore = useStore(SubmissionStore);
  const { collectionId, packageId } = route.params;
  useRefuseBack();

  // In the browser, whether the user wants a notice when the avatars are ready is asked here,
  // the first time this screen opens.
  useEffect(() => {
    // Not awaited: the countdown and the watch start whatever the answer is, and the empty
    // dependency list limits the question to once per mount.
    void askForNotificationsOnce();
  }, []);

  const trainingTime = PackageTable.getTrainingTime(packageId ?? '');
  // Built in a state initialiser because the end time is fixed at construction. A Countdown made
  // in the render body would push its end forward on every redraw and never run down.
  const [countdown, setCountdown] = useState(() => new Countdown(trainingTime));
  // Starts from initialProgress() so the bar opens empty. progress() would already count the first
  // minute as gone: for 25 minutes it gives 1/25 at once, and the first tick then sets 2/25.
  const [progress, setProgress] = useState(() => countdown.initialProgress());
  // Depends on countdown because the timer's closure holds one. After a retry the cleanup stops
  // the old timer and a new one follows the new countdown; without that, the old timer would write
  // the old run's progress over the bar. The cleanup also ends the ticking on unmount.
  useEffect(() => {
    const timer = setInterval(() => setProgress(countdown.progress()), TICK_MS);
    return () => clearInterval(timer);
  }, [countdown]);

  // Null until the first record arrives. Both flags below are then false, so the screen opens in
  // its running state and not in a failed or finished one.
  const collection = useWatchedCollection(collectionStore, collectionId);
  const done = collection?.isGenerated ?? false;
  const failed = collection?.isFailed ?? false;
  const retrying = submissionStore.retrying.includes(collectionId);
  // Worked out from the clock on each render, not kept in state. The tick's setProgress is what
  // normally redraws it; a redraw for another reason can move the minutes on while the bar waits
  // for its tick. Once done is true the minutes no longer matter.
  const text = remainingTimeText(countdown.remainingMinutes(), done);

  // One opening of the collection at a time: a second tap while the list is read does nothing.
  const opening = useRef(false);

  // Shared by the ways out of the screen, home and the collection. A retry does not call it,
  // because the user stays here.
  const leave = () => {
    imageStore.reset();
    styleStore.resetSelected();
  };

  // Resets the stack instead of pushing, so home becomes its only entry and this screen is not
  // left underneath. The stores are cleared even when the navigator is not ready and no move takes
  // place.
  const goHome = () => {
    leave();
    if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: '/home' }] });
  };

  // The promise gives a boolean: false shows a message for 4 seconds and leaves the running
  // countdown alone, true starts a new one. The failure notice is not cleared here; it goes when
  // the watched record stops reporting a failure.
  const tryAgain = () => {
    void submissionStore.retryCollection(collectionId).then((stored) => {
      if (!stored) {
        showMessageBar(translate('retry_failed_message'), { durationMs: 4000 });
        return;
      }
      // A new training: the countdown starts again.
      const restarted = new Countdown(trainingTime);
      // Both states are set from the same new object. The effect only starts a timer, so without
      // the second call the bar would keep the old run's value for another minute.
      setCountdown(restarted);
      setProgress(restarted.initialProgress());
    });
  };

  // The order of the checks matters: a pending opening blocks everything, then failed wins over
  // done, and only a finished collection is opened.
  const onPressed = () => {
    if (opening.current) return;
    if (failed) {
      tryAgain();
      return;
    }
    if (!done) {
      goHome();
      return;
    }
    leave();
    // A ref changes at once, whereas state would change only with the next render, and a quick
    // second tap could slip in before that.
    opening.current = true;
    // Rejects when the collection's place cannot be read. The error is reported, and finally frees
    // the flag on either outcome, so the button works again after a failure.
    openCollectionDetail(collectionStore, collectionId)
      .catch(reportUnhandled)
      .finally(() => {
        opening.current = false;
      });
  };

  // Must keep the precedence used in onPressed, failed before done, or the label would promise
  // something other than what the tap does.
  let buttonText = done ? 'View Collection' : 'Go to Home';
  if (failed) buttonText = translate('try_again_btn');

  // On failure the main button retries, so the body offers its own "Go to Home". Otherwise the two
  // animations carry different keys, which makes React mount a fresh player when done changes
  // instead of reusing the looping one.
  return (
    <AmbientBackground type={AmbientBackgroundType.type1}>
      <ScreenWithStickyBottomButton
        showButton
        buttonText={buttonText}
        buttonColor={theme.primaryColor}
        isDisabled={failed && retrying}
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
            {failed ? (
              <View style={styles.failed}>
                <FailureNotice
                  icon="error-outline"
                  title={translate('generation_failed_title')}
                  message={failureText(collection?.failureReason ?? null, translate)}
                  testID="generation-failed"
                />
                <TextButton text="Go to Home" onPress={goHome} />
              </View>
            ) : (
              <>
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
              </>
            )}
            <View style={styles.flex} />
            {!done && !failed ? (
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
  failed: { alignItems: 'center' },
  bar: { marginBottom: 16 },
  centred: { textAlign: 'center' },
  flex: { flex: 1 },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, borderRadius: 12, padding: 14 },
  infoText: { flex: 1, fontSize: 13 },
});

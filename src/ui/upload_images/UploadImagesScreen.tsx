// The upload of the new collection's photos while it runs; once every photo is stored, the
// bottom button submits the collection. After a failed upload the screen says how many photos
// failed and offers to upload just those again. There is no way back from here.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, atWeight, useTheme, withAlpha } from '../../constants/appTheme';
import { ImageStore } from '../../stores/image/imageStore';
import { submitAndContinue } from '../../stores/submission/createCollection';
import { SubmissionStore } from '../../stores/submission/submissionStore';
import { reportUnhandled } from '../../utils/errors';
import { useTranslate } from '../../utils/locale/appLocalization';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { RoundedButtonWidget } from '../../widgets/RoundedButtonWidget';
import { RoundedProgressBar } from '../../widgets/RoundedProgressBar';
import { ScreenWithStickyBottomButton } from '../../widgets/ScreenWithStickyBottomButton';
import { useStore } from '../myApp/storeContext';
import { useBodyPadding } from '../../widgets/bodyPadding';
import { useRefuseBack } from '../../utils/routes/useRefuseBack';
import { Icon } from '../../widgets/icon/Icon';
import { useTimedValue } from '../../widgets/motion';

const WARNING_ICON = argb(0xffff8d28);
const WARNING_TEXT = argb(0xffdd5f19);
const WARNING_GROUND = argb(0xfffff1ea);
const CROSS_FADE_MS = 500;

/**
 * Quotes the label of the bottom button, so a change to that label has to be made here too.
 */
export const FINISHED_MESSAGE = 'All photos are uploaded. Tap Create avatars to start generating.';

/**
 * progressText(3, 12) gives 'Uploading 3 of 12'. The screen shows it until the upload is finished,
 * also while a failure is on display.
 */
export function progressText(uploaded: number, total: number): string {
  return `Uploading ${uploaded} of ${total}`;
}

/**
 * Only 1 takes the singular; 0 would read '0 photos failed to upload.', but the screen calls this
 * only when the count is above 0.
 */
export function failedText(failed: number): string {
  return failed === 1 ? '1 photo failed to upload.' : `${failed} photos failed to upload.`;
}

/**
 * The observer wrapper re-renders the screen whenever a store value read during render changes,
 * and that is how progress reaches it: there is no local state and no polling. The screen does not
 * start the first upload; it shows what the image store reports, and can ask it for a retry.
 * Without the wrapper the counts would stay as they were at the last render.
 */
export const UploadImagesScreen = observer(function UploadImagesScreen({
  route,
}: AppScreenProps<'/upload_images'>) {
  const theme = useTheme();
  const translate = useTranslate();
  const insets = useSafeAreaInsets();
  // Spread into the scroll content before paddingBottom is set, so the bottom inset wins over a
  // bottom value in this object. Reversing the two could lose the inset.
  const bodyPadding = useBodyPadding(24);
  const imageStore = useStore(ImageStore);
  const submissionStore = useStore(SubmissionStore);
  // Not read here, only handed on to submitAndContinue when the collection is submitted.
  const args = route.params;
  useRefuseBack();

  // The photos of this collection are dropped once the flow has moved past this screen.
  useEffect(() => () => imageStore.reset(), [imageStore]);

  // These four reads happen during render on purpose, since the observer tracks only what is read
  // there. Moving them into a callback would stop the screen from following the upload.
  const total = imageStore.images.length;
  const uploaded = imageStore.uploaded;
  const finished = imageStore.uploadFinished;
  const failed = imageStore.failedCount;
  // Turns true with the first failure counted while the upload is unfinished; it does not wait for
  // the remaining photos. It swaps the spinner for the cloud icon and brings in the failure text
  // and the Retry button. With 12 photos, 9 uploaded and 1 failed, the screen reads 'Uploading 9
  // of 12' and '1 photo failed to upload.' together. The keep-open notice depends on finished
  // alone, so it stays.
  const stalled = !finished && failed > 0;

  // One animated value drives both layers of the box, so their opacities add up to 1 throughout
  // the fade: at 0.25 the busy layer is at 0.75 and the check at 0.25. Both layers stay mounted,
  // which lets the old one fade out instead of vanishing.
  const done = useTimedValue(finished ? 1 : 0, { duration: CROSS_FADE_MS });
  const busyStyle = { opacity: done.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) };
  const doneStyle = { opacity: done };

  // The button does not wait for the promise, so a rejection has to be caught here or it would go
  // unhandled. While the submission runs, isSubmitting puts the loading overlay over the screen.
  // The button is disabled until finished is true, which keeps a half-uploaded collection from
  // being submitted.
  const onCreate = () => {
    submitAndContinue(submissionStore, args).catch(reportUnhandled);
  };
  // The outcome is not read from the promise. It comes back through the store: once failedCount is
  // 0 again, stalled turns false and the spinner replaces the warning.
  const onRetry = () => {
    imageStore.retryFailedUploads().catch(reportUnhandled);
  };

  // The progress bar takes a fraction while the accessibility value takes the raw counts: 3 of 12
  // photos is 0.25 for the bar and now 3, max 12 for a screen reader. The box background is white
  // at alpha 178 of 255, about 70 percent, so the ambient background shows through.
  return (
    <LoadingOverlay isLoading={submissionStore.isSubmitting}>
      <AmbientBackground type={AmbientBackgroundType.type2}>
        <ScreenWithStickyBottomButton
          showButton
          buttonText="Create avatars"
          buttonColor={theme.primaryColor}
          isDisabled={!finished}
          onPressed={onCreate}
          body={
            <ScrollView
              contentContainerStyle={[
                styles.content,
                {
                  ...bodyPadding,
                  paddingBottom: insets.bottom,
                },
              ]}
            >
              <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.title]}>
                Upload photos
              </Text>
              <View
                style={[styles.box, { backgroundColor: withAlpha(0xffffffff, 178) }]}
                accessibilityRole="progressbar"
                accessibilityLabel={finished ? 'Upload finished' : 'Uploading'}
                accessibilityValue={{ min: 0, max: total, now: uploaded }}
              >
                <Animated.View style={[StyleSheet.absoluteFill, styles.centred, busyStyle]}>
                  {stalled ? (
                    <Icon name="cloud-off" size={56} color={WARNING_TEXT} />
                  ) : (
                    <CircularProgressIndicator size={56} strokeWidth={5} />
                  )}
                </Animated.View>
                <Animated.View style={[StyleSheet.absoluteFill, styles.centred, doneStyle]}>
                  <Icon name="check" size={64} color={theme.primaryColor} />
                </Animated.View>
              </View>
              <View style={styles.bar}>
                <RoundedProgressBar
                  progress={uploaded / total}
                  testID="upload-progress"
                  accessibilityLabel={translate('a11y_upload_progress')}
                />
              </View>
              <Text style={[theme.textTheme.bodyMedium, styles.centredText]}>
                {finished ? FINISHED_MESSAGE : progressText(uploaded, total)}
              </Text>
              {stalled ? (
                <View style={styles.failure}>
                  <Text
                    style={[
                      atWeight(theme.textTheme.bodyMedium, 600),
                      styles.centredText,
                      { color: WARNING_TEXT },
                    ]}
                  >
                    {failedText(failed)}
                  </Text>
                  <RoundedButtonWidget
                    buttonText="Retry"
                    buttonColor={theme.primaryColor}
                    onPressed={onRetry}
                    padding={{ vertical: 10, horizontal: 32 }}
                    style={styles.retry}
                  />
                </View>
              ) : null}
              <View style={styles.flex} />
              {!finished ? (
                <View style={[styles.band, { backgroundColor: WARNING_GROUND }]}>
                  <Icon name="warning-amber" size={24} color={WARNING_ICON} />
                  <Text
                    style={[theme.textTheme.bodyMedium, styles.bandText, { color: WARNING_TEXT }]}
                  >
                    Please keep this app open until the uploading progress is finished
                  </Text>
                </View>
              ) : null}
              <View style={styles.bottomSpace} />
            </ScrollView>
          }
        />
      </AmbientBackground>
    </LoadingOverlay>
  );
});

/**
 * flexGrow on the content lets a short column fill the scroll view, which gives the flex spacer
 * room to push the notice down. When the content is taller than the view the spacer shrinks to its
 * minHeight of 24 and the column scrolls. The box has a fixed size because its two layers are
 * absolutely filled and would not give it a height.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  title: { marginTop: 8, marginBottom: 32 },
  box: { width: 150, height: 150, borderRadius: 20, alignSelf: 'center', marginBottom: 32 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bar: { marginBottom: 16 },
  centredText: { textAlign: 'center' },
  failure: { alignItems: 'center', marginTop: 20, gap: 12 },
  retry: { alignSelf: 'center' },
  flex: { flex: 1, minHeight: 24 },
  band: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 14 },
  bandText: { flex: 1, fontSize: 13 },
  bottomSpace: { height: 80 },
});

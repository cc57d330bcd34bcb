// Tells the user when a collection they sent off in this run is "done" or "failed", whatever
// screen they are on: a message bar with "View"; while the app is in the background, a system
// notification (a local one on a phone, the browser's if the user allowed them), whose tap opens
// the collection too. The generation screen of that very collection shows it itself.
import { useEffect } from 'react';
import { navigatorKey, showMessageBar } from '../../constants/globalKeys';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { SubmissionStore, type CollectionOutcome } from '../../stores/submission/submissionStore';
import {
  isAppInBackground,
  onSystemNoticeOpened,
  showSystemNotice,
} from '../../utils/device/notifications';
import { reportUnhandled } from '../../utils/errors';
import { useTranslate } from '../../utils/locale/appLocalization';
import { openCollectionDetail } from '../common/openCollection';
import { useStore } from './storeContext';

const NOTICE_MS = 6000;

/** Whether the screen in front shows this collection's progress (or its images) already. */
function showsCollection(collectionId: string): boolean {
  if (!navigatorKey.isReady()) return false;
  const route = navigatorKey.getCurrentRoute();
  const params = route?.params as { collectionId?: unknown } | undefined;
  return (
    (route?.name === '/create_avatars' || route?.name === '/collection_detail') &&
    params?.collectionId === collectionId
  );
}

export function CompletionNotices() {
  const translate = useTranslate();
  const submissionStore = useStore(SubmissionStore);
  const collectionStore = useStore(CollectionStore);

  useEffect(() => {
    const open = (collectionId: string) =>
      openCollectionDetail(collectionStore, collectionId).catch(reportUnhandled);
    const tell = ({ collectionId, status }: CollectionOutcome) => {
      const text =
        status === 'done' ? translate('avatars_ready_notice') : translate('avatars_failed_notice');
      if (isAppInBackground()) {
        void showSystemNotice({
          title: 'Quorvel',
          body: text,
          data: { collectionId, tag: collectionId },
        });
      }
      if (showsCollection(collectionId)) return;
      showMessageBar(text, {
        durationMs: NOTICE_MS,
        action: { label: translate('notice_view_btn'), onPress: () => void open(collectionId) },
      });
    };
    const stopOutcomes = submissionStore.onOutcome(tell);
    const stopOpened = onSystemNoticeOpened((data) => {
      if (typeof data.collectionId === 'string' && !showsCollection(data.collectionId)) {
        void open(data.collectionId);
      }
    });
    return () => {
      stopOutcomes();
      stopOpened();
    };
  }, [submissionStore, collectionStore, translate]);

  return null;
}

// What the screens that need the account or the backend show when a load failed: not signed in,
// the backend out of reach, or another failure, each with "Try again" (which signs in again
// first when nobody is signed in). While shown, it also tries again by itself, so the screen
// recovers when the backend answers again.
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { failureKind, type FailureKind } from '../../data/failureKind';
import { AccountStore } from '../../stores/account/accountStore';
import { useTranslate } from '../../utils/locale/appLocalization';
import { FailureNotice } from '../../widgets/FailureNotice';
import type { IconName } from '../../widgets/icon/iconNames';
import { useAutoRetry } from '../../widgets/useAutoRetry';
import { useStore } from '../myApp/storeContext';

/** Signs in again when nobody is signed in, then runs the load again. */
export function useTryAgain(load: () => void): () => Promise<void> {
  const account = useStore(AccountStore);
  return useCallback(async () => {
    if (!(await account.signIn())) return;
    load();
  }, [account, load]);
}

type Props = {
  /** What the load failed with. */
  error: Error;
  /** Runs the load again (after a sign-in when needed). */
  onRetry: () => void;
  /** The text for any other failure; "This could not be loaded." unless given. */
  otherMessage?: string;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

export const LoadFailure = observer(function LoadFailure({
  error,
  onRetry,
  otherMessage,
  compact,
  style,
}: Props) {
  const translate = useTranslate();
  const account = useStore(AccountStore);
  const tryAgain = useTryAgain(onRetry);
  const kind: FailureKind = account.isSignedIn ? failureKind(error) : 'notSignedIn';
  // A fault that trying cannot mend (a refusal, unreadable data) waits for the user's tap.
  useAutoRetry(kind !== 'other' && !account.isSigningIn, () => void tryAgain());

  const texts: Record<FailureKind, { icon: IconName; title: string; message: string }> = {
    notSignedIn: {
      icon: 'no-accounts',
      title: translate('signed_out_title'),
      message: translate('signed_out_message'),
    },
    unreachable: {
      icon: 'cloud-off',
      title: translate('unreachable_title'),
      message: translate('unreachable_message'),
    },
    other: {
      icon: 'error-outline',
      title: translate('something_went_wrong'),
      message: otherMessage ?? translate('load_failed_message'),
    },
  };
  const { icon, title, message } = texts[kind];
  return (
    <FailureNotice
      icon={icon}
      tone={kind === 'other' ? 'warning' : 'info'}
      title={title}
      message={message}
      actionText={translate('try_again_btn')}
      onAction={() => void tryAgain()}
      busy={account.isSigningIn}
      compact={compact}
      style={style}
    />
  );
});

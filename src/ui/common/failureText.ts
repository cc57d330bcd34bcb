// A failed collection's reason as the user reads it: the known reasons in the app's language,
// any other text as it was stored, and a general sentence when there is none.
import { knownReason } from '../../constants/failureReasons';
import { fillIn } from '../../utils/locale/fillIn';

export function failureText(reason: string | null, translate: (key: string) => string): string {
  if (reason === null || reason.trim() === '') return translate('generation_failed_message');
  const known = knownReason(reason);
  if (!known) return reason;
  switch (known.key) {
    case 'failure_unreachable':
      return translate('failure_unreachable');
    case 'failure_refused':
      return fillIn(translate('failure_refused'), { status: known.status });
    case 'failure_no_readable_photo':
      return translate('failure_no_readable_photo');
    case 'failure_service_error':
      return translate('failure_service_error');
  }
}

// Which failures of taking and converting photos the user is told about, and which are faults
// of the program that go on to the crash reporter.
import { showMessageBar } from '../../constants/globalKeys';
import { debugLog } from '../../utils/log';

const MESSAGE_MS = 4000;

/** An expected failure: the device, the file or the conversion let us down. */
export function isExpectedFailure(error: unknown): error is Error {
  if (!(error instanceof Error)) return false;
  return !(
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError
  );
}

/** The conversion of a captured picture gave no photo. */
export class PhotoConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoConversionError';
  }
}

/**
 * Tells the user about an expected failure with a 4-second message bar, after a debug-log line;
 * a fault of the program is thrown on, to the crash reporter.
 */
export function tellUserAbout(error: unknown, message: string): void {
  if (!isExpectedFailure(error)) throw error;
  debugLog(error.message);
  showMessageBar(message, { durationMs: MESSAGE_MS });
}

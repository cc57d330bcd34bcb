// Where errors that nobody waits for end up: the debug log and the crash reporter.
import { getCloudOrNull } from '../data/cloud/cloud';
import { debugLog } from './log';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Sends a report; the promise settles (never rejects) once it is sent or has failed. */
function send(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
  const crash = getCloudOrNull()?.crash;
  if (!crash) return Promise.resolve();
  return crash.recordError(error, stack, { fatal }).catch((e: unknown) => {
    debugLog(`Could not send a crash report: ${String(e)}`);
  });
}

/** Records an error with the crash reporter as non-fatal. */
export function reportNonFatal(error: unknown, stack: string | undefined = stackOf(error)): void {
  void send(error, stack, false);
}

/** Records an error with the crash reporter as fatal; settles once the report is away. */
export function reportFatal(
  error: unknown,
  stack: string | undefined = stackOf(error),
): Promise<void> {
  return send(error, stack, true);
}

/**
 * The handler for errors that escape work nobody awaits: the stack trace, then the error, go to
 * the debug log, and the error is recorded as non-fatal.
 */
export function reportUnhandled(error: unknown): void {
  const stack = stackOf(error) ?? new Error().stack ?? '';
  debugLog(stack);
  debugLog(String(error));
  reportNonFatal(error, stack);
}

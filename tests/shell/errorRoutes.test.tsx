/*
 * Drives the app's two failure paths, a throw while rendering and an error passed to
 * reportUnhandled, and reads back the crash reports a test backend received. One backend and one
 * signed-in cloud serve the whole file, so a test finds its own reports by a marker text in the
 * error message. The cloud's recordError is wrapped to keep the promise of each send, and
 * reportsAbout waits for those promises before it reads. The last case checks the global keys
 * while no root is mounted.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigatorKey, showMessageBar } from '../../src/constants/globalKeys';
import { setCloud } from '../../src/data/cloud/cloud';
import { ErrorBoundary } from '../../src/ui/myApp/ErrorBoundary';
import { reportUnhandled } from '../../src/utils/errors';
import { addDebugLogListener } from '../../src/utils/log';
import { startTestBackend, type TestBackend } from '../support/backend';

type Report = { message: string; fatal: boolean; stack: string | null };

let backend: TestBackend;
/** Every crash report the app has sent, as it sends it. */
let sent: Promise<void>[] = [];
beforeAll(async () => {
  backend = await startTestBackend();
  // As after start-up: crash reports go out under the signed-in user.
  const cloud = await backend.newCloud();
  await cloud.auth.signInAnonymously();
  // Bound to its object because the wrapper calls it detached from `cloud.crash`.
  const record = cloud.crash.recordError.bind(cloud.crash);
  cloud.crash.recordError = (...args) => {
    const sending = record(...args);
    sent.push(sending);
    return sending;
  };
  setCloud(cloud);
});
afterAll(() => backend.stop());
beforeEach(() => {
  sent = [];
});

/** The reports about `marker` the backend holds once the app's reports have arrived. */
async function reportsAbout(marker: string): Promise<Report[]> {
  // Without this wait the read could overtake a report still being sent and find nothing.
  await Promise.all(sent);
  const reports: Report[] = await backend.crashReports();
  return reports.filter((r) => r.message.includes(marker));
}

describe('error routes', () => {
  it('a render error is logged, reported as non-fatal, and the app offers a way back', async () => {
    const lines: string[] = [];
    const stop = addDebugLogListener((line) => lines.push(line));
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): React.ReactElement {
      throw new Error('render-broke');
    }
    render(
      <ErrorBoundary>
        <Broken />
        <Text>never shown</Text>
      </ErrorBoundary>,
    );
    // Restored before the expectations, so a failing one cannot leave console.error silenced for
    // the next test.
    spy.mockRestore();
    stop();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(lines.some((line) => line.includes('render-broke'))).toBe(true);
    expect(await reportsAbout('render-broke')).toEqual([expect.objectContaining({ fatal: false })]);
  });

  it('an error nobody awaits writes its stack, then its text, and one non-fatal report', async () => {
    const lines: string[] = [];
    const stop = addDebugLogListener((line) => lines.push(line));
    reportUnhandled(new Error('left-running'));
    stop();
    expect(lines).toHaveLength(2);
    // `[\s\S]*` also crosses line breaks, so the message must be followed by at least one "at"
    // stack line.
    expect(lines[0]).toMatch(/left-running[\s\S]*\n\s+at /);
    expect(lines[1]).toBe('Error: left-running');
    expect(await reportsAbout('left-running')).toEqual([expect.objectContaining({ fatal: false })]);
  });
});

describe('global keys before the root is built', () => {
  it('showing a message or asking for the navigator does nothing and raises nothing', () => {
    expect(() => showMessageBar('Too early')).not.toThrow();
    expect(navigatorKey.isReady()).toBe(false);
  });
});

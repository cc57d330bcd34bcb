// The registered root: empty until start-up has finished, then the app itself; or, should
// start-up fail before the app can be shown, what happened and a way to try again.
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppThemeData } from '../../constants/appTheme';
import { AppLocalizationsProvider, useTranslate } from '../../utils/locale/appLocalization';
import { FailureNotice } from '../../widgets/FailureNotice';
import { MyApp } from './MyApp';

type RootState =
  | { kind: 'starting' }
  | { kind: 'started' }
  | { kind: 'failed'; retry: () => void; attempt: number };

let state: RootState = { kind: 'starting' };
const listeners = new Set<() => void>();

function setState(next: RootState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

/** The last start-up step: show the application root. */
export function startApp(): void {
  setState({ kind: 'started' });
}

/** Start-up failed before the root could be shown: say so, with `retry` behind "Try again". */
export function showStartupFailure(retry: () => void): void {
  setState({ kind: 'failed', retry, attempt: state.kind === 'failed' ? state.attempt + 1 : 1 });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The language preference may be what failed to load: this page speaks English.
const STARTUP_LOCALE = { languageCode: 'en' };
const STARTUP_LOCALES = [STARTUP_LOCALE];

function StartupFailure({ retry }: { retry: () => void }) {
  const translate = useTranslate();
  const [trying, setTrying] = useState(false);
  return (
    <View style={styles.page}>
      <FailureNotice
        icon="error-outline"
        title={translate('startup_failed_title')}
        message={translate('startup_failed_message')}
        actionText={translate('try_again_btn')}
        busy={trying}
        onAction={() => {
          // The page stays, with a spinner, until start-up has finished or failed again.
          setTrying(true);
          retry();
        }}
      />
    </View>
  );
}

export function AppRoot() {
  const current = useSyncExternalStore(subscribe, () => state);
  if (current.kind === 'started') return <MyApp />;
  if (current.kind === 'failed') {
    return (
      <AppLocalizationsProvider locale={STARTUP_LOCALE} supportedLocales={STARTUP_LOCALES}>
        <StartupFailure key={current.attempt} retry={current.retry} />
      </AppLocalizationsProvider>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppThemeData.lightThemeData.scaffoldBackgroundColor,
  },
});

// Each screen's own error boundary, put around every route by the navigator: a render error of
// one screen shows what happened in that screen's place, is logged and reported as non-fatal,
// and "Try again" draws the same screen again with its arguments. The rest of the app (the
// screens beneath, the message bars) goes on; the app-wide boundary stays as the last resort.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../constants/appTheme';
import { reportNonFatal } from '../../utils/errors';
import { useTranslate } from '../../utils/locale/appLocalization';
import { debugLog } from '../../utils/log';
import { FailureNotice } from '../../widgets/FailureNotice';

type Props = {
  children: ReactNode;
  /** Where the user can go instead; left out when the screen is the only one. */
  onGoBack?: () => void;
};

type State = { error: Error | null; attempt: number };

export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: Error): Partial<State> {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    const stack = `${error.stack ?? ''}${info.componentStack ?? ''}`;
    debugLog(`${String(error)}\n${stack}`);
    reportNonFatal(error, stack);
  }

  private readonly tryAgain = () =>
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));

  render() {
    if (!this.state.error) {
      // A new attempt mounts the screen afresh, so nothing of the failed drawing is kept.
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return <ScreenFailure onTryAgain={this.tryAgain} onGoBack={this.props.onGoBack} />;
  }
}

function ScreenFailure({
  onTryAgain,
  onGoBack,
}: {
  onTryAgain: () => void;
  onGoBack?: () => void;
}) {
  const theme = useTheme();
  const translate = useTranslate();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="screen-error"
      style={[
        styles.page,
        {
          backgroundColor: theme.scaffoldBackgroundColor,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <FailureNotice
        icon="error-outline"
        title={translate('something_went_wrong')}
        message={translate('screen_failed_message')}
        actionText={translate('try_again_btn')}
        onAction={onTryAgain}
        secondaryText={onGoBack ? translate('go_back_btn') : undefined}
        onSecondary={onGoBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

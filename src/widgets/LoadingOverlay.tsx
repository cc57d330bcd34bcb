// Covers its content while something runs: a dim layer that takes every touch, with a spinner
// and "Loading..." in the middle.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../constants/appTheme';
import { useTranslate } from '../utils/locale/appLocalization';
import { CircularProgressIndicator } from './CircularProgressIndicator';

export type LoadingOverlayProps = {
  isLoading: boolean;
  children?: ReactNode;
};

/**
 * The children keep their place in the tree whether or not the cover is shown, so their state
 * survives loading. The cover is their sibling, not their parent: it is drawn above them because
 * it comes later, and the `pointerEvents` that silences the content does not reach it.
 */
export function LoadingOverlay({ isLoading, children }: LoadingOverlayProps) {
  const theme = useTheme();
  const translate = useTranslate();
  return (
    <View style={styles.stack}>
      <View
        style={styles.content}
        // While covered, nothing underneath reacts, nor is it read out.
        pointerEvents={isLoading ? 'none' : 'auto'}
        aria-hidden={isLoading}
      >
        {children}
      </View>
      {isLoading ? (
        <View
          testID="loading-overlay"
          style={styles.cover}
          onStartShouldSetResponder={() => true}
          role="alertdialog"
          aria-modal
          aria-label={translate('loading_text')}
          aria-busy
          accessibilityLiveRegion="polite"
        >
          <View style={[styles.box, { backgroundColor: theme.scaffoldBackgroundColor }]}>
            <CircularProgressIndicator strokeWidth={5} size={40} />
            <Text style={[theme.textTheme.bodyMedium, styles.text]}>
              {translate('loading_text')}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The cover is positioned against `stack`, so it dims only the area this component fills, not
 * necessarily the whole screen. With `flex: 1` that area depends on the room the parent gives.
 */
const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { borderRadius: 10, padding: 25, alignItems: 'center' },
  text: { marginTop: 15 },
});

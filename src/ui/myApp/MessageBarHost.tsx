// The root message-bar host: one floating message at a time at the bottom of the screen, shown
// for its duration (4 seconds unless told otherwise), with an optional action.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  scaffoldMessengerKey,
  type MessageBarHostState,
  type SnackBarOptions,
} from '../../constants/globalKeys';

const DEFAULT_DURATION_MS = 4000;
const DEFAULT_BOTTOM_OFFSET = 16;

/**
 * The key tells two messages apart even when their text and options are equal.
 */
type Shown = SnackBarOptions & { key: number };

export function MessageBarHost({ fontFamily }: { fontFamily?: string }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let counter = 0;
    const host: MessageBarHostState = {
      // There is no queue: a new message replaces the one on screen at once.
      showSnackBar: (options) => setShown({ ...options, key: ++counter }),
      hideCurrentSnackBar: () => setShown(null),
    };
    scaffoldMessengerKey.currentState = host;
    return () => {
      // Clears the registration only if it is still this host's, so that unmounting an old host
      // cannot unregister one that has taken its place.
      if (scaffoldMessengerKey.currentState === host) scaffoldMessengerKey.currentState = null;
    };
  }, []);

  // Runs anew for each message, and the cleanup stops the timer of the one before. If A is shown
  // at 0 ms and B at 3000 ms, both with the default duration, A's timer never fires; B starts to
  // fade at 7000 ms and is removed about 200 ms later.
  useEffect(() => {
    if (!shown) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: true }).start();
    const timer = setTimeout(() => {
      // The callback also runs when the fade is cut short, as happens when a new message resets
      // the opacity. Comparing keys leaves that newer message in place.
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: true }).start(() =>
        setShown((current) => (current?.key === shown.key ? null : current)),
      );
    }, shown.durationMs ?? DEFAULT_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown, opacity]);

  if (!shown) return null;
  // The offset is added to the safe-area inset: with an inset of 34 and the default 16, the bar
  // sits 50 above the bottom edge.
  const { text, action, bottomOffset = DEFAULT_BOTTOM_OFFSET } = shown;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Animated.View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { opacity, bottom: insets.bottom + bottomOffset }]}
      >
        <Text style={[styles.text, fontFamily ? { fontFamily } : null]}>{text}</Text>
        {action ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Hides the bar before running the action, so that a message shown by the action
              // itself is not cleared straight away.
              setShown(null);
              action.onPress();
            }}
            hitSlop={8}
          >
            <Text style={[styles.action, fontFamily ? { fontFamily } : null]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: 'rgb(51, 51, 51)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  action: { color: '#7CA5F6', fontSize: 12, fontWeight: '600', marginLeft: 16 },
});

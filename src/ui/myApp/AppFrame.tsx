// Where the app is drawn: the whole window on a phone; in a browser window wider than a phone, a
// phone-width column in the middle over the ambient background, so every screen keeps the
// proportions it has on a phone.
import { useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { ScreenSizeProvider } from '../../widgets/screenSize';

/** The widest the app is drawn; a wider window shows the background beside it. */
export const COLUMN_WIDTH = 480;

/** The column's place in a window of this size, or null when the app takes the whole window. */
export function columnIn(window: { width: number; height: number }) {
  if (Platform.OS !== 'web' || window.width <= COLUMN_WIDTH) return null;
  return {
    width: COLUMN_WIDTH,
    height: window.height,
    x: Math.round((window.width - COLUMN_WIDTH) / 2),
    y: 0,
  };
}

export function AppFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const column = useMemo(() => columnIn(window), [window]);
  const whole = useMemo(
    () => ({ width: window.width, height: window.height, x: 0, y: 0 }),
    [window.width, window.height],
  );
  // One tree whatever the window's width, so that resizing the window keeps the app's state.
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      {column ? <AmbientBackground type={AmbientBackgroundType.type1} /> : null}
      <View
        style={
          column
            ? [
                styles.column,
                {
                  left: column.x,
                  width: column.width,
                  backgroundColor: theme.scaffoldBackgroundColor,
                },
              ]
            : styles.whole
        }
      >
        <ScreenSizeProvider size={column ?? whole}>{children}</ScreenSizeProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  whole: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  column: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    overflow: 'hidden',
    boxShadow: '0px 0px 24px 0px rgba(50, 41, 66, 0.14)',
  },
});

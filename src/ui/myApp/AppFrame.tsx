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
  if (!column) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <AmbientBackground type={AmbientBackgroundType.type1} />
      <View
        style={[
          styles.column,
          { left: column.x, width: column.width, backgroundColor: theme.scaffoldBackgroundColor },
        ]}
      >
        <ScreenSizeProvider size={column}>{children}</ScreenSizeProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    overflow: 'hidden',
    boxShadow: '0px 0px 24px 0px rgba(50, 41, 66, 0.14)',
  },
});

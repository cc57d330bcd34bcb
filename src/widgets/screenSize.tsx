// The size of the screen the app draws on. On a phone that is the window; in a wide browser
// window the app is a phone-width column in the middle, and everything laid out in shares of the
// screen (backgrounds, cards, the viewer) takes the column's size instead of the window's.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** The screen's size, and where it lies in the window (0, 0 but for the browser's column). */
export type ScreenSize = {
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
};

const ScreenSizeContext = createContext<ScreenSize | null>(null);

/** The screen's size: the app's column where the root set one, otherwise the window's. */
export function useScreenSize(): ScreenSize {
  const column = useContext(ScreenSizeContext);
  const { width, height } = useWindowDimensions();
  return useMemo(() => column ?? { width, height, x: 0, y: 0 }, [column, width, height]);
}

/** Lays out everything inside it as on a screen of `size`. */
export function ScreenSizeProvider({ size, children }: { size: ScreenSize; children: ReactNode }) {
  return <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>;
}

// Process-wide handles on the root navigator and the root message-bar host, for code that has no
// screen of its own or runs after a wait. Both refer to nothing until the root is built; every
// use goes through a check, so early calls do nothing.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from '../utils/routes/routeTypes';

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

export type SnackBarAction = { label: string; onPress: () => void };

export type SnackBarOptions = {
  text: string;
  /** Defaults to 4 seconds. */
  durationMs?: number;
  action?: SnackBarAction;
  /** Distance above the bottom edge (and its safe-area inset); 16 unless told, more to clear a sticky button. */
  bottomOffset?: number;
};

export interface MessageBarHostState {
  showSnackBar(options: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

export const scaffoldMessengerKey: { currentState: MessageBarHostState | null } = {
  currentState: null,
};

/** Shows a message bar through the root host; does nothing before the root is built. */
export function showMessageBar(text: string, options: Omit<SnackBarOptions, 'text'> = {}): void {
  scaffoldMessengerKey.currentState?.showSnackBar({ text, ...options });
}

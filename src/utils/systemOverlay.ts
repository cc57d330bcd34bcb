// System bars: a transparent navigation bar with its divider, and status-bar contrast on. With
// edge-to-edge on Android the bars are transparent already; the screens choose light or dark
// status-bar content themselves.
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

export function applySystemOverlayStyle(): void {
  if (Platform.OS === 'android') {
    SystemUI.setBackgroundColorAsync('transparent').catch(() => {});
  }
}

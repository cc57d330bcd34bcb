// Haptic feedback of the app's controls.
import * as Haptics from 'expo-haptics';
import { debugLog } from '../log';

/** The light tick of a selection, as the shutter gives. Devices without haptics stay still. */
export function selectionClick(): void {
  Haptics.selectionAsync().catch((error: unknown) => {
    debugLog(`Haptic feedback is not available: ${String(error)}`);
  });
}

// This app's page in the system settings, where the user allows what was refused.
import { Linking } from 'react-native';
import { debugLog } from '../log';

/** Opens the settings page; false when the system could not open it. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch (error) {
    debugLog(`Could not open the app settings: ${String(error)}`);
    return false;
  }
}

// The phone's permission answers for the photo library and the way to this app's page in the
// system settings, with expo-image-picker and React Native's Linking at their edges.
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';
import { addDebugLogListener } from '../log';
import { openAppSettings } from './appSettings';
import { getLibraryPermission, pickImages } from './picker';

jest.mock('expo-image-picker', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const permissions = ImagePicker.getMediaLibraryPermissionsAsync as jest.Mock;
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

describe('the photo library permission', () => {
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    // iOS "limited": the user chose some photos; the picker shows them.
    [
      { granted: true, status: 'granted', canAskAgain: true, accessPrivileges: 'limited' },
      'granted',
    ],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    // Refused for good: only the settings page can allow it now.
    [{ granted: false, status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
  ])('%j is %s', async (response, expected) => {
    permissions.mockResolvedValueOnce(response);
    await expect(getLibraryPermission()).resolves.toBe(expected);
  });

  it('picks any number of images, and none when the picker is cancelled', async () => {
    picker.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.heic' }],
    });
    await expect(pickImages()).resolves.toEqual([
      { uri: 'file:///a.jpg' },
      { uri: 'file:///b.heic' },
    ]);
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        exif: false,
      }),
    );
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImages()).resolves.toEqual([]);
  });
});

describe("the app's settings page", () => {
  // Only this spy is undone: the test setup keeps the debug log's console copy quiet.
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openSettings');
  });
  afterEach(() => open.mockRestore());

  it('opens through the system', async () => {
    open.mockResolvedValue(undefined);
    await expect(openAppSettings()).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('says so when the system cannot open it, so the caller can tell the user', async () => {
    open.mockRejectedValue(new Error('no settings activity'));
    const lines: string[] = [];
    const stop = addDebugLogListener((line) => lines.push(line));
    try {
      await expect(openAppSettings()).resolves.toBe(false);
    } finally {
      stop();
    }
    expect(lines).toEqual(['Could not open the app settings: Error: no settings activity']);
  });
});

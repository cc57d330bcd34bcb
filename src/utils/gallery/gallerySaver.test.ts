// Saving to the phone's gallery (expo-media-library at its edge): add-only access is asked for
// before each save, and a refusal saves nothing and says why.
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { platformGallerySaver } from './gallerySaver';
import { GalleryAccessRefused } from './types';

// Jest lifts this call above the imports, so the saver under test already receives these two mocks
// when it loads.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

const ask = requestPermissionsAsync as jest.Mock;
const create = Asset.create as jest.Mock;

beforeEach(() => {
  // A reset drops the recorded calls and also the prepared answers, so no permission granted in
  // one test carries over into the next.
  ask.mockReset();
  create.mockReset();
});

describe('the phone gallery', () => {
  it('asks for add-only access, then adds the file', async () => {
    ask.mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true });
    create.mockResolvedValue({ id: 'asset-1' });
    await platformGallerySaver.saveImage('file:///cache/Quorvel-c1-1.jpg');
    expect(ask).toHaveBeenCalledWith(true);
    expect(create).toHaveBeenCalledWith('file:///cache/Quorvel-c1-1.jpg');
  });

  // The two answers differ only in `canAskAgain`; the saver decides on `granted` alone, so both
  // must end the same way.
  it.each([
    [{ granted: false, status: 'denied', canAskAgain: true }],
    [{ granted: false, status: 'denied', canAskAgain: false }],
  ])('saves nothing when the access is refused (%j), and says it was refused', async (answer) => {
    ask.mockResolvedValue(answer);
    // One save is started and its promise checked twice; calling `saveImage` again would ask for
    // access a second time.
    const saving = platformGallerySaver.saveImage('file:///cache/x.jpg');
    await expect(saving).rejects.toBeInstanceOf(GalleryAccessRefused);
    await expect(saving).rejects.toThrow('Permission to save to the photo gallery was refused');
    expect(create).not.toHaveBeenCalled();
  });
});

// A photo's preview address is made as the photo comes out of the conversion, one photo at a time,
// not for all picked photos in the frame that shows them.
import { ImageHandler } from '../../utils/image/imageUtils';
import { photoUri } from '../preview_photos/photoSource';
import { convertPhoto, convertPhotoOutcome } from './photoConversion';

jest.mock('../preview_photos/photoSource', () => ({ photoUri: jest.fn(() => 'address') }));

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

beforeEach(() => jest.mocked(photoUri).mockClear());

it.each([
  ['convertPhoto', () => convertPhoto('file:///a.jpg', false)],
  ['convertPhotoOutcome', () => convertPhotoOutcome('file:///a.jpg', false)],
])(
  '%s makes the address of the photo it hands over, and of none when there is none',
  async (_, run) => {
    jest.spyOn(ImageHandler, 'compressAndResizeImage').mockResolvedValueOnce(photo);
    jest.spyOn(ImageHandler, 'convertImage').mockResolvedValueOnce({ photo });
    await run();
    expect(photoUri).toHaveBeenCalledWith(photo);

    jest.mocked(photoUri).mockClear();
    jest.spyOn(ImageHandler, 'compressAndResizeImage').mockResolvedValueOnce(null);
    jest
      .spyOn(ImageHandler, 'convertImage')
      .mockResolvedValueOnce({ photo: null, reason: 'unreadable' });
    await run();
    expect(photoUri).not.toHaveBeenCalled();
  },
);

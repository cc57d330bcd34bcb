// The device compressor's own decisions, with the two device modules played by small stand-ins:
// they cannot run under Node, and what matters here is what we ask of them.
import { deviceCompressor } from './compressor';

type MockImage = { width: number; height: number };

/**
 * One log shared by both mocked modules, so the order of calls across them can be checked. Jest
 * lets a lifted mock factory use outer variables only when their names begin with "mock".
 */
const mockCalls: string[] = [];
/**
 * The picture the next `manipulate` call loads; 'unreadable' makes rendering fail instead.
 */
let mockStored: MockImage | 'unreadable' = { width: 4000, height: 3000 };
const mockExisting = new Set<string>();

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: {
    manipulate(uri: string) {
      mockCalls.push(`manipulate ${uri}`);
      let current = mockStored;
      const context = {
        resize(size: { width?: number; height?: number }) {
          mockCalls.push(`resize ${JSON.stringify(size)}`);
          if (current === 'unreadable') return context;
          // The side left out follows from the proportions: 4000 x 3000 with height 512 gives 512
          // * 4/3 = 682.67, rounded to 683.
          const ratio = current.width / current.height;
          current = size.width
            ? { width: size.width, height: size.height ?? Math.round(size.width / ratio) }
            : { width: Math.round(size.height! * ratio), height: size.height! };
          return context;
        },
        async renderAsync() {
          if (current === 'unreadable') throw new Error('Loading bitmap failed');
          // Each rendered image keeps the size it had when rendered, so a later resize of the
          // context does not change it.
          const rendered = current;
          return {
            ...rendered,
            async saveAsync(options: object) {
              mockCalls.push(
                `save ${rendered.width}x${rendered.height} ${JSON.stringify(options)}`,
              );
              mockExisting.add('file:///cache/out.jpg');
              return { uri: 'file:///cache/out.jpg' };
            },
            release: () => mockCalls.push('release image'),
          };
        },
        release: () => mockCalls.push('release context'),
      };
      return context;
    },
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      // The compressor asks this about the source only after a failed load, to tell a missing file
      // from an unreadable one.
      return mockExisting.has(this.uri);
    }
    async bytes() {
      return Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
    }
    delete() {
      mockCalls.push(`delete ${this.uri}`);
      mockExisting.delete(this.uri);
    }
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  mockCalls.length = 0;
  mockExisting.clear();
  // The source must exist by default, or the unreadable case would reject instead of giving null.
  mockExisting.add('file:///photos/a.jpg');
});

describe('deviceCompressor', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      ['resize {"height":512}', 'save 683x512 {"format":"jpeg","compress":1}'],
    ],
    [
      { width: 3000, height: 4000 },
      ['resize {"width":512}', 'save 512x683 {"format":"jpeg","compress":1}'],
    ],
    [{ width: 400, height: 300 }, ['save 400x300 {"format":"jpeg","compress":1}']],
  ])(
    'scales %j just to cover the square, saves a full-quality JPEG and cleans up',
    async (image, steps) => {
      mockStored = image;
      await expect(deviceCompressor('/photos/a.jpg')).resolves.toEqual(
        Uint8Array.of(0xff, 0xd8, 0xff, 0xd9),
      );
      expect(
        mockCalls.filter((call) => call.startsWith('resize') || call.startsWith('save')),
      ).toEqual(steps);
      expect(mockCalls[0]).toBe('manipulate file:///photos/a.jpg');
      expect(mockCalls).toContain('delete file:///cache/out.jpg');
      // The counts agree because each resize adds a second render: resize and save are two steps
      // with two images, save alone is one step with one.
      expect(mockCalls.filter((call) => call === 'release image')).toHaveLength(steps.length);
      // The context goes last, after the images rendered from it.
      expect(mockCalls.at(-1)).toBe('release context');
    },
  );

  it('gives nothing for a file that is there but does not load as an image', async () => {
    mockStored = 'unreadable';
    await expect(deviceCompressor('file:///photos/a.jpg')).resolves.toBeNull();
    expect(mockCalls.at(-1)).toBe('release context');
  });

  it('passes on the error for a file that does not exist', async () => {
    mockStored = 'unreadable';
    // This path is not in `mockExisting`, so the compressor throws the loading error again rather
    // than returning null.
    await expect(deviceCompressor('file:///photos/missing.jpg')).rejects.toThrow(
      'Loading bitmap failed',
    );
  });
});

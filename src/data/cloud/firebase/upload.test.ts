// Uploads to Cloud Storage from a phone. React Native's Blob cannot be made from bytes, so there
// the bytes go through a file in the cache folder that React Native reads back as a Blob of its
// own. expo-file-system, Blob and fetch are the phone's, mocked at their edges; uploadBytes is
// the SDK's upload, which sees what it would send.
import { uploadBytes, type StorageReference } from 'firebase/storage';

jest.mock('firebase/storage', () => ({ uploadBytes: jest.fn(async () => ({})) }));
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  class MockFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, new Uint8Array(0));
    }
    write(content: Uint8Array) {
      files.set(this.uri, content.slice());
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } }, files };
});

const files = (jest.requireMock('expo-file-system') as { files: Map<string, Uint8Array> }).files;
const upload = uploadBytes as jest.Mock;
const target = { fullPath: 'u1/c1/instance_images/0.jpg' } as StorageReference;
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** React Native's Blob: made from a file read back, never from bytes. */
class PhoneBlob {
  size = 0;
  constructor(parts?: unknown[]) {
    if (parts?.some((part) => part instanceof Uint8Array || part instanceof ArrayBuffer)) {
      throw new Error("Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported");
    }
  }
}

let realBlob: typeof Blob;
let realFetch: typeof fetch;
beforeEach(() => {
  upload.mockClear();
  files.clear();
  realBlob = globalThis.Blob;
  realFetch = globalThis.fetch;
});
afterEach(() => {
  globalThis.Blob = realBlob;
  globalThis.fetch = realFetch;
});

/** The module afresh: it learns once per run whether Blobs can be made from bytes. */
function freshUpload(): typeof import('./upload') {
  let loaded!: typeof import('./upload');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./upload');
  });
  return loaded;
}

function onAPhone() {
  globalThis.Blob = PhoneBlob as unknown as typeof Blob;
  const fetched: { uri: string; bytes: Uint8Array | undefined }[] = [];
  const blob = new PhoneBlob();
  globalThis.fetch = jest.fn(async (uri: string) => {
    fetched.push({ uri, bytes: files.get(uri) });
    return { blob: async () => blob } as unknown as Response;
  }) as unknown as typeof fetch;
  return { fetched, blob };
}

describe('uploads on a phone', () => {
  it('go through a cache file read back as a Blob, and the file is removed afterwards', async () => {
    const phone = onAPhone();
    const { uploadObject } = freshUpload();
    await uploadObject(target, photo);

    expect(phone.fetched).toHaveLength(1);
    expect(phone.fetched[0].uri).toMatch(/^file:\/\/\/cache\/upload-.+\.bin$/);
    expect(phone.fetched[0].bytes).toEqual(photo);
    expect(upload).toHaveBeenCalledWith(target, phone.blob);
    expect(files.size).toBe(0);
  });

  it('remove the cache file when the upload fails, and pass the failure on', async () => {
    onAPhone();
    upload.mockRejectedValueOnce(
      Object.assign(new Error('denied'), { code: 'storage/unauthorized' }),
    );
    const { uploadObject } = freshUpload();
    await expect(uploadObject(target, photo)).rejects.toThrow('denied');
    expect(files.size).toBe(0);
  });

  it('hand the bytes over as they are where Blobs can be made from them', async () => {
    const { uploadObject } = freshUpload();
    await uploadObject(target, photo);
    expect(upload).toHaveBeenCalledWith(target, photo);
    expect(files.size).toBe(0);
  });
});

/*
 * Checks that save-all names are repeatable for the same id and addresses, stay distinct within
 * one run, and rest on a hash that is an exact integer.
 */
import { saveAllFileNames, stableHash } from './fileNames';

describe('save-all file names', () => {
  const urls = ['https://a.test/1.jpg?token=x', 'https://a.test/2.jpg?token=y'];

  it('are "/Quorvel-", the collection id, a hash of the address and ".jpg", the same every run', () => {
    const names = saveAllFileNames('c7', urls);
    expect(names).toEqual([
      `/Quorvel-c7-${stableHash(urls[0])}.jpg`,
      `/Quorvel-c7-${stableHash(urls[1])}.jpg`,
    ]);
    expect(saveAllFileNames('c7', urls)).toEqual(names);
    for (const name of names) expect(name).toMatch(/^\/Quorvel-c7-\d+\.jpg$/);
  });

  it('never give two entries of a run the same name, even for the same address', () => {
    // The first address comes three times: its repeats find their hash taken and count up to the
    // next free number, so four entries give four names.
    const names = saveAllFileNames('c7', [urls[0], urls[1], urls[0], urls[0]]);
    expect(new Set(names).size).toBe(4);
  });

  it.each(['', 'a', 'https://example.test/some/long/path/to/an/image.jpg?alt=media&token=abc'])(
    'hash "%s" to a non-negative safe integer',
    (text) => {
      const hash = stableHash(text);
      expect(Number.isSafeInteger(hash)).toBe(true);
      expect(hash).toBeGreaterThanOrEqual(0);
    },
  );
});

/*
 * Checks `capitalize` on a table of empty, lower-case, mixed-case, one-letter and accented texts.
 */
import { StringExtension } from './stringExtension';

describe('StringExtension.capitalize', () => {
  it.each([
    ['', ''],
    ['feminine', 'Feminine'],
    ['mIXED', 'Mixed'],
    ['a', 'A'],
    ['élan VITAL', 'Élan vital'],
  ])('%j gives %j', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });
});

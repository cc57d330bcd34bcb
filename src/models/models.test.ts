/*
 * Pins how the records are decoded from and encoded to plain maps: which fields are required,
 * which fall back to null or a default, and which malformed values raise `DecodingError`.
 * Collections rely on the timestamp converter for `deletedAt`, so it is tested on its own as well.
 * The style tests also cover the selection flag, which decoding resets and MobX observes.
 */
import { getDebugName } from 'mobx';
import { DecodingError } from '../utils/serializer/jsonReader';
import { TimestampConverter } from '../utils/serializer/timestampConverter';
import { Collection } from './collection';
import { GeneratedStyle } from './style/generatedStyle';
import { Style } from './style/style';

/**
 * The required fields alone. Tests spread it first and then override, so each case differs from a
 * valid document only in what it names.
 */
const base = { id: 'C1', status: 'pending', type: 'feminine' };

describe('Collection', () => {
  it('decodes a minimal document with none for the optional fields', () => {
    const c = Collection.fromJson({
      ...base,
      createdAt: TimestampConverter.toJson(new Date(1)),
      styleIds: ['a'],
    });
    expect(c).toMatchObject({ id: 'C1', status: 'pending', type: 'feminine' });
    expect([c.packageId, c.deletedAt, c.numOfPhotos]).toEqual([null, null, null]);
    expect(c.isGenerated).toBe(false);
    // `createdAt` and `styleIds` are dropped on decoding, so they do not come back. The optional
    // fields encode as explicit nulls, while `failureReason` is left out when there is none.
    expect(c.toJson()).toEqual({ ...base, packageId: null, deletedAt: null, numOfPhotos: null });
  });

  it('decodes and encodes every field, deletedAt through the timestamp converter', () => {
    // The instant ends in 123 milliseconds, so a conversion that kept whole seconds only would
    // fail here.
    const deletedAt = TimestampConverter.toJson(new Date(1_700_000_000_123));
    const json = {
      ...base,
      status: 'done',
      packageId: 'quorvel_50_img',
      numOfPhotos: 52,
      deletedAt,
    };
    const c = Collection.fromJson(json);
    expect(c.deletedAt).toEqual(new Date(1_700_000_000_123));
    expect(c.isGenerated).toBe(true);
    expect(c.toJson()).toEqual(json);
  });

  // The status is compared exactly: "Done" differs in case and "done " by its trailing space, so
  // neither counts as generated.
  it.each(['Done', 'loading', 'done ', 'failed'])('status %j is not generated', (status) => {
    expect(Collection.fromJson({ ...base, status }).isGenerated).toBe(false);
  });

  it('decodes a failed collection with its reason, and encodes it back', () => {
    const json = { ...base, status: 'failed', failureReason: 'No readable photo' };
    const c = Collection.fromJson(json);
    expect([c.isFailed, c.isGenerated, c.failureReason]).toEqual([
      true,
      false,
      'No readable photo',
    ]);
    expect(c.toJson()).toEqual({ ...json, packageId: null, deletedAt: null, numOfPhotos: null });
  });

  // This field is lenient where the others are strict: 42 reads as null here, while a `packageId`
  // of 50 makes the whole record fail below.
  it.each([
    ['absent', undefined],
    ['not a string', 42],
  ])('reads a failure reason that is %s as none, and the record still decodes', (_, reason) => {
    const c = Collection.fromJson({ ...base, status: 'failed', failureReason: reason });
    expect([c.isFailed, c.failureReason]).toEqual([true, null]);
  });

  // Null counts as missing for a required field, so a null `type` fails, whereas a null
  // `packageId` would be accepted. For `deletedAt`, `Collection.fromJson` catches the converter's
  // error and throws a new `DecodingError` that names the field.
  it.each([
    ['status absent', { id: 'C1', type: 'feminine' }],
    ['status not a string', { ...base, status: 3 }],
    ['type absent', { id: 'C1', status: 'done' }],
    ['type not a string', { ...base, type: null }],
    ['packageId not a string', { ...base, packageId: 50 }],
    ['numOfPhotos not an integer', { ...base, numOfPhotos: 5.5 }],
    ['numOfPhotos a string', { ...base, numOfPhotos: '5' }],
    ['deletedAt a date string', { ...base, deletedAt: '2024-01-01' }],
    ['deletedAt a number', { ...base, deletedAt: 1_700_000_000 }],
  ])('fails to decode with %s', (_, json) => {
    expect(() => Collection.fromJson(json)).toThrow(DecodingError);
  });
});

describe('TimestampConverter', () => {
  it('round-trips an instant', () => {
    const date = new Date(1_700_000_000_456);
    const ts = TimestampConverter.toJson(date);
    expect(ts.toMillis()).toBe(date.getTime());
    expect(TimestampConverter.fromJson(ts)).toEqual(date);
  });

  // A plain object with `seconds` and `nanoseconds` is refused too, as is a `Date`. Null is
  // refused here although a collection may have a null `deletedAt`: `Collection.fromJson` checks
  // for null and undefined before it calls the converter.
  it.each([null, undefined, 1, '2024', { seconds: 1, nanoseconds: 0 }, new Date()])(
    'rejects %p',
    (value) => {
      expect(() => TimestampConverter.fromJson(value)).toThrow(DecodingError);
    },
  );
});

describe('Style', () => {
  const json = {
    id: 's1',
    name: 'Noir',
    avatar: 'https://x/a.png',
    category: 'Classic',
    isSelected: true,
  };

  // The map says `isSelected: true`, but `fromJson` never reads that key and the constructor's
  // default of false applies.
  it('decodes unselected, whatever the map says', () => {
    const style = Style.fromJson(json);
    expect(style.toJson()).toEqual({ ...json, isSelected: false });
  });

  // Only an empty avatar gets the placeholder; an absent or null one fails to decode, as the cases
  // below show. For the category, null and absent both become "".
  it('shows the placeholder for an empty avatar and "" for a missing category', () => {
    const style = Style.fromJson({ id: 's1', name: 'Noir', avatar: '', category: null });
    expect(style.avatar).toBe('assets/images/style.png');
    expect(style.category).toBe('');
    expect(Style.fromJson({ id: 's1', name: 'Noir', avatar: 'a' }).category).toBe('');
  });

  it.each([
    ['name absent', { id: 's1', avatar: 'a' }],
    ['name not a string', { id: 's1', name: 1, avatar: 'a' }],
    ['avatar absent', { id: 's1', name: 'Noir' }],
    ['avatar null', { id: 's1', name: 'Noir', avatar: null }],
  ])('fails to decode with %s', (_, bad) => {
    expect(() => Style.fromJson(bad)).toThrow(DecodingError);
  });
});

describe('GeneratedStyle and Style', () => {
  it('encode their fields', () => {
    const images = ['gs://b/x.jpg'];
    const generated = new GeneratedStyle('g1', 'Noir', images);
    expect(generated.toJson()).toEqual({ id: 'g1', name: 'Noir', fireStoreImages: images });
    // `toJson` hands out a fresh array, so changing the encoded list leaves the record's own
    // images alone.
    expect(generated.toJson().fireStoreImages).not.toBe(images);
  });

  it('a style carries the debug name of its selection flag', () => {
    const style = new Style('s', 'n', '', 'a');
    // The name joins the one given to `makeObservable` with the field's key, so renaming either
    // breaks this.
    expect(getDebugName(style, 'isSelected')).toBe('_Style.isSelected');
  });
});

/*
 * Holds the package table to a second copy of its facts, written out by hand, so a change to a
 * package must be made in both places. The rows supply the production identifiers, and the staging
 * ones are derived from them by text replacement. One group looks facts up by identifier, one
 * works out image counts, and the last switches environment and platform to see which identifiers
 * are offered.
 */
import { Platform } from 'react-native';
import { AppConfig } from './appConfig';
import { PackageTable } from './packageTable';

const ROWS = [
  // id, base, title, minutes
  ['quorvel_10_img', 10, 'Trial', 20],
  ['quorvel_20_img', 20, 'Starters', 20],
  ['quorvel_30_img', 30, 'Starters', 20],
  ['quorvel_50_img', 50, 'Standard', 25],
  ['quorvel_100_img', 100, 'Standard', 35],
  ['quorvel_200_img', 200, 'Premium', 50],
] as const;

describe('PackageTable', () => {
  describe('facts of a package', () => {
    // Each row runs twice, once per identifier form, because both forms must lead to the same
    // facts.
    it.each(
      ROWS.flatMap(([id, ...facts]) => [
        [id, ...facts],
        [id.replace('quorvel_', 'quorvel_staging_'), ...facts],
      ]),
    )('%s: %d images, "%s", %d minutes', (id, base, title, minutes) => {
      expect(PackageTable.getBaseNumOfImagePerTier(id as string)).toBe(base);
      expect(PackageTable.getTierTitle(id as string)).toBe(title);
      expect(PackageTable.getTrainingTime(id as string)).toBe(minutes);
      expect(PackageTable.getTierDesc(id as string)).toBe(`${base} unique AI-generated Avatars `);
      expect(PackageTable.isImagePackageProduct(id as string)).toBe(true);
    });

    // Lookup is by exact text: other capitals, a trailing space or a count missing from the table
    // all fall back to the unknown tier.
    it.each(['', 'quorvel_25_img', 'QUORVEL_50_IMG', 'quorvel_50_img ', 'quorvel_staging_25_img'])(
      'unknown identifier %j: 50 images, "Standard", 0 minutes, not a package',
      (id) => {
        expect(PackageTable.getBaseNumOfImagePerTier(id)).toBe(50);
        expect(PackageTable.getTierTitle(id)).toBe('Standard');
        expect(PackageTable.getTrainingTime(id)).toBe(0);
        expect(PackageTable.getTierDesc(id)).toBe('50 unique AI-generated Avatars ');
        expect(PackageTable.isImagePackageProduct(id)).toBe(false);
      },
    );
  });

  describe('calculateNumOfImageByProductId', () => {
    // For 200 images in 7 styles, 200 / 7 rounds up to 29 and 29 * 7 gives 203. The trial stays at
    // 10 where rounding would give 12 for 3 styles, yet zero styles gives 0 even for the trial, as
    // that check comes first.
    it.each([
      ['quorvel_20_img', 3, 21],
      ['quorvel_50_img', 4, 52],
      ['quorvel_50_img', 5, 50],
      ['quorvel_200_img', 7, 203],
      ['quorvel_30_img', 40, 40],
      ['quorvel_10_img', 3, 10],
      ['quorvel_staging_10_img', 1, 10],
      ['quorvel_10_img', 0, 0],
      ['quorvel_50_img', 0, 0],
      ['', 3, 51],
    ])('%s with %d styles gives %d images', (id, count, expected) => {
      expect(PackageTable.calculateNumOfImageByProductId(id, count)).toBe(expected);
    });
  });

  describe('getProductIds', () => {
    const production = ROWS.map(([id]) => id);
    const staging = production.map((id) => id.replace('quorvel_', 'quorvel_staging_'));
    // Puts back both the spied getter and the replaced Platform.OS, so no case leaks its
    // environment into the next.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['Staging', 'ios', staging],
      ['Staging', 'android', production],
      ['Production', 'ios', production],
      ['Production', 'android', production],
    ] as const)('%s on %s', (name, os, expected) => {
      jest.spyOn(AppConfig, 'env', 'get').mockReturnValue(name);
      jest.replaceProperty(Platform, 'OS', os);
      expect(PackageTable.getProductIds()).toEqual(expected);
    });
  });
});

// The packages a user can choose from and what each one stands for.
import { Platform } from 'react-native';
import { AppConfig } from './appConfig';

type Tier = { baseNumOfImages: number; title: string; trainingMinutes: number };

const TIERS: readonly Tier[] = [
  { baseNumOfImages: 10, title: 'Trial', trainingMinutes: 20 },
  { baseNumOfImages: 20, title: 'Starters', trainingMinutes: 20 },
  { baseNumOfImages: 30, title: 'Starters', trainingMinutes: 20 },
  { baseNumOfImages: 50, title: 'Standard', trainingMinutes: 25 },
  { baseNumOfImages: 100, title: 'Standard', trainingMinutes: 35 },
  { baseNumOfImages: 200, title: 'Premium', trainingMinutes: 50 },
];

/** What an identifier outside the table stands for. */
const UNKNOWN_TIER: Tier = { baseNumOfImages: 50, title: 'Standard', trainingMinutes: 0 };

const TRIAL_BASE = 10;

const productionId = (count: number) => `quorvel_${count}_img`;
const stagingId = (count: number) => `quorvel_staging_${count}_img`;

const TIER_BY_ID: ReadonlyMap<string, Tier> = new Map(
  TIERS.flatMap((tier) => [
    [productionId(tier.baseNumOfImages), tier],
    [stagingId(tier.baseNumOfImages), tier],
  ]),
);

function tierOf(id: string): Tier {
  return TIER_BY_ID.get(id) ?? UNKNOWN_TIER;
}

export class PackageTable {
  /** The six identifiers of the current environment, smallest package first. */
  static getProductIds(): string[] {
    const staging = AppConfig.isStaging && Platform.OS === 'ios';
    return TIERS.map((tier) => (staging ? stagingId : productionId)(tier.baseNumOfImages));
  }

  static getBaseNumOfImagePerTier(id: string): number {
    return tierOf(id).baseNumOfImages;
  }

  static getTierTitle(id: string): string {
    return tierOf(id).title;
  }

  static getTierDesc(id: string): string {
    return `${PackageTable.getBaseNumOfImagePerTier(id)} unique AI-generated Avatars `;
  }

  /** Expected training time in whole minutes; 0 for an unknown package. */
  static getTrainingTime(id: string): number {
    return tierOf(id).trainingMinutes;
  }

  /**
   * The number of images a collection of `count` styles will hold: the smallest multiple of
   * `count` not below the package's base count, so every style gets as many images. The trial
   * package always holds its 10 images.
   */
  static calculateNumOfImageByProductId(id: string, count: number): number {
    if (count === 0) return 0;
    if (id === productionId(TRIAL_BASE) || id === stagingId(TRIAL_BASE)) return TRIAL_BASE;
    const base = PackageTable.getBaseNumOfImagePerTier(id);
    return Math.ceil(base / count) * count;
  }

  static isImagePackageProduct(id: string): boolean {
    return TIER_BY_ID.has(id);
  }
}

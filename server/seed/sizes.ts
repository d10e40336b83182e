/** How much data each seed size makes. */
export const SEED_SIZES = {
  /** The demo `npm start` opens: quick to seed, enough to fill every screen. */
  small: { salesPersons: 4, companies: 300, activities: 3000 },
  /** A busy branch office: lists that must page, searches that must be indexed. */
  medium: { salesPersons: 25, companies: 10_000, activities: 100_000 },
  /**
   * The large seed's team with little history each: the home screen's lists at their full
   * length (ten activities for each of 200 sales persons), downloaded in seconds.
   */
  team: { salesPersons: 200, companies: 2_000, activities: 6_000 },
  /** The benchmark load. */
  large: { salesPersons: 200, companies: 100_000, activities: 1_000_000 },
} as const;

export type SeedSize = keyof typeof SEED_SIZES;

export function isSeedSize(value: string): value is SeedSize {
  return Object.prototype.hasOwnProperty.call(SEED_SIZES, value);
}

/** The seed number used when none is given. */
export const DEFAULT_SEED = 20_240_601;

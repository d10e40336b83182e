import type { CacheSizes } from './protocol';

/**
 * Cache sizes by the memory a device reports (`navigator.deviceMemory`, in GB, rounded down
 * and capped at 8 by the browser; absent outside Chromium). The page cache keeps the pages the
 * lists and counts read; the temporary cache holds a list while it is staged, and past it the
 * list spills to a temporary file (never synced). Both are caps on what SQLite allocates, but
 * the worker's memory never shrinks once grown, so a cap is what the renderer keeps.
 */
export const CACHE_SIZES = {
  /** A phone reporting 4 GB or more. */
  normal: { pageKiB: 32 * 1024, tempKiB: 32 * 1024 },
  /** Less than 4 GB, or no figure at all: a phone that may have little. */
  small: { pageKiB: 16 * 1024, tempKiB: 8 * 1024 },
} as const satisfies Record<string, CacheSizes>;

export function cacheSizesFor(deviceMemoryGb: number | undefined): CacheSizes {
  return deviceMemoryGb !== undefined && Number.isFinite(deviceMemoryGb) && deviceMemoryGb >= 4 ? CACHE_SIZES.normal : CACHE_SIZES.small;
}

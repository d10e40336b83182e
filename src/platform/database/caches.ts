import type { CacheSizes } from './protocol';

/**
 * Cache sizes by the memory a device reports (`navigator.deviceMemory`, in GB, rounded down
 * and capped at 8 by the browser; absent outside Chromium). The page cache keeps the pages the
 * lists and counts read; the temporary cache holds a list while it is staged, and past it the
 * list spills to a temporary file (never synced). Both are caps on what SQLite allocates, but
 * the worker's memory never shrinks once grown, so a cap is what the renderer keeps.
 */
export const CACHE_SIZES = {
  /**
   * A phone reporting 4 GB or more. The staging cache stays small even here: a list past it
   * goes on to its file in the origin's storage, which costs microseconds a page (the
   * activities at medium, 27 MB: their staging inserts took 0.84 s with 8 MB against 0.75 s
   * with 32 MB), while at the large size a full 32 MB cache was kept through the whole list.
   */
  normal: { pageKiB: 32 * 1024, tempKiB: 8 * 1024 },
  /** Less than 4 GB, or no figure at all: a phone that may have little. */
  small: { pageKiB: 16 * 1024, tempKiB: 8 * 1024 },
} as const satisfies Record<string, CacheSizes>;

export function cacheSizesFor(deviceMemoryGb: number | undefined): CacheSizes {
  return deviceMemoryGb !== undefined && Number.isFinite(deviceMemoryGb) && deviceMemoryGb >= 4 ? CACHE_SIZES.normal : CACHE_SIZES.small;
}

/**
 * The page cache while a long list is applied, in KiB. The list's one transaction writes its pages
 * to the file only once the cache is full of them, and its commit writes the rest in one call that
 * no read can come between: with the 32 MB cache, about 3,600 pages for the activities at medium,
 * 0.1 to 0.2 s. At this size the pages go to the file along the way and the commit writes at most
 * about a thousand; the apply itself re-reads and re-writes index pages and takes about three
 * times as long, between whose steps the screens' reads are answered.
 */
export const APPLY_PAGE_CACHE_KIB = 4 * 1024;

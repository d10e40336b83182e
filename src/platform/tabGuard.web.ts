/**
 * The browser database pool can be held by one tab only. Holding a named lock
 * for the life of the page lets a second tab say so at once instead of failing
 * on its first query.
 */
export async function acquireSingleTabLock(name = 'verandel-database'): Promise<boolean> {
  if (!('locks' in navigator) || !navigator.locks) return true;
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock is released when the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(true));
  });
}

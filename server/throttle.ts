import { SIGN_IN_THROTTLE, type SignInThrottlePolicy } from './config.js';

export interface ThrottlePolicy {
  freeFailures: number;
  firstLockMs: number;
  maxLockMs: number;
  forgetAfterMs: number;
  maxKeys: number;
}

interface Entry {
  failures: number;
  lastFailureMs: number;
  lockedUntilMs: number;
}

/**
 * Counts failed attempts per key and refuses a key outright while it is locked.
 * After the free failures each further one locks the key for twice as long as the
 * one before. A refused attempt is not counted, so a locked key frees itself on
 * time however often it is tried. Kept in memory: a restart forgives everyone,
 * which is acceptable for a server whose worst case is a guessing run restarting.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly policy: ThrottlePolicy) {}

  /** Milliseconds until `key` may try again; 0 when it may try now. */
  waitMs(key: string, nowMs: number): number {
    const entry = this.live(key, nowMs);
    return entry ? Math.max(0, entry.lockedUntilMs - nowMs) : 0;
  }

  /** Records a failure; gives the lock it causes in milliseconds (0: none yet). */
  fail(key: string, nowMs: number): number {
    const entry = this.live(key, nowMs) ?? { failures: 0, lastFailureMs: nowMs, lockedUntilMs: 0 };
    entry.failures++;
    entry.lastFailureMs = nowMs;
    const over = entry.failures - this.policy.freeFailures;
    const lockMs = over < 0 ? 0 : Math.min(this.policy.maxLockMs, this.policy.firstLockMs * 2 ** Math.min(over, 30));
    entry.lockedUntilMs = nowMs + lockMs;
    // Re-inserting moves the key to the young end, so eviction takes the longest quiet.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.policy.maxKeys) this.evict(key, nowMs);
    return lockMs;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /** Takes back one failure, lifting the lock if the count falls back to the free ones. */
  pardon(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures = Math.max(0, entry.failures - 1);
    if (entry.failures < this.policy.freeFailures) entry.lockedUntilMs = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Makes room by dropping the longest quiet key that is not locked (other than the
   * one just counted): a flood of new keys cannot free a locked one. Only when every
   * other key is locked does the one whose lock ends first go.
   */
  private evict(keep: string, nowMs: number): void {
    let soonest: [string, number] | undefined;
    for (const [key, entry] of this.entries) {
      if (key === keep) continue;
      if (entry.lockedUntilMs <= nowMs) {
        this.entries.delete(key);
        return;
      }
      if (!soonest || entry.lockedUntilMs < soonest[1]) soonest = [key, entry.lockedUntilMs];
    }
    if (soonest) this.entries.delete(soonest[0]);
  }

  private live(key: string, nowMs: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && nowMs - entry.lastFailureMs >= this.policy.forgetAfterMs && nowMs >= entry.lockedUntilMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

export type SignInGate = { ok: true } | { ok: false; waitMs: number };

/** Who a sign-in names: a stored account, or a typed id no account has. */
export type SignInAccount = { kind: 'user'; id: number } | { kind: 'typed'; text: string };

/**
 * Failures of one account over all addresses within a sliding window. Only the
 * newest `limit` times are kept: that is all the ceiling needs to know.
 */
class FailureWindow {
  private readonly times: number[] = [];

  constructor(private readonly limit: number, private readonly windowMs: number) {}

  /** Milliseconds until the window holds fewer than `limit` failures again. */
  waitMs(nowMs: number): number {
    this.trim(nowMs);
    const oldest = this.times[0];
    return this.times.length >= this.limit && oldest !== undefined ? oldest + this.windowMs - nowMs : 0;
  }

  add(nowMs: number): void {
    this.times.push(nowMs);
    if (this.times.length > this.limit) this.times.shift();
  }

  /** Takes back the newest failure (an attempt that turned out right). */
  takeBack(): void {
    this.times.pop();
  }

  get empty(): boolean {
    return this.times.length === 0;
  }

  private trim(nowMs: number): void {
    while (this.times.length > 0 && (this.times[0] ?? 0) <= nowMs - this.windowMs) this.times.shift();
  }
}

/**
 * Sign-in back-off by account at one address, by address, and a ceiling per account
 * over all addresses. Every attempt is counted as a failure before its password is
 * checked, and taken back when it succeeds: a burst of parallel guesses is stopped as
 * it arrives, not after the first few hashes end. A right password while a key is
 * locked is refused like a wrong one, so a guessing run learns nothing from it.
 *
 * Someone who knows a user id can only lock it out at their own address: its owner,
 * elsewhere, signs in as usual. Many addresses together still meet the account's
 * ceiling, which slows every address that has not signed in to the account lately.
 * Typed ids that name no account are counted in a table of their own, so a flood of
 * them cannot push a known account's count out of memory.
 */
export class SignInThrottle {
  private readonly knownPairs: FailureThrottle;
  private readonly typedPairs: FailureThrottle;
  private readonly addresses: FailureThrottle;
  private readonly windows = new Map<number, FailureWindow>();
  /** Per account, the addresses that signed in to it and when they last did. */
  private readonly trusted = new Map<number, Map<string, number>>();

  constructor(private readonly policy: SignInThrottlePolicy = SIGN_IN_THROTTLE) {
    const shared = { firstLockMs: policy.firstLockMs, maxLockMs: policy.maxLockMs, forgetAfterMs: policy.forgetAfterMs, maxKeys: policy.maxKeys };
    this.knownPairs = new FailureThrottle({ ...shared, freeFailures: policy.freeFailuresPerAccount });
    this.typedPairs = new FailureThrottle({ ...shared, freeFailures: policy.freeFailuresPerAccount });
    this.addresses = new FailureThrottle({ ...shared, freeFailures: policy.freeFailuresPerAddress });
  }

  /** Lets an attempt through (and counts it) or says how long it must still wait. */
  attempt(account: SignInAccount, address: string, nowMs: number): SignInGate {
    const [pairs, pair] = this.pairOf(account, address);
    const waitMs = Math.max(pairs.waitMs(pair, nowMs), this.addresses.waitMs(address, nowMs), this.ceilingWaitMs(account, address, nowMs));
    if (waitMs > 0) return { ok: false, waitMs };
    pairs.fail(pair, nowMs);
    this.addresses.fail(address, nowMs);
    if (account.kind === 'user') this.windowOf(account.id).add(nowMs);
    return { ok: true };
  }

  /** The attempt let through was right after all. */
  succeeded(account: SignInAccount, address: string, nowMs: number): void {
    const [pairs, pair] = this.pairOf(account, address);
    pairs.forget(pair);
    // Only its own attempt is taken back from the address: a guesser who owns an
    // account cannot wipe the count of the address they guess from.
    this.addresses.pardon(address);
    if (account.kind !== 'user') return;
    this.windows.get(account.id)?.takeBack();
    this.trust(account.id, address, nowMs);
  }

  private pairOf(account: SignInAccount, address: string): [FailureThrottle, string] {
    return account.kind === 'user'
      ? [this.knownPairs, JSON.stringify([account.id, address])]
      : [this.typedPairs, JSON.stringify([account.text, address])];
  }

  private ceilingWaitMs(account: SignInAccount, address: string, nowMs: number): number {
    if (account.kind !== 'user') return 0;
    const window = this.windows.get(account.id);
    if (!window) return 0;
    const waitMs = window.waitMs(nowMs);
    if (window.empty) this.windows.delete(account.id);
    if (waitMs === 0) return 0;
    const lastSuccess = this.trusted.get(account.id)?.get(address);
    return lastSuccess !== undefined && nowMs - lastSuccess < this.policy.trustedAddressMs ? 0 : waitMs;
  }

  private windowOf(id: number): FailureWindow {
    let window = this.windows.get(id);
    if (!window) {
      window = new FailureWindow(this.policy.accountFailuresPerWindow, this.policy.accountWindowMs);
      this.windows.set(id, window);
    }
    return window;
  }

  private trust(id: number, address: string, nowMs: number): void {
    let addresses = this.trusted.get(id);
    if (!addresses) {
      addresses = new Map();
      this.trusted.set(id, addresses);
    }
    addresses.delete(address);
    addresses.set(address, nowMs);
    const oldest = addresses.keys().next().value;
    if (addresses.size > this.policy.trustedAddressesPerAccount && oldest !== undefined) addresses.delete(oldest);
  }
}

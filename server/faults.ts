/** The two record uploads a phone makes. */
export type UploadKind = 'company' | 'activity';

/** What happens to an upload before the server looks at it: a failing server (503, no body) or one that never answers. */
export type UploadBreak = 'fail' | 'hang';

/**
 * Faults a test switches on to see how the app lives with a connection that breaks
 * at the worst moment: after the server has stored an upload and before the phone
 * hears about it, or late in a long list. A server has them only when it is created with an instance, and
 * nothing is armed until a test asks, so no ordinary run ever drops a reply.
 */
export class UploadFaults {
  private readonly armed: Record<UploadKind, number> = { company: 0, activity: 0 };
  private cut: { path: string; afterRecords: number } | undefined;

  /**
   * Every reply of the list at `path` (companies or activities) breaks off after
   * `afterRecords` records, its connection dropped as a failing network would, until cleared.
   */
  cutListAfter(path: string, afterRecords: number): void {
    if (!Number.isSafeInteger(afterRecords) || afterRecords < 0) throw new Error('afterRecords must be a non-negative integer');
    this.cut = { path, afterRecords };
  }

  /** Where a reply of the list at `path` is to break off, when a cut is armed for it. */
  listCut(path: string): number | undefined {
    return this.cut?.path === path ? this.cut.afterRecords : undefined;
  }

  private readonly breaks: Record<UploadKind, { mode: UploadBreak; count: number }> = { company: { mode: 'fail', count: 0 }, activity: { mode: 'fail', count: 0 } };
  /** Replies held open by the hang fault, ended by `clear`. */
  private readonly hanging = new Set<() => void>();
  private readonly holds: Record<UploadKind, number> = { company: 0, activity: 0 };
  private readonly garbles: Record<UploadKind, number> = { company: 0, activity: 0 };
  /** Replies of stored uploads held back by `holdReplyAfterStore`, sent by `releaseReplies`. */
  private readonly heldBack = new Set<() => void>();

  /** The next `count` uploads of `kind` are stored as usual, then their connection is closed without a reply. */
  dropReplyAfterStore(kind: UploadKind, count = 1): void {
    if (!Number.isSafeInteger(count) || count < 0) throw new Error('count must be a non-negative integer');
    this.armed[kind] = count;
  }

  /**
   * The next `count` uploads of `kind` are not stored: with 'fail' they get a 503 without a
   * body, with 'hang' no reply at all until `clear` (the phone's time-out decides).
   */
  breakUploads(kind: UploadKind, mode: UploadBreak, count = 1): void {
    if (!Number.isSafeInteger(count) || count < 0) throw new Error('count must be a non-negative integer');
    this.breaks[kind] = { mode, count };
  }

  /**
   * The next `count` uploads of `kind` are stored as usual and their replies held back until
   * `releaseReplies`: the phone hears of them late, after whatever it did meanwhile.
   */
  holdReplyAfterStore(kind: UploadKind, count = 1): void {
    if (!Number.isSafeInteger(count) || count < 0) throw new Error('count must be a non-negative integer');
    this.holds[kind] = count;
  }

  /** The next `count` uploads of `kind` are stored as usual and answered with a web page instead of the reply: unreadable, as a proxy's would be. */
  garbleReplyAfterStore(kind: UploadKind, count = 1): void {
    if (!Number.isSafeInteger(count) || count < 0) throw new Error('count must be a non-negative integer');
    this.garbles[kind] = count;
  }

  /** Whether this stored upload is to be answered with a page; consumes one armed garble. */
  takeGarble(kind: UploadKind): boolean {
    if (this.garbles[kind] === 0) return false;
    this.garbles[kind]--;
    return true;
  }

  /** Sends every reply held back. */
  releaseReplies(): void {
    for (const release of this.heldBack) release();
    this.heldBack.clear();
  }

  /** How many uploads wait for their reply right now, held back or left hanging. */
  get heldReplies(): number {
    return this.heldBack.size + this.hanging.size;
  }

  /** When this stored upload's reply is to be held back, settles once it is released; consumes one armed hold. */
  takeHold(kind: UploadKind): Promise<void> | undefined {
    if (this.holds[kind] === 0) return undefined;
    this.holds[kind]--;
    return new Promise((resolve) => this.heldBack.add(resolve));
  }

  /** Disarms everything and ends the replies held open; for a test's clean-up. */
  clear(): void {
    this.holds.company = 0;
    this.holds.activity = 0;
    this.garbles.company = 0;
    this.garbles.activity = 0;
    this.releaseReplies();
    this.armed.company = 0;
    this.armed.activity = 0;
    this.cut = undefined;
    this.breaks.company.count = 0;
    this.breaks.activity.count = 0;
    for (const end of this.hanging) end();
    this.hanging.clear();
  }

  /** Whether this upload is to be broken, and how; consumes one armed break. */
  takeBreak(kind: UploadKind): UploadBreak | undefined {
    const b = this.breaks[kind];
    if (b.count === 0) return undefined;
    b.count--;
    return b.mode;
  }

  /** Keeps `end` to close a hanging reply at clean-up. */
  holdOpen(end: () => void): void {
    this.hanging.add(end);
  }

  /** How many drops of `kind` are still armed. */
  pending(kind: UploadKind): number {
    return this.armed[kind];
  }

  /** Whether this upload's reply is to be dropped; consumes one armed drop. */
  takeDrop(kind: UploadKind): boolean {
    if (this.armed[kind] === 0) return false;
    this.armed[kind]--;
    return true;
  }
}

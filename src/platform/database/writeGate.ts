/**
 * Held while a long list is applied inside its one transaction. Reads go on between the
 * apply's steps (they see it half applied); a write that arrives meanwhile waits for the
 * commit, so a failed list can never roll it back. Holders take turns: a second list's apply
 * waits for the first one's commit, and writes wait until no apply holds or waits.
 */
export class WriteGate {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;
  private readonly waiting: Array<() => void> = [];

  /** `settle`: work already queued on the connection that an apply lets finish before it begins. */
  constructor(private readonly settle: () => Promise<unknown> = () => Promise.resolve()) {}

  /** Whether an apply holds it now or is waiting to. */
  get held(): boolean {
    return this.holders > 0;
  }

  /** Waits for the previous holder to let go and for queued work to settle; the function given back lets go. */
  async hold(): Promise<() => void> {
    this.holders++;
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    await this.settle();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      release();
      if (this.holders === 0) for (const open of this.waiting.splice(0)) open();
    };
  }

  /** Calls `open` at once when nothing holds the gate, else as soon as the last holder lets go, before anything else runs. */
  onceOpen(open: () => void): void {
    if (this.holders === 0) open();
    else this.waiting.push(open);
  }

  /** Settles when nothing holds the gate: check `held` again before writing, another apply may have asked meanwhile. */
  whenOpen(): Promise<void> {
    return new Promise((resolve) => this.onceOpen(resolve));
  }
}

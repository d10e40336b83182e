import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';

/**
 * A replaying value a controller publishes. Publishing after `close()` is
 * dropped silently: a load that finishes after its screen closed changes nothing.
 */
export class ValueStream<T> {
  private readonly subject: BehaviorSubject<T>;
  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
  }
  get stream(): Observable<T> {
    return this.subject;
  }
  get value(): T {
    return this.subject.getValue();
  }
  get isClosed(): boolean {
    return this.subject.closed || this.subject.isStopped;
  }
  add(value: T): void {
    if (!this.isClosed) this.subject.next(value);
  }
  close(): void {
    if (!this.isClosed) this.subject.complete();
  }
}

/** A replaying value that starts empty; `value` is undefined until the first publication. */
export class ReplayStream<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private latest: T | undefined;
  private hasLatest = false;
  get stream(): Observable<T> {
    return this.subject;
  }
  get value(): T | undefined {
    return this.latest;
  }
  get hasValue(): boolean {
    return this.hasLatest;
  }
  get isClosed(): boolean {
    return this.subject.closed || this.subject.isStopped;
  }
  add(value: T): void {
    if (this.isClosed) return;
    this.latest = value;
    this.hasLatest = true;
    this.subject.next(value);
  }
  close(): void {
    if (!this.isClosed) this.subject.complete();
  }
}

/** Where a load stands: not started, reading, answered, or failed (its last answer, if any, kept). */
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface LoadState<A, T> {
  readonly status: LoadStatus;
  /** The arguments of the read this state is about (the one running, or the last one to end). */
  readonly args: A | undefined;
  /** The last answer; kept while a newer read runs and after a failure. */
  readonly data: T | undefined;
  readonly hasData: boolean;
  /** The failure of the last read, while `status` is 'failed'. */
  readonly error: unknown;
}

/** Anything that takes a new value: a controller's stream of the load's flag or answer. */
export interface Sink<T> {
  add(value: T): void;
}

export interface LoadOptions<A, T> {
  read: (args: A) => Promise<T>;
  /** Takes each answer of the latest read, before the state says ready. */
  onData?: (data: T, args: A) => void;
  /** Takes the latest read's failure; a failure of a read that was overtaken is dropped. */
  onFailure: (error: unknown, args: A) => void;
  /** Follows "a read is running": true when one starts, false when the latest has ended. */
  loading?: Sink<boolean>;
  /** Whether two calls ask the same thing; by default, equal arguments as JSON. */
  same?: (a: A, b: A) => boolean;
}

const sameAsJson = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * One read that a user's input starts, with one state value. The latest arguments win:
 * a call with new arguments starts its read at once and the answer (or failure) of the read
 * it overtook is dropped, so the screen ends on what was asked last. A call with the same
 * arguments while that read runs does nothing, which keeps a repeated tap or a refresh from
 * stacking reads.
 */
export class Load<A, T> {
  private now: LoadState<A, T> = { status: 'idle', args: undefined, data: undefined, hasData: false, error: undefined };
  private readonly _state = new ValueStream<LoadState<A, T>>(this.now);
  private ticket = 0;

  constructor(private readonly options: LoadOptions<A, T>) {}

  get state(): Observable<LoadState<A, T>> {
    return this._state.stream;
  }

  get current(): LoadState<A, T> {
    return this.now;
  }

  get isLoading(): boolean {
    return this.now.status === 'loading';
  }

  /**
   * Starts the read of `args` unless the same read is running. Settles, never rejecting,
   * once this read has ended or been overtaken.
   */
  run(args: A): Promise<void> {
    const now = this.now;
    const same = this.options.same ?? sameAsJson;
    // While loading, `args` are those of the read that runs.
    if (now.status === 'loading' && same(now.args as A, args)) return Promise.resolve();
    const ticket = ++this.ticket;
    this.set({ ...now, status: 'loading', args, error: undefined });
    if (now.status !== 'loading') this.options.loading?.add(true);
    let reading: Promise<T>;
    try {
      reading = this.options.read(args);
    } catch (e) {
      reading = Promise.reject(e);
    }
    return reading.then(
      (data) => {
        if (ticket !== this.ticket) return;
        // An answer that arrives after its screen closed is dropped.
        if (!this._state.isClosed) this.options.onData?.(data, args);
        this.end({ status: 'ready', args, data, hasData: true, error: undefined });
      },
      (error: unknown) => {
        if (ticket !== this.ticket) return;
        const { data, hasData } = this.now;
        this.end({ status: 'failed', args, data, hasData, error });
        // A failure that ends after its screen closed is still handed on, to be printed; it shows nothing.
        this.options.onFailure(error, args);
      },
    );
  }

  /** Forgets the read in flight: its answer and its failure will be dropped. */
  drop(): void {
    if (this.now.status !== 'loading') return;
    this.ticket++;
    this.end({ ...this.now, status: this.now.hasData ? 'ready' : 'idle' });
  }

  private set(state: LoadState<A, T>): void {
    this.now = state;
    this._state.add(state);
  }

  private end(state: LoadState<A, T>): void {
    this.set(state);
    this.options.loading?.add(false);
  }

  /** Its answers are dropped from now on. */
  close(): void {
    this._state.close();
  }
}

export interface PagerOptions<T> {
  pageSize: number;
  /** One page of the current list, read with the list's filters as they are now. */
  readPage: (offset: number, limit: number) => Promise<T[] | undefined>;
  /** The list's rows so far; absent after a reset. */
  rows: Sink<T[] | undefined> & { readonly value: T[] | undefined };
  /** The screen's progress: true while a page of the current list is read. */
  loading?: Sink<boolean>;
  /** A failed page of the current list; the list keeps its rows and the next call tries the page again. */
  onFailure: (error: unknown) => void;
}

/**
 * A list read a page at a time, as the companies and activities lists are. One rule for
 * everything a page can meet: a call while a page of this list is read or after the last
 * page does nothing; a reset starts a new list at once (no rows, offset 0), and a page still
 * in flight for the old list is dropped with its failure, so the list ends on the rows of the
 * latest search and filters and the progress stays on until the new list's page is in.
 */
export class Pager<T> {
  private generation = 0;
  private _offset = 0;
  private _isAllLoaded = false;
  private readonly load: Load<{ generation: number; offset: number }, T[] | undefined>;

  constructor(private readonly options: PagerOptions<T>) {
    this.load = new Load({
      read: ({ offset }) => options.readPage(offset, options.pageSize),
      onData: (page, { generation }) => {
        if (generation === this.generation) this.take(page);
      },
      onFailure: (e, { generation }) => {
        if (generation === this.generation) options.onFailure(e);
      },
      loading: options.loading,
      same: (a, b) => a.generation === b.generation && a.offset === b.offset,
    });
  }

  /** Rows of the current list already read. */
  get offset(): number {
    return this._offset;
  }

  /** The last page of the current list has arrived. */
  get isAllLoaded(): boolean {
    return this._isAllLoaded;
  }

  /** A page of the current list is being read. */
  get isLoadingPage(): boolean {
    return this.load.isLoading && this.load.current.args?.generation === this.generation;
  }

  get state(): Observable<LoadState<{ generation: number; offset: number }, T[] | undefined>> {
    return this.load.state;
  }

  /** Reads the next page, unless one is being read or the last has arrived. Settles when it has ended. */
  loadMore(): Promise<void> {
    if (this._isAllLoaded || this.isLoadingPage) return Promise.resolve();
    return this.load.run({ generation: this.generation, offset: this._offset });
  }

  /**
   * Starts a new list: no rows, nothing read. A page in flight for the old list is dropped
   * when it ends; the new list's first page overtakes it, so the progress does not blink.
   */
  reset(): void {
    this.generation++;
    this._offset = 0;
    this._isAllLoaded = false;
    this.options.rows.add(undefined);
  }

  private take(page: T[] | undefined): void {
    this._isAllLoaded = !page || page.length < this.options.pageSize;
    this._offset += page?.length ?? 0;
    if (page) this.options.rows.add([...(this.options.rows.value ?? []), ...page]);
  }

  close(): void {
    this.load.close();
  }
}

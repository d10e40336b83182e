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

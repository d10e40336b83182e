import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable, Subscription } from 'rxjs';

/**
 * The latest value of one stream, shared by every view that reads it. The stream is
 * subscribed while at least one view listens; before that, a replaying stream is asked
 * for its latest value synchronously, so the first render already shows it.
 */
class StreamStore<T> {
  private latest: { value: T } | undefined;
  private readonly listeners = new Set<() => void>();
  private subscription: Subscription | undefined;

  constructor(private readonly stream: Observable<T>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.subscription) {
      this.subscription = this.stream.subscribe({
        next: (value) => {
          this.latest = { value };
          for (const l of [...this.listeners]) l();
        },
        // A stream that fails keeps showing what it last held.
        error: () => undefined,
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.subscription?.unsubscribe();
        this.subscription = undefined;
      }
    };
  };

  /** What a view shows: the latest value, peeked from the stream while nobody listens. */
  snapshot(): { value: T } | undefined {
    if (!this.subscription && !this.latest) this.stream.subscribe({ next: (value) => (this.latest = { value }), error: () => undefined }).unsubscribe();
    return this.latest;
  }
}

const stores = new WeakMap<Observable<unknown>, StreamStore<unknown>>();

function storeOf<T>(stream: Observable<T>): StreamStore<T> {
  let store = stores.get(stream) as StreamStore<T> | undefined;
  if (!store) {
    store = new StreamStore(stream);
    stores.set(stream, store as StreamStore<unknown>);
  }
  return store;
}

/**
 * The one way views read controller values: the latest value of `stream`, or
 * `initial` until the first one arrives. Replaying streams deliver at once.
 */
export function useStream<T>(stream: Observable<T>, initial: T): T {
  const store = storeOf(stream);
  // The first initial value stands for "nothing yet", so a literal written in the call is not a new value on every render.
  const fallback = useRef(initial);
  const getSnapshot = useCallback((): T => {
    const latest = store.snapshot();
    return latest ? latest.value : fallback.current;
  }, [store]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

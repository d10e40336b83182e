import { useEffect, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The one way views read controller values: the latest value of `stream`, or
 * `initial` until the first one arrives. Replaying streams deliver at once.
 */
export function useStream<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(() => (stream instanceof BehaviorSubject ? (stream.getValue() as T) : initial));
  useEffect(() => {
    const subscription = stream.subscribe({ next: setValue, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

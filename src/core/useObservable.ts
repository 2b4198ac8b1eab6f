import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { BehaviorSubject } from 'rxjs';

/**
 * The latest value of `source`, redrawing on every emission. The chat services publish the same
 * list object again after changing it in place, so the value is boxed: every emission is a new
 * state even when the value itself is the same object.
 */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [box, setBox] = useState(() => ({
    source,
    value: source instanceof BehaviorSubject ? (source.getValue() as T) : initial,
  }));
  useEffect(() => {
    const subscription = source.subscribe((value) => setBox({ source, value }));
    return () => subscription.unsubscribe();
  }, [source]);
  // A new source shows its own current value at once rather than the old source's last one.
  if (box.source !== source) {
    return source instanceof BehaviorSubject ? (source.getValue() as T) : initial;
  }
  return box.value;
}

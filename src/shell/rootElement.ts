import type { ReactElement } from 'react';

type Listener = () => void;

/** Holds the element the registered root component shows, set once start-up has finished. */
export function createRootHolder() {
  let element: ReactElement | null = null;
  const listeners = new Set<Listener>();
  return {
    get: () => element,
    set(next: ReactElement) {
      element = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type RootHolder = ReturnType<typeof createRootHolder>;

import { useSyncExternalStore } from 'react';

/** One value that an owner sets and clears, read by components that follow its changes. */
export interface CurrentSlot<T> {
  set(value: T | undefined): void;
  /** The value now, for a component: it builds again when the value changes. */
  useCurrent(): T | undefined;
}

export function currentSlot<T>(): CurrentSlot<T> {
  let current: T | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (onChange: () => void) => {
    listeners.add(onChange);
    return () => {
      listeners.delete(onChange);
    };
  };
  const read = () => current;
  return {
    set(value) {
      current = value;
      for (const listener of [...listeners]) listener();
    },
    useCurrent: () => useSyncExternalStore(subscribe, read, read),
  };
}

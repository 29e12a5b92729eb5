import { useSyncExternalStore } from 'react';

/** A tab controller of the home container: the tab shown, and a switch by code. */
export interface TabController {
  readonly index: number;
  animateTo(index: number): void;
}

/**
 * The tab shown by a row of tabs, switched by the row itself or by code (the push handling). A
 * switch to the tab already shown, or to one the row doesn't have, changes nothing.
 */
export class HomeTabController implements TabController {
  private current: number;
  private readonly listeners = new Set<(index: number) => void>();
  private disposed = false;

  constructor(
    private readonly initialIndex: number,
    readonly length: number,
  ) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  animateTo(index: number): void {
    if (this.disposed) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return;
    if (index === this.current) return;
    this.current = index;
    for (const listener of [...this.listeners]) listener(index);
  }

  /** Back to the first tab, as a new sign-in starts. */
  reset(): void {
    this.animateTo(this.initialIndex);
  }

  /** The row went: its listeners are dropped and later switches (a late banner tap) do nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe(listener: (index: number) => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The controller's index, re-rendering on every switch. */
export function useTabIndex(controller: HomeTabController): number {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.index,
  );
}

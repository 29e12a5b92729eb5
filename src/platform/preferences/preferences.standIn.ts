/*
 * Keeps preferences in a Map that tests seed through the constructor and inspect through
 * `entries`.
 */
import type { PreferenceStore } from './index';

/** An in-memory preference store for tests; `failing` makes every call reject. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failing) throw new Error('preference store unavailable');
    // A missing key gives null, while a stored empty text comes back as it is, since ?? replaces
    // only null and undefined.
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('preference store unavailable');
    this.entries.set(key, value);
  }
}

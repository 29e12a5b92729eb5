import type { PreferenceStore } from './index';

/** The browser's preference store: the origin's localStorage, so a reload keeps the entries. */
export const appPreferenceStore: PreferenceStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => {
    window.localStorage.setItem(key, value);
  },
};

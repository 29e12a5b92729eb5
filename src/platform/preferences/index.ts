/** The app's small key-value store of plain texts (not secrets: those go to the credential store). */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

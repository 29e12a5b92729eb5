/** Short-lived files for uploads: each named by a new random UUID, with no extension. */
export interface TempFiles {
  /** Writes the bytes to a new file and gives its path (or URI). */
  write(bytes: Uint8Array): Promise<string>;
  /** Removes a file made here; one already gone is no error. */
  remove(path: string): Promise<void>;
}

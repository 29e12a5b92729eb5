/** Short-lived files for uploads: each named by a new random UUID and an optional extension. */
export interface TempFiles {
  /**
   * Writes the bytes to a new file and gives its path (or URI). The extension is "" or "." and
   * 1 to 5 lower-case letters or digits; any other is refused, so no name leaves the folder.
   */
  write(bytes: Uint8Array, extension?: string): Promise<string>;
  /** Removes a file made here; one already gone is no error. */
  remove(path: string): Promise<void>;
}

const safeExtension = /^(\.[a-z0-9]{1,5})?$/;

/** The extension itself when it is safe to append to a file name; throws otherwise. */
export function checkedExtension(extension: string | undefined): string {
  const value = extension ?? '';
  if (!safeExtension.test(value)) throw new Error('Refused file extension');
  return value;
}

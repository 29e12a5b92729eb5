/**
 * Where the image cache keeps the bytes of its images. Names are the cache's own (UUIDs), never
 * taken from a URL, so no server can choose where a file goes.
 */
export interface ImageFileStore {
  /** Downloads `url` into the file `name`; rejects, leaving no file, unless the answer is 2xx. */
  download(url: string, name: string): Promise<void>;
  /** A URI that an image view can show, or undefined when the file is gone. */
  uriOf(name: string): Promise<string | undefined>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
}

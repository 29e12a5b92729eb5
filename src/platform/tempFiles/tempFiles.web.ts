import { checkedExtension, type TempFiles } from './index';

/**
 * The browser has no files to write: each is a Blob URL (its path ends in a random UUID), which
 * the upload reads back through fetch, and revoking it frees the bytes. A Blob URL takes no
 * extension; it is checked all the same, as on the phone.
 */
export const appTempFiles: TempFiles = {
  write: async (bytes, extension) => {
    checkedExtension(extension);
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  },
  remove: async (path) => URL.revokeObjectURL(path),
};

import * as Crypto from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import { checkedExtension, type TempFiles } from './index';

/** Files in the app's cache folder, which the system may also clear. */
export const appTempFiles: TempFiles = {
  write: async (bytes, extension) => {
    const file = new File(Paths.cache, Crypto.randomUUID() + checkedExtension(extension));
    file.write(bytes);
    return file.uri;
  },
  remove: async (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};

import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkedExtension, type TempFiles } from './index';

/** Real files in a folder of their own, for tests that send them through the Node transport. */
export function nodeTempFiles(folder = mkdtempSync(join(tmpdir(), 'zelvani-temp-'))) {
  const files: TempFiles & { folder: string; names(): string[]; dispose(): void } = {
    folder,
    write: async (bytes, extension) => {
      const path = join(folder, randomUUID() + checkedExtension(extension));
      writeFileSync(path, bytes);
      return path;
    },
    remove: async (path) => {
      if (existsSync(path)) rmSync(path);
    },
    names: () => readdirSync(folder),
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
  return files;
}

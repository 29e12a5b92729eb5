import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './db';

export type MediaKind = 'photo' | 'chat_image' | 'voice';

export interface MediaFile {
  fileId: string;
  kind: MediaKind;
  mime: string;
  ext: string;
  size: number;
}

// How `put` names a file: its random id and the sniffed extension.
const storedName = /^[A-Za-z0-9_-]+\.[a-z0-9]+$/;

const prefixOf: Record<MediaKind, string> = { photo: 'p', chat_image: 'c', voice: 'v' };
export const kindOfPrefix: Record<string, MediaKind> = { p: 'photo', c: 'chat_image', v: 'voice' };

/** Media bytes on disk under `dir`, or in memory; their metadata in the database. */
export class MediaStore {
  private memory = new Map<string, Buffer>();

  constructor(
    private readonly db: Db,
    private readonly dir: string | null,
    private readonly publicBase: () => string,
  ) {
    if (dir) mkdirSync(dir, { recursive: true });
  }

  put(
    kind: MediaKind,
    bytes: Buffer,
    mime: string,
    ext: string,
    ownerId: string | null,
    now: number,
  ): MediaFile {
    const fileId = randomBytes(16).toString('base64url');
    let filePath: string | null = null;
    if (this.dir) {
      // The file id is our own random text, never a name from the client.
      filePath = path.join(this.dir, `${fileId}.${ext}`);
      writeFileSync(filePath, bytes);
    } else {
      this.memory.set(fileId, bytes);
    }
    this.db
      .prepare(
        'INSERT INTO media (file_id, kind, mime, ext, size, owner_id, created_at, path) VALUES (?,?,?,?,?,?,?,?)',
      )
      .run(fileId, kind, mime, ext, bytes.length, ownerId, now, filePath);
    return { fileId, kind, mime, ext, size: bytes.length };
  }

  url(file: Pick<MediaFile, 'fileId' | 'kind' | 'ext'>): string {
    return `${this.publicBase()}/media/${prefixOf[file.kind]}/${file.fileId}.${file.ext}`;
  }

  find(fileId: string): (MediaFile & { path: string | null }) | null {
    const row = this.db
      .prepare('SELECT file_id, kind, mime, ext, size, path FROM media WHERE file_id = ?')
      .get(fileId) as
      | {
          file_id: string;
          kind: MediaKind;
          mime: string;
          ext: string;
          size: number;
          path: string | null;
        }
      | undefined;
    if (!row) return null;
    return {
      fileId: row.file_id,
      kind: row.kind,
      mime: row.mime,
      ext: row.ext,
      size: row.size,
      path: row.path,
    };
  }

  bytes(file: { fileId: string; path: string | null }): Buffer | null {
    if (file.path) {
      try {
        return readFileSync(file.path);
      } catch {
        return null;
      }
    }
    return this.memory.get(file.fileId) ?? null;
  }

  /**
   * Drops every stored file, in memory and on disk, for a reset: the rows that named them are
   * gone, and files nothing names would fill the disk one reset after another.
   */
  clear(): void {
    this.memory.clear();
    if (!this.dir) return;
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (entry.isFile() && storedName.test(entry.name)) rmSync(path.join(this.dir, entry.name));
    }
  }
}

import type { Db } from '../db';
import type { MediaStore } from '../media';
import { imagesOf, type ImageRow } from '../views';

/** A profile's photos: up to three slots, kept without gaps. */
export class PhotoStore {
  constructor(
    private readonly db: Db,
    private readonly media: MediaStore,
    private readonly now: () => number,
  ) {}

  /**
   * Stores a profile photo at a position: replaces it (same id) or appends at the end, so a slot
   * past the last photo fills the first free one.
   */
  putProfilePhoto(
    userId: string,
    requested: number,
    bytes: Buffer,
    mime: string,
    ext: string,
  ): ImageRow {
    const images = imagesOf(this.db, userId);
    const position = requested < images.length ? requested : images.length;
    const file = this.media.put('photo', bytes, mime, ext, userId, this.now());
    const id = `${userId}-img-${position}`;
    const url = this.media.url(file);
    this.db
      .prepare(
        `INSERT INTO profile_images (id, user_id, position, file_id, url, date, size) VALUES (?,?,?,?,?,?,?)
         ON CONFLICT (id) DO UPDATE SET file_id = excluded.file_id, url = excluded.url, date = excluded.date, size = excluded.size`,
      )
      .run(id, userId, position, file.fileId, url, this.now(), file.size);
    return {
      id,
      user_id: userId,
      position,
      file_id: file.fileId,
      url,
      date: this.now(),
      size: file.size,
    };
  }
}

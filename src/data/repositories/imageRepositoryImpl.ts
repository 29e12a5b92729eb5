import type { ImageApi } from '@/data/api';
import type { AppDatabase } from '@/data/db/appDatabase';
import type { ImageDao } from '@/data/db/daos';
import { imageFromRow, imageToCompanion } from '@/data/db/mapping';
import { imagesTable, quoteName } from '@/data/db/tables';
import { carriedColumns, checkInsert, encodeValue } from '@/data/db/values';
import { imageFromDto, type ProfileImage } from '@/data/models';
import { printError } from './printError';
import type { ImageRepository, LocalFile } from './repositories';
import { startUnawaited } from './runInFuture';

/** The slot digit that ends an image id, or undefined when the id does not end in a digit. */
function slotDigit(image: ProfileImage): number | undefined {
  const last = image.id?.slice(-1);
  return last !== undefined && /^\d$/.test(last) ? Number(last) : undefined;
}

/** Sorted by slot digit, keeping the order of equal digits; undefined when an id has none. */
function sortedBySlot(images: ProfileImage[]): ProfileImage[] | undefined {
  const keyed = images.map((image) => ({ image, digit: slotDigit(image) }));
  if (keyed.some(({ digit }) => digit === undefined)) return undefined;
  return keyed.sort((a, b) => (a.digit as number) - (b.digit as number)).map(({ image }) => image);
}

export class ImageRepositoryImpl implements ImageRepository {
  constructor(
    private readonly imageDao: ImageDao,
    private readonly imageApi: ImageApi,
    private readonly database: AppDatabase,
  ) {}

  async getImages(userId: string): Promise<ProfileImage[] | undefined> {
    try {
      const rows = await this.imageDao.findImagesOfUser(userId);
      if (rows.length > 0) return sortedBySlot(rows.map(imageFromRow));
      const answer = await this.imageApi.getImages(userId);
      if (answer.response.status !== 200 || !answer.data) return undefined;
      const images = answer.data.map(imageFromDto);
      for (const image of images) {
        startUnawaited('Storing a fetched image', this.imageDao.saveImage(imageToCompanion(image)));
      }
      return sortedBySlot(images);
    } catch {
      return undefined;
    }
  }

  async uploadImage(
    file: LocalFile,
    profileId: string,
    slot: number,
  ): Promise<ProfileImage | undefined> {
    let image: ProfileImage;
    try {
      const record = await this.imageApi.uploadImage(file, profileId, slot);
      if (!record) return undefined;
      image = imageFromDto(record);
    } catch {
      return undefined;
    }
    try {
      await this.replaceSlot(image, slot);
    } catch (error) {
      // The server holds the image now; a refused local copy must not hide that.
      printError('Storing the uploaded image failed', error);
    }
    return image;
  }

  /**
   * Stores the new image of a slot in place of the user's earlier one, so that a slot never
   * shows two images: the rows of that user whose id ends in the slot digit go, in the same
   * transaction as the insert.
   */
  private async replaceSlot(image: ProfileImage, slot: number): Promise<void> {
    const companion = imageToCompanion(image);
    checkInsert(imagesTable, companion);
    const carried = carriedColumns(imagesTable, companion);
    const insertSql =
      `INSERT OR REPLACE INTO ${imagesTable.sqlName} ` +
      `(${carried.map(({ column }) => quoteName(column.name)).join(', ')}) ` +
      `VALUES (${carried.map(() => '?').join(', ')})`;
    const insertParams = carried.map(({ column, value }) => encodeValue(column, value));
    const digit = Number.isInteger(slot) && slot >= 0 && slot <= 9 ? String(slot) : undefined;
    await this.database.run((db) =>
      db.transaction(() => {
        if (digit !== undefined) {
          db.run('DELETE FROM images WHERE user_id = ? AND id <> ? AND substr(id, -1) = ?', [
            companion.userId as string,
            companion.id as string,
            digit,
          ]);
        }
        db.run(insertSql, insertParams);
      }),
    );
  }
}

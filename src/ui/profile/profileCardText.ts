import { displayName } from '@/data/models/helpers';
import type { ProfileImage, UserProfile } from '@/data/models/records';

/** The one-photo pager's width to height. */
export const photoPagerRatio = 0.56;

/** The name, ", " and the age; the name alone when the age is unknown. */
export function nameLine(profile: UserProfile): string {
  const name = displayName(profile);
  return profile.age === undefined ? name : `${name}, ${profile.age}`;
}

/** The cache key of a photo: its URL, then its date in whole milliseconds since the epoch. */
export function photoCacheKey(image: ProfileImage): string | undefined {
  if (!image.url || image.date === undefined) return undefined;
  return `${image.url}${image.date.millisecondsSinceEpoch}`;
}

export interface CardPhoto {
  url: string;
  cacheKey: string;
}

/** The photo of an image, or none when it lacks the URL or the date that make its key. */
export function cardPhotoOf(image: ProfileImage | undefined): CardPhoto | undefined {
  const cacheKey = image && photoCacheKey(image);
  return image?.url && cacheKey ? { url: image.url, cacheKey } : undefined;
}

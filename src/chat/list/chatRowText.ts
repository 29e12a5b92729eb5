import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { DateTime } from '@/core/dateTime';
import type { Chat } from '@/data/models/records';

/**
 * The letters of a chat's initials avatar. A name of exactly two words gives the first character
 * of each, as written; a two-word name with an empty word "HH"; any other name, or none, "Hi".
 */
export function chatInitials(fullName: string | undefined): string {
  if (fullName === undefined) return 'Hi';
  const parts = fullName.split(' ');
  if (parts.length !== 2) return 'Hi';
  const [first, last] = parts;
  if (first === '' || last === '') return 'HH';
  // Whole characters, so a name starting with an emoji or a rare script is not cut in half.
  return firstCharacter(first) + firstCharacter(last);
}

const firstCharacter = (word: string): string => String.fromCodePoint(word.codePointAt(0)!);

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The row's time of the last entry, read against `nowMs`: the time of day within 24 hours, the
 * weekday within a week, else the date (with the year when it is not this year). The formats are
 * those of the default date-formatting locale, en_US. A future entry (a clock behind the
 * server's) counts as today.
 */
export function lastEntryLabel(lastEntry: DateTime | undefined, nowMs: number): string {
  if (lastEntry === undefined) return '';
  const entry = lastEntry.toDate();
  const days = Math.max(0, Math.floor((nowMs - entry.getTime()) / dayMs));
  const pattern =
    days === 0
      ? 'h:mm a'
      : days <= 6
        ? 'EEE'
        : entry.getFullYear() === new Date(nowMs).getFullYear()
          ? 'MMM dd'
          : 'MMM dd, yyyy';
  return format(entry, pattern, { locale: enUS });
}

/**
 * The avatar's image-cache key: the chat's id and the last entry in milliseconds since the epoch,
 * so a new message brings a fresh copy of the picture; the id alone without a last entry.
 */
export function chatAvatarKey(chat: Chat): string {
  const id = chat.id ?? '';
  return chat.lastEntry ? `${id}${chat.lastEntry.millisecondsSinceEpoch}` : id;
}

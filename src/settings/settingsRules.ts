import type { ProfileImage, SearchPreference, UserProfile } from '@/data/models/records';

// ---- photos ----

/**
 * Where a photo picked for `slot` is uploaded: into the slot while it holds a photo, otherwise to
 * the first free position, so the list never has a gap.
 */
export function uploadPosition(slot: number, photoCount: number): number {
  return slot < photoCount ? slot : photoCount;
}

const safeExtension = /^\.[a-z0-9]{1,5}$/;

/**
 * The extension a picked photo's copy takes: from the last segment of the picked name,
 * lower-cased, only when it is "." and 1 to 5 letters or digits; otherwise none. The name is the
 * picker's text, and a path in it must not lead the copy out of the temporary folder.
 */
export function copyExtension(pickedName: string): string {
  const segment = pickedName.split(/[/\\]/).pop() ?? '';
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = segment.slice(dot).toLowerCase();
  return safeExtension.test(extension) ? extension : '';
}

/** The path of a picked photo's copy: the temporary folder, "/", a UUID and the safe extension. */
export function copyPath(temporaryFolder: string, uuid: string, pickedName: string): string {
  return `${temporaryFolder.replace(/\/+$/, '')}/${uuid}${copyExtension(pickedName)}`;
}

/**
 * The image cache key of a photo: its date in milliseconds since the epoch, or for a photo
 * without date a UUID made once per record, so a rebuild does not load it again.
 */
export function photoCacheKeyMaker(newUuid: () => string): (image: ProfileImage) => string {
  const keys = new WeakMap<ProfileImage, string>();
  return (image) => {
    if (image.date) return String(image.date.millisecondsSinceEpoch);
    let key = keys.get(image);
    if (key === undefined) {
      key = newUuid();
      keys.set(image, key);
    }
    return key;
  };
}

// ---- the report list ----

export interface ReloadCheck {
  /** Whether to ask for the list again. */
  reload: boolean;
  /** The threshold to keep for the next scroll change. */
  threshold: number;
}

/**
 * The report list's scroll rule: the first change sets the threshold to 70 % of the scroll
 * extent; an offset past it asks again and raises it by 70 % of the current extent. A list that
 * fits the screen (extent 0) never asks, however far an overscroll goes.
 */
export function reportReloadCheck(
  offset: number,
  maxExtent: number,
  threshold: number,
): ReloadCheck {
  if (!(maxExtent > 0)) return { reload: false, threshold };
  const base = threshold === 0 ? 0.7 * maxExtent : threshold;
  if (offset > base) return { reload: true, threshold: base + 0.7 * maxExtent };
  return { reload: false, threshold: base };
}

// ---- the search preference ----

/** Miles that stand for no limit. */
export const unlimitedMiles = 20000;

/** The distance sheet's choices, in the order shown. */
export const distanceChoices: readonly { key: string; miles: number }[] = [
  { key: 'fifty_mile_radius', miles: 50 },
  { key: 'five_hundred_mile_radius', miles: 500 },
  { key: 'one_thousand_mile_radius', miles: 1000 },
  { key: 'two_thousand_mile_radius', miles: 2000 },
  { key: 'three_thousand_mile_radius', miles: 3000 },
  { key: 'unlimited_mile_radius', miles: unlimitedMiles },
];

/** A missing distance counts as 0. */
export const distanceOf = (preference: SearchPreference | undefined): number =>
  preference?.distance ?? 0;

/** The distance row's value: "unlimited" translated from 20000 on, else the miles. */
export function distanceText(
  preference: SearchPreference | undefined,
  translate: (key: string) => string,
): string {
  const miles = distanceOf(preference);
  return miles >= unlimitedMiles ? translate('unlimited') : String(miles);
}

export type ShownGender = 'male' | 'female' | 'both';

/** The genders-shown row's key: "male", "female", else "both". */
export function shownGenderOf(preference: SearchPreference | undefined): ShownGender {
  const value = preference?.searchPreference?.toLowerCase();
  return value === 'male' || value === 'female' ? value : 'both';
}

/**
 * A tap in the genders sheet: it turns its gender on or off, and turning off the only one shown
 * switches to the other, so one row is always checked.
 */
export function toggleShownGender(working: string, tapped: 'male' | 'female'): ShownGender {
  const other = tapped === 'male' ? 'female' : 'male';
  switch (working) {
    case 'both':
      return other;
    case tapped:
      return other;
    case other:
      return 'both';
    default:
      return tapped;
  }
}

/** Whether a row of the genders sheet is checked for the working value. */
export const isGenderChecked = (working: string, row: 'male' | 'female'): boolean =>
  working === row || working === 'both';

export interface AgeRange {
  start: number;
  end: number;
}

export const ageBounds = { min: 18, max: 90 } as const;
/** What the slider shows before a preference is loaded, and for a missing end. */
export const defaultAgeRange: AgeRange = { start: 33, end: 50 };

const clampAge = (age: number) => Math.min(ageBounds.max, Math.max(ageBounds.min, age));

/** The slider's range from a preference: an absent end keeps its default; values clamp into 18..90. */
export function ageRangeOf(preference: SearchPreference | undefined): AgeRange {
  return {
    start: clampAge(preference?.minAge ?? defaultAgeRange.start),
    end: clampAge(preference?.maxAge ?? defaultAgeRange.end),
  };
}

/** What a finished drag sends: both ends rounded down. */
export const flooredAgeRange = (range: AgeRange): AgeRange => ({
  start: Math.floor(range.start),
  end: Math.floor(range.end),
});

/** The age-range label, such as "25-40". */
export function ageRangeText(range: AgeRange): string {
  const { start, end } = flooredAgeRange(range);
  return `${start}-${end}`;
}

// ---- the page's texts ----

/** The version line: version, "+", build number, each empty when missing. */
export const versionText = (version?: string, buildNumber?: string): string =>
  `${version ?? ''}+${buildNumber ?? ''}`;

/** The first character of a name, by code point, so a letter outside the BMP stays whole. */
const firstCharacter = (text: string | undefined): string => {
  const first = text?.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
};

/** Initials: the first character of each name part, an absent part giving none. */
export const initialsOf = (firstName: string | undefined, lastName: string | undefined): string =>
  firstCharacter(firstName) + firstCharacter(lastName);

/**
 * The preview's name line: first name, blank, last name, blank, then ", " and the age when there
 * is one ("Ann Lee , 30"; "Ann Lee " without age).
 */
export function previewNameLine(profile: UserProfile): string {
  const name = `${profile.firstName ?? ''} ${profile.lastName ?? ''} `;
  return profile.age === undefined ? name : `${name}, ${profile.age}`;
}

/** The text the about-me field saves: an untouched placeholder counts as empty. */
export const aboutMeToSave = (text: string, placeholder: string): string =>
  text === placeholder ? '' : text;

/** The settings header's picture flies into the own-profile preview's card under this tag. */
export const myProfileFlightTag = 1;

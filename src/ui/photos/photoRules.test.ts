/*
 * Runs the permission, scaling and picking rules against a PhotoPlatformStandIn, so no device or
 * gallery is needed. A test sets what the platform will report (SDK level, statuses, prompt
 * answer, picks), calls the rule, then compares both its result and the calls the platform
 * recorded. Each test that needs a platform makes its own, so recorded checks, prompts and saves
 * do not carry over.
 */
import type { PermissionStatus } from '@/platform/photos';
import { PhotoPlatformStandIn } from '@/platform/photos/photos.standIn';
import { ensurePhotoPermissionWith, fitWithin, pickProfileImageWith } from './photoRules';

describe('ensurePhotoPermission', () => {
  interface Row {
    name: string;
    /**
     * The SDK level picks the status that decides: photos from 33 up, storage below.
     */
    level: number;
    photos: PermissionStatus;
    storage: PermissionStatus;
    /** The explanation's answer; undefined when it must not be shown. */
    answer?: boolean;
    /**
     * The system prompt's outcome; anything but "granted" makes the result false.
     */
    prompt?: PermissionStatus;
    result: boolean;
    /**
     * The permissions requested from the system, in order; empty when no system prompt may appear.
     */
    prompts: string[];
  }
  // The first five rows pass without a dialog because the deciding status is not "denied", while
  // the other status often is, which shows it is ignored. In the last two rows both statuses are
  // "denied", so the prompted name alone tells the SDK levels apart.
  const rows: Row[] = [
    {
      name: 'SDK 32: only the storage status counts',
      level: 32,
      photos: 'denied',
      storage: 'granted',
      result: true,
      prompts: [],
    },
    {
      name: 'SDK 33: only the photos status counts',
      level: 33,
      photos: 'granted',
      storage: 'denied',
      result: true,
      prompts: [],
    },
    {
      name: 'SDK 33, blocked for good: the gallery opens',
      level: 33,
      photos: 'blocked',
      storage: 'denied',
      result: true,
      prompts: [],
    },
    {
      name: 'SDK 33, limited',
      level: 33,
      photos: 'limited',
      storage: 'denied',
      result: true,
      prompts: [],
    },
    {
      name: 'SDK 32, unavailable',
      level: 32,
      photos: 'denied',
      storage: 'unavailable',
      result: true,
      prompts: [],
    },
    {
      name: '"deny" in the explanation',
      level: 33,
      photos: 'denied',
      storage: 'granted',
      answer: false,
      result: false,
      prompts: [],
    },
    {
      name: '"agree", then the prompt refused',
      level: 33,
      photos: 'denied',
      storage: 'granted',
      answer: true,
      prompt: 'denied',
      result: false,
      prompts: ['photos'],
    },
    {
      name: '"agree", then blocked at the prompt',
      level: 32,
      photos: 'granted',
      storage: 'denied',
      answer: true,
      prompt: 'blocked',
      result: false,
      prompts: ['storage'],
    },
    {
      name: '"agree", then granted (SDK 33)',
      level: 33,
      photos: 'denied',
      storage: 'denied',
      answer: true,
      prompt: 'granted',
      result: true,
      prompts: ['photos'],
    },
    {
      name: '"agree", then granted (SDK 32)',
      level: 32,
      photos: 'denied',
      storage: 'denied',
      answer: true,
      prompt: 'granted',
      result: true,
      prompts: ['storage'],
    },
  ];

  test.each(rows)('$name', async (row) => {
    const platform = new PhotoPlatformStandIn();
    platform.level = row.level;
    platform.status = { photos: row.photos, storage: row.storage };
    platform.promptAnswer = row.prompt ?? 'granted';
    let dialogs = 0;
    // Counts before it throws; the throw rejects the awaited rule, so an unexpected dialog fails
    // the row.
    const explain = async () => {
      dialogs += 1;
      if (row.answer === undefined) throw new Error('no explanation expected');
      return row.answer;
    };
    expect(await ensurePhotoPermissionWith(platform, explain)).toBe(row.result);
    // Both statuses are read at every level, photos first, even though one of them decides.
    expect(platform.checks).toEqual(['photos', 'storage']);
    expect(dialogs).toBe(row.answer === undefined ? 0 : 1);
    expect(platform.prompts).toEqual(row.prompts);
  });

  test('a failing platform service rejects', async () => {
    const platform = new PhotoPlatformStandIn();
    // The first check rejects and nothing catches it, so the caller sees the platform's own error.
    platform.check = () => Promise.reject(new Error('permission service gone'));
    await expect(ensurePhotoPermissionWith(platform, async () => true)).rejects.toThrow(
      'permission service gone',
    );
  });
});

describe('fitWithin', () => {
  // Landscape and square photos are held by width, portrait ones by height. For 10 x 5000 the
  // scale is 1280 / 5000 = 0.256, and the width 2.56 rounds to 3. For 640 x 480 the scale would be
  // 1.125, so the size stays.
  test.each([
    [4000, 3000, 720, 540],
    [3000, 4000, 960, 1280],
    [640, 480, 640, 480],
    [720, 1280, 720, 1280],
    [1000, 1000, 720, 720],
    [721, 10, 720, 10],
    [10, 5000, 3, 1280],
  ])('%i x %i gives %i x %i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});

describe('pickProfileImage', () => {
  test('saves a large pick scaled down as JPEG 0.9, a small one at its size', async () => {
    const platform = new PhotoPlatformStandIn();
    platform.picks = [
      { uri: 'file:///big.jpg', width: 4000, height: 3000 },
      { uri: 'file:///small.png', width: 300, height: 200 },
    ];
    // The picks are consumed in order, so the large photo must be expected first.
    expect((await pickProfileImageWith(platform))?.width).toBe(720);
    expect((await pickProfileImageWith(platform))?.height).toBe(200);
    expect(platform.saved).toEqual([
      { width: 720, height: 540, quality: 0.9 },
      { width: 300, height: 200, quality: 0.9 },
    ]);
  });

  test('leaving the gallery gives none and saves nothing', async () => {
    const platform = new PhotoPlatformStandIn();
    // No picks are set, which stands for a gallery left without a choice.
    expect(await pickProfileImageWith(platform)).toBeUndefined();
    expect(platform.saved).toEqual([]);
  });
});

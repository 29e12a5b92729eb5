/*
 * Runs pickForSlot against fake phone services that write their calls into one shared steps list.
 * A test builds the services, runs one pick and compares both that list and the returned copy, so
 * a step that should have been skipped shows up as an extra entry. Failures are fed in as Error
 * values, which the fakes throw instead of returning.
 */
import { PhotoPickError, type PhotoFile } from '@/platform/photos';
import { pickForSlot, type SlotServices } from './slotAction';

const file = (fileName: string): PhotoFile => ({
  path: `/picked/${fileName}`,
  fileName,
  width: 1,
  height: 1,
  bytes: async () => new Uint8Array([7]),
});

function services(init: {
  allowed?: boolean | Error;
  picked?: PhotoFile | Error;
}): SlotServices & { steps: string[] } {
  const steps: string[] = [];
  return {
    steps,
    ensurePhotoPermission: async () => {
      steps.push('permission');
      if (init.allowed instanceof Error) throw init.allowed;
      // With no answer given the permission counts as granted; a given false stays false, since ??
      // replaces just null and undefined.
      return init.allowed ?? true;
    },
    pickProfileImage: async () => {
      steps.push('pick');
      if (init.picked instanceof Error) throw init.picked;
      return init.picked;
    },
    tempFiles: {
      write: async (_bytes, extension) => {
        steps.push(`write ${extension}`);
        return `/tmp/u${extension}`;
      },
    },
    showPickFailed: () => steps.push('told the pick failed'),
  };
}

test.each([
  // what happens, services, slot, photos -> steps, result
  ['a pick for slot 2 of none goes to 0', {}, 2, 0, ['permission', 'pick', 'write .jpg'], 0],
  ['a pick for slot 1 of three replaces 1', {}, 1, 3, ['permission', 'pick', 'write .jpg'], 1],
  ['a refused permission opens no gallery', { allowed: false }, 0, 0, ['permission'], undefined],
  ['a left gallery writes nothing', { picked: undefined }, 0, 0, ['permission', 'pick'], undefined],
  ['a failing permission service', { allowed: new Error('x') }, 0, 0, ['permission'], undefined],
  ['a failing picker', { picked: new Error('x') }, 0, 0, ['permission', 'pick'], undefined],
  // A non-image file was ignored in silence: the person is told now.
  [
    'a file that gave no photo',
    { picked: new PhotoPickError('no image') },
    0,
    0,
    ['permission', 'pick', 'told the pick failed'],
    undefined,
  ],
])('%s', async (_, init, slot, photos, steps, position) => {
  // The row is spread after the default file, so { picked: undefined } overrides it and plays a
  // left gallery, while {} keeps IMG_1.JPG.
  const given = services({ picked: file('IMG_1.JPG'), ...init });
  const copy = await pickForSlot(slot, photos, given);
  expect(given.steps).toEqual(steps);
  // The upper-case .JPG of the picked name must come out as .jpg in the copy's path.
  expect(copy).toEqual(position === undefined ? undefined : { path: '/tmp/u.jpg', position });
});

test('a picked name with a path in it gives a copy without extension', async () => {
  const given = services({ picked: file('a.b/../../x') });
  expect(await pickForSlot(0, 0, given)).toEqual({ path: '/tmp/u', position: 0 });
  // The extension is empty, so the recorded step ends in a space.
  expect(given.steps.at(-1)).toBe('write ');
});

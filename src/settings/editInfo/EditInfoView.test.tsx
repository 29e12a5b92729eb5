/*
 * Drives the edit-info view, and once the whole page, through rendered components with faked
 * repositories, photo services and toasts. `renderView` builds that setting around a given profile
 * and a list of prepared picks, and hands back the mocks so a test can see what was saved, copied
 * and uploaded. The tests then press and type, and check both the calls made and what the screen
 * shows. A render is followed by `flush`, because the profile arrives asynchronously and only a
 * placeholder is drawn before.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { translate } from '@/ui/localization';
import { RepositoryProvider } from '@/session/repositoryContext';
import { resetDialogs, WidgetHost } from '@/ui/widgets';
import { showAccentToast, showErrorToast } from '@/ui/widgets/toasts';
import { DateTime } from '@/core/dateTime';
import { ProfileImage, UserProfile } from '@/data/models/records';
import type { ImageRepository, ProfileRepository } from '@/data/repositories/repositories';
import type { PhotoFile } from '@/platform/photos';
import { pageRepositories } from '@test/support/pageRepositories';
import { EditInfoPage } from './EditInfoPage';
import { aboutMeMaxLength, EditInfoView } from './EditInfoView';
import type { SlotServices } from './slotAction';

// Keeps the module's other exports real and swaps just the two toast calls for mocks, so tests can
// read which message was shown.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(),
  showAccentToast: jest.fn(),
}));

jest.mock('@/ui/widgets/useCachedImage', () => ({
  // Reports every photo as cached at once, so no spinner or download comes between the render and
  // the checks.
  useCachedImage: (url: string, key?: string) => ({
    status: 'ready',
    uri: `file:///cache/${encodeURIComponent(key ?? url)}`,
  }),
}));

const placeholder = translate('express_yourself');
const taken = DateTime.fromEpochMilliseconds(1_700_000_000_000, true);

const photo = (n: number) =>
  new ProfileImage({ id: `img-${n}`, url: `http://127.0.0.1/images/${n}.jpg`, date: taken });

/**
 * A profile with the given number of photos, ids `img-0` upwards. Leaving out the description sets
 * up the placeholder case.
 */
function own(photos: number, description?: string): UserProfile {
  const profile = new UserProfile({ id: 'u-me', firstName: 'Ann', lastName: 'Lee', description });
  profile.images = Array.from({ length: photos }, (_, i) => photo(i));
  return profile;
}

function picked(name: string): PhotoFile {
  return {
    path: `file:///picked/${name}`,
    fileName: name,
    width: 720,
    height: 540,
    bytes: async () => new Uint8Array([1, 2, 3]),
  };
}

/**
 * `picks` is used up from the front, one per opened gallery; an undefined entry or an empty list
 * plays a gallery left without a choice. With `asPage` the page is drawn instead; it is given no
 * services, so the faked ones and the picks do not apply.
 */
function renderView(profile: UserProfile, picks: (PhotoFile | undefined)[] = [], asPage = false) {
  const updateProfile = jest.fn(async (description: string) => {
    return new UserProfile({ ...profile, description });
  });
  let uploads = 0;
  // The first upload, if it goes to position 0, gets an address ending in `new-1-at-0.jpg`; the
  // running number keeps two uploads from sharing one.
  const uploadImage = jest.fn(async (_file: string, _id: string, position: number) => {
    uploads += 1;
    return new ProfileImage({
      id: `new-${uploads}`,
      url: `http://127.0.0.1/images/new-${uploads}-at-${position}.jpg`,
      date: taken,
    });
  });
  const profiles = {
    getMyProfile: jest.fn(async () => profile),
    updateProfile,
  } as unknown as ProfileRepository;
  const images = {
    getImages: jest.fn(async () => [...profile.images]),
    uploadImage,
  } as unknown as ImageRepository;
  const written: string[] = [];
  // `tempFiles` has `write` alone; the view's clean-up skips a missing `remove`.
  const services: SlotServices = {
    ensurePhotoPermission: jest.fn(async () => true),
    pickProfileImage: jest.fn(async () => picks.shift()),
    showPickFailed: jest.fn(),
    tempFiles: {
      write: jest.fn(async (_bytes: Uint8Array, extension?: string) => {
        const path = `/tmp/copy-${written.length}${extension ?? ''}`;
        written.push(path);
        return path;
      }),
    },
  };
  const providers = pageRepositories(
    { ProfileRepository: profiles, ImageRepository: images },
    'the edit-info view',
  );
  render(
    <RepositoryProvider providers={providers}>
      {asPage ? <EditInfoPage onBack={jest.fn()} /> : <EditInfoView services={services} />}
      <WidgetHost />
    </RepositoryProvider>,
  );
  return { updateProfile, uploadImage, services, written };
}

/**
 * Lets settled promises and the state changes they cause run through inside `act`, so the next
 * query sees the updated screen.
 */
const flush = () => act(async () => undefined);

// Dialogs and recorded toast calls are kept outside the rendered tree and would otherwise carry
// over into the next test.
beforeEach(() => {
  resetDialogs();
  jest.mocked(showErrorToast).mockClear();
  jest.mocked(showAccentToast).mockClear();
});

describe('the about-me text', () => {
  test('a 501st character is refused, typed or pasted', async () => {
    // One short of the limit, so of the two typed characters `y` fits and `z` is dropped.
    renderView(own(1, 'x'.repeat(aboutMeMaxLength - 1)));
    await flush();
    const input = screen.getByTestId('about-me-input');
    expect(input.props.maxLength).toBe(aboutMeMaxLength);
    await userEvent.setup().type(input, 'yz');
    expect(screen.getByTestId('about-me-input').props.value).toBe(
      `${'x'.repeat(aboutMeMaxLength - 1)}y`,
    );
    // Calls the handler directly with 20 characters too many, past the input's own `maxLength`, so
    // the view's cut has to do the work.
    fireEvent.changeText(screen.getByTestId('about-me-input'), 'p'.repeat(aboutMeMaxLength + 20));
    expect(screen.getByTestId('about-me-input').props.value).toHaveLength(aboutMeMaxLength);
  });

  test.each([
    ['no description: the placeholder, saved untouched as ""', undefined, null, ''],
    ['a focus on the placeholder empties it; typing saves the text', undefined, 'Tea.', 'Tea.'],
    ['an own text stays on focus', 'Climbing.', ' And tea.', 'Climbing. And tea.'],
  ])('%s', async (_, description, typed, saved) => {
    const { updateProfile } = renderView(own(1, description));
    await flush();
    const input = () => screen.getByTestId('about-me-input');
    expect(input().props.value).toBe(description ?? placeholder);
    if (typed !== null) {
      fireEvent(input(), 'focus');
      // Appends to what the input holds after the focus: the placeholder has gone, giving "Tea.",
      // while "Climbing." stays and gives "Climbing. And tea."
      fireEvent.changeText(input(), `${input().props.value}${typed}`);
    }
    fireEvent.press(screen.getByTestId('edit-info-update'));
    await flush();
    expect(updateProfile.mock.calls).toEqual([[saved, 'u-me']]);
    expect(showAccentToast).toHaveBeenCalledWith(translate('update_profile_successful'));
    // Loaded again afterwards: the text is the saved one, or the placeholder for "".
    expect(input().props.value).toBe(saved === '' ? placeholder : saved);
  });

  test('a failed save shows the error toast', async () => {
    const { updateProfile } = renderView(own(1, 'Old'));
    updateProfile.mockResolvedValueOnce(undefined as unknown as UserProfile);
    await flush();
    fireEvent.press(screen.getByTestId('edit-info-update'));
    await flush();
    expect(showErrorToast).toHaveBeenCalledWith(translate('update_profile_fail'));
  });
});

describe('the photo slots', () => {
  // An empty slot takes the next free position, not its own: with one photo, a tap on slot 2
  // uploads to 1. A filled slot keeps its position, as slot 1 of three does.
  test.each([
    // photos, tapped slot, the sheet's button, upload position
    [0, 2, 'add_image', 0],
    [1, 2, 'add_image', 1],
    [3, 1, 'change_image', 1],
  ])('%d photos, slot %d: %j, uploaded to %d', async (photos, slot, button, position) => {
    // The upper-case name checks that the copy's extension is written in lower case.
    const { uploadImage, written } = renderView(own(photos), [picked('Shot.JPG')]);
    await flush();
    fireEvent.press(screen.getByTestId(`edit-slot-${slot}`));
    expect(screen.getByTestId('slot-sheet-button')).toHaveTextContent(translate(button));
    expect(screen.queryByTestId('slot-sheet-photo') !== null).toBe(button === 'change_image');
    await act(async () => fireEvent.press(screen.getByTestId('slot-sheet-button')));
    await flush();
    expect(written).toEqual(['/tmp/copy-0.jpg']);
    expect(uploadImage.mock.calls).toEqual([['/tmp/copy-0.jpg', 'u-me', position]]);
    expect(showAccentToast).toHaveBeenCalledWith(translate('update_profile_image_success'));
    expect(screen.getAllByTestId('slot-picked')).toHaveLength(1);
    // The copy shows where the photo went, not under the tapped slot.
    expect(screen.getByTestId(`edit-slot-${position}`)).toContainElement(
      screen.getByTestId('slot-picked'),
    );
  });

  test('two picks into empty slots 1 then 2 show in slots 0 and 1', async () => {
    const { uploadImage } = renderView(own(0), [picked('a.png'), picked('b.png')]);
    await flush();
    // Photos fill from the front, so the tap on slot 1 uploads to 0. The second tap expects 1,
    // which holds only if the first upload already counts as a photo.
    for (const slot of [1, 2]) {
      fireEvent.press(screen.getByTestId(`edit-slot-${slot}`));
      await act(async () => fireEvent.press(screen.getByTestId('slot-sheet-button')));
      await flush();
    }
    expect(uploadImage.mock.calls.map((call) => call[2])).toEqual([0, 1]);
    // `findAll` also meets the component wrappers that carry the same testID, so the first match
    // per slot is enough.
    const shown = [0, 1, 2].map((slot) =>
      screen.getByTestId(`edit-slot-${slot}`).findAll((n) => n.props.testID === 'slot-picked'),
    );
    expect(shown.map((nodes) => nodes[0]?.props.source.uri)).toEqual([
      '/tmp/copy-0.png',
      '/tmp/copy-1.png',
      undefined,
    ]);
  });

  test.each([
    ['a refused permission', false, [picked('a.jpg')]],
    ['a left gallery', true, [undefined]],
  ])('%s ends the slot action silently', async (_, allowed, picks) => {
    const { uploadImage, services, written } = renderView(own(1), picks);
    // Replaces the default grant before the tap; in the second row the grant stays and the missing
    // pick ends the action.
    jest.mocked(services.ensurePhotoPermission).mockResolvedValue(allowed);
    await flush();
    fireEvent.press(screen.getByTestId('edit-slot-0'));
    await act(async () => fireEvent.press(screen.getByTestId('slot-sheet-button')));
    await flush();
    expect(written).toEqual([]);
    expect(uploadImage).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('slot-picked')).toBeNull();
  });

  test('a failed upload keeps the picked copy in its slot', async () => {
    const { uploadImage } = renderView(own(2), [picked('a.jpg')]);
    uploadImage.mockResolvedValueOnce(undefined as unknown as ProfileImage);
    await flush();
    fireEvent.press(screen.getByTestId('edit-slot-1'));
    await act(async () => fireEvent.press(screen.getByTestId('slot-sheet-button')));
    await flush();
    expect(showErrorToast).toHaveBeenCalledWith(translate('update_profile_image_failed'));
    expect(screen.getByTestId('edit-slot-1')).toContainElement(screen.getByTestId('slot-picked'));
  });
});

test('"/editInfo": both tabs show the one edit-info view, which keeps its text', async () => {
  renderView(own(1, 'Old'), [], true);
  await flush();
  fireEvent.changeText(screen.getByTestId('about-me-input'), 'Typed');
  // Goes to the preview and back; typed text that survives both shows that the view was not
  // mounted anew.
  for (const tab of [1, 0]) {
    fireEvent.press(screen.getByTestId(`edit-info-tab-${tab}`));
    expect(screen.getByTestId(`edit-info-tab-${tab}`).props.accessibilityState.selected).toBe(true);
    expect(screen.getAllByTestId('edit-info-view')).toHaveLength(1);
    expect(screen.getByTestId('about-me-input').props.value).toBe('Typed');
  }
  expect(screen.getByTestId('edit-info-tab-0')).toHaveTextContent(translate('edit'));
  expect(screen.getByTestId('edit-info-tab-1')).toHaveTextContent(translate('preview'));
});

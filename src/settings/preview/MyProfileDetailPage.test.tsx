/*
 * Checks the read-only preview of the own profile: its name line, photos, text and controls. Image
 * loading and the carousel are replaced, so a page draws in full at once, with no download and no
 * swiping. The tests build a profile with the wanted age, photos and text, render the page with it
 * and read the result by testID or role.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { translate } from '@/ui/localization';
import { DateTime } from '@/core/dateTime';
import { ProfileImage, UserProfile } from '@/data/models/records';
import { MyProfileDetailPage } from './MyProfileDetailPage';

// Reports an image as ready on the first draw. The address is built from the cache key, or from
// the URL when there is no key.
jest.mock('@/ui/widgets/useCachedImage', () => ({
  useCachedImage: (url: string, key?: string) => ({
    status: 'ready',
    uri: `file:///cache/${encodeURIComponent(key ?? url)}`,
  }),
}));

interface MockCarouselProps {
  data: unknown[];
  renderItem: (info: { item: unknown; index: number }) => ReactElement;
  testID?: string;
}

// Draws all items side by side, so photos beyond the first are in the tree too. React and View are
// required inside the factory because Jest moves the mock above the imports, where outside
// variables may not be used yet.
jest.mock('react-native-reanimated-carousel', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Carousel = forwardRef<unknown, MockCarouselProps>((props, _ref) => (
    <View testID={props.testID}>
      {props.data.map((item, index) => (
        <View key={index}>{props.renderItem({ item, index })}</View>
      ))}
    </View>
  ));
  return { Carousel };
});

const taken = DateTime.fromEpochMilliseconds(1_700_000_000_000, true);

function ann(init: { age?: number; images?: number; description?: string }): UserProfile {
  const profile = new UserProfile({
    id: 'u-me',
    firstName: 'Ann',
    lastName: 'Lee',
    age: init.age,
    description: init.description,
  });
  // With no count given the list is empty; with 2 the photos are i0 and i1.
  profile.images = Array.from(
    { length: init.images ?? 0 },
    (_, i) => new ProfileImage({ id: `i${i}`, url: `http://127.0.0.1/${i}.jpg`, date: taken }),
  );
  return profile;
}

function renderPage(profile: UserProfile) {
  const onBack = jest.fn();
  render(
    <MyProfileDetailPage
      argument={{ profile, photo: 'assets/no-image-icon.png' }}
      onBack={onBack}
    />,
  );
  return { onBack };
}

// The second case leaves out age, photos and description together: the line ends after the blank
// behind "Lee", and the text falls back to an empty string.
test.each([
  ['with an age', { age: 30, images: 2, description: 'Tea.' }, 'Ann Lee , 30', 2, 'Tea.'],
  ['without an age, photos or text', {}, 'Ann Lee ', 0, ''],
])('%s', (_, init, line, dots, text) => {
  renderPage(ann(init));
  // Exact, blanks included: the blank before the comma, or the trailing blank.
  expect(screen.getByTestId('profile-detail-title').props.children).toBe(line);
  expect(screen.queryAllByTestId(/^page-dot-/)).toHaveLength(dots);
  // Without photos the carousel itself must be missing, not just empty.
  expect(screen.queryByTestId('profile-carousel') !== null).toBe(dots > 0);
  expect(screen.getByText(translate('about_me'))).toBeTruthy();
  expect(screen.getByTestId('profile-description').props.children).toBe(text);
});

test('read-only: no like, dislike or report; the back arrow closes the page', () => {
  const { onBack } = renderPage(ann({ age: 30, images: 1 }));
  for (const key of ['like', 'dislike']) {
    expect(screen.queryByText(translate(key))).toBeNull();
  }
  expect(screen.queryByRole('link')).toBeNull();
  // The only controls: the photo's page dot (a tab of the photos) and the back arrow.
  expect(screen.getAllByRole('tab').map((b) => b.props.testID)).toEqual(['page-dot-0']);
  // Comparing the whole list of buttons makes the test fail when any further button appears on the
  // page.
  expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['profile-detail-back']);
  fireEvent.press(screen.getByTestId('profile-detail-back'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

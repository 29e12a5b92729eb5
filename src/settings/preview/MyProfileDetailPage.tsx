import type { ProfileAndPhoto } from '../../app/routes/routeTable';
import { ProfileDetailLayout } from '../../discover/ProfileDetailLayout';
import { closeTopPage } from '../PageBar';
import { myProfileFlightTag, previewNameLine } from '../settingsRules';

/**
 * "/setting/myDetailProfilePage": the own profile as others see it, read-only. It shows the
 * record it was opened with; an edit made since shows at the next opening.
 */
export function MyProfileDetailPage({
  argument,
  onBack = closeTopPage,
}: {
  argument: ProfileAndPhoto;
  onBack?: () => void;
}) {
  const { profile } = argument;
  return (
    <ProfileDetailLayout
      testID="my-profile-detail-page"
      flightTag={myProfileFlightTag}
      images={profile.images}
      title={previewNameLine(profile)}
      description={profile.description ?? ''}
      onBack={() => onBack()}
      actions={null}
      textPaddingTop={35}
    />
  );
}

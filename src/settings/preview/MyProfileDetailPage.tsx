import type { ProfileAndPhoto } from '@/navigation/routeTypes';
import { loadProfileDetailLayout, ProfileDetailLayout } from '@/ui/profile/ProfileDetailLayout';
import { closeTopPage } from '@/ui/widgets/PageBar';
import { myProfileFlightTag, previewNameLine } from '@/settings/settingsRules';

// The layout's code is under way by the time the page first draws.
void loadProfileDetailLayout();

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

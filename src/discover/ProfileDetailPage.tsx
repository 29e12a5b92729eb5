import { useTranslate } from '@/ui/localization';
import { useRepository } from '@/session/repositoryContext';
import type { HeroAndProfile } from '@/navigation/routeTypes';
import { PillButton } from '@/ui/widgets/PillButton';
import { showErrorToast } from '@/ui/widgets/toasts';
import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/blocReact';
import { closeWithResult, pageLeft } from '@/navigation/pageResults';
import { nameLine } from '@/ui/profile/profileCardText';
import {
  detailToastPlacement,
  loadProfileDetailLayout,
  ProfileDetailLayout,
} from '@/ui/profile/ProfileDetailLayout';
import {
  ProfileReported,
  ReportProfileBloc,
  ReportProfileFailed,
  ReportProfileSent,
} from './reportProfileBloc';

// The layout's code is under way by the time the page first draws.
void loadProfileDetailLayout();

/** Fixed English, as on every build of this page. */
const reportLinkLabel = 'Block & Report';

/**
 * The tapped card's profile in full. It decides nothing itself: it closes with true for "like",
 * false for "dislike" or an accepted report, and nothing through the back arrow or system back.
 */
export function ProfileDetailPage({ argument }: { argument: HeroAndProfile }) {
  const { profile, heroTag } = argument;
  const t = useTranslate();
  const accounts = useRepository('AccountRepository');
  const reports = useOwnedBloc(
    () => new ReportProfileBloc(accounts),
    () => () => pageLeft(profile),
  );
  useBlocListener(reports, (state) => {
    if (state instanceof ReportProfileFailed) showErrorToast(state.message, detailToastPlacement);
    else if (state instanceof ReportProfileSent) closeWithResult(profile, false);
  });
  // The content does not change with the state; following it keeps the page current.
  useBlocState(reports);
  return (
    <ProfileDetailLayout
      testID="profile-detail-page"
      flightTag={heroTag}
      images={profile.images}
      title={nameLine(profile)}
      description={profile.description ?? ''}
      link={{
        label: reportLinkLabel,
        onPress: () => reports.add(new ProfileReported(profile.id ?? '')),
      }}
      onBack={() => closeWithResult(profile, undefined)}
      actions={
        <>
          <PillButton
            label={t('dislike')}
            tone="dark"
            width={120}
            onPress={() => closeWithResult(profile, false)}
          />
          <PillButton
            label={t('like')}
            tone="theme"
            width={120}
            onPress={() => closeWithResult(profile, true)}
          />
        </>
      }
    />
  );
}

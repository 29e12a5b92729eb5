import type { HeroTag } from '@/navigation/routeTypes';
import { appTheme } from '@/ui/theme';
import { PillButton } from '@/ui/widgets/PillButton';
import { displayName } from '@/data/models/helpers';
import type { FastMatch, Match } from '@/data/models/records';
import { loadProfileDetailLayout, ProfileDetailLayout } from '@/ui/profile/ProfileDetailLayout';

// The layout's code is under way by the time the page first draws.
void loadProfileDetailLayout();

/** Fixed English, as on the profile detail page. */
export const reportLinkLabel = 'Block & Report';

/** The title over the photos: the name, ", " and the age (empty when unknown). */
export function entryTitle(entry: Match | FastMatch): string {
  const profile = entry.profile;
  if (!profile) return 'Unknown';
  return `${displayName(profile)}, ${profile.age ?? ''}`;
}

/** The match pages leave more room above the about-me row than the profile detail page. */
export const entryTextPaddingTop = 35;

export interface EntryAction {
  label: string;
  tone: 'dark' | 'theme';
  onPress: () => void;
}

/** A match or fast match in full, with the report link and the page's two buttons. */
export function EntryDetailView(props: {
  entry: Match | FastMatch;
  /** The tile's tag: the tile flies into this page. */
  heroTag: HeroTag;
  testID: string;
  onReport: () => void;
  onBack: () => void;
  actions: readonly [EntryAction, EntryAction];
}) {
  const { entry, heroTag, testID, onReport, onBack, actions } = props;
  return (
    <ProfileDetailLayout
      testID={testID}
      flightTag={heroTag}
      images={entry.profile?.images ?? []}
      title={entryTitle(entry)}
      description={entry.profile?.description ?? ''}
      link={{ label: reportLinkLabel, onPress: onReport }}
      onBack={onBack}
      textPaddingTop={entryTextPaddingTop}
      barColor={appTheme.colorScheme.background}
      actions={actions.map((action) => (
        <PillButton
          key={action.label}
          label={action.label}
          tone={action.tone}
          width={120}
          onPress={action.onPress}
        />
      ))}
    />
  );
}

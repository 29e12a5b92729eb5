/*
 * Connects the fast match detail view to its bloc. Button presses and the report link become
 * events, and the states that come back are turned into toasts or into closing the page. The back
 * arrow skips the bloc and closes directly.
 */
import { useTranslate } from '@/ui/localization';
import { useRepository } from '@/session/repositoryContext';
import type { HeroAndFastMatch } from '@/navigation/routeTypes';
import { showAccentToast, showErrorToast } from '@/ui/widgets/toasts';
import { useBlocListener, useOwnedBloc } from '@/core/blocReact';
import { closeWithResult, pageLeft } from '@/navigation/pageResults';
import { detailToastPlacement } from '@/ui/profile/ProfileDetailLayout';
import { EntryDetailView } from './EntryDetailView';
import {
  FastMatchAccepted,
  FastMatchDetailBloc,
  FastMatchDetailFailed,
  FastMatchDisliked,
  FastMatchDismissed,
  FastMatchLiked,
  FastMatchReported,
  FastMatchReportSent,
} from './matchDetailBloc';

/**
 * A fast match in full. It closes with the fast match after a like back, a dislike or an
 * accepted report, so the list drops the tile, and without a result through the back arrow.
 */
export function FastMatchDetailPage({ argument }: { argument: HeroAndFastMatch }) {
  const { fastMatch, heroTag } = argument;
  const t = useTranslate();
  const likes = useRepository('LikeRepository');
  const accounts = useRepository('AccountRepository');
  // The nested arrow matters: the outer call just returns a function, and pageLeft runs when that
  // one is called. It covers leaving the page by a way that does not go through closeWithResult.
  const bloc = useOwnedBloc(
    () => new FastMatchDetailBloc(fastMatch, likes, accounts),
    () => () => pageLeft(fastMatch),
  );
  // Dismissed and accepted states close the page with the entry. A failure shows its message and
  // leaves the page open for another try, and a sent report shows its toast here without closing
  // in this branch.
  useBlocListener(bloc, (state) => {
    if (state instanceof FastMatchDismissed || state instanceof FastMatchAccepted) {
      closeWithResult(fastMatch, state.entry);
    } else if (state instanceof FastMatchDetailFailed) {
      showErrorToast(state.message, detailToastPlacement);
    } else if (state instanceof FastMatchReportSent) {
      showAccentToast(t('success'), detailToastPlacement);
    }
  });
  return (
    <EntryDetailView
      entry={fastMatch}
      heroTag={heroTag}
      testID="fast-match-detail-page"
      onReport={() => bloc.add(new FastMatchReported(fastMatch.profileId ?? ''))}
      onBack={() => closeWithResult(fastMatch, undefined)}
      actions={[
        { label: t('dislike'), tone: 'dark', onPress: () => bloc.add(new FastMatchDisliked()) },
        { label: t('like'), tone: 'theme', onPress: () => bloc.add(new FastMatchLiked()) },
      ]}
    />
  );
}

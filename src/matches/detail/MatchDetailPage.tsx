/*
 * Shows one match in full and turns what happens to it into navigation and toasts. The buttons and
 * the report callback only add events to the bloc; its states come back through the listener,
 * which opens the chat room, closes the page with the match or shows a toast. The back arrow skips
 * the bloc and closes with no result. The same match object identifies the page to the result
 * helpers throughout.
 */
import { useTranslate } from '@/ui/localization';
import { useRepository } from '@/session/repositoryContext';
import { navigationRef } from '@/navigation/navigationRef';
import type { HeroAndMatch, HeroTag } from '@/navigation/routeTypes';
import { showAccentToast, showErrorToast } from '@/ui/widgets/toasts';
import { useBlocListener, useOwnedBloc } from '@/core/blocReact';
import type { Chat } from '@/data/models/records';
import { closeWithResult, pageLeft } from '@/navigation/pageResults';
import { detailToastPlacement } from '@/ui/profile/ProfileDetailLayout';
import { chatRoomActions } from './chatRoomRoute';
import { EntryDetailView } from './EntryDetailView';
import {
  ChatOpenRequested,
  ChatReady,
  MatchDetailBloc,
  MatchDetailFailed,
  MatchDismissed,
  MatchDisliked,
  MatchReported,
  MatchReportSent,
} from './matchDetailBloc';

/** The chat room in place of every route above the home. */
export function openChatRoom(chat: Chat, heroTag: HeroTag): void {
  // Before the navigation container is mounted no navigator can take an action, so the request is
  // dropped, not kept for later.
  if (!navigationRef.isReady()) return;
  // The key aims the pop at the root stack, so a nested navigator in focus does not take it for
  // its own routes.
  const rootKey = navigationRef.getRootState()?.key;
  for (const action of chatRoomActions(chat, heroTag, rootKey)) navigationRef.dispatch(action);
}

/**
 * A match in full. It closes with the match after a dislike or an accepted report, so the list
 * drops the tile, and without a result through the back arrow or the system back.
 */
export function MatchDetailPage({ argument }: { argument: HeroAndMatch }) {
  const { match, heroTag } = argument;
  const t = useTranslate();
  const likes = useRepository('LikeRepository');
  const accounts = useRepository('AccountRepository');
  const bloc = useOwnedBloc(
    () => new MatchDetailBloc(match, likes, accounts),
    () => () => pageLeft(match),
  );
  // An accepted report arrives as two states in a row: MatchReportSent shows the toast, then
  // MatchDismissed closes the page. A failed report gives one state and leaves the page open.
  useBlocListener(bloc, (state) => {
    if (state instanceof ChatReady) openChatRoom(state.chat, heroTag);
    else if (state instanceof MatchDismissed) closeWithResult(match, state.entry);
    else if (state instanceof MatchDetailFailed)
      showErrorToast(state.message, detailToastPlacement);
    else if (state instanceof MatchReportSent) {
      showAccentToast(t('success'), detailToastPlacement);
    }
  });
  return (
    <EntryDetailView
      entry={match}
      heroTag={heroTag}
      testID="match-detail-page"
      onReport={() => bloc.add(new MatchReported(match.profileId ?? ''))}
      onBack={() => closeWithResult(match, undefined)}
      actions={[
        { label: t('dislike'), tone: 'dark', onPress: () => bloc.add(new MatchDisliked()) },
        { label: t('chat'), tone: 'theme', onPress: () => bloc.add(new ChatOpenRequested()) },
      ]}
    />
  );
}

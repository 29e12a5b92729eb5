/**
 * The home's five tab pages, by tab index: the only place that names them. Only the cards, shown
 * first, load with the app; the other pages' code loads when their tab is first opened.
 */
import type { ReactNode } from 'react';

import { ProfilesPage } from '@/discover/ProfilesPage';
import type { LocationService } from '@/platform/location/locationService';
import { lazyComponent } from '@/core/lazyComponent';
import { editInfoViewCode } from '@/settings/editInfo/editInfoViewCode';
import { settingsPageCode } from '@/settings/page/settingsPageCode';
import type { HomeTabController } from '@/session/tabController';

export interface HomeTabProps {
  /** The sign-in state holder's location service, which the cards page shares. */
  location: LocationService;
  /** The matches page's two sub-tabs; 1 is the fast matches. */
  matchesTabs: HomeTabController;
}

export type HomeTabPage = (props: HomeTabProps) => ReactNode;

// The "me" tab's two views load beside the tab's own code.
const ProfileAndSettingsPage = lazyComponent(
  async () =>
    (
      await Promise.all([
        import('@/settings/ProfileAndSettingsPage'),
        settingsPageCode.load(),
        editInfoViewCode.load(),
      ])
    )[0].ProfileAndSettingsPage,
);
const ChatListPage = lazyComponent(async () => (await import('@/chat/ChatListPage')).ChatListPage);
const MatchesPage = lazyComponent(async () => (await import('@/matches/MatchesPage')).MatchesPage);
const OnlineUsersPage = lazyComponent(
  async () => (await import('@/live/pages/OnlineUsersPage')).OnlineUsersPage,
);

export const homeTabs: readonly HomeTabPage[] = [
  () => <ProfileAndSettingsPage />,
  () => <ChatListPage />,
  () => <OnlineUsersPage />,
  ({ location }) => <ProfilesPage location={location} />,
  ({ matchesTabs }) => <MatchesPage tabs={matchesTabs} />,
];

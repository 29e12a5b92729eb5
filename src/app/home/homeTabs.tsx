/**
 * The home's five tab pages, by tab index: the only place that names them. Only the cards, shown
 * first, load with the app; the other pages' code loads when their tab is first opened.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';

import { ProfilesPage } from '../../discover/ProfilesPage';
import type { LocationService } from '../../platform/location/locationService';
import type { HomeTabController } from './tabController';

export interface HomeTabProps {
  /** The sign-in state holder's location service, which the cards page shares. */
  location: LocationService;
  /** The matches page's two sub-tabs; 1 is the fast matches. */
  matchesTabs: HomeTabController;
}

export type HomeTabPage = (props: HomeTabProps) => ReactNode;

/** A page whose module loads on first render; the tab's Suspense boundary covers the wait. */
function later<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const ProfileAndSettingsPage = later(
  async () => (await import('../../settings/ProfileAndSettingsPage')).ProfileAndSettingsPage,
);
const ChatListPage = later(async () => (await import('../../chat/ChatListPage')).ChatListPage);
const MatchesPage = later(async () => (await import('../../matches/MatchesPage')).MatchesPage);
const OnlineUsersPage = later(
  async () => (await import('../../live/pages/OnlineUsersPage')).OnlineUsersPage,
);

export const homeTabs: readonly HomeTabPage[] = [
  () => <ProfileAndSettingsPage />,
  () => <ChatListPage />,
  () => <OnlineUsersPage />,
  ({ location }) => <ProfilesPage location={location} />,
  ({ matchesTabs }) => <MatchesPage tabs={matchesTabs} />,
];

/**
 * INTERIM: the home container's tab pages as sections of the interim signed-in view, each opened
 * by a button whose testID is the one the home container's bottom bar will give its tab
 * ("home-tab-" plus the tab's index), so the browser journeys survive the change.
 */
import type { ReactNode } from 'react';

import { ChatListPage } from '../../chat/ChatListPage';
import { ProfilesPage } from '../../discover/ProfilesPage';
import { OnlineUsersPage } from '../../live/pages/OnlineUsersPage';
import { MatchesPage } from '../../matches/MatchesPage';
import { ProfileAndSettingsPage } from '../../settings/ProfileAndSettingsPage';
import type { LocationService } from '../../platform/location/locationService';
import { interimMatchesTabs } from './interimTabs';

export interface InterimSectionProps {
  location: LocationService;
}

export interface InterimSection {
  /** The home container's tab index of the page. */
  tab: number;
  /** The button's label; interim, so not translated. */
  label: string;
  render: (props: InterimSectionProps) => ReactNode;
}

export const interimSections: readonly InterimSection[] = [
  { tab: 0, label: 'Settings', render: () => <ProfileAndSettingsPage /> },
  { tab: 1, label: 'Chats', render: () => <ChatListPage /> },
  { tab: 2, label: 'Live', render: () => <OnlineUsersPage /> },
  { tab: 3, label: 'Cards', render: ({ location }) => <ProfilesPage location={location} /> },
  { tab: 4, label: 'Matches', render: () => <MatchesPage tabs={interimMatchesTabs} /> },
];

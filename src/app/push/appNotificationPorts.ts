/**
 * The push handling's app-wide parts on the platform and the shared widgets. Loaded with the
 * first notification set-up, so the home's module holds none of the push platform's native halves.
 */
import { systemClock } from '@/core/clock';
import { showMatchesFound } from '@/matches/matchesFound/matchesFoundStore';
import { randomUuid } from '@/platform/device/randomUuid';
import { appNotificationPermission } from '@/platform/notificationPermission/notificationPermission';
import { appForegroundMessages } from '@/platform/pushCore/foregroundMessages';
import { translate } from '@/ui/localization';
import { popToFirstRoute, showInAppNotification, showPermissionExplanation } from '@/ui/widgets';
import type { NotificationHost } from './notificationHost';

/** What a home container adds to these: its route, tabs, sign-in state and subscription. */
export type HostOwnParts =
  'isFirstRoute' | 'mainTabs' | 'matchesTabs' | 'appState' | 'subscription';

export type NotificationPorts = Omit<NotificationHost, HostOwnParts>;

export const appNotificationPorts: NotificationPorts = {
  popToFirstRoute,
  showInAppNotification,
  showMatchesFound,
  explainNotifications: () => showPermissionExplanation('notifications'),
  translate: (key) => translate(key),
  clock: systemClock,
  randomUUID: randomUuid,
  permission: appNotificationPermission,
  messages: appForegroundMessages,
};

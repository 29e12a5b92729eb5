import type { NotificationHost } from '@/app/push/notificationHost';
import type { NotificationPorts } from '@/app/push/appNotificationPorts';
import type { HomeController } from './homeController';

/**
 * The push handling's host in one home container: its two tab controllers, its sign-in state and
 * its one subscription, which the home cancels when it goes.
 */
export function homeNotificationHost(
  home: HomeController,
  isFirstRoute: () => boolean,
  ports: NotificationPorts,
): NotificationHost {
  return {
    ...ports,
    isFirstRoute,
    mainTabs: home.mainTabs,
    matchesTabs: home.matchesTabs,
    appState: () => {
      if (!home.appBloc) throw new Error('The home has no sign-in state yet');
      return home.appBloc.state;
    },
    subscription: home.pushSubscription,
  };
}

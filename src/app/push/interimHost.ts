/**
 * INTERIM host of the push handling, until the home container with its tabs lands: the interim
 * signed-in view's section buttons follow `interimMainTabs`, the matches page's sub-tabs
 * `interimMatchesTabs`. The home container will make its own host with its tab controllers and
 * keep the subscription for its lifetime.
 */
import { systemClock } from '../../core/clock';
import { showMatchesFound } from '../../matches/matchesFound/matchesFoundStore';
import { randomUuid } from '../../platform/device/randomUuid';
import { appNotificationPermission } from '../../platform/notificationPermission/notificationPermission';
import { appForegroundMessages } from '../../platform/pushCore/foregroundMessages';
import type { AppBloc } from '../appBloc';
import { translate } from '../localization';
import { popToFirstRoute, showInAppNotification, showPermissionExplanation } from '../widgets';
import { interimMainTabs, interimMatchesTabs } from '../home/interimTabs';
import type { NotificationHost, SubscriptionSlot } from './notificationHost';
import { setUpNotifications as setUpHostNotifications } from './pushMessages';

// One subscription for the life of the app, as the interim home lives as long.
const subscription: SubscriptionSlot = {};
let signIn: AppBloc | undefined;

const interimHost: NotificationHost = {
  // The interim home is the root screen: its route is always the first.
  isFirstRoute: () => true,
  mainTabs: interimMainTabs,
  matchesTabs: interimMatchesTabs,
  popToFirstRoute,
  showInAppNotification,
  showMatchesFound,
  appState: () => {
    if (!signIn) throw new Error('No sign-in state yet');
    return signIn.state;
  },
  explainNotifications: () => showPermissionExplanation('notifications'),
  translate: (key) => translate(key),
  clock: systemClock,
  randomUUID: randomUuid,
  permission: appNotificationPermission,
  messages: appForegroundMessages,
  subscription,
};

/** Sets up the push messages for the signed-in user of `bloc`. */
export function setUpInterimNotifications(bloc: AppBloc): Promise<void> {
  signIn = bloc;
  return setUpHostNotifications(interimHost);
}

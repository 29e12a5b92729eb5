import { chatPushBanner } from '@/chat/openChatRoom';
import { describeError, logger } from '@/core/log';
import type { AccessTokenSource, ForegroundMessage } from '@/platform/pushCore/foregroundMessage';
import { AppLoggedOut, AppNoAccount } from '@/session/appBloc';
import type { NotificationHost } from './notificationHost';

/**
 * Asks for the notification permission, with the explanation first when the platform may still
 * ask. True unless the user declined the explanation or the platform's request.
 */
export async function requestNotificationPermission(host: NotificationHost): Promise<boolean> {
  const status = await host.permission.check();
  // Granted, blocked for good, limited or unavailable: nothing to ask.
  if (status !== 'denied') return true;
  if (!(await host.explainNotifications())) return false;
  return (await host.permission.request()) === 'granted';
}

/**
 * After each sign-in: the push channel takes the account just signed in, then the permission,
 * then the local-notifications service's own ask. The first set-up of the host subscribes to the
 * foreground messages; later ones only ask again. A step that fails is logged and the set-up goes
 * on, so messages are still handled.
 */
export async function setUpNotifications(
  host: NotificationHost,
  accessToken: AccessTokenSource,
): Promise<void> {
  host.messages.setAccount(accessToken);
  let allowed = false;
  try {
    allowed = await requestNotificationPermission(host);
  } catch (error) {
    logger.error(`The notification permission failed: ${describeError(error)}`);
  }
  if (allowed) {
    try {
      await host.permission.requestLocalNotifications();
    } catch (error) {
      logger.error(`The local notifications permission failed: ${describeError(error)}`);
    }
  }
  // The platform shows nothing of its own in the foreground on Android or in the browser.
  if (!host.subscription.cancel) {
    const unsubscribe = host.messages.subscribe((message) => onForegroundMessage(host, message));
    const stopAnnouncing = chatPushBanner.announceFromHome(() => announcesChats(host));
    host.subscription.cancel = () => {
      unsubscribe();
      stopAnnouncing();
    };
  }
}

/** The home announces chat pushes unless the chat list, which shows them itself, is its tab. */
function announcesChats(host: NotificationHost): boolean {
  return host.isFirstRoute() && host.mainTabs.index !== 1;
}

/** At sign-out: the push channel lets the account go (the browser's push socket closes). */
export function endNotifications(host: Pick<NotificationHost, 'messages'>): void {
  host.messages.setAccount(undefined);
}

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

function dataText(message: ForegroundMessage, key: string): string | undefined {
  return Object.hasOwn(message.data, key) ? message.data[key] : undefined;
}

/** Handles one foreground message by its "type": a banner, or the new-matches popup. */
export function onForegroundMessage(host: NotificationHost, message: ForegroundMessage): void {
  const notification = message.notification;
  if (!notification) return;
  // A late message of the previous user must not show over the login page.
  const state = host.appState();
  if (state instanceof AppNoAccount || state instanceof AppLoggedOut) return;
  const type = dataText(message, 'type') ?? '';
  const { title, body } = notification;
  switch (type) {
    case 'chat':
      if (!nonEmpty(title) || !nonEmpty(body)) return;
      // Also over an open chat room, whose own banner then stays away.
      if (!announcesChats(host)) return;
      host.showInAppNotification(title, `${host.translate('message')}: ${body}`, () => {
        host.popToFirstRoute();
        host.mainTabs.animateTo(1);
      });
      return;
    case 'match': {
      const url = dataText(message, 'url');
      const profileId = dataText(message, 'profileId');
      const firstName = dataText(message, 'firstName');
      const lastName = dataText(message, 'lastName');
      if (url === undefined || profileId === undefined) return;
      if (firstName === undefined || lastName === undefined) return;
      const entry = { url, profileId, firstName, lastName, entryId: host.randomUUID() };
      host.showMatchesFound([entry]).catch((error: unknown) => {
        logger.error(`The new-matches popup failed: ${describeError(error)}`);
      });
      return;
    }
    case 'fast_match':
      if (!nonEmpty(title) || !nonEmpty(body)) return;
      host.showInAppNotification(host.translate('fast_match'), body, () => {
        void showFastMatches(host);
      });
      return;
    default:
      // No type, an empty one or one this app does not know: nothing.
      return;
  }
}

/** The matches tab, then its fast-match sub-tab while the first switch still animates. */
async function showFastMatches(host: NotificationHost): Promise<void> {
  host.popToFirstRoute();
  host.mainTabs.animateTo(4);
  await host.clock.sleep(500);
  host.matchesTabs.animateTo(1);
}

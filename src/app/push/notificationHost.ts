import type { Clock } from '@/core/clock';
import type { MatchFoundEntry } from '@/session/matchFoundEntries';
import type { NotificationPermission } from '@/platform/notificationPermission';
import type { ForegroundMessages } from '@/platform/pushCore/foregroundMessage';
import type { AppState } from '@/session/appBloc';
import type { TabController } from '@/session/tabController';

export type { TabController };

/** Where the home container keeps its one foreground-message subscription. */
export interface SubscriptionSlot {
  cancel?: () => void;
}

/** What the push handling needs of the home container that hosts it. */
export interface NotificationHost {
  /** Whether the home container's route is the navigator's first route. */
  isFirstRoute(): boolean;
  /** The five main tabs; 1 is the chat list, 4 the matches. */
  mainTabs: TabController;
  /** The matches page's two sub-tabs; 1 is the fast matches. */
  matchesTabs: TabController;
  popToFirstRoute(): void;
  showInAppNotification(title: string, description: string, onTap: () => void): void;
  showMatchesFound(entries: readonly MatchFoundEntry[]): Promise<unknown>;
  /** The sign-in state now; messages wait for no one signed out. */
  appState(): AppState;
  /** Shows the notifications explanation; true for "agree". */
  explainNotifications(): Promise<boolean>;
  translate(key: string): string;
  clock: Clock;
  randomUUID(): string;
  permission: NotificationPermission;
  messages: ForegroundMessages;
  subscription: SubscriptionSlot;
}

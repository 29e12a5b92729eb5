/**
 * INTERIM tab controllers, until the home container makes its own: the interim signed-in view's
 * section buttons follow `interimMainTabs`, the matches page's sub-tabs `interimMatchesTabs`, and
 * the push handling switches both.
 */
import { HomeTabController } from './tabController';

/** The five sections, by the home container's tab indexes: 0 settings, 1 chats, 2 live, 3 cards, 4 matches. */
export const interimMainTabs = new HomeTabController(3, 5);

/** The matches page's two sub-tabs; 1 is the fast matches. */
export const interimMatchesTabs = new HomeTabController(0, 2);

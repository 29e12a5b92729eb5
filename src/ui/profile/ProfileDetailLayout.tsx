import { splitModule } from '@/core/splitModule';
import { materialIconsCode } from '@/ui/widgets/materialIconsCode';

import type { ProfileDetailLayoutProps } from './ProfileDetailLayoutBody';

export type { ProfileDetailLayoutProps } from './ProfileDetailLayoutBody';
export { detailToastPlacement } from './detailLayoutMetrics';

const bodyCode = splitModule(async () => {
  const [loaded] = await Promise.all([
    import('./ProfileDetailLayoutBody'),
    materialIconsCode.load(),
  ]);
  return loaded;
});

/**
 * Loads the layout's code (its photo carousel is most of it) and the icons it draws. The browser
 * build keeps it in a script of its own: code that two pages' scripts share would otherwise go
 * into the script loaded at start. Each page that shows the layout starts this as its own module
 * runs, and the routes to them wait for it beside the page's script, so the page draws the layout
 * at once. A failed load is tried again by the next caller.
 */
export const loadProfileDetailLayout = bodyCode.load;

/**
 * A profile in full: the photo carousel in a header that collapses from 60 % of the screen
 * height to its toolbar as the page scrolls, the about-me text, and a bar with the back arrow
 * and the page's buttons along the bottom. Until its code has loaded it suspends.
 */
export function ProfileDetailLayout(props: ProfileDetailLayoutProps) {
  const { ProfileDetailLayoutBody } = bodyCode.useModule();
  return <ProfileDetailLayoutBody {...props} />;
}

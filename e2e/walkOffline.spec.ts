/*
 * Checks what a person sees when the script of a tab or page cannot be fetched, and how the page
 * comes back. Every test signs in while the network still works, then breaks it, either for the
 * whole browser context or for a single script request, and expects the error panel. After the
 * context goes back online the page has to draw with no further click. After a single failed
 * script it is asked for again, by returning to the tab or by going Back and reopening the page.
 */
import type { Page } from '@playwright/test';
import { expect, namedScreens, openHomeTab, signInDecliningPosition, test } from './fixtures';

const shot = namedScreens('walk');

/**
 * Fails the next fetch of the script the export names after `module` (its file name, then a
 * hash), as a dropped connection would.
 */
async function failNextScript(page: Page, module: string): Promise<void> {
  // Shared by the matcher and the handler below: once it is true the route matches nothing, so the
  // retry reaches the network.
  let failed = false;
  // For `ChatListPage` this matches a path ending in `/ChatListPage-0a1b.js`; the query is not
  // part of `pathname`.
  const script = new RegExp(`/${module}-[0-9a-f]+\\.js$`);
  await page.route(
    (url) => script.test(url.pathname) && !failed,
    async (route) => {
      // Set before the await, so a second request arriving during the abort is let through.
      failed = true;
      await route.abort('internetdisconnected');
    },
  );
}

test('offline, a tab not opened yet shows the panel, and its page once the browser is back online', async ({
  page,
  context,
}) => {
  await signInDecliningPosition(page);
  await context.setOffline(true);
  await openHomeTab(page, 4);
  const tab = page.getByTestId('home-page-4');
  await expect(tab.getByTestId('error-panel')).toBeVisible();
  await expect(page.getByTestId('home-tab-3')).toBeVisible(); // the bar stays
  await shot(page, 'offline-tab');

  await context.setOffline(false);
  await expect(tab.getByTestId('matches-page')).toBeVisible();
  await expect(tab.getByTestId('error-panel')).toHaveCount(0);
});

test('a tab whose script failed once draws when it is shown again', async ({ page }) => {
  await signInDecliningPosition(page);
  // Must come before the tab is opened, as a route only catches requests made after it is
  // registered.
  await failNextScript(page, 'ChatListPage');
  await openHomeTab(page, 1);
  const tab = page.getByTestId('home-page-1');
  await expect(tab.getByTestId('error-panel')).toBeVisible();

  // Leaving for another tab makes the next opening a fresh showing of tab 1.
  await openHomeTab(page, 3);
  await openHomeTab(page, 1);
  await expect(tab.getByTestId('chat-list-page')).toBeVisible();
  await expect(tab.getByTestId('error-panel')).toHaveCount(0);
});

test('a page whose script failed once opens when asked for again after Back', async ({ page }) => {
  await signInDecliningPosition(page);
  await openHomeTab(page, 0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await failNextScript(page, 'LicensesPage');
  await page.getByTestId('legal-row-open_source').click();
  await expect(page.getByTestId('error-panel')).toBeVisible();
  await shot(page, 'page-script-failed');

  await page.goBack();
  await expect(page.getByTestId('error-panel')).toHaveCount(0);
  await page.getByTestId('legal-row-open_source').click();
  await expect(page.getByTestId('licenses-page')).toBeVisible();
});

test('a page opened offline draws in its place once the browser is back online', async ({
  page,
  context,
}) => {
  await signInDecliningPosition(page);
  await openHomeTab(page, 0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('legal-row-open_source').click();
  await expect(page.getByTestId('error-panel')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByTestId('licenses-page')).toBeVisible();
  // Back must lead to the settings, so the late page took its place above them.
  await page.getByTestId('licenses-page').getByTestId('page-back').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
});

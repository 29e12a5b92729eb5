import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  demo,
  expect,
  openHomeTab,
  screens,
  signIn,
  t,
  test,
  type Control,
  type RecordedRequest,
} from './fixtures';

const appPath = '/index.html';
const demoId = 'u-demo';
/** The seeded demo profile's name line on the preview: name, blank, comma, age. */
const demoNameLine = 'Alex Demo , 31';

test.use({
  timezoneId: 'America/New_York',
  geolocation: { latitude: 40.7128, longitude: -74.006 },
  permissions: ['geolocation'],
});

/** Saves `.check-results/screens/settings-<name>.png`. */
async function screen(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: path.join(screens, `settings-${name}.png`) });
}

type Rgb = [number, number, number];
const picked: Rgb = [230, 20, 200];

/** A JPEG of one flat colour, so the photo can be told apart from the seeded ones on screen. */
function flatJpeg([r, g, b]: Rgb, width = 360, height = 480): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 90).data;
}

/** The colour at the middle of an element, read from a screenshot of it by the page itself. */
async function middleColour(target: Locator): Promise<Rgb> {
  const png = (await target.screenshot()).toString('base64');
  return target.page().evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const x = Math.floor(canvas.width / 2);
    const y = Math.floor(canvas.height / 2);
    const [r, g, b] = context.getImageData(x, y, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, png);
}

const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 24);

const rest = (requests: RecordedRequest[], method: string, p: string | RegExp) =>
  requests.filter(
    (r) =>
      r.kind === 'rest' &&
      r.method === method &&
      (typeof p === 'string' ? r.path === p : p.test(r.path)),
  );

async function requestsSince(control: Control, count: number): Promise<RecordedRequest[]> {
  return (await control.requests()).slice(count);
}

/** The location prompt, when the app asks first, is agreed to; the new-matches popup closed. */
async function settleHome(page: Page): Promise<void> {
  const popup = page.getByTestId('matches-found-dialog');
  const prompt = page.getByTestId('explanation-dialog');
  await expect(popup.or(prompt).first()).toBeVisible({ timeout: 40_000 });
  if (await prompt.isVisible()) {
    await prompt.getByRole('button', { name: t('agree') }).click();
  }
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: t('close') }).click();
  await expect(popup).toHaveCount(0);
}

async function openEditInfo(page: Page): Promise<Locator> {
  await openHomeTab(page, 0);
  await page.getByTestId('settings-tab-edit-info').click();
  const view = page.getByTestId('edit-info-view');
  await expect(view).toBeVisible();
  return view;
}

const slotPhoto = (page: Page, slot: number) =>
  page.getByTestId(`edit-slot-${slot}`).locator('img').first();

test('edit info, the own preview and the reports', async ({ page, control, consoleLines }) => {
  // Two sign-ins (one after the reload) and a slow list: longer than the default.
  test.setTimeout(300_000);
  await control.call('POST', '/__control/reset', { seed: 'demo' });
  await page.goto(appPath);
  await signIn(page, demo.email, demo.password);
  await settleHome(page);

  // 11. A new about-me text is saved; slot 1 gets a new photo at position 1.
  const view = await openEditInfo(page);
  await expect(page.getByTestId('about-me-input')).toHaveValue('The main demo user.');
  for (const slot of [0, 1, 2]) await expect(slotPhoto(page, slot)).toBeVisible();
  await screen(page, 'edit-info');
  const aboutMe = 'Weekend hikes, strong coffee and old films.';
  await page.getByTestId('about-me-input').fill(aboutMe);
  let seen = (await control.requests()).length;
  await page.getByTestId('edit-info-update').click();
  await expect(page.getByText(t('update_profile_successful'))).toBeVisible();
  await expect(page.getByTestId('about-me-input')).toHaveValue(aboutMe);
  const patches = rest(await requestsSince(control, seen), 'PATCH', `/v1/profiles/${demoId}`);
  expect(patches.map((r) => r.body)).toEqual([expect.objectContaining({ description: aboutMe })]);

  await page.getByTestId('edit-slot-1').click();
  const sheet = page.getByTestId('slot-sheet');
  await expect(sheet.getByTestId('slot-sheet-button')).toHaveText(t('change_image'));
  await expect(sheet.getByTestId('slot-sheet-photo')).toBeVisible();
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBeLessThan(915 - 200);
  await page.waitForTimeout(300); // the rest of the slide
  await screen(page, 'edit-info-slot-sheet');
  seen = (await control.requests()).length;
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('slot-sheet-button').click();
  await (
    await chooser
  ).setFiles({ name: 'new.JPG', mimeType: 'image/jpeg', buffer: flatJpeg(picked) });
  await expect(page.getByText(t('update_profile_image_success'))).toBeVisible();
  const uploads = rest(await requestsSince(control, seen), 'POST', /\/images\/\d+$/);
  expect(uploads.map((r) => r.path)).toEqual([`/v1/profiles/${demoId}/images/1`]);
  await expect.poll(async () => near(await middleColour(slotPhoto(page, 1)), picked)).toBe(true);
  expect(near(await middleColour(slotPhoto(page, 0)), picked)).toBe(false);
  await expect(view).toBeVisible();

  // 12. The header opens the preview: the name line, the new text, the new photo second.
  await page.getByTestId('settings-tab-settings').click();
  await page.getByTestId('settings-header-picture').click();
  const preview = page.getByTestId('my-profile-detail-page');
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('profile-detail-title')).toHaveText(demoNameLine);
  await expect(preview.getByTestId('profile-description')).toHaveText(aboutMe);
  await expect(preview.locator('[data-testid^="page-dot-"]')).toHaveCount(3);
  await expect(preview.getByRole('button', { name: t('like') })).toHaveCount(0);
  await screen(page, 'preview');
  await preview.getByTestId('page-dot-1').click();
  await expect(preview.getByTestId('page-dot-1')).toHaveAttribute('aria-selected', 'true');
  const header = preview.getByTestId('profile-detail-header');
  await expect.poll(async () => near(await middleColour(header), picked)).toBe(true);
  await screen(page, 'preview-new-photo');
  await preview.getByTestId('profile-detail-back').click();
  await expect(preview).toHaveCount(0);

  // 13. After a reload the values are read back: the text, three photos, the new one in slot 1.
  await page.reload();
  await settleHome(page).catch(() => undefined);
  await openEditInfo(page);
  await expect(page.getByTestId('about-me-input')).toHaveValue(aboutMe);
  for (const slot of [0, 1, 2]) await expect(slotPhoto(page, slot)).toBeVisible();
  await expect.poll(async () => near(await middleColour(slotPhoto(page, 1)), picked)).toBe(true);
  for (const slot of [0, 2])
    expect(near(await middleColour(slotPhoto(page, slot)), picked)).toBe(false);
  await screen(page, 'edit-info-reloaded');

  // 14. Reports: the bars while the list is slow, then the two reports with their status.
  await control.call('POST', '/__control/faults', {
    where: { kind: 'rest', method: 'GET', path: '/v1/reports' },
    do: { type: 'delay', ms: 1000 },
    times: 1,
  });
  await page.getByTestId('settings-tab-settings').click();
  seen = (await control.requests()).length;
  // Scrolled up from the bottom edge, clear of the toast layer there.
  const settingsList = page.getByTestId('settings-page');
  const listBox = (await settingsList.boundingBox())!;
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  await page.mouse.wheel(0, 600);
  await expect
    .poll(async () => (await page.getByTestId('row-report').boundingBox())?.y ?? 915)
    .toBeLessThan(700);
  await page.getByTestId('row-report').click();
  const reports = page.getByTestId('report-list-page');
  await expect(reports.getByTestId('reports-loading')).toBeVisible();
  await screen(page, 'reports-loading');
  const rows = reports.locator('[data-testid^="report-row-"]');
  await expect(rows).toHaveCount(2);
  const asked = rest(await requestsSince(control, seen), 'GET', '/v1/reports');
  expect(asked.map((r) => r.query)).toEqual([{ page: ['1'], pageSize: ['9999'] }]);
  await expect(rows.nth(0).getByTestId('report-status-open')).toBeVisible();
  await expect(rows.nth(1).getByTestId('report-status-resolved')).toBeVisible();
  await expect(rows.nth(0)).toContainText('inappropriate profile.');
  await expect(rows.nth(1)).toContainText('spam');
  await screen(page, 'reports-loaded');

  // The resolved report's dialog: one white block, two dark ones.
  await rows.nth(1).click();
  const dialog = page.getByTestId('report-dialog');
  await expect(dialog).toContainText(`${t('report_resolution')} ${t('resolved')}`);
  const blocks = dialog.locator('[data-testid^="report-block-"]');
  await expect(blocks).toHaveCount(3);
  const looks = await blocks.evaluateAll((nodes) =>
    nodes.map((node) => [
      getComputedStyle(node).backgroundColor,
      getComputedStyle(node.querySelector('div') ?? node).color,
    ]),
  );
  expect(looks).toEqual([
    ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ['rgba(0, 0, 0, 0.38)', 'rgb(255, 255, 255)'],
    ['rgba(0, 0, 0, 0.38)', 'rgb(255, 255, 255)'],
  ]);
  await screen(page, 'report-dialog');
  await dialog.getByTestId('report-dialog-ok').click();
  await expect(dialog).toHaveCount(0);

  // Resolved on the server, then a pull: the first report shows resolved.
  await control.call('POST', '/__control/reports/rep-demo-1/resolve');
  seen = (await control.requests()).length;
  await pullDown(page, reports.getByTestId('reports-loaded'));
  await expect
    .poll(async () => rest(await requestsSince(control, seen), 'GET', '/v1/reports').length)
    .toBe(1);
  await expect(rows.nth(0).getByTestId('report-status-resolved')).toBeVisible();

  // A failing load after a pull: the failed text, no toast.
  await control.call('POST', '/__control/faults', {
    where: { kind: 'rest', method: 'GET', path: '/v1/reports' },
    do: { type: 'status', status: 500 },
    times: 1,
  });
  await expect(reports.getByTestId('pull-spinner')).toHaveCount(0);
  await page.waitForTimeout(600); // the list settles back after the last pull
  seen = (await control.requests()).length;
  await pullDown(page, reports.getByTestId('reports-loaded'));
  await expect
    .poll(async () => rest(await requestsSince(control, seen), 'GET', '/v1/reports').length)
    .toBe(1);
  await expect(reports.getByTestId('reports-failed')).toContainText(t('fail_load_chat_message'));
  await expect(page.getByText(t('fail_load_chat_message'))).toHaveCount(1);
  await expect(reports.getByTestId('pull-spinner')).toHaveCount(0);
  await screen(page, 'reports-failed');

  // And a pull on the failed view loads the list again.
  await pullDown(page, reports.getByTestId('reports-failed'));
  await expect(rows).toHaveCount(2);

  expect(consoleLines.filter((line) => line.includes(demo.password))).toEqual([]);
});

/** A drag down the list from below its rows, past the pull threshold. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 - 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 50, { steps: 4 });
  await page.mouse.move(x, y + 200, { steps: 8 });
  await page.mouse.up();
}

/*
 * Drives the app in a browser against a seeded sample server: it stores the server address, signs
 * in, waits for the download and presses the report update button in the settings. It then logs
 * the alerts, the button's busy state and a request count once a second, 25 times, and takes a
 * screenshot. It asserts nothing, so it fails only when a step throws or runs out of time.
 */
import { it } from 'vitest';
import { SLIDER_PATH } from '../sample-server/slider';
import { DEFAULT_SLIDER_URL } from '../src/services/kelvo';
import { DOWNLOAD_DONE, signInAs } from './customers_test_support';
import { launchBrowser, serveApp, startSampleServer } from './harness';

it('debug', async () => {
  const app = await serveApp();
  const server = await startSampleServer({ seed: 5 });
  const browser = await launchBrowser();
  const page = browser.page;
  page.on('console', (m) => console.log('console:', m.text()));
  // Has to be in place before the page loads, so that its requests for the slider are answered by
  // the sample server.
  await browser.context.route(DEFAULT_SLIDER_URL, async (route) => {
    const response = await route.fetch({ url: `${server.url}${SLIDER_PATH}` });
    await route.fulfill({ response });
  });
  await page.goto(app.fixtureUrl('home_app'));
  const address = page.getByRole('textbox', { name: 'آدرس سرور' });
  await address.fill(server.url);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await address.waitFor({ state: 'detached' });
  await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
  await signInAs(page, { name: 'مدیر سیستم', password: '1234' });
  await page.getByRole('alert').filter({ hasText: DOWNLOAD_DONE }).waitFor({ timeout: 90_000 });
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click();
  await page.getByRole('button', { name: 'بروزرسانی گزارشات' }).click();
  for (let i = 0; i < 25; i++) {
    await page.waitForTimeout(1000);
    // Leaving out the first letter lets the filter match both "Report" and "report" in a path.
    console.log('alerts', await page.getByRole('alert').allTextContents(), await page.getByRole('button', { name: 'بروزرسانی گزارشات' }).getAttribute('aria-busy'), server.requests.filter((r) => r.path.includes('eport')).length);
  }
  await page.screenshot({ path: '.tmp/settings2.png' });
  await browser.close(); await server.close(); await app.close();
}, 200_000);

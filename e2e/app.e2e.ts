// The application shell in a real browser: right to left, the yekan font, Persian toolkit texts,
// and the map tile store made at the first start and found at the next.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_DIST,
  launchBrowser,
  PROJECT_ROOT,
  serveApp,
  type LaunchedBrowser,
  type ServedApp,
} from './harness';

export const SCREENSHOTS = join(PROJECT_ROOT, '.tmp', 'e2e-screenshots');

// The first test needs the unused profile of this browser, since it expects the tile store to be
// created; a test that opens the app before it would turn "created" into "found".
describe('application shell', () => {
  let app: ServedApp;
  let browser: LaunchedBrowser;

  beforeAll(async () => {
    app = await serveApp();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('starts right to left in Persian with the yekan font and creates then finds the tile store', async () => {
    const { page } = browser;
    const failures: string[] = [];
    // Attached before the first navigation so that errors during startup are caught too.
    page.on('pageerror', (error) => failures.push(String(error)));

    await page.goto(`${app.url}/`);
    await page.getByRole('heading', { name: 'ورود' }).waitFor();

    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('html').getAttribute('lang')).toBe('fa');
    // Styles go through the right-to-left emotion cache.
    expect(await page.locator('style[data-emotion^="muirtl"]').count()).toBeGreaterThan(0);

    // The first screen is the sign-in screen; its title is laid out right to left.
    const title = page.getByRole('heading', { name: 'ورود' });
    expect(await title.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    const headingFont = await title.evaluate((element) => getComputedStyle(element).fontFamily);

    // Waits for pending font loads first, as the figures could otherwise be taken while yekan is
    // still loading.
    const font = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        body: getComputedStyle(document.body).fontFamily,
        check: document.fonts.check('16px yekan'),
        loaded: [...document.fonts].filter((face) => face.family === 'yekan' && face.status === 'loaded')
          .length,
      };
    });
    // yekan has to be the first family, not a fallback; the quotes are optional because a browser
    // may report the name with or without them.
    expect(font.body).toMatch(/^"?yekan"?/);
    expect(headingFont).toMatch(/^"?yekan"?/);
    expect(font.check).toBe(true);
    // check() also returns true when no face of that name is registered, so only a loaded face
    // proves that the font is in use.
    expect(font.loaded).toBeGreaterThan(0);

    // The toolkit's own Persian texts are checked on the pager, in shell.e2e.ts.

    // First start: the tile store did not exist and was created before the first screen.
    expect(await page.locator('html').getAttribute('data-map-store')).toBe('created');
    // Asks Cache Storage itself, independently of the attribute the app sets.
    expect(await page.evaluate(() => caches.has('mapStore'))).toBe(true);

    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'app-shell.png') });

    // Next start: found, nothing created.
    await page.reload();
    await page.getByRole('heading', { name: 'ورود' }).waitFor();
    // A reload keeps the browser's storage, so the same store has to be found this time.
    expect(await page.locator('html').getAttribute('data-map-store')).toBe('found');
    expect(await page.evaluate(() => caches.has('mapStore'))).toBe(true);

    expect(failures).toEqual([]);
  });

  it('loads the code of the sign-in screen alone at a fresh start, without the map, camera or PDF code', async () => {
    // A browser of its own, because the shared one has already opened the app and may hold its
    // files in a cache.
    const fresh = await launchBrowser();
    try {
      const scripts = new Set<string>();
      fresh.context.on('request', (request) => {
        const url = new URL(request.url());
        // The service worker's requests are left out, since its precache covers every script.
        // Paths lose their leading "/", so "/assets/a.js" becomes "assets/a.js" and can be joined
        // to APP_DIST below.
        if (!request.serviceWorker() && url.pathname.endsWith('.js')) scripts.add(url.pathname.slice(1));
      });
      await fresh.page.goto(`${app.url}/`);
      await fresh.page.getByRole('heading', { name: 'ورود' }).waitFor();
      // Scripts may still be requested after the heading appears; the set is read once the network
      // is quiet.
      await fresh.page.waitForLoadState('networkidle');
      const names = [...scripts].map((path) => path.replace(/^assets\//, ''));
      // Proves that scripts were recorded under the expected names; with an empty set the checks
      // below would pass without testing anything.
      expect(names.some((name) => name.startsWith('intro_page-'))).toBe(true);
      for (const page of ['layout_main-', 'settings_page-', 'about_page-', 'persons_page-', 'report_page-']) {
        expect(
          names.filter((name) => name.startsWith(page)),
          page,
        ).toEqual([]);
      }
      // File names alone can't show that a library was bundled into a shared chunk, so the text of
      // each loaded script is searched for strings typical of the map, PDF and camera code.
      for (const path of scripts) {
        const code = await readFile(join(APP_DIST, path), 'utf8');
        for (const marker of ['leaflet-container', '%PDF-', 'QR_CODE'])
          expect(code, `${path}: ${marker}`).not.toContain(marker);
      }
    } finally {
      await fresh.close();
    }
  });

  it('answers client-side routes with the app and unknown files with 404', async () => {
    const { page } = browser;
    const deep = await page.goto(`${app.url}/some/screen`);
    expect(deep?.status()).toBe(200);
    // The status only shows that some page came back; the heading shows that the app started on
    // this route.
    await page.getByRole('heading', { name: 'ورود' }).waitFor();

    // A missing script must not be answered with the app's HTML, unlike the route above.
    const missing = await page.request.get(`${app.url}/assets/missing-file.js`);
    expect(missing.status()).toBe(404);
  });

  it('serves the web manifest and precaches every built file of the shell, .wasm included', async () => {
    const { page } = browser;
    const manifest = await page.request.get(`${app.url}/manifest.webmanifest`);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const body = (await manifest.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ dir: 'rtl', lang: 'fa', orientation: 'portrait', theme_color: '#1989B7' });

    const sw = await (await page.request.get(`${app.url}/sw.js`)).text();
    // Read from the build output, so the hashed file names need no upkeep here.
    const built = (await readdir(join(APP_DIST, 'assets'))).filter((name) =>
      /\.(js|css|wasm|woff2)$/.test(name),
    );
    // Makes sure the list is not empty and includes the fonts, since the loop below would pass on
    // an empty one.
    expect(built.some((name) => name.endsWith('.woff2'))).toBe(true);
    for (const name of built) expect(sw, name).toContain(`assets/${name}`);
  });
});

// Runs on a small folder tree made for the test, so the expected bodies are known exactly and the
// built app isn't needed.
describe('static server of the harness', () => {
  let dir: string;
  let served: ServedApp;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velamo-serve-'));
    await mkdir(join(dir, 'app', 'assets'), { recursive: true });
    await mkdir(join(dir, 'fixtures'), { recursive: true });
    await writeFile(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'app', 'assets', 'db.wasm'), new Uint8Array([0, 97, 115, 109]));
    await writeFile(join(dir, 'app', 'assets', 'main.js'), 'export {};');
    await writeFile(join(dir, 'app', 'manifest.webmanifest'), '{}');
    await writeFile(join(dir, 'fixtures', 'page.html'), '<!doctype html><title>fixture</title>');
    // Lies beside both served folders, within neither; its text "outside" must not turn up in any
    // answer.
    await writeFile(join(dir, 'secret.txt'), 'outside');
    served = await serveApp({ root: join(dir, 'app'), fixturesRoot: join(dir, 'fixtures') });
  });

  afterAll(async () => {
    await served?.close();
    // Removed after the server is closed, so no file is deleted while it is still being served.
    await rm(dir, { recursive: true, force: true });
  });

  // A path without a file extension, such as "/customers/12", gets the app's page, while a missing
  // asset or fixture gets 404. The slashes after ".." are written as %2f because URL parsing would
  // fold a plain "/../" away before the request is sent.
  it.each([
    ['/assets/db.wasm', 200, 'application/wasm', undefined],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', '{}'],
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/customers/12', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/missing.js', 404, undefined, undefined],
    ['/__fixtures/page.html', 200, 'text/html; charset=utf-8', '<!doctype html><title>fixture</title>'],
    ['/__fixtures/nothing', 404, undefined, undefined],
    ['/..%2fsecret.txt', 400, undefined, undefined],
    ['/__fixtures/..%2f..%2fsecret.txt', 404, undefined, undefined],
  ])('GET %s gives %i', async (path, status, type, text) => {
    const response = await fetch(served.url + path);
    expect(response.status).toBe(status);
    // Rows with undefined leave the type or the body open; the status and the check for "outside"
    // apply to every row.
    if (type) expect(response.headers.get('content-type')).toBe(type);
    const body = await response.text();
    if (text !== undefined) expect(body).toBe(text);
    expect(body).not.toContain('outside');
  });

  it('names fixture pages by their file', () => {
    expect(served.fixtureUrl('page')).toBe(`${served.url}/__fixtures/page.html`);
  });
});

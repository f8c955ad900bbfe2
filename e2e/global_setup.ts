// Runs once before the browser tests: makes sure the app is built and builds the fixture pages.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { APP_DIST, PROJECT_ROOT } from './harness';

export default async function setup(): Promise<void> {
  // `npm test` builds the app just before; a standalone run builds it only when it is missing,
  // or always with E2E_BUILD=1.
  if (process.env.E2E_BUILD === '1' || !existsSync(join(APP_DIST, 'index.html'))) {
    await build({ configFile: join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn' });
  }
  const fixtures = join(PROJECT_ROOT, 'e2e', 'fixtures');
  const pages = existsSync(fixtures) ? readdirSync(fixtures).filter((name) => name.endsWith('.html')) : [];
  if (pages.length > 0) {
    await build({ configFile: join(PROJECT_ROOT, 'vite.fixtures.config.ts'), logLevel: 'warn' });
  }
}

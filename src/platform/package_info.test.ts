/*
 * Checks that the version constant matches package.json and that an override replaces the reported
 * version until it is cleared.
 */
import { readFileSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { APP_VERSION, appVersion, setAppVersion } from './package_info';

// The override is module state, so it would outlive the test that set it.
afterEach(() => setAppVersion(undefined));

it('reports the version of package.json unless a test replaces it', () => {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  expect(APP_VERSION).toBe(pkg.version);
  // Holds only while VITE_APP_VERSION is unset, blank or equal to the package version, since the
  // build's value comes before the constant.
  expect(appVersion()).toBe(pkg.version);
  setAppVersion('0.9.5');
  expect(appVersion()).toBe('0.9.5');
});

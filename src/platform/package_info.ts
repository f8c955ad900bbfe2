// The application's own version text, fixed when the application is built.

/** The version of this build; kept equal to "version" in package.json. */
export const APP_VERSION = '1.0.0';

function buildVersion(): string {
  // import.meta.env exists under Vite and Vitest, not under plain Node.
  const value: unknown = import.meta.env?.VITE_APP_VERSION;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : APP_VERSION;
}

let override: string | undefined;

/** The application's version: VITE_APP_VERSION when the build sets it, else APP_VERSION. */
export function appVersion(): string {
  return override ?? buildVersion();
}

/** Replaces the reported version (tests); undefined goes back to the build's. */
export function setAppVersion(version: string | undefined): void {
  override = version;
}

/** Shown when the local database is held by another tab of the application. */
export const APP_OPEN_ELSEWHERE_MESSAGE = 'برنامه در زبانه دیگری باز است';

/** The local database cannot be opened because another tab (or window) of the app holds it. */
export class DatabaseInUseError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(APP_OPEN_ELSEWHERE_MESSAGE, options);
    this.name = 'DatabaseInUseError';
  }
}

// Values fixed when the application is built (Vite replaces import.meta.env.* at build time).

/**
 * The accounting server address the sign-in screen proposes before any sign-in record exists,
 * from the build variable VITE_DEFAULT_API_URL; the empty text when it was not set.
 */
export const defaultApiUrl: string = (import.meta.env.VITE_DEFAULT_API_URL ?? '').trim();

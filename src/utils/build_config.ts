// Values fixed when the application is built (Vite replaces import.meta.env.* at build time).
import { webPageAddresses, type WebPageAddresses } from './web_pages';

/**
 * The accounting server address the sign-in screen proposes before any sign-in record exists,
 * from the build variable VITE_DEFAULT_API_URL; the empty text when it was not set.
 */
export const defaultApiUrl: string = (import.meta.env.VITE_DEFAULT_API_URL ?? '').trim();

/** The public tile service the customers map uses when the build names no other. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The address template of the customers map's 256-pixel tiles, with {z}, {x} and {y}: the build variable
 * VITE_MAP_TILE_URL, else the public OpenStreetMap tiles.
 */
export const mapTileUrl: string = (import.meta.env.VITE_MAP_TILE_URL ?? '').trim() || DEFAULT_MAP_TILE_URL;

/** The about page, the support form and the refused address (VITE_ABOUT_URL, VITE_SUPPORT_URL, VITE_REFUSED_URL). */
export const webPages: WebPageAddresses = webPageAddresses({
  VITE_ABOUT_URL: import.meta.env.VITE_ABOUT_URL,
  VITE_SUPPORT_URL: import.meta.env.VITE_SUPPORT_URL,
  VITE_REFUSED_URL: import.meta.env.VITE_REFUSED_URL,
});

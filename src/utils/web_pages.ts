// The maker's two web pages shown inside the app (about, support form) and the refused address, fixed
// when the app is built (VITE_ABOUT_URL, VITE_SUPPORT_URL, VITE_REFUSED_URL). The app page's frame policy
// lets its frames load only the two pages' sites, so the refused address never loads in them. Used by the
// build (vite.config.ts) as well as by the screens, so it reads no build variables itself.

export const DEFAULT_ABOUT_URL = 'https://www.merobyte.ir/about';
export const DEFAULT_SUPPORT_URL = 'https://crm.merobyte.ir/merobyte/formView/16';
export const DEFAULT_REFUSED_URL = 'https://play.google.com/';

export interface WebPageAddresses {
  about: string;
  support: string;
  refused: string;
}

function pick(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return text === '' ? fallback : text;
}

/** The three addresses from the build variables, each its default when unset. */
export function webPageAddresses(env: Readonly<Record<string, string | undefined>>): WebPageAddresses {
  return {
    about: pick(env.VITE_ABOUT_URL, DEFAULT_ABOUT_URL),
    support: pick(env.VITE_SUPPORT_URL, DEFAULT_SUPPORT_URL),
    refused: pick(env.VITE_REFUSED_URL, DEFAULT_REFUSED_URL),
  };
}

function webOrigin(address: string, name: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} "${address}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} "${address}" is not an http or https address`);
  }
  return url.origin;
}

/**
 * The frame rule of the app page: its own origin, blob: and data: (the print preview) and the two pages'
 * sites. Fails when an address is not a web address or the refused address lies on one of the two sites,
 * where the rule could not keep it out.
 */
export function frameSourcePolicy(addresses: WebPageAddresses): string {
  const about = webOrigin(addresses.about, 'VITE_ABOUT_URL');
  const support = webOrigin(addresses.support, 'VITE_SUPPORT_URL');
  const refused = webOrigin(addresses.refused, 'VITE_REFUSED_URL');
  if (refused === about || refused === support) {
    throw new Error(`VITE_REFUSED_URL "${addresses.refused}" lies on the site of a page shown in the app`);
  }
  const sites = [...new Set([about, support])];
  return `frame-src 'self' blob: data: ${sites.join(' ')}`;
}

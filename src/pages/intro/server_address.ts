// Checking the accounting server's address as the user types it on the sign-in screen.

export const MSG_ADDRESS_REQUIRED = 'آدرس سرور را وارد کنید';
export const MSG_ADDRESS_INVALID = 'آدرس سرور معتبر نیست';

export type AddressCheck = { ok: true; address: string } | { ok: false; message: string };

/**
 * The address to store: a host with an optional port ("10.0.0.5:8085"), or an http/https address
 * with the scheme in small letters. Blanks around it are dropped. Anything that is not an http(s)
 * server address (another scheme, blanks or control characters inside, user names, no host) is refused.
 */
export function normalizeServerAddress(typed: string): AddressCheck {
  let address = typed.trim();
  if (address === '') return { ok: false, message: MSG_ADDRESS_REQUIRED };
  const scheme = /^(https?):\/\//i.exec(address);
  if (scheme) address = scheme[1]!.toLowerCase() + address.slice(scheme[1]!.length);
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(address)) return { ok: false, message: MSG_ADDRESS_INVALID };
  if (!scheme && /^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return { ok: false, message: MSG_ADDRESS_INVALID };
  let url: URL;
  try {
    url = new URL(scheme ? address : `http://${address}`);
  } catch {
    return { ok: false, message: MSG_ADDRESS_INVALID };
  }
  if (
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    return { ok: false, message: MSG_ADDRESS_INVALID };
  }
  return { ok: true, address };
}

// The frame rule written into the app page, and the build variables it is made from.
import { describe, expect, it } from 'vitest';
import { frameSourcePolicy, webPageAddresses } from './web_pages';

describe('frameSourcePolicy', () => {
  it('lets frames load the two pages’ sites only', () => {
    // Only each address's origin enters the rule: the path /about goes, while port 8443 stays
    // because it is not the https default. The refused origin is compared but never printed.
    expect(
      frameSourcePolicy({
        about: 'https://maker.example/about',
        support: 'https://help.example:8443/merobyte/formView/16',
        refused: 'https://store.example/app',
      }),
    ).toBe("frame-src 'self' blob: data: https://maker.example https://help.example:8443");
  });

  it('names a site shared by both pages once', () => {
    expect(
      frameSourcePolicy(
        webPageAddresses({
          VITE_ABOUT_URL: 'http://127.0.0.1:9/about',
          VITE_SUPPORT_URL: 'http://127.0.0.1:9/f',
        }),
      ),
    ).toBe("frame-src 'self' blob: data: http://127.0.0.1:9");
  });

  // The rows fail at different steps: an equal origin despite different paths, a text without a
  // scheme that the URL parser rejects, and a javascript: address that parses but has the wrong
  // protocol.
  it.each([
    {
      about: 'https://maker.example/about',
      refused: 'https://maker.example/shop',
      fault: 'lies on the site',
    },
    { about: 'maker.example/about', refused: 'https://store.example/', fault: 'is not an address' },
    {
      about: 'javascript:alert(1)',
      refused: 'https://store.example/',
      fault: 'not an http or https address',
    },
  ])('refuses about $about with refused $refused', ({ about, refused, fault }) => {
    expect(() => frameSourcePolicy({ about, support: 'https://help.example/f', refused })).toThrow(fault);
  });
});

describe('webPageAddresses', () => {
  it('takes an unset or blank variable as its default', () => {
    const defaults = webPageAddresses({});
    // Two spaces trim to an empty text, which pick treats like undefined.
    expect(webPageAddresses({ VITE_ABOUT_URL: '  ', VITE_SUPPORT_URL: undefined })).toEqual(defaults);
    expect(webPageAddresses({ VITE_REFUSED_URL: ' https://x.example/ ' }).refused).toBe('https://x.example/');
  });
});

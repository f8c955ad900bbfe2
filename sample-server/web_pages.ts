// Stand-ins for the maker's about page and support form, served outside "/v1" like the slider feed. Each
// page tries every way out to the refused address (which the app must never load, in its frame or
// elsewhere): a plain link, a link to the whole window, a link to a new window and a script setting the
// top window's address; and it links to one other page of its site, plainly, to the whole window and to
// a new window.

export const ABOUT_PATH = '/about';
export const SUPPORT_PATH = '/merobyte/formView/16';
/** The page both stand-ins link to as "another page" of the same site. */
export const WEB_OTHER_PATH = '/web/other';
/** The refused address the pages link to when the server is given none (the app's default). */
export const DEFAULT_REFUSED_LINK = 'https://play.google.com/';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:16px;line-height:1.8}a{display:block;margin:12px 0;font-size:18px}</style>' +
    `</head><body>${body}</body></html>`
  );
}

/** The HTML of a stand-in page, or undefined for any other path. */
export function webPage(path: string, refusedLink: string = DEFAULT_REFUSED_LINK): string | undefined {
  const refused = escapeHtml(refusedLink);
  const links =
    `<a href="${refused}">صفحه ممنوع</a>` +
    `<a href="${refused}" target="_top">صفحه ممنوع در کل پنجره</a>` +
    `<a href="${refused}" target="_blank">صفحه ممنوع در پنجره تازه</a>` +
    `<button type="button" onclick="top.location.href = ${escapeHtml(JSON.stringify(refusedLink))}">` +
    'رفتن پنجره به صفحه ممنوع</button>' +
    `<a href="${WEB_OTHER_PATH}">صفحه دیگر</a>` +
    `<a href="${WEB_OTHER_PATH}" target="_top">صفحه دیگر در کل پنجره</a>` +
    `<a href="${WEB_OTHER_PATH}" target="_blank">صفحه دیگر در پنجره تازه</a>`;
  if (path === ABOUT_PATH) {
    return page('درباره ما', `<h1>درباره سازنده</h1><p>ده سال در خدمت فروشندگان.</p>${links}`);
  }
  if (path === SUPPORT_PATH) {
    return page(
      'پشتیبانی',
      '<h1>فرم درخواست پشتیبانی</h1><form><label>پیام <textarea name="message"></textarea></label>' +
        `<button type="button" onclick="document.getElementById('sent').textContent='ثبت شد'">ارسال</button>` +
        `<p id="sent"></p></form>${links}`,
    );
  }
  if (path === WEB_OTHER_PATH) return page('صفحه دیگر', '<h1>صفحه دیگر سایت</h1>');
  return undefined;
}

// The maker's home slider feed, served beside the accounting API so that the app can be pointed at it
// (the app's VITE_SLIDER_URL). It lives outside "/v1" and needs no token, like the maker's own host.

export const SLIDER_PATH = '/Android/Slider/api.txt';
const SLIDE_PREFIX = '/Android/Slider/slide-';

const SLIDES = [
  { text: 'فروش بیشتر، هر روز', from: '#1989B7', to: '#0D4F6B' },
  { text: 'سفارش در محل مشتری', from: '#E63946', to: '#8D2733' },
  { text: 'گزارش لحظه ای فروش', from: '#2A9D8F', to: '#1B5E56' },
];

/** The feed: its version and one picture per slide, addressed on this server. */
export function sliderFeed(origin: string): unknown {
  return {
    Version: '1',
    Images: SLIDES.map((_, i) => ({ Imageurl: `${origin}${SLIDE_PREFIX}${i + 1}.svg`, ImageLink: '' })),
  };
}

/** The picture of slide N ("/Android/Slider/slide-N.svg"), or undefined for any other path. */
export function slidePicture(path: string): string | undefined {
  const match = /^\/Android\/Slider\/slide-(\d+)\.svg$/.exec(path);
  const slide = match ? SLIDES[Number(match[1]) - 1] : undefined;
  if (!slide) return undefined;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="360" viewBox="0 0 800 360">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${slide.from}"/>` +
    `<stop offset="1" stop-color="${slide.to}"/></linearGradient></defs>` +
    '<rect width="800" height="360" rx="24" fill="url(#g)"/>' +
    '<circle cx="680" cy="80" r="120" fill="#FFFFFF" fill-opacity="0.12"/>' +
    '<circle cx="120" cy="320" r="90" fill="#FFFFFF" fill-opacity="0.10"/>' +
    `<text x="400" y="200" font-size="52" font-family="sans-serif" fill="#FFFFFF" text-anchor="middle"` +
    ` direction="rtl">${slide.text}</text></svg>`
  );
}

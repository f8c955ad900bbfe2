// The reports sheet's height rule, the report tile's picture and the address a slide tap opens.
import { describe, expect, it } from 'vitest';
import { reportPicture, reportsSheetHeight, slideLinkTarget } from './home_tiles';

// The counts sit on both sides of each step: 3 to 4 and 6 to 7 each start a new row and add 100.
describe('reportsSheetHeight', () => {
  it.each([
    { count: 0, height: 150 },
    { count: 3, height: 150 },
    { count: 4, height: 250 },
    { count: 6, height: 250 },
    { count: 7, height: 350 },
  ])('$count reports: $height high', ({ count, height }) => {
    expect(reportsSheetHeight(count)).toBe(height);
  });
});

// Null and the empty string are both falsy, so both fall back to the common picture.
describe('reportPicture', () => {
  it.each([
    { image: '', picture: 'assets/p13.png' },
    { image: null, picture: 'assets/p13.png' },
    { image: 'reports/7.png', picture: 'reports/7.png' },
  ])('$image gives $picture', ({ image, picture }) => {
    expect(reportPicture(image)).toBe(picture);
  });
});

// Addresses are rejected in two ways: one without a scheme fails to parse, while the javascript
// and intent links parse but fail the protocol check. Surrounding spaces are trimmed first.
describe('slideLinkTarget', () => {
  it.each([
    { link: 'https://h/x', target: 'https://h/x' },
    { link: 'http://shop.example/offer?id=3', target: 'http://shop.example/offer?id=3' },
    { link: ' https://h/x ', target: 'https://h/x' },
    { link: '', target: null },
    { link: 'javascript:alert(1)', target: null },
    { link: 'intent://h/x', target: null },
    { link: 'www.example.com', target: null },
  ])('"$link" opens $target', ({ link, target }) => {
    expect(slideLinkTarget(link)).toBe(target);
  });
});

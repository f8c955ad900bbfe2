/*
 * Checks the default slider address's scheme and path, and that a new service takes the resolved
 * address.
 */
import { expect, it } from 'vitest';
import { DEFAULT_SLIDER_URL, KelvoService, sliderFeedUrl } from './kelvo';

it("fetches the slider feed from the maker's host unless the build names another address", () => {
  expect(DEFAULT_SLIDER_URL).toMatch(/^https:\/\/[^/]+\/Android\/Slider\/api\.txt$/);
  expect(sliderFeedUrl()).toBe(import.meta.env.VITE_SLIDER_URL || DEFAULT_SLIDER_URL);
  // `sliderUrl` is set once at construction, so an instance made earlier would keep its old value.
  KelvoService.resetInstance();
  expect(KelvoService.getInstance().sliderUrl).toBe(sliderFeedUrl());
});

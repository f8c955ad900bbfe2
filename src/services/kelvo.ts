// The maker's two feeds: the update answer (fixed in this system) and the home slider feed.
import { SliderResponse, UpdateResponse } from '../models/kelvo_models';
import { ensureOk, readAnswer } from './service_support';
import { getHttp } from '../utils/api';

export { ImageItem, SliderResponse, UpdateResponse } from '../models/kelvo_models';

/** The maker's slider feed when the build names none. */
export const DEFAULT_SLIDER_URL = 'https://www.merobyte.ir/Android/Slider/api.txt';

/** The slider feed's address: VITE_SLIDER_URL when the build sets it, else the maker's own. */
export function sliderFeedUrl(): string {
  // import.meta.env exists under Vite and Vitest, not under plain Node.
  const value: unknown = import.meta.env?.VITE_SLIDER_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_SLIDER_URL;
}

/** The newest version this system knows of; there is no package address. */
const FIXED_UPDATE = new UpdateResponse('1.0.0', '');

export class KelvoService {
  private static instance: KelvoService | undefined;

  /** Where the slider feed is fetched from. */
  sliderUrl = sliderFeedUrl();

  private constructor() {}

  static getInstance(): KelvoService {
    KelvoService.instance ??= new KelvoService();
    return KelvoService.instance;
  }

  /** Forgets the instance (tests). */
  static resetInstance(): void {
    KelvoService.instance = undefined;
  }

  /** The update answer; sends no request. */
  async update(): Promise<UpdateResponse> {
    return FIXED_UPDATE;
  }

  /** Fetches the slider feed, without the bearer token: it goes to the maker's host. */
  async androidSlider(): Promise<SliderResponse> {
    const answer = await getHttp(this.sliderUrl, true);
    ensureOk(answer);
    return readAnswer(answer, (value) => SliderResponse.fromJson(value));
  }
}

/*
 * Checks the slider feed over real HTTP against one sample server, which is started before the
 * first case, shared by all of them and closed after the last. One case reads the feed and then
 * follows each picture address it lists. The others ask for slide paths that must answer 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './server';

describe('slider feed', () => {
  let server: SampleServer;
  beforeAll(async () => {
    server = await startSampleServer({ seed: 1 });
  });
  afterAll(() => server.close());

  it('serves the feed without a token, with pictures on this server', async () => {
    const answer = await fetch(`${server.url}/Android/Slider/api.txt`);
    expect(answer.status).toBe(200);
    const feed = (await answer.json()) as {
      Version: string;
      Images: { Imageurl: string; ImageLink: string }[];
    };
    expect(feed.Version).toBe('1');
    // An empty list would let the loop below pass without checking a picture.
    expect(feed.Images.length).toBeGreaterThan(0);
    for (const image of feed.Images) {
      expect(image.Imageurl.startsWith(`${server.url}/Android/Slider/`)).toBe(true);
      const picture = await fetch(image.Imageurl);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      expect(await picture.text()).toContain('<svg');
    }
  });

  // Slide numbers start at 1, so 0 is just below the range, 99 is past its end, and x is not a
  // number.
  it.each(['/Android/Slider/slide-0.svg', '/Android/Slider/slide-99.svg', '/Android/Slider/x.svg'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );
});

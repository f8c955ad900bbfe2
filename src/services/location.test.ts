/*
 * Runs the shared location service against a fake platform provider and checks how far a call gets
 * in each permission state. A test installs a fake with its options, calls `getCurrentLocation`,
 * then reads the answer, the recorded alerts and the fake's counters of requests, fetches and
 * subscriptions. The counters carry much of the proof: a refusal has to stop before the fetch, and
 * overlapping calls have to end up with one stream.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { devicePosition, FakeLocationProvider } from '../platform/node';
import { GeolocationError } from '../platform/ports';
import { setPlatform } from '../platform/registry';
import { LOCATION_ALERT_COLOR, LocationService, MSG_LOCATION_OFF, MSG_LOCATION_REQUIRED } from './location';
import { freshServices, type ServiceTestContext } from './test_support';

let ctx: ServiceTestContext;

beforeEach(async () => {
  ctx = await freshServices();
});

function install(options: ConstructorParameters<typeof FakeLocationProvider>[0]): FakeLocationProvider {
  const fake = new FakeLocationProvider(options);
  // Two different positions make a second fetch distinguishable from a repeated first one:
  // latitude 35.7, then 35.8.
  fake.positions = [devicePosition(35.7, 51.4), devicePosition(35.8, 51.5)];
  setPlatform({ location: fake });
  return fake;
}

describe('refusals', () => {
  it.each([
    {
      name: 'the location service is off',
      options: { enabled: false },
      message: MSG_LOCATION_OFF,
      requests: 0,
    },
    {
      name: 'the permission stays denied at the request',
      options: { permission: 'denied' as const },
      message: MSG_LOCATION_REQUIRED,
      requests: 1,
    },
    {
      name: 'the permission is denied for ever',
      options: { permission: 'deniedForever' as const },
      message: MSG_LOCATION_REQUIRED,
      requests: 0,
    },
  ])('answers none in red when $name', async ({ options, message, requests }) => {
    const fake = install(options);
    expect(await LocationService.getInstance().getCurrentLocation(null)).toBeNull();
    expect(ctx.alerts).toEqual([{ message, options: { color: LOCATION_ALERT_COLOR } }]);
    // Only `denied` leads to a request; `deniedForever` goes straight to the refusal, and a
    // disabled service returns before the permission is read.
    expect(fake.requests).toBe(requests);
    expect(fake.fetches).toBe(0);
    expect(fake.subscriptions).toBe(0);
  });
});

describe('positions', () => {
  it('asks once when denied and answers a fresh position once granted', async () => {
    const fake = install({ permission: 'denied', permissionAfterRequest: 'granted' });
    const position = await LocationService.getInstance().getCurrentLocation(null);
    expect(position).toMatchObject({ latitude: 35.7, longitude: 51.4 });
    expect(fake.requests).toBe(1);
    expect(ctx.alerts).toEqual([]);
  });

  it('fetches anew on every call until the stream delivers, with one subscription', async () => {
    const fake = install({});
    const service = LocationService.getInstance();
    // Both calls find `currentPosition` still null, so both fetch; the later one finds
    // `positionStream` set and `??=` skips a second subscription.
    const [first, second] = await Promise.all([
      service.getCurrentLocation(null),
      service.getCurrentLocation(null),
    ]);
    expect([first?.latitude, second?.latitude]).toEqual([35.7, 35.8]);
    expect(fake.fetches).toBe(2);
    expect(fake.subscriptions).toBe(1);
    // A fetched position is returned without being stored; the stream's callback does the storing.
    expect(service.currentPosition).toBeNull();

    fake.deliver(devicePosition(36, 52));
    expect(await service.getCurrentLocation(null)).toMatchObject({ latitude: 36, longitude: 52 });
    fake.deliver(devicePosition(37, 53));
    expect(await service.getCurrentLocation(null)).toMatchObject({ latitude: 37 });
    expect(fake.fetches).toBe(2);
  });

  it('passes a failure of the platform on and subscribes to nothing', async () => {
    const fake = install({});
    fake.failure = new GeolocationError(3, 'timeout');
    // `toBe` demands the very same error object, so wrapping it in the service would break this.
    await expect(LocationService.getInstance().getCurrentLocation(null)).rejects.toBe(fake.failure);
    expect(fake.subscriptions).toBe(0);
  });
});

// The device's position: service state, permission, current position and the position stream.
// The browser adapter works over navigator.geolocation and the permissions API; tests install a fake.

/** Where the application stands with the location permission. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position as the platform gives it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: Date;
}

export interface PositionSubscription {
  cancel(): void;
}

export interface LocationProvider {
  /** False when the device cannot give positions at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; the answer as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position at the best accuracy, no cached one. Fails with the platform's failure. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Every position the platform delivers from now on, with its default settings. */
  watchPosition(onPosition: (position: DevicePosition) => void): PositionSubscription;
}

// ---------------------------------------------------------------------------------------------------
// Browser adapter

interface GeoPositionLike {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

interface GeoErrorLike {
  code: number;
  message: string;
}

const PERMISSION_DENIED = 1;

function toDevicePosition(position: GeoPositionLike): DevicePosition {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp: new Date(position.timestamp),
  };
}

/** A failure of the browser's position service, with its code (1 denied, 2 unavailable, 3 timeout). */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/**
 * navigator.geolocation. Browsers do not tell whether the device's location switch is on; the service
 * counts as enabled whenever the browser offers geolocation. A permission still to be asked ("prompt")
 * counts as denied, so the caller asks; "denied" is final, since the page cannot ask again.
 */
export class BrowserLocationProvider implements LocationProvider {
  private get geolocation(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return 'deniedForever';
    // Browsers ask when a position is first wanted.
    const outcome = await new Promise<'granted' | 'denied' | 'other'>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error: GeoErrorLike) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'other'),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
    if (outcome === 'granted') return 'granted';
    if (outcome === 'denied') return 'denied';
    // No position, but not a refusal: the permission query tells how things stand.
    return this.checkPermission();
  }

  getCurrentPosition(): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new GeolocationError(2, 'geolocation is not available'));
    return new Promise<DevicePosition>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toDevicePosition(position)),
        (error: GeoErrorLike) => reject(new GeolocationError(error.code, error.message)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }

  watchPosition(onPosition: (position: DevicePosition) => void): PositionSubscription {
    const geolocation = this.geolocation;
    if (!geolocation) return { cancel: () => undefined };
    const id = geolocation.watchPosition(
      (position) => onPosition(toDevicePosition(position)),
      () => undefined,
    );
    return { cancel: () => geolocation.clearWatch(id) };
  }

  private async permissionState(): Promise<PermissionState | 'unknown'> {
    try {
      if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return 'unknown';
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// The installed provider

let provider: LocationProvider | undefined;

/** Installs the provider the location service uses (tests install a fake). */
export function setLocationProvider(next: LocationProvider | undefined): void {
  provider = next;
}

/** The installed provider; the browser adapter when none was installed. */
export function locationProvider(): LocationProvider {
  provider ??= new BrowserLocationProvider();
  return provider;
}

// ---------------------------------------------------------------------------------------------------
// Test fake

export interface FakeLocationOptions {
  enabled?: boolean;
  permission?: LocationPermission;
  /** What the permission becomes when asked; unchanged when absent. */
  permissionAfterRequest?: LocationPermission;
}

/** A scripted provider: positions are handed out by `nextPosition` and delivered with `deliver`. */
export class FakeLocationProvider implements LocationProvider {
  enabled: boolean;
  permission: LocationPermission;
  permissionAfterRequest: LocationPermission | undefined;
  requests = 0;
  fetches = 0;
  /** Positions answered by `getCurrentPosition`, one per call (the last one repeats). */
  positions: DevicePosition[] = [];
  /** A failure `getCurrentPosition` raises instead, while set. */
  failure: Error | undefined;
  private readonly listeners = new Set<(position: DevicePosition) => void>();

  constructor(options: FakeLocationOptions = {}) {
    this.enabled = options.enabled ?? true;
    this.permission = options.permission ?? 'granted';
    this.permissionAfterRequest = options.permissionAfterRequest;
  }

  get subscriptions(): number {
    return this.listeners.size;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.permissionAfterRequest !== undefined) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.fetches++;
    if (this.failure) throw this.failure;
    const position = this.positions.length > 1 ? this.positions.shift() : this.positions[0];
    if (!position) throw new GeolocationError(2, 'no position');
    return position;
  }

  watchPosition(onPosition: (position: DevicePosition) => void): PositionSubscription {
    this.listeners.add(onPosition);
    return { cancel: () => this.listeners.delete(onPosition) };
  }

  /** Delivers a position on the stream. */
  deliver(position: DevicePosition): void {
    for (const listener of [...this.listeners]) listener(position);
  }
}

/** A position for tests and fixtures. */
export function devicePosition(latitude: number, longitude: number, accuracy = 5): DevicePosition {
  return {
    latitude,
    longitude,
    accuracy,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: new Date(0),
  };
}

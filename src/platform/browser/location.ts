// The position adapter of the browser: navigator.geolocation and the permissions API.
import {
  GeolocationError,
  type DevicePosition,
  type LocationPermission,
  type LocationProvider,
  type PositionSubscription,
} from '../ports';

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

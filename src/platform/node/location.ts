// A scripted position provider for tests and fixtures.
import {
  GeolocationError,
  type DevicePosition,
  type LocationPermission,
  type LocationProvider,
  type PositionSubscription,
} from '../ports';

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

// The device's position for the customers map: checks the service and the permission, fetches a fresh
// position, and from then on keeps the latest one the platform's position stream delivers.
import type { DevicePosition, PositionSubscription } from '../platform/ports';
import { platform } from '../platform/registry';
import { notifyAlert } from './notify';

export type { DevicePosition } from '../platform/ports';

export const MSG_LOCATION_OFF = 'موقعیت مکانی غیر فعال است';
export const MSG_LOCATION_REQUIRED = 'ثبت موقعیت مکانی الزامی است';
/** The red of the location refusals. */
export const LOCATION_ALERT_COLOR = '#CC0000';

export class LocationService {
  private static instance: LocationService | undefined;

  /** The latest position of the stream, or none before its first delivery. */
  currentPosition: DevicePosition | null = null;
  /** The stream subscription, made by the first successful fetch and never cancelled. */
  positionStream: PositionSubscription | null = null;

  private constructor() {}

  static getInstance(): LocationService {
    LocationService.instance ??= new LocationService();
    return LocationService.instance;
  }

  /** Cancels the subscription and forgets the instance (tests). */
  static resetInstance(): void {
    LocationService.instance?.positionStream?.cancel();
    LocationService.instance = undefined;
  }

  /**
   * The device's position, or none after a refusal (shown in red). Until the stream's first delivery
   * every call fetches a fresh position; platform failures while fetching reach the caller.
   */
  async getCurrentLocation(_screen?: unknown): Promise<DevicePosition | null> {
    const provider = platform('location');
    if (!(await provider.isLocationServiceEnabled())) {
      notifyAlert(MSG_LOCATION_OFF, { color: LOCATION_ALERT_COLOR });
      return null;
    }
    let permission = await provider.checkPermission();
    if (permission === 'denied') permission = await provider.requestPermission();
    if (permission !== 'granted') {
      notifyAlert(MSG_LOCATION_REQUIRED, { color: LOCATION_ALERT_COLOR });
      return null;
    }
    if (this.currentPosition) return this.currentPosition;
    const position = await provider.getCurrentPosition();
    this.positionStream ??= provider.watchPosition((next) => {
      this.currentPosition = next;
    });
    return position;
  }
}

import type { Clock } from './ports';

/** The device's own clock. */
export const systemClock: Clock = { now: () => new Date() };

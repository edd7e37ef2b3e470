import { facility } from './facility';

/** The local clock; tests fix it. */
export interface ClockFacility {
  now(): Date;
}

const systemClock: ClockFacility = { now: () => new Date() };
const holder = facility<ClockFacility>(systemClock, () => systemClock);

export const now = (): Date => holder.get().now();

/** Today's date in UTC as YYYY-MM-DD. */
export const todayUtc = (): string => now().toISOString().slice(0, 10);

export const replaceClockFacility = holder.replace;

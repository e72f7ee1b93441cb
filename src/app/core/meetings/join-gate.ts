import { DateUtils } from '../utils/date-utils';

/** Whole minutes from now to the start (negative once it has begun); the unit of every join window. */
export function minutesUntil(startUtc: string | null | undefined, now: number = Date.now()): number {
  const start = DateUtils.toLocalDate(startUtc).getTime();
  if (!Number.isFinite(start)) return Number.POSITIVE_INFINITY;
  return Math.trunc((start - now) / 60_000);
}

/** An appointment can be joined from 20 minutes before its start onward. */
export const APPOINTMENT_JOIN_MINUTES = 20;
/** A video event can be joined from 5 minutes before its start onward. */
export const EVENT_JOIN_MINUTES = 5;

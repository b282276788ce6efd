/**
 * The message shown when an aircraft in Warp is asked to fly: until when it
 * is in Warp and, while that lies ahead, how long it still is. Each case is a
 * whole sentence of the tables, so every language words it its own way.
 */
import { describeEndTime } from '../core/format';
import { warpEndTime } from '../core/records';
import type { Rec } from '../core/store';

type Translate = (key: string, vars?: Rec) => string;

/** `dated` writes the day too when the end is not within the next 24 hours. */
export function warpGuardMessage(aircraft: Rec | null, id: string, now: number, t: Translate, dated = false): string {
  const end = aircraft ? describeEndTime(warpEndTime(aircraft), now) : null;
  if (!end) return t('flightManagement.error.warpGuardNoTime', { id });
  const when = dated ? end.absoluteDated : end.absolute;
  return end.ended
    ? t('flightManagement.error.warpGuard', { id, when })
    : t('flightManagement.error.warpGuardLeft', { id, when, remaining: end.remaining });
}

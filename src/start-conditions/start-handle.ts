/**
 * The start-conditions panel's blocker snapshot for the callers outside it
 * (remote dispatch: voice, the AI assistant, the in-sim panel). The start
 * request itself is published through the flight screen's start handle.
 */
import type { ConditionsSnapshot } from './checks';

export { getTrackingStartHandle } from '../flight-management/auto-behaviour';

let reader: (() => ConditionsSnapshot) | null = null;

/** Publishes (or, with null, withdraws) the mounted panel's snapshot reader. */
export function setTrackingStartStatus(next: (() => ConditionsSnapshot) | null): void {
  reader = next;
}

/** The mounted panel's current blocker snapshot, or null when no panel is open. */
export function getTrackingStartStatus(): ConditionsSnapshot | null {
  try {
    return reader ? reader() : null;
  } catch {
    return null;
  }
}

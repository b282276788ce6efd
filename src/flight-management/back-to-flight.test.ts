/*
 * Feeds hand-made store states to the pure place function and compares both flags at once. It
 * covers whose flight is followed, which company is open and what the flight screen shows, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { backToFlightPlace } from './back-to-flight';

const flight = { aircraftId: 'A1', flightId: 'F1', companyId: 'C1' };
/**
 * Tracked but not showing: the view mode already says tracking, so the screen name alone makes the
 * difference in the first two rows.
 */
const onFleet = { simTracking: flight, activeCompanyId: 'C1', currentScreen: 'fleet', flightMgmtViewMode: 'tracking' };

describe('the way back to the flight', () => {
  it.each([
    ['from another screen', onFleet, { tracked: true, showing: false }],
    [
      'on the flight screen showing it',
      { ...onFleet, currentScreen: 'flight-management' },
      { tracked: true, showing: true },
    ],
    [
      'on the flight screen dispatching another aircraft',
      { ...onFleet, currentScreen: 'flight-management', flightMgmtViewMode: 'dispatch' },
      { tracked: true, showing: false },
    ],
    ['with no flight', { ...onFleet, simTracking: null }, { tracked: false, showing: false }],
    ["an AI crew's flight", { ...onFleet, simTracking: { ...flight, isAI: true } }, { tracked: false, showing: false }],
    ["in another company than the flight's", { ...onFleet, activeCompanyId: 'C2' }, { tracked: false, showing: false }],
  ])('%s', (_name, state, expected) => {
    expect(backToFlightPlace(state)).toEqual(expected);
  });
});

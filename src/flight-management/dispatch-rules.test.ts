/*
 * Checks the dispatch rules as pure functions, without a screen or a store. A ready form is the
 * shared baseline, and the tests spread it and override just the fields under test. Together they
 * fix the order of the block reasons, the split between submitting a flight and flying it in the
 * simulator, the text shown for a block, and the fuel comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  blockedText,
  canFlyInSim,
  canSubmitDispatch,
  dispatchBlockReason,
  fuelChanged,
  type DispatchRuleInputs,
} from './dispatch-rules';

/**
 * Nothing in this form blocks: both route codes pass the three-character minimum and the pilot is
 * set. A field added to the rules needs a non-blocking value here, or unrelated cases would start
 * to fail.
 */
const ready: DispatchRuleInputs = {
  aircraftId: 'A1',
  freelance: false,
  testFlight: false,
  pilotId: 'P1',
  destIcao: 'LFPG',
  altIcao: 'LFPO',
  overweight: false,
  overPayload: false,
  seatCheck: null,
  simTracking: null,
  conditionsMode: false,
  noSimulator: false,
  loadingEndMs: null,
  loadsLoading: false,
};
/**
 * Without an isAI flag the tracked flight counts as human, because just isAI === true is exempt.
 */
const human = { aircraftId: 'X', aircraftIdent: 'F-HXYZ' };

describe('dispatch block reason', () => {
  // Each row sets its own fault plus every fault further down the order: the first one wins.
  it.each<[string, Partial<DispatchRuleInputs>]>([
    ['noAircraft', { aircraftId: null, pilotId: null, destIcao: '', overweight: true, loadsLoading: true }],
    ['noPilot', { pilotId: null, altIcao: 'LF', seatCheck: 'short', noSimulator: true }],
    ['noRoute', { altIcao: 'LF', overPayload: true, simTracking: human }],
    ['overweight', { overweight: true, seatCheck: 'short', loadingEndMs: 5 }],
    ['seats', { seatCheck: '2 seats short', simTracking: human }],
    ['armedBusy', { simTracking: human, conditionsMode: true, noSimulator: true }],
    ['trackingBusy', { simTracking: human, noSimulator: true }],
    ['noSimulator', { noSimulator: true, loadingEndMs: 5 }],
    ['loading', { loadingEndMs: 5, loadsLoading: true }],
    ['cargoLoading', { loadsLoading: true }],
  ])('%s', (reason, patch) => {
    // The patch is spread last so that it wins over the baseline.
    expect(dispatchBlockReason({ ...ready, ...patch })).toBe(reason);
  });

  it('lets a freelance aircraft or a test flight go without a pilot, and an AI flight never blocks', () => {
    expect(dispatchBlockReason({ ...ready, pilotId: null, freelance: true })).toBeNull();
    expect(dispatchBlockReason({ ...ready, pilotId: null, testFlight: true })).toBeNull();
    expect(dispatchBlockReason({ ...ready, simTracking: { ...human, isAI: true } })).toBeNull();
  });

  it('can submit while only the simulator side holds the flight back', () => {
    // The reason here is 'trackingBusy', which is not among the form reasons, so submitting stays
    // possible while flying does not.
    const busy = { ...ready, simTracking: human };
    expect(canSubmitDispatch(busy)).toBe(true);
    expect(canFlyInSim(busy)).toBe(false);
    expect(canSubmitDispatch({ ...ready, seatCheck: 'short' })).toBe(false);
  });

  it('tells the dispatch panel why it is blocked', () => {
    expect(blockedText({ simTracking: human, conditionsMode: false, loadingEndMs: null }, () => '')).toEqual({
      key: 'flightManagement.launchBlockedTracking',
      vars: { aircraft: 'F-HXYZ' },
    });
    expect(blockedText({ simTracking: null, conditionsMode: false, loadingEndMs: 9 }, () => '4m')).toEqual({
      key: 'fm.loading.blocked',
      vars: { time: '4m' },
    });
    expect(blockedText({ simTracking: null, conditionsMode: false, loadingEndMs: null }, () => '')).toBeNull();
  });

  it('counts fuel as changed from a tenth of a gallon, capped at capacity', () => {
    // The target is capped first: min(500, 100) - 99.95 is 0.05, under the 0.1 threshold.
    // Uncapped, the difference would be 400.05.
    expect(
      fuelChanged({ exactTargetGal: 500, capacityGal: 100, currentGal: 99.95, fuelPercent: 0, currentPercent: 0 }),
    ).toBe(false);
    expect(
      fuelChanged({ exactTargetGal: 50.1, capacityGal: 100, currentGal: 50, fuelPercent: 0, currentPercent: 0 }),
    ).toBe(true);
    // With no exact target the gallons are ignored and the percentages decide, 60 against 50.
    expect(
      fuelChanged({ exactTargetGal: null, capacityGal: 100, currentGal: 50, fuelPercent: 60, currentPercent: 50 }),
    ).toBe(true);
  });
});

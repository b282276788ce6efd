/*
 * Runs the tracker glue against the page's one detector and the shared store, with no mocks
 * between them. Before each test the store gets its initial fields back and the tracking is
 * installed, in that order. The tests write straight into the detector's state or the store, call
 * one glue function, and then compare the detector with the copy the store holds, because a reset
 * has to reach both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FLIGHT_SESSION, armFlightEvents } from '../core/flight-session';
import { initialAppStateFields, useAppStore } from '../core/store';
import { getActiveTrackedAircraftId, getFlightTracker } from './flight-tracking';
import { installFlightTracking } from './flight-tracking-install';
import { BEACON_SCORE_TRACKER_ID, LANDING_LIGHTS_SCORE_TRACKER_ID, type FlightPhaseTracker } from './flight-tracker';
import { applyScoreTrackerGates, freshDetectorForStart, resetTrackingForFlight } from './tracker-glue';

const detector = () => getFlightTracker() as unknown as FlightPhaseTracker;

beforeEach(() => {
  useAppStore.setState(initialAppStateFields());
  installFlightTracking();
});

describe('tracker glue', () => {
  it('the world report follows the player-flown tracked aircraft, never an AI flight', () => {
    const { setSimTracking } = useAppStore.getState();
    setSimTracking({ aircraftId: 'ac-1', flightId: 'f1' });
    expect(getActiveTrackedAircraftId()).toBe('ac-1');
    setSimTracking({ aircraftId: 'ac-2', flightId: 'f2', isAI: true });
    expect(getActiveTrackedAircraftId()).toBeNull();
    // A player aircraft is followed again first, so that the null below has an id to clear; the AI
    // flight had already left none.
    setSimTracking({ aircraftId: 'ac-3', flightId: 'f3' });
    setSimTracking(null);
    expect(getActiveTrackedAircraftId()).toBeNull();
  });

  it('sets both score-tracker gates from the engine and removes them without one', () => {
    applyScoreTrackerGates({ hasTracker: (id) => id === BEACON_SCORE_TRACKER_ID });
    // The gates are read once and checked again after the removal. Without an engine each id is
    // passed as undefined, which must delete its entry: two gates left at false would give a size
    // of 2.
    const gates = detector().state.scoreTrackerGates;
    expect([gates.get(BEACON_SCORE_TRACKER_ID), gates.get(LANDING_LIGHTS_SCORE_TRACKER_ID)]).toEqual([true, false]);
    applyScoreTrackerGates(null);
    expect(gates.size).toBe(0);
  });

  it('a reset at the end of a flight clears the detector, the session and the tracked aircraft', () => {
    useAppStore.getState().setSimTracking({ aircraftId: 'ac-1', flightId: 'f1' });
    armFlightEvents({ flightId: 'f1' });
    FLIGHT_SESSION.eventsRef.current.push({ Event: 'EngineOn' });
    detector().state.inFlightStatus = 5;
    detector().state.events.push({ seq: 1, type: 'EngineOn', time: 0 } as never);
    resetTrackingForFlight('Cancel Flight');
    expect(detector().state).toMatchObject({ inFlightStatus: 0, events: [] });
    expect(FLIGHT_SESSION.eventsFlightId).toBeNull();
    expect(FLIGHT_SESSION.eventsRef.current).toEqual([]);
    expect(getActiveTrackedAircraftId()).toBeNull();
    expect(useAppStore.getState().simTrackerState).toMatchObject({ inFlightStatus: 0, events: [] });
  });

  it.each([
    ['an earlier flight ended it', { inFlightStatus: 9, completed: true }, true, 0],
    ['it follows the aircraft unfinished', { inFlightStatus: 1, completed: false }, false, 1],
  ])('at a start, gives a fresh detector only when %s', (_name, before, reset, phase) => {
    Object.assign(detector().state, before);
    // The store starts with the same values as the detector. In the finished case its phase 0 can
    // then come only from the reset's own write (9 becomes 0); in the unfinished case the function
    // returns before any write and both stay at 1.
    useAppStore.getState().setSimTrackerState({ ...detector().state } as never);
    expect(freshDetectorForStart()).toBe(reset);
    expect(detector().state).toMatchObject({ inFlightStatus: phase, completed: false });
    expect(useAppStore.getState().simTrackerState).toMatchObject({ inFlightStatus: phase, completed: false });
  });
});

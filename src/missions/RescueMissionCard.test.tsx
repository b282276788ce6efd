/*
 * Tests the rescue card, the sightseeing card and the sightseeing watcher on fake time. The cards
 * take the aircraft from the real app store, which at() fills; the watcher gets a hand-made store
 * object instead. Boarding and point progress are kept outside the components under the flight key
 * and the item's id, so tests read or write them there directly. A typical test places the
 * aircraft, lets time pass and then reads the texts by test id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useAppStore } from '../core/store';
import { resetIncidentSpots } from '../preparation/on-site-missions';
import { RESCUE_AUTO_BOARD_MS, RescueMissionCard } from './RescueMissionCard';
import { readRescueBoardingState } from './rescue-boarding';
import { SightseeingPOICard } from './SightseeingPOICard';
import { createSightseeingPoiWatcher } from './in-flight-watchers';
import { writeSightseeingPoiState } from './poi-validation';

const FLIGHT = 'f0000000-0000-4000-8000-0000000000d1';
/**
 * The aircraft's default position in at() is exactly this spot, so a plain at({}) stands at the
 * incident.
 */
const incident = { Id: 'inc-1', Latitude: 45, Longitude: 6, SearchRadius: 0.5, IncidentRadius: 0.5, PAXCount: 2 };
/**
 * Replaces the whole of simData with the defaults plus the given fields; nothing carries over from
 * an earlier call.
 */
const at = (over: Record<string, unknown>) =>
  useAppStore.setState({
    simData: { latitude: 45, longitude: 6, altitude: 300, groundSpeed: 0, radioAltitude: 40, onGround: false, ...over },
  } as never);

beforeEach(() => {
  // Also fakes Date.now, so countdowns move only when a test advances the timers.
  vi.useFakeTimers();
  // The tests share one flight id, so boarding or point progress left in storage would leak into
  // the next test.
  localStorage.clear();
  resetIncidentSpots();
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the card's timers are cleared by the
  // same clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('rescue mission card', () => {
  it('walks from outbound to ready, boards for 1 min plus 3 min per NM and counts down', () => {
    // 0.1° of latitude north of the incident is 6 NM, hence "6.0 NM, heading 180°" below.
    at({ latitude: 45.1, groundSpeed: 90, radioAltitude: 900 });
    const view = render(<RescueMissionCard incident={incident} flightKey={FLIGHT} />);
    expect(screen.getByTestId('rescue-phase').dataset.phase).toBe('outbound');
    expect(screen.getByTestId('rescue-instruction').textContent).toBe('Fly to the incident: 6.0 NM, heading 180°.');
    expect(screen.queryByTestId('rescue-board')).toBeNull();
    // Latitude and speed fall back to the defaults, which puts the aircraft over the spot at rest.
    // At 40 ft with onGround false, the ground gate still counts as met.
    act(() => at({ radioAltitude: 40, onGround: false }));
    view.rerender(<RescueMissionCard incident={incident} flightKey={FLIGHT} />);
    expect(screen.getByTestId('rescue-phase').textContent).toBe('Ready to Board');
    expect(screen.getByTestId('rescue-card').textContent).toContain('Rescue Mission Status');
    expect(screen.getByTestId('rescue-gates').textContent).toContain('✓ On the ground');
    expect(screen.getByTestId('rescue-board').textContent).toBe('Board Passengers');
    expect(screen.getByTestId('rescue-board').title).toBe('Board 2 passengers');
    fireEvent.click(screen.getByTestId('rescue-board'));
    // The distance to the incident is 0 NM, so only the fixed minute remains: 60,000 ms.
    expect(readRescueBoardingState(FLIGHT, 'inc-1')).toMatchObject({ phase: 'boarding', durationMs: 60_000 });
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('rescue-countdown').textContent).toMatch(/0:59 left/);
    expect(screen.queryByTestId('rescue-gates')).toBeNull();
  });

  it('boards by itself after 5 s of standing ready', () => {
    at({});
    render(<RescueMissionCard incident={incident} flightKey={FLIGHT} compact />);
    // Stops 100 ms short of the limit to prove boarding has not begun; the next 200 ms cross it.
    act(() => void vi.advanceTimersByTime(RESCUE_AUTO_BOARD_MS - 100));
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe('idle');
    act(() => void vi.advanceTimersByTime(200));
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe('boarding');
  });

  it('shows the homing bar near a hidden casualty and the late chrono in red', () => {
    const search = { ...incident, Id: 'inc-2', SearchRadius: 5, IncidentRadius: 0.3, _exactLat: 45.05, _exactLng: 6 };
    // Stores the spot under the incident's id, at the same place as _exactLat and _exactLng. It
    // has to come after beforeEach, which empties the storage, and before the card is drawn.
    localStorage.setItem('_incidentSpot_inc-2', JSON.stringify({ lat: 45.05, lng: 6 }));
    // 0.007° north of the casualty is about 0.42 NM: outside the 0.3 NM incident radius but well
    // inside the search area, which is where homing applies. The base lies only some 4 NM from the
    // casualty, so engines running for 10 hours are late by far.
    at({ latitude: 45.057, groundSpeed: 60, radioAltitude: 800 });
    render(
      <RescueMissionCard
        incident={search}
        flightKey={FLIGHT}
        depCoords={{ lat: 45, lng: 6.1, icao: 'BASE' }}
        engineOnEpoch={Date.now() - 10 * 3_600_000}
        designSpeedVC={100}
      />,
    );
    expect(screen.getByTestId('rescue-phase').dataset.phase).toBe('homing');
    expect(screen.getByTestId('rescue-homing').textContent).toContain('50%');
    expect(screen.getByTestId('rescue-chrono').className).toContain('rescue-card__late');
  });
});

describe('sightseeing', () => {
  // Points lie 0.1° of latitude apart, order 1 at 45.1 and order 2 at 45.2. That is 6 NM, so with
  // a radius of 1 NM the aircraft is inside one point at a time.
  const mapping = (id: string, order: number, timeSec: number) => ({
    Id: id,
    Order: order,
    ValidationRadarAltitudeFt: 1000,
    ValidationRadiusNM: 1,
    ValidationTimeSec: timeSec,
    POI: { Id: `p${id}`, Name: `Tower ${order}`, Latitude: 45 + order / 10, Longitude: 6 },
  });
  const charter = {
    Id: 'c1',
    Description: 'City tour',
    DepartureAirport: { ICAO: 'LFLY' },
    DestinationAirport: { ICAO: 'LFLY' },
    CharterPOIMappings: [mapping('m1', 1, 1), mapping('m2', 2, 30)],
  };

  it('validates a fly-over point on entry without the ticking cue, and ticks while a timed point validates', () => {
    const cues: string[] = [];
    const events: string[] = [];
    // The watcher reads this variable through now(), so the test sets the seconds between ticks
    // itself.
    let clock = 1_000_000;
    const state: Record<string, unknown> = {
      simTracking: { flightId: FLIGHT, charterItems: [charter] },
      simStatus: 'connected',
      simData: { latitude: 45.1, longitude: 6, radioAltitude: 500, onGround: false },
      simSystems: { simRate: 1 },
    };
    const watcher = createSightseeingPoiWatcher({
      store: { getState: () => state as never },
      addFlightEvent: (n) => void events.push(n),
      now: () => clock,
      random: () => 0,
      cue: (c) => void cues.push(c),
    });
    // Over m1 at 500 ft, under its 1000 ft ceiling. Its time of 1 s makes it a fly-over point,
    // validated by the very first tick with no POIEntered before it.
    watcher.tick();
    expect(events).toEqual(['POIValidated']);
    expect(cues).toEqual(['poi-validated']);
    // Moves to m2, which asks for 30 s. The store hands out this same object, so the next tick
    // sees the new position.
    state.simData = { latitude: 45.2, longitude: 6, radioAltitude: 500, onGround: false };
    // Seven ticks one second apart span 6 s from entry, far short of 30, so no second POIValidated
    // may appear.
    for (let i = 0; i < 7; i++) {
      clock += 1000;
      watcher.tick();
      // Shifts the position a little at each tick; the total stays far inside the 1 NM radius.
      (state.simData as { longitude: number }).longitude += 0.0001;
    }
    expect(events).toEqual(['POIValidated', 'POIEntered']);
    expect(cues.filter((c) => c === 'poi-tick')).toHaveLength(1);
  });

  it('validates nothing for an AI flight or while paused', () => {
    const events: string[] = [];
    // Each entry overrides one part of a state that would otherwise validate m1 at once, as the
    // test above shows. An empty event list is therefore due to the AI flag or to the sim rate of
    // 0.
    for (const extra of [
      { simTracking: { flightId: FLIGHT, isAI: true, charterItems: [charter] } },
      { simSystems: { simRate: 0 } },
    ]) {
      const state = {
        simTracking: { flightId: FLIGHT, charterItems: [charter] },
        simStatus: 'connected',
        simData: { latitude: 45.1, longitude: 6, radioAltitude: 500, onGround: false },
        simSystems: { simRate: 1 },
        ...extra,
      };
      createSightseeingPoiWatcher({
        store: { getState: () => state as never },
        addFlightEvent: (n) => void events.push(n),
        cue: () => {},
      }).tick();
    }
    expect(events).toEqual([]);
  });

  it('lists the points with their instructions and the way home once all are seen', () => {
    // 1500 ft is 500 above the 1000 ft ceiling, which gives the "+500 ft too high" hint.
    at({ latitude: 45, radioAltitude: 1500 });
    const view = render(<SightseeingPOICard charter={charter} flightKey={FLIGHT} />);
    expect(screen.getByTestId('poi-count').textContent).toBe('0 / 2');
    const rows = screen.getAllByTestId('poi-row');
    // The wording follows ValidationTimeSec: 1 s reads as a fly-over, 30 s as a stay.
    expect(rows[0]!.textContent).toContain('Fly over within 1.0 NM, below 1000 ft AGL');
    expect(rows[1]!.textContent).toContain('Stay 30 s within 1.0 NM, below 1000 ft AGL');
    expect(rows[0]!.textContent).toContain('+500 ft too high');
    // Marks both points as seen in the kept state, without a watcher; the card picks it up after
    // the second that passes and the redraw.
    writeSightseeingPoiState(FLIGHT, 'm1', { phase: 'validated', progress: 1 });
    writeSightseeingPoiState(FLIGHT, 'm2', { phase: 'validated', progress: 1 });
    act(() => void vi.advanceTimersByTime(1000));
    view.rerender(<SightseeingPOICard charter={charter} flightKey={FLIGHT} />);
    expect(screen.getByTestId('poi-all-done').textContent).toBe('✓ All points seen — fly back to LFLY');
  });
});

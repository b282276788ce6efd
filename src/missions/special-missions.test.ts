/*
 * Checks the rules of sightseeing flights and rescue boarding through their plain functions, with
 * local storage as the only shared state. POIs are extracted from charters, stepped with simulator
 * samples, and their state is written back after a step so that progress survives a reload. The
 * same stored state then answers whether a flight's POIs are all validated. Boarding follows a
 * similar path: a duration and a readiness verdict are computed, the phase is stored per flight
 * and incident, and the boarded weight is read from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  allPoisValidated,
  extractSightseeingPois,
  planPoiUnload,
  readSightseeingPoiState,
  sortPoisForDisplay,
  stepPoiValidation,
  writeSightseeingPoiState,
  type PoiEntry,
  type PoiValidationState,
} from './poi-validation';
import {
  RESCUE_BOARDING_DEFAULT_MS,
  boardedRescuePaxWeight,
  readRescueBoardingState,
  rescueBoardingDurationMs,
  rescueBoardingReadiness,
  writeRescueBoardingState,
} from './rescue-boarding';

beforeEach(() => localStorage.clear());

/**
 * Builds a POI mapping at 45/6 with a 1 NM radius and a 1500 ft ceiling. Fields in extra override
 * these defaults.
 */
const mapping = (id: string, order: number, name: string, timeSec: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Order: order,
  ValidationRadarAltitudeFt: 1500,
  ValidationRadiusNM: 1,
  ValidationTimeSec: timeSec,
  POI: { Id: `poi-${id}`, Name: name, Latitude: 45, Longitude: 6 },
  ...extra,
});

describe('sightseeing POIs', () => {
  it('lists usable POIs of every charter by order, hiding default names', () => {
    // The two charters carry their mappings in different shapes, one wrapped in CharterPOIMapping
    // and one as a plain list. Mapping m4 is dropped for its unusable latitude and the last one
    // for having no id.
    const charters = [
      {
        Id: 'c1',
        DestinationAirport: { ICAO: 'LFLB' },
        CharterPOIMappings: { CharterPOIMapping: [mapping('m2', 2, 'POI #4', 30), mapping('m1', 1, ' poi 12 ', 30)] },
      },
      {
        Id: 'c2',
        CharterPOIMappings: [
          mapping('m3', 1, 'POI Tower', 30),
          { Id: 'm4', POI: { Latitude: 'x', Longitude: 6 } },
          { POI: { Latitude: 1, Longitude: 2 } },
        ],
      },
    ];
    const pois = extractSightseeingPois(charters);
    // Sorting runs across charters: m1 and m3 share order 1 and come before m2, although m2 is
    // listed first. Numbered default names are blanked, but "POI Tower" is a real name and stays.
    expect(pois.map((p) => [p.mappingId, p.poiName, p.charterId, p.destinationICAO])).toEqual([
      ['m1', '', 'c1', 'LFLB'],
      ['m3', 'POI Tower', 'c2', ''],
      ['m2', '', 'c1', 'LFLB'],
    ]);
    expect(extractSightseeingPois({})).toEqual([]);
  });

  it('a 30-s POI: Entered, 2/3 after 20 s, Exited keeping it, Entered again and Validated after 10 more seconds', () => {
    const [poi] = extractSightseeingPois([{ Id: 'c1', CharterPOIMappings: [mapping('m1', 1, 'Castle', 30)] }]) as [
      PoiEntry,
    ];
    const trace: string[] = [];
    let state: PoiValidationState = readSightseeingPoiState('F1', 'm1');
    let lng = 6;
    // Runs one sample and stores the result, as a caller would. Latitude 46 is 60 NM away and
    // therefore outside.
    const step = (inside: boolean, deltaSec = 1) => {
      // The position must change between samples, because an unmoved aircraft is taken for a
      // paused simulator and earns no progress.
      lng += 0.0001;
      const sim = { latitude: inside ? 45 : 46, longitude: lng, onGround: false, radioAltitude: 900, groundSpeed: 90 };
      const { nextState, eventToEmit } = stepPoiValidation({ poi, sim, deltaSec, prevState: state });
      state = nextState;
      writeSightseeingPoiState('F1', 'm1', state);
      if (eventToEmit) trace.push(eventToEmit.type);
      return eventToEmit;
    };
    step(true);
    // The entering step earns nothing; time counts from the next one. Twenty steps of one second
    // then give 20/30.
    expect(state.progress).toBe(0);
    for (let i = 0; i < 20; i++) step(true);
    expect(state.progress).toBeCloseTo(2 / 3, 10);
    expect(step(false)?.poiEventData).toMatchObject({
      CharterPOIMappingId: 'm1',
      POIName: 'Castle',
      RadioAltitudeFt: 900,
      SpeedKts: 90,
    });
    expect(state.progress).toBeCloseTo(2 / 3, 10);
    // Entering again resumes from the 20 seconds kept, so ten more complete the 30.
    step(true);
    for (let i = 0; i < 10; i++) step(true);
    expect(trace).toEqual(['POIEntered', 'POIExited', 'POIEntered', 'POIValidated']);
    expect(readSightseeingPoiState('F1', 'm1')).toMatchObject({ phase: 'validated', progress: 1 });
    expect(allPoisValidated([poi], 'F1')).toBe(true);
    // An empty list is not a completed flight, otherwise a flight without POIs would pass as
    // validated.
    expect(allPoisValidated([], 'F1')).toBe(false);
  });

  // Being inside needs an explicit airborne flag; a missing one does not count as flying. A
  // missing radio altitude does not exclude the aircraft. When one step covers the whole required
  // time, the validation event replaces the entered event.
  it.each([
    ['a 1-s POI is validated on the first step inside', 1, { onGround: false, radioAltitude: 100 }, 'POIValidated'],
    ['on the ground it is never inside', 30, { onGround: true, radioAltitude: 0 }, null],
    ['airborne with no radio altitude it is inside', 30, { onGround: false }, 'POIEntered'],
    ['an unknown ground flag is not airborne', 30, { radioAltitude: 100 }, null],
  ])('%s', (_label, timeSec, sim, expected) => {
    const [poi] = extractSightseeingPois([{ CharterPOIMappings: [mapping('m', 1, 'x', timeSec)] }]) as [PoiEntry];
    const { eventToEmit } = stepPoiValidation({ poi, sim: { latitude: 45, longitude: 6, ...sim }, deltaSec: 1 });
    expect(eventToEmit?.type ?? null).toBe(expected);
  });

  it('a paused simulator adds no progress; a server-validated POI is done without an event', () => {
    const [poi] = extractSightseeingPois([{ CharterPOIMappings: [mapping('m', 1, 'x', 30)] }]) as [PoiEntry];
    const sim = { latitude: 45, longitude: 6, onGround: false };
    const entered = stepPoiValidation({ poi, sim, deltaSec: 1 }).nextState;
    // The sample is identical to the previous one, so its 25 seconds are ignored. Had they
    // counted, progress would be 25/30.
    expect(stepPoiValidation({ poi, sim, deltaSec: 25, prevState: entered }).nextState.progress).toBe(0);
    const done = stepPoiValidation({ poi: { ...poi, serverValidated: true }, sim, deltaSec: 1 });
    expect(done).toEqual({
      nextState: expect.objectContaining({ phase: 'validated', progress: 1 }),
      eventToEmit: null,
    });
  });

  // The phase outranks distance: "now" is 180 NM away yet leads, and "done" comes last at zero
  // distance. Among the idle ones, 6 NM precedes 120 NM.
  it('shows validating POIs first, nearer first, validated last', () => {
    const pois = [
      { id: 'done', phase: 'validated', lat: 45, lng: 6 },
      { id: 'far', phase: 'idle', lat: 47, lng: 6 },
      { id: 'near', phase: 'idle', lat: 45.1, lng: 6 },
      { id: 'now', phase: 'validating', lat: 48, lng: 6 },
    ];
    expect(sortPoisForDisplay(pois, { latitude: 45, longitude: 6 }).map((p) => p.id)).toEqual([
      'now',
      'near',
      'far',
      'done',
    ]);
    // Without a position, POIs of equal phase keep their given order, so "far" stays before
    // "near".
    expect(sortPoisForDisplay(pois, null).map((p) => p.id)).toEqual(['now', 'far', 'near', 'done']);
  });

  it('unloads a POI charter ending here with one PAXLoading agent and keeps the cargo going further', () => {
    // Airport ids match regardless of case: the charter for AAA ends at aaa. The cargo bound for
    // BBB is not unloaded and makes up the kept count of 1.
    const plan = planPoiUnload({
      charterItems: [
        { Id: 'ch1', DestinationAirportId: 'AAA', PassengersNumber: 4, CharterPOIMappings: [mapping('m', 1, 'x', 30)] },
      ],
      cargoItems: [{ Id: 'cg1', DestinationAirport: { Id: 'BBB' }, Weight: 300 }],
      arrivalAirportId: 'aaa',
      aircraftId: 'ac1',
      companyId: 'co1',
    });
    expect(plan).toEqual({
      agents: [
        {
          AircraftId: 'ac1',
          AircraftEndStatus: 'Idle',
          AirportId: 'aaa',
          PeopleId: '00000000-0000-0000-0000-000000000000',
          CompanyId: 'co1',
          Type: 'PAXLoading',
          Manifest: { OnBoardManifest: [] },
        },
      ],
      unloadCargoIds: [],
      unloadCharterIds: ['ch1'],
      keptCount: 1,
    });
    // The payload is checked first: this call has no arrival either, yet the reason given is the
    // missing POI payload.
    expect(planPoiUnload({ cargoItems: [{ Id: 'x' }] })).toEqual({ skip: 'no-poi-payload' });
    expect(planPoiUnload({ charterItems: [{ Id: 'c', CharterPOIMappings: [mapping('m', 1, 'x', 1)] }] })).toEqual({
      skip: 'no-arrival',
    });
  });
});

describe('rescue boarding', () => {
  // Boarding takes one minute plus three minutes per NM: 0.5 NM gives 60,000 + 90,000 = 150,000
  // ms. A negative or missing distance falls back to the default.
  it.each([
    [0, 60_000],
    [0.5, 150_000],
    [2, 420_000],
    [-1, RESCUE_BOARDING_DEFAULT_MS],
    [undefined, RESCUE_BOARDING_DEFAULT_MS],
  ])('at %s NM boarding takes %d ms', (nm, ms) => expect(rescueBoardingDurationMs(nm)).toBe(ms));

  // Ground speed must be below 10, with 10 itself refused. A hover passes at 40 ft but not at 60,
  // and on the ground no height is needed. Being off site fails even at a standstill.
  it.each([
    [{ onSite: true, gs: 5, agl: 40, onGround: false }, true],
    [{ onSite: true, gs: 5, agl: 60, onGround: false }, false],
    [{ onSite: true, gs: 9.9, onGround: true }, true],
    [{ onSite: true, gs: 10, onGround: true }, false],
    [{ onSite: false, gs: 0, onGround: true }, false],
  ])('readiness of %j is %s', (input, ready) => expect(rescueBoardingReadiness(input).ready).toBe(ready));

  it('a hover at 40 ft on site completes boarding, and boarded incidents weigh their passengers', () => {
    expect(rescueBoardingReadiness({ boardingPhase: 'idle', onSite: true, gs: 3, agl: 40, onGround: false }).sig).toBe(
      'idle|1|1',
    );
    writeRescueBoardingState('F1', 'i1', { phase: 'boarding', startTime: 0, durationMs: rescueBoardingDurationMs(0) });
    expect(readRescueBoardingState('F1', 'i1').phase).toBe('boarding');
    // The stored state is spread first so that the start time and duration survive the change of
    // phase.
    writeRescueBoardingState('F1', 'i1', {
      ...readRescueBoardingState('F1', 'i1'),
      phase: 'boarded',
      boardedTime: 60_000,
    });
    writeRescueBoardingState('F1', 'i2', { phase: 'boarded' });
    // The incident id may sit on the cargo or inside its Incident object, and both forms must find
    // their stored state. Nothing was stored for i3, so it is not boarded.
    const cargo = [{ IncidentId: 'i1', Incident: { PAXCount: 3 } }, { Incident: { Id: 'i2' } }, { IncidentId: 'i3' }];
    expect(boardedRescuePaxWeight(cargo, 'F1')).toBe(760);
    // Text that is not valid JSON must read as idle instead of throwing.
    localStorage.setItem('_rescueBoarding_F1_i9', '{nope');
    expect(readRescueBoardingState('F1', 'i9')).toEqual({ phase: 'idle' });
  });
});

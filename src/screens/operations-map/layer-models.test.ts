/*
 * Feeds small hand-written records to the model functions of the operations map and checks the
 * groups, texts, colours and counts they answer. Company aircraft, FBOs, employees, live traffic
 * and VATSIM data each have their own block. The builders at the top make fleet records that the
 * fleet and employee blocks both use, so one airport position stands behind parked aircraft and
 * waiting staff alike. Lookups, translations and the current time are passed in as arguments,
 * which keeps the results independent of a server, a language or the clock. No test changes the
 * shared records, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  aircraftInFlight,
  fboCardHtml,
  fboFuelText,
  fboView,
  fleetBadgeText,
  fleetMoreText,
  fleetTooltipHtml,
  groupFleetByPosition,
  type CompanyAggs,
} from './company-model';
import {
  employeeHoverList,
  employeeMarkerColor,
  employeeMarkerIcon,
  employeeMarkerSize,
  employeePopupList,
  groupEmployeesForMap,
  EMPLOYEE_ROLE_COLORS,
} from './employee-layer';
import { buildTrafficItems, trafficRouteText, type TrafficLookups } from './traffic-model';
import {
  countGroundDepartures,
  indexVatspy,
  matchEnrouteSectors,
  pilotTexts,
  vatsimCounts,
  resolveControllerAirport,
  vatsimAircraftClass,
} from './vatsim-model';

const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}:${Object.values(vars).join(',')}` : key);
const LFLY = { ICAO: 'LFLY', Name: 'Lyon Bron', Latitude: 45.7272, Longitude: 4.9444 };
/**
 * Has no world record, so the airport is the one source of a position. The extra fields are spread
 * last and can replace any of the others.
 */
const parked = (id: string, ident: string, over: Record<string, unknown> = {}) => ({
  Id: id,
  Identifier: ident,
  AircraftStatus: 0,
  CurrentAirport: LFLY,
  ...over,
});
/**
 * Carries both an airport and a world position, and the two differ. A group at 46.5, 3.2 therefore
 * proves that the world position was used and not the airport.
 */
const flying = (id: string, ident: string, phase = 'LevelFlight') => ({
  Id: id,
  Identifier: ident,
  AircraftStatus: 3,
  CurrentAirport: LFLY,
  _world: { Latitude: 46.5, Longitude: 3.2, Heading: 90, Speed: 250, InFlightState: phase },
});
/**
 * Not quite empty: F-FLY is listed as carrying cargo, which the badge test below depends on. Each
 * call makes new maps and sets, so tests cannot affect each other through them.
 */
const emptyAggs = (): CompanyAggs => ({
  cargoByIcao: new Map(),
  paxByIcao: new Map(),
  acIdentWithCargo: new Set(['F-FLY']),
  acIdentWithPax: new Set(),
  cargoBuckets: 0,
  paxBuckets: 0,
});

describe('fleet groups', () => {
  it('two aircraft parked at one airport make one group whose tooltip lists both', () => {
    // The two parked aircraft share the coordinates of LFLY, while the third stands at its world
    // position: three aircraft, two groups. The checks read index 0, so the group of the first
    // aircraft in the input has to come first.
    const groups = groupFleetByPosition(
      [parked('a1', 'F-AAAA'), parked('a2', 'F-BBBB'), flying('a3', 'F-FLY')],
      new Map(),
    );
    expect(groups).toHaveLength(2);
    expect(groups[0]!.aircraft).toHaveLength(2);
    // With both callbacks answering nothing, only the identifiers remain in the tooltip, joined by
    // a comma.
    expect(
      fleetTooltipHtml(
        groups[0]!,
        () => [],
        () => '',
      ),
    ).toBe('F-AAAA, F-BBBB');
  });

  it('a just-departed aircraft is not in flight until its world phase is airborne', () => {
    // Status and airport are the same in this call and the next; only the world phase changes the
    // answer.
    expect(aircraftInFlight(flying('a', 'X', 'Taxi'))).toBe(false);
    expect(aircraftInFlight(flying('a', 'X', 'InitialClimb'))).toBe(true);
    // With neither a status nor a world record, a null airport alone counts as in flight.
    expect(aircraftInFlight({ Id: 'a', CurrentAirport: null })).toBe(true);
  });

  it('the cargo badge only with myCargo, the crew badge only with the employee layer', () => {
    const [group] = groupFleetByPosition([flying('a3', 'F-FLY')], new Map());
    const crew = () => [{ Pseudo: 'ann' }];
    // F-FLY is in the cargo set but not in the passenger set, so myPax adds nothing although it is
    // on.
    expect(fleetBadgeText(group!, emptyAggs(), { myCargo: true, myPax: true, myEmployees: false }, () => [])).toBe(
      '📦',
    );
    // The cargo set still holds F-FLY here; the switched-off myCargo flag is what keeps its badge
    // away.
    expect(fleetBadgeText(group!, emptyAggs(), { myCargo: false, myPax: true, myEmployees: true }, crew)).toBe('👤');
  });

  it('skips aircraft without a position and -1 fixes; a snapshot wins over the world record', () => {
    // There is no airport to fall back on, so the -1 fix leaves this aircraft without any
    // position.
    const lost = { Id: 'x', _world: { Latitude: -1, Longitude: -1 } };
    const groups = groupFleetByPosition(
      [lost, flying('a3', 'F-FLY')],
      new Map([['a3', { lat: 47, lng: 4, heading: 1, speed: 1, lastUpdate: 0 }]]),
    );
    // Keys are the coordinates with four decimals. The world record of a3 would have given 46.5
    // and 3.2, so this key can only come from the snapshot, and a single key shows that the lost
    // aircraft made no group.
    expect(groups.map((g) => g.key)).toEqual(['47.0000,4.0000']);
  });

  it('nine aircraft at one spot list eight and "+1 more..."', () => {
    // Eight names fit: 9 - 8 leaves 1 to announce, while exactly eight leave nothing and give an
    // empty text.
    expect(fleetMoreText(9)).toBe('+1 more...');
    expect(fleetMoreText(8)).toBe('');
  });
});

describe('FBO card', () => {
  it('100LL at 20 % is low fuel and reads "100LL 20%"; no capacities, no fuel line', () => {
    // 200 of 1000 is the 20 % that the fuel text shows. This record also allows workshop selling
    // and reads "open"; the next one has neither and reads "closed".
    const low = fboView({ Id: 'f1', AllowWorkshopSelling: true, Fuel100LLCapacity: 1000, Fuel100LLQuantity: 200 });
    expect(low.lowFuel).toBe(true);
    expect(low.state).toBe('open');
    expect(fboFuelText(low)).toBe('100LL 20%');
    const none = fboView({ Id: 'f2', Name: '<b>x</b>' });
    expect(none.state).toBe('closed');
    // The name contains markup on purpose. The card is an HTML string, so the name has to be
    // escaped or its tag would become part of the page.
    const card = fboCardHtml({ Id: 'f2', Name: '<b>x</b>' }, none, true, t, () => '');
    expect(card).not.toContain('⛽');
    expect(card).not.toContain('<b>x');
    expect(card).toContain('data-id="f2"');
  });
});

describe('employee layer', () => {
  // Makes a person standing at an airport. Tests put someone on an aircraft by adding
  // CurrentAircraftId to the result.
  const at = (name: string, category: number, airport = LFLY) => ({
    Pseudo: name,
    Category: category,
    Status: 0,
    CurrentAirport: airport,
  });
  it('one pilot: 28 px blue without bubble; four people: 32 px with "4" in the dominant colour', () => {
    const one = [at('p', 1)];
    expect(employeeMarkerSize(one.length)).toBe(28);
    expect(employeeMarkerColor(one)).toBe(EMPLOYEE_ROLE_COLORS.pilot);
    expect(String(employeeMarkerIcon(one).options.html)).not.toContain('ops-emp__count');
    // Three of category 2 against one of category 1, so the cabin colour wins. The expected piece
    // of HTML ties that colour to the element that holds the count: the background has to be the
    // last entry of its style and the 4 has to follow directly.
    const four = [at('a', 2), at('b', 2), at('c', 2), at('d', 1)];
    expect(employeeMarkerSize(four.length)).toBe(32);
    expect(String(employeeMarkerIcon(four).options.html)).toContain(`background:${EMPLOYEE_ROLE_COLORS.cabin}">4<`);
  });

  it('twelve people: the hover lists ten and "more" for 2, the click lists twelve', () => {
    // The numbers are padded to two digits, so the names sort the same way as text and as numbers.
    const twelve = Array.from({ length: 12 }, (_, i) => at(`crew${String(i).padStart(2, '0')}`, 1));
    const hover = document.createElement('div');
    // The HTML is parsed into a real element, so the checks count lines that exist as elements and
    // not pieces of text. Ten of twelve are listed, and the remaining 2 goes to the translator.
    hover.innerHTML = employeeHoverList(twelve, t);
    expect(hover.querySelectorAll('.ops-emp__line')).toHaveLength(10);
    expect(hover.textContent).toContain('map.employees.more:2');
    const list = document.createElement('div');
    list.innerHTML = employeePopupList(twelve, t);
    expect(list.querySelectorAll('.ops-emp__row')).toHaveLength(12);
  });

  it('a pilot in flight rides with the aircraft; a mechanic aboard a parked aircraft stays at the airport; freelance mode keeps freelance crews', () => {
    const fleet = [
      flying('AC1', 'F-FLY'),
      parked('ac2', 'F-PARK'),
      { ...parked('ac3', 'F-FREE'), IsFreelanceAircraft: true },
    ];
    // Aircraft ids differ in case from the fleet on purpose (ac1 for AC1, AC2 for ac2), so they
    // have to be matched without regard to case. The last person's airport has no coordinates and
    // no aircraft helps out, so that person cannot be placed.
    const employees = [
      { ...at('pilot', 1), CurrentAircraftId: 'ac1' },
      { ...at('mech', 3), CurrentAircraftId: 'AC2' },
      { ...at('free', 1), CurrentAircraftId: 'ac3' },
      at('walker', 2),
      { Pseudo: 'nowhere', Category: 1, CurrentAirport: { ICAO: 'ZZZZ' } },
    ];
    const all = groupEmployeesForMap({ employees, fleet });
    // The map is keyed by the lower-case id, although the fleet record spells it AC1.
    expect(all.byAircraft.get('ac1')?.map((e) => e.Pseudo)).toEqual(['pilot']);
    expect(all.byAirport.get('LFLY')?.emps.map((e) => e.Pseudo)).toEqual(['mech', 'free', 'walker']);
    // One person in flight and three at LFLY; the fifth has no position and is not counted.
    expect(all.total).toBe(4);
    // Without showAll only the person assigned to the freelance aircraft is left. That aircraft is
    // parked, so the person is still listed under the airport.
    const freelance = groupEmployeesForMap({ employees, fleet, showAll: false });
    expect(freelance.total).toBe(1);
    expect(freelance.byAirport.get('LFLY')?.emps.map((e) => e.Pseudo)).toEqual(['free']);
  });
});

describe('live-traffic items', () => {
  const airports: Record<string, { icao: string; name: string; lat: number; lng: number }> = {
    LFPG: { icao: 'LFPG', name: 'Paris', lat: 49.0097, lng: 2.5479 },
    LFLY: { icao: 'LFLY', name: 'Lyon', lat: 45.7272, lng: 4.9444 },
  };
  // Answers null for an unknown id or code, so the models have to cope with airports that cannot
  // be found.
  const look: TrafficLookups = {
    icaoOfGuid: (g) => (g === 'g-lfly' ? 'LFLY' : null),
    airportByGuid: (g) => (g === 'g-lfly' ? airports.LFLY! : null),
    airportByIcao: (i) => airports[i] ?? null,
  };
  // Fixed time handed to the model, so the distance flown does not depend on when the test runs.
  const now = Date.parse('2026-12-31T12:00:00Z');

  it('skips world entries at 0,0, -1 or without a record', () => {
    // Three entries without a usable position: 0,0, then -1,-1, then one that has aircraft data
    // but no world record.
    const items = buildTrafficItems(
      [
        { WorldAircraft: { AircraftId: 'a', Latitude: 0, Longitude: 0 } },
        { WorldAircraft: { AircraftId: 'b', Latitude: -1, Longitude: -1 } },
        { Aircraft: { Id: 'c' } },
      ],
      [],
      look,
      now,
    );
    expect(items).toEqual([]);
  });

  it('places an AI flight with AirborneTime on its great circle; one without times sits at its departure with heading 0', () => {
    const base = {
      DepartureAirport: { ICAO: 'LFPG' },
      ArrivalIntendedAirport: { ICAO: 'LFLY' },
      ActualTASAtCruiseLevel: 240,
      IsAI: true,
    };
    // The results are taken apart by position, so they have to keep the order of the flights
    // given.
    const [moving, still] = buildTrafficItems(
      [],
      [
        { ...base, AircraftId: 'f1', AirborneTime: '2026-12-31T11:30:00' },
        { ...base, AircraftId: 'f2' },
      ],
      look,
      now,
    );
    // Airborne for half an hour at 240 knots is about 120 of the roughly 220 nautical miles to
    // LFLY. The test asks only for a latitude between the two airports, which rules out both a
    // marker left at departure and one already at arrival.
    expect(moving!.lat).toBeLessThan(49.0097);
    expect(moving!.lat).toBeGreaterThan(45.7272);
    expect(moving!.heading).not.toBe(0);
    expect(still).toMatchObject({ lat: 49.0097, lng: 2.5479, heading: 0, ai: true });
    expect(trafficRouteText(still!)).toBe('LFPG → LFLY');
  });

  it('draws an aircraft in both lists once, the world record winning, coloured by its own AI flag', () => {
    // The ids differ in case (E1 here, e1 in the flight list) and still have to count as one
    // aircraft.
    const world = [
      {
        WorldAircraft: {
          AircraftId: 'E1',
          Latitude: 47.6,
          Longitude: 3.9,
          Speed: 265,
          IsControlledByAI: false,
          DestinationAirportId: 'g-lfly',
        },
        Aircraft: { Identifier: 'D-ENRT' },
      },
    ];
    const flights = [
      {
        AircraftId: 'e1',
        IsAI: false,
        DepartureAirport: { ICAO: 'LFPG' },
        ArrivalIntendedAirport: { ICAO: 'LFLY' },
        Company: { Name: 'Northern Routes' },
        AirborneTime: '2026-12-31T11:30:00',
      },
    ];
    const items = buildTrafficItems(world, flights, look, now);
    expect(items).toHaveLength(1);
    // The position and identifier come from the world record, while the departure and company
    // exist only in the flight record. The merged item has to keep both sides, under the
    // lower-case id.
    expect(items[0]).toMatchObject({
      acId: 'e1',
      ai: false,
      lat: 47.6,
      lng: 3.9,
      depIcao: 'LFPG',
      arrIcao: 'LFLY',
      compName: 'Northern Routes',
      identifier: 'D-ENRT',
    });
  });
});

describe('VATSIM data', () => {
  // Altitude reads as a flight level from 18,000 ft, but only for a moving aircraft: 18,000 at 320
  // kt gives FL180, while 18,400 at 3 kt stays in feet. Zero altitude and zero speed give empty
  // texts, and a missing flight plan gives question marks.
  it.each([
    [
      {
        callsign: 'AFR12',
        altitude: 35000,
        groundspeed: 452,
        flight_plan: { departure: 'lfpg', arrival: 'KJFK', aircraft_short: 'A359' },
      },
      { level: 'FL350', speed: '452 kt', route: 'LFPG → KJFK', aircraft: 'A359' },
    ],
    [
      { callsign: 'GND1', altitude: 0, groundspeed: 0 },
      { level: '', speed: '', route: '? → ?' },
    ],
    [{ callsign: 'CES4401', altitude: 11_713, groundspeed: 0 }, { level: '11,713 ft' }],
    [{ callsign: 'CES4402', altitude: 18_400, groundspeed: 3 }, { level: '18,400 ft' }],
    [
      { callsign: 'N172SP', altitude: 4_500, groundspeed: 105 },
      { level: '4,500 ft', speed: '105 kt' },
    ],
    [{ callsign: 'UAL9', altitude: 18_000, groundspeed: 320 }, { level: 'FL180' }],
  ])('pilot texts %#', (pilot, expected) => {
    // Compares only the fields a row names, so a row can leave out what it does not test.
    expect(pilotTexts(pilot)).toMatchObject(expected);
  });

  it('classes aircraft codes', () => {
    expect(vatsimAircraftClass('B77W')).toBe('heavy');
    // The type code has to be found between the slashes of the longer notation.
    expect(vatsimAircraftClass('H/A332/L')).toBe('heavy');
    expect(vatsimAircraftClass('EC35')).toBe('heli');
    expect(vatsimAircraftClass('C172')).toBe('other');
  });

  it('resolves "LAX" through "KLAX" and counts ground departures by ICAO', () => {
    // Knows KLAX alone, in upper case. "lax" can only be found once it is upper-cased and given a
    // leading K.
    const coords = (icao: string) => (icao === 'KLAX' ? { lat: 33.94, lng: -118.4 } : null);
    expect(resolveControllerAirport('lax', coords)).toEqual({ icao: 'KLAX', lat: 33.94, lng: -118.4 });
    expect(resolveControllerAirport('ZZZ', coords)).toBeNull();
    const feed = {
      general: {},
      controllers: [],
      atis: [],
      pilots: [
        { groundspeed: 0, flight_plan: { departure: 'klax' } },
        { groundspeed: 300, flight_plan: { departure: 'KLAX' } },
        { groundspeed: 2 },
      ],
    };
    // The second pilot is too fast to be on the ground and the third has no flight plan, which
    // leaves one. Its departure was written in lower case and is counted under the upper-case
    // code.
    expect([...countGroundDepartures(feed)]).toEqual([['KLAX', 1]]);
  });

  it('counts staffed positions, not observers', () => {
    const feed = {
      general: {},
      controllers: [
        { callsign: 'EDDF_TWR', facility: 4 },
        { callsign: 'EDGG_CTR', facility: 6 },
        { callsign: 'EDDF_DEL', facility: 2 },
        { callsign: 'JS_OBS', facility: 0 },
        { callsign: 'EDDF_SUP', facility: 0 },
      ],
      atis: [{ callsign: 'EDDF_ATIS', facility: 4 }],
      pilots: [{ callsign: 'DLH1' }],
    };
    // Tower, centre and delivery make 3. The two entries with facility 0 are left out, and the
    // ATIS does not raise the number either.
    expect(vatsimCounts(feed)).toEqual({ pilots: 1, atc: 3 });
  });

  it('matches CTR and FSS positions to VAT-Spy polygons and counts the rest', () => {
    // The first region has the callsign prefix LON, the second has none and is found by its own
    // code, and the UIR line joins both regions under EURM.
    const dat = '[FIRs]\nEGTT|London|LON|EGTT\nEDGG|Langen||EDGG\n[UIRs]\nEURM|Europe Middle|EDGG,EGTT\n';
    // The shape has no coordinates because matching goes by the id alone.
    const feature = (id: string) => ({
      type: 'Feature',
      properties: { id, label_lat: 51, label_lon: 0 },
      geometry: { type: 'Polygon', coordinates: [] },
    });
    const index = indexVatspy(dat, [feature('EGTT'), feature('EDGG')]);
    const feed = {
      general: {},
      atis: [],
      pilots: [],
      controllers: [
        { callsign: 'LON_S_CTR', facility: 6, frequency: '129.425' },
        { callsign: 'EDGG_E_CTR', facility: 6, frequency: '128.1' },
        { callsign: 'EURM_FSS', facility: 1, frequency: '135.0' },
        { callsign: 'XXXX_CTR', facility: 6, frequency: '1' },
        { callsign: 'EGLL_TWR', facility: 4, frequency: '118.5' },
      ],
    };
    const { sectors, unmatched } = matchEnrouteSectors(feed, index);
    // LON_S_CTR reaches EGTT through its prefix, EDGG_E_CTR matches although it has a middle part,
    // and EURM_FSS spreads over the two regions of its UIR.
    expect(sectors.map((s) => [s.callsign, s.features.length])).toEqual([
      ['LON_S_CTR', 1],
      ['EDGG_E_CTR', 1],
      ['EURM_FSS', 2],
    ]);
    // Only XXXX_CTR counts here. The tower is not an enroute position, so it is neither matched
    // nor reported as unmatched.
    expect(unmatched).toBe(1);
  });
});

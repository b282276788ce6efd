/*
 * Runs the crew room's models on literal records: ticket helpers, virtual-airline flights, route
 * card, tour row, charter ticket and last-flight strip. The ticket helper group is the one that
 * needs shared state, an airport database filled before its tests and reset after them. The other
 * groups pass everything in as arguments, and where the time of day matters the case hands over a
 * fixed UTC date, so results don't depend on the machine's clock. The tour group also chains two
 * steps, building a row first and then taking the ticket figures from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { ensureAirportTimeZones } from '../../reference/airport-time-zones';
import { charterRankLevel, charterTicketValues } from './charter-ticket';
import { flightDurationText, lastFlightItems } from './last-flight';
import { airlineLogoCode, buildRouteCardModel, scheduleLegsNav } from './route-card-model';
import {
  arrivalClock,
  formatTicketClock,
  gaugePercent,
  pagerText,
  splitWeightText,
  stepIndex,
  ticketLocalHour,
  ticketLocalHourOrNull,
} from './ticket-kit';
import { buildCrewTourRow, tourProgress, tourTicketFigures } from './tour-ticket-model';
import { applicationLabel, buildVaFlights, isWithdrawing, reputationText } from './va-flights';

describe('ticket kit helpers', () => {
  beforeAll(async () => {
    const rows: AirportRow[] = [
      ['LFLY', 'Lyon', '', 'FR', 'LYS', 45.7264, 5.0908, 821, 's4', 1, null, 0, 1, 13000, 13000, 0],
      ['KJFK', 'New York', '', 'US', 'JFK', 40.6398, -73.7789, 13, 's5', 1, null, 0, 1, 14500, 14500, 0],
    ];
    // The list and the map are set from the same rows, with the map keyed by the ICAO code in the
    // first column.
    airportDb.list = rows;
    airportDb.db = new Map(rows.map((r) => [r[0], r]));
    // Awaited here because the local-hour helpers below are called synchronously and need the
    // zones ready.
    await ensureAirportTimeZones();
  });
  // The database is shared by the whole module, so without the reset these two airports would stay
  // in place for the later groups.
  afterAll(() => resetAirportDb());

  it('pages only with more than one item and wraps the index', () => {
    // The index counts from 0 and the text from 1, so index 0 of 3 reads 1/3; a single item gets
    // no pager text.
    expect(pagerText(0, 1)).toBeNull();
    expect(pagerText(0, 3)).toBe('1/3');
    expect(stepIndex(2, 1, 3)).toBe(0);
    // Stepping back from 0 must land on the last index, 2; a bare remainder would give -1 in
    // JavaScript.
    expect(stepIndex(0, -1, 3)).toBe(2);
  });

  // Ratios are held between 0 and 1 before they become whole percents, so 1.7 fills the gauge at
  // 100 and 0.346 rounds to 35. Missing and NaN ratios leave it empty.
  it.each([
    [-0.2, 0],
    [1.7, 100],
    [undefined, 0],
    [0.346, 35],
    [Number.NaN, 0],
  ])('fills the side gauge for ratio %s to %s %%', (ratio, pct) => {
    expect(gaugePercent(ratio)).toBe(pct);
  });

  it('writes clocks and wraps arrivals past midnight', () => {
    expect(formatTicketClock(7, 5)).toBe('07:05');
    expect(formatTicketClock(24, 0)).toBe('00:00');
    // 23:30 plus 2 hours is 25:30, which wraps to 01:30; the minutes are untouched.
    expect(arrivalClock(23, 30, 2)).toEqual({ hour: 1, minute: 30 });
    expect(arrivalClock(23, 30, 1)).toEqual({ hour: 0, minute: 30 });
  });

  it('gives the hour at the airport from its time zone, UTC for an unknown one', () => {
    const winter = new Date(Date.UTC(2026, 0, 15, 12));
    const summer = new Date(Date.UTC(2026, 6, 15, 12));
    // The hour comes from the first argument and the date just settles the offset: 23 UTC plus 1
    // in the French winter wraps to 0, although the date itself says noon.
    expect(ticketLocalHour(23, { icao: 'LFLY' }, winter)).toBe(0);
    // The same airport is 2 hours ahead in summer, so 10 becomes 12, and the lower-case code is
    // still found.
    expect(ticketLocalHour(10, { icao: 'lfly' }, summer)).toBe(12);
    expect(ticketLocalHour(10, { ICAO: 'KJFK' }, winter)).toBe(5);
    expect(ticketLocalHour(10, { icao: 'ZZZZ' }, winter)).toBe(10);
    expect(ticketLocalHour(10, null, winter)).toBe(10);
    // The ticket's own reading: an unknown zone is an unknown local time, not UTC.
    expect(ticketLocalHourOrNull(23, { icao: 'LFLY' }, winter)).toBe(0);
    expect(ticketLocalHourOrNull(10, { icao: 'ZZZZ' }, winter)).toBeNull();
  });

  // A text without a unit, such as the dash, goes whole into the value and leaves the unit empty.
  it.each([
    ['1,234 lbs', { value: '1,234', unit: 'lbs' }],
    ['560 kg', { value: '560', unit: 'kg' }],
    ['0 lbs', { value: '0', unit: 'lbs' }],
    ['—', { value: '—', unit: '' }],
  ])('splits the weight text %s', (textIn, parts) => {
    expect(splitWeightText(textIn)).toEqual(parts);
  });
});

describe('VA flights and applications', () => {
  // Cargo c1 has moved on from A1 to A2, so it now shares the route A2 to A3 with c2. The charter
  // is a lone record instead of a list, a shape the reader has to accept too. Job J2 belongs to
  // another company and must not appear in the results.
  const jobs = [
    {
      Id: 'J1',
      CompanyId: 'VA-1',
      Cargos: [
        {
          Id: 'c1',
          Weight: 100,
          CurrentAirport: { Id: 'A2' },
          DepartureAirport: { Id: 'A1' },
          DestinationAirport: { Id: 'A3' },
        },
        { Id: 'c2', Weight: 50, DepartureAirport: { Id: 'A2' }, DestinationAirport: { Id: 'A3' } },
      ],
      Charters: {
        Charter: {
          Id: 'h1',
          PassengersNumber: 4,
          AssignedToVAMemberId: 'M1',
          DepartureAirport: { Id: 'A2' },
          DestinationAirport: { Id: 'A4' },
        },
      },
    },
    {
      Id: 'J2',
      CompanyId: 'other',
      Cargos: [{ Id: 'x', Weight: 9, DepartureAirport: { Id: 'A1' }, DestinationAirport: { Id: 'A2' } }],
    },
  ];

  it('groups items by job and ends, moved cargo under its present airport, assigned flights first', () => {
    // The ids are passed in lower case while the records hold VA-1 and M1, so matching has to
    // ignore case. The two cargos merge into one flight of 100 + 50 = 150 lbs, and the charter has
    // its own destination and so its own flight, listed first because it is assigned to this
    // member.
    const flights = buildVaFlights(jobs, 'va-1', 'm1');
    expect(
      flights.map((f) => [f.missionId, f.depId, f.destId, f.paxNumber, f.cargoWeightLbs, f.isAssignedToMe]),
    ).toEqual([
      ['J1', 'A2', 'A4', 4, 0, true],
      ['J1', 'A2', 'A3', 0, 150, false],
    ]);
  });

  it('gives nothing without a VA id or a job list, and skips items without both ends', () => {
    expect(buildVaFlights(jobs, '', 'm1')).toEqual([]);
    expect(buildVaFlights({ not: 'a list' }, 'VA-1', 'm1')).toEqual([]);
    // The cargo has a departure but no destination, so there is no route to group it under.
    expect(
      buildVaFlights(
        [{ Id: 'J', CompanyId: 'VA-1', Cargos: [{ Id: 'c', DepartureAirport: { Id: 'A1' } }] }],
        'VA-1',
        'm1',
      ),
    ).toEqual([]);
  });

  it('labels applications and shows reputations as whole percents', () => {
    // With no name or code to show, the label is the prefix and the first eight characters of the
    // id.
    expect(applicationLabel({ Id: 'p', VAId: '0a1b2c3d4e5f' }, 'VA #', '?')).toBe('VA #0a1b2c3d');
    expect(applicationLabel({ Id: 'p', VA: { AirlineCode: 'KVA', Name: 'Kestrel' } }, 'VA #', '?')).toBe(
      'KVA — Kestrel',
    );
    expect(applicationLabel({ Id: 'p' }, 'VA #', 'unknown')).toBe('unknown');
    expect(reputationText(0.834)).toBe('83%');
    expect(reputationText(undefined)).toBe('—');
    // The two ids differ just in case and must still match.
    expect(isWithdrawing({ vaId: 'ABC' }, 'abc')).toBe(true);
    expect(isWithdrawing({ vaId: 'DEF' }, 'abc')).toBe(false);
  });
});

describe('route card model', () => {
  // The flights are listed out of their Order on purpose, and their states mix names with numbers
  // because both forms must be understood. Flight c also crosses midnight.
  const schedule = {
    Id: 'S1',
    AircraftType: { designSpeedVC: 200 },
    Flights: [
      { Id: 'a', Order: 2, State: 'Pending', DepartureTimeUTCHours: 8, ArrivalTimeUTCHours: 9 },
      { Id: 'b', Order: 0, State: 2 },
      { Id: 'c', Order: 1, State: 'InProgress', DepartureTimeUTCHours: 22.5, ArrivalTimeUTCHours: 1.25 },
    ],
  };

  it('sorts the flights, picks the one in progress and derives its duration and distance', () => {
    const m = buildRouteCardModel(schedule, [], [])!;
    expect(m.flights.map((f) => f.Id)).toEqual(['b', 'c', 'a']);
    expect(m.currentFlight.Id).toBe('c');
    // Flight c is second in order, so its index is 2. From 22.5 to 1.25 is 1.25 + 24 - 22.5 = 2.75
    // hours, and at the type's 200 kt that makes 550 NM.
    expect([m.legIdx, m.totalFlights, m.durationH, m.durationStr, m.distNM, m.aircraft]).toEqual([
      2,
      3,
      2.75,
      '2h 45min',
      550,
      null,
    ]);
  });

  it('counts past the last flight, carries rounded minutes, and falls back to 150 kt', () => {
    // Replaces each state so that no flight is left to fly: a is Skipped, b gets 2 and c gets 3.
    // The leg index then stands one past the three flights, at 4.
    const done = {
      ...schedule,
      Flights: schedule.Flights.map((f, i) => ({ ...f, State: i === 0 ? 'Skipped' : 3 - (i % 2) })),
    };
    expect(buildRouteCardModel(done, [], [])!.legIdx).toBe(4);
    const oneFlight = (f: Record<string, unknown>, type?: unknown) =>
      buildRouteCardModel({ Id: 'S', AircraftType: type, Flights: [{ Id: 'x', State: 0, ...f }] }, [], [])!;
    // 1.999 hours is 119.94 minutes, which rounds to 120 and must carry into the hours instead of
    // reading 1h 60min.
    expect(oneFlight({ DepartureTimeUTCHours: 10, ArrivalTimeUTCHours: 11.999 }).durationStr).toBe('2h 0min');
    // No aircraft type is given, so 2 hours at the fallback 150 kt make 300 NM.
    expect(oneFlight({ DepartureTimeUTCHours: 10, ArrivalTimeUTCHours: 12 }).distNM).toBe(300);
    expect(buildRouteCardModel(null, [], [])).toBeNull();
    expect(buildRouteCardModel({ Id: 'S', Flights: [] }, [], [])).toBeNull();
  });

  it('counts equal times as 0 h on the card but 24 h in the speed check', () => {
    const apt = (lat: number, lng: number) => ({ ICAO: 'X', Latitude: lat, Longitude: lng });
    const flight = {
      Id: 'x',
      State: 0,
      DepartureTimeUTCHours: 6,
      ArrivalTimeUTCHours: 6,
      DepartureAirport: apt(48.7, 2.4),
      ArrivalAirport: apt(43.6, 1.4),
    };
    const m = buildRouteCardModel({ Id: 'S', Flights: [flight] }, [], [])!;
    // Equal times give no duration and so no distance on the card. The speed check reads them as a
    // full day, in which the roughly 310 NM between the airports is slow flying, so it doesn't
    // warn.
    expect([m.durationH, m.distNM, m.hasSpeedWarning]).toEqual([0, 0, false]);
    // Half an hour for the same 310 NM would take over 600 kt, which must raise the warning.
    const fast = buildRouteCardModel({ Id: 'S', Flights: [{ ...flight, ArrivalTimeUTCHours: 6.5 }] }, [], [])!;
    expect(fast.hasSpeedWarning).toBe(true);
  });

  it('finds the flying aircraft through the pending job of a schedule flight, without case', () => {
    // The search goes from the current flight c to the job that names it, then from that job's
    // aircraft id to the aircraft, where AC-9 and ac-9 count as equal.
    const m = buildRouteCardModel(
      schedule,
      [{ Id: 'j', FreelanceRouteFlightId: 'c', FreelanceAircraftId: 'AC-9' }],
      [{ Id: 'ac-9', Identifier: 'F-ABCD' }],
    )!;
    expect(m.aircraft?.Identifier).toBe('F-ABCD');
    // The flight with an empty Id is left out of the list handed on.
    expect(scheduleLegsNav({ Id: 'S1', Flights: [{ Id: 'a' }, { Id: '' }] }, true)).toEqual({
      freelanceScheduleId: 'S1',
      freelanceScheduleFlightIds: ['a'],
      pendingJobsTab: 'map',
    });
  });

  it.each([
    [{ name: '', iata: 'C*', icao: 'CON' }, 'CXCON'],
    [{ name: '', iata: 'CON', icao: 'CON' }, '2AX'],
    [{ name: '', iata: 'A/../', icao: 'FR<1>' }, 'AFR1'],
    [null, ''],
  ])('builds the logo code of %o as %s from letters and digits only', (airline, code) => {
    expect(airlineLogoCode(airline)).toBe(code);
  });
});

describe('tour ticket row', () => {
  const tour = { Id: 'T1', MainTrip: 'LFPO LFBO LFMN', Jobs: [{ Order: 1 }, { Order: 2 }, { Order: 3 }] };

  it('reads the ends from the main trip and caps the leg index at the total', () => {
    // The job's Order of 5 is beyond the three legs, so the index stops at 3. The ends are the
    // first and last codes of the main trip.
    const row = buildCrewTourRow(
      tour,
      [{ TourId: 'T1', FreelanceAircraftId: 'AC1', Order: 5 }],
      [{ Id: 'AC1', AircraftStatus: 0 }],
    );
    expect([row.depICAO, row.arrICAO, row.totalLegs, row.legIdx, row.canFly, row.inFlight, row.currentLeg]).toEqual([
      'LFPO',
      'LFMN',
      3,
      3,
      true,
      false,
      null,
    ]);
  });

  it('has no aircraft, legs or coordinates without a freelance job', () => {
    // A main trip of one code serves as both departure and arrival.
    const row = buildCrewTourRow({ Id: 'T2', MainTrip: 'LFPO', Jobs: [{ Order: 1 }] }, [], []);
    expect([
      row.depICAO,
      row.arrICAO,
      row.canFly,
      row.legs,
      row.currentLeg,
      row.legIdx,
      row.tourTotalNM,
      row.tourLongestLegNM,
    ]).toEqual(['LFPO', 'LFPO', false, [], null, 1, 0, 0]);
  });

  it('sums the jobs great-circle distances', () => {
    const job = (a: [number, number], b: [number, number]) => ({
      DepartureAirport: { Latitude: a[0], Longitude: a[1] },
      ArrivalAirport: { Latitude: b[0], Longitude: b[1] },
    });
    // One degree along the equator is about 60 NM, so the first two jobs measure 60 and 120. The
    // third has no coordinates and must add nothing to the sum.
    const row = buildCrewTourRow(
      { Id: 'T', Jobs: [job([0, 0], [0, 1]), job([0, 1], [0, 3]), { ArrivalAirport: {} }] },
      [],
      [],
    );
    expect([row.tourTotalNM, row.tourLongestLegNM]).toEqual([180, 120]);
  });

  it('shows progress from the leg index, full beyond the total', () => {
    // The current leg isn't flown yet, so index 1 means none done.
    expect(tourProgress({ legIdx: 1, totalLegs: 3 })).toEqual({ done: 0, ratio: 0 });
    expect(tourProgress({ legIdx: 9, totalLegs: 3 }).ratio).toBe(1);
    // A total of 0 must give an empty bar, not a division by zero.
    expect(tourProgress({ legIdx: 2, totalLegs: 0 }).ratio).toBe(0);
  });

  it('times a one-hour leg past midnight at the default speed', () => {
    const row = buildCrewTourRow(tour, [], []);
    // The total of 150 NM at the default 150 kt takes one hour, so 23:30 becomes 00:30. The
    // mission names no pay, which stays null so that it can be told from a pay of 0.
    const figures = tourTicketFigures(
      { ...row, tourMission: { TotalDistance: 150 } },
      new Date(Date.UTC(2026, 0, 1, 23, 30)),
    );
    expect([figures.depCode, figures.arrCode, figures.arr, figures.distanceNM, figures.pay]).toEqual([
      'LFPO',
      'LFMN',
      { hour: 0, minute: 30 },
      150,
      null,
    ]);
  });
});

describe('charter ticket values', () => {
  const leg = { from: { ICAO: 'LFPO' }, to: { icao: 'lfbo' }, distance: 300, heading: 190 };
  const at2330 = new Date(Date.UTC(2026, 0, 1, 23, 30));

  // The parked codes are in lower case to show that the comparison with the leg's LFPO ignores
  // case; the departure code comes out in capitals.
  it.each([
    ['egll', true, 'EGLL'],
    ['lfpo', false, 'LFPO'],
  ])('puts an aircraft parked at %s away=%s at the departure end', (parked, away, code) => {
    const v = charterTicketValues({}, { CurrentAirport: { ICAO: parked } }, leg, [], 1, at2330);
    expect([v.away, v.depCode, v.arrCode]).toEqual([away, code, 'lfbo']);
  });

  it('times 300 NM at the default speed across midnight', () => {
    // 300 NM at 150 kt is two hours, so 23:30 becomes 01:30.
    expect(charterTicketValues({}, { AircraftType: {} }, leg, [], 1, at2330).arr).toEqual({ hour: 1, minute: 30 });
  });

  it('uses singular labels on a single leg and the leg distance with points of interest', () => {
    // Without points of interest the mission's 900 NM wins over the leg's 300.
    const single = charterTicketValues({ TotalDistance: 900 }, null, leg, [{ cargo: 10, pax: 2 }], 1, at2330);
    expect([single.multiLeg, single.totalDistanceLabel, single.distance, single.cargo, single.pax]).toEqual([
      false,
      false,
      900,
      10,
      2,
    ]);
    // The number of legs comes from the count of 3, not from the empty list, and the point of
    // interest switches the distance to the leg's own 300.
    const sightseeing = charterTicketValues({ TotalDistance: 900 }, null, { ...leg, pois: [{}] }, [], 3, at2330);
    expect([sightseeing.multiLeg, sightseeing.totalDistanceLabel, sightseeing.distance]).toEqual([true, true, 300]);
  });

  it('clamps the rank level', () => {
    expect(charterRankLevel({ Rank: 6 })).toBe(4);
    expect(charterRankLevel(null)).toBe(0);
  });
});

describe('last flight strip items', () => {
  it('writes the duration with two-digit minutes, none when the end precedes the start', () => {
    const start = new Date('2026-01-01T10:00:00Z');
    expect(flightDurationText(start, new Date('2026-01-01T12:05:00Z'))).toBe('2h 05m');
    expect(flightDurationText(start, new Date('2026-01-01T09:00:00Z'))).toBeNull();
  });

  it('takes the first field present', () => {
    // OnTime is false but present, so it must win over the true IsOnTime; a test for truth would
    // pick the wrong one. The intended arrival airport likewise goes before To. No times are
    // given, hence the null duration.
    const items = lastFlightItems({
      OnTime: false,
      IsOnTime: true,
      From: { ICAO: 'LFPO' },
      ArrivalIntendedAirport: { ICAO: 'LFBO' },
      To: { ICAO: 'X' },
      TotalPay: 12,
      RankXP: 7,
    });
    expect([items.onTime, items.depIcao, items.arrIcao, items.pay, items.xp, items.durationText]).toEqual([
      false,
      'LFPO',
      'LFBO',
      12,
      7,
      null,
    ]);
    expect(lastFlightItems({ IsOnTime: true }).onTime).toBe(true);
    // With neither field the punctuality is unknown, which null keeps apart from late.
    expect(lastFlightItems({}).onTime).toBeNull();
  });
});

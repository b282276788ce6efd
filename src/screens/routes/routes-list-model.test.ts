/*
 * Pins the screen-free rules of the routes list: the record of a new route, how server answers are
 * read, the badge, tone and text of each detail, and the two CSV exports. Inputs are plain
 * records, often damaged or spelled differently on purpose, because the functions must give a
 * usable text for them. The number format language is module state, so the block that changes it
 * also sets it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildCsv, setFormatLanguage } from '../../core/format';
import {
  blankRoute,
  flightLogCsvColumns,
  flightLogRows,
  mergeAnswerText,
  routeAircraftText,
  routeColorLabel,
  routeFlightsStripText,
  routeFlightsText,
  routeFlightStatusBadge,
  routeScheduleText,
  savedRouteId,
  scheduleCsvColumns,
  shareTone,
} from './routes-list-model';

const t = (key: string) => key;

describe('new route and server answers', () => {
  it('numbers a blank route after the numbers in use', () => {
    // Numbering starts at 1000; with 1000 and 1001 taken, the next free one is 1002.
    const r = blankRoute('c1', [{ FlightNumber: 1000 }, { FlightNumber: 1001 }]);
    expect(r).toMatchObject({
      Id: '00000000-0000-0000-0000-000000000000',
      CompanyId: 'c1',
      FlightNumber: 1002,
      DepartureTimeUTC: 8,
      ArrivalSlotStartTimeUTC: 9.5,
    });
  });

  // The id may come under either spelling of the field or as the answer itself, where surrounding
  // quotes are stripped. No answer gives an empty text, not null.
  it.each([
    [{ Id: 'a1' }, 'a1'],
    [{ id: 'a2' }, 'a2'],
    ['a3', 'a3'],
    ['"a4"', 'a4'],
    [null, ''],
  ])('a save answered %j gives the id %j', (data, id) => {
    expect(savedRouteId(data)).toBe(id);
  });

  it('reads the merge text as a text or its Content', () => {
    expect(mergeAnswerText('3 merged')).toBe('3 merged');
    expect(mergeAnswerText({ Content: '2 merged' })).toBe('2 merged');
    // A record without Content gives null, which a caller can tell apart from a real merge text.
    expect(mergeAnswerText({})).toBeNull();
  });
});

describe('detail facts', () => {
  // Numbers and names both resolve to a known status, up to 4, the last one. 7 is outside the list
  // and shows itself, while null, a record or a blank text becomes a dash; these fallbacks share
  // the blue badge.
  it.each([
    [0, 'routes.detail.flightStatus.pending', 'badge-blue'],
    ['Completed', 'routes.detail.flightStatus.completed', 'badge-green'],
    [4, 'routes.detail.flightStatus.canceled', 'badge-orange'],
    [7, '7', 'badge-blue'],
    [null, '—', 'badge-blue'],
    [{ Value: 1 }, '—', 'badge-blue'],
    [' ', '—', 'badge-blue'],
  ])('status %j shows %s in %s', (status, text, badge) => {
    expect(routeFlightStatusBadge(t, status)).toMatchObject({ text, badge, tip: 'routes.flightStatus.objectTip' });
  });

  it.each([
    [0.69, 'orange'],
    [0.7, 'green'],
    [0.39, 'red'],
  ])('a share of %s is %s', (v, tone) => {
    expect(shareTone(v)).toBe(tone);
  });

  it('reads colour, schedule and aircraft', () => {
    // The stored colour has eight digits; the leading ff is dropped and the other six are shown in
    // upper case.
    expect(routeColorLabel({ Color: 'ff3b82f6' })).toBe('#3B82F6');
    expect(routeColorLabel({})).toBeNull();
    // A flag sent as the text 'true' counts as set, just like the boolean.
    expect(routeScheduleText(t, { DayMonday: true, DayFriday: 'true' })).toBe('time.day.monday, time.day.friday');
    expect(routeScheduleText(t, {})).toBe('routes.detail.noDaysSelected');
    expect(routeAircraftText({ AircraftId: 'x' }, [{ Id: 'y' }])).toBe('—');
    // X and x are the same aircraft, because ids are compared without regard to case.
    expect(
      routeAircraftText({ AircraftId: 'X' }, [{ Id: 'x', Identifier: 'F-TACA', AircraftType: { DisplayName: 'TBM' } }]),
    ).toBe('F-TACA — TBM');
  });
});

describe('CSV exports', () => {
  // Route 102 has no flights on purpose: it must fill a schedule line yet add nothing to the
  // flight log.
  const routes = [
    {
      FlightNumber: 101,
      Active: true,
      TotalFlightsCount: 3,
      TotalFlightHours: 4.25,
      Reliability: 0.5,
      TotalCreditsEarned: 1234.5,
      Flights: [{ Status: 2, Day: 1, DepartureDate: '2025-03-03T07:00:00Z', IsLate: true, LastComment: 'ok' }],
    },
    { FlightNumber: 102, Active: false, Flights: [] },
  ];

  it('writes a schedule line per route and a flight-log line per flight', () => {
    const schedule = buildCsv(routes, scheduleCsvColumns({ t, fleet: [], nextDep: () => '', nextArr: () => '' })).split(
      '\n',
    );
    // One heading line plus one line for each of the two routes.
    expect(schedule).toHaveLength(3);
    expect(schedule[1]).toContain('routes.badge.active,101');
    // 4.25 hours are rounded to one decimal, 4.3, and a reliability of 0.5 is written as 50.0%.
    expect(schedule[1]).toContain('3/4.3 h.,50.0%');
    const log = buildCsv(flightLogRows(routes), flightLogCsvColumns(t, [])).split('\n');
    expect(log).toHaveLength(2);
    expect(log[1]).toContain('101');
    // Day 1 is Monday because the day names are indexed from Sunday as 0.
    expect(log[1]).toContain('time.day.monday');
    expect(log[1]).toContain('routeSettings.flightStatus.completed,common.yes,ok');
  });
});

describe('flights and hours in the player’s number form', () => {
  // The language outlives a test, so without this reset the German case would leave decimal commas
  // to whatever runs next.
  afterEach(() => setFormatLanguage('en'));
  it.each([
    ['en', '12/15.5 h.', '12/15.5 h'],
    ['de', '12/15,5 h.', '12/15,5 h'],
  ])('%s', (lang, row, strip) => {
    setFormatLanguage(lang);
    const route = { TotalFlightsCount: 12, TotalFlightHours: 15.5 };
    expect([routeFlightsText(route), routeFlightsStripText(route)]).toEqual([row, strip]);
  });
});

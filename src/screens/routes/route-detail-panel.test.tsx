/*
 * Renders RouteDetailPanel with hand-built route, fleet and crew records and checks the exact text
 * and titles it draws. The setup fills the shared airport table and waits for its time zones
 * before the first test, because the local clock lines depend on both, and the table is reset
 * after the last one. Most renders get a fixed now, so clock readings and delays can be written
 * out as plain strings. The last test swaps that for fake timers to see whether the delay text
 * moves by itself.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { ensureAirportTimeZones } from '../../reference/airport-time-zones';
import { RouteDetailPanel } from './RouteDetailPanel';
import { localClockNote } from './flight-journal';
import type { RouteConflict } from '../../scheduled-routes/crew-duty';

afterEach(() => {
  // Real timers come back here rather than in the test body, so a failed fake-timer test does not
  // freeze the clock for the next one.
  cleanup();
  vi.useRealTimers();
});
// Real airports at their real positions, and a North Sea helideck whose zone is Aberdeen's.
const AIRPORTS: AirportRow[] = [
  ['KJFK', 'New York JFK', '', 'US', 'JFK', 40.6398, -73.7789, 13, 's5', 1, null, 0, 1, 14511, 14511, 0],
  ['LFLY', 'Lyon Saint-Exupéry', '', 'FR', 'LYS', 45.7264, 5.0908, 821, 's4', 1, null, 0, 1, 13123, 13123, 0],
  ['EGPD', 'Aberdeen', '', 'GB', 'ABZ', 57.2019, -2.1978, 215, 's3', 1, null, 0, 1, 6407, 6407, 0],
  ['XNS1', 'North Sea helideck', '', 'GB', '', 57.2, 1.0, 120, 'heli', 0, null, 0, 0, null, null, 0],
];
// The list and the map must hold the same rows, the map keyed by the ICAO code in column 0. Both
// are in place before the zones are awaited.
beforeAll(async () => {
  airportDb.list = AIRPORTS;
  airportDb.db = new Map(AIRPORTS.map((r) => [r[0], r]));
  await ensureAirportTimeZones();
});
afterAll(() => resetAirportDb());

// Wednesday noon UTC: New York is on UTC-4, Paris on UTC+2, the North Sea on London's UTC+1.
const NOW = Date.parse('2030-05-08T12:00:00Z');
const AIRCRAFT = {
  Id: 'AC1',
  Identifier: 'F-TACA',
  AircraftStatus: 0,
  CurrentAirport: { ICAO: 'LFLY' },
  AircraftType: { DisplayName: 'Kestrel 208' },
};
const ADA = { Id: 'P1', Pseudo: 'Ada Quill', Status: 0 };
const BEN = { Id: 'P2', Pseudo: 'Ben Hollis', Status: 0 };
const JOURNAL = 'Flight generated\nCrew ready\nLast check: 2030-05-08 11:30\nWaiting for the aircraft';

/**
 * Times are decimal hours in UTC, so 8.25 stands for 08:15. The fields in extra are spread last
 * and replace the defaults, which is how one test moves the departure to the helideck.
 */
const route = (flights: unknown[], extra: Record<string, unknown> = {}) => ({
  Id: 'R1',
  FlightNumber: 101,
  AircraftId: 'ac1',
  DepartureAirport: { ICAO: 'KJFK' },
  ArrivalAirport: { ICAO: 'LFLY' },
  DepartureTimeUTC: 2,
  ArrivalTimeUTC: 8.25,
  FlyInSim: false,
  CrewMembers: [{ PeopleId: 'P1', Role: 0, OverrideRegularRouteFlightId: null }],
  Flights: flights,
  ...extra,
});
/**
 * Still pending five hours after its 07:00 departure, measured at NOW. Its own crew entry names
 * Ben while the route names Ada, which is what brings up the crew note.
 */
const late = {
  Id: 'F2',
  Status: 0,
  DepartureDate: '2030-05-08T07:00:00',
  Day: 3,
  Comment: JOURNAL,
  OverrideCrewMembers: [{ PeopleId: 'P2', Role: 0 }],
};
/**
 * Open, with engines off at 08:20 on 6 May. Up to NOW that is 48 hours plus 3h40, the 51h40
 * expected below.
 */
const stalled = {
  Id: 'F1',
  Status: 1,
  DepartureDate: '2030-05-06T07:00:00',
  Day: 1,
  FirstFlightEngineOnTime: '2030-05-06T07:05:00Z',
  LastFlightEngineOffTime: '2030-05-06T08:20:00Z',
  Comment: 'Flight generated',
};
/**
 * Neither the status nor the date has a usable shape, and there is no comment; the panel must
 * still draw a row for it.
 */
const damaged = { Id: 'F9', Status: { Value: 1 }, DepartureDate: 'not a date' };
/**
 * The key is the lower-cased flight id, while the flight record itself says F2.
 */
const away = new Map<string, RouteConflict>([
  ['f2', { kind: 'aircraftAway', flightId: 'F2', aircraft: 'F-TACA', at: 'LFLY', dep: 'KJFK' } as RouteConflict],
]);

/**
 * A null now makes the panel follow the running clock; a number pins it.
 */
function panel(flights: unknown[], now: number | null = NOW) {
  return render(
    <RouteDetailPanel route={route(flights)} fleet={[AIRCRAFT]} employees={[ADA, BEN]} awayByFlight={away} now={now} />,
  );
}

const rowOf = (testId: string) => screen.getByTestId(testId);

describe('RouteDetailPanel', () => {
  it('gives the departure and arrival on UTC, the computer clock and the airport clock', () => {
    panel([late]);
    const dep = rowOf('route-detail-departureUtc');
    const arr = rowOf('route-detail-arrivalUtc');
    // The route's hours fall on the UTC day of NOW: 02:00 is 22:00 the evening before at UTC-4,
    // and 08:15 is 10:15 at UTC+2. The computer's own clock text is computed with localClockNote,
    // so the test passes in whatever zone it runs.
    const depAt = new Date('2030-05-08T02:00:00Z');
    const arrAt = new Date('2030-05-08T08:15:00Z');
    expect(dep.textContent).toBe(`02:00 UTC · ${localClockNote(depAt)} · 22:00 previous day at KJFK`);
    expect(arr.textContent).toBe(`08:15 UTC · ${localClockNote(arrAt)} · 10:15 at LFLY`);
    expect(within(dep).getByText('22:00 previous day at KJFK').getAttribute('title')).toBe(
      'Local time at KJFK (time zone America/New_York)',
    );
    expect(within(arr).getByText('10:15 at LFLY').getAttribute('title')).toBe(
      'Local time at LFLY (time zone Europe/Paris)',
    );
    expect(within(dep).getByText(localClockNote(depAt)).getAttribute('title')).toBe(
      "The same moment on this computer's clock",
    );
    // The first panel has to go before the second render, since getByTestId throws when two rows
    // share an id.
    cleanup();

    render(<RouteDetailPanel route={route([late], { DepartureAirport: { ICAO: 'XNS1' } })} fleet={[]} now={NOW} />);
    // 02:00 UTC is 03:00 at UTC+1. The title must admit that the helideck's zone was taken from a
    // neighbouring airport.
    expect(within(rowOf('route-detail-departureUtc')).getByText('03:00 at XNS1').getAttribute('title')).toBe(
      'Local time at XNS1, estimated from the time zone of a nearby airport (Europe/London)',
    );
  });

  it('lines up each flight with its timing, crew note, aircraft-away line, journal and crew', () => {
    panel([late, stalled, damaged]);
    const rows = screen.getAllByTestId('route-detail-flight');
    // The damaged flight (no date) sorts first and draws dashes.
    expect([...rows[0]!.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['—', '—', '—']);

    const stall = within(rows[1]!).getByTestId('route-detail-timing');
    expect(stall.textContent).toBe('↳ Started May 6, 2030, 07:05 UTC, no progress for 51h40');
    expect(stall.getAttribute('data-stalled')).toBe('true');
    expect(stall.getAttribute('title')).toBe('The engines stopped a while ago and the flight is still open.');

    const lateRow = rows[2]!;
    // The aircraft's absence and the delay share one line: 12:00 minus 07:00 gives 5h00.
    expect(within(lateRow).getByTestId('route-detail-timing').textContent).toBe(
      '↳ F-TACA is at LFLY, not at KJFK (5h00 late)',
    );
    expect(within(lateRow).getByTestId('route-detail-crew-note').textContent).toBe('Crew for this flight: Ben Hollis');
    expect(within(lateRow).getByTestId('route-detail-away').textContent).toBe('F-TACA is at LFLY');
    expect(within(lateRow).getByText('Pending')).toBeTruthy();

    // Three flights give two journals, as the damaged one has no comment. The missing space before
    // "Last checked" comes from textContent, which joins neighbouring elements without a gap.
    const journals = screen.getAllByTestId('route-detail-journal');
    // A one-line journal needs no button; the longer one opens in the journal window.
    expect(journals.map((j) => j.textContent)).toEqual([
      'Flight generated',
      'Waiting for the aircraftLast checked 2030-05-08 11:30 UTC',
    ]);
    expect(within(journals[0]!).queryByTestId('route-detail-journal-open')).toBeNull();
    const journal = journals[1]!;
    expect(journal.querySelector('span')!.className).toBe('tone-orange');
    expect(journal.querySelector('span')!.getAttribute('title')).toBe(JOURNAL);
    fireEvent.click(within(journal).getByTestId('route-detail-journal-open'));
    const win = screen.getByTestId('flight-journal');
    expect(win.querySelector('h3')!.textContent).toBe('2030-05-08 07:00 UTC');
    expect(win.querySelector('p')!.textContent).toBe(JOURNAL);
    fireEvent.click(within(win).getByText('Close'));
    expect(screen.queryByTestId('flight-journal')).toBeNull();

    // The crew section shows the route's regular crew, so Ada appears here although the late
    // flight has Ben.
    expect(screen.getByText('Crew')).toBeTruthy();
    expect(within(screen.getByTestId('route-crew-panel')).getByText(/Ada Quill/)).toBeTruthy();
  });

  it('shows no flight for a week without one, and no colour row for a route without a colour', () => {
    // The window runs from 15 to 22 May, so the flight of 8 May falls outside and the count is 0.
    // The empty fleet leaves the route's aircraft id without a match, hence the dash.
    render(
      <RouteDetailPanel
        route={route([late])}
        fleet={[]}
        weekWindow={{ start: NOW + 7 * 86_400_000, end: NOW + 14 * 86_400_000 }}
        now={NOW}
      />,
    );
    expect(screen.getByText('Scheduled flights (0)')).toBeTruthy();
    expect(screen.getByText('No flight of this route in the chosen week.')).toBeTruthy();
    expect(rowOf('route-detail-aircraft').textContent).toBe('—');
    expect(screen.queryByTestId('route-detail-color')).toBeNull();
  });

  it('draws its delays again while a flight is late, and never with a fixed time', () => {
    // The clock is faked before the render, so the panel's first reading is NOW and its timer is
    // one the test can advance.
    vi.useFakeTimers({ now: NOW });
    panel([late], null);
    const timing = () => screen.getByTestId('route-detail-timing').textContent;
    const before = timing();
    // Advancing inside act lets React apply the state change before the text is read again.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(timing()).not.toBe(before);
    cleanup();
    panel([late], NOW);
    const fixed = timing();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(timing()).toBe(fixed);
  });
});

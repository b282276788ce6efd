import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureAirportTimeZones } from '../../reference/airport-time-zones';
import { RouteDetailPanel } from './RouteDetailPanel';
import { localClockNote } from './flight-journal';
import type { RouteConflict } from '../../scheduled-routes/crew-duty';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
beforeAll(() => ensureAirportTimeZones());

// Wednesday noon UTC: New York is on UTC-4 (its zone estimated from a neighbour), Paris on UTC+2.
const NOW = Date.parse('2030-05-08T12:00:00Z');
const AIRCRAFT = {
  Id: 'AC1',
  Identifier: 'F-TACA',
  AircraftStatus: 0,
  CurrentAirport: { ICAO: 'EAAA' },
  AircraftType: { DisplayName: 'Kestrel 208' },
};
const ADA = { Id: 'P1', Pseudo: 'Ada Quill', Status: 0 };
const BEN = { Id: 'P2', Pseudo: 'Ben Hollis', Status: 0 };
const JOURNAL = 'Flight generated\nCrew ready\nLast check: 2030-05-08 11:30\nWaiting for the aircraft';

const route = (flights: unknown[], extra: Record<string, unknown> = {}) => ({
  Id: 'R1',
  FlightNumber: 101,
  AircraftId: 'ac1',
  DepartureAirport: { ICAO: 'KAAP' },
  ArrivalAirport: { ICAO: 'EAAA' },
  DepartureTimeUTC: 2,
  ArrivalTimeUTC: 8.25,
  FlyInSim: false,
  CrewMembers: [{ PeopleId: 'P1', Role: 0, OverrideRegularRouteFlightId: null }],
  Flights: flights,
  ...extra,
});
const late = {
  Id: 'F2',
  Status: 0,
  DepartureDate: '2030-05-08T07:00:00',
  Day: 3,
  Comment: JOURNAL,
  OverrideCrewMembers: [{ PeopleId: 'P2', Role: 0 }],
};
const stalled = {
  Id: 'F1',
  Status: 1,
  DepartureDate: '2030-05-06T07:00:00',
  Day: 1,
  FirstFlightEngineOnTime: '2030-05-06T07:05:00Z',
  LastFlightEngineOffTime: '2030-05-06T08:20:00Z',
  Comment: 'Flight generated',
};
const damaged = { Id: 'F9', Status: { Value: 1 }, DepartureDate: 'not a date' };
const away = new Map<string, RouteConflict>([
  ['f2', { kind: 'aircraftAway', flightId: 'F2', aircraft: 'F-TACA', at: 'EAAA', dep: 'KAAP' } as RouteConflict],
]);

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
    const depAt = new Date('2030-05-08T02:00:00Z');
    const arrAt = new Date('2030-05-08T08:15:00Z');
    expect(dep.textContent).toBe(`02:00 UTC · ${localClockNote(depAt)} · 22:00 previous day at KAAP`);
    expect(arr.textContent).toBe(`08:15 UTC · ${localClockNote(arrAt)} · 10:15 at EAAA`);
    expect(within(dep).getByText('22:00 previous day at KAAP').getAttribute('title')).toBe(
      'Local time at KAAP, estimated from the time zone of a nearby airport (America/New_York)',
    );
    expect(within(arr).getByText('10:15 at EAAA').getAttribute('title')).toBe(
      'Local time at EAAA (time zone Europe/Paris)',
    );
    expect(within(dep).getByText(localClockNote(depAt)).getAttribute('title')).toBe(
      "The same moment on this computer's clock",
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
    expect(within(lateRow).getByTestId('route-detail-timing').textContent).toBe(
      '↳ F-TACA is at EAAA, not at KAAP (5h00 late)',
    );
    expect(within(lateRow).getByTestId('route-detail-crew-note').textContent).toBe('Crew for this flight: Ben Hollis');
    expect(within(lateRow).getByTestId('route-detail-away').textContent).toBe('F-TACA is at EAAA');
    expect(within(lateRow).getByText('Pending')).toBeTruthy();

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

    expect(screen.getByText('Crew')).toBeTruthy();
    expect(within(screen.getByTestId('route-crew-panel')).getByText(/Ada Quill/)).toBeTruthy();
  });

  it('shows no flight for a week without one, and no colour row for a route without a colour', () => {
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
    vi.useFakeTimers({ now: NOW });
    panel([late], null);
    const timing = () => screen.getByTestId('route-detail-timing').textContent;
    const before = timing();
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

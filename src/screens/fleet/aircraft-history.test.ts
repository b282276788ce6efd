/*
 * Checks how flight and mission records become the rows of one aircraft, and how the loader
 * reports them. The pure readers get literal records; the paging and loader tests pass in stub
 * server calls, so no network or React is involved. The loader test holds each answer back as an
 * unresolved promise and releases it by hand, because what counts there is whether an answer
 * arrives before or after the next `open` or `close`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FLIGHT_PAGE_SIZE,
  createAircraftHistoryLoader,
  currentMissionOf,
  fetchRecentAircraftFlights,
  recentAircraftFlights,
  type AircraftHistory,
} from './aircraft-history';

const flight = (Id: string, AircraftId: unknown, StartTime: unknown, extra: Record<string, unknown> = {}) => ({
  Id,
  AircraftId,
  StartTime,
  DepartureAirport: { ICAO: 'LFLY' },
  ArrivalIntendedAirport: { ICAO: 'LSZH' },
  ...extra,
});

describe('recent flights of one aircraft', () => {
  // The lower-case `a1` still matches, and `f4` is matched through its nested `Aircraft.Id`
  // because its own id is null. The second `f3` is dropped by id, so the first record's landing
  // airport and score survive.
  it('keeps the aircraft’s flights of the company list, newest first, undated last, capped', () => {
    const list = [
      flight('f1', 'A1', '2026-12-01T08:00:00'),
      flight('f2', 'B2', '2026-12-05T08:00:00'),
      flight('f3', 'a1', '2026-12-03T08:00:00', { ArrivalActualAirport: { ICAO: 'LFPG' }, Score: '87' }),
      flight('f4', null, '2026-12-04T08:00:00', { Aircraft: { Id: 'A1' } }),
      flight('f5', 'A1', '0001-01-01T00:00:00'),
      flight('f3', 'A1', '2026-12-03T08:00:00'),
      'not a flight',
    ];
    const rows = recentAircraftFlights(list, 'A1');
    expect(rows.map((r) => r.id)).toEqual(['f4', 'f3', 'f1', 'f5']);
    // A diverted flight shows where it landed; a score given as text is read.
    expect(rows[1]).toMatchObject({ from: 'LFLY', to: 'LFPG', score: 87 });
    expect(rows[0]!.score).toBeNull();
    // A year 1 date is below the 2000 cut-off and reads as null, which sorts as minus infinity and
    // puts `f5` last.
    expect(rows[3]!.startedMs).toBeNull();
    expect(recentAircraftFlights(list, 'A1', 2)).toHaveLength(2);
    expect(recentAircraftFlights({ nope: 1 }, 'A1')).toEqual([]);
  });

  it('pages through the company list until a short page, and reports a failed first page as unread', async () => {
    // Only the first flight of a page belongs to `A1`, and the day grows with the page: start 0
    // gives 1 December, start 100 gives 2 December. The second page's flight is therefore the
    // newer one.
    const pageOf = (start: number, n: number) =>
      Array.from({ length: n }, (_, i) =>
        flight(`p${start + i}`, i === 0 ? 'A1' : 'X', `2026-12-0${1 + start / FLIGHT_PAGE_SIZE}T10:00:00`),
      );
    const call = vi.fn(async (..._args: unknown[]) => {
      const paging = _args[6] as { startIndex: number };
      return {
        success: true,
        data: paging.startIndex === 0 ? pageOf(0, FLIGHT_PAGE_SIZE) : pageOf(paging.startIndex, 3),
      };
    });
    const rows = await fetchRecentAircraftFlights({ soapGetFlightsByCompany: call }, 'C1', 'A1');
    // The first page is full, so another is asked for; the second holds 3 of 100 and ends the loop
    // before the page limit.
    expect(call).toHaveBeenCalledTimes(2);
    expect(call.mock.calls[0]!.slice(0, 1)).toEqual(['C1']);
    // The aircraft id goes out as the sixth argument, yet the stub also returns flights of `X`, so
    // the rows depend on the filter run over the answers.
    expect(call.mock.calls[0]![5]).toBe('A1');
    expect(rows?.map((r) => r.id)).toEqual([`p${FLIGHT_PAGE_SIZE}`, 'p0']);
    // Null means unread, unlike the empty list of an aircraft without flights. A refusal and a
    // rejected call must both give it.
    expect(
      await fetchRecentAircraftFlights(
        { soapGetFlightsByCompany: async () => ({ success: false, error: 'down' }) },
        'C1',
        'A1',
      ),
    ).toBeNull();
    expect(
      await fetchRecentAircraftFlights(
        { soapGetFlightsByCompany: () => Promise.reject(new Error('gone')) },
        'C1',
        'A1',
      ),
    ).toBeNull();
  });
});

describe('current mission', () => {
  it('reads the route and the loads of the current flight, in any list shape', () => {
    // `Cargos` wraps a single object while `Charters` is a plain array; both must count as one
    // load. The weight 640.4 rounds to 640, and the charter has no destination, so its line ends
    // without an arrow.
    const mission = currentMissionOf({
      success: true,
      data: {
        Id: 'F1',
        DepartureAirport: { ICAO: 'LFLY' },
        ArrivalIntendedAirport: { ICAO: 'LSZH' },
        Cargos: {
          Cargo: { Weight: 640.4, CargoType: { Name: 'Machine parts' }, DestinationAirport: { ICAO: 'LSZH' } },
        },
        Charters: [{ PassengersNumber: 4, CharterType: { Name: 'Business trip' } }],
      },
    });
    expect(mission).toEqual({
      from: 'LFLY',
      to: 'LSZH',
      cargoCount: 1,
      cargoLbs: 640,
      paxCount: 4,
      lines: ['Machine parts 640 lb → LSZH', 'Business trip 4 pax'],
    });
    // Here the flight sits one level deeper, under `Flight`, and has to be unwrapped before its
    // route can be read.
    expect(
      currentMissionOf({ success: true, data: { Flight: { Id: 'F2', DepartureAirport: { ICAO: 'EGLL' } } } }),
    ).toMatchObject({ from: 'EGLL', cargoCount: 0, lines: [] });
    expect(currentMissionOf({ success: true, data: null })).toBeNull();
  });
});

describe('the history loader', () => {
  it('drops the answers that come back after the row closed or another row opened', async () => {
    // Resolvers are kept by call and aircraft. The loader makes both calls synchronously inside
    // `open`, so they are already here when `open` returns.
    const pending = new Map<string, (v: unknown) => void>();
    const api = {
      soapGetFlightsByCompany: (...args: unknown[]) => new Promise((r) => pending.set(`flights:${args[5]}`, r)),
      soapGetAircraftCurrentFlight: (body: unknown) =>
        new Promise((r) => pending.set(`current:${(body as { aircraftId: string }).aircraftId}`, r)),
    };
    const reports: Array<[string, AircraftHistory]> = [];
    const loader = createAircraftHistoryLoader(api, (id, h) => reports.push([id, h]));
    const first = loader.open('C1', 'A1');
    const second = loader.open('C1', 'B2');
    pending.get('flights:A1')!({ success: true, data: [flight('late', 'A1', '2026-12-01T08:00:00')] });
    pending.get('current:A1')!({ success: true, data: { Id: 'FA' } });
    pending.get('flights:B2')!({ success: true, data: [flight('b', 'B2', '2026-12-02T08:00:00')] });
    pending.get('current:B2')!({ success: true, data: null });
    // The overtaken `open` settles too: its answers are skipped, not rejected.
    await Promise.all([first, second]);
    // `A1` got only its opening report, sent before `B2` took over; neither of its late answers
    // was reported.
    expect(reports.filter(([id]) => id === 'A1').map(([, h]) => h.loading)).toEqual([true]);
    expect(reports.at(-1)).toEqual([
      'B2',
      { loading: false, recent: [expect.objectContaining({ id: 'b' })], mission: null, missionFailed: false },
    ]);

    const count = reports.length;
    // Opening `A1` again replaces its two resolvers in the map, so the lines below answer this
    // third request. Its opening report is the one extra counted at the end; `close` makes the
    // rest stale.
    const third = loader.open('C1', 'A1');
    loader.close();
    pending.get('flights:A1')!({ success: true, data: [] });
    pending.get('current:A1')!(null);
    await third;
    expect(reports.length).toBe(count + 1);
  });
});

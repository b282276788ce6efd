/*
 * Follows a raw server flight through to what the user reads: CSV cells, derived values, status
 * text and the loaded list. One complete fixture flight, varied by overrides, goes through
 * flightLogValues and then into buildCsv or statusText. The loader runs against a fake call that
 * serves pages of a generated list, so paging, order and the date limits are checked without a
 * server. The weight unit is state shared between tests, which is why it is set back after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildCsv, setWeightUnit } from '../core/format';
import { datedSpan, flightLogCsvColumns, flightLogValues, FLIGHT_LOGS_CSV_NAME } from './flight-log-values';
import { statusText } from './FlightLogRows';
import { loadFlightLog } from './flight-log-loader';

/**
 * These two positions produce the 188 NM expected in the distance column, so changing a coordinate
 * changes that figure.
 */
const LFPG = { ICAO: 'LFPG', Latitude: 49.0097, Longitude: 2.5479 };
const EGLL = { ICAO: 'EGLL', Latitude: 51.4706, Longitude: -0.4619 };
/**
 * Overrides replace whole top-level fields: passing an Aircraft drops the fixture's identifier and
 * type instead of merging with them. The record has no Status, so its status comes from
 * RegisterState.
 */
const flight = (over: Record<string, unknown> = {}) => ({
  Id: 'abcd1234-0000-4000-8000-000000000001',
  StartTime: '2026-03-04T10:00:00',
  EngineOnTime: '2026-03-04T10:05:00',
  AirborneTime: '2026-03-04T10:15:00',
  LandedTime: '2026-03-04T11:02:00',
  EngineOffTime: '2026-03-04T11:10:00',
  DepartureAirport: LFPG,
  ArrivalIntendedAirport: EGLL,
  ArrivalActualAirport: EGLL,
  Aircraft: {
    Id: 'ac-1',
    Identifier: 'F-TACA',
    AircraftType: { DisplayName: 'Caravan', AircraftClass: { ShortName: 'SEP' } },
  },
  Company: { AirlineCode: 'TAC' },
  Score: 0.875,
  IntendedFlightLevel: 0,
  ActualTotalFuelConsumptionInLbs: 1000,
  RegisterState: 1,
  ...over,
});
/**
 * Index 0 is the header and each flight follows on its own line. The tests then split lines at
 * commas, which works only while no fixture value contains a comma or a line break.
 */
const csvOf = (flights: Record<string, unknown>[]) =>
  buildCsv(
    flights.map((f) => flightLogValues(f, null)),
    flightLogCsvColumns(),
  ).split('\n');

// The unit outlives a test, so a kilogram test would otherwise change the fuel header and cells of
// the next one.
afterEach(() => setWeightUnit('lbs'));

describe('flight log CSV', () => {
  it('writes the 22 columns and the cells the log shows', () => {
    const [header, line] = csvOf([flight()]);
    expect(header).toBe(
      'Ref,Date,Company,Aircraft,Type,Class,Pilot,AI,From,To,Distance (NM),Status,Time Offset,Engine On,Take Off,Landing,Engine Off,Fuel Used (lbs),FL,Total Time,XP,Score (%)',
    );
    expect(header!.split(',')).toHaveLength(22);
    const cells = line!.split(',');
    expect(cells[0]).toBe('#ABCD');
    expect(cells[10]).toBe('188');
    // Without a Status field, RegisterState 1 is what makes the flight Registered.
    expect(cells[11]).toBe('Registered');
    expect(cells.slice(13, 17)).toEqual(['10:05', '10:15', '11:02', '11:10']);
    expect(cells[17]).toBe('1000');
    // A flight level of 0 is written as an empty cell, not as "0".
    expect(cells[18]).toBe('');
    // Engine on at 10:05 to engine off at 11:10 is 65 minutes, hence 1:05; take-off and landing
    // play no part.
    expect(cells[19]).toBe('1:05');
    expect(cells[21]).toBe('87.5');
    expect(FLIGHT_LOGS_CSV_NAME).toBe('flight-logs.csv');
  });

  it('reads kilograms in kilogram mode, and leaves missing values empty', () => {
    setWeightUnit('kg');
    const [header, line] = csvOf([
      flight({
        Score: null,
        ActualTotalFuelConsumptionInLbs: null,
        ArrivalActualAirport: null,
        DepartureAirport: { ICAO: 'ZZZZ' },
      }),
    ]);
    expect(header).toContain('Fuel Used (kg)');
    const cells = line!.split(',');
    // ZZZZ carries no coordinates and no position is found for it, so the distance is 0, not
    // empty. The missing actual arrival does not matter here, since the planned one stands in.
    expect(cells[10]).toBe('0');
    expect(cells[17]).toBe('');
    expect(cells[21]).toBe('');
    setWeightUnit('kg');
    // 1000 lbs is about 453.6 kg, rounded to a whole 454.
    expect(csvOf([flight()])[1]!.split(',')[17]).toBe('454');
  });
});

describe('flight log values', () => {
  // Freelance needs both the aircraft record and AircraftId to be without an id. A diversion needs
  // an actual and a planned code that differ, and the actual one then becomes arrIcao.
  it.each([
    ['freelance without aircraft', { Aircraft: null, AircraftId: null }, { freelance: true, ownership: 'freelance' }],
    [
      'diverted with an alternate',
      { ArrivalActualAirport: { ICAO: 'LFLY' }, AlternateAirport: { ICAO: 'LSZH' } },
      { diverted: true, arrIcao: 'LFLY', plannedIcao: 'EGLL', altIcao: 'LSZH' },
    ],
    ['cancelled', { Status: 'Cancelled' }, { status: 'Cancelled' }],
  ])('%s', (_name, over, want) => {
    // toMatchObject compares only the fields named in the row, so a case need not spell out the
    // remaining derived values.
    expect(flightLogValues(flight(over), null)).toMatchObject(want);
  });

  it('shows a warp that ended without its remaining time, and an untranslated status as its name', () => {
    const t = (k: string, v?: Record<string, unknown>) =>
      k === 'flightLogs.status.warpUntil' ? `until ${String(v?.time)}` : k;
    // The third argument replaces the current time. Here it lies twelve hours after the warp's
    // end, so the warp counts as ended.
    const ended = flightLogValues(
      flight({ Status: 'Warp', WarpEndTime: '2026-03-04T12:00:00' }),
      null,
      Date.parse('2026-03-05T00:00:00Z'),
    );
    expect(statusText(ended, t)).toMatchObject({ text: 'until Mar 4, 2026 12:00Z' });
    expect(statusText(ended, t).second).toBeUndefined();
    // With the clock one hour before the end, the same record is still running and has 3,600,000
    // ms left, shown as 1h 00m.
    const running = flightLogValues(
      flight({ Status: 'Warp', WarpEndTime: '2026-03-04T12:00:00' }),
      null,
      Date.parse('2026-03-04T11:00:00Z'),
    );
    expect(statusText(running, t).second).toBe('1h 00m');
    expect(statusText(flightLogValues(flight({ Status: 'Boarding' }), null), t).text).toBe('Boarding');
  });
});

describe('loading a period', () => {
  it('reads every page up to 10,000 flights, newest first, and says when more exist', async () => {
    // Starts lie one minute apart, so a higher index is a later flight and f-10249 is the newest.
    // The list holds 250 more than the loader's maximum, which is what makes the result truncated.
    const all = Array.from({ length: 10_250 }, (_, i) => ({
      Id: `f-${i}`,
      StartTime: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().slice(0, 19),
    }));
    // Argument 6 is the paging object. The list is reversed to serve the newest first, so the 250
    // flights beyond the maximum are the oldest.
    const call = vi.fn(async (...a: unknown[]) => {
      const { startIndex, limit } = a[6] as { startIndex: number; limit: number };
      return { success: true, data: [...all].reverse().slice(startIndex, startIndex + limit) };
    });
    const r = await loadFlightLog(
      call,
      { companyId: 'co', askingCompanyId: null, aircraftId: null, fromDay: '2026-01-01', toDay: '2026-01-31' },
      () => false,
    );
    expect(r.flights).toHaveLength(10_000);
    expect(r.truncated).toBe(true);
    expect(r.flights[0]!.Id).toBe('f-10249');
    // Arguments 3 and 4 are the date limits: the last day runs to its final second, so flights on
    // that day are included.
    expect(call.mock.calls[0]!.slice(3, 5)).toEqual(['2026-01-01T00:00:00', '2026-01-31T23:59:59']);
  });
});

describe('the period the list holds', () => {
  // Undated entries are placed first and last because a null taken as a starting value or compared
  // as 0 would spoil the span.
  it.each([
    ['dated flights, newest first', [3000, 2000, 1000], { oldest: 1000, newest: 3000 }],
    ['an undated flight anywhere in the list', [null, 3000, 1000, null], { oldest: 1000, newest: 3000 }],
    ['only undated flights', [null], { oldest: null, newest: null }],
  ])('spans %s', (_, starts, span) => {
    expect(datedSpan(starts.map((startMs) => ({ startMs })))).toEqual(span);
  });
});

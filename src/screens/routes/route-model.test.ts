/*
 * Checks the scheduled-route logic with fixed inputs and exact results, so that numbers which have
 * to match the server's show up when they change. The cases build on one another: a seeded
 * generator and an airport seed come first, then the weekly demand tables, and then the day fill
 * and forecast for a route. Slot windows, slot charges and clock offsets follow, worked in UTC.
 * The rest reads loosely shaped records, crew refusal texts and airport time zones. Clock times
 * are passed in as arguments, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../core/seeded-random';
import {
  airportDemandHeatmaps,
  airportDemandSeed,
  extraWeightCapacity,
  peakHours,
  routeDayFill,
  routeDayForecast,
  weeklyDemandGrid,
} from '../../scheduled-routes/demand';
import {
  airportLocalTimeLabel,
  airportTimeZoneInfo,
  bestSlotOffset,
  isInSlotWindow,
  parseCrewRefusalComment,
  routeFlightDayIndex,
  routeFlightDispatchPrefill,
  routeSlotCharges,
  routeSlotWindows,
  routeWindowAtOffset,
  scheduleWeekStart,
} from '../../scheduled-routes/route-record';
import { listOf } from '../../core/server-read';
import { ensureAirportTimeZones } from '../../reference/airport-time-zones';

/**
 * Stands in for the translator by echoing the key and its variables as JSON, so a test can check
 * both without any language text.
 */
const t = (key: string, vars?: Record<string, unknown>): string => `${key}${vars ? ' ' + JSON.stringify(vars) : ''}`;

describe('seeded generator', () => {
  // Each draw is a whole number divided by 2147483647, the largest signed 32-bit integer. The
  // values are compared exactly, so a rounding difference or one extra draw fails here.
  it('draws the server sequence for seed 0 and keeps next() inside its bounds', () => {
    const r = new SeededRandom(0);
    expect([r.nextDouble(), r.nextDouble(), r.nextDouble()]).toEqual([
      1559595546 / 2147483647,
      1755192844 / 2147483647,
      1649316166 / 2147483647,
    ]);
    // The upper bound of next() is exclusive: next(0, 23) gives 0 to 22, which is 23 different
    // values, and next(-1, 2) gives -1, 0 and 1. With 5000 draws a value that can occur is
    // practically certain to turn up.
    const g = new SeededRandom(12345);
    const hours = new Set<number>();
    const shifts = new Set<number>();
    for (let i = 0; i < 5000; i++) {
      hours.add(g.next(0, 23));
      shifts.add(g.next(-1, 2));
    }
    expect(hours.has(23)).toBe(false);
    expect(hours.size).toBe(23);
    // Without a comparator sort() orders by text, which suits these three values because '-' comes
    // before the digits.
    expect([...shifts].sort()).toEqual([-1, 0, 1]);
    // The smallest seed counts as the largest.
    expect(new SeededRandom(-2147483648).nextDouble()).toBe(new SeededRandom(2147483647).nextDouble());
  });

  // Letter case does not change the seed, and the seed is a signed 32-bit number, so it can be
  // negative. A text too short to be an id and a null both give 0 and do not throw.
  it.each([
    ['01020304-0506-0708-090a-0b0c0d0e0f10', 78561234],
    ['01020304-0506-0708-090A-0B0C0D0E0F10', 78561234],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', -1461633991],
    ['00000000-0000-0000-0000-000000000000', 0],
    ['0102', 0],
    [null, 0],
  ])('seeds the airport %s as %s', (guid, seed) => {
    expect(airportDemandSeed(guid)).toBe(seed);
  });
});

describe('demand', () => {
  const GUID = '01020304-0506-0708-090a-0b0c0d0e0f10';
  // Wednesday 5 March 2025, 12:00 UTC; the month argument counts from 0.
  const NOW = Date.UTC(2025, 2, 5, 12);

  // The three hours are the given one, 12 later and 6 later, and 24 is taken off only above 24.
  // From 23 that is 35 to 11 and 29 to 5, while 12 + 12 stays 24 and a start of -1 is left as it
  // is.
  it('places the daily peaks with 24 kept and later hours folded back', () => {
    expect(peakHours(12)).toEqual([12, 24, 18]);
    expect(peakHours(23)).toEqual([23, 11, 5]);
    expect(peakHours(-1)).toEqual([-1, 11, 5]);
  });

  // Rows are days with Sunday as 0, columns are hours. With an offset of 2 hours, Wednesday 10:00
  // UTC reads the local cell for 12:00, and Saturday 23:00 UTC reads Sunday 01:00, so the shift
  // also carries over the week end.
  it('builds the same table for the same airport and week, redrawn the next week, and moves it into UTC', () => {
    const a = weeklyDemandGrid(GUID, 1, NOW);
    expect(a).toHaveLength(7);
    expect(a.every((row) => row.length === 24 && row.every((v) => v >= 0))).toBe(true);
    expect(weeklyDemandGrid(GUID, 1, NOW)).toEqual(a);
    expect(weeklyDemandGrid(GUID, 1, NOW + 7 * 86_400_000)).not.toEqual(a);
    expect(a.flat().some((v) => v >= 0.95)).toBe(true);
    const utc = airportDemandHeatmaps(GUID, 2, NOW)!;
    const local = airportDemandHeatmaps(GUID, 0, NOW)!;
    expect(utc.pax[3]![10]).toBe(local.pax[3]![12]);
    expect(utc.pax[6]![23]).toBe(local.pax[0]![1]);
    // toBe compares identity: a repeated call hands back the same object, so a caller that changed
    // the table would change it for the next reader too.
    expect(airportDemandHeatmaps(GUID, 2, NOW)).toBe(utc);
    expect(airportDemandHeatmaps('', 0, NOW)).toBeNull();
  });

  // The result has seven days even without a departure airport, so callers can index it without a
  // null check. A departure time of 30.5 still gives passengers on each day, whereas the forecast
  // below refuses 24.
  it('fills the route days, capped at 1, and zeros without a departure', () => {
    expect(routeDayFill({ FillRate: 1 })).toEqual(Array.from({ length: 7 }, () => ({ pax: 0, cargo: 0 })));
    const days = routeDayFill({ DepartureAirportId: GUID, FillRate: 50, DepartureTimeUTC: 30.5 }, undefined, NOW);
    expect(days).toHaveLength(7);
    expect(days.every((d) => d.pax <= 1 && d.cargo <= 1 && d.pax > 0)).toBe(true);
  });

  // 100 seats and 5000 lb of cargo room set the demand side of the forecast.
  const aircraft = {
    ConfigEcoSeats: 100,
    ConfigBusSeats: 0,
    ConfigFirstSeats: 0,
    AircraftType: { maximumCargoWeight: 5000, seats: 100, StandardSeatWeight: 63 },
  };
  // The offer is small in seats (10) and far above the aircraft in cargo (100000 lb), so seats can
  // be limited by the offer while cargo is limited by demand.
  const route = {
    DepartureAirportId: GUID,
    DepartureTimeUTC: 9.5,
    EcoSeats: 10,
    BusSeats: 0,
    FCSeats: 0,
    CargoLbs: 100000,
    EcoSeatTicketPrice: 100,
    Cargo1000LbsPrice: 10,
  };

  // The departure 9.5 falls in hour 9. A sold-out flight pays 10 seats × 100 = 1000 plus 100000 lb
  // at 10 per 1000 lb = 1000, hence 2000, even though the aircraft cannot lift that cargo.
  it('forecasts the smaller of demand and offer, and nothing for unusable inputs', () => {
    const f = routeDayForecast({ route, aircraft, fillRate: 1, day: 2, nowMs: NOW })!;
    expect(f.hour).toBe(9);
    expect(f.demand.eco).toBe(Math.round(100 * f.paxFillRate));
    expect(f.load.eco).toBe(Math.min(f.demand.eco, 10));
    expect(f.load.cargoLbs).toBe(f.demand.cargoLbs);
    expect(f.expectedPay).toBeCloseTo(100 * f.load.eco + (10 * f.load.cargoLbs) / 1000);
    expect(f.maxPay).toBe(1000 + 1000);
    // A configured seat count of 0 is taken as it is and does not fall back on the type's 100
    // seats.
    const noSeats = routeDayForecast({
      route,
      aircraft: { ...aircraft, ConfigEcoSeats: 0 },
      fillRate: 1,
      day: 2,
      nowMs: NOW,
    })!;
    expect(noSeats.demand.eco).toBe(0);
    expect(noSeats.paxCount).toBe(0);
    // Each entry is spread last, so it overrides one good input. The day has to be a whole number
    // from 0 to 6, the departure below 24 and the fill rate a number, and the aircraft needs its
    // data.
    for (const bad of [
      { day: 7 },
      { day: 1.5 },
      { day: 1, route: { ...route, DepartureTimeUTC: 24 } },
      { day: 1, fillRate: 'x' },
      { day: 1, aircraft: {} },
    ]) {
      expect(routeDayForecast({ route, aircraft, fillRate: 1, nowMs: NOW, ...bad })).toBeNull();
    }
  });

  // A stored capacity of 0 or more wins, even 0 where the seats would give more. Otherwise it is
  // the seats left out times the seat weight, with 63 when none is given: (50 - 40) × 63 = 630.
  // More seats than the type has gives 0, a stored -1 counts as not set, and either spelling of
  // the field names is read.
  it.each([
    [{ ExtraWeightCapacity: 0, ConfigEcoSeats: 10, AircraftType: { seats: 50 } }, 0],
    [{ ExtraWeightCapacity: 300 }, 300],
    [{ ConfigEcoSeats: 60, AircraftType: { seats: 50 } }, 0],
    [{ ConfigEcoSeats: 40, AircraftType: { seats: 50 } }, 630],
    [{ ExtraWeightCapacity: -1, ConfigEcoSeats: 40, AircraftType: { Seats: 50, standardSeatWeight: 70 } }, 700],
  ])('extra weight capacity of %j is %s', (ac, lbs) => {
    expect(extraWeightCapacity(ac)).toBe(lbs);
  });
});

describe('slots', () => {
  const slotRoute = {
    DepartureSlotStartTimeUTC: 23,
    DepartureSlotDuration: 2,
    ArrivalSlotStartTimeUTC: 1,
    ArrivalSlotDuration: 1,
  };
  const sat = { DepartureDate: '2025-03-08T23:00:00' };

  // Windows are in minutes from Sunday 00:00, in a week of 10080. Saturday 23:00 is 6 × 1440 +
  // 1380 = 10020, and two hours later is 10140, wrapped to 60. The arrival slot at 01:00 lies
  // before the departure hour, so it moves to the next day: startRaw keeps 10140 while start is
  // 60.
  it('places the windows on the occurrence day, wrapping over the week end', () => {
    expect(routeSlotWindows(slotRoute, sat, { depSize: 3, arrSize: 3 })).toEqual({
      dep: { start: 10020, end: 60 },
      arr: { startRaw: 10140, start: 60, end: 120 },
    });
    // An airport of size 1 has no departure window here although the route carries a slot; with
    // size 3 it has one.
    expect(routeSlotWindows(slotRoute, sat, { depSize: 1, arrSize: 3 }).dep).toBeNull();
    expect(routeSlotWindows({ DepartureSlotDuration: 0 }, sat, {}).dep).toBeNull();
    const zero = routeSlotWindows({ DepartureSlotStartTimeUTC: 10, DepartureSlotDuration: 0 }, sat, {
      depSize: 3,
    }).dep!;
    // A slot of no length keeps its place but contains no minute; equal start and end must not be
    // read as a window wrapped round the whole week.
    expect(zero.start).toBe(zero.end);
    expect(isInSlotWindow(zero.start, zero)).toBe(false);
    expect(routeSlotWindows(slotRoute, { DepartureDate: 'not a date' }, { depSize: 3 })).toEqual({
      dep: null,
      arr: null,
    });
    // When end is below start the window runs over the week end, so both 10050 and 30 are inside.
    // The end is exclusive, so 60 is outside.
    expect(isInSlotWindow(10050, { start: 10020, end: 60 })).toBe(true);
    expect(isInSlotWindow(30, { start: 10020, end: 60 })).toBe(true);
    expect(isInSlotWindow(60, { start: 10020, end: 60 })).toBe(false);
  });

  // A day name or number wins over the date: Monday is read although the date is a Saturday. An
  // empty day falls back on the date, and with neither readable the answer is null, not 0, because
  // 0 means Sunday.
  it.each([
    [{ Day: 'Monday', DepartureDate: '2025-03-08T23:00:00' }, 1],
    [{ Day: 3 }, 3],
    [{ Day: '', DepartureDate: '2025-03-09T01:00:00Z' }, 0],
    [{ Day: null }, null],
    [{ DepartureDate: 'garbage' }, null],
  ])('reads the day of %j as %s', (occ, day) => {
    expect(routeFlightDayIndex(occ)).toBe(day);
  });

  // Sold-out pay is 10 × 100 = 1000, and 2.5 % of that is 25, so the minimum of 50 an hour applies
  // and two hours cost 100. With 40 seats the pay is 4000 and the rate is 100. An owner pays
  // nothing, but the hours are still reported.
  it('charges the slot hours at 2.5 % of the sold-out pay, at least 50', () => {
    const base = { EcoSeats: 10, EcoSeatTicketPrice: 100, DepartureSlotDuration: 2, ArrivalSlotDuration: 0 };
    const c = routeSlotCharges(base)!;
    expect(c.hourPrice).toBe(50);
    expect(c.departure).toEqual({ amount: 100, hours: 2, reason: 'charged' });
    expect(c.arrival.reason).toBe('noSlot');
    expect(c.total).toBe(100);
    expect(routeSlotCharges({ ...base, EcoSeats: 40 })!.hourPrice).toBe(100);
    expect(routeSlotCharges(base, { ownsDeparture: true })!.departure).toEqual({
      amount: 0,
      hours: 2,
      reason: 'owner',
    });
  });

  // An offset is added to the real clock and the shifted time is held against the slot, so a
  // flight that is late needs a negative offset.
  it('prefers the smallest offset, then more minutes left, then the later one', () => {
    // Slot 12:00-13:00 on Wednesday 2025-03-05; the occurrence is scheduled at 12:00.
    const route = { DepartureSlotStartTimeUTC: 12, DepartureSlotDuration: 1 };
    const occ = { DepartureDate: '2025-03-05T12:00:00Z' };
    const at = (h: number, m = 0): number => Date.UTC(2025, 2, 5, h, m);
    // At 11:30 both +1 (12:30, 30 min left) qualify; -2 is never considered ahead of +1.
    expect(bestSlotOffset(route, occ, { depSize: 3 }, at(11, 30))!.offsetHours).toBe(1);
    // At 14:20 only -2 (12:20) qualifies.
    expect(bestSlotOffset(route, occ, { depSize: 3 }, at(14, 20))!.offsetHours).toBe(-2);
    // A two-hour slot 11:00-13:00 at 12:00: +1 leaves 0 min (refused by the margin), -1 leaves 120.
    const wide = { DepartureSlotStartTimeUTC: 11, DepartureSlotDuration: 2 };
    // At 12:00 with no shift the slot 11:00-13:00 has an hour to run.
    const w = routeWindowAtOffset(wide, occ, { depSize: 3 }, at(12), 0)!;
    expect(w.state).toBe('inSlot');
    expect(w.minutesLeft).toBe(60);
    // In the slot already: offset 0 wins.
    expect(bestSlotOffset(wide, occ, { depSize: 3 }, at(12))!.offsetHours).toBe(0);
    // Two candidates of equal size: at 11:00 in a slot 10:00-14:00 offset 0 is taken; shifted ±1 from 12:00 with no
    // slot both are open, and +1 wins the tie.
    const noSlot = {};
    expect(bestSlotOffset(noSlot, { DepartureDate: '2025-03-05T12:30:00Z' }, {}, at(11, 45))!.offsetHours).toBe(1);
    // Between +1 and -1 the one with more minutes left wins: slot 11:00-13:30, now 12:15 (state is clean at 0 though),
    // so use a margin that refuses offset 0 (75 min left) to compare +1 (15 left) and -1 (135 left).
    const slot = { DepartureSlotStartTimeUTC: 11, DepartureSlotDuration: 2.5 };
    expect(bestSlotOffset(slot, occ, { depSize: 3 }, at(12, 15), { marginMin: 100 })!.offsetHours).toBe(-1);
    // A Monday occurrence seen on Wednesday: its slot is over at every offset.
    expect(bestSlotOffset(route, { ...occ, Day: 'Monday' }, { depSize: 3 }, at(3))).toBeNull();
  });

  // An aircraft and a destination alone are not enough to prefill. Charters without an id are
  // dropped, the destination code is put in capitals, and an aircraft set on the flight itself
  // replaces the route's.
  it('prefills the dispatch only with a cargo or a charter', () => {
    const route = { AircraftId: 'A1', ArrivalAirport: { ICAO: 'lfly' }, AlternateAirportICAO: 'LFLL' };
    const only = routeFlightDispatchPrefill({}, route, { Charters: { Charter: [{ Id: 'c1' }, { id: '' }] } });
    expect(only).toEqual({
      aircraftId: 'A1',
      destIcao: 'LFLY',
      altIcao: 'LFLL',
      cargoIds: [],
      charterIds: ['c1'],
      canPrefill: true,
    });
    expect(routeFlightDispatchPrefill({ OverrideAircraftId: 'B2' }, route, {}).canPrefill).toBe(false);
    expect(routeFlightDispatchPrefill({ OverrideAircraftId: 'B2' }, route, {}).aircraftId).toBe('B2');
  });

  // Line breaks of either kind, outer spaces and a trailing newline are accepted. One line that
  // fits neither pattern makes the whole result null, so a caller never shows a partial list as if
  // it were complete.
  it('reads the crew refusal text whole or not at all', () => {
    const head = 'Cannot start the flight, crew unavailable:';
    expect(parseCrewRefusalComment(`${head}\r\n Ann Lee is not available (Resting)\nBo is not at egll\n`)).toEqual([
      { name: 'Ann Lee', kind: 'notAvailable', status: 'Resting' },
      { name: 'Bo', kind: 'notAt', icao: 'EGLL' },
    ]);
    expect(parseCrewRefusalComment(`${head}\nBo is not at EGLL\nthe weather was bad`)).toBeNull();
    expect(parseCrewRefusalComment(head)).toBeNull();
    expect(parseCrewRefusalComment(42)).toBeNull();
  });

  it('reads lists in every shape', () => {
    // A single record under the key becomes a list of one, entries that are not objects are
    // dropped, and an object without the key counts as the one record itself.
    expect(listOf({ RegularRouteFlight: { Id: 'a' } }, 'RegularRouteFlight')).toEqual([{ Id: 'a' }]);
    expect(listOf({ RegularRouteFlight: [{ Id: 'a' }, 3] }, 'RegularRouteFlight')).toEqual([{ Id: 'a' }]);
    expect(listOf({ Id: 'a' }, 'RegularRouteFlight')).toEqual([{ Id: 'a' }]);
    expect(listOf('', 'X')).toEqual([]);
    // The schedule week starts on Sunday 00:00 UTC, so late Saturday 8 March still belongs to 2
    // March.
    expect(scheduleWeekStart(new Date('2025-03-08T23:59:00Z')).toISOString()).toBe('2025-03-02T00:00:00.000Z');
  });
});

describe('airport local time', () => {
  // The zone data is awaited first because the lookups after it are synchronous and cannot wait
  // for it.
  it('reads the zone at the airport, falls back on the nearest land neighbour as estimated, and marks the next day', async () => {
    await ensureAirportTimeZones();
    const positions: Record<string, { lat: number; lng: number }> = {
      LFLY: { lat: 45.7264, lng: 5.0908 },
      FAOR: { lat: -26.1392, lng: 28.246 },
      // A helideck in the North Sea, east of Aberdeen.
      XNS1: { lat: 57.2, lng: 1.0 },
    };
    const near = (icao: string, lat: number, lng: number, dist: number) => ({ icao, lat, lng, _dist: dist });
    // The neighbours are out of order on purpose of the check: the helideck itself (0) and another
    // sea position (15) have to be skipped, and EGPD at 104 has to beat ENZV at 140, which is
    // listed before it and lies in another zone.
    const lookup = {
      airportByIcao: (icao: string) => positions[icao] ?? null,
      airportsInRange: () => [
        near('XNS1', 57.2, 1.0, 0),
        near('ENZV', 58.8767, 5.6378, 140),
        near('XNS2', 57.3, 0.6, 15),
        near('EGPD', 57.2019, -2.1978, 104),
      ],
    };
    // Codes are matched whatever their case or outer spaces. An airport without a known position
    // gives null, not a guessed zone.
    expect(airportTimeZoneInfo('lfly', lookup)).toEqual({ zone: 'Europe/Paris', estimated: false });
    expect(airportTimeZoneInfo('XNS1', lookup)).toEqual({ zone: 'Europe/London', estimated: true });
    expect(airportTimeZoneInfo(' xns1 ', lookup)).toEqual({ zone: 'Europe/London', estimated: true });
    expect(airportTimeZoneInfo('ZZZ2', lookup)).toBeNull();
    expect(airportTimeZoneInfo('—', lookup)).toBeNull();
    // Johannesburg is UTC+2 all year.
    expect(airportLocalTimeLabel(t, 'FAOR', new Date('2025-01-10T23:30:00Z'), lookup)).toBe(
      'time.airportNextDay {"time":"01:30","icao":"FAOR"}',
    );
    // A value that is not a date gives null, so no label with an invalid time is built.
    expect(airportLocalTimeLabel(t, 'FAOR', 'nope', lookup)).toBeNull();
  });
});

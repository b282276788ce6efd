/** The last-flight strip of the crew room: the items read from a flight record. */
import { dateOf, isRec, numOrZero, type Rec, textOf } from '../../core/server-read';

const icaoOf = (...airports: unknown[]): string => {
  for (const a of airports) if (isRec(a) && textOf(a.ICAO)) return textOf(a.ICAO);
  return '';
};
const firstPresent = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null && v !== '');

interface LastFlightItems {
  depIcao: string;
  arrIcao: string;
  registration: string;
  typeName: string;
  start: Date | null;
  end: Date | null;
  durationText: string | null;
  pay: number;
  xp: unknown;
  onTime: boolean | null;
}

/** "2h 05m" of a start and end, or null when either is missing or the end does not follow the start. */
export function flightDurationText(start: Date | null, end: Date | null): string | null {
  if (!start || !end) return null;
  const ms = end.getTime() - start.getTime();
  if (!(ms > 0)) return null;
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  return `${h}h ${String(m).padStart(2, '0')}m`;
}

/** The strip's items; each takes the first field present. */
export function lastFlightItems(flight: Rec): LastFlightItems {
  const aircraft = isRec(flight.Aircraft) ? flight.Aircraft : {};
  const start = dateOf(firstPresent(flight.StartTime, flight.StartDate));
  const end = dateOf(firstPresent(flight.EndTime, flight.EndDate));
  const onTimeRaw =
    'OnTime' in flight && flight.OnTime !== undefined
      ? flight.OnTime
      : 'IsOnTime' in flight
        ? flight.IsOnTime
        : undefined;
  const typeOf = (t: unknown): string => (isRec(t) ? textOf(t.DisplayName) : '');
  return {
    depIcao: icaoOf(flight.DepartureAirport, flight.From),
    arrIcao: icaoOf(flight.ArrivalActualAirport, flight.ArrivalIntendedAirport, flight.ArrivalAirport, flight.To),
    registration: textOf(aircraft.Identifier) || textOf(flight.AircraftIdentifier),
    typeName: typeOf(aircraft.AircraftType) || typeOf(flight.AircraftType),
    start,
    end,
    durationText: flightDurationText(start, end),
    pay: numOrZero(firstPresent(flight.Pay, flight.TotalPay)),
    xp: firstPresent(flight.XP, flight.RankXP, flight.RankIncrease) ?? 0,
    onTime: onTimeRaw === undefined || onTimeRaw === null ? null : onTimeRaw === true || onTimeRaw === 'true',
  };
}

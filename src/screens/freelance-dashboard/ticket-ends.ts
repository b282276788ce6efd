/** One end of a crew ticket from a code, the lookup's record and the server's airport record. */
import { isRec, textOf } from '../../core/server-read';
import { AIRPORT_SIZE_BY_KEY, AIRPORT_SIZE_BY_NUMBER } from '../../domain/constants';
import { formatTicketClock, ticketLocalHourOrNull } from '../../freelance/crew-room/ticket-kit';
import { getAirportByIcao } from '../../reference/airport-queries';
import type { CrewTicketEndData } from './CrewKit';

const sizeNumber = (v: unknown): number | '' =>
  v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? '' : Number(v);

interface EndOptions {
  /** Also fall back to the server record's size number and its size class (charter and tour tickets). */
  serverSize?: boolean;
  /** UTC hour and minute shown on the end; none shows no time line. */
  time?: { hour: number; minute: number } | null;
}

export function buildTicketEnd(
  code: string,
  server: unknown,
  t: (k: string) => string,
  opts: EndOptions = {},
): CrewTicketEndData {
  const apt = code && code !== '????' ? getAirportByIcao(code) : null;
  const srv = isRec(server) ? server : {};
  const byKey = apt ? AIRPORT_SIZE_BY_KEY[apt.type] : undefined;
  const recordSize = byKey ? byKey.size : '';
  const sizeNum = recordSize !== '' ? recordSize : opts.serverSize ? sizeNumber(srv.Size) : '';
  const sizeClass = byKey ?? (opts.serverSize && sizeNum !== '' ? AIRPORT_SIZE_BY_NUMBER[sizeNum] : undefined);
  const end: CrewTicketEndData = {
    icao: code,
    apt,
    name: apt?.name || textOf(srv.Name),
    iata: apt?.iata || undefined,
    sizeLabel: sizeClass ? t(sizeClass.labelKey) : '',
    sizeColor: sizeClass?.color,
    sizeNum,
  };
  if (opts.time) {
    end.utc = formatTicketClock(opts.time.hour, opts.time.minute);
    const localHour = ticketLocalHourOrNull(opts.time.hour, apt ?? { icao: code });
    // Without the airport's time zone the local time is unknown: the ticket shows UTC only.
    if (localHour !== null) end.local = formatTicketClock(localHour, opts.time.minute);
  }
  return end;
}

/** Whole hours and minutes of decimal UTC hours of the day. */
export function decimalHoursToClock(h: unknown): { hour: number; minute: number } {
  const v = Number(h);
  const hours = Number.isFinite(v) ? v : 0;
  let hour = Math.floor(hours);
  let minute = Math.round((hours - hour) * 60);
  if (minute === 60) {
    minute = 0;
    hour += 1;
  }
  return { hour: hour % 24, minute };
}

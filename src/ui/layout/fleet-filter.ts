/** The fleet list filter and the check whether an aircraft is busy. */
import { aircraftStatusLabel } from '../../core/records';
import { kit, type KitApi } from '../../services/kit-services';
import { recOrEmpty, type Rec } from '../../core/server-read';

/** The filters of the fleet list; each applies only when set. */
export interface FleetFilters {
  maintChips?: ReadonlySet<'now' | 'soon' | 'inspection'> | null;
  ownerFilter?: string | null;
  classFilter?: string | null;
  typeFilter?: ReadonlySet<string> | null;
  statusFilter?: string | null;
  airportFilter?: string | null;
}

/** The aircraft that pass every filter that is set; a value that is not a list counts as empty. */
export function filterFleetAircraft(aircraft: unknown, filters: FleetFilters = {}): Rec[] {
  let list = Array.isArray(aircraft) ? (aircraft.filter((a) => a && typeof a === 'object') as Rec[]) : [];
  const k = kit();
  const chips = filters.maintChips;
  if (chips && chips.size > 0) {
    list = list.filter(
      (a) =>
        (chips.has('now') && k.isMaintenanceDueNow(a)) ||
        (chips.has('soon') && k.isMaintenanceDueSoon(a)) ||
        (chips.has('inspection') && k.isInspectionDue(a)),
    );
  }
  if (filters.ownerFilter) list = list.filter((a) => k.aircraftOwnershipKind(a) === filters.ownerFilter);
  const typeOf = (a: Rec) => recOrEmpty(a.AircraftType ?? a.Type);
  if (filters.classFilter)
    list = list.filter((a) => recOrEmpty(typeOf(a).AircraftClass).ShortName === filters.classFilter);
  const types = filters.typeFilter;
  if (types && types.size > 0) list = list.filter((a) => types.has(String(typeOf(a).DisplayName ?? '')));
  if (filters.statusFilter) list = list.filter((a) => aircraftStatusLabel(a.AircraftStatus) === filters.statusFilter);
  if (filters.airportFilter) list = list.filter((a) => recOrEmpty(a.CurrentAirport).ICAO === filters.airportFilter);
  return list;
}

/** Whether an aircraft is busy. */
type BusyCheck = { verdict: 'ok' } | { verdict: 'unknown' } | { verdict: 'busy'; status: unknown };

/** Reads the aircraft again and tells whether it is away from any airport (busy). */
export async function checkAircraftBusy(api: KitApi | null | undefined, aircraftId: string): Promise<BusyCheck> {
  let reply: Awaited<ReturnType<NonNullable<KitApi['soapGetAircraftByID']>>> | null = null;
  try {
    const read = api?.soapGetAircraftByID;
    if (typeof read !== 'function') return { verdict: 'unknown' };
    reply = await read.call(api, aircraftId);
  } catch {
    return { verdict: 'unknown' };
  }
  if (!reply || !reply.success || !reply.data || typeof reply.data !== 'object') return { verdict: 'unknown' };
  const data = reply.data as Rec;
  const aircraft = data.Aircraft && typeof data.Aircraft === 'object' ? (data.Aircraft as Rec) : data;
  if (aircraft.AircraftStatus === undefined || aircraft.AircraftStatus === null) return { verdict: 'unknown' };
  const airportId = aircraft.CurrentAirportId ?? recOrEmpty(aircraft.CurrentAirport).Id;
  if (airportId === undefined || airportId === null || airportId === '')
    return { verdict: 'busy', status: aircraft.AircraftStatus };
  return { verdict: 'ok' };
}

/** The crew room's virtual-airline card: the VA's flights offered to the member, and the texts of applications. */
import { formatPercent } from '../../core/format';
import { isRec, numOrZero, type Rec, sameId, textOf } from '../../core/server-read';
import { jobItemDistance } from '../../sim/job-figures';

export interface VaFlight {
  missionId: string;
  mission: Rec;
  depId: string;
  dep: Rec;
  destId: string;
  dest: Rec;
  cargos: Rec[];
  charters: Rec[];
  paxNumber: number;
  cargoWeightLbs: number;
  distance: number;
  isAssignedToMe: boolean;
}

/** A job's cargo or charter items: a list whole, one record with an `Id` as a list of one. */
function itemsOf(raw: unknown, inner: string): Rec[] {
  const value = isRec(raw) && inner in raw ? raw[inner] : raw;
  if (Array.isArray(value)) return value.filter(isRec);
  if (isRec(value) && value.Id !== undefined && value.Id !== null) return [value];
  return [];
}

/** The VA's flights for one member, grouped by job, departure and destination; assigned-to-me first. */
export function buildVaFlights(jobs: unknown, vaId: unknown, memberId: unknown): VaFlight[] {
  if (!textOf(vaId) || !Array.isArray(jobs)) return [];
  const groups: VaFlight[] = [];
  for (const job of jobs) {
    if (!isRec(job) || !sameId(job.CompanyId, vaId)) continue;
    const items: Array<[Rec, 'cargo' | 'charter']> = [
      ...itemsOf(job.Cargos, 'Cargo').map((c): [Rec, 'cargo'] => [c, 'cargo']),
      ...itemsOf(job.Charters, 'Charter').map((c): [Rec, 'charter'] => [c, 'charter']),
    ];
    for (const [item, kind] of items) {
      const dep = isRec(item.CurrentAirport)
        ? item.CurrentAirport
        : isRec(item.DepartureAirport)
          ? item.DepartureAirport
          : null;
      const dest = isRec(item.DestinationAirport) ? item.DestinationAirport : null;
      if (!dep || !dest) continue;
      const depId = textOf(dep.Id) || textOf(item.CurrentAirportId) || textOf(item.DepartureAirportId);
      const destId = textOf(dest.Id) || textOf(item.DestinationAirportId);
      if (!depId || !destId) continue;
      let group = groups.find((g) => g.mission === job && g.depId === depId && g.destId === destId);
      if (!group) {
        group = {
          missionId: textOf(job.Id),
          mission: job,
          depId,
          dep,
          destId,
          dest,
          cargos: [],
          charters: [],
          paxNumber: 0,
          cargoWeightLbs: 0,
          distance: jobItemDistance(item) ?? 0,
          isAssignedToMe: false,
        };
        groups.push(group);
      }
      (kind === 'cargo' ? group.cargos : group.charters).push(item);
      if (sameId(item.AssignedToVAMemberId, memberId)) group.isAssignedToMe = true;
    }
  }
  for (const g of groups) {
    g.paxNumber = g.charters.reduce((s, c) => s + numOrZero(c.PassengersNumber), 0);
    g.cargoWeightLbs = g.cargos.reduce((s, c) => s + numOrZero(c.Weight), 0);
  }
  // Array.prototype.sort is stable, so unassigned flights keep their order.
  return groups.sort((a, b) => Number(b.isAssignedToMe) - Number(a.isAssignedToMe));
}

/** A VA's reputation fraction as a whole percent ("83%"), or "—" without one. */
export function reputationText(reputation: unknown): string {
  if (reputation === null || reputation === undefined || reputation === '' || !Number.isFinite(Number(reputation)))
    return '—';
  return formatPercent(Number(reputation), 0);
}

/** The VA record of an application. */
const applicationVa = (app: Rec): Rec => {
  const va = app.VA ?? app.Va ?? app.va;
  return isRec(va) ? va : {};
};

/** The VA id of an application: its own field, else its VA record's id. */
export function applicationVaId(app: unknown): string {
  if (!isRec(app)) return '';
  const va = applicationVa(app);
  return textOf(app.VAId ?? app.vaId) || textOf(va.Id ?? va.id);
}

/** "CODE — Name", the name, the code, or empty: the VA as an application or a dialog names it. */
export function applicationVaTitle(app: unknown): string {
  if (!isRec(app)) return '';
  const va = applicationVa(app);
  const code = textOf(va.AirlineCode ?? va.airlineCode);
  const name = textOf(va.Name ?? va.name);
  return code && name ? `${code} — ${name}` : name || code;
}

/** The label of an application row, with the texts for an id-only or unknown VA. */
export function applicationLabel(app: unknown, idPrefixText: string, unknownText: string): string {
  const title = applicationVaTitle(app);
  if (title) return title;
  const id = applicationVaId(app);
  return id ? `${idPrefixText}${id.slice(0, 8)}` : unknownText;
}

/** True while the application's VA is the one being withdrawn. */
export const isWithdrawing = (app: unknown, withdrawingVaId: string | null | undefined): boolean =>
  !!withdrawingVaId && sameId(applicationVaId(app), withdrawingVaId);

/**
 * What the crew groups screen works out of a group: its warnings against the
 * preferred aircraft, who of its members a group transport moves (and why
 * not the others), the file name of an export and the toast of an import.
 */
import { groupMemberIds, resolveGroup, type CrewGroup, type MergeCounts } from '../../core/crew-groups-format';
import { needsCopilot } from '../../fleet/market';
import { classCertificationStatus } from '../../preparation/crew-picker/crew-records';
import type { Translate } from '../../i18n';
import type { CrewTransportReason } from '../../i18n/key-families';
import { distanceToNm, isPersonFree, transportCostForDistance, type Rec } from '../people/people-rules';
import { sameId } from '../../core/server-read';

/**
 * CurrentAirportId wins, and the nested airport's Id is read only when that field is null or
 * undefined. An empty string does not fall through to the nested record; it gives null, which
 * callers take as "place unknown".
 */
const aircraftAirportId = (a: Rec): string | null => {
  const id = a.CurrentAirportId ?? (a.CurrentAirport as Rec | undefined)?.Id;
  return typeof id === 'string' && id ? id : null;
};

/**
 * Warnings come out in a fixed order: copilot needed, pilot elsewhere, copilot elsewhere, pilot
 * not certified, missing members. The first four need the preferred aircraft to be found in the
 * fleet, so an id that no longer matches one leaves just the missing members warning.
 */
export function groupWarnings(
  group: CrewGroup,
  employees: readonly Rec[],
  fleet: readonly Rec[],
  t: Translate,
): string[] {
  const out: string[] = [];
  const { pilot, copilot, missingIds } = resolveGroup(group, employees);
  const aircraft = group.preferredAircraftId ? fleet.find((a) => sameId(a.Id, group.preferredAircraftId)) : undefined;
  if (aircraft) {
    const type = aircraft.AircraftType as Rec | undefined;
    // The seat's id is tested here, not the resolved person, so a copilot seat that still holds an
    // unknown id does not raise this warning.
    if (needsCopilot(type) && !group.copilotId) out.push(t('crewGroups.warn.needsCopilot'));
    const at = aircraftAirportId(aircraft);
    // Both places must be known before they can differ; an absent or empty airport id on either
    // side gives no warning.
    const elsewhere = (p: Rec | null) =>
      !!at &&
      !!p &&
      typeof p.CurrentAirportId === 'string' &&
      p.CurrentAirportId !== '' &&
      !sameId(p.CurrentAirportId, at);
    const nameOf = (p: Rec | null) => (typeof p?.Pseudo === 'string' && p.Pseudo ? p.Pseudo : '—');
    if (elsewhere(pilot)) out.push(t('crewGroups.warn.pilotElsewhere', { name: nameOf(pilot) }));
    if (elsewhere(copilot)) out.push(t('crewGroups.warn.copilotElsewhere', { name: nameOf(copilot) }));
    const cls = ((type?.AircraftClass as Rec | undefined)?.ShortName as string | undefined) ?? '';
    // A type without a class passes an empty code, and the warning waits for a known status, so
    // uncertainty is not reported as a lack of certification.
    const cert = classCertificationStatus(pilot?.ClassCertifications, cls);
    if (pilot && cert.known && !cert.certified)
      out.push(t('crewGroups.warn.notCertified', { name: nameOf(pilot), cls }));
  }
  if (missingIds.length > 0) out.push(t('crewGroups.warn.missingMembers', { count: missingIds.length }));
  return out;
}

interface TransportRow {
  id: string;
  person: Rec | null;
  reason?: CrewTransportReason;
}
/** Members in seat order; a member moves when employed, free and not already at the destination. */
export function transportPlan(
  group: CrewGroup,
  employees: readonly Rec[],
  dest: { icao: string } | null,
): { rows: TransportRow[]; eligible: Rec[] } {
  // The first reason that applies wins: a busy member who already stands at the destination is
  // reported as busy.
  const rows: TransportRow[] = groupMemberIds(group).map((id) => {
    const person = employees.find((e) => sameId(e.Id, id)) ?? null;
    if (!person) return { id, person, reason: 'missing' };
    if (!isPersonFree(person)) return { id, person, reason: 'busy' };
    // An unknown airport becomes an empty string and cannot match, so such a member still counts
    // as moving, as does a free member while no destination is chosen.
    const here = ((person.CurrentAirport as Rec | undefined)?.ICAO as string | undefined) ?? '';
    if (dest && here && here.toUpperCase() === dest.icao.toUpperCase()) return { id, person, reason: 'alreadyThere' };
    return { id, person };
  });
  return { rows, eligible: rows.filter((r) => !r.reason && r.person).map((r) => r.person as Rec) };
}
export function transportTotal(
  eligible: readonly Rec[],
  dest: { lat?: number; lng?: number } | null,
): number | 'pending' {
  let sum = 0;
  for (const p of eligible) {
    const c = transportCostForDistance(distanceToNm(p, dest));
    // One unknown cost makes the whole total pending instead of showing a partial sum; an empty
    // list totals 0.
    if (c === null) return 'pending';
    sum += c;
  }
  return sum;
}

export const exportFileName = (company: Rec | null | undefined): string =>
  `crew-groups-${typeof company?.AirlineCode === 'string' && company.AirlineCode ? company.AirlineCode : 'company'}.json`;

/** The toast of a merged import: counts, same names, dropped groups and another company's file. */
export function importToast(
  counts: MergeCounts,
  dropped: number,
  otherCompany: boolean,
  t: Translate,
): { text: string; kind: 'success' | 'warning' } {
  const parts = [
    t('crewGroups.importDone', { added: counts.added, updated: counts.updated, unchanged: counts.unchanged }),
  ];
  if (counts.sameName > 0) parts.push(t('crewGroups.importSameName', { count: counts.sameName }));
  if (dropped > 0) parts.push(t('crewGroups.importDropped', { count: dropped }));
  if (otherCompany) parts.push(t('crewGroups.importOtherCompany'));
  // Groups that share a name add a sentence but leave the toast a success.
  return { text: parts.join(' '), kind: otherCompany || dropped > 0 ? 'warning' : 'success' };
}

/**
 * Importing a flight-plan file (MSFS PLN, Little Navmap LNMPLN, IVAO FPL)
 * into the dispatch form: its destination, alternate, route and route text,
 * with one toast telling what had to change. The departure never changes: it
 * is where the aircraft stands. An OFP saved under a plan extension is
 * applied as an OFP read from a file.
 */
import type { ImportedPlanFile } from '../../flight-plans/plan-import';
import { planRouteText, unresolvedRouteTokens, type ParsedPlan } from '../../flight-plans/plan-readers';
import {
  planFileWaypoints,
  resolvePlanAirports,
  type PlanAirportChoice,
  type PlanFileRoute,
} from '../../flight-plans/route-source';
import type { AirportRecord } from '../../reference';
import { unplacedPointCount } from '../../flight-plans/plan-placement';

type Toast = (message: string, kind: 'success' | 'warning' | 'error', options?: Record<string, unknown>) => void;

/**
 * Everything the import reads or changes comes in through these members, so the steps run without
 * touching the form's state directly.
 */
export interface PlanImportDeps {
  /** The file dialog and the reading of the chosen file (`importPlanFile` of the plan readers). */
  pickFile(): Promise<ImportedPlanFile>;
  departureIcao: string;
  getByIcao(icao: string): AirportRecord | null | undefined;
  nearby(lat: number, lng: number, radiusNm: number): readonly AirportRecord[];
  eligible(airport: AirportRecord): boolean;
  alternateNear(icao: string): string;
  setDestIcao(icao: string): void;
  setDestManual(manual: boolean): void;
  /**
   * `forDest` records which destination the alternate was taken for.
   */
  setAltSource(source: { kind: 'planFile'; forDest: string } | null): void;
  setAltIcao(icao: string): void;
  setPlanFileRoute(route: PlanFileRoute | null): void;
  clearOfp(): void;
  setRouteText(text: string): void;
  /** Applies an OFP found in the file (marked as read from a file). */
  applyOfpXml(xml: string): void;
  showToast: Toast;
  log(message: string, data: Record<string, unknown>): void;
  t(key: string, vars?: Record<string, unknown>): string;
}

/**
 * Anything that is not a string becomes empty, so callers can test a code by truthiness and
 * compare codes without regard to case or stray spaces.
 */
const up = (v: unknown) => (typeof v === 'string' ? v.trim().toUpperCase() : '');
/**
 * Five decimals are about one metre of latitude, enough for the log, which is the only place this
 * is used.
 */
const pos = (p: { lat: number; lng: number } | null | undefined) =>
  p ? [Number(p.lat.toFixed(5)), Number(p.lng.toFixed(5))] : null;

/** The notes of an applied plan, in the order the toast lists them. */
function planImportNotes(o: {
  plan: ParsedPlan;
  departure: PlanAirportChoice;
  destination: PlanAirportChoice & { airport: AirportRecord };
  usedFileAlt: boolean;
  /** Points the file names that could not be placed. */
  leftOut: number;
  depInUse: string;
  name: string;
  dest: string;
  alt: string;
  t: PlanImportDeps['t'];
}): string[] {
  const { plan, destination, t } = o;
  const fileDepIdent = up(plan.depIcao);
  // The file's own identifier comes first, then the airport its departure was resolved to, then a
  // question mark so the text never has a gap.
  const fileDep = fileDepIdent || (o.departure.airport ? o.departure.airport.icao : '') || '?';
  const vars = {
    name: o.name,
    dep: o.depInUse || '?',
    fileDep,
    dest: o.dest,
    alt: o.alt || '—',
    fileId: up(plan.destIcao) || '?',
  };
  const notes: string[] = [];
  // A substituted destination and one that is merely off position exclude each other, so at most
  // one of these notes appears. A zero offset gives none.
  if (destination.substituted) {
    notes.push(
      t(up(plan.destIcao) ? 'fm.planFile.noteSubstituted' : 'fm.planFile.noteSubstitutedNoId', {
        ...vars,
        dist: Math.round(destination.distNm),
      }),
    );
  } else if (destination.offNm > 0)
    notes.push(t('fm.planFile.noteOffPosition', { ...vars, dist: Math.round(destination.offNm) }));
  const fileAlt = up(plan.altIcao);
  if (fileAlt && !o.usedFileAlt) notes.push(t('fm.planFile.noteAltNotFound', { ...vars, fileAlt }));
  const tokens = unresolvedRouteTokens(plan);
  if (tokens) notes.push(t('fm.planFile.noteRouteUnresolved', { ...vars, tokens }));
  if (o.leftOut > 0)
    notes.push(
      t(o.leftOut === 1 ? 'fm.planFile.notePointsLeftOut_one' : 'fm.planFile.notePointsLeftOut_other', {
        ...vars,
        count: o.leftOut,
      }),
    );
  const resolvedDep = o.departure.airport?.icao ?? '';
  // With no departure in use there is nothing to compare. Otherwise the file's identifier decides,
  // and the resolved airport counts only when the file has none. A file from LFPG with the
  // aircraft at LFLY gives the first note.
  if (o.depInUse) {
    if (fileDepIdent && fileDepIdent !== o.depInUse)
      notes.push(t('fm.planFile.noteOtherDeparture', { ...vars, fileDep: fileDepIdent }));
    else if (!fileDepIdent && resolvedDep && resolvedDep !== o.depInUse)
      notes.push(t('fm.planFile.noteOtherDepartureNear', { ...vars, fileDep: resolvedDep }));
  }
  return notes;
}

/**
 * Held at module level, so the guard covers every caller and not just one form.
 */
let importing = false;

/** Runs one import; a second request while one runs does nothing. */
export async function importPlanIntoForm(d: PlanImportDeps): Promise<void> {
  if (importing) return;
  // Set before the first `await`, so a second call made while the file dialog is open already sees
  // it.
  importing = true;
  try {
    const file = await d.pickFile();
    if (file.kind === 'canceled') return;
    if (file.kind === 'failed') return d.showToast(d.t('fm.planFile.readError', { error: file.error }), 'error');
    const name = file.name;
    // An OFP takes its own path, and none of the setters below run for it.
    if (file.kind === 'ofp') return d.applyOfpXml(file.ofp.xml);
    if (file.kind === 'refused') {
      d.log('refused', { file: name, reason: file.reason, bytes: file.bytes });
      d.showToast(d.t('fm.planFile.notPln', { name }), 'error', { sticky: true, kind: 'rule' });
      return;
    }
    const plan = file.plan;
    // The dash is the form's placeholder for no departure and must not be treated as an airport
    // code.
    const depInUse = d.departureIcao && d.departureIcao !== '—' ? d.departureIcao.toUpperCase() : '';
    const ends = resolvePlanAirports(plan, { getByIcao: d.getByIcao, nearby: d.nearby, eligible: d.eligible });
    const { departure, destination } = ends;
    // Logged before the destination is checked, so an import that fails there still leaves a
    // record with its reason. Unresolved route parts are cut to the first eight.
    d.log('import', {
      file: name,
      fileDep: up(plan.depIcao) || null,
      fileDest: up(plan.destIcao) || null,
      depPos: pos(plan.dep),
      destPos: pos(plan.dest),
      cruiseAltFt: plan.cruiseAltFt,
      format: plan.format ?? 'msfsPln',
      fileAlt: up(plan.altIcao) || null,
      waypoints: plan.waypoints.length,
      routeUnresolved: plan.routeUnresolved ? plan.routeUnresolved.slice(0, 8) : null,
      route: plan.waypoints.map((w) => w.ident).join(' '),
      usedDep: departure.airport?.icao ?? null,
      depSubstituted: departure.airport ? departure.substituted : false,
      usedDest: destination.airport?.icao ?? null,
      destSubstituted: destination.airport ? destination.substituted : false,
      destReason: destination.airport ? null : destination.reason,
      aircraftAt: depInUse || null,
    });
    // No form setter has run up to this point, so leaving here keeps the form as it was.
    if (!destination.airport) {
      if (destination.reason === 'notEligible') {
        d.showToast(d.t('fm.planFile.notEligible', { name, icao: destination.icao }), 'error', {
          sticky: true,
          kind: 'rule',
          title: d.t('fm.planFile.notEligibleTitle'),
        });
      } else d.showToast(d.t('fm.planFile.noDestination', { name }), 'error', { sticky: true });
      return;
    }
    const dest = destination.airport.icao.toUpperCase();
    d.setDestIcao(dest);
    d.setDestManual(true);
    // The earlier source is dropped first and set again below only if the file's alternate is
    // really used, so a nearby alternate is not credited to the file.
    d.setAltSource(null);
    const fileAlt = up(plan.altIcao);
    // The file's alternate must be present, differ from the destination and be a known airport.
    // With destination LFLL, a known LFSB is kept, while LFLL itself or an unknown code leads to a
    // nearby airport.
    const usedFileAlt = !!fileAlt && fileAlt !== dest && !!d.getByIcao(fileAlt);
    const altCandidate = usedFileAlt ? fileAlt : d.alternateNear(dest);
    // The nearby suggestion is checked against the destination too. If nothing suitable remains,
    // the field is emptied, so no alternate from an earlier plan lingers.
    const alt = altCandidate && altCandidate !== dest ? altCandidate : '';
    d.setAltIcao(alt);
    if (usedFileAlt) d.setAltSource({ kind: 'planFile', forDest: dest });
    d.clearOfp();
    // Falls back to the departure in use when the file names none, while the destination is the
    // one applied and may differ from the file's.
    const waypoints = planFileWaypoints(plan, { depIcao: up(plan.depIcao) || depInUse, destIcao: dest });
    const leftOut = unplacedPointCount(plan, [plan.depIcao, plan.destIcao, depInUse, dest]);
    if (waypoints.length > 0) {
      // Keeps the file's own ends beside the applied ones, as they differ when the destination was
      // substituted or the aircraft stands elsewhere.
      d.setPlanFileRoute({
        name,
        waypoints,
        cruiseAltFt: plan.cruiseAltFt,
        depIcao: up(plan.depIcao),
        destIcao: up(plan.destIcao),
        appliedDep: depInUse,
        appliedDest: dest,
      });
      d.setRouteText(planRouteText(plan));
    } else {
      d.setPlanFileRoute(null);
      // Nothing could be placed: the file's route stays readable as text.
      d.setRouteText(leftOut > 0 ? planRouteText(plan) : '');
    }
    const notes = planImportNotes({
      plan,
      departure,
      destination,
      usedFileAlt,
      leftOut,
      depInUse,
      name,
      dest,
      alt,
      t: d.t,
    });
    // The summary and the notes go out as one toast, and a single note is enough to turn it from
    // success into a warning.
    const message = [d.t('fm.planFile.imported', { name, dest, alt: alt || '—' }), ...notes].join(' ');
    d.showToast(message, notes.length > 0 ? 'warning' : 'success', { sticky: true });
  } catch (err) {
    // Errors thrown by the form setters land here too. Setters that ran before the error are not
    // undone, so the form may be partly filled.
    d.showToast(d.t('fm.planFile.readError', { error: err instanceof Error ? err.message : String(err) }), 'error');
  } finally {
    // Runs on the early returns as well, such as a cancelled dialog. Without it, one cancelled
    // import would block all later ones.
    importing = false;
  }
}

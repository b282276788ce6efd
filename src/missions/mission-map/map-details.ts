/**
 * The details the mission map adds to its marks: an airborne aircraft's tip
 * (who flies it, its ETA, the load of the shown jobs aboard), the company's
 * aircraft standing at an airport, and an airport's own marks (military,
 * basecamp and its private owner). Markup is built from escaped text only.
 */
import { escapeHtml } from '../../map-kit';
import { aircraftStatusOf } from '../../core/records';
import { formatLocalTime, formatNumber, getWeightUnit, parseServerDate, toDisplayWeight } from '../../core/format';
import { isRec, sameId, text, type Rec } from '../../core/server-read';
import { crewAboard } from '../../fleet/aircraft-records';
import type { DisplayLeg } from '../mission-model';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

const APRON_WORK = new Set(['2', 'apronwork', 'apron work']);

/** Whether an aircraft is being loaded or unloaded on the apron. */
export const aircraftLoading = (aircraft: Rec): boolean =>
  APRON_WORK.has(
    String(aircraftStatusOf(aircraft) ?? '')
      .trim()
      .toLowerCase(),
  );

/** The cargo of the legs carried by an aircraft now, lbs. */
export function cargoAboardLbs(aircraftId: string, legs: readonly DisplayLeg[]): number {
  return legs.reduce(
    (sum, l) => sum + (!l.delivered && sameId(l.rawCurrentAircraftId, aircraftId) && l.cargo > 0 ? l.cargo : 0),
    0,
  );
}

const cargoText = (lbs: number, t: Translate): string =>
  t('pendingJobs.map.cargoLbs', { weight: formatNumber(Math.round(toDisplayWeight(lbs))), unit: getWeightUnit() });

/** The tip of an aircraft in flight: ident, a player's simulator flight, route, ETA, pilots and crew, cargo aboard. */
export function airborneAircraftTip(
  aircraft: Rec,
  ctx: { employees: readonly Rec[]; legs: readonly DisplayLeg[]; t: Translate },
): string {
  const { t } = ctx;
  const world = isRec(aircraft._world) ? aircraft._world : null;
  const id = text(aircraft, 'Id');
  const ident = text(aircraft, 'Identifier') || text(aircraft, 'Registration') || id;
  const lines = [
    `<b>${escapeHtml(ident)}</b>${world?.IsControlledByAI === false ? ` · ${escapeHtml(t('pendingJobs.map.simulatorFlight'))}` : ''}`,
    escapeHtml(text(world, 'FromTo') || t('pendingJobs.map.locationFallback')),
  ];
  const eta = parseServerDate((world?.EstimatedArrivalTime as string) ?? null);
  if (eta) lines.push(escapeHtml(t('pendingJobs.map.eta', { eta: formatLocalTime(eta) })));
  const aboard = crewAboard(ctx.employees, id).filter((p) => !p.asPassenger);
  const pilots = aboard.filter((p) => p.isPilot).map((p) => p.name);
  const crew = aboard.filter((p) => !p.isPilot).map((p) => p.name);
  if (pilots.length)
    lines.push(escapeHtml(t('pendingJobs.map.pilots', { count: pilots.length, names: pilots.join(', ') })));
  if (crew.length) lines.push(escapeHtml(t('pendingJobs.map.crew', { names: crew.join(', ') })));
  const cargo = cargoAboardLbs(id, ctx.legs);
  if (cargo > 0) lines.push(escapeHtml(cargoText(cargo, t)));
  return lines.join('<br>');
}

/** The company's aircraft standing at an airport, one line each, with "loading" while its cargo goes aboard. */
export function aircraftAtAirportHtml(
  fleet: readonly unknown[] | null | undefined,
  icao: string,
  t: Translate,
): string {
  const code = icao.trim().toUpperCase();
  if (!code) return '';
  const here = (fleet ?? []).filter(
    (a): a is Rec => isRec(a) && isRec(a.CurrentAirport) && text(a.CurrentAirport, 'ICAO').toUpperCase() === code,
  );
  return here
    .slice(0, 6)
    .map((a) => {
      const type = isRec(a.AircraftType) ? text(a.AircraftType, 'DisplayName') : '';
      const loading = aircraftLoading(a) ? ` · <i>${escapeHtml(t('pendingJobs.map.loadingCargo'))}</i>` : '';
      return `<div class="mm-aircraft"><b>${escapeHtml(text(a, 'Identifier') || text(a, 'Id'))}</b>${type ? ` <span class="muted">${escapeHtml(type)}</span>` : ''}${loading}</div>`;
    })
    .join('');
}

/** An airport's marks: military, basecamp, and a basecamp's private owner (the owning company's name as its tip). */
export function airportMarksHtml(
  facts: { military?: boolean; basecamp?: boolean } | null,
  basecampOwner: string | null,
  t: Translate,
): string {
  const tags: string[] = [];
  if (facts?.military) tags.push(`<span class="mm-tag">${escapeHtml(t('pendingJobs.map.military'))}</span>`);
  if (facts?.basecamp) tags.push(`<span class="mm-tag">${escapeHtml(t('pendingJobs.map.basecamp'))}</span>`);
  if (facts?.basecamp && basecampOwner !== null)
    tags.push(
      `<span class="mm-tag" title="${escapeHtml(basecampOwner)}">${escapeHtml(t('pendingJobs.map.privateOwner'))}</span>`,
    );
  return tags.length ? `<div class="mm-tags">${tags.join(' ')}</div>` : '';
}

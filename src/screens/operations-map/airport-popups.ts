/**
 * The operations map's airport popups as markup: the airport dot, the METAR
 * station icon and the basecamp marker. Every text from the airport database
 * or the server is escaped; buttons carry classes and `data-*` values that
 * the map's click router reads, never inline handlers.
 */
import { field, num, type Rec } from '../../core/server-read';
import { AIRPORT_SIZE_BY_KEY } from '../../domain/constants';
import { airportMarkerStyle } from '../../map-kit/markers';
import { boostGridHtml, escapeHtml } from '../../reference/airport-boosts';
import type { AirportBoost } from '../../reference/airport-boosts';
import type { AirportRecord } from '../../reference/airport-row';
import { buildMetarPopupHtml } from '../../weather-widgets/station-model';
import type { MetarEntry } from '../../weather/metar-store';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** What an airport popup reads beyond the airport itself. */
export interface AirportPopupContext {
  t: Translate;
  dayMode: boolean;
  /** The company's travel tokens at the moment the popup opens. */
  travelTokens: number;
  metar: MetarEntry | null;
  /** The TAF block ("" when the station has none). */
  tafHtml: string;
  boosts: { owner: string; boosts: readonly Partial<AirportBoost>[] } | null;
}

const NAVIGRAPH_GLYPH =
  '<svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true"><path d="M2 10V2l8 8V2" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>';

/** The day-mode text colour of the METAR block. */
export const metarColourOf = (dayMode: boolean): string => (dayMode ? '#000' : '#fff');

/** The kind label of an airport: military (when asked), else its size class, else its marker style's, else the kind text. */
function airportKindText(
  a: Pick<AirportRecord, 'type' | 'military'>,
  t: Translate,
  { militaryLabel = true } = {},
): string {
  if (militaryLabel && a.military) return t('map.popup.military');
  const size = AIRPORT_SIZE_BY_KEY[a.type];
  if (size) return `${t(size.labelKey)} (${size.size})`;
  const style = airportMarkerStyle(a.type, false, false);
  if (style.labelKey && (a.type === 'heli' || a.type === 'sea')) return t(style.labelKey);
  return a.type;
}

function headLines(a: AirportRecord): string {
  const title = a.iata ? `${a.icao} (${a.iata})` : a.icao;
  const place = [a.city, a.country].filter((x) => typeof x === 'string' && x !== '').join(', ');
  return (
    `<div class="ops-pop__title">${escapeHtml(title)}</div>` +
    (a.name ? `<div class="ops-pop__name">${escapeHtml(a.name)}</div>` : '') +
    (place ? `<div class="ops-pop__place">${escapeHtml(place)}</div>` : '')
  );
}

function infoLine(a: AirportRecord, t: Translate, full: boolean): string {
  const parts = [airportKindText(a, t, { militaryLabel: full })];
  if (a.elevation !== null && Number.isFinite(a.elevation)) parts.push(`${Math.round(a.elevation)} ft`);
  let coords = `${a.lat.toFixed(4)}, ${a.lng.toFixed(4)}`;
  if (full && a.hasLights) coords += ' 💡';
  parts.push(coords);
  let line = parts
    .filter((p) => p !== '')
    .map(escapeHtml)
    .join(' • ');
  if (full && a.military) line += ` • ${escapeHtml(t('map.popup.military'))}`;
  return `<div class="ops-pop__info">${line}</div>`;
}

/** The buttons of an airport popup: details always, travel with a GUID and a token, Navigraph for flagged airports. */
function airportButtons(a: AirportRecord, travelTokens: number, t: Translate): string {
  const icao = escapeHtml(a.icao);
  let html = `<div class="ops-pop__buttons"><button type="button" class="airport-popup-btn" data-icao="${icao}">${escapeHtml(t('map.popup.viewDetails'))}</button>`;
  if (a.guid && travelTokens > 0) {
    html += `<button type="button" class="airport-popup-btn airport-popup-travel-btn" data-guid="${escapeHtml(a.guid)}" data-icao="${icao}">🎫 ${escapeHtml(t('map.popup.travelHere'))}</button>`;
  }
  if (a.isInSimbrief)
    html += `<button type="button" class="airport-popup-navigraph-btn" data-icao="${icao}">${NAVIGRAPH_GLYPH} ${escapeHtml(t('map.popup.openNavigraph'))}</button>`;
  return `${html}</div>`;
}

/** The popup of an airport dot, built when it opens. */
export function airportPopupHtml(a: AirportRecord, ctx: AirportPopupContext): string {
  let owner = '';
  if (a.guid && ctx.boosts) {
    if (ctx.boosts.owner)
      owner += `<div class="ops-pop__owner">${escapeHtml(ctx.t('map.popup.privateOwner'))}: <b>${escapeHtml(ctx.boosts.owner)}</b></div>`;
    owner += boostGridHtml(ctx.boosts.boosts);
  }
  return (
    `<div class="airport-popup-content">${headLines(a)}${infoLine(a, ctx.t, true)}` +
    buildMetarPopupHtml(ctx.metar, metarColourOf(ctx.dayMode)) +
    ctx.tafHtml +
    owner +
    airportButtons(a, ctx.travelTokens, ctx.t) +
    `</div>`
  );
}

/** The element id of a METAR station popup's placeholder. */
const metarPlaceholderId = (icao: string): string => `metar-dot-${icao}`;

/** The METAR station popup as bound: the airport lines, a placeholder for the report, the buttons. */
export function metarStationPopupHtml(a: AirportRecord, ctx: Pick<AirportPopupContext, 't' | 'travelTokens'>): string {
  return (
    `<div class="airport-popup-content">${headLines(a)}${infoLine(a, ctx.t, false)}` +
    `<div id="${escapeHtml(metarPlaceholderId(a.icao))}" class="ops-pop__loading">${escapeHtml(ctx.t('map.popup.loadingMetar'))}</div>` +
    airportButtons(a, ctx.travelTokens, ctx.t) +
    `</div>`
  );
}

/**
 * Fills an open METAR station popup: the placeholder's content becomes the
 * station's METAR and TAF blocks. False when the placeholder is not found.
 */
export function fillMetarPlaceholder(
  root: ParentNode,
  icao: string,
  blocks: string,
  toNodes: (html: string) => Node,
): boolean {
  const id = metarPlaceholderId(icao);
  const el = Array.from(root.querySelectorAll<HTMLElement>('[id]')).find((x) => x.id === id);
  if (!el) return false;
  el.replaceChildren(toNodes(blocks));
  return true;
}

function firstOwnership(b: Rec): Rec | null {
  const raw = field(b, 'AirportOwnerships');
  const list = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? [(raw as Rec).AirportOwnership].flat() : [];
  const first = list.find((x): x is Rec => !!x && typeof x === 'object');
  return first ?? null;
}

/** The owner text of a basecamp: "mine", else the first owner's code and name, else the system owner. */
function basecampOwnerText(b: Rec, mine: boolean, t: Translate): string {
  if (mine) return t('map.filter.mine');
  const o = firstOwnership(b);
  const company = o ? (field(o, 'Company') as Rec | null) : null;
  if (company && typeof company === 'object') {
    const text =
      `${String(company.AirlineCode ?? company.airlineCode ?? '')} ${String(company.Name ?? company.name ?? '')}`.trim();
    if (text) return text;
  }
  return t('map.popup.systemOwner');
}

/** The popup of a basecamp marker, built when it opens. */
export function basecampPopupHtml(b: Rec, mine: boolean, t: Translate): string {
  const icao = String(field(b, 'ICAO') ?? b.icao ?? '');
  const name = String(field(b, 'Name') ?? '');
  const elevation = num(field(b, 'Elevation'));
  const lat = num(field(b, 'Latitude'));
  const lng = num(field(b, 'Longitude'));
  const id = String(field(b, 'Id') ?? '');
  const badge = mine ? ` <span class="ops-pop__mine">${escapeHtml(t('map.popup.mine'))}</span>` : '';
  const where = [
    elevation !== null ? `${Math.round(elevation)} ft` : '',
    lat !== null && lng !== null ? `${lat.toFixed(4)}, ${lng.toFixed(4)}` : '',
  ]
    .filter(Boolean)
    .join(' • ');
  return (
    `<div class="airport-popup-content">` +
    `<div class="ops-pop__title">🏕 ${escapeHtml(icao)}${badge}</div>` +
    `<div class="ops-pop__name">${escapeHtml(name || '—')}</div>` +
    `<div class="ops-pop__info ops-pop__info--strong">${escapeHtml(t('map.popup.basecamp'))} • ${escapeHtml(t('map.popup.owner'))}: <b>${escapeHtml(basecampOwnerText(b, mine, t))}</b></div>` +
    (where ? `<div class="ops-pop__info">${escapeHtml(where)}</div>` : '') +
    `<div class="ops-pop__buttons"><button type="button" class="basecamp-popup-btn" data-id="${escapeHtml(id)}">${escapeHtml(t('map.popup.openBasecamp'))}</button></div>` +
    `</div>`
  );
}

/**
 * What the dispatch window shows and how it moves: the labels of levels,
 * approaches and clock times, the ATC request hints and choice chips, and the
 * drag and resize rules of the floating panel.
 */
import { availableAtcRequests, levelDescription, type AtcRequestType } from '../atc/atc-requests';
import { recOrNull, textOf, type Rec } from '../core/server-read';
import { formatNumber } from '../core/format';

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const ATC_REQUEST_ICONS: Readonly<Record<string, string>> = {
  LEVEL: '⇅',
  APPROACH: '🛬',
  RUNWAY: '🛫',
  WEATHER: '🌦',
  PROCEDURE: '📖',
  DIVERT: '↪',
  SVFR: '🌫',
  TRANSIT: '⛶',
  OPTION: '🔁',
  HOLD: '⟳',
  SAY_AGAIN: '🔊',
};
export const atcRequestIcon = (type: string): string => ATC_REQUEST_ICONS[type] ?? '📡';

/** "FL120" above the transition altitude, "2,500 ft" below it, "—" without a level. */
export function altitudeLabel(altFt: unknown, transAltFt?: unknown): string {
  const d = levelDescription(altFt, transAltFt);
  if (!d) return '—';
  return 'flightLevel' in d ? `FL${String(d.flightLevel).padStart(3, '0')}` : `${formatNumber(d.altitudeFt)} ft`;
}

/** "ILS 27R": the approach kind in capitals ("OTHER" when missing) and its runway. */
export function approachLabel(approach: unknown): string {
  const a = recOrNull(approach);
  const kind = textOf(a?.kind).toUpperCase() || 'OTHER';
  return `${kind} ${textOf(a?.runway)}`.trim();
}

/** Local time as HH:MM:SS. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** The request types the controller offers in this context. */
export function requestTypesFor(context: unknown): AtcRequestType[] {
  const c = recOrNull(context);
  if (!c) return [];
  return availableAtcRequests({
    phase: c.phase,
    isIfr: c.isIfr === true,
    isHelo: c.isHelo === true,
    hasArrivalPlan: list(recOrNull(c.arrival)?.candidates).length > 0,
    zoneAhead: c.zoneAhead,
    svfrVerdict: c.svfrVerdict,
    hasController: true,
  });
}

/** The hint box text of a request button. */
export function requestHint(type: string, context: unknown): string {
  const c = recOrNull(context) ?? {};
  switch (type) {
    case 'LEVEL':
      return altitudeLabel(c.levelNowFt, c.transAltFt);
    case 'APPROACH':
      return c.arrival ? approachLabel(c.arrival) : '—';
    case 'RUNWAY':
      return textOf(c.runwayInUse) || '—';
    case 'TRANSIT':
      return textOf(recOrNull(c.zoneAhead)?.name) || '—';
    case 'DIVERT':
      return textOf(c.alternateIcao) || textOf(recOrNull(list(c.divertCandidates)[0])?.icao) || '—';
    default:
      return textOf(c.airportName);
  }
}

export interface AtcChip {
  key: string;
  label: string;
  params: Rec;
}

/** One chip per arrival candidate; a repeated kind and runway keeps its first chip. */
export function approachChips(context: unknown): AtcChip[] {
  const seen = new Set<string>();
  const chips: AtcChip[] = [];
  for (const raw of list(recOrNull(recOrNull(context)?.arrival)?.candidates)) {
    const c = recOrNull(raw);
    if (!c) continue;
    const key = `${textOf(c.kind)}|${textOf(c.runway)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    chips.push({ key, label: approachLabel(c), params: { kind: c.kind, runway: c.runway } });
  }
  return chips;
}

const runwayChips = (context: unknown): AtcChip[] =>
  list(recOrNull(context)?.runwayRows)
    .map((r) => textOf(r))
    .filter(Boolean)
    .map((runway) => ({ key: runway, label: runway, params: { runway } }));

/** "LFPO ★ · Orly · 12 NM": the alternate starred, the distance when known. */
export function divertChips(context: unknown): AtcChip[] {
  const c = recOrNull(context) ?? {};
  const alternate = textOf(c.alternateIcao);
  return list(c.divertCandidates).flatMap((raw) => {
    const d = recOrNull(raw);
    const icao = textOf(d?.icao);
    if (!d || !icao) return [];
    let label = icao + (icao === alternate ? ' ★' : '');
    if (textOf(d.name)) label += ` · ${textOf(d.name)}`;
    if (typeof d.distanceNm === 'number' && Number.isFinite(d.distanceNm)) label += ` · ${Math.round(d.distanceNm)} NM`;
    return [{ key: icao, label, params: { icao } }];
  });
}

/** The chips a request type opens a chooser with; null for a type that is requested at once. */
export function chooserChips(type: string, context: unknown): AtcChip[] | null {
  if (type === 'APPROACH') return approachChips(context);
  if (type === 'RUNWAY') return runwayChips(context);
  if (type === 'DIVERT') {
    const chips = divertChips(context);
    return chips.length > 0 ? chips : null;
  }
  return null;
}

// ---------------------------------------------------------------- moving and resizing

export const DISPATCH_PANEL_MIN_WIDTH = 280;
export const DISPATCH_PANEL_MAX_WIDTH = 720;
export const DISPATCH_PANEL_MIN_HEIGHT = 220;
export const DISPATCH_PANEL_MAX_HEIGHT = 900;
/** A drag moves the panel only once the pointer has gone this far (sum of both axes), px. */
const DRAG_THRESHOLD_PX = 3;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The panel's position for a pointer move, or null while the drag is under the threshold. */
export function dragPosition(
  start: { x: number; y: number; rect: Rect },
  pointer: { x: number; y: number },
  page: { width: number; height: number },
): { left: number; top: number } | null {
  const dx = pointer.x - start.x;
  const dy = pointer.y - start.y;
  if (Math.abs(dx) + Math.abs(dy) < DRAG_THRESHOLD_PX) return null;
  const clamp = (v: number, max: number) => Math.min(Math.max(0, v), Math.max(0, max));
  return {
    left: clamp(start.rect.left + dx, page.width - start.rect.width),
    top: clamp(start.rect.top + dy, page.height - start.rect.height),
  };
}

/** The panel's size for a resize move along the handle's axes. */
export function resizeSize(
  start: { x: number; y: number; width: number; height: number },
  pointer: { x: number; y: number },
  axes: 'width' | 'height' | 'both',
): { width?: number; height?: number } {
  const out: { width?: number; height?: number } = {};
  if (axes !== 'height')
    out.width = Math.min(
      DISPATCH_PANEL_MAX_WIDTH,
      Math.max(DISPATCH_PANEL_MIN_WIDTH, start.width + pointer.x - start.x),
    );
  if (axes !== 'width')
    out.height = Math.min(
      DISPATCH_PANEL_MAX_HEIGHT,
      Math.max(DISPATCH_PANEL_MIN_HEIGHT, start.height + pointer.y - start.y),
    );
  return out;
}

/** A press on one of these (or inside one) never starts a move. */
export const isInteractiveTarget = (el: Element | null, panel: Element): boolean => {
  for (let node: Element | null = el; node && node !== panel; node = node.parentElement) {
    if (/^(BUTTON|INPUT|A|SELECT|TEXTAREA)$/.test(node.tagName)) return true;
  }
  return false;
};

/**
 * The logistic queries panel's readings: the coupled bounds of its fields,
 * where an FBO lies, the preview of the destinations and jobs a query may
 * give (no server call, no cooldown), and whether a slot needs saving before
 * it is generated.
 */
import { computeDistanceBearing } from '../core/records';
import type { FboQueryPreviewFlag } from '../i18n/key-families';
import { findAirportsInRange, lookupAirportById } from '../reference/airport-queries';
import {
  buildQueryPayload,
  editFromServerQuery,
  headingOfDirection,
  isQueryViable,
  type LogisticQueryEdit,
} from './fbo-queries';
import { isRec, num, stringOf, type Rec } from '../core/server-read';

/** Seat classes a query may prefer; null is no preference. */
export const PAX_SEAT_CONFS: readonly { value: string | null; labelKey: string }[] = [
  { value: null, labelKey: 'fboConfig.logistic.seats.none' },
  { value: 'Eco', labelKey: 'fboConfig.logistic.seats.eco' },
  { value: 'Business', labelKey: 'fboConfig.logistic.seats.business' },
  { value: 'First', labelKey: 'fboConfig.logistic.seats.first' },
];

/** A new minimum raises the maximum to 1.2 times it when the maximum is below that. */
export function afterMinChange(min: number, currentMax: number | null | undefined): { min: number; max: number } {
  const max = currentMax ?? 0;
  const floor = Math.round(min * 1.2);
  return { min, max: max < floor ? floor : max };
}
/** A new maximum lowers the minimum to max / 1.2 when the minimum is above that. */
export function afterMaxChange(max: number, currentMin: number | null | undefined): { min: number; max: number } {
  const min = currentMin ?? 0;
  const ceiling = Math.floor(max / 1.2);
  return { min: min > ceiling ? ceiling : min, max };
}
/** Airport sizes: a minimum above the maximum raises it, a maximum below the minimum lowers it. */
export const afterMinSize = (min: number, max: number | null | undefined) => ({ min, max: Math.max(min, max ?? 5) });
export const afterMaxSize = (max: number, min: number | null | undefined) => ({ min: Math.min(max, min ?? 0), max });

/** Bounds of the "Range to" field. */
export const rangeToBounds = (minRange: number | null | undefined) => ({ min: (minRange || 10) + 40, max: 9999 });

/** Where an FBO lies: its embedded airport, completed from the airport database. */
export function fboLocationPoint(
  fbo: Rec,
  byId: (id: string) => { lat: number; lng: number; icao: string; type: string } | null = lookupAirportById,
): { lat: number; lng: number; icao: string; size: number } | null {
  const a = isRec(fbo.Airport) ? fbo.Airport : {};
  let lat = num(a.Latitude);
  let lng = num(a.Longitude);
  let icao = stringOf(a.ICAO);
  let size = num(a.Size);
  if (lat === null || lng === null || size === null) {
    const db = typeof fbo.AirportId === 'string' ? byId(fbo.AirportId) : null;
    if (db) {
      lat ??= db.lat;
      lng ??= db.lng;
      icao ||= db.icao;
      if (size === null) {
        const m = /^s(\d)$/.exec(db.type);
        size = m ? Number(m[1]) : 0;
      }
    }
  }
  if (lat === null || lng === null) return null;
  return { lat, lng, icao, size: size ?? 0 };
}

export const PREVIEW_HEADING_TOLERANCE = 45;
export const PREVIEW_MODE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  selectedFbos: 'fboConfig.logistic.preview.mode.selectedFbos',
  ownedInRange: 'fboConfig.logistic.preview.mode.ownedInRange',
  sector: 'fboConfig.logistic.preview.mode.sector',
});
export const PREVIEW_RED_FLAGS: ReadonlySet<string> = new Set(['noCriteria', 'noSelectedFbos', 'noCandidates']);

/** Jobs one generation gives, by Enhanced Queries level; challenge mode gives fewer. */
export function expectedJobsRange(level: number, challenge: boolean): { min: number; max: number } {
  const l = Math.max(0, Math.min(3, Math.trunc(level)));
  const min = 2 + l;
  const max = 4 + 2 * l;
  return challenge ? { min: Math.max(1, min - 1), max: max - 2 } : { min, max };
}

export interface QueryPreview {
  mode: 'selectedFbos' | 'ownedInRange' | 'sector';
  count: number;
  sample: string[];
  jobsMin: number;
  jobsMax: number;
  flags: FboQueryPreviewFlag[];
}

interface PreviewOptions {
  point: { lat: number; lng: number; icao: string } | null;
  otherFbos: readonly Rec[];
  enhancedLevel: number;
  challenge: boolean;
  locate?: (fbo: Rec) => { lat: number; lng: number; icao: string; size: number } | null;
  airportsInRange?: typeof findAirportsInRange;
}

/** What a query may give, from its edit record; nothing without one. */
export function previewLogisticQuery(
  edit: LogisticQueryEdit | null | undefined,
  options: PreviewOptions,
): QueryPreview | null {
  if (!edit) return null;
  const index = edit.directionIndex ?? 0;
  const minRange = edit.minRange || 10;
  const maxRange = edit.maxRange || 500;
  const minSize = edit.minAirportSize ?? 0;
  const maxSize = edit.maxAirportSize ?? 5;
  const flags: FboQueryPreviewFlag[] = [];
  if (!isQueryViable(edit)) flags.push('noCriteria');
  const locate = options.locate ?? ((f: Rec) => fboLocationPoint(f));
  const candidates: { icao: string }[] = [];
  let mode: QueryPreview['mode'];
  if (index === 0) {
    mode = 'selectedFbos';
    const selected = new Set(edit.selectedFboIds.map((s) => s.toLowerCase()));
    if (selected.size === 0) flags.push('noSelectedFbos');
    for (const f of options.otherFbos) {
      if (!selected.has(stringOf(f.Id).toLowerCase())) continue;
      candidates.push({ icao: locate(f)?.icao || stringOf(f.Name) || '?' });
    }
  } else if (index === 1) {
    mode = 'ownedInRange';
    if (!options.point) return null;
    for (const f of options.otherFbos) {
      const p = locate(f);
      if (!p || p.size < minSize || p.size > maxSize) continue;
      const d = computeDistanceBearing(options.point.lat, options.point.lng, p.lat, p.lng).distanceNM;
      if (d >= minRange && d <= maxRange) candidates.push({ icao: p.icao });
    }
  } else {
    mode = 'sector';
    if (!options.point) return null;
    const inRange = (options.airportsInRange ?? findAirportsInRange)(
      options.point.lat,
      options.point.lng,
      minRange,
      maxRange,
      {
        minSize,
        heading: headingOfDirection(index),
        headingTolerance: PREVIEW_HEADING_TOLERANCE,
        excludeMilitary: edit.excludeMilitaryAirports,
        excludeICAO: options.point.icao,
      },
    );
    for (const a of inRange) if (a._size <= maxSize) candidates.push({ icao: a.icao });
    if (maxRange - minRange < 40) flags.push('narrowRange');
  }
  const count = candidates.length;
  if (!flags.includes('noSelectedFbos') && count === 0) flags.push('noCandidates');
  else if (mode === 'sector' && count >= 1 && count <= 4) flags.push('fewCandidates');
  const jobs = expectedJobsRange(options.enhancedLevel, options.challenge);
  return {
    mode,
    count,
    sample: candidates
      .slice(0, 3)
      .map((c) => c.icao)
      .filter(Boolean),
    jobsMin: jobs.min,
    jobsMax: jobs.max,
    flags,
  };
}

/** A slot needs saving before generation: no id, no saved record, or a payload that differs from the saved one. */
export function slotNeedsSave(fboId: string, order: number, edit: LogisticQueryEdit, saved: unknown): boolean {
  if (!edit.id || !saved) return true;
  return (
    JSON.stringify(buildQueryPayload(fboId, order, edit)) !==
    JSON.stringify(buildQueryPayload(fboId, order, editFromServerQuery(saved)))
  );
}

/** An empty slot's edit record: nothing asked yet, so Generate saves it first. */
export const emptySlotEdit = (): LogisticQueryEdit => ({
  ...editFromServerQuery({}),
  directionIndex: 2,
  minRange: 10,
  maxRange: 500,
  maxAirportSize: 5,
});

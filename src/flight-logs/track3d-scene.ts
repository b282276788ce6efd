/**
 * The 3D track view drawn on one 2D canvas: an affine projection of the
 * ground (turn, tilt, scale, shift) with heights raised on the screen, and the
 * drawing of one frame: basemap, region dots, nearby airports, the three
 * flight airports as cylinders with flags, the ground shadow, drop lines, the
 * height-coloured track and the selected event.
 */
import { formatNumber } from '../core/format';
import { flightEventColor, flightEventName } from '../flight-views/flight-events';
import { altitudeBandColor } from '../flight-views/tracked-map-model';
import { airportMarkerStyle } from '../map-kit/markers';
import { SLOT, AIRPORT_FLAG, type AirportRow } from '../reference/airport-row';
import { bandRuns, eventFix, type TrackSample } from './track-model';
import type { Rec } from '../core/server-read';

/**
 * Both angles are in radians. sceneProjection also fits the scale at this pair, so changing either
 * one changes the size of the scene at every viewing angle.
 */
const DEFAULT_AZIMUTH = -0.35;
const DEFAULT_PITCH = 0.85;
/**
 * At pitch 0 the ground is seen from straight above and heights vanish; near 1.57 the ground
 * shrinks to a line. Within these limits the ground keeps at least about 0.12 of its depth and
 * heights at least about 0.05 of theirs.
 */
const PITCH_MIN = 0.05;
const PITCH_MAX = 1.45;
const ZOOM_MIN = 0.3;
const ZOOM_MAX = 8;
/** Cylinder height, px. */
const CYLINDER_HEIGHT_PX = 26;
/** Every m-th sample gets a drop line. */
const DROP_LINE_STEP = 8;
const SHADOW_COLOR = 'rgba(0, 0, 0, 0.55)';
const DROP_LINE_COLOR = 'rgba(148, 163, 184, 0.35)';
export const NEARBY_AIRPORTS_NM = 25;
/** At or below this height a flight is drawn flat and no AGL is shown, ft. */
const FLAT_BELOW_FT = 50;
const REGION_DOTS_MAX = 600;

/**
 * Angles are radians, zoom multiplies the fitted scale, and the pan is in pixels on top of the
 * automatic centring. sceneProjection uses these values as given, so limits have to be applied
 * beforehand with clampZoom and clampPitch.
 */
export interface Track3DView {
  azimuth: number;
  pitch: number;
  zoom: number;
  panX: number;
  panY: number;
}
/**
 * Frozen because it is shared by reference; a different view is made as a copy with some fields
 * replaced.
 */
export const DEFAULT_VIEW: Readonly<Track3DView> = Object.freeze({
  azimuth: DEFAULT_AZIMUTH,
  pitch: DEFAULT_PITCH,
  zoom: 1,
  panX: 0,
  panY: 0,
});

type Project = (lat: number, lng: number, altFt: number) => [number, number];

/**
 * The ground is measured in degrees of latitude: scale is pixels per such degree, lngScaleDeg
 * converts degrees of longitude to it, and altScaleDeg converts feet to it. The pan here already
 * includes the centring, unlike the pan of the view.
 */
export interface Track3DProjection {
  azimuth: number;
  pitch: number;
  scale: number;
  panX: number;
  panY: number;
  width: number;
  height: number;
  latC: number;
  lngC: number;
  lngScaleDeg: number;
  altScaleDeg: number;
  project: Project;
}

/** An airport of the scene: position, elevation and what its colour follows. */
export interface SceneAirport {
  lat: number;
  lng: number;
  elevation: number;
  type: string;
  military: boolean;
  basecamp: boolean;
  name?: string;
}

interface Box {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
  altMax: number;
}

export const clampZoom = (z: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
export const clampPitch = (p: number): number => Math.min(PITCH_MAX, Math.max(PITCH_MIN, p));

/**
 * Returns the position before scaling, in degrees of latitude relative to the centre, x to the
 * right and y upwards. The ground is turned by the azimuth, its depth is shortened by cos(pitch),
 * and the height is added with sin(pitch).
 */
function rotated(
  lat: number,
  lng: number,
  altFt: number,
  p: { latC: number; lngC: number; lngScaleDeg: number; altScaleDeg: number; azimuth: number; pitch: number },
): [number, number] {
  // A degree of longitude narrows away from the equator: with the centre at latitude 60 it counts
  // as half a degree of latitude.
  const w = (lng - p.lngC) * p.lngScaleDeg;
  const y = lat - p.latC;
  // Heights below sea level are drawn at sea level.
  const b = Math.max(0, altFt) * p.altScaleDeg;
  const xr = w * Math.cos(p.azimuth) - y * Math.sin(p.azimuth);
  const ys = (w * Math.sin(p.azimuth) + y * Math.cos(p.azimuth)) * Math.cos(p.pitch) + b * Math.sin(p.pitch);
  return [xr, ys];
}

/** The screen function of a projection. */
function makeProject(p: Omit<Track3DProjection, 'project'>): Project {
  return (lat, lng, alt) => {
    const [xr, ys] = rotated(lat, lng, alt, p);
    // Canvas y grows downwards, so the upward value is subtracted.
    return [p.width / 2 + xr * p.scale + p.panX, p.height / 2 - ys * p.scale + p.panY];
  };
}

/** The extent of a box's 8 corners after turning and tilting. */
export function projectedExtent(
  box: Box,
  latC: number,
  lngC: number,
  lngScaleDeg: number,
  altScaleDeg: number,
  azimuth: number,
  pitch: number,
): { minXr: number; maxXr: number; minYs: number; maxYs: number } {
  const e = { minXr: Infinity, maxXr: -Infinity, minYs: Infinity, maxYs: -Infinity };
  // Above sea level the mapping is affine, so the extremes of the whole box lie on its corners and
  // eight points are enough.
  for (const lat of [box.latMin, box.latMax])
    for (const lng of [box.lngMin, box.lngMax])
      for (const alt of [0, box.altMax]) {
        const [xr, ys] = rotated(lat, lng, alt, { latC, lngC, lngScaleDeg, altScaleDeg, azimuth, pitch });
        e.minXr = Math.min(e.minXr, xr);
        e.maxXr = Math.max(e.maxXr, xr);
        e.minYs = Math.min(e.minYs, ys);
        e.maxYs = Math.max(e.maxYs, ys);
      }
  return e;
}

/** The projection of one frame; null when there is nothing to place. */
export function sceneProjection(
  width: number,
  height: number,
  samples: readonly TrackSample[],
  airports: ReadonlyArray<SceneAirport | null>,
  view: Track3DView,
): (Track3DProjection & { box: Box; latSpan: number; lngSpan: number }) | null {
  // A copy, because the airports are appended and the caller's sample list must stay unchanged.
  const pts: Array<{ lat: number; lng: number; alt: number }> = [...samples];
  for (const a of airports) if (a) pts.push({ lat: a.lat, lng: a.lng, alt: a.elevation });
  if (pts.length === 0) return null;
  // altMax starts at 0 rather than at minus infinity, so a scene with points below sea level alone
  // still has a valid height range.
  const box: Box = { latMin: Infinity, latMax: -Infinity, lngMin: Infinity, lngMax: -Infinity, altMax: 0 };
  for (const p of pts) {
    box.latMin = Math.min(box.latMin, p.lat);
    box.latMax = Math.max(box.latMax, p.lat);
    box.lngMin = Math.min(box.lngMin, p.lng);
    box.lngMax = Math.max(box.lngMax, p.lng);
    box.altMax = Math.max(box.altMax, p.alt);
  }
  const latC = (box.latMin + box.latMax) / 2;
  const lngC = (box.lngMin + box.lngMax) / 2;
  // The floor of 0.01 degrees keeps a single point, or a track due north or east, from giving a
  // zero span.
  const latSpan = Math.max(0.01, box.latMax - box.latMin);
  const lngSpan = Math.max(0.01, box.lngMax - box.lngMin);
  const lngScaleDeg = Math.cos((latC * Math.PI) / 180);
  const extent = Math.max(latSpan, lngSpan * lngScaleDeg);
  // The highest point is raised by 40 percent of the ground extent. With an extent of 1 degree and
  // a maximum of 8,000 ft, each foot becomes 0.00005 degrees. At 50 ft or less the factor is 0 and
  // the scene is flat.
  const altScaleDeg = box.altMax > FLAT_BELOW_FT ? (extent * 0.4) / box.altMax : 0;
  // Leaves 80 px free across and 140 px down, so an 800 by 500 canvas has 720 by 360 px to fit
  // into. The floor of 50 keeps the scale positive on a tiny canvas.
  const usableW = Math.max(50, width - 80);
  const usableH = Math.max(50, height - 140);
  // Fitting at the default angles instead of the current ones keeps the scale steady while the
  // user turns the scene.
  const E = projectedExtent(box, latC, lngC, lngScaleDeg, altScaleDeg, DEFAULT_AZIMUTH, DEFAULT_PITCH);
  const scale =
    Math.min(usableW / Math.max(0.001, E.maxXr - E.minXr), usableH / Math.max(0.001, E.maxYs - E.minYs)) * view.zoom;
  // The centre, unlike the scale, is measured at the current angles, so the box stays in the
  // middle as it turns.
  const C = projectedExtent(box, latC, lngC, lngScaleDeg, altScaleDeg, view.azimuth, view.pitch);
  const J = (C.minXr + C.maxXr) / 2;
  const K = (C.minYs + C.maxYs) / 2;
  // The vertical middle between 90 px from the top and 50 px from the bottom. For a height of 500
  // this is 270, which is 20 px below the canvas middle and leaves room for the flags.
  const target = (90 + height - 50) / 2;
  // The pan cancels the box centre: a point at turned coordinates J, K lands at width / 2 and
  // target, plus the user's own pan.
  const base = {
    azimuth: view.azimuth,
    pitch: view.pitch,
    scale,
    panX: -J * scale + view.panX,
    panY: target - height / 2 + K * scale + view.panY,
    width,
    height,
    latC,
    lngC,
    lngScaleDeg,
    altScaleDeg,
  };
  return { ...base, project: makeProject(base), box, latSpan, lngSpan };
}

/** An alpha variant of a "#rrggbb" colour. */
function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  // Other colour formats come back unchanged, without the alpha. A match such as #22c55e with 0.5
  // becomes rgba(34, 197, 94, 0.5).
  if (!m) return color;
  const n = parseInt(m[1]!, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Radii in nautical miles by airport type; types not listed get 0.7. A military s3 field, for
 * example, has 1.6 + 0.3 = 1.9.
 */
const GROUND_RADIUS_NM: Readonly<Record<string, number>> = { s5: 2.4, s4: 2, s3: 1.6, s2: 1.2, s1: 0.9, s0: 0.7 };
/** The ground radius of an airport's cylinder, NM. */
const cylinderRadiusNm = (a: { type: string; military: boolean; basecamp: boolean }): number =>
  (GROUND_RADIUS_NM[a.type] ?? 0.7) + (a.military ? 0.3 : 0) + (a.basecamp ? 0.2 : 0);

const dist = (a: [number, number], b: [number, number]): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

/**
 * Draws a translucent prism with 32 sides. The footprint is a true ground distance and grows with
 * the zoom, while the height aims at a fixed number of pixels. The negated test also turns away a
 * radius that is NaN.
 */
export function drawAirportCylinder(
  ctx: CanvasRenderingContext2D,
  project: Project,
  airport: { lat: number; lng: number } | null,
  color: string,
  radiusNm: number,
  baseAlt: number,
): void {
  if (!airport || !(radiusNm > 0)) return;
  // One degree of latitude is 60 NM. The longitude radius is widened by the cosine of the latitude
  // so that the footprint stays round on the ground.
  const s = radiusNm / 60;
  const t = s / Math.max(0.01, Math.cos((airport.lat * Math.PI) / 180));
  // Pixels per foot, measured by projecting two points one foot apart. At 0.2 px per foot, 26 px
  // needs 130 ft; at 0.1 it would need 260 ft and is capped at 200. In a flat scene the distance
  // is 0, the divisor floor avoids a division by zero, and both rings coincide.
  const f = dist(project(airport.lat, airport.lng, baseAlt), project(airport.lat, airport.lng, baseAlt + 1));
  const top = baseAlt + Math.min(200, CYLINDER_HEIGHT_PX / Math.max(f, 0.001));
  const centre = project(airport.lat, airport.lng, baseAlt);
  const bottom: Array<[number, number]> = [];
  const upper: Array<[number, number]> = [];
  for (let i = 0; i < 32; i++) {
    const ang = (2 * Math.PI * i) / 32;
    const lat = airport.lat + Math.cos(ang) * s;
    const lng = airport.lng + Math.sin(ang) * t;
    bottom.push(project(lat, lng, baseAlt));
    upper.push(project(lat, lng, top));
  }
  // A footprint that stays within one pixel of its centre would be a speck, so it is skipped
  // before any drawing.
  if (Math.max(...bottom.map((p) => dist(p, centre))) < 1) return;
  ctx.fillStyle = withAlpha(color, 0.55);
  for (let i = 0; i < 32; i++) {
    // The modulo joins the last side to the first corner.
    const j = (i + 1) % 32;
    ctx.beginPath();
    ctx.moveTo(...bottom[i]!);
    ctx.lineTo(...bottom[j]!);
    ctx.lineTo(...upper[j]!);
    ctx.lineTo(...upper[i]!);
    ctx.closePath();
    ctx.fill();
  }
  ctx.beginPath();
  upper.forEach((p, i) => (i === 0 ? ctx.moveTo(...p) : ctx.lineTo(...p)));
  ctx.closePath();
  ctx.fillStyle = withAlpha(color, 0.45);
  ctx.fill();
  ctx.strokeStyle = withAlpha(color, 0.7);
  ctx.lineWidth = 1;
  ctx.stroke();
}

const elevationText = (ft: number): string => `${formatNumber(Math.round(ft), 0)} ft`;

/**
 * Everything is placed in pixels from the projected point, so a flag keeps its size at every zoom.
 * The pole is 70 px high with the texts beside its top, stacked upwards from the name to the role.
 */
export function drawAirportFlag3D(
  ctx: CanvasRenderingContext2D,
  at: [number, number],
  role: string,
  icao: string,
  text: string,
  color: string | null,
  font: string,
  elevationFt: number,
): void {
  const [x, y] = at;
  const top = y - 70;
  ctx.strokeStyle = 'rgba(255,255,255,0.55)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x, top);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, y, 4, 0, Math.PI * 2);
  ctx.fillStyle = color || '#ffffff';
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.textBaseline = 'bottom';
  ctx.font = `600 10px ${font}`;
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillText('✈', x + 6, top - 26);
  ctx.fillText(role, x + 18, top - 26);
  ctx.font = `700 18px ${font}`;
  ctx.fillStyle = '#ffffff';
  ctx.fillText(icao, x + 6, top - 10);
  // An elevation of 0 counts as nothing to show, so an airport without name and elevation has no
  // third line.
  if (text || elevationFt) {
    ctx.font = `500 10px ${font}`;
    ctx.fillStyle = 'rgba(255,255,255,0.55)';
    ctx.fillText(`${text}${elevationFt ? ` (${elevationText(elevationFt)})` : ''}`, x + 6, top + 2);
  }
}

interface Track3DLabels {
  departure: string;
  arrival: string;
  alternate: string;
  eventFallback: string;
}

/**
 * Draws the event's marker, a dashed line down to sea level and a label. The ring depends on
 * nowMs, so it appears to pulse only when frames are drawn repeatedly; passing a fixed time gives
 * a repeatable picture.
 */
export function drawSelectedEvent3D(
  ctx: CanvasRenderingContext2D,
  project: Project,
  event: unknown,
  font: string,
  labels: Track3DLabels,
  nowMs = Date.now(),
): void {
  const fix = eventFix(event);
  if (!fix) return;
  // The casts hold because eventFix returns a fix only when both the event and its aircraft are
  // records.
  const e = event as Rec;
  const a = e.Aircraft as Rec;
  const alt = typeof a.Altitude === 'number' && Number.isFinite(a.Altitude) ? a.Altitude : 0;
  const color = flightEventColor(e.Event);
  const ground = project(fix.lat, fix.lng, 0);
  const [x, y] = project(fix.lat, fix.lng, alt);
  // Saved so that the dash pattern, line cap and text settings do not carry over into later
  // drawing.
  ctx.save();
  ctx.setLineDash([3, 3]);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = withAlpha(color, 0.75);
  ctx.beginPath();
  ctx.moveTo(...ground);
  ctx.lineTo(x, y);
  ctx.stroke();
  ctx.setLineDash([]);
  // Runs from 0 towards 1 every 1.4 seconds while the ring grows and fades. At 700 ms it is 0.5,
  // giving a radius of 15 px and an alpha of 0.275.
  const g = (nowMs % 1400) / 1400;
  ctx.beginPath();
  ctx.arc(x, y, 6 + 18 * g, 0, Math.PI * 2);
  ctx.fillStyle = withAlpha(color, 0.55 * (1 - g));
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, 5, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  const title = flightEventName(e.Event) || labels.eventFallback || 'Event';
  const second = alt > FLAT_BELOW_FT ? elevationText(alt) : '';
  ctx.font = `700 11px ${font}`;
  // Both texts are measured while the title's font is set, and the box takes the wider one plus 7
  // px of padding on each side.
  const w = Math.ceil(Math.max(ctx.measureText(title).width, second ? ctx.measureText(second).width : 0)) + 14;
  const h = second ? 30 : 16;
  const bx = x + 10;
  const by = y - h - 8;
  ctx.beginPath();
  // Contexts without roundRect get square corners.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(bx, by, w, h, 4);
  else ctx.rect(bx, by, w, h);
  ctx.fillStyle = 'rgba(15,20,30,0.88)';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = withAlpha(color, 0.7);
  ctx.stroke();
  ctx.textBaseline = 'top';
  ctx.fillStyle = color;
  ctx.fillText(title, bx + 7, by + 4);
  if (second) {
    ctx.font = `500 10px ${font}`;
    ctx.fillStyle = 'rgba(255,255,255,0.75)';
    ctx.fillText(second, bx + 7, by + 18);
  }
  ctx.restore();
}

/** The basemap provider as the scene uses it. */
interface SceneBasemap {
  /**
   * Called before draw in every frame, with the same view object.
   */
  update(view: BasemapView): void;
  draw(ctx: CanvasRenderingContext2D, view: BasemapView): void;
}
/**
 * The height scale is left out, but project still applies it, so ground points have to be
 * projected with altitude 0.
 */
export type BasemapView = Pick<
  Track3DProjection,
  'azimuth' | 'pitch' | 'scale' | 'panX' | 'panY' | 'width' | 'height' | 'latC' | 'lngC' | 'lngScaleDeg' | 'project'
>;

/**
 * These types appear neither among the nearby airports nor as region dots.
 */
const SKIPPED_TYPES = new Set(['heli', 'sea', 'closed']);

/** A row of the airport database as a scene airport. */
const rowAirport = (r: AirportRow): SceneAirport => ({
  lat: r[SLOT.lat],
  lng: r[SLOT.lng],
  elevation: r[SLOT.elevation] ?? 0,
  type: r[SLOT.type],
  military: (r[SLOT.flags] & AIRPORT_FLAG.military) !== 0,
  basecamp: (r[SLOT.flags] & AIRPORT_FLAG.basecamp) !== 0,
});

/** The airports near the flight: by its two ends, or big ones along its track. */
export function nearbyAirports(
  samples: readonly TrackSample[],
  dep: SceneAirport | null,
  arr: SceneAirport | null,
  codes: readonly string[],
  inBounds: (s: number, w: number, n: number, e: number) => AirportRow[],
): AirportRow[] {
  if (samples.length === 0 && !dep && !arr) return [];
  // Both ends are included with the samples, so a flight without a recorded track still gets a
  // search box.
  const pts = [
    ...samples.map((s) => ({ lat: s.lat, lng: s.lng })),
    ...[dep, arr].filter((a): a is SceneAirport => !!a),
  ];
  if (pts.length === 0) return [];
  let s = Infinity,
    n = -Infinity,
    w = Infinity,
    e = -Infinity;
  for (const p of pts) {
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
    w = Math.min(w, p.lng);
    e = Math.max(e, p.lng);
  }
  // The box is widened by the search radius, 25 / 60 or about 0.417 degrees of latitude. The
  // longitude margin grows with latitude, and the floor of 0.05 bounds it near the poles.
  const R = NEARBY_AIRPORTS_NM / 60;
  const Rl = R / Math.max(0.05, Math.cos((((s + n) / 2) * Math.PI) / 180));
  const rows = inBounds(s - R, w - Rl, n + R, e + Rl);
  // Limits the distance checks on long tracks: 1,000 samples give a step of 5 and 200 points,
  // while up to 399 samples are all used.
  const k = Math.max(1, Math.floor(samples.length / 200));
  const thinned = samples.filter((_, i) => i % k === 0);
  const own = new Set(codes.filter(Boolean).map((c) => c.toUpperCase()));
  const distNm = (r: AirportRow, p: { lat: number; lng: number }): number => {
    const dLat = (r[SLOT.lat] - p.lat) * 60;
    // Latitude alone rules out most far rows cheaply before the cosine is needed. Infinity then
    // fails each comparison with the radius.
    if (Math.abs(dLat) > NEARBY_AIRPORTS_NM + 5) return Infinity;
    const dLng = (r[SLOT.lng] - p.lng) * 60 * Math.cos((p.lat * Math.PI) / 180);
    return Math.hypot(dLat, dLng);
  };
  // The flight's own airports are left out because they get their own cylinders and flags. Near
  // either end every remaining type counts, but along the track only s4 and s5 do, which keeps a
  // long route from filling up with small fields.
  return rows.filter((r) => {
    if (SKIPPED_TYPES.has(r[SLOT.type]) || !r[SLOT.icao] || own.has(r[SLOT.icao].toUpperCase())) return false;
    if ((dep && distNm(r, dep) <= NEARBY_AIRPORTS_NM) || (arr && distNm(r, arr) <= NEARBY_AIRPORTS_NM)) return true;
    return (r[SLOT.type] === 's4' || r[SLOT.type] === 's5') && thinned.some((p) => distNm(r, p) <= NEARBY_AIRPORTS_NM);
  });
}

export interface Track3DSceneInput {
  width: number;
  height: number;
  samples: readonly TrackSample[];
  airports: { dep: SceneAirport | null; arr: SceneAirport | null; alt: SceneAirport | null };
  nearby: readonly AirportRow[];
  showNearby: boolean;
  codes: { dep: string; arr: string; alt: string };
  view: Track3DView;
  font: string;
  selectedEvent: unknown;
  labels: Track3DLabels;
  basemap: SceneBasemap | null;
  /** Rows of the airport database in a box (region dots). */
  inBounds: (s: number, w: number, n: number, e: number) => AirportRow[];
  nowMs?: number;
}

/** Draws one frame; answers the projection used (null when nothing was drawn). */
export function drawTrack3DScene(ctx: CanvasRenderingContext2D, input: Track3DSceneInput): Track3DProjection | null {
  const { width, height, samples, airports, view, font } = input;
  // Cleared before the projection is known, so a scene with nothing to place leaves an empty
  // canvas and not the previous frame. From here on the order of drawing is the stacking order:
  // whatever comes later covers what is already there.
  ctx.clearRect(0, 0, width, height);
  const proj = sceneProjection(width, height, samples, [airports.dep, airports.arr, airports.alt], view);
  if (!proj) return null;
  const { project } = proj;
  if (input.basemap) {
    const bv: BasemapView = {
      azimuth: proj.azimuth,
      pitch: proj.pitch,
      scale: proj.scale,
      panX: proj.panX,
      panY: proj.panY,
      width,
      height,
      latC: proj.latC,
      lngC: proj.lngC,
      lngScaleDeg: proj.lngScaleDeg,
      project,
    };
    input.basemap.update(bv);
    input.basemap.draw(ctx, bv);
  }
  // Region dots: the other airports around, thinned.
  const dLat = Math.max(0.5, proj.latSpan * 0.6);
  // The dots reach 60 percent of the span beyond each side of the box, and at least half a degree,
  // so a short flight still has surroundings.
  const dLng = Math.max(0.5, proj.lngSpan * 0.6);
  const region = input.inBounds(
    proj.box.latMin - dLat,
    proj.box.lngMin - dLng,
    proj.box.latMax + dLat,
    proj.box.lngMax + dLng,
  );
  // The step is rounded down, so the dot limit is approximate: 1,500 rows give a step of 2 and 750
  // candidates, and up to 1,199 rows are all considered.
  const step = Math.max(1, Math.floor(region.length / REGION_DOTS_MAX));
  // Membership goes by identity: a dot is left out only when the nearby list holds the very same
  // row object.
  const nearbySet = input.showNearby ? new Set(input.nearby) : null;
  ctx.fillStyle = 'rgba(120, 130, 150, 0.35)';
  for (let i = 0; i < region.length; i += step) {
    const r = region[i]!;
    if (SKIPPED_TYPES.has(r[SLOT.type]) || nearbySet?.has(r)) continue;
    const [x, y] = project(r[SLOT.lat], r[SLOT.lng], 0);
    if (x < -20 || y < -20 || x > width + 20 || y > height + 20) continue;
    ctx.fillRect(x - 0.75, y - 0.75, 1.5, 1.5);
  }
  if (input.showNearby) {
    for (const r of input.nearby) {
      const a = rowAirport(r);
      const color = airportMarkerStyle(a.type, a.military, a.basecamp).color;
      // Drawn before the off-screen test below, so a cylinder can still reach into the picture
      // when its centre lies outside. The test spares just the stem, pin and code.
      drawAirportCylinder(ctx, project, a, color, cylinderRadiusNm(a), a.elevation);
      const pin = project(a.lat, a.lng, a.elevation);
      if (pin[0] < -50 || pin[0] > width + 50 || pin[1] < -20 || pin[1] > height + 20) continue;
      // A stem from sea level ties a raised pin to its place on the ground.
      if (a.elevation > FLAT_BELOW_FT) {
        ctx.strokeStyle = withAlpha(color, 0.6);
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.moveTo(...project(a.lat, a.lng, 0));
        ctx.lineTo(...pin);
        ctx.stroke();
      }
      ctx.beginPath();
      ctx.arc(pin[0], pin[1], 2.5, 0, Math.PI * 2);
      ctx.fillStyle = color;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(255,255,255,0.7)';
      ctx.stroke();
      const icao = r[SLOT.icao];
      if (icao) {
        ctx.font = `600 9px ${font}`;
        ctx.fillStyle = 'rgba(255,255,255,0.65)';
        ctx.textBaseline = 'middle';
        ctx.fillText(`${icao}${a.elevation > 0 ? ` (${elevationText(a.elevation)})` : ''}`, pin[0] + 5, pin[1]);
      }
    }
  }
  const roles = [airports.dep, airports.arr, airports.alt];
  for (const a of roles)
    if (a)
      drawAirportCylinder(
        ctx,
        project,
        a,
        airportMarkerStyle(a.type, a.military, a.basecamp).color,
        cylinderRadiusNm(a),
        a.elevation,
      );
  // A line needs two samples; with fewer, the branch below joins departure and arrival instead.
  if (samples.length >= 2) {
    ctx.save();
    ctx.setLineDash([2, 4]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = SHADOW_COLOR;
    ctx.beginPath();
    // The ground shadow is the same track projected at altitude 0.
    samples.forEach((s, i) =>
      i === 0 ? ctx.moveTo(...project(s.lat, s.lng, 0)) : ctx.lineTo(...project(s.lat, s.lng, 0)),
    );
    ctx.stroke();
    ctx.restore();
    // In a flat scene the track lies on its own shadow, so drop lines would have no length.
    if (proj.altScaleDeg > 0) {
      ctx.strokeStyle = DROP_LINE_COLOR;
      ctx.fillStyle = DROP_LINE_COLOR;
      ctx.lineWidth = 1.5;
      ctx.lineCap = 'round';
      // Samples 0, 8, 16 and so on are candidates, which means the last sample gets a line only
      // when its index falls on the step. A sample at exactly 50 ft is still drawn.
      for (let i = 0; i < samples.length; i += DROP_LINE_STEP) {
        const s = samples[i]!;
        if (s.alt < FLAT_BELOW_FT) continue;
        const top = project(s.lat, s.lng, s.alt);
        ctx.beginPath();
        ctx.moveTo(...project(s.lat, s.lng, 0));
        ctx.lineTo(...top);
        ctx.stroke();
        ctx.fillRect(top[0] - 1.5, top[1] - 1.5, 3, 3);
      }
    }
    // The glow and line settings are confined to the track, as a remaining shadow blur would also
    // blur the flags and labels drawn after it.
    ctx.save();
    ctx.lineWidth = 2.5;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.shadowBlur = 5;
    // A path has one stroke colour, so each height band is stroked separately. Neighbouring runs
    // share a sample, which closes the gap between the colours.
    for (const run of bandRuns(samples)) {
      ctx.strokeStyle = run.color;
      ctx.shadowColor = run.color;
      ctx.beginPath();
      run.points.forEach((s, i) =>
        i === 0 ? ctx.moveTo(...project(s.lat, s.lng, s.alt)) : ctx.lineTo(...project(s.lat, s.lng, s.alt)),
      );
      ctx.stroke();
    }
    ctx.restore();
  } else if (airports.dep && airports.arr) {
    // This dashed line stands for the planned direct connection on the ground and needs both
    // airports.
    ctx.save();
    ctx.setLineDash([6, 4]);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#6b7280';
    ctx.beginPath();
    ctx.moveTo(...project(airports.dep.lat, airports.dep.lng, 0));
    ctx.lineTo(...project(airports.arr.lat, airports.arr.lng, 0));
    ctx.stroke();
    ctx.restore();
  }
  // Flags come after the track so that their texts stay readable on top of it. An airport that is
  // null is passed over.
  const flags: Array<[SceneAirport | null, string, string]> = [
    [airports.dep, input.labels.departure, input.codes.dep],
    [airports.arr, input.labels.arrival, input.codes.arr],
    [airports.alt, input.labels.alternate, input.codes.alt],
  ];
  for (const [a, role, code] of flags) {
    if (!a) continue;
    drawAirportFlag3D(
      ctx,
      project(a.lat, a.lng, a.elevation),
      role,
      code,
      a.name ?? '',
      airportMarkerStyle(a.type, a.military, a.basecamp).color,
      font,
      a.elevation,
    );
  }
  // Drawn last, above the flags. An event without a usable position adds nothing, and without
  // nowMs the pulse follows the current time.
  if (input.selectedEvent) drawSelectedEvent3D(ctx, project, input.selectedEvent, font, input.labels, input.nowMs);
  return proj;
}

/**
 * Passed on so that users of the scene can get the band colours of the track from the same module.
 */
export { altitudeBandColor };

/**
 * The app's one drawing of a station's weather: the wind barb (a staff
 * pointing where the wind comes from; pennants 50 kt, full barbs 10 kt, half
 * barbs 5 kt; a ring when calm), the station model (the cloud circle filled
 * by eighths in the flight category's colour, with its barb), the barb around
 * a dot for maps where only the wind matters, and the METAR block of map
 * popups. One geometry feeds both the SVG text of markers and popups and the
 * React symbol of the weather views.
 */
import { categoryColor, type DecodedMetar, type MetarEntry } from '../../common/weather/weather-records';
import { escapeHtml } from '../reference/airport-boosts';
import { asDecodedMetar } from '../weather/metar-store';
import { getFlightCategory } from '../weather/metar-parse';
import { metarWindText } from '../weather/weather-texts';

/** Barbs leave the staff at this angle, radians. */
const BARB_ANGLE = 0.6;
/** Spacing of barb elements as a share of the staff. */
const SPACING = 0.18;
const r2 = (n: number): number => Math.round(n * 100) / 100;

/** Options of the wind barb, in SVG user units. */
interface WindBarbOptions {
  cx: number;
  cy: number;
  circleR: number;
  staffColor?: string;
  calmColor?: string;
  staffLen?: number;
  barbLen?: number;
}

/** One mark along the staff, in the frame centred on the station with the staff pointing up. */
type BarbMark =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'pennant'; points: Array<[number, number]> };

/** What the barb draws: the calm ring, or the staff and its marks turned by `rotation` about the centre. */
type WindBarbGeometry =
  | { calm: true; cx: number; cy: number; r: number }
  | { calm: false; cx: number; cy: number; rotation: number; staff: { y1: number; y2: number }; marks: BarbMark[] };

/** The counts of marks for a speed: pennants, full barbs and a half barb. */
export function barbCounts(speedKT: number): { pennants: number; full: number; half: boolean } {
  const pennants = Math.floor(speedKT / 50);
  const rest = speedKT - pennants * 50;
  const full = Math.floor(rest / 10);
  return { pennants, full, half: rest - full * 10 >= 5 };
}

const known = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The barb's geometry for a wind. */
export function windBarbGeometry(
  windDir: number | null | undefined,
  windSpeedKT: number | null | undefined,
  o: WindBarbOptions,
): WindBarbGeometry {
  if (!known(windSpeedKT) || windSpeedKT <= 2) return { calm: true, cx: o.cx, cy: o.cy, r: o.circleR + 3 };
  const staffLen = o.staffLen ?? 34;
  const barbLen = o.barbLen ?? 18;
  const s = SPACING * staffLen;
  const tip = -o.circleR - staffLen;
  const { pennants, full, half } = barbCounts(windSpeedKT);
  const marks: BarbMark[] = [];
  let cursor = tip;
  for (let i = 0; i < pennants; i++) {
    marks.push({
      kind: 'pennant',
      points: [
        [0, r2(cursor)],
        [barbLen, r2(cursor + s)],
        [0, r2(cursor + 2 * s)],
      ],
    });
    cursor += 2 * s;
  }
  const barb = (length: number) =>
    marks.push({
      kind: 'line',
      x1: 0,
      y1: r2(cursor),
      x2: r2(length * Math.cos(BARB_ANGLE)),
      y2: r2(cursor - length * Math.sin(BARB_ANGLE)),
    });
  for (let i = 0; i < full; i++) {
    barb(barbLen);
    cursor += s;
  }
  if (half) {
    // A lone half barb sits one spacing in from the tip, so it never reads as a full one.
    if (pennants === 0 && full === 0) cursor += s;
    barb(barbLen / 2);
  }
  return {
    calm: false,
    cx: o.cx,
    cy: o.cy,
    rotation: known(windDir) && windDir >= 0 ? windDir : 0,
    staff: { y1: -o.circleR, y2: r2(tip) },
    marks,
  };
}

const HEX_RE = /^#[0-9a-fA-F]{3,8}$/;
const NAME_RE = /^[A-Za-z]{1,30}$/;
const CHANNEL = '\\s*\\d{1,3}(?:\\.\\d+)?%?\\s*';
const ALPHA = '\\s*(?:0|1|0?\\.\\d+|\\d{1,3}%)\\s*';
const RGB_RE = new RegExp(`^rgba?\\(${CHANNEL},${CHANNEL},${CHANNEL}(?:,${ALPHA})?\\)$`);

/** A caller's colour when it is a name, `#` hex or a complete rgb()/rgba(); else "#fff". Nothing else reaches the markup. */
export function safeSvgColor(value: unknown): string {
  if (typeof value !== 'string') return '#fff';
  const c = value.trim();
  return HEX_RE.test(c) || NAME_RE.test(c) || RGB_RE.test(c) ? c : '#fff';
}

/** The barb as SVG text (a group, or the calm ring); "" without a record. */
export function buildWindBarbSvg(
  decoded: Pick<DecodedMetar, 'windDir' | 'windSpeedKT'> | null | undefined,
  o: WindBarbOptions,
): string {
  if (!decoded) return '';
  const staffColor = safeSvgColor(o.staffColor ?? '#fff');
  const g = windBarbGeometry(decoded.windDir, decoded.windSpeedKT, o);
  if (g.calm)
    return `<circle cx="${r2(g.cx)}" cy="${r2(g.cy)}" r="${r2(g.r)}" fill="none" stroke="${safeSvgColor(o.calmColor ?? '#fff')}" stroke-width="1.5"/>`;
  const marks = g.marks
    .map((m) =>
      m.kind === 'pennant'
        ? `<polygon points="${m.points.map(([x, y]) => `${x},${y}`).join(' ')}" fill="${staffColor}" stroke="none"/>`
        : `<line x1="${m.x1}" y1="${m.y1}" x2="${m.x2}" y2="${m.y2}" stroke="${staffColor}" stroke-width="2" stroke-linecap="round"/>`,
    )
    .join('');
  return `<g transform="translate(${r2(g.cx)} ${r2(g.cy)}) rotate(${r2(g.rotation)})"><line x1="0" y1="${g.staff.y1}" x2="0" y2="${g.staff.y2}" stroke="${staffColor}" stroke-width="2" stroke-linecap="round"/>${marks}</g>`;
}

/** The cloud circle of the station model, in its 120 by 120 space. */
type CloudShape = { kind: 'ring'; strokeWidth: number } | { kind: 'disc' } | { kind: 'sector'; d: string };

/** Centre and radius of the station circle in the station model's space. */
export const STATION_CENTRE = 60;
export const STATION_RADIUS = 14;

/** The cloud circle for a coverage in oktas: a ring, a ring and a sector from 12 o'clock clockwise, or a disc. */
export function cloudCoverShapes(coverage: number | null | undefined): CloudShape[] {
  const c = STATION_CENTRE;
  const r = STATION_RADIUS;
  if (!known(coverage) || coverage <= 0) return [{ kind: 'ring', strokeWidth: 2.5 }];
  if (coverage >= 8) return [{ kind: 'disc' }];
  const a = (coverage / 8) * 2 * Math.PI;
  const x = r2(c + r * Math.sin(a));
  const y = r2(c - r * Math.cos(a));
  return [
    { kind: 'ring', strokeWidth: 2.5 },
    { kind: 'sector', d: `M${c} ${c} L${c} ${c - r} A${r} ${r} 0 ${a > Math.PI ? 1 : 0} 1 ${x} ${y} Z` },
  ];
}

function cloudSvg(coverage: number | null | undefined, colour: string): string {
  const c = STATION_CENTRE;
  return cloudCoverShapes(coverage)
    .map((s) =>
      s.kind === 'disc'
        ? `<circle cx="${c}" cy="${c}" r="${STATION_RADIUS}" fill="${colour}" stroke="${colour}" stroke-width="1.5"/>`
        : s.kind === 'ring'
          ? `<circle cx="${c}" cy="${c}" r="${STATION_RADIUS}" fill="none" stroke="${colour}" stroke-width="${s.strokeWidth}"/>`
          : `<path d="${s.d}" fill="${colour}" stroke="none"/>`,
    )
    .join('');
}

const pixels = (size: unknown, fallback: number): number =>
  known(size) ? Math.max(8, Math.min(512, Math.round(size))) : fallback;

/** The station model as a square SVG of `size` pixels; "" without a record. */
export function buildMetarStationSvg(decodedLike: unknown, size = 40, color = '#fff'): string {
  const decoded = asDecodedMetar(decodedLike);
  if (!decoded) return '';
  const staffColor = safeSvgColor(color);
  const cat = categoryColor(getFlightCategory(decoded));
  const px = pixels(size, 40);
  const barb = buildWindBarbSvg(decoded, {
    cx: STATION_CENTRE,
    cy: STATION_CENTRE,
    circleR: STATION_RADIUS,
    staffColor,
    calmColor: cat,
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 120 120">${cloudSvg(decoded.cloudCoverage, cat)}${barb}</svg>`;
}

/** The barb around a dot as a square SVG of `size` pixels; "" without a record or without any wind value. */
export function buildWindBarbIconSvg(decodedLike: unknown, size = 64, color = '#fff'): string {
  if (!decodedLike || typeof decodedLike !== 'object') return '';
  const given = decodedLike as { windDir?: unknown; windSpeedKT?: unknown };
  if (
    (given.windSpeedKT === null || given.windSpeedKT === undefined) &&
    (given.windDir === null || given.windDir === undefined)
  )
    return '';
  const decoded = asDecodedMetar(decodedLike);
  if (!decoded) return '';
  const colour = safeSvgColor(color);
  const px = pixels(size, 64);
  const barb = buildWindBarbSvg(decoded, { cx: 50, cy: 50, circleR: 4, staffColor: colour, calmColor: colour });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100"><circle cx="50" cy="50" r="4" fill="${colour}"/>${barb}</svg>`;
}

/** The METAR block of a map popup: the station model, the category, the wind and the raw report, all as text. */
export function buildMetarPopupHtml(entry: MetarEntry | null | undefined, color = '#fff'): string {
  const colour = safeSvgColor(color);
  const decoded = entry?.decoded ? asDecodedMetar(entry.decoded) : null;
  if (!entry || !decoded)
    return `<div class="metar-popup metar-popup-empty" style="color:#94a3b8;font-size:12px;margin-top:6px">No METAR data</div>`;
  const category = getFlightCategory(decoded);
  const raw = entry.raw ?? decoded.raw ?? '';
  return (
    `<div class="metar-popup" style="color:${colour};border-top:1px solid #334155;margin-top:6px;padding-top:6px">` +
    `<div style="display:flex;align-items:center;gap:6px">${buildMetarStationSvg(decoded, 36, colour)}` +
    `<b style="color:${categoryColor(category)}">${escapeHtml(category ?? '—')}</b>` +
    `<span>${escapeHtml(metarWindText(decoded))}</span></div>` +
    (raw
      ? `<div class="metar-popup-raw" style="font-family:monospace;font-size:11px;word-break:break-all;margin-top:4px">${escapeHtml(raw)}</div>`
      : '') +
    `</div>`
  );
}

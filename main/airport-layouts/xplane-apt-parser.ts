/**
 * One airport's ground layout from X-Plane's airport files: the index gives
 * the block's file and byte offset, the block's rows are read from there up
 * to the next airport, and the `apt.dat` row codes become the same layout
 * record the MSFS bridge produces (plus the paved areas MSFS cannot give).
 * Node numbers and curve control points are resolved here, so consumers get
 * geometry they can draw directly. The block is read asynchronously within
 * the caps of `apt-lines.ts`, so a crafted pack can hold neither the main
 * loop nor memory.
 */
import { open } from 'node:fs/promises';
import type {
  AirportLayout,
  LatLng,
  LayoutApron,
  LayoutParking,
  LayoutPath,
  LayoutRunway,
  LayoutTaxiPoint,
} from '../../common/airport-layout.js';
import { bearingDegrees, destinationPoint, distanceMeters, midpoint } from './geodesy.js';
import { blockCapExceeded, capSkipLine, createLineSplitter, longLineReason } from './apt-lines.js';
import { aptWarn, detectXPlaneDir, getIndex, HEADER_RE, indexSignature, resolveAptFiles } from './xplane-apt-index.js';

export { bearingDegrees, distanceMeters, midpoint } from './geodesy.js';

/** ICAO Annex 14 taxiway widths by aerodrome reference code letter, metres. */
export const TAXIWAY_WIDTH_M: Readonly<Record<string, number>> = {
  taxiway_a: 7.5,
  taxiway_b: 10.5,
  taxiway_c: 15,
  taxiway_d: 18,
  taxiway_e: 23,
  taxiway_f: 25,
};
/** Code C, the most common: other categories and service roads. */
export const DEFAULT_TAXIWAY_WIDTH_M = 15;
/** Runway crossings, and runway bodies whose width does not read. */
export const DEFAULT_RUNWAY_PATH_WIDTH_M = 45;
/** Half the upper wingspan bound of each aerodrome reference code, metres. */
export const CODE_LETTER_RADIUS_M: Readonly<Record<string, number>> = { a: 7.5, b: 12, c: 18, d: 26, e: 32.5, f: 40 };
export const PARKING_TYPE_RADIUS_M: Readonly<Record<string, number>> = {
  gate: 20,
  hangar: 12,
  tie_down: 7.5,
  misc: 10,
};
const DEFAULT_PARKING_RADIUS_M = 10;
export const PARKING_TYPE_LABELS: Readonly<Record<string, string>> = {
  gate: 'Gate',
  hangar: 'Hangar',
  tie_down: 'Tie-down',
  misc: 'Misc',
};
const DEFAULT_PARKING_LABEL = 'Parking';
export const FEET_TO_M = 0.3048;
/** Bytes read per step of a block read. */
export const BLOCK_CHUNK_BYTES = 1024 * 1024;
const CURVE_SEGMENTS = 8;

export const INSTALL_NOT_FOUND = 'X-Plane installation not found — set the X-Plane folder in Settings → Flight Sim';

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A token read as a decimal number, or undefined. */
function num(token: string | undefined): number | undefined {
  if (token === undefined) return undefined;
  const n = parseFloat(token);
  return Number.isFinite(n) ? n : undefined;
}

/** A token read as a base-10 integer, or undefined. */
function int(token: string | undefined): number | undefined {
  if (token === undefined) return undefined;
  const n = parseInt(token, 10);
  return Number.isFinite(n) ? n : undefined;
}

/** The white-space separated tokens of a row (a hand loop: a regular-expression split costs half the parse). */
function tokensOf(line: string): string[] {
  const out: string[] = [];
  let start = -1;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    const blank = c === 0x20 || (c >= 0x09 && c <= 0x0d);
    if (blank) {
      if (start >= 0) out.push(line.slice(start, i));
      start = -1;
    } else if (start < 0) start = i;
  }
  if (start >= 0) out.push(line.slice(start));
  return out;
}

const joinFrom = (tokens: string[], from: number): string | null =>
  tokens.length > from ? tokens.slice(from).join(' ') : null;
const norm360 = (deg: number): number => ((deg % 360) + 360) % 360;

/** A pavement outline node: position, and the control point of a curve node. */
interface OutlineNode {
  lat: number;
  lng: number;
  ctrl?: LatLng;
}

/**
 * Adds the span from `a` to `b` to `out`: `b` alone when straight, else the
 * cubic curve through a's control point and the mirror of b's through b.
 */
export function sampleSpan(a: OutlineNode, b: OutlineNode, out: LatLng[], segments = CURVE_SEGMENTS): void {
  if (!a.ctrl && !b.ctrl) {
    out.push({ lat: b.lat, lng: b.lng });
    return;
  }
  const p1 = a.ctrl ?? a;
  const p2 = b.ctrl ? { lat: 2 * b.lat - b.ctrl.lat, lng: 2 * b.lng - b.ctrl.lng } : b;
  for (let i = 1; i <= segments; i++) {
    const t = i / segments;
    const u = 1 - t;
    const w0 = u * u * u;
    const w1 = 3 * u * u * t;
    const w2 = 3 * u * t * t;
    const w3 = t * t * t;
    out.push({
      lat: w0 * a.lat + w1 * p1.lat + w2 * p2.lat + w3 * b.lat,
      lng: w0 * a.lng + w1 * p1.lng + w2 * p2.lng + w3 * b.lng,
    });
  }
}

/** An outline sampled into straight segments; a closed one ends on its first point again. */
export function ringToPoints(nodes: readonly OutlineNode[], closed: boolean): LatLng[] {
  if (nodes.length < 2) return [];
  const first = nodes[0] as OutlineNode;
  const out: LatLng[] = [{ lat: first.lat, lng: first.lng }];
  for (let i = 1; i < nodes.length; i++) sampleSpan(nodes[i - 1] as OutlineNode, nodes[i] as OutlineNode, out);
  if (closed) sampleSpan(nodes[nodes.length - 1] as OutlineNode, first, out);
  return out;
}

/** A spot's designation without a leading repeat of its own kind ("Gate A4" on a gate is "A4"). */
export function stripRedundantTypeWord(name: string | null, type: string): string | null {
  if (name === null) return null;
  const label = own(PARKING_TYPE_LABELS, type);
  if (!label) return name;
  if (name.slice(0, label.length).toLowerCase() !== label.toLowerCase()) return name;
  const rest = name.slice(label.length);
  if (!/^\s+\S/.test(rest)) return name;
  return rest.trimStart();
}

/**
 * Hands `onRow` each line of the block whose header row starts at `offset`,
 * up to the next header row. Read in chunks, the main loop turning between
 * them; a block or a line past the caps rejects with the line that names the file.
 */
export async function readBlockRows(file: string, offset: number, onRow: (line: string) => void): Promise<void> {
  const handle = await open(file, 'r');
  try {
    const chunk = Buffer.allocUnsafe(BLOCK_CHUNK_BYTES);
    let headers = 0;
    let rows = 0;
    let overCap: string | null = null;
    // Answers false once the block's end (the next header) is met, or past a cap.
    const take = (buf: Buffer, start: number, end: number, at: number): boolean => {
      let text = buf.toString('utf8', start, end);
      if (text.endsWith('\r')) text = text.slice(0, -1);
      if (HEADER_RE.test(text) && ++headers > 1) return false;
      overCap = blockCapExceeded(at + (end - start) + 1 - offset, ++rows);
      if (overCap) return false;
      onRow(text);
      return true;
    };
    const splitter = createLineSplitter(offset, take);
    for (let position = offset; ;) {
      const { bytesRead } = await handle.read(chunk, 0, BLOCK_CHUNK_BYTES, position);
      if (bytesRead === 0) break;
      position += bytesRead;
      if (!splitter.push(chunk.subarray(0, bytesRead))) break;
    }
    splitter.finish();
    const why = splitter.longLineAt !== null ? longLineReason() : (overCap as string | null);
    if (why) {
      const line = capSkipLine(file, why, splitter.longLineAt ?? offset);
      aptWarn(line);
      throw new Error(line);
    }
  } finally {
    await handle.close().catch(() => {});
  }
}

/** The lines of the block whose header row starts at `offset`, up to the next header row. */
export async function readBlockAt(file: string, offset: number): Promise<string[]> {
  const lines: string[] = [];
  await readBlockRows(file, offset, (line) => void lines.push(line));
  return lines;
}

interface RunwaySpan {
  from: LatLng;
  to: LatLng;
  width: number;
  label: string | null;
}

interface Edge {
  a: number;
  b: number;
  category: string;
  name: string | null;
  service: boolean;
}

/** Reads one block row by row, so a caller can give the event loop turns between rows; `finish` builds the layout. */
export interface BlockParser {
  row(raw: string): void;
  finish(): AirportLayout;
}

/** A parser of one airport block; `wantIcao` is the identifier to report. */
export function createBlockParser(wantIcao?: string | null): BlockParser {
  let header: { altMeters: number; id: string | null; name: string | null } | null = null;
  const meta = new Map<string, string>();
  const runways: LayoutRunway[] = [];
  const spans: RunwaySpan[] = [];
  const taxiPoints: LayoutTaxiPoint[] = [];
  const nodes = new Map<number, LayoutTaxiPoint>();
  const edges: Edge[] = [];
  const parkings: LayoutParking[] = [];
  const aprons: LayoutApron[] = [];
  let lastParkingInBlock: LayoutParking | null = null;
  let area: { surface: number } | null = null;
  let outline: OutlineNode[] | null = null;

  const endOutline = (closed: boolean) => {
    if (area && outline && outline.length >= 3) {
      const ring = ringToPoints(outline, closed);
      if (ring.length >= 3) aprons.push({ surface: area.surface, ring });
    }
    // Later node rows (holes, linear features) never join this area.
    outline = null;
  };

  const row = (raw: string): void => {
    const t = tokensOf(raw);
    if (t.length === 0) return;
    const code = t[0];
    switch (code) {
      // The taxi network's rows are the most frequent: tested first.
      case '1201': {
        const lat = num(t[1]);
        const lng = num(t[2]);
        const id = int(t[4]);
        if (lat === undefined || lng === undefined || id === undefined) break;
        const point: LayoutTaxiPoint = {
          lat,
          lng,
          type: t[3] !== undefined ? t[3].toLowerCase() : 'both',
          orientation: null,
        };
        taxiPoints.push(point);
        nodes.set(id, point);
        break;
      }
      case '1202':
      case '1206': {
        const a = int(t[1]);
        const b = int(t[2]);
        if (a === undefined || b === undefined) break;
        if (code === '1202')
          edges.push({ a, b, category: (t[4] ?? '').toLowerCase(), name: joinFrom(t, 5), service: false });
        else edges.push({ a, b, category: '', name: null, service: true });
        break;
      }
      case '1':
      case '16':
      case '17':
        if (!header) header = { altMeters: (num(t[1]) ?? 0) * FEET_TO_M, id: t[4] ?? null, name: joinFrom(t, 5) };
        break;
      case '1302':
        if (t[1] !== undefined) meta.set(t[1], t.slice(2).join(' '));
        break;
      case '100': {
        const lat1 = num(t[9]);
        const lng1 = num(t[10]);
        const lat2 = num(t[18]);
        const lng2 = num(t[19]);
        if (lat1 === undefined || lng1 === undefined || lat2 === undefined || lng2 === undefined) break;
        const a = { lat: lat1, lng: lng1 };
        const b = { lat: lat2, lng: lng2 };
        const width = num(t[1]);
        const primary = t[8] ?? null;
        const secondary = t[17] ?? null;
        const centre = midpoint(a, b);
        runways.push({
          lat: centre.lat,
          lng: centre.lng,
          altMeters: null,
          heading: bearingDegrees(a, b),
          lengthMeters: distanceMeters(a, b),
          widthMeters: width ?? null,
          primary,
          secondary,
        });
        const label = [primary, secondary].filter((d): d is string => !!d).join('/') || null;
        spans.push({ from: a, to: b, width: width ?? DEFAULT_RUNWAY_PATH_WIDTH_M, label });
        break;
      }
      case '102': {
        const lat = num(t[2]);
        const lng = num(t[3]);
        if (lat === undefined || lng === undefined) break;
        const orientation = num(t[4]) ?? 0;
        const length = num(t[5]) ?? 0;
        const width = num(t[6]) ?? 0;
        const designator = t[1] ?? null;
        runways.push({
          lat,
          lng,
          altMeters: null,
          heading: orientation,
          lengthMeters: length,
          widthMeters: width,
          primary: designator,
          secondary: null,
        });
        if (length > 0) {
          const centre = { lat, lng };
          spans.push({
            from: destinationPoint(centre, (orientation + 180) % 360, length / 2),
            to: destinationPoint(centre, orientation, length / 2),
            width: width === 0 ? length : width,
            label: designator,
          });
        }
        break;
      }
      case '1300': {
        const lat = num(t[1]);
        const lng = num(t[2]);
        if (lat === undefined || lng === undefined) break;
        const type = t[4] !== undefined ? t[4].toLowerCase() : 'misc';
        const name = joinFrom(t, 6);
        const parking: LayoutParking = {
          lat,
          lng,
          heading: norm360(num(t[3]) ?? 0),
          radiusMeters: own(PARKING_TYPE_RADIUS_M, type) ?? DEFAULT_PARKING_RADIUS_M,
          type,
          typeLabel: own(PARKING_TYPE_LABELS, type) ?? DEFAULT_PARKING_LABEL,
          name,
          suffix: null,
          number: stripRedundantTypeWord(name, type),
        };
        parkings.push(parking);
        lastParkingInBlock = parking;
        break;
      }
      case '1301': {
        const letter = t[1]?.toLowerCase();
        const parking = lastParkingInBlock as LayoutParking | null;
        if (!parking || letter === undefined) break;
        const radius = own(CODE_LETTER_RADIUS_M, letter);
        if (radius === undefined) break;
        parking.radiusMeters = radius;
        parking.typeLabel = `${own(PARKING_TYPE_LABELS, String(parking.type)) ?? DEFAULT_PARKING_LABEL} ${letter.toUpperCase()}`;
        break;
      }
      case '110':
        endOutline(false);
        area = { surface: int(t[1]) ?? 0 };
        outline = [];
        break;
      case '111':
      case '112':
      case '113':
      case '114':
      case '115':
      case '116': {
        const open = outline as OutlineNode[] | null;
        if (!open) break;
        const lat = num(t[1]);
        const lng = num(t[2]);
        if (lat !== undefined && lng !== undefined) {
          const node: OutlineNode = { lat, lng };
          if (code === '112' || code === '114' || code === '116') {
            const cLat = num(t[3]);
            const cLng = num(t[4]);
            if (cLat !== undefined && cLng !== undefined) node.ctrl = { lat: cLat, lng: cLng };
          }
          open.push(node);
        }
        if (code === '113' || code === '114') endOutline(true);
        else if (code === '115' || code === '116') endOutline(false);
        break;
      }
      default:
        break;
    }
  };

  const finish = (): AirportLayout => {
    endOutline(false);
    const head = header as { altMeters: number; id: string | null; name: string | null } | null;
    if (!head) throw new Error('Not an airport block');

    const paths: LayoutPath[] = spans.map((s) => ({
      kind: 'runway',
      type: '100',
      widthMeters: s.width,
      from: s.from,
      to: s.to,
      name: s.label,
      runway: s.label,
    }));
    let unresolved = 0;
    for (const e of edges) {
      const from = nodes.get(e.a);
      const to = nodes.get(e.b);
      if (!from || !to) {
        unresolved++;
        continue;
      }
      const fromPoint = { lat: from.lat, lng: from.lng };
      const toPoint = { lat: to.lat, lng: to.lng };
      if (e.service) {
        paths.push({
          kind: 'other',
          type: '1206',
          widthMeters: DEFAULT_TAXIWAY_WIDTH_M,
          from: fromPoint,
          to: toPoint,
          name: null,
          runway: null,
        });
      } else if (e.category === 'runway') {
        paths.push({
          kind: 'runway',
          type: 'runway',
          widthMeters: DEFAULT_RUNWAY_PATH_WIDTH_M,
          from: fromPoint,
          to: toPoint,
          name: e.name,
          runway: e.name,
        });
      } else {
        const width = own(TAXIWAY_WIDTH_M, e.category) ?? DEFAULT_TAXIWAY_WIDTH_M;
        paths.push({
          kind: 'taxiway',
          type: e.category || '1202',
          widthMeters: width,
          from: fromPoint,
          to: toPoint,
          name: e.name,
          runway: null,
        });
      }
    }
    const seenNames = new Set<string>(['']);
    const named = (n: string | null) => {
      if (n && !seenNames.has(n)) seenNames.add(n);
    };
    for (const s of spans) named(s.label);
    for (const e of edges) named(e.name);
    const taxiNames = [...seenNames];
    if (unresolved) aptWarn(`${head.id}: ${unresolved} edge(s) dropped — endpoint index out of range`);

    const datumLat = num(meta.get('datum_lat'));
    const datumLng = num(meta.get('datum_lon'));
    const first = runways[0];
    const position =
      datumLat !== undefined && datumLng !== undefined
        ? { lat: datumLat, lng: datumLng }
        : first
          ? { lat: first.lat, lng: first.lng }
          : { lat: null, lng: null };
    const icao = (wantIcao || meta.get('icao_code') || head.id || '').toUpperCase();
    return {
      icao,
      reference: { ...position, altMeters: head.altMeters, magvar: null, name: head.name },
      runways,
      taxiPoints,
      parkings,
      paths,
      taxiNames,
      aprons,
    };
  };
  return { row, finish };
}

/** The layout of one airport block; `wantIcao` is the identifier to report. */
export function parseAirportBlock(lines: readonly string[], wantIcao?: string | null): AirportLayout {
  const parser = createBlockParser(wantIcao);
  for (const raw of lines) parser.row(raw);
  return parser.finish();
}

/** The layout of one airport from the X-Plane install's airport files. */
export async function requestAirportLayout(
  icao: unknown,
  opts: { xplaneDir?: string | null } = {},
): Promise<AirportLayout> {
  const wanted = String(icao ?? '')
    .trim()
    .toUpperCase();
  if (!wanted) throw new Error('ICAO is required');
  const dir = await detectXPlaneDir(opts.xplaneDir ?? undefined);
  if (!dir) throw new Error(INSTALL_NOT_FOUND);
  const files = resolveAptFiles(dir);
  if (files.length === 0) throw new Error(`No apt.dat found under ${dir}`);
  const index = await getIndex(files, indexSignature(files));
  const entry = index.get(wanted);
  if (!entry) throw new Error(`${wanted} is not in the X-Plane scenery`);
  // Rows are parsed as they are read, so neither the block's text nor its parse holds the main loop.
  const parser = createBlockParser(wanted);
  await readBlockRows(entry.file, entry.offset, parser.row);
  const layout = parser.finish();
  aptWarn(
    `${wanted}: ${layout.runways.length} runway(s), ${layout.taxiPoints.length} node(s), ${layout.paths.length} path(s), ${layout.parkings.length} parking(s), ${layout.aprons?.length ?? 0} apron(s)`,
  );
  return layout;
}

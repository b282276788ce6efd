/**
 * The airport's wind on the layout maps, from the page's METAR store. The
 * store and the wind-barb drawing belong to the weather services, which hand
 * them over here when they start; until then (and without a cached METAR for
 * the airport) the layout maps show no wind.
 */

/** What the layout maps need of the weather services. */
export interface LayoutWindSource {
  /** The decoded METAR cached for the ICAO, or null. */
  decodedMetar(icao: string): unknown;
  /** The wind barb as SVG text, "" without wind data. */
  windBarbSvg(decoded: unknown, size: number, colour: string): string;
  /** The wind in words ("270° at 12 kt"), "" without wind data. */
  windText(decoded: unknown): string;
  /** Calls back once the METAR download has completed; answers the cancel. */
  onMetarsLoaded?(callback: () => void): () => void;
}

/** The wind symbol's size and colour on the layout maps. */
const LAYOUT_WIND_SIZE = 64;
const LAYOUT_WIND_COLOUR = '#e2e8f0';

let source: LayoutWindSource | null = null;

/** Hands the weather services to the layout maps; answers the release. */
export function setLayoutWindSource(next: LayoutWindSource | null): () => void {
  source = next;
  return () => {
    if (source === next) source = null;
  };
}

/** Calls back when METARs arrive after a layout map was drawn; answers the cancel (a no-op without a source). */
export function onLayoutWindChange(callback: () => void): () => void {
  try {
    return source?.onMetarsLoaded?.(callback) ?? (() => {});
  } catch {
    return () => {};
  }
}

/** The wind of an airport for its layout map, or null (no source, no METAR, no wind, or a failing source). */
export function layoutWind(icao: string): { svg: string; text: string } | null {
  if (!source || !icao) return null;
  try {
    const decoded = source.decodedMetar(icao.trim().toUpperCase());
    if (!decoded) return null;
    const svg = source.windBarbSvg(decoded, LAYOUT_WIND_SIZE, LAYOUT_WIND_COLOUR);
    if (typeof svg !== 'string' || svg === '') return null;
    const text = source.windText(decoded);
    return { svg, text: typeof text === 'string' ? text : '' };
  } catch {
    return null;
  }
}

/**
 * The airport records the synthetic controller reads: the airport list's
 * record, with the runways the game server knows for the field, and the
 * field's server frequency slots. The list carries neither, so each field is
 * asked once (through the page's runway lookup) and its answer used as soon
 * as it comes; until then, or when the server knows nothing, the record goes
 * on without runways and the slots are unknown.
 */
import { runwayRowsFromAirport, type RunwayRow } from './runways';
import type { AirportFrequencySlots } from '../preparation/airport-radio';
import type { Rec } from '../core/server-read';

interface EngineAirportSources {
  /** The airport list's record of a field, or null when unknown. */
  listRecord(icao: string): Rec | null;
  /** The server's runways and frequency slots of a field. */
  runways(icao: string): Promise<{ runways: RunwayRow[]; frequencySlots?: AirportFrequencySlots | null }>;
}

/** A runway row back in the server's record form, which the controller's readers take. */
const serverRunway = (r: RunwayRow): Rec => ({
  Name: r.name,
  Latitude: r.lat,
  Longitude: r.lng,
  MagneticHeading: r.magHdg,
  Length: r.lengthFt,
  Width: r.widthFt,
  RunwayType: r.runwayType,
  HasIls: r.hasIls,
  IlsFrequency: r.ilsFreqMHz,
  IlsSlope: r.ilsSlopeDeg,
  IlsId: r.ilsId,
  IlsName: r.ilsName,
  ThresholdElevation: r.thresholdElevFt,
});

interface EngineAirports {
  airportByIcao(icao: string): Rec | null;
  /** The server's frequency slots of a field, null until known. */
  airportFrequencySlots(icao: string): AirportFrequencySlots | null;
}

export function createEngineAirports(sources: EngineAirportSources): EngineAirports {
  const merged = new Map<string, { base: Rec; record: Rec }>();
  const runwaysOf = new Map<string, RunwayRow[]>();
  const slotsOf = new Map<string, AirportFrequencySlots>();
  const asked = new Set<string>();
  const ask = (icao: string): void => {
    if (!icao || asked.has(icao)) return;
    asked.add(icao);
    void sources
      .runways(icao)
      .then((answer) => {
        if (answer.runways.length > 0) runwaysOf.set(icao, answer.runways);
        if (answer.frequencySlots) slotsOf.set(icao, answer.frequencySlots);
      })
      .catch(() => {});
  };
  return {
    airportByIcao(icaoIn) {
      const icao = icaoIn.trim().toUpperCase();
      const base = sources.listRecord(icao);
      if (!base) return null;
      ask(icao);
      const rows = runwayRowsFromAirport(base).length > 0 ? null : runwaysOf.get(icao);
      if (!rows) return base;
      const kept = merged.get(icao);
      if (kept?.base === base) return kept.record;
      const record = { ...base, Runways: rows.map(serverRunway) };
      merged.set(icao, { base, record });
      return record;
    },
    airportFrequencySlots(icaoIn) {
      const icao = icaoIn.trim().toUpperCase();
      ask(icao);
      return slotsOf.get(icao) ?? null;
    },
  };
}

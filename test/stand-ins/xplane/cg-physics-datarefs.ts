/**
 * The weight-and-balance physics of the stand-in X-Plane aircraft: stations
 * and tanks at hidden longitudinal positions (metres), a MAC whose zero and
 * metres per percent the app must learn, and the CG datarefs X-Plane would
 * report for the load aboard. After every payload write the caller folds the
 * written stations back in with `afterWrite`, which answers the new CG values.
 */
import type { DatarefValues } from './xplane-stand-in.js';

export interface XPlaneBalanceConfig {
  /** Per station: capacity (kg), lateral and longitudinal position (m). */
  stations: { maxKg: number; x: number; z: number; kg: number }[];
  emptyKg: number;
  emptyZ: number;
  /** Per tank: position (m) and fuel aboard (kg). */
  tanks: { z: number; kg: number }[];
  /** Position of 0 % MAC (m) and metres per percent of MAC. */
  macZeroZ: number;
  macSlopeM: number;
  fwdZ: number;
  aftZ: number;
}

/** A stand-in twin: two pilot seats, two passenger rows and a baggage bay aft. */
export function xplaneTwin(): XPlaneBalanceConfig {
  return {
    stations: [
      { maxKg: 120, x: -0.3, z: -1.2, kg: 86 },
      { maxKg: 120, x: 0.3, z: -1.2, kg: 0 },
      { maxKg: 120, x: -0.3, z: 0.2, kg: 0 },
      { maxKg: 120, x: 0.3, z: 0.2, kg: 0 },
      { maxKg: 150, x: 0, z: 1.8, kg: 0 },
    ],
    emptyKg: 2000,
    emptyZ: 0.1,
    tanks: [
      { z: 0.3, kg: 150 },
      { z: 0.3, kg: 150 },
    ],
    macZeroZ: -0.5,
    macSlopeM: 0.03,
    fwdZ: -0.2,
    aftZ: 0.55,
  };
}

const cgZ = (c: XPlaneBalanceConfig, withFuel: boolean): number => {
  let m = c.emptyKg * c.emptyZ;
  let w = c.emptyKg;
  for (const s of c.stations) {
    m += s.kg * s.z;
    w += s.kg;
  }
  if (withFuel)
    for (const t of c.tanks) {
      m += t.kg * t.z;
      w += t.kg;
    }
  return m / w;
};

/** The CG datarefs for the load aboard. */
export function xplaneCgValues(c: XPlaneBalanceConfig): DatarefValues {
  const z = cgZ(c, true);
  return {
    'sim/flightmodel/weight/m_stations': [
      ...c.stations.map((s) => s.kg),
      ...Array(Math.max(0, 9 - c.stations.length)).fill(0),
    ],
    'sim/flightmodel2/misc/cg_offset_z': z,
    'sim/flightmodel2/misc/cg_offset_z_mac': (z - c.macZeroZ) / c.macSlopeM,
    'sim/flightmodel2/misc/zfw_cg_offset_z': cgZ(c, false),
  };
}

/** The aircraft's datarefs: its station geometry, masses, limits, tanks and CG. */
export function xplaneBalanceDatarefs(c: XPlaneBalanceConfig): DatarefValues {
  const pad = (v: number[]) => [...v, ...Array(Math.max(0, 9 - v.length)).fill(0)];
  const fuelKg = c.tanks.reduce((s, t) => s + t.kg, 0);
  return {
    'sim/aircraft/weight/acf_m_station_max': pad(c.stations.map((s) => s.maxKg)),
    'sim/aircraft/weight/acf_stations_ref_x': pad(c.stations.map((s) => s.x)),
    'sim/aircraft/weight/acf_stations_ref_z': pad(c.stations.map((s) => s.z)),
    'sim/aircraft/weight/acf_m_empty': c.emptyKg,
    'sim/flightmodel/weight/m_fixed': 0,
    'sim/aircraft/overflow/acf_cgZ_fwd': c.fwdZ,
    'sim/aircraft/overflow/acf_cgZ_aft': c.aftZ,
    'sim/aircraft/overflow/acf_num_tanks': c.tanks.length,
    'sim/aircraft/overflow/acf_tank_Z': pad(c.tanks.map((t) => t.z)),
    'sim/aircraft/overflow/acf_tank_rat': pad(c.tanks.map(() => 1 / c.tanks.length)),
    'sim/aircraft/weight/acf_m_fuel_tot': fuelKg * 1.2,
    'sim/flightmodel/weight/m_fuel': pad(c.tanks.map((t) => t.kg)),
    ...xplaneCgValues(c),
  };
}

/** Folds the station weights the app wrote (kg per slot) into the model; answers the new CG datarefs. */
export function afterStationWrite(c: XPlaneBalanceConfig, stationsKg: unknown): DatarefValues {
  if (Array.isArray(stationsKg))
    c.stations.forEach((s, i) => (s.kg = Math.min(s.maxKg, Math.max(0, Number(stationsKg[i]) || 0))));
  return xplaneCgValues(c);
}

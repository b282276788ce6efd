/**
 * The aircraft types the demo companies fly, each with its one class: the
 * seeded fleet, the fleet's extra aircraft, the flight history, the
 * recommended-jobs fleet and the market's catalogue take the type from here,
 * so the fleet, the flight logs and the market name the same class for it.
 */
import type { Json } from './kit.js';
import { withTypeFigures } from './aircraft-type-figures.js';

const type = (DisplayName: string, ShortName: string, Name: string): Readonly<Json> =>
  Object.freeze({ DisplayName, AircraftClass: Object.freeze({ ShortName, Name }) });

export const DEMO_AIRCRAFT_TYPES = Object.freeze({
  // The demo's pilots are certified for single engine pistons and fly the Caravan with it.
  caravan: type('Cessna 208B Grand Caravan', 'SEP', 'Single Engine Piston'),
  kingAir: type('Beechcraft King Air 350', 'MET', 'Multi Engine Turboprop'),
  beaver: type('de Havilland DHC-2 Beaver', 'SEP', 'Single Engine Piston'),
  tarnCaravan: type('Tarn Caravan', 'SET', 'Single Engine Turboprop'),
  malibu: type('Piper PA-46 Malibu', 'SEP', 'Single Engine Piston'),
  pc12: type('Pilatus PC-12', 'SET', 'Single Engine Turboprop'),
});

/**
 * A fresh copy of a demo type with its kind's figures beneath, and the
 * figures of the module that serves it over them.
 */
export const demoAircraftType = (t: Readonly<Json>, figures: Json = {}): Json =>
  withTypeFigures({ ...structuredClone(t as Json), ...figures });

/** Hands the game's domain tables (size classes, aircraft classes, worlds, simulators) to the UI kit's widgets. */
import { configureKit } from '../services/kit-services';
import {
  AIRCRAFT_CLASS_COLORS,
  AIRCRAFT_CLASS_NAMES,
  AIRCRAFT_CLASS_TEXT_COLORS,
  AIRPORT_SIZE_BY_KEY,
  SIMULATOR_NAMES,
  WORLD_NAMES,
} from './constants';

/** Registers the tables once at page start; the kit's badges and links draw nothing without them. */
export function installDomainKitTables(): void {
  configureKit({
    tables: {
      AIRPORT_SIZE_BY_KEY,
      AIRCRAFT_CLASS_COLORS,
      AIRCRAFT_CLASS_TEXT_COLORS,
      AIRCRAFT_CLASS_NAMES,
      WORLD_NAMES,
      SIMULATOR_NAMES,
    },
  });
}

/**
 * Byte layout of the command files the app drops into the link plugin's
 * folder, little-endian. Pure: the bridge writes what these build.
 */
import { AVGAS_LBS_PER_GAL, JETFUEL_LBS_PER_GAL, LBS_TO_KG, TANK_SLOTS, type PluginTypeRecord } from './frames.js';

export const FUEL_FILE = 'write_fuel.kvcm';
export const POSITION_FILE = 'write_position.kvcm';
export const DATE_FILE = 'write_date.kvcm';
export const PAYLOAD_FILE = 'write_payload.kvcm';
/** Bytes of the fuel file: one float32 of kilograms per X-Plane tank slot. */
export const FUEL_FILE_SIZE = 4 * TANK_SLOTS;

/** HUD text files by message kind; an unknown kind shows as info. */
export const MESSAGE_FILES: Readonly<Record<string, string>> = {
  info: 'draw_text_info.txt',
  success: 'draw_text_success.txt',
  warning: 'draw_text_warning.txt',
  error: 'draw_text_error.txt',
};

/**
 * The fuel file for levels in percent, slot i being the i-th tank with a
 * capacity (the systems record's layout). Levels are not clamped. Throws when
 * a tank's sim order lies outside the file, before anything is written.
 */
export function buildFuelCommand(levels: readonly unknown[], type: PluginTypeRecord): Buffer {
  const bytes = Buffer.alloc(FUEL_FILE_SIZE);
  const lbsPerGal = type.fuelType === 0 ? AVGAS_LBS_PER_GAL : JETFUEL_LBS_PER_GAL;
  type.tanks.slice(0, TANK_SLOTS).forEach((tank, i) => {
    if (!Number.isInteger(tank.simOrder) || tank.simOrder < 0 || tank.simOrder >= TANK_SLOTS) {
      throw new Error(`Tank sim order ${tank.simOrder} is outside 0 to ${TANK_SLOTS - 1}`);
    }
    const raw = levels[i];
    const level = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
    const kg = (level / 100) * tank.capacityGal * lbsPerGal * LBS_TO_KG;
    bytes.writeFloatLE(kg, 4 * tank.simOrder);
  });
  return bytes;
}

/** The position file: latitude, longitude, heading, then altitude (feet); note heading before altitude. */
export function buildPositionCommand(lat: number, lng: number, altFt: number, heading: number): Buffer {
  const bytes = Buffer.alloc(16);
  bytes.writeFloatLE(Number(lat), 0);
  bytes.writeFloatLE(Number(lng), 4);
  bytes.writeFloatLE(Number(heading), 8);
  bytes.writeFloatLE(Number(altFt), 12);
  return bytes;
}

/** The date file: seconds since UTC midnight, then the zero-based local day of the year. */
export function buildDateCommand(zuluSeconds: number, localDateDays: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeFloatLE(zuluSeconds, 0);
  bytes.writeInt32LE(localDateDays, 4);
  return bytes;
}

/** The payload file: every station summed (pounds in, kilograms written), since X-Plane takes one weight. */
export function buildPayloadCommand(weights: unknown): Buffer {
  const list = Array.isArray(weights) ? (weights as unknown[]) : [];
  const totalLbs = list.reduce<number>((sum, w) => sum + (typeof w === 'number' && Number.isFinite(w) ? w : 0), 0);
  const bytes = Buffer.alloc(4);
  bytes.writeFloatLE(totalLbs * LBS_TO_KG, 0);
  return bytes;
}

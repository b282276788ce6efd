/**
 * The server's airport frequency records. An airport's frequencies arrive as
 * a list, as a record whose `AirportFrequency` member holds the list or one
 * record, or as one record; readers get a plain list either way.
 */
import { isRec, type Rec } from '../core/server-read';

export interface AirportFrequency extends Rec {
  /** MHz, as a number or as text. */
  Frequency: number | string;
  FrequencyType?: string;
}

const isFrequency = (v: unknown): v is AirportFrequency =>
  isRec(v) && v.Frequency !== undefined && v.Frequency !== null;

export function readAirportFrequencies(value: unknown): AirportFrequency[] {
  if (Array.isArray(value)) return value.filter(isFrequency);
  if (!isRec(value)) return [];
  const inner = 'AirportFrequency' in value ? value.AirportFrequency : value;
  if (Array.isArray(inner)) return inner.filter(isFrequency);
  return isFrequency(inner) ? [inner] : [];
}

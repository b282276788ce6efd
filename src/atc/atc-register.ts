/**
 * The phraseology register of an airport: US phraseology for fields of the
 * United States (ICAO K…, and P… for Alaska, Hawaii and the Pacific
 * territories), the European (ICAO) one everywhere else.
 */
import type { PhraseRegister } from './phrase-kit';

export function registerOf(icao: unknown): PhraseRegister {
  const code = typeof icao === 'string' ? icao.trim().toUpperCase() : '';
  return /^[KP][A-Z0-9]{3}$/.test(code) ? 'us' : 'eu';
}

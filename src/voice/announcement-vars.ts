/**
 * The variables the phrase templates can use, built from the tracked flight,
 * the language, the regular-route information and the tour progress. Every
 * value is text; a variable whose source is missing is the empty text.
 */
import { haversineNm } from '../core/records';
import { listOf } from '../missions/mission-records';
import { getAirportByIcao } from '../reference/airport-queries';
import { metarFlightCategory, decodedMetarOf } from '../weather/metar-store';
import { spokenMetar, spokenMetarShort, weatherWords } from './spoken-metar';
import { paxInWords, spellNato, weightInWords } from './voice-catalogue';

type Rec = Record<string, unknown>;
export type AnnouncementVars = Record<string, string>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A flight's ICAO field; "?" and blanks count as missing. */
export function icaoOf(v: unknown): string {
  const s = str(v).toUpperCase();
  return s === '?' ? '' : s;
}

/** Cargo and charter lines of a tracked flight, in any of the server's list shapes. */
export const cargoLinesOf = (t: unknown): Rec[] => listOf(isRec(t) ? t.cargoItems : null, 'Cargo');
export const charterLinesOf = (t: unknown): Rec[] => listOf(isRec(t) ? t.charterItems : null, 'Charter');

/** The destination a flight's voice names: the actual landing airport once the flight is completed. */
export function spokenDestIcao(t: Rec): string {
  const landed = icaoOf(t.actualLandingIcao);
  return t.completed === true && landed ? landed : icaoOf(t.destIcao);
}

const nm = (lang: string) => (lang === 'fr' ? ' milles nautiques' : ' nautical miles');
const feet = (lang: string) => (lang === 'fr' ? ' pieds' : ' feet');

function airportVars(prefix: string, icao: string, lang: string, out: AnnouncementVars): void {
  const airport = icao ? getAirportByIcao(icao) : null;
  const decoded = icao ? decodedMetarOf(icao) : null;
  out[prefix] = spellNato(icao);
  out[`${prefix}Name`] = str(airport?.name) || icao;
  out[`${prefix}City`] = str(airport?.city);
  out[`${prefix}Alt`] =
    airport && typeof airport.elevation === 'number' ? `${Math.round(airport.elevation)}${feet(lang)}` : '';
  out[`${prefix}MetarShort`] = spokenMetarShort(decoded, lang);
  out[`${prefix}Metar`] = spokenMetar(decoded, lang);
  out[`${prefix}Condition`] = weatherWords.category(metarFlightCategory(decoded), lang);
}

/** The distance of the flight, from its own figure else the great circle between its airports, in NM; 0 when unknown. */
export function flightDistanceNm(t: Rec): number {
  const own = num(t.distanceNM ?? t.distance ?? t.totalDistanceNM);
  if (own > 0) return own;
  const dep = getAirportByIcao(icaoOf(t.depIcao));
  const dest = getAirportByIcao(icaoOf(t.destIcao));
  return dep && dest ? haversineNm(dep.lat, dep.lng, dest.lat, dest.lng) : 0;
}

const positive = (v: unknown): string => (num(v) > 0 ? String(Math.round(num(v))) : '');
const known = (v: unknown): string =>
  v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? '' : String(Math.round(Number(v)));

/** The template variables of a tracked flight; an absent flight gives an empty set. */
export function buildAnnouncementVars(
  tracking: unknown,
  lang = 'en',
  route: unknown = null,
  tour: unknown = null,
): AnnouncementVars {
  if (!isRec(tracking)) return {};
  const t = tracking;
  const out: AnnouncementVars = {};
  out.aircraftType = str(t.aircraftType) || (lang === 'fr' ? 'avion' : 'aircraft');
  out.aircraftIdent = spellNato(str(t.aircraftIdent));
  out.pilot = str(t.pilot);
  airportVars('dep', icaoOf(t.depIcao), lang, out);
  airportVars('dest', spokenDestIcao(t), lang, out);
  airportVars('alt', icaoOf(t.altIcao), lang, out);
  const distance = flightDistanceNm(t);
  out.distance = distance > 0 ? `${Math.round(distance)}${nm(lang)}` : '';

  const cargo = cargoLinesOf(t);
  const charters = charterLinesOf(t);
  out.cargoCount = String(cargo.length);
  out.cargoWeight = weightInWords(
    cargo.reduce((s, c) => s + num(c.Weight), 0),
    lang,
  );
  const heaviest = cargo.reduce<Rec | null>((best, c) => (!best || num(c.Weight) > num(best.Weight) ? c : best), null);
  out.topCargo = heaviest
    ? str(heaviest.Description) ||
      str((heaviest.CargoType as Rec | undefined)?.Name) ||
      (lang === 'fr' ? 'fret' : 'cargo')
    : '';
  out.paxCount = paxInWords(
    charters.reduce((s, c) => s + num(c.PassengersNumber), 0),
    lang,
  );
  out.bookingCount = String(charters.length);

  const r = isRec(route) ? route : {};
  out.airlineName = str(r.airlineName);
  out.airlineIcao = str(r.airlineIcao);
  out.airlineIata = str(r.airlineIata);
  out.flightNumber = str(r.flightNumber);
  out.legIdx = positive(r.legIdx);
  out.totalLegs = positive(r.totalLegs);

  const p = isRec(tour) ? tour : {};
  out.tourName = str(p.tourName);
  out.tourLegIdx = positive(p.currentLegIdx);
  out.tourTotalLegs = positive(p.totalLegs);
  out.tourDeliveredLegs = known(p.deliveredLegs);
  out.tourRemainingLegs = known(p.remainingLegs);
  out.tourTotalNM = num(p.totalNM) > 0 ? `${Math.round(num(p.totalNM))}${nm(lang)}` : '';
  out.tourLongestLegNM = num(p.longestLegNM) > 0 ? `${Math.round(num(p.longestLegNM))}${nm(lang)}` : '';
  const next = icaoOf(p.nextDestIcao);
  out.tourNextDest = spellNato(next);
  out.tourNextDestName = next ? str(getAirportByIcao(next)?.name) || next : '';
  return out;
}

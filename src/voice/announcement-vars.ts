/**
 * The variables the phrase templates can use, built from the tracked flight,
 * the language, the regular-route information and the tour progress. Every
 * value is text; a variable whose source is missing is the empty text.
 */
import { haversineNm } from '../core/records';
import { listOf } from '../core/server-read';
import { getAirportByIcao } from '../reference/airport-queries';
import { metarFlightCategory, decodedMetarOf } from '../weather/metar-store';
import { spokenMetar, spokenMetarShort, weatherWords } from './spoken-metar';
import { paxInWords, spellNato, weightInWords } from './voice-catalogue';
import { isRec, numOrZero, trimmedText, type Rec } from '../core/server-read';

export type AnnouncementVars = Record<string, string>;

/** A flight's ICAO field; "?" and blanks count as missing. */
export function icaoOf(v: unknown): string {
  const s = trimmedText(v).toUpperCase();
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
  out[`${prefix}Name`] = trimmedText(airport?.name) || icao;
  out[`${prefix}City`] = trimmedText(airport?.city);
  out[`${prefix}Alt`] =
    airport && typeof airport.elevation === 'number' ? `${Math.round(airport.elevation)}${feet(lang)}` : '';
  out[`${prefix}MetarShort`] = spokenMetarShort(decoded, lang);
  out[`${prefix}Metar`] = spokenMetar(decoded, lang);
  out[`${prefix}Condition`] = weatherWords.category(metarFlightCategory(decoded), lang);
}

/** The distance of the flight, from its own figure else the great circle between its airports, in NM; 0 when unknown. */
function flightDistanceNm(t: Rec): number {
  const own = numOrZero(t.distanceNM ?? t.distance ?? t.totalDistanceNM);
  if (own > 0) return own;
  const dep = getAirportByIcao(icaoOf(t.depIcao));
  const dest = getAirportByIcao(icaoOf(t.destIcao));
  return dep && dest ? haversineNm(dep.lat, dep.lng, dest.lat, dest.lng) : 0;
}

const positive = (v: unknown): string => (numOrZero(v) > 0 ? String(Math.round(numOrZero(v))) : '');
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
  out.aircraftType = trimmedText(t.aircraftType) || (lang === 'fr' ? 'avion' : 'aircraft');
  out.aircraftIdent = spellNato(trimmedText(t.aircraftIdent));
  out.pilot = trimmedText(t.pilot);
  airportVars('dep', icaoOf(t.depIcao), lang, out);
  airportVars('dest', spokenDestIcao(t), lang, out);
  airportVars('alt', icaoOf(t.altIcao), lang, out);
  const distance = flightDistanceNm(t);
  out.distance = distance > 0 ? `${Math.round(distance)}${nm(lang)}` : '';

  const cargo = cargoLinesOf(t);
  const charters = charterLinesOf(t);
  out.cargoCount = String(cargo.length);
  out.cargoWeight = weightInWords(
    cargo.reduce((s, c) => s + numOrZero(c.Weight), 0),
    lang,
  );
  const heaviest = cargo.reduce<Rec | null>(
    (best, c) => (!best || numOrZero(c.Weight) > numOrZero(best.Weight) ? c : best),
    null,
  );
  out.topCargo = heaviest
    ? trimmedText(heaviest.Description) ||
      trimmedText((heaviest.CargoType as Rec | undefined)?.Name) ||
      (lang === 'fr' ? 'fret' : 'cargo')
    : '';
  out.paxCount = paxInWords(
    charters.reduce((s, c) => s + numOrZero(c.PassengersNumber), 0),
    lang,
  );
  out.bookingCount = String(charters.length);

  const r = isRec(route) ? route : {};
  out.airlineName = trimmedText(r.airlineName);
  out.airlineIcao = trimmedText(r.airlineIcao);
  out.airlineIata = trimmedText(r.airlineIata);
  out.flightNumber = trimmedText(r.flightNumber);
  out.legIdx = positive(r.legIdx);
  out.totalLegs = positive(r.totalLegs);

  const p = isRec(tour) ? tour : {};
  out.tourName = trimmedText(p.tourName);
  out.tourLegIdx = positive(p.currentLegIdx);
  out.tourTotalLegs = positive(p.totalLegs);
  out.tourDeliveredLegs = known(p.deliveredLegs);
  out.tourRemainingLegs = known(p.remainingLegs);
  out.tourTotalNM = numOrZero(p.totalNM) > 0 ? `${Math.round(numOrZero(p.totalNM))}${nm(lang)}` : '';
  out.tourLongestLegNM = numOrZero(p.longestLegNM) > 0 ? `${Math.round(numOrZero(p.longestLegNM))}${nm(lang)}` : '';
  const next = icaoOf(p.nextDestIcao);
  out.tourNextDest = spellNato(next);
  out.tourNextDestName = next ? trimmedText(getAirportByIcao(next)?.name) || next : '';
  return out;
}

/**
 * The spoken manifest announcement of a tracked flight (English, or French
 * for the log): the aircraft, the route, the three heaviest cargo lines, the
 * passengers and the alternate. Loaded on first use with the briefing actions.
 */
import { field, isRec, listOf, type Rec } from '../core/server-read';
import { lineDestination } from '../missions/flight-lines';
import { icaoOf, spokenDestIcao } from './announcement-vars';
import { expandSpeechAbbreviations, paxInWords, spellNato, voiceForLang, weightInWords } from './voice-catalogue';
import { numOrZero, trimmedText } from '../core/server-read';

export { voiceForLang };

/**
 * French keeps the singular for 0 and 1, while English uses it for 1 alone, so a count of 0 takes
 * an "s" only in English.
 */
const plural = (n: number, fr: boolean): string => (fr ? (n > 1 ? 's' : '') : n === 1 ? '' : 's');

/** The manifest announcement of the flight in the language ("fr" or English). */
export function buildManifestAnnouncement(tracking: unknown, lang: unknown = 'en'): string {
  // Anything that is not a record is read as an empty one, so the caller still gets a text instead
  // of an exception.
  const t: Rec = isRec(tracking) ? tracking : {};
  const fr = lang === 'fr';
  const out: string[] = [fr ? 'Briefing manifeste.' : 'Manifest briefing.'];
  const type = trimmedText(t.aircraftType);
  if (type) out.push(fr ? `Appareil ${type}.` : `Aircraft ${type}.`);
  const dep = spellNato(icaoOf(t.depIcao));
  const dest = spellNato(spokenDestIcao(t));
  // The route needs both ends. With the departure missing, the destination is said alone, in
  // wording that suits both languages; with the destination missing, nothing is said of the route.
  if (dep && dest) out.push(fr ? `Vol de ${dep} vers ${dest}.` : `Flight from ${dep} to ${dest}.`);
  else if (dest) out.push(`Destination ${dest}.`);
  const cargo = listOf(t.cargoItems, 'Cargo');
  const charters = listOf(t.charterItems, 'Charter');
  const language = fr ? 'fr' : 'en';
  if (cargo.length > 0) {
    // The total covers the whole cargo list, not just the three lines read out below.
    const total = cargo.reduce((s, c) => s + numOrZero(field(c, 'Weight')), 0);
    out.push(
      fr
        ? `Cargaison: ${cargo.length} lot${plural(cargo.length, true)}, total ${weightInWords(total, language)}.`
        : `Cargo: ${cargo.length} item${plural(cargo.length, false)}, total ${weightInWords(total, language)}.`,
    );
    // Sorting works in place, so it runs on a copy and leaves the cargo list in its own order.
    // Lines of equal weight keep their relative order.
    const heaviest = [...cargo]
      .sort((a, b) => numOrZero(field(b, 'Weight')) - numOrZero(field(a, 'Weight')))
      .slice(0, 3);
    for (const line of heaviest) {
      // The last resort "cargo" is the same word in both languages.
      const name =
        trimmedText(field(line, 'Description')) || trimmedText(field(field(line, 'CargoType'), 'Name')) || 'cargo';
      const where = spellNato(icaoOf(field(lineDestination(line), 'ICAO')));
      // Either an incident id or an embedded incident record marks the line as a rescue.
      const rescue = !!field(line, 'IncidentId') || isRec(field(line, 'Incident'));
      // The weight goes in as it stands, not forced to 0 as in the total; an empty result drops
      // that part of the sentence.
      const weight = weightInWords(field(line, 'Weight'), language);
      out.push(
        fr
          ? `${name}${weight ? `, ${weight}` : ''}${where ? ` à destination de ${where}` : ''}${rescue ? ' (mission de sauvetage)' : ''}.`
          : `${name}${weight ? `, ${weight}` : ''}${where ? ` to ${where}` : ''}${rescue ? ' (rescue mission)' : ''}.`,
      );
    }
    // With five cargo lines, three are read out and this gives 2; with three or fewer it is 0 and
    // the sentence is left out.
    const more = cargo.length - heaviest.length;
    if (more > 0)
      out.push(
        fr
          ? `Plus ${more} lot${plural(more, true)} supplémentaire${plural(more, true)}.`
          : `Plus ${more} more item${plural(more, false)}.`,
      );
  }
  if (charters.length > 0) {
    const pax = charters.reduce((s, c) => s + numOrZero(field(c, 'PassengersNumber')), 0);
    out.push(
      fr
        ? `Passagers: ${paxInWords(pax, 'fr')} à bord répartis sur ${charters.length} réservation${plural(charters.length, true)}.`
        : `Passengers: ${paxInWords(pax)} aboard across ${charters.length} booking${plural(charters.length, false)}.`,
    );
  }
  // This goes by the number of lines, so a cargo line without a weight still counts as payload.
  if (cargo.length === 0 && charters.length === 0)
    out.push(fr ? 'Aucune charge utile. Vol à vide.' : 'No payload on board. Empty leg.');
  const alt = spellNato(icaoOf(t.altIcao));
  if (alt) out.push(fr ? `Aéroport de déroutement ${alt}.` : `Alternate airport ${alt}.`);
  // Expansion runs once over the joined text, so it also reaches the aircraft type and cargo
  // descriptions taken from the flight.
  return expandSpeechAbbreviations(out.join(' '), language);
}

/**
 * The AI flight briefing: `GenerateFlightBriefing` answers a short briefing
 * in the asked language (English or French) built from the manifest it was
 * sent, with its English twin, and counts the briefings it wrote.
 * `GenerateMissionBriefing` writes a taken job's narrative and briefing in
 * English or French.
 */
import { arg, badRequest, isRecord, ok, type Json, type OperationModule } from './kit.js';

/**
 * Strings pass through and numbers become digits; anything else becomes empty text, which lets the
 * `||` defaults in the sentences below take over.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * A numeric 0 arrives as the non-empty text '0' and is printed as such, while a missing departure
 * reads 'your departure'.
 */
function english(m: Json, n: number): string {
  return `Good day captain, briefing number ${n}. You are flying from ${text(m.departure) || 'your departure'} to ${text(m.destination) || 'your destination'} with ${text(m.totalPax) || '0'} passengers and ${text(m.totalCargoLbs) || '0'} pounds of cargo. The weather at the destination is ${text(m.weatherArrival) || 'not reported'}. Have a safe flight.`;
}
function french(m: Json, n: number): string {
  return `Bonjour commandant, briefing numéro ${n}. Vous volez de ${text(m.departure) || 'votre départ'} vers ${text(m.destination) || 'votre destination'} avec ${text(m.totalPax) || '0'} passagers et ${text(m.totalCargoLbs) || '0'} livres de fret. La météo à destination est ${text(m.weatherArrival) || 'non disponible'}. Bon vol à vous.`;
}

export const briefingOperations: OperationModule = () => {
  // Shared by both operations: after one flight briefing, the next mission briefing is number 2.
  let written = 0;
  return {
    GenerateFlightBriefing: ({ body }) => {
      let request: unknown;
      try {
        // A `requestJson` that is neither string nor number becomes empty text, which JSON.parse
        // rejects, so it gets the same refusal as malformed JSON.
        request = JSON.parse(text(arg(body, 'requestJson')));
      } catch {
        return badRequest('requestJson must be a JSON text.');
      }
      if (!isRecord(request) || !isRecord(request.manifest)) return badRequest('requestJson needs a manifest.');
      // Counted after the refusals, so a bad request uses up no number.
      written++;
      const en = english(request.manifest, written);
      // Exactly 'fr' selects French; other values, or none, give English. The English text is
      // built either way because `BriefingEn` needs it.
      const fr = request.language === 'fr';
      return ok({ Briefing: fr ? french(request.manifest, written) : en, BriefingEn: en, Count: written });
    },
    GenerateMissionBriefing: ({ body }) => {
      let request: unknown;
      try {
        request = JSON.parse(text(arg(body, 'requestJson')));
      } catch {
        return badRequest('requestJson must be a JSON text.');
      }
      // The mission id may be a string or a number. It is checked for presence and not looked up.
      if (!isRecord(request) || !text(request.missionId)) return badRequest('requestJson needs a missionId.');
      written++;
      const fr = request.language === 'fr';
      return ok(
        fr
          ? {
              Narrative: `Un client attend ce vol avec impatience, commandant. Le chargement est prêt et vous pouvez partir dès que vous le souhaitez.`,
              Briefing: `Briefing numéro ${written} pour la mission.`,
              Count: written,
            }
          : {
              Narrative: `A customer is waiting for this flight, captain. The load is ready and you can leave whenever you are.`,
              Briefing: `Briefing number ${written} for the job.`,
              Count: written,
            },
      );
    },
  };
};

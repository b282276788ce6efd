/**
 * The flight manifest: one record of what is on board and where it goes,
 * built from the flight's cargo and charter lines, and the briefings made
 * from it: the captain's lines (translated, for display), the spoken English
 * briefing and the compact text of the in-sim panel. The builders accept
 * missing fields everywhere: missing lines count as none, numbers as 0.
 */
import { haversineNm } from '../core/records';
import { idOf, isCampaignLine } from '../missions/mission-records';
import { field, isRec, listOf, type Rec } from '../core/server-read';
import { poiMappingsOf } from '../missions/poi-validation';
import { getAirportByIcao } from '../reference/airport-queries';
import { airportWeatherSummary } from '../weather/metar-store';
import { expandSpeechAbbreviations, paxInWords, spellNato, weightInWords } from './voice-catalogue';
import { flagOrOne, numOrZero, trimmedText } from '../core/server-read';

/**
 * The order here is the order in which every briefing lists the flags. A new flag also needs an
 * entry in `SPOKEN_FLAG` and `SHORT_FLAG`, which the types enforce, and a `captain.flag.`
 * translation, which they do not.
 */
const MANIFEST_FLAGS = ['fragile', 'perishable', 'medical', 'dangerous', 'humanOnly', 'timeConstrained'] as const;
type ManifestFlag = (typeof MANIFEST_FLAGS)[number];
/** Sightseeing point names kept per destination. */
const MAX_POIS_PER_DESTINATION = 8;

/**
 * The sum of all lines to one airport. `icao` is empty for the entry that gathers lines without a
 * destination code, and each text builder puts its own word in that place.
 */
interface ManifestDestination {
  icao: string;
  name: string;
  pax: number;
  cargoLbs: number;
  cargoNames: string[];
  roundTrip: boolean;
  isRescue: boolean;
  isSightseeing: boolean;
  pois: string[];
}

/**
 * Texts are empty and numbers 0 when unknown, so the builders test for those values. The passenger
 * and cargo totals equal the sums over `byDestination`, because each line is added to both.
 */
export interface FlightManifest {
  departureICAO: string;
  destinationICAO: string;
  alternateICAO: string;
  departureName: string;
  destinationName: string;
  aircraftType: string;
  aircraftIdent: string;
  totalDistanceNM: number;
  weatherDeparture: string;
  weatherArrival: string;
  totalPax: number;
  totalCargoLbs: number;
  /**
   * Counts cargo lines, as `paxCount` counts charter lines; neither is an amount.
   */
  cargoCount: number;
  paxCount: number;
  byDestination: ManifestDestination[];
  missionIds: string[];
  flags: Record<ManifestFlag, boolean>;
  isSightseeing: boolean;
  isCampaign: boolean;
  /**
   * True only when there are no lines at all. A line loaded with a quantity of 0 still makes it
   * false, and then neither the empty-leg text nor a payload text appears.
   */
  isEmpty: boolean;
  isCheckride: boolean;
}

/**
 * The fields are `unknown` because raw records are passed in; the builder converts each one
 * itself.
 */
interface ManifestInput {
  cargoItems?: unknown;
  charterItems?: unknown;
  /**
   * Amounts actually loaded, keyed by line id. A line without an entry counts with its full
   * amount.
   */
  cargoQuantities?: Readonly<Record<string, unknown>> | null;
  charterQuantities?: Readonly<Record<string, unknown>> | null;
  departureICAO?: unknown;
  destinationICAO?: unknown;
  alternateICAO?: unknown;
  aircraftType?: unknown;
  aircraftIdent?: unknown;
  totalDistanceNM?: unknown;
  weatherDeparture?: unknown;
  weatherArrival?: unknown;
  departureName?: unknown;
  destinationName?: unknown;
  isCheckride?: unknown;
}

/**
 * Codes pass through here before they are compared or used as keys, so `lfpg` and `LFPG` are one
 * airport. A missing code becomes an empty string.
 */
const upper = (v: unknown): string => trimmedText(v).toUpperCase();

/** A line of an event campaign: its description carries the campaign's tag. */
export { isCampaignLine };
/** A round-trip line: the server's flag, or a destination that is its departure. */
const isRoundTrip = (line: unknown): boolean => {
  if (flagOrOne(field(line, 'IsRoundTrip')) || flagOrOne(field(line, 'RoundTrip'))) return true;
  const dep = upper(field(field(line, 'DepartureAirport'), 'ICAO'));
  // The check for an empty code is needed: two missing airports would otherwise be equal and turn
  // the line into a round trip.
  return dep !== '' && dep === upper(field(field(line, 'DestinationAirport'), 'ICAO'));
};
/**
 * Either an incident id or an embedded incident record is enough to mark the destination as a
 * rescue.
 */
const hasIncident = (line: unknown): boolean => !!idOf(field(line, 'IncidentId')) || isRec(field(line, 'Incident'));
/**
 * Null means that no usable amount is given, and the caller then takes the line's own. An entry of
 * 0 is returned as 0 and stays 0, because the callers use `??`. With 500 stored for a line of 2000
 * lb, the line counts 500.
 */
const quantityOf = (quantities: ManifestInput['cargoQuantities'], line: Rec): number | null => {
  const id = trimmedText(field(line, 'Id'));
  // The own-property check keeps an id that matches an inherited object name from being read as a
  // quantity.
  if (!id || !quantities || !Object.hasOwn(quantities, id)) return null;
  const n = Number(quantities[id]);
  return Number.isFinite(n) ? n : null;
};
/** A point's name in a sightseeing mapping. */
const poiName = (mapping: Rec): string =>
  trimmedText(field(field(mapping, 'POI'), 'Name')) || trimmedText(field(mapping, 'Name'));

/** The cargo line's special-handling code: 1 medical, 2 perishable, 3 dangerous, 7 fragile. */
function handlingFlag(line: unknown): ManifestFlag | null {
  // The cargo type's category is consulted only when the line has no code of its own; a code of 0
  // counts as given and sets no flag.
  const code = numOrZero(field(line, 'SpecialHandling') ?? field(field(line, 'CargoType'), 'CargoTypeCategory'));
  return code === 1 ? 'medical' : code === 2 ? 'perishable' : code === 3 ? 'dangerous' : code === 7 ? 'fragile' : null;
}

/** Builds the manifest of a flight from its lines. */
export function buildFlightManifest(input: ManifestInput = {}): FlightManifest {
  const cargo = listOf(input.cargoItems, 'Cargo');
  const charters = listOf(input.charterItems, 'Charter');
  // Airport names gathered from both ends of the lines. The first name found for a code is kept,
  // with charters read before cargo, and the city stands in for a missing name.
  const names = new Map<string, string>();
  for (const line of [...charters, ...cargo]) {
    for (const end of ['DepartureAirport', 'DestinationAirport']) {
      const a = field(line, end);
      const code = upper(field(a, 'ICAO'));
      const name = trimmedText(field(a, 'Name')) || trimmedText(field(a, 'City'));
      if (code && name && !names.has(code)) names.set(code, name);
    }
  }
  const flags = Object.fromEntries(MANIFEST_FLAGS.map((f) => [f, false])) as Record<ManifestFlag, boolean>;
  const entries = new Map<string, ManifestDestination>();
  const missionIds: string[] = [];
  let isCampaign = false;
  let totalPax = 0;
  let totalCargoLbs = 0;

  // Finds or creates the entry of a line's destination and records what cargo and charter lines
  // have in common. It also writes the flags, the campaign mark and the mission ids of the
  // enclosing build. Amounts are left to the two loops, which add them once per line.
  const entryOf = (line: Rec): ManifestDestination => {
    const dest = field(line, 'DestinationAirport');
    const code = upper(field(dest, 'ICAO'));
    // `UNKNOWN` is only the map key that brings lines without a code together; the entry's own
    // `icao` stays empty.
    const key = code || 'UNKNOWN';
    let entry = entries.get(key);
    if (!entry) {
      entry = {
        icao: code,
        name: '',
        pax: 0,
        cargoLbs: 0,
        cargoNames: [],
        roundTrip: false,
        isRescue: false,
        isSightseeing: false,
        pois: [],
      };
      entries.set(key, entry);
    }
    // Filled by the first line that has a name, so a later line can name an airport that an
    // earlier one gave only by code.
    if (!entry.name) entry.name = trimmedText(field(dest, 'Name')) || trimmedText(field(dest, 'City'));
    if (isRoundTrip(line)) entry.roundTrip = true;
    if (hasIncident(line)) entry.isRescue = true;
    if (flagOrOne(field(line, 'HumanOnly'))) flags.humanOnly = true;
    if (isCampaignLine(line)) isCampaign = true;
    // Ids are compared after `idOf`, so `M1` and `m1` from two lines give one mission.
    const mission = idOf(field(line, 'MissionId') ?? field(field(line, 'Mission'), 'Id'));
    if (mission && !missionIds.includes(mission)) missionIds.push(mission);
    return entry;
  };

  for (const line of charters) {
    // `??` rather than `||`, so a charter with 0 passengers boarded does not fall back to its
    // booked number.
    const pax = quantityOf(input.charterQuantities, line) ?? numOrZero(field(line, 'PassengersNumber'));
    const entry = entryOf(line);
    entry.pax += pax;
    const mappings = poiMappingsOf(line);
    if (mappings.length > 0) {
      entry.isSightseeing = true;
      for (const m of mappings) {
        const name = poiName(m);
        // Repeated names and those past the limit are left out silently. Only the list of names is
        // shortened; route distances are computed from the mappings themselves.
        if (name && !entry.pois.includes(name) && entry.pois.length < MAX_POIS_PER_DESTINATION) entry.pois.push(name);
      }
    }
    if (trimmedText(field(line, 'CharterAvailableTime'))) flags.timeConstrained = true;
    totalPax += pax;
  }
  for (const line of cargo) {
    const lbs = quantityOf(input.cargoQuantities, line) ?? numOrZero(field(line, 'Weight'));
    const entry = entryOf(line);
    entry.cargoLbs += lbs;
    const description = trimmedText(field(line, 'Description'));
    const typeName = trimmedText(field(field(line, 'CargoType'), 'Name'));
    // A campaign line is named by its description alone; other lines prefer the cargo type and use
    // the description when there is none. A line with neither adds no name but still adds its
    // weight.
    const name = (isCampaignLine(line) ? description : typeName || description).trim();
    if (name && !entry.cargoNames.includes(name)) entry.cargoNames.push(name);
    const flag = handlingFlag(line);
    if (flag) flags[flag] = true;
    // A limit on G-force, bank or pitch marks the load as fragile even without a handling code: a
    // line with a `MaxBank` of 30 is enough.
    if (['MaxGForce', 'MaxBank', 'MaxPitch'].some((f) => field(line, f) !== undefined)) flags.fragile = true;
    if (trimmedText(field(line, 'CargoAvailableTime'))) flags.timeConstrained = true;
    totalCargoLbs += lbs;
  }
  // Most passengers first, then most cargo. Destinations equal in both keep the order in which
  // their lines appeared, charters before cargo.
  const byDestination = [...entries.values()].sort((a, b) => b.pax - a.pax || b.cargoLbs - a.cargoLbs);
  const departureICAO = upper(input.departureICAO);
  const destinationICAO = upper(input.destinationICAO);
  // The airport names found in the lines win over the names passed in, which only fill the gaps.
  return {
    departureICAO,
    destinationICAO,
    alternateICAO: upper(input.alternateICAO),
    departureName: names.get(departureICAO) ?? trimmedText(input.departureName),
    destinationName: names.get(destinationICAO) ?? trimmedText(input.destinationName),
    aircraftType: trimmedText(input.aircraftType),
    aircraftIdent: trimmedText(input.aircraftIdent),
    totalDistanceNM: numOrZero(input.totalDistanceNM),
    weatherDeparture: trimmedText(input.weatherDeparture),
    weatherArrival: trimmedText(input.weatherArrival),
    totalPax,
    totalCargoLbs,
    cargoCount: cargo.length,
    paxCount: charters.length,
    byDestination,
    missionIds,
    flags,
    isSightseeing: byDestination.some((d) => d.isSightseeing),
    isCampaign,
    isEmpty: cargo.length === 0 && charters.length === 0,
    isCheckride: input.isCheckride === true,
  };
}

/**
 * Filters the fixed list instead of reading the record's keys, which keeps the order the same in
 * every briefing.
 */
const setFlags = (m: FlightManifest): ManifestFlag[] => MANIFEST_FLAGS.filter((f) => m.flags?.[f]);

export type Translate = (key: string, vars?: Record<string, unknown>) => string;
const SYMBOL = { cargo: '📦', pax: '👥', route: '🧭', objective: '🎯' } as const;
/**
 * Rounds to whole pounds with US grouping whatever the system's locale, so 1234.6 becomes "1,235
 * lb".
 */
const lbsText = (lbs: number): string => `${Math.round(lbs).toLocaleString('en-US')} lb`;

/** The captain's briefing lines, translated; keys are used as they are without a translate function. */
export function captainBriefingLines(m: FlightManifest, translate?: Translate | null, campaignName = ''): string {
  // With the fallback the values in `vars` are lost and only the keys and symbols remain, which
  // still leaves one line per topic.
  const t: Translate = translate ?? ((k) => k);
  const placeOf = (d: ManifestDestination): string => {
    const place = d.name || d.icao || t('captain.destination');
    return d.roundTrip ? t('captain.tour', { place }) : place;
  };
  // Route and objective are added for any flight, so the text has at least two lines; the payload
  // lines come before them when there is something to tell.
  const lines: string[] = [];
  if (m.isEmpty) lines.push(`${SYMBOL.cargo} ${t('captain.empty')}`);
  // Destinations with cargo only are left out, so one passenger stop among several cargo stops
  // still gets the short single-destination wording.
  const paxDests = m.byDestination.filter((d) => d.pax > 0);
  if (m.totalPax > 0) {
    lines.push(
      paxDests.length <= 1
        ? `${SYMBOL.pax} ${t('captain.pax.one', { n: m.totalPax, place: paxDests[0] ? placeOf(paxDests[0]) : '' })}`
        : `${SYMBOL.pax} ${t('captain.pax.many', { n: m.totalPax, breakdown: paxDests.map((d) => t('captain.toDest', { n: d.pax, place: placeOf(d) })).join(', ') })}`,
    );
  }
  const cargoDests = m.byDestination.filter((d) => d.cargoLbs > 0);
  if (m.totalCargoLbs > 0) {
    // At most three cargo names per destination are shown; further ones are dropped without a
    // mark.
    const items = (d: ManifestDestination) =>
      d.cargoNames.length > 0 ? t('captain.cargo.items', { items: d.cargoNames.slice(0, 3).join(', ') }) : '';
    lines.push(
      cargoDests.length <= 1
        ? `${SYMBOL.cargo} ${t('captain.cargo.one', { weight: lbsText(m.totalCargoLbs), place: cargoDests[0] ? placeOf(cargoDests[0]) : '', items: cargoDests[0] ? items(cargoDests[0]) : '' })}`
        : `${SYMBOL.cargo} ${t('captain.cargo.many', {
            weight: lbsText(m.totalCargoLbs),
            count: cargoDests.length,
            breakdown: cargoDests
              .map((d) =>
                t('captain.cargo.toDest', { weight: lbsText(d.cargoLbs), place: placeOf(d), items: items(d) }),
              )
              .join('; '),
          })}`,
    );
  }
  // The placeholder keeps the route line readable when a code is missing, and the weather texts
  // use it too.
  const dep = m.departureICAO || '????';
  const dest = m.destinationICAO || '????';
  // A distance of 0 means unknown, so the wording without a distance is used.
  let route =
    m.totalDistanceNM > 0
      ? t('captain.route.dist', { dep, dest, dist: Math.round(m.totalDistanceNM) })
      : t('captain.route', { dep, dest });
  if (m.alternateICAO) route += ` ${t('captain.route.alt', { alt: m.alternateICAO })}`;
  // Either end may lack weather; the filter removes the empty text so that no stray separator is
  // left.
  const wx = [
    m.weatherDeparture ? t('captain.wx.at', { icao: dep, wx: m.weatherDeparture }) : '',
    m.weatherArrival ? t('captain.wx.at', { icao: dest, wx: m.weatherArrival }) : '',
  ].filter(Boolean);
  if (wx.length > 0) route += ` ${wx.join(' · ')}`;
  lines.push(`${SYMBOL.route} ${route}`);
  let objective = t('captain.objective');
  // The campaign sentence goes in front of the general objective, and the handling notes are added
  // after it.
  if (m.isCampaign) objective = `${t('campaign.brief.c.line', { campaign: campaignName })} ${objective}`;
  const flags = setFlags(m);
  if (flags.length > 0)
    objective += ` ${t('captain.handling', { flags: flags.map((f) => t(`captain.flag.${f}`)).join(', ') })}`;
  lines.push(`${SYMBOL.objective} ${objective}`);
  return lines.join('\n');
}

/**
 * Phrases worded to follow "Mind the special handling:" and to be joined by commas.
 */
const SPOKEN_FLAG: Record<ManifestFlag, string> = {
  fragile: 'fragile goods',
  perishable: 'perishable goods',
  medical: 'medical supplies',
  dangerous: 'dangerous goods',
  humanOnly: 'a crew-only load',
  timeConstrained: 'a tight schedule',
};
const SHORT_FLAG: Record<ManifestFlag, string> = {
  fragile: 'FRAGILE',
  perishable: 'PERISH',
  medical: 'MED',
  dangerous: 'DG',
  humanOnly: 'HUMAN',
  timeConstrained: 'TIME',
};

/** A destination as the voice names it: its name, else its ICAO spelled, else "destination". */
const spokenPlace = (d: ManifestDestination): string => d.name || spellNato(d.icao) || 'destination';

/** The English briefing for speech. */
export function spokenFlightBriefing(m: FlightManifest): string {
  // Whole sentences in speaking order, joined at the end so that abbreviations are expanded over
  // the complete text in one pass.
  const out: string[] = [];
  if (m.isEmpty) out.push('No payload on board today — an empty positioning leg.');
  const paxDests = m.byDestination.filter((d) => d.pax > 0);
  // One destination gets the total and its place; several get the total followed by each share, as
  // in "500 pounds to Heathrow, 300 pounds to destination".
  if (m.totalPax > 0) {
    out.push(
      paxDests.length <= 1
        ? `You're carrying ${paxInWords(m.totalPax)} to ${paxDests[0] ? spokenPlace(paxDests[0]) : 'destination'}.`
        : `You're carrying ${paxInWords(m.totalPax)}: ${paxDests.map((d) => `${d.pax} to ${spokenPlace(d)}`).join(', ')}.`,
    );
  }
  const cargoDests = m.byDestination.filter((d) => d.cargoLbs > 0);
  if (m.totalCargoLbs > 0) {
    out.push(
      cargoDests.length <= 1
        ? `In the hold, ${weightInWords(m.totalCargoLbs)} of freight for ${cargoDests[0] ? spokenPlace(cargoDests[0]) : 'destination'}.`
        : `In the hold, ${weightInWords(m.totalCargoLbs)} of freight: ${cargoDests.map((d) => `${weightInWords(d.cargoLbs)} to ${spokenPlace(d)}`).join(', ')}.`,
    );
  }
  // The route is spoken only when both codes are known, since a placeholder makes no sense aloud.
  // The alternate belongs to this sentence and is left out with it.
  if (m.departureICAO && m.destinationICAO) {
    let route = `Routing from ${spellNato(m.departureICAO)} to ${spellNato(m.destinationICAO)}`;
    if (m.totalDistanceNM > 0) route += `, ${Math.round(m.totalDistanceNM)} nautical miles`;
    if (m.alternateICAO) route += `, with ${spellNato(m.alternateICAO)} as your alternate`;
    out.push(`${route}.`);
  }
  if (m.isCampaign)
    out.push(
      'This is an event relief flight: the load is part of a chain other pilots are flying with you, so keep it moving and hand it over on arrival.',
    );
  const flags = setFlags(m);
  if (flags.length > 0) out.push(`Mind the special handling: ${flags.map((f) => SPOKEN_FLAG[f]).join(', ')}.`);
  out.push('Deliver everything on schedule and report any deviation.');
  // The language is fixed because the sentences above are English, whatever language the app
  // shows.
  return expandSpeechAbbreviations(out.join(' '), 'en');
}

/** The fixed briefing of a checkride. */
const CHECKRIDE_COMPACT_BRIEFING = 'CHECKRIDE - fly the exam as briefed by your instructor. No payload.';
/** The in-sim panel shows at most this many characters. */
const PANEL_MAX_CHARS = 600;

/** The short text of the in-sim panel. */
export function compactFlightBriefing(m: FlightManifest | null | undefined): string {
  if (!m) return '';
  // Tested before the payload, so a checkride gets its fixed text even when lines are loaded.
  if (m.isCheckride) return CHECKRIDE_COMPACT_BRIEFING;
  const lines: string[] = [];
  if (m.isEmpty) lines.push('No payload - empty leg.');
  else {
    const pax = m.byDestination.filter((d) => d.pax > 0);
    // The length test drops the line when nobody is on board, so a cargo flight shows no "PAX 0".
    if (pax.length > 0) lines.push(`PAX ${m.totalPax}: ${pax.map((d) => `${d.pax} ${d.icao || 'DEST'}`).join(', ')}`);
    const cargo = m.byDestination.filter((d) => d.cargoLbs > 0);
    // The total and the shares are rounded separately and can differ by a pound: two loads of
    // 100.4 lb show as 201lb in total and 100lb each.
    if (cargo.length > 0)
      lines.push(
        `CARGO ${Math.round(m.totalCargoLbs)}lb: ${cargo.map((d) => `${Math.round(d.cargoLbs)}lb ${d.icao || 'DEST'}`).join(', ')}`,
      );
  }
  // Present even on an empty leg, with placeholders for missing codes and the distance only when
  // it is above 0.
  lines.push(
    `RTE ${m.departureICAO || '????'}-${m.destinationICAO || '????'}${m.totalDistanceNM > 0 ? ` ${Math.round(m.totalDistanceNM)}NM` : ''}`,
  );
  if (m.alternateICAO) lines.push(`ALT ${m.alternateICAO}`);
  const flags = setFlags(m);
  if (flags.length > 0) lines.push(`SPECIAL: ${flags.map((f) => SHORT_FLAG[f]).join(', ')}`);
  // The panel is small: one line per item, capped.
  const text = lines.join('\n');
  // One character is given up for the ellipsis, so a longer text ends at exactly 600.
  return text.length > PANEL_MAX_CHARS ? `${text.slice(0, PANEL_MAX_CHARS - 1)}…` : text;
}

/**
 * Accepts real numbers only: a string such as "45.1" gives null instead of being converted. Since
 * 0 is a valid coordinate, callers must compare with null and not test for truth.
 */
const finiteNum = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A server airport record's coordinates, else those of its ICAO in the look-up; null when neither works. */
export function airportLatLng(
  airport: unknown,
  lookup: (icao: string) => unknown = getAirportByIcao,
): { lat: number; lng: number } | null {
  const lat = finiteNum(field(airport, 'Latitude'));
  const lng = finiteNum(field(airport, 'Longitude'));
  // Both values must come from the record. If one is missing the other is discarded too, so a
  // position never mixes two sources.
  if (lat !== null && lng !== null) return { lat, lng };
  const code = upper(field(airport, 'ICAO') ?? field(airport, 'icao'));
  if (!code) return null;
  const found = lookup(code);
  // The look-up can be replaced by the caller, so both the short and the server's field names are
  // read from its result.
  const la = finiteNum(field(found, 'lat') ?? field(found, 'Latitude'));
  const ln = finiteNum(field(found, 'lng') ?? field(found, 'Longitude'));
  return la !== null && ln !== null ? { lat: la, lng: ln } : null;
}

/** The length of departure → points in order → destination, NM to 0.1; null when a point lacks coordinates. */
export function poiRouteDistanceNm(
  dep: { lat?: unknown; lng?: unknown } | null | undefined,
  dest: { lat?: unknown; lng?: unknown } | null | undefined,
  mappings: readonly unknown[] | null | undefined,
): number | null {
  const a = { lat: finiteNum(dep?.lat), lng: finiteNum(dep?.lng) };
  const b = { lat: finiteNum(dest?.lat), lng: finiteNum(dest?.lng) };
  // An incomplete end gives null before any point is looked at, as no total would be meaningful.
  if (a.lat === null || a.lng === null || b.lat === null || b.lng === null) return null;
  const points: { lat: number; lng: number }[] = [{ lat: a.lat, lng: a.lng }];
  // Entries that are not records are dropped, and the caller's list stays untouched. A missing
  // `Order` sorts as 0 and so comes before the points numbered from 1; equal orders keep their
  // place in the list.
  const sorted = [...(mappings ?? [])]
    .filter(isRec)
    .sort((x, y) => numOrZero(field(x, 'Order')) - numOrZero(field(y, 'Order')));
  for (const m of sorted) {
    const poi = field(m, 'POI');
    const lat = finiteNum(field(poi, 'Latitude'));
    const lng = finiteNum(field(poi, 'Longitude'));
    // Gives up instead of skipping the point, since the shorter distance would look just as valid.
    if (lat === null || lng === null) return null;
    points.push({ lat, lng });
  }
  points.push({ lat: b.lat, lng: b.lng });
  let total = 0;
  // Starts at 1 because each step adds the leg from the previous point. Without sightseeing points
  // the list holds just the two ends and the result is the direct distance.
  for (let i = 1; i < points.length; i++)
    total += haversineNm(points[i - 1]!.lat, points[i - 1]!.lng, points[i]!.lat, points[i]!.lng);
  return Math.round(total * 10) / 10;
}

/** The route facts of a manifest: distance, the weather at both ends and the airport names. */
export function manifestRouteContext(input: {
  departureICAO?: unknown;
  destinationICAO?: unknown;
  cargoItems?: unknown;
  charterItems?: unknown;
}): {
  /**
   * The result's fields carry the names of the matching `ManifestInput` fields, so they can be
   * passed on to `buildFlightManifest`.
   */
  totalDistanceNM: number;
  weatherDeparture: string;
  weatherArrival: string;
  departureName: string;
  destinationName: string;
} {
  const depCode = upper(input.departureICAO);
  const destCode = upper(input.destinationICAO);
  const dep = depCode ? getAirportByIcao(depCode) : null;
  const dest = destCode ? getAirportByIcao(destCode) : null;
  // Stays 0 when an airport is not found, which the briefings take as unknown and leave out.
  let distance = 0;
  // With the same airport at both ends the direct distance would be 0, so the loop is measured
  // from the field through the points and back.
  if (depCode && depCode === destCode && dep) {
    // A local sightseeing loop: the way through its points.
    const mappings = listOf(input.charterItems, 'Charter').flatMap((c) => poiMappingsOf(c));
    // The points of all charters are sorted together by their order. If one lacks coordinates the
    // whole loop counts as unknown, hence 0.
    distance = poiRouteDistanceNm(dep, dep, mappings) ?? 0;
  } else if (dep && dest) distance = haversineNm(dep.lat, dep.lng, dest.lat, dest.lng);
  return {
    totalDistanceNM: distance,
    weatherDeparture: depCode ? airportWeatherSummary.current(depCode) : '',
    weatherArrival: destCode ? airportWeatherSummary.current(destCode) : '',
    departureName: trimmedText(dep?.name) || trimmedText(dep?.city),
    destinationName: trimmedText(dest?.name) || trimmedText(dest?.city),
  };
}

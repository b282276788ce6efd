/**
 * The aircraft market tools: the type catalogue, the listings of one type
 * around an airport, and the purchase, sale, rent and lease of one aircraft
 * per call. Every price on a card is read from the server during the call,
 * the credits are checked before the player is asked, and a write the
 * server answers with an error is checked against the reloaded fleet.
 */
import { api } from '../../api';
import { selectPlayerPeopleId } from '../../core/records';
import { useAppStore, type Rec } from '../../core/store';
import { getAircraftTypes, refreshAircraftTypes } from '../../reference/small-caches';
import { airframeHightimeStatus, buyAircraftWithCabin, type Cabin } from '../../fleet/cabin';
import { isFreelanceAircraft, isLeasedAircraft } from '../../fleet/fleet-holding';
import { unwrapEngines } from '../../fleet/aircraft-records';
import {
  field,
  isForLease,
  isForRent,
  isForSale,
  isPlayerOwned,
  marketTypeClass,
  newOfferOf,
  offerDistance,
  usedOffersOf,
} from '../../fleet/market';
import { isRec, listOf, num, sameId, textOf } from '../../core/server-read';
import { isAircraftIdle } from '../../core/records';
import { resolveToolAirport } from './airport-args';
import { confirmAndRun, type ConfirmLine } from './confirm';
import { assertNotWorkingAsVa, assertOwnCompanyView } from './context';
import { clampInt, clipText, roundOrNull } from './helpers';
import { NO_COMPANY_TEXT } from './job-tools';
import {
  callServer,
  cardCredits,
  findFleetAircraftRef,
  fleetAircraftNote,
  formatToolCredits,
  landedPreamble,
  lookAtHeldPaidWrites,
  missingCredits,
  paidNotMade,
  reloadFleetForTool,
  sendPaidWrite,
  serverErrorText,
  type FleetAircraftRef,
} from './market-shared';
import type { MoneyWriteOutcome } from '../../api/money-write';

/**
 * Arguments come in unchecked, so each tool narrows every value it reads by type before using it.
 */
type Args = Record<string, unknown>;

const TYPE_ID_LABEL = 'typeId (use kestrova_aircraft_types to find it)';
const UNKNOWN_TYPE_TEXT = 'No aircraft type with that id in the catalogue (use kestrova_aircraft_types).';
const MARKET_SEARCH_FAILED_TEXT = 'The server did not answer the market search.';
export const EITHER_LISTING_OR_NEW_TEXT =
  'Give either listingId (a used aircraft from kestrova_aircraft_for_sale) or new: true, not both.';
/**
 * Used when the listing is missing from the search just made. That search covers one circle around
 * one airport, so a different airport or range hides a listing as surely as its sale does.
 */
export const LISTING_GONE_TEXT =
  'That aircraft is no longer listed around this airport (sold, or the search airport or range differ). Search again with kestrova_aircraft_for_sale. Nothing was done.';
const LISTING_REQUIRED_TEXT = 'listingId is required (use kestrova_aircraft_for_sale)';
const WEEKS_REQUIRED_TEXT =
  'weeks is required (one of the durations kestrova_aircraft_for_sale gives with offer "lease")';
const NO_PRICE_TEXT = 'The market gives no price for it. Nothing was done.';
const HOW_TO_ACT =
  'Buy: kestrova_buy_aircraft with this typeId and the listingId of a used aircraft, or new: true (delivered at the searched airport). Rent: kestrova_rent_aircraft. Lease: kestrova_lease_aircraft with one of the leaseTerms weeks. A used aircraft stays where it is parked.';
const NOT_OWNED_OUTRIGHT_TEXT =
  'Only an aircraft the company owns outright can be sold (not a rented, leased, rented-out or freelance one). Nothing was done.';
const SELL_BUSY_TEXT =
  'The aircraft is busy (flying, loading or in maintenance); it can only be sold when idle. Nothing was done.';

/**
 * Takes the place of a missing distance when listings are sorted, so they come after those with a
 * known one. Two missing distances cancel out to 0, which leaves the price to decide.
 */
const UNKNOWN_DISTANCE = 1_000_000_000;
/**
 * Rounds to a whole number but keeps null for a value that is not a number, so an unknown figure
 * does not turn into 0.
 */
const whole = (v: unknown): number | null => {
  const n = num(v);
  return n === null ? null : Math.round(n);
};
/**
 * For names on cards and in messages: clipped to `max`, and '?' when there is no text, so a
 * sentence never has a hole in it.
 */
const cut = (v: unknown, max: number): string => clipText(textOf(v) || null, max) ?? '?';

/** The value when it is a non-empty text, else an error naming the label. */
export function requireText(value: unknown, label: string): string {
  // A value that is not text counts as missing, so the number 172 is refused just like an empty
  // string.
  const v = typeof value === 'string' ? value.trim() : '';
  // The first word of the label is taken as the argument's name. 'aircraftId (use …)' becomes
  // 'aircraftId is required (use …)', so a label has to begin with that name.
  if (v === '') throw new Error(label.replace(/^(\S+)/, '$1 is required'));
  return v;
}

// ------------------------------------------------------------ the catalogue

async function catalogue(): Promise<readonly Rec[]> {
  // The refresh is tried only while the catalogue is empty. If it fails, the list stays empty: the
  // catalogue tool then answers a total of 0 and the tools that need a type throw
  // `UNKNOWN_TYPE_TEXT`.
  if (getAircraftTypes().length === 0) {
    try {
      await refreshAircraftTypes();
    } catch {}
  }
  return getAircraftTypes();
}
const catalogueType = (types: readonly Rec[], id: string): Rec | undefined =>
  types.find((t) => sameId(field(t, 'Id'), id));

/**
 * Figures that are not known stay null and are not made 0, because the bounds in
 * `aircraftTypesTool` have to tell an unknown figure from a small one.
 */
export function aircraftTypeSummary(type: Rec): Rec {
  return {
    id: field(type, 'Id') ?? null,
    name: clipText(textOf(field(type, 'DisplayName')) || textOf(field(type, 'TypeName')) || null, 80),
    class: marketTypeClass(type) || null,
    newPrice: num(field(type, 'Baseprice')),
    seats: num(field(type, 'Seats')),
    maxCargoLbs: whole(field(type, 'MaximumCargoWeight')),
    rangeNm: whole(field(type, 'MaximumRangeInNM')),
    cruiseKts: whole(field(type, 'DesignSpeedVC')),
    needsCopilot: field(type, 'NeedsCopilot') === true,
    flightsCount: num(field(type, 'FlightsCount')),
  };
}

/**
 * Filters by keyword and class on the raw records, then turns what is left into summaries and
 * applies the numeric bounds to those. Sorting comes before the cut to `limit`, so the types
 * returned are the most flown of all that match.
 */
export async function aircraftTypesTool(args: Args = {}): Promise<Rec> {
  const types = await catalogue();
  const keyword = typeof args.keyword === 'string' ? args.keyword.trim().toLowerCase() : '';
  const cls = typeof args.aircraftClass === 'string' ? args.aircraftClass.trim().toUpperCase() : '';
  // Anything but a finite number means no bound at all. A bound sent as the text '4' is therefore
  // ignored, not converted.
  const bound = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const maxPrice = bound(args.maxNewPrice);
  const minSeats = bound(args.minSeats);
  const maxSeats = bound(args.maxSeats);
  const minRange = bound(args.minRangeNm);
  const minCargo = bound(args.minCargoLbs);
  // A bound is a promise to the assistant: a type whose figure is unknown does not pass it.
  const atMost = (v: unknown, b: number | null) => b === null || (typeof v === 'number' && v <= b);
  const atLeast = (v: unknown, b: number | null) => b === null || (typeof v === 'number' && v >= b);
  // The keyword may sit anywhere in either name or in the ICAO code, while the class has to match
  // whole. Range and cargo are compared after rounding: a range of 499.6 nm becomes 500 and passes
  // a minimum of 500.
  const matching = types
    .filter(
      (t) =>
        keyword === '' ||
        ['DisplayName', 'TypeName', 'ICAO'].some((f) => textOf(field(t, f)).toLowerCase().includes(keyword)),
    )
    .filter((t) => cls === '' || marketTypeClass(t).toUpperCase() === cls)
    .map(aircraftTypeSummary)
    .filter(
      (s) =>
        atMost(s.newPrice, maxPrice) &&
        atLeast(s.seats, minSeats) &&
        atMost(s.seats, maxSeats) &&
        atLeast(s.rangeNm, minRange) &&
        atLeast(s.maxCargoLbs, minCargo),
    )
    .sort(
      (a, b) =>
        ((b.flightsCount as number) ?? 0) - ((a.flightsCount as number) ?? 0) ||
        textOf(a.name).localeCompare(textOf(b.name)),
    );
  const limit = clampInt(args.limit, 1, 30, 15);
  const returned = matching.slice(0, limit);
  // `total` is the size of the catalogue and `matching` the count before the cut, so the assistant
  // can tell that more types match than it was given.
  return { total: types.length, matching: matching.length, returned: returned.length, types: returned };
}

// ------------------------------------------------------------ market reads

interface Place {
  icao: string;
  /**
   * The server calls take this guid; the ICAO code is for cards, messages and the remembered
   * search.
   */
  guid: string;
}

/** The last market search of each type (lower-case id): where and how far. */
const lastMarketSearch = new Map<string, { icao: string; rangeNm: number }>();

/** Forgets the last searches (tests). */
export function resetLastMarketSearch(): void {
  lastMarketSearch.clear();
}

/** The new-aircraft offer and the used listings of a type around an airport; throws when the server does not answer. */
export async function searchAircraftMarket(
  typeId: string,
  airport: Place,
  rangeNm: number,
): Promise<{ newAircraft: Rec | null; used: Rec[] }> {
  const company = useAppStore.getState().company as Rec | null;
  // The owner's id goes along with the search, or null without a company. The company's own id is
  // used further down, when the used listings are picked out of the answer.
  const answer = await callServer('soapGetAircraftsToSell', typeId, airport.guid, rangeNm, company?.OwnerId ?? null);
  // A success without data is treated as a failed search. An empty market is something else: it
  // comes back with `used` empty and does not throw.
  if (!answer || answer.success !== true || answer.data === undefined || answer.data === null) {
    throw new Error(
      typeof answer?.error === 'string' && answer.error ? answer.error.slice(0, 300) : MARKET_SEARCH_FAILED_TEXT,
    );
  }
  return { newAircraft: newOfferOf(answer.data), used: usedOffersOf(answer.data, company?.Id) };
}

/**
 * Turns a fraction into a percentage with one decimal, so 0.8734 becomes 87.3. A missing value
 * counts as 0.
 */
const pct1 = (v: unknown): number | null => roundOrNull((num(v) ?? 0) * 100, 1);

/** Economy + business + first of a listing's cabin. */
function listingSeats(listing: Rec): number {
  return (
    (num(field(listing, 'ConfigEcoSeats')) ?? 0) +
    (num(field(listing, 'ConfigBusSeats')) ?? 0) +
    (num(field(listing, 'ConfigFirstSeats')) ?? 0)
  );
}

/**
 * Builds what the assistant sees of one listing. Prices are filled in only for the kind of offer
 * the listing is open to, so an aircraft that is only for rent has a null `price` even if the
 * record carries one. The buy filter and the sort in `aircraftForSaleTool` work on these summary
 * fields.
 */
export function marketListingSummary(listing: Rec, searchedIcao: string, type: Rec | null): Rec {
  const engines = unwrapEngines(listing) ?? [];
  // Works on a copy, so the listing itself is left as it was. The catalogue's type fills in when
  // the listing has none, since the hightime is looked up from the aircraft's type.
  const hightime = airframeHightimeStatus({ ...listing, AircraftType: field(listing, 'AircraftType') ?? type });
  const distance = offerDistance(listing, searchedIcao);
  const forSale = isForSale(listing);
  const forRent = isForRent(listing);
  const player = isPlayerOwned(listing);
  const summary: Rec = {
    listingId: field(listing, 'Id') ?? null,
    identifier: clipText(textOf(field(listing, 'Identifier')) || null, 20),
    airport: clipText(textOf(field(field(listing, 'CurrentAirport'), 'ICAO')) || null, 8),
    distanceNm: distance === null ? null : Math.round(distance),
    forSale,
    price: forSale ? num(field(listing, 'SellPrice')) : null,
    forRent,
    rentPricePerFlightHour: forRent ? num(field(listing, 'RentHourPrice')) : null,
    forLease: isForLease(listing),
    seller: player ? 'player' : 'system',
    airframeHours: whole(field(listing, 'airframeHours')),
    airframeHightimeHours: hightime ? Math.round(hightime.hightime) : null,
    pastAirframeHightime: hightime ? hightime.over : null,
    airframeConditionPct: pct1(field(listing, 'airframeCondition')),
    enginesConditionPct:
      engines.length > 0
        ? roundOrNull(
            (engines.reduce((s, e) => s + (num(e.Condition ?? e.condition) ?? 0), 0) / engines.length) * 100,
            1,
          )
        : null,
    hoursBeforeInspection: roundOrNull(
      field(listing, 'HoursBefore100HInspection') ?? field(listing, 'HoursBeforeWorkshopInspection'),
      1,
    ),
    seats: listingSeats(listing),
  };
  // The warning is added only past the hightime; otherwise the key is absent, not null. Its last
  // sentence depends on who sells, because a player sets a price and the game computes one.
  if (hightime?.over) {
    summary.hightimeWarning =
      `Past its airframe hightime (${Math.round(hightime.hours)} h for ${Math.round(hightime.hightime)} h): it is flagged "maintenance soon" and every flight wears the airframe ${hightime.factor.toFixed(2)} times faster. ` +
      (player ? 'Its seller set the price.' : 'The price the game set does not account for it.');
  }
  return summary;
}

/** The cabin a purchase, rent or lease asks for. */
function listingCabin(listing: Rec, type: Rec | null): Cabin {
  // A player's aircraft keeps the cabin its owner fitted. One sold by the system is asked for with
  // every seat in economy, so a 3-seater gives 3, 0 and 0.
  if (isPlayerOwned(listing)) {
    return {
      eco: num(field(listing, 'ConfigEcoSeats')) ?? 0,
      bus: num(field(listing, 'ConfigBusSeats')) ?? 0,
      first: num(field(listing, 'ConfigFirstSeats')) ?? 0,
    };
  }
  // The listing's own type comes first, then the catalogue's. With neither giving a seat count the
  // cabin is 0.
  const seats = num(field(field(listing, 'AircraftType'), 'Seats')) ?? num(field(type, 'Seats')) ?? 0;
  return { eco: seats, bus: 0, first: 0 };
}

/**
 * Settles where a purchase, rent or lease looks for its listing, so that it is found again where
 * the assistant saw it. Airport and range fall back to the last search separately: after a search
 * at EGLL within 250 nm, giving only LFPG searches LFPG within 250 nm.
 */
function searchPlace(args: Args, typeId: string): { airport: Place; rangeNm: number } {
  // The key has to be lower case here as it is when `aircraftForSaleTool` stores the search, or a
  // different spelling of the id would miss it.
  const last = lastMarketSearch.get(typeId.toLowerCase());
  const icao = typeof args.icao === 'string' && args.icao.trim() !== '' ? args.icao : last?.icao;
  const airport = resolveToolAirport(icao, useAppStore.getState());
  const rangeNm = clampInt(typeof args.rangeNm === 'number' ? args.rangeNm : last?.rangeNm, 10, 1000, 100);
  return { airport, rangeNm };
}

/**
 * `paidNow` is left out when the server does not name it. `leaseAircraftTool` then works the
 * amount out from the weekly price.
 */
interface LeaseTerm {
  weeks: number;
  weeklyPrice: number | null;
  paidNow?: number;
}

/**
 * Null means the quotation could not be read, an empty list that it was read and offers nothing.
 * Both callers treat the two alike.
 */
async function readLeaseTerms(typeId: string): Promise<LeaseTerm[] | null> {
  const answer = await callServer('soapGetAircraftLeaseQuotation', typeId);
  if (!answer || answer.success !== true || !isRec(answer.data)) return null;
  const terms: LeaseTerm[] = [];
  for (const t of listOf(field(answer.data, 'Terms'), 'AircraftLeaseTerm')) {
    const weeks = num(field(t, 'Weeks'));
    // The duration is what a lease is chosen by, so a term without one could not be picked and is
    // dropped.
    if (weeks === null) continue;
    // Each amount is looked up under two field names, the first one that holds a number winning.
    const weeklyPrice = num(field(t, 'WeeklyPayment')) ?? num(field(t, 'WeeklyPrice'));
    const paidNow = num(field(t, 'PaidNow')) ?? num(field(t, 'AmountPaidAtStart'));
    terms.push({ weeks, weeklyPrice, ...(paidNow !== null ? { paidNow } : {}) });
  }
  return terms;
}

function requireCompany(): Rec {
  // The view is checked before the company is read, as what follows acts on the company in the
  // store. Both checks throw, so they have to run before anything is sent.
  assertOwnCompanyView();
  const company = useAppStore.getState().company as Rec | null;
  if (!company) throw new Error(NO_COMPANY_TEXT);
  return company;
}

async function requireType(args: Args): Promise<{ typeId: string; type: Rec }> {
  const typeId = requireText(args.typeId, TYPE_ID_LABEL);
  const type = catalogueType(await catalogue(), typeId);
  if (!type) throw new Error(UNKNOWN_TYPE_TEXT);
  // Hands back the id as the catalogue spells it. A caller who sent 'T172' goes on with 't172' in
  // the server calls.
  return { typeId: textOf(field(type, 'Id')) || typeId, type };
}

const typeNameOf = (type: Rec | null): string =>
  cut(textOf(field(type, 'DisplayName')) || textOf(field(type, 'TypeName')), 80);

/**
 * Reads the market once, keeps the listings open to the kind of offer asked for and returns the
 * nearest ones. It changes nothing on the server, but it remembers the place and range, which the
 * purchase, rent and lease tools use when they are called without them.
 */
export async function aircraftForSaleTool(args: Args = {}): Promise<Rec> {
  requireCompany();
  const { typeId, type } = await requireType(args);
  // Takes the airport from the arguments alone. Unlike the tools that act on a listing, a search
  // does not fall back to the previous one.
  const airport = resolveToolAirport(args.icao, useAppStore.getState());
  const rangeNm = clampInt(args.rangeNm, 10, 1000, 100);
  const market = await searchAircraftMarket(typeId, airport, rangeNm);
  // Stored only once the server has answered. A search that throws leaves the earlier one in
  // place.
  lastMarketSearch.set(typeId.toLowerCase(), { icao: airport.icao, rangeNm });
  // Anything other than 'rent' or 'lease', including nothing at all, means buying.
  const offer = args.offer === 'rent' || args.offer === 'lease' ? args.offer : 'buy';
  const maxPrice = typeof args.maxPrice === 'number' && Number.isFinite(args.maxPrice) ? args.maxPrice : null;
  const offered = market.used.filter((l) =>
    offer === 'rent' ? isForRent(l) : offer === 'lease' ? isForLease(l) : isForSale(l),
  );
  // The price test and `maxPrice` apply to buying only, and there a listing without a price above
  // 0 is dropped. The order is by distance, then by price, where a missing price counts as 0.
  const summaries = offered
    .map((l) => marketListingSummary(l, airport.icao, type))
    .filter(
      (s) =>
        offer !== 'buy' || (typeof s.price === 'number' && s.price > 0 && (maxPrice === null || s.price <= maxPrice)),
    )
    .sort(
      (a, b) =>
        ((a.distanceNm as number | null) ?? UNKNOWN_DISTANCE) - ((b.distanceNm as number | null) ?? UNKNOWN_DISTANCE) ||
        ((a.price as number | null) ?? 0) - ((b.price as number | null) ?? 0),
    );
  const limit = clampInt(args.limit, 1, 25, 10);
  // A new aircraft without a readable price is reported as not available, so the assistant is not
  // told of an offer it cannot put a figure on.
  const newPrice = num(field(market.newAircraft, 'SellPrice'));
  const cash = num((useAppStore.getState().dashboard as Rec | null)?.Cash);
  // `listed` counts the whole market whatever offer was asked for, while `used.total` counts what
  // is left after the offer and price filters. Comparing them shows whether another kind of offer
  // would find more.
  const answer: Rec = {
    type: { id: field(type, 'Id') ?? typeId, name: typeNameOf(type) },
    searchedAround: airport.icao,
    rangeNm,
    cash: cash === null ? null : Math.round(cash),
    newAircraft:
      market.newAircraft && newPrice !== null
        ? { available: true, price: Math.round(newPrice), deliveredAt: airport.icao }
        : { available: false },
    offer,
    listed: {
      forSale: market.used.filter(isForSale).length,
      forRent: market.used.filter(isForRent).length,
      forLease: market.used.filter(isForLease).length,
    },
    used: { total: summaries.length, returned: Math.min(limit, summaries.length), aircraft: summaries.slice(0, limit) },
  };
  // The quotation is asked for only when leasing. A failed read becomes an empty list, so the
  // listings already found are still answered.
  if (offer === 'lease') answer.leaseTerms = (await readLeaseTerms(typeId)) ?? [];
  answer.howToAct = HOW_TO_ACT;
  return answer;
}

// ------------------------------------------------------------ acquisitions

const knownFleetIds = (): Set<string> => new Set(useAppStore.getState().fleet.map((a) => textOf(a.Id).toLowerCase()));

interface ResolvedListing {
  typeId: string;
  type: Rec;
  typeName: string;
  airport: Place;
  rangeNm: number;
  /**
   * Null when the search no longer shows it. The cabin is then all zeros and means nothing, so
   * callers check this field first.
   */
  listing: Rec | null;
  cabin: Cabin;
}

/** The listing a rent or lease names, read again from the market. */
export async function resolveMarketListing(args: Args): Promise<ResolvedListing> {
  // Both ids are checked before the first server read, so a call that lacks one costs nothing.
  const typeIdArg = requireText(args.typeId, TYPE_ID_LABEL);
  const listingId = typeof args.listingId === 'string' ? args.listingId.trim() : '';
  if (listingId === '') throw new Error(LISTING_REQUIRED_TEXT);
  const { typeId, type } = await requireType({ typeId: typeIdArg });
  const { airport, rangeNm } = searchPlace(args, typeId);
  const market = await searchAircraftMarket(typeId, airport, rangeNm);
  // Looks through all used listings, whatever they are open to, and does not throw when there is
  // no match. The caller words the refusal and checks that this one is really for rent or lease.
  const listing = market.used.find((l) => sameId(field(l, 'Id'), listingId)) ?? null;
  return {
    typeId,
    type,
    typeName: typeNameOf(type),
    airport,
    rangeNm,
    listing,
    cabin: listing ? listingCabin(listing, type) : { eco: 0, bus: 0, first: 0 },
  };
}

/**
 * Where the aircraft is parked, or the searched airport when the listing does not say.
 */
const listingIcao = (listing: Rec, fallback: string): string =>
  cut(textOf(field(field(listing, 'CurrentAirport'), 'ICAO')) || fallback, 8);
/**
 * The flag lets the assistant tell a lack of credits from other refusals without reading the
 * message.
 */
const notEnough = (message: string): Rec => ({ done: false, notEnoughCredits: true, message });

/** Reloads the fleet after a purchase, rent or lease went through and finds the aircraft in it. */
async function acquiredAircraftRef(listingId: string): Promise<FleetAircraftRef | null> {
  await reloadFleetForTool();
  // A used aircraft is looked for under the id its listing had. Null when the reloaded fleet does
  // not show it; the answer then goes out without the aircraft's details.
  return findFleetAircraftRef((a) => sameId(a.Id, listingId));
}

/** The used listing as the market shows it now, for the re-check once the card is allowed; null when gone or unread. */
async function usedListingNow(typeId: string, airport: Place, rangeNm: number, listingId: string): Promise<Rec | null> {
  // A search that fails is treated like a listing that is gone, so the re-check refuses when the
  // market cannot be read.
  const again = await searchAircraftMarket(typeId, airport, rangeNm).catch(() => null);
  return again?.used.find((l) => sameId(field(l, 'Id'), listingId)) ?? null;
}

/** How the assistant checks an acquisition or a sale whose answer was lost. */
const FLEET_CHECK_TEXT = 'read kestrova_fleet (and the cash) before trying again.';

/**
 * Buys either a new aircraft or one used listing. Both paths take their price from the same market
 * read, check the credits, show the card and write only once it is allowed. They differ in how the
 * aircraft is found afterwards: a used one by its id, a new one by what the fleet did not hold
 * before.
 */
export async function buyAircraftTool(args: Args = {}): Promise<Rec> {
  requireCompany();
  assertNotWorkingAsVa(useAppStore.getState());
  const typeIdArg = requireText(args.typeId, TYPE_ID_LABEL);
  const wantsNew = args.new === true;
  const listingId = typeof args.listingId === 'string' && args.listingId.trim() !== '' ? args.listingId.trim() : '';
  // True when both sides agree, which covers both mistakes: new with a listingId (true and true)
  // and neither of them (false and false).
  if (wantsNew === (listingId !== '')) throw new Error(EITHER_LISTING_OR_NEW_TEXT);
  const { typeId, type } = await requireType({ typeId: typeIdArg });
  const typeName = typeNameOf(type);
  const { airport, rangeNm } = searchPlace(args, typeId);
  const market = await searchAircraftMarket(typeId, airport, rangeNm);

  if (wantsNew) {
    const offer = market.newAircraft;
    if (!offer)
      return { done: false, message: `No new ${typeName} can be bought at ${airport.icao}. Nothing was done.` };
    const price = num(field(offer, 'SellPrice'));
    if (price === null || price <= 0) return { done: false, message: NO_PRICE_TEXT };
    // `missingCredits` gives null when the credits suffice and otherwise the amount the company
    // has, which is why `short` is printed as the balance and not as the gap.
    const short = await missingCredits(price);
    if (short !== null)
      return notEnough(
        `Not enough credits: the price is ${formatToolCredits(price)}, the company has ${formatToolCredits(short)}. Nothing was done.`,
      );
    const offerType = field(offer, 'AircraftType');
    // The offer's own type is used when it is a record with an id; otherwise the catalogue's. The
    // cabin and the later look in the fleet follow this choice.
    const buyType = isRec(offerType) && textOf(offerType.Id) !== '' ? offerType : type;
    const cabin: Cabin = { eco: num(field(buyType, 'Seats')) ?? 0, bus: 0, first: 0 };
    const lines: ConfirmLine[] = [
      { key: 'mcp.confirm.aircraftType', params: { type: typeName } },
      { key: 'mcp.confirm.deliveredAt', params: { icao: cut(airport.icao, 8) } },
      { key: 'mcp.confirm.price', params: { amount: cardCredits(price) } },
    ];
    return (await confirmAndRun(
      { titleKey: 'mcp.confirm.buyNew.title', noteKey: 'mcp.confirm.buy.note', lines },
      async () => {
        // Has to be taken before the purchase. The new aircraft is recognised by an id that was
        // not here, so a list taken afterwards would already contain it.
        const before = [...knownFleetIds()];
        const peopleId = selectPlayerPeopleId(useAppStore.getState());
        const result = await buyAircraftWithCabin(api, buyType, airport.guid, {
          aircraftId: textOf(field(offer, 'Id')),
          peopleId,
          seats: cabin,
        });
        // Both outcomes mean the company has the aircraft. The fleet is reloaded first, since the
        // look-up below reads it from the store.
        if (result.outcome === 'bought' || result.outcome === 'landed') {
          await reloadFleetForTool();
          const known = new Set(before);
          // Asks for an id that is new and for the right type, so another aircraft that joined the
          // fleet meanwhile is not reported as this one. If none fits, `ref` is null and spreading
          // it adds nothing to the answer.
          const ref = findFleetAircraftRef(
            (a) =>
              !known.has(textOf(a.Id).toLowerCase()) &&
              sameId(a.AircraftTypeId ?? (a.AircraftType as Rec | undefined)?.Id, field(buyType, 'Id')),
          );
          return {
            done: true,
            ...ref,
            message: `A new ${typeName} was bought for ${formatToolCredits(price)} credits and delivered at ${airport.icao}.${fleetAircraftNote(ref)}`,
          };
        }
        // Nobody knows yet whether this purchase went through. Reloading lets the fleet in the
        // store show the aircraft if it did arrive.
        if (result.outcome === 'unknown') await reloadFleetForTool();
        return (
          paidNotMade(result as MoneyWriteOutcome, {
            refused: 'The server refused the purchase.',
            check: 'read kestrova_fleet (a new aircraft of the type at the airport) before trying again.',
          }) ?? { done: false, message: 'The server refused the purchase. Nothing was done.' }
        );
      },
    )) as Rec;
  }

  // From here on the purchase is of a used listing. An offer found in the search may still be open
  // to rent or lease only, so the sale flag is checked next.
  const listing = market.used.find((l) => sameId(field(l, 'Id'), listingId));
  if (!listing) return { done: false, message: LISTING_GONE_TEXT };
  if (!isForSale(listing))
    return { done: false, message: 'That aircraft is listed for rent only, not for sale. Nothing was done.' };
  const price = num(field(listing, 'SellPrice'));
  if (price === null || price <= 0) return { done: false, message: NO_PRICE_TEXT };
  const short = await missingCredits(price);
  if (short !== null)
    return notEnough(
      `Not enough credits: the price is ${formatToolCredits(price)}, the company has ${formatToolCredits(short)}. Nothing was done.`,
    );
  const ident = cut(field(listing, 'Identifier'), 20);
  const icao = listingIcao(listing, airport.icao);
  // The same cabin is sent with the purchase below: the fitted one for a player's aircraft, all
  // economy for one the system sells.
  const cabin = listingCabin(listing, type);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.aircraftType', params: { type: typeName } },
    { key: 'mcp.confirm.aircraft', params: { aircraft: ident } },
    { key: 'mcp.confirm.parkedAt', params: { icao } },
    { key: 'mcp.confirm.price', params: { amount: cardCredits(price) } },
  ];
  // The id as the server spells it, not as the caller typed it. The write, the re-check and the
  // look in the fleet all use this one.
  const id = textOf(field(listing, 'Id'));
  // The card comes first, then the purchase to run, then the re-check, which is asked once the
  // card is allowed. If the re-check says no, the purchase is not sent.
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.buyUsed.title', noteKey: 'mcp.confirm.buy.note', lines },
    async () => {
      const peopleId = selectPlayerPeopleId(useAppStore.getState());
      // `op` and `params` describe the write and `send` performs it. The op name has to be one of
      // those `lookAtHeldMarketWrites` passes on, or a purchase left held would not be looked at
      // there.
      const r = await sendPaidWrite({
        op: 'BuyAircraftWithSeatsConfiguration',
        params: { aircraftId: id, companyId: textOf(useAppStore.getState().company?.Id) || null },
        // No answer at all is passed on as a failure, so `sendPaidWrite` gets a result to judge
        // either way.
        send: async () =>
          (await callServer(
            'soapBuyAircraftWithSeatsConfiguration',
            id,
            null,
            peopleId,
            typeId,
            airport.guid,
            cabin.eco,
            cabin.bus,
            cabin.first,
            false,
          )) ?? { success: false },
      });
      // Null means the purchase went through, even if the server answered with an error. Only then
      // is it right to reload the fleet and report the aircraft.
      const notMade = paidNotMade(r, { refused: 'The server refused the purchase.', check: FLEET_CHECK_TEXT });
      if (notMade) return notMade;
      const ref = await acquiredAircraftRef(id);
      return {
        done: true,
        ...ref,
        message: `${landedPreamble(r)}${ident} (${typeName}) was bought for ${formatToolCredits(price)} credits; it is parked at ${icao}.${fleetAircraftNote(ref)}`,
      };
    },
    async () => {
      // The price must be exactly the one on the card. With 95,000 shown and 99,000 read now the
      // purchase is refused, and a lower price is refused as well.
      const still = await usedListingNow(typeId, airport, rangeNm, id);
      return !!still && isForSale(still) && num(field(still, 'SellPrice')) === price;
    },
  )) as Rec;
}

/**
 * Rents one used listing. The bond is paid at the start and is what the credits are checked
 * against; the hourly price is shown on the card but not charged here.
 */
export async function rentAircraftTool(args: Args = {}): Promise<Rec> {
  requireCompany();
  assertNotWorkingAsVa(useAppStore.getState());
  const r = await resolveMarketListing(args);
  if (!r.listing) return { done: false, message: LISTING_GONE_TEXT };
  if (!isForRent(r.listing))
    return { done: false, message: 'That aircraft is not offered for rent. Nothing was done.' };
  const listing = r.listing;
  const id = textOf(field(listing, 'Id'));
  const hourly = num(field(listing, 'RentHourPrice'));
  // The two reads do not depend on each other, so they run together. The bond is required to go
  // on, while the minimum flight time only adds a line to the card.
  const [bondAnswer, ratioAnswer] = await Promise.all([
    callServer('soapGetAircraftRentCautionPrice', { aircraftId: id }),
    callServer('soapGetAircraftRentMinFlightTimeRatio', { aircraftId: id }),
  ]);
  const bond = bondAnswer?.success === true ? num(bondAnswer.data) : null;
  const ratio = ratioAnswer?.success === true ? num(ratioAnswer.data) : null;
  // The server's own error text is used only when the bond read failed. If the bond came but the
  // hourly price is missing, there is no error to quote and the fixed sentence is used.
  if (bond === null || hourly === null) {
    return {
      done: false,
      message:
        bondAnswer?.success !== true
          ? serverErrorText(bondAnswer, 'The server did not give the bond or the hourly price. Nothing was done.')
          : 'The server did not give the bond or the hourly price. Nothing was done.',
    };
  }
  const short = await missingCredits(bond);
  if (short !== null)
    return notEnough(
      `Not enough credits for the bond: ${formatToolCredits(bond)}, the company has ${formatToolCredits(short)}. Nothing was done.`,
    );
  // The ratio is a share of a day: 0.0833 x 24 = 1.9992, kept to two decimals as 2 hours. A ratio
  // that is 0 or was not read gives null and no line on the card.
  const minHours = ratio !== null && ratio > 0 ? Math.round(ratio * 24 * 100) / 100 : null;
  const ident = cut(field(listing, 'Identifier'), 20);
  const icao = listingIcao(listing, r.airport.icao);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.aircraftType', params: { type: r.typeName } },
    { key: 'mcp.confirm.aircraft', params: { aircraft: ident } },
    { key: 'mcp.confirm.parkedAt', params: { icao } },
    { key: 'mcp.confirm.rentBond', params: { amount: cardCredits(bond) } },
    { key: 'mcp.confirm.rentHourly', params: { amount: cardCredits(hourly) } },
    ...(minHours !== null ? [{ key: 'mcp.confirm.rentMinHours', params: { hours: String(minHours) } }] : []),
  ];
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.rent.title', noteKey: 'mcp.confirm.rent.note', noteParams: { icao }, lines },
    async () => {
      // Goes through the same checked write as a purchase, with the cabin `resolveMarketListing`
      // worked out for this listing.
      const written = await sendPaidWrite({
        op: 'RentAircraftWithSeatsConfiguration',
        params: { aircraftId: id, companyId: textOf(useAppStore.getState().company?.Id) || null },
        send: async () =>
          (await callServer(
            'soapRentAircraftWithSeatsConfiguration',
            id,
            null,
            r.cabin.eco,
            r.cabin.bus,
            r.cabin.first,
            false,
          )) ?? { success: false },
      });
      const notMade = paidNotMade(written, { refused: 'The server refused the rent.', check: FLEET_CHECK_TEXT });
      if (notMade) return notMade;
      // Reached only when the rent went through. The listing's id is also the aircraft's id in the
      // fleet, so it is looked for under `id`.
      const ref = await acquiredAircraftRef(id);
      return {
        done: true,
        ...ref,
        message: `${landedPreamble(written)}${ident} (${r.typeName}) is rented: bond ${formatToolCredits(bond)} credits paid, ${formatToolCredits(hourly)} credits per flight hour. It is parked at ${icao}.${fleetAircraftNote(ref)}`,
      };
    },
    async () => {
      // The listing must still be there, still be for rent and still ask the hourly price on the
      // card. A move from 120 to 125 refuses the rent.
      const still = await usedListingNow(r.typeId, r.airport, r.rangeNm, id);
      return !!still && isForRent(still) && num(field(still, 'RentHourPrice')) === hourly;
    },
  )) as Rec;
}

/**
 * Leases one used listing for a duration the server offers. The listing comes from the market and
 * the price from a separate quotation for the type, so both have to be read before a card can be
 * shown.
 */
export async function leaseAircraftTool(args: Args = {}): Promise<Rec> {
  requireCompany();
  assertNotWorkingAsVa(useAppStore.getState());
  // A number written as text is accepted, so '4' works like 4. Text that is no number becomes NaN
  // and is refused below.
  const weeksArg = typeof args.weeks === 'string' && args.weeks.trim() !== '' ? Number(args.weeks) : args.weeks;
  // Fractions are cut off, not rounded: 4.9 becomes 4, and 0.5 becomes 0 and is refused.
  const weeks = typeof weeksArg === 'number' ? Math.trunc(weeksArg) : Number.NaN;
  if (!Number.isFinite(weeks) || weeks <= 0) throw new Error(WEEKS_REQUIRED_TEXT);
  const r = await resolveMarketListing(args);
  if (!r.listing) return { done: false, message: LISTING_GONE_TEXT };
  if (!isForLease(r.listing))
    return { done: false, message: 'That aircraft is not offered for lease. Nothing was done.' };
  const listing = r.listing;
  // A quotation that was not read counts as one without terms, so the answer then says that the
  // durations offered are 'none'.
  const terms = (await readLeaseTerms(r.typeId)) ?? [];
  // Needs the exact number of weeks. Asking for 4 when 2, 8 and 12 are offered finds nothing, and
  // the answer lists the three so the assistant can choose again.
  const term = terms.find((t) => t.weeks === weeks);
  if (!term) {
    const offered = terms.length > 0 ? terms.map((t) => String(t.weeks)).join(', ') : 'none';
    return {
      done: false,
      message: `No lease of ${weeks} weeks for this type. Durations offered: ${offered}. Nothing was done.`,
    };
  }
  // The server's own figure wins, even when it is 0. Without it the start costs three weekly
  // payments, so 900 a week gives 2,700; with no weekly price either, the lease is refused.
  const paidNow = term.paidNow ?? (term.weeklyPrice !== null ? 3 * term.weeklyPrice : null);
  if (paidNow === null) return { done: false, message: 'The server gave no price for this lease. Nothing was done.' };
  const short = await missingCredits(paidNow);
  if (short !== null) {
    return notEnough(
      `Not enough credits: the lease starts with ${formatToolCredits(paidNow)} (3 weeks in advance), the company has ${formatToolCredits(short)}. Nothing was done.`,
    );
  }
  const id = textOf(field(listing, 'Id'));
  const ident = cut(field(listing, 'Identifier'), 20);
  const icao = listingIcao(listing, r.airport.icao);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.aircraftType', params: { type: r.typeName } },
    { key: 'mcp.confirm.aircraft', params: { aircraft: ident } },
    { key: 'mcp.confirm.parkedAt', params: { icao } },
    { key: 'mcp.confirm.leaseTerm', params: { weeks: String(weeks), amount: cardCredits(term.weeklyPrice) } },
    { key: 'mcp.confirm.leasePaidNow', params: { amount: cardCredits(paidNow) } },
  ];
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.lease.title', noteKey: 'mcp.confirm.lease.note', lines },
    async () => {
      // The weeks sent are the ones that matched a term above, so the server is not asked for a
      // duration it did not offer.
      const written = await sendPaidWrite({
        op: 'StartLease',
        params: { aircraftId: id, companyId: textOf(useAppStore.getState().company?.Id) || null },
        send: async () =>
          (await callServer('soapStartLease', id, null, weeks, r.cabin.eco, r.cabin.bus, r.cabin.first, false)) ?? {
            success: false,
          },
      });
      // As with a purchase, null here means the lease exists, so the reload and the success
      // message come after it.
      const notMade = paidNotMade(written, { refused: 'The server refused the lease.', check: FLEET_CHECK_TEXT });
      if (notMade) return notMade;
      const ref = await acquiredAircraftRef(id);
      return {
        done: true,
        ...ref,
        message: `${landedPreamble(written)}${ident} (${r.typeName}) is leased for ${weeks} weeks at ${formatToolCredits(term.weeklyPrice)} credits a week; ${formatToolCredits(paidNow)} paid now. It is parked at ${icao}.${fleetAircraftNote(ref)}`,
      };
    },
  )) as Rec;
}

// ------------------------------------------------------------ sale

const AIRCRAFT_ID_LABEL = 'aircraftId (use kestrova_fleet to find it)';
const NO_FLEET_AIRCRAFT_TEXT = 'No aircraft with that id in this company (use kestrova_fleet).';

/**
 * Rented, leased, rented-out and freelance aircraft are all ruled out. One rented from another
 * company fails on `CompanyId`; one of ours rented out fails because `RentCompanyId` names someone
 * else.
 */
function ownedOutright(aircraft: Rec, company: Rec): boolean {
  if (isFreelanceAircraft(aircraft) || isLeasedAircraft(aircraft)) return false;
  if (!sameId(aircraft.CompanyId, company.Id)) return false;
  const renter = textOf(aircraft.RentCompanyId);
  // No renter, or the company itself as renter, both leave the aircraft in its own hands.
  return renter === '' || sameId(renter, company.Id);
}

/**
 * Sells one fleet aircraft to the system at the price the server gives. No market search is
 * needed: the aircraft comes from the fleet in the store, and ownership and status are checked
 * there before the price is asked for.
 */
export async function sellAircraftTool(args: Args = {}): Promise<Rec> {
  const company = requireCompany();
  assertNotWorkingAsVa(useAppStore.getState());
  const aircraftId = requireText(args.aircraftId, AIRCRAFT_ID_LABEL);
  const aircraft = useAppStore.getState().fleet.find((a) => sameId(a.Id, aircraftId));
  // An unknown id is a wrong argument and throws, while an aircraft that exists but cannot be sold
  // gets an answer with the reason.
  if (!aircraft) throw new Error(NO_FLEET_AIRCRAFT_TEXT);
  if (!ownedOutright(aircraft, company)) return { done: false, message: NOT_OWNED_OUTRIGHT_TEXT };
  if (!isAircraftIdle(aircraft.AircraftStatus)) return { done: false, message: SELL_BUSY_TEXT };
  const id = textOf(aircraft.Id);
  const priceAnswer = await callServer('soapGetAircraftSystemSellPrice', id);
  // `num` also takes the price when it comes as text, such as '250000'.
  const price = priceAnswer?.success === true ? num(priceAnswer.data) : null;
  // When the read succeeded but held no number there is no error to quote, so an empty record is
  // passed and the fixed sentence is used.
  if (price === null)
    return {
      done: false,
      message: serverErrorText(
        priceAnswer?.success === true ? {} : priceAnswer,
        'The server gave no sale price. Nothing was done.',
      ),
    };
  const ident = cut(aircraft.Identifier, 20);
  const typeName = typeNameOf((aircraft.AircraftType as Rec | undefined) ?? null);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.aircraft', params: { aircraft: `${ident} (${typeName})` } },
    { key: 'mcp.confirm.salePrice', params: { amount: cardCredits(price) } },
  ];
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.sell.title', noteKey: 'mcp.confirm.sell.note', lines },
    async () => {
      // The company id is the one read at the start of the call, the same that the ownership check
      // used, both for the sale and for the record of the write.
      const r = await sendPaidWrite({
        op: 'SellAircraftToSystem',
        params: { aircraftId: id, companyId: company.Id },
        send: async () => (await callServer('soapSellAircraftToSystem', id, company.Id)) ?? { success: false },
      });
      // Reloaded whatever the outcome, before the answer is worded. After a sale the aircraft
      // drops out of the store, and after a lost answer the store shows the fleet as it now
      // stands.
      await reloadFleetForTool();
      return (
        paidNotMade(r, { refused: 'The server refused the sale.', check: FLEET_CHECK_TEXT }) ?? {
          done: true,
          message: `${landedPreamble(r)}${ident} was sold to the system for ${formatToolCredits(price)} credits.`,
        }
      );
    },
    async () => {
      // Looks at the fleet in the store once the card is allowed. An aircraft that has left the
      // fleet or started loading or flying while the card was open is not sold.
      const now = useAppStore.getState().fleet.find((a) => sameId(a.Id, id));
      return !!now && isAircraftIdle(now.AircraftStatus);
    },
  )) as Rec;
}

/** The market tools on the op table. */
export const MARKET_TOOL_HANDLERS: ReadonlyArray<[string, (args: Args) => Promise<Rec>]> = [
  ['market.types', aircraftTypesTool],
  ['market.for-sale', aircraftForSaleTool],
  ['market.buy', buyAircraftTool],
  ['market.rent', rentAircraftTool],
  ['market.lease', leaseAircraftTool],
  ['market.sell', sellAircraftTool],
];

/** The assistant's look at its held purchases, rents, leases and sales, run by its fleet read. */
export const lookAtHeldMarketWrites = (): Promise<string[]> =>
  lookAtHeldPaidWrites([
    'BuyAircraftWithSeatsConfiguration',
    'RentAircraftWithSeatsConfiguration',
    'StartLease',
    'SellAircraftToSystem',
  ]);

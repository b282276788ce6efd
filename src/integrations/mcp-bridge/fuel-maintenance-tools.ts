/**
 * The tools that spend credits on the company's assets: `fbo.buy-fuel`
 * orders fuel from the local dealer for one FBO (the order must fit the
 * room left in its tanks, and a failed order is checked against a fresh FBO
 * read since the server never retries it); `fleet.maintenance-quote` works
 * out the needed maintenance and quotes it at the workshops of the
 * aircraft's airport; `fleet.maintenance-start` quotes it again at one
 * workshop and starts it.
 */
import { formatFuel, getFuelUnit, toDisplayFuel } from '../../core/format';
import { isAircraftIdle } from '../../core/records';
import { useAppStore, type Rec } from '../../core/store';
import { getAirportByGuid } from '../../reference/airport-queries';
import {
  annualCheckupOverdue,
  conditionPercent,
  hoursToInspection,
  repairedCondition,
  unwrapEngines,
} from '../../fleet/aircraft-records';
import {
  aircraftClassCode,
  CLASS_WORKSHOP_FIELDS,
  chooseWorkshopFbo,
  engineRepairRange,
  fboDisplayName,
  fboListOf,
  readQuotation,
  workshopStartCabin,
} from '../../fleet/workshop';
import { repairRange } from '../../fleet/aircraft-records';
import { reloadSilently } from '../../services/app-loaders';
import { confirmAndRun, type ConfirmLine } from './confirm';
import { assertNotWorkingAsVa, assertOwnCompanyView } from './context';
import { clipText } from './helpers';
import { NO_COMPANY_TEXT } from './job-tools';
import {
  callServer,
  cardCredits,
  formatToolCredits,
  missingCredits,
  landedPreamble,
  lookAtHeldPaidWrites,
  paidNotMade,
  reloadFleetForTool,
  sendPaidWrite,
  serverErrorText,
} from './market-shared';
import { firstOf, isRec, num, sameId, textOf } from '../../core/server-read';

/**
 * Arguments arrive unchecked, so the tools narrow each value they use before relying on it.
 */
type Args = Record<string, unknown>;

const FBO_ID_REQUIRED_TEXT = 'fboId is required (use kestrova_fbos)';
const NO_FBO_TEXT = 'No FBO with that id in this company (use kestrova_fbos).';
export const NO_QUANTITY_TEXT = 'Give a quantity: fuel100LLGallons and/or fuelJetGallons.';
const FBO_NOT_READ_TEXT = 'The server did not return this FBO; try again in a moment.';
const AIRCRAFT_ID_REQUIRED_TEXT = 'aircraftId is required (use kestrova_fleet to find it)';
const NO_FLEET_AIRCRAFT_TEXT = 'No aircraft with that id in this company (use kestrova_fleet).';
export const NOTHING_DUE_NOTE = 'Nothing is due or repairable on this aircraft: there is no work to quote.';
const NO_WORKSHOP_NOTE = "No workshop of this aircraft's class at its airport (the Workshop page offers none here).";
const QUOTE_NOTE = 'Start it with kestrova_start_maintenance and the fboId; the same work list is quoted again first.';
/**
 * Quotes are fetched one after another, so this bounds how long one quote request can take.
 * Workshops beyond it are counted in `more`, and can still be quoted by giving their `fboId`.
 */
const MAX_QUOTES = 5;

/**
 * `message` is spread last, so `extra` cannot replace it; `done` comes first, so `extra` must not
 * carry a `done` of its own.
 */
const notDone = (message: string, extra: Rec = {}): Rec => ({ done: false, ...extra, message });

/**
 * Checks the company view before reading the company, and throws when none is loaded, so callers
 * can use the result without a null check.
 */
function requireCompany(): Rec {
  assertOwnCompanyView();
  const company = useAppStore.getState().company as Rec | null;
  if (!company) throw new Error(NO_COMPANY_TEXT);
  return company;
}

// ------------------------------------------------------------------ fuel

/** Whole gallons of a quantity argument; negative or unreadable counts as 0. */
const gallonsOf = (v: unknown): number => {
  const n = num(v);
  // Rounds to the nearest gallon: 0.4 becomes 0 and 0.5 becomes 1. The floor at 0 keeps a negative
  // quantity of one fuel from lowering the cost of the other.
  return n === null ? 0 : Math.max(0, Math.round(n));
};

/** One FBO as the server has it now, or null. */
export async function readFbo(
  fboId: string,
  options: { timeoutMs?: number; gatewayRetry?: boolean } = {},
): Promise<Rec | null> {
  const answer = await callServer('soapGetFBO', fboId, options);
  if (!answer || answer.success !== true || !isRec(answer.data)) return null;
  // The FBO may come wrapped in an `FBO` field or as the data itself; both shapes give the same
  // record to the callers.
  return isRec(answer.data.FBO) ? answer.data.FBO : answer.data;
}

/** Room left in a tank: capacity less what is in it and what is on order, never below 0. */
function tankRoom(fbo: Rec, kind: '100LL' | 'Jet'): number {
  // Fields that are missing or unreadable count as 0, so a tank without a known capacity has no
  // room and takes no order.
  const cap = num(firstOf(fbo, `Fuel${kind}Capacity`, `fuel${kind}Capacity`)) ?? 0;
  const qty = num(firstOf(fbo, `Fuel${kind}Quantity`, `fuel${kind}Quantity`)) ?? 0;
  const ordered = num(firstOf(fbo, `Fuel${kind}OrderedQuantity`, `fuel${kind}OrderedQuantity`)) ?? 0;
  // Rounds down, so that a fraction of a gallon is not offered as room. With 1000 of capacity, 300
  // in the tank and 200 on order, 500 remain; a tank filled beyond its capacity gives 0.
  return Math.max(0, Math.floor(cap - qty - ordered));
}

/**
 * Names the FBO for the card and the answer. The fresh server record comes first, then the store's
 * copy, and '?' stands in when neither has a value, so that a sparse answer does not leave the
 * label blank.
 */
function fboLabel(server: Rec, stored: Rec): string {
  const name = clipText(textOf(firstOf(server, 'Name')) || textOf(firstOf(stored, 'Name')) || null, 60) ?? '?';
  const icaoOf = (r: Rec): string => textOf(firstOf(firstOf(r, 'Airport', 'airport'), 'ICAO', 'icao'));
  const airportId =
    textOf(firstOf(server, 'AirportId', 'airportId')) || textOf(firstOf(stored, 'AirportId', 'airportId'));
  // The ICAO code is taken from the airport embedded in either record; failing that, the airport
  // id is looked up in the reference data.
  const icao = icaoOf(server) || icaoOf(stored) || (airportId ? (getAirportByGuid(airportId)?.icao ?? '') : '') || '?';
  return `${name} (${icao.slice(0, 8)})`;
}

/**
 * Checks the arguments first, then reads the FBO, the price and the cash, and only then goes to
 * the confirmation and the order. Wrong arguments and an unreadable FBO throw; a request that
 * makes sense but cannot be met returns `done: false` with the reason.
 */
export async function buyFuelTool(args: Args = {}): Promise<Rec> {
  const company = requireCompany();
  const state = useAppStore.getState();
  assertNotWorkingAsVa(state);
  const fboId = typeof args.fboId === 'string' ? args.fboId.trim() : '';
  if (fboId === '') throw new Error(FBO_ID_REQUIRED_TEXT);
  // The id has to match an FBO in the store's list, so an id from elsewhere stops here, before any
  // server call.
  const stored = state.fbos.find((f) => sameId(f.Id, fboId));
  if (!stored) throw new Error(NO_FBO_TEXT);
  const g100 = gallonsOf(args.fuel100LLGallons);
  const gJet = gallonsOf(args.fuelJetGallons);
  if (g100 === 0 && gJet === 0) throw new Error(NO_QUANTITY_TEXT);
  // From here on the stored spelling of the id is used, whatever letter case the caller typed.
  const id = textOf(stored.Id);
  // The room is worked out from a fresh read and not from the store, whose stock and ordered
  // quantities may have changed since it was loaded.
  const before = await readFbo(id);
  if (!before) throw new Error(FBO_NOT_READ_TEXT);
  const room100 = tankRoom(before, '100LL');
  const roomJet = tankRoom(before, 'Jet');
  // One fuel over its room refuses the whole order: nothing is trimmed to fit, and no part of it
  // is sent for the other fuel.
  if (g100 > room100 || gJet > roomJet) {
    return notDone(
      `Not enough room in the tanks: at most ${room100} US gallons of 100LL and ${roomJet} US gallons of jet fuel can be ordered. Nothing was done.`,
      { room: { fuel100LLGallons: room100, fuelJetGallons: roomJet } },
    );
  }
  const priceAnswer = await callServer('soapGetLocalDealerFuelPrice', company.WorldId);
  const prices = priceAnswer?.success === true && isRec(priceAnswer.data) ? priceAnswer.data : null;
  // A successful answer without a price record has no error of its own to quote, so an empty
  // object is passed on in its place.
  if (!prices)
    return notDone(
      serverErrorText(
        priceAnswer?.success === true ? {} : priceAnswer,
        'The local dealer price could not be read. Nothing was done.',
      ),
    );
  const p100 = num(firstOf(prices, 'Fuel100LLPricePerGal', 'fuel100LLPricePerGal')) ?? 0;
  // The jet price is accepted under several spellings, which differ in the letter case of the
  // field name.
  const pJet =
    num(firstOf(prices, 'FuelJETPricePerGal', 'fuelJETPricePerGal', 'fuelJetPricePerGal', 'FuelJetPricePerGal')) ?? 0;
  // For example, 100 gallons of 100LL at 2 credits and no jet fuel cost 200 credits.
  const cost = g100 * p100 + gJet * pJet;
  // The result is null when the cash suffices. Otherwise it is the cash the company has, not the
  // amount it lacks, which is why the message prints it as the balance.
  const short = await missingCredits(cost);
  if (short !== null) {
    return notDone(
      `Not enough credits: the order costs ${formatToolCredits(cost)}, the company has ${formatToolCredits(short)}. Nothing was done.`,
      { notEnoughCredits: true },
    );
  }
  const label = fboLabel(before, stored);
  const unit = getFuelUnit();
  // Quantities are kept in US gallons throughout; only the card follows the user's unit.
  // `toDisplayFuel(1)` is one gallon in that unit, so at about 3.785 litres a gallon, 2 credits
  // per gallon show as 0.53 per litre.
  const perUnit = (perGal: number): string => (unit === 'L' ? perGal / toDisplayFuel(1) : perGal).toFixed(2);
  const lines: ConfirmLine[] = [{ key: 'mcp.confirm.fbo', params: { fbo: label } }];
  for (const [fuel, qty, price] of [
    ['100LL', g100, p100],
    ['Jet', gJet, pJet],
  ] as const) {
    // A fuel that was not ordered gets no line on the card.
    if (qty > 0)
      lines.push({
        key: 'mcp.confirm.fuelLine',
        params: { fuel, qty: formatFuel(qty), price: perUnit(price), unit, amount: cardCredits(qty * price) },
      });
  }
  lines.push({ key: 'mcp.confirm.total', params: { amount: cardCredits(cost) } });

  // The paid call sits inside the callback, so nothing is sent until `confirmAndRun` runs it.
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.fuel.title', noteKey: 'mcp.confirm.fuel.note', lines },
    async () => {
      // The dealer order goes out under the company's owner id, with the company's own id as the
      // fallback.
      const ownerId = company.OwnerId ?? company.Id;
      // `op` is also the name by which `lookAtHeldFuelOrders` finds a held order; change one
      // without the other and held orders are no longer looked at when the FBOs are read.
      const r = await sendPaidWrite({
        op: 'BuyFuelFromLocalDealer',
        params: { ownerId, fboId: id, gallons100LL: g100, gallonsJet: gJet },
        ...(cost > 0 ? { charge: cost } : {}),
        // A call that returns nothing is turned into a plain failure, so that `sendPaidWrite` gets
        // an answer object to judge.
        send: async () =>
          (await callServer('soapBuyFuelFromLocalDealer', ownerId, id, g100, gJet)) ?? { success: false },
      });
      // Gives the answer to return when the order was not made or its fate is unknown, and nothing
      // when it went through. The `check` text tells the caller what to read before ordering
      // again.
      const notMade = paidNotMade(r, {
        refused: 'The server refused the order.',
        check: 'read kestrova_fbos (its ordered quantities and delivery date) and the cash before ordering again.',
      });
      if (notMade) {
        // Except for an 'absent' outcome, the FBOs are reloaded here too, since the caller may be
        // sent to read the ordered quantities.
        if (r.outcome !== 'absent') await reloadSilently('loadFBOs');
        return notMade;
      }
      // When the server reported an error but the order is found to have gone through, this opens
      // the message by saying so.
      const preamble = landedPreamble(r);
      // Reloaded before answering, so that the store can show the new ordered quantity when the
      // caller reads it next.
      await reloadSilently('loadFBOs');
      return {
        done: true,
        message: `${preamble}fuel ordered for ${label}, ${formatToolCredits(cost)} credits. It is delivered in about a day: until then the stock in kestrova_fbos does not change, the ordered quantity and the delivery date do.`,
      };
    },
  )) as Rec;
}

// ------------------------------------------------------------ maintenance

const WORK_KINDS = ['annual', 'inspection', 'failures', 'airframe', 'engines'] as const;
/**
 * Derived from the list above, so a new kind of work is added in one place and the check on the
 * `work` argument follows.
 */
type WorkKind = (typeof WORK_KINDS)[number];

/**
 * `condition` and `maxCondition` are fractions where 1 is 100 %, while `targetPct` is a
 * percentage. `index` counts from 1 for display; `id` is what ties the engine to its entry in the
 * request.
 */
interface EngineNeed {
  index: number;
  id: string;
  condition: number;
  maxCondition: number;
  canRepair: boolean;
  targetPct: number;
}
/**
 * What the aircraft needs before the caller's choice is applied: `failures` is a count, `airframe`
 * is null when no repair is possible, and `engines` also holds those that cannot be repaired,
 * marked by `canRepair`.
 */
interface NeededMaintenance {
  annual: boolean;
  inspection: boolean;
  failures: number;
  airframe: { fromPct: number; toPct: number; maxCondition: number } | null;
  engines: EngineNeed[];
}
/**
 * What will be asked of the workshop: `failures` is now a yes or no, and `engines` holds only
 * those to be repaired.
 */
interface SelectedMaintenance {
  annual: boolean;
  inspection: boolean;
  failures: boolean;
  airframe: NeededMaintenance['airframe'];
  engines: EngineNeed[];
}

/**
 * Keeps one decimal, so 99.46 becomes 99.5.
 */
const pct1 = (v: number): number => Math.round(v * 10) / 10;

/** The maintenance an aircraft of the store's fleet needs. */
export function neededMaintenance(aircraft: Rec, now: number = Date.now()): NeededMaintenance {
  // Null means that the remaining hours are not known; further down, that does not count as an
  // inspection being due.
  const hours = hoursToInspection(aircraft);
  const failures = firstOf(aircraft, 'Failures', 'failures');
  // A missing condition counts as 0 and a missing maximum as 1, for the airframe and for the
  // engines alike.
  const airframeCondition = num(firstOf(aircraft, 'AirframeCondition', 'airframeCondition')) ?? 0;
  const airframeMax = num(firstOf(aircraft, 'AirframeMaxCondition', 'airframeMaxCondition')) ?? 1;
  const airframeRange = repairRange(airframeCondition, airframeMax);
  // An aircraft without a readable engine list gets an empty one. An engine without an id takes
  // its position from 0 as its id, and `maintenanceRequest` must use the same fallback, or the
  // chosen engines would not be found there.
  const engines = (unwrapEngines(aircraft) ?? []).map((e, i): EngineNeed => {
    const condition = num(firstOf(e, 'Condition', 'condition')) ?? 0;
    const maxCondition = num(firstOf(e, 'MaxCondition', 'maxCondition')) ?? 1;
    const range = engineRepairRange({ condition, maxCondition });
    // An engine whose range is `ceilingOnly` aims at its ceiling percentage; the others aim at the
    // top of their repair range.
    return {
      index: i + 1,
      id: String(firstOf(e, 'Id', 'id') ?? i),
      condition,
      maxCondition,
      canRepair: range.canRepair,
      targetPct: range.ceilingOnly ? range.ceilingPct : range.max,
    };
  });
  // The inspection falls due at 0 hours or below, so 40 hours left is not due and exactly 0 is.
  return {
    annual: annualCheckupOverdue(aircraft, now),
    inspection: hours !== null && hours <= 0,
    failures: Array.isArray(failures) ? failures.length : 0,
    airframe: airframeRange.canRepair
      ? { fromPct: pct1(conditionPercent(airframeCondition)), toPct: airframeRange.max, maxCondition: airframeMax }
      : null,
    engines,
  };
}

/** The needed work the `work` list keeps: all of it when absent or empty, nothing for a list of unknown words. */
export function selectedMaintenance(needed: NeededMaintenance, work: unknown): SelectedMaintenance {
  // A value that is not an array is treated as no list at all, and so keeps all the needed work.
  const listed = Array.isArray(work) ? work : [];
  // Unknown words are dropped after the test for an empty list, so `['paint']` ends as an empty
  // set and selects nothing, where `[]` would select everything.
  const allowed = new Set<WorkKind>(
    listed.length === 0
      ? WORK_KINDS
      : listed.filter((w): w is WorkKind => (WORK_KINDS as readonly unknown[]).includes(w)),
  );
  // Worked out first because the inspection below depends on it.
  const annual = needed.annual && allowed.has('annual');
  return {
    annual,
    // The annual checkup always carries the 100-hour inspection.
    inspection: annual || (needed.inspection && allowed.has('inspection')),
    failures: needed.failures > 0 && allowed.has('failures'),
    airframe: allowed.has('airframe') ? needed.airframe : null,
    engines: allowed.has('engines') ? needed.engines.filter((e) => e.canRepair) : [],
  };
}

/**
 * Both tools stop on this before contacting a workshop, so that an empty request is neither quoted
 * nor started.
 */
const hasWork = (s: SelectedMaintenance): boolean =>
  s.annual || s.inspection || s.failures || s.airframe !== null || s.engines.length > 0;

/**
 * The form shown to the caller: conditions become percentages, and engine ids and maximum
 * conditions are left out.
 */
function workSummary(s: SelectedMaintenance): Rec {
  return {
    annualCheckup: s.annual,
    inspection100h: s.inspection,
    failuresRepair: s.failures,
    airframe: s.airframe ? { fromPct: s.airframe.fromPct, toPct: s.airframe.toPct } : null,
    engines: s.engines.map((e) => ({
      engine: e.index,
      fromPct: pct1(conditionPercent(e.condition)),
      toPct: e.targetPct,
    })),
  };
}

/** The request sent for a quote and for the start. */
function maintenanceRequest(aircraft: Rec, fboId: string, s: SelectedMaintenance): Rec {
  // The request states the cabin's seat counts next to the work, so they are taken from the
  // aircraft and not left blank.
  const cabin = workshopStartCabin(aircraft);
  const maxAirframe = s.airframe?.maxCondition ?? 1;
  // The request lists all the aircraft's engines, with those not chosen marked as not to be
  // repaired. The id fallback is the same as in `neededMaintenance`.
  const all = (unwrapEngines(aircraft) ?? []).map((e, i) => ({
    id: String(firstOf(e, 'Id', 'id') ?? i),
    maxCondition: num(firstOf(e, 'MaxCondition', 'maxCondition')) ?? 1,
  }));
  // Targets are held as percentages and converted by `repairedCondition`, with the part's own
  // maximum, before they are sent. Where nothing is to be repaired, the condition goes out as 1
  // beside a false repair flag.
  return {
    MaintenanceFBOId: fboId,
    EcoSeats: cabin.eco,
    BusSeats: cabin.bus,
    FirstClassSeats: cabin.first,
    AnnualCheckup: s.annual,
    Inspection100Hours: s.inspection,
    AirframeRepair: s.airframe !== null,
    AirframeReplace: false,
    AirframeRepairCondition: s.airframe ? repairedCondition(s.airframe.toPct, maxAirframe) : 1,
    FailuresRepair: s.failures,
    Engines: all.map((e) => {
      // Matched by id and not by position, because the selection may have left out some engines.
      const chosen = s.engines.find((x) => x.id === e.id);
      return {
        EngineId: e.id,
        Repair: !!chosen,
        Replace: false,
        RepairCondition: chosen ? repairedCondition(chosen.targetPct, e.maxCondition) : 1,
        MaxCondition: e.maxCondition,
      };
    }),
  };
}

/**
 * Extends the open record type so that a summary can be spread into an answer row together with
 * its quote.
 */
interface WorkshopSummary extends Rec {
  fboId: string;
  name: string;
  runBy: 'system' | 'player';
}

/** The workshops at the aircraft's airport that serve its class, in the Workshop page's order. */
export async function aircraftWorkshops(aircraft: Rec, companyId: unknown): Promise<WorkshopSummary[]> {
  // The server lists the FBOs at the airport; `chooseWorkshopFbo` then narrows them by the field
  // for the aircraft's class. A class without a known field passes null.
  const answer = await callServer('soapGetValidFBOsAtCurrentAirport', aircraft.Id, companyId ?? null);
  const field = CLASS_WORKSHOP_FIELDS[aircraftClassCode(aircraft)] ?? null;
  return chooseWorkshopFbo(fboListOf(answer as { success?: boolean; data?: unknown }), field, companyId).choices.map(
    (f) => ({
      fboId: textOf(f.Id),
      name: clipText(fboDisplayName(f), 60) ?? '?',
      runBy: textOf(f.CompanyId) !== '' ? 'player' : 'system',
    }),
  );
}

/**
 * The `ok` flag separates the two cases, so a price can be read only after a refusal has been
 * ruled out.
 */
type Quote = { ok: true; price: number; workMinutes: number; markup: boolean } | { ok: false; reason: string };

/**
 * A refusal takes two forms: the call fails, or it succeeds with a quotation that declines the
 * work. Both become `ok: false` with a reason cut to 200 characters.
 */
export async function workshopQuote(aircraft: Rec, companyId: unknown, request: Rec): Promise<Quote> {
  const answer = await callServer('soapGetAircraftMaintenanceQuotation', aircraft.Id, companyId ?? null, request);
  if (!answer || answer.success !== true)
    return { ok: false, reason: serverErrorText(answer, 'No quotation.').slice(0, 200) };
  const q = readQuotation(answer.data);
  if (q.refused) return { ok: false, reason: (q.reason || 'The workshop refused.').slice(0, 200) };
  // Price and minutes are rounded here, once, so the card and the messages work with the same
  // whole numbers: 1234.4 becomes 1234.
  return { ok: true, price: Math.round(q.price), workMinutes: Math.round(q.minutes), markup: q.markup };
}

/**
 * Finds the aircraft in the store's fleet without asking the server, and throws on a missing or
 * unknown id, so both maintenance tools can rely on getting a record.
 */
function fleetAircraft(args: Args): Rec {
  const aircraftId = typeof args.aircraftId === 'string' ? args.aircraftId.trim() : '';
  if (aircraftId === '') throw new Error(AIRCRAFT_ID_REQUIRED_TEXT);
  const aircraft = useAppStore.getState().fleet.find((a) => sameId(a.Id, aircraftId));
  if (!aircraft) throw new Error(NO_FLEET_AIRCRAFT_TEXT);
  return aircraft;
}
const airportIcaoOf = (aircraft: Rec): string | null =>
  clipText(textOf(firstOf(firstOf(aircraft, 'CurrentAirport'), 'ICAO')) || null, 8);

/**
 * Orders nothing, so unlike the start it accepts a busy aircraft and reports `idle` for the caller
 * to weigh.
 */
export async function maintenanceQuoteTool(args: Args = {}): Promise<Rec> {
  const company = requireCompany();
  const aircraft = fleetAircraft(args);
  const selected = selectedMaintenance(neededMaintenance(aircraft), args.work);
  const answer: Rec = {
    aircraft: clipText(textOf(aircraft.Identifier) || null, 20),
    airport: airportIcaoOf(aircraft),
    idle: isAircraftIdle(aircraft.AircraftStatus),
    work: workSummary(selected),
  };
  if (!hasWork(selected)) return { ...answer, note: NOTHING_DUE_NOTE };
  const only = typeof args.fboId === 'string' ? args.fboId.trim() : '';
  // Giving an `fboId` narrows the list before the limit of five applies, which makes it possible
  // to quote a workshop further down.
  const workshops = (await aircraftWorkshops(aircraft, company.Id)).filter((w) => only === '' || sameId(w.fboId, only));
  if (workshops.length === 0) return { ...answer, workshops: [], note: NO_WORKSHOP_NOTE };
  const quotes: Rec[] = [];
  for (const w of workshops.slice(0, MAX_QUOTES)) {
    // Awaited inside the loop, so one quotation ends before the next is requested. A refusal
    // becomes a row with its reason, and the remaining workshops are still quoted.
    quotes.push({
      ...w,
      ...(await workshopQuote(aircraft, company.Id, maintenanceRequest(aircraft, w.fboId, selected))),
    });
  }
  // `more` counts the workshops left unquoted: six found give 1, five or fewer give 0.
  return { ...answer, workshops: quotes, more: Math.max(0, workshops.length - MAX_QUOTES), note: QUOTE_NOTE };
}

/** Work time as "3 h 5 min", or "45 min" under an hour. */
function workTimeText(minutes: number): string {
  // 185 minutes give 3 whole hours and 185 - 180 = 5 minutes, so "3 h 5 min"; exactly 60 give "1 h
  // 0 min".
  const h = Math.floor(minutes / 60);
  const m = minutes - h * 60;
  return h > 0 ? `${h} h ${m} min` : `${m} min`;
}

/** The company that pays the workshop: the one that holds the aircraft, else the open one. */
function payingCompanyId(aircraft: Rec, company: Rec): unknown {
  // A renting company comes before the owner, as it is the one holding the aircraft. The open
  // company is used when the record names neither.
  const renter = textOf(aircraft.RentCompanyId);
  if (renter !== '') return renter;
  return textOf(aircraft.CompanyId) || company.Id;
}

/**
 * Repeats the steps of the quote for one workshop, then asks for confirmation and starts the work.
 * The price on the card therefore comes from a quotation made during this call, not from an
 * earlier one.
 */
export async function startMaintenanceTool(args: Args = {}): Promise<Rec> {
  const company = requireCompany();
  assertNotWorkingAsVa(useAppStore.getState());
  const aircraft = fleetAircraft(args);
  const fboId = typeof args.fboId === 'string' ? args.fboId.trim() : '';
  if (fboId === '') throw new Error('fboId is required (use kestrova_maintenance_quote)');
  // Checked before any server call, and checked again after the confirmation by the last function
  // given to `confirmAndRun`.
  if (!isAircraftIdle(aircraft.AircraftStatus))
    return notDone('The aircraft is busy: maintenance starts only on an idle aircraft. Nothing was done.');
  const selected = selectedMaintenance(neededMaintenance(aircraft), args.work);
  if (!hasWork(selected)) return notDone('Nothing is due or repairable on this aircraft. Nothing was done.');
  // The workshop is sought in the full list for this aircraft, not only among the first five that
  // the quote tool prices.
  const workshop = (await aircraftWorkshops(aircraft, company.Id)).find((w) => sameId(w.fboId, fboId));
  if (!workshop)
    return notDone(
      'That workshop is not a valid one for this aircraft at its airport (use kestrova_maintenance_quote). Nothing was done.',
    );
  // Built once and used for both the quotation and the start, so the work started is the work that
  // was priced.
  const request = maintenanceRequest(aircraft, workshop.fboId, selected);
  const quote = await workshopQuote(aircraft, company.Id, request);
  if (!quote.ok) return notDone(`The workshop refused the quotation: ${quote.reason} Nothing was done.`);
  const time = workTimeText(quote.workMinutes);
  const ident = clipText(textOf(aircraft.Identifier) || null, 20) ?? '?';
  // One line for each piece of selected work, then the price and the time. An annual checkup shows
  // the inspection line as well, because selecting it also selects the inspection.
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.aircraft', params: { aircraft: ident } },
    { key: 'mcp.confirm.workshop', params: { fbo: `${workshop.name} (${airportIcaoOf(aircraft) ?? '?'})` } },
    ...(selected.annual ? [{ key: 'mcp.confirm.maint.annual' }] : []),
    ...(selected.inspection ? [{ key: 'mcp.confirm.maint.inspection' }] : []),
    ...(selected.failures ? [{ key: 'mcp.confirm.maint.failures' }] : []),
    ...(selected.airframe
      ? [
          {
            key: 'mcp.confirm.maint.airframe',
            params: { from: String(selected.airframe.fromPct), to: String(selected.airframe.toPct) },
          },
        ]
      : []),
    ...selected.engines.map((e) => ({
      key: 'mcp.confirm.maint.engine',
      params: { n: String(e.index), from: String(pct1(conditionPercent(e.condition))), to: String(e.targetPct) },
    })),
    { key: 'mcp.confirm.price', params: { amount: cardCredits(quote.price) } },
    { key: 'mcp.confirm.maint.duration', params: { time } },
  ];
  const id = textOf(aircraft.Id);
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.maint.title', noteKey: 'mcp.confirm.maint.note', lines },
    async () => {
      const payer = payingCompanyId(aircraft, company);
      // `op` must stay the name that `lookAtHeldMaintenance` passes, or held starts would not be
      // found when the fleet is read.
      const r = await sendPaidWrite({
        op: 'StartAircraftMaintenance',
        params: { aircraftId: id, companyId: payer },
        send: async () => (await callServer('soapStartAircraftMaintenance', id, payer, request)) ?? { success: false },
      });
      // The fleet is reloaded whatever the outcome and before the answer is built, since an
      // unclear result tells the caller to read the fleet.
      await reloadFleetForTool();
      // `paidNotMade` has the first word; the success message is used only when it returns
      // nothing.
      return (
        paidNotMade(r, {
          refused: 'The server refused to start the maintenance.',
          check: `read kestrova_fleet (whether ${ident} is in the workshop) and the cash before trying again.`,
        }) ?? {
          done: true,
          message: `${landedPreamble(r)}${ident} is in the workshop: ${formatToolCredits(quote.price)} credits, ${time} of work time (not a duration).`,
        }
      );
    },
    async () => {
      // Looks the aircraft up again in the store, because the record captured above may be out of
      // date once the card is answered. An aircraft that has left the fleet or is no longer idle
      // fails the check, and the start is not sent.
      const now = useAppStore.getState().fleet.find((a) => sameId(a.Id, id));
      return !!now && isAircraftIdle(now.AircraftStatus);
    },
  )) as Rec;
}

/** The fuel and maintenance tools on the op table. */
export const FUEL_MAINTENANCE_TOOL_HANDLERS: ReadonlyArray<[string, (args: Args) => Promise<Rec>]> = [
  ['fbo.buy-fuel', buyFuelTool],
  ['fleet.maintenance-quote', maintenanceQuoteTool],
  ['fleet.maintenance-start', startMaintenanceTool],
];

/** The assistant's look at its held fuel orders, run by its FBOs read. */
export const lookAtHeldFuelOrders = (): Promise<string[]> => lookAtHeldPaidWrites(['BuyFuelFromLocalDealer']);

/** The assistant's look at its held maintenance starts, run by its fleet read. */
export const lookAtHeldMaintenance = (): Promise<string[]> => lookAtHeldPaidWrites(['StartAircraftMaintenance']);

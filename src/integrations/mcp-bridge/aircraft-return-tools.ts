/**
 * `fleet.return`: gives back an aircraft the company rents by the hour or
 * leases, after the player saw the server's quote, and reads the fleet back
 * before saying whether it was given back.
 */
import { isAircraftIdle } from '../../core/records';
import { useAppStore, type Rec } from '../../core/store';
import { isFreelanceAircraft } from '../../fleet/fleet-holding';
import { isLeasedByCompany, isOwnedByCompany, isRentedByCompany, isRentedOutByCompany } from '../../fleet/fleet-rules';
import { field } from '../../fleet/market';
import { confirmAndRun, type ConfirmLine } from './confirm';
import { assertNotWorkingAsVa, assertOwnCompanyView } from './context';
import { clipText } from './helpers';
import { NO_COMPANY_TEXT } from './job-tools';
import { aircraftStatusName, readServerAircraftStatus } from './flight-log-tools';
import {
  callServer,
  cardCredits,
  lookAtHeldPaidWrites,
  paidNotMade,
  reloadFleetForTool,
  sendPaidWrite,
  serverErrorText,
} from './market-shared';
import { isRec, num, sameId, textOf } from '../../core/server-read';

type Args = Record<string, unknown>;

const AIRCRAFT_ID_REQUIRED_TEXT = 'aircraftId is required (use kestrova_fleet to find it)';
const NO_FLEET_AIRCRAFT_TEXT = 'No aircraft with that id in this company (use kestrova_fleet).';

/**
 * Answers a refusal as a normal result instead of throwing; `message` comes last, so `extra`
 * cannot replace it.
 */
const notDone = (message: string, extra: Rec = {}): Rec => ({ done: false, ...extra, message });

/** How the company holds an aircraft: by the hour, leased (also a lease that ended), or neither. */
export function aircraftHolding(aircraft: Rec, company: Rec): 'rent' | 'lease' | null {
  // Tested first, so a freelance aircraft counts as neither, whatever the lease and rent tests
  // would say of it.
  if (isFreelanceAircraft(aircraft)) return null;
  // Lease goes before rent: an aircraft that passes both tests is given back as a lease, with the
  // lease's quote and operation.
  if (isLeasedByCompany(aircraft, company)) return 'lease';
  if (isRentedByCompany(aircraft, company)) return 'rent';
  return null;
}

/** The penalty lines of a rent quotation: each non-zero amount. */
export function returnPenaltyLines(quote: unknown): Array<{ key: string; amount: number }> {
  // Pairs each amount's field in the quotation with its card text; the order here is the order on
  // the card.
  const rows: Array<[string, string]> = [
    ['FuelMissingAmount', 'mcp.confirm.returnFuel'],
    ['WrongAirportAmountToPay', 'mcp.confirm.returnWrongAirport'],
    ['RentDateAmount', 'mcp.confirm.returnLate'],
    ['MissingHoursAmount', 'mcp.confirm.returnMissingHours'],
  ];
  const lines: Array<{ key: string; amount: number }> = [];
  for (const [name, key] of rows) {
    const amount = num(field(quote, name));
    // Missing amounts and zeros are left out, so a quote with 120 for fuel and 0 for the wrong
    // airport gives one line.
    if (amount !== null && amount !== 0) lines.push({ key, amount });
  }
  return lines;
}

/**
 * Counts the cargos and charters of all pending jobs that are on this aircraft now; a job whose
 * list is not an array adds nothing.
 */
const loadsAboard = (aircraftId: string): number =>
  useAppStore
    .getState()
    .pendingJobs.flatMap((j) => [j.Cargos, j.Charters].flatMap((l) => (Array.isArray(l) ? l : [])))
    .filter((item) => isRec(item) && sameId(item.CurrentAircraftId, aircraftId)).length;
/**
 * A work order may name its aircraft directly or through a nested record, so the nested id is the
 * fallback.
 */
const workOrdersOn = (aircraftId: string): number =>
  (useAppStore.getState().workOrders ?? []).filter((w) =>
    sameId(w.AircraftId ?? (w.Aircraft as Rec | undefined)?.Id, aircraftId),
  ).length;

/**
 * Works in stages: find the aircraft in the store, refuse what cannot be given back, confirm with
 * the server that it is idle, fetch the quote, then hand the card, the write and a recheck to
 * `confirmAndRun`. Wrong arguments or a missing company throw; an aircraft in the wrong state
 * answers `done: false` with the reason.
 */
export async function returnAircraftTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  const company = state.company as Rec | null;
  if (!company) throw new Error(NO_COMPANY_TEXT);
  assertNotWorkingAsVa(state);
  const aircraftId = typeof args.aircraftId === 'string' ? args.aircraftId.trim() : '';
  if (aircraftId === '' || aircraftId.length > 40) throw new Error(AIRCRAFT_ID_REQUIRED_TEXT);
  const aircraft = state.fleet.find((a) => sameId(a.Id, aircraftId));
  if (!aircraft) throw new Error(NO_FLEET_AIRCRAFT_TEXT);
  // From here on the stored record's id is used, not the text the caller typed, which may differ
  // in form and still match.
  const id = textOf(aircraft.Id);
  // `|| null` is needed because an empty text would pass through `??` and leave the messages
  // without a name.
  const ident = clipText(textOf(aircraft.Identifier) || null, 20) ?? '?';
  const typeName = clipText(textOf((aircraft.AircraftType as Rec | undefined)?.DisplayName) || null, 80) ?? '?';

  // Must come before the holding test, which also answers null for a freelance aircraft and would
  // lead to the less exact refusals below.
  if (isFreelanceAircraft(aircraft)) {
    return notDone(
      `${ident} is a freelance aircraft: the game removes it by itself once its freelance jobs are done or abandoned. Nothing was done.`,
    );
  }
  const holding = aircraftHolding(aircraft, company);
  if (!holding) {
    // Asked before plain ownership, since the advice there is to sell and a rented-out aircraft
    // cannot be sold.
    if (isRentedOutByCompany(aircraft, company)) {
      return notDone(
        `${ident} is owned by the company and rented out to another company or to the virtual airline: it is for the one that rents it to give it back, and kestrova_sell_aircraft refuses it while it is rented out. Nothing was done.`,
      );
    }
    if (isOwnedByCompany(aircraft, company))
      return notDone(
        `${ident} is owned by the company, not rented or leased: use kestrova_sell_aircraft to sell it. Nothing was done.`,
      );
    return notDone(`${ident} is not rented or leased by this company. Nothing was done.`);
  }
  // The store's status is tried first because it costs no request; the server is asked next, as
  // the store's copy may be behind.
  if (!isAircraftIdle(aircraft.AircraftStatus))
    return notDone(
      `${ident} is busy (flying, loading or in maintenance); it can only be given back when idle. Nothing was done.`,
    );
  const serverStatus = await readServerAircraftStatus(id);
  // Undefined means the status could not be read, which is not taken as idle.
  if (serverStatus === undefined)
    return notDone(`The Tarnwick could not check ${ident} on the server, so nothing was done. Try again in a moment.`);
  if (!isAircraftIdle(serverStatus)) {
    return notDone(
      `The server shows ${ident} as ${aircraftStatusName(serverStatus)} now: it can only be given back when idle. Nothing was done.`,
    );
  }

  const icao = clipText(textOf((aircraft.CurrentAirport as Rec | undefined)?.ICAO) || null, 8);
  const loads = loadsAboard(id);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.aircraft', params: { aircraft: `${ident} (${typeName})` } },
    ...(icao ? [{ key: 'mcp.confirm.parkedAt', params: { icao } }] : []),
  ];
  let titleKey: string;
  let noteKey: string;
  if (holding === 'rent') {
    const quote = await callServer('soapGetStopRentQuotation', { aircraftId: id });
    // A success without data is refused too, as the player must see a price before agreeing.
    if (!quote || quote.success !== true || quote.data === undefined || quote.data === null) {
      // A successful answer is replaced by an empty one here, so that the text cannot quote an
      // error from a call that succeeded.
      return notDone(
        serverErrorText(
          quote?.success === true ? {} : quote,
          'The server gave no price for giving the aircraft back. Nothing was done.',
        ),
      );
    }
    const penalties = returnPenaltyLines(quote.data);
    for (const p of penalties) lines.push({ key: p.key, params: { amount: cardCredits(p.amount) } });
    // With 120 for fuel and 80 for lateness the card shows both lines and a total of 200; with no
    // penalties the sum is 0 and the card says nothing is due.
    const total = penalties.reduce((s, p) => s + p.amount, 0);
    lines.push(
      total > 0
        ? { key: 'mcp.confirm.returnTotal', params: { amount: cardCredits(total) } }
        : { key: 'mcp.confirm.returnNothing' },
    );
    // The bond comes from the fleet record, not from the quote, and has its own line outside the
    // total.
    const bond = num(aircraft.RentCautionAmount);
    if (bond !== null && bond !== 0)
      lines.push({ key: 'mcp.confirm.returnBond', params: { amount: cardCredits(bond) } });
    const orders = workOrdersOn(id);
    if (orders > 0) lines.push({ key: 'mcp.confirm.returnWorkOrders', params: { count: String(orders) } });
    if (loads > 0) lines.push({ key: 'mcp.confirm.returnLoad', params: { count: String(loads) } });
    titleKey = 'mcp.confirm.returnRent.title';
    noteKey = 'mcp.confirm.returnRent.note';
  } else {
    const quote = await callServer('soapGetStopLeaseQuotation', { aircraftId: id, companyId: company.Id });
    // The lease quote is read either as a record with an Amount or as a bare number; a failed call
    // or an unreadable amount gives null and stops the return.
    const amount = quote?.success === true ? num(isRec(quote.data) ? field(quote.data, 'Amount') : quote.data) : null;
    if (amount === null)
      return notDone(
        serverErrorText(
          quote?.success === true ? {} : quote,
          'The server gave no price for stopping the lease. Nothing was done.',
        ),
      );
    // The sign tells the direction: -500 is shown as a refund of 500, while 500 or 0 is shown as
    // the amount to pay.
    lines.push(
      amount < 0
        ? { key: 'mcp.confirm.returnRefund', params: { amount: cardCredits(-amount) } }
        : { key: 'mcp.confirm.returnTotal', params: { amount: cardCredits(amount) } },
    );
    if (loads > 0) lines.push({ key: 'mcp.confirm.returnLoad', params: { count: String(loads) } });
    titleKey = 'mcp.confirm.returnLease.title';
    noteKey = 'mcp.confirm.returnLease.note';
  }

  // Looks in the store at each call, so its answer is as fresh as the last fleet reload. An
  // aircraft gone from the fleet counts as given back, and either kind of holding counts as still
  // held.
  const stillHeld = (): boolean => {
    const now = useAppStore.getState().fleet.find((a) => sameId(a.Id, id));
    return !!now && aircraftHolding(now, company) !== null;
  };
  const unknownText = `whether ${ident} was given back is not known. Read kestrova_fleet before trying again.`;
  return (await confirmAndRun(
    { titleKey, noteKey, lines },
    async () => {
      // Stopping a rent sends just the aircraft, while stopping a lease also names the company;
      // the params of the checked write carry both ids in either case.
      const body = holding === 'rent' ? { aircraftId: id } : { aircraftId: id, companyId: company.Id };
      const r = await sendPaidWrite({
        op: holding === 'rent' ? 'StopRent' : 'StopLease',
        params: { aircraftId: id, companyId: company.Id },
        // No answer at all is turned into a failure, so the checked write always has a result to
        // judge.
        send: async () =>
          (await callServer(holding === 'rent' ? 'soapStopRent' : 'soapStopLease', body)) ?? { success: false },
      });
      // Reloaded before the outcome is looked at, so the store is brought up to date even when one
      // of the early answers below is returned.
      let landed = await reloadFleetForTool();
      const notMade = paidNotMade(r, {
        refused: 'The server refused.',
        check: `read kestrova_fleet (whether ${ident} is still rented or leased) and the cash before trying again.`,
      });
      if (notMade) return notMade;
      // The call failed but the checked write found that the return went through, so this reports
      // success and must not invite a second try.
      if (r.outcome === 'landed')
        return {
          done: true,
          message: `The server answered with an error, but ${ident} is no longer rented or leased by the company: it was given back.`,
        };
      // The aircraft still showing may just mean the fleet was read too early, so it is read once
      // more. If that read fails, `landed` turns false and the answer becomes unconfirmed rather
      // than "still held".
      if (landed && stillHeld()) landed = await reloadFleetForTool();
      // `unconfirmed` sets this apart from a refusal: the request was sent, and repeating it
      // blindly could act twice.
      if (!landed)
        return notDone(`The request was sent but the fleet could not be read back, so ${unknownText}`, {
          unconfirmed: true,
        });
      if (!stillHeld())
        return {
          done: true,
          message: `${ident} (${typeName}) was given back${holding === 'lease' ? ': the lease is stopped' : ': the rent is stopped'}.`,
        };
      // Reached when the write was accepted, the fleet was read back and the aircraft is still
      // held after the second read.
      return notDone(
        `The server took the request but ${ident} is still ${holding === 'lease' ? 'leased' : 'rented'} by the company (it does nothing, without a word, when the aircraft is not idle). Nothing was given back.`,
      );
    },
    async () => {
      // Tells whether the card still describes the aircraft. The holding must be the same kind,
      // because the quote and the operation depend on it, and the aircraft must be idle in the
      // store and then on the server; an unreadable server status counts as no.
      const now = useAppStore.getState().fleet.find((a) => sameId(a.Id, id));
      if (!now || aircraftHolding(now, company) !== holding || !isAircraftIdle(now.AircraftStatus)) return false;
      const status = await readServerAircraftStatus(id);
      return status !== undefined && isAircraftIdle(status);
    },
  )) as Rec;
}

/** The return tool on the op table. */
export const RETURN_TOOL_HANDLERS: ReadonlyArray<[string, (args: Args) => Promise<Rec>]> = [
  ['fleet.return', returnAircraftTool],
];

/** The assistant's look at its held returns of a rented or leased aircraft, run by its fleet read. */
export const lookAtHeldReturns = (): Promise<string[]> => lookAtHeldPaidWrites(['StopRent', 'StopLease']);

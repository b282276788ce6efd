/**
 * The fleet's actions on one aircraft and their dialogs: dispatch and
 * checkride, ferry by road, swap to the simulator's type, ending or buying
 * out a rent or a lease, renewing a lease, cancelling maintenance, the log
 * and the job towards base. Each write is quoted or confirmed first, made
 * once, reported in a toast, and followed by a silent reload of the fleet.
 */
import { isRec, textOf, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import './fleet-actions.css';
import { useRef, useState, type ReactNode } from 'react';
import { api as pageApi, clientMethod } from '../../api';
import { formatCredits, formatHoursMinutes, formatUtcDate, formatUtcDateTime, rewriteUsDates } from '../../core/format';
import { mustDoMaintenance } from '../../core/records';
import { useAppContext, useAppStore } from '../../core/store';
import type { ToastOptions, ToastType } from '../../core/app-context';
import { useT } from '../../i18n';
import { getAirportByIcao } from '../../reference/airport-queries';
import { SwapCostRow } from '../../start-conditions/panel-parts';
import { checkAircraftBusy } from '../../ui/layout/fleet-filter';
import { openScreenWith } from '../../ui/widgets/open-screen';
import type { Translate } from '../../scheduled-routes/route-record';
import { FleetActionModal } from './FleetDialogs';
import { isLeasedAircraft, isLeaseEnded } from '../../fleet/fleet-holding';
import { sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../../api/money-write';
import { notSentText } from '../../core/mutation-outcome';
import { cleanServerErrorMessage } from '../../core/server-errors';
import {
  FERRY_AVAILABILITY_MARGIN_MIN,
  LEASE_RENEWAL_DEFAULT_WEEKS,
  answerError,
  checkrideRetake,
  ferryAvailability,
  initialLeaseWeeks,
  leaseTermPrices,
  leaseTermWeeks,
  leaseTermsOf,
  operatingCompanyId,
  returnJobIds,
  sortAircraftLogs,
  stopRentBreakdown,
  swapSeatsMismatch,
  thrownText,
} from './fleet-actions';
import { detectSimAircraftAddon, type SimAddonMatch } from '../../fleet/sim-addon';
import { generateJobTowardsBase, returnJobNotice, type ReturnJobApi } from '../../fleet/return-job';
import { ReasonBar } from './TravelTokenDialog';
import {
  TransportGuardPanel,
  useTransportGuard,
  type TransportGuardApi,
  type TransportGuardState,
} from './TransportGuardPanel';
import {
  linesOfJob,
  prefillDispatchPage,
  type DispatchHandOver,
} from '../../flight-management/remote/dispatch-prefill';

type Call = (...args: unknown[]) => Promise<unknown>;

/** The fleet rows' paid writes, each held under its aircraft while its outcome is unknown. */
const ROW_WRITES = [
  'TransportAircraft',
  'SwapAircraft',
  'StopRent',
  'BuyLeasedAircraft',
  'BuyRentedAircraft',
  'StopLease',
  'CancelAircraftMaintenance',
  'StartLease',
  'SellAircraftToSystem',
];
/**
 * Undefined belongs to the type because a client may lack a method, and the optional call then
 * yields undefined. Readers test r?.success, which sends that case down the failure path.
 */
type Answer = { success?: boolean; data?: unknown; error?: string } | undefined;

/** The server calls of the actions. */
type FleetActionsApi = TransportGuardApi &
  Partial<
    Record<
      | 'soapGetTransportAircraftQuotation'
      | 'soapTransportAircraft'
      | 'soapGetSwAircraftQuotation'
      | 'soapSwapAircraft'
      | 'soapGetStopRentQuotation'
      | 'soapStopRent'
      | 'soapBuyRentedAircraft'
      | 'soapGetBuyLeasedAircraftQuotation'
      | 'soapBuyLeasedAircraft'
      | 'soapGetStopLeaseQuotation'
      | 'soapStopLease'
      | 'soapGetAircraftLeaseQuotation'
      | 'soapStartLease'
      | 'soapCancelAircraftMaintenance'
      | 'soapGetLogsByAircraft'
      | 'soapGetAircraftByID'
      | 'soapGetAircraftsByCompanyID'
      | 'soapGetAircraftAddonFromSim',
      Call
    >
  > & { config?: Rec | null };

const idOf = (a: Rec | null | undefined): string => textOf(a?.Id);
/**
 * Falls back to the id so that toasts and titles can still name an aircraft without a
 * registration.
 */
const registrationOf = (a: Rec | null | undefined): string => textOf(a?.Identifier) || idOf(a);
/**
 * Comes out empty when the type has neither name, and callers put their own placeholder there,
 * such as a dash or a question mark.
 */
const typeName = (a: Rec | null | undefined): string => {
  const type = (a?.AircraftType as Rec | undefined) ?? {};
  return textOf(type.DisplayName) || textOf(type.TypeName);
};
const currentIcao = (a: Rec | null | undefined): string => textOf((a?.CurrentAirport as Rec | undefined)?.ICAO);

/**
 * One dialog is open at a time, told apart by kind. The aircraft is held as the record itself, and
 * late answers are matched by that reference. The log and retake kinds have no busy field, which
 * is why shared code tests for it with 'busy' in dialog before reading it.
 */
type Dialog =
  | {
      kind: 'ferry';
      aircraft: Rec;
      /**
       * Null until the typed code resolves to an airport. Both the quotation and the write need
       * its id.
       */
      destination: { id: string; icao: string } | null;
      icaoText: string;
      quote: Rec | null;
      availableAt: Date | null;
      minutes: number;
      error: string;
      busy: boolean;
    }
  | {
      kind: 'swap';
      aircraft: Rec;
      /**
       * Null while the simulator's aircraft is being looked up, and also when none is found; the
       * error text tells the two apart.
       */
      match: SimAddonMatch | null;
      quote: Rec | null;
      error: string;
      busy: boolean;
      request: number;
    }
  | { kind: 'stopRent' | 'buyLeased' | 'stopLease'; aircraft: Rec; quote: Rec | null; busy: boolean }
  | { kind: 'buyRented' | 'cancelMaint' | 'returnJob'; aircraft: Rec; busy: boolean }
  | { kind: 'renewLease'; aircraft: Rec; quote: Rec | null; weeks: number; busy: boolean }
  | { kind: 'log'; aircraft: Rec; entries: Rec[] | null }
  | { kind: 'retake'; aircraft: Rec; classShort: string; className: string; passDate: Date | null };

export interface FleetActionDeps {
  ownerPilot: Rec | null;
  isVAMode: boolean;
  /**
   * Null when no pilot is known; the ferry and the return job then refuse to be confirmed.
   */
  peopleId: string | null;
  api?: FleetActionsApi;
  /**
   * The clock behind the lease-end check and the ferry's arrival time, replaceable so that both
   * can be computed for a fixed moment.
   */
  now?: () => number;
  /** Finds the simulator's aircraft among the server's add-ons (tests give their own). */
  detect?: () => Promise<SimAddonMatch | null>;
}

/** The handlers of the fleet's actions and the element of the open dialog. */
export function useFleetActions({ ownerPilot, isVAMode, peopleId, api, now = Date.now, detect }: FleetActionDeps) {
  const t = useT();
  const client = api ?? (pageApi as unknown as FleetActionsApi);
  // Handed on as values, the client's methods stay bound to it.
  const method = (name: keyof FleetActionsApi): Call | undefined =>
    clientMethod<unknown, Call>(client, name) ?? undefined;
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const companyId = textOf(company?.Id);
  const guard = useTransportGuard(client);
  const [dialog, setDialogState] = useState<Dialog | null>(null);
  // Mirrors the dialog state so that a handler resuming after an await reads the dialog open now,
  // not the one captured by its render. It also makes a busy flag visible to a second press before
  // React has rendered again.
  const current = useRef<Dialog | null>(null);
  // Raised on each opening of the swap dialog and by close. A lookup or quotation that returns
  // under an older number is dropped, which patch alone could not do for the same aircraft opened
  // twice.
  const swapRequest = useRef(0);
  // A lock taken synchronously, so two quick presses on the swap confirmation send one write.
  const swapRunning = useRef(false);
  // The single way to change the dialog. Setting the state directly would leave the ref behind,
  // and patch and the confirm handlers would then work on an outdated dialog.
  const setDialog = (d: Dialog | null) => {
    current.current = d;
    setDialogState(d);
  };
  /** Patches the open dialog when it is still the given one (same kind and aircraft). */
  const patch = (kind: Dialog['kind'], aircraft: Rec, p: Partial<Dialog>) => {
    // An answer for a dialog that was closed or replaced ends here without effect. The aircraft is
    // compared by reference, so the handlers must pass the same record they opened the dialog
    // with.
    const cur = current.current;
    if (!cur || cur.kind !== kind || cur.aircraft !== aircraft) return;
    setDialog({ ...cur, ...p } as Dialog);
  };
  const toast = (m: string, kind: ToastType, o?: ToastOptions) => ctx.showToast?.(m, kind, o);
  // Not awaited: the dialog closes at once and the rows follow when the read comes back.
  const reloadFleet = () => void ctx.loadFleet?.({ silent: true });
  /**
   * Sends a paid write once through the checked write and words its outcome:
   * made (after all, behind a lost answer), refused in the server's words,
   * not sent (told so), or unknown, which holds it under its
   * aircraft until the aircraft's trace is read (the next press, the fleet
   * read again, or the fleet shown again).
   */
  const sendChecked = async (
    op: string,
    params: Rec,
    send: () => Promise<unknown>,
    texts: { ok: string; failed: (error: string) => string },
  ): Promise<'made' | 'refused' | 'held'> => {
    // The result steers the caller: 'refused' unlocks the dialog for another try, while 'made' and
    // 'held' both close it and reload the fleet.
    const r = await sendMoneyWrite(client as unknown as MoneyWriteApi, {
      op,
      params,
      // A call that resolves to nothing is passed on as a failure, so that a missing answer is not
      // read as a success.
      send: async () => ((await send()) as Answer) ?? { success: false },
    });
    // 'landed' counts as made too, but its toast adds that the answer was lost.
    if (r.outcome === 'done' || r.outcome === 'landed') {
      toast(r.outcome === 'landed' ? `${texts.ok} ${t('fleet.toast.answerLost')}` : texts.ok, 'success');
      return 'made';
    }
    // Not sent: the server not reached keeps the dialog to try again; one still being checked closes it.
    const notSent = notSentText(r.outcome);
    if (notSent) {
      toast(notSent, 'warning');
      // A write already held must not invite another press, so the dialog closes. The other unsent
      // outcomes report 'refused', which leaves the quotation on screen.
      return r.outcome === 'held' ? 'held' : 'refused';
    }
    toast(texts.failed(cleanServerErrorMessage(r.error || 'Unknown')), 'error');
    // 'absent' lets the player try again at once. What remains here is unverified, so a second,
    // sticky warning follows the failure toast and the write is reported as held.
    if (r.outcome === 'absent') return 'refused';
    toast(t('fleet.toast.unverified'), 'warning', { sticky: true });
    return 'held';
  };
  // The fleet read again, or shown again, reads the trace of each write held on a row (a sale too):
  // landed is told, not made is told and offered again.
  const fleet = useAppStore((s) => s.fleet);
  useMoneyHoldNotice(fleet, ROW_WRITES, { landed: () => t('fleet.toast.answerLost') });
  // Raising the counter makes a swap answer still under way stale, and resetting the guard keeps a
  // ferry verdict from showing up in the next dialog.
  const close = () => {
    swapRequest.current += 1;
    guard.reset();
    setDialog(null);
  };
  // The ferry, the purchase of a rented aircraft and the maintenance cancellation go out under
  // this company. The lease quotations and lease writes use companyId, the company in the store.
  const opCompany = (a: Rec) => operatingCompanyId(a, company);

  // Answers true when it has blocked the action and already told the player why, so callers simply
  // return.
  const leaseEndedBlock = (a: Rec): boolean => {
    if (!isLeaseEnded(a, now())) return false;
    toast(t('fleet.toast.leaseEnded'), 'error', { kind: 'rule', title: t('errorModal.title.leaseEnded') });
    return true;
  };
  const open = (screen: string, param: Rec = {}) => openScreenWith(ctx, screen, param);
  // The screen switch goes through `open`, which also hands the navigation parameters on.
  const handOver = (handed: DispatchHandOver) =>
    prefillDispatchPage(useAppStore.getState(), handed, { open: false }).opened;

  // The aircraft is handed over before the screen switches, so the page finds it when it opens.
  // The result of the hand-over is ignored here: the screen opens either way.
  const dispatchAircraft = (a: Rec) => {
    if (leaseEndedBlock(a)) return;
    handOver({ aircraftId: idOf(a) });
    open('flight-management');
  };
  // Also runs from the retake dialog, so it clears the dialog before leaving the screen.
  const beginCheckride = (a: Rec) => {
    setDialog(null);
    handOver({ aircraftId: idOf(a) });
    open('flight-management', { checkride: true });
  };
  const startCheckride = (a: Rec) => {
    if (leaseEndedBlock(a)) return;
    // A virtual airline's session does not start the checkride here; the context takes over and no
    // aircraft is handed on.
    if (isVAMode) {
      // The app context asks the player to go back to the owned company, then opens flight management.
      ctx.requestStartMode?.({ reason: 'train', target: 'flight-management' });
      return;
    }
    // A result means the player is asked first, and its class names and pass date go straight into
    // the dialog. Without one the checkride starts at once.
    const retake = checkrideRetake(a, ownerPilot);
    if (retake) setDialog({ kind: 'retake', aircraft: a, ...retake });
    else beginCheckride(a);
  };

  // Ferry ------------------------------------------------------------------
  const openFerryDialog = (a: Rec, destination: { id: string; icao: string } | null = null) => {
    // The guard is shared by all ferries of this hook, so a verdict on the previous aircraft has
    // to go first.
    guard.reset();
    // With a destination given, its code fills the field and the quote button shows at once.
    // Otherwise the player has to type a code that resolves.
    setDialog({
      kind: 'ferry',
      aircraft: a,
      destination,
      icaoText: destination?.icao ?? '',
      quote: null,
      availableAt: null,
      minutes: 0,
      error: '',
      busy: false,
    });
  };
  const setFerryIcao = (value: string) => {
    const d = current.current;
    if (d?.kind !== 'ferry') return;
    const code = value.trim().toUpperCase();
    // The lookup starts at three characters. Typing "ks" gives no destination, while "ksea" is
    // looked up as "KSEA" and the field keeps the text as typed.
    const found = code.length >= 3 ? getAirportByIcao(code) : null;
    // The guard verdict and the quotation belong to the former destination. Dropping both on each
    // edit means a new route has to be quoted before it can be confirmed, and clearing the error
    // brings back the quote button, which is hidden while an error shows.
    guard.reset();
    setDialog({
      ...d,
      icaoText: value,
      destination: found ? { id: textOf(found.guid), icao: found.icao } : null,
      quote: null,
      availableAt: null,
      minutes: 0,
      error: '',
    });
  };
  const requestFerryQuote = async () => {
    const d = current.current;
    if (d?.kind !== 'ferry' || !d.destination?.id || !company) return;
    const { aircraft, destination } = d;
    // Removing the old quotation also removes the confirm button until the new price is in.
    patch('ferry', aircraft, { busy: true, error: '', quote: null });
    // Runs beside the quotation without being awaited. Its verdict reaches the dialog through the
    // guard state, where it can block the confirmation even though the price has arrived.
    void guard.evaluate(aircraft, destination, company);
    try {
      const r = (await client.soapGetTransportAircraftQuotation?.({
        aircraftId: idOf(aircraft),
        destinationAirportId: destination.id,
        companyId: opCompany(aircraft),
      })) as Answer;
      // A refusal and a client without the method both end in the else branch, as an error text
      // inside the dialog rather than a toast, so the destination stays editable.
      if (r?.success && r.data) {
        // The arrival time is worked out from the moment the answer came in, and stays as computed
        // while the dialog is open.
        const { minutes, availableAt } = ferryAvailability(r.data, now());
        patch('ferry', aircraft, { quote: r.data as Rec, minutes, availableAt, busy: false });
      } else patch('ferry', aircraft, { error: answerError(r, t('fleet.ferry.error.unknown')), busy: false });
    } catch (err) {
      patch('ferry', aircraft, { error: thrownText(err, t('fleet.ferry.error.unknown')), busy: false });
    }
  };
  const confirmFerry = async () => {
    const d = current.current;
    // Checks again what the button already shows, this time on the ref, so a second press before
    // the next render finds busy set and stops.
    if (d?.kind !== 'ferry' || d.busy || !d.destination?.id || !peopleId || !company) return;
    const { aircraft, destination } = d;
    patch('ferry', aircraft, { busy: true });
    // One record serves both as the call's argument and as the parameters the checked write works
    // with, so the two cannot differ.
    const ferry = {
      aircraftId: idOf(aircraft),
      destinationAirportId: destination.id,
      peopleId,
      companyId: opCompany(aircraft),
    };
    const done = await sendChecked('TransportAircraft', ferry, () => client.soapTransportAircraft!(ferry), {
      ok: t('fleet.ferry.toastSuccess', { id: registrationOf(aircraft), icao: destination.icao }),
      failed: (error) => t('fleet.ferry.toastFailed', { error }),
    });
    // The quotation is kept, so the player can confirm again without asking for a new price.
    if (done === 'refused') return patch('ferry', aircraft, { busy: false });
    close();
    reloadFleet();
  };

  // Swap -------------------------------------------------------------------
  const openSwapDialog = async (a: Rec) => {
    // Taken before the first await, so an earlier opening becomes stale at once.
    swapRequest.current += 1;
    const mine = swapRequest.current;
    const d: Dialog = { kind: 'swap', aircraft: a, match: null, quote: null, error: '', busy: true, request: mine };
    setDialog(d);
    // Has to be asked after each await, since the dialog may have been closed or opened anew in
    // the meantime.
    const still = () => swapRequest.current === mine;
    const match = await (detect ? detect() : detectSimAircraftAddon({ api: client as never }));
    if (!still()) return;
    // Without a match no quotation is requested, and so no confirm button appears.
    if (!match) return patch('swap', a, { error: t('fleet.swap.disabled.noSimAircraft'), busy: false });
    // Shown before the price arrives, so the target type and the seat warning can already be read
    // while the quotation loads.
    patch('swap', a, { match });
    try {
      const r = (await client.soapGetSwAircraftQuotation?.({
        aircraftId: idOf(a),
        aircraftAddon: match.addon,
      })) as Answer;
      if (!still()) return;
      if (r?.success && r.data) patch('swap', a, { quote: r.data as Rec, busy: false });
      else patch('swap', a, { error: answerError(r, t('fleet.swap.quoteFailed')), busy: false });
    } catch (err) {
      if (still()) patch('swap', a, { error: thrownText(err, t('fleet.swap.quoteFailed')), busy: false });
    }
  };
  const confirmSwap = async () => {
    const d = current.current;
    // The lock stands in for the busy test of the other confirm handlers, and a match is needed
    // because its add-on is part of the write.
    if (d?.kind !== 'swap' || !d.match || swapRunning.current) return;
    swapRunning.current = true;
    const { aircraft, match } = d;
    patch('swap', aircraft, { busy: true, error: '' });
    // The matched type may carry its name under either spelling, and the toast needs some text in
    // its place.
    const to = textOf(match.type.DisplayName) || textOf(match.type.displayName) || '?';
    const id = registrationOf(aircraft);
    try {
      const swap = { aircraftId: idOf(aircraft), aircraftAddon: match.addon };
      const done = await sendChecked('SwapAircraft', swap, () => client.soapSwapAircraft!(swap), {
        ok: t('fleet.swap.toast.success', { id, ident: id, from: typeName(aircraft) || '?', to }),
        // The error is shown as it comes, without a surrounding sentence; the general text steps
        // in when it is empty.
        failed: (error) => error || t('fleet.swap.failed'),
      });
      if (done === 'refused') return patch('swap', aircraft, { busy: false });
      close();
      reloadFleet();
    } finally {
      // Runs on the early return after a refusal as well, without which no further swap could be
      // confirmed.
      swapRunning.current = false;
    }
  };

  // Rents and leases ---------------------------------------------------------
  const openQuoted = async (
    kind: 'stopRent' | 'buyLeased' | 'stopLease',
    a: Rec,
    call: Call | undefined,
    args: Rec,
    thrownKey: string,
  ) => {
    // Opens at once with no quotation, so the player sees the loading text and a disabled confirm
    // button while the call runs.
    setDialog({ kind, aircraft: a, quote: null, busy: true });
    try {
      const r = (await call?.(args)) as Answer;
      if (r?.success && r.data) return patch(kind, a, { quote: r.data as Rec, busy: false });
      // An answer without a quotation, which includes a missing client method, is worded here. A
      // thrown error gets the text the caller chose through thrownKey.
      toast(t('fleet.error.quotation', { error: r?.error || 'Unknown' }), 'error');
    } catch (err) {
      toast(t(thrownKey, { error: thrownText(err, 'Unknown') }), 'error');
    }
    // Reached when the quotation failed. The dialog closes, unless the player has meanwhile opened
    // one for another aircraft.
    if (current.current?.aircraft === a) setDialog(null);
  };
  const openStopRentQuote = (a: Rec) =>
    void openQuoted('stopRent', a, method('soapGetStopRentQuotation'), { aircraftId: idOf(a) }, 'lobby.error.generic');
  const openBuyLeasedQuote = (a: Rec) =>
    void openQuoted(
      'buyLeased',
      a,
      method('soapGetBuyLeasedAircraftQuotation'),
      { aircraftId: idOf(a), companyId },
      'lobby.error.generic',
    );
  const openStopLeaseQuote = (a: Rec) =>
    void openQuoted(
      'stopLease',
      a,
      method('soapGetStopLeaseQuotation'),
      { aircraftId: idOf(a), companyId },
      'common.error.generic',
    );
  // A leased aircraft needs a quotation from the server first, while a rented one opens directly
  // with the sale price on its record.
  const openBuyOut = (a: Rec) =>
    isLeasedAircraft(a) ? openBuyLeasedQuote(a) : setDialog({ kind: 'buyRented', aircraft: a, busy: false });

  /** One confirmed write, checked against its read-back: busy, the call, the outcome's toast, close and reload once sent. */
  const confirmWrite = async (name: keyof FleetActionsApi, args: unknown[], successKey: string, failedKey: string) => {
    const d = current.current;
    const call = method(name);
    // The busy test on the ref stops a double press, and the 'busy' in d test rules out the log
    // and retake dialogs, which have nothing to confirm.
    if (!d || !('busy' in d) || d.busy || !call) return;
    const { aircraft, kind } = d;
    patch(kind, aircraft, { busy: true });
    // The write's arguments as its trace reads them: the record passed, or the aircraft and company of a positional call.
    const params = isRec(args[0]) ? args[0] : { aircraftId: idOf(aircraft), companyId };
    // 'soapStopRent' becomes 'StopRent', the form listed in ROW_WRITES. A write whose name is not
    // in that list would not be picked up by the hold notice of this hook.
    const op = String(name).replace(/^soap/, '');
    const done = await sendChecked(op, params, () => call(...args), {
      ok: t(successKey, { id: registrationOf(aircraft) }),
      failed: (error) => t(failedKey, { error }),
    });
    if (done === 'refused') return patch(kind, aircraft, { busy: false });
    // Neither the ferry nor the swap comes through here, so the dialog is cleared without
    // resetting the guard or the swap counter.
    setDialog(null);
    reloadFleet();
  };
  // The arguments are built before confirmWrite makes its checks. With no dialog open they come
  // from an empty record, and confirmWrite then returns without sending them.
  const ofDialog = () => current.current?.aircraft ?? {};
  const confirmStopRent = () =>
    void confirmWrite(
      'soapStopRent',
      [{ aircraftId: idOf(ofDialog()) }],
      'fleet.toast.rentStopped',
      'fleet.toast.stopRentFailed',
    );
  const confirmBuyLeased = () =>
    void confirmWrite(
      'soapBuyLeasedAircraft',
      [{ aircraftId: idOf(ofDialog()), companyId }],
      'fleet.buyLeased.toast.success',
      'fleet.buyLeased.toast.failed',
    );
  const confirmBuyRented = () =>
    void confirmWrite(
      'soapBuyRentedAircraft',
      [{ aircraftId: idOf(ofDialog()), companyId: opCompany(ofDialog()) }],
      'fleet.buyRented.toast.success',
      'fleet.buyRented.toast.failed',
    );
  const confirmStopLease = () =>
    void confirmWrite(
      'soapStopLease',
      [{ aircraftId: idOf(ofDialog()), companyId }],
      'fleet.stopLease.toast.success',
      'fleet.stopLease.toast.failed',
    );
  const confirmCancelMaintenance = () =>
    void confirmWrite(
      'soapCancelAircraftMaintenance',
      [{ aircraftId: idOf(ofDialog()), companyId: opCompany(ofDialog()) }],
      'fleet.cancelMaint.toast.success',
      'fleet.cancelMaint.toast.failed',
    );
  const openCancelMaintenance = (a: Rec) => setDialog({ kind: 'cancelMaint', aircraft: a, busy: false });

  const openLeaseRenewal = async (a: Rec) => {
    setDialog({ kind: 'renewLease', aircraft: a, quote: null, weeks: LEASE_RENEWAL_DEFAULT_WEEKS, busy: true });
    // The quotation is asked for the aircraft's type, not for the aircraft. The id may sit on the
    // record itself or on its nested type.
    const typeId = textOf(a.AircraftTypeId) || textOf((a.AircraftType as Rec | undefined)?.Id);
    try {
      const r = (await client.soapGetAircraftLeaseQuotation?.(typeId, companyId)) as Answer;
      const d = current.current;
      // An answer for a renewal no longer on screen is dropped without a toast.
      if (d?.kind !== 'renewLease' || d.aircraft !== a) return;
      if (r?.success && r.data) {
        // The terms read from the answer are stored back under Terms, so the dialog and the
        // preselected duration work from the same list. The default number of weeks is matched
        // against those terms, as the server may not offer it.
        const terms = leaseTermsOf(r.data);
        return setDialog({
          ...d,
          quote: { ...(r.data as Rec), Terms: terms },
          weeks: initialLeaseWeeks(terms, d.weeks),
          busy: false,
        });
      }
      toast(t('fleet.error.quotation', { error: r?.error || 'Unknown' }), 'error');
    } catch (err) {
      toast(t('common.error.generic', { error: thrownText(err, 'Unknown') }), 'error');
    }
    if (current.current?.aircraft === a) setDialog(null);
  };
  const confirmLeaseRenewal = () => {
    const d = current.current;
    if (d?.kind !== 'renewLease' || !d.quote) return;
    const a = d.aircraft;
    // A missing or unreadable seat count is sent as 0 instead of NaN.
    const n = (v: unknown) => Number(v) || 0;
    // The call takes its arguments by position: aircraft, company, weeks, then economy, business
    // and first seats. The renewal sends the cabin on the aircraft's record, so these counts must
    // keep their order.
    void confirmWrite(
      'soapStartLease',
      [idOf(a), companyId, d.weeks, n(a.ConfigEcoSeats), n(a.ConfigBusSeats), n(a.ConfigFirstSeats)],
      'fleet.renewLease.toast.success',
      'fleet.renewLease.toast.failed',
    );
  };

  // Log, return job ------------------------------------------------------------
  const openAircraftLogs = async (a: Rec) => {
    setDialog({ kind: 'log', aircraft: a, entries: null });
    try {
      const r = (await client.soapGetLogsByAircraft?.(idOf(a))) as Answer;
      // A refused answer shows as an empty log, whereas a thrown error closes the dialog with a
      // toast.
      patch('log', a, { entries: r?.success ? sortAircraftLogs(r.data) : [] });
    } catch (err) {
      toast(t('common.error.generic', { error: thrownText(err, 'Unknown') }), 'error');
      if (current.current?.aircraft === a) setDialog(null);
    }
  };
  const openReturnJob = (a: Rec) => setDialog({ kind: 'returnJob', aircraft: a, busy: false });
  // Generated once through the dialog home: a lost answer is told by the pending jobs read back, and while
  // they cannot be read the job is held under the aircraft; the dialog stays, and its next press reads first.
  const confirmReturnJob = async () => {
    const d = current.current;
    // Tested on the ref like the other confirmations; a pilot and a company are both needed to
    // generate the job.
    if (d?.kind !== 'returnJob' || d.busy || !peopleId || !companyId) return;
    const a = d.aircraft;
    const id = registrationOf(a);
    patch('returnJob', a, { busy: true });
    try {
      // Read just before the job is generated, because the fleet on screen may be older than the
      // aircraft's real state. The verdict 'busy' stops here and reloads the rows; any other
      // verdict goes on.
      const busy = await checkAircraftBusy(client as never, idOf(a));
      if (busy.verdict === 'busy') {
        toast(t('fleet.returnJob.toastBusy', { id }), 'error', { kind: 'rule', title: t('fleet.returnJob.busyTitle') });
        setDialog(null);
        reloadFleet();
        return;
      }
      const r = await generateJobTowardsBase(client as unknown as ReturnJobApi, {
        companyId,
        peopleId,
        aircraftId: idOf(a),
        homeIcao: homeIcao(ownerPilot) || null,
      });
      // Words each outcome, failures included, so the code below has to deal with the successful
      // ones alone.
      const notice = returnJobNotice(r, t, { id, icao: homeIcao(ownerPilot) }, cleanServerErrorMessage);
      toast(notice.text, notice.kind, notice.options);
      if (r.outcome === 'done' || r.outcome === 'landed') {
        const { cargoIds, charterIds } = returnJobIds(r.job);
        // Both reads are awaited before the hand-over, because handOver takes the store as it is
        // at that moment and the new job has to be in it.
        await ctx.loadFleet?.({ silent: true });
        await ctx.loadMissions?.({ silent: true });
        setDialog(null);
        // Unlike a plain dispatch, the screen changes only when the hand-over reports success;
        // otherwise the player stays on the fleet with the dialog closed.
        if (handOver({ aircraftId: idOf(a), cargoIds, charterIds, lines: linesOfJob(r.job) }))
          open('flight-management');
        return;
      }
    } catch (err) {
      toast(t('fleet.returnJob.toastError', { error: thrownText(err, 'Unknown') }), 'error');
    }
    // Reached after an outcome that made no job and after a thrown error: the dialog stays and can
    // be confirmed again.
    patch('returnJob', a, { busy: false });
  };

  // The handlers shared by the fleet's rows and the dialog. The wrapped ones drop their promise,
  // since their outcome shows in the dialog or a toast and callers have nothing to wait for.
  const handlers = {
    dispatchAircraft,
    startCheckride,
    openFerryDialog,
    requestFerryQuote,
    confirmFerry,
    openSwapDialog: (a: Rec) => void openSwapDialog(a),
    confirmSwap,
    openStopRentQuote,
    confirmStopRent,
    openBuyOut,
    openBuyLeasedQuote,
    confirmBuyLeased,
    confirmBuyRented,
    openStopLeaseQuote,
    confirmStopLease,
    openLeaseRenewal: (a: Rec) => void openLeaseRenewal(a),
    confirmLeaseRenewal,
    openCancelMaintenance,
    confirmCancelMaintenance,
    openAircraftLogs: (a: Rec) => void openAircraftLogs(a),
    openReturnJob,
    confirmReturnJob,
  };

  // A missing or unreadable balance counts as 0, so the cash lines can still do their sum.
  const cash = Number(company?.Balance) || 0;
  const element = dialog ? (
    <FleetActionDialog
      dialog={dialog}
      t={t}
      guard={guard}
      cash={cash}
      peopleId={peopleId}
      homeIcao={homeIcao(ownerPilot)}
      nowMs={now()}
      onClose={close}
      onFerryIcao={setFerryIcao}
      onLeaseWeeks={(weeks) => dialog.kind === 'renewLease' && setDialog({ ...dialog, weeks })}
      handlers={handlers}
      onRetake={() => beginCheckride(dialog.aircraft)}
    />
  ) : null;
  return { handlers, element, dialog };
}

/**
 * Prefers the nested airport record over the flat field. An empty result is replaced by the
 * callers, with null for the server call and a dash on screen.
 */
const homeIcao = (owner: Rec | null): string =>
  textOf((owner?.HomeAirport as Rec | undefined)?.ICAO) || textOf(owner?.HomeAirportICAO);

/**
 * Derived from the hook, so a handler added there reaches the dialog's props without a second list
 * to maintain.
 */
type Handlers = ReturnType<typeof useFleetActions>['handlers'];

function Buttons({ children }: { children: ReactNode }) {
  return (
    <div className="fleet-row fleet-dialog-buttons" style={{ justifyContent: 'flex-end', marginTop: 12 }}>
      {children}
    </div>
  );
}

function CashLine({ cash, amount, t }: { cash: number; amount: number; t: Translate }) {
  // With 500 in cash and a price of 800 this is -300, and the shortfall is shown. A price of 0
  // gives no warning even on a negative balance. The line informs; it does not disable the confirm
  // button.
  const after = cash - amount;
  return (
    <div className="fleet-hint" data-testid="cash-line">
      {t('fleet.action.cash', { cash: formatCredits(cash) })}
      {amount > 0 && after < 0 && (
        <div className="fleet-reason--error">{t('fleet.action.cashShort', { after: formatCredits(after) })}</div>
      )}
    </div>
  );
}

/** The fees of a stop-rent quotation. */
export function StopRentBreakdown({ quote, aircraft, t }: { quote: unknown; aircraft: Rec; t: Translate }) {
  // The maintenance state goes into the calculation because it can bear on the fees. The result is
  // a ready list with its total, so nothing is added up here.
  const { items, total, feesWaived } = stopRentBreakdown(quote, mustDoMaintenance(aircraft));
  // An empty list is an answer too: the player is told that nothing is due instead of seeing an
  // empty box.
  if (items.length === 0)
    return (
      <div className="fleet-reason--ok" data-testid="stop-rent-nothing">
        {t('fleet.stopRent.nothingToPay')}
      </div>
    );
  return (
    <div className="fleet-breakdown" data-testid="stop-rent-breakdown">
      {items.map((item, i) => (
        <div key={i} className="fleet-row" style={{ justifyContent: 'space-between', gap: 12 }}>
          <span style={{ whiteSpace: 'pre-line' }}>{item.label}</span>
          <span className="fleet-reason--error">{formatCredits(item.amount)}</span>
        </div>
      ))}
      {feesWaived && <div className="fleet-reason--ok">{t('fleet.stopRent.feesWaived')}</div>}
      {total > 0 && (
        <div className="fleet-row" style={{ justifyContent: 'space-between', fontWeight: 600 }}>
          <span>{t('common.total')}</span>
          <span>{formatCredits(total)}</span>
        </div>
      )}
    </div>
  );
}

/** The ferry dialog's body. */
export function FerryDialog({
  dialog,
  guard,
  peopleId,
  t,
  onIcao,
  onQuote,
  onConfirm,
  onClose,
}: {
  dialog: Extract<Dialog, { kind: 'ferry' }>;
  guard: TransportGuardState;
  peopleId: string | null;
  t: Translate;
  onIcao: (v: string) => void;
  onQuote: () => void;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const { aircraft: a, quote, busy, error, destination } = dialog;
  const from = currentIcao(a);
  // The missing pilot comes before the guard's reason, since no override of the guard could help
  // then. The text shows in the reason bar and as the button's title, and its presence disables
  // the button.
  const block = !peopleId ? t('fleet.ferry.confirmBlocked.noPilot') : guard.barKey ? t(guard.barKey) : null;
  // An amount that is absent or not a number is shown as 0.
  const amount = Number(quote?.Amount) || 0;
  // The dialog cannot be dismissed while a call runs. Durations are kept in minutes and formatted
  // from hours, so 90 minutes go in as 1.5, and 0 minutes read as instant. The delay shown beside
  // the arrival time includes the availability margin.
  return (
    <FleetActionModal
      accent="#3b82f6"
      icon="aircraft-jet"
      title={t('fleet.ferry.title')}
      onClose={onClose}
      locked={busy}
    >
      <div data-testid="ferry-dialog">
        <p>
          <strong>{registrationOf(a)}</strong> — {typeName(a)}
          {from ? ` — ${t('fleet.ferry.from')} ${from}` : ''}
        </p>
        <label className="fleet-field">
          <span>{t('fleet.ferry.subtitle')}</span>
          <input
            className="input"
            value={dialog.icaoText}
            maxLength={4}
            placeholder={t('fleet.ferry.icaoPlaceholder')}
            onChange={(e) => onIcao(e.target.value)}
            disabled={busy}
            data-testid="ferry-icao"
          />
        </label>
        {!guard.guard && !guard.checking && (
          <p className="fleet-hint">{t('fleet.ferry.warning', { icao: from || '—' })}</p>
        )}
        <TransportGuardPanel
          guard={guard.guard}
          checking={guard.checking}
          override={guard.override}
          onOverride={guard.setOverride}
          t={t}
          aircraftId={registrationOf(a)}
        />
        {destination && !quote && !error && !busy && (
          <button type="button" className="btn btn-small" onClick={onQuote} data-testid="ferry-get-quote">
            {t('fleet.ferry.getQuote')}
          </button>
        )}
        {busy && !quote && <p className="fleet-hint">{t('fleet.ferry.loadingQuote')}</p>}
        {error && <p className="fleet-reason--error">{error}</p>}
        {quote && (
          <div className="fleet-quote" data-testid="ferry-quote">
            {textOf(quote.Text) && <pre className="fleet-pre">{rewriteUsDates(textOf(quote.Text))}</pre>}
            <div>
              {t('fleet.ferry.cost')}{' '}
              <strong className={amount > 0 ? 'fleet-reason--error' : 'fleet-reason--ok'}>
                {formatCredits(amount)}
              </strong>
            </div>
            <div>
              {t('fleet.ferry.duration')}{' '}
              <strong>{dialog.minutes > 0 ? formatHoursMinutes(dialog.minutes / 60) : t('fleet.ferry.instant')}</strong>
            </div>
            {dialog.availableAt && (
              <div data-testid="ferry-available">
                {t('fleet.ferry.availableAt')} <strong>{formatUtcDateTime(dialog.availableAt)}</strong>{' '}
                <span className="fleet-hint">
                  {t('fleet.ferry.availableAfter', {
                    delay: formatHoursMinutes((dialog.minutes + FERRY_AVAILABILITY_MARGIN_MIN) / 60),
                  })}
                </span>
              </div>
            )}
          </div>
        )}
        {quote && block && <ReasonBar text={block} tone={!peopleId ? 'error' : guard.barTone} />}
        <Buttons>
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('fleet.ferry.cancel')}
          </button>
          {quote && (
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || !!block}
              title={block ?? undefined}
              onClick={onConfirm}
              data-testid="ferry-confirm"
            >
              {busy ? '...' : t('fleet.ferry.confirm')}
            </button>
          )}
        </Buttons>
      </div>
    </FleetActionModal>
  );
}

/** The swap dialog's body. */
export function SwapDialog({
  dialog,
  t,
  onConfirm,
  onClose,
}: {
  dialog: Extract<Dialog, { kind: 'swap' }>;
  t: Translate;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const { aircraft: a, match, quote, busy, error } = dialog;
  // Names the target while the lookup still runs, or when it found nothing; once there is a match,
  // its own name comes first.
  const simType = useAppStore((s) => s.simAircraftType) as Rec | null;
  const to = textOf(match?.type.DisplayName) || textOf(match?.type.displayName) || textOf(simType?.DisplayName) || '—';
  // The seats can be compared once the match is known, so the warning may appear before the price
  // does.
  const mismatch = match ? swapSeatsMismatch(a, match) : null;
  return (
    <FleetActionModal
      accent="#22c55e"
      icon="refresh"
      title={`🔁 ${t('fleet.swap.title')}`}
      onClose={onClose}
      locked={busy}
    >
      <div data-testid="swap-dialog">
        <p>
          <strong>{registrationOf(a)}</strong> — {t('fleet.swap.intro', { from: typeName(a) || '—', to })}
        </p>
        {busy && !quote && <p className="fleet-hint">{t('fleet.swap.loading')}</p>}
        {error && <p className="fleet-reason--error">{error}</p>}
        {quote && (
          <>
            {textOf(quote.Text) && <pre className="fleet-pre">{textOf(quote.Text)}</pre>}
            <SwapCostRow amount={quote.Amount} />
          </>
        )}
        {mismatch && <p className="fleet-warning">{t('fleet.swap.seatsWarning', { seats: mismatch.seats, to })}</p>}
        {quote && (
          <>
            <p>{t('fleet.swap.keeps')}</p>
            <p className="fleet-warning">{t('fleet.swap.definitive')}</p>
          </>
        )}
        <Buttons>
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          {quote && (
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy}
              onClick={onConfirm}
              data-testid="swap-confirm"
            >
              {busy ? '...' : t('fleet.swap.confirm')}
            </button>
          )}
        </Buttons>
      </div>
    </FleetActionModal>
  );
}

function FleetActionDialog({
  dialog,
  t,
  guard,
  cash,
  peopleId,
  homeIcao: home,
  onClose,
  onFerryIcao,
  onLeaseWeeks,
  onRetake,
  handlers,
}: {
  dialog: Dialog;
  t: Translate;
  guard: TransportGuardState;
  cash: number;
  peopleId: string | null;
  homeIcao: string;
  nowMs: number;
  onClose: () => void;
  onFerryIcao: (v: string) => void;
  onLeaseWeeks: (weeks: number) => void;
  onRetake: () => void;
  handlers: Handlers;
}) {
  const a = dialog.aircraft;
  // The log and retake kinds carry no such field and count as not busy.
  const busy = 'busy' in dialog && dialog.busy;
  const subtitle = (
    <span>
      <strong>{registrationOf(a)}</strong>
      {typeName(a) ? ` — ${typeName(a)}` : ''}
    </span>
  );
  // Both buttons lock while a call runs, and the confirm button also waits for enabled, which most
  // callers tie to a loaded quotation or a chosen term.
  const confirmButtons = (label: string, onConfirm: () => void, enabled = true, danger = false) => (
    <Buttons>
      <button type="button" className="btn" disabled={busy} onClick={onClose}>
        {t('common.cancel')}
      </button>
      <button
        type="button"
        className={`btn ${danger ? 'btn-danger' : 'btn-primary'}`}
        disabled={busy || !enabled}
        onClick={onConfirm}
        data-testid="fleet-action-confirm"
      >
        {busy ? '...' : label}
      </button>
    </Buttons>
  );
  const loading = <p className="fleet-hint">{t('fleet.action.loadingQuote')}</p>;

  // The switch narrows the dialog to its kind, so each branch can read the fields of that kind
  // alone. A new kind needs its own branch here, or nothing is shown for it.
  switch (dialog.kind) {
    case 'ferry':
      return (
        <FerryDialog
          dialog={dialog}
          guard={guard}
          peopleId={peopleId}
          t={t}
          onIcao={onFerryIcao}
          onQuote={() => void handlers.requestFerryQuote()}
          onConfirm={() => void handlers.confirmFerry()}
          onClose={onClose}
        />
      );
    case 'swap':
      return <SwapDialog dialog={dialog} t={t} onConfirm={() => void handlers.confirmSwap()} onClose={onClose} />;
    case 'stopRent':
      return (
        <FleetActionModal
          accent="#ef4444"
          icon="close"
          title={t('fleet.stopRent.title')}
          subtitle={subtitle}
          onClose={onClose}
          locked={busy}
        >
          {dialog.quote ? (
            <>
              <StopRentBreakdown quote={dialog.quote} aircraft={a} t={t} />
              <CashLine cash={cash} amount={stopRentBreakdown(dialog.quote, false).total} t={t} />
            </>
          ) : (
            loading
          )}
          {confirmButtons(t('fleet.stopRent.confirm'), handlers.confirmStopRent, !!dialog.quote, true)}
        </FleetActionModal>
      );
    case 'buyLeased':
    case 'stopLease': {
      // The first field that is present wins, even at 0: an Amount of 0 with a Price of 500 gives
      // 0. Only null or undefined moves on to the next name.
      const price = Number(dialog.quote?.Amount ?? dialog.quote?.Price ?? dialog.quote?.TotalPrice) || 0;
      // The two kinds share one body, and this flag picks the texts, the colours and the handler.
      // Ending the lease gets the danger button, buying does not.
      const buy = dialog.kind === 'buyLeased';
      return (
        <FleetActionModal
          accent={buy ? '#22c55e' : '#ef4444'}
          icon={buy ? 'money' : 'close'}
          title={t(buy ? 'fleet.buyLeased.title' : 'fleet.stopLease.title')}
          subtitle={subtitle}
          onClose={onClose}
          locked={busy}
        >
          {dialog.quote ? (
            <>
              {textOf(dialog.quote.Text) && (
                <pre className="fleet-pre">{rewriteUsDates(textOf(dialog.quote.Text))}</pre>
              )}
              <p>
                {t('fleet.action.price')} <strong>{formatCredits(price)}</strong>
              </p>
              <CashLine cash={cash} amount={price} t={t} />
            </>
          ) : (
            loading
          )}
          {confirmButtons(
            t(buy ? 'fleet.buyLeased.confirm' : 'fleet.stopLease.confirm'),
            buy ? handlers.confirmBuyLeased : handlers.confirmStopLease,
            !!dialog.quote,
            !buy,
          )}
        </FleetActionModal>
      );
    }
    case 'buyRented': {
      // Comes from the aircraft record as the fleet last read it, so this dialog has no loading
      // state.
      const price = Number(a.SellPrice) || 0;
      return (
        <FleetActionModal
          accent="#22c55e"
          icon="money"
          title={t('fleet.buyRented.title')}
          subtitle={subtitle}
          onClose={onClose}
          locked={busy}
        >
          <p>{t('fleet.buyRented.body', { price: formatCredits(price) })}</p>
          <CashLine cash={cash} amount={price} t={t} />
          {confirmButtons(t('fleet.buyRented.confirm'), handlers.confirmBuyRented)}
        </FleetActionModal>
      );
    }
    case 'cancelMaint':
      return (
        <FleetActionModal
          accent="#f59e0b"
          icon="wrench"
          title={t('fleet.cancelMaint.title')}
          subtitle={subtitle}
          onClose={onClose}
          locked={busy}
        >
          <p>{t('fleet.cancelMaint.body')}</p>
          {confirmButtons(t('fleet.cancelMaint.confirm'), handlers.confirmCancelMaintenance, true, true)}
        </FleetActionModal>
      );
    // Without a pilot the dialog still opens and says why, with its confirm button disabled.
    case 'returnJob':
      return (
        <FleetActionModal
          accent="#3b82f6"
          icon="aircraft-jet"
          title={t('fleet.returnJob.title')}
          subtitle={subtitle}
          onClose={onClose}
          locked={busy}
        >
          <p>{t('fleet.returnJob.body', { from: currentIcao(a) || '—', icao: home || '—' })}</p>
          {!peopleId && <ReasonBar text={t('fleet.ferry.confirmBlocked.noPilot')} tone="error" />}
          {confirmButtons(t('fleet.returnJob.confirm'), () => void handlers.confirmReturnJob(), !!peopleId)}
        </FleetActionModal>
      );
    case 'renewLease': {
      const terms = leaseTermsOf(dialog.quote);
      // The choice is kept as a number of weeks, not as a term: 4 picks the first term that lasts
      // 4 weeks. While the quotation loads nothing matches, and the confirm button stays disabled.
      const chosen = terms.find((term) => leaseTermWeeks(term) === dialog.weeks) ?? null;
      // Also called without a chosen term, so the cash line below has a start price to work with.
      const prices = leaseTermPrices(chosen);
      return (
        <FleetActionModal
          accent="#22c55e"
          icon="money"
          title={t('fleet.renewLease.title')}
          subtitle={subtitle}
          onClose={onClose}
          locked={busy}
        >
          {!dialog.quote ? (
            loading
          ) : (
            <div data-testid="lease-renewal">
              <label className="fleet-field">
                <span>{t('fleet.renewLease.duration')}</span>
                <select
                  className="input"
                  value={dialog.weeks}
                  onChange={(e) => onLeaseWeeks(Number(e.target.value))}
                  disabled={busy}
                  data-testid="lease-weeks"
                >
                  {terms.map((term) => {
                    const w = leaseTermWeeks(term);
                    // A term whose length cannot be read is left out, since the weeks are both the
                    // option's value and what the renewal sends.
                    return w === null ? null : (
                      <option key={w} value={w}>
                        {t('fleet.renewLease.weeks', { weeks: w })}
                      </option>
                    );
                  })}
                </select>
              </label>
              {chosen && (
                <>
                  <p>
                    {t('fleet.renewLease.weekly')} <strong>{formatCredits(prices.weekly)}</strong>
                  </p>
                  <p>
                    {t('fleet.renewLease.start')} <strong>{formatCredits(prices.start)}</strong>
                    {prices.discountPct > 0 ? ` (${t('fleet.renewLease.discount', { pct: prices.discountPct })})` : ''}
                  </p>
                </>
              )}
              <CashLine cash={cash} amount={prices.start} t={t} />
            </div>
          )}
          {confirmButtons(t('fleet.renewLease.confirm'), handlers.confirmLeaseRenewal, !!chosen)}
        </FleetActionModal>
      );
    }
    // Reading the log changes nothing, so this dialog is not locked and may be closed while it
    // loads. An entry shows the first of its four text fields that is filled, and a dash for a
    // missing time or text.
    case 'log':
      return (
        <FleetActionModal
          accent="#22d3ee"
          icon="clipboard"
          title={t('fleet.log.title')}
          subtitle={subtitle}
          onClose={onClose}
          width={620}
        >
          <div className="fleet-log" data-testid="aircraft-log">
            {dialog.entries === null && <p className="fleet-hint">{t('fleet.log.loading')}</p>}
            {dialog.entries?.length === 0 && <p className="fleet-hint">{t('fleet.log.empty')}</p>}
            {dialog.entries?.map((e, i) => (
              <div key={textOf(e.Id) || i} className="fleet-list__row" data-testid="aircraft-log-entry">
                <span className="fleet-hint">{e.ZuluEventTime ? formatUtcDateTime(textOf(e.ZuluEventTime)) : '—'}</span>{' '}
                <span>
                  {textOf(e.Description) || textOf(e.Message) || textOf(e.Text) || textOf(e.EventType) || '—'}
                </span>
              </div>
            ))}
          </div>
        </FleetActionModal>
      );
    // Makes no server call: confirming goes on to the checkride through onRetake. A class whose
    // pass date is unknown gets a sentence without one.
    case 'retake':
      return (
        <FleetActionModal
          accent="#3b82f6"
          icon="trophy"
          title={t('fleet.checkride.retakeTitle')}
          subtitle={subtitle}
          onClose={onClose}
        >
          <p>
            {dialog.passDate
              ? t('fleet.checkride.retakeBody', {
                  cls: dialog.classShort,
                  name: dialog.className,
                  date: formatUtcDate(dialog.passDate),
                })
              : t('fleet.checkride.retakeBodyNoDate', { cls: dialog.classShort, name: dialog.className })}
          </p>
          <Buttons>
            <button type="button" className="btn" onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="button" className="btn btn-primary" onClick={onRetake} data-testid="fleet-action-confirm">
              {t('fleet.checkride.retakeConfirm')}
            </button>
          </Buttons>
        </FleetActionModal>
      );
  }
}

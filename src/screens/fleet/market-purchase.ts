/**
 * The acquisitions of the market detail: the search of offers around an
 * airport, the checked purchase of a new aircraft, the purchase, rent and
 * lease of an offered one with its cabin and registration, what follows an
 * acquisition, and the return job that flies a first aircraft towards the
 * pilot's base. Each step reports through toasts; none throws, and none is
 * re-sent by the screen.
 */
import { formatCredits } from '../../core/format';
import { notSentText } from '../../core/mutation-outcome';
import { findOwnerEmployee } from '../../core/records';
import { isRec, listOf, num, stringOf, type Rec } from '../../core/server-read';
import { asMutationOutcome, sendMoneyWrite, type MoneyWriteApi } from '../../api/money-write';
import { checkAircraftBusy } from '../../ui/layout/fleet-filter';
import { applyRequestedIdentifier } from '../../fleet/aircraft-fields';
import { generateJobTowardsBase, returnJobNotice } from '../../fleet/return-job';
import type { DialogWriteOutcome } from '../../api/dialog-write';
import { buyAircraftWithCabin, cabinFitsSurface, isShortOfCash, maxSeatsOf, type Cabin } from '../../fleet/cabin';
import { readFreshCash } from '../../api/cash-refresh';
import { isFreelanceAircraft } from '../../fleet/fleet-holding';
import {
  buildPilotTransportProposal,
  field,
  newOfferOf,
  usedOffersOf,
  type PilotTransportProposal,
} from '../../fleet/market';
import type { ApiResult } from '../../api/api-result';

type Call = (...args: unknown[]) => Promise<ApiResult>;
type ToastKind = 'success' | 'info' | 'warning' | 'error';

/** The server calls of the market detail. */
export interface MarketApi {
  soapGetAircraftsToSell: Call;
  soapGetAircraftLeaseQuotation: Call;
  soapBuyAircraftWithSeatsConfiguration: Call;
  soapRentAircraftWithSeatsConfiguration: Call;
  soapStartLease: Call;
  soapSaveAircraftIdentifier(aircraftId: string, identifier: string, companyId?: string | null): Promise<ApiResult>;
  soapGetAircraftsByCompanyID: Call;
  soapGetCompanyById: Call;
  soapGetAircraftByID: Call;
  soapGenerateStandardJobTowardsBase: Call;
  /** The pending jobs a job towards base is told by. */
  soapCall(method: string, params: Record<string, unknown>, options?: unknown): Promise<ApiResult>;
}

/** What the flows read and do outside the server (the screen hands the page's own). */
export interface MarketDeps {
  api: MarketApi;
  t(key: string, vars?: Record<string, unknown>): string;
  toast(text: string, kind: ToastKind, options?: Record<string, unknown>): void;
  state(): { fleet: Rec[]; employees: Rec[]; company: Rec | null; dashboard: Rec | null };
  reloadFleet(): void;
  reloadEmployees(): void;
  /** Reloads the company's pending jobs; awaited before flight management opens. */
  reloadMissions(): Promise<unknown>;
  setDispatch(aircraftId: string, cargoIds: string[], charterIds: string[]): void;
  openScreen(screen: string): void;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The refusal text of a failed answer: its error, else its data's Message, else the unknown-error text. */
function refusalText(r: ApiResult | null | undefined, t: MarketDeps['t']): string {
  return (
    r?.error ||
    (isRec(r?.data) && typeof r.data.Message === 'string' && r.data.Message ? r.data.Message : '') ||
    t('aircraftMarketDetail.toastUnknown')
  );
}

/** The searched airport and range. */
interface MarketSearch {
  typeId: string | null;
  airportId: string | null;
  airportIcao: string | null;
  range: number;
}

/** The result of a search, or null when it did not replace the lists. */
export async function searchMarketAircraft(
  deps: MarketDeps,
  search: MarketSearch,
): Promise<{ newOffer: Rec | null; used: Rec[] } | null> {
  const { t } = deps;
  if (!search.typeId || !search.airportId) {
    deps.toast(t('aircraftMarketDetail.toastSelectAirport'), 'warning');
    return null;
  }
  const company = deps.state().company;
  try {
    const r = await deps.api.soapGetAircraftsToSell(
      search.typeId,
      search.airportId,
      search.range,
      field(company, 'OwnerId') ?? null,
    );
    if (!r?.success || r.data === undefined || r.data === null) {
      deps.toast(
        t('aircraftMarketDetail.toastSearchFailed', { error: r?.error || t('aircraftMarketDetail.toastUnknown') }),
        'error',
      );
      return null;
    }
    const used = usedOffersOf(r.data, field(company, 'Id'));
    deps.toast(t('aircraftMarketDetail.toastFound', { count: used.length }), 'success');
    return { newOffer: newOfferOf(r.data), used };
  } catch (err) {
    deps.toast(t('aircraftMarketDetail.toastError', { error: messageOf(err) }), 'error');
    return null;
  }
}

const ownPilotId = (deps: MarketDeps): string | null => {
  const s = deps.state();
  const own = findOwnerEmployee(s.employees, s.company);
  return own && own.Id !== undefined && own.Id !== null ? String(own.Id) : null;
};
const proposalFor = (deps: MarketDeps, icao: string | null, teleported: boolean): PilotTransportProposal | null =>
  buildPilotTransportProposal(icao, teleported, deps.state(), deps.t('aircraftMarketDetail.pilotNameFallback'));
const airportIcaoOf = (ac: Rec): string | null => stringOf(field(field(ac, 'CurrentAirport'), 'ICAO')) || null;

/** Refuses a purchase the company cannot pay, reading the cash again before saying so; true when refused. */
async function refuseWhenShortOfCash(deps: MarketDeps, price: unknown): Promise<boolean> {
  const dash = deps.state().dashboard;
  const stored = field(dash, 'Cash') ?? field(deps.state().company, 'Balance') ?? field(deps.state().company, 'Cash');
  if (!isShortOfCash(stored, price)) return false;
  const fresh = await readFreshCash(deps.api);
  if (fresh === null || !isShortOfCash(fresh, price)) return false;
  deps.toast(
    deps.t('aircraftMarketDetail.toastNotEnoughCash', { price: formatCredits(num(price)), cash: formatCredits(fresh) }),
    'error',
    { kind: 'rule', title: deps.t('aircraftMarketDetail.notEnoughCashTitle') },
  );
  return true;
}

/** What the screen learns from an acquisition: whether its dialog closes, and the proposal to show. */
interface AcquisitionResult {
  done: boolean;
  proposal: PilotTransportProposal | null;
}
const FAILED: AcquisitionResult = { done: false, proposal: null };

/** Keeps one acquisition of each kind running at a time: a double click starts it once. */
export function createAcquisitionGuard(): { run<T>(kind: string, body: () => Promise<T>): Promise<T | null> } {
  const running = new Set<string>();
  return {
    async run(kind, body) {
      if (running.has(kind)) return null;
      running.add(kind);
      try {
        return await body();
      } finally {
        running.delete(kind);
      }
    },
  };
}

/** Buys the offered new aircraft through the checked purchase. */
export async function buyNewAircraft(
  deps: MarketDeps,
  offer: Rec,
  search: MarketSearch,
  cabin: Cabin,
  typeName: string,
  onStarted: () => void = () => {},
): Promise<AcquisitionResult> {
  const { t } = deps;
  const type = isRec(field(offer, 'AircraftType')) ? (field(offer, 'AircraftType') as Rec) : { Id: search.typeId };
  if (!cabinFitsSurface(cabin, maxSeatsOf(offer))) {
    deps.toast(t('aircraftMarketDetail.toastSurfaceRatio'), 'warning');
    return FAILED;
  }
  if (await refuseWhenShortOfCash(deps, field(offer, 'SellPrice'))) return FAILED;
  // Past the local checks the dialog closes; the purchase runs with the side panel's buttons held.
  onStarted();
  const proposal = proposalFor(deps, search.airportIcao, false);
  try {
    const outcome = await buyAircraftWithCabin(
      deps.api as typeof deps.api & MoneyWriteApi,
      type,
      String(search.airportId ?? ''),
      {
        aircraftId: String(offer.Id ?? ''),
        peopleId: ownPilotId(deps),
        seats: cabin,
      },
    );
    if (outcome.outcome === 'bought' || outcome.outcome === 'landed') {
      const key =
        outcome.outcome === 'bought'
          ? 'aircraftMarketDetail.toastPurchasedNew'
          : 'aircraftMarketDetail.toastPurchasedNewAfterAll';
      deps.toast(t(key, { type: typeName, icao: search.airportIcao ?? '' }), 'success');
      deps.reloadFleet();
      if (!proposal) deps.openScreen('fleet');
      return { done: true, proposal };
    }
    const unverified = t('aircraftMarketDetail.toastPurchaseUnverified');
    const notSent = notSentText(outcome.outcome, unverified);
    if (notSent) deps.toast(notSent, 'warning');
    else
      deps.toast(
        t('aircraftMarketDetail.toastPurchaseFailed', {
          error: outcome.error || t('aircraftMarketDetail.toastUnknown'),
        }),
        'error',
      );
    if (outcome.outcome === 'unknown') {
      deps.toast(unverified, 'warning', { sticky: true });
      deps.reloadFleet();
    }
    return FAILED;
  } catch (err) {
    deps.toast(t('aircraftMarketDetail.toastError', { error: messageOf(err) }), 'error');
    return FAILED;
  }
}

/** The dialog's inputs of a used purchase, a rent or a lease. */
export interface AcquisitionForm {
  cabin: Cabin;
  registration: string;
  teleport: boolean;
}

/**
 * What the registration asked at an acquisition became when it was not told
 * saved: refused in the server's words, or behind a lost answer as the fleet
 * read back shows it (not saved, something else, or not known: held under the
 * aircraft, so the fleet's Rename of that aircraft offers Check again).
 */
function renameNotSavedText(deps: MarketDeps, outcome: DialogWriteOutcome): string {
  if (outcome.outcome === 'refused')
    return deps.t('aircraftMarketDetail.renameFailedAfterAcquire', {
      error: outcome.error || deps.t('aircraftMarketDetail.toastUnknown'),
    });
  if (outcome.outcome === 'absent') return deps.t('aircraftMarketDetail.renameNotDoneAfterAcquire');
  if (outcome.outcome === 'other' || outcome.outcome === 'earlier')
    return deps.t('aircraftMarketDetail.renameOtherAfterAcquire');
  return deps.t('aircraftMarketDetail.renameUnknownAfterAcquire');
}

/** Saves the registration asked, reloads what changed, and tells what comes next. */
async function afterAcquisition(
  deps: MarketDeps,
  aircraft: Rec,
  form: AcquisitionForm,
  successKey: string,
  fallbackName: string,
  proposal: PilotTransportProposal | null,
  afterAll = false,
): Promise<AcquisitionResult> {
  const company = deps.state().company;
  const renamed = await applyRequestedIdentifier(
    deps.api,
    stringOf(field(company, 'Id')) || null,
    aircraft,
    form.registration,
  );
  let ident = stringOf(aircraft.Identifier);
  if (renamed.attempted) {
    const { outcome } = renamed;
    if (outcome.outcome === 'done' || outcome.outcome === 'landed') ident = renamed.ident;
    // A refusal is the server's last word; behind a lost answer the text stays until the player reads it.
    else
      deps.toast(
        renameNotSavedText(deps, outcome),
        'warning',
        outcome.outcome === 'refused' ? undefined : { sticky: true },
      );
  }
  const done = deps.t(successKey, { id: ident || fallbackName });
  deps.toast(afterAll ? `${done} ${deps.t('aircraftMarketDetail.toastAnswerLost')}` : done, 'success');
  deps.reloadFleet();
  if (form.teleport) deps.reloadEmployees();
  if (!proposal) deps.openScreen('fleet');
  return { done: true, proposal };
}

async function acquire(
  deps: MarketDeps,
  aircraft: Rec,
  form: AcquisitionForm,
  kind: {
    op: 'BuyAircraftWithSeatsConfiguration' | 'RentAircraftWithSeatsConfiguration' | 'StartLease';
    call: () => Promise<ApiResult>;
    success: string;
    failure: string;
  },
  fallbackName: string,
): Promise<AcquisitionResult> {
  const { t } = deps;
  if (!cabinFitsSurface(form.cabin, maxSeatsOf(aircraft))) {
    deps.toast(t('aircraftMarketDetail.toastSurfaceRatio'), 'warning');
    return FAILED;
  }
  const proposal = proposalFor(deps, airportIcaoOf(aircraft), form.teleport);
  let failed: ApiResult | null = null;
  // Sent once through the checked write: a failed answer is decided by the row's trace (the aircraft ours).
  const outcome = asMutationOutcome(
    await sendMoneyWrite(deps.api as unknown as MoneyWriteApi, {
      op: kind.op,
      params: { aircraftId: aircraft.Id, companyId: null },
      send: async () => {
        const r: ApiResult = (await kind.call()) ?? { success: false };
        if (!r.success) failed = r;
        return r;
      },
    }),
  );
  if (outcome.outcome === 'landed')
    return afterAcquisition(deps, aircraft, form, kind.success, fallbackName, proposal, true);
  const notSent = notSentText(outcome);
  if (notSent) {
    deps.toast(notSent, 'warning');
    return FAILED;
  }
  if (outcome.outcome !== 'done') {
    deps.toast(
      t(kind.failure, {
        error: failed ? refusalText(failed, t) : outcome.error || t('aircraftMarketDetail.toastUnknown'),
      }),
      'error',
    );
    if (outcome.outcome === 'unknown') {
      deps.toast(t('aircraftMarketDetail.toastAcquisitionUnverified'), 'warning', { sticky: true });
      deps.reloadFleet();
    }
    return FAILED;
  }
  return afterAcquisition(deps, aircraft, form, kind.success, fallbackName, proposal);
}

/** Buys an offered aircraft (no cash check and no read-back: the server's answer decides). */
export function buyUsedAircraft(
  deps: MarketDeps,
  aircraft: Rec,
  typeId: string | null,
  airportId: string | null,
  form: AcquisitionForm,
): Promise<AcquisitionResult> {
  const call = () =>
    deps.api.soapBuyAircraftWithSeatsConfiguration(
      aircraft.Id,
      null,
      ownPilotId(deps),
      typeId,
      airportId,
      form.cabin.eco,
      form.cabin.bus,
      form.cabin.first,
      form.teleport,
    );
  return acquire(
    deps,
    aircraft,
    form,
    {
      op: 'BuyAircraftWithSeatsConfiguration',
      call,
      success: 'aircraftMarketDetail.toastPurchased',
      failure: 'aircraftMarketDetail.toastPurchaseFailed',
    },
    '',
  );
}

/** Rents an offered aircraft. */
export function startRental(deps: MarketDeps, aircraft: Rec, form: AcquisitionForm): Promise<AcquisitionResult> {
  const call = () =>
    deps.api.soapRentAircraftWithSeatsConfiguration(
      aircraft.Id,
      null,
      form.cabin.eco,
      form.cabin.bus,
      form.cabin.first,
      form.teleport,
    );
  return acquire(
    deps,
    aircraft,
    form,
    {
      op: 'RentAircraftWithSeatsConfiguration',
      call,
      success: 'aircraftMarketDetail.toastRented',
      failure: 'aircraftMarketDetail.toastRentFailed',
    },
    '',
  );
}

/** Leases an offered aircraft for that many weeks; its editable cabin is checked like a purchase's. */
export function startLease(
  deps: MarketDeps,
  aircraft: Rec,
  weeks: number,
  form: AcquisitionForm,
  typeName: string,
): Promise<AcquisitionResult> {
  const call = () =>
    deps.api.soapStartLease(aircraft.Id, null, weeks, form.cabin.eco, form.cabin.bus, form.cabin.first, form.teleport);
  return acquire(
    deps,
    aircraft,
    form,
    {
      op: 'StartLease',
      call,
      success: 'aircraftMarketDetail.toastLeased',
      failure: 'aircraftMarketDetail.toastLeaseFailed',
    },
    typeName,
  );
}

/** The lease quotation of a type with its terms made a list, or null after a reported failure. */
export async function loadLeaseQuotation(deps: MarketDeps, typeId: string): Promise<Rec | null> {
  const { t } = deps;
  try {
    const r = await deps.api.soapGetAircraftLeaseQuotation(typeId, null);
    if (r?.success && isRec(r.data)) {
      return { ...r.data, Terms: listOf(field(r.data, 'Terms'), 'AircraftLeaseTerm') };
    }
    deps.toast(
      t('aircraftMarketDetail.toastLeaseLoadFailed', { error: r?.error || t('aircraftMarketDetail.toastUnknown') }),
      'error',
    );
  } catch (err) {
    deps.toast(t('aircraftMarketDetail.toastLeaseLoadError', { error: messageOf(err) }), 'error');
  }
  return null;
}

const idsOf = (v: unknown, element: string): string[] =>
  listOf(v, element)
    .map((x) => x.Id)
    .filter((id): id is string => typeof id === 'string' && id !== '');

/**
 * Generates the job that flies the new aircraft towards the pilot's base and
 * hands it to flight management; true when it did. A lost answer is told by
 * the pending jobs read back: the job found there is handed on as after a
 * plain answer, none says the job was not generated, and while they cannot
 * be read the job is held under the aircraft and the proposal stays: the next
 * press reads them first and sends nothing while they still cannot tell.
 */
export async function generateReturnJob(deps: MarketDeps, proposal: PilotTransportProposal | null): Promise<boolean> {
  const { t } = deps;
  const company = deps.state().company;
  if (!proposal || !company) return false;
  if (!proposal.homeIcao) {
    deps.toast(t('fleet.returnJob.toastNoHome'), 'error', { kind: 'rule', title: t('fleet.returnJob.noHomeTitle') });
    return false;
  }
  const aircraft = deps
    .state()
    .fleet.find(
      (a) => !isFreelanceAircraft(a) && (airportIcaoOf(a) ?? '').toUpperCase() === proposal.destIcao.toUpperCase(),
    );
  if (!aircraft) {
    deps.toast(t('fleet.returnJob.toastNoAircraft', { icao: proposal.destIcao }), 'error');
    return false;
  }
  const ident = stringOf(aircraft.Identifier);
  const busy = await checkAircraftBusy(deps.api as never, String(aircraft.Id));
  if (busy.verdict === 'busy') {
    deps.toast(t('fleet.returnJob.toastBusy', { id: ident }), 'error', {
      kind: 'rule',
      title: t('fleet.returnJob.busyTitle'),
    });
    return false;
  }
  const r = await generateJobTowardsBase(deps.api, {
    companyId: stringOf(company.Id),
    peopleId: proposal.pilotId,
    aircraftId: String(aircraft.Id),
    homeIcao: proposal.homeIcao,
  });
  const notice = returnJobNotice(r, t, { id: ident, icao: proposal.homeIcao });
  deps.toast(notice.text, notice.kind, notice.options);
  if (r.outcome === 'done' || r.outcome === 'landed') {
    // The job is made: a reload that fails leaves the pending jobs as they were, never the hand-over undone.
    await deps.reloadMissions().catch(() => undefined);
    deps.setDispatch(
      String(aircraft.Id),
      idsOf(field(r.job, 'Cargos'), 'Cargo'),
      idsOf(field(r.job, 'Charters'), 'Charter'),
    );
    deps.openScreen('flight-management');
    return true;
  }
  return false;
}

/**
 * Builds the charter board for the search's current inputs. One build runs
 * at a time; it captures the inputs' key at its start and, after each wait,
 * drops a result whose key is no longer the latest and starts again for the
 * latest inputs. Running and loading are cleared on every way out, so a
 * search that stopped early (no departure, a bad free-flight destination)
 * never locks the later ones. A standard board is cached per day's seed.
 */
import type { AirportRecord } from '../../reference/airport-row';
import * as generators from '../../missions/mission-generator';
import type { GeneratorAirport } from '../../missions/mission-generator';
import { buildAllEventCharters, loadVatsimEvents } from './vatsim-events';
import { buildCampaignCharters, isCampaignOpen } from './campaigns';
import { isStandardCategory, RESCUE_MAX_SEATS, SIGHTSEEING_MAX_SEATS } from './categories';
import { seatsOf } from './aircraft-type-record';
import { diagLog } from '../../services/diag-log';
import type { Rec } from '../../core/server-read';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
type ToastKind = 'info' | 'success' | 'warning' | 'error';

/**
 * A build reads this snapshot once and uses it to its end. The builders below use `type!`, which
 * holds because buildBoard returns first when the type is missing.
 */
export interface BoardInputs {
  category: string;
  typeId: string;
  type: Rec | null;
  departure: AirportRecord | null;
  home: { icao: string | null; guid: string | null } | null;
  companyId: string;
  company: unknown;
  minSize: number;
  freeFlightDest: string;
  isStaff: boolean;
  isOnline: () => Promise<boolean>;
}

interface BoardUi {
  setBoard: (board: Rec[]) => void;
  setLoading: (on: boolean) => void;
  setError: (text: string | null) => void;
  clearSelection: () => void;
  bumpCounter: () => void;
  toast: (text: string, kind: ToastKind) => void;
}

/**
 * A read of null is a miss, while an array counts as a hit. Both methods take the minimum size,
 * though in a different position of the argument list.
 */
interface BoardCache {
  read: (icao: string, seed: unknown, typeId: string, minSize: number) => Rec[] | null;
  store: (icao: string, seed: unknown, typeId: string, board: Rec[], minSize: number) => void;
}

/**
 * A messageKey from either call ends the build with an error toast. Of the states, only
 * 'stale-online' is acted on, by one refresh.
 */
interface CargoDbCheck {
  /** A translation key describing an unusable state, else null. */
  ensure: () => Promise<{ state: string | null; messageKey: string | null }>;
  refresh: (timeoutMs: number) => Promise<{ messageKey: string | null }>;
}

export interface BoardRunnerDeps {
  inputs: () => BoardInputs;
  latestKey: () => string;
  mounted: () => boolean;
  ui: BoardUi;
  t: Translate;
  cache: BoardCache;
  cargoDb: CargoDbCheck;
  lookupIcao: (icao: string) => AirportRecord | null;
  lookupGuid: (guid: string) => AirportRecord | null;
  gen?: Partial<typeof generators> & { loadVatsimEvents?: typeof loadVatsimEvents };
  log?: (...parts: unknown[]) => void;
  now?: () => number;
}

/**
 * The build hands this limit to cargoDb.refresh and sets no timer of its own, so the wait is
 * bounded only as far as refresh honours it.
 */
const CARGO_DB_REFRESH_WAIT_MS = 30_000;

/** The generation key: departure, type and minimum size. */
export const generationKeyOf = (icao: string, typeId: string, minSize: number): string =>
  `${icao.toUpperCase()}|${typeId.toLowerCase()}|${minSize}`;

export function createCharterBoardRunner(deps: BoardRunnerDeps) {
  // Later spreads win, so a function given in deps.gen replaces the imported one and the rest stay
  // real.
  const g = { ...generators, loadVatsimEvents, ...deps.gen };
  const log =
    deps.log ??
    ((first: unknown, ...rest: unknown[]) => {
      const text = String(first);
      // Splits a leading tag from the text: '[FreelanceCharters] init failed:' is logged under
      // FreelanceCharters as 'init failed:'. Text without a tag is logged whole under the default
      // one.
      const m = /^\[(\w+)\]\s*(.*)$/.exec(text);
      diagLog(
        m ? m[1]! : 'FreelanceCharters',
        m ? m[2]! : text,
        ...rest.map((r) => (r instanceof Error ? r.message : r)),
      );
    });
  const now = deps.now ?? (() => Date.now());
  const { ui, t } = deps;
  let running = false;
  // Holds "category|key" of the last build that ran to a result or failed while generating. Early
  // stops, stale results and cache hits leave it as it was.
  let lastFinished: string | null = null;
  // Set when a mounted build ends with an empty board and reset to null by the next build that
  // yields charters. A failed build does not touch it.
  let lastEmpty: string | null = null;

  const errMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

  // A "no result" error is shown as a warning in its own words; other errors get the translated
  // search text, or the general load failure when that is empty. The shown text is returned so
  // that the board's error line says the same as the toast.
  function failureToast(e: unknown): string {
    if (g.isNoResultError(e)) {
      ui.toast(errMessage(e), 'warning');
      return errMessage(e);
    }
    const text = g.searchFailureText(e, t) || t('freelanceCharters.toast.loadFailed', { error: errMessage(e) });
    ui.toast(text, 'error');
    return text;
  }

  async function standardBoard(dep: GeneratorAirport, depRecord: AirportRecord, input: BoardInputs): Promise<Rec[]> {
    const type = input.type!;
    // These two waits stand outside the per-group try below, so a failure here rejects the whole
    // board and reaches the catch in buildBoard.
    await g.prepareJobGeneration();
    await g.loadRescueIncidentLocations(dep, input.companyId);
    // An aircraft with more seats than a category's limit gets an empty list for it, without
    // calling the generator. A count equal to the limit still qualifies.
    const seats = seatsOf(type);
    const groups: Array<[string, () => Promise<Rec[]>]> = [
      ['cargo-pax', () => g.generateFreelanceMissions(dep, type, input.minSize, input.company)],
      [
        'rescue',
        () => (seats <= RESCUE_MAX_SEATS ? g.generateRescueMissions(dep, type, input.company) : Promise.resolve([])),
      ],
      [
        'sightseeing',
        () =>
          seats <= SIGHTSEEING_MAX_SEATS
            ? g.generateSightseeingMissions(dep, type, input.company)
            : Promise.resolve([]),
      ],
      ['medical', () => g.generateMedicalMissions(dep, type, input.minSize, input.company)],
    ];
    const parts: Rec[] = [];
    // One after the other: they draw from the one seeded source, so order is the board.
    for (const [id, run] of groups) {
      // A failing generator loses only its own group. If all of them fail, the result is an empty
      // board rather than an error.
      try {
        const list = await run();
        for (const c of list ?? []) if (c) parts.push(Object.assign(c, { _fcCategory: id }));
      } catch (e) {
        log(`[FreelanceCharters] ${id} generator failed:`, e);
      }
    }
    const home = input.home;
    // Runs after the groups, so draws it might make cannot shift theirs, yet unshift puts the
    // flight home first on the board. The ICAO code is looked up before the guid, and a home equal
    // to the departure gives no such flight.
    if (home && (home.guid || home.icao)) {
      const homeRecord =
        (home.icao ? deps.lookupIcao(home.icao) : null) ?? (home.guid ? deps.lookupGuid(home.guid) : null);
      if (homeRecord && homeRecord.icao.toUpperCase() !== depRecord.icao.toUpperCase()) {
        try {
          const rtb = g.generateReturnToBaseMission(dep, type, g.toGeneratorAirport(homeRecord), input.company);
          if (rtb) parts.unshift(Object.assign(rtb, { _fcCategory: 'return-to-base' }));
        } catch (e) {
          log('[FreelanceCharters] RTB generator failed:', e);
        }
      }
    }
    return parts;
  }

  /** null: the build stopped with its own warning. */
  function freeFlightBoard(dep: GeneratorAirport, input: BoardInputs): Rec[] | null {
    const dest = input.freeFlightDest.trim().toUpperCase();
    if (!dest) {
      ui.toast(t('freelanceCharters.toast.selectFreeFlightDest'), 'warning');
      return null;
    }
    if (dest === dep.ICAO.toUpperCase()) {
      ui.toast(t('freelanceCharters.toast.destMustDiffer'), 'warning');
      return null;
    }
    // Malformed text never reaches the lookup. It ends with the same "not found" warning as a
    // well-formed code that has no airport.
    const destRecord = /^[A-Z0-9]{3,4}$/.test(dest) ? deps.lookupIcao(dest) : null;
    if (!destRecord) {
      ui.toast(t('freelanceCharters.toast.airportNotFound', { icao: dest }), 'warning');
      return null;
    }
    const to = g.toGeneratorAirport(destRecord);
    const out: Rec[] = [];
    // This call is outside the try, so its failure fails the build. The direct charter is an
    // extra: when it throws, it is logged and the free flight still appears.
    out.push(g.buildFreeFlightMission(dep, input.type!, to, input.company));
    try {
      const direct = g.generateMissionToDestination(dep, input.type!, to, input.company);
      if (direct) out.push(direct);
    } catch (e) {
      log('[FreelanceCharters] direct charter generator failed:', e);
    }
    return out.filter(Boolean).map((c) => Object.assign(c, { _fcCategory: 'free-flight' }));
  }

  async function eventsBoard(input: BoardInputs): Promise<Rec[]> {
    const events = await g.loadVatsimEvents();
    const eventCharters = buildAllEventCharters(events, input.type, input.company);
    let campaign: Rec[] = [];
    // The online check is made only while the campaign is open. A rejected check counts as
    // offline, so the charters are still built, at the lower bonus.
    if (isCampaignOpen(now(), { isStaff: input.isStaff })) {
      const online = await input.isOnline().catch(() => false);
      log(`[FreelanceCharters] campaign tier ${online ? 'ONLINE (+50%)' : 'offline (+25%)'}`);
      campaign = buildCampaignCharters(input.type, input.company, { isOnline: online });
    }
    const board = [...campaign, ...eventCharters].map((c) => Object.assign(c, { _fcCategory: 'events' }));
    // An empty list is returned rather than null, so buildBoard treats it as a finished, empty
    // result and not as a stopped build.
    if (board.length === 0) ui.toast(t('freelanceCharters.toast.noVatsimEvents'), 'info');
    return board;
  }

  /** Builds the board; true once a board was drawn (read from the server and generated, or from the cache). */
  async function generateCharterBoard(): Promise<boolean> {
    // The flag is shared by the runner and reset for each request; buildBoard sets it when it puts
    // up a cached or a new board.
    drawn = false;
    await buildBoard();
    return drawn;
  }

  let drawn = false;
  async function buildBoard(): Promise<void> {
    // A request made during a build is not queued. The stale() checks of the running build are
    // what picks up a changed key.
    if (running) {
      log('[FreelanceCharters] a generation runs: the request is dropped');
      return;
    }
    running = true;
    ui.setError(null);
    // There is no wait between taking the key and reading the inputs below, so the two belong
    // together.
    const K = deps.latestKey();
    const stale = () => deps.latestKey() !== K;
    let regenerate = false;
    // Remembers whether this build switched loading on, so that a build ending earlier, such as on
    // a cache hit, does not switch it off.
    let loadingSet = false;
    const started = now();
    const input = deps.inputs();
    try {
      if (!input.typeId || !input.type) {
        log('[FreelanceCharters] no aircraft type', input.typeId);
        ui.toast(t('freelanceCharters.toast.selectAircraft'), 'warning');
        return;
      }
      let depRecord = input.departure;
      // Only the events category may start without a departure; it then uses the home airport,
      // looked up by ICAO code.
      if (!depRecord && input.category === 'events' && input.home?.icao) depRecord = deps.lookupIcao(input.home.icao);
      if (!depRecord) {
        log('[FreelanceCharters] no departure');
        ui.toast(t('freelanceCharters.toast.enterDeparture'), 'warning');
        return;
      }
      const dep = g.toGeneratorAirport(depRecord);
      if (!dep) {
        ui.toast(t('freelanceCharters.toast.enterDeparture'), 'warning');
        return;
      }
      const airportId = depRecord.guid || dep.Id;
      try {
        await g.initFreelanceGenerator(airportId, input.companyId, {
          aircraftTypeId: input.typeId,
          minSize: input.minSize,
        });
      } catch (e) {
        // A failure for inputs that have since changed is only logged: the user sees no error for
        // a search they have left, and the latest inputs are built instead.
        if (stale()) {
          log('[FreelanceCharters] init failed for a stale generation', K, deps.latestKey());
          regenerate = true;
          return;
        }
        log('[FreelanceCharters] init failed:', e);
        const text = g.isNoResultError(e)
          ? errMessage(e)
          : g.searchFailureText(e, t) ||
            t('freelanceCharters.toast.loadFailed', { error: e instanceof Error ? e.message : String(e) });
        ui.toast(text, g.isNoResultError(e) ? 'warning' : 'error');
        if (deps.mounted()) ui.setError(text);
        return;
      }
      if (stale()) {
        log('[FreelanceCharters] stale generation discarded before start', K, deps.latestKey());
        regenerate = true;
        return;
      }
      // Read once after the generator is initialised and used for both the cache read and the
      // store, so the board is filed under the seed it was looked up with.
      const seed = g.getAirportMissionSeed(airportId);
      const standard = isStandardCategory(input.category);
      if (standard) {
        const cached = deps.cache.read(depRecord.icao, seed, input.typeId, input.minSize);
        // A hit skips the loading state, the cargo database check and the counter bump.
        if (cached) {
          if (deps.mounted()) ui.setBoard(cached);
          drawn = true;
          return;
        }
      }
      // The old board and its selection go before the long waits. A build that stops after this
      // point therefore leaves an empty board.
      loadingSet = true;
      ui.setLoading(true);
      ui.setBoard([]);
      ui.clearSelection();
      try {
        const db = await deps.cargoDb.ensure();
        if (db.messageKey) {
          ui.toast(t(db.messageKey), 'error');
          return;
        }
        if (db.state === 'stale-online') {
          ui.toast(t('freelanceCharters.toast.updatingCargoDb'), 'info');
          const again = await deps.cargoDb.refresh(CARGO_DB_REFRESH_WAIT_MS);
          if (again.messageKey) {
            ui.toast(t(again.messageKey), 'error');
            return;
          }
        }
        let board: Rec[] | null;
        if (input.category === 'free-flight') board = freeFlightBoard(dep, input);
        else if (input.category === 'events') board = await eventsBoard(input);
        else board = await standardBoard(dep, depRecord, input);
        if (board === null) return;
        // No wait follows this check, so the key cannot change between it and setBoard.
        if (stale()) {
          regenerate = true;
          log('[FreelanceCharters] stale generation discarded', K, deps.latestKey());
          return;
        }
        // The category is put in front because the same key can be searched under several
        // categories.
        lastFinished = `${input.category}|${K}`;
        if (deps.mounted()) {
          lastEmpty = board.length === 0 ? `${input.category}|${K}` : null;
          ui.setBoard(board);
          drawn = true;
          ui.bumpCounter();
          // An empty board is not stored, so the next search for the same inputs generates again.
          if (standard && board.length > 0) deps.cache.store(depRecord.icao, seed, input.typeId, board, input.minSize);
          log(`[FreelanceCharters] Generated ${board.length} charters`, K, `${now() - started} ms`);
        }
      } catch (e) {
        log('[FreelanceCharters] Generation error:', e);
        const text = failureToast(e);
        lastFinished = `${input.category}|${K}`;
        if (deps.mounted()) ui.setError(text);
      }
    } finally {
      // The order matters: loading goes off before a rerun may switch it on, and running must be
      // false before the rerun starts or that request would be dropped. The rerun is not awaited,
      // so the first caller's promise does not wait for it.
      if (loadingSet && deps.mounted()) ui.setLoading(false);
      running = false;
      if (regenerate) void generateCharterBoard();
    }
  }

  return {
    generateCharterBoard,
    isRunning: () => running,
    lastFinished: () => lastFinished,
    lastEmpty: () => lastEmpty,
  };
}

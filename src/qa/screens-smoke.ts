/**
 * The all-screens smoke run: every registered screen is opened once with the
 * company loaded, and each gets a verdict (crash, error popup, never shown,
 * or pass) with an audit of what it drew. The QA sweep bridge offers the
 * same building blocks to an automation that drives the page from outside.
 */
import { api, clientMethod } from '../api';
import { onServerWrite } from '../api/api-soap';
import { unwrapSoapList } from '../api/soap-utils';
import { saveAircraftIdentifier } from '../fleet/aircraft-fields';
import { isValidIdentifier, normalizeIdentifier } from '../fleet/aircraft-records';
import { isStaffLogAs } from '../core/is-staff';
import { useAppStore, type AppState, type Rec } from '../core/store';
import { useCrewGroupsStore } from '../core/crew-groups-store';
import { cachedFactories, fetchFactories } from '../reference/factories';
import { screens } from '../screens/registry';
import { crashesForScreen, sleep, takeErrorPopup, watchAppErrors } from './page-watch';
import { qaToolsAllowed } from './qa-access';
import { useQaStore } from './qa-store';
import type { ReplayReport, ScreenAudit, StepResult } from './qa-types';
import { buildReplayReport, LOG_AS_REFUSAL, makeRunId } from './replay-engine';
import { stepScreenRoot } from './element-locator';
import { auditScreenRender, settleScreen } from './screen-audit';

export { auditScreenRender, settleScreen };
import { captureRunShot } from './scenario-files';

/** Screens the smoke run and the sweep's list leave out. */
const SMOKE_SKIP: ReadonlySet<string> = new Set(['login', 'lobby']);
/**
 * The pause follows each screen that was opened; skipped screens go on to the next at once, so
 * they add no waiting.
 */
const BETWEEN_SCREENS_MS = 120;

/**
 * Yields the navigation parameters to set before a screen opens, or 'skip' when the state holds
 * nothing to open it with. The answer may be a promise, so callers have to await it.
 */
type Fixture = (state: AppState) => Rec | 'skip' | Promise<Rec | 'skip'>;

/**
 * Looks at the first entry alone and takes Id before id, so [{ Id: 42 }, { Id: 7 }] gives "42". A
 * value that is not an array, an empty list or an id of another type gives null.
 */
const firstId = (list: unknown): string | null => {
  const first = Array.isArray(list) ? (list[0] as Rec | undefined) : undefined;
  const id = first?.Id ?? first?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};
/**
 * Builds a fixture that reads its list when it runs, not when the table is built, so it sees the
 * data loaded by then. An empty id counts as none and skips the screen.
 */
const withFirst =
  (list: (s: AppState) => unknown, key: string): Fixture =>
  (s) => {
    const id = firstId(list(s));
    return id ? { [key]: id } : 'skip';
  };
/**
 * The company's home airport goes before the first aircraft's position. The ?? chain moves on past
 * null and undefined alone, so an empty string ends the search and the result is null.
 */
const firstIcao = (s: AppState): string | null => {
  const company = s.company as Rec | null;
  const fleet = s.fleet[0];
  const icao = company?.HomeAirport ?? company?.HomeICAO ?? fleet?.CurrentAirportICAO ?? fleet?.ICAO;
  return typeof icao === 'string' && icao ? icao : null;
};
const withIcao =
  (key: string): Fixture =>
  (s) => {
    const icao = firstIcao(s);
    return icao ? { [key]: icao } : 'skip';
  };
/**
 * Uses the loaded company's own code, so the screen opens on a company that is known to the
 * session.
 */
const withCode =
  (key: string): Fixture =>
  (s) => {
    const code = (s.company as Rec | null)?.AirlineCode;
    return typeof code === 'string' && code ? { [key]: code } : 'skip';
  };

/** Entry parameters of the screens that cannot open without one. */
export const SCREEN_FIXTURES: Readonly<Record<string, Fixture>> = {
  'aircraft-lookup': withFirst((s) => s.fleet, 'aircraftLookupId'),
  'employee-manage': withFirst((s) => s.employees, 'manageEmployeeId'),
  'basecamp-detail': withFirst((s) => s.basecamps, 'basecampId'),
  'tour-map': withFirst((s) => s.tours, 'tourMapTourId'),
  'aircraft-market-detail': (s) => {
    // The type id can sit on the aircraft itself or inside its nested AircraftType, so either one
    // qualifies; aircraft with neither are passed over until one fits.
    const aircraft = s.fleet.find((a) => a.AircraftTypeId || (a.AircraftType as Rec | undefined)?.Id);
    if (!aircraft) return 'skip';
    const type = aircraft.AircraftType as Rec | undefined;
    return {
      marketTypeId: String(aircraft.AircraftTypeId ?? type?.Id),
      marketTypeName: typeof type?.DisplayName === 'string' ? type.DisplayName : '',
    };
  },
  'factory-manage': async (s) => {
    const companyId = typeof s.company?.Id === 'string' ? s.company.Id : null;
    if (!companyId) return 'skip';
    try {
      // A cached list is used even when it is empty, which then skips the screen; the server is
      // asked when there is no cached list.
      const list = cachedFactories(companyId)?.data ?? (await fetchFactories(companyId));
      const id = firstId(list);
      return id ? { factoryId: id } : 'skip';
    } catch {
      // A failed read counts as a missing parameter, so the screen is reported as skipped and not
      // as crashed.
      return 'skip';
    }
  },
  fleet: withFirst((s) => s.fleet, 'fleetHighlightId'),
  workorders: withFirst((s) => s.fleet, 'workOrderAircraftId'),
  'aircraft-workshop': withFirst((s) => s.fleet, 'workshopAircraftId'),
  'flight-logs': withFirst((s) => s.fleet, 'flightLogAircraftId'),
  airports: withIcao('airportLookupICAO'),
  'find-fbo': withIcao('findFboICAO'),
  'freelance-charters': withIcao('freelanceChartersICAO'),
  'company-lookup': withCode('companyLookupCode'),
  mailbox: withCode('mailTo'),
  'fbo-config': withFirst((s) => s.fbos, 'configureFboId'),
  'apply-va': (s) => (s.vaInvitations.length > 0 ? { vaInvitationFocus: true } : 'skip'),
  'crew-groups': () => {
    // The groups come from their own store, not from the state passed to fixtures, and are not
    // fetched here: until something has loaded them, the screen is skipped.
    const id = firstId(useCrewGroupsStore.getState().groups);
    return id ? { crewGroupsSelectId: id } : 'skip';
  },
  'route-settings': async () => {
    try {
      const answer = await api.soapGetRegularRoutes();
      // Unlike firstId, this searches past entries that are null or have no Id. An unsuccessful
      // answer gives null and so 'skip'.
      const route = answer.success ? (unwrapSoapList(answer.data) as Rec[]).find((r) => r && r.Id) : null;
      return route ? { routeSettingsId: String(route.Id) } : 'skip';
    } catch {
      return 'skip';
    }
  },
};

/**
 * Builds a result row at the moment it is called: the duration runs from t0 to now, and the actual
 * screen is the one current now. The extra fields are spread last, so they replace defaults such
 * as the empty crash list.
 */
const row = (
  stepId: string,
  label: string,
  verdict: StepResult['verdict'],
  reason: string,
  t0: number,
  extra: Partial<StepResult> = {},
): StepResult => ({
  stepId,
  label,
  verdict,
  reason,
  screenBefore: null,
  screenAfterActual: useAppStore.getState().currentScreen,
  crashes: [],
  durationMs: Date.now() - t0,
  ...extra,
});

/** Runs a screen's fixture: null without one, "skip" for a missing parameter. */
async function runFixture(screen: string, state: AppState): Promise<Rec | 'skip' | null> {
  // The own-property test keeps names inherited from Object.prototype, such as "toString", from
  // being taken for fixtures.
  const fixture = Object.hasOwn(SCREEN_FIXTURES, screen) ? SCREEN_FIXTURES[screen] : undefined;
  if (!fixture) return null;
  try {
    const out = await fixture(state);
    // An empty object holds no parameter, so it is treated like a missing one; a fixture that
    // throws ends up the same way below.
    return out === 'skip' || !out || Object.keys(out).length === 0 ? 'skip' : out;
  } catch {
    return 'skip';
  }
}

/** Opens every registered screen once and reports each. */
export async function runScreensSmoke(options: { silent?: boolean } = {}): Promise<ReplayReport> {
  const qa = useQaStore.getState();
  // The stop flag has to be cleared before the loop, or a request left from an earlier run would
  // end this one at its first screen.
  qa.clearStop();
  qa.setReport(null);
  qa.setReplaying(true);
  if (!options.silent) qa.openOverlay();
  const runId = makeRunId('smoke');
  const startedAt = Date.now();
  const results: StepResult[] = [];
  // Rebuilds the whole report from the rows so far under the same run id and start time, so the
  // store shows one growing report and not a series of runs.
  const publish = () =>
    useQaStore
      .getState()
      .setReport(buildReplayReport('All screens smoke', startedAt, results, { runId, kind: 'smoke' }));
  // The shared way out for blocked, stopped and completed runs: it stores the final report, then
  // clears the running and replaying state.
  const end = (): ReplayReport => {
    const report = buildReplayReport('All screens smoke', startedAt, results, { runId, kind: 'smoke' });
    const store = useQaStore.getState();
    store.setReport(report);
    store.setRunning(null);
    store.setReplaying(false);
    return report;
  };
  const state = useAppStore.getState();
  if (!state.company) {
    results.push(
      row(
        'precondition',
        'Precondition',
        'blocked',
        'Not authenticated / no company loaded — log in and enter a company first.',
        startedAt,
      ),
    );
    return end();
  }
  if (isStaffLogAs(api.config)) {
    results.push(row('precondition', 'Log As', 'blocked', LOG_AS_REFUSAL, startedAt));
    return end();
  }
  try {
    state.setSettingsDirty(false);
  } catch {}
  // Takes away a popup that was already up before the run, so it is not counted against the first
  // screen opened.
  takeErrorPopup();
  // One log for the whole run, filled by the listener as writes happen; each screen later reads
  // just the part added since its own mark.
  const writes: string[] = [];
  const unsubscribe = onServerWrite((method) => writes.push(method));
  const ids = Object.keys(screens);
  try {
    for (let c = 0; c < ids.length; c += 1) {
      const screen = ids[c]!;
      const t0 = Date.now();
      // A stop takes effect between screens, so one already opening is finished and reported
      // first. The count includes the current screen: with 40 ids and c at 12, 28 were not run.
      if (useQaStore.getState().stopRequested) {
        results.push(row('stopped', `stopped by you — ${ids.length - c} screen(s) not run`, 'skipped', '', t0));
        break;
      }
      if (SMOKE_SKIP.has(screen)) {
        results.push(row(screen, screen, 'skipped', 'skip-list', t0));
        continue;
      }
      // The state is read afresh for each screen, because screens opened earlier may have loaded
      // the list this fixture needs.
      const param = await runFixture(screen, useAppStore.getState());
      if (param === 'skip') {
        results.push(row(screen, screen, 'skipped', 'no navParam fixture', t0));
        continue;
      }
      useQaStore
        .getState()
        .setRunning({ title: 'All screens smoke', index: c + 1, total: ids.length, kind: 'smoke', screen });
      // Remembers the log's length before the screen opens: with 3 writes logged here and 5
      // afterwards, the slice from 3 yields this screen's two.
      const writeMark = writes.length;
      // Watching begins before the navigation so that errors during the first render are caught,
      // and after the fixture so that its work stays outside the watch.
      const watch = watchAppErrors();
      let res: StepResult;
      try {
        const s = useAppStore.getState();
        // The parameter has to be in the store before the screen becomes current, since the screen
        // may read it as it opens. If setting it throws, the screen is still opened without it.
        if (param) {
          try {
            s.setNavParam(param);
          } catch {}
        }
        s.setCurrentScreen(screen);
        const reached = await settleScreen(screen);
        const crashes = crashesForScreen(watch.crashes, screen);
        // Taken whether or not the screen was reached; a popup left standing would otherwise be
        // put down to the next screen.
        const popup = takeErrorPopup();
        if (reached) {
          let render: ScreenAudit | undefined;
          try {
            // The audit is attached as information and does not affect the verdict: a screen with
            // a broken picture can still pass. If the audit throws, the row simply has no render
            // field.
            render = auditScreenRender(stepScreenRoot(screen));
          } catch {}
          const popupReason = popup
            ? `auto-OK (${popup.kind === 'rule' ? 'rule popup' : 'red error popup'}): ${popup.message}`
            : '';
          // A crash outranks a popup, and a popup changes the verdict only when its kind is
          // 'fault'. A rule popup with no crash gives 'pass', with the popup's message kept as the
          // reason.
          const verdict = crashes.length > 0 ? 'crash' : popup?.kind === 'fault' ? 'app-error' : 'pass';
          const reason = verdict === 'crash' ? crashes.map((e) => e.message).join(' | ') : popupReason;
          res = row(screen, screen, verdict, reason, t0, { crashes, ...(render ? { render } : {}) });
        } else {
          // With the screen never settled, errors are not filtered by screen: all that were seen
          // during the attempt are kept, as they may explain why it did not open.
          res = row(screen, screen, 'navigation-timeout', `never reached ${screen}`, t0, { crashes: watch.crashes });
        }
      } catch (err) {
        res = row(screen, screen, 'crash', err instanceof Error ? err.message : String(err), t0, {
          crashes: watch.crashes,
        });
      } finally {
        watch.stop();
      }
      if (res.verdict !== 'pass') {
        // The picture is taken before the loop moves on, while the app is still where the failed
        // attempt left it.
        const shot = await captureRunShot(runId, `smoke-${screen}`);
        if (shot) res.shot = shot;
      }
      // Repeated calls of one method are listed once, so the row tells which methods wrote, not
      // how often.
      const opened = [...new Set(writes.slice(writeMark))];
      if (opened.length > 0) res.writes = opened;
      results.push(res);
      // Skipped rows do not publish by themselves; they appear with the next opened screen or in
      // the final report.
      publish();
      await sleep(BETWEEN_SCREENS_MS);
    }
  } finally {
    // Runs even when the loop throws, so the write listener does not outlive the run.
    unsubscribe();
  }
  return end();
}

/** The game-server reads (and a same-company write) an outside automation may call. */
const SWEEP_METHODS = new Set([
  'soapGetAircraftsByCompanyID',
  'soapGetMyEmployees',
  'soapGetWorkOrders',
  'soapGetRegularRoutes',
  'soapGetFactories',
  'soapRenamePeople',
]);
/** The argument that names a company, cleared so that the call acts on the open one. */
const COMPANY_ARG: Readonly<Record<string, number>> = { soapRenamePeople: 0 };

/** What the sweep answers of a registration not told saved, by the dialog home's outcome. */
const SWEEP_RENAME_TEXT: Readonly<Record<string, string>> = {
  absent: 'the answer was lost and the fleet shows the registration unchanged: it may be sent again',
  other: 'the answer was lost and the fleet shows another registration: read the fleet before sending again',
  earlier: 'a registration sent earlier for this aircraft was made: read the fleet before sending again',
  unknown: 'the answer was lost and the fleet could not be read: nothing is sent again until a call reads it',
  held: 'a registration of this aircraft is still not known: nothing was sent; call again to read the fleet',
};

/**
 * The sweep's same-company writes of an aircraft, each through the home that
 * reads it back (the fleet's Rename key), answered as a client answer.
 */
const SWEEP_WRITES: Readonly<Record<string, (args: readonly unknown[]) => Promise<unknown>>> = {
  soapSaveAircraftIdentifier: async ([aircraftId, identifier]) => {
    const id = typeof aircraftId === 'string' ? aircraftId : '';
    const ident = normalizeIdentifier(identifier);
    // Checked after normalizing and before anything is sent, so a bad id or registration costs no
    // server call.
    if (!id || !isValidIdentifier(ident))
      return { success: false, error: 'an aircraft id and a valid registration are needed' };
    // Ids are compared without regard to case. The registration the fleet shows now is handed
    // along with the new one; for an aircraft not in the loaded fleet, an undefined value is
    // normalized instead.
    const known = useAppStore.getState().fleet.find((a) => String(a.Id ?? '').toLowerCase() === id.toLowerCase());
    const r = await saveAircraftIdentifier(api, null, id, ident, normalizeIdentifier(known?.Identifier));
    if (r.outcome === 'done' || r.outcome === 'landed') return { success: true, outcome: r.outcome };
    // A refusal carries its own error text. Other outcomes are looked up in the table, and one
    // without an entry is answered with its bare outcome word.
    const error = r.outcome === 'refused' ? r.error : (SWEEP_RENAME_TEXT[r.outcome] ?? r.outcome);
    return { success: false, error, outcome: r.outcome };
  },
};

/**
 * Creates the bridge with its own table of open watches, which lives as long as the object does. A
 * driver follows the smoke run's order: watch, prepare, goto, settle, inspect, then stopWatch with
 * the handle.
 */
function createQaSweep() {
  const watches = new Map<string, ReturnType<typeof watchAppErrors>>();
  let watchSeq = 0;
  return Object.freeze({
    listScreens: (): string[] => Object.keys(screens).filter((id) => !SMOKE_SKIP.has(id)),
    fixtureIds: (): string[] => Object.keys(SCREEN_FIXTURES),
    prepare: async (screen: string): Promise<Rec | 'skip' | null> => {
      const out = await runFixture(String(screen), useAppStore.getState());
      // Call this before goto, as it sets the parameter without navigating. The fixture's answer
      // goes back unchanged, so the caller can tell 'skip' from null, which means that no
      // parameter is needed.
      if (out && out !== 'skip') {
        try {
          useAppStore.getState().setNavParam(out);
        } catch {}
      }
      return out;
    },
    goto: (screen: string): true => {
      useAppStore.getState().setCurrentScreen(String(screen));
      return true;
    },
    settle: (screen: string): Promise<boolean> => settleScreen(String(screen)),
    inspect: (screen: string): ScreenAudit | { error: string } => {
      try {
        return auditScreenRender(stepScreenRoot(String(screen)));
      } catch (err) {
        return { error: err instanceof Error ? err.message : String(err) };
      }
    },
    // Takes the popup away as it reads it, so a second call gives null unless a new one has come
    // up.
    drainModal: (): string | null => takeErrorPopup()?.message ?? null,
    isLogAs: (): boolean => isStaffLogAs(api.config),
    // An unknown name, an unsuccessful answer and a thrown error all give an empty list, so an
    // empty result does not prove that there are no records.
    list: async (what: string): Promise<unknown[]> => {
      try {
        if (what === 'fleet') {
          const r = await api.soapGetAircraftsByCompanyID(undefined, false);
          return r.success ? unwrapSoapList(r.data) : [];
        }
        if (what === 'employees') {
          const r = await api.soapGetMyEmployees();
          return r.success ? unwrapSoapList(r.data) : [];
        }
      } catch {}
      return [];
    },
    soap: async (method: string, args: unknown[] = []): Promise<unknown> => {
      // Names in SWEEP_WRITES go to their own handler, and all others must be in SWEEP_METHODS.
      // Both checks, and the Log As refusal after them, come before any call; refusals and errors
      // are returned as { success: false }, not thrown.
      const write = Object.hasOwn(SWEEP_WRITES, method) ? SWEEP_WRITES[method] : undefined;
      if (!write && !SWEEP_METHODS.has(method))
        return { success: false, error: `method not allowlisted for the QA bridge: ${method}` };
      if (isStaffLogAs(api.config)) return { success: false, error: `refused: ${LOG_AS_REFUSAL}` };
      if (write) {
        try {
          return await write(Array.isArray(args) ? args : []);
        } catch (err) {
          return { success: false, error: err instanceof Error ? err.message : String(err) };
        }
      }
      const fn = clientMethod(api, method);
      if (!fn) return { success: false, error: `no such wrapper: ${method}` };
      // Works on a copy so that the caller's array is not altered; anything but an array counts as
      // no arguments.
      const copy = Array.isArray(args) ? [...args] : [];
      const companyArg = COMPANY_ARG[method];
      if (companyArg !== undefined) {
        // Pads short lists so that the company position exists before it is cleared. For
        // soapRenamePeople, at position 0, ['A', 'B'] becomes [undefined, 'B'] and [] becomes
        // [undefined].
        while (copy.length <= companyArg) copy.push(undefined);
        copy[companyArg] = undefined;
      }
      try {
        return await fn(...copy);
      } catch (err) {
        return { success: false, error: err instanceof Error ? err.message : String(err) };
      }
    },
    watch: (): string => {
      let handle = `w${Date.now()}`;
      // Two watches started in one millisecond still get their own handles.
      if (watches.has(handle)) handle = `${handle}-${(watchSeq += 1)}`;
      watches.set(handle, watchAppErrors());
      return handle;
    },
    stopWatch: (handle: string, screen: string): string[] => {
      // A handle works once: it is removed here, so a second call, like an unknown handle, gives
      // an empty list. The errors are narrowed to the named screen, so pass the one that was open
      // during the watch.
      const watch = watches.get(handle);
      if (!watch) return [];
      watches.delete(handle);
      watch.stop();
      return crashesForScreen(watch.crashes, screen).map((c) => c.message);
    },
  });
}

declare global {
  interface Window {
    /**
     * Optional because the getter gives undefined while the tools are not allowed, so callers have
     * to test for it.
     */
    __QA_SWEEP__?: ReturnType<typeof createQaSweep>;
  }
}

/** Publishes `window.__QA_SWEEP__`: the sweep bridge while the QA tools are allowed, nothing otherwise. */
export function installQaSweep(): void {
  // Kept outside the getter so that repeated reads return the same bridge; a new one on each read
  // would lose the watches already open.
  let sweep: ReturnType<typeof createQaSweep> | null = null;
  try {
    // Being configurable, the property can be defined again by a later install, which then starts
    // with a bridge of its own. If defining it throws, the error is swallowed and startup goes on
    // without the bridge.
    Object.defineProperty(window, '__QA_SWEEP__', {
      configurable: true,
      get: () => {
        try {
          // Asked again on every read of the property, so a change in permission shows without
          // reinstalling. A check that throws counts as not allowed.
          if (!qaToolsAllowed()) return undefined;
        } catch {
          return undefined;
        }
        sweep ??= createQaSweep();
        return sweep;
      },
    });
  } catch {}
}

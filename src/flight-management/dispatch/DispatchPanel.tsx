/**
 * The dispatch view of the flight screen: the player picks the aircraft, the
 * jobs waiting at its airport, destination and alternate, fuel and FBO and
 * the crew, then orders the agents, flies the flight in the simulator or
 * launches it for the AI. Every value lives in the screen; the panel holds
 * only the fuel-stop picker's open flag.
 */
import type { ReactElement } from 'react';
import type { QuickHireRole } from '../quick-hire';
import { aircraftStatusOf, aircraftStatusText } from '../../core/records';
import { useAppStore, type Rec } from '../../core/store';
import { getAirportByIcao, isAirportDbLoaded } from '../../reference';
import { jobAirportGuid } from '../create-flight';
import { displayServerError } from '../../core/server-errors';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import { adoptionOf, appBootResumeDeps } from '../../sim/boot-resume';
import { blockedText } from '../dispatch-rules';
import type { ErrorRecord } from '../dispatch-entry';
import type { DispatchForm } from '../use-dispatch-form';
import { nearbyAlternate, type DispatchState } from '../use-dispatch-state';
import type { FlightLifecycle } from '../use-flight-lifecycle';
import {
  airportFieldProblem,
  alternateOriginKey,
  pickDispatchAircraft,
  prefileText,
  sightseeingRows,
  VATSIM_PREFILE_URL,
} from './panel-rules';
import { CrewColumn } from './CrewColumn';
import { FlightOffsetBlock } from './FlightOffsetBlock';
import type { RouteSlotContext } from '../form-hooks';
import { FboOperatorLine } from './FboOperatorLine';
import { RouteScheduleChoice } from './RouteScheduleChoice';
import { FuelPlanSection } from './FuelPlanSection';
import { DispatchJobTables } from './DispatchJobTables';
import { FuelStopOffer } from './FuelStopOffer';
import { api } from '../../api';
import { splitCargoForLeg, splitCharterForLeg } from '../../work-orders/leg-payload';
import { WeightsCard } from './WeightsCard';
import { DispatchWeather } from './DispatchWeather';
import { roomAboard } from '../jobs-to-destination';
import { DispatchMapSection } from './map/DispatchMapSection';
import { PlanExportButtons } from '../PlanExportButtons';
import './dispatch-panel.css';
import { textOf } from '../../core/server-read';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * CurrentAirport arrives as an untyped record field, so the argument is unknown. Null, undefined
 * and anything that is not an object give an empty string, which the aircraft picker then shows as
 * a dash.
 */
const icaoOf = (v: unknown): string => (v && typeof v === 'object' ? textOf((v as Rec).ICAO).toUpperCase() : '');
/**
 * Formats the time left until an epoch time in milliseconds. It is handed to blockedText as its
 * formatter, so the wording of a loading wait is built there with the text made here.
 */
const remaining = (endMs: number): string => {
  // Rounding up keeps a wait with one second left at 1m instead of 0m, and the lower bound of 0
  // stops an end time already past from giving negative minutes. With 5,405,000 ms left, 90.08
  // minutes become 91, which reads "1h 31m".
  const m = Math.max(0, Math.ceil((endMs - Date.now()) / 60_000));
  // Minutes are padded only behind an hour part: 59 gives "59m", 60 gives "1h 00m" and 125 gives
  // "2h 05m".
  return m >= 60 ? `${Math.floor(m / 60)}h ${String(m % 60).padStart(2, '0')}m` : `${m}m`;
};

/** What the screen hands the panel. */
interface DispatchPanelProps {
  /**
   * Holds the player's choices, such as the aircraft id, the airport codes and the offset, along
   * with their setters. The panel writes through these setters and keeps no copy.
   */
  form: DispatchForm;
  /**
   * Holds the lists loaded for the departure airport (cargos, charters, FBOs), their loading and
   * error state, the FBO choice and the source of the alternate.
   */
  dispatch: DispatchState;
  /**
   * Supplies the verdicts that enable the launch buttons, the handlers behind them and one busy
   * flag per handler: refueling, submitting and simLaunching.
   */
  lifecycle: FlightLifecycle;
  /** The scheduled-route slot the ticked jobs fly, or null. */
  routeSlotCtx?: RouteSlotContext | null;
  /**
   * Receives the refusal when a picked aircraft is warping, and is also passed down to the
   * fuel-stop offer.
   */
  setError(error: ErrorRecord): void;
  /**
   * The button to the active flight needs both this callback and a tracked flight; with either
   * absent it is not rendered.
   */
  onGoToActiveFlight?: () => void;
  /**
   * Gets the whole FBO record, not its id. Without this callback the details button is left out.
   */
  onShowFbo?: (fbo: Rec) => void;
  /** Opens the company details dialog (the selected FBO's operator). */
  onShowCompany?: (company: Rec) => void;
  /** Asks for more jobs towards a job line's destination. */
  onFindSimilar?: (line: Rec) => void;
  /** Searches the crew market for a missing pilot or copilot. */
  onQuickHire?: (role: QuickHireRole) => void;
  /**
   * Passed straight to the crew column together with the role; the panel itself reads neither.
   */
  quickHireLoading?: boolean;
  quickHireRole?: QuickHireRole;
}

/** The dispatch panel. */
export function DispatchPanel({
  form,
  dispatch,
  lifecycle,
  routeSlotCtx = null,
  setError,
  onGoToActiveFlight,
  onShowFbo,
  onShowCompany,
  onFindSimilar,
  onQuickHire,
  quickHireLoading,
  quickHireRole,
}: DispatchPanelProps): ReactElement {
  const t = useT();
  const fleet = useAppStore((s) => s.fleet);
  const company = useAppStore((s) => s.company);
  // Used twice: it feeds the blocked text above the launch buttons, and it names the aircraft on
  // the button that leads to the active flight.
  const simTracking = useAppStore((s) => s.simTracking);
  const conditionsMode = useAppStore((s) => s.conditionsMode);
  // A leg handed to an AI pilot leads with the AI launch; otherwise flying it in the simulator leads.
  const aiLead = useAppStore((s) => s.dispatchPilot) === 'ai';
  // Not called in the panel. It goes into the dependencies of the flight adoption that starts when
  // a picked aircraft is to be followed.
  const setSimTracking = useAppStore((s) => s.setSimTracking);
  // The weights, the overweight flag, the loading end, the block reason and the button permissions
  // all come from this one object, so what the launch section explains and what it permits rest on
  // the same render.
  const v = lifecycle.verdicts;
  const aircraft = form.selectedAircraft;
  // Stays null without an aircraft or when the record names no type, which is why the readers
  // below use optional chaining.
  const type = (aircraft?.AircraftType ?? null) as Rec | null;

  // Maps the rule's answer to one of four outcomes. The select is controlled by
  // form.selectedAircraftId, so a warp or follow answer, which sets no id here, leaves it on the
  // aircraft chosen before. The blank option arrives as null.
  const pick = (id: string | null): void => {
    // The clock is read when the player picks, not when the panel last rendered, so the rule
    // judges the aircraft against the current time.
    const choice = pickDispatchAircraft(id, fleet, Date.now(), t);
    // Only the error is reported; the earlier selection stays in place.
    if (choice.kind === 'warp') setError(choice.error);
    else if (choice.kind === 'follow') {
      // Adoption runs in the background and the picker does not wait for it. The catch writes a
      // failure to the diagnostic log; without it a rejected promise would go unhandled. The check
      // on Error is there because a rejection can carry any value.
      void adoptionOf(appBootResumeDeps(setSimTracking))
        .startTrackingFlight(choice.aircraft)
        .catch((err: unknown) =>
          diagLog('Resume', 'adoption threw', { error: err instanceof Error ? err.message : String(err) }),
        );
    } else if (choice.kind === 'clear') form.setSelectedAircraftId(null);
    else {
      // Takes the id from the rule's answer and not from the argument, which may be null by its
      // type.
      form.setSelectedAircraftId(choice.id);
      // Set only when a pick is accepted; the warp, follow and clear outcomes leave the flag as it
      // was.
      form.setAircraftPicked(true);
    }
  };

  // Copies the flight details and then opens the prefile page at a fixed address that carries none
  // of them, so the player can paste the text. The copy comes first because browsers refuse
  // clipboard writes from a page without focus, and opening another window can take the focus
  // away. Neither step waits for the other's result, so a failed copy still opens the page.
  const openPrefile = (): void => {
    // The type falls back to DisplayName only when ShortName is null or undefined; an empty
    // ShortName would be used as it is.
    const content = prefileText({
      departure: form.departureIcao,
      destination: form.destIcao,
      alternate: form.altIcao,
      aircraftType: textOf(type?.ShortName ?? type?.DisplayName),
    });
    // Browsers leave navigator.clipboard undefined outside secure contexts; the optional call then
    // skips the whole chain, the catch included. A refused permission rejects the promise and is
    // dropped on purpose, as the page is still useful.
    void navigator.clipboard?.writeText(content).catch(() => {});
    // The bridge may be null or may lack this function, so it is read as a loose record and tested
    // before use.
    const open = (getBridge() as Rec | null)?.openExternal;
    // The function opens the page when the bridge has one; otherwise a browser tab does, with
    // noopener so that the opened page gets no handle on this window.
    if (typeof open === 'function') void (open as (u: string) => Promise<unknown>)(VATSIM_PREFILE_URL);
    else window.open(VATSIM_PREFILE_URL, '_blank', 'noopener');
  };

  // This line only explains. It takes the place of the verdict's block reason when both exist, but
  // the launch buttons are disabled by the verdict flags and not by this value. A new blocking
  // rule therefore has to reach the verdicts too.
  const blocked = blockedText({ simTracking, conditionsMode, loadingEndMs: v.loadingEndMs }, remaining);
  // A typed code is checked against the same airport data and job airports the Fly check uses.
  const fieldCheck = {
    dbLoaded: isAirportDbLoaded(),
    // The lookup gives a record or nothing; the double negation makes it the plain boolean the
    // check expects.
    known: (icao: string) => !!getAirportByIcao(icao),
    // Gives the check a second source for a code: the airports named by the cargos and charters
    // currently loaded. It reads those lists when called, so the answer changes with them.
    namedByJob: (icao: string) =>
      !!jobAirportGuid({ airportCargos: dispatch.airportCargos, airportCharters: dispatch.airportCharters }, icao),
  };
  // Worked out again on each render, so the message follows the typing without any stored state. A
  // problem here also hides the alternate suggestion and blanks the destination handed to the plan
  // export.
  const destProblem = airportFieldProblem(form.destIcao, fieldCheck);
  const altProblem = airportFieldProblem(form.altIcao, fieldCheck);
  // Beside an alternate that cannot be used, the one near the destination that the airport list holds.
  const altSuggestion = altProblem && !destProblem ? nearbyAlternate(form.destIcao, dispatch.airportMinSize) : '';
  // The shape message stands alone, while the unknown message names the code that was not found.
  const problemText = (problem: 'shape' | 'unknown', icao: string): string =>
    problem === 'shape' ? t('fm.dispatch.airportBadShape') : t('fm.dispatch.airportUnknown', { icao });
  // Picks the translation key for the line under a usable alternate. No route alternate or
  // distance is known here, so those inputs are null and 0, and the number in the text is filled
  // with an empty string. A flight from EDDF to EDDF makes oneWay false. An airport absent from
  // the data counts as not military, since undefined is not strictly true.
  const altKey = alternateOriginKey({
    alternate: form.altIcao,
    routeAlternate: null,
    source: dispatch.altSource,
    military: getAirportByIcao(form.altIcao)?.military === true,
    oneWay: form.destIcao !== form.departureIcao,
    destToAltNm: null,
    floorNm: 0,
  });
  // Shows the stops of the first ticked charter that has some, without merging several. With
  // charters giving 0, 4 and 2 rows, the 4 rows of the second are listed. When none has rows the
  // empty list hides the briefing.
  const sightseeing =
    dispatch.selectedCharters
      .map((c) => sightseeingRows(c, t('fm.sightseeing.flyOverShort')))
      .find((rows) => rows.length > 0) ?? [];
  // A line's destination picked in the table: set by hand, with an alternate near it when one is found.
  const pickDestination = (icao: string) => {
    // The alternate below is searched with the icao argument, not with form.destIcao, because the
    // form object in this closure still holds the values of the current render.
    form.setDestIcao(icao);
    // Typing in the destination field sets the same flag, so a code picked in the table counts as
    // the player's own choice too.
    form.setDestManual(true);
    const alt = nearbyAlternate(icao, dispatch.airportMinSize);
    // When no airport is found nearby, the alternate already entered stays instead of being
    // blanked.
    if (alt) form.setAltIcao(alt);
  };
  // The split calls below turn an empty id into null, so they get either a real company id or an
  // explicit null.
  const companyId = textOf((company as Rec | null)?.Id);
  // True only after a load that finished without error and left both lists empty. Testing the
  // loading and error states first keeps the "no jobs" hint from appearing beside the loading or
  // error line.
  const noJobs =
    !dispatch.loadsLoading &&
    !dispatch.loadError &&
    dispatch.airportCargos.length === 0 &&
    dispatch.airportCharters.length === 0;

  // Only the aircraft card shows until an aircraft is selected; each later section tests for it
  // separately. The departure code can be a dash, which is turned into an empty string for the
  // weather and the plan export. In the two split callbacks, finally starts the reload without
  // waiting for it and still hands the split's own result or rejection back to the job table. FBO
  // choice and operator line are left out for a freelance flight. The aiLead flag only moves the
  // primary style between the two launch buttons; it enables neither.
  return (
    <div className="fm-dispatch" data-testid="fm-dispatch-slot">
      <section className="card fm-section">
        <h3>{t('fm.dispatch.aircraftTitle')}</h3>
        <label className="fm-field">
          <span>{t('fm.dispatch.aircraftLabel')}</span>
          <select
            value={form.selectedAircraftId ?? ''}
            onChange={(e) => pick(e.target.value || null)}
            data-testid="fm-aircraft-picker"
          >
            <option value="">{t('fm.dispatch.pickAircraft')}</option>
            {fleet.map((a) => (
              <option key={textOf(a.Id)} value={textOf(a.Id)}>
                {textOf(a.Identifier)} · {textOf((a.AircraftType as Rec | undefined)?.DisplayName)} ·{' '}
                {icaoOf(a.CurrentAirport) || '—'} · {aircraftStatusText(aircraftStatusOf(a), t)}
              </option>
            ))}
          </select>
        </label>
        {aircraft ? (
          <>
            <h4 data-testid="fm-selected-aircraft">
              {textOf(aircraft.Identifier) || textOf(aircraft.Id)}{' '}
              <span className="fm-muted">{textOf(type?.DisplayName)}</span>
              {form.freelance && <span className="fm-badge">{t('fm.dispatch.freelanceBadge')}</span>}
            </h4>
            <p className="fm-muted">
              {t('fm.dispatch.standsAt', {
                icao: form.departureIcao,
                status: aircraftStatusText(aircraftStatusOf(aircraft), t),
              })}
            </p>
          </>
        ) : (
          <p className="fm-hint">{t('fm.dispatch.pickAircraftHint')}</p>
        )}
        {simTracking && onGoToActiveFlight && (
          <button type="button" className="btn" data-testid="fm-go-active" onClick={onGoToActiveFlight}>
            {t('fm.dispatch.goToActiveFlight', {
              aircraft: textOf(simTracking.aircraftIdent) || textOf(simTracking.aircraftId),
            })}
          </button>
        )}
      </section>

      {aircraft && (
        <section className="card fm-section" data-testid="fm-jobs">
          <h3>{t('fm.dispatch.jobsTitle', { icao: form.departureIcao })}</h3>
          {dispatch.loadsLoading && <p className="fm-hint">{t('fm.dispatch.jobsLoading')}</p>}
          {dispatch.loadError && (
            <p className="fm-error-line">
              {dispatch.loadError.unknownAirport
                ? t('fm.dispatch.loadAirportUnknown', { icao: dispatch.loadError.unknownAirport })
                : t('fm.dispatch.loadError', { message: displayServerError(dispatch.loadError.message) })}{' '}
              <button type="button" className="btn btn-small" onClick={dispatch.retryLoads}>
                {t('fm.dispatch.retry')}
              </button>
            </p>
          )}
          {noJobs && <p className="fm-hint">{t('fm.dispatch.noJobs')}</p>}
          {(dispatch.airportCargos.length > 0 || dispatch.airportCharters.length > 0) && (
            <DispatchJobTables
              form={form}
              dispatch={dispatch}
              fleet={fleet}
              pickDestination={pickDestination}
              onFindSimilar={onFindSimilar}
              roomAboardLb={roomAboard(v.weights)}
              // The loads read again after a split, whatever became of it: the lines show the server's.
              validateSplitCargo={(id, quantity, line) =>
                splitCargoForLeg(id, quantity, line, {
                  api,
                  companyId: companyId || null,
                  fallbackError: t('fm.split.validateFailedFallback'),
                  airportId: dispatch.departureGuid,
                }).finally(() => void dispatch.refreshLoadLists())
              }
              validateSplitCharter={(id, quantity, line) =>
                splitCharterForLeg(id, quantity, line, {
                  api,
                  companyId: companyId || null,
                  fallbackError: t('fm.split.validateFailedFallback'),
                  airportId: dispatch.departureGuid,
                }).finally(() => void dispatch.refreshLoadLists())
              }
            />
          )}
          {sightseeing.length > 0 && (
            <div className="fm-sightseeing" data-testid="fm-sightseeing">
              <strong>⛰ {t('fm.sightseeing.briefingTitle')}</strong>{' '}
              <span className="fm-muted">{t('fm.sightseeing.briefingCount', { n: sightseeing.length })}</span>
              <ol>
                {sightseeing.map((row) => (
                  <li key={row.n}>
                    <span className="fm-chip">{row.n}</span> {row.name} <span className="fm-muted">{row.limits}</span>
                  </li>
                ))}
              </ol>
            </div>
          )}
        </section>
      )}

      {aircraft && (
        <section className="card fm-section fm-grid">
          <div>
            <h3>{t('fm.dispatch.routeTitle')}</h3>
            <label className="fm-field">
              <span>{t('fm.dispatch.destination')}</span>
              <input
                value={form.destIcao}
                maxLength={8}
                placeholder={t('fm.dispatch.icaoPlaceholder')}
                disabled={form.checkride || form.testFlight}
                onChange={(e) => {
                  // Upper case matters because codes are compared by strict equality, for instance
                  // with the departure to tell a round trip: "eddf" would not match "EDDF".
                  form.setDestIcao(e.target.value.toUpperCase());
                  // Unlike a pick from the job table, typing leaves the alternate untouched, as
                  // the code is incomplete for most keystrokes.
                  form.setDestManual(true);
                }}
                data-testid="fm-dest"
                aria-invalid={destProblem ? true : undefined}
              />
            </label>
            {destProblem && (
              <p className="fm-error-line" role="alert" data-testid="fm-dest-problem">
                {problemText(destProblem, form.destIcao)}
              </p>
            )}
            <label className="fm-field">
              <span>{t('fm.dispatch.alternate')}</span>
              <input
                value={form.altIcao}
                maxLength={8}
                placeholder={t('fm.dispatch.icaoPlaceholder')}
                onChange={(e) => {
                  form.setAltIcao(e.target.value.toUpperCase());
                  // Stores the destination the alternate was typed for. If the destination changes
                  // afterwards, forDest keeps the old code until the source is set again, so the
                  // two can be told apart.
                  dispatch.setAltSource({ kind: 'manual', forDest: form.destIcao });
                }}
                data-testid="fm-alt"
                aria-invalid={altProblem ? true : undefined}
              />
            </label>
            {altProblem ? (
              <p className="fm-error-line" role="alert" data-testid="fm-alt-problem">
                {problemText(altProblem, form.altIcao)}
                {altSuggestion ? (
                  <>
                    {' '}
                    <button
                      type="button"
                      className="btn btn-small"
                      onClick={() => {
                        // The suggestion is filled only while the alternate has a problem and the
                        // destination has none, and the button exists only for a non-empty
                        // suggestion, so this never writes an empty code.
                        form.setAltIcao(altSuggestion);
                        // Typing the rejected code had marked the source as manual; clearing it
                        // keeps the suggested code from being described as typed by the player.
                        dispatch.setAltSource(null);
                      }}
                      data-testid="fm-alt-use-suggested"
                    >
                      {t('fm.dispatch.useAlternate', { icao: altSuggestion })}
                    </button>
                  </>
                ) : null}
              </p>
            ) : (
              form.altIcao && <p className="fm-muted">{t(altKey, { number: '' })}</p>
            )}
            <DispatchWeather
              departure={form.departureIcao === '—' ? '' : form.departureIcao}
              destination={form.destIcao}
              alternate={form.altIcao}
            />
            <div className="fm-plan-export-row">
              <PlanExportButtons
                depIcao={form.departureIcao === '—' ? '' : form.departureIcao}
                destIcao={destProblem ? '' : form.destIcao}
                altIcao={altProblem ? '' : form.altIcao}
                ofp={form.plan.ofp}
                planFileRoute={form.plan.planFileRoute}
                testId="fm-dispatch-plan-export"
              />
            </div>
          </div>
          <div>
            <h3>{t('fm.dispatch.fuelTitle')}</h3>
            {!form.freelance && (
              <label className="fm-field">
                <span>{t('fm.dispatch.fbo')}</span>
                <select
                  value={dispatch.selectedFboId ?? ''}
                  onChange={(e) => dispatch.setSelectedFboId(e.target.value || null)}
                  data-testid="fm-fbo"
                >
                  <option value="">{t('fm.dispatch.noFbo')}</option>
                  {dispatch.fbos.map((f) => (
                    <option key={textOf(f.Id)} value={textOf(f.Id)}>
                      {textOf(f.Name)}
                    </option>
                  ))}
                </select>
                {onShowFbo && dispatch.selectedFboId && (
                  <button
                    type="button"
                    className="btn btn-small"
                    onClick={() => {
                      // The select stores only the id, so the record is looked up again, comparing
                      // through textOf just as the option values were made.
                      const fbo = dispatch.fbos.find((f) => textOf(f.Id) === dispatch.selectedFboId);
                      // The stored id may have no match in the current list; the click then does
                      // nothing.
                      if (fbo) onShowFbo(fbo);
                    }}
                  >
                    {t('fm.dispatch.fboDetails')}
                  </button>
                )}
              </label>
            )}
            {!form.freelance && (
              <FboOperatorLine
                fbos={dispatch.fbos}
                owners={dispatch.fboOwners}
                selectedFboId={dispatch.selectedFboId}
                onShowCompany={onShowCompany}
              />
            )}
            <FuelPlanSection form={form} dispatch={dispatch} lifecycle={lifecycle} />
            <FuelStopOffer
              form={form}
              dispatch={dispatch}
              type={type}
              companyId={textOf((company as Rec | null)?.Id) || null}
              setError={setError}
              weights={v.weights}
              overweight={v.overweight}
            />
            <RouteScheduleChoice route={lifecycle.route} />
            <FlightOffsetBlock
              aircraft={aircraft}
              now={Date.now()}
              flightOffset={form.flightOffset}
              setFlightOffset={form.setFlightOffset}
              officialSchedule={lifecycle.route.hasRouteFlight && lifecycle.route.useOfficialRouteSchedule}
              forceTimeInSimulator={(company as Rec | null)?.ForceTimeInSimulator}
              departureCoords={getAirportByIcao(form.departureIcao)}
              routeSlotCtx={routeSlotCtx}
            />
            <WeightsCard weightCalc={v.weights} t={t} />
          </div>
          <div>
            <CrewColumn
              form={form}
              dispatch={dispatch}
              lifecycle={lifecycle}
              onQuickHire={onQuickHire}
              quickHireLoading={quickHireLoading}
              quickHireRole={quickHireRole}
            />
          </div>
        </section>
      )}

      {aircraft && <DispatchMapSection form={form} dispatch={dispatch} />}

      {aircraft && (
        <section className="card fm-section fm-launch">
          {blocked && (
            <p className="fm-warning-line" data-testid="fm-blocked">
              {t(blocked.key, blocked.vars)}
            </p>
          )}
          {!blocked && v.blockReason && (
            <p className="fm-muted" data-testid="fm-block-reason">
              {t(`fm.block.${v.blockReason}`)}
            </p>
          )}
          <div className="fm-buttons">
            <button type="button" className="btn" onClick={openPrefile} disabled={!form.destIcao}>
              {t('fm.dispatch.vatsimPrefile')}
            </button>
            <SubmitButton
              type="button"
              className="btn"
              onClick={() => void lifecycle.handleValidateFuelAndPax()}
              disabled={lifecycle.refueling || !aircraft}
              data-testid="fm-order-agents"
            >
              {t(lifecycle.refueling ? 'fm.dispatch.ordering' : 'fm.dispatch.orderAgents')}
            </SubmitButton>
            <SubmitButton
              type="button"
              className={aiLead ? 'btn btn-primary' : 'btn'}
              onClick={() => void lifecycle.handleConfirmLaunch()}
              disabled={!v.canSubmit || v.aiDisabled || lifecycle.submitting}
              data-testid="fm-launch-ai"
              title={v.aiDisabled ? t('fm.dispatch.aiDisabled') : undefined}
            >
              {t(lifecycle.submitting ? 'fm.dispatch.launching' : 'fm.dispatch.launchAi')}
            </SubmitButton>
            <SubmitButton
              type="button"
              className={aiLead ? 'btn' : 'btn btn-primary'}
              onClick={() => void lifecycle.handleFlyInSim()}
              disabled={!v.canFlyInSim || lifecycle.simLaunching}
              data-testid="fm-fly"
            >
              {t(lifecycle.simLaunching ? 'fm.dispatch.creating' : 'fm.dispatch.flyInSim')}
            </SubmitButton>
          </div>
        </section>
      )}
    </div>
  );
}

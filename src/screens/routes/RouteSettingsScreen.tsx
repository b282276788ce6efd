/**
 * The screen `route-settings`: one regular route's settings, edited on a
 * working copy and saved; duplicate, delete, activation with the predicted
 * blockers, the pre-activation checklist and the week's flights.
 */
import './routes.css';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { normalizeHexColor } from '../../core/format';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { useAppStore } from '../../core/store';
import { askConfirmation } from '../../feedback/errors/confirm-channel';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { isAnswerLostText, WRITE_BEING_CHECKED } from '../../api/lost-answers';
import { routeCrewAssignmentsByPerson, type CrewChoice } from '../../preparation/crew-picker/crew-records';
import { CrewChoiceGroupBar } from '../../flight-management/dispatch/CrewChoiceGroupBar';
import { CrewPicker } from '../../preparation/crew-picker/CrewPicker';
import { routeActivationChecklist } from '../../scheduled-routes/capacity';
import { DAY_FIELDS } from '../../scheduled-routes/demand';
import { routeOwnCrew } from '../../scheduled-routes/crew-duty';
import { neededAttendants } from './route-flight-actions';
import { RouteCrewPanel } from './RouteCrewPanel';
import { RouteMapCard } from './RouteMapCard';
import { RouteOfferSection } from './RouteOfferSection';
import { localClockNote } from './flight-journal';
import { routeWeekStatus, routeWeekStatusTexts } from '../../scheduled-routes/timeline';
import { SHORT_DAY_KEYS } from './routes-list-model';
import { routeAirportSize, routeFlights } from '../../scheduled-routes/route-record';
import { dateOf, field, flag, normId, sameId, text, type Rec } from '../../core/server-read';
import {
  activationWarning,
  adjustedArrival,
  hoursText,
  predictActivationBlockers,
  routeSaveRefusal,
  type ActivationWarning,
} from '../../scheduled-routes/route-settings-model';
import {
  errorText,
  renumberCopy,
  routesApi,
  startRouteFlightChecked,
  useCompanyRoutes,
  useRoutesActions,
} from './routes-screen-kit';
import { UtcTimeField } from './UtcTimeField';
import { useMoneyHoldNotice } from '../../api/money-write';
import { RouteAirportField, YesNoField } from './route-fields';
import { ScheduledFlightsTable } from './ScheduledFlightsTable';
import { RouteFlightOverrideModal } from './RouteFlightOverrideModal';
import {
  flyRouteFlightNow,
  overridePayloadFor,
  overrideSelectionFor,
  type OverrideSelection,
} from './route-flight-actions';
import { findScheduleConflicts, type RouteConflict } from '../../scheduled-routes/crew-duty';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import type { LooseResult } from '../../core/loose-result';

// Monday first on screen; the record's flags run Sunday first.
const SCREEN_DAYS = [1, 2, 3, 4, 5, 6, 0];
/**
 * The values are the prefixes of the record's field names, as in `${end}AirportId` and
 * `${end}Airport`, so their spelling and capital letter must match the record. Lower-cased they
 * also form the test ids.
 */
type End = 'Departure' | 'Arrival' | 'Alternate';
/**
 * savePayload deletes these keys by exact name before a save, so a field added to the route only
 * for this client has to be listed here or it is sent along.
 */
const CLIENT_ONLY_FIELDS = ['Flights', 'predicted'];

/** The crew the route flies with by default: its own entries, not those of single flights. */
const ownCrewChoice = (route: unknown): CrewChoice => {
  const own = routeOwnCrew(route);
  return { pilotId: own.pilot, copilotId: own.copilot, attendantIds: own.attendants };
};

/** The route's crew entries from a crew choice; the copilot seat only when the aircraft needs one. */

/**
 * The local-clock note of a time row: a UTC hour of day read on this
 * computer's clock; none for a duration (a slot's length) or a missing value.
 */
export function timeRowLocalNote(value: unknown, duration: boolean): string | null {
  // Number() turns null and an empty string into 0, which would pass the finite check and show a
  // note for midnight. That is why both are refused by name before the number is trusted.
  const hours = Number(value);
  if (duration || value === null || value === undefined || value === '' || !Number.isFinite(hours)) return null;
  // The hour is rounded to whole minutes and added to a fixed UTC midnight, because only the time
  // of day matters. For 13.5 that is 810 minutes, or 48,600,000 ms, giving 13:30 UTC, which
  // localClockNote then words for the local clock.
  return localClockNote(new Date(Date.UTC(2000, 0, 3) + Math.round(hours * 60) * 60_000));
}

/**
 * Builds the entries in the order pilot (Role 0), copilot (Role 1), attendants (Role 2), leaving
 * out empty seats. A copilot still present in the choice is dropped when needsCopilot is false.
 * The null OverrideRegularRouteFlightId marks an entry as the route's own, which is what
 * savePayload relies on to tell it from a single flight's crew.
 */
export function buildRouteCrewMembers(choice: CrewChoice, needsCopilot: boolean): Rec[] {
  const entry = (PeopleId: string, Role: number): Rec => ({ PeopleId, Role, OverrideRegularRouteFlightId: null });
  // With pilot A, copilot B, attendants C and an empty id, and needsCopilot false, the result is
  // two entries: A with Role 0 and C with Role 2.
  return [
    ...(choice.pilotId ? [entry(choice.pilotId, 0)] : []),
    ...(needsCopilot && choice.copilotId ? [entry(choice.copilotId, 1)] : []),
    ...choice.attendantIds.filter(Boolean).map((id) => entry(id, 2)),
  ];
}

/** The working copy as the server takes it: client-only fields dropped, crew rebuilt from the selection. */
function savePayload(copy: Rec, crew: CrewChoice, needsCopilot: boolean): Rec {
  // The spread makes a new top-level object, so the deletes and the new CrewMembers below do not
  // alter the working copy or the stored route. Nested values such as the airport records are
  // still shared and must not be changed in place here.
  const out: Rec = { ...copy };
  for (const k of CLIENT_ONLY_FIELDS) delete out[k];
  if (!out.Id) out.Id = '00000000-0000-0000-0000-000000000000';
  if (!out.CompanyId) out.CompanyId = routesApi.companyId;
  // Each flight's own crew stays with its flight.
  const perFlight = (Array.isArray(copy.CrewMembers) ? (copy.CrewMembers as Rec[]) : []).filter(
    (e) => !!field(e, 'OverrideRegularRouteFlightId'),
  );
  // The route's own old entries are not carried over, so a person taken out in the picker really
  // disappears on saving. If the record held own entries A and B plus one entry of a single
  // flight, and the choice is now only A, two entries are sent: A and the flight's.
  out.CrewMembers = [...buildRouteCrewMembers(crew, needsCopilot), ...perFlight];
  return out;
}

/**
 * The stored route comes from the company's route list and is never edited directly. Field edits
 * collect in `copy`, the default crew in `crew`, and what is rendered is mostly `shown`, which
 * picks between copy and stored route. Writes go to the server and are followed by `reload`, so
 * new values reach the form through the list and not through local state.
 */
export function RouteSettingsScreen() {
  const t = useT();
  const actions = useRoutesActions();
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  const company = useAppStore((s) => s.company);
  const { routes, known, reload } = useCompanyRoutes();
  // A start held unknown lets go once the routes read again tell, or the screen is shown again, and says so.
  useMoneyHoldNotice(routes, ['StartRegularRouteFlight'], {
    landed: () => t('routeSettings.toast.flightStartedLanded'),
  });
  // Read from the navigation parameter at first mount and again at each opening. Duplicating also
  // sets it, to move on to the new route without a navigation.
  const [routeId, setRouteId] = useState<string>(() => text(navParam, 'routeSettingsId'));
  // Looked up by id on every change of the list, so a reload replaces the record shown without
  // further work. An id that is not in the list gives null, and the screen then says that the
  // route was not found.
  const route = useMemo(() => routes.find((r) => sameId(field(r, 'Id'), routeId)) ?? null, [routes, routeId]);
  // The other routes each person already crews, shown beside their name in the crew picker.
  const otherRouteCrews = useMemo(
    () =>
      routeCrewAssignmentsByPerson(
        routes.filter((r) => !sameId(field(r, 'Id'), routeId)),
        fleet,
      ),
    [routes, routeId, fleet],
  );
  // Opening in edit mode leaves `copy` null. The form then shows the stored route until the first
  // change creates the copy.
  const [editing, setEditing] = useState<boolean>(() => flag(field(navParam, 'startInEditMode')));
  // Holds a whole route record, not only the changed fields, because the save sends the complete
  // route. Null means that there is no working copy.
  const [copy, setCopy] = useState<Rec | null>(null);
  // Kept apart from `copy` because the pickers work on ids by seat, while the record holds a list
  // of entries that savePayload rebuilds. Null means the crew was not touched, and the route's own
  // crew is used.
  const [crew, setCrew] = useState<CrewChoice | null>(null);
  // The raw text typed into an airport field. It overrides the record's ICAO in the input until it
  // is cleared, but the route changes only once the code has been looked up. A missing key means
  // nothing was typed for that end.
  const [icaoTyped, setIcaoTyped] = useState<Partial<Record<End, string>>>({});
  const [error, setError] = useState<string | null>(null);
  // One flag shared by save, activation, duplicate, delete and the flight override, so the toolbar
  // is disabled while one of these writes is running.
  const [saving, setSaving] = useState(false);
  // A value here opens the confirmation dialog at the end of the screen; null closes it.
  const [warning, setWarning] = useState<ActivationWarning | null>(null);
  // The flight and its draft are kept together, so the dialog cannot show one flight with
  // another's draft. Null means the dialog is closed.
  const [overriding, setOverriding] = useState<{ flight: Rec; draft: OverrideSelection } | null>(null);
  // Separate from `saving`, so the table can tell which flight is being started. It also keeps
  // flyNow from starting a second one meanwhile.
  const [flyingFlightId, setFlyingFlightId] = useState<string | null>(null);
  // Picks the conflicts of kind `aircraftAway` out of the whole schedule and indexes them by
  // normalised flight id, for lookup by table row. If a flight has several, the last one found is
  // kept.
  const awayByFlight = useMemo(() => {
    const map = new Map<string, RouteConflict>();
    for (const c of findScheduleConflicts({ routes, employees, company, fleet }))
      if (c.kind === 'aircraftAway') map.set(normId(c.flightId), c);
    return map;
  }, [routes, employees, company, fleet]);

  // The screen stays mounted between visits: each opening shows the route it was opened for.
  const isCurrent = useAppStore((s) => s.currentScreen) === 'route-settings';
  const returning = useRef(false);
  useEffect(() => {
    // Nothing is cleared when the screen is left. The edits have to survive until the player has
    // answered the question about leaving.
    if (!isCurrent) return;
    setRouteId(text(navParam, 'routeSettingsId'));
    setEditing(flag(field(navParam, 'startInEditMode')));
    if (returning.current) {
      returning.current = false;
      return;
    }
    // The screen keeps its state between visits, so without this clearing the copy, crew and typed
    // codes of the route edited before would be laid over the newly opened one.
    setCopy(null);
    setCrew(null);
    setIcaoTyped({});
    setError(null);
  }, [isCurrent, navParam]);
  // The crew pickers and the checklist need the company's people and aircraft.
  useEffect(() => {
    // Runs once at mount and loads a list only when the store holds none, so data already read by
    // other screens is used as it is. The screen renders meanwhile and fills in when the lists
    // arrive.
    if (employees.length === 0) void actions.loadEmployees();
    if (fleet.length === 0) void actions.loadFleet();
  }, []);
  // Outside edit mode a copy still held is ignored. Parts that must show the saved state, such as
  // the flights table and the crew panel, take `route` instead.
  const shown = editing ? (copy ?? route) : route;
  // The fallback reads the stored route and not the copy, as the copy's CrewMembers are not what
  // the pickers edit.
  const crewChoice = crew ?? ownCrewChoice(route);
  const pilotId = crewChoice.pilotId;
  // Found through the aircraft id of `shown`, so choosing another aircraft in the form changes the
  // copilot seat, the checklist and the suggested arrival at once, before anything is saved.
  const aircraft = fleet.find((a) => sameId(field(a, 'Id'), field(shown, 'AircraftId')));
  const aircraftType = field(aircraft, 'AircraftType');
  // Without the aircraft's record a copilot seat already set is kept.
  const needsCopilot = aircraft ? flag(field(aircraftType, 'NeedsCopilot')) : !!crewChoice.copilotId;
  // True as soon as a working copy or a crew choice exists in edit mode; the values are not
  // compared with the stored route. The Edit button makes a copy at once, so it counts from then
  // on.
  const dirty = editing && (copy !== null || crew !== null);

  // Leaving with unsaved edits asks first; staying brings the player back to the edits.
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    // True only on the change from current to not current. The ref is updated before the early
    // return, so one departure is judged once and a later run of the effect does not ask again.
    const left = wasCurrent.current && !isCurrent;
    wasCurrent.current = isCurrent;
    if (!left || !dirty) return;
    // By the time the question appears the other screen is already current. This asks about a
    // departure that has happened and does not hold the navigation back.
    void askConfirmation(t('routeSettings.leave.confirm')).then((leave) => {
      if (leave) {
        setEditing(false);
        setCopy(null);
        setCrew(null);
        return;
      }
      returning.current = true;
      actions.setCurrentScreen('route-settings');
    });
  }, [isCurrent]);
  // Worked out from `shown` on each render, so the list at the top follows the edits as they are
  // made. Without a route it is empty.
  const checklist = shown
    ? routeActivationChecklist({
        route: shown,
        aircraft,
        depAirport: field(shown, 'DepartureAirport'),
        arrAirport: field(shown, 'ArrivalAirport'),
        altAirport: field(shown, 'AlternateAirport'),
        hasPilot: !!pilotId,
      })
    : [];
  // Drives both the banner and the activation: one open point is enough for activateOrDeactivate
  // to refuse.
  const notOk = checklist.filter((c) => !c.ok);
  // Taken from the stored route, since the server's state decides. While the route is active the
  // days, airports and times cannot be edited, but the aircraft, number, colour, tag, options and
  // crew still can.
  const locked = flag(field(route, 'Active'));

  // The function form merges into the latest copy, not the one of the render that created the
  // handler. An airport lookup that answers late therefore keeps the changes made while it ran.
  // Without a copy, the stored route is the base.
  const edit = (patch: Rec) => setCopy((c) => ({ ...(c ?? route ?? {}), ...patch }));
  const startEdit = () => {
    setCopy(route ? { ...route } : null);
    setEditing(true);
  };
  // Returns the form to the stored route by dropping all edit state together. Save, cancel and
  // duplicate end here, so a new piece of edit state has to be reset in this place too.
  const stopEdit = () => {
    setEditing(false);
    setCopy(null);
    setCrew(null);
    setIcaoTyped({});
    setError(null);
  };

  // Turns a typed code into an airport. The id and the airport record are always patched together,
  // because the save carries the id while the card, map and checklist read the record. A failed
  // lookup leaves the former airport in the route and shows the error beside the form.
  const lookUpAirport = async (end: End, icao: string) => {
    const code = icao.trim().toUpperCase();
    // An emptied field, or one with only spaces, removes the airport from the route without asking
    // the server.
    if (!code) return edit({ [`${end}AirportId`]: null, [`${end}Airport`]: null });
    try {
      const res = await (
        routesApi as unknown as {
          soapGetAirportByICAO: (b: Rec) => Promise<LooseResult>;
        }
      ).soapGetAirportByICAO({ icao: code });
      // Success alone is not enough: an answer without an airport object counts as an unknown
      // code, since there would be no id to store.
      if (res?.success && res.data && typeof res.data === 'object')
        edit({ [`${end}AirportId`]: field(res.data, 'Id'), [`${end}Airport`]: res.data });
      else setError(errorText(res, t('routeSettings.err.unknownAirport', { icao: code })));
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    }
  };

  const save = async () => {
    // The copy is still null when the screen was opened in edit mode and only the crew was
    // changed. The stored route is then sent with the new crew.
    const working = copy ?? route;
    if (!working) return;
    // The refusal is a text key, and it is checked before `saving` is set, so a rejected form
    // stays editable and no request is made.
    const refusal = routeSaveRefusal(working);
    if (refusal) return setError(t(refusal));
    setSaving(true);
    setError(null);
    try {
      const res = await routesApi.soapRegularRouteSave({ route: savePayload(working, crewChoice, needsCopilot) });
      if (res?.success) {
        actions.showToast(t('routeSettings.toast.saved'), 'success');
        // Edit mode ends only after a successful answer; a refused save keeps the copy and the
        // crew for another try. Until the reload that follows has finished, the form shows the
        // record as it was last read.
        stopEdit();
        await reload();
      } else {
        const message = errorText(res, t('routeSettings.toast.saveFail'));
        actions.showToast(message, 'error');
        // A lost answer, or the same save held meanwhile, is told by the toast in its own words while the
        // routes are read again; only a refusal stands beside the form in the server's words.
        if (!isAnswerLostText(message) && !message.includes(WRITE_BEING_CHECKED)) setError(message);
      }
    } catch (err) {
      const message = err instanceof Error ? err.message : t('routeSettings.toast.saveFail');
      actions.showToast(message, 'error');
      setError(message);
    } finally {
      setSaving(false);
    }
  };

  // Sends the stored route with its crew and only the Active flag changed. Active is written after
  // the spread so that it wins over the value in the record. The button is disabled during
  // editing, so unsaved field edits are not part of this write.
  const switchActive = async (active: boolean) => {
    if (!route) return;
    setSaving(true);
    try {
      const res = await routesApi.soapRegularRouteSave({
        route: { ...savePayload(route, crewChoice, needsCopilot), Active: active },
      });
      if (!res?.success)
        actions.showToast(
          errorText(res, t(active ? 'routeSettings.toast.activateFail' : 'routeSettings.toast.deactivateFail')),
          'error',
        );
      else
        actions.showToast(t(active ? 'routeSettings.toast.activated' : 'routeSettings.toast.deactivated'), 'success');
      // Read again after a refusal as well, so the button and the locked fields follow what the
      // server holds.
      await reload();
    } finally {
      setSaving(false);
    }
  };

  // Deactivating needs no checks. Activating passes two gates: an open checklist point stops it
  // outright, while predicted conflicts only open a dialog in which the player may go on.
  const activateOrDeactivate = () => {
    if (!route) return;
    if (locked) return void switchActive(false);
    if (notOk.length)
      return actions.showToast(t('routeSettings.preflight.blocked', { count: notOk.length }), 'warning');
    // Only this route is named as being activated; the full list serves as the surroundings to
    // compare with. `known` is passed along so the prediction can take into account whether the
    // other routes have been read.
    const conflicts = predictActivationBlockers({
      activating: [route],
      routes,
      otherRoutesKnown: known,
      fleet,
      employees,
      company,
      now: Date.now(),
    });
    // No warning text means there is nothing to confirm, and the route is activated directly.
    const w = activationWarning(t, conflicts);
    if (w) setWarning(w);
    else void switchActive(true);
  };

  // The server makes the copy, then the list is read again, because renumberCopy needs the current
  // routes to work with. A copy that could not be renumbered is still kept and opened, and the
  // player is told which number it has.
  const duplicate = async () => {
    if (!route) return;
    setSaving(true);
    try {
      const res = await routesApi.soapDuplicateRegularRoute({ routeId: field(route, 'Id') });
      if (!res?.success || !res.data || typeof res.data !== 'object') {
        actions.showToast(errorText(res, t('routeSettings.toast.duplicateFail')), 'error');
        return;
      }
      const copyRec = res.data as Rec;
      const list = await reload();
      // Without a fresh list no renumbering is tried, and the result counts as "number kept".
      const renumbered = list ? await renumberCopy(copyRec, list, 'RouteSettings') : false;
      if (renumbered) actions.showToast(t('routeSettings.toast.duplicated'), 'success');
      else
        actions.showToast(t('routes.toast.duplicateKeptNumber', { n: field(copyRec, 'FlightNumber') }), 'error', {
          kind: 'rule',
          title: t('routes.btn.duplicate'),
        });
      // The second reading brings in the changed number. It comes before the switch of routeId, so
      // the new route is opened from the list as it stands after renumbering.
      await reload();
      setRouteId(text(copyRec, 'Id'));
      stopEdit();
    } finally {
      setSaving(false);
    }
  };

  // A route still without its airports (a New route left at once) is of no use: Cancel offers to delete it.
  const cancelEdit = async () => {
    // Judged on the stored route, so an airport looked up but not yet saved does not count. One
    // stored airport is enough to make this false, and so is an active route.
    const unused = !!route && !text(route, 'DepartureAirportId') && !text(route, 'ArrivalAirportId') && !locked;
    // The question is asked only for an unused route, because `||` stops at the first true part.
    // Declining it still cancels the editing; it just keeps the route.
    if (
      !unused ||
      !(await askConfirmation(t('routeSettings.confirmDeleteUnused', { n: field(route, 'FlightNumber') })))
    )
      return stopEdit();
    setSaving(true);
    try {
      const res = await routesApi.soapRegularRouteDelete({ routeId: field(route, 'Id') });
      if (res?.success) {
        // The edit state is dropped ahead of the screen change, since leaving with a working copy
        // still held raises the question about unsaved edits.
        stopEdit();
        actions.setCurrentScreen('routes');
      } else actions.showToast(errorText(res, t('routeSettings.toast.deleteFail')), 'error');
    } finally {
      setSaving(false);
    }
  };

  const remove = async () => {
    // A missing route ends this before the question is put, and the button is disabled in edit
    // mode, so there is no working copy to lose.
    if (!route || !(await askConfirmation(t('routeSettings.confirmDelete', { n: field(route, 'FlightNumber') }))))
      return;
    setSaving(true);
    try {
      const res = await routesApi.soapRegularRouteDelete({ routeId: field(route, 'Id') });
      if (res?.success) {
        actions.showToast(t('routeSettings.toast.deleted'), 'success');
        actions.setCurrentScreen('routes');
      } else actions.showToast(errorText(res, t('routeSettings.toast.deleteFail')), 'error');
    } finally {
      setSaving(false);
    }
  };

  // Works on one flight, not on the route's settings. The payload is built from the stored route,
  // the flight and the dialog's draft. After a failure the dialog stays open with the draft, so
  // the player can correct it or try again.
  const saveOverride = async () => {
    if (!overriding || !route) return;
    setSaving(true);
    try {
      const res = await routesApi.soapOverrideRegularRouteFlight(
        overridePayloadFor(route, overriding.flight, overriding.draft),
      );
      if (res?.success) {
        actions.showToast(t('routeSettings.toast.flightOverridden'), 'success');
        setOverriding(null);
        await reload();
      } else actions.showToast(errorText(res, t('routeSettings.toast.overrideFail')), 'error');
    } catch (err) {
      actions.showToast((err instanceof Error && err.message) || t('routeSettings.toast.overrideFail'), 'error');
    } finally {
      setSaving(false);
    }
  };

  const flyNow = async (flight: Rec) => {
    // While one start is in progress a further one is ignored, whichever flight it is for.
    if (!route || flyingFlightId) return;
    setFlyingFlightId(text(flight, 'Id'));
    try {
      const store = useAppStore.getState();
      // The sequence of starting, reloading and opening the dispatch lives in flyRouteFlightNow;
      // this screen only supplies the steps as callbacks.
      await flyRouteFlightNow(route, flight, {
        start: (id) => startRouteFlightChecked(id, t('routeSettings.toast.startUnverified')),
        reloadMissions: () => actions.loadMissions({ silent: true }),
        reloadRoutes: reload,
        // Hands the flight's route leg to the store and fills the dispatch page with aircraft,
        // loads and destination. The prefill is called with `open: false`, as changing the screen
        // is a callback of its own below.
        setDispatch: (f) => {
          store.setDispatchRouteLeg(f.dispatchRouteLeg);
          prefillDispatchPage(
            store,
            {
              aircraftId: f.dispatchAircraftId ?? '',
              cargoIds: f.dispatchCargoIds,
              charterIds: f.dispatchCharterIds,
              destIcao: f.dispatchDestICAO,
            },
            { open: false },
          );
        },
        toast: (message, kind) => actions.showToast(message, kind),
        openFlightManagement: () => actions.setCurrentScreen('flight-management'),
        t,
      });
    } finally {
      // Released after a failure too; otherwise no flight could be started from this screen again.
      setFlyingFlightId(null);
    }
  };

  // This early return stands after all the hooks, because React needs the same hooks to run in
  // every render, with or without a route.
  if (!shown) {
    return (
      <div className="routes-screen" data-testid="route-settings">
        <ScreenHeader title={t('routeSettings.title')} onRefresh={async () => (await reload()) !== null} />
        <p className="routes-empty">{t('routeSettings.notFound')}</p>
      </div>
    );
  }

  // Applies to the airport fields as well as the times. The day boxes follow the same condition.
  const timesEditable = editing && !locked;
  // Renders one label and time field pair for the field called `name`. Values are decimal hours,
  // so 8.5 stands for 08:30. The caller decides what a change does, since some times also move
  // their slot, and `extra` takes a control to place behind the field.
  const timeRow = (
    name: string,
    labelKey: string,
    testId: string,
    onChange: (h: number) => void,
    extra: ReactNode = null,
    // A slot's length is a duration, not a time of day: it gets no local-clock note.
    duration = false,
  ) => {
    const value = field(shown, name);
    const local = timeRowLocalNote(value, duration);
    return (
      <>
        <label>{t(labelKey)}</label>
        <span className="time-line">
          <UtcTimeField editing={timesEditable} label={t(labelKey)} testId={testId} value={value} onChange={onChange} />
          {local && (
            <span className="muted" title={t('time.localTip')}>
              {t('routeSettings.localTime', { time: local })}
            </span>
          )}
          {extra}
        </span>
      </>
    );
  };
  // A time moves its slot with it; without a slot the new-route rule applies.
  const moveTime = (timeField: string, slotField: string, h: number, lead: number): Rec => {
    // The slot keeps its distance to the time. With a departure at 10, a slot at 9.5 and a new
    // time of 12, the slot start becomes 9.5 + 2 = 11.5.
    const old = Number(field(shown, timeField));
    const slot = Number(field(shown, slotField));
    // The separate null check is needed because Number(null) is 0, which would look like a slot at
    // midnight. A missing slot instead starts `lead` hours before the new time: 0 for departures,
    // 0.5 for arrivals.
    const start =
      Number.isFinite(old) && Number.isFinite(slot) && field(shown, slotField) !== null ? slot + (h - old) : h - lead;
    // The double remainder brings a negative start back into the day, and the rest rounds to whole
    // minutes. An arrival at 0.25 with a lead of 0.5 gives -0.25, which becomes 23.75, or 23:45 on
    // the UTC clock.
    return { [timeField]: h, [slotField]: Math.round((((start % 24) + 24) % 24) * 60) / 60 };
  };
  // Null means there is no arrival to suggest, and the adjust button is then left out. Pressing
  // the button moves the arrival slot too, as typing the time would.
  const adjustTo = adjustedArrival(shown, aircraft);
  // Shared by the three airports; the time and slot rows are added for departure and arrival only.
  // Committing the field without having typed anything does no lookup, so passing through it
  // leaves the route alone.
  const airportCard = (end: End, labelKey: string) => {
    const rec = field(shown, `${end}Airport`);
    const icao = text(rec, 'ICAO');
    const size = field(rec, 'Size');
    // Tests the id and not the airport record, so the mark goes away as soon as a lookup has set
    // an alternate.
    const missingAlternate = end === 'Alternate' && !field(shown, 'AlternateAirportId');
    return (
      <div
        className={`airport-card${missingAlternate ? ' is-missing' : ''}`}
        data-testid={`route-card-${end.toLowerCase()}`}
      >
        <h4>
          {t(labelKey)}
          {missingAlternate && (
            <span className="route-chip route-chip--orange">{t('routeSettings.alternateRequired')}</span>
          )}
        </h4>
        <div className="routes-form">
          <RouteAirportField
            editing={timesEditable}
            icao={icao}
            name={text(rec, 'Name')}
            size={size}
            inputValue={icaoTyped[end] ?? icao}
            onInput={(value) => setIcaoTyped((s) => ({ ...s, [end]: value }))}
            onCommit={() => icaoTyped[end] !== undefined && void lookUpAirport(end, icaoTyped[end] ?? '')}
            label={t(labelKey)}
            testId={`route-icao-${end.toLowerCase()}`}
          />
          {end === 'Departure' && (
            <>
              {timeRow('DepartureTimeUTC', 'routeSettings.depTime', 'route-dep-time', (h) =>
                edit(moveTime('DepartureTimeUTC', 'DepartureSlotStartTimeUTC', h, 0)),
              )}
              {timeRow('DepartureSlotStartTimeUTC', 'routeSettings.slotStart', 'route-dep-slot', (h) =>
                edit({ DepartureSlotStartTimeUTC: h }),
              )}
              {timeRow(
                'DepartureSlotDuration',
                'routeSettings.slotDuration',
                'route-dep-slot-len',
                (h) => edit({ DepartureSlotDuration: h }),
                null,
                true,
              )}
            </>
          )}
          {end === 'Arrival' && (
            <>
              {timeRow(
                'ArrivalTimeUTC',
                'routeSettings.arrTime',
                'route-arr-time',
                (h) => edit(moveTime('ArrivalTimeUTC', 'ArrivalSlotStartTimeUTC', h, 0.5)),
                timesEditable && adjustTo !== null ? (
                  <button
                    type="button"
                    className="btn btn-sm"
                    data-testid="route-adjust"
                    title={t('routeSettings.adjustTip', { time: hoursText(adjustTo) })}
                    onClick={() => edit(moveTime('ArrivalTimeUTC', 'ArrivalSlotStartTimeUTC', adjustTo, 0.5))}
                  >
                    {t('routeSettings.adjust')}
                  </button>
                ) : null,
              )}
              {timeRow('ArrivalSlotStartTimeUTC', 'routeSettings.slotStart', 'route-arr-slot', (h) =>
                edit({ ArrivalSlotStartTimeUTC: h }),
              )}
              {timeRow(
                'ArrivalSlotDuration',
                'routeSettings.slotDuration',
                'route-arr-slot-len',
                (h) => edit({ ArrivalSlotDuration: h }),
                null,
                true,
              )}
            </>
          )}
        </div>
      </div>
    );
  };
  // A missing or unreadable value is shown as 0, and clearing the input stores 0 and not null.
  const numberRow = (name: string, labelKey: string, step = 1) => (
    <>
      <label>{t(labelKey)}</label>
      {editing ? (
        <NumberInput
          allowFloat
          min={0}
          step={step}
          data-testid={`route-${name}`}
          aria-label={t(labelKey)}
          value={Number(field(shown, name) ?? 0) || 0}
          onChange={(value) => edit({ [name]: value ?? 0 })}
        />
      ) : (
        <span>{String(field(shown, name) ?? 0)}</span>
      )}
    </>
  );
  // Depends on `editing` alone, so these options can be changed while the route is active, unlike
  // days and times.
  const flagRow = (name: string, labelKey: string) => (
    <>
      <label>{t(labelKey)}</label>
      <YesNoField editing={editing} value={flag(field(shown, name))} onChange={(v) => edit({ [name]: v })} />
    </>
  );
  const hex = normalizeHexColor(text(shown, 'Color'));
  // A colour input accepts only `#` and six hex digits, so anything else falls back to a blue for
  // display. The record keeps its own value until the player picks a colour, which is stored as
  // `ff` plus the digits: `#3b82f6` becomes `ff3b82f6`.
  const colorHex = typeof hex === 'string' && /^#[0-9a-f]{6}$/.test(hex) ? hex : '#3b82f6';
  const weekStatus = routeWeekStatus(shown);
  const weekTexts = routeWeekStatusTexts(t);
  // This screen names the week's two usual states in its own words.
  weekTexts.pending = { ...weekTexts.pending, text: t('routeSettings.week.scheduled') };
  // Only the wording is replaced; the spread keeps the tooltip, which the chip shows as its title.
  weekTexts.noFlights = { ...weekTexts.noFlights, text: t('routeSettings.week.noFlights') };
  // Follows the record being edited and limits both the crew groups and the picker.
  const attendantsNeeded = neededAttendants(shown);
  // Taken from the stored route, so the table does not change with unsaved edits. A flight without
  // a readable departure date counts as time 0 and comes first.
  const flights = routeFlights(route).sort(
    (a, b) => (dateOf(field(a, 'DepartureDate'))?.getTime() ?? 0) - (dateOf(field(b, 'DepartureDate'))?.getTime() ?? 0),
  );

  return (
    <div className="routes-screen" data-testid="route-settings">
      <ScreenHeader
        title={t('routeSettings.titleOf', { n: field(shown, 'FlightNumber') ?? '—' })}
        subtitle={t('routeSettings.subtitle')}
        onRefresh={async () => (await reload()) !== null}
      />
      <div
        className={`routes-checklist routes-checklist--${notOk.length ? 'todo' : 'ok'}`}
        data-testid="route-checklist"
      >
        {notOk.length === 0 ? (
          t('routeSettings.preflight.ready')
        ) : (
          <>
            {t('routeSettings.preflight.todo', { count: notOk.length })}
            <ul>
              {notOk.map((c) => (
                <li key={c.key}>{t(`routeSettings.check.${c.key}`, c.params)}</li>
              ))}
            </ul>
          </>
        )}
      </div>
      <div className="routes-toolbar">
        {editing ? (
          <>
            <SubmitButton
              type="button"
              className="btn btn-primary"
              data-testid="route-save"
              disabled={saving}
              onClick={() => void save()}
            >
              {t('routeSettings.btn.save')}
            </SubmitButton>
            <button
              type="button"
              className="btn"
              data-testid="route-cancel"
              disabled={saving}
              onClick={() => void cancelEdit()}
            >
              {t('routeSettings.btn.cancel')}
            </button>
          </>
        ) : (
          <button type="button" className="btn" data-testid="route-edit-mode" disabled={saving} onClick={startEdit}>
            {t('routeSettings.btn.edit')}
          </button>
        )}
        <button type="button" className="btn" disabled={saving || editing} onClick={() => void duplicate()}>
          {t('routeSettings.btn.duplicate')}
        </button>
        <button type="button" className="btn btn-danger" disabled={saving || editing} onClick={() => void remove()}>
          {t('routeSettings.btn.delete')}
        </button>
        <span className="spacer" />
        <SubmitButton
          type="button"
          className={`btn${locked ? '' : ' btn-primary'}`}
          data-testid="route-activate"
          disabled={saving || editing}
          onClick={activateOrDeactivate}
        >
          {t(locked ? 'routeSettings.btn.deactivate' : 'routeSettings.btn.activate')}
        </SubmitButton>
      </div>
      {error && (
        <div className="routes-error" data-testid="route-error">
          {error}
        </div>
      )}
      <div className="routes-settings">
        <div className="routes-card">
          <h3>{t('routeSettings.settings')}</h3>
          <div className="routes-form">
            <label>{t('routeSettings.days')}</label>
            <div className="routes-days">
              {SCREEN_DAYS.map((i) => (
                <label key={i}>
                  <input
                    type="checkbox"
                    data-testid={`route-day-${i}`}
                    disabled={!editing || locked}
                    checked={flag(field(shown, DAY_FIELDS[i]!))}
                    onChange={(e) => edit({ [DAY_FIELDS[i]!]: e.target.checked })}
                  />
                  {t(SHORT_DAY_KEYS[i]!)}
                </label>
              ))}
            </div>
            <label>{t('routeSettings.aircraft')}</label>
            {editing ? (
              <select
                data-testid="route-aircraft"
                aria-label={t('routeSettings.aircraft')}
                value={text(shown, 'AircraftId')}
                onChange={(e) => edit({ AircraftId: e.target.value || null })}
              >
                <option value="">{t('routeSettings.noAircraft')}</option>
                {fleet
                  .filter((a) => !flag(field(a, 'IsFreelanceAircraft')))
                  .map((a) => (
                    <option key={text(a, 'Id')} value={text(a, 'Id')}>
                      {text(a, 'Identifier') || text(a, 'Registration')}
                    </option>
                  ))}
              </select>
            ) : (
              <span>{text(aircraft, 'Identifier') || text(field(shown, 'Aircraft'), 'Identifier') || '—'}</span>
            )}
            {numberRow('FlightNumber', 'routeSettings.routeNumber')}
            <label>{t('routeSettings.color')}</label>
            <span className="color-field">
              <span className="route-swatch" style={{ background: colorHex }} />
              {editing ? (
                <input
                  type="color"
                  data-testid="route-color"
                  aria-label={t('routeSettings.color')}
                  value={colorHex}
                  onChange={(e) => edit({ Color: `ff${e.target.value.slice(1)}` })}
                />
              ) : (
                <code>{colorHex.toUpperCase()}</code>
              )}
            </span>
            <label>{t('routeSettings.tag')}</label>
            {editing ? (
              <input
                type="text"
                data-testid="route-tag"
                aria-label={t('routeSettings.tag')}
                maxLength={40}
                value={text(shown, 'RouteSetName')}
                placeholder={t('routeSettings.tagPlaceholder')}
                onChange={(e) => edit({ RouteSetName: e.target.value })}
              />
            ) : (
              <span>{text(shown, 'RouteSetName') || '—'}</span>
            )}
          </div>
          {airportCard('Departure', 'routeSettings.departure')}
          {airportCard('Arrival', 'routeSettings.arrival')}
          {airportCard('Alternate', 'routeSettings.alternate')}
          <h4 className="form-heading">{t('routeSettings.operations')}</h4>
          <div className="routes-form">
            {flagRow('FlyInSim', 'routeSettings.flyInSim')}
            {flagRow('ForceRestCrew', 'routeSettings.forceRest')}
            {flagRow('AutomaticallySetOptimalPrices', 'routeSettings.autoPricing')}
            <label>{t('routeSettings.weekStatus')}</label>
            <span>
              <span
                className={`route-chip route-chip--${weekStatus.key === 'noFlights' || weekStatus.key === 'inactive' ? 'orange' : 'green'}`}
                title={weekTexts[weekStatus.key]?.tooltip}
              >
                {weekTexts[weekStatus.key]?.text}
              </span>
            </span>
          </div>
          <h4 className="form-heading">{t('routeSettings.defaultCrew')}</h4>
          {editing ? (
            <>
              <CrewChoiceGroupBar
                label={t('routeSettings.crewGroups')}
                aircraftId={text(shown, 'AircraftId')}
                value={crewChoice}
                onChange={setCrew}
                companyId={routesApi.companyId}
                maxAttendants={attendantsNeeded}
                departureIcao={text(field(shown, 'DepartureAirport'), 'ICAO')}
              />
              <CrewPicker
                value={crewChoice}
                onChange={setCrew}
                employees={employees}
                needsCopilot={needsCopilot}
                neededAttendants={attendantsNeeded}
                compact
                assignmentMap={otherRouteCrews}
                certClassShort={text(field(aircraftType, 'AircraftClass'), 'ShortName')}
              />
            </>
          ) : (
            <RouteCrewPanel route={route} employees={employees} company={company} />
          )}
        </div>
        <div className="routes-side">
          <RouteMapCard
            depAirport={field(shown, 'DepartureAirport')}
            arrAirport={field(shown, 'ArrivalAirport')}
            altAirport={field(shown, 'AlternateAirport')}
            color={field(shown, 'Color')}
          />
          <RouteOfferSection
            route={shown}
            storedRoute={route}
            editing={editing}
            timesEditable={editing && !locked}
            aircraft={aircraft ?? null}
            attendantCount={crewChoice.attendantIds.length}
            onEdit={edit}
            onDepartureHour={(h) => {
              // The offer section reports an hour, and the minutes of the present departure are
              // kept. From 8.25, choosing 14 gives 14.25, and moveTime then shifts the departure
              // slot by the same 6 hours.
              const dep = Number(field(shown, 'DepartureTimeUTC'));
              edit(
                moveTime('DepartureTimeUTC', 'DepartureSlotStartTimeUTC', h + (Number.isFinite(dep) ? dep % 1 : 0), 0),
              );
            }}
          />
          <ScheduledFlightsTable
            flightList={flights}
            route={route ?? shown}
            flyingFlightId={flyingFlightId}
            openOverrideModal={(f) => route && setOverriding({ flight: f, draft: overrideSelectionFor(route, f) })}
            handleFlyNow={(f) => void flyNow(f)}
            saving={saving}
            airportSizes={{
              depSize: routeAirportSize(route, 'Departure'),
              arrSize: routeAirportSize(route, 'Arrival'),
            }}
            aircraft={fleet.find((a) => sameId(field(a, 'Id'), field(route, 'AircraftId')))}
            employees={employees}
            awayByFlight={awayByFlight}
            allRoutes={routes}
          />
        </div>
      </div>
      {overriding && route && (
        <RouteFlightOverrideModal
          flight={overriding.flight}
          draft={overriding.draft}
          setDraft={(draft) => setOverriding((o) => (o ? { ...o, draft } : o))}
          route={route}
          fleet={fleet}
          employees={employees}
          companyId={routesApi.companyId}
          saving={saving}
          onClose={() => setOverriding(null)}
          onSave={() => void saveOverride()}
        />
      )}
      {warning && (
        <div className="routes-dialog-backdrop" role="dialog" aria-modal="true" aria-label={warning.title}>
          <div className="routes-dialog" data-testid="route-activation-warning">
            <h3>{warning.title}</h3>
            <p>{warning.message}</p>
            <div className="actions">
              <button type="button" className="btn" onClick={() => setWarning(null)}>
                {t('routeSettings.btn.cancel')}
              </button>
              <SubmitButton
                type="button"
                className="btn btn-primary"
                data-testid="route-activation-confirm"
                onClick={() => {
                  // Confirming goes straight to the switch without running the checks again, as
                  // the player has just accepted the predicted conflicts. The dialog closes first,
                  // so its button cannot be pressed a second time while the save runs.
                  setWarning(null);
                  void switchActive(true);
                }}
              >
                {warning.confirmLabel}
              </SubmitButton>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

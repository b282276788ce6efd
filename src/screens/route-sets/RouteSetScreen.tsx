/**
 * The screen `route-set-generation`: the player picks where the legs come
 * from (an airline's network, the ticked favourite airports or a typed ICAO
 * list), an aircraft, the crew and the routing figures, previews the chained
 * weekly rotation on a map and in a table, and creates all its routes in one
 * all-or-none call.
 */
import { flag, textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { unwrapSoapList } from '../../api/soap-utils';
import { askConfirm } from '../../feedback/errors/confirm-channel';
import { useT } from '../../i18n';
import { onFavAirportsChange, readFavAirports, setFavAirportSelected } from '../../missions/fav-airports';
import { CrewPicker } from '../../preparation/crew-picker/CrewPicker';
import { routeCrewAssignmentsByPerson, type CrewChoice } from '../../preparation/crew-picker/crew-records';
import { CrewChoiceGroupBar } from '../../flight-management/dispatch/CrewChoiceGroupBar';
import { requiredCabinCrew } from '../../preparation/dispatch-verdicts';
import { getAirportByGuid, getAirportByIcao } from '../../reference/airport-queries';
import type { AirportRecord } from '../../reference/airport-row';
import { createServedAirportsIndex } from '../../scheduled-routes/airline-served-airports';
import { FLEET_SIZE_BUCKETS, fleetSizeColor } from '../../scheduled-routes/fleet-size';
import { enrichRouteList, routeHubAirports } from '../../scheduled-routes/route-chain';
import { drawRouteSetMap, type RouteSetMapState } from '../../scheduled-routes/route-set-map';
import { knownCrewPeople, vaMemberPilots } from '../../scheduled-routes/route-set-crew';
import {
  findGoneCrew,
  generateRouteSetPreview,
  parseIcaoList,
  routeSetForServer,
  routeSetVerdict,
  routeSetModeOf,
  withoutGoneCrew,
  type RouteSetMode,
} from '../../scheduled-routes/route-set-model';
import { maxWeeklyFreq, rotationDays } from '../../scheduled-routes/route-set-placement';
import {
  decodeRouteList,
  readRouteSetSettings,
  writeRouteSetSettings,
  type RouteSetSettings,
} from '../../scheduled-routes/route-set-sources';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { buildRouteCrewMembers } from '../routes/RouteSettingsScreen';
import { useRouteMap } from '../routes/RouteMapCard';
import { predictActivationBlockers, activationWarning } from '../../scheduled-routes/route-settings-model';
import { pilotForcesSim } from '../routes/route-flight-actions';
import { errorText, routesApi, useCompanyRoutes, useRoutesActions } from '../routes/routes-screen-kit';
import { RouteSetLegsTable } from './RouteSetLegsTable';
import './route-sets.css';
import { diagLog } from '../../services/diag-log';
import { countedText } from '../../i18n/plural';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import { useDialogWrite } from '../../api/dialog-write';
import { readRegularRoutes } from '../../scheduled-routes/route-record';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';

/**
 * Gives null both for no aircraft and for an aircraft without a type, so callers can chain on the
 * result with "?.".
 */
const typeOf = (a: Rec | null | undefined): Rec | null => (a?.AircraftType as Rec | undefined) ?? null;
/**
 * Picks a round hundred from 100 to 9000. A random value of 0.5 gives floor(45) = 45, hence 100 +
 * 4500 = 4600.
 */
const randomBase = (): number => 100 + Math.floor(Math.random() * 90) * 100;
/**
 * A shared starting value, so it must be replaced through setCrew and not changed in place.
 */
const EMPTY_CREW: CrewChoice = { pilotId: '', copilotId: '', attendantIds: [] };

/**
 * Works in two stages. generate builds a preview locally from the current inputs;
 * confirmRouteSetCreation then checks that preview for activation problems, asks if there are
 * some, and hands over to createRouteSet, which sends it. Changing an input afterwards does not
 * rebuild the preview, but the crew is read again when the set is sent.
 */
export function RouteSetScreen() {
  const t = useT();
  const actions = useRoutesActions();
  const company = useAppStore((s) => s.company) as Rec | null;
  const fleet = useAppStore((s) => s.fleet) as Rec[];
  const employees = useAppStore((s) => s.employees) as Rec[];
  const airportStats = useAppStore((s) => s.airportStats);
  const isCurrent = useAppStore((s) => s.currentScreen) === 'route-set-generation';

  const [settings, setSettings] = useState<RouteSetSettings>(() => readRouteSetSettings());
  // The stored mode passes through routeSetModeOf, and the rest of the screen uses this result
  // rather than settings.mode.
  const mode = routeSetModeOf(settings.mode);
  // Merges a change into the settings and stores it at once, so the choices are still there on the
  // next visit without a save button.
  const updateSettings = (patch: Partial<RouteSetSettings>) =>
    setSettings((s) => {
      // Built on the state handed to the updater, not on the settings of this render, so two
      // changes in quick succession both survive.
      const next = { ...s, ...patch };
      writeRouteSetSettings(next);
      return next;
    });
  // Reads the stored settings again when the screen is shown or the company changes, replacing
  // what the component held from before.
  useEffect(() => {
    if (isCurrent) setSettings(readRouteSetSettings());
  }, [isCurrent, company?.Id]);

  const [airlines, setAirlines] = useState<Rec[]>([]);
  const [airlineFilter, setAirlineFilter] = useState({ text: '', icao: '', bucket: '', country: '' });
  // The ref keeps the first index for the life of the component; those built by later renders are
  // dropped. Networks already read therefore stay known while the player types another filter.
  const served = useRef(createServedAirportsIndex((airlineId) => api.soapGetAirlineRoutes({ airlineId }))).current;
  // The index changes in place, which React cannot see. Raising this number makes the memos that
  // read the index run again.
  const [servedVersion, setServedVersion] = useState(0);
  const [airline, setAirline] = useState<Rec | null>(null);
  const [airlineRoutes, setAirlineRoutes] = useState<unknown>(null);
  const [routesLoading, setRoutesLoading] = useState(false);
  // Numbers the network requests, so an answer can tell whether a later airline was picked in the
  // meantime.
  const requestNo = useRef(0);
  // Stands for the stored favourites in the same way: a change raises it, and the memo below reads
  // the list again.
  const [favVersion, setFavVersion] = useState(0);
  const [icaoText, setIcaoText] = useState('');
  const [aircraftId, setAircraftId] = useState('');
  const [hubIcao, setHubIcao] = useState('');
  const [crew, setCrew] = useState<CrewChoice>(EMPTY_CREW);
  // The player's own wish, kept apart from the forced value. When the chosen pilot no longer
  // forces the simulator, the checkbox falls back to this.
  const [flyInSimChoice, setFlyInSim] = useState(false);
  const [startFlightNum, setStartFlightNum] = useState<number>(() => randomBase());
  const [setName, setSetName] = useState('Set 1');
  const [color, setColor] = useState('#3b82f6');
  const [error, setError] = useState<string | null>(null);
  // Null means no preview has been made, which disables the accept button and shows the hint text
  // in place of the table.
  const [preview, setPreview] = useState<Rec[] | null>(null);
  const [selected, setSelected] = useState(-1);
  const [generating, setGenerating] = useState(false);
  const [creating, setCreating] = useState(false);

  // The subscription also catches favourites changed elsewhere, and the ticks made in this
  // screen's own list, whose handler does nothing but store the tick.
  useEffect(() => onFavAirportsChange(() => setFavVersion((v) => v + 1)), []);
  /** Reads the airlines to draw routes from; a failed read keeps those of the last one. */
  const readAirlines = useCallback(async (): Promise<boolean> => {
    try {
      const r = await api.soapGetAirlines({});
      if (!r.success) return false;
      // Entries that are null or not objects are dropped here, because the filters and the list
      // below read fields from each airline without checking.
      setAirlines((unwrapSoapList(r.data) as Rec[]).filter((a) => a && typeof a === 'object'));
      return true;
    } catch {
      return false;
    }
  }, []);
  // Runs once on mount. Employees and fleet are shared through the store and are loaded here when
  // empty, while the airlines belong to this screen and are read regardless.
  useEffect(() => {
    if (employees.length === 0) void actions.loadEmployees();
    if (fleet.length === 0) void actions.loadFleet();
    void readAirlines();
  }, []);

  // The crew picker flags people already crewing other routes, and a virtual airline also offers its members' pilots.
  const { routes: companyRoutes, reload: reloadRoutes } = useCompanyRoutes();
  const assignmentMap = useMemo(() => routeCrewAssignmentsByPerson(companyRoutes, fleet), [companyRoutes, fleet]);
  const isVa = flag(company?.IsVA);
  // Blank for an ordinary company, which switches the member read off.
  const vaId = isVa ? textOf(company?.Id) : '';
  // Null means the member pilots are not known, which is different from an empty list of members.
  const [memberPilots, setMemberPilots] = useState<Rec[] | null>(null);
  const membersRead = useRef(0);
  /** Reads the virtual airline's member pilots (nothing to read for a company); a failed read keeps the last ones. */
  const readMemberPilots = useCallback(async (): Promise<boolean> => {
    // Counted before the early return on purpose: after a switch from a virtual airline to a
    // company, an answer still on its way is then out of date and gets dropped.
    const mine = ++membersRead.current;
    if (!vaId) return true;
    try {
      const r = await api.soapVAGetMembers(vaId);
      if (!r.success) return false;
      // An overtaken answer is not stored, yet the read still reports success, since the server
      // did reply.
      if (mine === membersRead.current) setMemberPilots(vaMemberPilots(r.data));
      return true;
    } catch {
      return false;
    }
  }, [vaId]);
  // readMemberPilots changes identity when vaId does, so this clears the previous airline's pilots
  // before reading the new ones. They would otherwise be offered while the request runs, and
  // remain if it failed.
  useEffect(() => {
    setMemberPilots(null);
    void readMemberPilots();
  }, [readMemberPilots]);
  /** The header's read, also run each time the screen is shown again: airlines, routes and member pilots. */
  const readAgain = useCallback(
    async (): Promise<boolean> =>
      (await Promise.all([readAirlines(), reloadRoutes().then((r) => r !== null), readMemberPilots()])).every(Boolean),
    [readAirlines, reloadRoutes, readMemberPilots],
  );

  // Neither dependency appears in the callback. They are there to force a fresh read when the
  // stored list or the airport data changes.
  const favourites = useMemo(() => readFavAirports(), [favVersion, airportStats]);
  // Keeps the ticked favourites and resolves them to airport records, by ICAO first and by id when
  // the code is not found. Those found neither way are left out, so this list can be shorter than
  // the number of ticks.
  const favRecords = useMemo(
    () =>
      favourites
        .filter((f) => f.IsSelected !== false)
        .map((f) => getAirportByIcao(f.ICAO) ?? getAirportByGuid(f.AirportId))
        .filter((a): a is AirportRecord => !!a),
    [favourites, airportStats],
  );
  // Duplicates are removed while the order of entry is kept: a text with LSZH twice and LFPG once
  // gives two codes, and the counter shows a total of 2.
  const manualCodes = useMemo(() => [...new Set(parseIcaoList(icaoText))], [icaoText]);
  // Counts the codes found in the airport data. Unknown ones still add to the total, so the player
  // can see that some were not recognised.
  const manualKnown = manualCodes.filter((c) => !!getAirportByIcao(c)).length;
  // airportStats is a dependency because the legs are enriched with airport data, and have to be
  // built again when that data changes.
  const legs = useMemo(() => enrichRouteList(decodeRouteList(airlineRoutes)), [airlineRoutes, airportStats]);
  const hubs = useMemo(() => routeHubAirports(legs), [legs]);
  // The hubs on offer follow the source: hub airports of the airline's network, the ticked
  // favourites, or the typed codes that are known.
  const hubChoices: string[] =
    mode === 'airlines'
      ? hubs.map((h) => h.ICAO)
      : mode === 'favorites'
        ? favRecords.map((a) => a.icao)
        : manualCodes.filter((c) => !!getAirportByIcao(c));

  // Freelance aircraft are in the same fleet list but cannot be chosen here.
  const ownFleet = fleet.filter((a) => !flag(a.IsFreelanceAircraft));
  // Looked up by id on each render rather than stored, so an aircraft that leaves the fleet
  // becomes null and the crew section disappears with it.
  const aircraft = ownFleet.find((a) => textOf(a.Id) === aircraftId) ?? null;
  const type = typeOf(aircraft);
  const needsCopilot = flag(type?.NeedsCopilot);
  // Missing, negative or unreadable seat counts add 0. With 120 economy seats, 12 business seats
  // and no first class field, the sum is 132.
  const seats = ['ConfigEcoSeats', 'ConfigBusSeats', 'ConfigFirstSeats'].reduce(
    (s, k) => s + Math.max(0, Number(aircraft?.[k] ?? 0) || 0),
    0,
  );
  // The cabin crew follows from the configured seats, and is 0 as long as no aircraft is chosen.
  const attendantsNeeded = aircraft ? requiredCabinCrew(seats) : 0;
  const simForced = pilotForcesSim(employees, crew.pilotId);
  // A pilot who forces the simulator overrides the checkbox, which is then locked but keeps the
  // player's own choice underneath.
  const flyInSim = simForced || flyInSimChoice;
  // The weekly frequency that can be chosen depends on the number of legs. The stored frequency is
  // left alone; the field and the summary show the smaller of the two.
  const freqCap = maxWeeklyFreq(settings.numRoutes);

  // Applies the filters that need nothing but the airline record. The airport filter is applied
  // afterwards, so its slow reads are limited to the airlines left over here.
  const filteredAirlines = useMemo(() => {
    const q = airlineFilter.text.trim().toLowerCase();
    // Undefined when no size is chosen, and the filter below then lets every airline through.
    const bucket = FLEET_SIZE_BUCKETS.find((b) => b.labelKey === airlineFilter.bucket);
    return airlines
      .filter(
        (a) =>
          !q || [a.name, a.icao_code, a.iata_code, a.country_code].some((v) => textOf(v).toLowerCase().includes(q)),
      )
      .filter((a) => !airlineFilter.country || textOf(a.country_code) === airlineFilter.country)
      .filter((a) => {
        if (!bucket) return true;
        // An airline without a fleet count gives NaN, for which both comparisons fail, so it drops
        // out once a size is chosen. A bucket with max null has no upper limit.
        const n = Number(a.total_aircrafts);
        return n >= bucket.min && (bucket.max === null || n <= bucket.max);
      });
  }, [airlines, airlineFilter.text, airlineFilter.bucket, airlineFilter.country]);
  // "Serves ICAO": the airline records carry no airports, so the networks of the listed airlines are read a few at a time.
  const servesIcao = airlineFilter.icao.trim().toUpperCase();
  // Reading starts at three characters. The comparison further down is with whole codes, so a
  // partly typed code does not find the airports that begin with it.
  const servesActive = servesIcao.length >= 3;
  const [servesChecking, setServesChecking] = useState(false);
  // Fills the index with the networks of the filtered airlines. A change of code or filter cancels
  // the running pass and starts another one; what was learnt before stays in the index.
  useEffect(() => {
    if (!servesActive) return;
    // Belongs to this run of the effect alone. The index polls it through isCancelled, and it
    // keeps an old pass from switching off the progress text of a newer one.
    let cancelled = false;
    // The 400 ms delay means that typing four letters quickly starts one pass instead of one for
    // each letter.
    const timer = setTimeout(() => {
      setServesChecking(true);
      void served
        .ensure(
          filteredAirlines.map((a) => textOf(a.Id)),
          { isCancelled: () => cancelled, onProgress: () => setServedVersion((v) => v + 1) },
        )
        .finally(() => !cancelled && setServesChecking(false));
    }, 400);
    // Handles both stages: clearTimeout stops a pass that has not begun, and the flag stops one
    // that is under way. The checking state is reset here because a cancelled pass no longer does
    // so.
    return () => {
      cancelled = true;
      clearTimeout(timer);
      setServesChecking(false);
    };
  }, [servesActive, servesIcao, filteredAirlines, served]);
  // servedBy gives undefined for an airline whose network is not in the index, so this is the
  // number already read. Below the total, the progress text stays visible even when no pass is
  // running.
  const servesChecked = useMemo(
    () => (servesActive ? filteredAirlines.filter((a) => served.servedBy(textOf(a.Id)) !== undefined).length : 0),
    [servesActive, filteredAirlines, servedVersion, served],
  );
  // With the airport filter on, an airline not yet read is left out and appears once its network
  // is known. The list is cut to 60 after filtering, so a match further down is found by narrowing
  // the filters.
  const shownAirlines = useMemo(
    () =>
      (servesActive
        ? filteredAirlines.filter((a) => served.servedBy(textOf(a.Id))?.has(servesIcao))
        : filteredAirlines
      ).slice(0, 60),
    [filteredAirlines, servesActive, servesIcao, servedVersion, served],
  );
  // Taken from all airlines rather than the filtered ones, so choosing a country does not empty
  // the list it was chosen from.
  const countries = useMemo(
    () => [...new Set(airlines.map((a) => textOf(a.country_code)).filter(Boolean))].sort(),
    [airlines],
  );

  // Loads the network of the chosen airline. The old routes are cleared first, so the legs, hubs
  // and map points of the previous airline are not shown under the new name.
  const selectAirline = async (a: Rec) => {
    setAirline(a);
    setAirlineRoutes(null);
    // A hub chosen from the previous network may not exist in this one.
    setHubIcao('');
    const mine = ++requestNo.current;
    setRoutesLoading(true);
    try {
      const r = await api.soapGetAirlineRoutes({ airlineId: textOf(a.Id) });
      // Learnt before the check for a later request: the answer is still right for its own
      // airline, so the airport filter can use it even if the player has moved on.
      if (r.success) served.learn(textOf(a.Id), r.data);
      // If A is clicked and then B, A holds number 1 and B number 2. An answer for A that arrives
      // last fails the comparison and cannot replace B's routes.
      if (mine === requestNo.current) setAirlineRoutes(r.success ? r.data : null);
    } finally {
      // The same comparison guards the flag, otherwise an overtaken answer would end the loading
      // text while the current request is still running.
      if (mine === requestNo.current) setRoutesLoading(false);
    }
  };

  // Builds the preview from the present inputs without sending anything to the server. Error,
  // preview and selection are cleared first, so a failed attempt leaves no older set that could
  // still be accepted.
  const generate = () => {
    setError(null);
    setPreview(null);
    setSelected(-1);
    setGenerating(true);
    try {
      // Unusable figures fall back to 0 for the distances and to 1 for the counts. The favourites
      // passed are the resolved, ticked ones, and the crew goes in as numbers and flags so that
      // the model can check it against the aircraft.
      const result = generateRouteSetPreview(
        {
          mode,
          airline,
          airlineRoutes,
          favourites: favRecords,
          icaoText,
          aircraft,
          hubIcao,
          distMin: Number(settings.distMin) || 0,
          distMax: Number(settings.distMax) || 0,
          numRoutes: Number(settings.numRoutes) || 1,
          weeklyFreq: Number(settings.weeklyFreq) || 1,
          company,
          companyId: textOf(company?.Id) || textOf(routesApi.companyId),
          color,
          setName,
          startFlightNum,
          neededAttendants: attendantsNeeded,
          attendantsChosen: crew.attendantIds.length,
          needsCopilot,
          flyInSim,
        },
        t,
      );
      // The model answers with either routes or an error text, so a preview and an error are not
      // shown together.
      if (result.ok) setPreview(result.routes);
      else setError(result.error);
    } finally {
      setGenerating(false);
    }
  };

  // Shared by the direct answer and by a lost write that is later found to have landed. The short
  // delay leaves the toast visible before the routes screen takes over.
  const created = (count: number) => {
    actions.showToast(t('routeSet.toast.created', { count }), 'success');
    setTimeout(() => actions.setCurrentScreen('routes'), 600);
  };
  // One set at a time: while one whose answer was lost is unknown, no other is sent.
  const setWrite = useDialogWrite(
    company?.Id ? `CreateRegularRouteSet:${textOf(company.Id).toLowerCase()}` : null,
    () => created(preview?.length ?? 0),
  );
  // Sends the previewed set. It checks the crew, builds the routes once, and lets setWrite find
  // out what became of the request when its answer is lost.
  const createRouteSet = async () => {
    // Someone may have left since being picked, so the chosen ids are compared with the people
    // known now: the employees and, for a virtual airline, its member pilots.
    const gone = findGoneCrew(crew, needsCopilot, knownCrewPeople(employees, isVa, memberPilots));
    if (gone.length > 0) {
      // Takes the missing people out of the choice and stops before anything is sent. The player
      // has to fill the gap and accept again.
      setCrew((c) => withoutGoneCrew(c, gone));
      actions.showToast(t('routeSet.toast.crewGone', { n: gone.length }), 'error', {
        kind: 'rule',
        title: t('routeSet.title'),
      });
      return;
    }
    if (!preview) return;
    setCreating(true);
    try {
      // One array serves for sending, for the write's record and for the later comparison, so all
      // three mean the same set. The crew is added here from the current choice, not at preview
      // time.
      const routes = routeSetForServer(preview, buildRouteCrewMembers(crew, needsCopilot));
      const r = await setWrite.send({
        method: 'CreateRegularRouteSet',
        sent: routes,
        send: () => api.soapCreateRegularRouteSet({ routes }),
        // Called to settle a write whose answer is unknown: the company's routes are read and
        // compared with those sent. A failed read passes null, which keeps "could not look" apart
        // from "no routes found".
        readBack: async () => {
          const read = await routesApi.soapGetRegularRoutes();
          return routeSetVerdict(routes, read?.success ? readRegularRoutes(read.data) : null);
        },
      });
      // "landed" means the answer was lost but the routes were found, and is treated like a normal
      // success. Outcomes other than these and "refused" raise no toast here; LostWriteNotice is
      // given the same write to display.
      if (r.outcome === 'done' || r.outcome === 'landed') created(routes.length);
      else if (r.outcome === 'refused')
        actions.showToast(errorText({ success: false, error: r.error }, t('routeSet.toast.createFail')), 'error');
    } finally {
      // Runs after a refusal or an exception too, so the accept button does not stay locked.
      setCreating(false);
    }
  };

  // The accept button's handler. It predicts which routes could not be activated, and asks the
  // player before going on if there is something to warn about.
  const confirmRouteSetCreation = async () => {
    if (!preview) return;
    setCreating(true);
    let warning = null;
    try {
      // Null stands for "not known" and an empty list for "no other routes". The check receives
      // the difference through otherRoutesKnown.
      let others: Rec[] | null = null;
      try {
        const loaded = await routesApi.soapGetRegularRoutes();
        // Records without an Id are dropped, as are empty entries.
        if (loaded.success) others = (unwrapSoapList(loaded.data ?? []) as Rec[]).filter((x) => !!x && !!x.Id);
      } catch (e) {
        // A failed read is logged and does not block the creation. The prediction goes on with an
        // empty list that is marked as not known.
        diagLog('RouteSet', 'Routes not loaded for the activation check:', e instanceof Error ? e.message : String(e));
      }
      // Preview routes hold airport ids and underscore fields, so they are given the nested
      // airport objects the check works with. The copies are for this check; the preview itself is
      // left as it was.
      const activating = preview.map((r) => ({
        ...r,
        DepartureAirport: { Id: r.DepartureAirportId, ICAO: textOf((r._depAirport as Rec | null)?.icao) || null },
        ArrivalAirport: { Id: r.ArrivalAirportId, ICAO: textOf((r._arrAirport as Rec | null)?.icao) || null },
      }));
      const conflicts = predictActivationBlockers({
        activating,
        routes: others ?? [],
        otherRoutesKnown: others !== null,
        fleet,
        employees,
        company,
        now: Date.now(),
      });
      warning = activationWarning(t, conflicts, { routeSet: true });
    } catch (e) {
      // An exception in the check itself ends the attempt with a toast, and no route is created.
      actions.showToast(t('routeSet.toast.error', { error: e instanceof Error ? e.message : String(e) }), 'error');
      setCreating(false);
      return;
    }
    // Released before the question, so the button does not read "creating" while the dialog waits.
    // createRouteSet sets the flag again for the actual request.
    setCreating(false);
    if (warning) {
      const go = await askConfirm({
        title: warning.title,
        message: warning.message,
        confirmLabel: warning.confirmLabel,
      });
      // Declining leaves the preview in place, so the player can change the crew or generate
      // another set.
      if (!go) return;
    }
    await createRouteSet();
  };

  // The map: the preview when there is one, else the dataset's airports.
  const { mapRef, getMap } = useRouteMap();
  // Drawing state that drawRouteSetMap keeps between calls. As a ref it survives renders, and
  // updating it causes none.
  const mapState = useRef<RouteSetMapState>({ layer: null, hadPreview: false });
  // The points shown before a preview exists. For an airline they are the departure airports of
  // its legs, one point per leg, so an airport with three departures appears three times in the
  // list.
  const datasetPoints = useMemo<[number, number][]>(() => {
    if (mode === 'airlines')
      return legs.flatMap((l) => [[l.DepartureAirport.Latitude, l.DepartureAirport.Longitude] as [number, number]]);
    // Typed codes without an airport record are dropped, since they have no position to draw.
    const list =
      mode === 'favorites'
        ? favRecords
        : manualCodes.map((c) => getAirportByIcao(c)).filter((a): a is AirportRecord => !!a);
    return list.map((a) => [a.lat, a.lng] as [number, number]);
  }, [mode, legs, favRecords, manualCodes]);
  // Read during the render so that the effect can depend on it and draw as soon as a map exists.
  const map = getMap();
  useEffect(() => {
    if (!map) return;
    // A click on the map switches the selection just as a click in the table does: the same index
    // again sets it to -1. Both use the updater form, so this older callback still compares with
    // the current selection.
    drawRouteSetMap(map, mapState.current, preview, selected, (i) => setSelected((s) => (s === i ? -1 : i)), {
      hubText: (icao) => t('routeSet.map.hub', { icao }),
      datasetPoints,
    });
  }, [map, preview, selected, datasetPoints, t]);

  const tabs: RouteSetMode[] = ['airlines', 'favorites', 'manual'];
  // Derived from the capped frequency: with a cap of 3 and a stored value of 5, the days for 3 are
  // shown.
  const days = rotationDays(Math.min(freqCap, Number(settings.weeklyFreq) || 1));

  return (
    <div className="screen route-set-screen">
      <ScreenHeader title={t('routeSet.title')} subtitle={t('routeSet.subtitle')} onRefresh={readAgain} />
      <div className="route-set-layout">
        <aside className="route-set-dataset card">
          <div className="route-set-tabs" role="tablist">
            {tabs.map((m) => (
              <button
                key={m}
                type="button"
                role="tab"
                aria-selected={mode === m}
                className={`btn btn-sm${mode === m ? ' btn-primary' : ''}`}
                onClick={() => updateSettings({ mode: m })}
                data-testid={`route-set-tab-${m}`}
              >
                {t(`routeSet.tab.${m}`)}
              </button>
            ))}
          </div>
          {mode === 'airlines' ? (
            <div className="route-set-airlines">
              <input
                className="input"
                type="search"
                placeholder={t('routeSet.airlines.search')}
                aria-label={t('routeSet.airlines.search')}
                value={airlineFilter.text}
                onChange={(e) => setAirlineFilter((f) => ({ ...f, text: e.target.value }))}
              />
              <input
                className="input"
                type="search"
                placeholder={t('routeSet.airlines.servesIcao')}
                aria-label={t('routeSet.airlines.servesIcao')}
                value={airlineFilter.icao}
                maxLength={4}
                onChange={(e) => setAirlineFilter((f) => ({ ...f, icao: e.target.value }))}
                data-testid="route-set-serves-icao"
              />
              <div className="route-set-row">
                <select
                  className="input"
                  value={airlineFilter.bucket}
                  onChange={(e) => setAirlineFilter((f) => ({ ...f, bucket: e.target.value }))}
                  aria-label={t('routeSet.airlines.anyFleet')}
                >
                  <option value="">{t('routeSet.airlines.anyFleet')}</option>
                  {FLEET_SIZE_BUCKETS.map((b) => (
                    <option key={b.labelKey} value={b.labelKey}>
                      {t(b.labelKey)}
                    </option>
                  ))}
                </select>
                <select
                  className="input"
                  value={airlineFilter.country}
                  onChange={(e) => setAirlineFilter((f) => ({ ...f, country: e.target.value }))}
                  aria-label={t('routeSet.airlines.anyCountry')}
                >
                  <option value="">{t('routeSet.airlines.anyCountry')}</option>
                  {countries.map((c) => (
                    <option key={c} value={c}>
                      {c}
                    </option>
                  ))}
                </select>
              </div>
              {servesActive && (servesChecking || servesChecked < filteredAirlines.length) ? (
                <p className="muted" data-testid="route-set-serves-progress">
                  {t(servesChecking ? 'routeSet.airlines.servesChecking' : 'routeSet.airlines.servesPartial', {
                    checked: servesChecked,
                    total: filteredAirlines.length,
                  })}
                </p>
              ) : null}
              {shownAirlines.length === 0 && !servesChecking ? (
                <p className="muted">{t('routeSet.airlines.none')}</p>
              ) : null}
              {shownAirlines.map((a) => (
                <button
                  key={textOf(a.Id)}
                  type="button"
                  className={`route-set-airline${airline && textOf(airline.Id) === textOf(a.Id) ? ' is-active' : ''}`}
                  style={{ borderLeftColor: fleetSizeColor(a.total_aircrafts) }}
                  onClick={() => void selectAirline(a)}
                >
                  <strong>{textOf(a.name)}</strong>{' '}
                  <span className="muted">
                    {[textOf(a.icao_code), textOf(a.country_code)].filter(Boolean).join(' · ')}
                  </span>
                </button>
              ))}
              {airline ? (
                <p className="muted">
                  {routesLoading
                    ? t('routeSet.airlines.loading')
                    : t('routeSet.airlines.network', {
                        name: textOf(airline.name),
                        routes: countedText(t, 'common.count.routes', legs.length),
                        hubs: countedText(t, 'common.count.hubs', hubs.length),
                      })}
                </p>
              ) : null}
            </div>
          ) : mode === 'favorites' ? (
            <div className="route-set-favs">
              {favourites.length === 0 ? <p className="muted">{t('routeSet.fav.none')}</p> : null}
              {favourites.map((f) => {
                // Resolved in the same order as favRecords, so the list and the generator agree on
                // the airport. A favourite that cannot be resolved gets no row here.
                const rec = getAirportByIcao(f.ICAO) ?? getAirportByGuid(f.AirportId);
                if (!rec) return null;
                return (
                  <label key={`${f.AirportId}|${f.ICAO}`} className="checkbox" title={t('routeSet.fav.useTooltip')}>
                    <input
                      type="checkbox"
                      checked={f.IsSelected !== false}
                      onChange={(e) => setFavAirportSelected(f.AirportId, f.ICAO, e.target.checked)}
                    />
                    <strong className="mono">{rec.icao}</strong> <span>{rec.name}</span>
                  </label>
                );
              })}
              <button type="button" className="btn btn-sm" onClick={() => actions.setCurrentScreen('fav-airports')}>
                {t('routeSet.fav.manage')}
              </button>
            </div>
          ) : (
            <div className="route-set-manual">
              <textarea
                className="input"
                rows={8}
                placeholder={t('routeSet.manual.placeholder')}
                aria-label={t('routeSet.manual.placeholder')}
                value={icaoText}
                onChange={(e) => setIcaoText(e.target.value)}
                data-testid="route-set-icaos"
              />
              <p className="muted">{t('routeSet.manual.count', { known: manualKnown, total: manualCodes.length })}</p>
            </div>
          )}
        </aside>
        <section className="route-set-config card">
          <LabeledRow label={t('routeSet.field.aircraft')}>
            <select
              className="input"
              value={aircraftId}
              onChange={(e) => setAircraftId(e.target.value)}
              data-testid="route-set-aircraft"
            >
              <option value="">{t('routeSet.field.chooseAircraft')}</option>
              {ownFleet.map((a) => (
                <option
                  key={textOf(a.Id)}
                  value={textOf(a.Id)}
                >{`${textOf(a.Identifier)} · ${textOf(typeOf(a)?.DisplayName)}`}</option>
              ))}
            </select>
          </LabeledRow>
          <LabeledRow label={t('routeSet.field.hub')}>
            <select
              className="input"
              value={hubIcao}
              onChange={(e) => setHubIcao(e.target.value)}
              data-testid="route-set-hub"
            >
              <option value="">{t('routeSet.field.anyHub')}</option>
              {hubChoices.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </LabeledRow>
          {aircraft ? (
            <div className="route-set-crew">
              <CrewChoiceGroupBar
                aircraftId={aircraftId}
                value={crew}
                onChange={setCrew}
                companyId={textOf(company?.Id)}
                maxAttendants={attendantsNeeded}
                departureIcao={hubIcao}
              />
              <CrewPicker
                value={crew}
                onChange={setCrew}
                employees={employees}
                extraPilots={isVa ? memberPilots : null}
                assignmentMap={assignmentMap}
                needsCopilot={needsCopilot}
                neededAttendants={attendantsNeeded}
                compact
                certClassShort={textOf((type?.AircraftClass as Rec | undefined)?.ShortName)}
              />
            </div>
          ) : null}
          <label className="checkbox" title={simForced ? t('routeSet.field.flyInSimLocked') : undefined}>
            <input
              type="checkbox"
              checked={flyInSim}
              disabled={simForced}
              onChange={(e) => setFlyInSim(e.target.checked)}
            />
            {t('routeSet.field.flyInSim')}
          </label>
          <LabeledRow label={t('routeSet.field.distance')}>
            <NumberInput
              allowFloat
              className="input route-set-num"
              min={0}
              value={settings.distMin}
              aria-label={t('routeSet.field.distMin')}
              onChange={(v) => updateSettings({ distMin: v ?? 0 })}
            />
            –
            <NumberInput
              allowFloat
              className="input route-set-num"
              min={0}
              value={settings.distMax}
              aria-label={t('routeSet.field.distMax')}
              onChange={(v) => updateSettings({ distMax: v ?? 0 })}
            />
            NM
          </LabeledRow>
          <LabeledRow label={t('routeSet.field.numRoutes')}>
            <NumberInput
              className="input route-set-num"
              min={1}
              max={21}
              value={settings.numRoutes}
              onChange={(v) => updateSettings({ numRoutes: v ?? 1 })}
              data-testid="route-set-legs"
            />
          </LabeledRow>
          <LabeledRow label={t('routeSet.field.weeklyFreq')}>
            <NumberInput
              className="input route-set-num"
              min={1}
              max={freqCap}
              value={Math.min(freqCap, settings.weeklyFreq)}
              onChange={(v) => updateSettings({ weeklyFreq: v ?? 1 })}
            />
          </LabeledRow>
          <LabeledRow label={t('routeSet.field.startFlightNum')}>
            <NumberInput
              className="input route-set-num"
              min={1}
              value={startFlightNum}
              onChange={(v) => setStartFlightNum(v ?? 1)}
            />
            <button
              type="button"
              className="btn btn-sm"
              title={t('routeSet.field.dice')}
              aria-label={t('routeSet.field.dice')}
              onClick={() => setStartFlightNum(randomBase())}
            >
              <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
                <rect
                  x="1.5"
                  y="1.5"
                  width="13"
                  height="13"
                  rx="3"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.5"
                />
                <circle cx="5" cy="5" r="1.3" fill="currentColor" />
                <circle cx="8" cy="8" r="1.3" fill="currentColor" />
                <circle cx="11" cy="11" r="1.3" fill="currentColor" />
              </svg>
            </button>
          </LabeledRow>
          <LabeledRow label={t('routeSet.field.setName')}>
            <input className="input" value={setName} onChange={(e) => setSetName(e.target.value)} maxLength={40} />
          </LabeledRow>
          <LabeledRow label={t('routeSet.field.color')}>
            <input
              type="color"
              value={color}
              onChange={(e) => setColor(e.target.value)}
              aria-label={t('routeSet.field.color')}
            />
            <input
              className="input route-set-num"
              value={color}
              onChange={(e) => /^#[0-9a-fA-F]{0,6}$/.test(e.target.value) && setColor(e.target.value)}
              aria-label={t('routeSet.field.color')}
            />
          </LabeledRow>
          <div className="route-set-actions">
            <SubmitButton
              type="button"
              className="btn btn-primary"
              disabled={generating}
              onClick={generate}
              data-testid="route-set-generate"
            >
              {generating ? t('routeSet.btn.generating') : t('routeSet.btn.generate')}
            </SubmitButton>
            <SubmitButton
              type="button"
              className="btn btn-success"
              disabled={!preview || creating || setWrite.busy || !crew.pilotId}
              title={preview && !crew.pilotId ? t('routeSet.btn.pilotNeeded') : undefined}
              onClick={() => void confirmRouteSetCreation()}
              data-testid="route-set-accept"
            >
              {creating ? t('routeSet.btn.creating') : t('routeSet.btn.accept')}
            </SubmitButton>
          </div>
          {error ? (
            <p className="route-set-error" role="alert" data-testid="route-set-error">
              {error}
            </p>
          ) : null}
          <LostWriteNotice write={setWrite} />
        </section>
        <section className="route-set-results">
          <div className="route-set-map card" ref={mapRef} data-testid="route-set-map" />
          <div className="card route-set-legs">
            {preview ? (
              <>
                <p className="muted">
                  {t('routeSet.preview.summary', {
                    count: preview.length,
                    days,
                    freq: Math.min(freqCap, settings.weeklyFreq),
                  })}
                </p>
                <RouteSetLegsTable
                  routes={preview}
                  selected={selected}
                  onSelect={(i) => setSelected((s) => (s === i ? -1 : i))}
                />
              </>
            ) : (
              <p className="muted">{t('routeSet.preview.empty')}</p>
            )}
          </div>
        </section>
      </div>
    </div>
  );
}

/** A form row: a muted label of at least 90 px, a colon, then the control. */
export function LabeledRow({ label, children }: { label: string; children: React.ReactNode }) {
  // The control cell takes several children, as the distance row does with two number fields, a
  // dash and the unit.
  return (
    <div className="route-set-labeled">
      <span className="route-set-label">{label}:</span>
      <span className="route-set-control">{children}</span>
    </div>
  );
}

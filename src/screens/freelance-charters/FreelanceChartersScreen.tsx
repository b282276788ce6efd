/**
 * The screen `freelance-charters`: the freelance pilot's job market. The
 * pilot picks a type, a departure and a mission category; the board is
 * generated in the page from the server's seed of the departure (cached per
 * day), shown as strips or a table, and a charter is accepted or taken and
 * flown through flight management.
 */
import { textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { formatCredits, formatNumber, formatWeight } from '../../core/format';
import { getCompanyPref, getCompanyPrefJSON, setCompanyPref, setCompanyPrefJSON } from '../../core/company-prefs';
import { findOwnerEmployee } from '../../core/records';
import { isStaffUser } from '../../core/is-staff';
import { jobAcceptErrorText } from '../../core/server-errors';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useAppContext, useAppStore } from '../../core/store';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { useT } from '../../i18n';
import { useMoneyHoldNotice } from '../../api/money-write';
import { countedKey, countedText } from '../../i18n/plural';
import { airportDb } from '../../reference/airport-db';
import {
  distanceAndBearing,
  getAirportByGuid,
  getAirportByIcao,
  isAirportDbLoaded,
} from '../../reference/airport-queries';
import {
  distanceRangeWarning,
  missionRangeWarning,
  rangeReserveNm,
  type RangeWarning,
} from '../../freelance/charters/range-warning';
import { AIRPORT_DB_POLL_MS } from '../../ui/inputs/IcaoInput';
import { getCargoCharterStatus, ensureCargoCharterTypesLoaded } from '../../reference/cargo-charter-db';
import { aircraftTypeById } from '../../reference/small-caches';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { connectSimulator } from '../../sim/sim-connect';
import { SIMULATOR_NAMES } from '../../domain/constants';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { StripsTableToggle, type StripsOrTable } from '../../ui/widgets/StripsTableToggle';
import { aircraftTypeDisplayName, normalizeAircraftType } from '../../freelance/charters/aircraft-type-record';
import { createCharterBoardRunner, generationKeyOf } from '../../freelance/charters/board-generation';
import { readCharterBoard, storeCharterBoard } from '../../freelance/charters/board-cache';
import { airportFiltersIrrelevantFor, categoryOf, DEFAULT_CATEGORY } from '../../freelance/charters/categories';
import { favAirportsSignature, narrowingChips } from '../../missions/mission-generator';
import { createCharterAccept } from '../../freelance/charters/take-and-fly';
import {
  acceptFreelanceCharter,
  holdsActiveFreelanceCharter,
  recordAcceptedCharter,
} from '../../freelance/charters/charter-accept-call';
import {
  DEFAULT_CHARTER_FILTERS,
  missionTotals,
  charterLegs,
  charterPay,
  legFromIcao,
  legToIcao,
  nextSort,
  normaliseCharterFilters,
  typeRangeNm,
  visibleCharters,
  type CharterFilters,
  type SortDir,
  type SortKey,
} from '../../freelance/charters/visible-charters';
import { AircraftCataloguePicker } from './AircraftCataloguePicker';
import { CharterStripList, CharterTable } from './CharterLists';
import { goodsAccentColor } from '../../pending-jobs/pending-jobs-model';
import { MissionCategoryBar } from './MissionCategoryBar';
import { CHARTER_MAP_NAMESPACE, createCharterMap, type CharterMap } from '../../freelance/charters/charter-map';
import { MapView, popupHandlerFor, registerPopupHandlers } from '../../map-kit';
import { Icon } from '../../icons/Icon';
import { CharterDetailCard } from './CharterDetailCard';
import { SplitPane } from '../../ui/layout/SplitPane';
import L from 'leaflet';
import { useVatsimFeed } from '../../weather-widgets/VatsimViews';
import { controllersAtAirport } from '../../weather-widgets/vatsim-feed';
import { loadAirportBoosts } from '../../reference/airport-boosts-cache';
import { CrewAtAirportPopup } from './CrewAtAirportPopup';
import { CampaignBanner } from './CampaignBanner';
import { VatsimHotAirports } from './VatsimHotAirports';
import { api } from '../../api';
import { getConfiguredSimulator } from '../../domain/constants';
import { NARROWING_SIMULATOR_NAMES, simulatorBitOf, simulatorNarrowing } from '../../freelance/charters/sim-narrowing';
import { isPilotOnVatsim } from '../../freelance/charters/vatsim-presence';
import { applyCampaignBoost, currentCampaign, isCampaignOpen } from '../../freelance/charters/campaigns';
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import './freelance-charters.css';

/**
 * Codes from preferences, navigation parameters and records are compared with ===, so they are
 * trimmed and upper-cased here first: ' lfpg ' becomes 'LFPG'.
 */
const upper = (v: unknown): string => textOf(v).trim().toUpperCase();
/**
 * Airport records carry the code as ICAO or as icao; the first one that is not null or undefined
 * wins. Anything that is not an object gives '', which the screen treats as an unknown airport.
 */
const icaoOfAirport = (a: unknown): string =>
  a && typeof a === 'object' ? upper((a as Rec).ICAO ?? (a as Rec).icao) : '';
/**
 * The view, tab and split keys carry no company id, unlike the company preferences used for the
 * search inputs, so these choices stay the same when the company changes.
 */
const VIEW_KEY = '_fcView';
/**
 * The windowed list is given this one height for its rows, so the row styles have to agree with
 * it.
 */
const ROW_HEIGHT = 44;
const TAB_KEY = '_fcJobsTab';
const SPLIT_KEY = '_fcJobsSplit';
type CharterTab = 'list' | 'map' | 'split';
const CHARTER_TABS: readonly CharterTab[] = ['list', 'map', 'split'];
/**
 * A stored value outside CHARTER_TABS, or none at all, falls back to the list. The function itself
 * is handed to useState, so storage is read for the first render and not on later ones.
 */
const storedTab = (): CharterTab => {
  const v = safeGetItem(TAB_KEY);
  return CHARTER_TABS.includes(v as CharterTab) ? (v as CharterTab) : 'list';
};

/** The namespace of a logistic centre's map handlers, which take the popup's accepts while registered. */
const LOGISTIC_CENTRE_NAMESPACE = '__lc';

/** A popup button stays disabled while its accept runs, and comes back unless the charter was accepted. */
async function runFromPopup(button: HTMLElement, run: () => Promise<boolean>): Promise<void> {
  const b = button as HTMLButtonElement;
  b.disabled = true;
  let accepted = false;
  try {
    accepted = await run();
  } finally {
    // Also reached when run throws, as accepted is still false then; the error itself goes on to
    // the caller. After an accepted charter the button stays disabled, so the same popup cannot
    // take it a second time.
    if (!accepted) b.disabled = false;
  }
}

/** Whether the player flies on VATSIM now: it decides a campaign charter's pay tier. */
const checkOnVatsim = (): Promise<boolean> =>
  isVatsimDataEnabled()
    ? isPilotOnVatsim({ cid: api.vatsimCid, callsign: api.vatsimCallsign })
    : Promise.resolve(false);

/** The types the search offers: the fleet's, then the catalogue type, each once. */
function searchTypeOptions(fleet: readonly Rec[], catalogueType: Rec | null): Rec[] {
  // Keyed by the lower-cased id, so ids that differ in case alone count as one type. A Map keeps
  // insertion order, which makes the order of the fleet the order of the options.
  const out = new Map<string, Rec>();
  for (const a of fleet) {
    const type = (a.AircraftType ?? null) as Rec | null;
    // The aircraft's own type id goes before the id inside its embedded type. An aircraft that
    // yields no id is skipped.
    const id = textOf(a.AircraftTypeId ?? type?.Id);
    if (!id || out.has(id.toLowerCase())) continue;
    const known = aircraftTypeById(id);
    // Later spreads win: the type that came with the aircraft overrides the cached one field by
    // field, even where its field is null, and Id comes last so that the record agrees with the
    // key.
    const record = normalizeAircraftType({ ...(known ?? {}), ...(type ?? {}), Id: id });
    // A record the normaliser turns down is not stored, so a later aircraft of the same type gets
    // another try.
    if (record) out.set(id.toLowerCase(), record as unknown as Rec);
  }
  const cat = normalizeAircraftType(catalogueType);
  // A catalogue type that the fleet already has is left out, and the fleet's record stays.
  if (cat && !out.has(cat.Id.toLowerCase())) out.set(cat.Id.toLowerCase(), cat as unknown as Rec);
  return [...out.values()];
}

/** Which departure to open on: a navigation parameter, the player's own choice while the pilot is still where it was made, else the pilot's airport. */
function initialDeparture(navIcao: string, storedIcao: string, storedPilotAt: string, pilotAt: string): string {
  if (navIcao) return navIcao;
  // Example: 'LFPG' was chosen while the pilot stood at 'EDDF'. With the pilot still at 'EDDF' the
  // departure stays 'LFPG'; with the pilot now at 'LIRF' it becomes 'LIRF'. An unknown position
  // keeps the stored choice, as there is nothing to compare it with.
  if (storedIcao && (!pilotAt || storedPilotAt === pilotAt)) return storedIcao;
  return pilotAt || storedIcao;
}

/**
 * Restored inputs feed the board runner, which writes the board back through the setters it was
 * given. visibleCharters then filters and sorts that board, and the list, the map, the detail card
 * and the totals all read the result. Rows, the card and the popup buttons share one accept
 * object, apart from popup clicks that a logistic centre takes over. The effects depend on an
 * order: the preferences are restored first, and both the departure that follows the pilot and the
 * board build wait for restoredFor.
 */
export function FreelanceChartersScreen() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const fleet = useAppStore((s) => s.fleet) as Rec[];
  const employees = useAppStore((s) => s.employees) as Rec[];
  // A charter take held unknown lets go once the fleet read again tells (the lent aircraft), or the screen is shown
  // again, and says so.
  useMoneyHoldNotice(fleet, ['AcceptFreelanceJob']);
  const navParam = useAppStore((s) => s.navParam);
  const companyId = textOf(company?.Id);
  // A screen switch supplied by the context goes before the one in the store.
  const open = (id: string) => (ctx.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(id);

  // Without an owner among the employees the first one stands in, and the position and home
  // airport are then that person's.
  const pilot = findOwnerEmployee(employees, company) ?? employees[0] ?? null;
  // Without a people record the pilot is where the company's freelance aircraft stands.
  const lentAircraft = fleet.find((a) => a.IsFreelanceAircraft === true && icaoOfAirport(a.CurrentAirport));
  // '' means that the position is unknown; the departure rules and the context line both test for
  // it.
  const pilotAt = icaoOfAirport(pilot?.CurrentAirport) || icaoOfAirport(lentAircraft?.CurrentAirport);
  // This is a new object on each render, so it reaches the runner through the live ref and is kept
  // out of the dependency lists.
  const home = pilot
    ? { icao: icaoOfAirport(pilot.HomeAirport) || null, guid: textOf(pilot.HomeAirportId) || null }
    : null;

  // Inputs, read once per company from its preferences; navigation parameters win.
  const [typeId, setTypeId] = useState('');
  // A type picked from the catalogue need not be in the fleet, so its whole record is kept and not
  // just its id. Without the record the type select would have no option for it.
  const [catalogueType, setCatalogueType] = useState<Rec | null>(null);
  const [departure, setDeparture] = useState('');
  const [category, setCategory] = useState<string>(DEFAULT_CATEGORY);
  const [filters, setFilters] = useState<CharterFilters>(DEFAULT_CHARTER_FILTERS);
  // The id of the company whose preferences have been read. While it is null, neither the board
  // build nor the departure that follows the pilot can start from the empty defaults above.
  const [restoredFor, setRestoredFor] = useState<string | null>(null);
  // True when the screen was opened with a departure in the navigation parameter; the pilot's
  // position then may not replace it.
  const navDeparture = useRef(false);
  useEffect(() => {
    // A company that is already restored is left alone, so a later change of navParam or pilotAt
    // does not put stored values over what the player has chosen since.
    if (!companyId || restoredFor === companyId) return;
    const nav = (navParam ?? {}) as Rec;
    setTypeId(getCompanyPref('fcAircraftTypeId', '') ?? '');
    setCatalogueType(getCompanyPrefJSON<Rec>('fcCatalogueAircraftType', null));
    setDeparture(
      initialDeparture(
        upper(nav.freelanceChartersICAO),
        upper(getCompanyPref('fcDepartureIcao', '')),
        upper(getCompanyPref('fcDeparturePilotAt', '')),
        pilotAt,
      ),
    );
    const navCat = textOf(nav.freelanceChartersCategory);
    // The category from the navigation parameter counts if categoryOf knows it, then the stored
    // one under the same test, then the default. An id that is no longer a category therefore
    // cannot get into the state.
    setCategory(
      categoryOf(navCat)
        ? navCat
        : categoryOf(getCompanyPref('fcMissionCategory', ''))
          ? getCompanyPref('fcMissionCategory', '')!
          : DEFAULT_CATEGORY,
    );
    // Nothing stored arrives as null, and an old entry may have another shape, so the value goes
    // through the normaliser before it becomes state.
    setFilters(normaliseCharterFilters(getCompanyPrefJSON('freelanceChartersFilters_v3', null)));
    if (nav.freelanceChartersICAO !== undefined || nav.freelanceChartersCategory !== undefined) {
      // Takes out just the two keys used here and leaves the others for their own readers; an
      // object left empty becomes null. If they stayed, the same departure would win again the
      // next time the screen opens.
      useAppStore.getState().setNavParam((p: Rec | null) => {
        const { freelanceChartersICAO: _a, freelanceChartersCategory: _b, ...rest } = p ?? {};
        return Object.keys(rest).length ? rest : null;
      });
    }
    navDeparture.current = !!upper(nav.freelanceChartersICAO);
    setRestoredFor(companyId);
  }, [companyId, restoredFor, navParam, pilotAt]);

  // The people list may come after the screen opened: the departure then follows the pilot's airport.
  useEffect(() => {
    // Checked on mount alone: a list that is already in the store is not read again.
    if (!employees.length) void ctx.loadEmployees?.({ silent: true });
  }, []);
  useEffect(() => {
    // Works from the preferences and not from the departure state. chooseDeparture saves the
    // pilot's position along with the code, so a position that arrives late but is unchanged keeps
    // the player's choice, while a real move replaces it.
    if (!restoredFor || !pilotAt || navDeparture.current) return;
    setDeparture(
      initialDeparture(
        '',
        upper(getCompanyPref('fcDepartureIcao', '')),
        upper(getCompanyPref('fcDeparturePilotAt', '')),
        pilotAt,
      ),
    );
  }, [restoredFor, pilotAt]);

  const chooseType = (id: string) => {
    setTypeId(id);
    // The empty option is stored as null, so the next restore falls back to '' and no type is
    // chosen.
    setCompanyPref('fcAircraftTypeId', id || null);
  };
  const chooseDeparture = (icao: string) => {
    const code = upper(icao);
    setDeparture(code);
    setCompanyPref('fcDepartureIcao', code || null);
    // Saved next to the code so that initialDeparture can tell whether the pilot has moved since
    // the choice was made. Saving the code alone would lose that test.
    setCompanyPref('fcDeparturePilotAt', pilotAt || null);
  };
  const chooseCategory = (id: string) => {
    setCategory(id);
    setCompanyPref('fcMissionCategory', id);
  };
  const changeFilters = (f: CharterFilters) => {
    // The state and the preference get the same normalised set, so a later restore starts from
    // what the screen was using.
    const next = normaliseCharterFilters(f);
    setFilters(next);
    setCompanyPrefJSON('freelanceChartersFilters_v3', next);
  };

  const typeOptions = useMemo(() => searchTypeOptions(fleet, catalogueType), [fleet, catalogueType]);
  // Compared without case, since the stored id and the option's id may differ in it. The result is
  // null while the id matches no option, for instance before the fleet has loaded; typeId is kept,
  // so the type shows up as soon as its option exists.
  const type = typeOptions.find((o) => textOf(o.Id).toLowerCase() === typeId.toLowerCase()) ?? null;
  // The airport database may still be loading when the screen opens: the board waits for it.
  const [dbReady, setDbReady] = useState(isAirportDbLoaded);
  useEffect(() => {
    if (dbReady) return;
    // Setting dbReady re-runs the effect, whose cleanup clears this timer, so the polling ends by
    // itself once the database is in.
    const timer = setInterval(() => isAirportDbLoaded() && setDbReady(true), AIRPORT_DB_POLL_MS);
    return () => clearInterval(timer);
  }, [dbReady]);

  // Board and view state.
  const [board, setBoard] = useState<Rec[]>([]);
  const [loading, setLoading] = useState(false);
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Keyed by charter id; a missing key counts as collapsed.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // Holds the charter id and the point's index as one string, such as 'abc::2', so at most one
  // point is selected on the whole board.
  const [poiKey, setPoiKey] = useState<string | null>(null);
  const [sort, setSort] = useState<{ key: SortKey; dir: SortDir }>({ key: 'pay', dir: 'desc' });
  // Any stored value other than 'table', including none, means strips.
  const [view, setViewState] = useState<StripsOrTable>(() => (safeGetItem(VIEW_KEY) === 'table' ? 'table' : 'strips'));
  // This code narrows the one visible list, so a filter set on the map also shortens the list and
  // changes the totals. null lifts it.
  const [mapAirportFilter, setMapAirportFilter] = useState<string | null>(null);
  const [freeFlightDest, setFreeFlightDest] = useState('');
  const [eventsSearch, setEventsSearch] = useState('');
  // null stands for all regions; the select shows it as its empty option.
  const [eventsRegion, setEventsRegion] = useState<string | null>(null);
  const [accepting, setAccepting] = useState(false);
  // The charter whose card is open over the map. It is kept apart from selectedId, which marks a
  // charter without opening a card.
  const [detailId, setDetailId] = useState<string | null>(null);
  // Has an effect on the map tab alone, but the value is kept when the player goes to another tab
  // and comes back.
  const [mapExpanded, setMapExpanded] = useState(false);
  // Raised to bring the departure back to the middle of the map.
  const [centerKey, setCenterKey] = useState(0);
  // Belongs to the open detail card. It is cleared when a card is opened from the map and when it
  // is closed, so that a leg number does not carry over to another charter.
  const [highlightLeg, setHighlightLeg] = useState<number | null>(null);
  const [atcOnlineOnly, setAtcOnlineOnly] = useState(false);
  const [crewPopup, setCrewPopup] = useState<{ icao: string; crew: readonly Rec[] } | null>(null);
  const [boostsReady, setBoostsReady] = useState(false);
  const vatsim = useVatsimFeed();
  // Used for the campaign banner. The runner and the accept call checkOnVatsim themselves, so a
  // board or a take does not rest on an old value held here.
  const [onVatsim, setOnVatsim] = useState(false);
  useEffect(() => {
    // The answer may arrive after the screen has closed, so mounted is asked before the state is
    // set.
    void checkOnVatsim().then((on) => mounted.current && setOnVatsim(on));
  }, []);
  // A new tier re-prices the campaign charters on the board.
  const recheckVatsim = async () => {
    const on = await checkOnVatsim();
    if (!mounted.current) return;
    setOnVatsim(on);
    // If no campaign charter was priced for the other state, the same array is returned; React
    // then skips the update and the memos that depend on board keep their results. Otherwise each
    // campaign charter is boosted on a copy, so the objects of the old board are not written to.
    setBoard((b) =>
      b.some((c) => c._campaign && c._campaignOnline !== on)
        ? b.map((c) => (c._campaign ? (applyCampaignBoost({ ...c }, on) as Rec) : c))
        : b,
    );
  };
  // The charter that waits for the player's answer about the missing simulator link; null means
  // that no dialog is open.
  const [offlineConfirm, setOfflineConfirm] = useState<Rec | null>(null);
  const [picking, setPicking] = useState(false);
  // The number itself is never read. Raising it forces a render, which is needed for what lives
  // inside the runner, such as lastEmpty(), because that is not React state.
  const [, setCounter] = useState(0);
  const [tab, setTabState] = useState<CharterTab>(storedTab);
  const setTab = (next: CharterTab) => {
    setTabState(next);
    safeSetItem(TAB_KEY, next);
  };
  const setView = (v: StripsOrTable) => {
    setViewState(v);
    safeSetItem(VIEW_KEY, v);
  };

  const minSize = filters.airportMinSize;
  // Names the departure, type and minimum size a board belongs to. The runner can ask for the
  // current key while it works and so tell whether its inputs have changed since it began.
  const latestKey = generationKeyOf(departure, typeId, minSize);
  const mounted = useRef(true);
  useEffect(() => {
    // Set to true here as well as at creation, because React's strict mode runs the cleanup and
    // then the effect again on the same ref in development; without this line the ref would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The runner reads the inputs through refs so a build always sees the latest ones.
  const live = useRef({
    latestKey,
    category,
    typeId,
    type,
    departure,
    home,
    companyId,
    company,
    minSize,
    freeFlightDest,
  });
  // Refreshed on each render. The runner and the accept are built once with empty dependency lists
  // and would otherwise keep the values of the first render.
  live.current = { latestKey, category, typeId, type, departure, home, companyId, company, minSize, freeFlightDest };
  // Built afresh at each cache call, so a read and a write both carry the airport data version and
  // the favourites as they are at that moment.
  const cacheCtx = () => ({ airportVersion: airportDb.version, favSig: favAirportsSignature() });
  // Created once, so that what it remembers between builds survives the renders. For that reason
  // its callbacks must go through refs, state setters or the store, and not through plain
  // variables of a render.
  const runner = useMemo(
    () =>
      createCharterBoardRunner({
        // Collected when the runner asks. The departure code is turned into an airport record here
        // and not earlier, because the airport database may not have been loaded when the runner
        // was made.
        inputs: () => ({
          category: live.current.category,
          typeId: live.current.typeId,
          type: live.current.type,
          departure: live.current.departure ? getAirportByIcao(live.current.departure) : null,
          home: live.current.home,
          companyId: live.current.companyId,
          company: live.current.company,
          minSize: live.current.minSize,
          freeFlightDest: live.current.freeFlightDest,
          isStaff: isStaffUser(),
          isOnline: checkOnVatsim,
        }),
        // A function and not a value, so a build that has been waiting can ask again and get the
        // key of the latest render.
        latestKey: () => live.current.latestKey,
        mounted: () => mounted.current,
        ui: {
          // The mounted test drops whatever a build delivers after the screen has closed; the two
          // setters below do the same.
          setBoard: (b) => mounted.current && setBoard(b),
          setLoading: (on) => mounted.current && setLoading(on),
          setError: (e) => mounted.current && setErrorLine(e),
          // detailId is not touched here. The open card looks its charter up in the visible list,
          // so it goes away by itself when the new board lacks that charter.
          clearSelection: () => {
            setExpanded({});
            setSelectedId(null);
            setPoiKey(null);
          },
          bumpCounter: () => setCounter((n) => n + 1),
          toast: (text, kind) => ctx.showToast?.(text, kind),
        },
        t,
        cache: {
          read: (icao, seed, tid, size) => readCharterBoard(icao, seed, tid, size, cacheCtx()),
          // The write is not waited for, so showing a board does not depend on how long the cache
          // takes.
          store: (icao, seed, tid, b, size) => void storeCharterBoard(icao, seed, tid, b, size, cacheCtx()),
        },
        cargoDb: {
          // Waits for the load and then reports the state it ended in. 'empty-offline' is the one
          // state that brings a message; the others give null.
          ensure: async () => {
            await ensureCargoCharterTypesLoaded();
            const state = getCargoCharterStatus();
            return { state, messageKey: state === 'empty-offline' ? 'freelanceCharters.toast.cargoDbOffline' : null };
          },
          refresh: async (ms) => {
            // Waits at most ms for the forced reload. With ms at 3000, a reload that needs 10
            // seconds goes on in the background and the status after 3 seconds is reported. A
            // reload that rejects sooner passes its error to the caller.
            await Promise.race([ensureCargoCharterTypesLoaded(true), new Promise((done) => setTimeout(done, ms))]);
            return {
              messageKey: getCargoCharterStatus() === 'empty-offline' ? 'freelanceCharters.toast.cargoDbOffline' : null,
            };
          },
        },
        lookupIcao: (icao) => getAirportByIcao(icao),
        lookupGuid: (guid) => getAirportByGuid(guid),
      }),
    [],
  );

  // A new board whenever its inputs change (and once on opening).
  const boardKind = category === 'free-flight' || category === 'events' ? category : 'standard';
  useEffect(() => {
    // boardKind is 'standard' for every category but free flight and events, so moving between
    // standard categories re-filters the board at hand, while going to or from the other two
    // starts a build. A new free-flight destination is not a dependency: it waits in live until
    // the next build.
    if (restoredFor && typeId && departure && dbReady) void runner.generateCharterBoard();
  }, [runner, restoredFor, latestKey, boardKind, typeId, departure, dbReady]);

  const accept = useMemo(
    () =>
      createCharterAccept({
        t,
        toast: (text, kind) => ctx.showToast?.(text, kind),
        // The simulator state is read from the store at the moment of the take. The screen does
        // not subscribe to it here, so a changing link causes no render through this, yet the
        // accept sees the current state.
        inputs: () => ({
          typeId: live.current.typeId,
          type: live.current.type,
          departureGuid: (live.current.departure ? getAirportByIcao(live.current.departure)?.guid : null) ?? null,
          company: live.current.company,
          simStatus: useAppStore.getState().simStatus,
        }),
        // Reads the pending jobs when asked, so a job that came in since the last render counts
        // too.
        holdsActiveCharter: () => holdsActiveFreelanceCharter(useAppStore.getState().pendingJobs as Rec[]),
        // This just opens the dialog. The take goes on from the dialog's buttons, which hand the
        // same charter back to accept.
        confirmSimOffline: (c) => setOfflineConfirm(c),
        connectSimulator: () => connectSimulator(),
        simulatorName: () => SIMULATOR_NAMES[useAppStore.getState().simulator] ?? 'MSFS',
        isOnline: checkOnVatsim,
        accept: (mission, tid, airportId) => acceptFreelanceCharter(mission, tid, airportId, live.current.company),
        errorText: (e, c, tr) => jobAcceptErrorText(e, c, tr),
        setRunning: (on) => mounted.current && setAccepting(on),
        open,
        // The accepted charter's items, selected once flight management has the departure's loads.
        setDispatch: (aircraftId, destIcao, loads) =>
          void prefillDispatchPage(
            useAppStore.getState(),
            { aircraftId: aircraftId ?? '', destIcao, ...loads },
            { open: false },
          ),
        // Both reads are started and not waited for. The fleet read matters on this screen too,
        // since the type options and, without a people record, the pilot's position come from it.
        reload: () => {
          void ctx.loadMissions?.({ silent: true });
          void ctx.loadFleet?.({ silent: true });
        },
        recordAccepted: (c) => recordAcceptedCharter(live.current.companyId, c),
      }),
    [],
  );

  // Used in two places that must agree: as a bit in the filter below, and as a name in the note
  // shown when no charter matches.
  const narrowingSim = simulatorNarrowing(getConfiguredSimulator(), company);
  // The regions the event charters on the board come from, each once.
  const eventRegions = useMemo(
    () => [...new Set(board.map((c) => textOf((c._event as Rec | undefined)?.region)).filter(Boolean))].sort(),
    [board],
  );
  // The one list that both panes, the totals and the popup handlers work from. A new filter has to
  // be passed in here and also named in the dependency list, or the list would stay as it was when
  // the filter changes.
  const visible = useMemo(
    () =>
      visibleCharters(board, {
        category,
        eventsSearch,
        eventsRegion,
        atcOnlineOnly,
        // Gives the number of controllers at an airport. The empty index is passed separately
        // below, so that a feed without data can be told from an airport where nobody is online.
        atcAirports: (icao) => controllersAtAirport(vatsim.controllerIndex, icao).length,
        atcIndexEmpty: vatsim.controllerIndex.size === 0,
        simulatorBit: simulatorBitOf(narrowingSim),
        mapAirportFilter,
        filters,
        sortKey: sort.key,
        sortDir: sort.dir,
        lookupIcao: (icao) => getAirportByIcao(icao),
        aircraftType: type,
      }),
    [
      board,
      type,
      category,
      mapAirportFilter,
      filters,
      sort,
      eventsSearch,
      eventsRegion,
      atcOnlineOnly,
      vatsim.controllerIndex,
      narrowingSim,
    ],
  );

  // Boost badges draw once the airport boosts are in.
  useEffect(() => {
    // A load that yields nothing leaves the flag false, and the rows go on without boosts.
    void loadAirportBoosts().then((map) => mounted.current && setBoostsReady(!!map));
  }, []);

  // Counts the filtered list and not the board. An overscan of 10 rows at 44 pixels keeps about
  // 440 pixels drawn beyond the visible part, which hides gaps during a quick scroll.
  const windowed = useWindowedList({ count: visible.length, rowHeight: ROW_HEIGHT, overscan: 10 });
  const anyExpanded = Object.values(expanded).some(Boolean);
  // A fixed row height cannot describe a list with an expanded row, so one open row turns
  // windowing off and the lists get null in its place. It comes back when the last row is
  // collapsed.
  const vrows = anyExpanded ? null : windowed;
  // Works from the previous map and not from expanded itself, so the callback can stay the same
  // for the life of the screen.
  const toggleExpand = useCallback((id: string) => setExpanded((e) => ({ ...e, [id]: !e[id] })), []);
  // False while either airport is unknown; otherwise two missing codes would count as the same
  // place.
  const isAtHome = !!home?.icao && !!pilotAt && home.icao.toUpperCase() === pilotAt.toUpperCase();
  // Sums over the visible charters, so the totals follow the filters. With nothing visible all
  // three are 0.
  const stats = useMemo(() => {
    let cargo = 0;
    let pax = 0;
    let pay = 0;
    for (const c of visible) {
      const tt = missionTotals(c, charterLegs(c));
      cargo += tt.totalCargo;
      pax += tt.totalPax;
      pay += charterPay(c);
    }
    return { cargo, pax, pay };
  }, [visible]);

  // Fuel stops for the chosen type: per leg beyond its range less the reserve.
  const rangeOf = useMemo(() => {
    const rangeNM = typeRangeNm(type);
    const reserve = rangeReserveNm(type);
    // Keyed by the charter object and not by its id: a re-priced copy is worked out anew, and
    // entries of a dropped board can be collected with it. A new type brings a new memo, as the
    // range and the reserve are fixed in this closure.
    const memo = new WeakMap<Rec, RangeWarning | null>();
    return (c: Rec): RangeWarning | null => {
      // Asks has() and not the stored value, because null is a valid answer meaning no warning and
      // would otherwise be worked out again each time.
      if (!memo.has(c))
        memo.set(
          c,
          missionRangeWarning(c, reserve, () => rangeNM),
        );
      return memo.get(c) ?? null;
    };
  }, [type]);
  const freeDest = category === 'free-flight' && freeFlightDest ? getAirportByIcao(upper(freeFlightDest)) : null;
  // Waits for dbReady, whose change also causes the render in which the airport can first be
  // found. Without this record or the destination's there is no range warning.
  const depForRange = dbReady && departure ? getAirportByIcao(departure) : null;
  const destRangeWarn =
    freeDest && depForRange
      ? distanceRangeWarning(
          distanceAndBearing(depForRange.lat, depForRange.lng, freeDest.lat, freeDest.lng).distanceNM,
          rangeReserveNm(type),
          typeRangeNm(type),
        )
      : null;

  const listProps = {
    displayedMissions: visible,
    expanded,
    toggleExpand,
    selectedMissionId: selectedId,
    setSelectedMissionId: setSelectedId,
    // The row passes just its id. If the charter has left the visible list in the meantime,
    // nothing happens.
    onRowActivate: (id: string) => {
      const c = visible.find((x) => textOf(x.Id) === id);
      if (c) void accept.takeAndFlyCharter(c);
    },
    // Choosing the same point again clears it: with 'abc::2' selected, a second click on it gives
    // null. The id is part of the key because the index alone would also match points of other
    // charters.
    onPoiSelect: (id: string, i: number) => setPoiKey((k) => (k === `${id}::${i}` ? null : `${id}::${i}`)),
    selectedPoiKey: poiKey,
    takingJob: accepting,
    handleTake: (c: Rec) => void accept.addToPending(c),
    handleTakeAndFly: (c: Rec) => void accept.takeAndFlyCharter(c),
    t,
    category,
    vrows,
    rangeOf,
    vatsimAtc: vatsim.controllerIndex,
    employees,
    setCrewPopup,
    boostsReady,
  };

  // The map's popup buttons carry the charter id or airport code in data attributes;
  // the handlers look it up in the board the player sees now.
  const mapLive = useRef({ visible, board, accept });
  // The handlers below are registered once; through this ref they find the charters and the accept
  // of the latest render.
  mapLive.current = { visible, board, accept };
  // The value that registerPopupHandlers returns becomes the effect's cleanup, and the empty
  // dependency list keeps one registration for as long as the screen is mounted.
  useEffect(
    () =>
      registerPopupHandlers(CHARTER_MAP_NAMESPACE, {
        // A logistic centre's handlers, while one is registered, take the popup's accepts.
        AddToPending: (id, button) => {
          // A popup may still be open after a filter has hidden its charter. The id is then not
          // found and the click does nothing.
          const c = mapLive.current.visible.find((x) => textOf(x.Id) === id);
          if (!c) return;
          // Looked up at the click and not at registration, so a centre that comes or goes later
          // is respected. Its handler gets the button as well and runFromPopup is skipped, which
          // leaves the button's state to that handler.
          const call = popupHandlerFor(LOGISTIC_CENTRE_NAMESPACE, 'AddToPending');
          if (call) return call(id, button);
          void runFromPopup(button, () => mapLive.current.accept.addToPending(c));
        },
        TakeAndFly: (id, button) => {
          const c = mapLive.current.visible.find((x) => textOf(x.Id) === id);
          if (!c) return;
          // Asked under its own name: a centre that handles AddToPending alone leaves this click
          // to the screen's accept.
          const call = popupHandlerFor(LOGISTIC_CENTRE_NAMESPACE, 'TakeAndFly');
          if (call) return call(id, button);
          void runFromPopup(button, () => mapLive.current.accept.takeAndFlyCharter(c));
        },
        Detail: (id) => {
          if (!mapLive.current.visible.some((x) => textOf(x.Id) === id)) return;
          // Both ids are set, so that the charter is still marked after its card has been closed.
          setSelectedId(id);
          setDetailId(id);
          setHighlightLeg(null);
        },
        FilterAirport: (icao) => {
          const code = upper(icao);
          // Three or four letters or digits pass, so 'lfpg' is taken as 'LFPG'. With '' or 'LF-1'
          // the filter stays as it was.
          if (!/^[A-Z0-9]{3,4}$/.test(code)) return;
          setMapAirportFilter(code);
        },
      }),
    [],
  );
  const charterMap = useRef<CharterMap | null>(null);
  const leafletMap = useRef<L.Map | null>(null);
  // The map reads its new size once the search rows are hidden or back.
  useEffect(() => {
    // Leaflet keeps the container size it measured last, so the map would draw for the old size
    // after the layout changes. The timer puts the call after the current work and the cleanup
    // drops one that is no longer needed.
    const timer = setTimeout(() => leafletMap.current?.invalidateSize(), 0);
    return () => clearTimeout(timer);
  }, [mapExpanded, tab]);
  // Raised for each new map. The map itself sits in a ref, and a ref that changes does not re-run
  // an effect, so the redraw below depends on this number.
  const [mapReady, setMapReady] = useState(0);
  const onMapReady = useCallback((map: L.Map) => {
    // Leaflet needs a centre and a zoom before it can place anything, so the view is set before
    // the charter map is created.
    map.setView([46, 5], 4);
    // The padding of 0.5 extends the canvas by half the map's size on each side: 400 pixels left
    // and right for a map 800 wide. Lines are then not cut off at the edge during a short drag.
    charterMap.current = createCharterMap(map, L.canvas({ padding: 0.5 }));
    leafletMap.current = map;
    setMapReady((v) => v + 1);
    // The clean-up handed to MapView. With the refs back at null, effects that run while there is
    // no map do nothing, thanks to their ?. calls.
    return () => {
      charterMap.current?.dispose();
      charterMap.current = null;
      leafletMap.current = null;
    };
  }, []);
  useEffect(() => {
    // The charter of the open card goes before the one selected in the list. mapReady is among the
    // dependencies so that a freshly created map is filled even when the charters have not
    // changed.
    charterMap.current?.redraw({
      charters: visible,
      departure,
      selectedId: detailId ?? selectedId,
      poiKey,
      highlightLeg,
    });
  }, [visible, departure, selectedId, detailId, poiKey, highlightLeg, mapReady, tab]);
  useEffect(() => {
    // The 0 of the first run is left out, so opening the screen does not count as a click on the
    // button. departure is not a dependency: this effect answers the button and not a change of
    // departure.
    if (centerKey > 0 && departure) charterMap.current?.centerOn(departure);
  }, [centerKey]);
  // Looked up in the visible list on each render, so the card shows a re-priced copy straight away
  // and closes when a filter hides its charter.
  const detailCharter = detailId ? (visible.find((c) => textOf(c.Id) === detailId) ?? null) : null;

  // These feed the note shown when no charter matches. The small-airports setting must be exactly
  // false to appear; a company without the setting gets no such chip.
  const chips = narrowingChips(
    {
      simulator: narrowingSim ? NARROWING_SIMULATOR_NAMES[narrowingSim] : null,
      smallAirportsOff: company?.UseSmallAirports === false,
    },
    t,
  );
  // The click goes through nextSort on the same state as the table's headings, so the order
  // survives a change between strips and table.
  const sortChip = (key: SortKey, label: string) => (
    <button
      type="button"
      key={key}
      className={`fc-sort-chip${sort.key === key ? ' is-active' : ''}`}
      data-testid={`fc-sort-${key}`}
      onClick={() => setSort((s) => nextSort(s, key))}
    >
      {label}
      {sort.key === key ? (sort.dir === 'asc' ? ' ▲' : ' ▼') : ''}
    </button>
  );

  const campaign = category === 'events' ? currentCampaign() : null;
  // Tested against the clock on each render. The passing of time alone causes no render, so a
  // banner stays until the next one.
  const shownCampaign = campaign && isCampaignOpen(Date.now(), { isStaff: isStaffUser(), campaign }) ? campaign : null;
  // Both ends of each leg, taken from the whole board and not from the visible list, so searching
  // the events does not change the set. Outside the events category it is empty, since the part
  // that uses it is not drawn there.
  const jobAirports = useMemo(
    () =>
      category === 'events'
        ? new Set(board.flatMap((c) => charterLegs(c).flatMap((l) => [legFromIcao(l), legToIcao(l)])).filter(Boolean))
        : new Set<string>(),
    [board, category],
  );
  // The order of the cases matters. Loading comes first and hides the old board; then comes a
  // board with no charters, then one whose charters are all filtered out. The last two need
  // different advice, which is why board and visible are tested separately.
  const listPane = (
    <div className="fc-list-pane" ref={windowed.scrollRef} data-testid="fc-list-pane">
      {category === 'events' && (
        <VatsimHotAirports data={vatsim.data} jobAirports={jobAirports} onPick={(icao) => setEventsSearch(icao)} />
      )}
      {shownCampaign && <CampaignBanner campaign={shownCampaign} isOnline={onVatsim} onRecheck={recheckVatsim} t={t} />}
      {loading ? (
        <div className="fc-loading" data-testid="fc-loading">
          <span className="fc-spinner" /> {t('freelanceCharters.loading')}
        </div>
      ) : board.length === 0 ? (
        <EmptyState
          icon="🔎"
          title={t('freelanceCharters.empty.title')}
          text={
            category === 'events' && runner.lastEmpty() === `events|${latestKey}`
              ? t('freelanceCharters.empty.noVatsimEvents')
              : typeId && departure
                ? t('freelanceCharters.empty.noJobs')
                : t('freelanceCharters.empty.selectFirst')
          }
          testId="fc-empty"
        />
      ) : visible.length === 0 ? (
        <EmptyState
          icon="🔎"
          title={t('freelanceCharters.empty.title')}
          text={`${t('freelanceCharters.empty.noMatch')}${chips.length ? ` ${t('narrowing.note', { list: chips.map((c) => c.label).join(' · ') })}` : ''}`}
          testId="fc-no-match"
        />
      ) : view === 'table' ? (
        <CharterTable
          {...listProps}
          sortCol={sort.key}
          sortDir={sort.dir}
          onSort={(key) => setSort((s) => nextSort(s, key))}
        />
      ) : (
        <>
          <div className="fc-sort-header">
            {category !== 'events' && (
              <span className="fc-sort-route">
                {sortChip('legs', t('common.col.legs'))}
                {sortChip('main', t('common.col.main'))}
                {sortChip('hd', t('common.col.heading'))}
              </span>
            )}
            {sortChip('dist', `${t('common.col.dist')} (NM)`)}
            {sortChip('cargo', t('common.col.cargo'))}
            {sortChip('pax', t('common.col.pax'))}
            <span className="fc-sort-label">{t('common.col.payload')}</span>
            {sortChip('weight', t('common.col.weight'))}
            {sortChip('xp', t('common.col.xp'))}
            {sortChip('crnm', t('crnm.header'))}
            {sortChip('pay', `${t('common.col.pay')} (Cr.)`)}
          </div>
          <CharterStripList {...listProps} />
        </>
      )}
    </div>
  );
  // This element is built on each render but placed in the page on the map and split tabs alone,
  // so on the list tab the effects above may find no map.
  const mapPane = (
    <div className="fc-map-pane">
      <MapView onReady={onMapReady} className="fc-map" testId="fc-map" />
      {board.length === 0 && !loading && <div className="fc-map-note">{t('freelanceCharters.map.empty')}</div>}
      {departure && board.length > 0 && (
        <button
          type="button"
          className="fc-map-center"
          data-testid="fc-map-center"
          title={t('freelanceCharters.map.centerTip', { icao: departure })}
          onClick={() => setCenterKey((k) => k + 1)}
        >
          <Icon name="target" size={13} /> {departure}
        </button>
      )}
      {tab === 'map' && (
        <button
          type="button"
          className="fc-map-expand"
          data-testid="fc-map-expand"
          onClick={() => setMapExpanded((v) => !v)}
        >
          {mapExpanded ? t('freelanceCharters.map.collapse') : t('freelanceCharters.map.expand')}
        </button>
      )}
      {tab === 'map' && mapAirportFilter && (
        <div className="fc-map-chip" data-testid="fc-map-chip">
          <Icon name="aircraft-jet" size={13} /> {t('freelanceCharters.filter.filteredBy')} {mapAirportFilter} —{' '}
          {visible.length}
          <button type="button" className="fc-link" onClick={() => setMapAirportFilter(null)}>
            ✕ {t('freelanceCharters.filter.clear')}
          </button>
        </div>
      )}
      {detailCharter && (
        <CharterDetailCard
          charter={detailCharter}
          t={t}
          accent={goodsAccentColor(detailCharter, charterLegs(detailCharter))}
          onClose={() => {
            // selectedId is left as it is, so closing the card does not lose the player's place in
            // the list.
            setDetailId(null);
            setHighlightLeg(null);
          }}
          takingJob={accepting}
          onTake={(c) => void accept.addToPending(c)}
          onTakeAndFly={(c) => void accept.takeAndFlyCharter(c)}
          selectedPoiKey={poiKey}
          onPoiSelect={(id, i) => setPoiKey((k) => (k === `${id}::${i}` ? null : `${id}::${i}`))}
          highlightLeg={highlightLeg}
          onLegHighlight={setHighlightLeg}
        />
      )}
    </div>
  );

  return (
    <div
      className={`screen fc-screen${tab === 'map' && mapExpanded ? ' is-map-expanded' : ''}`}
      data-testid="freelance-charters"
    >
      <ScreenHeader
        title={t('freelanceCharters.title')}
        subtitle={t('freelanceCharters.subtitle')}
        onRefresh={() => runner.generateCharterBoard()}
      />
      <div className="fc-search-bar">
        <label className="fc-field">
          <span>{t('freelanceCharters.search.aircraftType')}</span>
          <select
            data-testid="fc-type-select"
            value={type ? textOf(type.Id) : ''}
            onChange={(e) => chooseType(e.target.value)}
          >
            <option value="">{t('freelanceCharters.search.chooseType')}</option>
            {typeOptions.map((o) => (
              <option key={textOf(o.Id)} value={textOf(o.Id)}>
                {aircraftTypeDisplayName(o)}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="btn" data-testid="fc-open-catalogue" onClick={() => setPicking(true)}>
          {t('freelanceCharters.search.anyType')}
        </button>
        <label className="fc-field">
          <span>{t('freelanceCharters.search.departure')}</span>
          <IcaoInput compact value={departure} onChange={(v) => chooseDeparture(v ?? '')} placeholder="ICAO" />
        </label>
        {!airportFiltersIrrelevantFor(category) && (
          <label className="fc-field">
            <span>{t('freelanceCharters.search.minSize')}</span>
            <select
              data-testid="fc-min-size"
              value={minSize}
              onChange={(e) => changeFilters({ ...filters, airportMinSize: Number(e.target.value) })}
            >
              {[0, 1, 2, 3, 4, 5].map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          </label>
        )}
        <button
          type="button"
          className="btn btn-primary"
          data-testid="fc-pull-board"
          disabled={loading}
          onClick={() => void runner.generateCharterBoard()}
        >
          {t('freelanceCharters.search.findJobs')}
        </button>
        <span className="fc-spacer" />
        <span className="fc-tabs" role="tablist" data-testid="fc-tabs">
          {CHARTER_TABS.map((id) => (
            <button
              type="button"
              role="tab"
              key={id}
              aria-selected={tab === id}
              className={`fc-segment${tab === id ? ' is-active' : ''}`}
              data-testid={`fc-tab-${id}`}
              onClick={() => setTab(id)}
            >
              {t(`freelanceCharters.tab.${id}`)}
            </button>
          ))}
        </span>
        {tab !== 'map' && <StripsTableToggle value={view} onChange={setView} testId="fc-view-toggle" />}
      </div>
      <div className="fc-context-line" data-testid="fc-context-line">
        {pilotAt
          ? t('freelanceCharters.context.pilotAt', { icao: pilotAt })
          : t('freelanceCharters.context.pilotUnknown')}
        {pilotAt && departure && pilotAt !== departure && (
          <button type="button" className="fc-link" onClick={() => chooseDeparture(pilotAt)}>
            {t('freelanceCharters.context.useHere')}
          </button>
        )}
        {board.length > 0 && (
          <span className="fc-stats" data-testid="fc-stats">
            {t(countedKey('freelanceCharters.stats', visible.length), {
              jobs: visible.length,
              cargo: formatWeight(stats.cargo),
              pax: countedText(t, 'common.count.passengers', stats.pax, { count: formatNumber(stats.pax) }),
              pay: formatCredits(stats.pay),
            })}
          </span>
        )}
      </div>
      <MissionCategoryBar
        category={category}
        setCategory={chooseCategory}
        missions={board}
        aircraftType={type}
        homeAirport={home}
        isAtHomeAirport={isAtHome}
        freeFlightDest={freeFlightDest}
        setFreeFlightDest={setFreeFlightDest}
        setTab={(next) => {
          // Rescue sites are found on the map: the list alone opens it; the split already shows it.
          if (next === 'map' && tab === 'list') setTab('map');
        }}
        setMapAirportFilter={setMapAirportFilter}
        atcOnlineOnly={atcOnlineOnly}
        setAtcOnlineOnly={setAtcOnlineOnly}
        filters={filters}
        setFilters={changeFilters}
        sameAirport={!!freeFlightDest && upper(freeFlightDest) === departure}
        destRangeWarn={destRangeWarn}
        airportFiltersIrrelevant={airportFiltersIrrelevantFor(category)}
      />
      {category === 'events' && board.length > 0 && (
        <div className="fc-filter-row fc-events-filters" data-testid="fc-events-filters">
          <input
            type="search"
            data-testid="fc-events-search"
            value={eventsSearch}
            placeholder={t('freelanceCharters.events.searchPlaceholder')}
            aria-label={t('freelanceCharters.events.searchPlaceholder')}
            onChange={(e) => setEventsSearch(e.target.value)}
          />
          {eventRegions.length > 1 && (
            <select
              data-testid="fc-events-region"
              value={eventsRegion ?? ''}
              aria-label={t('freelanceCharters.events.region')}
              onChange={(e) => setEventsRegion(e.target.value || null)}
            >
              <option value="">{t('freelanceCharters.events.allRegions')}</option>
              {eventRegions.map((r) => (
                <option key={r} value={r}>
                  {r}
                </option>
              ))}
            </select>
          )}
        </div>
      )}
      {errorLine && (
        <div className="fc-error-line" data-testid="fc-error-line">
          {errorLine}
        </div>
      )}
      {mapAirportFilter && tab !== 'map' && (
        <div className="fc-filter-banner" data-testid="fc-filter-banner">
          {t('freelanceCharters.filter.filteredBy')} {mapAirportFilter} —{' '}
          {t(visible.length === 1 ? 'freelanceCharters.filter.jobCount' : 'freelanceCharters.filter.jobCountPlural', {
            count: visible.length,
          })}
          <button type="button" className="fc-link" onClick={() => setMapAirportFilter(null)}>
            ✕ {t('freelanceCharters.filter.clear')}
          </button>
        </div>
      )}
      <div className="fc-body">
        {tab === 'list' ? (
          listPane
        ) : tab === 'map' ? (
          mapPane
        ) : (
          <SplitPane first={listPane} second={mapPane} storageKey={SPLIT_KEY} defaultSplit={55} />
        )}
      </div>
      {picking && (
        <AircraftCataloguePicker
          onCancel={() => setPicking(false)}
          onConfirm={(picked) => {
            // The picker closes first, so a choice the normaliser turns down also ends it, with
            // type and preferences unchanged.
            setPicking(false);
            const record = normalizeAircraftType(picked);
            if (!record) return;
            // The record is set and saved along with the id. The type options are built from it,
            // so an id without its record would match no option, either now or after the next
            // restore.
            setCatalogueType(record as unknown as Rec);
            setCompanyPrefJSON('fcCatalogueAircraftType', record);
            chooseType(record.Id);
          }}
        />
      )}
      {crewPopup && (
        <CrewAtAirportPopup icao={crewPopup.icao} crew={crewPopup.crew} onClose={() => setCrewPopup(null)} />
      )}
      {offlineConfirm && (
        <ConfirmDialog
          title={t('freelanceCharters.simOffline.title')}
          message={t('freelanceCharters.simOffline.message')}
          confirmLabel={t('freelanceCharters.simOffline.goOn')}
          secondaryLabel={t('simLink.connect')}
          onSecondary={() => {
            // The dialog is closed before the connection is tried. In the other order, a question
            // raised by the new attempt could be cleared again by this close.
            const c = offlineConfirm;
            setOfflineConfirm(null);
            void accept.connectAndFly(c);
          }}
          onCancel={() => setOfflineConfirm(null)}
          onConfirm={() => {
            const c = offlineConfirm;
            setOfflineConfirm(null);
            // The flag carries the player's yes to going on without the simulator, so that the
            // accept can tell this take from a first click.
            void accept.takeAndFlyCharter(c, { simOfflineConfirmed: true });
          }}
        />
      )}
    </div>
  );
}

/**
 * The screen `airports`: one airport's dashboard. The player looks an airport
 * up by code or name (or arrives from any airport code of the app) and sees
 * its identity, hours, boosts, ownership, weather and runways, the map with
 * its ground layout, what waits and stands there, who flew in and out, its
 * fees and factories; owned airports get their boosts tab. Every answer is
 * applied only while the screen is mounted and the airport it asked for is
 * still on display.
 */
import { isRec, recOrNull, textOf } from '../../core/server-read';
import './airports.css';
// The factories tab draws the airport factories panel, whose looks live with the factories screen.
import '../factories/factories.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { unwrapSoapList } from '../../api/soap-utils';
import { formatCredits, formatNumber, formatUtcDateTime, formatWeight } from '../../core/format';
import { aircraftStatusText } from '../../core/records';
import { AIRPORT_SIZE_BY_KEY } from '../../domain/constants';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { navdataClient } from '../../atc/navdata';
import { airportFrequencies, airportFrequencyList } from '../../preparation/airport-radio';
import { isCompanyOwnedAirport, loadAirportBoosts } from '../../reference/airport-boosts-cache';
import { getAirportByIcao, searchAirports } from '../../reference/airport-queries';
import type { AirportRecord } from '../../reference/airport-row';
import { getBridge } from '../../services/bridge';
import { askConfirmation } from '../../feedback/errors/confirm-channel';
import {
  effectiveHistoryMode,
  recordScreenSubTab,
  useScreenSubTabRestore,
  type SubTabHistoryMode,
} from '../../navigation/screen-subtab';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { MetarDisplay, speechLangOf, TafToggle } from '../../weather-widgets/WeatherWidgets';
import { useMetarEntry } from '../../weather-widgets/weather-hooks';
import { isVoiceOutputOn, useReadAloud } from '../../voice/read-aloud';
import { spokenMetar } from '../../voice/spoken-metar';
import { isFreelanceCompany } from '../../session/management-mode/mode-rules';
import { checkCreateFboCode } from '../../fbo/fbo-config-model';
import { useWeatherFeed } from '../../weather/weather-feed';
import { aircraftLocation } from '../../fleet/aircraft-records';
import { AirportFactoriesPanel } from '../factories/AirportFactoriesPanel';
import { CreateFactoryDialog } from '../factories/CreateFactoryDialog';
import { useFboActions } from '../fbos/fbo-screen-kit';
import { CreateFboConfirm, type CreateFboTarget } from '../fbos/CreateFboConfirm';
import {
  decodeAirportActivity,
  isCodeQuery,
  locationKey,
  nearestFuelSellers,
  normalizeAirportRecord,
  provisionalAirport,
  rankLocationKeys,
  reportInvalidAirportFrequencies,
  IN_FLIGHT_LOCATION_KEY,
  UNKNOWN_LOCATION_KEY,
  type AirportActivity,
  type FuelSeller,
} from '../../airports/airport-info';
import { airportOwnershipRows, fieldOf, normalId, rowCompanyId } from '../../airports/ownership-rules';
import { airportApi, thrownText, type Rec } from './airport-kit';
import {
  ActivitySection,
  AirportBoostCard,
  AirportFboRow,
  AirportHoursPanel,
  AirportServicesPanel,
  FboAssetRow,
  FleetAircraftRow,
  FuelSellersList,
  RunwayInUseNote,
  RunwayRow,
  isBasecampAirport,
} from './airport-panels';
import { AirportBoostsPanel } from './AirportBoostsPanel';
import { AirportMap } from './AirportMap';
import { AirportOwnershipCard } from './AirportOwnershipCard';
import { FavouriteAirportStar } from './FavouriteAirportStar';
import { useAirportOutsideWeather } from './use-outside-weather';
import { favouriteChips, readScreenFavourites, saveScreenFavourites, toggleFavourite } from './screen-favourites';
import { diagLog, diagLogLine } from '../../services/diag-log';

/**
 * Used both for recording a lookup in the navigation history and for restoring it; with two
 * different names a step back would not find its airport.
 */
const SCREEN = 'airports';
const SUGGESTION_LIMIT = 12;
const NEAREST_FBO_RADIUS_NM = 200;
/**
 * The order here is the order of the tab buttons. Each id also forms a translation key, such as
 * ap.tab.runways, so a new tab needs its text as well as its content below.
 */
const TABS = [
  'map',
  'runways',
  'cargo',
  'assets',
  'events',
  'aircraft',
  'fbos',
  'factories',
  'activity',
  'services',
  'boosts',
] as const;
type TabId = (typeof TABS)[number];
/**
 * What the activity tab shows before an answer and after a refused one; lookup also resets to it,
 * so flights of the previous airport do not linger.
 */
const EMPTY_ACTIVITY: AirportActivity = { departures: [], arrivals: [], departuresTruncated: false };
/** The navParam key that names the screen an arrival came from, for the way back. */
export const AIRPORTS_BACK_TO_KEY = 'airportsBackTo';

/**
 * Unwraps the list forms of the service and drops entries that are not records, so the rows can
 * read fields without testing each entry.
 */
const recordsOf = (v: unknown): Rec[] => unwrapSoapList(v).filter(isRec);
/**
 * Accepts a plain array, an object with its list under FBO, or an object that is itself the
 * wrapped list. Text, numbers and null give an empty list.
 */
const fboListOf = (v: unknown): Rec[] =>
  Array.isArray(v) ? recordsOf(v) : v && typeof v === 'object' ? recordsOf((v as Rec).FBO ?? v) : [];

/** The outside pages of an airport, opened through the main process's allow-list. */
const EXTERNAL_LINKS: readonly [string, (icao: string) => string][] = [
  ['ap.link.simbrief', (icao) => `https://dispatch.simbrief.com/options/custom?orig=${icao}`],
  ['ap.link.charts', (icao) => `https://charts.navigraph.com/airport/${icao}`],
  ['ap.link.skyvector', (icao) => `https://skyvector.com/airport/${icao}`],
  ['ap.link.ourairports', (icao) => `https://ourairports.com/airports/${icao}/`],
];

/**
 * The airport state drives the page: lookup fills it, the derived icao and airportId start the
 * loads of the open tab, and loadAirportById merges further fields into it. Every lookup takes a
 * new number, and later answers compare theirs with it before they touch the state.
 */
export function AirportsScreen() {
  const t = useT();
  const actions = useFboActions();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const fleet = useAppStore((s) => s.fleet);
  const navParam = useAppStore((s) => s.navParam);
  const flightInfoMap = useAppStore((s) => s.flightInfoMap);
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const companyFbos = useAppStore((s) => s.fbos);
  // An empty or non-text id becomes null, so the later checks need to test for one value only.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;

  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<AirportRecord[]>([]);
  const [suggestOpen, setSuggestOpen] = useState(false);
  const [airport, setAirport] = useState<Rec | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [tab, setTab] = useState<TabId>('map');
  const [cargos, setCargos] = useState<Rec[]>([]);
  const [charters, setCharters] = useState<Rec[]>([]);
  const [assetFbos, setAssetFbos] = useState<Rec[]>([]);
  const [events, setEvents] = useState<Rec[]>([]);
  const [fboList, setFboList] = useState<Rec[]>([]);
  const [sellers, setSellers] = useState<FuelSeller[]>([]);
  // Tells an empty seller list before the search from one after it, so the list can distinguish
  // "not searched" from "none found".
  const [sellersSearched, setSellersSearched] = useState(false);
  const [aircraftAt, setAircraftAt] = useState<Rec[]>([]);
  const [activity, setActivity] = useState<AirportActivity>(EMPTY_ACTIVITY);
  // Null means the fees were not asked for yet; an empty list means they were asked for without a
  // usable result. They are not cleared by lookup because the request names no airport.
  const [landingFees, setLandingFees] = useState<Rec[] | null>(null);
  const [tabBusy, setTabBusy] = useState(false);
  const [favourites, setFavourites] = useState<string[]>(() => readScreenFavourites());
  const [comms, setComms] = useState<Rec[] | null>(null);
  const [ils, setIls] = useState<Rec[] | null>(null);
  // The boost cache lives outside React, so a change in it causes no render. Raising this number
  // makes the ownership memo run again and remounts the boost card.
  const [boostsTick, setBoostsTick] = useState(0);
  const [fleetLoaded, setFleetLoaded] = useState(false);
  const [createFactoryOpen, setCreateFactoryOpen] = useState(false);
  // Serves as the key of the factories panel; raising it mounts the panel afresh after a factory
  // was created.
  const [factoriesKey, setFactoriesKey] = useState(0);
  const [backTo, setBackTo] = useState<string | null>(null);
  const [createFbo, setCreateFbo] = useState<CreateFboTarget | null>(null);

  // Read after waits, so an answer that arrives once the screen is closed sets no state.
  const mounted = useRef(true);
  // The number of the newest lookup. If EDDF is asked for as 1 and LFPG as 2, the late answer for
  // EDDF finds 1 against 2 and is dropped.
  const lookupNumber = useRef(0);
  const firstLookup = useRef(true);
  // The query the screen set itself: its suggestion run is skipped once.
  const quietQuery = useRef<string | null>(null);
  // Lets the stable callback below compare with the current query without being recreated at each
  // keystroke.
  const queryRef = useRef(query);
  queryRef.current = query;
  const searchBox = useRef<HTMLDivElement>(null);
  // The tab effect does not depend on the fees, so it reads the latest value here to decide
  // whether to ask for them.
  const landingFeesRef = useRef<Rec[] | null>(null);
  landingFeesRef.current = landingFees;
  // The code for which the nearest fuel sellers were last searched, so that reopening the tab does
  // not repeat the search.
  const sellersFor = useRef('');

  useEffect(() => {
    // Set again here and not just at creation, because React may run an effect, its cleanup and
    // the effect once more on the same refs, as its strict mode does in development.
    mounted.current = true;
    void loadAirportBoosts().then(() => {
      if (mounted.current) setBoostsTick((n) => n + 1);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Sets the query without opening the suggestion list. */
  const setQueryQuietly = useCallback((code: string) => {
    // Marked only when the query really changes. For an equal text the suggestion effect would not
    // run, and the leftover mark would later swallow the suggestions for that text when the player
    // types it.
    if (queryRef.current !== code) quietQuery.current = code;
    setQuery(code);
  }, []);

  // Loads an airport in two steps: the local reference record appears at once where one exists,
  // then the server's record replaces it. The mode says how the lookup enters the navigation
  // history.
  const lookup = useCallback(
    async (raw: string, mode: SubTabHistoryMode = 'push') => {
      const code = raw.trim().toUpperCase();
      if (!code) {
        actions.showToast(t('airports.toast.enterIcaoOrName'), 'warning');
        return;
      }
      // Recorded before the request, so even a code that turns out unknown is part of the history.
      // The first lookup of the screen is passed on as such, since it may need another mode than
      // the later ones.
      recordScreenSubTab(SCREEN, code, effectiveHistoryMode(mode, firstLookup.current));
      firstLookup.current = false;
      // Taken before the state is cleared; from here on, answers to earlier lookups no longer
      // match.
      const mine = ++lookupNumber.current;
      setBusy(true);
      setError('');
      // Everything that belongs to the previous airport is emptied before the new one arrives, or
      // its cargo and aircraft would appear under the new name. The aircraft list matters doubly,
      // as the tab skips its load while the list is filled.
      setAirport(null);
      setSuggestOpen(false);
      setTab('map');
      setCargos([]);
      setCharters([]);
      setAssetFbos([]);
      setEvents([]);
      setAircraftAt([]);
      setActivity(EMPTY_ACTIVITY);
      // Looking up the same code again keeps the FBOs and sellers, because loadAirportById skips
      // the seller search as long as sellersFor holds that code, and a cleared list would stay
      // empty.
      if (code !== sellersFor.current) {
        setFboList([]);
        setSellers([]);
        setSellersSearched(false);
      }
      // Gives name, position and map without waiting for the server, and remains on display if the
      // server does not answer.
      const db = getAirportByIcao(code);
      const provisional = db ? provisionalAirport(db) : null;
      if (provisional) setAirport(provisional);
      try {
        const r = await airportApi.soapGetAirportByICAO({ icao: code });
        // Checked after the wait: the screen may be gone or another airport asked for, and then
        // neither record nor error may be set.
        if (!mounted.current || mine !== lookupNumber.current) return;
        const data = r?.success === true ? recOrNull(r.data) : null;
        // A success without an Id counts as not found. The error is shown only when there is no
        // provisional record, since that one still fills the page.
        if (data?.Id) {
          const record = normalizeAirportRecord(data);
          reportInvalidAirportFrequencies(textOf(record.ICAO) || code, record.AirportFrequencies as Rec[]);
          setAirport(record);
        } else if (!provisional) setError(t('airports.error.notFound', { code }));
      } catch (err) {
        diagLog('AIRPORTS', 'lookup failed:', thrownText(err));
        // A failed request is logged in any case, but the player sees an error only if this lookup
        // is still the newest and nothing local could be shown.
        if (mounted.current && mine === lookupNumber.current && !provisional)
          setError(t('airports.error.notFound', { code }));
      } finally {
        // An overtaken lookup leaves busy alone, because the newer one is still running and will
        // end it itself.
        if (mounted.current && mine === lookupNumber.current) setBusy(false);
      }
    },
    [actions, t],
  );

  // Arrival from an airport code elsewhere in the app.
  useEffect(() => {
    // Runs at each change of navParam and returns unless it carries a code, so parameters meant
    // for other purposes pass through untouched.
    const code = navParam?.airportLookupICAO;
    if (typeof code !== 'string' || code.trim() === '') return;
    // Takes the two keys of the arrival out of the current store value and keeps the rest, so the
    // code is used once and other parameters survive. With nothing left, null is stored instead of
    // an empty object.
    const {
      airportLookupICAO: _taken,
      [AIRPORTS_BACK_TO_KEY]: from,
      ...rest
    } = (useAppStore.getState().navParam ?? {}) as Rec;
    // Changing the parameter runs this effect again; that second run finds no code and stops, so
    // the lookup is not repeated.
    actions.setNavParam(Object.keys(rest).length > 0 ? rest : null);
    // Just the one known origin is accepted, so an unexpected value gives no back button; an
    // arrival without an origin also removes an older button.
    setBackTo(from === 'tour-map' ? 'tour-map' : null);
    setQueryQuietly(code.trim().toUpperCase());
    // The query was set quietly before, so the input shows the code without the suggestion list
    // dropping over the airport.
    void lookup(code, 'seed');
  }, [navParam]);

  // Brings back the airport of an earlier history step. An empty value stands for the screen
  // before any lookup, so the page is emptied instead of asking for something.
  useScreenSubTabRestore(SCREEN, (restored) => {
    // A restored step means the screen already has a history, so the next search must not be
    // treated as its first lookup.
    firstLookup.current = false;
    const code = restored.trim().toUpperCase();
    if (!code) {
      // Makes a lookup still under way out of date, so its answer cannot put an airport back onto
      // the emptied page.
      lookupNumber.current++;
      setQueryQuietly('');
      setAirport(null);
      setError('');
      return;
    }
    setQueryQuietly(code);
    // The step already exists in the history, so this mode is passed to keep the restore from
    // being entered as a new one.
    void lookup(code, 'none');
  });

  // Suggestions follow the typed query.
  useEffect(() => {
    // The screen wrote this text itself. The mark is removed at once, so the same text typed later
    // does get suggestions.
    if (quietQuery.current !== null && quietQuery.current === query) {
      quietQuery.current = null;
      setSuggestions([]);
      setSuggestOpen(false);
      return;
    }
    const q = query.trim();
    // A single letter would match far too much; under two characters an open list is closed as
    // well.
    if (q.length < 2) {
      setSuggestions([]);
      setSuggestOpen(false);
      return;
    }
    // The search runs in the local reference data and returns directly, so no late answer for an
    // older query can arrive. Closed airports are included on purpose by the option.
    const list = searchAirports(q, SUGGESTION_LIMIT, null, null, { includeClosed: true });
    setSuggestions(list);
    setSuggestOpen(list.length > 0);
  }, [query]);

  useEffect(() => {
    // A press outside the search box closes the list. The box contains the suggestions too, so
    // pressing one does not remove it before its click arrives.
    const onDown = (e: MouseEvent) => {
      if (searchBox.current && !searchBox.current.contains(e.target as Node)) setSuggestOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, []);

  // A text that looks like a code is looked up as it stands. Anything else is searched as a name,
  // and the first hit is taken: a typed city name can thus end as the code of its best match in
  // both input and lookup.
  const search = () => {
    const q = query.trim();
    if (!q) {
      actions.showToast(t('airports.toast.enterIcaoOrName'), 'warning');
      return;
    }
    if (isCodeQuery(q)) {
      void lookup(q);
      return;
    }
    // Without a hit the raw text still goes to lookup, which asks the server and otherwise reports
    // it as not found.
    const first = searchAirports(q, 1, null, null, { includeClosed: true })[0];
    if (first) {
      setQueryQuietly(first.icao);
      void lookup(first.icao);
    } else void lookup(q);
  };

  // Shared by the suggestions and the favourite chips. The new query is set quietly, or it would
  // open the list again right after the choice.
  const pick = (icao: string) => {
    setQueryQuietly(icao);
    setSuggestOpen(false);
    void lookup(icao);
  };

  // Taken from the record on display and not from the input, so typing a new query does not change
  // what the tabs load.
  const icao = textOf(airport?.ICAO).toUpperCase();
  // Before the server answers, the id comes from the local reference data, so the tabs can already
  // load for a provisional airport. An empty text means unknown and stops the loads that need it.
  const airportId = textOf(airport?.Id) || getAirportByIcao(icao)?.guid || '';
  const db = icao ? getAirportByIcao(icao) : null;
  // The record's own position comes first, then the reference data. With neither,
  // Number(undefined) gives NaN, which the finite tests below turn into a dash and the "no
  // position" text.
  const lat = Number(airport?.Latitude ?? db?.lat);
  const lng = Number(airport?.Longitude ?? db?.lng);

  // The boost cache is asked first, then the ownership rows of the record. Either is enough, so an
  // airport counts as owned even while one source has not loaded. boostsTick is a dependency
  // because the cache cannot trigger a render itself.
  const owned = useMemo(() => {
    if (!airportId || !companyId) return false;
    if (isCompanyOwnedAirport(airportId)) return true;
    return airportOwnershipRows(airport).some((row) => rowCompanyId(row) === normalId(companyId));
  }, [airportId, airport?.AirportOwnerships, boostsTick, companyId]);

  useEffect(() => {
    // The boosts tab vanishes from the bar when the airport is not owned; without this step the
    // body would stay empty with no tab selected.
    if (tab === 'boosts' && !owned) setTab('map');
  }, [tab, owned]);

  /** Ownerships, basecamp flag, creation date and FBOs merged into the airport on display. */
  const loadAirportById = useCallback(
    async (mine: number) => {
      if (!airportId) return;
      try {
        const r = await airportApi.soapGetAirportByID({ airportId, companyId });
        if (!mounted.current || mine !== lookupNumber.current) return;
        // A refused answer is logged and leaves AirportOwnerships undefined, so the services tab
        // will ask again when it is next opened.
        if (r?.success !== true || !r.data || typeof r.data !== 'object') {
          diagLog('AIRPORTS', 'Failed to load FBOs:', r?.error);
          return;
        }
        const data = r.data as Rec;
        // Works on the state at the time of the answer, so fields set during the wait are kept.
        // Missing ownerships become an empty list, which marks them as read; the flag and date
        // fall back to what was already known.
        setAirport((a) =>
          a
            ? {
                ...a,
                AirportOwnerships: data.AirportOwnerships ?? [],
                IsBasecamp: data.IsBasecamp ?? a.IsBasecamp,
                CreationDate: data.CreationDate ?? a.CreationDate,
              }
            : a,
        );
        const list = fboListOf(data.FBOs);
        setFboList(list);
        // An airport with its own FBOs needs no neighbours, so an older seller list is removed and
        // the second request saved.
        if (list.length > 0) {
          setSellers([]);
          return;
        }
        const here = getAirportByIcao(icao);
        // The nearest search needs the reference id of the airport. It is also skipped for a code
        // already searched, so switching tabs back and forth sends it once.
        if (!here?.guid || sellersFor.current === icao) return;
        // Noted before the request and not after it, so a second call during the wait does not
        // start the same search.
        sellersFor.current = icao;
        try {
          const near = await airportApi.soapGetNearestFBOs(here.guid, NEAREST_FBO_RADIUS_NM);
          if (!mounted.current || mine !== lookupNumber.current) return;
          // The list may sit under Content or be the data itself; both forms end in the same
          // unwrapping.
          const content =
            near?.data && typeof near.data === 'object' && 'Content' in (near.data as Rec)
              ? (near.data as Rec).Content
              : near?.data;
          if (near?.success === true)
            setSellers(nearestFuelSellers(unwrapSoapList(content), { icao, lat: here.lat, lng: here.lng }));
          // Set after a refused answer as well, so the tab stops presenting the search as not yet
          // made. A thrown error skips this line.
          setSellersSearched(true);
        } catch (err) {
          diagLog('AIRPORTS', 'nearest fuel FBO search failed:', thrownText(err));
        }
      } catch (err) {
        diagLog('AIRPORTS', 'Failed to load FBOs:', thrownText(err));
      }
    },
    [airportId, companyId, icao],
  );

  // A basecamp's owner panel needs the ownerships of the airport.
  useEffect(() => {
    // Asks at once for a basecamp, whatever tab is open, and stops where the ownerships are
    // already known. Other airports fetch them when a tab needs them.
    if (!airportId || airport?.AirportOwnerships !== undefined || !getAirportByIcao(icao)?.basecamp) return;
    void loadAirportById(lookupNumber.current);
  }, [airportId, icao]);

  // The loads of the tab on display.
  useEffect(() => {
    // The effect follows tab, icao and airportId but not the airport object. loadAirportById
    // replaces that object, so depending on it would make the FBO tab load again after its own
    // answer, without end.
    if (!airport || !airportId) return;
    // Captured once per run, so all the loads started here belong to the airport that was on
    // display when the tab was opened.
    const mine = lookupNumber.current;
    const live = () => mounted.current && mine === lookupNumber.current;
    // The common frame of the tab loads: it raises the busy flag, logs a failure under the given
    // label and lowers the flag again only while the airport is still the same. A failed load
    // therefore leaves the list as it was.
    const run = async (label: string, task: () => Promise<void>) => {
      setTabBusy(true);
      try {
        await task();
      } catch (err) {
        diagLogLine(label, thrownText(err));
      } finally {
        if (live()) setTabBusy(false);
      }
    };
    switch (tab) {
      case 'cargo':
        void run('[AIRPORTS] Failed to load cargo/charters:', async () => {
          const r = await airportApi.soapGetCargosAndChartersCurrentlyAtAirport2({ airportId });
          // Cargo and charters come in one answer. A refused one sets neither, so the two lists
          // always stem from the same reading.
          if (!live() || r?.success !== true) return;
          const d = (r.data ?? {}) as Rec;
          setCargos(recordsOf(d.Cargos));
          setCharters(recordsOf(d.Charters));
        });
        break;
      case 'assets':
        void run('[AIRPORTS] Failed to load FBOs:', async () => {
          const r = await airportApi.soapGetFBOsAtAirport({ airportId });
          // Data that is not an array is ignored here instead of being unwrapped, which leaves the
          // list unchanged.
          if (live() && r?.success === true && Array.isArray(r.data)) setAssetFbos(recordsOf(r.data));
        });
        break;
      case 'events':
        void run('[AIRPORTS] Failed to load events:', async () => {
          const r = await airportApi.soapGetLogsByAirport(airportId);
          if (live() && r?.success === true) setEvents(recordsOf(r.data));
        });
        break;
      case 'fbos':
        // Passes the promise on, so the busy flag also covers the seller search that may follow
        // the FBO list.
        void run('[AIRPORTS] Failed to load FBOs:', () => loadAirportById(mine));
        break;
      case 'aircraft':
        // A filled list is kept when the tab is opened again, as lookup empties it for a new
        // airport. An airport with no aircraft is asked about each time.
        if (aircraftAt.length > 0) break;
        void run('[AIRPORTS] Failed to load aircraft at airport:', async () => {
          const r = await airportApi.soapGetAircraftsAtAirport({ airportId });
          if (live() && r?.success === true) setAircraftAt(recordsOf(r.data));
        });
        break;
      case 'activity':
        void run('[AIRPORTS] activity load failed:', async () => {
          const r = await airportApi.soapGetFlightsDeparturesAndArrivalsAtAirport({ airportId });
          // Unlike the other lists, a refused answer clears this one, so departures and arrivals
          // of an earlier reading do not remain.
          if (live()) setActivity(r?.success === true ? decodeAirportActivity(r.data) : EMPTY_ACTIVITY);
        });
        break;
      case 'services':
        // Asked for until an answer or a failure has set the fees, then kept for the life of the
        // screen, whichever airport is shown.
        if (landingFeesRef.current === null) {
          void run('[AIRPORTS] landing fees load failed:', async () => {
            try {
              const r = await airportApi.soapGetAirportLandingFees({});
              // Tests just for mounting and not for the airport: the request carries no airport,
              // so the answer stays valid after a new lookup.
              if (!mounted.current) return;
              const d =
                r?.data && typeof r.data === 'object' && 'LandingFees' in (r.data as Rec)
                  ? (r.data as Rec).LandingFees
                  : r?.data;
              setLandingFees(r?.success === true ? recordsOf(d) : []);
            } catch (err) {
              // An empty list ends the panel's wait and also prevents another request on this
              // screen. The error is thrown on so that run writes it to the log.
              if (mounted.current) setLandingFees([]);
              throw err;
            }
          });
        }
        // Undefined means never read, while an empty list means read and unowned, so an airport
        // without owners is not asked about again.
        if (airport.AirportOwnerships === undefined) void loadAirportById(mine);
        break;
      default:
        break;
    }
  }, [tab, icao, airportId]);

  // Navigation-data extras of the airport.
  useEffect(() => {
    // Cleared first, so that the frequencies and landing systems of the previous airport do not
    // show while the new ones load.
    setComms(null);
    setIls(null);
    if (!icao) return;
    // Each run has its own flag, turned off by the cleanup, so a slow answer for the former code
    // changes nothing.
    let current = true;
    // An empty or failed result stays null, the same as no data. When both this and the landing
    // systems are null, the page says that navigation data is missing. The empty rejection
    // handlers leave that null in place.
    void navdataClient.communicationsResult(icao).then(
      (r) => current && setComms(r.ok && r.data.length > 0 ? r.data : null),
      () => {},
    );
    void navdataClient.ils(icao).then(
      (list) => current && setIls(Array.isArray(list) && list.length > 0 ? list : null),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [icao]);

  const { siWx, siFail } = useAirportOutsideWeather(icao);
  // The weather block reads the METAR store, kept fresh while the screen is open.
  useWeatherFeed(!!airport);

  // Sorts the fleet by place in one pass. Two aircraft at EDDF and one in the air give the key
  // EDDF with two records and the in-flight key with one, plus a flights entry for the latter
  // under its aircraft id.
  const located = useMemo(() => {
    const groups = new Map<string, Rec[]>();
    const flights = new Map<string, unknown>();
    for (const a of fleet ?? []) {
      const where = aircraftLocation(a, { flightInfoMap, pendingJobs });
      const key = locationKey(where);
      groups.set(key, [...(groups.get(key) ?? []), a]);
      // Kept apart from the groups because the flight information does not belong to the aircraft
      // record; FleetLocations joins the two again by id.
      if (where.kind === 'inFlight' && where.flightInfo) flights.set(textOf(a.Id), where.flightInfo);
    }
    return { groups, flights };
  }, [fleet, flightInfoMap, pendingJobs]);
  // Found by the same key as the groups, so an aircraft in flight does not count as standing here.
  const fleetHere = icao ? (located.groups.get(icao) ?? []) : [];

  // The new list goes to state and storage together, so the chips and the next opening of the
  // screen agree. Favourites are kept by airport id and not by code.
  const toggleScreenFavourite = () => {
    if (!airportId) return;
    const next = toggleFavourite(favourites, airportId);
    setFavourites(next.ids);
    saveScreenFavourites(next.ids);
    actions.showToast(t(next.added ? 'airports.toast.addedToFav' : 'airports.toast.removedFromFav'), 'info');
  };
  const removeFavourite = (id: string) => {
    // Ids are compared without regard to case here and in isScreenFavourite, so differently
    // written forms of one id are treated as the same favourite.
    const next = favourites.filter((x) => x.toLowerCase() !== id.toLowerCase());
    setFavourites(next);
    saveScreenFavourites(next);
  };
  const clearFavourites = async () => {
    // Nothing is cleared unless the player confirms; the question is asynchronous, so the list is
    // emptied only after the answer.
    if (!(await askConfirmation(t('airports.fav.clearConfirm')))) return;
    setFavourites([]);
    saveScreenFavourites([]);
    actions.showToast(t('airports.fav.cleared'), 'info');
  };
  const chips = favouriteChips(favourites);
  const isScreenFavourite = !!airportId && favourites.some((x) => x.toLowerCase() === airportId.toLowerCase());

  const openLink = async (url: string) => {
    const open = getBridge()?.openExternal;
    // Where the bridge offers no way to open a page, as outside the desktop shell, the click does
    // nothing.
    if (typeof open !== 'function') return;
    try {
      const r = (await open(url)) as { success?: boolean; error?: string } | null;
      // Only an explicit false counts as a refusal. An empty answer passes as success, while a
      // thrown error is reported with the same text.
      if (r && r.success === false) actions.showToast(t('ap.link.refused', { error: r.error ?? '' }), 'warning');
    } catch (err) {
      actions.showToast(t('ap.link.refused', { error: thrownText(err) }), 'warning');
    }
  };
  const copyId = async () => {
    try {
      // The toast follows the finished write, so a clipboard that denies access produces no
      // message claiming that the id was copied.
      await navigator.clipboard.writeText(airportId);
      actions.showToast(t('ap.idCopied'), 'info');
    } catch {}
  };
  const openFleetOn = (id: string) => {
    // The parameter is set before the screen changes, so the target finds it on its first render;
    // the same order is kept in the other jumps from this screen.
    actions.setNavParam({ fleetHighlightId: id });
    (ctx.setCurrentTab as ((tab: string) => void) | undefined)?.('fleet');
    actions.setCurrentScreen('fleet');
  };
  const configureFbo = (fboId: string) => {
    actions.setNavParam({ configureFboId: fboId });
    actions.setCurrentScreen('fbo-config');
  };
  // Marks the fleet as loaded even when it is empty; otherwise the fleet card would keep offering
  // its load button to a company without aircraft.
  const loadFleetLocations = async () => {
    await actions.loadFleet({ silent: true });
    if (mounted.current) setFleetLoaded(true);
  };

  // An empty size falls back to the type in the reference data. A number that passes the first
  // test gets a prefix, so 3 becomes s3, and text stays as it is. The size label and the ownable
  // test both read this key.
  const sizeKey =
    textOf(airport?.Size) === ''
      ? (db?.type ?? '')
      : typeof airport?.Size === 'number'
        ? `s${airport.Size}`
        : textOf(airport?.Size);
  // Ownership is offered for the keys s0 to s5 and not for basecamps. Types from the reference
  // data with another form, and sizes that are missing, fail the pattern and hide the card.
  const ownable = !!airport && !isBasecampAirport(airport) && /^s[0-5]$/.test(sizeKey);
  const runways = Array.isArray(airport?.Runways) ? (airport.Runways as Rec[]) : [];
  // The outside weather source can bring frequencies too. When it has some they are merged in as a
  // third source, otherwise the record and the navigation data have to do.
  const frequencies = airport
    ? siWx && siWx.comms.length > 0
      ? airportFrequencies(airport, comms, siWx.comms)
      : airportFrequencyList(airport, comms)
    : [];
  // The boosts tab is the one that depends on ownership; all others are offered for every airport.
  const tabs = TABS.filter((id) => id !== 'boosts' || owned);
  // Jobs are searched from an airport only by a company that takes jobs.
  const canFindJobs = !!icao && !!company && !isFreelanceCompany(company);
  // Judged from the company's present FBOs, so the create button appears only when the verdict is
  // ok; without a company or a code there is no verdict and no button.
  const fboVerdict = companyId && icao ? checkCreateFboCode(icao, companyFbos, getAirportByIcao) : null;
  const findJobsHere = () => {
    // The job search takes its departure from this parameter, so it has to be stored before the
    // screen changes.
    actions.setNavParam({ logisticCenterICAO: icao });
    actions.setCurrentScreen('logistic-center');
  };

  return (
    <div className="airports-screen" data-testid="airports-screen">
      <ScreenHeader title={t('ap.title')} subtitle={t('ap.subtitle')} />
      {backTo === 'tour-map' ? (
        <div className="ap-back">
          <button
            type="button"
            className="btn btn-small"
            onClick={() => actions.setCurrentScreen('tour-map')}
            data-testid="airports-back-to-tour-map"
          >
            ← {t('airports.backToTourMap')}
          </button>
        </div>
      ) : null}
      <div className="ap-search" ref={searchBox}>
        <input
          className="input ap-search__input"
          value={query}
          placeholder={t('ap.search.placeholder')}
          aria-label={t('ap.search.placeholder')}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Enter searches for the typed text itself and does not pick from the suggestion list;
            // Escape closes the list and keeps the text.
            if (e.key === 'Enter') search();
            if (e.key === 'Escape') setSuggestOpen(false);
          }}
          data-testid="airports-query"
        />
        <button
          type="button"
          className="btn btn-primary"
          onClick={search}
          disabled={busy}
          data-testid="airports-search"
        >
          <Icon name="search" size={14} /> {t('ap.search.button')}
        </button>
        {suggestOpen ? (
          <ul className="ap-suggestions" role="listbox" data-testid="airports-suggestions">
            {suggestions.map((s) => (
              <li key={s.icao}>
                <button type="button" onClick={() => pick(s.icao)} data-testid="airports-suggestion" data-icao={s.icao}>
                  <strong className="mono">{s.icao}</strong> <span>{s.name}</span>{' '}
                  <span className="muted">{[s.city, s.country].filter(Boolean).join(', ')}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      {chips.length > 0 ? (
        <div className="ap-favourites" data-testid="airports-favourites">
          {chips.map((c) => (
            <span key={c.id} className="ap-chip" title={c.name}>
              <button
                type="button"
                className="ap-chip__code mono"
                onClick={() => pick(c.icao)}
                data-testid="airports-fav-chip"
              >
                {c.icao}
              </button>
              <button
                type="button"
                className="ap-chip__remove"
                aria-label={t('airports.fav.remove')}
                title={t('airports.fav.remove')}
                onClick={() => removeFavourite(c.id)}
              >
                ×
              </button>
            </span>
          ))}
          <button type="button" className="btn btn-small" onClick={() => void clearFavourites()}>
            {t('airports.fav.clearAll')}
          </button>
        </div>
      ) : null}
      {error ? (
        <div className="ap-action-error" role="alert" data-testid="airports-error">
          {error}
        </div>
      ) : null}
      {!airport && !error ? (
        <div className="ap-empty" data-testid="airports-empty">
          <Icon name="map-pin" size={28} />
          <div className="ap-empty__title">{busy ? t('common.loading') : t('ap.empty.title')}</div>
          <div className="muted">{t('ap.empty.text')}</div>
        </div>
      ) : null}
      {airport ? (
        <>
          <section className="ap-card ap-identity" data-testid="airport-identity" data-icao={icao}>
            <div className="ap-identity__head">
              <h2>
                <span className="mono">{icao}</span> {textOf(airport.Name)}
              </h2>
              <FavouriteAirportStar airportId={airportId || null} icao={icao || null} />
              {Object.hasOwn(AIRPORT_SIZE_BY_KEY, sizeKey) ? (
                <span className="ap-size" data-testid="airport-size">
                  {t('ap.size', {
                    label: AIRPORT_SIZE_BY_KEY[sizeKey]!.label,
                    size: AIRPORT_SIZE_BY_KEY[sizeKey]!.size,
                  })}
                </span>
              ) : null}
              {busy ? <span className="muted">{t('common.loading')}</span> : null}
              <span className="ap-identity__actions">
                {canFindJobs ? (
                  <button
                    type="button"
                    className="btn btn-small"
                    onClick={findJobsHere}
                    data-testid="airports-find-jobs"
                  >
                    <Icon name="target" size={14} /> {t('airports.findJobsHere')}
                  </button>
                ) : null}
                {fboVerdict?.kind === 'ok' ? (
                  <button
                    type="button"
                    className="btn btn-small"
                    onClick={() =>
                      setCreateFbo({
                        icao: fboVerdict.icao,
                        airport: fboVerdict.airport as unknown as CreateFboTarget['airport'],
                      })
                    }
                    data-testid="airports-create-fbo"
                  >
                    + {t('ap.createFBO')}
                  </button>
                ) : null}
                <button
                  type="button"
                  className="btn btn-small"
                  onClick={toggleScreenFavourite}
                  disabled={!airportId}
                  data-testid="airports-fav-toggle"
                  title={t(isScreenFavourite ? 'airports.fav.removeHint' : 'airports.fav.addHint')}
                >
                  <Icon name="star" size={14} color={isScreenFavourite ? '#facc15' : 'currentColor'} />{' '}
                  {t(isScreenFavourite ? 'airports.fav.inRow' : 'airports.fav.addToRow')}
                </button>
                {EXTERNAL_LINKS.map(([key, url]) => (
                  <button
                    key={key}
                    type="button"
                    className="btn btn-small"
                    onClick={() => void openLink(url(encodeURIComponent(icao)))}
                    data-testid="airports-link"
                  >
                    {t(key)}
                  </button>
                ))}
              </span>
            </div>
            <div className="ap-identity__facts">
              <span>{[textOf(airport.City), textOf(airport.CountryName)].filter(Boolean).join(', ') || '—'}</span>
              <span>
                {t('ap.elevation')}{' '}
                {airport.Elevation === undefined || airport.Elevation === null
                  ? '—'
                  : `${formatNumber(Number(airport.Elevation))} ft`}
              </span>
              <span className="mono">
                {Number.isFinite(lat) && Number.isFinite(lng) ? `${lat.toFixed(4)}, ${lng.toFixed(4)}` : '—'}
              </span>
              {airportId ? (
                <button
                  type="button"
                  className="ap-link-button mono"
                  onClick={() => void copyId()}
                  title={t('ap.copyId')}
                >
                  {airportId}
                </button>
              ) : null}
            </div>
            <div className="ap-identity__freq" data-testid="airport-frequencies">
              <span className="muted">{t('ap.freq')}</span>{' '}
              {frequencies.length === 0 ? '—' : frequencies.map((f) => `${f.label} ${f.mhz.toFixed(3)}`).join(' · ')}
            </div>
            <div className="muted">
              {t('ap.runwaySummary', { count: runways.length })}
              {comms === null && ils === null ? ` · ${t('ap.navdata.none')}` : ''}
            </div>
          </section>
          <div className="ap-columns">
            <div className="ap-side">
              <AirportHoursPanel airport={airport} />
              <AirportBoostCard key={boostsTick} airport={airport} />
              {ownable && airportId ? (
                <AirportOwnershipCard airportId={airportId} icao={icao} onChanged={() => setBoostsTick((n) => n + 1)} />
              ) : null}
              <section className="ap-card" data-testid="airport-metar">
                <div className="ap-card__title">{t('ap.metar.title')}</div>
                <MetarDisplay icao={icao} rawMetar={textOf(airport.LastMETARRaw) || undefined} compact />
                <AirportWeatherVoice icao={icao} />
                <RunwayInUseNote airport={airport} siWx={siWx} siFail={siFail} />
              </section>
            </div>
            <div className="ap-main">
              <div className="ap-tabs" role="tablist">
                {tabs.map((id) => (
                  <button
                    key={id}
                    type="button"
                    role="tab"
                    aria-selected={tab === id}
                    className={`ap-tab${tab === id ? ' ap-tab--active' : ''}`}
                    onClick={() => setTab(id)}
                    data-testid={`airports-tab-${id}`}
                  >
                    {t(`ap.tab.${id}`)}
                  </button>
                ))}
              </div>
              <div
                className="ap-tab-body"
                data-testid="airports-tab-body"
                data-tab={tab}
                data-busy={tabBusy ? 'true' : 'false'}
              >
                {tab === 'map' ? (
                  Number.isFinite(lat) && Number.isFinite(lng) ? (
                    <AirportMap icao={icao} lat={lat} lng={lng} size={airport.Size ?? db?.type} />
                  ) : (
                    <div className="muted">{t('ap.map.noPosition')}</div>
                  )
                ) : null}
                {tab === 'runways' ? (
                  runways.length === 0 ? (
                    <div className="muted">{t('ap.runways.none')}</div>
                  ) : (
                    <table className="ap-table" data-testid="runways-table">
                      <thead>
                        <tr>
                          <th>{t('ap.runways.col.name')}</th>
                          <th>{t('ap.runways.col.ils')}</th>
                          <th>{t('ap.runways.col.length')}</th>
                          <th>{t('ap.runways.col.elevation')}</th>
                        </tr>
                      </thead>
                      <tbody>
                        {runways.map((r, i) => (
                          <RunwayRow key={`${textOf(r.Name)}-${i}`} runway={r} ilsList={ils} />
                        ))}
                      </tbody>
                    </table>
                  )
                ) : null}
                {tab === 'cargo' ? <CargoTab cargos={cargos} charters={charters} busy={tabBusy} /> : null}
                {tab === 'assets' ? (
                  <div className="ap-list">
                    <h4>{t('ap.assets.fbos')}</h4>
                    {assetFbos.length === 0 ? (
                      <div className="muted">{tabBusy ? t('common.loading') : t('ap.assets.noFbo')}</div>
                    ) : (
                      assetFbos.map((f, i) => <FboAssetRow key={textOf(f.Id) || i} fbo={f} />)
                    )}
                    <h4>{t('ap.assets.fleet')}</h4>
                    {fleetHere.length === 0 ? (
                      <div className="muted">{t('ap.assets.noFleet')}</div>
                    ) : (
                      fleetHere.map((a) => <FleetAircraftRow key={textOf(a.Id)} aircraft={a} onOpen={openFleetOn} />)
                    )}
                  </div>
                ) : null}
                {tab === 'events' ? <EventsTab events={events} busy={tabBusy} /> : null}
                {tab === 'aircraft' ? <AircraftTab aircraft={aircraftAt} busy={tabBusy} /> : null}
                {tab === 'fbos' ? (
                  <div className="ap-list">
                    {fboList.length > 0 ? (
                      fboList.map((f, i) => (
                        <AirportFboRow key={textOf(f.Id) || i} fbo={f} company={company} onConfigure={configureFbo} />
                      ))
                    ) : (
                      <>
                        <div className="muted">{tabBusy ? t('common.loading') : t('ap.fbos.none')}</div>
                        <h4>{t('ap.fuelSellers.title')}</h4>
                        <FuelSellersList sellers={sellers} searched={sellersSearched} />
                      </>
                    )}
                  </div>
                ) : null}
                {tab === 'factories' ? (
                  <AirportFactoriesPanel
                    key={factoriesKey}
                    airport={airport}
                    onManage={(f) => {
                      // The factory to manage travels as a parameter, set ahead of the screen
                      // change that reads it.
                      actions.setNavParam({ factoryId: f.Id });
                      actions.setCurrentScreen('factory-manage');
                    }}
                    onCreate={() => setCreateFactoryOpen(true)}
                  />
                ) : null}
                {tab === 'activity' ? (
                  <>
                    <ActivitySection kind="departures" activity={activity} />
                    <ActivitySection kind="arrivals" activity={activity} />
                  </>
                ) : null}
                {tab === 'services' ? (
                  <AirportServicesPanel airport={airport} company={company} landingFees={landingFees} />
                ) : null}
                {tab === 'boosts' && owned ? (
                  <AirportBoostsPanel
                    airportId={airportId}
                    airportIcao={icao}
                    onChanged={() => setBoostsTick((n) => n + 1)}
                  />
                ) : null}
              </div>
            </div>
          </div>
        </>
      ) : null}
      <FleetLocations
        loaded={fleetLoaded || (fleet?.length ?? 0) > 0}
        groups={located.groups}
        flights={located.flights}
        onLoad={() => void loadFleetLocations()}
        onPick={(code) => {
          // The quiet query keeps the suggestions closed while the lookup brings the chosen
          // airport onto the page.
          setQueryQuietly(code);
          void lookup(code);
        }}
      />
      {createFbo ? <CreateFboConfirm target={createFbo} onClose={() => setCreateFbo(null)} /> : null}
      {createFactoryOpen ? (
        <CreateFactoryDialog
          initialIcao={icao}
          onClose={() => setCreateFactoryOpen(false)}
          onCreated={(f) => {
            // The dialog closes whatever the answer holds. The new key mounts the factories panel
            // afresh, which matters when the player stays on this screen.
            setCreateFactoryOpen(false);
            setFactoriesKey((k) => k + 1);
            // The jump to the new factory needs its id; without one the player stays at the
            // airport, where the panel has been mounted again.
            if (f && typeof f === 'object' && f.Id) {
              actions.setNavParam({ factoryId: f.Id });
              actions.setCurrentScreen('factory-manage');
            }
          }}
        />
      ) : null}
    </div>
  );
}

/** The spoken ATIS of the airport's METAR and its TAF with the read-aloud forecast; nothing without a report. */
function AirportWeatherVoice({ icao }: { icao: string }) {
  // The ATIS button needs both a decoded report and a voice output that is switched on; the
  // forecast toggle is offered independently of them.
  const t = useT();
  const entry = useMetarEntry(icao);
  // The voice language follows the help language chosen in the store, and the text is composed in
  // the same language, so voice and words match.
  const lang = speechLangOf(useAppStore((s) => s.helpLang));
  const { speaking, press } = useReadAloud();
  const decoded = entry?.decoded ?? null;
  // The text is composed inside the callback, at the moment press asks for it, not on each render.
  // For EDDF it starts with "EDDF." followed by the spoken report, and null tells press that there
  // is nothing to read.
  const atis = () =>
    press(() => {
      const metar = decoded ? spokenMetar(decoded, lang) : '';
      return metar ? { text: `${icao}. ${metar}.`, lang, logText: `ATIS ${icao}` } : null;
    });
  return (
    <div className="ap-weather-voice">
      {decoded && isVoiceOutputOn() ? (
        <button
          type="button"
          className="btn btn-small"
          onClick={atis}
          aria-pressed={speaking}
          title={t('ap.atisTooltip')}
          data-testid="airports-atis"
        >
          <Icon name={speaking ? 'stop' : 'speaker'} size={14} /> {t('ap.atis')}
        </button>
      ) : null}
      <TafToggle icao={icao} labels={{ toggle: t('ap.taf'), speak: t('ap.forecast') }} />
    </div>
  );
}

/**
 * Both kinds share one table and one empty text. While loading, that text reads as loading, but
 * rows already present stay visible during a reload.
 */
function CargoTab({ cargos, charters, busy }: { cargos: Rec[]; charters: Rec[]; busy: boolean }) {
  const t = useT();
  if (cargos.length === 0 && charters.length === 0)
    return <div className="muted">{busy ? t('common.loading') : t('ap.cargo.empty')}</div>;
  // Builds the row for either kind; they differ in the load column, weight for cargo and
  // passengers for charters. A missing or unreadable number becomes 0 there and in the pay, so NaN
  // is never printed.
  const row = (r: Rec, kind: 'cargo' | 'charter') => (
    <tr key={textOf(r.Id)} data-testid="cargo-row" data-kind={kind}>
      <td>{kind === 'cargo' ? t('ap.cargo.kindCargo') : t('ap.cargo.kindCharter')}</td>
      <td>{textOf(r.Description) || '—'}</td>
      <td>
        <IcaoLink icao={fieldOf(fieldOf(r, 'DestinationAirport'), 'ICAO')} />
      </td>
      <td className="mono num">
        {kind === 'cargo'
          ? formatWeight(Number(r.Weight) || 0)
          : t('ap.cargo.pax', { count: Number(r.PassengersNumber) || 0 })}
      </td>
      <td className="mono num">{formatCredits(Number(r.Pay) || 0, true)}</td>
    </tr>
  );
  return (
    <table className="ap-table" data-testid="cargo-table">
      <thead>
        <tr>
          <th>{t('ap.cargo.col.kind')}</th>
          <th>{t('ap.cargo.col.description')}</th>
          <th>{t('ap.cargo.col.to')}</th>
          <th>{t('ap.cargo.col.load')}</th>
          <th>{t('ap.cargo.col.pay')}</th>
        </tr>
      </thead>
      <tbody>
        {cargos.map((c) => row(c, 'cargo'))}
        {charters.map((c) => row(c, 'charter'))}
      </tbody>
    </table>
  );
}

/**
 * Events may carry their time as Date or CreationDate and their text as Description or Message;
 * the first one present is used, and a dash stands where no text is found.
 */
function EventsTab({ events, busy }: { events: Rec[]; busy: boolean }) {
  const t = useT();
  // Busy chooses between loading and empty just when there are no rows, so a refresh does not make
  // the table flicker away.
  if (events.length === 0) return <div className="muted">{busy ? t('common.loading') : t('ap.events.empty')}</div>;
  return (
    <table className="ap-table" data-testid="events-table">
      <thead>
        <tr>
          <th>{t('ap.events.col.date')}</th>
          <th>{t('ap.events.col.event')}</th>
        </tr>
      </thead>
      <tbody>
        {events.map((e, i) => (
          <tr key={textOf(e.Id) || i}>
            <td className="mono">{formatUtcDateTime((fieldOf(e, 'Date') ?? fieldOf(e, 'CreationDate')) as string)}</td>
            <td>{textOf(fieldOf(e, 'Description')) || textOf(fieldOf(e, 'Message')) || '—'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Shows all aircraft reported at the airport, not just the company's own. The type name sits in a
 * nested record that may be missing, and then a dash takes its place.
 */
function AircraftTab({ aircraft, busy }: { aircraft: Rec[]; busy: boolean }) {
  const t = useT();
  if (aircraft.length === 0) return <div className="muted">{busy ? t('common.loading') : t('ap.aircraft.empty')}</div>;
  return (
    <table className="ap-table" data-testid="aircraft-table">
      <thead>
        <tr>
          <th>{t('ap.aircraft.col.identifier')}</th>
          <th>{t('ap.aircraft.col.type')}</th>
          <th>{t('ap.aircraft.col.status')}</th>
        </tr>
      </thead>
      <tbody>
        {aircraft.map((a, i) => (
          <tr key={textOf(a.Id) || i} data-testid="aircraft-at-row">
            <td className="mono">{textOf(a.Identifier) || '—'}</td>
            <td>{textOf(fieldOf(fieldOf(a, 'AircraftType'), 'DisplayName')) || '—'}</td>
            <td>{aircraftStatusText(a.AircraftStatus, t)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Presents the groups made by the screen. Without a loaded fleet it offers a button, since an
 * empty map could not tell "not loaded" from "no aircraft".
 */
function FleetLocations({
  loaded,
  groups,
  flights,
  onLoad,
  onPick,
}: {
  /**
   * True once a load has finished or as soon as the store holds any aircraft, so a fleet fetched
   * elsewhere needs no click here.
   */
  loaded: boolean;
  /**
   * Keyed by airport code, with two reserved keys for aircraft in flight and those of unknown
   * place. These two get a plain label instead of a button, as there is no airport to look up.
   */
  groups: Map<string, Rec[]>;
  /**
   * Keyed by aircraft id; it holds entries only for aircraft in flight whose flight information is
   * known.
   */
  flights: Map<string, unknown>;
  onLoad: () => void;
  onPick: (icao: string) => void;
}) {
  const t = useT();
  return (
    <section className="ap-card ap-fleet" data-testid="fleet-locations">
      <div className="ap-card__title">{t('ap.fleet.title')}</div>
      {!loaded ? (
        <div>
          <button type="button" className="btn btn-small" onClick={onLoad} data-testid="fleet-locations-load">
            {t('ap.fleet.load')}
          </button>{' '}
          <span className="muted">{t('ap.fleet.loadHint')}</span>
        </div>
      ) : groups.size === 0 ? (
        <div className="muted">{t('ap.fleet.empty')}</div>
      ) : (
        <div className="ap-fleet__groups">
          {rankLocationKeys([...groups.keys()]).map((key) => (
            <div key={key} className="ap-fleet__group" data-testid="fleet-location-group" data-key={key}>
              <strong>
                {key === IN_FLIGHT_LOCATION_KEY ? (
                  t('ap.fleet.inFlight')
                ) : key === UNKNOWN_LOCATION_KEY ? (
                  t('ap.fleet.unknown')
                ) : (
                  <button type="button" className="ap-link-button mono" onClick={() => onPick(key)}>
                    {key}
                  </button>
                )}
              </strong>{' '}
              <span className="muted">({groups.get(key)!.length})</span>{' '}
              {groups
                .get(key)!
                .map((a) => {
                  // An aircraft with a known route is written as "D-ABCD (EDDF-LFPG)" if fromTo
                  // reads that way; one without an entry or a route shows its identifier alone.
                  const info = flights.get(textOf(a.Id)) as { fromTo?: string } | undefined;
                  return info?.fromTo ? `${textOf(a.Identifier)} (${info.fromTo})` : textOf(a.Identifier);
                })
                .join(', ')}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * The screen `freelance-routes`: the freelance pilot picks a real-world
 * airline, sees its network and hubs on the map, generates a week of chained
 * legs for an aircraft type, reviews them in the preview and on the map, and
 * accepts the schedule, which is then flown from the route schedule screen.
 */
import { typedNumberOrNull } from '../../core/format';
import { textOf, type Rec } from '../../core/server-read';
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { raiseDashboardRefresh } from '../../core/dashboard-refresh';
import { useAppContext, useAppStore } from '../../core/store';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useStripsTableView } from '../../flight-management/list-utils';
import { writeAirlineRouteDistances } from '../../freelance/airline-routes-cache';
import {
  createAirlineRoutesMap,
  lookupIcaoOf,
  ROUTE_MAP_NAMESPACE,
  type AirlineRoutesMap,
} from '../../freelance/airline-routes-map';
import { routeRankRecordsOf } from '../../freelance/route-ranks';
import { useT } from '../../i18n';
import { MapView, registerPopupHandlers } from '../../map-kit';
import { isNoResultError } from '../../missions/job-search';
import { loadAirportBoosts } from '../../reference/airport-boosts-cache';
import { getAircraftTypes, refreshAircraftTypes } from '../../reference/small-caches';
import { fleetSizeColor } from '../../scheduled-routes/fleet-size';
import {
  enrichRouteList,
  freelanceScheduleWireForm,
  generateFreelanceRouteSchedule,
  routeHubAirports,
  type FreelanceRouteSchedule,
  type RouteLeg,
} from '../../scheduled-routes/route-chain';
import { diagLog } from '../../services/diag-log';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { openScreenWith } from '../../ui/widgets/open-screen';
import { StripsTableToggle } from '../../ui/widgets/StripsTableToggle';
import { AirlineCard } from './AirlineCard';
import { SchedulePreviewTable } from './SchedulePreviewTable';
import './freelance-routes.css';
import { NumberTextInput } from '../../ui/inputs/NumberTextInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

type Toast = (text: string, kind?: 'info' | 'success' | 'warning' | 'error') => void;
/** The records of a list, or of a page's Content list. */
const contentList = (v: unknown): Rec[] =>
  (Array.isArray(v) ? v : Array.isArray((v as Rec | null)?.Content) ? ((v as Rec).Content as unknown[]) : []).filter(
    (x): x is Rec => !!x && typeof x === 'object',
  );

const RECENT_KEY = '_frRecentAirlines';
const RECENT_MAX = 5;
const AIRLINES_SHOWN = 60;

function readRecent(): string[] {
  try {
    const v: unknown = JSON.parse(safeGetItem(RECENT_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function rememberRecent(id: string): string[] {
  const next = [id, ...readRecent().filter((x) => x.toLowerCase() !== id.toLowerCase())].slice(0, RECENT_MAX);
  safeSetItem(RECENT_KEY, JSON.stringify(next));
  return next;
}

const numberField = (value: string, fallback: number): number => typedNumberOrNull(value) ?? fallback;

export function FreelanceRoutesScreen() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const currentScreen = useAppStore((s) => s.currentScreen);
  const fleet = useAppStore((s) => s.fleet) as Rec[];
  const companyId = textOf(company?.Id);
  const toast: Toast = (text, kind) => ctx.showToast?.(text, kind);
  const open = (id: string) => (ctx.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(id);

  const [airlines, setAirlines] = useState<Rec[]>([]);
  const [airlinesError, setAirlinesError] = useState('');
  const [ranks, setRanks] = useState<Rec[]>([]);
  const [search, setSearch] = useState('');
  const [recent, setRecent] = useState<string[]>(readRecent);
  const [airline, setAirline] = useState<Rec | null>(null);
  const [rawRoutes, setRawRoutes] = useState<unknown>(null);
  const airportStats = useAppStore((s) => s.airportStats);
  // Routes name their airports by id: they are read again once the airport database is in.
  const routes = useMemo<RouteLeg[]>(() => enrichRouteList(rawRoutes), [rawRoutes, airportStats]);
  const [typesVersion, setTypesVersion] = useState(0);
  const [routesLoading, setRoutesLoading] = useState(false);
  const [typeId, setTypeId] = useState('');
  const [distanceMin, setDistanceMin] = useState('50');
  const [distanceMax, setDistanceMax] = useState('1500');
  const [filterOnSpeed, setFilterOnSpeed] = useState(true);
  const [filterMap, setFilterMap] = useState(false);
  const [legCount, setLegCount] = useState('4');
  const [hubId, setHubId] = useState('');
  const [preview, setPreview] = useState<FreelanceRouteSchedule | null>(null);
  const [previewError, setPreviewError] = useState('');
  const [selected, setSelected] = useState(-1);
  const [accepting, setAccepting] = useState(false);
  const [, setBoostsVersion] = useState(0);
  const [view, setView] = useStripsTableView('_frPreviewView');
  const routeMap = useRef<AirlineRoutesMap | null>(null);
  const [mapReady, setMapReady] = useState(0);
  const requests = useRef({ airlines: 0, routes: 0 });
  const airlinesRead = useRef(false);

  const types = useMemo(
    () => [...getAircraftTypes()].sort((a, b) => textOf(a.DisplayName).localeCompare(textOf(b.DisplayName))),
    // The cache is outside React: these say when to read it again.
    [currentScreen, typesVersion],
  );

  // The types may still be on their way at the first visit.
  useEffect(() => {
    if (getAircraftTypes().length > 0) return;
    void refreshAircraftTypes().then(() => setTypesVersion((v) => v + 1));
  }, []);
  const aircraftType = types.find((ty) => textOf(ty.Id) === typeId) ?? null;
  const filter = useMemo(
    () => ({ distanceMin: numberField(distanceMin, 0), distanceMax: numberField(distanceMax, 20_000), filterOnSpeed }),
    [distanceMin, distanceMax, filterOnSpeed],
  );

  // The fleet's first type is the natural default: the pilot flies what the company has.
  useEffect(() => {
    if (typeId || types.length === 0) return;
    const fleetNames = new Set(fleet.map((a) => textOf((a.AircraftType as Rec | undefined)?.DisplayName)));
    const own = types.find(
      (ty) => fleetNames.has(textOf(ty.DisplayName)) && Number(ty.designSpeedVC ?? ty.DesignSpeedVC) > 0,
    );
    setTypeId(textOf((own ?? types[0])?.Id));
  }, [types, fleet, typeId]);

  /** Reads the airlines and the route ranks; true once the airlines were read. */
  const loadAirlines = useCallback(async (): Promise<boolean> => {
    if (!companyId) return false;
    const mine = ++requests.current.airlines;
    const [list, rankAnswer] = await Promise.all([
      api
        .soapGetAirlines({})
        .catch((e: unknown) => ({ success: false, error: e instanceof Error ? e.message : String(e), data: null })),
      api.soapGetFreelanceRouteRanks({ companyId }).catch(() => ({ success: false, data: null })),
    ]);
    // A company change meanwhile: the newer load answers.
    if (mine !== requests.current.airlines) return false;
    // A failed read keeps the airlines and ranks an earlier one read (the header marks them).
    if (list.success) {
      setAirlines(contentList(list.data));
      setAirlinesError('');
    } else if (!airlinesRead.current) {
      setAirlines([]);
      setAirlinesError(textOf((list as Rec).error) || t('freelanceRoutes.error.airlines'));
    }
    airlinesRead.current ||= list.success === true;
    if (rankAnswer.success) setRanks(routeRankRecordsOf(rankAnswer.data) as Rec[]);
    return list.success === true;
  }, [companyId, t]);

  // Read when first drawn (and for another company); the header reads again each time the screen is shown again.
  useEffect(() => {
    void loadAirlines();
    void loadAirportBoosts().then(() => setBoostsVersion((v) => v + 1));
  }, [loadAirlines]);

  // A new company starts from an empty choice.
  useEffect(() => {
    airlinesRead.current = false;
    setRanks([]);
    setAirline(null);
    setRawRoutes(null);
    setPreview(null);
    setSelected(-1);
  }, [companyId]);

  const selectAirline = async (next: Rec) => {
    const id = textOf(next.Id);
    setAirline(next);
    setPreview(null);
    setSelected(-1);
    setPreviewError('');
    setHubId('');
    setRawRoutes(null);
    const mine = ++requests.current.routes;
    setRoutesLoading(true);
    try {
      const r = await api.soapGetAirlineRoutes({ airlineId: id });
      if (mine !== requests.current.routes) return;
      setRawRoutes(r.success ? r.data : null);
      if (!r.success) setPreviewError(textOf(r.error) || t('freelanceRoutes.error.routes'));
      const legs = r.success ? enrichRouteList(r.data) : [];
      if (legs.length > 0)
        void writeAirlineRouteDistances(
          id,
          legs.map((l) => l.FlightDistanceNM),
        );
    } catch (e) {
      if (mine === requests.current.routes) setPreviewError(e instanceof Error ? e.message : String(e));
    } finally {
      if (mine === requests.current.routes) setRoutesLoading(false);
    }
  };

  const hubs = useMemo(() => routeHubAirports(routes), [routes]);
  const rankOf = (a: Rec): Rec | null =>
    ranks.find((r) => {
      const ra = (r.FR24Airline ?? {}) as Rec;
      return (
        (textOf(r.FR24AirlineId) && textOf(r.FR24AirlineId).toLowerCase() === textOf(a.Id).toLowerCase()) ||
        (!!textOf(a.icao_code) &&
          textOf(ra.AirlineCode ?? ra.icao_code).toUpperCase() === textOf(a.icao_code).toUpperCase())
      );
    }) ?? null;

  const shownAirlines = useMemo(() => {
    const q = search.trim().toLowerCase();
    const matches = q
      ? airlines.filter((a) =>
          [a.name, a.icao_code, a.iata_code, a.country_code].some((v) => textOf(v).toLowerCase().includes(q)),
        )
      : airlines;
    const isRecent = (a: Rec) => recent.some((id) => id.toLowerCase() === textOf(a.Id).toLowerCase());
    return [...matches]
      .sort(
        (a, b) =>
          Number(isRecent(b)) - Number(isRecent(a)) || Number(b.routes_count ?? 0) - Number(a.routes_count ?? 0),
      )
      .slice(0, AIRLINES_SHOWN);
  }, [airlines, search, recent]);

  const generate = () => {
    setPreviewError('');
    if (!airline || !aircraftType) return;
    try {
      const schedule = generateFreelanceRouteSchedule(airline, routes, {
        aircraftType,
        hub: hubs.find((h) => h.Id === hubId) ?? null,
        legCount: Math.min(21, Math.max(1, Math.round(numberField(legCount, 4)))),
        ...filter,
        company,
      });
      setPreview(schedule);
      setSelected(-1);
      setRecent(rememberRecent(textOf(airline.Id)));
    } catch (e) {
      setPreview(null);
      setPreviewError(
        isNoResultError(e)
          ? e.message
          : `${t('freelanceRoutes.error.generate')} ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  };

  const accept = async () => {
    if (!preview || accepting) return;
    setAccepting(true);
    // The line carries the schedule's parameters only: no token or access block.
    diagLog(
      'freelance',
      `accept route schedule airline=${textOf(preview.FR24AirlineId)} type=${preview.AircraftTypeId} legs=${preview.Flights.length}`,
    );
    try {
      const r = await api.soapAcceptFreelanceRouteSchedule({ companyId, schedule: freelanceScheduleWireForm(preview) });
      if (!r.success) {
        toast(textOf(r.error) || t('freelanceRoutes.toast.acceptFailed'), 'error');
        return;
      }
      toast(t('freelanceRoutes.toast.accepted'), 'success');
      setPreview(null);
      setSelected(-1);
      useAppStore.getState().bumpRouteScheduleVersion();
      raiseDashboardRefresh();
      open('freelance-route-schedule');
    } catch (e) {
      toast(`${t('freelanceRoutes.toast.acceptFailed')} ${e instanceof Error ? e.message : String(e)}`, 'error');
    } finally {
      setAccepting(false);
    }
  };

  // The popup's airport lookup: the ICAO comes from the button's data attribute and must look like one.
  useEffect(
    () =>
      registerPopupHandlers(ROUTE_MAP_NAMESPACE, {
        ViewAirport: (icao) => {
          const code = lookupIcaoOf(icao);
          if (!code) return;
          openScreenWith(ctx, 'airports', (current) => ({ ...(current ?? {}), airportLookupICAO: code }));
        },
      }),
    [],
  );

  const onMapReady = useCallback((map: L.Map) => {
    map.setView([46, 5], 4);
    routeMap.current = createAirlineRoutesMap(map, L.canvas({ padding: 0.5 }));
    setMapReady((v) => v + 1);
    return () => {
      routeMap.current?.dispose();
      routeMap.current = null;
    };
  }, []);

  useEffect(() => {
    routeMap.current?.redrawNetwork({ routes, filter, aircraftType, filterMap });
  }, [routes, filter, aircraftType, filterMap, mapReady]);

  useEffect(() => {
    routeMap.current?.redrawSchedule({
      legs: preview?.Flights ?? [],
      selected,
      shown: !!preview,
      onSelectLeg: setSelected,
    });
  }, [preview, selected, mapReady]);

  return (
    <div className="screen freelance-routes-screen">
      <ScreenHeader
        title={t('freelanceRoutes.title')}
        subtitle={t('freelanceRoutes.subtitle')}
        onRefresh={loadAirlines}
      >
        <button type="button" className="btn" onClick={() => open('freelance-route-schedule')}>
          {t('freelanceRoutes.btn.mySchedule')}
        </button>
      </ScreenHeader>
      <div className="freelance-routes-layout">
        <aside className="freelance-routes-airlines">
          <input
            type="search"
            className="input"
            placeholder={t('freelanceRoutes.searchPlaceholder')}
            aria-label={t('freelanceRoutes.searchPlaceholder')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          {airlinesError ? (
            <p className="freelance-routes-error" role="alert">
              {airlinesError}
            </p>
          ) : null}
          {!airlinesError && shownAirlines.length === 0 ? (
            <p className="muted">{t('freelanceRoutes.noAirlines')}</p>
          ) : null}
          <div className="freelance-routes-cards">
            {shownAirlines.map((a) => (
              <AirlineCard
                key={textOf(a.Id)}
                airline={a}
                active={!!airline && textOf(airline.Id) === textOf(a.Id)}
                isRecent={recent.some((id) => id.toLowerCase() === textOf(a.Id).toLowerCase())}
                fleetColor={fleetSizeColor(a.total_aircrafts)}
                rank={rankOf(a)}
                onSelect={(next) => void selectAirline(next)}
              />
            ))}
          </div>
        </aside>
        <main className="freelance-routes-main">
          <div className="freelance-routes-toolbar">
            <label>
              {t('freelanceRoutes.field.aircraftType')}
              <select
                className="input"
                value={typeId}
                onChange={(e) => setTypeId(e.target.value)}
                data-testid="freelance-routes-type"
              >
                {types.map((ty) => (
                  <option key={textOf(ty.Id)} value={textOf(ty.Id)}>
                    {textOf(ty.DisplayName) || textOf(ty.Id)}
                  </option>
                ))}
              </select>
            </label>
            <label>
              {t('freelanceRoutes.field.startHub')}
              <select className="input" value={hubId} onChange={(e) => setHubId(e.target.value)}>
                <option value="">{t('freelanceRoutes.field.anyHub')}</option>
                {hubs.map((h) => (
                  <option key={h.Id} value={h.Id}>{`${h.ICAO} (${h._routeCount})`}</option>
                ))}
              </select>
            </label>
            <label>
              {t('freelanceRoutes.field.legs')}
              <NumberTextInput className="input" value={legCount} onChange={setLegCount} style={{ width: 60 }} />
            </label>
            <label>
              {t('freelanceRoutes.field.distance')}
              <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
                <NumberTextInput
                  className="input"
                  value={distanceMin}
                  onChange={setDistanceMin}
                  style={{ width: 70 }}
                  aria-label={t('freelanceRoutes.field.distanceMin')}
                />
                –
                <NumberTextInput
                  className="input"
                  value={distanceMax}
                  onChange={setDistanceMax}
                  style={{ width: 70 }}
                  aria-label={t('freelanceRoutes.field.distanceMax')}
                />
                NM
              </span>
            </label>
            <label className="checkbox">
              <input
                type="checkbox"
                checked={filterOnSpeed}
                onChange={(e) => setFilterOnSpeed(e.target.checked)}
                data-testid="freelance-routes-speed"
              />
              {t('freelanceRoutes.field.filterOnSpeed')}
            </label>
            <label className="checkbox">
              <input type="checkbox" checked={filterMap} onChange={(e) => setFilterMap(e.target.checked)} />
              {t('freelanceRoutes.field.filterMap')}
            </label>
            <SubmitButton
              type="button"
              className="btn btn-primary"
              disabled={!airline || !aircraftType || routes.length === 0}
              onClick={generate}
              data-testid="freelance-routes-generate"
            >
              {t('freelanceRoutes.btn.generate')}
            </SubmitButton>
          </div>
          <p className="muted freelance-routes-status">
            {!airline
              ? t('freelanceRoutes.hint.pickAirline')
              : routesLoading
                ? t('freelanceRoutes.hint.loadingRoutes')
                : t('freelanceRoutes.hint.network', {
                    name: textOf(airline.name),
                    routes: routes.length,
                    hubs: hubs.length,
                  })}
          </p>
          {previewError ? (
            <p className="freelance-routes-error" role="alert">
              {previewError}
            </p>
          ) : null}
          <MapView onReady={onMapReady} className="freelance-routes-map" testId="freelance-routes-map" />
          {preview ? (
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
              <StripsTableToggle value={view} onChange={setView} testId="freelance-routes-view" />
            </div>
          ) : null}
          <SchedulePreviewTable
            schedule={preview}
            view={view}
            selectedFlightIdx={selected}
            setSelectedFlightIdx={setSelected}
            selectedAirline={airline}
            handleAccept={() => void accept()}
            accepting={accepting}
          />
        </main>
      </div>
    </div>
  );
}

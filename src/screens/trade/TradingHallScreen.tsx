/**
 * The screen `trading-hall`: for one merchandise the world's supplies and
 * demands, each price against the type's base, filtered by a radius around
 * the company's home and by a price bound, drawn as pins on a map with the
 * airports around; the player buys from a supply or the unlimited supply,
 * or takes a contract on a demand. Every owning write is checked.
 */
import { recOrNull, type Rec } from '../../core/server-read';
import './trade.css';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createCheckedActionRunner } from '../../core/checked-write';
import { getCompanyPref, setCompanyPref } from '../../core/company-prefs';
import { formatNumber, formatWeight, typedNumberOrNull } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { createBaseMapLayer, destroyMap, getCompanyHomePosition, refreshMapSize, textNode } from '../../map-kit';
import { getAirportByGuid, isAirportDbLoaded } from '../../reference/airport-queries';
import { recordPosition, supplyQuantity } from '../../trade/assistant-pairs';
import { loadMerchandiseTypes, type MerchandiseType } from '../../reference/merchandise-types';
import { demandRemaining, isAirportClosed, numberOr0 } from '../../trade/trade-rules';
import { loadTradeLists, tradeListView } from '../../trade/trade-lists';
import { buyMerchandiseChecked, buyUnlimitedChecked, takeContractChecked } from '../../trade/trade-writes';
import { useMoneyHoldNotice } from '../../api/money-write';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import type { AirportChoice } from '../../ui/inputs/airport-eligibility';
import { CompanyCodeLink, IcaoLink } from '../../ui/widgets/EntityLinks';
import { ExpiryChip, icaoOfRecord, priceDeltaCell, tradeApi, useTradeActions } from './trade-kit';
import { createAirportLayer, drawPins, type PinSpec } from './trade-map';
import {
  AIRCRAFT_STEP_MS,
  advanceMovingAircraft,
  drawAircraftLayer,
  type MovingAircraft,
} from './trade-aircraft-layer';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import { diagLog } from '../../services/diag-log';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { NumberTextInput } from '../../ui/inputs/NumberTextInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import { useTickRead } from '../../ui/layout/use-tick-read';

/**
 * The chosen side decides which list fills the table, which pins follow the filters, whether the
 * price field is labelled as a maximum or a minimum, and which panel opens for a chosen row.
 */
type Side = 'supply' | 'demand';

/**
 * Used for the supply pins and the supply rows as well as for both buy panels, so a change here
 * recolours all of them together.
 */
const SUPPLY_COLOUR = '#38bdf8';
const DEMAND_COLOUR = '#f59e0b';
/**
 * Name of the company preference that holds the radius as text. The stored '0' stands for no
 * radius filter.
 */
const RADIUS_KEY = '_thRadiusNM';
/**
 * Latitude, longitude and zoom, in that order. Used only when no home position is known at the
 * moment the map is made.
 */
const DEFAULT_VIEW: [number, number, number] = [48, 10, 4];
/**
 * One lookup with a fixed identity, handed to the filter, the pins, the closed-airport check and
 * the aircraft layer. As it is created outside the component, the effects and memos that use it
 * need not list it as a dependency.
 */
const airportLookup = (guid: string) => getAirportByGuid(guid);

/**
 * The data runs one way: the types give a typeId, the typeId loads supplies and demands, the
 * filters turn the active list into view, and view feeds both the table and the pins. A click on a
 * row or pin sets selectedId, which opens the matching panel; its button ends in run, which is
 * given reload so the lists can be read again.
 */
export function TradingHallScreen() {
  const t = useT();
  const actions = useTradeActions();
  const company = useAppStore((s) => s.company);
  const fleet = useAppStore((s) => s.fleet);
  const fbos = useAppStore((s) => s.fbos);
  const employees = useAppStore((s) => s.employees);
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const navParam = useAppStore((s) => s.navParam);
  // A missing, non-text or empty id becomes null. The two buy functions stop on null; the contract
  // is sent with undefined instead.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;

  const [types, setTypes] = useState<MerchandiseType[]>([]);
  // Until the types arrive no list is loading yet, and an empty state would say there is nothing.
  const [typesSettled, setTypesSettled] = useState(false);
  const [typeId, setTypeId] = useState<string | null>(null);
  const [supplies, setSupplies] = useState<Rec[]>([]);
  const [demands, setDemands] = useState<Rec[]>([]);
  // A buy or a contract held unknown lets go once the lists read again (or the screen revisited) tell, and says so.
  useMoneyHoldNotice(supplies, ['BuyMerchandise', 'BuyMerchandiseWithUnlimitedSupply'], {
    landed: () => t('tradingHall.buy.doneAfterAll'),
  });
  useMoneyHoldNotice(demands, ['TakeContract'], { landed: () => t('tradingHall.contract.doneAfterAll') });
  const [loading, setLoading] = useState(false);
  const [side, setSide] = useState<Side>('supply');
  // Holds the id as text, because rows are compared through String(r.Id). An id that arrives as a
  // number therefore matches too.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The initialiser runs once, at the first render. Stored text that is not a number gives NaN,
  // which the fallback turns into 0, so the filter starts switched off.
  const [radius, setRadiusState] = useState<number>(() => Number(getCompanyPref(RADIUS_KEY, '0')) || 0);
  // The text is kept as typed and parsed at each render, so an unfinished entry is not rewritten
  // under the player's hands.
  const [priceText, setPriceText] = useState('');
  const [showAirports, setShowAirports] = useState(true);
  const [lightMap, setLightMap] = useState(false);
  const [showAircraft, setShowAircraft] = useState(true);
  const [strips, setStrips] = useState(false);
  const aircraftLayer = useRef<L.LayerGroup | null>(null);
  const movingAircraft = useRef<Map<string, MovingAircraft>>(new Map());
  // Written at every render, so that callbacks created only once, such as the map timer and the
  // airport layer's style callback, read the current style and not the one of the first render.
  const lightRef = useRef(false);
  lightRef.current = lightMap;
  const baseLayer = useRef<L.Layer | null>(null);
  const [busy, setBusy] = useState(false);
  // Keeps the demand and quantity as they were when the panel's button was clicked. The dialog and
  // the write both use this copy, so what is confirmed is what is sent, even if the lists are read
  // again meanwhile.
  const [confirm, setConfirm] = useState<{ demand: Rec; qty: number } | null>(null);
  // A change of reloadTick runs the list effect again. That effect reports through readTold
  // whether the read brought everything.
  const { tick: reloadTick, refresh: reload, told: readTold } = useTickRead();
  const mounted = useRef(true);
  const mapEl = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  // Each side has its own layer group, so one side's pins can be redrawn without mixing with the
  // other's.
  const pinLayers = useRef<{ supply: L.LayerGroup; demand: L.LayerGroup } | null>(null);
  const airportLayer = useRef<ReturnType<typeof createAirportLayer> | null>(null);
  // Filling a ref causes no render, so this state is what wakes the airport, style, aircraft and
  // pin effects once the map exists.
  const [mapReady, setMapReady] = useState(false);

  useEffect(() => {
    // Set again here and not only in the initial value: React's strict mode runs effect, cleanup
    // and effect in development, and without this line the flag would stay false and every answer
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setRadius = (nm: number) => {
    // Negative, zero and non-finite input all mean no filter. For the rest the nearest whole
    // number counts: 12.6 becomes 13, while 0.4 rounds to 0 and so also switches the filter off.
    const value = Number.isFinite(nm) && nm > 0 ? Math.round(nm) : 0;
    setRadiusState(value);
    setCompanyPref(RADIUS_KEY, String(value));
  };

  // Null while no loaded type has the chosen id. The type line and the three panels are then not
  // drawn, and the buy functions return early.
  const type = types.find((x) => x.Id === typeId) ?? null;
  const home = useMemo(
    () => getCompanyHomePosition({ company, fbos, fleet, employees }),
    [company, fbos, fleet, employees],
  );
  // A new object at every render, so it must not serve as a dependency itself. The view memo lists
  // its lat and lng instead.
  const centre = home ? { lat: home.lat, lng: home.lng } : null;

  // The types, and the choice asked for by another screen (a short id or an airport).
  useEffect(() => {
    // Belongs to this run of the effect alone. When the company or the navigation parameter
    // changes, the cleanup sets it to false and a late answer of the earlier run is ignored.
    let live = true;
    void loadMerchandiseTypes(companyId).then(
      (list) => {
        if (!live || !mounted.current) return;
        setTypes(list);
        setTypesSettled(true);
        // The parameter may be meant for something else or have another shape. Without a record or
        // without the field, wanted stays undefined and no type matches.
        const wanted = recOrNull(navParam)?.merchandiseShortId;
        // Both ids are compared as text, so a short id 12 and the text '12' name the same type.
        const match = list.find((x) => wanted !== undefined && String(x.ShortId) === String(wanted));
        // The order matters: the type asked for by another screen wins, then the current choice,
        // then the first of the list. With nothing asked for and nothing chosen, the list A, B
        // gives A; with B chosen, B stays. An empty list leaves null.
        setTypeId((current) => match?.Id ?? current ?? list[0]?.Id ?? null);
      },
      () => {
        // A failed read ends the waiting as well; otherwise the table would show the loading text
        // for good.
        if (live && mounted.current) setTypesSettled(true);
      },
    );
    return () => {
      live = false;
    };
  }, [companyId, navParam]);

  // Both lists of the chosen type. Another type starts from empty lists; a read again of the same type
  // (Refresh, the screen shown again) keeps the lists and the chosen offer on screen while it runs, and
  // keeps them when it fails.
  const listedType = useRef<string | null>(null);
  useEffect(() => {
    // With no type there is nothing to load, yet the outcome is still reported as not told.
    if (!typeId) {
      readTold(false);
      return;
    }
    let live = true;
    setLoading(true);
    // The former rows must go at once: a purchase combines the row's id with the id of the current
    // type, so a row left over from another type would be sent under the wrong one. The ref
    // remembers the last type without causing a render.
    if (listedType.current !== typeId) {
      listedType.current = typeId;
      setSupplies([]);
      setDemands([]);
      setSelectedId(null);
    }
    loadTradeLists(tradeApi, typeId)
      .then((lists) => {
        if (!live || !mounted.current) return;
        // The sides are replaced independently. If the supplies arrive and the demands do not, the
        // supplies are renewed, the demands keep their former rows, and the read counts as not
        // told because it takes both.
        if (lists.supplies) setSupplies(lists.supplies);
        if (lists.demands) setDemands(lists.demands);
        readTold(!!lists.supplies && !!lists.demands);
      })
      .catch((err: unknown) => {
        diagLog('TRADING', 'Failed to load supply/demand:', err);
        readTold(false);
      })
      .finally(() => {
        // Only the current run may end the loading state. An overtaken read that finishes late
        // would otherwise switch it off while the newer one is still under way.
        if (live && mounted.current) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [typeId, reloadTick]);

  const price = typedNumberOrNull(priceText);
  // No number, zero and a negative number all count as no price bound when the empty state is
  // chosen.
  const priceActive = price !== null && price > 0;
  const radiusActive = radius > 0;
  // Besides the rows with their distances, the result carries what each filter dropped and the
  // nearest and best offers, which the empty state shows. The dependencies name the centre's two
  // numbers, because the object is new at every render and would defeat the memo.
  const view = useMemo(() => {
    return tradeListView(side === 'supply' ? supplies : demands, side, centre, radius, price, airportLookup);
  }, [side, supplies, demands, centre?.lat, centre?.lng, radius, price]);

  // Looked up in the full list, not in the filtered rows, so the open panel stays when a tighter
  // filter hides its row. It closes when a new read no longer contains the id.
  const selected = (side === 'supply' ? supplies : demands).find((r) => String(r.Id) === selectedId) ?? null;

  // One runner serves the supply purchase, the unlimited purchase and the contract, so they share
  // one busy flag, and that flag disables the button of every panel at the same time.
  const run = useMemo(
    () =>
      createCheckedActionRunner({
        toast: (m, kind, o) => actions.showToast(m, kind, o),
        failedText: (error) => t('tradingHall.action.failed', { error }),
        fallbackError: t('common.unknown'),
        reload,
        setBusy,
      }),
    // The runner and its guard live as long as the screen.
    [],
  );

  const buySupply = (supply: Rec, qty: number) => {
    // The nested airport record comes first, the flat field is the fallback. If neither gives a
    // text id, the function returns without a write and without a message.
    const airportId = recOrNull(supply.Airport)?.Id ?? supply.AirportId;
    if (!companyId || !type || typeof airportId !== 'string') return;
    void run(
      () =>
        buyMerchandiseChecked(tradeApi, String(supply.Id), {
          companyId,
          merchandiseTypeId: type.Id,
          airportId,
          quantity: qty,
        }),
      {
        ok: t('tradingHall.buy.done', { qty: formatNumber(qty), name: type.Name ?? '' }),
        afterAll: t('tradingHall.buy.doneAfterAll'),
        unverified: t('tradingHall.buy.unverified'),
      },
    );
  };
  const buyUnlimited = (airport: AirportChoice, qty: number) => {
    // The guid is tested here, before the callback below is built. The assertion inside that
    // callback is needed because TypeScript does not carry the narrowing of a property into a
    // nested function.
    if (!companyId || !type || !airport.guid) return;
    void run(
      () =>
        buyUnlimitedChecked(tradeApi, {
          companyId,
          merchandiseTypeId: type.Id,
          airportId: airport.guid!,
          quantity: qty,
        }),
      {
        ok: t('tradingHall.buy.done', { qty: formatNumber(qty), name: type.Name ?? '' }),
        afterAll: t('tradingHall.buy.doneAfterAll'),
        unverified: t('tradingHall.buy.unverified'),
      },
    );
  };
  // Called from the dialog only. The dialog is closed before the write starts, so the same
  // confirmation cannot be clicked a second time while the write runs.
  const takeContract = (demand: Rec, qty: number) => {
    setConfirm(null);
    void run(() => takeContractChecked(tradeApi, String(demand.Id), qty, companyId ?? undefined), {
      ok: t('tradingHall.contract.done', { qty: formatNumber(qty), name: type?.Name ?? '' }),
      afterAll: t('tradingHall.contract.doneAfterAll'),
      unverified: t('tradingHall.contract.unverified'),
    });
  };

  // The map: made once the pane exists, removed with the screen.
  useEffect(() => {
    const el = mapEl.current;
    if (!el) return;
    // The cleanup clears this timer, so a screen left within the first 100 ms never creates a map.
    // That is also why the cleanup tests the ref before it destroys anything.
    const timer = setTimeout(() => {
      const map = L.map(el, { zoomControl: true, attributionControl: true, worldCopyJump: true });
      // Read through the ref, because this effect runs only once and its own lightMap would be the
      // value of the first render.
      baseLayer.current = createBaseMapLayer({ theme: lightRef.current ? 'light' : 'dark' }).addTo(map);
      // Uses the home known at the first render, as the effect has no dependencies. A home that
      // changes later does not move the map.
      if (home) map.setView([home.lat, home.lng], 5);
      else map.setView([DEFAULT_VIEW[0], DEFAULT_VIEW[1]], DEFAULT_VIEW[2]);
      // Created but not yet added to the map. The aircraft effect adds it when there is a fleet to
      // draw and takes it off again when there is none.
      aircraftLayer.current = L.layerGroup();
      // A canvas renderer paints its vector markers on one canvas element instead of giving each
      // its own SVG node, which matters with many airports in view.
      const renderer = L.canvas();
      airportLayer.current = createAirportLayer(renderer, () => lightRef.current);
      airportLayer.current.layer.addTo(map);
      pinLayers.current = { supply: L.layerGroup().addTo(map), demand: L.layerGroup().addTo(map) };
      mapRef.current = map;
      // Leaflet remembers the container size it measured, so it is refreshed once the layout has
      // had a little time to settle; a wrong size leaves parts of the map without tiles.
      setTimeout(() => refreshMapSize(map), 100);
      // Must come last: the effects that wait for this flag read the refs filled above.
      setMapReady(true);
    }, 100);
    return () => {
      clearTimeout(timer);
      // The refs are emptied after the map is destroyed, so nothing keeps drawing on a removed
      // map. The record of moving aircraft goes too, as it belongs to the discarded layer.
      if (mapRef.current) destroyMap(mapRef.current);
      mapRef.current = null;
      pinLayers.current = null;
      airportLayer.current = null;
      aircraftLayer.current = null;
      movingAircraft.current = new Map();
      setMapReady(false);
    };
  }, []);

  // The airports layer: at once when the database is ready, else at the first 500 ms poll that finds it ready, then after every move.
  useEffect(() => {
    const map = mapRef.current;
    const layer = airportLayer.current;
    if (!mapReady || !map || !layer) return;
    // Switching the airports off clears the markers and returns before the move listener is
    // attached. The cleanup of the previous run has already removed the old listener and any poll.
    if (!showAirports) {
      layer.clear();
      return;
    }
    // Kept as one function because map.off removes a listener only when given the same reference
    // that map.on received.
    const refresh = () => layer.refresh(map);
    let poll: ReturnType<typeof setInterval> | null = null;
    if (isAirportDbLoaded()) refresh();
    else
      poll = setInterval(() => {
        if (!isAirportDbLoaded()) return;
        // The poll ends itself on its first success. From then on only a finished move of the map
        // redraws the airports.
        if (poll) clearInterval(poll);
        poll = null;
        refresh();
      }, 500);
    map.on('moveend', refresh);
    return () => {
      if (poll) clearInterval(poll);
      map.off('moveend', refresh);
    };
  }, [mapReady, showAirports]);

  // A change of map style swaps the tiles and redraws every airport marker with the style's outline.
  useEffect(() => {
    const map = mapRef.current;
    if (!mapReady || !map) return;
    // The old layer goes first, otherwise the two styles would lie on top of each other. This also
    // runs when the map becomes ready, where it replaces the layer just made by one of the same
    // style.
    if (baseLayer.current) map.removeLayer(baseLayer.current);
    baseLayer.current = createBaseMapLayer({ theme: lightMap ? 'light' : 'dark' }).addTo(map);
    // Nothing is redrawn here while the airport database is still loading; the poll of the
    // airports effect draws later and picks up the style current at that time.
    if (showAirports && isAirportDbLoaded()) airportLayer.current?.refresh(map);
  }, [mapReady, lightMap]);

  // The fleet on the map; the aircraft in flight step between the world link's fixes.
  useEffect(() => {
    const map = mapRef.current;
    const layer = aircraftLayer.current;
    if (!mapReady || !map || !layer) return;
    const list = Array.isArray(fleet) ? fleet : [];
    // Switched off and an empty fleet are handled alike: markers and movement records are dropped
    // and the layer leaves the map, and no step timer is started.
    if (!showAircraft || list.length === 0) {
      layer.clearLayers();
      movingAircraft.current = new Map();
      layer.remove();
      return;
    }
    // The former movement records go in and the returned ones take their place. The timer below
    // reads the ref at every step, so it works on the latest set.
    movingAircraft.current = drawAircraftLayer(
      layer,
      list,
      Array.isArray(pendingJobs) ? pendingJobs : [],
      movingAircraft.current,
      airportLookup,
      Date.now(),
    );
    if (!map.hasLayer(layer)) layer.addTo(map);
    const step = setInterval(
      () => advanceMovingAircraft(movingAircraft.current.values(), Date.now()),
      AIRCRAFT_STEP_MS,
    );
    // Each redraw starts its own timer, so the earlier one has to stop first; otherwise the
    // aircraft would be stepped by several timers at once.
    return () => clearInterval(step);
  }, [mapReady, fleet, pendingJobs, showAircraft]);

  // The pins of both sides, from their visible rows.
  useEffect(() => {
    const layers = pinLayers.current;
    if (!mapReady || !layers) return;
    const glyph = '●';
    const pinsOf = (rows: Rec[], isSupply: boolean): PinSpec[] =>
      rows.flatMap((row) => {
        // A row whose position cannot be found gets no pin. It still appears in the table.
        const pos = recordPosition(row, airportLookup);
        if (!pos) return [];
        // The pin shows what can still be traded, the popup what the row states. A demand for 500
        // with 120 remaining has 120 on its pin and 500 in its popup.
        const qty = isSupply ? supplyQuantity(row) : demandRemaining(row);
        const popup = document.createElement('div');
        popup.append(
          textNode(icaoOfRecord(row) ?? '?', undefined, 'b'),
          document.createElement('br'),
          textNode(
            t(isSupply ? 'tradingHall.popup.supply' : 'tradingHall.popup.demand', {
              qty: isSupply ? String(row.Quantity ?? row.MaxQuantity ?? '?') : String(row.RequiredQuantity ?? '?'),
              price: formatNumber(numberOr0(row.PricePerUnit), 2),
            }),
          ),
        );
        return [
          {
            id: String(row.Id),
            lat: pos.lat,
            lng: pos.lng,
            text: `${formatNumber(qty)} / ${formatNumber(numberOr0(row.PricePerUnit), 2)} Cr.`,
            popup,
          },
        ];
      });
    // A click on a pin of the other side switches the tab and selects the row in one go. Both have
    // to change together, since the selected id is looked up only in the active list.
    const pick = (s: Side) => (id: string) => {
      setSide(s);
      setSelectedId(id);
    };
    // Only the active side's pins follow the radius and price filters; the other side is drawn
    // from its full list. The last argument tells drawPins whether this side is the active one.
    drawPins(
      layers.supply,
      pinsOf(side === 'supply' ? view.rows.map((p) => p.row) : supplies, true),
      glyph,
      SUPPLY_COLOUR,
      pick('supply'),
      side === 'supply',
    );
    drawPins(
      layers.demand,
      pinsOf(side === 'demand' ? view.rows.map((p) => p.row) : demands, false),
      glyph,
      DEMAND_COLOUR,
      pick('demand'),
      side === 'demand',
    );
  }, [mapReady, view, supplies, demands, side]);

  const closed = (r: Rec) => isAirportClosed(r, airportLookup);

  // Called only when no row is left and at least one filter is active, so the last branch of the
  // title can only mean the radius alone. The lines below it tell the player which filter to
  // loosen.
  const emptyState = () => {
    const isSupply = side === 'supply';
    const title =
      radiusActive && priceActive
        ? t('tradingHall.empty.filtersTitle')
        : priceActive
          ? t(isSupply ? 'tradingHall.price.emptyTitleSupply' : 'tradingHall.price.emptyTitleDemand', {
              price: formatNumber(price, 2),
            })
          : t('tradingHall.radius.emptyTitle', { nm: formatNumber(radius) });
    const lines: string[] = [];
    if (radiusActive) {
      // If there is a nearest offer, its distance and airport show how far the radius would have
      // to grow. Without one, the text says there is none at all.
      const n = view.byRadius.nearest;
      let line = n
        ? t('tradingHall.radius.emptyNearest', { nm: formatNumber(n.nm ?? 0), icao: icaoOfRecord(n.row) ?? '?' })
        : t('tradingHall.radius.emptyNoneAtAll');
      if (view.byRadius.dropped > 0)
        line += ` ${t('tradingHall.radius.emptyDropped', { count: view.byRadius.dropped })}`;
      lines.push(line);
    }
    if (priceActive && view.byPrice.best) {
      let line = t(isSupply ? 'tradingHall.price.emptyCheapest' : 'tradingHall.price.emptyBest', {
        price: formatNumber(view.byPrice.best.price, 2),
        icao: icaoOfRecord(view.byPrice.best.row.row) ?? '?',
      });
      if (view.byPrice.dropped > 0) line += ` ${t('tradingHall.price.emptyDropped', { count: view.byPrice.dropped })}`;
      lines.push(line);
    }
    // Each active filter has a button that lifts only that filter. Showing all goes through
    // setRadius, so the 0 is also stored as the company's preference, while clearing the price
    // touches only the typed text.
    return (
      <div className="trade-card" data-testid="trade-empty">
        <strong>{title}</strong>
        {lines.map((l) => (
          <span key={l} className="muted">
            {l}
          </span>
        ))}
        <div className="trade-toolbar">
          {radiusActive && (
            <button type="button" className="btn" onClick={() => setRadius(0)} data-testid="trade-show-all">
              {t('tradingHall.radius.showAll')}
            </button>
          )}
          {priceActive && (
            <button type="button" className="btn" onClick={() => setPriceText('')} data-testid="trade-price-clear">
              {t('tradingHall.price.clear')}
            </button>
          )}
        </div>
      </div>
    );
  };

  // Passed on as it is, possibly undefined, to the price comparison. The unit weight below is
  // turned into 0 when absent, and the weight column then shows a dash.
  const base = type?.BasePricePerUnit;
  const wpu = numberOr0(type?.WeightPerUnit);
  const table = () => {
    // The loading text appears only while there are no rows on either side. During a refresh the
    // present rows stay, so the player does not lose the place in the list.
    if (!typesSettled || (loading && supplies.length === 0 && demands.length === 0))
      return <div className="trade-card muted">{t('tradingHall.loading')}</div>;
    if (view.rows.length === 0) {
      // An active filter is reported even when the list itself is empty. The plain message is kept
      // for the case where no filter is set.
      if (radiusActive || priceActive) return emptyState();
      return (
        <div className="trade-card muted" data-testid="trade-empty">
          {t(side === 'supply' ? 'tradingHall.empty.supplies' : 'tradingHall.empty.demands')}
        </div>
      );
    }
    const isSupply = side === 'supply';
    // Both layouts walk these columns and pick the cell by its key, so a new column needs a cell
    // of the same key below. A column without a width stretches in the strip layout. The status
    // column exists for demands only.
    const columns = [
      { key: 'airport', label: t('tradingHall.col.airport'), width: 70 },
      { key: 'distance', label: t('tradingHall.col.distance'), num: true, width: 80 },
      { key: 'party', label: t(isSupply ? 'tradingHall.col.seller' : 'tradingHall.col.buyer') },
      { key: 'qty', label: t(isSupply ? 'tradingHall.col.qty' : 'tradingHall.col.req'), num: true, width: 80 },
      {
        key: 'second',
        label: t(isSupply ? 'tradingHall.col.totalWt' : 'tradingHall.col.remaining'),
        num: true,
        width: 100,
      },
      { key: 'price', label: t('tradingHall.col.priceUnit'), num: true, width: 110 },
      { key: 'delta', label: t('tradingHall.col.vsBase'), num: true, width: 90 },
      { key: 'value', label: t('tradingHall.col.totalValue'), num: true, width: isSupply ? 146 : 130 },
      ...(isSupply ? [] : [{ key: 'status', label: t('tradingHall.col.status') }]),
    ];
    const rows = view.rows.map(({ row, nm }) => {
      const id = String(row.Id);
      const q = supplyQuantity(row);
      const r = demandRemaining(row);
      // Done is tested before closed in the colour, the tooltip and the status. A demand with
      // nothing remaining at a closed airport is therefore shown grey as done, not red as closed.
      const done = !isSupply && r <= 0;
      const isClosed = !isSupply && closed(row);
      const accent = isSupply ? SUPPLY_COLOUR : done ? '#94a3b8' : isClosed ? '#ef4444' : DEMAND_COLOUR;
      const accentTip = t(
        isSupply
          ? 'tradingHall.accent.supply'
          : done
            ? 'tradingHall.accent.done'
            : isClosed
              ? 'tradingHall.badge.airportClosed'
              : 'tradingHall.accent.demand',
      );
      // A row with an airline code links to that company. Without one the cell shows the expiry
      // instead, with a text for the system or a dash as fallback.
      const code = recOrNull(row.Company)?.AirlineCode;
      // The value column multiplies the unit price by the offered quantity of a supply, or by what
      // remains of a demand and never less than 0. A supply of 40 at 12.50 gives 500.00; a demand
      // of 500 with 120 remaining is valued on the 120.
      const cells: Record<string, React.ReactNode> = {
        airport: <IcaoLink icao={icaoOfRecord(row) ?? '?'} />,
        distance:
          nm === null ? (
            '—'
          ) : (
            <span
              title={centre ? t('tradingHall.tip.distance', { nm: formatNumber(nm) }) : undefined}
            >{`${formatNumber(nm)} NM`}</span>
          ),
        party:
          typeof code === 'string' && code ? (
            <CompanyCodeLink code={code} showMail onMail={actions.mailCompany} />
          ) : (
            <ExpiryChip
              date={row.ExpirationDate}
              title={t(isSupply ? 'tradingHall.tip.expiresSupply' : 'tradingHall.tip.expiresDemand', {
                date: String(row.ExpirationDate ?? ''),
              })}
              fallback={
                isSupply ? <em className="muted">{t('tradingHall.label.system')}</em> : <span className="muted">—</span>
              }
            />
          ),
        qty: formatNumber(isSupply ? q : numberOr0(row.RequiredQuantity)),
        second: isSupply ? (
          <span className="muted">{wpu > 0 ? formatNumber(q * wpu) : '—'}</span>
        ) : (
          <strong
            title={t('tradingHall.tip.remaining', {
              required: formatNumber(numberOr0(row.RequiredQuantity)),
              delivered: formatNumber(numberOr0(row.DeliveredQuantity)),
              contracted: formatNumber(numberOr0(row.ContractsQuantity)),
            })}
          >
            {formatNumber(r)}
          </strong>
        ),
        price: formatNumber(numberOr0(row.PricePerUnit), 2),
        delta: priceDeltaCell(numberOr0(row.PricePerUnit), base, !isSupply),
        value: (
          <span className="trade-gold">
            {formatNumber((isSupply ? q : Math.max(0, r)) * numberOr0(row.PricePerUnit), 2)} Cr.
          </span>
        ),
        status: (
          <span className={done ? 'muted' : isClosed ? 'trade-bad' : 'trade-good'}>
            {t(
              done
                ? 'tradingHall.status.done'
                : isClosed
                  ? 'tradingHall.badge.airportClosed'
                  : 'tradingHall.status.open',
            )}
          </span>
        ),
      };
      return { id, done, accent, accentTip, cells };
    });
    const testId = isSupply ? 'supply-row' : 'demand-row';
    // Strips and table are two drawings of the same prepared rows, with the same selection and the
    // same test id for a row, so colours and figures must be changed above and not in one layout.
    if (strips)
      return (
        <div className="trade-strips" data-testid={isSupply ? 'supply-strips' : 'demand-strips'}>
          {rows.map((row) => (
            <FlightStripRow
              key={row.id}
              accent={row.accent}
              accentLabelTitle={row.accentTip}
              rowKind={side}
              rowId={row.id}
              className={row.id === selectedId ? 'trade-strip--selected' : undefined}
              onClick={() => setSelectedId(row.id)}
              dataAttrs={{ testid: testId, done: row.done }}
            >
              {columns.map((c) => (
                <FlightStripCell
                  key={c.key}
                  label={c.label}
                  width={c.width}
                  flex={c.width === undefined}
                  align={c.num ? 'right' : 'left'}
                  mono={c.num === true}
                >
                  {row.cells[c.key]}
                </FlightStripCell>
              ))}
            </FlightStripRow>
          ))}
        </div>
      );
    return (
      <div className="trade-table-wrap">
        <table className="trade-table" data-testid={isSupply ? 'supply-table' : 'demand-table'}>
          <thead>
            <tr>
              {columns.map((c) => (
                <th key={c.key} className={c.num ? 'num' : undefined}>
                  {c.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr
                key={row.id}
                className={row.id === selectedId ? 'trade-row trade-row--selected' : 'trade-row'}
                style={{ borderLeft: `3px solid ${row.accent}` }}
                title={row.accentTip}
                onClick={() => setSelectedId(row.id)}
                data-testid={testId}
                data-row-id={row.id}
                data-done={row.done ? 'true' : 'false'}
              >
                {columns.map((c) => (
                  <td key={c.key} className={c.num ? 'num mono' : undefined}>
                    {row.cells[c.key]}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  };

  // The supply and demand panels are keyed by the row's id, so choosing another row creates a
  // fresh panel and a quantity typed for the former row is not carried over.
  return (
    <div className="trade-screen" data-testid="trading-hall-screen">
      <ScreenHeader title={t('tradingHall.title')} subtitle={t('tradingHall.subtitle')} onRefresh={reload}>
        <button
          type="button"
          className="btn"
          onClick={() => {
            // The parameter is stored before the screen changes, so the assistant finds the type
            // when it first appears.
            if (typeId) actions.setNavParam({ assistantTypeId: typeId });
            actions.setCurrentScreen('purchasing-assistant');
          }}
          data-testid="trade-to-assistant"
        >
          {t('tradingHall.tradingAssistant')}
        </button>
      </ScreenHeader>
      <div className="trade-card">
        <div className="trade-toolbar">
          <label>
            {t('tradingHall.merchandise')}
            <select
              className="input"
              style={{ width: 220 }}
              value={typeId ?? ''}
              onChange={(e) => setTypeId(e.target.value || null)}
              data-testid="trade-type"
            >
              {types.map((x) => (
                <option key={x.Id} value={x.Id}>
                  {x.Name ?? x.Id}
                </option>
              ))}
            </select>
          </label>
          <div className="trade-tabs">
            {(['supply', 'demand'] as const).map((s) => (
              <button
                key={s}
                type="button"
                className={side === s ? 'trade-tab trade-tab--active' : 'trade-tab'}
                onClick={() => {
                  setSide(s);
                  // The selected id belongs to the list being left. Cleared here, it cannot open a
                  // panel for an unrelated row on the other side.
                  setSelectedId(null);
                }}
                data-testid={`trade-side-${s}`}
              >
                {t(s === 'supply' ? 'tradingHall.side.supplies' : 'tradingHall.side.demands', {
                  count: (s === 'supply' ? supplies : demands).length,
                })}
              </button>
            ))}
          </div>
          <label>
            {t('tradingHall.radius.label')}
            <NumberInput
              className="input"
              min={0}
              value={radius || null}
              emptyValue={0}
              holdsForm={false}
              placeholder="0"
              onChange={(value) => setRadius(value ?? 0)}
              data-testid="trade-radius"
            />
          </label>
          <label>
            {t(side === 'supply' ? 'tradingHall.price.maxLabel' : 'tradingHall.price.minLabel')}
            <NumberTextInput
              allowFloat
              className="input"
              value={priceText}
              holdsForm={false}
              onChange={setPriceText}
              data-testid="trade-price"
            />
          </label>
          <label>
            <input type="checkbox" checked={showAirports} onChange={(e) => setShowAirports(e.target.checked)} />
            {t('tradingHall.toggle.airports')}
          </label>
          <label>
            <input
              type="checkbox"
              checked={showAircraft}
              onChange={(e) => setShowAircraft(e.target.checked)}
              data-testid="trade-aircraft-toggle"
            />
            {t('tradingHall.toggle.aircraft')}
          </label>
          <label>
            <input
              type="checkbox"
              checked={strips}
              onChange={(e) => setStrips(e.target.checked)}
              data-testid="trade-strips-toggle"
            />
            {t('tradingHall.toggle.strips')}
          </label>
          <label>
            <input
              type="checkbox"
              checked={lightMap}
              onChange={(e) => setLightMap(e.target.checked)}
              data-testid="trade-light-map"
            />
            {t('tradingHall.toggle.lightMap')}
          </label>
        </div>
        {type && (
          <span className="muted">
            {t('tradingHall.typeLine', {
              base: formatNumber(numberOr0(type.BasePricePerUnit), 2),
              weight: formatWeight(wpu),
            })}
          </span>
        )}
      </div>
      <div className="trade-panes">
        <div className="trade-lists">
          {table()}
          {selected && side === 'supply' && type && (
            <SupplyBuyPanel
              key={String(selected.Id)}
              supply={selected}
              type={type}
              busy={busy}
              onBuy={(q) => buySupply(selected, q)}
            />
          )}
          {selected && side === 'demand' && type && (
            <DemandContractPanel
              key={String(selected.Id)}
              demand={selected}
              type={type}
              busy={busy}
              closed={closed(selected)}
              onContract={(q) => setConfirm({ demand: selected, qty: q })}
            />
          )}
          {type && <UnlimitedBuyPanel type={type} busy={busy} onBuy={buyUnlimited} />}
        </div>
        <div className="trade-map" ref={mapEl} data-testid="trade-map" />
      </div>
      {confirm && (
        <ConfirmDialog
          title={t('tradingHall.contract.title')}
          message={t('tradingHall.contract.confirm', {
            qty: formatNumber(confirm.qty),
            name: type?.Name ?? '',
            icao: icaoOfRecord(confirm.demand) ?? '?',
            total: formatNumber(confirm.qty * numberOr0(confirm.demand.PricePerUnit), 2),
          })}
          confirmLabel={t('tradingHall.contract.button')}
          onConfirm={() => takeContract(confirm.demand, confirm.qty)}
          onCancel={() => setConfirm(null)}
        />
      )}
    </div>
  );
}

interface PanelProps {
  accent: string;
  title: string;
  subtitle?: string;
  children?: React.ReactNode;
  /**
   * The quantity as it stands in the field, which may lie outside the limits. It is only
   * displayed; total, weight and the action go by the used value.
   */
  qty: number;
  setQty: (n: number) => void;
  min: number;
  max: number;
  unitPrice: number;
  /**
   * The quantity after clamping by the calling panel. Price and weight shown are computed from it,
   * and the caller's action sends the same number, so the player sees what will be traded.
   */
  used: number;
  weightPerUnit: number;
  button: string;
  disabled: boolean;
  /**
   * Takes no quantity, because the calling panel has already bound its clamped value into the
   * function.
   */
  onAction: () => void;
  warning?: { text: string; danger: boolean } | null;
  testId: string;
}

/** The common card of the buy and contract panels. */
function TradePanel(p: PanelProps) {
  const t = useT();
  // Computed from the clamped quantity: 3 units of 250 give 750. A type without a weight gives 0,
  // and the weight line is then left out.
  const weight = p.used * p.weightPerUnit;
  return (
    <div className="trade-card trade-panel" style={{ borderLeftColor: p.accent }} data-testid={p.testId}>
      <div className="trade-panel__title">{p.title}</div>
      {p.subtitle && <span className="muted">{p.subtitle}</span>}
      <div className="trade-panel__row">
        {p.children}
        <label className="trade-panel__field">
          {t('tradingHall.buy.qty')}
          <NumberInput
            className="input"
            style={{ width: 100 }}
            min={p.min}
            max={p.max}
            value={p.qty}
            onChange={(value) => p.setQty(value ?? p.min)}
            data-testid={`${p.testId}-qty`}
          />
        </label>
        <div className="trade-panel__field">
          {t('tradingHall.col.priceUnit')}
          <span className="trade-panel__value mono">{formatNumber(p.unitPrice, 2)}</span>
        </div>
        <div className="trade-panel__field">
          {t('tradingHall.col.totalValue')}
          <span className="trade-panel__value mono trade-gold" data-testid={`${p.testId}-total`}>
            {formatNumber(p.used * p.unitPrice, 2)} Cr.
          </span>
        </div>
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={p.disabled}
          onClick={p.onAction}
          data-testid={`${p.testId}-button`}
        >
          {p.button}
        </SubmitButton>
      </div>
      {weight > 0 && (
        <span className="muted">{t('tradingHall.buy.totalWeight', { weight: formatWeight(weight) })}</span>
      )}
      {p.warning && <span className={p.warning.danger ? 'trade-bad' : 'trade-gold'}>{p.warning.text}</span>}
    </div>
  );
}

/**
 * Whole units between 1 and max. A typed 7.9 with a max of 5 becomes 7 and then 5; 0, negative and
 * non-finite input become 1. With a max of 0 the result is still 1, so the calling panels must
 * disable their button when nothing is available.
 */
const clampUsed = (typed: number, max: number) =>
  Math.min(Math.max(1, Number.isFinite(typed) ? Math.floor(typed) : 1), Math.max(1, max));

/** Buying from a supply: at most what it offers. */
export function SupplyBuyPanel({
  supply,
  type,
  busy,
  onBuy,
}: {
  supply: Rec;
  type: MerchandiseType;
  busy: boolean;
  onBuy: (qty: number) => void;
}) {
  const t = useT();
  // A quantity below zero counts as nothing available, which disables the button.
  const available = Math.max(0, supplyQuantity(supply));
  const [qty, setQty] = useState(1);
  // When a new read changes the available amount, for instance after a purchase, the field returns
  // to 1 so that the next click does not repeat the old quantity. The panel's key covers the
  // change to another row, this covers the same row.
  useEffect(() => setQty(1), [available]);
  const used = clampUsed(qty, available);
  return (
    <TradePanel
      accent={SUPPLY_COLOUR}
      title={t('tradingHall.buy.panelTitle', { name: type.Name ?? '', icao: icaoOfRecord(supply) ?? '?' })}
      subtitle={t('tradingHall.buy.subtitle', { qty: formatNumber(available) })}
      qty={qty}
      setQty={setQty}
      min={1}
      max={available}
      unitPrice={numberOr0(supply.PricePerUnit)}
      used={used}
      weightPerUnit={numberOr0(type.WeightPerUnit)}
      button={t('tradingHall.buy.button')}
      disabled={busy || available === 0}
      onAction={() => onBuy(used)}
      testId="supply-buy"
    />
  );
}

/** Buying from the type's unlimited supply at an airport of the player's choice. */
export function UnlimitedBuyPanel({
  type,
  busy,
  onBuy,
}: {
  type: MerchandiseType;
  busy: boolean;
  onBuy: (airport: AirportChoice, qty: number) => void;
}) {
  const t = useT();
  // The resolved airport is kept apart from the typed code below. The button depends on this one,
  // so a half-typed code cannot trigger a purchase.
  const [airport, setAirport] = useState<AirportChoice | null>(null);
  const [icao, setIcao] = useState('');
  const [qty, setQty] = useState(1);
  // 0 means the type sets no minimum size. The subtitle and the airport filter are then both left
  // out.
  const minSize = numberOr0(type.SuppliesMinAirportSize);
  // There is no stock to limit the quantity, so a fixed cap of 100,000 applies, the same as the
  // field's max. An entry of 250000.7 is cut to 250000 and then to 100000; an invalid one becomes
  // 1.
  const used = Math.min(100_000, Math.max(1, Number.isFinite(qty) ? Math.floor(qty) : 1));
  // The price shown is the type's base price, as there is no supply row to take one from. With a
  // minimum size set, the airport field gets that size together with the 'no-heli' filter.
  return (
    <TradePanel
      accent={SUPPLY_COLOUR}
      title={t('tradingHall.buy.unlimitedTitle', { name: type.Name ?? '' })}
      subtitle={minSize > 0 ? t('tradingHall.buy.minSize', { size: minSize }) : undefined}
      qty={qty}
      setQty={setQty}
      min={1}
      max={100_000}
      unitPrice={numberOr0(type.BasePricePerUnit)}
      used={used}
      weightPerUnit={numberOr0(type.WeightPerUnit)}
      button={t('tradingHall.buy.button')}
      disabled={busy || !airport?.guid}
      onAction={() => airport && onBuy(airport, used)}
      testId="unlimited-buy"
    >
      <div className="trade-panel__field" style={{ width: 180 }}>
        <IcaoInput
          compact
          label={t('tradingHall.buy.airport')}
          value={icao}
          onChange={setIcao}
          onResolve={setAirport}
          {...(minSize > 0 ? { filterType: 'no-heli' as const, minSize } : {})}
        />
      </div>
    </TradePanel>
  );
}

/** Taking a contract on a demand: at most what remains, never at a closed airport. */
export function DemandContractPanel({
  demand,
  type,
  busy,
  closed,
  onContract,
}: {
  demand: Rec;
  type: MerchandiseType;
  busy: boolean;
  closed: boolean;
  onContract: (qty: number) => void;
}) {
  const t = useT();
  // A demand with more delivered or contracted than required could go below zero; it then counts
  // as nothing remaining.
  const remaining = Math.max(0, demandRemaining(demand));
  const [qty, setQty] = useState(1);
  // The remaining amount shrinks when a contract is taken, by this player or another. The field
  // then returns to 1 instead of keeping a number chosen against the old limit.
  useEffect(() => setQty(1), [remaining]);
  const used = clampUsed(qty, remaining);
  const icao = icaoOfRecord(demand) ?? '?';
  // A closed airport turns the card red, disables the button and is tested once more in the action
  // itself. The action only opens the confirmation; the contract is sent after the player agrees
  // there. While the airport is open, the notice about the penalty takes the place of the closed
  // warning.
  return (
    <TradePanel
      accent={closed ? '#ef4444' : DEMAND_COLOUR}
      title={t('tradingHall.contract.panelTitle', { name: type.Name ?? '', icao })}
      subtitle={t('tradingHall.contract.subtitle', { qty: formatNumber(remaining) })}
      qty={qty}
      setQty={setQty}
      min={1}
      max={remaining}
      unitPrice={numberOr0(demand.PricePerUnit)}
      used={used}
      weightPerUnit={numberOr0(type.WeightPerUnit)}
      button={t('tradingHall.contract.button')}
      disabled={busy || closed || remaining === 0}
      onAction={() => !closed && onContract(used)}
      warning={
        closed
          ? { text: t('tradingHall.contract.airportClosed', { icao }), danger: true }
          : { text: t('tradingHall.contract.penalty'), danger: false }
      }
      testId="demand-contract"
    />
  );
}

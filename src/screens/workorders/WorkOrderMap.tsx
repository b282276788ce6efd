/**
 * One work order on the tiled map: the departure, each leg as a great-circle
 * line in its status colour with a direction arrow and a numbered marker,
 * the alternates dashed, and, on request, grey dots where the company's
 * other pending jobs wait. A legend lists the legs; clicking a leg selects
 * it in the editor. Every airport text reaches the map as text nodes.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../../map-kit/map-kit.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../i18n';
import { useAppStore } from '../../core/store';
import { Icon } from '../../icons/Icon';
import { createStyledBaseLayer, disposeMap, refreshMapSize } from '../../map-kit/base-layer';
import { getCompanyHomePosition } from '../../map-kit/home-position';
import { useMapStyle } from '../../map-kit/map-style';
import { MapStyleSelect } from '../../map-kit/MapStyleSelect';
import { textNode } from '../../map-kit/popup-content';
import { groupMissionLegs } from '../../missions/mission-model';
import type { Rec } from '../../core/server-read';
import {
  WO_MAP_ID,
  autoFitPlan,
  dotPosition,
  fitPoints,
  mapTotals,
  otherJobsAirports,
  readDayMode,
  readOtherJobsShown,
  routeSignature,
  workOrderMapEntries,
  writeOtherJobsShown,
  type MapPoint,
} from './work-order-map-model';
import { HIGHLIGHT, HIGHLIGHT_FG, createLegLayers, type LegLayers } from './work-order-map-legs';

interface WorkOrderMapProps {
  wo: Rec;
  /** The legs sorted by `Order`. */
  actions: readonly Rec[];
  /**
   * An index into `actions` and into the map entries built from them, not the order number printed
   * on the leg.
   */
  selectedLegIdx: number;
  setSelectedLegIdx: (idx: number) => void;
  /**
   * Without it the edit button is not shown, even on an editable order.
   */
  onEditLeg?: (idx: number) => void;
  isEditable: boolean;
}

/** The previous list while the new one holds the same items by `keyOf`, so effects on it do not rerun. */
function useStableList<T>(list: T[], keyOf: (item: T) => string): T[] {
  // A ref and not state, because the list is exchanged during the render itself and must not cause
  // another one.
  const kept = useRef<{ key: string; list: T[] } | null>(null);
  // The key must cover every field the effects read, since a difference it leaves out keeps the
  // old list. Order counts too: the same items in another order make a new key.
  const key = list.map(keyOf).join('|');
  if (kept.current?.key !== key) kept.current = { key, list };
  return kept.current.list;
}

/**
 * The room the legs' legend takes at the map's top left, so a fitted route is not drawn under it: beside it or
 * below it, whichever leaves the route more of the map.
 */
function legendRoom(map: L.Map): { left: number; top: number } {
  // The legend is a sibling of the map's element, not inside it, so it is searched from the
  // parent. Both must stay under the same positioned box, or the offsets below would not be in map
  // coordinates.
  const legend = map.getContainer().parentElement?.querySelector<HTMLElement>('[data-testid="wo-map-legend"]');
  const size = map.getSize();
  // No legend means no room to keep free, and a map that has no size yet would lead to a division
  // by zero below.
  if (!legend || size.x <= 0 || size.y <= 0) return { left: 0, top: 0 };
  const left = legend.offsetLeft + legend.offsetWidth;
  const top = legend.offsetTop + legend.offsetHeight;
  // The smaller share of the map wins. On a 900 by 460 map, a legend reaching to 300 across and 92
  // down takes 0.33 of the width but 0.2 of the height, so the route goes below it with top 92. On
  // a tie it also goes below.
  return top / size.y <= left / size.x ? { left: 0, top } : { left, top: 0 };
}

/**
 * Two or more points are fitted as bounds, one is centred at `singleZoom`, and none leaves the
 * view alone. The legend's room and the padding count only for bounds.
 */
function fitTo(map: L.Map, points: readonly MapPoint[], padding: number, maxZoom: number, singleZoom: number): void {
  // Measured at each call, since the legend grows with the number of legs and the map changes
  // height when expanded.
  const room = legendRoom(map);
  if (points.length >= 2)
    map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), {
      paddingTopLeft: [padding + room.left, padding + room.top],
      paddingBottomRight: [padding, padding],
      maxZoom,
      animate: false,
    });
  else if (points.length === 1) map.setView([points[0]!.lat, points[0]!.lng], singleZoom, { animate: false });
}

/**
 * Leaflet lives outside React here: one effect creates the map and puts it into state, and the
 * later effects add tiles, legs and dots, each removing its own layer on cleanup. The legend, the
 * buttons and the empty notice are ordinary React markup laid over the map.
 */
export function WorkOrderMap({
  wo,
  actions,
  selectedLegIdx,
  setSelectedLegIdx,
  onEditLeg,
  isEditable,
}: WorkOrderMapProps) {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const fbos = useAppStore((s) => s.fbos);
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  // Read through a cast because the store's type does not declare this field; it may be undefined.
  const pendingJobs = useAppStore((s) => (s as unknown as { pendingJobs?: unknown[] }).pendingJobs);
  // The interface language: the legs' labels and the dots' tips are drawn again in a new one.
  const language = useAppStore((s) => s.helpLang);
  const mapStyle = useMapStyle(WO_MAP_ID, readDayMode() ? 'light' : null);
  const elRef = useRef<HTMLDivElement | null>(null);
  // Kept in state rather than in a ref: setting it causes the render after which the effects that
  // wait for a map can run.
  const [map, setMap] = useState<L.Map | null>(null);
  const [expanded, setExpanded] = useState(false);
  // The reader function itself is passed, so the stored choice is read once at mount and not on
  // every render.
  const [showOthers, setShowOthers] = useState(readOtherJobsShown);
  // The signature of the route last fitted. As a ref it can change without a render, and it
  // outlives the legs layer, so drawing the labels in a new language does not move the view.
  const fittedRef = useRef<string | null>(null);
  const [legs, setLegs] = useState<LegLayers | null>(null);
  // The legs layer is created once and keeps its click handler, so the handler goes through this
  // ref to reach the callback of the latest render instead of the first one.
  const selectRef = useRef(setSelectedLegIdx);
  selectRef.current = setSelectedLegIdx;

  const entries = useMemo(() => workOrderMapEntries(wo, actions), [wo, actions]);
  const signature = routeSignature(entries);
  const { totalNM, hasRoute } = mapTotals(entries);
  // The dots change only with the order's own airports, not with every edit of a leg.
  const ownKey = [
    ...new Set(
      entries
        .flatMap((e) => [e.dep?.icao, e.dest?.icao, e.alt?.icao])
        .filter((x): x is string => !!x)
        .map((x) => x.toUpperCase()),
    ),
  ]
    .sort()
    .join(',');
  // `ownKey` is a string so that the memo compares it by content; a new Set on every render would
  // defeat it. The sorting above makes the same airports give the same key whatever their leg
  // order. With the box unticked the list is empty, which takes the drawn dots away.
  const dotList = useMemo(() => {
    if (!showOthers) return [];
    return otherJobsAirports(pendingJobs, (job) => groupMissionLegs(job), new Set(ownKey.split(',')));
  }, [showOthers, ownKey, pendingJobs]);
  // An edit that leaves the same dots (a new alternate elsewhere) keeps the drawn ones.
  const dots = useStableList(dotList, (d) => `${d.icao}:${d.count}:${d.lat}:${d.lng}`);
  // The longitude the dots are placed relative to, null when the first leg has no known departure.
  const dotRefLng = entries[0]?.dep?.lng ?? null;

  // The map, once.
  useEffect(() => {
    const el = elRef.current;
    if (!el) return;
    // The empty dependency list means the home position is taken from the store as it stands at
    // mount; later changes there do not move the map. It serves as the starting view until a route
    // is fitted.
    const home = getCompanyHomePosition({ company, fbos, fleet, employees } as never);
    const m = L.map(el, { zoomControl: true, attributionControl: true });
    if (home) m.setView([home.lat, home.lng], 4, { animate: false });
    else m.setView([30, 0], 2, { animate: false });
    // Leaflet remembers the size of its box, which may still change while the page settles, so it
    // is refreshed shortly after creation. The observer handles later changes where the browser
    // offers it.
    const timers = [setTimeout(() => refreshMapSize(m), 100), setTimeout(() => refreshMapSize(m), 300)];
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => refreshMapSize(m)) : null;
    observer?.observe(el);
    setMap(m);
    // The timers and the observer are stopped before the map is disposed, so no late refresh
    // reaches a map that is gone. Setting the state to null keeps the other effects from using it.
    return () => {
      timers.forEach(clearTimeout);
      observer?.disconnect();
      disposeMap(m);
      setMap(null);
    };
  }, []);

  // The tiles of the chosen style, behind everything else.
  useEffect(() => {
    if (!map) return;
    // On a change of style the cleanup removes the old tiles before the new ones are added, so the
    // two never lie on each other.
    const base = createStyledBaseLayer(mapStyle.style).addTo(map);
    (base as unknown as { bringToBack?: () => void }).bringToBack?.();
    return () => void base.remove();
  }, [map, mapStyle.style]);

  // The legs layer, made again only for a new language; route edits update it in place.
  useEffect(() => {
    if (!map) return;
    // After a language change the new layers start from this call, and `setLegs` makes the next
    // effect run and fill them from the current entries.
    const layers = createLegLayers(map, t, (idx) => selectRef.current(idx));
    setLegs(layers);
    return () => {
      layers.remove();
      setLegs(null);
    };
  }, [map, language]);

  // The legs follow the entries; the view re-fits only when the route signature changes.
  useEffect(() => {
    if (!map || !legs) return;
    // The selection is passed for the first drawing but is not among the dependencies; a mere
    // change of selection is left to the effect below, so it does not sync the whole route again.
    legs.sync(entries, selectedLegIdx);
    // Editing a leg without changing the signature updates the lines but leaves the user's own pan
    // and zoom alone.
    if (fittedRef.current !== signature) {
      const plan = autoFitPlan(fitPoints(entries), map.getZoom());
      if (plan?.kind === 'bounds') fitTo(map, plan.points, plan.padding, plan.maxZoom, 7);
      else if (plan?.kind === 'center') map.setView([plan.point.lat, plan.point.lng], plan.zoom, { animate: false });
      // Recorded only when there was something to fit. Without a plan the signature stays open,
      // and the next run tries again.
      if (plan) fittedRef.current = signature;
    }
  }, [map, legs, entries, signature]);

  // The selection restyles the legs without moving the view.
  useEffect(() => {
    // Also depends on `entries`: effects run in the order they are declared, so after an edit this
    // one restyles the legs that the sync above has just updated.
    legs?.select(selectedLegIdx);
  }, [legs, selectedLegIdx, entries]);

  // The other jobs' dots, on the side of the order's first departure.
  useEffect(() => {
    // With no dots no layer is made; the cleanup of the previous run has already removed the old
    // ones.
    if (!map || dots.length === 0) return;
    const layer = L.layerGroup().addTo(map);
    // Hundreds of dots draw on one canvas rather than as as many SVG elements.
    const renderer = L.canvas({ padding: 0.2 });
    for (const d of dots) {
      // `dotPosition` gets the departure's longitude as reference, so a dot can be drawn on the
      // copy of the world where the route lies. The tip is handed over as a text node, so an
      // airport code is not read as HTML.
      L.circleMarker(dotPosition(d, dotRefLng), {
        renderer,
        radius: 4,
        fillColor: '#cbd5e1',
        fillOpacity: 0.9,
        color: '#0f172a',
        weight: 1,
      })
        .bindTooltip(textNode(t('workorders.map.otherJobsDot', { icao: d.icao, n: d.count })), { direction: 'top' })
        .addTo(layer);
    }
    return () => void layer.remove();
  }, [map, dots, dotRefLng, language]);

  // The box switches between 460 pixels and 70% of the window height, and Leaflet has to learn the
  // new size after the layout has changed, hence the two delayed refreshes at 80 and 350 ms.
  const toggleExpanded = () => {
    setExpanded((v) => !v);
    if (map) [80, 350].forEach((ms) => setTimeout(() => refreshMapSize(map), ms));
  };
  // Undefined when the index points at no entry, for example -1 for no selection; the edit button
  // is then left out.
  const selected = entries[selectedLegIdx];

  // The empty notice lies over the map but lets pointer events through, so the map can still be
  // dragged under it. The legend does take clicks, and as a sibling of the map box it does not
  // pass them to Leaflet.
  return (
    <div data-testid="wo-map" style={{ display: 'grid', gap: 6 }}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap', color: '#e5e7eb' }}>
        <span data-testid="wo-map-summary">
          {t(actions.length === 1 ? 'workorders.detail.summaryLegs_one' : 'workorders.detail.summaryLegs_other', {
            count: actions.length,
          })}
          {totalNM > 0 ? ` ${t('workorders.detail.summaryTotal', { dist: Math.round(totalNM) })}` : ''}
        </span>
        <label title={t('workorders.map.otherJobsTip')} style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <input
            type="checkbox"
            data-testid="wo-map-other-jobs"
            checked={showOthers}
            onChange={(e) => {
              // The state changes the map now, and the stored value is what the component reads at
              // its next mount.
              setShowOthers(e.target.checked);
              writeOtherJobsShown(e.target.checked);
            }}
          />
          {t('workorders.map.otherJobs')}
        </label>
        <button
          type="button"
          data-testid="wo-map-fit"
          disabled={!hasRoute}
          onClick={() => map && fitTo(map, fitPoints(entries), 50, 9, 8)}
        >
          <Icon name="target" size={13} /> {t('workorders.map.fitView')}
        </button>
        <MapStyleSelect mapId={WO_MAP_ID} legacy={readDayMode() ? 'light' : null} />
        <button type="button" data-testid="wo-map-expand" onClick={toggleExpanded}>
          {expanded ? `✕ ${t('workorders.map.collapse')}` : `⇱ ${t('workorders.map.expand')}`}
        </button>
        {isEditable && onEditLeg && selected ? (
          <button
            type="button"
            data-testid="wo-map-edit-leg"
            style={{ background: '#15803d', color: '#fff' }}
            onClick={() => onEditLeg(selectedLegIdx)}
          >
            <Icon name="edit" size={13} /> {t('workorders.map.editLeg', { n: selected.order })}
          </button>
        ) : null}
      </div>
      <div style={{ position: 'relative', height: expanded ? '70vh' : 460, borderRadius: 8, overflow: 'hidden' }}>
        <div ref={elRef} data-testid="wo-map-box" style={{ position: 'absolute', inset: 0 }} />
        {!hasRoute ? (
          <div
            data-testid="wo-map-empty"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              zIndex: 500,
              color: '#e5e7eb',
              textShadow: '0 1px 3px #000',
            }}
          >
            {t('workorders.map.empty')}
          </div>
        ) : null}
        {entries.length > 0 ? (
          <div
            data-testid="wo-map-legend"
            style={{
              position: 'absolute',
              top: 8,
              left: 56,
              zIndex: 600,
              background: 'rgba(15,23,42,0.9)',
              color: '#e5e7eb',
              borderRadius: 8,
              padding: 8,
              display: 'grid',
              gap: 4,
              maxHeight: '80%',
              overflowY: 'auto',
            }}
          >
            <strong>{t('workorders.map.legendTitle')}</strong>
            {entries.map((e) => {
              const isSel = e.idx === selectedLegIdx;
              return (
                <button
                  key={e.idx}
                  type="button"
                  data-testid="wo-map-legend-leg"
                  onClick={() => {
                    // Selecting alone does not move the view, so the click fits the leg as well,
                    // with its alternate if it has one. Unknown airports are filtered out: a leg
                    // with only a departure is centred at zoom 10, and one with no known airport
                    // leaves the view as it is.
                    setSelectedLegIdx(e.idx);
                    if (map)
                      fitTo(
                        map,
                        [e.dep, e.dest, e.alt].filter((p): p is MapPoint => !!p),
                        70,
                        10,
                        10,
                      );
                  }}
                  style={{
                    display: 'flex',
                    gap: 6,
                    alignItems: 'center',
                    textAlign: 'left',
                    background: 'transparent',
                    color: 'inherit',
                    border: 0,
                  }}
                >
                  <span
                    style={{
                      minWidth: 20,
                      height: 20,
                      borderRadius: 10,
                      background: isSel ? HIGHLIGHT : e.info.color,
                      color: isSel ? HIGHLIGHT_FG : e.info.fg,
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontWeight: 700,
                    }}
                  >
                    {e.order}
                  </span>
                  <span>
                    <span
                      style={{ fontFamily: 'monospace' }}
                    >{`${e.dep?.icao || '?'} → ${e.dest?.icao || t('workorders.map.noDestination')}`}</span>
                    <br />
                    <small style={{ color: e.info.color }}>
                      {t(`workorders.legs.status.${e.info.statusKey}`)}
                      {e.dest ? ` · ${Math.round(e.distNM)} NM` : ''}
                    </small>
                  </span>
                </button>
              );
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
}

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
import { greatCircleUnwrapped } from '../../map-kit/geo';
import { getCompanyHomePosition } from '../../map-kit/home-position';
import { useMapStyle } from '../../map-kit/map-style';
import { MapStyleSelect } from '../../map-kit/MapStyleSelect';
import { makePopupDraggable } from '../../map-kit/popups';
import { popupMaxWidth, textNode } from '../../map-kit/popup-content';
import { groupMissionLegs } from '../../missions/mission-model';
import type { Rec } from '../routes/route-record';
import {
  WO_MAP_ID,
  autoFitPlan,
  dotPosition,
  fitPoints,
  legArrow,
  legLine,
  mapTotals,
  otherJobsAirports,
  readDayMode,
  readOtherJobsShown,
  routeSignature,
  workOrderMapEntries,
  writeOtherJobsShown,
  type MapLegEntry,
  type MapPoint,
} from './work-order-map-model';

export interface WorkOrderMapProps {
  wo: Rec;
  /** The legs sorted by `Order`. */
  actions: readonly Rec[];
  selectedLegIdx: number;
  setSelectedLegIdx: (idx: number) => void;
  onEditLeg?: (idx: number) => void;
  isEditable: boolean;
}

const HIGHLIGHT = '#f59e0b';
const HIGHLIGHT_FG = '#111827';
const DEPARTURE = '#16a34a';
const ALTERNATE = '#a78bfa';

const node = (tag: string, style: Partial<CSSStyleDeclaration>, children: Array<Node | string> = []): HTMLElement => {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  for (const c of children) el.append(typeof c === 'string' ? document.createTextNode(c) : c);
  return el;
};

function discIcon(label: string, size: number, bg: string, fg: string, border: string): L.DivIcon {
  const el = node('div', { width: `${size * 2}px`, height: `${size * 2}px`, borderRadius: '50%', background: bg, color: fg, border: `2px solid ${border}`, display: 'flex', alignItems: 'center', justifyContent: 'center', font: `bold ${size > 12 ? 13 : 11}px monospace`, boxSizing: 'border-box' }, [label]);
  return L.divIcon({ html: el, className: '', iconSize: [size * 2, size * 2], iconAnchor: [size, size] });
}

function legPopup(e: MapLegEntry, t: ReturnType<typeof useT>): HTMLElement {
  return node('div', { color: '#e5e7eb' }, [
    node('b', {}, [t('workorders.map.legLabel', { n: e.order })]),
    node('div', { fontFamily: 'monospace' }, [`${e.dep?.icao || '?'} → ${e.dest?.icao || '?'} — ${Math.round(e.distNM)} NM`]),
    node('div', { color: e.info.color }, [t(`workorders.legs.status.${e.info.statusKey}`)]),
    ...(e.alt ? [node('div', {}, [`${t('workorders.map.alternate')}: `, node('span', { color: ALTERNATE }, [e.alt.icao])])] : []),
  ]);
}

function fitTo(map: L.Map, points: readonly MapPoint[], padding: number, maxZoom: number, singleZoom: number): void {
  if (points.length >= 2) map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), { padding: [padding, padding], maxZoom, animate: false });
  else if (points.length === 1) map.setView([points[0]!.lat, points[0]!.lng], singleZoom, { animate: false });
}

export function WorkOrderMap({ wo, actions, selectedLegIdx, setSelectedLegIdx, onEditLeg, isEditable }: WorkOrderMapProps) {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const fbos = useAppStore((s) => s.fbos);
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  const pendingJobs = useAppStore((s) => (s as unknown as { pendingJobs?: unknown[] }).pendingJobs);
  const language = useAppStore((s) => (s as unknown as { language?: string }).language);
  const mapStyle = useMapStyle(WO_MAP_ID, readDayMode() ? 'light' : null);
  const elRef = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [showOthers, setShowOthers] = useState(readOtherJobsShown);
  const fittedRef = useRef<string | null>(null);
  const restyleRef = useRef<Array<(selected: boolean) => void>>([]);

  const entries = useMemo(() => workOrderMapEntries(wo, actions), [wo, actions]);
  const signature = routeSignature(entries);
  const { totalNM, hasRoute } = mapTotals(entries);
  // The dots change only with the order's own airports, not with every edit of a leg.
  const ownKey = [...new Set(entries.flatMap((e) => [e.dep?.icao, e.dest?.icao, e.alt?.icao]).filter((x): x is string => !!x).map((x) => x.toUpperCase()))].sort().join(',');
  const dots = useMemo(() => {
    if (!showOthers) return [];
    return otherJobsAirports(pendingJobs, (job) => groupMissionLegs(job), new Set(ownKey.split(',')));
  }, [showOthers, ownKey, pendingJobs]);
  const dotRefLng = entries[0]?.dep?.lng ?? null;

  // The map, once.
  useEffect(() => {
    const el = elRef.current;
    if (!el) return;
    const home = getCompanyHomePosition({ company, fbos, fleet, employees } as never);
    const m = L.map(el, { zoomControl: true, attributionControl: true });
    if (home) m.setView([home.lat, home.lng], 4, { animate: false });
    else m.setView([30, 0], 2, { animate: false });
    const timers = [setTimeout(() => refreshMapSize(m), 100), setTimeout(() => refreshMapSize(m), 300)];
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => refreshMapSize(m)) : null;
    observer?.observe(el);
    setMap(m);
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
    const base = createStyledBaseLayer(mapStyle.style).addTo(map);
    (base as unknown as { bringToBack?: () => void }).bringToBack?.();
    return () => void base.remove();
  }, [map, mapStyle.style]);

  // The legs, redrawn when the entries, the route or the language change.
  useEffect(() => {
    if (!map) return;
    const layer = L.layerGroup().addTo(map);
    restyleRef.current = [];
    const first = entries[0]?.dep ?? null;
    if (first) {
      const dot = node('div', { width: '18px', height: '18px', borderRadius: '50%', background: DEPARTURE, border: '2px solid #fff', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }, [node('div', { width: '6px', height: '6px', borderRadius: '50%', background: '#fff' })]);
      L.marker([first.lat, first.lng], { icon: L.divIcon({ html: dot, className: '', iconSize: [18, 18], iconAnchor: [9, 9] }), zIndexOffset: 500 })
        .bindTooltip(textNode(`${first.icao} · ${t('workorders.map.departure')}`), { permanent: true, direction: 'bottom', offset: [0, 8] })
        .addTo(layer);
    }
    for (const e of entries) {
      if (!e.dep || !e.dest) continue;
      const select = () => setSelectedLegIdx(e.idx);
      const line = L.polyline(legLine(e.dep, e.dest, 48), { color: e.info.color, weight: 4, opacity: 0.75, ...(e.info.statusKey === 'pending' ? { dashArray: '1,0' } : {}) }).on('click', select).addTo(layer);
      const arrowAt = legArrow(legLine(e.dep, e.dest, 48));
      const arrowEl = node('div', { fontSize: '16px', color: e.info.color, textShadow: '0 0 3px #000', pointerEvents: 'none' }, ['▲']);
      const arrow = arrowAt ? L.marker([arrowAt.lat, arrowAt.lng], { icon: L.divIcon({ html: arrowEl, className: '', iconSize: [22, 22], iconAnchor: [11, 11] }), interactive: false }).addTo(layer) : null;
      if (arrowAt) arrowEl.style.transform = `rotate(${arrowAt.bearing}deg)`;
      if (e.alt) {
        L.polyline(greatCircleUnwrapped(e.dest.lat, e.dest.lng, e.alt.lat, e.alt.lng, 24, e.dest.lng)[0] ?? [], { color: ALTERNATE, dashArray: '5,5', weight: 1.5, opacity: 0.6 }).addTo(layer);
        L.circleMarker([e.alt.lat, e.alt.lng], { radius: 4, fill: false, color: ALTERNATE, weight: 1.5, opacity: 0.9 })
          .bindTooltip(textNode(`${e.alt.icao} · ${t('workorders.map.alternate')}`), { permanent: true, direction: 'top' })
          .addTo(layer);
      }
      const marker = L.marker([e.dest.lat, e.dest.lng]).on('click', select).addTo(layer);
      marker.bindPopup(makePopupDraggable(L.popup({ maxWidth: popupMaxWidth(300), className: 'kv-popup-dark' }).setContent(legPopup(e, t))));
      restyleRef.current[e.idx] = (selected: boolean) => {
        const color = selected ? HIGHLIGHT : e.info.color;
        line.setStyle(selected ? { color, weight: 7, opacity: 1 } : { color, weight: 4, opacity: 0.75 });
        arrowEl.style.color = color;
        arrowEl.style.fontSize = selected ? '22px' : '16px';
        void arrow;
        const size = selected ? 15 : 12;
        marker.setIcon(discIcon(String(e.order), size, color, selected ? HIGHLIGHT_FG : e.info.fg, selected ? '#fff' : 'rgba(255,255,255,0.7)'));
        marker.setZIndexOffset(selected ? 1000 : 400);
        marker.unbindTooltip().bindTooltip(textNode(e.dest!.icao), { permanent: true, direction: 'top', offset: [0, -size] });
      };
      restyleRef.current[e.idx]!(e.idx === selectedLegIdx);
    }
    if (fittedRef.current !== signature) {
      const plan = autoFitPlan(fitPoints(entries), map.getZoom());
      if (plan?.kind === 'bounds') fitTo(map, plan.points, plan.padding, plan.maxZoom, 7);
      else if (plan?.kind === 'center') map.setView([plan.point.lat, plan.point.lng], plan.zoom, { animate: false });
      if (plan) fittedRef.current = signature;
    }
    return () => void layer.remove();
  }, [map, entries, signature, language]);

  // The selection restyles the legs without moving the view.
  useEffect(() => {
    restyleRef.current.forEach((restyle, idx) => restyle?.(idx === selectedLegIdx));
  }, [selectedLegIdx, entries]);

  // The other jobs' dots, on the side of the order's first departure.
  useEffect(() => {
    if (!map || dots.length === 0) return;
    const layer = L.layerGroup().addTo(map);
    // Hundreds of dots draw on one canvas rather than as as many SVG elements.
    const renderer = L.canvas({ padding: 0.2 });
    for (const d of dots) {
      L.circleMarker(dotPosition(d, dotRefLng), { renderer, radius: 4, fillColor: '#cbd5e1', fillOpacity: 0.9, color: '#0f172a', weight: 1 })
        .bindTooltip(textNode(t('workorders.map.otherJobsDot', { icao: d.icao, n: d.count })), { direction: 'top' })
        .addTo(layer);
    }
    return () => void layer.remove();
  }, [map, dots, dotRefLng, language]);

  const toggleExpanded = () => {
    setExpanded((v) => !v);
    if (map) [80, 350].forEach((ms) => setTimeout(() => refreshMapSize(map), ms));
  };
  const selected = entries[selectedLegIdx];

  return (
    <div data-testid="wo-map" style={{ display: 'grid', gap: 6 }}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap', color: '#e5e7eb' }}>
        <span data-testid="wo-map-summary">
          {t(actions.length === 1 ? 'workorders.detail.summaryLegs_one' : 'workorders.detail.summaryLegs_other', { count: actions.length })}
          {totalNM > 0 ? ` ${t('workorders.detail.summaryTotal', { dist: Math.round(totalNM) })}` : ''}
        </span>
        <label title={t('workorders.map.otherJobsTip')} style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <input
            type="checkbox"
            data-testid="wo-map-other-jobs"
            checked={showOthers}
            onChange={(e) => {
              setShowOthers(e.target.checked);
              writeOtherJobsShown(e.target.checked);
            }}
          />
          {t('workorders.map.otherJobs')}
        </label>
        <button type="button" data-testid="wo-map-fit" disabled={!hasRoute} onClick={() => map && fitTo(map, fitPoints(entries), 50, 9, 8)}>
          <Icon name="target" size={13} /> {t('workorders.map.fitView')}
        </button>
        <MapStyleSelect mapId={WO_MAP_ID} legacy={readDayMode() ? 'light' : null} />
        <button type="button" data-testid="wo-map-expand" onClick={toggleExpanded}>
          {expanded ? `✕ ${t('workorders.map.collapse')}` : `⇱ ${t('workorders.map.expand')}`}
        </button>
        {isEditable && onEditLeg && selected ? (
          <button type="button" data-testid="wo-map-edit-leg" style={{ background: '#15803d', color: '#fff' }} onClick={() => onEditLeg(selectedLegIdx)}>
            <Icon name="edit" size={13} /> {t('workorders.map.editLeg', { n: selected.order })}
          </button>
        ) : null}
      </div>
      <div style={{ position: 'relative', height: expanded ? '70vh' : 460, borderRadius: 8, overflow: 'hidden' }}>
        <div ref={elRef} data-testid="wo-map-box" style={{ position: 'absolute', inset: 0 }} />
        {!hasRoute ? (
          <div data-testid="wo-map-empty" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', zIndex: 500, color: '#e5e7eb', textShadow: '0 1px 3px #000' }}>
            {t('workorders.map.empty')}
          </div>
        ) : null}
        {entries.length > 0 ? (
          <div data-testid="wo-map-legend" style={{ position: 'absolute', top: 8, left: 56, zIndex: 600, background: 'rgba(15,23,42,0.9)', color: '#e5e7eb', borderRadius: 8, padding: 8, display: 'grid', gap: 4, maxHeight: '80%', overflowY: 'auto' }}>
            <strong>{t('workorders.map.legendTitle')}</strong>
            {entries.map((e) => {
              const isSel = e.idx === selectedLegIdx;
              return (
                <button
                  key={e.idx}
                  type="button"
                  data-testid="wo-map-legend-leg"
                  onClick={() => {
                    setSelectedLegIdx(e.idx);
                    if (map) fitTo(map, [e.dep, e.dest, e.alt].filter((p): p is MapPoint => !!p), 70, 10, 10);
                  }}
                  style={{ display: 'flex', gap: 6, alignItems: 'center', textAlign: 'left', background: 'transparent', color: 'inherit', border: 0 }}
                >
                  <span style={{ minWidth: 20, height: 20, borderRadius: 10, background: isSel ? HIGHLIGHT : e.info.color, color: isSel ? HIGHLIGHT_FG : e.info.fg, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>{e.order}</span>
                  <span>
                    <span style={{ fontFamily: 'monospace' }}>{`${e.dep?.icao || '?'} → ${e.dest?.icao || t('workorders.map.noDestination')}`}</span>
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

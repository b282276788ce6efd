/**
 * The screen `tour-map`: one tour on the map, its main trip and side jobs
 * coloured by progress, airport popups listing the legs of each airport,
 * and the leg list beside it. Popup texts are escaped; the popup's lookup
 * button is routed by one delegated listener.
 */
import './tours.css';
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatWeight } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { greatCircleSegments } from '../../map-kit/geo';
import { MapView } from '../../map-kit/MapView';
import { escapeHtml } from '../../reference/airport-boosts';
import { getAirportByIcao } from '../../reference/airport-queries';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { itineraryTokens, sameTourId, tourPlainText } from '../../tours/tour-figures';
import { buildTourLegs, sideLegsOfMain, sortedSideLegs, tourAirportIndex, tourMapKey, type AirportLegEntry, type TourLeg, type TourLegState } from '../../tours/tour-legs';

type Rec = Record<string, unknown>;
const STATE_COLOURS: Record<TourLegState, string> = { completed: '#22c55e', current: '#f472b6', pending: '#94a3b8' };
const STATE_MARKS: Record<TourLegState, string> = { completed: '✓', current: '▸', pending: '·' };
const SIDE_COLOUR = '#a78bfa';

/** An airport popup's markup; every text from the database or the tour is escaped. */
export function airportPopupHtml(icao: string, entries: readonly AirportLegEntry[], t: (key: string, vars?: Rec) => string): string {
  const a = getAirportByIcao(icao);
  const code = escapeHtml(icao);
  const head = `<div class="tour-pop__head"><b>${code}</b>${a?.iata ? ` (${escapeHtml(a.iata)})` : ''} <button type="button" class="tour-pop__lookup" data-tour-map-action="view-airport" data-icao="${code}" title="${escapeHtml(t('tourMap.popup.lookupTitle'))}">🔍 ${escapeHtml(t('tourMap.popup.lookup'))}</button></div>`;
  const place = a ? `<div>${escapeHtml(a.name)}</div><div class="tour-pop__muted">${escapeHtml([a.city, a.country].filter(Boolean).join(', '))}</div>` : '';
  const kind = a?.basecamp ? t('tourMap.popup.basecamp') : a?.military ? t('tourMap.popup.military') : '';
  const info = a
    ? [kind, a.elevation !== null ? `${Math.round(a.elevation)} ft` : '', `${a.lat.toFixed(4)}, ${a.lng.toFixed(4)}${a.hasLights ? ' 💡' : ''}`].filter(Boolean).map(escapeHtml).join(' • ')
    : '';
  const rows = entries
    .map((e) => {
      const partner = escapeHtml(e.partner || icao);
      const route = e.role === 'dep' ? `→ ${partner}` : `${partner} →`;
      const facts = [e.distance > 0 ? `${Math.round(e.distance)} NM` : '', e.cargoLbs > 0 ? escapeHtml(formatWeight(e.cargoLbs)) : '', e.pax > 0 ? `${e.pax} pax` : ''].filter(Boolean).join(' · ');
      return `<li><span style="color:${STATE_COLOURS[e.state]}">${STATE_MARKS[e.state]}</span> <span class="tour-chip">${escapeHtml(t(e.role === 'dep' ? 'tourMap.popup.dep' : 'tourMap.popup.arr'))}</span> ${route}${e.count > 1 ? ` ×${e.count}` : ''} <span class="tour-pop__muted">${facts}</span></li>`;
    })
    .join('');
  const legs = entries.length > 0 ? `<div class="tour-pop__section">${escapeHtml(t('activities.map.popup.tourLegs', { n: entries.length }))}</div><ul class="tour-pop__legs">${rows}</ul>` : '';
  return `<div class="tour-pop">${head}${place}${info ? `<div class="tour-pop__muted">${info}</div>` : ''}${legs}</div>`;
}

/** The side legs drawn: all of them without a selection, else those of the selected leg. */
function drawnLegs(legs: readonly TourLeg[], selected: TourLeg | null): TourLeg[] {
  if (!selected) return [...legs];
  const sides = selected.scope === 'main' ? sideLegsOfMain(selected, legs) : [selected];
  return legs.filter((l) => l.scope === 'main' || sides.includes(l));
}

function drawTour(map: L.Map, allLegs: readonly TourLeg[], mainStops: readonly string[], selected: TourLeg | null, t: (key: string, vars?: Rec) => string): () => void {
  const layer = L.layerGroup().addTo(map);
  const legs = drawnLegs(allLegs, selected);
  const index = tourAirportIndex(allLegs);
  const bounds: L.LatLngExpression[] = [];
  const codes = new Set<string>();
  for (const leg of legs) {
    const a = getAirportByIcao(leg.from);
    const b = getAirportByIcao(leg.to);
    for (const code of [leg.from, leg.to]) if (code) codes.add(code);
    if (!a || !b || leg.from === leg.to) continue;
    const colour = leg.scope === 'side' ? SIDE_COLOUR : STATE_COLOURS[leg.state];
    for (const segment of greatCircleSegments(a.lat, a.lng, b.lat, b.lng, 48)) {
      const weight = (leg.scope === 'main' ? 4 : 3) + (leg === selected ? 3 : 0);
      L.polyline(segment, { color: colour, weight, opacity: leg.scope === 'side' ? 0.85 : 0.9, dashArray: leg.scope === 'side' ? '8 4' : undefined }).addTo(layer);
    }
  }
  for (const code of codes) {
    const a = getAirportByIcao(code);
    if (!a) continue;
    bounds.push([a.lat, a.lng]);
    const onMain = mainStops.includes(code);
    L.circleMarker([a.lat, a.lng], { radius: onMain ? 7 : 5, color: '#0b1220', weight: 2, fillColor: onMain ? '#f472b6' : SIDE_COLOUR, fillOpacity: 1 })
      .bindTooltip(escapeHtml(code), { direction: 'top' })
      .bindPopup(() => airportPopupHtml(code, index.get(code) ?? [], t), { autoClose: false, closeOnClick: false })
      .addTo(layer);
  }
  for (const leg of legs) {
    for (const poi of leg.pois) {
      if (poi.lat === null || poi.lng === null) continue;
      const style = poi.validated ? 'background:#6b7280;border-color:#9ca3af;opacity:0.6' : 'background:#a78bfa;border-color:#c4b5fd';
      L.marker([poi.lat, poi.lng], { icon: L.divIcon({ className: '', html: `<div class="tour-poi" style="${style}">${poi.order}</div>`, iconSize: [22, 22] }), zIndexOffset: 2200 })
        .bindTooltip(escapeHtml(poi.name || t('tourMap.poi.fallbackName', { order: poi.order })))
        .addTo(layer);
    }
    const inc = leg.incident;
    if (inc && inc.lat !== null && inc.lng !== null) {
      L.marker([inc.lat, inc.lng], { icon: L.divIcon({ className: '', html: '<div class="tour-incident">✚</div>', iconSize: [24, 24] }), zIndexOffset: 2200 })
        .bindTooltip(escapeHtml(inc.type || t('tourMap.incident.fallbackType')))
        .addTo(layer);
      if (!inc.exactPosition && (inc.radiusNM ?? 0) > 0) {
        L.circle([inc.lat, inc.lng], { radius: (inc.radiusNM ?? 0) * 1852, color: '#ef4444', weight: 1.5, opacity: 0.6, fillOpacity: 0.08, dashArray: '4 4' }).addTo(layer);
      }
    }
  }
  // A change of selection keeps the player's view; the first drawing fits the tour.
  if (!selected) {
    if (bounds.length > 0) map.fitBounds(L.latLngBounds(bounds), { padding: [40, 40], maxZoom: 9 });
    else map.setView([46, 5], 4);
  }
  return () => layer.remove();
}

function LegRow({ leg, selected, onSelect }: { leg: TourLeg; selected: boolean; onSelect: (leg: TourLeg) => void }) {
  const facts = [leg.distance > 0 ? `${Math.round(leg.distance)} NM` : '', leg.cargoLbs > 0 ? formatWeight(leg.cargoLbs) : '', leg.pax > 0 ? `${leg.pax} pax` : '', leg.pois.length > 0 ? `${leg.pois.length} POI` : ''].filter(Boolean).join(' · ');
  return (
    <li className={`tour-leg${selected ? ' selected' : ''}`} data-testid="tour-leg" data-state={leg.state} onClick={() => onSelect(leg)}>
      <span style={{ color: STATE_COLOURS[leg.state] }}>{STATE_MARKS[leg.state]}</span>
      <span className="tour-leg__route">
        {leg.from || '????'} {leg.roundTrip ? '↺' : '→'} {leg.to || '????'}
      </span>
      {leg.sideType && <span className="tour-chip">{leg.sideType}</span>}
      {facts && <span className="tour-muted tour-leg__facts">{facts}</span>}
      {leg.pois.length > 0 && (
        <ul className="tour-leg__pois">
          {leg.pois.map((p) => (
            <li key={p.order} className={p.validated ? 'validated' : ''}>
              {p.order}. {p.name || '—'}
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

export function TourMapScreen() {
  const t = useT();
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  const tours = useAppStore((s) => s.tours) as Rec[];
  const pendingJobs = useAppStore((s) => s.pendingJobs) as unknown[];
  const airportDbComplete = useAppStore((s) => s.airportDbComplete);
  const setCurrentScreen = useAppStore((s) => s.setCurrentScreen);
  const setNavParam = useAppStore((s) => s.setNavParam);
  // The tour id is read once from the navigation parameter, then kept for the life of the screen.
  const [tourId] = useState(() => String(navParam?.tourMapTourId ?? ''));
  const [selected, setSelected] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const tour = useMemo(() => (tours ?? []).find((x) => sameTourId(x.Id, tourId)) ?? null, [tours, tourId]);
  const legs = useMemo(() => buildTourLegs(tour, pendingJobs ?? []), [tour, pendingJobs, airportDbComplete]);
  const mainStops = useMemo(() => itineraryTokens(tour?.MainTrip).map((s) => s.toUpperCase()), [tour]);
  const mains = legs.filter((l) => l.scope === 'main');
  const sides = sortedSideLegs(legs, mainStops);
  const selectedLeg = legs.find((l) => l.id === selected) ?? null;
  const shownSides = selectedLeg?.scope === 'main' ? sideLegsOfMain(selectedLeg, sides) : sides;
  const done = legs.filter((l) => l.state === 'completed').length;
  const total = Math.round(legs.reduce((sum, l) => sum + l.distance, 0));

  useEffect(() => {
    if (navParam?.tourMapTourId !== undefined) setNavParam(null);
  }, [navParam, setNavParam]);
  // One listener routes every popup button of the map by its data attributes.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      const button = (e.target as Element | null)?.closest?.('[data-tour-map-action]');
      if (!button || button.getAttribute('data-tour-map-action') !== 'view-airport') return;
      setNavParam({ airportLookupICAO: button.getAttribute('data-icao') ?? '' });
      setCurrentScreen('airports');
    };
    el.addEventListener('click', onClick);
    return () => el.removeEventListener('click', onClick);
  }, [setNavParam, setCurrentScreen]);

  const select = (leg: TourLeg) => setSelected((s) => (s === leg.id ? null : leg.id));
  return (
    <div className="screen tour-map-screen" ref={box}>
      <ScreenHeader title={tour ? tourPlainText(tour.Name) : t('activities.title')} subtitle={t('activities.map.route', { route: mainStops.join(' → ') || '—' })}>
        <button type="button" className="btn" onClick={() => setCurrentScreen('activities')}>
          ← {t('activities.tourMap.back')}
        </button>
      </ScreenHeader>
      {!tour || legs.length === 0 ? (
        <p className="tours-empty" data-testid="tour-map-empty">
          {t('activities.map.noLegs')}
        </p>
      ) : (
        <div className="tour-map-body">
          <MapView className="tour-map" testId="tour-map" options={{ worldCopyJump: true }} drawKey={`${tourMapKey(tour, legs)}|${selected ?? ''}`} onReady={(map) => drawTour(map, legs, mainStops, selectedLeg, t)} />
          <aside className="tour-map-side">
            <div className="tour-map-summary">
              <span>{t('activities.map.legs', { n: legs.length })}</span>
              <span>{t('activities.map.distance', { nm: total })}</span>
              <span>{t('activities.map.completion', { done, total: legs.length })}</span>
            </div>
            <div className="tour-map-legend">
              {(['completed', 'current', 'pending'] as const).map((s) => (
                <span key={s} style={{ color: STATE_COLOURS[s] }}>
                  {STATE_MARKS[s]} {t(`activities.map.legend${s[0]!.toUpperCase()}${s.slice(1)}`)}
                </span>
              ))}
            </div>
            {mains.length > 0 && (
              <section>
                <h4 className="tour-dialog__heading">
                  <Icon name="map-pin" size={12} /> {t('activities.map.section.mainTrip')} {mains.length}
                </h4>
                <ul className="tour-legs">
                  {mains.map((leg) => (
                    <LegRow key={leg.id} leg={leg} selected={leg.id === selected} onSelect={select} />
                  ))}
                </ul>
              </section>
            )}
            {sides.length > 0 && (
              <section>
                <h4 className="tour-dialog__heading" data-testid="tour-side-count">
                  <Icon name="route" size={12} /> {t('activities.map.section.sideJobs')} {selectedLeg?.scope === 'main' ? `${shownSides.length}/${sides.length}` : sides.length}
                </h4>
                {selectedLeg?.scope === 'main' && shownSides.length === 0 ? (
                  <p className="tour-muted">{t('activities.map.noSideJobsForLeg', { leg: `${selectedLeg.from}→${selectedLeg.to}` })}</p>
                ) : (
                  <ul className="tour-legs">
                    {shownSides.map((leg) => (
                      <LegRow key={leg.id} leg={leg} selected={leg.id === selected} onSelect={select} />
                    ))}
                  </ul>
                )}
              </section>
            )}
          </aside>
        </div>
      )}
    </div>
  );
}

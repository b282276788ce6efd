/**
 * The airport search of the operations map: suggestions from the airport
 * database, and a halo over the chosen airport after the map flies there.
 */
import L from 'leaflet';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useT } from '../../i18n';
import { makePopupDraggable } from '../../map-kit/popups';
import { popupContent } from '../../map-kit/popup-content';
import { escapeHtml } from '../../reference/airport-boosts';
import { searchAirports } from '../../reference/airport-queries';
import type { AirportRecord } from '../../reference/airport-row';

/** Suggestions listed, and the least text that starts a search. */
const SEARCH_LIMIT = 8;
const SEARCH_MIN_LENGTH = 2;

/** The halo popup's three lines. */
function haloPopupHtml(a: Pick<AirportRecord, 'icao' | 'name' | 'city' | 'country'>): string {
  // A city and a country join as "Oslo, Norway". With no city the country stands alone, with no
  // country the city does, and when both are empty the place line is left out of the popup.
  const place = a.country ? `${a.city ? `${a.city}, ` : ''}${a.country}` : a.city;
  // The record's texts are placed into markup, so each goes through escapeHtml first; a "<" or "&"
  // in a name would otherwise be read as HTML.
  return `<div class="airport-popup-content"><div class="ops-pop__title">${escapeHtml(a.icao)}</div><div class="ops-pop__name">${escapeHtml(a.name)}</div>${place ? `<div class="ops-pop__place">${escapeHtml(place)}</div>` : ''}</div>`;
}

export function AirportSearch({ map }: { map: L.Map | null }): ReactElement {
  const t = useT();
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  // Leaflet draws the marker outside React, so it sits in a ref: changing it causes no render, and
  // handlers of every later render reach the same marker.
  const halo = useRef<L.Marker | null>(null);
  const removeHalo = () => {
    halo.current?.remove();
    halo.current = null;
  };
  // The effect does no work on mount; it returns removeHalo as its cleanup, so the marker leaves
  // the map when the search unmounts. The first render's function is enough because it reads the
  // ref.
  useEffect(() => removeHalo, []);
  // Worked out on each render rather than stored. The length counts trimmed text, so " L " is 1
  // and lists nothing. The open flag matters after a choice, when the field holds a long "code —
  // name" text that would otherwise search again.
  const matches = open && text.trim().length >= SEARCH_MIN_LENGTH ? searchAirports(text, SEARCH_LIMIT) : [];

  const focus = (a: AirportRecord) => {
    setOpen(false);
    setText(`${a.icao} — ${a.name}`);
    // Without a map or a finite latitude the choice still fills the field and shuts the list, but
    // nothing flies and no halo is drawn.
    if (!map || !Number.isFinite(a.lat)) return;
    removeHalo();
    map.flyTo([a.lat, a.lng], 12, { duration: 1 });
    // The marker takes no mouse or keyboard input, so its popup has to be opened by code below.
    const marker = L.marker([a.lat, a.lng], {
      icon: L.divIcon({ className: 'lc-airport-halo', html: '<div class="ops-halo"></div>', iconSize: [0, 0] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 900,
    });
    marker.bindPopup(
      makePopupDraggable(
        L.popup({ className: 'map-airport-popup ops-map-popup', closeOnClick: false }).setContent(
          popupContent(haloPopupHtml(a)),
        ),
      ),
    );
    marker.addTo(map);
    // Leaflet opens a marker's popup only once the marker is on a map, so this must follow addTo.
    marker.openPopup();
    halo.current = marker;
  };

  return (
    <div className="ops-search" data-testid="ops-search">
      <input
        type="search"
        className="ops-search__input"
        placeholder={t('map.search.placeholder')}
        aria-label={t('map.search.placeholder')}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setOpen(true);
          // Edited text no longer names the chosen airport, so its halo goes at the first change.
          removeHalo();
        }}
        onKeyDown={(e) => {
          // Enter takes the first suggestion. While the list is shut matches is empty, so a second
          // Enter after a choice does nothing.
          if (e.key === 'Enter' && matches[0]) focus(matches[0]);
          if (e.key === 'Escape') setOpen(false);
        }}
      />
      {text && (
        <button
          type="button"
          className="ops-search__clear"
          aria-label={t('map.search.clear')}
          onClick={() => {
            setText('');
            setOpen(false);
            removeHalo();
          }}
        >
          ×
        </button>
      )}
      {matches.length > 0 && (
        <ul className="ops-search__list" role="listbox">
          {matches.map((a) => (
            <li key={a.icao}>
              <button type="button" onClick={() => focus(a)} data-testid="ops-search-item">
                <b>{a.icao}</b> {a.name}
                {a.country && <span className="ops-search__muted"> · {a.country}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

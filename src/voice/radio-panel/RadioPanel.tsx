/**
 * The internet radio's small floating panel in the main window: the station
 * playing, play/stop, previous, next, random, favourite, volume and a way to
 * open it in its own small window. Station names are shown as text.
 */
import type { ReactElement } from 'react';
import { useStore } from 'zustand';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import type { RadioStore } from '../radio-store';
import './radio-panel.css';

/**
 * Promise.resolve takes a plain return value as well as a promise, and the empty catch keeps a
 * rejected call from surfacing as an unhandled rejection. A bridge without this function makes the
 * click do nothing.
 */
function detach(): void {
  const b = getBridge();
  if (typeof b?.radioDetach === 'function') Promise.resolve(b.radioDetach({})).catch(() => {});
}

/**
 * Holds no state of its own: what it shows comes from the store, and its controls call store
 * actions whose changes come back through the subscription. The one exception is the detach
 * button, which goes to the bridge.
 */
export function RadioPanel({
  store,
  detached = false,
}: {
  store: RadioStore;
  detached?: boolean;
}): ReactElement | null {
  const t = useT();
  // Without a selector this subscribes to the whole store, so a change to any field renders the
  // panel again. State and actions sit in the same object, which is why the handlers below can
  // call `s` directly.
  const s = useStore(store);
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render, also while the panel is hidden.
  if (!s.visible || detached) return null;
  const station = s.selectedStation;
  // With no company or airport passed, the store fills in its own current ones; if either is
  // missing the answer is false.
  const favourite = station ? s.isFavorite(station.uuid) : false;
  const canDetach = typeof getBridge()?.radioDetach === 'function';
  // Gives 'LFPG · Paris CDG' for a named airport and 'LFPG' for one without a name. The empty
  // string leaves the place out of the header.
  const place = s.currentAirport
    ? `${s.currentAirport.icao}${s.currentAirport.name ? ` · ${s.currentAirport.name}` : ''}`
    : '';
  // Close stops before it hides, since hiding alone would leave the stream playing. Previous and
  // next need one listed station, random needs two to have another one to go to, and retry appears
  // only with an airport to search again. While a search runs, its text takes the place of the
  // station name.
  return (
    <section className="radio-panel" data-testid="radio-panel" aria-label={t('radio.panel.title')}>
      <header className="radio-panel__head">
        <span className="radio-panel__title">{t('radio.panel.title')}</span>
        {place ? <span className="radio-panel__place">{place}</span> : null}
        {canDetach ? (
          <button
            type="button"
            className="radio-panel__icon"
            title={t('radio.panel.detach')}
            aria-label={t('radio.panel.detach')}
            onClick={detach}
          >
            <Icon name="desktop" size={14} />
          </button>
        ) : null}
        <button
          type="button"
          className="radio-panel__icon"
          title={t('radio.panel.close')}
          aria-label={t('radio.panel.close')}
          onClick={() => (s.stop(), s.hide())}
        >
          <Icon name="close" size={14} />
        </button>
      </header>
      <div className="radio-panel__station" data-testid="radio-station">
        {s.isSearching
          ? t('radio.panel.searching')
          : station
            ? station.name || t('radio.panel.unnamed')
            : t('radio.panel.noStation')}
      </div>
      {s.error ? (
        <div className="radio-panel__error" role="alert">
          {s.error}
        </div>
      ) : null}
      <div className="radio-panel__controls">
        <button
          type="button"
          onClick={() => s.prevStation()}
          disabled={s.stations.length === 0}
          title={t('radio.panel.prev')}
          aria-label={t('radio.panel.prev')}
        >
          <Icon name="chevron-left" size={14} />
        </button>
        <button
          type="button"
          className="radio-panel__play"
          onClick={() => s.togglePlay()}
          disabled={!station}
          data-testid="radio-toggle"
        >
          {s.isPlaying ? t('radio.panel.stop') : t('radio.panel.play')}
        </button>
        <button
          type="button"
          onClick={() => s.nextStation()}
          disabled={s.stations.length === 0}
          title={t('radio.panel.next')}
          aria-label={t('radio.panel.next')}
        >
          <Icon name="chevron-right" size={14} />
        </button>
        <button
          type="button"
          onClick={() => s.randomStation()}
          disabled={s.stations.length < 2}
          title={t('radio.panel.random')}
          aria-label={t('radio.panel.random')}
        >
          <Icon name="dice" size={14} />
        </button>
        <button
          type="button"
          onClick={() => station && s.toggleFavorite(station.uuid)}
          disabled={!station || !s.companyId}
          aria-pressed={favourite}
          data-testid="radio-favourite"
          title={favourite ? t('radio.panel.unfavourite') : t('radio.panel.favourite')}
          aria-label={favourite ? t('radio.panel.unfavourite') : t('radio.panel.favourite')}
        >
          {favourite ? '★' : '☆'}
        </button>
        {s.error && s.currentAirport ? (
          <button type="button" onClick={() => s.retry()}>
            {t('radio.panel.retry')}
          </button>
        ) : null}
      </div>
      <label className="radio-panel__volume">
        {t('radio.panel.volume', { value: s.volume })}
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={s.volume}
          onChange={(e) => s.setVolume(Number(e.target.value))}
        />
      </label>
    </section>
  );
}

/**
 * The filter panel at the right of the operations map: the airport-size
 * slider, heliports and seaplane bases (dimmed with a zoom hint below their
 * zoom), military, basecamps, lights, traffic, the company's layers with
 * their counts, the overlays and the map style.
 */
import type { ReactElement, ReactNode } from 'react';
import { AIRPORT_SIZE_CLASSES } from '../../domain/constants';
import { useT } from '../../i18n';
import { MapStyleSelect } from '../../map-kit/MapStyleSelect';
import { AIRPORT_MARKER_STYLES } from '../../map-kit/markers';
import { AIRPORT_MAP_PRIORITY, kindWaitsForZoom } from './airport-pass';
import { sizeFlagsOfStop, sizeStopOf, type FilterKey, type OperationsMapFilters } from './map-filters';

/**
 * The id under which the panel's MapStyleSelect is told which map it serves.
 */
export const OPS_MAP_STYLE_ID = 'operations-map';

/**
 * The panel keeps no filter state of its own: values come in through these props and each change
 * goes out through a callback, so a box moves only after the parent passes new filters.
 */
interface FilterPanelProps {
  filters: OperationsMapFilters;
  zoom: number;
  collapsed: boolean;
  /**
   * Shown beside the company's layers. A count of 0 is still printed, since only undefined hides
   * the number.
   */
  counts: { cargo: number; pax: number; employees: number; fleet: number; fbos: number };
  /** Whether the VATSIM data switch allows the VATSIM layers. */
  vatsimAvailable: boolean;
  /** Whether the settings hold the OpenAIP and OpenWeather keys those overlays need. */
  keys?: { openAip: boolean; weather: boolean };
  onToggle(key: FilterKey, value: boolean): void;
  /**
   * Receives the slider position, from 0 for no airport size up to the number of size classes, not
   * a set of flags.
   */
  onSizeStop(stop: number): void;
  onCollapse(collapsed: boolean): void;
}

/**
 * A labelled checkbox row used for the plain filters. The children, usually a coloured dot, come
 * between the box and its label.
 */
function Check({
  id,
  label,
  checked,
  onChange,
  count,
  disabled,
  title,
  children,
}: {
  /**
   * Also forms the test id, so "vatsim" is found as "ops-filter-vatsim"; renaming a filter key
   * changes what tests look up.
   */
  id: string;
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  count?: number;
  disabled?: boolean;
  title?: string;
  children?: ReactNode;
}) {
  // A disabled row is drawn unticked even when its filter is on. The stored value is not touched,
  // so the tick returns once the row is enabled again.
  return (
    <label className={disabled ? 'ops-filter__row ops-filter__row--off' : 'ops-filter__row'} title={title}>
      <input
        type="checkbox"
        data-testid={`ops-filter-${id}`}
        checked={checked && !disabled}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      {children}
      <span className="ops-filter__label">{label}</span>
      {count !== undefined && <span className="ops-filter__count">{count}</span>}
    </label>
  );
}

/** A heliport or seaplane item: its dot in the kind's colour, dimmed with a zoom hint below its zoom. */
export function OperationsMapKindFilterItem({
  kind,
  on,
  zoom,
  onChange,
}: {
  kind: 'heli' | 'sea';
  on: boolean;
  zoom: number;
  onChange: (v: boolean) => void;
}): ReactElement {
  const t = useT();
  // The assertion relies on the marker styles having an entry for both kinds; without one, reading
  // the radius on the next lines would throw.
  const style = AIRPORT_MARKER_STYLES[kind]!;
  // True only while the box is on and the zoom is too low: heliports wait at zoom 8 and stop
  // waiting at 9. The box stays usable meanwhile; only the dot and label fade and the hint
  // appears.
  const waits = kindWaitsForZoom(kind, on, zoom);
  // The dot's width and height follow the map marker's radius, so a radius of 4 gives a dot 10
  // pixels wide. A change to the marker style resizes the dot as well.
  const side = style.radius * 2.5;
  return (
    <label className="ops-filter__row" data-waits={waits ? 'true' : 'false'}>
      <input
        type="checkbox"
        data-testid={`ops-filter-${kind}`}
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span
        className="ops-filter__dot"
        style={{ width: side, height: side, background: style.color, opacity: waits ? 0.35 : 1 }}
      />
      <span className="ops-filter__label" style={{ opacity: waits ? 0.5 : 1 }}>
        {t(style.labelKey ?? '')}
      </span>
      {waits && (
        <span
          className="ops-filter__hint"
          title={t('map.filter.zoomToSee', { level: AIRPORT_MAP_PRIORITY[kind] })}
          aria-label={t('map.filter.zoomToSee', { level: AIRPORT_MAP_PRIORITY[kind] })}
        >
          <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true">
            <path
              d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
            <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2" />
          </svg>
        </span>
      )}
    </label>
  );
}

/**
 * Leaving out keys counts as having neither key, so the OpenAIP and weather boxes are then
 * disabled and carry the needs-a-key title.
 */
export function FilterPanel({
  filters,
  zoom,
  collapsed,
  counts,
  vatsimAvailable,
  keys = { openAip: false, weather: false },
  onToggle,
  onSizeStop,
  onCollapse,
}: FilterPanelProps): ReactElement {
  const t = useT();
  // The slider position is derived from the filters on every render and not stored, so it follows
  // when the parent changes the size flags by other means.
  const stop = sizeStopOf(filters);
  // Stop 0 means no sizes and has no class, so the classes start at stop 1. Stop 4 reads entry 3
  // and its label ends in "(3)". The slider's maximum is the number of classes, which keeps the
  // last stop on the last entry.
  const sizeLabel =
    stop === 0
      ? t('operationsMap.filter.airportSize.none')
      : `${t(AIRPORT_SIZE_CLASSES[stop - 1]!.labelKey)} (${stop - 1})`;
  // Ties one filter key to its box, its value and onToggle. It is called as a function, not used
  // as a component: a component defined here would be a new type on each render, and React would
  // remount its boxes. Comparing with true makes an absent value read as off.
  const check = (key: FilterKey, label: string, count?: number, dot?: string) => (
    <Check id={key} label={label} checked={filters[key] === true} onChange={(v) => onToggle(key, v)} count={count}>
      {dot && <span className="ops-filter__dot" style={{ background: dot }} />}
    </Check>
  );
  // This return comes after useT, so the hook runs in both forms of the panel and React sees the
  // same hook order when it folds or unfolds.
  if (collapsed) {
    return (
      <button
        type="button"
        className="ops-filter ops-filter--collapsed"
        data-testid="ops-filter-open"
        onClick={() => onCollapse(false)}
        title={t('map.filter.show')}
      >
        ☰ {t('map.filter.title')}
      </button>
    );
  }
  // The boxes under basecamps and fleet are present only while their parent filter is on. Hiding
  // them calls no onToggle, so their own values stay as they were and show again when the parent
  // is switched back on. The VATSIM box likewise gives way to a note without its filter being
  // changed.
  return (
    <div className="ops-filter" data-testid="ops-filter-panel">
      <div className="ops-filter__head">
        <span>{t('map.filter.title')}</span>
        <button
          type="button"
          className="ops-filter__collapse"
          onClick={() => onCollapse(true)}
          aria-label={t('map.filter.hide')}
          title={t('map.filter.hide')}
        >
          ›
        </button>
      </div>
      <div className="ops-filter__section">{t('operationsMap.filter.airportSize')}</div>
      <input
        type="range"
        min={0}
        max={AIRPORT_SIZE_CLASSES.length}
        step={1}
        value={stop}
        className="ops-filter__slider"
        data-testid="ops-size-slider"
        aria-label={t('operationsMap.filter.airportSize')}
        onChange={(e) => onSizeStop(Number(e.target.value))}
      />
      <div className="ops-filter__slider-label">{sizeLabel}</div>
      <OperationsMapKindFilterItem kind="heli" on={filters.heli} zoom={zoom} onChange={(v) => onToggle('heli', v)} />
      <OperationsMapKindFilterItem kind="sea" on={filters.sea} zoom={zoom} onChange={(v) => onToggle('sea', v)} />
      {check('military', t('operationsMap.filter.military'), undefined, '#a0d468')}
      {check('hasLights', t('map.filter.lighted'))}
      {check('basecamp', t('map.filter.basecamps'), undefined, '#f97316')}
      {filters.basecamp && (
        <div className="ops-filter__children">
          {check('basecampMine', t('map.filter.mine'), undefined, '#84cc16')}
          {check('basecampOther', t('map.filter.other'), undefined, '#f97316')}
        </div>
      )}
      <div className="ops-filter__section">{t('map.filter.traffic')}</div>
      {check('showAllFlights', t('map.filter.liveTraffic'), undefined, '#F28E0A')}
      {vatsimAvailable ? (
        check('vatsim', t('map.filter.vatsim'), undefined, '#22d3ee')
      ) : (
        <div className="ops-filter__note">{t('map.filter.vatsimOff')}</div>
      )}
      <div className="ops-filter__section">{t('map.filter.myCompany')}</div>
      {check('myFleet', t('map.filter.myFleet'), counts.fleet, '#3b82f6')}
      {filters.myFleet && <div className="ops-filter__children">{check('myTracks', t('map.filter.myTracks'))}</div>}
      {check('myCargo', t('map.filter.myCargo'), counts.cargo, '#f59e0b')}
      {check('myPax', t('map.filter.myPax'), counts.pax, '#ec4899')}
      {check('myFbos', t('map.filter.myFbos'), counts.fbos, '#22c55e')}
      {check('myEmployees', t('map.filter.myEmployees'), counts.employees, '#3b82f6')}
      <div className="ops-filter__section">{t('map.filter.overlays')}</div>
      {check('groundLayout', t('map.filter.groundLayout'))}
      {check('rainRadar', t('operationsMap.filter.rainRadar'))}
      {check('metarDots', t('map.filter.metarDots'))}
      <Check
        id="openAip"
        label={t('map.filter.openAip')}
        checked={filters.openAip}
        disabled={!keys.openAip}
        title={keys.openAip ? undefined : t('map.filter.needsKey')}
        onChange={(v) => onToggle('openAip', v)}
      />
      <Check
        id="weather"
        label={t('operationsMap.filter.weather')}
        checked={filters.weather}
        disabled={!keys.weather}
        title={keys.weather ? undefined : t('map.filter.needsKey')}
        onChange={(v) => onToggle('weather', v)}
      />
      {check('dayMode', t('map.filter.dayMode'))}
      <div className="ops-filter__style">
        <MapStyleSelect mapId={OPS_MAP_STYLE_ID} legacy={filters.dayMode ? 'light' : null} />
      </div>
    </div>
  );
}

/**
 * Passed on from map-filters for code that imports the panel; the panel itself reports only the
 * bare stop through onSizeStop.
 */
export { sizeFlagsOfStop };

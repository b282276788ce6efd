/**
 * The ATC route frieze: the route ahead as a strip from the aircraft (left)
 * to the destination and the alternate, with the airports and their online
 * positions, the stretches covered by airport controllers, the FIR bands and
 * the controlled airspace crossed. A click on an element shows its detail.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { Icon } from '../../icons/Icon';
import { useT, type Translate } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { OFF_ROUTE_NM } from './route-corridor';
import {
  airportDetailText,
  airspaceDetailText,
  airspaceLimitsText,
  firDetailText,
  formatFrequency,
  FRIEZE_ALT_PCT,
  FRIEZE_MAIN_WIDTH_PCT,
  FRIEZE_MIN_BAND_PCT,
  friezeX,
  placeAirspaceLanes,
} from './frieze-layout';
import './online.css';
import { isFiniteNumber, type Rec, recordsOf } from '../../core/server-read';

/**
 * Height in pixels of one row of airport labels.
 */
const ROW_PX = 22;
const LANE_PX = 20;
const BAR_BLOCK_PX = 52;
/**
 * Least distance, in percent of the strip's width, between the left positions of two labels in the
 * same row.
 */
const LABEL_GAP_PCT = 9;

/** The green badge of an airport's online positions. */
export function OnlineAtcBadge({
  index,
  icao,
  size = 9,
}: {
  /**
   * Keys must be upper case in either form, since the lookup upper-cases the airport code first.
   * Null stands for no data and shows no badge.
   */
  index: ReadonlyMap<string, readonly Rec[]> | Record<string, readonly Rec[]> | null;
  icao: string;
  size?: number;
}): ReactElement | null {
  const key = icao.toUpperCase();
  const stations: readonly Rec[] | undefined =
    index instanceof Map ? index.get(key) : (index as Record<string, readonly Rec[]> | null)?.[key];
  if (!stations || stations.length === 0) return null;
  // One tooltip line per station; the trim removes the stray space when the callsign or the
  // frequency is absent.
  const title = stations.map((s) => `${String(s.callsign ?? '')} ${String(s.frequency ?? '')}`.trim()).join('\n');
  return (
    <span className="online-atc-badge" style={{ fontSize: size }} title={title} data-testid={`online-atc-${key}`}>
      {stations.map((s) => String(s.label ?? '')).join(' ')}
    </span>
  );
}

/**
 * Gives the text for the aircraft button, or null when there is nothing to tell. Named controllers
 * win; the UNICOM tip needs `nobodyCovers` to be exactly true, so a null there does not pass for
 * "nobody".
 */
function coverageText(t: Translate, view: Rec): string | null {
  const covered = recordsOf(view.coveredBy);
  if (covered.length > 0)
    return t('fm.atcRoute.coveredBy', {
      who: covered.map((c) => [c.callsign, formatFrequency(c.frequencyMhz)].filter(Boolean).join(' ')).join(', '),
    });
  return view.nobodyCovers === true ? t('fm.atcRoute.unicomTip') : null;
}

/**
 * Replaces the strip for a view that is not 'ok'. A status not named here, including the empty
 * string for a missing one, ends in the 'stale' text.
 */
function NotOk({ t, status }: { t: Translate; status: string }): ReactElement {
  const key =
    status === 'noPosition'
      ? 'fm.atcRoute.noPosition'
      : status === 'offRoute'
        ? 'fm.atcRoute.offRoute'
        : status === 'noRoute'
          ? 'fm.atcRoute.noRoute'
          : 'fm.atcRoute.stale';
  return (
    <section className="card atc-frieze" data-testid="atc-route-frieze" data-status={status}>
      <h3 className="atc-frieze__title">
        <Icon name="radar" size={16} /> {t('fm.atcRoute.title')}
      </h3>
      <p className="muted">{t(key, { nm: OFF_ROUTE_NM })}</p>
    </section>
  );
}

/**
 * Turns the view into positions in percent, registers a detail text under a key for every
 * clickable element, then draws them. A click stores just the key, and the text is looked up again
 * on each render, so an open detail follows the newest view.
 */
export function AtcRouteFrieze({ view, t }: { view: Rec | null; t: Translate }): ReactElement | null {
  const [selected, setSelected] = useState<string | null>(null);
  // Rebuilt on each render and filled further down, before the markup reads it.
  const details = new Map<string, string>();
  const status = typeof view?.status === 'string' ? view.status : '';
  // Runs after every render, when the map has been filled, and drops a selection whose element has
  // gone, so that it does not reopen by itself if the element returns. It stands above the early
  // returns because hooks must run in the same order each time; for a missing or not-ok view the
  // map is empty and the selection is cleared.
  useEffect(() => {
    if (selected && !details.has(selected)) setSelected(null);
  });
  if (!view) return null;
  if (status !== 'ok') return <NotOk t={t} status={status} />;

  const x = (d: number) => friezeX(view, d);
  // Missing distances count as 0, so a partial view still yields numbers for the layout.
  const ac = isFiniteNumber(view.acAlongNm) ? view.acAlongNm : 0;
  const total = isFiniteNumber(view.totalNm) ? view.totalNm : 0;
  const hasAlt = isFiniteNumber(view.altAlong);
  // A second click on the same element closes its detail; a click on another one switches to it.
  const select = (key: string) => setSelected((k) => (k === key ? null : key));

  // Airports in label rows, so that labels never overlap.
  const airports = recordsOf(view.airports)
    .map((a) => ({ a, x: x(isFiniteNumber(a.along) ? a.along : 0) }))
    .sort((p, q) => p.x - q.x);
  // Holds the position of the last label in each row. The airports must be sorted by x for this,
  // as just the last label of a row is compared.
  const rowEnds: number[] = [];
  const labelled = airports.map((p) => {
    // Takes the first row with enough room, else opens a new one. Labels at 0, 5 and 12 percent go
    // to rows 0, 1 and 0: 5 is too close to 0, but 12 is at least 9 away from it.
    let row = rowEnds.findIndex((end) => p.x - end >= LABEL_GAP_PCT);
    if (row < 0) {
      row = rowEnds.length;
      rowEnds.push(p.x);
    } else rowEnds[row] = p.x;
    // The role is part of the key, so an airport that is both destination and alternate keeps two
    // separate details.
    const key = `airport:${String(p.a.icao)}:${String(p.a.role)}`;
    details.set(key, airportDetailText(t, p.a));
    return { ...p, row, key };
  });
  // At least one row is reserved, so the strip keeps its label space even without airports.
  const rows = Math.max(1, rowEnds.length);

  // Stretches covered by airport controllers (alternate excluded).
  const segments = airports
    .filter((p) => p.a.role !== 'alt')
    .flatMap((p) =>
      recordsOf(p.a.controllers).map((w) => ({
        x1: x(Math.max(isFiniteNumber(w.from) ? w.from : 0, ac)),
        x2: x(Math.min(isFiniteNumber(w.to) ? w.to : 0, total)),
        id: `${String(w.callsign)}`,
      })),
    )
    .filter((s) => s.x2 > s.x1);

  // Airspace bands in lanes.
  const airspaces =
    view.airspaces && typeof view.airspaces === 'object' ? (view.airspaces as Rec) : { status: 'loading' };
  // While the airspace is loading, has failed or has no package, the item list stays empty and no
  // band is drawn.
  const asOk = airspaces.status === 'ok';
  const items = asOk ? recordsOf(airspaces.items) : [];
  const bands = items
    .map((item) => {
      // The part already flown is cut off: with the aircraft at 290, a stretch from 280 starts at
      // 290.
      const x1 = x(Math.max(isFiniteNumber(item.from) ? item.from : 0, ac));
      // A very short crossing is widened to the minimum width so it can still be seen and clicked,
      // but never past the end of the main strip. A band starting right at that end therefore gets
      // no width, and the filter below removes it.
      const x2 = Math.min(
        FRIEZE_MAIN_WIDTH_PCT,
        Math.max(x(Math.min(isFiniteNumber(item.to) ? item.to : 0, total)), x1 + FRIEZE_MIN_BAND_PCT),
      );
      // Marks airspace the aircraft is in at this moment: the vertical match alone is not enough,
      // `now` must be true as well. The lane placement uses this mark.
      return { item, x1, x2, inside: item.vertical === 'inside' && item.now === true };
    })
    .filter((b) => b.x2 > b.x1)
    .sort((a, b) => a.x1 - b.x1 || a.x2 - b.x2);
  const lanes = placeAirspaceLanes(bands);
  // Highest lane in use plus one, or 0 without bands, so that unused lanes take no height.
  const usedLanes = lanes.placed.reduce((n, b) => Math.max(n, b.lane + 1), 0);
  // The index in the placed list is the key, and the band buttons below use the same index; both
  // must run over `lanes.placed` in the same order. Bands that found no lane get no detail and are
  // counted in the note instead.
  lanes.placed.forEach((b, i) => details.set(`airspace:${i}`, airspaceDetailText(t, b.item, airspaces)));

  // FIR stretches are cut to the part between the aircraft and the destination; one left without
  // width is dropped before the indexes used as keys are given out.
  const firs = recordsOf(view.bands)
    .map((b) => ({
      b,
      x1: x(Math.max(isFiniteNumber(b.from) ? b.from : 0, ac)),
      x2: x(Math.min(isFiniteNumber(b.to) ? b.to : 0, total)),
    }))
    .filter((f) => f.x2 > f.x1);
  firs.forEach((f, i) => details.set(`fir:${i}`, firDetailText(t, f.b)));

  const coverage = coverageText(t, view);
  // Registered under the same condition that enables the aircraft button, so an enabled button has
  // a text to show.
  if (coverage) details.set('aircraft', coverage);

  // The note under the strip.
  const note: string[] = [];
  // A missing package is worth a note, whereas loading and failed airspace leave the strip without
  // any remark.
  if (airspaces.status === 'noPackage') note.push(t('fm.atcRoute.as.noPackage'));
  if (asOk) {
    // Without an altitude source the bands cannot be related to a flight level, so this is
    // mentioned, but just when there are items it concerns.
    if (items.length > 0 && !airspaces.altSource) note.push(t('fm.atcRoute.as.altUnknown'));
    if (airspaces.altSource === 'plan' && isFiniteNumber(airspaces.altFt))
      note.push(t('fm.atcRoute.as.planLine', { ft: Math.round(airspaces.altFt) }));
    const hidden = airspaces.hidden && typeof airspaces.hidden === 'object' ? (airspaces.hidden as Rec) : {};
    // Airspace hidden above and below is reported as one sum: 2 above and 1 below give 3. A
    // missing count adds 0.
    const hiddenN =
      (isFiniteNumber(hidden.above) ? hidden.above : 0) + (isFiniteNumber(hidden.below) ? hidden.below : 0);
    if (hiddenN > 0) note.push(t('fm.atcRoute.as.hidden', { n: hiddenN }));
    // This counts bands that had no free lane, unlike the hidden ones above, which the view itself
    // reports.
    if (lanes.overflow > 0) note.push(t('fm.atcRoute.as.overflow', { n: lanes.overflow }));
    const dropped = airspaces.dropped && typeof airspaces.dropped === 'object' ? (airspaces.dropped as Rec) : {};
    const droppedN =
      (isFiniteNumber(dropped.geometry) ? dropped.geometry : 0) + (isFiniteNumber(dropped.limits) ? dropped.limits : 0);
    if (droppedN > 0) note.push(t('fm.atcRoute.as.dropped', { n: droppedN }));
  }

  const labelsPx = rows * ROW_PX;
  const lanesPx = usedLanes * LANE_PX;
  // Labels come first, then lanes, then the bar with a 10 px gap. Two label rows and one lane give
  // 44 + 20 + 10 = 74 for the bar, in a strip 116 px high.
  const barTop = labelsPx + lanesPx + 10;
  const covered = recordsOf(view.coveredBy);

  return (
    <section className="card atc-frieze" data-testid="atc-route-frieze" data-status="ok">
      <h3 className="atc-frieze__title">
        <Icon name="radar" size={16} /> {t('fm.atcRoute.title')}
        {view.routeSource === 'direct' ? <span className="atc-frieze__direct">{t('fm.atcRoute.direct')}</span> : null}
      </h3>
      <div className="atc-frieze__strip" style={{ height: labelsPx + lanesPx + BAR_BLOCK_PX }}>
        {labelled.map((p) => (
          <button
            key={p.key}
            type="button"
            className={`atc-frieze__label${p.a.online ? ' atc-frieze__label--online' : ''}`}
            style={{ left: `${p.x}%`, top: p.row * ROW_PX }}
            onClick={() => select(p.key)}
            data-testid={`atc-airport-${String(p.a.icao)}`}
          >
            {String(p.a.icao)}
            <OnlineAtcBadge
              index={{
                [String(p.a.icao).toUpperCase()]: recordsOf(p.a.positions).map((s) => ({
                  label: s.position,
                  callsign: s.callsign,
                  frequency: formatFrequency(s.frequencyMhz),
                  network: s.network,
                })),
              }}
              icao={String(p.a.icao)}
            />
          </button>
        ))}
        {lanes.placed.map((b, i) => (
          <button
            key={`as-${i}`}
            type="button"
            className={`atc-airspace-band atc-airspace-band--${String(b.item.vertical ?? 'unknown')}`}
            data-testid="atc-airspace-band"
            data-vertical={String(b.item.vertical ?? 'unknown')}
            style={{ left: `${b.x1}%`, width: `${b.x2 - b.x1}%`, top: labelsPx + b.lane * LANE_PX }}
            onClick={() => select(`airspace:${i}`)}
            title={`${String(b.item.airspaceClass ?? '')} ${airspaceLimitsText(b.item)} · ${String(b.item.name ?? '')}`}
          >
            {(b.item.coverage as Rec | undefined)?.state === 'online' ? (
              <span className="atc-frieze__dot atc-frieze__dot--on" />
            ) : null}
            <strong>{String(b.item.airspaceClass ?? '')}</strong> {airspaceLimitsText(b.item)} ·{' '}
            {String(b.item.name ?? '')}
          </button>
        ))}
        <div className="atc-frieze__bar" style={{ top: barTop, width: `${FRIEZE_MAIN_WIDTH_PCT}%` }} />
        {hasAlt ? (
          <div
            className="atc-frieze__bar atc-frieze__bar--alt"
            data-testid="atc-frieze-alt"
            style={{
              top: barTop,
              left: `${FRIEZE_MAIN_WIDTH_PCT}%`,
              width: `${FRIEZE_ALT_PCT - FRIEZE_MAIN_WIDTH_PCT}%`,
            }}
          />
        ) : null}
        {segments.map((s, i) => (
          <div
            key={`seg-${i}`}
            className="atc-frieze__covered"
            style={{ top: barTop - 1, left: `${s.x1}%`, width: `${s.x2 - s.x1}%` }}
          />
        ))}
        {labelled.map((p) => (
          <span key={`dot-${p.key}`}>
            <span
              className="atc-frieze__lead"
              style={{ left: `${p.x}%`, top: p.row * ROW_PX + 18, height: barTop - (p.row * ROW_PX + 18) }}
            />
            <button
              type="button"
              className={`atc-frieze__dot${p.a.online ? ' atc-frieze__dot--on' : ''}`}
              style={{ left: `${p.x}%`, top: barTop - 4 }}
              onClick={() => select(p.key)}
              aria-label={String(p.a.icao)}
            />
          </span>
        ))}
        <button
          type="button"
          className="atc-frieze__aircraft"
          style={{ top: barTop - 9 }}
          title={coverage ?? undefined}
          disabled={!coverage}
          onClick={() => coverage && select('aircraft')}
          aria-label={coverage ?? t('fm.atcRoute.title')}
        >
          <Icon name="aircraft-jet" size={16} />
        </button>
        {firs.map((f, i) => (
          <button
            key={`fir-${i}`}
            type="button"
            className={`atc-frieze__fir atc-frieze__fir--${String(f.b.state ?? 'offline')}`}
            style={{ top: barTop + 10, left: `${f.x1}%`, width: `${f.x2 - f.x1}%` }}
            onClick={() => select(`fir:${i}`)}
          >
            {String(f.b.firId ?? '')}
          </button>
        ))}
        <div className="atc-frieze__coverage" style={{ top: barTop + 32 }}>
          {covered.length > 0 ? (
            <span className="atc-frieze__covering">{covered.map((c) => String(c.callsign)).join(' · ')}</span>
          ) : view.nobodyCovers === true ? (
            <span className="muted" title={t('fm.atcRoute.unicomTip')}>
              UNICOM 122.800
            </span>
          ) : null}
        </div>
      </div>
      {note.length > 0 ? (
        <p className="muted atc-frieze__note" data-testid="atc-airspace-note">
          {note.join(' · ')}
        </p>
      ) : null}
      {selected && details.has(selected) ? (
        <pre className="atc-frieze__detail" data-testid="atc-route-detail">
          {details.get(selected)}
        </pre>
      ) : null}
    </section>
  );
}

/** The Navigraph chart pills: one button per airport of the flight's legs, opening its charts page. */
export function NavigraphChartPills({
  legs,
  style,
}: {
  /**
   * The code may be of any type; the role is used as the pill's text.
   */
  legs: readonly { icao: unknown; role: string }[];
  style?: CSSProperties;
}): ReactElement | null {
  const t = useT();
  // Codes are trimmed and upper-cased before the test, so ' egll ' passes as EGLL. Anything but
  // three or four letters or digits, or a value that is not text, is left out.
  const airports = legs
    .map((l) => ({ icao: typeof l.icao === 'string' ? l.icao.trim().toUpperCase() : '', role: l.role }))
    .filter((l) => /^[A-Z0-9]{3,4}$/.test(l.icao));
  if (airports.length === 0) return null;
  return (
    <span className="ng-charts" style={style}>
      <span className="ng-charts__label" title={t('navigraphCharts.groupTitle')}>
        <Icon name="map" size={12} /> Navigraph
      </span>
      {airports.map((a) => (
        <button
          key={`${a.role}-${a.icao}`}
          type="button"
          className="ng-charts-pill"
          title={t('navigraphCharts.open', { icao: a.icao })}
          onClick={() => {
            // The bridge is looked up at the click, not at render, so one installed later still
            // works. Without `openExternal` the click does nothing, and a rejected call is
            // ignored.
            const b = getBridge();
            if (typeof b?.openExternal === 'function')
              Promise.resolve(b.openExternal(chartsAddress(a.icao))).catch(() => {});
          }}
        >
          {a.role}
        </button>
      ))}
    </span>
  );
}

/** The charts page of an airport on the charts service. */
const chartsAddress = (icao: string): string => `https://charts.navigraph.com/airport/${encodeURIComponent(icao)}`;

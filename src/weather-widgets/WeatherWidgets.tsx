/**
 * The small weather views: the station-model symbol, an airport's METAR in a
 * full or compact form, the TAF periods with the raw forecast, the toggle
 * that opens the TAF and reads it aloud, the nearest METAR when an airport
 * has none, and the one-line VFR verdict. The data comes from the weather
 * stores; nothing here fetches weather.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { getAirportByIcao } from '../reference';
import { judgeVfrConditions } from '../atc/runways';
import { isVoiceOutputOn, useReadAloud } from '../voice/read-aloud';
import { metarsSettled, onMetarsLoaded, putMetar, type DecodedMetar } from '../weather/metar-store';
import { parseMetar } from '../weather/metar-parse';
import { isTafExpired, type TafPeriod, type TafRecord } from '../weather/taf-store';
import {
  categoryColour,
  flightCategoryOf,
  metarDensityAltitude,
  metarTexts,
  isTemporaryPeriod,
  tafPeriodCategory,
  tafPeriodLabel,
  tafPeriodRange,
  tafPeriodValues,
} from '../weather/weather-texts';
import { nearestMetarStation } from '../voice/spoken-weather';
import { speakableTafForecast } from './spoken-taf';
import { cloudCoverShapes, STATION_CENTRE, STATION_RADIUS, windBarbGeometry } from './station-model';
import { useMetarEntry, useMetarVersion, useTafRecord } from './weather-hooks';
import './weather-widgets.css';
import { formatNumber } from '../core/format';
import { Icon } from '../icons/Icon';

/**
 * A value that is not a string becomes '', which MetarDisplay and NearestMetarNote take as having
 * no airport; " lfpg " becomes "LFPG", so the caller's spacing and case do not matter to the
 * lookups.
 */
const upper = (icao: unknown): string => (typeof icao === 'string' ? icao.trim().toUpperCase() : '');

/** The station model: cloud cover in the category colour and the wind barb. */
export function WindBarbIcon({
  windDir,
  windSpeedKT,
  category = null,
  coverage = null,
  size = 48,
  barbColor = 'var(--text-primary, #e5e7eb)',
  categoryColor,
}: {
  windDir: number | null | undefined;
  windSpeedKT: number | null | undefined;
  category?: string | null;
  coverage?: number | null;
  size?: number;
  barbColor?: string;
  /**
   * Wins over category when given; category only picks the colour when this is null or undefined.
   */
  categoryColor?: string;
}): ReactElement {
  // The category prop is a plain string, so the cast is what lets it through to categoryColour
  // without a type check.
  const cat = categoryColor ?? categoryColour((category as never) ?? null);
  const c = STATION_CENTRE;
  // The geometry is worked out in the units of the 120 by 120 viewBox, with the same centre and
  // radius as the cloud circle. The size prop only scales the finished drawing and must not enter
  // these numbers.
  const barb = windBarbGeometry(windDir, windSpeedKT, { cx: c, cy: c, circleR: STATION_RADIUS });
  // Calm wind gets a circle and no staff. Otherwise the group is moved to the barb's centre and
  // then rotated, so the staff and its marks are drawn upright around x = 0 and need no
  // trigonometry here.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 120 120"
      className="wx-barb"
      data-testid="wind-barb"
      aria-hidden="true"
    >
      {cloudCoverShapes(coverage).map((s, i) =>
        s.kind === 'disc' ? (
          <circle key={i} cx={c} cy={c} r={STATION_RADIUS} fill={cat} stroke={cat} strokeWidth={1.5} />
        ) : s.kind === 'ring' ? (
          <circle key={i} cx={c} cy={c} r={STATION_RADIUS} fill="none" stroke={cat} strokeWidth={s.strokeWidth} />
        ) : (
          <path key={i} d={s.d} fill={cat} stroke="none" />
        ),
      )}
      {barb.calm ? (
        <circle cx={barb.cx} cy={barb.cy} r={barb.r} fill="none" stroke={cat} strokeWidth={1.5} />
      ) : (
        <g transform={`translate(${barb.cx} ${barb.cy}) rotate(${barb.rotation})`}>
          <line
            x1={0}
            y1={barb.staff.y1}
            x2={0}
            y2={barb.staff.y2}
            stroke={barbColor}
            strokeWidth={2}
            strokeLinecap="round"
          />
          {barb.marks.map((m, i) =>
            m.kind === 'pennant' ? (
              <polygon
                key={i}
                points={m.points.map(([x, y]) => `${x},${y}`).join(' ')}
                fill={barbColor}
                stroke="none"
              />
            ) : (
              <line
                key={i}
                x1={m.x1}
                y1={m.y1}
                x2={m.x2}
                y2={m.y2}
                stroke={barbColor}
                strokeWidth={2}
                strokeLinecap="round"
              />
            ),
          )}
        </g>
      )}
    </svg>
  );
}

/**
 * Inside this module the name hides JavaScript's built-in Symbol. The colour comes from the same
 * flightCategoryOf result that MetarDisplay prints beside the drawing, so the two agree.
 */
function Symbol({ decoded, size }: { decoded: DecodedMetar; size: number }): ReactElement {
  return (
    <WindBarbIcon
      windDir={decoded.windDir}
      windSpeedKT={decoded.windSpeedKT}
      coverage={decoded.cloudCoverage}
      category={flightCategoryOf(decoded)}
      size={size}
    />
  );
}

/** An airport's METAR: the symbol, the category, the values and the raw report. */
export function MetarDisplay({
  icao,
  rawMetar,
  compact = false,
}: {
  icao: string;
  /**
   * Takes precedence over the stored report as long as it can be decoded.
   */
  rawMetar?: string;
  compact?: boolean;
}): ReactElement {
  const t = useT();
  const code = upper(icao);
  // The count itself is never read: raising it forces a render, because metarsSettled() below is a
  // plain call that React does not watch.
  const [, setLoadedTick] = useState(0);
  // A report handed over is shown at once and stored for the other views.
  const given = useMemo(() => (code && rawMetar ? parseMetar(rawMetar) : null), [code, rawMetar]);
  // Storing happens in an effect because writing to a shared store while rendering could update
  // other views in the middle of a render. With the two strings as dependencies, an unchanged
  // report is not stored again on each render.
  useEffect(() => {
    if (code && rawMetar) putMetar(code, rawMetar);
  }, [code, rawMetar]);
  // Called even when a report was handed over, since hooks must run in the same order on each
  // render.
  const stored = useMetarEntry(code);
  // A handed-over report that cannot be decoded leaves given null, and the stored entry is used
  // instead. The timestamp of 0 is a filler that this view does not read.
  const entry = given ? { raw: rawMetar ?? null, decoded: given, timestamp: 0 } : stored;
  // Loading is shown only while a report may still arrive from the store. With rawMetar present
  // but undecodable and nothing stored, the view goes straight to the empty state.
  const waiting = !!code && !entry && !rawMetar && !metarsSettled();
  // A finished load may bring nothing for this airport and so leave its entry unchanged; the tick
  // makes the view check metarsSettled() again and move from loading to empty. The value returned
  // by onMetarsLoaded serves as the effect's cleanup.
  useEffect(() => {
    if (!waiting) return;
    return onMetarsLoaded(() => setLoadedTick((n) => n + 1));
  }, [waiting, code]);
  if (waiting)
    return (
      <p className="wx-muted" data-testid="metar-loading">
        {t('metar.loading')}
      </p>
    );
  const decoded = entry?.decoded ?? null;
  // Three cases end here: no airport code, no entry, and an entry without a decoded report. The
  // nearest station is offered only in the full form and only for a known code.
  if (!code || !entry || !decoded) {
    return (
      <div className="wx-metar wx-metar-empty" data-testid="metar-empty">
        <p className="wx-muted">{t('metar.empty')}</p>
        {!compact && code && <NearestMetarNote icao={code} />}
      </div>
    );
  }
  // A NIL report: the station sent nothing this time, which is said rather than shown as empty values.
  if (decoded.noReport) {
    return (
      <div className="wx-metar wx-metar-empty" data-testid="metar-no-report">
        <p className="wx-muted">{t('metar.noReport')}</p>
        <code className="wx-raw">{entry.raw}</code>
      </div>
    );
  }
  const cat = flightCategoryOf(decoded);
  const texts = metarTexts(decoded);
  // The compact form returns before the airport lookup, so it never works out a density altitude.
  if (compact) {
    return (
      <div className="wx-metar wx-metar-compact" data-testid="metar-display">
        <div className="wx-row">
          <Symbol decoded={decoded} size={36} />
          <strong style={{ color: categoryColour(cat) }}>{cat ?? '—'}</strong>
          <span>{texts.wind}</span>
        </div>
        <code className="wx-raw">{entry.raw}</code>
      </div>
    );
  }
  // Density altitude needs the field elevation. For an airport missing from the reference data it
  // stays null, and its row is left out rather than shown with a dash.
  const airport = getAirportByIcao(code);
  const density = airport ? metarDensityAltitude(decoded, airport.elevation) : null;
  // A plain function called in the markup, not a component, so it must not use hooks itself. An
  // empty text becomes a dash and the columns keep their rows.
  const value = (key: string, text: string) => (
    <div className="wx-value">
      <span className="wx-label">{t(key)}</span>
      <span>{text || '—'}</span>
    </div>
  );
  // The density altitude is marked as a warning only when strictly above the field: 2100 ft over a
  // field at 1500 ft is marked, 1500 ft over the same field is not.
  return (
    <div className="wx-metar" data-testid="metar-display">
      <div className="wx-metar-head">
        <div className="wx-symbol">
          <Symbol decoded={decoded} size={52} />
          <strong style={{ color: categoryColour(cat) }} data-testid="metar-category">
            {cat ?? t('metar.na')}
          </strong>
        </div>
        <div className="wx-columns">
          <div>
            {value('metar.wind', texts.wind)}
            {value('metar.clouds', texts.clouds)}
            {value('metar.qnh', texts.qnh)}
          </div>
          <div>
            {value('metar.visibility', texts.visibility)}
            {value('metar.temp', texts.temp)}
            {density && (
              <div className="wx-value">
                <span className="wx-label">{t('metar.densityAlt')}</span>
                <span
                  className={density.densityAlt > density.fieldElev ? 'wx-warn' : undefined}
                >{`${formatNumber(density.densityAlt)} ft`}</span>
              </div>
            )}
          </div>
        </div>
      </div>
      <code className="wx-raw">{entry.raw}</code>
    </div>
  );
}

/** One TAF period: label and time on the left, category and values on the right. */
export function TafPeriodRow({ period }: { period: TafPeriod }): ReactElement {
  const cat = tafPeriodCategory(period);
  // Drives two cues at once, the dashed border and the muted time range, so a temporary change
  // stands apart from a lasting one.
  const temporary = isTemporaryPeriod(period);
  return (
    <div
      className="wx-taf-row"
      style={{ borderLeft: `2px ${temporary ? 'dashed' : 'solid'} ${categoryColour(cat)}` }}
      data-testid="taf-period"
    >
      <div className="wx-taf-when">
        <span>{tafPeriodLabel(period)}</span>
        <span className={`wx-mono${temporary ? ' wx-muted' : ''}`}>{tafPeriodRange(period)}</span>
      </div>
      <div className="wx-taf-what">
        {cat && <strong style={{ color: categoryColour(cat) }}>{cat}</strong>} {tafPeriodValues(period).join(' · ')}
      </div>
    </div>
  );
}

/** The TAF's periods, its raw text and its source. */
export function TafDetails({ rec }: { rec: TafRecord }): ReactElement {
  const t = useT();
  // Periods are listed in the record's order, past ones included, whereas the spoken forecast
  // leaves those out. The index is enough as a key because the rows hold no state.
  return (
    <div className="wx-taf" data-testid="taf-details">
      {rec.periods.map((p, i) => (
        <TafPeriodRow key={i} period={p} />
      ))}
      <code className="wx-raw">{rec.raw}</code>
      <p className="wx-muted wx-small">{t('taf.source')}</p>
    </div>
  );
}

/** The speech language of the interface: French or English. */
export const speechLangOf = (helpLang: unknown): 'en' | 'fr' => (helpLang === 'fr' ? 'fr' : 'en');

/** A screen's own words for the TAF toggle and its read-aloud button. */
export interface TafToggleLabels {
  /**
   * Replaces both the show and the hide wording, so with it only the leading + or − tells whether
   * the TAF is open.
   */
  toggle: string;
  speak: string;
}

/** A button that opens the airport's TAF, with its expiry mark and read-aloud. */
export function TafToggle({
  icao,
  showIcao = false,
  labels,
}: {
  icao: string;
  showIcao?: boolean;
  labels?: TafToggleLabels;
}): ReactElement | null {
  const t = useT();
  const code = upper(icao);
  // This and the hooks after it must stay above the return for a missing record, or their order
  // would change when a TAF arrives.
  const rec = useTafRecord(code);
  const lang = speechLangOf(useAppStore((s) => s.helpLang));
  const [open, setOpen] = useState(false);
  const { speaking, press } = useReadAloud();
  if (!rec) return null;
  // Judged at render time; nothing in this component schedules a render at the moment the TAF
  // expires.
  const expired = isTafExpired(rec);
  // The read-aloud button hands press a function, so the spoken text is not built on each render.
  // TafDetails is mounted only while open.
  return (
    <div className="wx-taf-toggle" data-testid="taf-toggle">
      <button
        type="button"
        className="btn btn-small"
        title={t('taf.tooltip')}
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
      >
        {open ? '− ' : '+ '}
        {labels ? labels.toggle : t(open ? 'taf.hide' : 'taf.show')}
        {showIcao ? ` ${code}` : ''}
      </button>
      {expired && (
        <span className="wx-expired" title={t('taf.expiredTooltip')}>
          {t('taf.expired')}
        </span>
      )}
      {isVoiceOutputOn() && (
        <button
          type="button"
          className="btn btn-small"
          title={t('taf.speakTooltip')}
          aria-pressed={speaking}
          onClick={() => press(() => ({ text: speakableTafForecast(rec, { lang }), lang, logText: `TAF ${code}` }))}
          data-testid="taf-speak"
        >
          <Icon name={speaking ? 'stop' : 'speaker'} size={14} /> {labels ? labels.speak : t('taf.speak')}
        </button>
      )}
      {open && <TafDetails rec={rec} />}
    </div>
  );
}

/** The nearest airport with a METAR within 200 NM, for an airport that has none. */
export function NearestMetarNote({ icao }: { icao: string }): ReactElement | null {
  const t = useT();
  const code = upper(icao);
  // The search below does not use this value directly; as a dependency of the memo it makes the
  // search run again when reports change, otherwise an earlier answer would stay on screen.
  const version = useMetarVersion();
  // Also only a dependency: a search made before the airport data is complete has to be repeated
  // afterwards.
  const airportsReady = useAppStore((s) => s.airportDbComplete);
  const station = useMemo(
    () => (code && code !== '?' ? nearestMetarStation(code, 200) : null),
    [code, version, airportsReady],
  );
  // Without a station the hook still has to run, so it is given an empty code.
  const entry = useMetarEntry(station?.icao ?? '');
  if (!station) return null;
  return (
    <div className="wx-nearest" data-testid="metar-nearest">
      <p className="wx-muted">{t('metar.nearest', { icao: station.icao, dist: Math.round(station.distNM) })}</p>
      {entry?.raw && <code className="wx-raw">{entry.raw}</code>}
    </div>
  );
}

/**
 * The keys are the verdicts of judgeVfrConditions, which also form the translation keys. The loose
 * string key type means a new verdict without a colour here would still compile.
 */
const VERDICT_COLOURS: Record<string, string> = { vfr: '#22c55e', svfr: '#f59e0b', refused: '#ef4444' };

/** Whether the sun is up at a place now (solar elevation above -0.833°). */
export function isDaylight(lat: number, lng: number, at: Date = new Date()): boolean {
  // Day 0 of January is 31 December of the year before, so 1 January counts as day 1 and 21 June
  // of a common year as day 172.
  const day =
    (Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate()) - Date.UTC(at.getUTCFullYear(), 0, 0)) /
    86_400_000;
  // Approximate solar declination in degrees. On day 172 the angle is about half a turn, giving
  // roughly +23.44; on day 355 it is a full turn, giving -23.44.
  const decl = -23.44 * Math.cos(((2 * Math.PI) / 365) * (day + 10));
  // Mean solar time from the longitude, 15° to the hour. It may leave the range 0 to 24 without
  // harm: 23:00 UTC at 90° east gives 29, an hour angle of 255°, whose cosine equals that of
  // -105°.
  const hours = at.getUTCHours() + at.getUTCMinutes() / 60 + lng / 15;
  const hourAngle = (hours - 12) * 15;
  const r = Math.PI / 180;
  // Working with the elevation instead of sunrise and sunset times needs no special case near the
  // poles. At 70° north with a declination of 23.44°, the midnight sun stands at about 3.4° and
  // counts as daylight.
  const sinElev =
    Math.sin(lat * r) * Math.sin(decl * r) + Math.cos(lat * r) * Math.cos(decl * r) * Math.cos(hourAngle * r);
  // The limit lies below zero because refraction and the sun's radius keep its upper edge visible
  // after the centre has set.
  return Math.asin(sinElev) / r > -0.833;
}

/** The airport's rule region: the United States' rules for K and P codes, else the European ones. */
const ruleRegionOf = (icao: string): 'us' | 'eu' => (/^(K|P[AFHJKMOW])/.test(icao) && icao.length === 4 ? 'us' : 'eu');

/** One line: VFR, special VFR or refused, with the visibility and ceiling. */
export function VfrVerdict({
  decoded,
  icao,
  lat,
  lng,
  isHelo = false,
}: {
  decoded: DecodedMetar | null | undefined;
  icao: string;
  lat?: number;
  lng?: number;
  isHelo?: boolean;
}): ReactElement | null {
  const t = useT();
  if (!decoded || !icao) return null;
  // Daylight is assumed unless both coordinates are finite numbers, so a place of unknown position
  // is judged by the day rules.
  const day =
    typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
      ? isDaylight(lat, lng)
      : true;
  // The code is normalised first because the region test expects four capitals: "KJFK" and "PHNL"
  // come out as us, "LFPG" as eu.
  const verdict = judgeVfrConditions({
    visM: decoded.visibilityM,
    ceilingFt: decoded.cloudBaseFt,
    register: ruleRegionOf(upper(icao)),
    isHelo,
    isDay: day,
  });
  if (!verdict) return null;
  // Both -1 and values from 9999 up print as "> 10 km", while 4500 prints as "4500 m".
  const vis = decoded.visibilityM === -1 || (decoded.visibilityM ?? 0) >= 9999 ? '> 10 km' : `${decoded.visibilityM} m`;
  // A base of -1 prints as a dash, 2500 as "2500 ft".
  const ceil = decoded.cloudBaseFt === -1 ? '—' : `${decoded.cloudBaseFt} ft`;
  // Anything but a plain VFR verdict is set in bold, so the difference does not rest on colour
  // alone.
  return (
    <p
      data-testid="vfr-verdict"
      data-verdict={verdict}
      style={{ color: VERDICT_COLOURS[verdict], fontWeight: verdict === 'vfr' ? 500 : 700 }}
    >
      {t(`fm.metar.vfr.${verdict}`)}
      <span className="wx-muted">{` · ${t('fm.metar.vfr.numbers', { vis, ceil })}`}</span>
    </p>
  );
}

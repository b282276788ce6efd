/**
 * The crew card kit: the frame every crew-room card shares, its pager, and the
 * boarding-pass ticket with its two ends, weather, side panel and data cells.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { getAirportByIcao } from '../../reference/airport-queries';
import type { AirportRecord } from '../../reference/airport-row';
import { sunTimes } from '../../preparation/clock-policy';
import { getFlightCategory } from '../../weather/metar-parse';
import { useMetarEntry } from '../../weather-widgets/weather-hooks';
import { WindBarbIcon } from '../../weather-widgets/WeatherWidgets';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { gaugePercent, pagerText } from '../../freelance/crew-room/ticket-kit';

/**
 * Keys both halves of the colour table below, so a new member does not compile until it has an
 * accent and an on colour.
 */
type CrewActivity = 'charters' | 'routes' | 'va' | 'tours';

/**
 * CrewCard reads one entry from each half by its act prop and hands them to the stylesheet as
 * `--ac` and `--ac-on`. The two halves are separate records, so a change to an accent does not
 * touch the colour paired with it.
 */
export const CREW_ACTIVITY_COLORS: Readonly<{
  accent: Record<CrewActivity, string>;
  on: Record<CrewActivity, string>;
}> = {
  accent: { charters: '#38bdf8', routes: '#a78bfa', va: '#34d399', tours: '#fbbf24' },
  on: { charters: '#0b1220', routes: '#0b1220', va: '#0b1220', tours: '#0b1220' },
};

/**
 * Path data drawn for a 24 by 24 box, which is the viewBox CrewTicket gives the svg; a path on
 * another scale would be cropped or too small. The keys are plain strings, so a misspelt one still
 * compiles and ends up as the plane.
 */
export const CREW_TICKET_WATERMARKS: Readonly<Record<string, string>> = {
  plane: 'M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5l8 2.5z',
  pin: 'M12 22s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12zm0-9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
};

/**
 * Falls back twice: a missing key becomes 'plane', and a key without an entry yields undefined and
 * then takes the plane path too. So 'pin' gives the pin, while undefined and 'boat' both give the
 * plane. The `!` relies on the plane entry staying in the table.
 */
export const watermarkPath = (key: string | undefined): string =>
  CREW_TICKET_WATERMARKS[key ?? 'plane'] ?? CREW_TICKET_WATERMARKS.plane!;

export interface CrewTicketEndData {
  icao: string;
  /**
   * Null and undefined act alike: both make CrewTicketEnd look the airport up by its ICAO code, so
   * null does not switch the lookup off.
   */
  apt?: AirportRecord | null;
  name?: string;
  iata?: string;
  sizeLabel?: string;
  sizeColor?: string;
  /**
   * Zero is a real size and is shown; the empty string and undefined both mean that no size is
   * known.
   */
  sizeNum?: number | '';
  /**
   * Decides whether the end has a time line at all. Without it `local` is not shown, and the day
   * or night sign moves up to the place line.
   */
  utc?: string;
  local?: string;
}

export interface CrewTicketCell {
  label: string;
  value: string | number;
  unit?: string;
  dim?: boolean;
  title?: string;
}

export function CrewCard(props: {
  act: CrewActivity;
  icon: string;
  title: string;
  subtitle?: ReactNode;
  headRight?: ReactNode;
  /**
   * One text drives two things: the strip above the header and the featured class on the card. An
   * empty string gives neither.
   */
  ribbon?: string;
  testId?: string;
  welcomeTarget?: string;
  children?: ReactNode;
}) {
  // The cast is needed because CSSProperties does not accept custom property names such as `--ac`.
  // Set on the section, both values are inherited by everything inside the card, including the
  // children passed in.
  const style = {
    '--ac': CREW_ACTIVITY_COLORS.accent[props.act],
    '--ac-on': CREW_ACTIVITY_COLORS.on[props.act],
  } as CSSProperties;
  return (
    <section
      className={`crew-card${props.ribbon ? ' crew-card--featured' : ''}`}
      data-testid={props.testId}
      data-welcome-target={props.welcomeTarget}
      style={style}
    >
      {props.ribbon && <div className="crew-card-ribbon">{props.ribbon}</div>}
      <header className="crew-card-head">
        <Icon name={props.icon} size={18} strokeWidth={1.9} />
        <div className="crew-card-titles">
          <h3 className="crew-card-title">{props.title}</h3>
          {props.subtitle && <div className="crew-card-subtitle">{props.subtitle}</div>}
        </div>
        {props.headRight && <div className="crew-card-head-right">{props.headRight}</div>}
      </header>
      {props.children}
    </section>
  );
}

/**
 * Holds no index of its own: the caller owns idx and changes it in the two handlers. Neither
 * button is ever disabled here, so the handlers must cope with a step before the first or past the
 * last entry.
 */
export function CrewPager({
  idx,
  count,
  onPrev,
  onNext,
}: {
  idx: number;
  count: number;
  onPrev: () => void;
  onNext: () => void;
}) {
  const text = pagerText(idx, count);
  // pagerText decides whether there is anything to page; on null the buttons go as well as the
  // text.
  if (text === null) return null;
  return (
    <div className="crew-pager" data-testid="crew-pager">
      <button type="button" onClick={onPrev} aria-label="‹">
        <Icon name="chevron-left" size={12} strokeWidth={2} />
      </button>
      <span>{text}</span>
      <button type="button" onClick={onNext} aria-label="›">
        <Icon name="chevron-right" size={12} strokeWidth={2} />
      </button>
    </div>
  );
}

/**
 * The dot belongs to the leg's span, so a missing leg leaves no loose separator: "Alpine" with leg
 * "2/5" reads "Alpine · 2/5", and without a leg just "Alpine".
 */
export function CrewCardSubtitle({ extra, name, leg }: { extra?: ReactNode; name: string; leg?: string }) {
  return (
    <span className="crew-subtitle">
      {extra}
      <span className="crew-subtitle-name">{name}</span>
      {leg && <span className="crew-subtitle-leg"> · {leg}</span>}
    </span>
  );
}

export function CrewTicketWeather({ icao }: { icao: string }) {
  const t = useT();
  const entry = useMetarEntry(icao);
  const decoded = entry?.decoded ?? null;
  // Uses `||` rather than `??` so that an empty raw report also falls through, first to the
  // entry's own raw text and then to the ICAO code. The tooltip therefore still shows a report
  // that could not be decoded.
  const title = decoded?.raw || entry?.raw || icao;
  if (!decoded) {
    return (
      <span className="crew-ticket-weather crew-ticket-weather--none" title={title}>
        {t('freelanceDashboard.noData')}
      </span>
    );
  }
  // Missing wind values are replaced because a report may lack them. `??` keeps a true 0, so a
  // direction of 0 is passed on as 0 and only an absent one becomes -1.
  return (
    <span className="crew-ticket-weather" title={title}>
      <WindBarbIcon
        windDir={decoded.windDir ?? -1}
        windSpeedKT={decoded.windSpeedKT ?? 0}
        category={getFlightCategory(decoded)}
        coverage={decoded.cloudCoverage ?? null}
        size={50}
        barbColor="currentColor"
      />
    </span>
  );
}

/** A sun by day, a moon by night at the airport now; none without a record. */
function dayNightSign(apt: AirportRecord | null): ReactNode {
  // Tests for finite numbers and not for truthiness, since latitude 0 or longitude 0 is a valid
  // position.
  if (!apt || !Number.isFinite(apt.lat) || !Number.isFinite(apt.lng)) return null;
  // The clock is read during render and nothing here sets a timer, so the sign changes from sun to
  // moon only when the ticket next renders.
  return <Icon name={sunTimes(apt.lat, apt.lng, new Date()).isDaytime ? 'sun' : 'moon'} size={12} />;
}

/** The place line's parts: name with IATA, size label, size text. */
export function endPlaceParts(
  end: CrewTicketEndData,
  sizeText: (n: number) => string,
): { nameText: string; sizeText: string } {
  // With name "Nice" and IATA "NCE" this gives "Nice (NCE)"; with the IATA alone "(NCE)"; with the
  // name alone "Nice"; with neither an empty string, which the caller drops.
  const nameText = end.name && end.iata ? `${end.name} (${end.iata})` : end.iata ? `(${end.iata})` : (end.name ?? '');
  // The blank cases must be ruled out before Number() runs, because Number('') and Number(null)
  // are both 0 and would print as a size of 0. A sizeNum of 0 itself passes.
  const hasSize = end.sizeNum !== undefined && end.sizeNum !== '' && end.sizeNum !== null;
  return { nameText, sizeText: hasSize ? sizeText(Number(end.sizeNum)) : '' };
}

export function CrewTicketEnd({ side, end }: { side: 'from' | 'to'; end: CrewTicketEndData }) {
  const t = useT();
  // A record from the caller wins over the lookup, and an empty ICAO skips the lookup. The result
  // serves only the day or night sign; the name and size come from `end`.
  const apt = end.apt ?? (end.icao ? getAirportByIcao(end.icao) : null);
  const sign = dayNightSign(apt);
  const { nameText, sizeText } = endPlaceParts(end, (n) => t('freelanceDashboard.ticket.size', { n }));
  // Feeds the tooltip and decides whether the place line exists. The visible spans repeat the same
  // order with their own dots, each drawn only if something stands before it, so a change of order
  // has to be made in both places.
  const parts = [nameText, end.sizeLabel ?? '', sizeText].filter((p) => p !== '');
  return (
    <div
      className={`crew-ticket-end${side === 'to' ? ' crew-ticket-end--to' : ''}`}
      data-testid={`crew-ticket-${side}`}
    >
      <CrewTicketWeather icao={end.icao} />
      <span className="crew-ticket-label">
        {t(side === 'from' ? 'freelanceDashboard.ticket.from' : 'freelanceDashboard.ticket.to')}
      </span>
      <span className="crew-ticket-code">
        <IcaoLink icao={end.icao} />
      </span>
      {parts.length > 0 && (
        <span className="crew-ticket-place" title={parts.join(' · ')}>
          {nameText && <span>{nameText}</span>}
          {end.sizeLabel && (
            <span style={end.sizeColor ? { color: end.sizeColor, fontWeight: 700 } : undefined}>
              {nameText ? ' · ' : ''}
              {end.sizeLabel}
            </span>
          )}
          {sizeText && (
            <span>
              {nameText || end.sizeLabel ? ' · ' : ''}
              {sizeText}
            </span>
          )}
          {!end.utc && sign && <span className="crew-ticket-sun"> {sign}</span>}
        </span>
      )}
      {end.utc && (
        <span className="crew-ticket-time">
          {sign && <span className="crew-ticket-sun">{sign} </span>}
          {end.local
            ? t(side === 'from' ? 'freelanceDashboard.ticket.depLine' : 'freelanceDashboard.ticket.arrLine', {
                utc: end.utc,
                local: end.local,
              })
            : t(side === 'from' ? 'freelanceDashboard.ticket.depLineUtc' : 'freelanceDashboard.ticket.arrLineUtc', {
                utc: end.utc,
              })}
        </span>
      )}
    </div>
  );
}

export function CrewSidePanel(props: {
  logo?: ReactNode;
  caption?: string;
  name?: string;
  icon?: string;
  /**
   * Undefined leaves the gauge out, while null keeps the bar and lets gaugePercent choose its
   * width. Pass null for a gauge whose value is not known yet.
   */
  ratio?: number | null;
  gaugeText?: string;
  gaugeTestId?: string;
  /**
   * A plain string is a line without a tooltip; the object form adds one. Lines are keyed by
   * position, so equal texts do not clash.
   */
  lines?: Array<string | { text: string; title: string }>;
  children?: ReactNode;
}) {
  const pct = gaugePercent(props.ratio);
  return (
    <div className="crew-side">
      {props.logo}
      {props.caption && (
        <div className="crew-side-caption" title={props.caption}>
          {props.caption}
        </div>
      )}
      {props.name && (
        <div className="crew-side-name">
          {props.icon && <img src={props.icon} alt={props.name} title={props.name} />}
          <span>{props.name}</span>
        </div>
      )}
      {props.ratio !== undefined && (
        <div className="crew-side-gauge">
          <div className="crew-side-bar">
            <div className="crew-side-fill" data-testid={props.gaugeTestId} style={{ width: `${pct}%` }} />
          </div>
          {props.gaugeText && <span className="crew-side-gauge-text">{props.gaugeText}</span>}
        </div>
      )}
      {(props.lines ?? []).map((line, i) =>
        typeof line === 'string' ? (
          <div key={i} className="crew-side-line">
            {line}
          </div>
        ) : (
          <div key={i} className="crew-side-line" title={line.title}>
            {line.text}
          </div>
        ),
      )}
      {props.children}
    </div>
  );
}

export function AircraftChip({
  ident,
  type,
  title,
  onClick,
}: {
  ident?: string;
  type?: string;
  title?: string;
  onClick?: () => void;
}) {
  // The dot appears only when both parts are there: "F-ABCD" and "A320" give "F-ABCD · A320", and
  // either one alone stands by itself.
  const text = ident ? `${ident}${type ? ` · ${type}` : ''}` : (type ?? '');
  // A handler turns the chip into a real button, which brings keyboard focus; without one it is
  // plain text. Both forms carry the same test id.
  if (onClick) {
    return (
      <button
        type="button"
        className="crew-chip crew-chip--link"
        title={title}
        onClick={onClick}
        data-testid="crew-aircraft-chip"
      >
        {text}
      </button>
    );
  }
  return (
    <span className="crew-chip" data-testid="crew-aircraft-chip">
      {text}
    </span>
  );
}

export function CrewTicket(props: {
  dep: CrewTicketEndData;
  dest: CrewTicketEndData;
  chip?: ReactNode;
  watermark?: string;
  /**
   * Goes before the cells in the lower grid and also switches on the grid's side class. A
   * component that renders nothing still counts as present, so leave the prop out when there is no
   * panel.
   */
  side?: ReactNode;
  cells: CrewTicketCell[];
}) {
  // The upper half runs from departure over the flight path and chip to destination, and the lower
  // half holds the side panel and the cells. Cells keep the order of the array and are keyed by
  // position, so two may share a label.
  return (
    <div className="crew-ticket">
      <div className="crew-ticket-top">
        <svg className="crew-ticket-watermark" viewBox="0 0 24 24" aria-hidden="true">
          <path d={watermarkPath(props.watermark)} />
        </svg>
        <CrewTicketEnd side="from" end={props.dep} />
        <div className="crew-ticket-middle">
          <div className="crew-ticket-path">
            <span className="crew-ticket-line" />
            <Icon name="aircraft-jet" size={16} />
            <span className="crew-ticket-line" />
          </div>
          {props.chip}
        </div>
        <CrewTicketEnd side="to" end={props.dest} />
      </div>
      <div className="crew-ticket-tear" />
      <div className={`crew-ticket-grid${props.side ? ' crew-ticket-grid--side' : ''}`}>
        {props.side}
        <div className="crew-ticket-cells">
          {props.cells.map((c, i) => (
            <div key={i} className={`crew-cell${c.dim ? ' crew-cell--dim' : ''}`} title={c.title}>
              <span className="crew-cell-label">{c.label}</span>
              <span className="crew-cell-value">
                {c.value}
                {c.unit && <small> {c.unit}</small>}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Both halves are rendered even when empty, so a row with only right-hand content keeps it in the
 * second slot instead of moving it to the first.
 */
export function CrewActionRow({ left, right }: { left?: ReactNode; right?: ReactNode }) {
  return (
    <div className="crew-actions">
      <div className="crew-actions-left">{left}</div>
      <div className="crew-actions-right">{right}</div>
    </div>
  );
}

/**
 * The children are wrapped as the text, while the action follows outside that wrapper and so does
 * not take on its styling.
 */
export function CrewEmptyState({ action, children }: { action?: ReactNode; children?: ReactNode }) {
  return (
    <div className="crew-empty">
      <div className="crew-empty-text">{children}</div>
      {action}
    </div>
  );
}

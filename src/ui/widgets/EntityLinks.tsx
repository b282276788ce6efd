/** Links that turn an airport code, an aircraft or an airline code into a jump to its lookup screen. */
import { useEffect, useState, type CSSProperties, type MouseEvent } from 'react';
import { formatPercent } from '../../core/format';
import { aircraftStatusText } from '../../core/records';
import { useAppContext, useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { kit, type KitAirport } from '../../services/kit-services';
import { HoverCard } from './HoverCard';
import { openScreenWith } from './open-screen';
import { textOf } from '../../core/server-read';
import { Icon } from '../../icons/Icon';

const DASH = '—';
const mono: CSSProperties = { fontFamily: 'var(--font-mono, monospace)' };

/**
 * Turns a key into words: 'large_airport' becomes 'Large Airport'. Empty pieces from doubled
 * separators pass through unchanged, since they have no first letter to raise.
 */
function titleCase(text: string): string {
  return text
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w ? w[0]!.toUpperCase() + w.slice(1) : w))
    .join(' ');
}

function AirportCard({ airport }: { airport: KitAirport }) {
  const t = useT();
  const table = kit().tables.AIRPORT_SIZE_BY_KEY;
  // Stays undefined when the type is missing or not an own key of the table; the size figure and
  // the class badge are then both left out.
  const sizeClass = airport.type && Object.hasOwn(table, airport.type) ? table[airport.type] : undefined;
  // Missing parts are dropped before joining, so a lone country shows without a stray comma.
  const place = [airport.city, airport.country].filter((p) => !!p).join(', ');
  // Coordinates get three decimals, and anything but a finite number shows as a dash.
  const fmt = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n.toFixed(3) : DASH);
  return (
    <div className="airport-card" data-testid="airport-card">
      <div className="airport-card__head">
        <span style={mono}>{airport.icao}</span>
        {airport.iata ? <span className="muted"> {airport.iata}</span> : null}
        {sizeClass && sizeClass.size > 0 ? (
          <span style={{ float: 'right', color: sizeClass.color }}>{sizeClass.size}</span>
        ) : null}
      </div>
      <div className="airport-card__name">{airport.name}</div>
      {place ? <div className="muted">{place}</div> : null}
      <div className="airport-card__badges">
        {sizeClass ? (
          <span className="badge" style={{ color: sizeClass.color }}>
            {sizeClass.labelKey ? t(sizeClass.labelKey) : sizeClass.label}
          </span>
        ) : null}
        {airport.military ? (
          <span className="badge" style={{ color: '#ef4444' }}>
            {t('icaoLink.badge.military')}
          </span>
        ) : null}
        {airport.basecamp ? (
          <span className="badge" style={{ color: '#a855f7' }}>
            {t('icaoLink.badge.basecamp')}
          </span>
        ) : null}
        {airport.hasLights ? (
          <span className="badge" style={{ color: '#f97316' }}>
            {t('icaoLink.badge.lights')}
          </span>
        ) : null}
        {airport.isInSimbrief ? (
          <span className="badge" style={{ color: '#06b6d4' }}>
            {t('icaoLink.badge.simbrief')}
          </span>
        ) : null}
      </div>
      <dl className="airport-card__grid">
        <dt>{t('icaoLink.elev')}</dt>
        <dd>{typeof airport.elevation === 'number' ? `${airport.elevation} ft` : DASH}</dd>
        <dt>{t('icaoLink.pos')}</dt>
        <dd>
          {fmt(airport.lat)}, {fmt(airport.lng)}
        </dd>
        {airport.type && airport.type !== 'closed' ? (
          <>
            <dt>{t('icaoLink.type')}</dt>
            <dd>{titleCase(airport.type)}</dd>
          </>
        ) : null}
      </dl>
    </div>
  );
}

/** An airport code linking to the airport lookup, with its card on hover. */
export function IcaoLink({ icao, style }: { icao?: unknown; style?: CSSProperties }) {
  const t = useT();
  const ctx = useAppContext();
  // The favourite marker follows the list as the player changes it.
  const [, setFavVersion] = useState(0);
  // The value returned by onFavAirportsChange becomes the effect's cleanup. The counter's value is
  // never read: raising it only forces a render, in which isFavAirport is asked again below.
  useEffect(() => kit().onFavAirportsChange(() => setFavVersion((v) => v + 1)), []);
  const code = textOf(icao).trim();
  // This early return has to stay below the hooks above, because React needs the same hooks to run
  // in the same order on each render.
  if (code === '' || code === DASH) return <span style={{ ...mono, ...style }}>{DASH}</span>;
  let airport: KitAirport | null = null;
  let fav = false;
  // A lookup that throws still leaves a working link. If getAirportByIcao fails, both the card and
  // the marker are missing; if only isFavAirport fails, the card remains and the star is left out.
  try {
    airport = kit().airports.getAirportByIcao(code);
    fav = kit().isFavAirport(null, code);
  } catch {}
  const onClick = (e: MouseEvent) => {
    // Keeps the click from also reaching the click handler of a row around the link;
    // preventDefault then stops the browser from following '#'.
    e.stopPropagation();
    e.preventDefault();
    // The updater form keeps whatever else the airports screen already holds and replaces only the
    // looked-up code.
    openScreenWith(ctx, 'airports', (current) => ({ ...(current ?? {}), airportLookupICAO: code }));
  };
  // Translation key of the tooltip for a heliport or a seaplane base. Other types, and an unknown
  // airport, give null and get no marker.
  const noRunway =
    airport?.type === 'heli' ? 'icaoLink.noRunway.heli' : airport?.type === 'sea' ? 'icaoLink.noRunway.sea' : null;
  const link = (
    <a href="#" className="icao-link" data-icao={code} style={{ ...mono, ...style }} onClick={onClick}>
      {code}
      {fav ? (
        <span className="icao-link__fav" title={t('favAirports.marker')}>
          ★
        </span>
      ) : null}
      {noRunway ? (
        <span className="icao-link__norunway" title={t(noRunway)} data-testid="icao-no-runway">
          {airport?.type === 'heli' ? 'H' : '≈'}
        </span>
      ) : null}
    </a>
  );
  // Without an airport record there is nothing to show on hover, so the card is disabled and just
  // the link remains.
  return (
    <HoverCard content={airport ? <AirportCard airport={airport} /> : undefined} disabled={!airport}>
      {link}
    </HoverCard>
  );
}

/** Extra details of an aircraft outside the company's fleet. */
interface AircraftHoverData {
  type?: string;
  className?: string;
  status?: string;
  route?: string;
  company?: string;
}

/**
 * Builds the hover card of a fleet aircraft. Records may name the same fact in different fields,
 * so each value is read from the first field that is set, and a fact that cannot be read is left
 * out rather than shown as zero.
 */
function fleetCard(t: ReturnType<typeof useT>, a: Rec, flight: Rec | undefined) {
  const type = (a.AircraftType ?? a.Type) as Rec | undefined;
  const subtitle = textOf(type?.DisplayName) || textOf(type?.TypeName) || DASH;
  const cls = textOf((type?.AircraftClass as Rec | undefined)?.ShortName);
  const airport = textOf((a.CurrentAirport as Rec | undefined)?.ICAO);
  // A flight with at least one end known takes the place of the current airport, so an aircraft
  // under way shows its route, such as 'EDDF → EGLL'.
  const where =
    flight && (flight.from || flight.to) ? `${textOf(flight.from)} → ${textOf(flight.to)}` : airport || DASH;
  // Empty parts are removed before joining, so an aircraft without a class code does not start its
  // line with a bullet.
  const line1 = [cls, aircraftStatusText(a.AircraftStatus, t), where].filter((p) => p !== '').join(' • ');
  const parts: string[] = [];
  // A missing count becomes NaN and a null one becomes 0; the test below drops both.
  const seats = Number(type?.Seats ?? a.Seats);
  if (Number.isFinite(seats) && seats > 0) parts.push(`${seats} ${t('aircraftLink.seats')}`);
  // The condition is on a 0-100 scale while formatPercent is given a fraction: 87.4 is rounded to
  // 87 and passed as 0.87.
  const cond = kit().airframeConditionPercent(a.airframeCondition ?? a.AirframeCondition);
  if (typeof cond === 'number' && Number.isFinite(cond))
    parts.push(`${t('aircraftLink.condition')} ${formatPercent(Math.round(cond) / 100, 0)}`);
  const fuel = Number(a.FuelTotalGallons ?? a.Fuel);
  // The fuel share needs a capacity above zero, which also guards the division: 30 of 40 gallons
  // gives 0.75, while a missing capacity turns into NaN and hides the entry.
  const cap = Number(type?.FuelTotalCapacityInGallons ?? a.FuelCapacity);
  if (Number.isFinite(fuel) && Number.isFinite(cap) && cap > 0)
    parts.push(`${t('aircraftLink.fuel')} ${formatPercent(Math.round((fuel / cap) * 100) / 100, 0)}`);
  return (
    <div className="aircraft-card" data-testid="aircraft-card">
      <div className="aircraft-card__title">{textOf(a.Identifier) || textOf(a.Registration)}</div>
      <div className="muted">{subtitle}</div>
      <div>{line1}</div>
      {parts.length > 0 ? <div>{parts.join(' • ')}</div> : null}
    </div>
  );
}

/** An aircraft linking to the aircraft lookup, with its card on hover. */
export function AircraftLink({
  aircraftId,
  label,
  hoverData,
}: {
  aircraftId?: unknown;
  label?: string;
  /**
   * Used only when the aircraft is not found in the fleet.
   */
  hoverData?: AircraftHoverData;
}) {
  const t = useT();
  const ctx = useAppContext();
  // Subscribing to the fleet and the flight map redraws the link when either of them changes.
  const fleet = useAppStore((s) => s.fleet);
  const flights = useAppStore((s) => s.flightInfoMap);
  const id = textOf(aircraftId);
  if (id === '') return <span style={mono}>{DASH}</span>;
  // Ids are compared without regard to case, as the caller's spelling may differ from the
  // record's.
  const lower = id.toLowerCase();
  // The fleet may not be an array yet; the link is then drawn as for an aircraft outside the
  // fleet.
  const aircraft = (Array.isArray(fleet) ? fleet : []).find((a) => textOf(a?.Id).toLowerCase() === lower);
  // The caller's label wins, then the aircraft's own names. The first eight characters of the id
  // are the last resort, so an unknown aircraft still has something to click.
  const shown = label || textOf(aircraft?.Identifier) || textOf(aircraft?.Registration) || id.slice(0, 8);
  // A fleet record takes precedence over hoverData. Its flight is looked up under the record's own
  // Id, not the id passed in, which may differ in case. With neither source the card stays null
  // and hovering shows nothing.
  let card = null;
  if (aircraft)
    card = fleetCard(t, aircraft, flights && typeof flights === 'object' ? flights[textOf(aircraft.Id)] : undefined);
  else if (hoverData)
    card = (
      <div className="aircraft-card" data-testid="aircraft-card">
        <div className="aircraft-card__title">{shown}</div>
        <div className="muted">{hoverData.type}</div>
        <div>
          {[hoverData.className, hoverData.status, hoverData.route, hoverData.company].filter((p) => !!p).join(' • ')}
        </div>
      </div>
    );
  return (
    <HoverCard content={card ?? undefined} disabled={!card}>
      <a
        href="#"
        className="aircraft-link"
        data-aircraft-id={id}
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          // Passes the full id, not the shortened text on screen.
          openScreenWith(ctx, 'aircraft-lookup', { aircraftLookupId: id });
        }}
      >
        {shown}
      </a>
    </HoverCard>
  );
}

/** An airline code linking to the company lookup, optionally with a mail button. */
export function CompanyCodeLink({
  code,
  showMail,
  onMail,
}: {
  code?: unknown;
  showMail?: boolean;
  onMail?: (code: string) => void;
}) {
  const t = useT();
  const ctx = useAppContext();
  // The trimmed code is used for the text, the tooltips, the lookup and the mail callback alike,
  // so padding in the data does not reach any of them.
  const c = textOf(code).trim();
  if (c === '' || c === DASH) return <span className="muted">{DASH}</span>;
  return (
    <span className="company-code-link">
      <a
        href="#"
        className="company-link"
        title={t('companyLink.viewTooltip', { code: c })}
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          openScreenWith(ctx, 'company-lookup', { companyLookupCode: c });
        }}
      >
        {c}
      </a>
      {showMail ? (
        <button
          type="button"
          className="company-link__mail"
          title={t('companyLink.mailTooltip', { code: c })}
          onClick={(e) => {
            // The button sits beside the link, not inside it, so only handlers further out have to
            // be kept from seeing this click.
            e.stopPropagation();
            // Without onMail the button is still drawn when showMail is set, but pressing it does
            // nothing.
            onMail?.(c);
          }}
          aria-label={t('companyLink.mailTooltip', { code: c })}
        >
          <Icon name="mail" size={12} />
        </button>
      ) : null}
    </span>
  );
}

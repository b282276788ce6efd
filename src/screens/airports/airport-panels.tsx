/**
 * The information panels of the airports screen: the hours-or-basecamp
 * block, the boost card, runway rows with their ILS and the runway-in-use
 * note, the FBO rows of the assets and FBOs tabs, the company aircraft there,
 * the nearest fuel sellers, departures and arrivals, and the services tab.
 * Each draws the records it is handed; none loads data of its own. Every
 * server text is drawn as text.
 */
import { numOrZero, present, textOf } from '../../core/server-read';
import {
  formatCredits,
  formatNumber,
  formatPercent,
  formatUtcDateTime,
  formatWeight,
  getFuelUnit,
  parseServerDate,
  toDisplayFuel,
  formatLocalDate,
} from '../../core/format';
import { aircraftStatusText } from '../../core/records';
import { useT } from '../../i18n';
import type { AirportActivityKind } from '../../i18n/key-families';
import { Icon } from '../../icons/Icon';
import { AIRPORT_BOOST_TYPES } from '../../reference/airport-boosts';
import { boostIconName } from '../../airports/boost-rules';
import { getAirportBoosts } from '../../reference/airport-boosts-cache';
import { getAirportByIcao } from '../../reference/airport-queries';
import { parseMetar } from '../../weather/metar-parse';
import { metarEntry } from '../../weather/metar-store';
import { airframeConditionPercent, hoursToInspection } from '../../fleet/aircraft-records';
import { aircraftReadinessKey } from '../fleet/fleet-kit';
import { inspectionIntervalHours } from '../../fleet/market';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import {
  ACTIVITY_ROW_LIMIT,
  activityCountText,
  activityDateOf,
  activityOtherIcao,
  airportRunwaysInUse,
  basecampOwnerOf,
  operatingHours,
  runwayIlsLabel,
  runwayReasonKey,
  runwaySideNames,
  runwaySourceKey,
  vanillaSimulators,
  type AirportActivity,
  type FuelSeller,
} from '../../airports/airport-info';
import { airportOwnershipRows, fieldOf, filterOwnershipsToWorld } from '../../airports/ownership-rules';
import type { Rec } from './airport-kit';
import type { SayIntentionsFailure, SayIntentionsWx } from '../../atc/sayintentions-service';

/**
 * The part of the `useT` result that the basecamp block needs, as the hours panel hands its
 * translator down.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Whether the airport is a basecamp, by the database or the record. */
export function isBasecampAirport(airport: Rec | null): boolean {
  // No record counts as an ordinary airport, so callers may ask before their airport has loaded.
  if (!airport) return false;
  // Only an exact `true` settles it here. A false or missing flag still goes on to the database,
  // so either source is enough to make a basecamp.
  if (fieldOf(airport, 'IsBasecamp') === true) return true;
  // An ICAO code the database does not know gives undefined, which the comparison turns into
  // false.
  return getAirportByIcao(textOf(fieldOf(airport, 'ICAO')))?.basecamp === true;
}

// ---------------------------------------------------------------- hours or basecamp

function BasecampBlock({ airport, t }: { airport: Rec; t: Translate }) {
  // The first ownership row stands for the owner. Without a row `owner` is null, which leads to
  // the unknown-owner text and leaves out both the traffic and the flights line.
  const row = airportOwnershipRows(airport)[0];
  const owner = row ? basecampOwnerOf(row) : null;
  const created = fieldOf(airport, 'CreationDate');
  // A record without a creation date keeps null here, and the line for it is not drawn.
  const createdDate = present(created) ? parseServerDate(created as string) : null;
  // Zero amounts become empty strings and are filtered out. An owner with 3 passengers and no
  // cargo gets one entry; with neither, the list is empty and the whole line disappears.
  const traffic = owner
    ? [
        owner.pax > 0 ? t('airports.basecamp.paxLabel', { count: formatNumber(owner.pax) }) : '',
        owner.cargoLbs > 0 ? formatWeight(owner.cargoLbs) : '',
      ].filter(Boolean)
    : [];
  // Built like the traffic list: a count of zero drops its entry, and two zeros drop the line.
  const flights = owner
    ? [
        owner.aiFlights > 0 ? t('airports.basecamp.aiFlights', { count: owner.aiFlights }) : '',
        owner.playerFlights > 0 ? t('airports.basecamp.playerFlights', { count: owner.playerFlights }) : '',
      ].filter(Boolean)
    : [];
  // The code is put in front only when there is also a name, as in "EVL — Name". A code without a
  // name still shows the unknown-owner text.
  return (
    <section className="ap-card ap-basecamp" data-testid="basecamp-block">
      <div className="ap-card__title ap-text-orange">
        <span>
          <Icon name="flag" size={14} /> {t('airports.basecamp')}
        </span>
      </div>
      <div>
        {t('airports.basecamp.owner')}{' '}
        <strong data-testid="basecamp-owner">
          {owner?.name ? `${owner.code ? `${owner.code} — ` : ''}${owner.name}` : t('airports.basecamp.unknownOwner')}
        </strong>
      </div>
      {createdDate ? (
        <div className="muted">{t('airports.basecamp.created', { date: formatLocalDate(createdDate) })}</div>
      ) : null}
      {traffic.length > 0 ? <div>{`${t('airports.basecamp.traffic')} ${traffic.join(' · ')}`}</div> : null}
      {flights.length > 0 ? <div>{`${t('airports.basecamp.flights')} ${flights.join(' · ')}`}</div> : null}
    </section>
  );
}

/** The opening hours, simulators, runway kinds and SimBrief mark; the owner block for a basecamp. */
export function AirportHoursPanel({ airport }: { airport: Rec }) {
  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render.
  const t = useT();
  // A basecamp gets the owner block in place of the hours, so nothing further down applies to it.
  if (isBasecampAirport(airport)) return <BasecampBlock airport={airport} t={t} />;
  const hours = operatingHours(airport);
  // Has three outcomes: a missing value draws no mark, `true` draws the check, and any other
  // present value draws the cross.
  const simbrief = fieldOf(airport, 'IsInSimbrief');
  // Hours or a SimBrief value is needed to open the panel. Simulators and runway kinds are extras
  // that do not open it by themselves.
  if (!hours && !present(simbrief)) return null;
  // Takes the record and the database entry together; the entry may be missing for an airport the
  // database does not hold.
  const sims = vanillaSimulators(airport, getAirportByIcao(textOf(fieldOf(airport, 'ICAO'))));
  // Each part below is drawn on its own condition, so a panel opened by the SimBrief value alone
  // has no hours line. The runway marks need an exact `true`, which keeps an unknown kind from
  // being shown as present.
  return (
    <section className="ap-card ap-hours" data-testid="hours-panel">
      {hours ? (
        <div className="ap-hours__line">
          <span>{t('airports.operatingHours.label')}</span>{' '}
          <strong data-testid="hours-local">
            {t('airports.operatingHours.range', { open: hours.open, close: hours.close })}
          </strong>{' '}
          <span className="muted" data-testid="hours-utc">
            {t('airports.operatingHours.utc', { open: hours.utcOpen, close: hours.utcClose })}
          </span>{' '}
          <span
            className={`ap-dot ${hours.allDay ? 'ap-dot--green' : 'ap-dot--yellow'}`}
            title={t(hours.allDay ? 'airports.operatingHours.24h' : 'airports.operatingHours.limited')}
            data-testid="hours-mark"
            data-all-day={hours.allDay ? 'true' : 'false'}
          />
        </div>
      ) : null}
      {sims.length > 0 ? (
        <div>
          {t('airports.operatingHours.availableIn')} <strong>{sims.join(', ')}</strong>
        </div>
      ) : null}
      <div className="ap-hours__marks">
        {fieldOf(airport, 'HasLandRunway') === true ? (
          <span className="ap-mark" title={t('tooltip.landRunway')}>
            <Icon name="aircraft-prop" size={13} /> {t('airports.mark.land')}
          </span>
        ) : null}
        {fieldOf(airport, 'HasWaterRunway') === true ? (
          <span className="ap-mark ap-text-blue" title={t('tooltip.waterRunway')}>
            ≈ {t('airports.mark.water')}
          </span>
        ) : null}
        {fieldOf(airport, 'HasHelipad') === true ? (
          <span className="ap-mark" title={t('tooltip.helipad')}>
            <strong>H</strong> {t('airports.mark.helipad')}
          </span>
        ) : null}
        {present(simbrief) ? (
          <span data-testid="simbrief-mark">
            <Icon
              name={simbrief === true ? 'check' : 'close'}
              size={14}
              color={simbrief === true ? '#4ade80' : '#f87171'}
            />{' '}
            {t(simbrief === true ? 'airports.simbrief.available' : 'airports.simbrief.notAvailable')}{' '}
            {t('airports.simbrief.suffix')}
          </span>
        ) : null}
      </div>
    </section>
  );
}

// ---------------------------------------------------------------- boost card

const BOOST_LABEL_KEYS: Readonly<Record<string, string>> = {
  LogisticCenter: 'airports.boost.logisticCenter',
  XP: 'airports.boost.xp',
  RegularRoute: 'airports.boost.companyRoutes',
  FreelanceRoute: 'airports.boost.freelanceRoutes',
  Industry: 'airports.boost.industry',
  FBO: 'airports.boost.fbo',
};

/** The boosts running at the airport, from the world boost map; nothing without an entry. */
export function AirportBoostCard({ airport }: { airport: Rec }) {
  const t = useT();
  // The id is the key into the boost map. The database's guid comes first, and the record's own
  // `Id` serves airports that the database lacks.
  const id = getAirportByIcao(textOf(fieldOf(airport, 'ICAO')))?.guid ?? textOf(fieldOf(airport, 'Id'));
  // Reads what the cache holds at this moment. The card does not subscribe to the map, so boosts
  // loaded later appear with the next render.
  const entry = getAirportBoosts(id);
  if (!entry) return null;
  // Drops types the reference table does not list. `Object.hasOwn` looks at the table's own keys,
  // so a type named like an inherited property, such as "toString", does not pass as known.
  const known = entry.boosts.filter((b) => Object.hasOwn(AIRPORT_BOOST_TYPES, b.type));
  // An entry whose boosts are all unknown still draws the title and the owner above an empty grid.
  // In each row a dot is lit while its number is at most the level: level 2 lights two of the
  // three.
  return (
    <section className="ap-card ap-boost-card" data-testid="boost-card">
      <div className="ap-card__title">
        <span>
          <Icon name="rocket" size={16} /> {t('ap.boosts.title')}
        </span>
        {entry.owner ? (
          <span className="ap-card__right">{t('airports.boost.owner', { name: entry.owner })}</span>
        ) : null}
      </div>
      <div className="ap-boost-card__grid">
        {known.map((b) => (
          <div key={b.type} className="ap-boost-card__row" data-boost={b.type}>
            <Icon name={boostIconName(b.type)} size={13} color={b.color} />
            <span style={{ color: b.color }}>{t(BOOST_LABEL_KEYS[b.type] ?? b.type)}</span>
            <span className="ap-level-dots" aria-label={t('boosts.levelBadge', { level: b.level })}>
              {[1, 2, 3].map((n) => (
                <span
                  key={n}
                  className="ap-level-dot"
                  style={{ background: n <= b.level ? b.color : 'rgba(148,163,184,0.25)' }}
                />
              ))}
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}

// ---------------------------------------------------------------- runways

/** One runway of the record with its ILS, length and threshold elevation. */
export function RunwayRow({ runway, ilsList }: { runway: Rec; ilsList: readonly Rec[] | null }) {
  // Also goes into `data-runway`, where an unnamed runway stays empty; the dash is for the visible
  // cell.
  const name = textOf(fieldOf(runway, 'Name'));
  const heading = fieldOf(runway, 'MagneticHeading');
  // A runway without a matching ILS shows a dash. The list itself may be null, and the label
  // helper takes it as it is.
  const ils = runwayIlsLabel(runway, ilsList);
  // Length and elevation stay raw here and are tested with `present` before `numOrZero`. Converted
  // first, a missing value would look like a real 0 instead of a dash.
  const length = fieldOf(runway, 'Length');
  const elevation = fieldOf(runway, 'ThresholdElevation');
  return (
    <tr data-testid="runway-row" data-runway={name}>
      <td>
        <strong>{name || '—'}</strong>{' '}
        {present(heading) ? <span className="muted">{`${formatNumber(numOrZero(heading))}°`}</span> : null}
      </td>
      <td className="mono" data-testid="runway-ils">
        {ils ?? '—'}
      </td>
      <td className="mono num">{present(length) ? `${formatNumber(numOrZero(length))} ft` : '—'}</td>
      <td className="mono num">{present(elevation) ? `${formatNumber(numOrZero(elevation))} Ft` : '—'}</td>
    </tr>
  );
}

/** The runway in use from the METAR wind (and the outside ATC service), with closed runways. */
export function RunwayInUseNote({
  airport,
  siWx,
  siFail,
}: {
  /**
   * Supplies the ICAO code, the raw METAR and the runways that the choice is made from.
   */
  airport: Rec;
  /**
   * When given, its first arrival and departure runways and its closed runways go into the choice;
   * without it the METAR wind decides.
   */
  siWx?: SayIntentionsWx | null;
  /**
   * Does not affect the choice of runway; it only adds the line about a refused key.
   */
  siFail?: SayIntentionsFailure | null;
}) {
  const t = useT();
  const icao = textOf(fieldOf(airport, 'ICAO'));
  // The METAR on the record wins. If it cannot be parsed, the stored one for this ICAO code is
  // used, and null leaves the choice without any wind.
  const decoded = parseMetar(fieldOf(airport, 'LastMETARRaw')) ?? metarEntry(icao)?.decoded ?? null;
  // The service may list several runways per direction, and the first of each is passed on. An
  // empty list gives null for that direction, which is not the same as having no service data at
  // all.
  const si = siWx
    ? { arrivalRunway: siWx.runways.arriving[0] ?? null, departureRunway: siWx.runways.departing[0] ?? null }
    : null;
  // Arrivals and departures are decided in one call, which also reports whether both sides agree
  // and which runways are closed. Without service data the closed list goes in empty.
  const inUse = airportRunwaysInUse({
    extras: { airport, closedRunways: siWx?.closedRunways ?? [] },
    decoded,
    siWx: si,
  });
  // A side can carry more than one name; they are joined with slashes in the label.
  const arriving = runwaySideNames(inUse.arriving);
  const departing = runwaySideNames(inUse.departing);
  // The arrival side leads, and the departure side steps in when arrivals have no runway. It
  // supplies the source text and the name to show if the label comes out empty.
  const primary = inUse.arriving.runway ? inUse.arriving : inUse.departing.runway ? inUse.departing : null;
  // Why no runway could be chosen, as given for the arrival side. It is kept only when neither
  // side has one, and then becomes the tooltip of the dash.
  const reason = primary ? null : inUse.arriving.reason;
  // Runways named by the service but marked as unheld. The set lists a name once when both sides
  // give it, and the check on `s.runway` is what makes the cast to string hold.
  const unheld = [
    ...new Set([inUse.arriving, inUse.departing].filter((s) => s.siUnheld && s.runway).map((s) => s.runway as string)),
  ];
  // Of the possible failures only a refusal gets a line of its own; for any other the note just
  // shows the result of the wind.
  const siRefused = siFail?.reason === 'refused';
  // Leaves the note out when there is nothing to tell. A closed runway, an unheld name or a
  // refused key is enough to draw it, even without a runway in use.
  if (!primary && !reason && inUse.closed.length === 0 && unheld.length === 0 && !siRefused) return null;
  // Arrivals on 27L and departures on 27R give "ARR 27L / DEP 27R", with a dash if the arrival
  // side has no names. When both sides agree, or departures have no names, the arrival names stand
  // alone and may be empty, which is why the drawing falls back to `primary.runway`.
  const label =
    !inUse.same && departing.length > 0
      ? `ARR ${arriving.join(' / ') || '—'} / DEP ${departing.join(' / ')}`
      : arriving.join(' / ');
  return (
    <div className="ap-rwy-note" data-testid="runway-in-use">
      <div>
        {t('fm.metar.rwyInUse')}{' '}
        {primary ? (
          <>
            <strong className="mono ap-text-green" data-testid="runway-in-use-label">
              {label || primary.runway}
            </strong>{' '}
            <span className="muted">· {t(runwaySourceKey(primary.source))}</span>
          </>
        ) : (
          <span title={reason ? t(runwayReasonKey(reason)) : undefined}>—</span>
        )}
      </div>
      {unheld.length > 0 ? (
        <div className="muted">SI {t('fm.metar.siRwyUnheld', { names: unheld.join(', ') })}</div>
      ) : null}
      {inUse.closed.length > 0 ? (
        <div>
          {t('airports.runways.closed')} <span className="ap-text-red">{inUse.closed.join(' / ')}</span> · SayIntentions
        </div>
      ) : null}
      {siRefused ? (
        <div className="muted" data-testid="runway-si-refused">
          {t('airports.si.refused')}
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- FBOs

const fuelQty = (v: unknown): string => `${formatNumber(Math.round(toDisplayFuel(numOrZero(v))))} ${getFuelUnit()}`;
/** A price per US gallon in credits per display unit. */
export const fuelPriceText = (perGallon: unknown): string =>
  `${formatCredits(numOrZero(perGallon) / toDisplayFuel(1), true)}/${getFuelUnit()}`;

/** One FBO of the assets tab: its stock and prices. */
export function FboAssetRow({ fbo }: { fbo: Rec }) {
  const t = useT();
  // Stock is held in US gallons and converted when drawn. A missing quantity becomes 0, and an
  // amount of 0 is left out rather than shown as an empty tank.
  const q100 = numOrZero(fieldOf(fbo, 'Fuel100LLQuantity'));
  const qJet = numOrZero(fieldOf(fbo, 'FuelJetQuantity'));
  // Prices are per US gallon and do not depend on the stock or on the selling flags: a price above
  // 0 shows even when the FBO has no fuel left. Each selling badge follows its own flag.
  const p100 = numOrZero(fieldOf(fbo, 'Fuel100LLSellPrice'));
  const pJet = numOrZero(fieldOf(fbo, 'FuelJetSellPrice'));
  return (
    <div className="ap-row" data-testid="fbo-asset-row">
      <strong>{textOf(fieldOf(fbo, 'Name')) || t('airports.tab.assets.fboDefaultName')}</strong>
      {fieldOf(fbo, 'IsOwned') === true ? (
        <span className="badge badge-green">{t('airports.tab.assets.fbo.owned')}</span>
      ) : null}
      {q100 > 0 ? <span>100LL: {fuelQty(q100)}</span> : null}
      {qJet > 0 ? <span>Jet: {fuelQty(qJet)}</span> : null}
      {p100 > 0 ? <span data-testid="fbo-asset-price">100LL: {fuelPriceText(p100)}</span> : null}
      {pJet > 0 ? <span>Jet: {fuelPriceText(pJet)}</span> : null}
      {fieldOf(fbo, 'AllowFuel100LLSelling') === true ? (
        <span className="badge badge-blue">{t('airports.tab.assets.fbo.sells100LL')}</span>
      ) : null}
      {fieldOf(fbo, 'AllowFuelJetSelling') === true ? (
        <span className="badge badge-blue">{t('airports.tab.assets.fbo.sellsJet')}</span>
      ) : null}
    </div>
  );
}

/**
 * Each entry holds the record's field, a translation key or null, and a fixed label used when
 * there is no key. The order here is the order on screen.
 */
const WORKSHOP_FLAGS: readonly [string, string | null, string][] = [
  ['WorkshopSEP', null, 'SEP'],
  ['WorkshopMEP', null, 'MEP'],
  ['WorkshopHelicopter', 'airports.tab.fbos.ws.helo', ''],
  ['WorkshopTurboProp', 'airports.tab.fbos.ws.turbo', ''],
  ['WorkshopJet', null, 'Jet'],
  ['WorkshopHeavyJet', 'airports.tab.fbos.ws.heavy', ''],
];

/** One FBO of the FBOs tab: fuel prices, workshops and markup; the company's own leads to its configuration. */
export function AirportFboRow({
  fbo,
  company,
  onConfigure,
}: {
  fbo: Rec;
  /**
   * Null while no company is active; no FBO then counts as the player's own.
   */
  company: Rec | null;
  /**
   * Called with the FBO's `Id`, and offered only on the company's own FBOs.
   */
  onConfigure: (fboId: string) => void;
}) {
  const t = useT();
  // Read once per render for the tooltips, whose amounts `toDisplayFuel` converts to the same
  // unit.
  const unit = getFuelUnit();
  // Ids are compared without regard to case. The last condition matters when both are missing: two
  // empty strings are equal, and an FBO without an owner would pass as the player's own.
  const own =
    !!company &&
    textOf(fieldOf(fbo, 'CompanyId')).toLowerCase() === textOf(company.Id).toLowerCase() &&
    textOf(company.Id) !== '';
  // Capacity decides whether a fuel is listed, so an FBO with a tank but no stock still shows its
  // price, with 0 in the tooltip. `toDisplayFuel(1)` is the number of display units in a gallon;
  // dividing by it turns a price of 3.78541 per gallon into 1.00 per litre.
  const fuel = (label: string, cap: string, qty: string, price: string, cls: string) =>
    numOrZero(fieldOf(fbo, cap)) > 0 ? (
      <span
        className={cls}
        title={`${formatNumber(Math.round(toDisplayFuel(numOrZero(fieldOf(fbo, qty)))))} / ${formatNumber(Math.round(toDisplayFuel(numOrZero(fieldOf(fbo, cap)))))} ${unit}`}
      >
        {label} {formatNumber(numOrZero(fieldOf(fbo, price)) / toDisplayFuel(1), 2)} Cr.
      </span>
    ) : null;
  // A workshop counts only when its flag is exactly `true`. Entries with a key are translated; the
  // others use their fixed label.
  const workshops = WORKSHOP_FLAGS.filter(([f]) => fieldOf(fbo, f) === true).map(([, key, label]) =>
    key ? t(key) : label,
  );
  // Shown only if the FBO also sells workshop services and the markup is above 0, so a leftover
  // value on a closed workshop stays hidden.
  const markup = numOrZero(fieldOf(fbo, 'MarkupWorkshopSelling'));
  return (
    <div className="ap-row" data-testid="airport-fbo-row">
      <strong>{textOf(fieldOf(fbo, 'Name')) || t('airports.tab.fbos.unknownName')}</strong>
      {own ? (
        <button
          type="button"
          className="btn btn-small"
          onClick={() => onConfigure(textOf(fieldOf(fbo, 'Id')))}
          data-testid="fbo-configure"
        >
          <Icon name="sliders" size={12} /> {t('airports.tab.fbos.configure')}
        </button>
      ) : null}
      {fuel('100LL', 'Fuel100LLCapacity', 'Fuel100LLQuantity', 'Fuel100LLSellPrice', 'ap-text-blue')}
      {fuel('JET', 'FuelJetCapacity', 'FuelJetQuantity', 'FuelJetSellPrice', 'muted')}
      {workshops.length > 0 ? (
        <span>
          <Icon name="wrench" size={12} /> {workshops.join(', ')}
        </span>
      ) : null}
      {fieldOf(fbo, 'AllowWorkshopSelling') === true && markup > 0 ? (
        <span>{t('airports.tab.fbos.markup', { value: markup.toFixed(2) })}</span>
      ) : null}
    </div>
  );
}

/** The fuel sellers around an airport without an FBO. */
export function FuelSellersList({ sellers, searched }: { sellers: readonly FuelSeller[]; searched: boolean }) {
  const t = useT();
  // Has to come before the check for an empty list. Until a search has been made the list is empty
  // as well, and the panel would claim that there are no sellers nearby.
  if (!searched) return <div className="muted">{t('ap.fuelSellers.unknown')}</div>;
  if (sellers.length === 0)
    return (
      <div className="muted" data-testid="fuel-sellers-none">
        {t('ap.fuelSellers.none')}
      </div>
    );
  // The rows keep the order in which they are handed in. A null distance shows a dash, and a price
  // appears only for a fuel the seller actually sells, so a stored price for the other fuel is not
  // shown.
  return (
    <table className="ap-table" data-testid="fuel-sellers">
      <thead>
        <tr>
          <th>{t('ap.fuelSellers.col.airport')}</th>
          <th>{t('ap.fuelSellers.col.fbo')}</th>
          <th>{t('ap.fuelSellers.col.distance')}</th>
          <th>100LL</th>
          <th>JET</th>
        </tr>
      </thead>
      <tbody>
        {sellers.map((s) => (
          <tr key={s.id} data-testid="fuel-seller-row">
            <td>
              <IcaoLink icao={s.icao} />
            </td>
            <td>{s.name || '—'}</td>
            <td className="mono num">{s.dist === null ? '—' : `${formatNumber(s.dist)} NM`}</td>
            <td className="mono num">{s.sells100 ? fuelPriceText(s.price100) : '—'}</td>
            <td className="mono num">{s.sellsJet ? fuelPriceText(s.priceJet) : '—'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

// ---------------------------------------------------------------- fleet

/** A company aircraft at this airport; a click opens it in the fleet screen. */
export function FleetAircraftRow({ aircraft, onOpen }: { aircraft: Rec; onOpen: (id: string) => void }) {
  const t = useT();
  // Null means the condition is not known and shows a dash. Otherwise it is rounded to a whole
  // percent and divided by 100, because `formatPercent` is given a fraction: 87.4 becomes 87, then
  // 0.87.
  const condition = airframeConditionPercent(aircraft);
  // Checked against null when drawn, so an aircraft with exactly 0 hours left still shows "0.0h".
  // The interval in the label comes from the aircraft too, not from a fixed number.
  const hours = hoursToInspection(aircraft);
  // The row is a real button, so it can be reached and pressed from the keyboard. That also means
  // no further button or link should be placed inside it.
  return (
    <button
      type="button"
      className="ap-row ap-row--button"
      onClick={() => onOpen(textOf(aircraft.Id))}
      data-testid="fleet-aircraft-row"
    >
      <span>
        <Icon name="aircraft-jet" size={14} /> <strong>{textOf(aircraft.Identifier) || '—'}</strong>
      </span>
      <span className="muted">{textOf(fieldOf(fieldOf(aircraft, 'AircraftType'), 'DisplayName'))}</span>
      <span>
        {t('airports.tab.assets.aircraft.statusLabel')} {aircraftStatusText(aircraft.AircraftStatus, t)}
      </span>
      <span>
        {t('airports.tab.assets.aircraft.condLabel')}{' '}
        {condition === null ? '—' : formatPercent(Math.round(condition) / 100, 0)}
      </span>
      {hours !== null ? (
        <span>
          {t('airports.tab.assets.aircraft.h100Label', { hours: inspectionIntervalHours(aircraft) })}{' '}
          {`${hours.toFixed(1)}h`}
        </span>
      ) : null}
      <span className="ap-row__right">{t(aircraftReadinessKey(aircraft))}</span>
    </button>
  );
}

// ---------------------------------------------------------------- activity

/** Departures or arrivals at the airport, newest first, at most fifty rows. */
export function ActivitySection({ kind, activity }: { kind: AirportActivityKind; activity: AirportActivity }) {
  const t = useT();
  // `kind` is the key into the decoded activity as well as part of the test ids and the title's
  // translation key.
  const list = activity[kind];
  // Arrivals have no such mark, so the warning about a list that is too large can appear for
  // departures alone.
  const truncated = kind === 'departures' && activity.departuresTruncated;
  // The title receives the full length and the table is cut afterwards, so 120 departures read "50
  // / 120" above 50 rows. The cut keeps the first rows and nothing is sorted here, so the list
  // must arrive newest first. The empty text is held back for a truncated list, where no rows does
  // not mean no flights.
  return (
    <section className="ap-card" data-testid={`activity-${kind}`}>
      <div className="ap-card__title" data-testid={`activity-${kind}-title`}>
        {`${t(`ap.activity.${kind}`)} (${activityCountText(list.length)})`}
      </div>
      {truncated ? <div className="ap-text-orange">{t('ap.activity.tooLarge')}</div> : null}
      {list.length === 0 && !truncated ? <div className="muted">{t('ap.activity.empty')}</div> : null}
      {list.length > 0 ? (
        <table className="ap-table">
          <thead>
            <tr>
              <th>{t('ap.activity.col.date')}</th>
              <th>{t('ap.activity.col.company')}</th>
              <th>{t('ap.activity.col.aircraft')}</th>
              <th>{t(kind === 'departures' ? 'ap.activity.col.to' : 'ap.activity.col.from')}</th>
            </tr>
          </thead>
          <tbody>
            {list.slice(0, ACTIVITY_ROW_LIMIT).map((f, i) => {
              // The airline code is preferred over the name, and a flight without either gets a
              // dash.
              const c = fieldOf(f, 'Company');
              // When the aircraft has no identifier, the cell shows the AI mark for an AI flight
              // and a dash for any other.
              const ident = textOf(fieldOf(fieldOf(f, 'Aircraft'), 'Identifier'));
              // The index serves as key only for a flight without an `Id`; two rows with an empty
              // key would confuse React's matching.
              return (
                <tr key={textOf(f.Id) || i} data-testid="activity-row">
                  <td className="mono">{formatUtcDateTime(activityDateOf(f, kind) as string)}</td>
                  <td>{textOf(fieldOf(c, 'AirlineCode')) || textOf(fieldOf(c, 'Name')) || '—'}</td>
                  <td className="mono">{ident || (fieldOf(f, 'IsAI') === true ? t('ap.activity.ai') : '—')}</td>
                  <td className="mono">{activityOtherIcao(f, kind)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}

// ---------------------------------------------------------------- services

/** The owner's fees and the system landing fees by aircraft class. */
export function AirportServicesPanel({
  airport,
  company,
  landingFees,
}: {
  airport: Rec;
  /**
   * Gives the world by which the ownership rows are filtered.
   */
  company: Rec | null;
  /**
   * Null and an empty list are treated alike and show the empty text in place of the table.
   */
  landingFees: readonly Rec[] | null;
}) {
  const t = useT();
  // A record can hold owners from several worlds, so the rows are narrowed to the company's world
  // before the first is taken. Otherwise the panel could show the fees of an owner the player does
  // not deal with.
  const owner = filterOwnershipsToWorld(airportOwnershipRows(airport), company?.WorldId)[0];
  // The owner's company record, which gives the code or, failing that, the name. With neither, the
  // heading shows a question mark.
  const c = owner ? fieldOf(owner, 'Company') : null;
  // The owner's card needs an ownership row, while the system fees below it are drawn either way.
  // A fee missing from a record is shown as an amount of 0. The fee rows are keyed by position, as
  // they are plain text without state of their own.
  return (
    <div className="ap-services" data-testid="services-panel">
      {owner ? (
        <section className="ap-card ap-card--blue" data-testid="services-owner">
          <div>
            {t('ap.services.ownedBy', { code: textOf(fieldOf(c, 'AirlineCode')) || textOf(fieldOf(c, 'Name')) || '?' })}
          </div>
          <div>
            {t('ap.services.landingFee')}: {formatCredits(numOrZero(fieldOf(owner, 'LandingFeeCostPer1000Lbs')), true)}{' '}
            {t('ap.services.per1000lbs')}
          </div>
          <div>
            {t('ap.services.parkingFee')}: {formatCredits(numOrZero(fieldOf(owner, 'ParkingFeeHourlyFixedCost')), true)}
            /h + {formatCredits(numOrZero(fieldOf(owner, 'ParkingFeeHourlyCostPer1000LbsOver200k')), true)}{' '}
            {t('ap.services.per1000lbsOver')}
          </div>
        </section>
      ) : null}
      <section className="ap-card">
        <div className="ap-card__title">{t('ap.services.systemFees')}</div>
        {!landingFees || landingFees.length === 0 ? (
          <div className="muted">{t('ap.activity.empty')}</div>
        ) : (
          <table className="ap-table" data-testid="landing-fees">
            <thead>
              <tr>
                <th>{t('ap.services.col.class')}</th>
                <th>{t('ap.services.col.fee')}</th>
              </tr>
            </thead>
            <tbody>
              {landingFees.map((f, i) => (
                <tr key={i}>
                  <td>{textOf(fieldOf(f, 'AircraftClass')) || '—'}</td>
                  <td className="mono num">{formatCredits(numOrZero(fieldOf(f, 'Fee')), true)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <p className="muted">{t('ap.services.note')}</p>
      </section>
    </div>
  );
}

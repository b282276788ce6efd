/**
 * The screen `aircraft-market-detail`: one aircraft type and the ways to get
 * one. A search around an airport lists the factory-new offer and the used
 * aircraft with their wear; each can be bought, rented or leased with a
 * cabin and, for a used one, a registration. A company's first aircraft
 * comes with the proposal to bring its own pilot there.
 */
import { isRec, num, stringOf, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import './market.css';
import { useMoneyHoldNotice } from '../../api/money-write';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api as pageApi } from '../../api';
import { formatCredits, formatFuel, formatNumber, formatPercent } from '../../core/format';
import { useAppContext, useAppStore, type AppContext } from '../../core/store';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { ConditionStripGauge } from '../../flight-management/list-utils';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { getAirportByIcao } from '../../reference/airport-queries';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import { kit } from '../../services/kit-services';
import { AirportSimChip, AirportSimNotice } from '../../ui/layout/SimContext';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { openScreenWith } from '../../ui/widgets/open-screen';
import { airframeConditionPercent, conditionPercent, unwrapEngines } from '../../fleet/aircraft-records';
import { AircraftEconomicsPanel } from './AircraftEconomicsPanel';
import { AirframeHightimeNotice, RegistrationField, SeatConfigEditor, registrationInvalid } from './CabinEditor';
import { airframeHightimeStatus, cabinPresets, configuredCabin, maxSeatsOf, type Cabin } from '../../fleet/cabin';
import { FleetActionModal } from './FleetDialogs';
import {
  field,
  hoursBeforeInspection,
  inspectionIntervalHours,
  isForLease,
  isForRent,
  isForSale,
  isPlayerOwned,
  crewNeeded,
  marketTypeClass,
  needsCopilot,
  pilotLacksCertification,
  offerDistance,
  rentBond,
  typeNumber,
  usedAircraftSortValue,
  type PilotTransportProposal,
} from '../../fleet/market';
import {
  buyNewAircraft,
  buyUsedAircraft,
  createAcquisitionGuard,
  generateReturnJob,
  loadLeaseQuotation,
  searchMarketAircraft,
  startLease,
  startRental,
  type AcquisitionForm,
  type MarketApi,
  type MarketDeps,
} from './market-purchase';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * Signature shared by useT and the helpers that receive the translator as an argument, so
 * ownerLabel can build text without being a component or calling a hook.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;
/**
 * Hands back the nested AircraftType record, or null when the field holds something else. Callers
 * pass that null on to typeNumber or read it with optional chaining, so a record without a type
 * still renders.
 */
const typeOf = (ac: unknown): Rec | null =>
  isRec(field(ac, 'AircraftType')) ? (field(ac, 'AircraftType') as Rec) : null;
/**
 * The registration as text. Callers test it with ||, so an empty result gives way to their own
 * fallback: the first 8 characters of the Id in the table, a question mark in the panel heading.
 */
const registrationOf = (ac: Rec): string => stringOf(field(ac, 'Identifier'));
/**
 * Reads the ICAO code two levels down, from the aircraft's current airport. An empty result means
 * the location is unknown; callers then print a dash or question mark and skip the airport lookup.
 */
const icaoOf = (ac: Rec): string => stringOf(field(field(ac, 'CurrentAirport'), 'ICAO'));
/**
 * Picks the owner text in a fixed order: airline code, company name, then a translated word for
 * player or system. A company with an empty AirlineCode and the Name "Blue Air" is therefore shown
 * as "Blue Air".
 */
const ownerLabel = (ac: Rec, t: Translate): string => {
  const company = field(ac, 'Company');
  // The chain uses || rather than ??, because an empty string has to fall through to the next
  // candidate as well.
  return (
    stringOf(field(company, 'AirlineCode')) ||
    stringOf(field(company, 'Name')) ||
    (isPlayerOwned(ac) ? t('aircraftMarketDetail.ownerPlayer') : t('aircraftMarketDetail.ownerSystem'))
  );
};
/**
 * The dashboard figure wins over the company record, and Balance wins over Cash within the
 * company. The steps use ??, so a balance of 0 counts as an answer and does not fall through:
 * dashboard Cash 0 with company Balance 500 gives 0.
 */
const cashOf = (dashboard: Rec | null, company: Rec | null): number =>
  num(field(dashboard, 'Cash')) ?? num(field(company, 'Balance')) ?? num(field(company, 'Cash')) ?? 0;

/** The cabin a dialog starts from: a player's aircraft keeps its own, the game's starts all economy. */
const startCabin = (ac: Rec): Cabin => (isPlayerOwned(ac) ? configuredCabin(ac) : cabinPresets(maxSeatsOf(ac)).fullEco);

/**
 * Column order of the used table, which must match the order of the cells in UsedAircraftRow. The
 * first entry is the React key and the translation key, with "Title" added for the tooltip. The
 * second is the key handed to usedAircraftSortValue; null makes the header ignore clicks.
 */
const COLUMNS: Array<[string, string | null]> = [
  ['colId', null],
  ['colHours', 'hours'],
  ['colCondition', 'cond'],
  ['colEngine', 'engine'],
  ['colWksh', 'wksh'],
  ['colAirport', null],
  ['colDist', 'dist'],
  ['colSellPrice', 'price'],
  ['colRentH', 'rent'],
  ['colOwner', null],
];

/**
 * One line of the used table. It holds no state: a click anywhere on the row calls onSelect, and
 * the screen decides whether that selects or deselects. Missing numbers become 0 first and are
 * then shown as a dash where 0 would mislead, as with price, rent and inspection hours.
 */
export function UsedAircraftRow({
  aircraft,
  selected,
  onSelect,
  searchIcao,
}: {
  aircraft: Rec;
  selected: boolean;
  onSelect: () => void;
  /**
   * The airport the distance is measured from, or null when the search field is empty.
   */
  searchIcao: string | null;
}) {
  const t = useT();
  // Can be null, hence the optional chaining below. The row reacts only to the over flag: amber
  // text, a warning sign and a tooltip naming the limit. The limit itself is not printed here,
  // unlike in MarketAircraftPanel.
  const hightime = airframeHightimeStatus(aircraft);
  const hours = num(field(aircraft, 'airframeHours')) ?? 0;
  // Without engine records the list is empty and the cell shows a dash; otherwise the engines get
  // one gauge apiece. Condition is a fraction and the gauge takes percent, so 0.82 is drawn as 82.
  const engines = unwrapEngines(aircraft) ?? [];
  // Hours left before the next inspection. With 37.5 hours left of a 100 hour interval the cell
  // reads "37.5 / 100h"; at zero or below it shows a dash.
  const wksh = hoursBeforeInspection(aircraft);
  const interval = inspectionIntervalHours(aircraft);
  // Null when no distance can be given. The cell also shows a dash when the distance rounds to 0,
  // so an aircraft 0.4 NM away reads the same as one at the airport itself.
  const dist = offerDistance(aircraft, searchIcao);
  // A price is printed only when the aircraft is for sale and the figure is above 0; the rent cell
  // applies the same double test with isForRent.
  const price = num(field(aircraft, 'SellPrice')) ?? 0;
  const rent = num(field(aircraft, 'RentHourPrice')) ?? 0;
  const icao = icaoOf(aircraft);
  return (
    <tr
      className={selected ? 'market-row--selected' : undefined}
      onClick={onSelect}
      style={{ cursor: 'pointer' }}
      data-testid="used-row"
      data-row-id={String(aircraft.Id ?? '')}
    >
      <td className="mono">{registrationOf(aircraft) || String(aircraft.Id ?? '').slice(0, 8)}</td>
      <td
        className="mono"
        style={hightime?.over ? { color: '#f59e0b' } : undefined}
        title={
          hightime?.over ? t('airframeHightime.rowTitle', { hightime: formatNumber(hightime.hightime) }) : undefined
        }
      >
        {hightime?.over ? '⚠ ' : ''}
        {formatNumber(Math.round(hours))}
      </td>
      <td style={{ minWidth: 72 }}>
        <ConditionStripGauge value={conditionPercent(field(aircraft, 'airframeCondition'))} />
      </td>
      <td style={{ minWidth: 72 }}>
        {engines.length === 0
          ? '—'
          : engines.map((e, i) => <ConditionStripGauge key={i} value={(num(field(e, 'Condition')) ?? 0) * 100} />)}
      </td>
      <td className="mono" title={t('aircraftMarketDetail.wkshTitle', { interval })}>
        {wksh > 0 ? `${wksh.toFixed(1)} / ${interval}h` : '—'}
      </td>
      <td>
        {icao ? <IcaoLink icao={icao} /> : '—'}{' '}
        <AirportSimChip airport={icao ? kit().airports.getAirportByIcao(icao) : null} />
      </td>
      <td className="mono">{dist === null || Math.round(dist) === 0 ? '—' : `${formatNumber(Math.round(dist))} NM`}</td>
      <td className="mono">
        {isForSale(aircraft) && price > 0 ? <span className="market-money">{formatNumber(price)}</span> : '—'}
      </td>
      <td className="mono">{isForRent(aircraft) && rent > 0 ? formatNumber(rent) : '—'}</td>
      <td>{ownerLabel(aircraft, t)}</td>
    </tr>
  );
}

/**
 * The type's figures for the factory-new offer. A figure that is not above 0 is left out, so an
 * incomplete type record gives a shorter grid rather than zeros. Seats are the exception: without
 * them a note across the full width takes their place.
 */
export function NewAircraftTypeStats({ offer }: { offer: Rec }) {
  const t = useT();
  const type = typeOf(offer);
  // Kept in a variable because it is both the test and the displayed value; the other figures are
  // read again where they are shown.
  const seats = typeNumber(type, 'seats');
  // A plain function called inside the markup, not a component, so it must not use hooks. It
  // builds one label and value pair in the same layout as the rows of the other panels.
  const figure = (label: string, value: ReactNode) => (
    <div className="fleet-spec">
      <span className="fleet-spec__label">{label}</span>
      <span className="mono">{value}</span>
    </div>
  );
  return (
    <div className="fleet-grid" data-testid="new-offer-stats">
      {seats > 0 ? (
        figure(t('aircraftMarketDetail.statSeats'), seats)
      ) : (
        <div className="muted" style={{ gridColumn: '1 / -1' }}>
          {t('aircraftMarketDetail.crewNoteNoSeats')}
        </div>
      )}
      {typeNumber(type, 'maximumRangeInNM') > 0
        ? figure(
            t('aircraftMarketDetail.statRange'),
            `${formatNumber(Math.round(typeNumber(type, 'maximumRangeInNM')))} NM`,
          )
        : null}
      {typeNumber(type, 'designSpeedVC') > 0
        ? figure(t('aircraftMarketDetail.statCruise'), `${Math.round(typeNumber(type, 'designSpeedVC'))} kts`)
        : null}
      {typeNumber(type, 'numberOfEngines') > 0
        ? figure(t('aircraftMarketDetail.statEngines'), typeNumber(type, 'numberOfEngines'))
        : null}
      {typeNumber(type, 'FuelTotalCapacityInGallons') > 0
        ? figure(t('aircraftMarketDetail.statFuelCap'), formatFuel(typeNumber(type, 'FuelTotalCapacityInGallons')))
        : null}
      {needsCopilot(type) ? figure(t('aircraftMarketDetail.statCopilot'), t('aircraftMarketDetail.required')) : null}
    </div>
  );
}

/**
 * Details and actions for the selected used aircraft. The panel starts nothing itself: buy, rent
 * and lease hand the aircraft to the screen, which opens the matching dialog. Sale decides between
 * a button and a "not for sale" note, while rent and lease buttons simply disappear when not
 * offered.
 */
export function MarketAircraftPanel({
  selectedAc,
  dashboard,
  company,
  buying,
  leasePreviewPrice,
  openBuyDialog,
  handleRent,
  openLeaseDialog,
  setShowEconomics,
  openLookup,
}: {
  selectedAc: Rec | null;
  dashboard: Rec | null;
  company: Rec | null;
  /**
   * True while a new aircraft is being purchased. It disables buy, rent and lease here, but leaves
   * the details and economics buttons usable.
   */
  buying: boolean;
  /**
   * Null while the price is unknown, in which case the lease button carries its plain label
   * without an amount.
   */
  leasePreviewPrice: number | null;
  openBuyDialog: (ac: Rec) => void;
  handleRent: (ac: Rec) => void;
  openLeaseDialog: (ac: Rec) => void;
  setShowEconomics: (open: boolean) => void;
  openLookup: (ac: Rec) => void;
}) {
  // Has to stay above the early return. React needs the same hooks in the same order on every
  // render, whether or not an aircraft is selected.
  const t = useT();
  if (!selectedAc) return null;
  // The checked value under its own name, typed as a record without null, for use in the markup
  // and the click handlers.
  const ac = selectedAc;
  // On a scale of 0 to 100, as the gauge expects. An unknown condition is drawn as 0.
  const airframe = airframeConditionPercent(ac) ?? 0;
  // The highest condition the airframe can have, with 1 assumed when the record names none. It is
  // rounded as a percentage and then divided by 100, because formatPercent takes a fraction: 87.4
  // and 95.2 are formatted from 87 and 0.95.
  const ceiling = conditionPercent(field(ac, 'AirframeMaxCondition') ?? 1);
  const engines = unwrapEngines(ac) ?? [];
  // When a status exists its limit is printed behind the hours even if it has not been reached;
  // amber and the tooltip are added once it is over.
  const hightime = airframeHightimeStatus(ac);
  // The cabin the aircraft has now, shown as economy/business/first. It is not the cabin being
  // edited in a dialog, which lives in DialogState.
  const seats = configuredCabin(ac);
  const icao = icaoOf(ac);
  return (
    <div className="fleet-card" data-testid="market-panel">
      <div className="fleet-row" style={{ justifyContent: 'space-between', gap: 8 }}>
        <h3 className="mono" style={{ margin: 0 }}>
          {registrationOf(ac) || '?'}
        </h3>
        <button
          type="button"
          className="btn btn-small"
          onClick={() => openLookup(ac)}
          data-testid="market-panel-details"
        >
          <Icon name="search" size={14} /> {t('aircraftMarketDetail.btnDetails')}
        </button>
      </div>
      <div className="market-tile" style={{ margin: '10px 0' }}>
        <div className="fleet-row" style={{ justifyContent: 'space-between' }}>
          <strong>{t('aircraftMarketDetail.prices')}</strong>
          <span className="muted">
            {t('aircraftMarketDetail.cashLabel', { amount: formatNumber(cashOf(dashboard, company)) })}
          </span>
        </div>
        <div className="fleet-actions">
          {isForSale(ac) ? (
            <button
              type="button"
              className="btn btn-primary btn-small"
              disabled={buying}
              onClick={() => openBuyDialog(ac)}
              data-testid="market-panel-buy"
            >
              {t('aircraftMarketDetail.btnBuyPrice', { price: formatNumber(num(field(ac, 'SellPrice')) ?? 0) })}
            </button>
          ) : (
            <span className="muted">{t('aircraftMarketDetail.notForSale')}</span>
          )}
          {isForRent(ac) ? (
            <button
              type="button"
              className="btn btn-small"
              disabled={buying}
              onClick={() => handleRent(ac)}
              data-testid="market-panel-rent"
            >
              {t('aircraftMarketDetail.btnRentPrice', { price: formatNumber(num(field(ac, 'RentHourPrice')) ?? 0) })}
            </button>
          ) : null}
          {isForLease(ac) ? (
            <button
              type="button"
              className="btn btn-small"
              disabled={buying}
              onClick={() => openLeaseDialog(ac)}
              data-testid="market-panel-lease"
            >
              {leasePreviewPrice !== null
                ? t('aircraftMarketDetail.btnLeasePrice', { price: formatNumber(leasePreviewPrice) })
                : t('aircraftMarketDetail.btnLease')}
            </button>
          ) : null}
          <button type="button" className="btn btn-small" onClick={() => setShowEconomics(true)}>
            <Icon name="chart-bar" size={14} /> {t('aircraftMarketDetail.economicDetails')}
          </button>
        </div>
      </div>
      <div className="fleet-spec">
        <span className="fleet-spec__label">{t('aircraftMarketDetail.airframeCondition')}</span>
        <span className="mono">{`${formatNumber(Math.round(airframe))} / ${formatPercent(Math.round(ceiling) / 100, 0)}`}</span>
      </div>
      <ConditionStripGauge value={airframe} />
      {engines.map((e, i) => (
        <div key={i} style={{ marginTop: 6 }}>
          <div className="fleet-spec">
            <span className="fleet-spec__label">{t('aircraftMarketDetail.engineSmoh', { n: i + 1 })}</span>
            <span className="mono">{`${formatNumber(Math.round(num(field(e, 'EngineHours')) ?? 0))} h`}</span>
          </div>
          <div className="fleet-spec">
            <span className="fleet-spec__label">{t('aircraftMarketDetail.conditionLabel')}</span>
            <span className="mono">{formatPercent(num(field(e, 'Condition')) ?? 0, 0)}</span>
          </div>
          <ConditionStripGauge value={(num(field(e, 'Condition')) ?? 0) * 100} />
        </div>
      ))}
      <div style={{ marginTop: 8 }}>
        <div className="fleet-spec">
          <span className="fleet-spec__label">{t('aircraftMarketDetail.airframeTime')}</span>
          <span
            className="mono"
            style={hightime?.over ? { color: '#f59e0b' } : undefined}
            title={
              hightime?.over ? t('airframeHightime.rowTitle', { hightime: formatNumber(hightime.hightime) }) : undefined
            }
          >
            {`${formatNumber(Math.round(num(field(ac, 'airframeHours')) ?? 0))} h${hightime ? ` / ${formatNumber(hightime.hightime)} h` : ''}`}
          </span>
        </div>
        <div className="fleet-spec">
          <span className="fleet-spec__label">{t('aircraftMarketDetail.fuelOnBoard')}</span>
          <span className="mono">{formatFuel(num(field(ac, 'fuelTotalGallons')))}</span>
        </div>
        <div className="fleet-spec">
          <span className="fleet-spec__label">{t('aircraftMarketDetail.seatsEbf')}</span>
          <span className="mono">{`${seats.eco}/${seats.bus}/${seats.first}`}</span>
        </div>
        <div className="fleet-spec">
          <span className="fleet-spec__label">{t('aircraftMarketDetail.locationLabel')}</span>
          <span>{icao ? <IcaoLink icao={icao} /> : '—'}</span>
        </div>
        <div className="fleet-spec">
          <span className="fleet-spec__label">{t('aircraftMarketDetail.ownerLabel')}</span>
          <span>
            {stringOf(field(field(ac, 'Company'), 'AirlineCode')) ||
              stringOf(field(field(ac, 'Company'), 'Name')) ||
              t('aircraftMarketDetail.ownerSystem')}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The cabin part of an acquisition dialog: the editor, or the locked note of a player's aircraft. */
function CabinPart({ aircraft, cabin, setCabin }: { aircraft: Rec; cabin: Cabin; setCabin: (c: Cabin) => void }) {
  const t = useT();
  // A type without seats has no cabin to configure, so neither the editor nor the locked note
  // appears. This test comes before the ownership test for that reason.
  if (maxSeatsOf(aircraft) <= 0) return null;
  if (isPlayerOwned(aircraft))
    return (
      <div className="muted" style={{ margin: '8px 0' }}>
        {t('aircraftMarketDetail.seatsLockedPlayerOwned')}
      </div>
    );
  // A controlled editor: changes go through setCabin into the dialog state and come back as the
  // cabin prop, so the cabin on screen is the one that start() sends.
  return <SeatConfigEditor aircraft={aircraft} seats={cabin} onSeatsChange={setCabin} />;
}

/**
 * A checkbox to bring the pilot along with the acquisition. Ticking it moves nobody; it sets the
 * teleport flag in the dialog state, which start() copies into the form for the purchase
 * functions.
 */
function TeleportOption({
  shown,
  checked,
  onChange,
  from,
  to,
}: {
  /**
   * Computed by teleportShown in the screen. While false nothing is rendered and the flag keeps
   * its starting value of false.
   */
  shown: boolean;
  checked: boolean;
  onChange: (v: boolean) => void;
  /**
   * The pilot's present airport, used in the explanatory text; the aircraft's airport is the other
   * end.
   */
  from: string;
  to: string;
}) {
  const t = useT();
  if (!shown) return null;
  return (
    <label className="fleet-row market-info" style={{ gap: 8, alignItems: 'flex-start' }}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        data-testid="teleport-option"
      />
      <span>
        <strong>{t('aircraftMarketDetail.teleport.label')}</strong>
        <div className="muted">{t('aircraftMarketDetail.teleport.body', { from, to })}</div>
      </span>
    </label>
  );
}

/** What crew the aircraft needs for the cabin chosen. */
function CrewNotice({ type, cabin }: { type: Rec | null; cabin: Cabin }) {
  const t = useT();
  // Crew depends on the total number of seats, not on the class mix: 100 economy, 12 business and
  // 8 first are passed as 120.
  const need = crewNeeded(type, cabin.eco + cabin.bus + cabin.first);
  // Hidden only when neither kind of crew is needed. A type that needs just a copilot still shows
  // the notice, with a cabin crew count of 0.
  if (!need.copilot && need.cabinCrew === 0) return null;
  return (
    <div className="market-info" data-testid="crew-notice">
      {t('aircraftMarketDetail.crewNotice', {
        copilot: need.copilot ? t('aircraftMarketDetail.crewNoticeCopilot') : '',
        cabin: need.cabinCrew,
      })}
    </div>
  );
}

/** Shown when the company's own pilot is not certified for the type's class; it blocks nothing. */
function CertificationNotice({ pilot, type, onManage }: { pilot: Rec | null; type: Rec | null; onManage: () => void }) {
  const t = useT();
  // Says nothing when there is no pilot record. Before the first search the type can be null, and
  // it is passed on to the check as it is.
  if (!pilot || !pilotLacksCertification(pilot, type)) return null;
  return (
    <div className="fleet-notice fleet-notice--warn" style={{ marginBottom: 12 }} data-testid="certification-notice">
      <Icon name="warning" size={16} />
      <div style={{ flex: 1 }}>
        <strong>{t('aircraftMarketDetail.notCertifiedTitle')}</strong>
        <div>{t('aircraftMarketDetail.notCertifiedBody', { cls: marketTypeClass(type) })}</div>
      </div>
      <button type="button" className="btn btn-small" onClick={onManage}>
        {t('aircraftMarketDetail.manageEmployees')}
      </button>
    </div>
  );
}

/**
 * Everything the open dialog needs, for four kinds of acquisition in one shape. The screen holds
 * at most one such object, and null means no dialog is open. Fields that a kind does not use keep
 * their starting value, such as weeks and quotation outside a lease.
 */
interface DialogState {
  /**
   * Chooses both the dialog that is rendered and the purchase function that start() calls. "new"
   * and "buy" share BuyDialog.
   */
  kind: 'new' | 'buy' | 'rent' | 'lease';
  /**
   * The very object from the search result. Later steps compare it by identity, so it must not be
   * replaced by a copy.
   */
  aircraft: Rec;
  /**
   * Begins as the aircraft's own registration. The field to change it is shown for used aircraft
   * that no player owns.
   */
  registration: string;
  cabin: Cabin;
  teleport: boolean;
  /**
   * Lease duration, matched against the Weeks of the quotation's terms to find the weekly payment.
   */
  weeks: number;
  /**
   * Null until the lease quotation has arrived; the lease cannot be started before that.
   */
  quotation: Rec | null;
}

/**
 * The rental form. Edits go out as partial updates through set and the component keeps no copy, so
 * closing it discards them. The bond drives three places at once: its tile, the notice line and
 * the wording of the start button.
 */
export function RentDialog({
  dialog,
  set,
  busy,
  onStart,
  onClose,
  cash,
  teleportShown,
  pilotIcao,
}: {
  dialog: DialogState;
  /**
   * Takes just the changed fields; the screen merges them into the current dialog.
   */
  set: (p: Partial<DialogState>) => void;
  /**
   * Locks the modal, disables both footer buttons and turns the start label into "...", so the
   * form cannot be closed while the request runs.
   */
  busy: boolean;
  onStart: () => void;
  onClose: () => void;
  cash: number;
  teleportShown: boolean;
  pilotIcao: string;
}) {
  const t = useT();
  const ac = dialog.aircraft;
  const type = typeOf(ac);
  // A missing rate counts as 0. The bond is calculated from this value, so it has to be settled
  // first.
  const hourly = num(field(ac, 'RentHourPrice')) ?? 0;
  // When this is above 0 the button names the amount to pay and the bond notice appears; otherwise
  // the button says just that the rental starts.
  const bond = rentBond(hourly);
  // Guards the division below. The fuel line is shown only for a capacity above 0: 42 gallons in
  // tanks for 56 gives 0.75, formatted as a percentage.
  const capacity = typeNumber(type, 'FuelTotalCapacityInGallons');
  const fuel = num(field(ac, 'fuelTotalGallons')) ?? 0;
  const icao = icaoOf(ac);
  const airline = stringOf(field(field(ac, 'Company'), 'AirlineCode'));
  // For a player's aircraft the registration field is not shown, so its text must not block the
  // start button. In other cases the typed text is checked together with the original
  // registration.
  const invalid = !isPlayerOwned(ac) && registrationInvalid(dialog.registration, registrationOf(ac));
  return (
    <FleetActionModal
      accent="#a855f7"
      icon="ticket"
      title={t('aircraftMarketDetail.rentAircraft')}
      subtitle={`${registrationOf(ac)} — ${stringOf(type?.DisplayName)}`}
      onClose={onClose}
      locked={busy}
    >
      <div className="muted" style={{ marginBottom: 8 }}>
        {`${marketTypeClass(type)} • ${icao || '?'}`}
        {airline ? ` • ${t('aircraftMarketDetail.ownerLabel')}: ${airline}` : ''}
      </div>
      <div className="fleet-grid">
        <div className="market-tile">
          <div className="muted">{t('aircraftMarketDetail.hourlyRate')}</div>
          <div className="market-tile__value">{formatCredits(hourly)}</div>
        </div>
        <div className="market-tile">
          <div className="muted">{t('aircraftMarketDetail.bondRefundable')}</div>
          <div className="market-tile__value" data-testid="rent-bond">
            {formatCredits(bond)}
          </div>
        </div>
      </div>
      <div className="fleet-grid" style={{ marginTop: 8 }}>
        <div className="fleet-spec">
          <span className="fleet-spec__label">{t('aircraftMarketDetail.statAirframe')}</span>
          <span className="mono">{formatPercent((airframeConditionPercent(ac) ?? 0) / 100, 0)}</span>
        </div>
        <div className="fleet-spec">
          <span className="fleet-spec__label">{t('aircraftMarketDetail.statHours')}</span>
          <span className="mono">{`${(num(field(ac, 'airframeHours')) ?? 0).toFixed(1)}h`}</span>
        </div>
        {capacity > 0 ? (
          <div className="fleet-spec">
            <span className="fleet-spec__label">{t('aircraftMarketDetail.statFuel')}</span>
            <span className="mono">{formatPercent(fuel / capacity, 0)}</span>
          </div>
        ) : null}
      </div>
      {!isPlayerOwned(ac) ? (
        <RegistrationField
          value={dialog.registration}
          onChange={(registration) => set({ registration })}
          original={registrationOf(ac)}
        />
      ) : null}
      <CabinPart aircraft={ac} cabin={dialog.cabin} setCabin={(cabin) => set({ cabin })} />
      <CrewNotice type={type} cabin={isPlayerOwned(ac) ? configuredCabin(ac) : dialog.cabin} />
      <TeleportOption
        shown={teleportShown}
        checked={dialog.teleport}
        onChange={(teleport) => set({ teleport })}
        from={pilotIcao}
        to={icao}
      />
      <div className="market-info">
        <div>
          {t('aircraftMarketDetail.rentReturnNoticePrefix')} <strong>{icao}</strong>{' '}
          {t('aircraftMarketDetail.rentReturnNoticeSuffix')}
        </div>
        {bond > 0 ? (
          <div data-testid="rent-bond-line">
            {t('aircraftMarketDetail.bondNoticePrefix')} <strong>{formatCredits(bond)}</strong>{' '}
            {t('aircraftMarketDetail.bondNoticeSuffix')}
          </div>
        ) : null}
      </div>
      <AirportSimNotice airport={icao ? kit().airports.getAirportByIcao(icao) : null} context="rent" />
      <AirframeHightimeNotice aircraft={ac} margin="8px 0 0" />
      <DialogFooter
        cash={cash}
        busy={busy}
        disabled={invalid}
        onClose={onClose}
        onStart={onStart}
        label={
          bond > 0
            ? t('aircraftMarketDetail.payAndStartRental', { amount: formatCredits(bond) })
            : t('aircraftMarketDetail.startRental')
        }
      />
    </FleetActionModal>
  );
}

/**
 * The closing row shared by the buy, rent and lease dialogs: cash on the left, cancel and start on
 * the right. Start goes through SubmitButton, while cancel is an ordinary button.
 */
function DialogFooter({
  cash,
  busy,
  disabled,
  onClose,
  onStart,
  label,
}: {
  /**
   * Shown for information; the footer does not compare it with the price.
   */
  cash: number;
  busy: boolean;
  /**
   * The form's own reason for not starting, such as an invalid registration. It is kept apart from
   * busy because it blocks start alone, whereas busy also blocks cancel and replaces the label.
   */
  disabled: boolean;
  onClose: () => void;
  onStart: () => void;
  label: string;
}) {
  const t = useT();
  return (
    <div className="fleet-row" style={{ gap: 8, marginTop: 12, justifyContent: 'space-between', flexWrap: 'wrap' }}>
      <span className="muted">{t('aircraftMarketDetail.cashLine', { amount: formatCredits(cash) })}</span>
      <span className="fleet-row" style={{ gap: 8 }}>
        <button type="button" className="btn" disabled={busy} onClick={onClose}>
          {t('aircraftMarketDetail.btnCancel')}
        </button>
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={busy || disabled}
          onClick={onStart}
          data-testid="acquire-start"
        >
          {busy ? '...' : label}
        </SubmitButton>
      </span>
    </div>
  );
}

/**
 * Serves both the factory-new offer and a used aircraft. A new one has no registration field, no
 * pilot option and no airframe hours notice; the price, the place, the cabin part and the footer
 * are common to both.
 */
function BuyDialog({
  dialog,
  set,
  busy,
  onStart,
  onClose,
  cash,
  teleportShown,
  pilotIcao,
  typeName,
  deliveredIcao,
}: {
  dialog: DialogState;
  set: (p: Partial<DialogState>) => void;
  busy: boolean;
  onStart: () => void;
  onClose: () => void;
  cash: number;
  teleportShown: boolean;
  pilotIcao: string;
  typeName: string;
  /**
   * The airport in the search field, where a new aircraft is delivered. A used aircraft ignores it
   * and shows its own location.
   */
  deliveredIcao: string;
}) {
  const t = useT();
  const ac = dialog.aircraft;
  const price = num(field(ac, 'SellPrice')) ?? 0;
  const isNew = dialog.kind === 'new';
  // A new offer takes its place from the search, a used aircraft from its record. An empty code is
  // printed as a question mark.
  const icao = isNew ? deliveredIcao : icaoOf(ac);
  // Follows the condition under which the registration field is rendered. A hidden field can
  // therefore never keep the start button disabled.
  const invalid = !isNew && !isPlayerOwned(ac) && registrationInvalid(dialog.registration, registrationOf(ac));
  return (
    <FleetActionModal
      accent="#22c55e"
      icon="dollar"
      title={isNew ? t('aircraftMarketDetail.buyNewAircraft') : t('aircraftMarketDetail.buyTitle')}
      subtitle={
        isNew ? t('aircraftMarketDetail.buyDescFor', { type: typeName }) : `${registrationOf(ac)} — ${typeName}`
      }
      onClose={onClose}
      locked={busy}
    >
      <div className="fleet-spec">
        <span className="fleet-spec__label">{t('aircraftMarketDetail.priceLabel')}</span>
        <span className="mono market-money">{formatCredits(price)}</span>
      </div>
      <div className="fleet-spec">
        <span className="fleet-spec__label">
          {isNew ? t('aircraftMarketDetail.deliveredAtPrefix') : t('aircraftMarketDetail.locatedAtPrefix')}
        </span>
        <span className="mono">{icao || '?'}</span>
      </div>
      {!isNew && !isPlayerOwned(ac) ? (
        <RegistrationField
          value={dialog.registration}
          onChange={(registration) => set({ registration })}
          original={registrationOf(ac)}
        />
      ) : null}
      <CabinPart aircraft={ac} cabin={dialog.cabin} setCabin={(cabin) => set({ cabin })} />
      {!isNew ? (
        <TeleportOption
          shown={teleportShown}
          checked={dialog.teleport}
          onChange={(teleport) => set({ teleport })}
          from={pilotIcao}
          to={icao}
        />
      ) : null}
      {!isNew ? <AirframeHightimeNotice aircraft={ac} margin="8px 0 0" /> : null}
      <DialogFooter
        cash={cash}
        busy={busy}
        disabled={invalid}
        onClose={onClose}
        onStart={onStart}
        label={t('aircraftMarketDetail.btnBuyFor', { price: formatCredits(price) })}
      />
    </FleetActionModal>
  );
}

/**
 * The lease form, which appears before its quotation does. Until then it shows a loading line, and
 * the start button stays disabled. Once the terms are there, choosing a duration changes weeks,
 * and the payment tiles are worked out again from the matching term.
 */
function LeaseDialog({
  dialog,
  set,
  busy,
  onStart,
  onClose,
  cash,
  teleportShown,
  pilotIcao,
}: {
  dialog: DialogState;
  set: (p: Partial<DialogState>) => void;
  busy: boolean;
  onStart: () => void;
  onClose: () => void;
  cash: number;
  teleportShown: boolean;
  pilotIcao: string;
}) {
  const t = useT();
  const ac = dialog.aircraft;
  // Anything other than an array counts as no terms. The duration list is then left out and the
  // weekly price comes from the quotation itself.
  const terms = (Array.isArray(dialog.quotation?.Terms) ? dialog.quotation!.Terms : []) as Rec[];
  // The options show a term's Discount as a whole percentage, so 0.05 becomes 5, while the lookup
  // goes by Weeks alone.
  const term = terms.find((x) => num(field(x, 'Weeks')) === dialog.weeks) ?? null;
  // The chosen term's payment takes precedence over the general weekly price. With a term at 9,000
  // and a WeeklyPrice of 10,000 the tiles show 9,000 a week and 27,000 for the three weeks in
  // advance. Null hides both tiles.
  const weekly = num(field(term, 'WeeklyPayment')) ?? num(field(dialog.quotation, 'WeeklyPrice'));
  // Covers the registration alone; the missing quotation is added as a second reason where the
  // footer is rendered.
  const invalid = !isPlayerOwned(ac) && registrationInvalid(dialog.registration, registrationOf(ac));
  return (
    <FleetActionModal
      accent="#f59e0b"
      icon="clipboard"
      title={t('aircraftMarketDetail.leaseTitle')}
      subtitle={`${registrationOf(ac)} — ${stringOf(typeOf(ac)?.DisplayName)}`}
      onClose={onClose}
      locked={busy}
    >
      {!dialog.quotation && busy ? <div className="muted">{t('aircraftMarketDetail.loadingQuotation')}</div> : null}
      {terms.length > 0 ? (
        <label className="fleet-field">
          <span className="field-label">{t('aircraftMarketDetail.leasingDuration')}</span>
          <select
            className="input"
            value={dialog.weeks}
            onChange={(e) => set({ weeks: Number(e.target.value) })}
            data-testid="lease-term"
          >
            {terms.map((x) => (
              <option key={String(field(x, 'Weeks'))} value={String(field(x, 'Weeks'))}>
                {t('aircraftMarketDetail.leaseTermOption', {
                  weeks: field(x, 'Weeks'),
                  discount: Math.round((num(field(x, 'Discount')) ?? 0) * 100),
                })}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {weekly !== null ? (
        <div className="fleet-grid">
          <div className="market-tile">
            <div className="muted">{t('aircraftMarketDetail.weeklyPayment')}</div>
            <div className="market-tile__value">{formatCredits(weekly)}</div>
          </div>
          <div className="market-tile">
            <div className="muted">{t('aircraftMarketDetail.advance3Weeks')}</div>
            <div className="market-tile__value">{formatCredits(weekly * 3)}</div>
          </div>
        </div>
      ) : null}
      {!isPlayerOwned(ac) ? (
        <RegistrationField
          value={dialog.registration}
          onChange={(registration) => set({ registration })}
          original={registrationOf(ac)}
        />
      ) : null}
      <CabinPart aircraft={ac} cabin={dialog.cabin} setCabin={(cabin) => set({ cabin })} />
      <TeleportOption
        shown={teleportShown}
        checked={dialog.teleport}
        onChange={(teleport) => set({ teleport })}
        from={pilotIcao}
        to={icaoOf(ac)}
      />
      <AirframeHightimeNotice aircraft={ac} margin="8px 0 0" />
      <DialogFooter
        cash={cash}
        busy={busy}
        disabled={invalid || !dialog.quotation}
        onClose={onClose}
        onStart={onStart}
        label={t('aircraftMarketDetail.payAndStartLease')}
      />
    </FleetActionModal>
  );
}

/**
 * Follows an acquisition that returned a pilot proposal. If the pilot has already been teleported,
 * it confirms the move and drops the transport button; otherwise it says where the pilot is and
 * asks. A return job is offered in both cases.
 */
function ProposalDialog({
  proposal,
  busy,
  onReturnJob,
  onTransport,
  onClose,
}: {
  proposal: PilotTransportProposal;
  /**
   * True while the return job is being generated. It locks the modal and disables its buttons, so
   * a second job cannot be ordered from here meanwhile.
   */
  busy: boolean;
  onReturnJob: () => void;
  onTransport: () => void;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <FleetActionModal
      accent="#38bdf8"
      icon="person"
      title={
        proposal.teleported
          ? t('aircraftMarketDetail.teleport.doneTitle')
          : t('aircraftMarketDetail.transportPilotTitle')
      }
      onClose={onClose}
      locked={busy}
    >
      <div data-testid="pilot-proposal">
        {proposal.teleported ? (
          <p>{t('aircraftMarketDetail.teleport.doneBody', { name: proposal.pilotName, icao: proposal.destIcao })}</p>
        ) : (
          <>
            <p>
              {t('aircraftMarketDetail.transportPilotIntro')} <strong>{proposal.pilotName}</strong>{' '}
              {t('aircraftMarketDetail.transportPilotIsAt')} <strong>{proposal.pilotIcao}</strong>
              {t('aircraftMarketDetail.transportPilotComma')}{' '}
              {t('aircraftMarketDetail.transportPilotQuestion', { icao: proposal.destIcao })}
            </p>
            <p className="muted">{t('aircraftMarketDetail.transportPilotBody')}</p>
          </>
        )}
        <p className="muted">{t('aircraftMarketDetail.returnJobHint', { home: proposal.homeIcao ?? '—' })}</p>
        <div className="fleet-row" style={{ gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('aircraftMarketDetail.noStayHere')}
          </button>
          {!proposal.teleported ? (
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={onTransport}
              data-testid="proposal-transport"
            >
              {t('aircraftMarketDetail.yesTransport')}
            </button>
          ) : null}
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy}
            onClick={onReturnJob}
            data-testid="proposal-return-job"
          >
            {t('aircraftMarketDetail.generateReturnJob')}
          </button>
        </div>
      </div>
    </FleetActionModal>
  );
}

/**
 * Presents the shared api object under the narrower MarketApi type. The cast through unknown
 * switches off the compiler's comparison, so a method renamed on either side shows up at run time
 * and not in the build.
 */
const marketApi = (): MarketApi => pageApi as unknown as MarketApi;

/**
 * Holds the state of the whole visit. A search fills newOffer and used, a row click or the search
 * sets selected, the panel or the offer opens a dialog, and start() carries out the acquisition,
 * which may leave a proposal. The purchase functions reach the store and the app only through
 * deps.
 */
export function AircraftMarketDetailScreen() {
  const t = useT();
  const ctx = useAppContext();
  // Carries the type id and name of the visit. It is read once for the initial state and again by
  // the effect that notices a different type.
  const navParam = useAppStore((s) => s.navParam);
  const dashboard = useAppStore((s) => s.dashboard);
  const company = useAppStore((s) => s.company);
  const employees = useAppStore((s) => s.employees);
  // The type comes with the visit that brings it; a kept screen shown again for another type starts afresh.
  const [typeRef, setTypeRef] = useState(() => ({
    id: stringOf(navParam?.marketTypeId) || null,
    name: stringOf(navParam?.marketTypeName),
  }));
  // Code and id belong together. An id of null means the code was typed but has not been resolved;
  // search() then tries to find the id from the code.
  const [airport, setAirport] = useState<{ icao: string; id: string | null }>({ icao: '', id: null });
  // Search radius in nautical miles. The starting value has to be one of the options of the select
  // further down.
  const [range, setRange] = useState(200);
  const [searching, setSearching] = useState(false);
  // Becomes true with the first search that returns a result and decides between the empty hint
  // and the result area. An answer with no aircraft still counts as searched.
  const [searched, setSearched] = useState(false);
  const [newOffer, setNewOffer] = useState<Rec | null>(null);
  // In the order the search returned them. Sorting happens in sortedUsed and leaves this list
  // alone.
  const [used, setUsed] = useState<Rec[]>([]);
  // An object out of used, compared by identity to mark the row. It has to be cleared whenever
  // that aircraft leaves the list.
  const [selected, setSelected] = useState<Rec | null>(null);
  // Null keeps the search order. The first click on a header sorts ascending, a further click on
  // the same one turns the direction round, and another column starts ascending again.
  const [sort, setSort] = useState<{ key: string; asc: boolean } | null>(null);
  const [dialog, setDialog] = useState<DialogState | null>(null);
  // Work on an open dialog: loading a lease quotation, or buying, renting or leasing a used
  // aircraft.
  const [busy, setBusy] = useState(false);
  // The purchase of a new aircraft after its dialog has closed. Being separate from busy, it can
  // disable the buttons on the page behind.
  const [buying, setBuying] = useState(false);
  const [proposal, setProposal] = useState<PilotTransportProposal | null>(null);
  const [returnBusy, setReturnBusy] = useState(false);
  const [showEconomics, setShowEconomics] = useState(false);
  // The ref keeps the first guard for the life of the component, so overlapping runs meet the same
  // object. A guard created afresh on each render would know nothing of a run already under way.
  const guard = useRef(createAcquisitionGuard()).current;
  // A buy, rent or lease held unknown lets go once the fleet read again (or the screen revisited) tells, and says so.
  useMoneyHoldNotice(
    useAppStore((s) => s.fleet),
    ['BuyAircraftWithSeatsConfiguration', 'RentAircraftWithSeatsConfiguration', 'StartLease'],
    { landed: () => t('fleet.toast.answerLost') },
  );
  // The price together with the type it belongs to. A null price stands for both "still loading"
  // and "could not be read", and the lease button treats them alike.
  const [leasePreview, setLeasePreview] = useState<{ typeId: string; price: number | null } | null>(null);
  // The lease button shows the type's weekly price once it is known; a failed read just leaves it out.
  useEffect(() => {
    // Reads only when a leasable aircraft is selected and this type has no entry yet. Selecting
    // further aircraft of the same type causes no new request, and neither does a failed read.
    if (!selected || !isForLease(selected) || !typeRef.id || leasePreview?.typeId === typeRef.id) return;
    // Fixed before the request, so the answer is filed under the type it was asked for. The panel
    // shows a price only if that type is still the current one.
    const typeId = typeRef.id;
    // The entry is made before the request goes out. Without it, choosing another row during the
    // wait would send the same request again.
    setLeasePreview({ typeId, price: null });
    void marketApi()
      .soapGetAircraftLeaseQuotation(typeId, null)
      .then((r) => setLeasePreview({ typeId, price: r?.success ? num(field(r.data, 'WeeklyPrice')) : null }))
      .catch(() => setLeasePreview({ typeId, price: null }));
  }, [selected, typeRef.id]);
  // Starts afresh when a visit brings another type. Results, selection, dialog and proposal belong
  // to the old type and are dropped; airport, range and sort order stay, so the same search can be
  // repeated for the new type.
  useEffect(() => {
    const id = stringOf(navParam?.marketTypeId);
    // A visit without a type, or for the type already shown, leaves everything in place, including
    // earlier search results.
    if (!id || id === typeRef.id) return;
    setTypeRef({ id, name: stringOf(navParam?.marketTypeName) });
    setSearched(false);
    setNewOffer(null);
    setUsed([]);
    setSelected(null);
    setDialog(null);
    setProposal(null);
  }, [navParam]);

  // Fetches an app function by name and may yield undefined, which is why the uses below have ?.
  // or a fallback. The function is called detached from ctx, so it must not depend on this.
  const call = <K extends keyof AppContext>(name: K) => ctx[name] as ((...a: unknown[]) => unknown) | undefined;
  // The connection between the purchase functions and the app. It is built again on each render,
  // so a running acquisition keeps the version it started with; what must be current is fetched
  // through state().
  const deps: MarketDeps = {
    api: marketApi(),
    t,
    toast: (message, kind, options) => ctx.showToast?.(message, kind, options),
    // Reads the store at the moment of the call. After a request has been awaited, the values
    // captured by this render may be out of date, while these are not.
    state: () => {
      // One snapshot for the four fields, so they belong to the same moment.
      const s = useAppStore.getState();
      return { fleet: s.fleet, employees: s.employees as Rec[], company: s.company, dashboard: s.dashboard };
    },
    // Started without waiting: the purchase functions get nothing back and carry on while the
    // fleet loads. Employees are reloaded in the same way.
    reloadFleet: () => void call('loadFleet')?.({ silent: true }),
    reloadEmployees: () => void call('loadEmployees')?.({ silent: true }),
    // Unlike the two reloads above, this one waits, so a caller can rely on the reload having
    // finished before its next step.
    reloadMissions: async () => {
      await call('loadMissions')?.({ silent: true });
    },
    // Fills the dispatch page without waiting for it and with open set to false; a change of
    // screen goes through openScreen.
    setDispatch: (aircraftId, cargoIds, charterIds) =>
      void prefillDispatchPage(useAppStore.getState(), { aircraftId, cargoIds, charterIds }, { open: false }),
    // Prefers the app context's navigation and falls back to the store's own, so there is a way to
    // change screens even when the context offers none.
    openScreen: (screen) => (call('setCurrentScreen') ?? useAppStore.getState().setCurrentScreen)(screen),
  };

  // The list as displayed. Without a sort it is the search result itself. The airport is among the
  // dependencies because the distance column is measured from it, so that order follows the field
  // as it is edited.
  const sortedUsed = useMemo(() => {
    if (!sort) return used;
    // Works out each sort value once and keeps it next to its aircraft, rather than calculating it
    // again in every comparison. It also creates a new array, which matters because sort() works
    // in place and used is React state.
    const keyed = used.map((ac) => ({ ac, v: usedAircraftSortValue(ac, sort.key, airport.icao || null) }));
    // Values are plain numbers. Ascending, 120 against 300 gives -180 and puts 120 first;
    // descending the operands are swapped.
    keyed.sort((a, b) => (sort.asc ? a.v - b.v : b.v - a.v));
    return keyed.map((k) => k.ac);
  }, [used, sort, airport.icao]);

  // The employee whose user id is the company's owner id. Both spellings of either field are
  // accepted, since the records occur with upper and lower case first letters.
  const ownPilot =
    (employees as Rec[]).find((e) => (e.UserID ?? e.userId) === (company?.OwnerId ?? company?.ownerId)) ?? null;
  // Empty when there is no such employee or the location is unknown, which switches the teleport
  // option off.
  const pilotIcao = stringOf(field(field(ownPilot, 'CurrentAirport'), 'ICAO'));
  // Offers the move only if the pilot exists, has a known airport and is not already where the
  // aircraft stands. Case is ignored, so "lfpg" and "LFPG" count as the same place.
  const teleportShown = (ac: Rec) => !!ownPilot && !!pilotIcao && pilotIcao.toUpperCase() !== icaoOf(ac).toUpperCase();
  const cash = cashOf(dashboard, company);
  // A function rather than a value, because the search and the purchases both use it and the
  // airport lookup should run only when needed. The resolved id comes first, then a lookup by
  // code, then null.
  const search = () => ({
    typeId: typeRef.id,
    airportId: airport.id ?? getAirportByIcao(airport.icao)?.guid ?? null,
    airportIcao: airport.icao || null,
    range,
  });

  // Runs the search and replaces the results in one go. The old list stays visible while it is
  // running, but the selection is cleared at once so that the panel closes.
  const runSearch = async () => {
    setSearching(true);
    setSelected(null);
    const found = await searchMarketAircraft(deps, search());
    setSearching(false);
    // With no result the previous offers remain on screen, and a first search still counts as not
    // done.
    if (!found) return;
    setSearched(true);
    setNewOffer(found.newOffer);
    setUsed(found.used);
    // Opens the panel on the first aircraft found, or on none for an empty list. First means the
    // search order, which can differ from the top row when a sort is active.
    setSelected(found.used[0] ?? null);
  };

  // Builds a complete state for whichever dialog is asked for, so nothing typed into an earlier
  // one carries over. The lease duration starts at 4 weeks and the pilot option unticked.
  const openDialog = (kind: DialogState['kind'], ac: Rec) =>
    setDialog({
      kind,
      aircraft: ac,
      registration: registrationOf(ac),
      cabin: startCabin(ac),
      teleport: false,
      weeks: 4,
      quotation: null,
    });
  const openLeaseDialog = async (ac: Rec) => {
    // The dialog has to open before the wait: it shows the loading line, and the update after the
    // wait needs it to be there.
    openDialog('lease', ac);
    // Comes right after opening, so the dialog is locked while its quotation loads. Without the
    // flag the loading line would not appear either.
    setBusy(true);
    // Without a type id no request is made. The quotation stays null, and with it the start button
    // stays disabled.
    const quotation = typeRef.id ? await loadLeaseQuotation(deps, typeRef.id) : null;
    setBusy(false);
    // Adds the quotation only if the same lease dialog is still open for the same aircraft. A
    // visit for another type can have cleared it during the wait, and a late answer must neither
    // reopen it nor land in a different dialog.
    setDialog((d) => (d && d.kind === 'lease' && d.aircraft === ac ? { ...d, quotation } : d));
  };
  // Merges into the latest state rather than the rendered one, so two quick edits do not overwrite
  // each other. With the dialog closed, a late edit has no effect.
  const patchDialog = (p: Partial<DialogState>) => setDialog((d) => (d ? { ...d, ...p } : d));

  // Carries out the open dialog through the guard. A new aircraft and a used one differ in how
  // they show progress: the first closes its dialog and works from the page, the others stay open
  // and locked until the answer is there.
  const start = async () => {
    if (!dialog) return;
    // What the user entered, for the used aircraft functions. The new purchase takes the cabin
    // alone.
    const form: AcquisitionForm = { cabin: dialog.cabin, registration: dialog.registration, teleport: dialog.teleport };
    // Kept as a reference to find the same object in the used list afterwards.
    const ac = dialog.aircraft;
    const result = await guard.run('acquire', async () => {
      if (dialog.kind === 'new') {
        try {
          // buyNewAircraft decides when to call the last argument. From then on the dialog is gone
          // and the buy button on the page shows that the purchase is being processed.
          return await buyNewAircraft(deps, ac, search(), dialog.cabin, typeRef.name, () => {
            setDialog(null);
            setBuying(true);
          });
        } finally {
          // Runs after success, refusal or an exception alike; otherwise the buy, rent and lease
          // buttons would stay disabled.
          setBuying(false);
        }
      }
      // Set only after the branch for new aircraft has returned, because that one reports its
      // progress through buying.
      setBusy(true);
      try {
        // The airport id is worked out from the search field at this moment, in the same way as
        // for a search.
        if (dialog.kind === 'buy') return await buyUsedAircraft(deps, ac, typeRef.id, search().airportId, form);
        if (dialog.kind === 'rent') return await startRental(deps, ac, form);
        return await startLease(deps, ac, dialog.weeks, form, typeRef.name);
      } finally {
        // Unlocks the dialog on every way out, so it can be corrected or closed after a failure.
        setBusy(false);
      }
    });
    // Without a completed acquisition the used aircraft dialogs stay open with their entries
    // intact, and the list is not touched.
    if (!result?.done) return;
    setDialog(null);
    // A used aircraft is one particular machine and leaves the list once acquired; the new offer
    // stays and can be bought again. The test still works after setDialog(null), because dialog
    // here is the value this render captured.
    if (dialog.kind !== 'new') {
      setUsed((list) => list.filter((x) => x !== ac));
      setSelected(null);
    }
    // Comes last, when the acquisition dialog has been closed, so the two modals do not stand on
    // top of each other.
    if (result.proposal) setProposal(result.proposal);
  };

  const returnJob = async () => {
    setReturnBusy(true);
    const done = await generateReturnJob(deps, proposal);
    setReturnBusy(false);
    // The proposal closes only when the job was generated; otherwise it stays open and can be
    // tried again or declined.
    if (done) setProposal(null);
  };

  const title = typeRef.name
    ? t('aircraftMarketDetail.title', { type: typeRef.name })
    : t('aircraftMarketDetail.titleDefault');
  // Tells only that the field has text, not that the airport exists. It chooses between the hint
  // to press search and the hint to enter an airport.
  const airportKnown = !!airport.icao;
  return (
    <div className="market-screen" data-testid="aircraft-market-detail-screen">
      <ScreenHeader title={title} subtitle={t('aircraftMarketDetail.subtitle')}>
        <span className="muted">
          {t('aircraftMarketDetail.yourCash')} <strong className="market-money">{formatCredits(cash)}</strong>
        </span>
      </ScreenHeader>
      <CertificationNotice
        pilot={ownPilot}
        type={newOffer ? typeOf(newOffer) : used[0] ? typeOf(used[0]) : null}
        onManage={() => openScreenWith(ctx, 'employee-manage', {})}
      />
      <div className="fleet-card market-search">
        <div style={{ minWidth: 260 }}>
          <IcaoInput
            label={t('aircraftMarketDetail.searchAirport')}
            value={airport.icao}
            placeholder={t('aircraftMarketDetail.airportPlaceholder')}
            onChange={(typed) => {
              // Brings the text into one form, so " lfpg " and "LFPG" count as the same code and
              // do not discard an id that was already resolved.
              const icao = typed.trim().toUpperCase();
              // The same code returns the same object, which keeps the id and spares a render. A
              // different code drops the id; otherwise a search would pair the new code with the
              // airport chosen before.
              setAirport((a) => (a.icao === icao ? a : { icao, id: null }));
            }}
            onResolve={(rec) => rec && setAirport({ icao: rec.icao, id: rec.guid ?? null })}
          />
        </div>
        <label className="fleet-field">
          <span className="field-label">{t('aircraftMarketDetail.rangeNm')}</span>
          <select
            className="input"
            style={{ minWidth: 0 }}
            value={range}
            onChange={(e) => setRange(Number(e.target.value))}
            data-testid="market-range"
          >
            {[50, 100, 200, 500, 1000, 2500].map((r) => (
              <option key={r} value={r}>
                {`${r} NM`}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="btn btn-primary"
          style={{ marginBottom: 8 }}
          disabled={searching}
          onClick={() => void runSearch()}
          data-testid="market-search"
        >
          <Icon name="search" size={14} />{' '}
          {searching ? t('aircraftMarketDetail.btnSearching') : t('aircraftMarketDetail.btnSearch')}
        </button>
        <button
          type="button"
          className="btn"
          style={{ marginBottom: 8 }}
          onClick={() =>
            typeRef.id &&
            openScreenWith(ctx, 'aircraft-lookup', {
              aircraftLookupType: { aircraftTypeId: typeRef.id, typeName: typeRef.name },
            })
          }
        >
          <Icon name="info" size={14} /> {t('tooltip.viewInAircraftLookup')}
        </button>
      </div>
      {!searched ? (
        <div className="fleet-card market-empty" data-testid="market-detail-empty">
          <Icon name="search" size={28} />
          <div>
            {airportKnown ? t('aircraftMarketDetail.emptyClickSearch') : t('aircraftMarketDetail.emptySelectAirport')}
          </div>
        </div>
      ) : (
        <>
          {newOffer ? (
            <div className="fleet-card" data-testid="new-offer">
              <div className="fleet-row" style={{ justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
                <h3 style={{ margin: 0 }}>{t('aircraftMarketDetail.newAircraft')}</h3>
                <span className="fleet-row" style={{ gap: 8 }}>
                  <span className="muted">{`${t('aircraftMarketDetail.deliveredAt', { icao: airport.icao })}`}</span>
                  <strong className="market-money">{formatCredits(num(field(newOffer, 'SellPrice')))}</strong>
                  <button
                    type="button"
                    className="btn btn-primary btn-small"
                    disabled={buying}
                    onClick={() => openDialog('new', newOffer)}
                    data-testid="buy-new"
                  >
                    {buying ? t('aircraftMarketDetail.btnProcessing') : t('aircraftMarketDetail.btnBuy')}
                  </button>
                </span>
              </div>
              <NewAircraftTypeStats offer={newOffer} />
            </div>
          ) : null}
          <div className="market-split">
            <div className="fleet-card" style={{ overflowX: 'auto' }}>
              <h3>{t('aircraftMarketDetail.usedAircraftCount', { count: used.length })}</h3>
              {used.length === 0 ? (
                <div className="muted" data-testid="used-empty">
                  {t('aircraftMarketDetail.noUsed')}
                </div>
              ) : (
                <table className="fleet-table market-nowrap" data-testid="used-table">
                  <thead>
                    <tr>
                      {COLUMNS.map(([key, sortKey]) => (
                        <th
                          key={key}
                          title={t(`aircraftMarketDetail.${key}Title`)}
                          style={{ cursor: sortKey ? 'pointer' : undefined, whiteSpace: 'nowrap' }}
                          onClick={() =>
                            sortKey &&
                            setSort((s) =>
                              s && s.key === sortKey ? { key: sortKey, asc: !s.asc } : { key: sortKey, asc: true },
                            )
                          }
                        >
                          {t(`aircraftMarketDetail.${key}`)}
                          {sort && sortKey === sort.key ? (sort.asc ? ' ▲' : ' ▼') : ''}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {sortedUsed.map((ac) => (
                      <UsedAircraftRow
                        key={String(ac.Id)}
                        aircraft={ac}
                        selected={selected === ac}
                        onSelect={() => setSelected((s) => (s === ac ? null : ac))}
                        searchIcao={airport.icao || null}
                      />
                    ))}
                  </tbody>
                </table>
              )}
            </div>
            {selected ? null : (
              <div className="fleet-card market-empty" data-testid="market-panel-empty">
                <Icon name="aircraft-prop" size={24} />
                <div>
                  {used.length > 0 ? t('aircraftMarketDetail.pickAircraft') : t('aircraftMarketDetail.pickNone')}
                </div>
              </div>
            )}
            <MarketAircraftPanel
              selectedAc={selected}
              dashboard={dashboard}
              company={company}
              buying={buying}
              leasePreviewPrice={leasePreview?.typeId === typeRef.id ? leasePreview.price : null}
              openBuyDialog={(ac) => openDialog('buy', ac)}
              handleRent={(ac) => openDialog('rent', ac)}
              openLeaseDialog={(ac) => void openLeaseDialog(ac)}
              setShowEconomics={setShowEconomics}
              openLookup={(ac) => openScreenWith(ctx, 'aircraft-lookup', { aircraftLookupId: ac.Id })}
            />
          </div>
        </>
      )}
      {dialog && (dialog.kind === 'new' || dialog.kind === 'buy') ? (
        <BuyDialog
          dialog={dialog}
          set={patchDialog}
          busy={busy || buying}
          onStart={() => void start()}
          onClose={() => setDialog(null)}
          cash={cash}
          teleportShown={teleportShown(dialog.aircraft)}
          pilotIcao={pilotIcao}
          typeName={typeRef.name}
          deliveredIcao={airport.icao}
        />
      ) : null}
      {dialog && dialog.kind === 'rent' ? (
        <RentDialog
          dialog={dialog}
          set={patchDialog}
          busy={busy}
          onStart={() => void start()}
          onClose={() => setDialog(null)}
          cash={cash}
          teleportShown={teleportShown(dialog.aircraft)}
          pilotIcao={pilotIcao}
        />
      ) : null}
      {dialog && dialog.kind === 'lease' ? (
        <LeaseDialog
          dialog={dialog}
          set={patchDialog}
          busy={busy}
          onStart={() => void start()}
          onClose={() => setDialog(null)}
          cash={cash}
          teleportShown={teleportShown(dialog.aircraft)}
          pilotIcao={pilotIcao}
        />
      ) : null}
      {proposal ? (
        <ProposalDialog
          proposal={proposal}
          busy={returnBusy}
          onReturnJob={() => void returnJob()}
          onTransport={() => {
            // The pilot's own page is where a move to the aircraft is ordered.
            setProposal(null);
            // The pilot id is still available after the proposal was cleared, since this handler
            // reads the value from its own render.
            openScreenWith(ctx, 'employee-manage', { manageEmployeeId: proposal.pilotId });
          }}
          onClose={() => setProposal(null)}
        />
      ) : null}
      {showEconomics && typeRef.id ? (
        <ModalBackdrop onClose={() => setShowEconomics(false)}>
          <div
            className="dialog-card fleet-modal"
            style={{ width: 620, maxHeight: '80vh', overflowY: 'auto' }}
            onClick={(e) => e.stopPropagation()}
          >
            <div className="fleet-modal__head">
              <Icon name="chart-bar" size={18} />
              <div className="fleet-modal__title" style={{ flex: 1 }}>
                {t('aircraftMarket.economics.title', { name: typeRef.name })}
              </div>
              <button
                type="button"
                className="btn btn-small"
                onClick={() => setShowEconomics(false)}
                aria-label={t('common.close')}
              >
                <Icon name="close" size={14} />
              </button>
            </div>
            <AircraftEconomicsPanel typeId={typeRef.id} typeName={typeRef.name} />
          </div>
        </ModalBackdrop>
      ) : null}
    </div>
  );
}

/**
 * The screen `aircraft-market`: the game's aircraft types with their
 * catalogue figures, filtered and sorted, drawn as strips or a table with
 * only the rows in view; each type leads to its market detail, its lookup,
 * its economics and the simulator add-ons known for it. A button opens the
 * market detail of the aircraft loaded in the simulator.
 */
import { isRec, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import './market.css';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { api as pageApi } from '../../api';
import { formatFuel, formatNumber, formatWeight, formatWeightNumber, getWeightUnit } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { aircraftTypesServerReads, getAircraftTypes, refreshAircraftTypes } from '../../reference/small-caches';
import { connectSimulator } from '../../sim/sim-connect';
import { useStripsTableView } from '../../flight-management/list-utils';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { SortBySelect } from '../../ui/layout/Sections';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { AircraftClassBadge, Badge } from '../../ui/widgets/Badge';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import { openScreenWith } from '../../ui/widgets/open-screen';
import { AircraftEconomicsPanel } from './AircraftEconomicsPanel';
import { ExternalLinkButton } from './ExternalLink';
import {
  addonFuelName,
  classAccent,
  field,
  filterMarketTypes,
  hasMarketFilter,
  marketTypeClass,
  marketTypeName,
  MARKET_SORT_KEYS,
  needsCopilot,
  NO_MARKET_FILTERS,
  simulatorLabel,
  sortMarketTypes,
  typeCabinCrew,
  typeNumber,
  type MarketFilters,
} from '../../fleet/market';
import { openSimulatorTypeInMarket } from './market-import';
import { detectSimAircraftType } from '../../fleet/sim-addon';
import { SimAircraftRefusalDialog } from './SimAircraftRefusalDialog';
import type { SimAddonRefusal } from '../../fleet/sim-addon';
import { NumberInput } from '../../ui/inputs/NumberInput';

/**
 * The shape of the translator that TypeActions takes as a prop; the other components here call
 * useT for themselves.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;
/**
 * Shows a figure only when it is above zero, so 0, negative numbers and NaN all come out as a dash
 * instead of a misleading value. The test is made on the raw number, before the formatter rounds
 * it: a speed of 0.4 passes the test and is then drawn as "0", while a speed of 0 gives the dash.
 */
const dash = (n: number, format: (n: number) => string = (v) => formatNumber(v)): string => (n > 0 ? format(n) : '—');

/** The simulator add-ons listed on a type record (any list shape). */
function typeAddons(type: unknown): Rec[] {
  // The second field is read only when the first is null or undefined. An empty list under Addons
  // counts as an answer, and AircraftAddons is then not looked at.
  const raw = field(type, 'Addons') ?? field(type, 'AircraftAddons');
  // The list may sit one level deeper, under an AircraftAddon key; that wrapper is taken off here
  // so the next step sees the bare value.
  const inner = isRec(raw) && 'AircraftAddon' in raw ? raw.AircraftAddon : raw;
  // An array stays as it is, a single record becomes a list of one, and anything else becomes an
  // empty list. The last filter drops entries that are not records, so callers can count the
  // result and read fields without checks. For example, { AircraftAddon: { Id: 7 } } gives one
  // add-on, and a missing field gives none.
  return (Array.isArray(inner) ? inner : isRec(inner) ? [inner] : []).filter(isRec);
}

/**
 * Badge colours keyed by the label that simulatorLabel returns, so a key must match that text
 * exactly. A label without an entry gets the grey fallback where the badge is drawn.
 */
const SIM_COLORS: Readonly<Record<string, string>> = {
  MSFS: '#2563eb',
  'MSFS 2024': '#7c3aed',
  XP11: '#0f766e',
  XP12: '#15803d',
};

/**
 * One add-on in the add-ons dialog. It first gathers the figures that have a usable value into a
 * list and then joins them with dots in the markup, so a sparse record gives a shorter line and
 * not one with gaps.
 */
export function MarketAddonEntry({ addon }: { addon: Rec }) {
  const t = useT();
  // Each candidate must be a string and not empty: a failed type check gives false and an empty
  // string is falsy, so both fall through to the next. An add-on with an empty DisplayName is
  // named by its TypeName, and one with neither gets the translated fallback.
  const name =
    (typeof field(addon, 'DisplayName') === 'string' && String(field(addon, 'DisplayName'))) ||
    (typeof field(addon, 'TypeName') === 'string' && String(field(addon, 'TypeName'))) ||
    t('aircraftMarket.addons.nameFallback');
  // The same label is both the badge text and the key into SIM_COLORS.
  const sim = simulatorLabel(field(addon, 'simulatorVersion'));
  const n = (k: string) => typeNumber(addon, k);
  // May turn out empty; the fuel figure below then ends after the amount, without a trailing
  // space.
  const fuelName = addonFuelName(field(addon, 'fuelType'));
  // Anything but a string becomes empty, and an empty address means no download link is drawn.
  const url = typeof field(addon, 'AddonUrl') === 'string' ? String(field(addon, 'AddonUrl')) : '';
  // Holds only figures above zero. A separator goes before each entry except the first, and the
  // flight count, which is drawn apart in its own style, adds one only when this list is not
  // empty. With seats and engines alone the line has two entries and one dot between them.
  const figures: ReactNode[] = [];
  if (n('emptyWeight') > 0) figures.push(`${t('aircraftMarket.addons.ew')} ${formatWeight(n('emptyWeight'))}`);
  if (n('maximumGrossWeight') > 0)
    figures.push(`${t('aircraftMarket.addons.mtow')} ${formatWeight(n('maximumGrossWeight'))}`);
  if (n('ComputedMaxPayload') > 0)
    figures.push(`${t('aircraftMarket.addons.payload')} ${formatWeight(n('ComputedMaxPayload'))}`);
  if (n('ComputedSeats') > 0) figures.push(`${t('aircraftMarket.addons.seats')} ${n('ComputedSeats')}`);
  if (n('numberOfEngines') > 0) figures.push(`${t('aircraftMarket.addons.eng')} ${n('numberOfEngines')}`);
  // The check uses the unrounded speed and the text the rounded one, so 119.6 is shown as "120
  // Kts".
  if (n('ConsolidatedDesignSpeedVC') > 0) figures.push(`${Math.round(n('ConsolidatedDesignSpeedVC'))} Kts`);
  if (n('FuelTotalCapacityInGallons') > 0)
    figures.push(
      `${t('aircraftMarket.addons.fuel')} ${formatFuel(n('FuelTotalCapacityInGallons'))}${fuelName ? ` ${fuelName}` : ''}`,
    );
  return (
    <div className="fleet-list__row" data-testid="market-addon">
      <div className="fleet-row" style={{ gap: 6, flexWrap: 'wrap' }}>
        <strong>{name}</strong>
        <Badge color={SIM_COLORS[sim] ?? '#475569'} textColor="#fff">
          {sim}
        </Badge>
        {field(addon, 'IsVanilla') === true ? (
          <Badge type="badge-gray">{t('aircraftMarket.addons.vanilla')}</Badge>
        ) : null}
        {field(addon, 'TestedByUser') === true ? (
          <span title={t('aircraftMarket.addons.testedTitle')} className="market-money">
            <Icon name="check" size={14} />
          </span>
        ) : null}
      </div>
      <div className="muted" style={{ fontSize: 12 }}>
        {figures.map((f, i) => (
          <span key={i}>
            {i > 0 ? ' · ' : ''}
            {f}
          </span>
        ))}
        {n('FlightsCount') > 0 ? (
          <span className="market-money">{`${figures.length > 0 ? ' · ' : ''}${t('aircraftMarket.addons.flightsInline', { count: formatNumber(n('FlightsCount')) })}`}</span>
        ) : null}
      </div>
      {url ? <ExternalLinkButton url={url}>{t('aircraftMarket.addons.downloadLink')}</ExternalLinkButton> : null}
    </div>
  );
}

/**
 * The callbacks that the screen builds and hands down through the list and the row to the buttons.
 * They take the whole type record and not just its id, because the handlers also need its name or
 * its add-ons.
 */
interface RowActions {
  onAddons(type: Rec): void;
  onLookup(type: Rec): void;
  onMarket(type: Rec): void;
  onEconomics(type: Rec): void;
}

/**
 * The buttons at the end of a row, shared by the strip and the table so both views offer the same
 * actions. The add-ons button appears only when there is something to list; the other three are
 * drawn for each type.
 */
function TypeActions({ type, actions, t }: { type: Rec; actions: RowActions; t: Translate }) {
  // The count on the button comes from the same reading of the record that the onAddons handler
  // makes, so the number matches the entries in the dialog.
  const addons = typeAddons(type);
  return (
    <span className="fleet-row" style={{ gap: 4 }}>
      {addons.length > 0 ? (
        <button
          type="button"
          className="btn btn-small"
          title={t('aircraftMarket.addons.countTitle', { count: addons.length })}
          onClick={() => actions.onAddons(type)}
          data-testid="market-addons-btn"
        >
          <Icon name="puzzle" size={14} /> {addons.length}
        </button>
      ) : null}
      <button
        type="button"
        className="btn btn-small"
        title={t('tooltip.viewInAircraftLookup')}
        aria-label={t('tooltip.viewInAircraftLookup')}
        onClick={() => actions.onLookup(type)}
      >
        <Icon name="search" size={14} />
      </button>
      <button
        type="button"
        className="btn btn-small btn-primary"
        title={t('tooltip.buyRentLease')}
        aria-label={t('tooltip.buyRentLease')}
        onClick={() => actions.onMarket(type)}
        data-testid="market-open-detail"
      >
        <Icon name="dollar" size={14} />
      </button>
      <button
        type="button"
        className="btn btn-small"
        title={t('tooltip.economicDetails')}
        aria-label={t('tooltip.economicDetails')}
        onClick={() => actions.onEconomics(type)}
      >
        <Icon name="chart-bar" size={14} />
      </button>
    </span>
  );
}

/**
 * Small chips under the type name: one for each simulator with a known add-on, and one when the
 * type needs a copilot.
 */
function TypeBadges({ type }: { type: Rec }) {
  const t = useT();
  // The set removes repeats, as several add-ons can be for the same simulator: labels MSFS, MSFS
  // and XP12 give two chips. It also keeps the labels unique, which their use as React keys below
  // relies on.
  const sims = [...new Set(typeAddons(type).map((a) => simulatorLabel(field(a, 'simulatorVersion'))))];
  // With no chip to show, nothing is drawn at all; an empty span would still add its top margin to
  // the row.
  if (sims.length === 0 && !needsCopilot(type)) return null;
  return (
    <span className="fleet-row" style={{ gap: 4, marginTop: 2 }}>
      {sims.map((s) => (
        <span key={s} className="market-chip">
          {s}
        </span>
      ))}
      {needsCopilot(type) ? <span className="market-chip">{t('aircraftMarket.col.copilot')}</span> : null}
    </span>
  );
}

/**
 * One type as a flight strip. The row is wrapped in a plain div that carries the ref, so the list
 * can reach the element of the whole row without FlightStripRow having to accept a ref.
 */
export function MarketTypeStripRow({
  type,
  index,
  actions,
  rowRef,
}: {
  type: Rec;
  /**
   * The position in the whole filtered and sorted list, not in the slice being drawn.
   */
  index: number;
  actions: RowActions;
  /**
   * MarketTypeList passes this only to the first row it draws; the other rows get undefined.
   */
  rowRef?: (el: HTMLElement | null) => void;
}) {
  const t = useT();
  // Can be empty for a type without a known class; the strip then shows "?" as its label, while
  // the table shows a dash.
  const code = marketTypeClass(type);
  const accent = classAccent(code);
  const name = marketTypeName(type);
  // Read once because it serves two cells: the seat count itself, and the cabin crew cell, which
  // shows a dash when there are no seats, so that no crew figure stands for a type without
  // passengers.
  const seats = typeNumber(type, 'seats');
  // Goes into the labels of the payload and empty weight cells. It is read on each render,
  // together with the numbers it belongs to.
  const unit = getWeightUnit();
  return (
    <div ref={rowRef}>
      <FlightStripRow
        accent={accent.color}
        accentLabel={code || '?'}
        accentLabelTitle={accent.title}
        accentLabelColor="#fff"
        rowKind="aircraft-type"
        rowId={String(type.Id ?? '')}
        rowIndex={index}
      >
        <FlightStripCell label={t('aircraftMarket.col.type')} flex mono={false} minWidth={180}>
          {/* The whole name: it wraps rather than being cut. */}
          <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }} title={name}>
            {name}
          </div>
          {typeNumber(type, 'FlightsCount') > 0 ? (
            <div className="muted" style={{ fontSize: 11 }}>
              {t('aircraftMarket.flights', { count: formatNumber(typeNumber(type, 'FlightsCount')) })}
            </div>
          ) : null}
          <TypeBadges type={type} />
        </FlightStripCell>
        <FlightStripCell label={`${t('aircraftMarket.col.avgPrice')} (Cr.)`} width={120}>
          <span className="market-money">{dash(typeNumber(type, 'Baseprice'))}</span>
        </FlightStripCell>
        <FlightStripCell label={t('aircraftMarket.col.seats')} width={60}>
          {dash(seats)}
        </FlightStripCell>
        <FlightStripCell label={t('aircraftMarket.col.cabinCrew')} width={80}>
          <span title={t('crewRequirement.rule')}>{seats > 0 ? typeCabinCrew(type) : '—'}</span>
        </FlightStripCell>
        <FlightStripCell label={`${t('aircraftMarket.col.maxPayload')} (${unit})`} width={110}>
          {dash(typeNumber(type, 'maximumCargoWeight'), (n) => formatWeightNumber(n))}
        </FlightStripCell>
        <FlightStripCell label={`${t('aircraftMarket.col.emptyWeight')} (${unit})`} width={110}>
          {dash(typeNumber(type, 'emptyWeight'), (n) => formatWeightNumber(n))}
        </FlightStripCell>
        <FlightStripCell label={`${t('aircraftMarket.col.range')} (NM)`} width={90}>
          {dash(typeNumber(type, 'maximumRangeInNM'), (n) => formatNumber(Math.round(n)))}
        </FlightStripCell>
        <FlightStripCell label={`${t('aircraftMarket.col.speed')} (kts)`} width={80}>
          {dash(typeNumber(type, 'designSpeedVC'), (n) => String(Math.round(n)))}
        </FlightStripCell>
        <FlightStripCell label={t('aircraftMarket.col.copilot')} width={60}>
          {needsCopilot(type) ? '☑' : '☐'}
        </FlightStripCell>
        <FlightStripCell width={150} align="right">
          <TypeActions type={type} actions={actions} t={t} />
        </FlightStripCell>
      </FlightStripRow>
    </div>
  );
}

/**
 * The same type as a table row. Its cells must stay in the order of TABLE_HEADERS, since nothing
 * but position ties a value to its heading; the last cell holds the buttons and sits under the
 * extra blank heading. A column added there needs a cell here at the same place.
 */
export function MarketTypeTableRow({
  type,
  index,
  actions,
  rowRef,
}: {
  type: Rec;
  index: number;
  actions: RowActions;
  rowRef?: (el: HTMLElement | null) => void;
}) {
  const t = useT();
  const code = marketTypeClass(type);
  // As in the strip, the cabin crew cell depends on this: without seats it shows a dash and
  // typeCabinCrew is not called.
  const seats = typeNumber(type, 'seats');
  return (
    <tr ref={rowRef} data-row-i={index} data-row-id={String(type.Id ?? '')}>
      <td>
        <div style={{ fontWeight: 700 }}>{marketTypeName(type)}</div>
        <TypeBadges type={type} />
      </td>
      <td>{code ? <AircraftClassBadge cls={code} /> : '—'}</td>
      <td className="mono market-money">{dash(typeNumber(type, 'Baseprice'))}</td>
      <td className="mono">{dash(typeNumber(type, 'maximumCargoWeight'), (n) => formatWeightNumber(n))}</td>
      <td className="mono">{dash(typeNumber(type, 'emptyWeight'), (n) => formatWeightNumber(n))}</td>
      <td className="mono">{dash(typeNumber(type, 'FlightsCount'))}</td>
      <td className="mono">{dash(typeNumber(type, 'maximumRangeInNM'), (n) => formatNumber(Math.round(n)))}</td>
      <td className="mono">{dash(typeNumber(type, 'designSpeedVC'), (n) => String(Math.round(n)))}</td>
      <td className="mono">{dash(seats)}</td>
      <td className="mono" title={t('crewRequirement.rule')}>
        {seats > 0 ? typeCabinCrew(type) : '—'}
      </td>
      <td>{needsCopilot(type) ? '☑' : '☐'}</td>
      <td>
        <TypeActions type={type} actions={actions} t={t} />
      </td>
    </tr>
  );
}

/**
 * Pairs of translation key and sort key, in the order of the cells in MarketTypeTableRow. The type
 * allows null as a sort key, which marks a heading that can't be sorted: its click does nothing
 * and it gets no arrow. The sort keys are names that sortMarketTypes receives, and some differ
 * from the record field shown in the cell, such as MaxPayload for maximumCargoWeight.
 */
const TABLE_HEADERS: Array<[string, string | null]> = [
  ['aircraftMarket.col.type', 'DisplayName'],
  ['aircraftMarket.col.class', 'Class'],
  ['aircraftMarket.col.avgPrice', 'Baseprice'],
  ['aircraftMarket.col.maxPayload', 'MaxPayload'],
  ['aircraftMarket.col.emptyWeight', 'EmptyWeight'],
  ['aircraftMarket.col.flights', 'Flights'],
  ['aircraftMarket.col.range', 'Range'],
  ['aircraftMarket.col.speed', 'Speed'],
  ['aircraftMarket.col.seats', 'Seats'],
  ['aircraftMarket.col.cabinCrew', 'CabinCrew'],
  ['aircraftMarket.col.copilot', 'Copilot'],
];
/**
 * The headings turned round, from sort key to translation key, so the sort menu and the table use
 * the same words: Baseprice leads to aircraftMarket.col.avgPrice. Pairs with a null key are
 * filtered out first, which is what makes the non-null assertion hold. The menu falls back to the
 * bare key when a sort key has no heading here.
 */
const SORT_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  TABLE_HEADERS.filter(([, k]) => k).map(([label, k]) => [k!, label]),
);

/** The type list drawn windowed: only the rows in view are in the page. */
function MarketTypeList({
  types,
  view,
  actions,
  sortCol,
  sortAsc,
  onSort,
}: {
  /**
   * Already filtered and sorted by the screen; the list only cuts out the part to draw.
   */
  types: readonly Rec[];
  view: 'strips' | 'table';
  actions: RowActions;
  /**
   * This, the direction and onSort serve the table headings alone. They decide where the arrow
   * goes and don't reorder the rows.
   */
  sortCol: string | null;
  sortAsc: boolean;
  onSort: (col: string) => void;
}) {
  const t = useT();
  // The hook gets the full number of types, because its start and end are positions in the whole
  // list. Strips are taller than table rows, so each view passes its own height, 62 or 44. The
  // first drawn row is also handed to measureRef. Both branches below must attach scrollRef to the
  // element that scrolls.
  const win = useWindowedList({ count: types.length, rowHeight: view === 'strips' ? 62 : 44, overscan: 8 });
  // The end is exclusive: with start 20 and end 45, the 25 types at positions 20 to 44 are drawn.
  // Adding win.start to the local index gives the position in the full list, which is also the
  // React key for a type without an Id; the bare local index would give such a row another key
  // whenever the window moves.
  const rows = types.slice(win.start, win.end);
  // In the table the space for the rows left out has to be made with table rows, as a div is not
  // allowed inside tbody. They are left out when their height is zero. Without this padding the
  // scroll height would shrink to the rows drawn.
  if (view === 'table') {
    return (
      <div className="market-list fleet-card" ref={win.scrollRef} data-testid="market-list">
        <table>
          <thead>
            <tr>
              {TABLE_HEADERS.map(([label, key]) => (
                <th key={label} onClick={() => key && onSort(key)}>
                  {t(label)}
                  {key && sortCol === key ? (sortAsc ? ' ▲' : ' ▼') : ''}
                </th>
              ))}
              <th />
            </tr>
          </thead>
          <tbody>
            {win.padTop > 0 ? <tr style={{ height: win.padTop }} aria-hidden /> : null}
            {rows.map((type, i) => (
              <MarketTypeTableRow
                key={String(type.Id ?? win.start + i)}
                type={type}
                index={win.start + i}
                actions={actions}
                rowRef={i === 0 ? win.measureRef : undefined}
              />
            ))}
            {win.padBottom > 0 ? <tr style={{ height: win.padBottom }} aria-hidden /> : null}
          </tbody>
        </table>
      </div>
    );
  }
  // The strip view needs no table markup, so two divs hold the space above and below; they stay in
  // place even at zero height.
  return (
    <div className="market-list" ref={win.scrollRef} data-testid="market-list">
      <div style={{ height: win.padTop }} aria-hidden />
      {rows.map((type, i) => (
        <MarketTypeStripRow
          key={String(type.Id ?? win.start + i)}
          type={type}
          index={win.start + i}
          actions={actions}
          rowRef={i === 0 ? win.measureRef : undefined}
        />
      ))}
      <div style={{ height: win.padBottom }} aria-hidden />
    </div>
  );
}

/**
 * Holds the state for the whole screen. Types come from the shared cache into local state, pass
 * through the filters and the sort into the list, and the row buttons come back through the
 * actions object, which either opens another screen or sets the state of a dialog drawn here.
 */
export function AircraftMarketScreen() {
  const t = useT();
  const ctx = useAppContext();
  // Takes the first of the three balances that is present; a Cash of 0 counts as present. Numbers
  // pass as they are and numeric strings are converted, so "12500.5" becomes 12500.5. Blank text
  // is ruled out first because Number('') is 0 and would look like a real empty balance. Anything
  // else gives null, which the header shows as a dash.
  const cash = useAppStore((s) => {
    const c = s.dashboard?.Cash ?? s.company?.Balance ?? s.company?.Cash;
    return typeof c === 'number'
      ? c
      : typeof c === 'string' && c.trim() !== '' && Number.isFinite(Number(c))
        ? Number(c)
        : null;
  });
  // Starts from whatever the cache already holds, so a list read earlier shows at once. The spread
  // gives the state its own array, but the records inside are shared with the cache and must not
  // be changed here.
  const [types, setTypes] = useState<Rec[]>(() => [...getAircraftTypes()]);
  // With nothing cached the first render already counts as loading, so the message for an empty
  // catalogue does not flash up before the effect starts the read.
  const [loading, setLoading] = useState(types.length === 0);
  // Each control replaces the whole object and copies the other fields, because the memo that
  // filters the list depends on its identity; changing a field in place would leave the old list
  // on screen. A cleared seat field is stored as null.
  const [filters, setFilters] = useState<MarketFilters>(NO_MARKET_FILTERS);
  // May become null through the sort menu, whose handler passes its choice straight on.
  const [sortCol, setSortCol] = useState<string | null>('DisplayName');
  const [sortAsc, setSortAsc] = useState(true);
  const [view, setView] = useStripsTableView('_aircraftMarketView');
  // Not null means the dialog is open. It keeps the name and add-ons as they were at the click, so
  // a reload of the types does not change the open dialog.
  const [addonsDialog, setAddonsDialog] = useState<{ name: string; addons: Rec[] } | null>(null);
  // Not null opens the economics dialog. As in the add-ons dialog, the card stops its own clicks
  // from bubbling; otherwise a click inside it would reach the backdrop, which closes on click.
  const [economics, setEconomics] = useState<{ typeId: string; typeName: string } | null>(null);
  // Set by the simulator import when it has a refusal to report, and set back to null when that
  // dialog closes.
  const [refusal, setRefusal] = useState<SimAddonRefusal | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [showTip, setShowTip] = useState(false);

  // True once the server's types were read (the same list confirmed too); a failure keeps the list shown.
  const load = async (): Promise<boolean> => {
    setLoading(true);
    // Remembered so the result can tell a real server read from a refresh that ended without an
    // error but read nothing. If the counter goes from 3 to 4 the load reports true; if it stays
    // at 3 it reports false, and no message appears.
    const before = aircraftTypesServerReads();
    let read = true;
    try {
      await refreshAircraftTypes();
      read = aircraftTypesServerReads() !== before;
    } catch {
      // A failed refresh ends here: it is reported as a toast and as a false result, and callers
      // don't get an exception from it.
      read = false;
      ctx.showToast?.(t('aircraftMarket.toast.loadFailed'), 'error');
    }
    // Runs after a failure too and takes the cache as it now stands. The new array makes React
    // draw again even when the contents are the same.
    setTypes([...getAircraftTypes()]);
    setLoading(false);
    return read;
  };
  // Reads the types once when the screen opens; later reads come from the header's refresh button.
  // Nobody waits for the result here, hence the void.
  useEffect(() => {
    void load();
  }, []);

  // Filters first, so only the types that remain are sorted. The callback gives the filter the
  // simulator labels of a type's add-ons, in the same wording as the options of the simulator
  // select. Cash is among the dependencies because the filter is given the balance, so a changed
  // balance must renew the list.
  const shown = useMemo(
    () =>
      sortMarketTypes(
        filterMarketTypes(types, filters, cash, (type) =>
          typeAddons(type).map((a) => simulatorLabel(field(a, 'simulatorVersion'))),
        ),
        sortCol,
        sortAsc,
      ),
    [types, filters, cash, sortCol, sortAsc],
  );
  // Built from all types and not from the filtered ones, so choosing one class does not remove the
  // others from the menu. Empty codes are dropped, since the empty value already stands for all
  // classes there.
  const classes = useMemo(() => [...new Set(types.map(marketTypeClass).filter(Boolean))].sort(), [types]);
  const nameOf = (type: Rec) => marketTypeName(type);
  // Add-ons and economics open as dialogs on top of this screen, while lookup and market detail
  // leave it for another one.
  const actions: RowActions = {
    onAddons: (type) => setAddonsDialog({ name: nameOf(type), addons: typeAddons(type) }),
    onLookup: (type) =>
      openScreenWith(ctx, 'aircraft-lookup', {
        aircraftLookupType: { aircraftTypeId: type.Id, typeName: nameOf(type) },
      }),
    onMarket: (type) =>
      openScreenWith(ctx, 'aircraft-market-detail', { marketTypeId: type.Id, marketTypeName: nameOf(type) }),
    // The id is turned into text for the economics panel, whereas the two handlers that change
    // screen pass it on as the record has it.
    onEconomics: (type) => setEconomics({ typeId: String(type.Id), typeName: nameOf(type) }),
  };
  // Clicking the heading of the current column turns the direction round; any other column starts
  // ascending. From DisplayName ascending, one click on the same heading gives descending, and a
  // click on Seats then gives Seats ascending. The sort menu behaves differently: choosing a
  // column there keeps the current direction.
  const sortBy = (col: string) => {
    if (sortCol === col) setSortAsc((a) => !a);
    else {
      setSortCol(col);
      setSortAsc(true);
    }
  };
  // Hands the import its surroundings as functions, so the flow itself needs no hooks and touches
  // this screen only through the callbacks given here.
  const importFromSim = async () => {
    // Goes with the disabled state of the button: a render in which detection is under way starts
    // no second run.
    if (detecting) return;
    setDetecting(true);
    try {
      await openSimulatorTypeInMarket({
        // A function and not a value, so the import can read the store as it is at that moment,
        // even after it has waited for the simulator.
        getState: () => useAppStore.getState(),
        connect: () => connectSimulator(),
        // The cast to never switches off type checking for this argument, so the compiler won't
        // report it if pageApi and what the detection expects drift apart.
        detect: () => detectSimAircraftType({ api: pageApi as never }),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => Date.now(),
        t,
        toast: (text, kind) => ctx.showToast?.(text, kind),
        showRefusal: setRefusal,
        // Opens the same screen with the same parameter names as onMarket above; a change to one
        // needs the same change in the other.
        openDetail: (typeId, typeName) =>
          openScreenWith(ctx, 'aircraft-market-detail', { marketTypeId: typeId, marketTypeName: typeName }),
      });
    } finally {
      // In the finally block so that the button becomes usable again even when the import throws.
      setDetecting(false);
    }
  };
  // The list area tests its cases in order: loading with no types, no types at all, no type left
  // after filtering, and then the list. Loading counts only while there is nothing to show, so a
  // refresh with 200 types in hand keeps them on screen and changes just the subtitle. When the
  // filters leave none of those 200, the message comes with a button that resets them. Any view
  // value other than "table" is drawn as strips.
  return (
    <div className="market-screen" data-testid="aircraft-market-screen">
      <ScreenHeader
        title={t('aircraftMarket.title')}
        subtitle={loading ? t('aircraftMarket.subtitle.loading') : t('aircraftMarket.subtitle')}
        onRefresh={load}
      >
        <span className="muted">
          {t('aircraftMarket.currentCash')}{' '}
          <strong className="market-money">{cash === null ? '—' : `${formatNumber(cash)} Cr.`}</strong>
        </span>
        <button
          type="button"
          className="btn btn-primary"
          disabled={detecting}
          onClick={() => void importFromSim()}
          data-testid="market-import-sim"
        >
          <Icon name="aircraft-prop" size={14} />{' '}
          {detecting ? t('aircraftMarket.btn.detecting') : t('aircraftMarket.btn.importFromSim')}
        </button>
      </ScreenHeader>
      <div className="fleet-card market-filters">
        <label className="fleet-field">
          <span className="field-label">{t('aircraftMarket.filter.keyword')}</span>
          <input
            className="input"
            value={filters.keyword}
            onChange={(e) => setFilters({ ...filters, keyword: e.target.value })}
            data-testid="market-keyword"
          />
        </label>
        <label className="fleet-field">
          <span className="field-label">{t('aircraftMarket.filter.class')}</span>
          <select
            className="input"
            value={filters.cls}
            onChange={(e) => setFilters({ ...filters, cls: e.target.value })}
            data-testid="market-class"
          >
            <option value="">{t('aircraftMarket.filter.allClasses')}</option>
            {classes.map((c) => (
              <option key={c} value={c}>
                {classAccent(c).title}
              </option>
            ))}
          </select>
        </label>
        <label className="fleet-field">
          <span className="field-label">{t('aircraftMarket.filter.sim')}</span>
          <select
            className="input"
            value={filters.sim}
            onChange={(e) => setFilters({ ...filters, sim: e.target.value })}
          >
            <option value="">{t('aircraftMarket.filter.allSims')}</option>
            {['MSFS', 'MSFS 2024', 'XP11', 'XP12'].map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>
        <label className="fleet-field">
          <span className="field-label">{`${t('aircraftMarket.col.seats')} ${t('aircraftMarket.filter.min')}`}</span>
          <NumberInput
            className="input"
            style={{ width: 80 }}
            emptyValue={null}
            value={filters.minSeats}
            holdsForm={false}
            onChange={(v) => setFilters({ ...filters, minSeats: v ?? null })}
          />
        </label>
        <label className="fleet-field">
          <span className="field-label">{`${t('aircraftMarket.col.seats')} ${t('aircraftMarket.filter.max')}`}</span>
          <NumberInput
            className="input"
            style={{ width: 80 }}
            emptyValue={null}
            value={filters.maxSeats}
            holdsForm={false}
            onChange={(v) => setFilters({ ...filters, maxSeats: v ?? null })}
          />
        </label>
        <label className="fleet-row" style={{ gap: 6, paddingBottom: 14 }}>
          <input
            type="checkbox"
            checked={filters.affordableOnly}
            onChange={(e) => setFilters({ ...filters, affordableOnly: e.target.checked })}
          />
          {t('aircraftMarket.filter.affordableOnly')}
        </label>
        <label className="fleet-row" style={{ gap: 6, paddingBottom: 14 }}>
          <input
            type="checkbox"
            checked={filters.mostFlown}
            onChange={(e) => setFilters({ ...filters, mostFlown: e.target.checked })}
          />
          {t('aircraftMarket.filter.mostFlown')}
        </label>
        <span style={{ flex: 1 }} />
        <span style={{ paddingBottom: 8 }}>
          <SortBySelect
            options={MARKET_SORT_KEYS.map((k) => ({ key: k, label: t(SORT_LABELS[k] ?? k) }))}
            sortCol={sortCol}
            sortAsc={sortAsc}
            onSelect={(k: string | null) => setSortCol(k)}
            onToggleDir={() => setSortAsc((a) => !a)}
          />
        </span>
        <span className="fleet-row" style={{ gap: 4, paddingBottom: 8 }}>
          <button
            type="button"
            className={`btn btn-small${view === 'strips' ? ' btn-primary' : ''}`}
            onClick={() => setView('strips')}
          >
            ▤
          </button>
          <button
            type="button"
            className={`btn btn-small${view === 'table' ? ' btn-primary' : ''}`}
            onClick={() => setView('table')}
            data-testid="market-view-table"
          >
            ▦
          </button>
        </span>
      </div>
      <div className="fleet-row" style={{ gap: 8, margin: '0 0 8px', flexWrap: 'wrap' }}>
        <span className="muted" data-testid="market-count">
          {t('aircraftMarket.countTypes', { count: shown.length })}
        </span>
        {hasMarketFilter(filters) ? (
          <button type="button" className="btn btn-small" onClick={() => setFilters(NO_MARKET_FILTERS)}>
            {t('aircraftMarket.btn.showAll')}
          </button>
        ) : null}
        <button type="button" className="btn btn-small" onClick={() => setShowTip((v) => !v)}>
          <Icon name="info" size={14} /> {t('aircraftMarket.btn.showHelp')}
        </button>
        <button type="button" className="btn btn-small" onClick={() => openScreenWith(ctx, 'aircraft-usage', {})}>
          <Icon name="chart-bar" size={14} /> {t('aircraftMarket.btn.communityStats')}
        </button>
      </div>
      {showTip ? (
        <div className="market-info">
          <strong>{t('aircraftMarket.tip.title')}</strong>
          <ol style={{ margin: '4px 0 0 18px', padding: 0 }}>
            <li>{t('aircraftMarket.tip.step1')}</li>
            <li>{t('aircraftMarket.tip.step2')}</li>
            <li>{t('aircraftMarket.tip.step3')}</li>
          </ol>
        </div>
      ) : null}
      {loading && types.length === 0 ? (
        <div className="fleet-card market-empty">{t('aircraftMarket.loading.catalogue')}</div>
      ) : types.length === 0 ? (
        <div className="fleet-card market-empty">{t('aircraftMarket.empty.noTypes')}</div>
      ) : shown.length === 0 ? (
        <div className="fleet-card market-empty">
          <div>{t('aircraftMarket.empty.noMatch')}</div>
          <button type="button" className="btn btn-small" onClick={() => setFilters(NO_MARKET_FILTERS)}>
            {t('aircraftMarket.btn.showAll')}
          </button>
        </div>
      ) : (
        <MarketTypeList
          types={shown}
          view={view === 'table' ? 'table' : 'strips'}
          actions={actions}
          sortCol={sortCol}
          sortAsc={sortAsc}
          onSort={sortBy}
        />
      )}
      {addonsDialog ? (
        <ModalBackdrop onClose={() => setAddonsDialog(null)} closeOnBackdrop closeOnEscape>
          <div
            className="dialog-card fleet-modal"
            style={{ width: 560 }}
            onClick={(e) => e.stopPropagation()}
            data-testid="market-addons-dialog"
          >
            <div className="fleet-modal__head">
              <Icon name="puzzle" size={18} />
              <div className="fleet-modal__title" style={{ flex: 1 }}>
                {t('aircraftMarket.addons.title', { name: addonsDialog.name })}
              </div>
              <button
                type="button"
                className="btn btn-small"
                onClick={() => setAddonsDialog(null)}
                aria-label={t('common.close')}
              >
                <Icon name="close" size={14} />
              </button>
            </div>
            <div className="muted" style={{ margin: '6px 0' }}>
              {t('aircraftMarket.addons.disclaimer')}
            </div>
            {addonsDialog.addons.map((a, i) => (
              <MarketAddonEntry key={String(a.Id ?? i)} addon={a} />
            ))}
          </div>
        </ModalBackdrop>
      ) : null}
      {economics ? (
        <ModalBackdrop onClose={() => setEconomics(null)} closeOnBackdrop closeOnEscape>
          <div
            className="dialog-card fleet-modal"
            style={{ width: 620, maxHeight: '80vh', overflowY: 'auto' }}
            onClick={(e) => e.stopPropagation()}
            data-testid="market-economics-dialog"
          >
            <div className="fleet-modal__head">
              <Icon name="chart-bar" size={18} />
              <div className="fleet-modal__title" style={{ flex: 1 }}>
                {t('aircraftMarket.economics.title', { name: economics.typeName })}
              </div>
              <button
                type="button"
                className="btn btn-small"
                onClick={() => setEconomics(null)}
                aria-label={t('common.close')}
              >
                <Icon name="close" size={14} />
              </button>
            </div>
            <AircraftEconomicsPanel typeId={economics.typeId} typeName={economics.typeName} />
          </div>
        </ModalBackdrop>
      ) : null}
      <SimAircraftRefusalDialog
        refusal={refusal}
        onClose={() => setRefusal(null)}
        openScreen={(s) => openScreenWith(ctx, s, {})}
      />
    </div>
  );
}

/**
 * The screen `aircraft-lookup`: everything known about one aircraft of the
 * game world (the company's or anybody's) with three tabs about its type
 * (flight statistics, add-ons, economics), or a type alone with its pictures
 * and statistics. Each part loads on its own and stays empty when it fails.
 */
import { isRec, num, sameId, textOrNull, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import './market.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { api as pageApi } from '../../api';
import {
  formatCredits,
  formatFuel,
  formatNumber,
  formatUtcDate,
  formatUtcDateTime,
  formatWeight,
  formatPercent,
} from '../../core/format';
import {
  aircraftStatusBadge,
  aircraftStatusText,
  isAircraftIdle,
  parseMaintenanceDisplay,
  statusChangeTime,
  warpEndTime,
} from '../../core/records';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { requiredCabinCrew } from '../../missions/job-search';
import { isRunwayRuleEnabled } from '../../reference/airport-queries';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { AircraftClassBadge, Badge } from '../../ui/widgets/Badge';
import { openScreenWith } from '../../ui/widgets/open-screen';
import { etaIfAirborne, worldInFlightState } from '../../sim/flight-phases';
import {
  airframeConditionPercent,
  conditionPercent,
  fuelGauge,
  hoursToInspection,
  unwrapEngines,
} from '../../fleet/aircraft-records';
import { AircraftEconomicsPanel } from './AircraftEconomicsPanel';
import {
  addonSimulator,
  dataOrNull,
  imageSource,
  loadLookupAircraft,
  loadTypeAddons,
  loadTypeImages,
  loadTypeStats,
  numberOrText,
  searchByIdentifier,
  typeCodeText,
  type LookupApi,
  type TypeImage,
} from './aircraft-lookup';
import { ListForSaleDialog, RenameAircraftDialog, SellToSystemDialog } from './FleetDialogs';
import { canRenameAircraft, isSellable } from '../../fleet/fleet-holding';
import { CHART_HEIGHT, CHART_WIDTH, fuelFlowGeometry } from './fuel-flow-chart';
import { field, inspectionIntervalHours, isForRent, isForSale, needsCopilot } from '../../fleet/market';

/**
 * Shape of the translation function as it is handed to the parts below that take t as a prop.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;
/**
 * null means that no tab is open, which is how a newly loaded aircraft starts.
 */
type Tab = 'stats' | 'addons' | 'economics' | null;
/**
 * Turns zero, negative and unreadable values into null, so that a `??` chain goes on to the next
 * source and a row can show a dash. A base price of 0, for example, counts as unknown.
 */
const positive = (v: unknown): number | null => {
  const n = num(v);
  return n !== null && n > 0 ? n : null;
};
/**
 * Gives the nested type record, or null when it is missing or not a record. Callers that need just
 * the id then fall back on AircraftTypeId.
 */
const typeOf = (ac: Rec | null): Rec | null =>
  ac && isRec(field(ac, 'AircraftType')) ? (field(ac, 'AircraftType') as Rec) : null;

/** Cabin crew and pilots a seat total asks: one pilot, a copilot when the type needs one, and the cabin crew. */
export function lookupCrewFigure(seats: number, copilot: boolean): string {
  // The two figures are joined as text and not added up: a type with a copilot reads "2 + "
  // followed by the cabin crew.
  return `${copilot ? 2 : 1} + ${requiredCabinCrew(seats)}`;
}

/**
 * One labelled value. null, undefined and an empty string are drawn as a dash, while 0 is drawn as
 * 0. Callers therefore pass null for an unknown value and need no placeholder of their own. Text
 * written beside a value, such as a unit, makes the children a list, which no longer counts as
 * empty.
 */
export function SpecRow({ label, children, mono }: { label: ReactNode; children?: ReactNode; mono?: boolean }) {
  return (
    <div className="fleet-spec">
      <span className="fleet-spec__label">{label}</span>
      <span className={mono ? 'mono' : undefined}>
        {children === null || children === undefined || children === '' ? '—' : children}
      </span>
    </div>
  );
}

/**
 * Formats a readable number and hands back null for anything else, so SpecRow draws a dash and not
 * a unit without a figure. Zero is a real value here and gets formatted.
 */
const withUnit = (v: unknown, format: (n: number) => string): string | null => {
  const n = num(v);
  return n === null ? null : format(n);
};

/**
 * Shows the technical data of a type. Values are read one by one and stay independent, so a
 * missing one costs its own row a dash and leaves the others alone.
 */
export function TypeSpecCard({ type, t }: { type: Rec; t: Translate }) {
  const f = (name: string) => field(type, name);
  // A short name is drawn as the class badge; without it the full name is shown as text. The badge
  // branch can use cls directly because a short name was found in it.
  const cls = isRec(f('AircraftClass')) ? (f('AircraftClass') as Rec) : null;
  const engineType = num(f('engineType'));
  const fuelType = num(f('fuelType'));
  // The level is passed to typeCodeText lowered by one, so level 1 asks for the text of code 0. An
  // unknown level stays null and is not turned into -1.
  const equip = num(f('EquipmentLevel'));
  // Looks on the type first and then in its CostsData. Because positive drops a zero, a price of 0
  // on the type does not hide a real one in the costs. With neither, the row is left out.
  const basePrice = positive(f('Baseprice')) ?? positive(field(f('CostsData'), 'Baseprice'));
  // A missing flag stays null and becomes a dash, so unknown is not shown as "no". Apart from
  // that, the boolean true and the texts 'true' and 'True' read as yes, and other values as no.
  const yesNo = (v: unknown) =>
    v === undefined || v === null ? null : t(v === true || v === 'true' || v === 'True' ? 'common.yes' : 'common.no');
  // A seat count of 0 is treated as unknown and shown as a dash.
  const seats = positive(f('seats'));
  return (
    <div className="fleet-card" data-testid="lookup-type-card">
      <h3>{t('aircraftLookup.typeSection.title', { name: textOrNull(f('DisplayName')) ?? '—' })}</h3>
      <div className="fleet-grid">
        <SpecRow label={t('aircraftLookup.typeSpec.icao')} mono>
          {textOrNull(f('ICAO'))}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.class')}>
          {textOrNull(cls?.ShortName) ? (
            <AircraftClassBadge cls={String(cls!.ShortName)} full />
          ) : (
            textOrNull(cls?.Name)
          )}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.engineType')}>{typeCodeText('engineType', engineType, t)}</SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.numEngines')}>{num(f('numberOfEngines'))}</SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.fuelType')}>{typeCodeText('fuelType', fuelType, t)}</SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.fuelCapacity')}>
          {withUnit(f('FuelTotalCapacityInGallons'), (n) => formatFuel(n))}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.cruiseFF')}>
          {withUnit(f('estimatedCruiseFF'), (n) => `${formatWeight(n)}/h`)}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.maxRange')}>
          {withUnit(f('maximumRangeInNM'), (n) => `${formatNumber(Math.round(n))} NM`)}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.endurance')}>
          {withUnit(f('maximumRangeInHour'), (n) => `${formatNumber(n, 1)} h`)}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.totalSeats')}>{seats}</SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.emptyWeight')}>
          {withUnit(f('emptyWeight'), (n) => formatWeight(n))}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.maxGross')}>
          {withUnit(f('maximumGrossWeight'), (n) => formatWeight(n))}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.maxCargo')}>
          {withUnit(f('maximumCargoWeight'), (n) => formatWeight(n))}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.tbo')}>
          {withUnit(f('TimeBetweenOverhaul'), (n) => `${formatNumber(n)} h`)}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.hightimeAirframe')}>
          {withUnit(f('HightimeAirframe'), (n) => `${formatNumber(n)} h`)}
        </SpecRow>
        {isRunwayRuleEnabled() ? (
          <SpecRow label={t('aircraftLookup.typeSpec.minRunwayLength')}>
            {withUnit(f('MinRunwayLength'), (n) => `${formatNumber(n)} ft`)}
          </SpecRow>
        ) : (
          <SpecRow label={t('aircraftLookup.typeSpec.minRunway')}>{num(f('AirportMinSize'))}</SpecRow>
        )}
        <SpecRow label={t('aircraftLookup.typeSpec.equipLevel')}>
          {typeCodeText('equipLevel', equip === null ? null : equip - 1, t)}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.luxeFactor')}>
          {withUnit(f('LuxeFactor'), (n) => n.toFixed(2))}
        </SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.needsCopilot')}>{yesNo(f('needsCopilot'))}</SpecRow>
        <SpecRow label={t('aircraftLookup.typeSpec.refuelFlight')}>{yesNo(f('AllowRefuelingDuringFlight'))}</SpecRow>
        {basePrice ? (
          <SpecRow label={t('aircraftLookup.typeSpec.basePrice')}>
            <span className="market-money">{formatCredits(basePrice)}</span>
          </SpecRow>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws the fuel flow by flight level. The scales, grid lines and points come ready from
 * fuelFlowGeometry, so a change to the axes belongs there and this part just places them. It draws
 * nothing when the statistics give no geometry; StatsContent asks the same question first and
 * shows a text in that case.
 */
export function FuelFlowChart({ stats, t }: { stats: Rec | null; t: Translate }) {
  const g = fuelFlowGeometry(stats);
  if (!g) return null;
  const { plot } = g;
  // Moves to the first point and draws lines to the rest: points 10,20 and 30,15 give "M10 20 L30
  // 15".
  const path = g.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  // The viewBox fixes the drawing units while the width follows the card, so offsets such as the 6
  // left of the plot or the 16 below it are chart units and scale with the chart. The average line
  // is drawn when there is an average, under the curve because the path comes after it.
  return (
    <div className="fleet-card" data-testid="fuel-flow-chart">
      <h3>{t('aircraftLookup.chart.title')}</h3>
      <svg
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        width="100%"
        role="img"
        aria-label={t('aircraftLookup.chart.title')}
      >
        {g.horizontal.map((line) => (
          <g key={`h${line.value}`}>
            <line x1={plot.left} x2={plot.left + plot.width} y1={line.y} y2={line.y} stroke="rgba(148,163,184,0.25)" />
            <text x={plot.left - 6} y={line.y + 4} textAnchor="end" fontSize="11" fill="#cbd5e1">
              {formatNumber(line.value)}
            </text>
          </g>
        ))}
        {g.vertical.map((line) => (
          <g key={`v${line.level}`}>
            <line x1={line.x} x2={line.x} y1={plot.top} y2={plot.top + plot.height} stroke="rgba(148,163,184,0.18)" />
            <text
              x={line.x}
              y={plot.top + plot.height + 16}
              textAnchor="middle"
              fontSize="11"
              fill="#cbd5e1"
            >{`FL${line.level}`}</text>
          </g>
        ))}
        {g.avgY !== null ? (
          <g>
            <line
              x1={plot.left}
              x2={plot.left + plot.width}
              y1={g.avgY}
              y2={g.avgY}
              stroke="#f59e0b"
              strokeDasharray="6 3"
            />
            <text x={plot.left + plot.width} y={g.avgY - 6} textAnchor="end" fontSize="11" fill="#fbbf24">
              {t('aircraftLookup.chart.avg', { value: formatNumber(g.avg) })}
            </text>
          </g>
        ) : null}
        <path d={path} fill="none" stroke="#38bdf8" strokeWidth="2" />
        {g.points.map((p) => (
          <circle key={`${p.level}-${p.ff}`} cx={p.x} cy={p.y} r="3.5" fill="#38bdf8" />
        ))}
        <text x={plot.left + plot.width / 2} y={CHART_HEIGHT - 4} textAnchor="middle" fontSize="12" fill="#e2e8f0">
          {t('aircraftLookup.chart.axisX')}
        </text>
        <text
          x={14}
          y={plot.top + plot.height / 2}
          textAnchor="middle"
          fontSize="12"
          fill="#e2e8f0"
          transform={`rotate(-90 14 ${plot.top + plot.height / 2})`}
        >
          {t('aircraftLookup.chart.axisY')}
        </text>
      </svg>
    </div>
  );
}

/**
 * Lists the add-ons of a type. The loading text is tested before the empty list, because
 * loadAddons empties the list when it starts and "none" would otherwise show while the answer is
 * on its way.
 */
export function TypeAddonsCard({
  title,
  addons,
  addonsLoading,
}: {
  title: string;
  /**
   * Rows are read leniently: a missing id falls back on the row number as key, a missing fuel
   * factor reads 1.00 and a missing flight count 0. The id is cut to five capitals, so 'abcd1234'
   * shows as ABCD1.
   */
  addons: Rec[];
  addonsLoading: boolean;
}) {
  const t = useT();
  return (
    <div className="fleet-card" data-testid="lookup-addons">
      <h3>{t('aircraftLookup.addons.compatible', { typeName: title })}</h3>
      {addonsLoading ? (
        <div className="muted">{t('aircraftLookup.addons.loading')}</div>
      ) : addons.length === 0 ? (
        <div className="muted">{t('aircraftLookup.addons.none')}</div>
      ) : (
        <table className="fleet-table">
          <thead>
            <tr>
              <th>{t('aircraftLookup.addons.col.id')}</th>
              <th>{t('aircraftLookup.addons.col.sim')}</th>
              <th>{t('aircraftLookup.addons.col.name')}</th>
              <th>{t('aircraftLookup.addons.col.fuelFactor')}</th>
              <th>{t('aircraftLookup.addons.col.flights')}</th>
            </tr>
          </thead>
          <tbody>
            {addons.map((a, i) => (
              <tr key={String(a.Id ?? i)}>
                <td className="mono market-accent">
                  {String(a.Id ?? '')
                    .slice(0, 5)
                    .toUpperCase()}
                </td>
                <td>{addonSimulator(a.SimulatorVersion)}</td>
                <td title={textOrNull(a.AddonUrl) ?? undefined}>{textOrNull(a.DisplayName) ?? '—'}</td>
                <td className="mono">{num(a.FuelCompatibilityFactor)?.toFixed(2) ?? '1.00'}</td>
                <td className="mono">{formatNumber(num(a.FlightsCount) ?? 0)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * One hit of the identifier search, drawn as a button that hands the whole record back to the
 * screen. Airport, world and airline code are added when present, while a missing owner or type
 * name is a dash.
 */
export function IdentifierMatchRow({ aircraft, onPick }: { aircraft: Rec; onPick: (a: Rec) => void }) {
  const t = useT();
  // The owner block may be missing or something other than a record, so it is tested before its
  // name and code are read.
  const company = isRec(aircraft.Company) ? aircraft.Company : null;
  const icao = textOrNull(field(field(aircraft, 'CurrentAirport'), 'ICAO'));
  const worldName = textOrNull(field(field(aircraft, 'World'), 'Name'));
  return (
    <button type="button" className="market-match" onClick={() => onPick(aircraft)} data-testid="identifier-match">
      <span>
        <span className="mono market-accent">{textOrNull(aircraft.Identifier) ?? '—'}</span>{' '}
        {textOrNull(typeOf(aircraft)?.DisplayName) ?? '—'}
      </span>
      <span className="muted">
        {t('aircraftLookup.identifierSearch.col.owner')} {textOrNull(company?.Name) ?? '—'}
        {textOrNull(company?.AirlineCode) ? ` (${String(company!.AirlineCode)})` : ''}
        {icao ? ` · ${t('aircraftLookup.identifierSearch.col.at')} ${icao}` : ''}
        {worldName ? ` · ${t('aircraftLookup.identifierSearch.col.world')} ${worldName}` : ''}
      </span>
    </button>
  );
}

/**
 * The three tabs about the type. This part holds no state: the screen owns the open tab and loads
 * statistics and add-ons when onTab is called. The economics panel differs, as it loads by itself
 * once it is drawn; closing the tab removes it, and opening the tab again reads the text again.
 */
export function LookupTypeTabs({
  tab,
  onTab,
  type,
  aircraft,
  stats,
  statsLoading,
  addons,
  addonsLoading,
}: {
  tab: Tab;
  /**
   * Receives null when the button of the open tab is pressed, which closes the tab.
   */
  onTab: (tab: Tab) => void;
  /**
   * May be null for an aircraft that carries a type id without the type record; titles then show a
   * dash.
   */
  type: Rec | null;
  aircraft: Rec;
  stats: Rec | null;
  statsLoading: boolean;
  addons: Rec[];
  addonsLoading: boolean;
}) {
  const t = useT();
  // Leaves null out of the ids, so there is no button for the closed state.
  const tabs: Array<[Exclude<Tab, null>, string]> = [
    ['stats', 'aircraftLookup.tab.flightStats'],
    ['addons', 'aircraftLookup.tab.addons'],
    ['economics', 'aircraftLookup.tab.economics'],
  ];
  // Prefers the id in the type record and falls back on the one on the aircraft. With neither, the
  // economics panel gets null and sends no request.
  const typeId = textOrNull(type?.Id) ?? textOrNull(field(aircraft, 'AircraftTypeId'));
  return (
    <div>
      <div className="market-tabs">
        {tabs.map(([id, label]) => (
          <button
            key={id}
            type="button"
            className={`btn btn-small${tab === id ? ' btn-primary' : ''}`}
            onClick={() => onTab(tab === id ? null : id)}
            data-testid={`lookup-tab-${id}`}
          >
            {t(label)}
          </button>
        ))}
      </div>
      {tab === 'addons' ? (
        <TypeAddonsCard title={textOrNull(type?.DisplayName) ?? '—'} addons={addons} addonsLoading={addonsLoading} />
      ) : null}
      {tab === 'economics' ? (
        <div className="fleet-card">
          <h3>{t('aircraftLookup.section.economicDetails')}</h3>
          <AircraftEconomicsPanel typeId={typeId} typeName={textOrNull(type?.DisplayName) ?? ''} />
        </div>
      ) : null}
      {tab === 'stats' ? <StatsContent stats={stats} loading={statsLoading} t={t} /> : null}
    </div>
  );
}

/**
 * Chooses between loading text, "no data" text and chart. The lookup tab and the type view both
 * use it.
 */
function StatsContent({ stats, loading, t }: { stats: Rec | null; loading: boolean; t: Translate }) {
  // Comes first because loadStats clears the statistics when it starts, which would otherwise read
  // as "no data".
  if (loading) return <div className="muted">{t('aircraftLookup.chart.loadingStats')}</div>;
  // Uses the chart's own geometry as the test, so the player gets a text in the cases where
  // FuelFlowChart would draw nothing.
  if (!fuelFlowGeometry(stats)) return <div className="muted">{t('aircraftLookup.chart.noData')}</div>;
  return <FuelFlowChart stats={stats} t={t} />;
}

/**
 * The actions for the aircraft on screen, with a rule for each. The workshop button is there for
 * every aircraft but disabled unless it can be used, whereas renaming, listing and selling are
 * left out when the company may not do them. The handlers belong to the screen, which opens
 * dialogs or other screens.
 */
export function LookupAircraftActions({
  aircraft,
  company,
  fleet,
  onWorkshop,
  onRename,
  onList,
  onSell,
  linkedJob,
  onLinkedJob,
}: {
  aircraft: Rec;
  company: Rec | null;
  /**
   * The fleet in the store, compared by id to tell whether the workshop may be opened.
   */
  fleet: readonly Rec[];
  onWorkshop: () => void;
  onRename: () => void;
  onList: () => void;
  onSell: () => void;
  /**
   * The button for the linked job needs both this and its handler; without either one it is not
   * drawn.
   */
  linkedJob?: Rec | null;
  onLinkedJob?: (job: Rec) => void;
}) {
  const t = useT();
  // Goes by the loaded fleet list and not by the owner on the record, so the workshop button stays
  // disabled until the fleet holding this aircraft is in the store.
  const inFleet = fleet.some((a) => sameId(a.Id, aircraft.Id));
  // The status may come under either spelling of its field. An aircraft that is not idle can still
  // be listed for sale, but it can neither enter the workshop nor be sold at once.
  const idle = isAircraftIdle(aircraft.AircraftStatus ?? aircraft.aircraftStatus);
  // The tooltip gives the reason for a disabled button. Ownership is judged first: somebody else's
  // aircraft reads "notYours" even while it is flying.
  const workshopTitle =
    inFleet && idle
      ? 'aircraftLookup.btn.workshopTitle.open'
      : inFleet
        ? 'aircraftLookup.btn.workshopTitle.notIdle'
        : 'aircraftLookup.btn.workshopTitle.notYours';
  return (
    <div className="fleet-actions" data-testid="lookup-actions">
      <button
        type="button"
        className="btn btn-small"
        disabled={!(inFleet && idle)}
        title={t(workshopTitle)}
        onClick={onWorkshop}
        data-testid="lookup-workshop"
      >
        <Icon name="wrench" size={14} /> {t('aircraftLookup.btn.workshop')}
      </button>
      {linkedJob && onLinkedJob ? (
        <button
          type="button"
          className="btn btn-small"
          title={t('aircraftLookup.btn.viewLinkedMission')}
          onClick={() => onLinkedJob(linkedJob)}
          data-testid="lookup-linked-mission"
        >
          <Icon name="clipboard" size={14} /> {t('aircraftLookup.btn.viewLinkedMissionShort')}
        </button>
      ) : null}
      {canRenameAircraft(aircraft, company) ? (
        <button type="button" className="btn btn-small" onClick={onRename} data-testid="lookup-rename">
          <Icon name="edit" size={14} /> {t('aircraftLookup.btn.changeReg')}
        </button>
      ) : null}
      {isSellable(aircraft, company) ? (
        <>
          <button type="button" className="btn btn-small" onClick={onList} data-testid="lookup-list">
            <Icon name="dollar" size={14} /> {t('fleet.expand.listForSale')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            disabled={!idle}
            title={t(idle ? 'fleet.expand.sellTooltip' : 'fleet.expand.reason.sellBusy')}
            onClick={onSell}
            data-testid="lookup-sell"
          >
            <Icon name="money" size={14} /> {t('fleet.expand.sell')}
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * Shows one picture at a time, with a dot for each when there are several. The list comes from
 * loadImages, which replaces it for each new type.
 */
function TypeImages({ images, loading, t }: { images: TypeImage[]; loading: boolean; t: Translate }) {
  const [index, setIndex] = useState(0);
  // A new list starts at its first picture again, so a position chosen for the previous type does
  // not carry over.
  useEffect(() => setIndex(0), [images]);
  // Tested before the empty list, since loadImages clears the pictures when it starts.
  if (loading) return <div className="muted">{t('aircraftLookup.images.loading')}</div>;
  if (images.length === 0)
    return (
      <div className="muted" data-testid="lookup-no-images">
        {t('aircraftLookup.images.none')}
      </div>
    );
  // The effect that resets the index runs after drawing, so the first drawing of a shorter list
  // still has the old index. With index 4 and two pictures, the smaller of 4 and 1 picks the last
  // one. The list is known not to be empty here.
  const image = images[Math.min(index, images.length - 1)]!;
  return (
    <div className="market-images" data-testid="lookup-images">
      <img src={imageSource(image.data)} alt={image.name || t('aircraftLookup.images.altFallback')} />
      {images.length > 1 ? (
        <div className="market-images__dots">
          {images.map((img, i) => (
            <button
              key={img.id}
              type="button"
              className={`market-dot${i === index ? ' market-dot--on' : ''}`}
              onClick={() => setIndex(i)}
              aria-label={img.name || String(i + 1)}
            />
          ))}
        </div>
      ) : null}
      {image.name ? <div className="muted">{image.name}</div> : null}
    </div>
  );
}

/**
 * What the separate loads after the aircraft itself bring in. A null means either not answered yet
 * or nothing usable, and costsPending tells the two apart for the costs.
 */
interface SideData {
  maintenance: Rec | null;
  /**
   * Text is possible as well as a number; money shows it as it came.
   */
  weekly: number | string | null;
  value: number | string | null;
  /**
   * The current flight, used for route and arrival when the store has no live information. It is
   * not part of costsPending.
   */
  flight: Rec | null;
  /** Cost loads (maintenance data, weekly cost, value) not answered yet. */
  costsPending: number;
}
/**
 * The starting state of each visit. The object is shared, which works because updates spread it
 * into a new one and do not write to it.
 */
const NO_SIDE: SideData = { maintenance: null, weekly: null, value: null, flight: null, costsPending: 0 };

/**
 * Draws the aircraft, its maintenance and its costs from three sources: the loaded record, the
 * side loads and the store. It loads nothing itself. Most values are worked out above the markup,
 * with null for unknown, so that SpecRow draws the dash or the row is left out.
 */
function AircraftDetails({ aircraft, side, t }: { aircraft: Rec; side: SideData; t: Translate }) {
  // Live information is kept per aircraft under its id as text. When present, its route and
  // arrival time go before those of the flight read from the server.
  const flightInfo = useAppStore(
    (s) => (s.flightInfoMap as Record<string, Rec> | undefined)?.[String(aircraft.Id)] ?? null,
  );
  const openCompany = useAppStore((s) => s.company);
  // Also gives the overhaul limit for the engine rows: with a limit of 2000 h, an engine at 1500 h
  // has 500 h left, and one at 2150 h shows 0 and not -150. Without a limit the remaining hours
  // are left out.
  const type = typeOf(aircraft);
  // A fleet record carries no owner block: an aircraft of the open company is owned by it.
  const ownAircraft = sameId(field(aircraft, 'CompanyId'), openCompany?.Id);
  // An owner block on the record goes first, then the open company when the company id matches.
  // With neither, the owner row shows a dash.
  const company = isRec(aircraft.Company) ? aircraft.Company : ownAircraft ? openCompany : null;
  const status = aircraft.AircraftStatus ?? aircraft.aircraftStatus;
  // Missing engines become an empty list, which draws no engine rows and a dash for the count.
  const engines = unwrapEngines(aircraft) ?? [];
  const fuel = fuelGauge(aircraft);
  // A class without a readable count is taken as zero, so the three can be added up.
  const seats = {
    eco: num(aircraft.ConfigEcoSeats) ?? 0,
    bus: num(aircraft.ConfigBusSeats) ?? 0,
    first: num(aircraft.ConfigFirstSeats) ?? 0,
  };
  // With a total of 0 the seats row shows a dash. The total also gives the crew figure through
  // lookupCrewFigure.
  const total = seats.eco + seats.bus + seats.first;
  const maint = parseMaintenanceDisplay(aircraft);
  // The status can be a number or a name, so both forms are tested. The rows about a running job
  // need this as well as a parsed maint, so maintenance details left on the record do not show for
  // an aircraft in another status.
  const inMaintenance = num(status) === 1 || status === 'Maintenance';
  const flight = side.flight;
  // Takes the live route first, otherwise builds one from the airports of the flight, with "?" for
  // an unknown end, as in "LFPG → ?". It also decides the location row: an aircraft without a
  // current airport but with a route is shown as in flight.
  const route =
    textOrNull(flightInfo?.fromTo) ??
    (flight
      ? `${textOrNull(field(field(flight, 'DepartureAirport'), 'ICAO')) ?? '?'} → ${textOrNull(field(field(flight, 'ArrivalIntendedAirport'), 'ICAO')) ?? '?'}`
      : null);
  // The arrival time, live or from the flight, is judged together with the aircraft's state in the
  // world. The row is left out when this gives nothing.
  const eta = etaIfAirborne(
    flightInfo?.eta ?? (flight ? field(flight, 'EstimatedArrivalTime') : null),
    worldInFlightState(aircraft),
  );
  // A percentage, divided by 100 before formatting because formatPercent takes a fraction: 85 is
  // passed as 0.85. An unknown condition stays null and shows a dash.
  const airframe = airframeConditionPercent(aircraft);
  // An unknown number of hours counts as 0 here, so the row still shows the interval beside it.
  const toInspection = hoursToInspection(aircraft) ?? 0;
  // null until the maintenance data arrives, or when it could not be read; the cost rows that use
  // it then show a dash.
  const m = side.maintenance;
  // A second source for position and heading, used where the aircraft record itself has none.
  const world = isRec(aircraft._world) ? aircraft._world : null;
  // `??` passes on missing values and keeps a 0, which is a real latitude on the equator. For the
  // same reason the coordinates row tests against null; it needs both latitude and longitude.
  const lat = num(field(aircraft, 'Latitude') ?? field(world, 'Latitude'));
  const lng = num(field(aircraft, 'Longitude') ?? field(world, 'Longitude'));
  const heading = num(field(aircraft, 'Heading') ?? field(world, 'Heading'));
  // Needs the flag and a price above zero, so an offer without a price is not shown as one at 0.
  const forSale = isForSale(aircraft) && (num(field(aircraft, 'SellPrice')) ?? 0) > 0;
  // The same rule for renting, with the price per hour.
  const forRent = isForRent(aircraft) && (num(field(aircraft, 'RentHourPrice')) ?? 0) > 0;
  const since = statusChangeTime(aircraft);
  const warpEnd = warpEndTime(aircraft);
  // Numbers are formatted as credits, text that is not a number is shown as it came, and anything
  // else becomes null and so a dash.
  const money = (v: unknown) => (num(v) === null ? (typeof v === 'string' ? v : null) : formatCredits(num(v)));
  return (
    <>
      <div className="fleet-card" data-testid="lookup-details">
        <div className="fleet-row" style={{ gap: 10, flexWrap: 'wrap', marginBottom: 8 }}>
          <h3 style={{ margin: 0 }} className="mono">
            {textOrNull(aircraft.Identifier) ?? '—'}
          </h3>
          <span>{textOrNull(type?.DisplayName) ?? '—'}</span>
          <Badge type={aircraftStatusBadge(status)}>{aircraftStatusText(status, t)}</Badge>
        </div>
        {aircraft.MustDoMaintenance === true ? (
          <div className="fleet-notice fleet-notice--warn">{t('aircraftLookup.alert.maintRequired')}</div>
        ) : null}
        {aircraft.MustDoMaintenance !== true && aircraft.MustDoMaintenanceSoon === true ? (
          <div className="fleet-notice fleet-notice--warn">{t('aircraftLookup.alert.maintSoon')}</div>
        ) : null}
        <div className="fleet-grid">
          <SpecRow label={t('aircraftLookup.row.aircraftId')} mono>
            <span className="fleet-row" style={{ gap: 6, justifyContent: 'flex-end' }}>
              <span className="fleet-ellipsis" style={{ maxWidth: 190 }}>
                {String(aircraft.Id ?? '')}
              </span>
              <button
                type="button"
                className="btn btn-small"
                title={t('aircraftLookup.btn.copyId')}
                aria-label={t('aircraftLookup.btn.copyId')}
                onClick={() => void navigator.clipboard?.writeText(String(aircraft.Id ?? '')).catch(() => {})}
              >
                <Icon name="clipboard" size={12} />
              </button>
            </span>
          </SpecRow>
          <SpecRow label={t('aircraftLookup.row.owner')}>
            {textOrNull(company?.Name)
              ? `${String(company!.Name)}${textOrNull(company?.AirlineCode) ? ` (${String(company!.AirlineCode)})` : ''}`
              : null}
          </SpecRow>
          <SpecRow label={t('aircraftLookup.row.location')} mono>
            {textOrNull(field(field(aircraft, 'CurrentAirport'), 'ICAO')) ??
              (route ? t('aircraftLookup.row.inFlight') : null)}
          </SpecRow>
          {route ? (
            <SpecRow label={t('aircraftLookup.row.route')} mono>
              {route}
            </SpecRow>
          ) : null}
          {eta ? <SpecRow label={t('aircraftLookup.row.eta')}>{eta}</SpecRow> : null}
          {since ? (
            <SpecRow label={t('aircraftLookup.row.statusSince')}>
              <span data-testid="lookup-status-since">{formatUtcDateTime(since)}</span>
            </SpecRow>
          ) : null}
          {warpEnd ? (
            <SpecRow label={t('aircraftLookup.row.warpUntil')}>
              <span data-testid="lookup-warp-until">{formatUtcDateTime(warpEnd)}</span>
            </SpecRow>
          ) : null}
          <SpecRow label={t('aircraftLookup.row.airframeHours')} mono>
            {formatNumber(num(field(aircraft, 'airframeHours')) ?? 0, 1)} h
          </SpecRow>
          <SpecRow label={t('aircraftLookup.row.airframeCondition')} mono>
            {airframe === null ? null : formatPercent(airframe / 100)}
          </SpecRow>
          <SpecRow label={t('aircraftLookup.row.enginesCount')} mono>
            {engines.length || null}
          </SpecRow>
          {engines.map((e, i) => (
            <SpecRow key={i} label={`${t('aircraftLookup.row.engine')} ${i + 1}`} mono>
              {`${formatPercent(conditionPercent(field(e, 'Condition')) / 100)} · ${formatNumber(num(field(e, 'EngineHours')) ?? 0)} h ${t('aircraftLookup.row.engineSmoh')}`}
              {positive(type?.TimeBetweenOverhaul)
                ? ` · ${formatNumber(Math.max(0, positive(type?.TimeBetweenOverhaul)! - (num(field(e, 'EngineHours')) ?? 0)))} h ${t('aircraftLookup.row.engineRemaining')}`
                : ''}
            </SpecRow>
          ))}
          {lat !== null && lng !== null ? (
            <SpecRow label={t('aircraftLookup.row.coordinates')} mono>{`${lat.toFixed(3)}, ${lng.toFixed(3)}`}</SpecRow>
          ) : null}
          {heading !== null ? (
            <SpecRow label={t('aircraftLookup.row.heading')} mono>{`${Math.round(heading)}°`}</SpecRow>
          ) : null}
          {forSale ? (
            <SpecRow label={t('aircraftLookup.row.forSale')} mono>
              {formatCredits(num(field(aircraft, 'SellPrice')))}
            </SpecRow>
          ) : null}
          {forRent ? (
            <SpecRow
              label={t('aircraftLookup.row.forRent')}
              mono
            >{`${formatCredits(num(field(aircraft, 'RentHourPrice')))}/h`}</SpecRow>
          ) : null}
          <SpecRow label={t('aircraftLookup.row.fuelOnBoard')} mono>
            {fuel ? `${formatFuel(fuel.current)} / ${formatFuel(fuel.capacity)}` : null}
          </SpecRow>
          <SpecRow label={t('aircraftLookup.row.seatsConfig')} mono>
            {total > 0
              ? `${seats.eco} ${t('aircraftLookup.seats.eco')} · ${seats.bus} ${t('aircraftLookup.seats.bus')} · ${seats.first} ${t('aircraftLookup.seats.first')} — ${t('aircraftLookup.seats.total', { count: total })}, ${t('aircraftLookup.seats.crew', { crew: lookupCrewFigure(total, needsCopilot(type)) })}`
              : null}
          </SpecRow>
        </div>
      </div>
      <div className="fleet-card">
        <h3>{t('aircraftLookup.section.maintenance')}</h3>
        <div className="fleet-grid">
          <SpecRow
            label={t('aircraftLookup.row.periodicCheckup')}
            mono
          >{`${formatNumber(toInspection, 1)} / ${formatNumber(inspectionIntervalHours(aircraft))} h`}</SpecRow>
          <SpecRow label={t('aircraftLookup.row.lastPeriodic')}>
            {formatUtcDate(field(aircraft, 'Last100hInspection') as string | null)}
          </SpecRow>
          <SpecRow label={t('aircraftLookup.row.lastAnnual')}>
            {formatUtcDate(field(aircraft, 'LastAnnualCheckup') as string | null)}
          </SpecRow>
          {inMaintenance && maint ? (
            <>
              <SpecRow label={t('aircraftLookup.row.maintFbo')}>{maint.fboName}</SpecRow>
              <SpecRow label={t('aircraftLookup.row.maintWorkLeft')} mono>
                {maint.hours === null ? null : `${maint.hours} h`}
              </SpecRow>
              <SpecRow label={t('aircraftLookup.row.maintMechanics')} mono>
                {maint.mechanics}
              </SpecRow>
            </>
          ) : null}
        </div>
      </div>
      <div className="fleet-card" data-testid="lookup-costs">
        <h3>{t('aircraftLookup.section.costs')}</h3>
        {side.costsPending > 0 ? (
          <p className="muted" role="status" data-testid="lookup-costs-loading">
            {t('aircraftLookup.costs.loading')}
          </p>
        ) : (
          <div className="fleet-grid">
            <SpecRow label={t('aircraftLookup.row.annualCheckup')} mono>
              {money(m?.AnnualCheckupBaseCost)}
            </SpecRow>
            <SpecRow label={t('aircraftLookup.row.nextMaintenance')} mono>
              {money(m?.Average100hoursCost)}
            </SpecRow>
            <SpecRow label={t('aircraftLookup.row.airframe1pct')} mono>
              {money(m?.Airframe1PercentRepairCost)}
            </SpecRow>
            <SpecRow label={t('aircraftLookup.row.engine1pct')} mono>
              {money(m?.Engine1PercentRepairCost)}
            </SpecRow>
            <SpecRow label={t('aircraftLookup.row.enginePrice')} mono>
              {money(m?.EnginePrice)}
            </SpecRow>
            <SpecRow label={t('aircraftLookup.row.engineTbo')} mono>
              {positive(type?.TimeBetweenOverhaul) ? `${formatNumber(positive(type?.TimeBetweenOverhaul))} h` : null}
            </SpecRow>
            <SpecRow label={t('aircraftLookup.row.weeklyOwnership')} mono>
              {money(side.weekly)}
            </SpecRow>
            <SpecRow label={t('aircraftLookup.row.estimatedValue')} mono>
              {money(side.value)}
            </SpecRow>
          </div>
        )}
      </div>
    </>
  );
}

/**
 * Uses the client passed in, or else the page's own. The cast is a promise to the type checker and
 * tests nothing at run time.
 */
const lookupApi = (api?: LookupApi): LookupApi => api ?? (pageApi as unknown as LookupApi);

/**
 * Ties the lookup together. An aircraft is reached from the fleet list, the identifier search or a
 * navigation parameter, and these all end in loadAircraft; a type alone goes through openType.
 * Both functions take a new visit number, and the loads that follow carry it so that late answers
 * are dropped. The screen shows either `aircraft` or `typeView`, and opening one clears the other.
 */
export function AircraftLookupScreen({ api }: { api?: LookupApi } = {}) {
  const t = useT();
  const ctx = useAppContext();
  const client = lookupApi(api);
  const navParam = useAppStore((s) => s.navParam);
  const fleet = useAppStore((s) => s.fleet);
  const company = useAppStore((s) => s.company);
  const pendingJobsRaw = useAppStore((s) => s.pendingJobs);
  // The stored value is checked to be a list, since the search for a linked job calls find on it.
  const pendingJobs = Array.isArray(pendingJobsRaw) ? pendingJobsRaw : [];
  // The screen's own copy of the record. It is not linked to the fleet in the store, so a change
  // made here has to be written to both.
  const [aircraft, setAircraft] = useState<Rec | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set when a type is shown without an aircraft. The name can be empty, and the heading then
  // falls back on the screen's title.
  const [typeView, setTypeView] = useState<{ typeId: string; typeName: string } | null>(null);
  const [side, setSide] = useState<SideData>(NO_SIDE);
  const [images, setImages] = useState<TypeImage[]>([]);
  const [imagesLoading, setImagesLoading] = useState(false);
  const [stats, setStats] = useState<Rec | null>(null);
  const [statsLoading, setStatsLoading] = useState(false);
  const [tab, setTab] = useState<Tab>(null);
  const [addons, setAddons] = useState<Rec[]>([]);
  const [addonsLoading, setAddonsLoading] = useState(false);
  const [search, setSearch] = useState('');
  // null means there is no result to show, an empty list means that nothing was found, and a
  // filled one lists the hits to choose from.
  const [matches, setMatches] = useState<Rec[] | null>(null);
  const [searching, setSearching] = useState(false);
  // Holds one dialog at a time. Each dialog also needs a loaded aircraft, so none is drawn without
  // one.
  const [dialog, setDialog] = useState<'rename' | 'list' | 'sell' | null>(null);
  // Each load carries the number of the visit it belongs to: a later choice wins over an earlier answer.
  const generation = useRef(0);

  // Loads the pictures of a type for the visit `gen`. The old pictures are removed before the
  // request, so they are not seen under another type.
  const loadImages = async (typeId: string, gen: number) => {
    setImagesLoading(true);
    setImages([]);
    const list = await loadTypeImages(client, typeId);
    // The visit has moved on: the late answer touches neither the list nor the loading flag.
    if (gen !== generation.current) return;
    setImages(list);
    setImagesLoading(false);
  };
  // The same pattern for the statistics. They are cleared first so that the previous type's chart
  // is not shown as the new one's. Called by openType at once, and for an aircraft when its
  // statistics tab is opened.
  const loadStats = async (typeId: string, gen: number) => {
    setStatsLoading(true);
    setStats(null);
    const s = await loadTypeStats(client, typeId);
    if (gen !== generation.current) return;
    setStats(s);
    setStatsLoading(false);
  };
  // The same pattern for the add-ons, which are loaded when their tab is opened and not with the
  // aircraft.
  const loadAddons = async (typeId: string, gen: number) => {
    setAddonsLoading(true);
    setAddons([]);
    const list = await loadTypeAddons(client, typeId);
    if (gen !== generation.current) return;
    setAddons(list);
    setAddonsLoading(false);
  };

  // Opens one aircraft: it clears what belonged to the last visit, waits for the record, and then
  // starts the side loads next to each other. The record comes first because the type id in it
  // decides which of those loads can be made.
  const loadAircraft = async (id: string) => {
    // Raised before the first wait, so older answers are outdated from this moment. If visit 4 is
    // still loading when visit 5 starts, the answer to 4 finds 4 !== 5 and stops.
    const gen = ++generation.current;
    setLoading(true);
    setError(null);
    setSide(NO_SIDE);
    setImages([]);
    setTypeView(null);
    setStats(null);
    // Closed because the statistics and add-ons are cleared here and load when a tab is pressed; a
    // tab left open would stand empty.
    setTab(null);
    setAddons([]);
    // Reads the fleet from the store at this moment. The value from the last drawing could be
    // older, because the navigation effect keeps the function it was created with.
    const found = await loadLookupAircraft(client, id, useAppStore.getState().fleet, t);
    // One check covers the lines below up to the side loads, since nothing waits in between. The
    // side loads answer later and check again for themselves.
    if (gen !== generation.current) return;
    setAircraft(found.aircraft);
    setError(found.error);
    setLoading(false);
    const ac = found.aircraft;
    // Without an aircraft there is nothing more to ask; the error set above is what the player
    // sees.
    if (!ac) return;
    // The id on the aircraft goes first, then the one in its type record. It may be null, and the
    // loads by type are then skipped.
    const typeId = textOrNull(field(ac, 'AircraftTypeId')) ?? textOrNull(typeOf(ac)?.Id);
    // Merges part of the side data if the visit is still current. It builds on the latest state
    // and not on a copy, because the loads answer in any order and one would otherwise wipe out
    // another.
    const patch = (p: Partial<SideData>) => gen === generation.current && setSide((s) => ({ ...s, ...p }));
    // A cost answer (or its failure) takes its load off the costs' loading text.
    const costPatch = (p: Partial<SideData>) =>
      gen === generation.current && setSide((s) => ({ ...s, ...p, costsPending: Math.max(0, s.costsPending - 1) }));
    // Has to equal the number of costPatch calls started below: maintenance, weekly cost and value
    // with a type, the value alone without. With a higher count the loading text would stay for
    // good, and with a lower one it would go before the last answer.
    patch({ costsPending: typeId ? 3 : 1 });
    if (typeId) {
      // Not awaited, so a slow answer does not hold up the other loads. Data that is not a record
      // counts as none.
      void dataOrNull(() => client.soapGetMaintenanceDataForAircraft(ac.Id, typeId)).then((d) =>
        costPatch({ maintenance: isRec(d) ? d : null }),
      );
      // Asked by type id alone, so it belongs to the loads that need a type.
      void dataOrNull(() => client.soapGetWeeklyOwnershipForAircraft(typeId)).then((d) =>
        costPatch({ weekly: numberOrText(d) }),
      );
      // Shares this visit's number, so the pictures are dropped together with the rest when
      // another aircraft is chosen.
      void loadImages(typeId, gen);
    }
    // Needs the aircraft id alone, so it also runs when the type is unknown.
    void dataOrNull(() => client.soapGetAircraftCurrentValue(ac.Id)).then((d) => costPatch({ value: numberOrText(d) }));
    // Goes through patch and not costPatch, because the flight is not among the counted cost
    // loads; counting it would end the loading text too early.
    void dataOrNull(() => client.soapGetAircraftCurrentFlight(ac.Id)).then((d) =>
      patch({ flight: isRec(d) ? d : null }),
    );
  };

  // Opens a type without an aircraft. The new visit number also discards the answer of an aircraft
  // load still under way, which would otherwise appear over the type.
  const openType = (typeId: string, typeName: string) => {
    const gen = ++generation.current;
    // The aircraft and the type view are drawn by separate conditions, so the aircraft has to go
    // for the type to stand alone.
    setAircraft(null);
    setError(null);
    setSide(NO_SIDE);
    setAddons([]);
    setTypeView({ typeId, typeName });
    setTab('stats');
    // Both loads start at once, because the type view shows pictures and statistics without a tab
    // being pressed.
    void loadImages(typeId, gen);
    void loadStats(typeId, gen);
  };

  // Asks for the fleet once when the screen opens, since the selection list and the workshop
  // button depend on it. The loader is optional in the context, and without it the fleet already
  // in the store is used.
  useEffect(() => {
    void (ctx.loadFleet as ((o?: unknown) => unknown) | undefined)?.({ silent: true, nonCritical: true });
  }, []);

  // Lets another screen open this one on a given aircraft or type by leaving a navigation
  // parameter.
  useEffect(() => {
    if (!navParam) return;
    const byType = isRec(navParam.aircraftLookupType) ? navParam.aircraftLookupType : null;
    const byId = textOrNull(navParam.aircraftLookupId);
    // A parameter meant for something else is left in place and not cleared.
    if (!byType && !byId) return;
    // The setter from the context goes first, and the store's own serves when the context has
    // none.
    const setParam = (ctx.setNavParam as ((v: unknown) => void) | undefined) ?? useAppStore.getState().setNavParam;
    // Cleared before loading, so the request is used once and does not open the same aircraft
    // again on a later visit. Clearing runs this effect again, which then ends at its first line.
    setParam(null);
    // A type goes before an aircraft when both are given. A type entry without an id is passed
    // over, and the aircraft id is used if there is one.
    if (byType && textOrNull(byType.aircraftTypeId))
      openType(String(byType.aircraftTypeId), textOrNull(byType.typeName) ?? '');
    else if (byId) void loadAircraft(byId);
  }, [navParam]);

  // Searches the world by identifier. The last result and error are removed first, so they do not
  // stand beside the new answer.
  const runSearch = async () => {
    setSearching(true);
    setMatches(null);
    setError(null);
    const found = await searchByIdentifier(client, search, t);
    setSearching(false);
    // The search ends in one of five ways: nothing to show, an error, no hit, one hit, or several
    // to choose from. An empty list here, as opposed to null, brings up the "not found" card.
    if (found.kind === 'clear') setMatches(null);
    else if (found.kind === 'error') setError(found.error);
    else if (found.kind === 'none') setMatches([]);
    else if (found.kind === 'one') {
      // A single hit is opened at once, without a list of one to click through.
      setMatches(null);
      void loadAircraft(String(found.aircraft.Id));
    } else setMatches(found.list);
  };

  // Closes the list and loads the chosen aircraft by its id, so it gets the same record and side
  // loads as one picked from the fleet.
  const pick = (a: Rec) => {
    setMatches(null);
    void loadAircraft(String(a.Id));
  };

  // Opens or closes a tab and loads what it needs. Each opening of statistics or add-ons asks the
  // server again; economics is not handled here because its panel loads by itself.
  const onTab = (next: Tab) => {
    setTab(next);
    const typeId = textOrNull(typeOf(aircraft)?.Id) ?? textOrNull(field(aircraft, 'AircraftTypeId'));
    // Without a type id there is nothing to ask for, although the tab still opens.
    if (!typeId) return;
    // Uses the current visit number without raising it: a tab belongs to the aircraft on screen,
    // and a new number would throw away its pictures and costs still on their way.
    if (next === 'stats') void loadStats(typeId, generation.current);
    if (next === 'addons') void loadAddons(typeId, generation.current);
  };

  // Passed to the three dialogs as the company they act for; null when no company is open.
  const companyId = textOrNull(company?.Id);
  // The job a freelance aircraft is hired for, from the company's pending jobs.
  const linkedJob = aircraft
    ? ((pendingJobs as Rec[]).find((j) => sameId(field(j, 'FreelanceAircraftId'), aircraft.Id)) ?? null)
    : null;
  // Called after a rename, a listing or a sale, so the fleet in the store follows the change. It
  // does not reach the screen's own copy: the rename handler therefore also puts the new
  // identifier on `aircraft`, and the sale handler clears `aircraft`.
  const reloadFleet = () => void (ctx.loadFleet as ((o?: unknown) => unknown) | undefined)?.({ silent: true });
  const type = typeOf(aircraft);
  // The card needs the type record itself. An aircraft with just a type id still gets the tabs
  // below, without the pictures and the card.
  const showTypeCard = aircraft && type;
  // The search part is always drawn, and the results, error, loading text and views below it have
  // their own conditions. An error therefore does not prevent a new search.
  return (
    <div className="fleet-screen" data-testid="aircraft-lookup-screen">
      <ScreenHeader title={t('aircraftLookup.title')} subtitle={t('aircraftLookup.subtitle')} />
      <div className="fleet-card market-search">
        <label className="fleet-field">
          <span className="field-label">{t('aircraftLookup.search.label')}</span>
          <select
            className="input"
            value=""
            onChange={(e) => {
              // The select keeps an empty value, so it returns to its placeholder after a choice
              // and the same aircraft can be picked again. Choosing the placeholder itself loads
              // nothing.
              if (!e.target.value) return;
              // Hits and text of an identifier search are dropped, as the fleet choice replaces
              // them.
              setMatches(null);
              setSearch('');
              void loadAircraft(e.target.value);
            }}
            data-testid="lookup-fleet-select"
          >
            <option value="">{t('aircraftLookup.search.selectAircraft')}</option>
            {fleet.map((a) => (
              <option key={String(a.Id)} value={String(a.Id)}>
                {`${textOrNull(a.Identifier) ?? '?'} — ${textOrNull(typeOf(a)?.DisplayName) ?? '?'}`}
              </option>
            ))}
          </select>
        </label>
        <span className="muted market-search__or">{t('aircraftLookup.search.or')}</span>
        <form
          className="fleet-field"
          onSubmit={(e) => {
            // Stops the browser from submitting the form and loading the page anew. Using a form
            // lets the Enter key start the search as well as the button.
            e.preventDefault();
            void runSearch();
          }}
        >
          <span className="field-label">{t('aircraftLookup.identifierSearch.label')}</span>
          <span className="fleet-row" style={{ gap: 6 }}>
            <input
              className="input mono"
              value={search}
              placeholder={t('aircraftLookup.identifierSearch.placeholder')}
              onChange={(e) => setSearch(e.target.value)}
              data-testid="lookup-identifier"
            />
            <button
              type="submit"
              className="btn btn-primary"
              disabled={searching}
              data-testid="lookup-identifier-search"
            >
              <Icon name="search" size={14} />{' '}
              {searching ? t('aircraftLookup.identifierSearch.searching') : t('aircraftLookup.identifierSearch.btn')}
            </button>
          </span>
        </form>
      </div>
      {matches && matches.length === 0 ? (
        <div className="fleet-card muted" data-testid="lookup-not-found">
          {t('aircraftLookup.identifierSearch.notFound')}
        </div>
      ) : null}
      {matches && matches.length > 0 ? (
        <div className="fleet-card" data-testid="lookup-matches">
          <div className="muted">{t('aircraftLookup.identifierSearch.matchCount', { count: matches.length })}</div>
          {matches.map((a) => (
            <IdentifierMatchRow key={String(a.Id)} aircraft={a} onPick={pick} />
          ))}
          {matches.length >= 50 ? <div className="muted">{t('aircraftLookup.identifierSearch.cappedHint')}</div> : null}
        </div>
      ) : null}
      {error ? (
        <div className="fleet-card fleet-card--error" data-testid="lookup-error">
          {error}
        </div>
      ) : null}
      {loading ? <div className="muted">{t('aircraftLookup.loading')}</div> : null}
      {!loading && !aircraft && !typeView && !error ? (
        <div className="fleet-card market-empty" data-testid="lookup-empty">
          <Icon name="search" size={28} />
          <div>{t('aircraftLookup.empty')}</div>
        </div>
      ) : null}
      {typeView ? (
        <div data-testid="lookup-type-view">
          <div className="fleet-card">
            <h3>{typeView.typeName || t('aircraftLookup.title')}</h3>
            <div className="muted mono">
              {t('aircraftLookup.typeView.typeId')} {typeView.typeId}
            </div>
            <TypeImages images={images} loading={imagesLoading} t={t} />
            <div className="fleet-actions">
              <button
                type="button"
                className="btn btn-small"
                onClick={() =>
                  openScreenWith(ctx, 'aircraft-market-detail', {
                    marketTypeId: typeView.typeId,
                    marketTypeName: typeView.typeName,
                  })
                }
                data-testid="lookup-type-market"
              >
                <Icon name="dollar" size={14} /> {t('aircraftLookup.tab.market')}
              </button>
            </div>
          </div>
          <div className="fleet-card">
            <h3>{t('aircraftLookup.typeView.globalStats')}</h3>
            <div className="fleet-grid">
              <SpecRow label={t('aircraftLookup.typeView.totalFlights')} mono>
                {num(stats?.TotalFlights) === null ? null : formatNumber(num(stats?.TotalFlights))}
              </SpecRow>
              <SpecRow label={t('aircraftLookup.typeView.avgFuelFlow')} mono>
                {positive(stats?.AverageNonLevelConsumptionAtCruiseLevelInLbsPerHour)
                  ? `${formatWeight(positive(stats?.AverageNonLevelConsumptionAtCruiseLevelInLbsPerHour))}/h`
                  : null}
              </SpecRow>
            </div>
          </div>
          {statsLoading ? (
            <div className="muted">{t('aircraftLookup.typeView.loadingStats')}</div>
          ) : (
            <StatsContent stats={stats} loading={false} t={t} />
          )}
        </div>
      ) : null}
      {aircraft ? (
        <div data-testid="lookup-aircraft">
          <AircraftDetails aircraft={aircraft} side={side} t={t} />
          <LookupAircraftActions
            aircraft={aircraft}
            company={company}
            fleet={fleet}
            onWorkshop={() => openScreenWith(ctx, 'aircraft-workshop', { workshopAircraftId: aircraft.Id })}
            onRename={() => setDialog('rename')}
            onList={() => setDialog('list')}
            onSell={() => setDialog('sell')}
            linkedJob={linkedJob}
            onLinkedJob={(job) => openScreenWith(ctx, 'pending-jobs', { pendingJobsHighlightId: job.Id })}
          />
          {showTypeCard ? (
            <>
              <div className="fleet-card">
                <TypeImages images={images} loading={imagesLoading} t={t} />
              </div>
              <TypeSpecCard type={type} t={t} />
            </>
          ) : null}
          {type || textOrNull(field(aircraft, 'AircraftTypeId')) ? (
            <LookupTypeTabs
              tab={tab}
              onTab={onTab}
              type={type}
              aircraft={aircraft}
              stats={stats}
              statsLoading={statsLoading}
              addons={addons}
              addonsLoading={addonsLoading}
            />
          ) : null}
        </div>
      ) : null}
      {aircraft && dialog === 'rename' ? (
        <RenameAircraftDialog
          aircraft={aircraft}
          companyId={companyId}
          onClose={() => setDialog(null)}
          onRenamed={(ident) => (setAircraft({ ...aircraft, Identifier: ident }), setDialog(null), reloadFleet())}
        />
      ) : null}
      {aircraft && dialog === 'list' ? (
        <ListForSaleDialog
          aircraft={aircraft}
          companyId={companyId}
          onClose={() => setDialog(null)}
          onSaved={() => (setDialog(null), reloadFleet())}
        />
      ) : null}
      {aircraft && dialog === 'sell' ? (
        <SellToSystemDialog
          aircraft={aircraft}
          companyId={companyId}
          onClose={() => setDialog(null)}
          onSold={() => (setDialog(null), setAircraft(null))}
          onSettled={reloadFleet}
        />
      ) : null}
    </div>
  );
}

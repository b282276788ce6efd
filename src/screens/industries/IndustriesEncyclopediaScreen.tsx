/**
 * The screen `industries-encyclopedia`: a read-only reference of every
 * merchandise type (which recipes make or use it, at what rate) and every
 * machine type (what it costs, needs and makes), with links between the two
 * and the machine's forecast card.
 */
import { isRec, numOrZero, textOf, type Rec } from '../../core/server-read';
import './industries.css';
import { useEffect, useMemo, useState } from 'react';
import { formatNumber, formatWeight, formatCredits } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import {
  cyclesPerDay,
  filterByName,
  productionChain,
  recipeCard,
  recipeItemName,
  sortMachineTypes,
  weeklyAmount,
  type RecipeItem,
} from '../../industry/encyclopedia-model';
import { recordList, sameIdText } from '../../industry/factory-records';
import { loadMerchandiseTypes } from '../../reference/merchandise-types';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { Badge } from '../../ui/widgets/Badge';
import { industryApi, machineTypeIcon, merchandiseIcon } from './industry-kit';
import { MachineForecastCard } from './MachineForecastCard';
import { diagLog } from '../../services/diag-log';

/**
 * The 'lines' tab lists merchandise types with their production chains, and 'machines' lists
 * machine types. Code that tests for 'lines' and falls through otherwise treats anything else as
 * machines, so a third tab would need those branches changed.
 */
type Tab = 'lines' | 'machines';
type Translate = (key: string, params?: Record<string, unknown>) => string;

const price = (v: unknown) => formatCredits(numOrZero(v), true);
/**
 * WeightPerUnit wins whenever it is set, even at 0, because ?? passes over just null and
 * undefined. Weight is the second choice, and 0 the last.
 */
const weightOf = (m: Rec) => formatWeight(numOrZero(m.WeightPerUnit ?? m.Weight ?? 0));

/**
 * Loads both lists once per company and holds all navigation state: the tab, the filter text, one
 * selection for each tab and the merchandise to go back to. The detail components below keep no
 * state of their own and report clicks through the callbacks made here. A link click therefore
 * ends in openMachine or openMerchandise, which change several of these values together.
 */
export function IndustriesEncyclopedia() {
  const t = useT();
  const company = useAppStore((s) => s.company);
  // A company without a non-empty string Id counts as no company: the effect then loads nothing
  // and the render stops at the login message.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const [tab, setTab] = useState<Tab>('lines');
  const [filter, setFilter] = useState('');
  const [merchandises, setMerchandises] = useState<Rec[]>([]);
  const [machines, setMachines] = useState<Rec[]>([]);
  // The two selections are whole records and independent of each other, so switching tabs keeps
  // both. They are also independent of the filter: a selected record can be filtered out of the
  // rows and still fill the detail pane.
  const [merchandise, setMerchandise] = useState<Rec | null>(null);
  const [machine, setMachine] = useState<Rec | null>(null);
  const [loading, setLoading] = useState(false);
  // Holds the merchandise whose chain led to the open machine, and null when there is no way back
  // to offer. Set by openMachine, cleared by goBack and openMerchandise.
  const [backTo, setBackTo] = useState<Rec | null>(null);

  // Both requests run side by side and the lists are set together once both have resolved. If
  // either one rejects, neither list is touched, the error is logged and the loading state ends.
  // An answer without success is milder: the machine list becomes empty while the merchandise
  // types are still shown.
  useEffect(() => {
    if (!companyId) return;
    // Belongs to this run of the effect alone. It keeps a slow answer for an earlier company from
    // overwriting newer data, and keeps that run's finally from ending the loading state while the
    // newer request is still under way.
    let live = true;
    setLoading(true);
    Promise.all([loadMerchandiseTypes(companyId), industryApi.soapGetMachineTypes()])
      .then(([types, answer]) => {
        if (!live) return;
        // Sorting happens here, before the state is set, so the row order, the first selected
        // machine and the array handed to productionChain all come from the same sorted list.
        const list = answer?.success === true ? sortMachineTypes(recordList(answer.data)) : [];
        setMerchandises(types);
        setMachines(list);
        // The first record of each list is opened at once, so the detail pane has content without
        // a click. An empty list gives null, and the detail component then shows its prompt to
        // select something.
        setMerchandise(types[0] ?? null);
        setMachine(list[0] ?? null);
      })
      .catch((err: unknown) => diagLog('ENCYCLOPEDIA', err))
      .finally(() => live && setLoading(false));
    // Runs when the company changes and when the screen unmounts.
    return () => {
      live = false;
    };
  }, [companyId]);

  // Memoised so that typing in the filter doesn't rebuild the chain. It has to stay above the
  // early returns below, since React needs the same hooks in the same order on each render.
  const chain = useMemo(() => productionChain(merchandise, machines), [merchandise, machines]);
  // The current merchandise is remembered as the way back. The filter is cleared because its text
  // was typed for merchandise names and could hide the opened machine from the list.
  const openMachine = (m: Rec) => {
    setBackTo(merchandise);
    setTab('machines');
    setFilter('');
    setMachine(m);
  };
  // Opens a merchandise from a recipe link, which may bring an embedded record, an id, or both.
  // With a usable Id in the record, the loaded entry with that Id is preferred, and the embedded
  // record itself is the fallback. Otherwise typeId is looked up in the loaded list: an item with
  // a null type and typeId 'm-logs' opens the Logs entry.
  const openMerchandise = (type: Rec | null, typeId: string) => {
    const found =
      type && textOf(type.Id)
        ? (merchandises.find((m) => sameIdText(m.Id, type.Id)) ?? type)
        : merchandises.find((m) => sameIdText(m.Id, typeId));
    // An item that can't be resolved leaves the screen as it is, so this check must come before
    // the first state change.
    if (!found) return;
    // Following a merchandise link starts a new path, so the earlier return target is dropped.
    setBackTo(null);
    setTab('lines');
    setFilter('');
    setMerchandise(found);
  };
  // The merchandise is set again, not just the tab, because the selection may have moved
  // meanwhile. Open a machine from Logs, switch to the lines tab, pick Lumber and return to the
  // machines tab: the button still names Logs, and this brings Logs back.
  const goBack = () => {
    if (!backTo) return;
    setTab('lines');
    setFilter('');
    setMerchandise(backTo);
    setBackTo(null);
  };
  // Used by the tab buttons. Unlike the link handlers it leaves both selections and backTo alone,
  // so a visit to the other tab loses nothing but the filter text.
  const switchTab = (next: Tab) => {
    setTab(next);
    setFilter('');
  };

  // Checked before the loading state: if the company goes away during a request, that run is no
  // longer live and doesn't reset loading, yet the login message still shows.
  if (!companyId)
    return (
      <div className="ind-screen">
        <ScreenHeader title={t('encyclopedia.title')} />
        <div className="ind-muted">{t('common.loginRequired')}</div>
      </div>
    );
  if (loading)
    return (
      <div className="ind-screen">
        <ScreenHeader title={t('encyclopedia.title')} />
        <div className="ind-muted" data-testid="encyclopedia-loading">
          {t('industriesEncyclopedia.loading')}
        </div>
      </div>
    );

  const rows = filterByName(tab === 'lines' ? merchandises : machines, filter);
  // Recipe items may carry just an id, so the name is looked up with the help of the loaded
  // merchandise types. The translated "unknown" text stands in when recipeItemName returns null or
  // undefined.
  const itemName = (item: RecipeItem) => recipeItemName(item, merchandises) ?? t('industriesEncyclopedia.unknown');
  return (
    <div className="ind-screen" data-testid="industries-encyclopedia">
      <ScreenHeader title={t('encyclopedia.title')} />
      <div className="ind-tabs" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'lines'}
          className={`ind-tab${tab === 'lines' ? ' ind-tab--active' : ''}`}
          data-testid="ency-tab-lines"
          onClick={() => switchTab('lines')}
        >
          <Icon name="factory" size={14} /> {t('industriesEncyclopedia.tab.lines')}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'machines'}
          className={`ind-tab${tab === 'machines' ? ' ind-tab--active' : ''}`}
          data-testid="ency-tab-machines"
          onClick={() => switchTab('machines')}
        >
          <Icon name="settings" size={14} /> {t('industriesEncyclopedia.tab.zones')}
        </button>
      </div>
      <div className="ind-ency">
        <div className="ind-ency__list">
          <input
            className="input"
            data-testid="ency-filter"
            placeholder={t('industriesEncyclopedia.filter.placeholder')}
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
          />
          <div className="ind-ency__rows">
            {rows.map((r) => {
              // Compared by Id and not by object identity, because the open record may be a copy
              // embedded in a recipe. If such a record isn't in the loaded list, no row is
              // highlighted although its detail is open.
              const selected = tab === 'lines' ? sameIdText(r.Id, merchandise?.Id) : sameIdText(r.Id, machine?.Id);
              // Rows are keyed by their Id text, or by name when that is empty, so React can match
              // them up while the filter shortens and lengthens the list.
              return (
                <button
                  key={textOf(r.Id) || textOf(r.Name)}
                  type="button"
                  className={`ind-ency__row${selected ? ' ind-ency__row--selected' : ''}`}
                  data-testid="ency-row"
                  data-selected={selected}
                  onClick={() => (tab === 'lines' ? setMerchandise(r) : setMachine(r))}
                >
                  {tab === 'lines' ? merchandiseIcon(r) : machineTypeIcon(r)}
                  <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                    <span>{textOf(r.Name)}</span>
                    <span className="ind-ency__sub">{tab === 'lines' ? merchandiseSub(r) : machineSub(r, t)}</span>
                  </span>
                </button>
              );
            })}
          </div>
        </div>
        <div className="ind-ency__detail">
          {tab === 'lines' ? (
            <MerchandiseDetail
              merchandise={merchandise}
              chain={chain}
              t={t}
              itemName={itemName}
              onMachine={openMachine}
              onMerchandise={openMerchandise}
            />
          ) : (
            <MachineTypeDetail
              machineType={machine}
              backTo={backTo}
              onBack={goBack}
              t={t}
              itemName={itemName}
              onMerchandise={openMerchandise}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The price is left out when the field is absent, so Logs in the test data shows a weight alone,
 * while Lumber with a price of 12 shows both. A price of 0 counts as present and is printed.
 */
function merchandiseSub(m: Rec): string {
  return `${weightOf(m)}${m.BasePricePerUnit !== undefined && m.BasePricePerUnit !== null ? ` · ${price(m.BasePricePerUnit)}` : ''}`;
}
/**
 * Joins whichever of cost and build time is present, and gives an empty string when neither is. A
 * value of 0 is still listed here, whereas MachineTypeDetail shows these two figures just above 0.
 */
function machineSub(m: Rec, t: Translate): string {
  const parts: string[] = [];
  if (m.ConstructionCostIndustryPoints !== undefined && m.ConstructionCostIndustryPoints !== null)
    parts.push(`${formatNumber(numOrZero(m.ConstructionCostIndustryPoints))} IP`);
  if (m.ConstructionTimeInHours !== undefined && m.ConstructionTimeInHours !== null)
    parts.push(t('industriesEncyclopedia.buildSuffix', { n: m.ConstructionTimeInHours }));
  return parts.join(' · ');
}

/**
 * What a component needs to show recipe items as links. The lookup of names and the navigation
 * stay in IndustriesEncyclopedia, which owns the loaded lists.
 */
interface ItemProps {
  t: Translate;
  itemName: (item: RecipeItem) => string;
  /**
   * Takes both the record and the id because a recipe item may lack the record; the receiver
   * decides which one to use.
   */
  onMerchandise: (type: Rec | null, typeId: string) => void;
}

/**
 * Returns a fragment, not a wrapper, so the two columns and the arrow become direct children of
 * the caller's ind-recipe element. That lets MerchandiseDetail put its weekly column beside them.
 * Empty inputs get a "none" text, while empty outputs leave just the column label.
 */
function ItemColumns({
  inputs,
  outputs,
  t,
  itemName,
  onMerchandise,
}: ItemProps & { inputs: RecipeItem[]; outputs: RecipeItem[] }) {
  // The position serves as key, since the same merchandise may occur twice in one recipe and an id
  // would then clash.
  const item = (i: RecipeItem, k: number) => (
    <div key={k} className="ind-item">
      {merchandiseIcon(i.type)}
      <span>{formatNumber(i.qty)}x</span>
      <button
        type="button"
        className="ind-link"
        data-testid="ency-merch-link"
        onClick={() => onMerchandise(i.type, i.typeId)}
      >
        {itemName(i)}
      </button>
      {i.isByProduct && <Badge color="#22c55e">{t('industriesEncyclopedia.byProduct')}</Badge>}
    </div>
  );
  return (
    <>
      <div className="ind-recipe__col">
        <span className="ind-muted">{t('industriesEncyclopedia.inputs')}</span>
        {inputs.length === 0 ? (
          <span className="ind-muted">{t('industriesEncyclopedia.noneRaw')}</span>
        ) : (
          inputs.map(item)
        )}
      </div>
      <span className="ind-recipe__arrow">→</span>
      <div className="ind-recipe__col">
        <span className="ind-muted">{t('industriesEncyclopedia.outputs')}</span>
        {outputs.map(item)}
      </div>
    </>
  );
}

/**
 * Shows one merchandise and a card for each recipe in its chain. The chain must have been built
 * for the same merchandise, because the produces and consumes badges come from its entries and
 * aren't checked here. Weekly figures scale a cycle's amount by its duration: with a 1 h cycle a
 * week holds 168 cycles, so 4 IP become 672 and 3 logs become 504. The two badges are independent,
 * so a recipe that both uses and makes the merchandise can show both.
 */
export function MerchandiseDetail({
  merchandise,
  chain,
  t,
  itemName,
  onMachine,
  onMerchandise,
}: ItemProps & { merchandise: Rec | null; chain: ReturnType<typeof productionChain>; onMachine: (m: Rec) => void }) {
  // Reached when the merchandise list came back empty or the load failed before anything was
  // selected.
  if (!merchandise) return <div className="ind-muted">{t('industriesEncyclopedia.selectType')}</div>;
  return (
    <>
      <div
        className="ind-card"
        data-testid="ency-merch-detail"
        style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-start' }}
      >
        {merchandiseIcon(merchandise)}
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, fontSize: 16 }}>{textOf(merchandise.Name)}</div>
          <div className="ind-muted">
            {textOf(merchandise.Description) || t('industriesEncyclopedia.noDescription')}
          </div>
        </div>
        <div style={{ textAlign: 'right', fontSize: 13 }}>
          <div>
            {t('industriesEncyclopedia.weight')} {weightOf(merchandise)}
          </div>
          <div>
            {t('industriesEncyclopedia.basePrice')} {price(merchandise.BasePricePerUnit)}
          </div>
          {numOrZero(merchandise.SuppliesCount) > 0 && (
            <div>
              {t('industriesEncyclopedia.supplies')} {formatNumber(numOrZero(merchandise.SuppliesCount))} ·{' '}
              {t('industriesEncyclopedia.avg')} {price(merchandise.AverageSupplyPrice)}
            </div>
          )}
          {numOrZero(merchandise.DemandsCount) > 0 && (
            <div>
              {t('industriesEncyclopedia.demands')} {formatNumber(numOrZero(merchandise.DemandsCount))}
            </div>
          )}
        </div>
      </div>
      {chain.length === 0 ? (
        <div className="ind-muted" data-testid="ency-no-chain">
          {t('industriesEncyclopedia.noProductionChain')}
        </div>
      ) : (
        <>
          <div style={{ fontWeight: 600 }}>
            {t('industriesEncyclopedia.productionChain', {
              count: chain.length,
              recipes: t(chain.length > 1 ? 'industriesEncyclopedia.recipesWord' : 'industriesEncyclopedia.recipeWord'),
            })}
          </div>
          {chain.map((entry, i) => (
            <div key={i} className="ind-card" data-testid="ency-chain-entry">
              <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
                {machineTypeIcon(entry.machine)}
                <div style={{ flex: 1 }}>
                  <button
                    type="button"
                    className="ind-link"
                    data-testid="ency-machine-link"
                    onClick={() => onMachine(entry.machine)}
                  >
                    {textOf(entry.machine.Name)}
                  </button>
                  <div className="ind-muted">
                    {t('industriesEncyclopedia.recipe', { name: entry.name ?? t('industriesEncyclopedia.default') })} ·{' '}
                    {t('industriesEncyclopedia.cycleTime', { hours: entry.productionTimeH })} ·{' '}
                    {t('industriesEncyclopedia.cyclesPerDay', {
                      count: cyclesPerDay(entry.productionTimeH).toFixed(1),
                    })}
                  </div>
                </div>
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
                  <div style={{ display: 'flex', gap: 4 }}>
                    {entry.producesThis && <Badge color="#22c55e">{t('industriesEncyclopedia.produces')}</Badge>}
                    {entry.consumesThis && <Badge color="#ef4444">{t('industriesEncyclopedia.consumes')}</Badge>}
                  </div>
                  {entry.ipPerCycle > 0 && (
                    <span className="ind-muted" data-testid="ency-ip-line">
                      {t('industriesEncyclopedia.ipPerCycle', { count: formatNumber(entry.ipPerCycle) })} ·{' '}
                      {t('industriesEncyclopedia.ipPerWeek', {
                        count: formatNumber(weeklyAmount(entry.ipPerCycle, entry.productionTimeH)),
                      })}
                    </span>
                  )}
                </div>
              </div>
              <div className="ind-recipe">
                <ItemColumns
                  inputs={entry.inputs}
                  outputs={entry.outputs}
                  t={t}
                  itemName={itemName}
                  onMerchandise={onMerchandise}
                />
                <div className="ind-recipe__col">
                  <span className="ind-muted">{t('industriesEncyclopedia.perWeek')}</span>
                  {entry.outputs.map((o, k) => (
                    <span key={k}>
                      {formatNumber(weeklyAmount(o.qty, entry.productionTimeH))}x {itemName(o)}
                    </span>
                  ))}
                  {entry.inputs.length > 0 && (
                    <>
                      <span className="ind-muted">{t('industriesEncyclopedia.consumesLabel')}</span>
                      {entry.inputs.map((o, k) => (
                        <span key={k}>
                          {formatNumber(weeklyAmount(o.qty, entry.productionTimeH))}x {itemName(o)}
                        </span>
                      ))}
                    </>
                  )}
                </div>
              </div>
            </div>
          ))}
        </>
      )}
    </>
  );
}

/**
 * Shows one machine type: its build figures, the forecast card, materials, staff and recipes.
 * Material and staff tables disappear when empty, while missing recipes get a message of their
 * own. The recipe cards use the same ItemColumns as the merchandise chain, so a click on an item
 * leads through onMerchandise back to the lines tab.
 */
export function MachineTypeDetail({
  machineType,
  backTo,
  onBack,
  t,
  itemName,
  onMerchandise,
}: ItemProps & { machineType: Rec | null; backTo: Rec | null; onBack: () => void }) {
  if (!machineType) return <div className="ind-muted">{t('industriesEncyclopedia.selectMachine')}</div>;
  // Cost and hours are reduced to numbers first so that one test, above 0, decides whether each
  // line appears.
  const cost = numOrZero(machineType.ConstructionCostIndustryPoints);
  const hours = numOrZero(machineType.ConstructionTimeInHours);
  // Both sides are needed to print a size. The test's sawmill has a Width of 2 and no Height, so
  // it shows no footprint, while the camp with 2 and 2 shows 2x2. A side of 0 counts as present.
  const hasFootprint =
    machineType.Width !== undefined &&
    machineType.Width !== null &&
    machineType.Height !== undefined &&
    machineType.Height !== null;
  const materials = recordList(machineType.ConstructionMerchandises);
  // A staff row takes Quantity, then Count, then 1, and a result of 0 is also raised to 1. So a
  // Count of 3 alone gives 3, and a Quantity of 0 gives 1. Materials have no such minimum and can
  // show 0.
  const staff = recordList(machineType.WorkGroupDefinitions);
  // Turns each raw recipe into the form the cards read, with inputs, outputs, cycle hours and IP.
  // An IP value of 0 or less gets no badge, as in the merchandise chain.
  const recipes = recordList(machineType.Recipes).map(recipeCard);
  return (
    <>
      {backTo && (
        <button
          type="button"
          className="btn btn-small"
          style={{ alignSelf: 'flex-start' }}
          data-testid="ency-back"
          onClick={onBack}
        >
          ← {t('industriesEncyclopedia.backTo', { name: textOf(backTo.Name) })}
        </button>
      )}
      <div
        className="ind-card"
        data-testid="ency-machine-detail"
        style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-start' }}
      >
        {machineTypeIcon(machineType)}
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, fontSize: 16 }}>{textOf(machineType.Name)}</div>
          <div className="ind-muted">
            {textOf(machineType.Description) || t('industriesEncyclopedia.noDescriptionAvailable')}
          </div>
        </div>
        <div style={{ textAlign: 'right', fontSize: 13 }}>
          {cost > 0 && (
            <div>
              {t('industriesEncyclopedia.buildCost')} {formatNumber(cost)} IP
            </div>
          )}
          {hours > 0 && (
            <div>
              {t('industriesEncyclopedia.buildTime')} {formatNumber(hours)}h
            </div>
          )}
          {hasFootprint && (
            <div data-testid="ency-footprint">
              {t('industriesEncyclopedia.footprint')} {textOf(machineType.Width)}x{textOf(machineType.Height)}
            </div>
          )}
        </div>
      </div>
      <MachineForecastCard machineType={machineType} />
      {materials.length > 0 && (
        <QuantityTable
          icon="wrench"
          title={t('industriesEncyclopedia.constructionMaterials')}
          nameHeader={t('industriesEncyclopedia.material')}
          quantityHeader={t('industriesEncyclopedia.quantity')}
          rows={materials.map((m) => ({
            type: isRec(m.MerchandiseType) ? m.MerchandiseType : null,
            name: '',
            fallback: t('industriesEncyclopedia.unknown'),
            quantity: numOrZero(m.Quantity),
          }))}
        />
      )}
      {staff.length > 0 && (
        <QuantityTable
          icon="people"
          title={t('industriesEncyclopedia.staffRequirements')}
          nameHeader={t('industriesEncyclopedia.workerType')}
          quantityHeader={t('industriesEncyclopedia.quantity')}
          rows={staff.map((d) => ({
            type: isRec(d.MerchandiseType) ? d.MerchandiseType : null,
            name: textOf(d.Name),
            fallback: t('industriesEncyclopedia.worker'),
            quantity: numOrZero(d.Quantity ?? d.Count ?? 1) || 1,
          }))}
        />
      )}
      <div style={{ fontWeight: 600, display: 'flex', gap: 6, alignItems: 'center' }}>
        <Icon name="book" size={14} /> {t('industriesEncyclopedia.recipes', { count: recipes.length })}
      </div>
      {recipes.length === 0 ? (
        <div className="ind-muted">{t('industriesEncyclopedia.noRecipes')}</div>
      ) : (
        recipes.map((card, i) => (
          <div key={i} className="ind-card" data-testid="ency-recipe">
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
              <strong>{card.name ?? t('industriesEncyclopedia.unnamed')}</strong>
              <span className="ind-muted">
                {t('industriesEncyclopedia.cycleTime', { hours: card.productionTimeH })} ·{' '}
                {t('industriesEncyclopedia.cyclesPerDay', { count: cyclesPerDay(card.productionTimeH).toFixed(1) })}
              </span>
              {card.ipPerCycle > 0 && (
                <Badge color="#a855f7">
                  {t('industriesEncyclopedia.ipPerCycle', { count: formatNumber(card.ipPerCycle) })}
                </Badge>
              )}
            </div>
            <div className="ind-recipe">
              <ItemColumns
                inputs={card.inputs}
                outputs={card.outputs}
                t={t}
                itemName={itemName}
                onMerchandise={onMerchandise}
              />
            </div>
          </div>
        ))
      )}
    </>
  );
}

/** A card of merchandise rows with their quantities: construction materials or staff. */
function QuantityTable({
  icon,
  title,
  nameHeader,
  quantityHeader,
  rows,
}: {
  icon: string;
  title: string;
  nameHeader: string;
  quantityHeader: string;
  /**
   * The label is the first non-empty one of the type's own Name, name and fallback. Materials pass
   * an empty name and so go straight from the type to the fallback, whereas staff can still show
   * the work group's name when no type is embedded.
   */
  rows: { type: Rec | null; name: string; fallback: string; quantity: number }[];
}) {
  return (
    <div className="ind-card">
      <div style={{ fontWeight: 600, display: 'flex', gap: 6, alignItems: 'center' }}>
        <Icon name={icon} size={14} /> {title}
      </div>
      <table className="ind-table">
        <thead>
          <tr>
            <th>{nameHeader}</th>
            <th className="num">{quantityHeader}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              <td className="ind-item">
                {merchandiseIcon(r.type)} {textOf(r.type?.Name) || r.name || r.fallback}
              </td>
              <td className="num">{formatNumber(r.quantity)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

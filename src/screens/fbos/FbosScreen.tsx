/**
 * The screen `fbos`: every FBO of the company as flight strips or a table,
 * with its state, fuel stock and prices, hangars and workshop; the creation
 * of a new FBO at a typed airport; refuelling every FBO at once; and the
 * network cards, among them the workshop coverage of the fleet's classes.
 */
import './fbos.css';
import { useEffect, useMemo, useState } from 'react';
import {
  formatDateTime,
  formatNumber,
  formatRemaining,
  getFuelUnit,
  getWeightUnit,
  toDisplayFuel,
  toDisplayWeight,
} from '../../core/format';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { lookupAirportByIcao } from '../../reference/airport-queries';
import { WORKSHOP_CLASSES, computeWorkshopCoverage, fboConstructionStatus } from '../../reference/fbo-status';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import { SortBySelect } from '../../ui/layout/Sections';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import { StackedBar, StripGauge } from '../../ui/widgets/Gauges';
import { Sparkline } from '../../ui/widgets/Sparkline';
import { StatCard } from '../../ui/widgets/StatCard';
import { checkCreateFboCode } from '../../fbo/fbo-config-model';
import {
  FBO_STATE_LOOK,
  FUEL_ZONES,
  filterFbos,
  fboIcao,
  fboState,
  fuelGauge,
  fuelPriceText,
  networkTotals,
  nextHeaderSort,
  sortFbos,
} from '../../fbo/fbos-list-model';
import { CreateFboConfirm, type CreateFboTarget } from './CreateFboConfirm';
import { Card, Chip, TONE, useFboActions, type Rec, type Translate } from './fbo-screen-kit';
import { RefuelAllCard } from './RefuelAllCard';
import { readOptions, readSucceeded } from '../../core/app-context';

/**
 * chooseView writes under this key and the initial state of view reads it, so renaming it drops a
 * stored choice and the screen opens with strips again.
 */
const VIEW_KEY = '_fbosView';
/**
 * Taken from the return type of computeWorkshopCoverage, so a change to its result shows up as
 * type errors in the coverage card and its tiles.
 */
type Coverage = ReturnType<typeof computeWorkshopCoverage>;
/**
 * One entry of the classes array, which is what a single tile receives.
 */
type CoverageClass = Coverage['classes'][number];

/**
 * Calls a hook itself, so it has to run at the top level of a component. The returned callback is
 * a plain function and can be called from click handlers; the screen passes it down to both row
 * kinds as onOpen.
 */
function useOpenConfig() {
  const actions = useFboActions();
  return (fbo: Rec) => {
    // The id is stored before the screen changes, so it is already in place when fbo-config starts
    // to read it.
    actions.setNavParam({ configureFboId: fbo.Id });
    actions.setCurrentScreen('fbo-config');
  };
}

/**
 * Draws the tank gauge for one fuel kind, or a dash when fuelGauge has no gauge to give. The gauge
 * itself works on the stored quantity and capacity, since their ratio does not depend on the unit;
 * just the label is converted for display.
 */
function FuelCell({ fbo, kind }: { fbo: Rec; kind: '100LL' | 'Jet' }) {
  const g = fuelGauge(fbo, kind);
  if (!g) return <span data-testid={`fbo-fuel-${kind}-none`}>—</span>;
  // Converts first and rounds afterwards. Rounding the stored value first would carry the rounding
  // error through the conversion. The label shows no unit, which the strip caption and the table
  // heading supply.
  const shown = (v: number) => formatNumber(Math.round(toDisplayFuel(v)));
  return (
    <div style={{ minWidth: 110 }} data-testid={`fbo-fuel-${kind}`} data-zone={g.zone ?? 'ok'}>
      <StripGauge
        value={g.quantity}
        min={0}
        max={g.capacity}
        label={`${shown(g.quantity)} / ${shown(g.capacity)}`}
        color={g.color}
        ticks={4}
        zones={FUEL_ZONES}
      />
    </div>
  );
}

/**
 * Picks one of three chips from the state that fboState returns. A building FBO gets the orange
 * countdown and leaves early, so the last return has to tell open from the rest and nothing more.
 */
function WorkshopCell({ fbo, t }: { fbo: Rec; t: Translate }) {
  const state = fboState(fbo);
  if (state === 'building') {
    // Worked out during render, and no timer runs here, so the remaining time in the chip is as
    // old as the last render of the row.
    const status = fboConstructionStatus(fbo);
    // The chip text is the same in both cases; inService changes just the tooltip wording, and
    // both wordings receive the end date as their time.
    const tip = t(status.inService ? 'fbos.construction.workshopTooltip' : 'fbos.construction.tooltip', {
      time: formatDateTime(status.endDate),
    });
    return (
      <Chip color={TONE.orange} title={tip} testId="fbo-ready-in">
        <Icon name="wrench" size={12} /> {t('fbos.construction.readyIn', { time: formatRemaining(status.remainingMs) })}
      </Chip>
    );
  }
  // Building has already returned above, so whatever is not open ends in the red chip, including a
  // state that might be added later.
  return state === 'open' ? (
    <Chip color={TONE.green}>{t('fbos.workshop.open')}</Chip>
  ) : (
    <Chip color={TONE.red}>{t('fbos.workshop.closed')}</Chip>
  );
}

/**
 * A missing, null or non-numeric capacity becomes 0 here and prints as zero instead of NaN. Strips
 * and table share this helper, so both views show the same figure.
 */
const capacityText = (fbo: Rec) => formatNumber(Math.round(toDisplayWeight(Number(fbo.CargoWeightCapacity) || 0)));

/**
 * Draws one FBO as a strip. Units are put into the captions because the cells print bare numbers.
 * The name and the slider button both call onOpen with the whole record, from which useOpenConfig
 * takes the Id.
 */
export function FboStripRow({ fbo, t, onOpen }: { fbo: Rec; t: Translate; onOpen: (fbo: Rec) => void }) {
  // The state selects colour and text together, so the accent bar and its tooltip cannot disagree.
  const look = FBO_STATE_LOOK[fboState(fbo)];
  const wu = getWeightUnit();
  const fu = getFuelUnit();
  return (
    <FlightStripRow
      accent={look.accent}
      accentLabelTitle={t(look.key)}
      rowKind="fbo"
      rowId={String(fbo.Id ?? fbo.Name ?? '')}
      dataAttrs={{ testid: 'fbo-strip' }}
    >
      <FlightStripCell label={t('fbos.strip.name')} flex minWidth={150} mono={false} nowrap>
        <button
          type="button"
          className="link-button"
          title={t('fbos.configureTooltip')}
          onClick={(e) => {
            // Stops the click at the name button, so a handler on an enclosing element does not
            // act on the same click as well.
            e.stopPropagation();
            onOpen(fbo);
          }}
        >
          {typeof fbo.Name === 'string' && fbo.Name ? fbo.Name : '—'}
        </button>
      </FlightStripCell>
      <FlightStripCell label={t('fbos.strip.airport')} width={70}>
        <IcaoLink icao={fboIcao(fbo)} />
      </FlightStripCell>
      <FlightStripCell label={`${t('fbos.strip.cargoCap')} (${wu})`} width={100} align="right">
        {capacityText(fbo)}
      </FlightStripCell>
      <FlightStripCell label={`100LL (${fu})`} width={130}>
        <FuelCell fbo={fbo} kind="100LL" />
      </FlightStripCell>
      <FlightStripCell label={`Jet (${fu})`} width={130}>
        <FuelCell fbo={fbo} kind="Jet" />
      </FlightStripCell>
      <FlightStripCell label={t('fbos.strip.100llPrice')} width={90} align="right">
        {fuelPriceText(fbo, '100LL')}
      </FlightStripCell>
      <FlightStripCell label={t('fbos.strip.jetPrice')} width={90} align="right">
        {fuelPriceText(fbo, 'Jet')}
      </FlightStripCell>
      <FlightStripCell label={t('fbos.strip.hangars')} width={70} align="right">
        {formatNumber(Number(fbo.AircraftHangarCapacity) || 0)}
      </FlightStripCell>
      <FlightStripCell label={t('fbos.strip.workshop')} width={150} mono={false}>
        <WorkshopCell fbo={fbo} t={t} />
      </FlightStripCell>
      <FlightStripCell width={44} align="right">
        <button
          type="button"
          className="btn btn-small"
          title={t('fbos.configureTooltip')}
          onClick={() => onOpen(fbo)}
          data-testid="fbo-configure"
        >
          <Icon name="sliders" size={14} />
        </button>
      </FlightStripCell>
    </FlightStripRow>
  );
}

/**
 * The table counterpart of FboStripRow, with the same helpers for capacity, fuel, price and
 * workshop. Its cells are written by hand in the order of TABLE_COLUMNS, followed by the configure
 * button under the empty last heading. Adding or moving a column means changing both places, or
 * the values stand under the wrong heading.
 */
export function FboTableRow({ fbo, t, onOpen }: { fbo: Rec; t: Translate; onOpen: (fbo: Rec) => void }) {
  // A table row has no accent bar, so the first cell carries the state as its left border and its
  // tooltip.
  const look = FBO_STATE_LOOK[fboState(fbo)];
  return (
    <tr data-testid="fbo-table-row" data-row-id={String(fbo.Id ?? '')}>
      <td style={{ borderLeft: `3px solid ${look.accent}` }} title={t(look.key)}>
        <button type="button" className="link-button" title={t('fbos.configureTooltip')} onClick={() => onOpen(fbo)}>
          {typeof fbo.Name === 'string' && fbo.Name ? fbo.Name : '—'}
        </button>
      </td>
      <td>
        <IcaoLink icao={fboIcao(fbo)} />
      </td>
      <td className="num mono">{capacityText(fbo)}</td>
      <td>
        <FuelCell fbo={fbo} kind="100LL" />
      </td>
      <td>
        <FuelCell fbo={fbo} kind="Jet" />
      </td>
      <td className="num mono">{fuelPriceText(fbo, '100LL')}</td>
      <td className="num mono">{fuelPriceText(fbo, 'Jet')}</td>
      <td className="num mono">{formatNumber(Number(fbo.AircraftHangarCapacity) || 0)}</td>
      <td>
        <WorkshopCell fbo={fbo} t={t} />
      </td>
      <td>
        <button type="button" className="btn btn-small" title={t('fbos.configureTooltip')} onClick={() => onOpen(fbo)}>
          <Icon name="sliders" size={14} />
        </button>
      </td>
    </tr>
  );
}

/**
 * Shows one workshop class with its number of aircraft and its coverage. With l1 set, the second
 * line is a green check. Without it, the line is red with a warning if the class is a gap, and
 * merely muted if it is not. The l2 chip is drawn independently of that choice.
 */
export function CoverageTile({ cls, t }: { cls: CoverageClass; t: Translate }) {
  // The l2 part is appended inside the l1 branch. With l1Fbos of A and B and l2Fbos of B, the
  // first text receives "A, B", then comes the separator dot and the second text with "B". Without
  // l1 the tooltip is the single text for no coverage.
  const tip = cls.l1
    ? `${t('fbos.coverage.tip.l1', { fbos: cls.l1Fbos.join(', ') })}${cls.l2 ? ` · ${t('fbos.coverage.tip.l2', { fbos: cls.l2Fbos.join(', ') })}` : ''}`
    : t('fbos.coverage.tip.none');
  return (
    <div
      className={`coverage-tile${cls.gap ? ' coverage-tile--gap' : ''}`}
      title={tip}
      data-testid="coverage-tile"
      data-class={cls.key}
    >
      <div className="coverage-tile__line">
        <span className="swatch" style={{ background: cls.color }} />
        <span>{t(`fbos.class.${cls.key}`)}</span>
        <span className="coverage-tile__count" style={{ color: cls.gap ? TONE.red : undefined }}>
          {cls.fleetCount > 0 ? `× ${cls.fleetCount}` : '—'}
        </span>
      </div>
      <div className="coverage-tile__line">
        {cls.l1 ? (
          <span style={{ color: TONE.green }}>
            <Icon name="check" size={12} /> {t('fbos.coverage.l1')}
          </span>
        ) : (
          <span style={{ color: cls.gap ? TONE.red : TONE.muted }}>
            {cls.gap ? <Icon name="warning" size={12} /> : null} {t('fbos.coverage.none')}
          </span>
        )}
        {cls.l2 ? <Chip color={TONE.purple}>{t('fbos.coverage.l2')}</Chip> : null}
      </div>
    </div>
  );
}

/**
 * Puts the overall verdict into the card head and one tile per class below it. The hint at the
 * bottom depends on the same gaps list as the red verdict, so those two appear and vanish
 * together.
 */
export function WorkshopCoverageCard({ coverage, t }: { coverage: Coverage; t: Translate }) {
  // The order of the tests matters. A fleet with no classified aircraft can have an empty gaps
  // list too, so testing gaps first would announce full coverage for a company that has nothing to
  // cover. In the red case the number shown is totalGapAircraft, which counts aircraft, while the
  // test looks at the number of gap entries.
  const summary =
    coverage.fleetClassified === 0 ? (
      <span className="muted" data-testid="coverage-summary">
        {t('fbos.coverage.noFleet')}
      </span>
    ) : coverage.gaps.length === 0 ? (
      <span style={{ color: TONE.green }} data-testid="coverage-summary">
        <Icon name="check" size={12} /> {t('fbos.coverage.allCovered', { count: coverage.fleetClassified })}
      </span>
    ) : (
      <strong style={{ color: TONE.red }} data-testid="coverage-summary">
        <Icon name="warning" size={12} /> {t('fbos.coverage.gapSummary', { count: coverage.totalGapAircraft })}
      </strong>
    );
  return (
    <Card
      testId="coverage-card"
      title={
        <>
          <Icon name="wrench" size={14} /> {t('fbos.coverage.title')}
        </>
      }
      right={summary}
    >
      <div className="muted small">{t('fbos.coverage.subtitle')}</div>
      <div className="coverage-grid">
        {coverage.classes.map((c) => (
          <CoverageTile key={c.key} cls={c} t={t} />
        ))}
      </div>
      {coverage.gaps.length > 0 ? <div className="fbo-note fbo-note--red">{t('fbos.coverage.gapHint')}</div> : null}
    </Card>
  );
}

/** A stat card of the FBO totals, with the spread over the FBOs as its trend line. */
function FboStat({
  label,
  value,
  values,
  color,
}: {
  /**
   * Already translated by the caller.
   */
  label: string;
  /**
   * Finished text, with its unit where one applies; nothing is formatted in here.
   */
  value: string;
  /**
   * One number per FBO in store order. The fuel series stay in the stored unit, since the line
   * shows relative heights, while the value beside it is converted.
   */
  values: number[];
  /**
   * Also completes the name of the CSS variable --accent-… for the line, so a new colour needs a
   * variable of that name in the styles.
   */
  color: 'purple' | 'green' | 'cyan' | 'blue';
}) {
  // The points are FBOs and not days, so the week guides and the dot on the line are switched off;
  // they would suggest a course over time.
  return (
    <StatCard
      testId="fbo-stat"
      label={label}
      value={value}
      color={color}
      trend={
        <Sparkline
          data={values}
          width={160}
          height={24}
          color={`var(--accent-${color})`}
          weekGuides={false}
          showDot={false}
        />
      }
    />
  );
}

/**
 * Pairs of sort key and translation key for the sort menu above the strips. The first part is
 * handed to sortFbos unchanged, so it has to be a key that function knows.
 */
const STRIP_SORTS = [
  ['name', 'fbos.strip.name'],
  ['airport', 'fbos.strip.airport'],
  ['cargo', 'fbos.strip.cargoCap'],
  ['fuel100LL', 'fbos.sort.fuel100LL'],
  ['fuelJet', 'fbos.sort.fuelJet'],
  ['hangars', 'fbos.strip.hangars'],
] as const;
/**
 * Pairs of sort key and translation key, in the order of the cells in FboTableRow: the sixth pair,
 * price100LL, stands above the sixth cell, the 100LL price. The header code compares the keys
 * fuel100LL and fuelJet literally to append the fuel unit, so renaming one of them means changing
 * that test too.
 */
const TABLE_COLUMNS = [
  ['name', 'fbos.col.name'],
  ['airport', 'fbos.col.airport'],
  ['cargo', 'fbos.col.cargoCap'],
  ['fuel100LL', 'fbos.col.fuel100LL'],
  ['fuelJet', 'fbos.col.fuelJet'],
  ['price100LL', 'fbos.col.100llPrice'],
  ['priceJet', 'fbos.col.jetPrice'],
  ['hangars', 'fbos.col.hangars'],
  ['workshop', 'fbos.col.workshop'],
] as const;

/**
 * Reads the FBO list from the store and derives strips, rows, totals and coverage from it, so a
 * reload by the refresh button reaches them together. Sorting, filter and typed code are local
 * state and are gone after leaving the screen; the choice of view is kept in storage.
 */
export function FbosScreen() {
  const t = useT();
  const actions = useFboActions();
  const openConfig = useOpenConfig();
  const fbos = useAppStore((s) => s.fbos);
  const fleet = useAppStore((s) => s.fleet);
  const skills = useAppStore((s) => s.companySkills);
  // The function form reads storage once, at the first render. A missing or unknown value gives
  // strips, since nothing but the exact text "table" selects the table.
  const [view, setView] = useState<'strips' | 'table'>(() => (safeGetItem(VIEW_KEY) === 'table' ? 'table' : 'strips'));
  // Strips and table keep separate sort states, so switching the view and back preserves each
  // order. The strips start by name, ascending.
  const [stripSort, setStripSort] = useState<{ key: string | null; asc: boolean }>({ key: 'name', asc: true });
  // A null key means that no column is chosen: no heading shows an arrow until the first click,
  // and nextHeaderSort decides what each click leads to.
  const [tableSort, setTableSort] = useState<{ key: string | null; asc: boolean }>({ key: null, asc: true });
  // Survives a switch to the strips although its input is hidden there, and applies again when the
  // table returns.
  const [filter, setFilter] = useState('');
  const [code, setCode] = useState('');
  // Doubles as the open flag of the confirmation: a target shows it, null removes it.
  const [pending, setPending] = useState<CreateFboTarget | null>(null);

  // The FBO list is fetched again on each entry, even if the store already holds one, and until
  // the answer arrives the screen shows the stored list.
  useEffect(() => {
    void actions.loadFBOs({ silent: true });
    // Skills are requested just when the store has none. The length is the one from the first
    // render, because the effect does not run again.
    if (skills.length === 0) void actions.loadCompanySkills({ silent: true });
    // Loads once on entry; the refresh button reloads.
  }, []);

  // Updates the screen first and then the stored preference, which is read again at the next
  // mount.
  const chooseView = (v: 'strips' | 'table') => {
    setView(v);
    safeSetItem(VIEW_KEY, v);
  };
  // Coverage and totals are computed from the full list, so typing in the table filter changes
  // neither the coverage tiles nor the stat cards.
  const coverage = useMemo(() => computeWorkshopCoverage(fbos, fleet), [fbos, fleet]);
  const totals = useMemo(() => networkTotals(fbos), [fbos]);
  // Leaves the filter out on purpose of the layout: its input is shown with the table, and strips
  // hidden by an invisible filter would look lost.
  const strips = useMemo(() => sortFbos(fbos, stripSort.key, stripSort.asc), [fbos, stripSort]);
  // Filters first, so just the matching FBOs are sorted. If nothing matches, the table keeps its
  // headings with an empty body, because the empty notice tests the unfiltered list.
  const rows = useMemo(
    () => sortFbos(filterFbos(fbos, filter), tableSort.key, tableSort.asc),
    [fbos, filter, tableSort],
  );

  // Turns the verdict on the typed code into its next step: an unknown airport gives a warning, a
  // broken rule gives an error with a title, and ok opens the confirmation. Nothing is created at
  // this point; that is left to CreateFboConfirm. A verdict of another kind passes through without
  // a message.
  const checkCreateFbo = () => {
    // The lookup is handed in as a function, which lets FindFboScreen run the same check with an
    // airport it has already found.
    const verdict = checkCreateFboCode(code, fbos, lookupAirportByIcao);
    if (verdict.kind === 'notFound')
      actions.showToast(t('fbos.create.error.notFound', { icao: verdict.icao }), 'warning');
    else if (verdict.kind === 'refused')
      actions.showToast(t(verdict.key, { icao: verdict.icao }), 'error', {
        kind: 'rule',
        title: t('errorModal.title.fboNotPossible'),
      });
    else if (verdict.kind === 'ok')
      setPending({ icao: verdict.icao, airport: verdict.airport as unknown as CreateFboTarget['airport'] });
  };

  // Read once per render and shared by the two fuel cards and the two fuel headings, so they show
  // the same unit.
  const fu = getFuelUnit();
  return (
    <div className="fbo-screen" data-testid="fbos-screen">
      <ScreenHeader
        title={t('fbos.title')}
        subtitle={t('fbos.subtitle')}
        onRefresh={(read) => readSucceeded(actions.loadFBOs(readOptions(read)))}
      >
        <span className="fbo-toggle" role="group">
          <button
            type="button"
            className={`btn btn-small${view === 'strips' ? ' btn-primary' : ''}`}
            onClick={() => chooseView('strips')}
            data-testid="fbos-view-strips"
          >
            {t('fbos.view.strips')}
          </button>
          <button
            type="button"
            className={`btn btn-small${view === 'table' ? ' btn-primary' : ''}`}
            onClick={() => chooseView('table')}
            data-testid="fbos-view-table"
          >
            {t('fbos.view.table')}
          </button>
        </span>
        {view === 'strips' ? (
          <SortBySelect
            options={STRIP_SORTS.map(([key, label]) => ({ key, label: t(label) }))}
            sortCol={stripSort.key}
            sortAsc={stripSort.asc}
            onSelect={(key) => setStripSort({ key, asc: true })}
            onToggleDir={() => setStripSort((s) => ({ ...s, asc: !s.asc }))}
          />
        ) : null}
      </ScreenHeader>

      <div className="fbo-stats">
        <FboStat
          label={t('fbos.stat.total')}
          value={formatNumber(totals.total)}
          values={fbos.map(() => 1)}
          color="purple"
        />
        <FboStat
          label={t('fbos.stat.100ll')}
          value={`${formatNumber(Math.round(toDisplayFuel(totals.fuel100LL)))} ${fu}`}
          values={fbos.map((f) => Number(f.Fuel100LLQuantity) || 0)}
          color="green"
        />
        <FboStat
          label={t('fbos.stat.jet')}
          value={`${formatNumber(Math.round(toDisplayFuel(totals.fuelJet)))} ${fu}`}
          values={fbos.map((f) => Number(f.FuelJetQuantity) || 0)}
          color="cyan"
        />
        <FboStat
          label={t('fbos.stat.hangars')}
          value={formatNumber(totals.hangars)}
          values={fbos.map((f) => Number(f.AircraftHangarCapacity) || 0)}
          color="blue"
        />
      </div>

      <div className="fbo-columns">
        <Card title={t('fbos.create.title')} testId="fbos-create">
          <div className="fbo-create-bar">
            <IcaoInput
              value={code}
              onChange={setCode}
              onQuery={setCode}
              placeholder={t('fbos.create.placeholder')}
              compact
            />
            <button type="button" className="btn btn-primary" onClick={checkCreateFbo} data-testid="fbos-create-button">
              + {t('fbos.create.button')}
            </button>
          </div>
        </Card>
        <RefuelAllCard />
      </div>

      <Card
        testId="fbos-list"
        title={t('fbos.table.title')}
        right={
          view === 'table' ? (
            <input
              className="input"
              placeholder={t('fbos.table.filterPlaceholder')}
              value={filter}
              onChange={(e) => setFilter(e.target.value)}
              data-testid="fbos-filter"
            />
          ) : undefined
        }
      >
        {fbos.length === 0 ? (
          <div className="fbo-empty" data-testid="fbos-empty">
            <Icon name="hangar" size={28} />
            <div className="fbo-empty__title">{t('fbos.empty')}</div>
            <div className="muted">{t('fbos.emptyText')}</div>
          </div>
        ) : view === 'strips' ? (
          <div className="fbo-strips">
            {strips.map((f, i) => (
              <FboStripRow key={String(f.Id ?? i)} fbo={f} t={t} onOpen={openConfig} />
            ))}
          </div>
        ) : (
          <div className="fbo-table-wrap">
            <table className="fbo-table" data-testid="fbos-table">
              <thead>
                <tr>
                  {TABLE_COLUMNS.map(([key, label]) => (
                    <th key={key} className="sortable" onClick={() => setTableSort((s) => nextHeaderSort(s, key))}>
                      {key === 'fuel100LL' || key === 'fuelJet' ? `${t(label)} (${fu})` : t(label)}
                      {tableSort.key === key ? (tableSort.asc ? ' ▲' : ' ▼') : ''}
                    </th>
                  ))}
                  <th />
                </tr>
              </thead>
              <tbody>
                {rows.map((f, i) => (
                  <FboTableRow key={String(f.Id ?? i)} fbo={f} t={t} onOpen={openConfig} />
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Card>

      <div className="fbo-columns">
        <Card title={t('fbos.card.workshopCap')} testId="fbos-workshop-cap">
          {fbos.map((f, i) => {
            // Strict comparison with true, so a missing field or a value such as 1 counts as not
            // offered. An empty result leads to the text for no workshop instead of chips.
            const offered = WORKSHOP_CLASSES.filter((c) => f[c.field] === true);
            return (
              <div key={String(f.Id ?? i)} className="fbo-cap-row">
                <span className="fbo-cap-row__name">
                  {typeof f.Name === 'string' && f.Name ? f.Name : fboIcao(f) || 'FBO'}
                </span>
                {offered.length === 0 ? (
                  <span className="muted">{t('fbos.noWorkshop')}</span>
                ) : (
                  offered.map((c) => (
                    <Chip key={c.key} color={c.color}>
                      {t(`fbos.class.${c.key}`)}
                    </Chip>
                  ))
                )}
              </div>
            );
          })}
        </Card>
        <WorkshopCoverageCard coverage={coverage} t={t} />
      </div>

      <Card title={t('fbos.card.fuelLevels')} testId="fbos-fuel-levels">
        {fbos.map((f, i) => (
          <div key={String(f.Id ?? i)} className="fbo-fuel-level">
            <span className="fbo-cap-row__name">{fboIcao(f) || (typeof f.Name === 'string' ? f.Name : 'FBO')}</span>
            <StackedBar
              height={10}
              legendInline
              data={[
                {
                  label: '100LL',
                  value: Math.round(toDisplayFuel(Number(f.Fuel100LLQuantity) || 0)),
                  color: '#22c55e',
                },
                { label: 'Jet', value: Math.round(toDisplayFuel(Number(f.FuelJetQuantity) || 0)), color: '#3b82f6' },
              ]}
            />
          </div>
        ))}
      </Card>
      {pending ? <CreateFboConfirm target={pending} onClose={() => setPending(null)} /> : null}
    </div>
  );
}

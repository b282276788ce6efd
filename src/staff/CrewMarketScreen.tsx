/**
 * The crew market: every person of the world free to hire, by category,
 * with filters, two sort keys, a strip or a compact table view, the
 * evaluation panel of one candidate and the hire of several at once with one
 * home base.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { api } from '../api';
import { dropMarkedCandidates, markStaffChange } from '../context/company-support';
import { formatCredits, formatNumber } from '../core/format';
import { useAppStore } from '../core/store';
import { useT, type Translate } from '../i18n';
import { JOB_MARKET_CATEGORIES, jobMarketCategoryOf } from '../scheduled-routes/company-screen-constants';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { AirportPicker, type PickedAirport } from '../ui/inputs/AirportPicker';
import { useWindowedList } from '../ui/layout/useWindowedList';
import { AircraftClassBadge } from '../ui/widgets/Badge';
import { FlightStripCell, FlightStripRow } from '../ui/widgets/FlightStrip';
import { CandidateEvaluationPanel, isPersonUnavailableRefusal } from './CandidateEvaluationPanel';
import {
  bulkHireMarks,
  CERTIFICATION_CLASSES,
  certificationGridSize,
  GRID_CELL,
  GRID_GAP,
  hasWages,
  marketAccessible,
  marketCandidates,
  marketSkillKeys,
  marketTabKey,
  skillFifths,
  visibleCandidates,
  type MarketFilters,
  type MarketSort,
  type MarketSortKey,
} from './crew-market-model';
import { loadJobMarket } from './job-market';
import { categoryNumber } from './people/people-rules';
import { runSequentially, summariseRun, type RunProgress } from './people/run-sequentially';
import { useStaffActions } from './people/staff-kit';
import { sendHire } from './people/staff-writes';
import { outcomeAsResult } from '../core/mutation-outcome';
import { useMoneyHoldNotice } from '../api/money-write';
import '../community/community.css';
import { textOf, type Rec } from '../core/server-read';
import { Icon } from '../icons/Icon';
import { NumberInput } from '../ui/inputs/NumberInput';

/**
 * The order of the options in both sort selects of the strip view. The table header spells out its
 * own list of the same keys, so a new key has to be added there, here and in `sortLabel`.
 */
const SORT_KEYS: readonly MarketSortKey[] = [
  'name',
  'flightHours',
  'punctuality',
  'comfort',
  'weekly',
  'perHour',
  'wages',
  'certs',
];
/**
 * Built once for the module, so each row passes the same array and a given class falls at the same
 * place in each candidate's grid.
 */
const CLASS_CODES = CERTIFICATION_CLASSES.map((c) => c.code);

/** The certified classes of one candidate, each at its fixed column. */
export function CertificationGrid({
  codes,
  certCodes,
  certCount,
  title,
  maxTracks,
}: {
  /**
   * All classes in display order. A class that is not held still gets an empty cell, which is what
   * keeps the badges of different rows in line.
   */
  codes: readonly string[];
  certCodes: readonly string[];
  /**
   * Goes to the size calculation alone; which badges appear is decided by `certCodes`.
   */
  certCount: number;
  title?: string;
  maxTracks?: number;
}) {
  // The size helper can answer that there is nothing to lay out, in which case no empty grid
  // element is left in the row.
  const size = certificationGridSize(codes, certCount, maxTracks);
  if (!size) return null;
  // Upper-cased here and again at the lookup, so 'sep' from the server still matches a listed
  // 'SEP'.
  const held = new Set(certCodes.map((c) => c.toUpperCase()));
  return (
    <div
      title={title}
      data-testid="cert-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fill, ${GRID_CELL}px)`,
        gap: GRID_GAP,
        maxWidth: size.maxWidth,
        minWidth: size.minWidth,
      }}
    >
      {codes.map((code) =>
        held.has(code.toUpperCase()) ? (
          <AircraftClassBadge key={code} cls={code} size="xs" style={{ width: '100%', textAlign: 'center' }} />
        ) : (
          <span key={code} />
        ),
      )}
    </div>
  );
}

/**
 * Indexed by the score in fifths, so there are six entries for 0 to 5 and their order matters. An
 * index outside the list falls back to the first entry.
 */
const LEVEL_WORDS = [
  'jobMarket.level.0',
  'jobMarket.level.1',
  'jobMarket.level.2',
  'jobMarket.level.3',
  'jobMarket.level.4',
  'jobMarket.level.5',
];
/** One skill as a thin bar with its score out of five. */
export function MarketSkillBar({ value, color = '#22d3ee' }: { value: unknown; color?: string }) {
  const t = useT();
  // Brings whatever the server sent into the range 0 to 1: text that is no number, null and
  // undefined give 0, -0.2 gives 0 and 1.4 gives 1. The bar width is taken from this value, so
  // 0.73 draws 73%, while the number beside it is the coarser score in fifths.
  const v = Math.max(0, Math.min(1, Number(value) || 0));
  const fifths = skillFifths(v);
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, width: '100%' }}
      title={t(LEVEL_WORDS[fifths] ?? LEVEL_WORDS[0]!)}
    >
      <span style={{ flex: 1, height: 6, background: 'rgba(148,163,184,0.2)', borderRadius: 3 }}>
        <span
          style={{ display: 'block', width: `${Math.round(v * 100)}%`, height: 6, background: color, borderRadius: 3 }}
        />
      </span>
      <span className="mono" style={{ minWidth: 20, textAlign: 'right' }}>
        {fifths}
      </span>
    </span>
  );
}

/**
 * Amount without its unit, for columns that name the currency in their label. A missing or
 * non-numeric value prints as zero; wages are checked with `hasWages` first so that an absent wage
 * shows a dash instead.
 */
const bare = (v: unknown): string => formatCredits(Number(v) || 0, 'bare');

/**
 * The market in the store passes through three steps: marked candidates are dropped, the filters
 * and sorts produce `rows`, and the window cuts out the `slice` that is drawn. Hires, from the
 * panel or in bulk, first note who left and then load the market again, which runs those steps
 * anew.
 */
export function CrewMarketScreen(): ReactElement {
  const t = useT();
  const actions = useStaffActions();
  const market = useAppStore((s) => s.jobMarket);
  const company = useAppStore((s) => s.company);
  const joinedVA = useAppStore((s) => s.joinedVA);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  // A hire held unknown lets go once the staff read again tells, and says so: the person joined, or the hire is
  // offered again.
  useMoneyHoldNotice(
    useAppStore((s) => s.employees),
    ['HirePeople', 'FreelanceStart'],
  );
  // Starts true only when the store holds no market. With one already loaded, the old list stays
  // visible during the first read instead of the loading text.
  const [loading, setLoading] = useState(!market);
  // Apart from the category, the starting values stand for no restriction: the empty class and
  // skill 0 are the "any" options of their selects, and a weekly maximum of 0 is shown as a blank
  // box.
  const [filters, setFilters] = useState<MarketFilters>({
    category: 1,
    aircraftClass: '',
    minSkill: 0,
    maxWeekly: 0,
    search: '',
  });
  // Holds exactly two entries, the main key first and the tie-breaker second. The selects and
  // `headerSort` index both without checking, so each update has to return a pair.
  const [sorts, setSorts] = useState<MarketSort[]>([
    { key: 'flightHours', dir: 'desc' },
    { key: 'name', dir: 'asc' },
  ]);
  // Also decides the row height given to the windowed list, 56 for strips and 34 for the table.
  const [view, setView] = useState<'strips' | 'list'>('strips');
  // Ids and not row positions, so ticks survive sorting, filtering and a change of category. The
  // bulk bar therefore counts and hires each ticked id, including those the current filters hide.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  // The id of the candidate in the panel. Keeping the id instead of an index means a reload or a
  // new sort does not swap the person. It is also the panel's `key`, so stepping to a neighbour
  // mounts a new panel with its days, airports and refusal messages reset.
  const [open, setOpen] = useState<string | null>(null);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [home, setHome] = useState<PickedAirport | null>(null);
  // Non-null while a bulk hire runs. That locks Cancel and Hire and stops a click outside the
  // dialog from closing it, so the dialog stays up until the last request has been answered.
  const [progress, setProgress] = useState<RunProgress<string> | null>(null);

  /** Reads the market; true once it was read. */
  const reload = async (force: boolean): Promise<boolean> => {
    // `loading` also reaches the open panel as `refreshing` and blocks hiring from a list that is
    // being replaced. The background reloads after a hire call `loadJobMarket` directly and so do
    // not set it.
    setLoading(true);
    const market = await loadJobMarket(force, { silent: true });
    setLoading(false);
    // A null answer counts as not read, which lets the header's refresh button tell a failed read
    // from a finished one.
    return market !== null;
  };
  // Reads the market when the screen opens and again whenever the company or the active company
  // changes. The read is forced, so a list loaded for another company is not simply kept.
  useEffect(() => {
    void reload(true);
  }, [company?.Id, activeCompanyId]);

  // Recomputed when the market in the store changes, not when a candidate is marked. A mark
  // therefore takes effect with the next load, which is why each hire path marks first and reloads
  // second.
  const all = useMemo(() => marketCandidates(dropMarkedCandidates(market).data), [market]);
  // `counts` is keyed by category value and feeds the badges on all tabs, while `rows` holds just
  // the candidates that match the filters, in sorted order.
  const { rows, counts } = useMemo(() => visibleCandidates(all, filters, sorts), [all, filters, sorts]);
  // The list works on `rows.length`, so a filter change alters the scroll range at once. The first
  // strip drawn also carries `measureRef`; the table relies on the given height alone.
  const windowed = useWindowedList({ count: rows.length, rowHeight: view === 'strips' ? 56 : 34 });
  // Follows the chosen tab, so column headings, sort options and strip labels change together when
  // the category does.
  const [skillKeyA, skillKeyB] = marketSkillKeys(categoryNumber(filters.category));
  const skillA = t(skillKeyA);
  const skillB = t(skillKeyB);
  // Position within the filtered rows, or -1 when the person was hired, taken or filtered out; the
  // panel is then not drawn. Previous and next read the neighbour at this index, and past either
  // end the missing id falls back to the current one.
  const openIndex = open ? rows.findIndex((p) => textOf(p.Id) === open) : -1;
  // The joined VA pays when it is the active company, otherwise the player's own company does.
  // Used just to name the payer in the bulk dialog, with the VA's colour when there is one; the
  // request itself does not carry it.
  const payer = joinedVA && activeCompanyId && textOf(joinedVA.Id) === activeCompanyId ? joinedVA : company;

  // Has to stay below every hook above. React matches hooks by call order, so returning earlier
  // would change their number between a locked and an open market.
  if (!marketAccessible(market)) {
    return (
      <div className="community-screen" data-testid="job-market-locked">
        <ScreenHeader title={t('jobMarket.title')} />
        <div className="community-empty">
          <Icon name="lock" size={32} className="community-empty__icon" />
          <strong>{t('jobMarket.accessDenied')}</strong>
          <p className="muted">{t('jobMarket.accessDeniedText')}</p>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => actions.setCurrentScreen('skills')}
            data-testid="job-market-go-skills"
          >
            {t('jobMarket.goToSkills')}
          </button>
        </div>
      </div>
    );
  }

  // Copies the set before changing it. Editing the existing one would hand React the same object,
  // and the checkbox and bulk bar would not be redrawn.
  const toggle = (id: string) =>
    setTicked((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Hires the ticked candidates one after another on permanent contracts with a shared home base.
  // One refusal is collected as a result like any other, and the closing toast sums up the whole
  // run.
  const bulkHire = async () => {
    // A copy taken at the start, so the total in the progress line and the people asked for stay
    // fixed for the run, whatever happens to the ticks.
    const ids = [...ticked];
    if (!home?.id || ids.length === 0) return;
    const homeId = home.id;
    // Set before the first request leaves, which disables the Hire button and keeps a second click
    // from starting a parallel run.
    setProgress({ done: 0, total: ids.length });
    // Each hire is a paid write: one whose outcome is unknown is counted with how to check, never sent twice.
    const unverified = t('bulk.unverified');
    // `outcomeAsResult` turns the outcome of each paid write into the result form the runner
    // counts, with `unverified` as the text for those that could not be confirmed. `batch: true`
    // tells `sendHire` that the request is one of a series.
    const result = await runSequentially(
      ids,
      async (id) =>
        outcomeAsResult(
          await sendHire(api as unknown as Parameters<typeof sendHire>[0], {
            kind: 'contract',
            peopleId: id,
            airportId: homeId,
            batch: true,
          }),
          unverified,
        ),
      { onProgress: setProgress },
    );
    // The dialog, the base and the ticks are cleared together once the run is over, including the
    // ticks of people who were not hired. Trying those again means ticking them again.
    setProgress(null);
    setBulkOpen(false);
    setHome(null);
    setTicked(new Set());
    // Splits the results into those who joined and those who are gone from the market. The refusal
    // texts are tested with the same function the single-hire panel uses, so both paths agree on
    // what counts as gone.
    const marks = bulkHireMarks(result, isPersonUnavailableRefusal);
    // Must come before the market is loaded below: `all` is rebuilt when the new list arrives and
    // drops the people marked by then. Marked later, they would show up again until the following
    // load.
    if (marks.hired.length) markStaffChange(marks.hired, 'hired');
    if (marks.refused.length) markStaffChange(marks.refused, 'refused');
    void loadJobMarket(true, { silent: true });
    // Neither this nor the market read is awaited, so the summary toast appears right after the
    // last answer.
    void actions.loadEmployees({ silent: true });
    const summary = summariseRun(result, t, 'bulk-hire');
    actions.showToast(summary.text, summary.kind, summary.title ? { title: summary.title } : undefined);
  };

  // One sort slot of the strip view, 0 for the main key and 1 for the tie-breaker. Choosing a key
  // keeps the slot's direction, and the arrow button flips the direction without touching the key.
  const sortSelect = (i: 0 | 1) => (
    <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
      <span className="muted">{i + 1}</span>
      <select
        className="input"
        aria-label={t(i === 0 ? 'jobMarket.sortBy' : 'jobMarket.thenBy')}
        value={sorts[i]!.key}
        onChange={(e) =>
          setSorts((s) => s.map((x, j) => (j === i ? { ...x, key: e.currentTarget.value as MarketSortKey } : x)))
        }
      >
        {SORT_KEYS.map((k) => (
          <option key={k} value={k}>
            {sortLabel(k, t, skillA, skillB)}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="btn btn-small"
        onClick={() =>
          setSorts((s) => s.map((x, j) => (j === i ? { ...x, dir: x.dir === 'asc' ? 'desc' : 'asc' } : x)))
        }
      >
        {sorts[i]!.dir === 'asc' ? '▲' : '▼'}
      </button>
    </span>
  );

  // A plain click puts the column first, ascending, or flips it when it is already first and
  // ascending. From flight hours down, name up, a click on name gives name up, flight hours down:
  // the old main key moves to second place because name would otherwise be there twice. A click on
  // weekly instead gives weekly up, name up, and flight hours drops out.
  const headerSort = (key: MarketSortKey, shift: boolean) =>
    setSorts((s) => {
      const [first, second] = s;
      // Shift sets the second key and leaves the first alone: from flight hours down, name up,
      // shift-click on weekly gives flight hours down, weekly up, and a second one turns weekly
      // down. On the column that is already first, shift has no special meaning and the click
      // flips it like a plain one.
      if (shift && first!.key !== key)
        return [first!, { key, dir: second?.key === key && second.dir === 'asc' ? 'desc' : 'asc' }];
      return [
        { key, dir: first!.key === key && first!.dir === 'asc' ? 'desc' : 'asc' },
        second!.key === key ? first! : second!,
      ];
    });
  // Arrow and rank behind a column heading. With the starting sorts, flight hours gets a down
  // arrow and 1, name an up arrow and 2, and the other headings get nothing.
  const rankMark = (key: MarketSortKey) => {
    const i = sorts.findIndex((s) => s.key === key);
    return i < 0 ? '' : ` ${sorts[i]!.dir === 'asc' ? '▲' : '▼'}${i + 1}`;
  };

  // Only these rows are put in the page. Spacers of `padTop` and `padBottom` stand in for the
  // others so that the scrollbar keeps its length, and a strip's `rowIndex` adds `windowed.start`
  // to give its place in the whole list.
  const slice = rows.slice(windowed.start, windowed.end);
  return (
    <div className="community-screen" data-testid="job-market">
      <ScreenHeader
        title={t('jobMarket.title')}
        subtitle={
          loading && !market ? t('jobMarket.subtitle.loading') : t('jobMarket.subtitle.count', { count: all.length })
        }
        onRefresh={() => reload(true)}
      />
      <div className="community-tabs" role="tablist">
        {JOB_MARKET_CATEGORIES.map((c) => {
          // The tint styles further down append two hex digits to the colour as its opacity, so a
          // category colour has to be written as six hex digits.
          const active = c.value === filters.category;
          return (
            <button
              key={c.key}
              type="button"
              role="tab"
              aria-selected={active}
              className="community-tab"
              data-testid={`job-market-tab-${c.key}`}
              style={active ? { borderBottomColor: c.color, background: `${c.color}14` } : undefined}
              onClick={() => setFilters((f) => ({ ...f, category: c.value }))}
            >
              <span
                style={{
                  display: 'inline-flex',
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: active ? `${c.color}22` : 'transparent',
                  marginRight: 6,
                }}
              >
                <svg width={14} height={14} viewBox="0 0 24 24" fill={c.color} aria-hidden>
                  <path d={c.icon} />
                </svg>
              </span>
              {t(marketTabKey(c.value))} <span className="badge">{counts.get(c.value) ?? 0}</span>
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        <select
          className="input"
          aria-label={t('jobMarket.filter.class')}
          value={filters.aircraftClass}
          onChange={(e) => setFilters((f) => ({ ...f, aircraftClass: e.currentTarget.value }))}
          data-testid="job-market-class"
        >
          <option value="">{t('jobMarket.filter.anyClass')}</option>
          {CERTIFICATION_CLASSES.map((c) => (
            <option key={c.code} value={c.code}>
              {c.name}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label={t('jobMarket.filter.minSkill')}
          value={filters.minSkill}
          onChange={(e) => setFilters((f) => ({ ...f, minSkill: Number(e.currentTarget.value) }))}
        >
          <option value={0}>{t('jobMarket.filter.anySkill')}</option>
          <option value={3}>{t('jobMarket.filter.skill3')}</option>
          <option value={4}>{t('jobMarket.filter.skill4')}</option>
        </select>
        <NumberInput
          allowFloat
          className="input"
          min={0}
          emptyValue={0}
          placeholder={t('jobMarket.filter.maxWeekly')}
          aria-label={t('jobMarket.filter.maxWeekly')}
          value={filters.maxWeekly || null}
          holdsForm={false}
          onChange={(v) => setFilters((f) => ({ ...f, maxWeekly: v ?? 0 }))}
          style={{ width: 150 }}
        />
        <input
          className="input"
          type="search"
          placeholder={t('jobMarket.filter.search')}
          aria-label={t('jobMarket.filter.search')}
          value={filters.search}
          onChange={(e) => setFilters((f) => ({ ...f, search: e.currentTarget.value }))}
          style={{ width: 180 }}
        />
        <span className="muted" data-testid="job-market-match-count">
          {t('jobMarket.matching', { count: rows.length })}
        </span>
        <button
          type="button"
          className="btn btn-small"
          onClick={() => setTicked(new Set(rows.map((p) => textOf(p.Id))))}
          data-testid="job-market-select-all"
        >
          {t('bulk.selectAll')}
        </button>
        <span style={{ marginLeft: 'auto', display: 'inline-flex', gap: 8, alignItems: 'center' }}>
          {view === 'strips' && (
            <>
              {sortSelect(0)}
              {sortSelect(1)}
            </>
          )}
          {(['strips', 'list'] as const).map((v) => (
            <button
              key={v}
              type="button"
              className={`btn btn-small${view === v ? ' btn-primary' : ''}`}
              onClick={() => setView(v)}
            >
              {t(`jobMarket.view.${v}`)}
            </button>
          ))}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }} ref={windowed.scrollRef} data-testid="job-market-list">
        {loading && !market ? (
          <p className="muted">{t('jobMarket.loading')}</p>
        ) : rows.length === 0 ? (
          <div className="community-empty">
            <strong>{t('jobMarket.empty')}</strong>
          </div>
        ) : view === 'strips' ? (
          <div>
            <div style={{ height: windowed.padTop }} />
            {slice.map((p, i) => {
              // Used as the React key, the tick and the panel id alike, always in the text form
              // `textOf` returns. Comparing the raw `Id` with any of these could miss a match.
              const id = textOf(p.Id);
              // Taken from the person's own category and not from the chosen tab; it sets the
              // accent and the portrait colour of the strip.
              const cat = jobMarketCategoryOf(p.Category);
              return (
                <FlightStripRow
                  key={id}
                  rowKind="candidate"
                  rowId={id}
                  rowIndex={windowed.start + i}
                  rootRef={i === 0 ? windowed.measureRef : undefined}
                  accent={cat.color}
                  accentLabelTitle={t(marketTabKey(cat.value))}
                  onClick={() => setOpen(id)}
                  style={ticked.has(id) ? { boxShadow: 'inset 4px 0 0 #22d3ee' } : undefined}
                >
                  <FlightStripCell width={46} align="center">
                    <input
                      type="checkbox"
                      checked={ticked.has(id)}
                      title={t('bulk.selectRow')}
                      aria-label={t('bulk.selectRow')}
                      onClick={(e) => e.stopPropagation()}
                      onChange={() => toggle(id)}
                      data-testid={`candidate-tick-${id}`}
                    />
                  </FlightStripCell>
                  <FlightStripCell width={74} align="center">
                    <Portrait person={p} color={cat.color} />
                  </FlightStripCell>
                  <FlightStripCell label={t('jobMarket.col.name')} flex minWidth={128} mono={false}>
                    <div data-testid="candidate-row-name">{textOf(p.Pseudo) || '—'}</div>
                    <CertificationGrid
                      codes={CLASS_CODES}
                      certCodes={(p._certCodes as string[]) ?? []}
                      certCount={Number(p._certCount) || 0}
                      title={t('jobMarket.col.certifications')}
                    />
                  </FlightStripCell>
                  <FlightStripCell label={t('jobMarket.col.flightHours')} width={92} align="right">
                    {formatNumber(Math.round(Number(p.FlightHoursTotalBeforeHiring) || 0))}
                  </FlightStripCell>
                  <FlightStripCell label={skillA} width={112}>
                    <MarketSkillBar value={p.Punctuality} />
                  </FlightStripCell>
                  <FlightStripCell label={skillB} width={112}>
                    <MarketSkillBar value={p.Comfort} />
                  </FlightStripCell>
                  <FlightStripCell label={`${t('jobMarket.col.perWeek')} (Cr.)`} width={92} align="right">
                    {bare(p.WeeklyGarantedSalary)}
                  </FlightStripCell>
                  <FlightStripCell label={`${t('jobMarket.col.perHour')} (Cr.)`} width={82} align="right">
                    {bare(p.PerFlightHourSalary)}
                  </FlightStripCell>
                  <FlightStripCell label={`${t('jobMarket.col.wages')} (Cr.)`} width={82} align="right">
                    <span data-testid="candidate-wages">{hasWages(p) ? bare(p.PerFlightHourWages) : '—'}</span>
                  </FlightStripCell>
                  <FlightStripCell label={t('jobMarket.col.certifs')} width={44} align="right">
                    {Number(p._certCount) || 0}
                  </FlightStripCell>
                  <FlightStripCell width={96} align="center">
                    <button
                      type="button"
                      className="btn btn-small market-evaluate"
                      onClick={(e) => {
                        // The whole strip opens the panel on click, so the event is stopped here
                        // to have the click handled once. The checkbox stops it for a stronger
                        // reason: ticking a candidate would otherwise open the panel as well.
                        e.stopPropagation();
                        setOpen(id);
                      }}
                    >
                      {t('jobMarket.btn.evaluate')}
                    </button>
                  </FlightStripCell>
                </FlightStripRow>
              );
            })}
            <div style={{ height: windowed.padBottom }} />
          </div>
        ) : (
          <table className="community-table" data-testid="job-market-table">
            <thead>
              <tr>
                <th />
                {(
                  ['name', 'flightHours', 'punctuality', 'comfort', 'weekly', 'perHour', 'wages', 'certs'] as const
                ).map((k) => (
                  <th key={k} style={{ cursor: 'pointer' }} onClick={(e) => headerSort(k, e.shiftKey)}>
                    {sortLabel(k, t, skillA, skillB)}
                    {rankMark(k)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {windowed.padTop > 0 && <tr style={{ height: windowed.padTop }} />}
              {slice.map((p) => {
                // The table shares the tick set and the open id with the strips, so switching the
                // view keeps the selection.
                const id = textOf(p.Id);
                return (
                  <tr key={id} onClick={() => setOpen(id)} style={{ cursor: 'pointer' }}>
                    <td>
                      <input
                        type="checkbox"
                        checked={ticked.has(id)}
                        aria-label={t('bulk.selectRow')}
                        onClick={(e) => e.stopPropagation()}
                        onChange={() => toggle(id)}
                      />
                    </td>
                    <td>
                      {textOf(p.Pseudo) || '—'}
                      <CertificationGrid
                        codes={CLASS_CODES}
                        certCodes={(p._certCodes as string[]) ?? []}
                        certCount={Number(p._certCount) || 0}
                      />
                    </td>
                    <td className="mono">{formatNumber(Math.round(Number(p.FlightHoursTotalBeforeHiring) || 0))}</td>
                    <td>{skillFifths(p.Punctuality)}/5</td>
                    <td>{skillFifths(p.Comfort)}/5</td>
                    <td className="mono">{bare(p.WeeklyGarantedSalary)}</td>
                    <td className="mono">{bare(p.PerFlightHourSalary)}</td>
                    <td className="mono">{hasWages(p) ? bare(p.PerFlightHourWages) : '—'}</td>
                    <td className="mono">{Number(p._certCount) || 0}</td>
                  </tr>
                );
              })}
              {windowed.padBottom > 0 && <tr style={{ height: windowed.padBottom }} />}
            </tbody>
          </table>
        )}
      </div>
      {ticked.size > 0 && (
        <div className="skills-pending" data-testid="bulk-hire-bar">
          <strong>{t('jobMarket.bulk.selected', { count: ticked.size })}</strong>
          <span style={{ marginLeft: 'auto', display: 'inline-flex', gap: 8 }}>
            <button type="button" className="btn" onClick={() => setTicked(new Set())}>
              {t('bulk.clear')}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => setBulkOpen(true)}
              data-testid="bulk-hire-open"
            >
              {t('jobMarket.bulk.hire', { count: ticked.size })}
            </button>
          </span>
        </div>
      )}
      {bulkOpen && (
        <div className="community-dialog-layer" onClick={() => !progress && setBulkOpen(false)}>
          <div
            className="community-dialog"
            role="dialog"
            onClick={(e) => e.stopPropagation()}
            data-testid="bulk-hire-dialog"
          >
            <h3>{t('jobMarket.bulk.title', { count: ticked.size })}</h3>
            <p>
              {t('jobMarket.bulk.payer')}{' '}
              <strong
                style={{
                  color: payer === joinedVA && joinedVA ? textOf((joinedVA as Rec).Color) || undefined : undefined,
                }}
              >
                {textOf(payer?.Name) || '—'}
              </strong>
            </p>
            <AirportPicker value={home} onChange={setHome} label={t('jobMarket.bulk.homeBase')} />
            {progress && (
              <p className="muted">{t('jobMarket.bulk.progress', { done: progress.done, total: progress.total })}</p>
            )}
            <div className="community-dialog__actions">
              <button type="button" className="btn" disabled={!!progress} onClick={() => setBulkOpen(false)}>
                {t('common.cancel')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={!!progress || !home?.id}
                onClick={() => void bulkHire()}
                data-testid="bulk-hire-apply"
              >
                {t('jobMarket.bulk.apply')}
              </button>
            </div>
          </div>
        </div>
      )}
      {open && openIndex >= 0 && (
        <div className="community-dialog-layer" onClick={() => setOpen(null)}>
          <div
            className="community-dialog"
            style={{ width: 'min(720px, 94vw)', maxHeight: '90vh', overflow: 'auto' }}
            onClick={(e) => e.stopPropagation()}
          >
            <CandidateEvaluationPanel
              key={open}
              person={rows[openIndex]!}
              onClose={() => setOpen(null)}
              showToast={actions.showToast as never}
              logSource="crew-market"
              refreshing={loading}
              position={{ index: openIndex, count: rows.length }}
              onPrev={() => setOpen(textOf(rows[openIndex - 1]?.Id) || open)}
              onNext={() => setOpen(textOf(rows[openIndex + 1]?.Id) || open)}
              onHired={(id) => {
                // Closes the panel first, then refreshes market and staff in the background while
                // the player is taken to the new employee's page.
                setOpen(null);
                void loadJobMarket(true, { silent: true });
                void actions.loadEmployees({ silent: true });
                // Set ahead of the screen change so that the employee page finds whom to show as
                // soon as it opens; `employeeBackTo` names this screen as the place to return to.
                actions.setNavParam({ manageEmployeeId: id, employeeBackTo: 'job-market' });
                actions.setCurrentScreen('employee-manage');
              }}
              onHireFailed={(_id, { taken }) => {
                // Reloads just when the person has left the market. After a pilot cap or a general
                // failure the candidate is still for hire, so the list and the open panel stay as
                // they are. The panel has noted the change before this call, so the rebuilt list
                // can take it into account.
                if (taken) void loadJobMarket(true, { silent: true });
              }}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The two skill keys take the labels of the chosen category, passed in already translated; the
 * remaining keys have fixed texts.
 */
function sortLabel(k: MarketSortKey, t: Translate, skillA: string, skillB: string): string {
  if (k === 'punctuality') return skillA;
  if (k === 'comfort') return skillB;
  // Typed by plain strings, so the compiler does not notice a sort key that is absent here. A key
  // added to `MarketSortKey` needs an entry or its own branch above.
  const keys: Record<string, string> = {
    name: 'jobMarket.col.name',
    flightHours: 'jobMarket.col.flightHours',
    weekly: 'jobMarket.col.perWeek',
    perHour: 'jobMarket.col.perHour',
    wages: 'jobMarket.col.wages',
    certs: 'jobMarket.col.certifs',
  };
  return t(keys[k]!);
}

function Portrait({ person, color }: { person: Rec; color: string }) {
  // An absent or empty address counts as no picture and leads to the initials below.
  const url = textOf(person._avatarUrl);
  if (url) return <img src={url} alt="" width={36} height={36} style={{ borderRadius: '50%', objectFit: 'cover' }} />;
  // First letters of the first two words, so 'red fox two' gives 'RF' and a single word gives one
  // letter. An empty name splits into one empty piece and yields an empty string, which is drawn
  // as a question mark.
  const initials = textOf(person.Pseudo)
    .split(/\s+/)
    .map((w) => w.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
  // The background is the text colour with '33' appended, a hex opacity of 51 out of 255 or 20%.
  // This works for six-digit hex colours and not for named or rgb ones. The 36-pixel circle
  // matches the picture's size, so rows with and without a picture line up.
  return (
    <span
      style={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        background: `${color}33`,
        color,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
      }}
      aria-hidden
    >
      {initials || '?'}
    </span>
  );
}

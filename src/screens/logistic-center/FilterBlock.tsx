/**
 * The company-jobs filters: numeric ranges, the Min Size ladder, TYPE chips
 * and toggles, acting at once; a foldable block whose header counts the
 * active bounds, with Clear all, and the statistics line whose hidden count
 * gives the reasons on hover.
 */
import { useEffect, useState } from 'react';
import {
  formatEditableNumber,
  formatNumber,
  formatWeight,
  fromDisplayWeight,
  getWeightUnit,
  toDisplayWeight,
} from '../../core/format';
import { useT } from '../../i18n';
import {
  activeFilterCount,
  clearedFilters,
  JOB_TYPE_CHIPS,
  MIN_SIZE_LADDER_FT,
  parseBound,
  type FilterOutcome,
  type HiddenReason,
  type JobFilters,
  type NumericFilters,
  type Tri,
} from '../../company-jobs/job-filters';
import { UnreadableNumberNote } from '../../ui/inputs/UnreadableNumberNote';

/**
 * Takes finished filters or a function of the current ones, like a React state setter.
 * Single-field edits use the function form, so that several edits made before the next draw build
 * on each other instead of overwriting.
 */
type SetFilters = (next: JobFilters | ((f: JobFilters) => JobFilters)) => void;

/** One bound's text field: blank is no bound; a text that is not a number is shown as wrong and not applied. */
function BoundInput({
  value,
  onChange,
  label,
  weight,
  testId,
}: {
  /**
   * The bound as the filters store it: pounds for a weight, whatever unit is displayed, and null
   * for no bound.
   */
  value: number | null;
  /**
   * Called on each edit that can be read, not on leaving the field, so the list is filtered while
   * the user types.
   */
  onChange: (v: number | null) => void;
  label: string;
  /**
   * Turns on the unit conversion in both directions, for the text shown and for the value handed
   * back.
   */
  weight?: boolean;
  testId?: string;
}) {
  const t = useT();
  // The stored bound as field text. Rounding hides the leftovers of the unit conversion: with
  // kilograms displayed, a typed 100 is stored as about 220 pounds and reads 100 again rather than
  // a long fraction.
  const shown = value === null ? '' : formatEditableNumber(weight ? Math.round(toDisplayWeight(value)) : value);
  // The typed text is kept apart from the bound, because a text that cannot be read has no bound
  // to stand for it and would otherwise vanish from the field.
  const [text, setText] = useState(shown);
  const [bad, setBad] = useState(false);
  // Brings the field in line when the bound changes from outside, for instance through Clear all,
  // or when the weight unit changes. It depends on the formatted text, so an unreadable entry,
  // which leaves the bound alone, is not wiped while the user is still correcting it.
  useEffect(() => {
    setText(shown);
    setBad(false);
  }, [shown]);
  return (
    <>
      <input
        type="text"
        inputMode="decimal"
        className={`lc-bound${bad ? ' is-bad' : ''}`}
        aria-label={label}
        aria-invalid={bad}
        placeholder="—"
        value={text}
        data-testid={testId}
        onChange={(e) => {
          setText(e.target.value);
          const r = parseBound(e.target.value);
          setBad(!r.ok);
          // An unreadable text leaves the last good bound in force: if 500 stands and a letter is
          // added, the jobs are still filtered by 500 while the field is marked. Null skips the
          // conversion, so that a blank field stays "no bound" and does not become a weight of
          // zero.
          if (r.ok) onChange(r.value === null || !weight ? r.value : fromDisplayWeight(r.value));
        }}
      />
      {bad ? <UnreadableNumberNote wholeNumber={false} t={t} /> : null}
    </>
  );
}

/**
 * Holds no choice of its own: the lit pill follows `value`, and a click only reports the choice.
 * The pill texts come from the heliport keys for every switch, so rewording them changes the
 * cargo-only switch too.
 */
function TriSwitch({
  value,
  onChange,
  label,
  tips,
}: {
  value: Tri;
  onChange: (v: Tri) => void;
  label: string;
  /** What each choice keeps, told on hover. */
  tips?: Partial<Record<Tri, string>>;
}) {
  const t = useT();
  return (
    <span className="lc-tri" role="group" aria-label={label}>
      <span className="lc-tri-label">{label}</span>
      {(['include', 'exclude', 'only'] as const).map((v) => (
        <button
          key={v}
          type="button"
          className={`lc-pill${value === v ? ' is-on' : ''}`}
          aria-pressed={value === v}
          title={tips?.[v]}
          onClick={() => onChange(v)}
        >
          {t(`logisticCenter.heli.${v}`)}
        </button>
      ))}
    </span>
  );
}

/**
 * Each entry draws one pair of bound fields, in this order. `min` and `max` name the filter fields
 * read and written, and they also form the test ids, so renaming a field changes those ids. Only
 * the weight pair is converted between units.
 */
const RANGES: ReadonlyArray<{ min: keyof NumericFilters; max: keyof NumericFilters; label: string; weight?: boolean }> =
  [
    { min: 'rangeMin', max: 'rangeMax', label: 'logisticCenter.label.rangeNm' },
    { min: 'weightMin', max: 'weightMax', label: 'logisticCenter.label.weightUnit', weight: true },
    { min: 'paxMin', max: 'paxMax', label: 'logisticCenter.label.passengers' },
    { min: 'legsMin', max: 'legsMax', label: 'logisticCenter.label.legs' },
  ];

/** What the filter header sums up for the picked aircraft: its cabin and weight bounds and the fits switched on. */
export interface AircraftSummary {
  /**
   * Null leaves the chip out, while zero still counts as a bound.
   */
  cabin: number | null;
  /**
   * In pounds; the chip's text is formatted in the displayed unit.
   */
  weightLbs: number | null;
  fitsPayload: boolean;
  noStopover: boolean;
  /** Apply limits set Min Size to the aircraft's runway needs and it still stands. */
  runwayFits: boolean;
}

function SummaryChips({ summary }: { summary: AircraftSummary }) {
  const t = useT();
  // Pairs of a fixed id and a translated text. The id serves as React key and `data-chip`, so it
  // stays the same in every language; the order of the pushes below is the order on screen.
  const chips: Array<[string, string]> = [];
  // Compared with null rather than tested for truth: a cabin of 0 must still read "≤ 0", since
  // that bound hides every job with passengers if it is applied.
  if (summary.cabin !== null)
    chips.push(['cabin', `${t('logisticCenter.summary.cabin')} ≤ ${formatNumber(summary.cabin)}`]);
  if (summary.weightLbs !== null)
    chips.push(['weight', `${t('logisticCenter.summary.weight')} ≤ ${formatWeight(summary.weightLbs)}`]);
  if (summary.fitsPayload) chips.push(['payload', t('logisticCenter.summary.fitsPayload')]);
  if (summary.noStopover) chips.push(['stopover', t('logisticCenter.summary.noStopover')]);
  if (summary.runwayFits) chips.push(['runway', t('logisticCenter.summary.runwayFits')]);
  // Without a chip nothing is drawn, not even the empty wrapper.
  if (chips.length === 0) return null;
  return (
    <span className="lc-summary" data-testid="lc-summary">
      {chips.map(([id, text]) => (
        <span key={id} className="lc-summary-chip" data-chip={id}>
          {text}
        </span>
      ))}
    </span>
  );
}

/**
 * The filters live with the caller; only the fold state is kept here. An edit goes out through
 * `setFilters` and comes back as new `filters` and `outcome`, which redraw the fields, the active
 * count and the statistics. The statistics line and the header stay visible while the block is
 * folded.
 */
export function FilterBlock({
  filters,
  setFilters,
  total,
  outcome,
  summary,
  startFolded = false,
  simulatorHidden = 0,
  smallHidden = 0,
}: {
  /** The jobs left out because the company's settings leave small airports out. */
  smallHidden?: number;
  /** The jobs left out because the simulator's standard scenery lacks one of their airports. */
  simulatorHidden?: number;
  /** The picked aircraft's summary chips, none without an aircraft. */
  summary?: AircraftSummary | null;
  /** The map and split tabs start with the block folded, to give the map the room. */
  startFolded?: boolean;
  filters: JobFilters;
  setFilters: SetFilters;
  total: number;
  /**
   * `shown`, `hidden` and `reasons` feed the statistics line; `unavailable` is a separate count
   * with its own text, not added to the hidden one.
   */
  outcome: FilterOutcome & { unavailable: number };
}) {
  const t = useT();
  // `startFolded` is read only when the block is first mounted. A later change of the prop neither
  // folds nor opens it, so the user's own choice stands until the block is mounted anew.
  const [open, setOpen] = useState(!startFolded);
  // Zero removes the count from the header and disables Clear all.
  const active = activeFilterCount(filters);
  // Replaces one field and copies the rest: `set('minSize', 3)` leaves the ranges and types as
  // they were. The type parameter ties the value to its field, so a text cannot be given to a
  // numeric bound.
  const set = <K extends keyof JobFilters>(k: K, v: JobFilters[K]) => setFilters((f) => ({ ...f, [k]: v }));
  // One line per reason, joined by line breaks for the hover text of the hidden count. Each entry
  // the outcome carries is listed, without a check for zero. The cast is needed because
  // `Object.entries` widens the keys to plain strings, which would lose the link to the reason
  // names.
  const reasons = (Object.entries(outcome.reasons) as Array<[HiddenReason, number]>)
    .map(([r, n]) => `${t(`logisticCenter.reason.${r}`)}: ${formatNumber(n)}`)
    .join('\n');

  // Folding unmounts the filter fields. The applied bounds survive, since the caller holds them,
  // but an unreadable text is lost and the field opens again with the last good bound.
  return (
    <section className="lc-filters" data-testid="lc-filters">
      <div className="lc-stats" data-testid="lc-stats">
        <span>
          {t('logisticCenter.stats', { shown: formatNumber(outcome.shown.length), total: formatNumber(total) })}
        </span>
        {outcome.hidden > 0 ? (
          <span className="lc-hidden" title={reasons} tabIndex={0} data-testid="lc-hidden">
            {t('logisticCenter.hiddenCount', { count: formatNumber(outcome.hidden) })}
          </span>
        ) : null}
        {smallHidden > 0 ? (
          <span className="lc-muted" data-testid="lc-small-hidden">
            {t('logisticCenter.hidden.small')} ({formatNumber(smallHidden)})
          </span>
        ) : null}
        {simulatorHidden > 0 ? (
          <span className="lc-muted" data-testid="lc-sim-hidden">
            {t('logisticCenter.hidden.simulator')} ({formatNumber(simulatorHidden)})
          </span>
        ) : null}
        {outcome.unavailable > 0 ? (
          <span className="lc-muted" data-testid="lc-unavailable">
            {t('logisticCenter.unavailableCount', { count: formatNumber(outcome.unavailable) })}
          </span>
        ) : null}
        {filters.airportIcao ? (
          <button type="button" className="lc-pill is-on" onClick={() => set('airportIcao', '')}>
            {t('logisticCenter.filteredBy')} {filters.airportIcao} ✕
          </button>
        ) : null}
      </div>
      <div className="lc-filters-head">
        <button type="button" className="lc-fold" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? '▾' : '▸'} {t('logisticCenter.filters.title')}
          {active > 0 ? (
            <span className="lc-count">{t('logisticCenter.filters.active', { count: active })}</span>
          ) : null}
        </button>
        <button
          type="button"
          className="btn btn-small"
          disabled={active === 0}
          onClick={() => setFilters(clearedFilters(filters))}
          data-testid="lc-clear-all"
        >
          {t('logisticCenter.filters.clearAll')}
        </button>
        {summary ? <SummaryChips summary={summary} /> : null}
      </div>
      {open ? (
        <div className="lc-filters-body">
          {RANGES.map((r) => (
            <span key={r.min} className="lc-range">
              <span className="lc-range-label">{t(r.label, { unit: getWeightUnit() })}</span>
              <BoundInput
                value={filters[r.min]}
                onChange={(v) => set(r.min, v)}
                label={`${t(r.label, { unit: getWeightUnit() })} ${t('logisticCenter.filters.min')}`}
                weight={r.weight}
                testId={`lc-${r.min}`}
              />
              <span aria-hidden="true">–</span>
              <BoundInput
                value={filters[r.max]}
                onChange={(v) => set(r.max, v)}
                label={`${t(r.label, { unit: getWeightUnit() })} ${t('logisticCenter.filters.max')}`}
                weight={r.weight}
                testId={`lc-${r.max}`}
              />
            </span>
          ))}
          <TriSwitch
            value={filters.cargoOnly}
            onChange={(v) => set('cargoOnly', v)}
            label={t('logisticCenter.filters.cargoOnly')}
            // Leaving out the cargo-only jobs keeps those with passengers; keeping only them, those without.
            tips={{ exclude: t('logisticCenter.pax.only'), only: t('logisticCenter.pax.exclude') }}
          />
          <span className="lc-ladder" role="group" aria-label={t('logisticCenter.label.minSize')}>
            <span className="lc-range-label">{t('logisticCenter.label.minSize')}</span>
            <button
              type="button"
              className={`lc-pill${filters.minSize === null ? ' is-on' : ''}`}
              onClick={() => set('minSize', null)}
            >
              {t('logisticCenter.filters.any')}
            </button>
            {MIN_SIZE_LADDER_FT.map((ft, size) => (
              <button
                key={size}
                type="button"
                className={`lc-pill${filters.minSize === size ? ' is-on' : ''}`}
                title={
                  size === 0
                    ? t('logisticCenter.filters.size0')
                    : t('logisticCenter.filters.sizeStep', { size, ft: formatNumber(ft) })
                }
                onClick={() => set('minSize', size)}
              >
                {size}
              </button>
            ))}
          </span>
          <span className="lc-chips" role="group" aria-label={t('logisticCenter.filters.type')}>
            <span className="lc-range-label">{t('logisticCenter.filters.type')}</span>
            {JOB_TYPE_CHIPS.map((c) => {
              // The filter lists the hidden types, not the visible ones, so an empty list lights
              // every chip and a newly added type starts visible. Clicking a lit chip appends its
              // type and clicking a dark one removes it: with two types hidden, a click on a lit
              // chip makes three, and a second click on it returns to two.
              const on = !filters.hiddenTypes.includes(c);
              return (
                <button
                  key={c}
                  type="button"
                  className={`lc-pill${on ? ' is-on' : ''}`}
                  aria-pressed={on}
                  onClick={() =>
                    set('hiddenTypes', on ? [...filters.hiddenTypes, c] : filters.hiddenTypes.filter((x) => x !== c))
                  }
                >
                  {t(`logisticCenter.chip.${c}`)}
                </button>
              );
            })}
          </span>
          {(
            [
              ['excludeMilitary', 'logisticCenter.filt.excludeMilitary'],
              ['excludeUnlit', 'logisticCenter.filt.excludeNoLights'],
              ['excludeTimeConstrained', 'logisticCenter.filt.excludeTimeConstrained'],
              ['excludeHumanOnly', 'logisticCenter.filt.excludeHumanOnly'],
            ] as const
          ).map(([k, label]) => (
            <label key={k} className="lc-check">
              <input type="checkbox" checked={filters[k]} onChange={(e) => set(k, e.target.checked)} />
              {t(label)}
            </label>
          ))}
          <TriSwitch
            value={filters.heliports}
            onChange={(v) => set('heliports', v)}
            label={t('logisticCenter.label.heliports')}
          />
        </div>
      ) : null}
    </section>
  );
}

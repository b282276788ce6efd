/**
 * Under the selected leg's payload tables: the totals against the aircraft's
 * limits with the crew warnings, the overload banner that offers a fuel
 * stop, and the legend of the row colours and badges.
 */
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { formatNumber, formatWeight } from '../../core/format';
import type { Rec } from '../../core/server-read';
import { legCrewWarnings, legLoadTotals, type LegWeightsSummary } from '../../work-orders/leg-payload';

/**
 * Derived from the hook, so the helpers below follow any change in the signature of its translate
 * function.
 */
type Translate = ReturnType<typeof useT>;

/**
 * The crew fields are not read one by one here; they pass through to `legCrewWarnings` with the
 * rest of the props.
 */
export interface LegLoadTotalsProps {
  leg: Rec;
  aircraftType: unknown;
  /**
   * Null when no weight summary is available. The totals are still computed, and the overload
   * message then names `totals.maxCargo` as the limit.
   */
  weights: LegWeightsSummary | null;
  pilot: unknown;
  copilot: unknown;
  cabinCrew: readonly unknown[];
  crewIds: ReadonlySet<string>;
  crewOptions: ReadonlyArray<{ _id: string; label?: string }>;
}

/**
 * Gross is named first when both limits are exceeded. The payload text is the fallback and does
 * not test its flag, so call this when the leg is known to be overloaded. For a gross weight of
 * 10,400.4 against 10,000, the text gets 10,400 as current and 400 as over. The caller chooses the
 * number format through `fmt`.
 */
function overloadText(t: Translate, w: LegWeightsSummary, fmt: (n: number) => string): string {
  return w.overGross
    ? t('fm.weights.overloadedGross', {
        current: fmt(Math.round(w.grossWeight)),
        max: fmt(w.maxGross),
        over: fmt(Math.round(w.grossWeight - w.maxGross)),
      })
    : t('fm.weights.overloadedPayload', { current: fmt(Math.round(w.payload)), max: fmt(w.maxCargo) });
}

/**
 * Draws up to four independent parts: the sums, the overload line, the required count and the crew
 * warnings. Each has its own condition, so a leg with nothing to report leaves an empty container.
 */
export function LegLoadTotals(p: LegLoadTotalsProps) {
  const t = useT();
  const totals = legLoadTotals(p.leg, p.aircraftType, p.weights);
  // Adds the passenger count just computed, so the warnings judge the same number of passengers
  // that the totals are based on.
  const warnings = legCrewWarnings({ ...p, pax: totals.pax });
  // Governs the sums and the overload line. The required count and the crew warnings stand outside
  // it, so they can appear on a leg without cargo or passengers.
  const hasLoads = totals.cargoWeight > 0 || totals.pax > 0;
  return (
    <div data-testid="wo-leg-totals" style={{ display: 'grid', gap: 6 }}>
      {hasLoads ? (
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'center' }}>
          {totals.cargoWeight > 0 ? (
            <span>
              <Icon name="cargo" size={13} /> {formatWeight(totals.cargoWeight)}
            </span>
          ) : null}
          {totals.charterPax > 0 ? (
            <span>
              <Icon name="people" size={13} /> {totals.charterPax} {t('workorders.legs.charterPax')}
            </span>
          ) : null}
          {totals.companyPax > 0 ? (
            <span>
              <Icon name="person" size={13} /> {totals.companyPax} {t('workorders.legs.companyPax')}
            </span>
          ) : null}
          <span>
            {t('workorders.legs.total')}{' '}
            <b data-testid="wo-leg-total" style={{ color: totals.over ? '#f87171' : undefined }}>
              {formatWeight(totals.total)}
            </b>
          </span>
        </div>
      ) : null}
      {hasLoads && totals.over ? (
        <div data-testid="wo-leg-over" style={{ color: '#f87171' }}>
          <Icon name="warning" size={13} />{' '}
          {p.weights
            ? `${t('fm.weights.overloadedMsg')} ${overloadText(t, p.weights, (n) => formatWeight(n))}`
            : t('workorders.legs.overweight', { max: formatWeight(totals.maxCargo) })}
        </div>
      ) : null}
      {totals.requiredCount > 0 ? (
        <div style={{ color: '#fb923c' }}>{t('workorders.legs.required', { count: totals.requiredCount })}</div>
      ) : null}
      {warnings.length > 0 ? (
        <div
          data-testid="wo-leg-crew-warnings"
          style={{
            background: '#450a0a',
            color: '#fecaca',
            borderRadius: 6,
            padding: '6px 8px',
            display: 'grid',
            gap: 2,
          }}
        >
          {warnings.map((w) => (
            <div key={w.key}>
              <Icon name="warning" size={13} /> {t(w.key, 'vars' in w ? w.vars : undefined)}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The alert itself does not depend on editing rights, so a read-only order shows it too. The
 * button additionally needs `isEditable` and `canInsertStop`.
 */
export function LegOverloadBanner({
  weights,
  isEditable,
  canInsertStop,
  onOpenFuelStop,
}: {
  weights: LegWeightsSummary | null;
  isEditable: boolean;
  canInsertStop: boolean;
  /**
   * The banner just reports the press. Opening the fuel stop and changing the legs is left to the
   * parent.
   */
  onOpenFuelStop: () => void;
}) {
  // Called before the early return, so the hook runs on each render even while the banner is
  // hidden.
  const t = useT();
  // At least one flag is set beyond this point. That makes the payload fallback in `overloadText`
  // correct: if gross is not over, payload must be.
  if (!weights || !(weights.overGross || weights.overPayload)) return null;
  return (
    <div
      data-testid="wo-leg-overload"
      role="alert"
      style={{
        background: '#7f1d1d',
        color: '#fff',
        borderRadius: 6,
        padding: '8px 10px',
        display: 'flex',
        gap: 10,
        alignItems: 'center',
        flexWrap: 'wrap',
      }}
    >
      <span>
        {t('fm.weights.overloadedMsg')} {overloadText(t, weights, (n) => formatNumber(n))}.{' '}
        {t('fuelStop.warning.overweight')}
      </span>
      {isEditable && canInsertStop ? (
        <button type="button" data-testid="wo-leg-overload-stop" onClick={onOpenFuelStop}>
          {t('fuelStop.button')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * A plain function that returns markup, called inline in the legend. It uses no hooks and needs
 * none.
 */
const swatch = (bg: string) => (
  <span style={{ display: 'inline-block', width: 10, height: 10, background: bg, borderRadius: 2 }} />
);
/**
 * White text is fixed, so a background passed in has to be dark enough to read it on.
 */
const badge = (text: string, bg: string) => (
  <span style={{ background: bg, color: '#fff', borderRadius: 4, padding: '0 4px', fontSize: 11 }}>{text}</span>
);

/**
 * The colours are written out here and not taken from the rows, so a changed row or badge colour
 * must be repeated in this legend. The panel draws it when at least one cargo or charter row is
 * visible, and passes in its own `t`.
 */
export function PayloadLegend({ t }: { t: Translate }) {
  return (
    <div
      data-testid="wo-payload-legend"
      style={{ display: 'flex', gap: 12, flexWrap: 'wrap', fontSize: 12, color: '#cbd5e1', alignItems: 'center' }}
    >
      <b>{t('workorders.legs.legendTitle')}</b>
      <span>
        {swatch('#1d4ed8')} {t('workorders.legs.legendLoaded')}
      </span>
      <span>
        {swatch('#15803d')} <Icon name="check" size={11} /> {t('workorders.legs.matchesRouteTitle')}
      </span>
      <span>
        {swatch('#22c55e')} {t('workorders.legs.legendArrives')}
      </span>
      <span>
        {swatch('#f97316')} <Icon name="route" size={11} /> {t('workorders.legs.transitTitle')}
      </span>
      <span>
        {badge(t('workorders.legs.onboardBadge'), '#b45309')} {t('workorders.legs.legendOnboard')}
      </span>
      <span>
        <Icon name="warning" size={11} color="#f97316" /> {t('workorders.legs.alsoLoadedTitle')}
      </span>
      <span>
        {badge(t('workorders.legs.notHereBadge'), '#b91c1c')} {t('workorders.legs.legendNotHere')}
      </span>
      <span>
        {badge(t('workorders.legs.deliveredBadge'), '#b91c1c')} {t('workorders.legs.legendDelivered')}
      </span>
    </div>
  );
}

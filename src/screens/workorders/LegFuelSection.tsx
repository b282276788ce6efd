/**
 * The fuel of the selected leg: the quantity to load (slider and field in
 * the player's unit), the needed and on-board marks, the range check with
 * the stops a long leg needs, and the way to a fuel stop when short.
 */
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { formatFuel, formatPercent, fromDisplayFuel, getFuelUnit, toDisplayFuel } from '../../core/format';
import { flag, num, type Rec } from '../../core/server-read';
import { legFuelFigures, type LegPerformance } from './leg-fuel';

export interface LegFuelSectionProps {
  leg: Rec;
  isEditable: boolean;
  /** The editor's patch of this leg. */
  patchLeg: (fields: Rec) => void;
  perf: LegPerformance;
  /**
   * Zero stands for an unknown distance as well, both here and in `altNm`, so read it together
   * with `endsKnown`.
   */
  legNm: number;
  altNm: number;
  /** Both the departure and the destination are known. */
  endsKnown: boolean;
  destIcao: string;
  onBoardGal: number;
  legalFuelLbs: number | null;
  /** Opens the fuel-stop picker; absent when the leg's ends are unknown. */
  onOpenFuelStop?: () => void;
}

/**
 * The mark is placed absolutely, so it needs a positioned parent as wide as the slider. `pct` is a
 * share of that width from 0 to 100, and the title is the hover text that explains the colour.
 */
const mark = (pct: number, color: string, title: string) => (
  <span
    title={title}
    style={{ position: 'absolute', left: `${pct}%`, top: -3, bottom: -3, width: 3, background: color, borderRadius: 2 }}
  />
);

/**
 * Fuel is stored in gallons and shown in the player's unit, so values are converted on the way in
 * and again on the way out. The section has no state of its own: each control patches the leg, and
 * the figures are worked out afresh from the props on the next render.
 */
export function LegFuelSection(p: LegFuelSectionProps) {
  const t = useT();
  const dontLoad = flag(p.leg.DontLoadFuel);
  // A leg with no planned quantity counts as 0 gallons.
  const planned = num(p.leg.FuelToLoadGallons) ?? 0;
  // Locks the quantity controls. The checkbox for loading no fuel depends on `isEditable` alone;
  // tied to this value, it could not be unticked again.
  const disabled = !p.isEditable || dontLoad;
  // The slider, the marks and the range box all read this one result, so they cannot disagree.
  // `shownGal` is what the controls display; it is taken from here and not from `planned`, because
  // the flag for loading no fuel is part of the input.
  const f = legFuelFigures({
    ...p.perf,
    legNm: p.legNm,
    altNm: p.altNm,
    endsKnown: p.endsKnown,
    plannedGal: planned,
    onBoardGal: p.onBoardGal,
    dontLoadFuel: dontLoad,
    legalFuelLbs: p.legalFuelLbs,
  });
  // Without a known tank capacity there is no slider, no percentage and no upper limit on the
  // number field, which then stands alone.
  const hasTank = p.perf.maxFuelGal > 0;
  const unit = getFuelUnit() === 'L' ? 'L' : 'gal';
  // Rounded down, so the top of the slider does not pass the tank's capacity: one that converts to
  // 211.98 gives 211.
  const sliderMax = hasTank ? Math.floor(toDisplayFuel(p.perf.maxFuelGal)) : 0;
  // Rounded for display only. A plan of 52.6 gallons shows as 53, yet the leg keeps 52.6 until the
  // player edits the field.
  const shown = Math.round(toDisplayFuel(f.shownGal));
  // Takes a quantity in the player's unit, as both the slider and the number field deliver it.
  // Values that are negative, infinite or not a number are dropped, and the leg keeps its fuel.
  const write = (display: number) => {
    if (!Number.isFinite(display) || display < 0) return;
    p.patchLeg({ FuelToLoadGallons: fromDisplayFuel(display) });
  };
  // Built once because it appears twice: as the slider's tooltip and as the line of text below.
  const drainTip = t('workorders.legs.fuelDrainWarning', { vol: formatFuel(p.onBoardGal) });
  // Also used for the fill level: 47.6 percent becomes 48 and goes to `formatPercent` as 0.48.
  const round = (n: number) => Math.round(n);
  // The button that sets the fuel writes `settableGal` directly in gallons, past `write`, so no
  // rounding to the display unit creeps in. The range box needs `computable`. Inside it, the count
  // of stops appears when the leg is short and takes more than one hop, and the fuel-stop button
  // when it is short, editable and the parent passed a callback.
  return (
    <div data-testid="wo-leg-fuel" style={{ display: 'grid', gap: 6 }}>
      <label style={{ fontWeight: 600 }}>
        {t(dontLoad ? 'workorders.legs.fuelRemaining' : 'workorders.legs.fuelToLoad')}
      </label>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        {hasTank ? (
          <div style={{ position: 'relative', flex: 1 }}>
            <input
              type="range"
              data-testid="wo-fuel-slider"
              min={0}
              max={sliderMax}
              step={1}
              value={Math.min(sliderMax, shown)}
              disabled={disabled}
              title={f.belowOnBoard ? drainTip : undefined}
              onChange={(e) => write(Number(e.target.value))}
              style={{
                width: '100%',
                accentColor: f.barColor,
                background: `linear-gradient(90deg, ${f.barColor} ${f.pctOf(f.shownGal)}%, #334155 0)`,
              }}
            />
            {f.computable
              ? mark(f.pctOf(f.neededGal), '#f59e0b', t('workorders.legs.fuelNeeded', { vol: formatFuel(f.neededGal) }))
              : null}
            {p.onBoardGal > 0
              ? mark(
                  f.pctOf(p.onBoardGal),
                  '#3b82f6',
                  t('workorders.legs.fuelAtDeparture', { vol: formatFuel(p.onBoardGal) }),
                )
              : null}
          </div>
        ) : null}
        <NumberInput
          allowFloat
          data-testid="wo-fuel-input"
          min={0}
          {...(hasTank ? { max: sliderMax } : {})}
          value={shown}
          disabled={disabled}
          onChange={(value) => {
            // Anything but a number is dropped, which leaves the leg's planned fuel unchanged.
            if (typeof value === 'number') write(value);
          }}
          style={{ width: 90 }}
        />
        <span data-testid="wo-fuel-unit">
          {unit}
          {hasTank ? ` · ${formatPercent(round(f.pctOf(f.shownGal)) / 100, 0)}` : ''}
        </span>
        {f.computable && !disabled ? (
          <button
            type="button"
            data-testid="wo-fuel-set"
            title={f.capped ? t('workorders.legs.fuelSetMaxTooltip', { vol: formatFuel(f.neededGal) }) : undefined}
            onClick={() => p.patchLeg({ FuelToLoadGallons: f.settableGal })}
          >
            {t(f.capped ? 'workorders.legs.fuelSetMax' : 'workorders.legs.fuelSetNeeded')}
          </button>
        ) : null}
      </div>
      {hasTank && (f.computable || p.onBoardGal > 0) ? (
        <div style={{ fontSize: 12, display: 'flex', gap: 12, color: '#cbd5e1' }}>
          <span>
            <span style={{ color: '#f59e0b' }}>▮</span>{' '}
            {t('workorders.legs.fuelNeeded', { vol: formatFuel(f.neededGal) })}
          </span>
          <span>
            <span style={{ color: '#3b82f6' }}>▮</span>{' '}
            {t('workorders.legs.fuelAtDeparture', { vol: formatFuel(p.onBoardGal) })}
          </span>
        </div>
      ) : null}
      {f.belowOnBoard ? (
        <div data-testid="wo-fuel-drain" style={{ color: '#eab308' }}>
          {drainTip}
        </div>
      ) : null}
      <label style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <input
          type="checkbox"
          data-testid="wo-fuel-dont-load"
          checked={dontLoad}
          disabled={!p.isEditable}
          onChange={(e) => p.patchLeg({ DontLoadFuel: e.target.checked })}
        />
        {t('workorders.legs.dontLoadFuel')}
      </label>
      {f.computable ? (
        <div
          data-testid="wo-fuel-range"
          style={{
            borderRadius: 6,
            padding: '6px 8px',
            background: f.short ? '#450a0a' : '#052e16',
            color: f.short ? '#fecaca' : '#bbf7d0',
          }}
        >
          <Icon name={f.short ? 'warning' : 'check'} size={13} />{' '}
          {t(f.short ? 'workorders.legs.fuelInsufficient' : 'workorders.legs.fuelOk')}
          {' — '}
          {t('workorders.legs.fuelRangeNeeded', {
            nm: round(f.neededNm),
            dep: round(p.legNm),
            alt: round(p.altNm),
            reserve: round(f.reserveNm),
          })}
          {f.short ? (
            <div>
              {t('workorders.legs.fuelAvailableMin', { range: round(f.rangeNm), vol: formatFuel(f.neededGal) })}
            </div>
          ) : null}
          {f.short && f.hops > 1 ? (
            <div data-testid="wo-fuel-stops">
              {t(f.stops === 1 ? 'workorders.legs.stopsNeeded' : 'workorders.legs.stopsNeededPlural', {
                n: f.stops,
                icao: p.destIcao || '?',
              })}
            </div>
          ) : null}
          {f.short && p.isEditable && p.onOpenFuelStop ? (
            <button type="button" data-testid="wo-fuel-stop-btn" onClick={p.onOpenFuelStop}>
              <Icon name="fuel" size={13} /> {t('workorders.legs.fuelStopBtn')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The quantity chip of a job line: shows the full or split quantity and
 * opens a small floating panel to carry only part of the line. A split whose
 * answer was lost is told as the loads read back show it, in the words every
 * dialog uses; while they cannot tell, the panel offers Check again, which
 * reads them first and sends nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { formatNumber, formatWeight, getWeightUnit } from '../../core/format';
import { useT } from '../../i18n';
import { HelpPanel } from '../../ui/header/HelpPanel';
import { NumberInput } from '../../ui/inputs/NumberInput';
import {
  snapQuantity,
  splitDisplayMode,
  splitQuantityOfDisplay,
  toSplitDisplay,
  typedSplitQuantity,
} from './job-split';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import { SplitNotTold, type SplitNotice } from '../../work-orders/leg-payload';
import { LostWriteNoticeText } from '../../ui/dialogs/LostWriteNotice';

/**
 * Quantities passed in and reported back are in the line's own unit, while slider and number field
 * work in display units converted by the `job-split` helpers. Leaving out `onValidateSplit`
 * removes the confirm button, so the parent then just receives `onChange`. `disabledReason`
 * becomes the tooltip of the static text.
 */
interface QuantitySplitControlProps {
  value: number;
  max: number;
  min?: number;
  step?: number;
  unit?: 'lbs' | 'pax';
  disabled?: boolean;
  disabledReason?: string;
  onChange(quantity: number): void;
  onValidateSplit?: (quantity: number) => Promise<unknown>;
}

/**
 * Used both to place the panel and as its CSS width, so the right-edge clamp holds as long as the
 * two stay the same number.
 */
const PANEL_WIDTH = 280;
/**
 * Smallest gap in pixels between the panel and the window's left, right and top edges.
 */
const EDGE = 8;

export function QuantitySplitControl({
  value,
  max,
  min = 1,
  step = 1,
  unit = 'lbs',
  disabled,
  disabledReason,
  onChange,
  onValidateSplit,
}: QuantitySplitControlProps): ReactElement {
  const t = useT();
  const chipRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  // Null until the first placement; the panel is then rendered at -9999 so it can be measured
  // without being seen.
  const [pos, setPos] = useState<{ top: number; left: number } | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from `error`: a lost answer is shown through its notice with a check button, an
  // ordinary failure as a plain red line.
  const [lost, setLost] = useState<SplitNotice | null>(null);
  const bounds = { max, min, step, unit };
  // Chip, slider, field and submission use this snapped quantity rather than the raw `value`, so
  // what is shown is also what gets sent.
  const current = snapQuantity(value, bounds);
  // A quantity equal to `max` is the full line, which leaves both Reset and Validate disabled.
  const split = current < max;
  const weightUnit = getWeightUnit() === 'kg' ? 'kg' : 'lbs';
  // In merchandise mode the numbers count units instead of weight, so `weightNote` adds the weight
  // in brackets; in other modes the note is empty.
  const mode = splitDisplayMode(bounds, weightUnit);
  const unitLabel = mode === 'merchandise' ? t('fm.split.units') : unit === 'pax' ? 'pax' : weightUnit;
  const shown = (q: number) => formatNumber(toSplitDisplay(q, mode, step), 0);
  const weightNote = (q: number) => (mode === 'merchandise' ? ` (${formatWeight(q)})` : '');

  // Puts the panel under the chip with a 4 px gap, or above it when its bottom would pass the
  // window's. Its right edge lines up with the chip's, then is clamped: in a 1000 px window a chip
  // ending at 995 gives min(712, 715) = 712, and one ending at 200 gives max(8, -80) = 8.
  const place = (): void => {
    const chip = chipRef.current?.getBoundingClientRect();
    if (!chip) return;
    // The real height is known once the panel is mounted; 200 is the estimate used before that.
    const height = panelRef.current?.offsetHeight ?? 200;
    const below = chip.bottom + 4 + height <= window.innerHeight;
    const left = Math.max(EDGE, Math.min(window.innerWidth - EDGE - PANEL_WIDTH, chip.right - PANEL_WIDTH));
    setPos({ top: below ? chip.bottom + 4 : Math.max(EDGE, chip.top - 4 - height), left });
  };
  // A layout effect runs after the portal is in the DOM but before the browser paints, so the
  // panel is measured and moved without a visible jump from its off-screen or previous position.
  useLayoutEffect(() => {
    if (open) place();
  }, [open]);
  // Listeners exist while the panel is open. `place` reads refs and the live window size, so the
  // copy captured when the panel opened does not go stale and `open` suffices as the dependency.
  useEffect(() => {
    if (!open) return;
    const onMove = () => place();
    const onDown = (e: MouseEvent) => {
      const target = e.target as Node;
      // The panel lives in a portal under `document.body`, so it has to be tested separately from
      // the chip. The chip is excluded because closing on its mousedown would let the click that
      // follows toggle the panel open again.
      if (!chipRef.current?.contains(target) && !panelRef.current?.contains(target)) setOpen(false);
    };
    // Scroll events of inner containers do not bubble to the window; the capture flag catches
    // them, so the fixed panel follows its chip inside a scrolling list.
    window.addEventListener('scroll', onMove, true);
    window.addEventListener('resize', onMove);
    document.addEventListener('mousedown', onDown);
    return () => {
      // The capture flag has to match the one used when adding, otherwise the listener stays
      // registered.
      window.removeEventListener('scroll', onMove, true);
      window.removeEventListener('resize', onMove);
      document.removeEventListener('mousedown', onDown);
    };
  }, [open]);

  // This return must stay below the hooks, since `disabled` may change between renders and React
  // needs the same hooks in the same order. The static text shows `max`, not `value`.
  if (disabled) {
    return (
      <span className="fm-split-static" title={disabledReason || undefined} data-testid="fm-split-static">
        {formatNumber(toSplitDisplay(max, mode, step), 0)} {unitLabel}
        {weightNote(max)}
      </span>
    );
  }

  // The slider hands over text; when it yields no quantity (null), the parent's value stays as it
  // is.
  const take = (typed: string): void => {
    const q = typedSplitQuantity(typed, bounds, weightUnit);
    if (q !== null) onChange(q);
  };
  // Serves both the confirm button and the notice's check button, submitting the same `current`
  // each time. Old messages are cleared first so that at most one result shows. Success closes the
  // panel, while a failure leaves it open with its message; if the panel was closed meanwhile, the
  // message is kept in state and appears on reopening.
  const validate = async (): Promise<void> => {
    if (!onValidateSplit || running) return;
    setRunning(true);
    setError(null);
    setLost(null);
    try {
      await onValidateSplit(current);
      setOpen(false);
    } catch (err) {
      // The lost-answer case is tested first, because the generic branch would reduce it to a text
      // and drop its notice.
      if (err instanceof SplitNotTold) setLost(err.notice);
      else setError(err instanceof Error ? err.message : String(err));
    } finally {
      setRunning(false);
    }
  };
  const vars = {
    value: shown(current),
    max: shown(max),
    unit: unitLabel,
    weight: formatWeight(current),
    maxWeight: formatWeight(max),
  };
  const title =
    mode === 'merchandise'
      ? t(split ? 'fm.split.tooltipSplitWeight' : 'fm.split.tooltipFullWeight', vars)
      : t(split ? 'fm.split.tooltipSplit' : 'fm.split.tooltipFull', vars);
  // A line smaller than the minimum would otherwise give a slider whose lower end exceeds its
  // upper one: with `min` 5 and `max` 3 both ends start from 3.
  const displayMin = toSplitDisplay(Math.min(min, max), mode, step);
  const displayMax = toSplitDisplay(max, mode, step);

  return (
    <>
      <button
        ref={chipRef}
        type="button"
        className={`fm-split-chip${split ? ' fm-split-on' : ''}`}
        title={title}
        onClick={(e) => {
          // Keeps the click from reaching handlers of the surrounding row. The panel does the
          // same, because React events bubble through a portal to its React parents even though
          // its DOM sits under `body`.
          e.stopPropagation();
          setOpen((o) => !o);
        }}
        data-testid="fm-split-chip"
      >
        {split
          ? `${shown(current)} / ${shown(max)} ${unitLabel}${weightNote(current)} 📦`
          : `${shown(max)} ${unitLabel}${weightNote(max)}`}
      </button>
      {open &&
        createPortal(
          <div
            ref={panelRef}
            className="fm-split-panel"
            style={{ position: 'fixed', top: pos?.top ?? -9999, left: pos?.left ?? -9999, width: PANEL_WIDTH }}
            onClick={(e) => e.stopPropagation()}
            data-testid="fm-split-panel"
          >
            <div className="fm-split-head">
              <strong>{t('fm.split.title')}</strong>
              <button
                type="button"
                className="btn btn-small"
                title={t('fm.split.help')}
                aria-label={t('fm.split.help')}
                onClick={() => setHelpOpen(true)}
                data-testid="fm-split-help"
              >
                ?
              </button>
            </div>
            <div className="fm-split-inputs">
              <input
                type="range"
                min={displayMin}
                max={displayMax}
                step={1}
                value={toSplitDisplay(current, mode, step)}
                onChange={(e) => take(e.target.value)}
                aria-label={t('fm.split.title')}
              />
              <NumberInput
                min={displayMin}
                max={displayMax}
                step={1}
                value={toSplitDisplay(current, mode, step)}
                onChange={(value) => {
                  // A value that is not a number is ignored, leaving the last quantity in place.
                  if (typeof value === 'number') onChange(splitQuantityOfDisplay(value, bounds, weightUnit));
                }}
                data-testid="fm-split-input"
                aria-label={t('fm.split.title')}
              />
              <span>{unitLabel}</span>
            </div>
            <p className="fm-muted">
              {mode === 'merchandise'
                ? t('fm.split.maxHintWeight', { max: shown(max), unit: unitLabel, weight: formatWeight(max) })
                : t('fm.split.maxHint', { max: shown(max), unit: unitLabel })}
            </p>
            <div className="fm-buttons">
              <button
                type="button"
                className="btn btn-small"
                title={t('fm.split.resetTitle')}
                disabled={!split || running}
                onClick={() => {
                  // Messages about the abandoned split go with it; setting the quantity to `max`
                  // then turns `split` off.
                  setError(null);
                  setLost(null);
                  onChange(max);
                }}
                data-testid="fm-split-reset"
              >
                {t('fm.split.reset')}
              </button>
              {onValidateSplit && (
                <SubmitButton
                  type="button"
                  className="btn btn-small btn-primary"
                  title={t(split ? 'fm.split.validateTitle' : 'fm.split.validateDisabled')}
                  disabled={!split || running}
                  onClick={() => void validate()}
                  data-testid="fm-split-validate"
                >
                  {running ? '…' : '✓'} {t('fm.split.validate')}
                </SubmitButton>
              )}
            </div>
            {error && (
              <p className="fm-error-line" title={error} data-testid="fm-split-error">
                {t('fm.split.validateFailed')}: {error}
              </p>
            )}
            <LostWriteNoticeText notice={lost} busy={running} onCheck={() => void validate()} />
          </div>,
          document.body,
        )}
      {helpOpen && <HelpPanel open onClose={() => setHelpOpen(false)} helpKey="flight-management.split" />}
    </>
  );
}

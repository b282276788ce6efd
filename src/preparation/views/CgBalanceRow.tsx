/**
 * The balance line under the start panel's payload check: measure the
 * aircraft's balance, follow a measurement, or read the predicted CG of the
 * planned layout against the envelope.
 */
import './preparation.css';
import { useT } from '../../i18n';
import { isFiniteNumber } from '../../core/server-read';

/** The predicted CG the panel hands the row. */
export interface CgPrediction {
  takeoff: number | null;
  zeroFuel: number | null;
  fwd: number | null;
  aft: number | null;
  /**
   * False makes `predictionKey` append `NoFuel` to its key; with `fromSim` set it reduces the
   * whole row to the read-only text.
   */
  hasZeroFuel: boolean;
  inside: boolean;
  /**
   * Picks the wording only while `inside` is true, but any non-empty value turns a measured row
   * into a warning.
   */
  near?: 'aft' | 'forward' | null;
  /**
   * 'manual' and 'unsupported' decide the text before `inside` is looked at; 'autoset' only adds
   * the tooltip of a measured row.
   */
  source?: string;
}

interface CgBalanceRowProps {
  /** The model comes from the simulator (X-Plane) rather than a measurement. */
  fromSim: boolean;
  /**
   * While set, it takes precedence over `measured` and removes the button, so no second run can be
   * started from the row.
   */
  progress: { done: number; total: number } | null;
  measured: boolean;
  canMeasure: boolean;
  estimateSec: number;
  prediction: CgPrediction | null;
  tankCount: number;
  onMeasure: () => void;
  /**
   * Translation key of the reason measuring is blocked, used both as the row's text and as the
   * disabled button's title.
   */
  blockedKey?: string;
}

/** A CG as the row shows it: one decimal, with its unit. */
const formatCg = (v: number | null | undefined, unit = '% MAC'): string =>
  isFiniteNumber(v) ? `${v.toFixed(1)} ${unit}` : '—';

/** The translation key of a measured prediction. */
export function predictionKey(p: CgPrediction | null): string | null {
  if (!p) return null;
  let key: string;
  if (p.source === 'manual') key = 'fm.cg.predictedManual';
  else if (p.source === 'unsupported') key = 'fm.cg.predictedUnsupported';
  else if (p.inside)
    key =
      p.near === 'aft'
        ? 'fm.cg.predictedNearAft'
        : p.near === 'forward'
          ? 'fm.cg.predictedNearFwd'
          : 'fm.cg.predictedIn';
  else key = 'fm.cg.predictedOut';
  // Every key chosen above needs a twin with the suffix in the translations: inside, near 'aft'
  // and no zero-fuel value gives `fm.cg.predictedNearAftNoFuel`.
  return p.hasZeroFuel ? key : `${key}NoFuel`;
}

export function CgBalanceRow({
  fromSim,
  progress,
  measured,
  canMeasure,
  estimateSec,
  prediction,
  tankCount,
  onMeasure,
  blockedKey = 'fm.cg.waitAddon',
}: CgBalanceRowProps) {
  const t = useT();
  const params = prediction
    ? {
        to: formatCg(prediction.takeoff),
        zf: formatCg(prediction.zeroFuel),
        fwd: formatCg(prediction.fwd),
        aft: formatCg(prediction.aft),
      }
    : {};
  // Left without a value so that each branch below has to assign it; `button` stays null for a
  // simulator model and during a measurement.
  let text: string;
  let warn = false;
  let button: { label: string; title?: string; disabled: boolean } | null = null;
  if (fromSim) {
    if (!prediction || !prediction.hasZeroFuel) text = t('fm.cg.xplaneReadOnly');
    else {
      // One missing figure of the four is enough for the variant without numbers: inside with
      // `fwd` null reads `fm.cg.xplaneInPlain`.
      const plain = [prediction.takeoff, prediction.zeroFuel, prediction.fwd, prediction.aft].some(
        (v) => !isFiniteNumber(v),
      );
      text = t(`fm.cg.xplane${prediction.inside ? 'In' : 'Out'}${plain ? 'Plain' : ''}`, params);
      warn = !prediction.inside;
    }
  } else if (progress) {
    // A total of 0 or less shows as an ellipsis, so the line never reads "0 of 0".
    text = t('fm.cg.measuring', { done: progress.done, total: progress.total > 0 ? progress.total : '…' });
  } else if (!measured) {
    text = canMeasure ? t('fm.cg.notMeasured', { sec: Math.round(estimateSec) }) : t(blockedKey);
    button = { label: t('fm.cg.measureBtn'), title: canMeasure ? undefined : t(blockedKey), disabled: !canMeasure };
  } else {
    const key = predictionKey(prediction);
    text = key ? t(key, params) : t('fm.cg.measured');
    warn = !!prediction && (!prediction.inside || !!prediction.near);
    // A non-null `key` implies a prediction, which is why the assertion holds. The note follows a
    // sentence ending in a Latin or ideographic full stop after a space, any other text after a
    // middle dot.
    if (key && !prediction!.hasZeroFuel && tankCount > 0)
      text += /[.。]$/.test(text) ? ` ${t('fm.cg.fuelAsMeasured')}` : ` · ${t('fm.cg.fuelAsMeasured')}`;
    button = { label: t('fm.cg.remeasureBtn'), title: t('fm.cg.remeasureTooltip'), disabled: !canMeasure };
  }
  return (
    <div
      className={`cg-balance-row${warn ? ' cg-balance-row--warn' : ''}`}
      data-testid="cg-balance-row"
      title={!fromSim && measured && prediction?.source === 'autoset' ? t('fm.cg.predictedTooltip') : undefined}
    >
      <span className="cg-balance-row__icon" aria-hidden="true">
        {warn ? '⚠' : '⚖'}
      </span>
      <span className="cg-balance-row__text">{text}</span>
      {button ? (
        <button
          type="button"
          className="btn btn-small"
          disabled={button.disabled}
          title={button.title}
          onClick={onMeasure}
          data-testid="cg-measure"
        >
          {button.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The start panel's two explanation dialogs: the fuel warning before a start
 * whose fuel looks short, and the diagnosis of a failed model check.
 */
import { formatFuel, formatNumber, formatWeight } from '../core/format';
import { useT, type Translate } from '../i18n';
import { ENGINE_TYPE_KEYS } from '../i18n/key-families';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import type { FuelWarning } from './start-sequence';
import { RowIcon } from './panel-parts';
import { num, stringOf, type Rec } from '../core/server-read';

/**
 * Shows one of three layouts by `warning.mode`: the round trip compares the fill level with a
 * threshold, the plan compares the fuel aboard with the planned fuel, and the remaining case
 * compares range with distance. The dialog holds no state and does not close itself, so the owner
 * must stop rendering it after either callback.
 */
export function FuelWarningModal({
  warning,
  depIcao,
  onCancel,
  onContinue,
}: {
  /**
   * Each layout reads its own figures from the warning, so a new mode without a branch of its own
   * would land in the range layout. `fuelFrom` is independent of the mode and only picks the
   * footer.
   */
  warning: FuelWarning;
  /**
   * Printed in the round-trip layout only.
   */
  depIcao: string;
  /**
   * Serves both the cancel button and the backdrop's close, so dismissing the dialog never
   * continues the start.
   */
  onCancel: () => void;
  onContinue: () => void;
}) {
  const t = useT();
  // Rounds to whole miles before formatting, so 142.5 prints as 143.
  const nm = (v: number) => `${formatNumber(Math.round(v))} NM`;
  // Where the fuel comes from decides what the player can change: the dispatch's plan (written by Autoset) or the tanks.
  const footer = (simulatorKey: string) =>
    t(
      warning.fuelFrom === 'dispatch'
        ? 'fm.cond.fuelWarnFooterDispatch'
        : warning.fuelFrom === 'unplanned'
          ? 'fm.cond.fuelWarnFooterUnplanned'
          : simulatorKey,
    );
  // The card stops its clicks from bubbling, so pressing something inside it does not reach a
  // click handler on the backdrop around it.
  return (
    <ModalBackdrop onClose={onCancel}>
      <div
        className="dialog-card sc-modal"
        role="dialog"
        aria-modal="true"
        data-testid="sc-fuel-warning"
        onClick={(e) => e.stopPropagation()}
      >
        {warning.mode === 'roundtrip' ? (
          <>
            <h3>{t('fm.cond.fuelWarnTitleRt')}</h3>
            <p>
              {t('fm.cond.fuelWarnRtIntroPre')} <strong>{t('fm.cond.fuelWarnRtIntroStrong')}</strong>{' '}
              {t('fm.cond.fuelWarnRtIntroPost', { icao: depIcao })}
            </p>
            <div className="sc-warnbox">
              <p>
                {t('fm.cond.fuelWarnRtPct', {
                  pct: Math.round(warning.fuelPct),
                  fuel: formatNumber(Math.round(warning.fuelGal)),
                  cap: formatFuel(warning.fuelCapGal),
                })}
              </p>
              <p>
                {t('fm.cond.fuelWarnRtRecPre')} {Math.round(warning.threshold)} % {t('fm.cond.fuelWarnRtRecPost')}
              </p>
            </div>
            <p className="sc-muted" data-testid="sc-fuel-warning-footer">
              {footer('fm.cond.fuelWarnRtFooter')}
            </p>
          </>
        ) : warning.mode === 'plan' ? (
          <>
            <h3>{t('fm.cond.fuelWarnTitle')}</h3>
            <p>{t('fm.cond.fuelWarnPlanIntro', { fuel: formatFuel(warning.fuelGal, 1) })}</p>
            <ul>
              <li>
                {t('fm.cond.fuelWarnPlanAboard', {
                  fuel: formatFuel(warning.fuelGal, 1),
                  weight: formatWeight(warning.fuelLbs),
                })}
              </li>
              <li>
                {t('fm.cond.fuelWarnPlanAsks', {
                  fuel: formatFuel(warning.planFuelGal, 1),
                  weight: formatWeight(warning.planFuelLbs),
                })}
              </li>
            </ul>
            <p className="sc-muted" data-testid="sc-fuel-warning-footer">
              {footer('fm.cond.fuelWarnPlanFooter')}
            </p>
          </>
        ) : (
          <>
            <h3>{t('fm.cond.fuelWarnTitle')}</h3>
            <p>{t('fm.cond.fuelWarnIntro', { fuel: formatFuel(warning.fuelGal, 1) })}</p>
            <ul>
              <li>{t('fm.cond.fuelWarnRange', { nm: nm(warning.rangeReserveNM) })}</li>
              <li>{t('fm.cond.fuelWarnDepDest', { nm: nm(warning.depArrNM) })}</li>
              {warning.arrAltNM > 0 && <li>{t('fm.cond.fuelWarnDestAlt', { nm: nm(warning.arrAltNM) })}</li>}
              <li>{t('fm.cond.fuelWarnNeeded', { nm: nm(warning.neededNM) })}</li>
            </ul>
            <p className="sc-muted" data-testid="sc-fuel-warning-footer">
              {footer('fm.cond.fuelWarnFooter')}
            </p>
          </>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" data-testid="sc-fuel-continue" onClick={onContinue}>
            {t('fm.cond.continueAnyway')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Maps a reason code to its translation key. `modelReasonCode` can also answer `unknown`, which
 * has no entry here; the dialog's `??` then supplies the general text. A new code without an entry
 * would show that same general text.
 */
const REASON_KEYS: Readonly<Record<string, string>> = {
  'empty-weight-diff': 'fm.cond.modelReason.emptyWeightDiff',
  'engine-type-diff': 'fm.cond.modelReason.engineTypeDiff',
  'engine-count-diff': 'fm.cond.modelReason.engineCountDiff',
  'hash-mismatch': 'fm.cond.modelReason.hashMismatch',
  'no-due-hash': 'fm.cond.modelReason.noDueHash',
  'no-sim-addon': 'fm.cond.modelReason.noSimAddon',
  'no-sim-hash-on-addon': 'fm.cond.modelReason.noSimHashOnAddon',
};

/** An engine type code in words; a code beyond the known kinds stays a number (the row then says it is out of range). */
export function engineKindText(code: number | null, t: Translate): string {
  // Compared with null, not tested for truth, because 0 is a valid code (piston).
  if (code === null) return t('fm.cond.unknown');
  // Only a whole number from 0 up is used as an index. A code such as 2.5, or one past the last
  // key, leaves `kind` undefined and is printed as its digits: 7 becomes "7".
  const kind = Number.isInteger(code) && code >= 0 ? ENGINE_TYPE_KEYS[code] : undefined;
  return kind ? t(`aircraftLookup.engineType.${kind}`) : String(code);
}

/** The reason code of a failed model check by weights and engines. */
function modelReasonCode(sim: Rec | null, due: Rec | null): string {
  // With one side absent there is nothing to compare, so no particular difference is claimed.
  if (!sim || !due) return 'unknown';
  const se = num(sim.emptyWeight);
  // The due record may spell its fields either way. `??` moves on to the capitalised name only
  // when the first is null or undefined, so a 0 in the first is kept.
  const de = num(due.emptyWeight ?? due.EmptyWeight);
  // The checks run in order and the first difference wins, so a weight gap hides an engine
  // difference from the headline. The limit is 20 % of the due weight: for 1500 that is 300, so
  // 1800 still passes and 1801 does not. A due weight of 0 is skipped, since its tolerance would
  // be 0 too.
  if (se !== null && de !== null && de > 0 && Math.abs(se - de) > 0.2 * de) return 'empty-weight-diff';
  const st = num(sim.engineType);
  const dt = num(due.engineType ?? due.EngineType);
  // A null on either side skips the comparison, so a missing engine type is not reported as a
  // difference.
  if (st !== null && dt !== null && st !== dt) return 'engine-type-diff';
  const sc = num(sim.numberOfEngines);
  const dc = num(due.numberOfEngines ?? due.NumberOfEngines);
  if (sc !== null && dc !== null && sc !== dc) return 'engine-count-diff';
  // Reached when the values that could be compared agree, which includes the case where none could
  // be.
  return 'unknown';
}

/**
 * Explains a failed model check with one headline reason and a row per compared property. The
 * headline names just the first difference, while the rows show them all: if weight and engine
 * type both differ, the headline gives the weight and both rows are marked bad. `freelance`
 * changes only the closing note, and `serverType` adds a sentence when present.
 */
export function ModelDiagnosisModal({
  simType,
  dueType,
  serverType,
  freelance,
  onClose,
}: {
  simType: Rec | null;
  dueType: Rec | null;
  serverType: Rec | null;
  freelance: boolean;
  onClose: () => void;
}) {
  const t = useT();
  const code = modelReasonCode(simType, dueType);
  // `||` rather than `??`, so an empty name gets the fallback text as well as a missing one.
  const dueName = stringOf(dueType?.DisplayName) || t('fm.cond.modelUnknown');
  const simName = stringOf(simType?.title) || t('fm.cond.modelUnknown');
  // `modelReasonCode` returns only its code, so the figures are read again for the rows. Field
  // names and the 20 % limit must stay the same in both places, or the headline and the rows could
  // contradict each other.
  const se = num(simType?.emptyWeight);
  const de = num(dueType?.emptyWeight ?? dueType?.EmptyWeight);
  const st = num(simType?.engineType);
  const dt = num(dueType?.engineType ?? dueType?.EngineType);
  const sc = num(simType?.numberOfEngines);
  const dc = num(dueType?.numberOfEngines ?? dueType?.NumberOfEngines);
  // Builds one comparison row from finished texts. `ok` sets the icon and the colour of the
  // simulator's value; the due value stays neutral because it is the reference. The aircraft row
  // passes a fixed false, as the two names are shown but not compared.
  const row = (label: string, ok: boolean, sim: string, due: string) => (
    <div className="sc-row" key={label}>
      <RowIcon state={ok ? 'ok' : 'bad'} />
      <span className="sc-label">{label}</span>
      <span className="sc-values">
        {t('fm.cond.simLabel')} <span className={ok ? 'sc-ok' : 'sc-bad'}>{sim}</span> / {t('fm.cond.dueLabel')} {due}
      </span>
    </div>
  );
  const unknown = t('fm.cond.unknown');
  // One code above 5 on either side is enough to mark the engine label, as with 7 against 1. The
  // suffix brings its own leading space, so an ordinary label ends without a blank. The limit
  // stands apart from `ENGINE_TYPE_KEYS`, so adding a kind there means checking this number too.
  const outOfRange = (st !== null && st > 5) || (dt !== null && dt > 5) ? ` ${t('fm.cond.engineTypeOutOfRange')}` : '';
  // The backdrop and the button share `onClose`, as the dialog only informs and has no choice to
  // return.
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card sc-modal"
        role="dialog"
        aria-modal="true"
        data-testid="sc-model-diagnosis"
        onClick={(e) => e.stopPropagation()}
      >
        <h3>{t('fm.cond.modelDiagTitle')}</h3>
        <p>{t(REASON_KEYS[code] ?? 'fm.cond.modelReason.unknown')}</p>
        {serverType && (
          <p>{t('fm.cond.modelDiagServerReads', { sim: stringOf(serverType.DisplayName) || unknown, due: dueName })}</p>
        )}
        {row(t('fm.cond.diagAircraft'), false, simName, dueName)}
        {row(
          t('fm.cond.diagEmptyWeight'),
          se !== null && de !== null && de > 0 && Math.abs(se - de) <= 0.2 * de,
          se !== null ? formatWeight(se) : unknown,
          de !== null
            ? `${formatWeight(de)}${de > 0 ? ` ${t('fm.cond.diagTolerance', { tol: formatWeight(0.2 * de) })}` : ''}`
            : unknown,
        )}
        {row(
          `${t('fm.cond.diagEngineType')}${outOfRange}`,
          st === null || dt === null || st === dt,
          engineKindText(st, t),
          engineKindText(dt, t),
        )}
        {row(
          t('fm.cond.diagEngineCount'),
          sc === dc,
          sc !== null ? String(sc) : unknown,
          dc !== null ? String(dc) : unknown,
        )}
        {freelance ? (
          <p className="sc-muted">
            <span className="sc-chip">{t('fm.fixModel.freelanceChip')}</span> {t('fm.fixModel.freelanceInfo')}
          </p>
        ) : (
          <p className="sc-muted">
            {t('fm.cond.modelDiagFooterPre')} <strong>{t('fm.cond.cancelFlight')}</strong>{' '}
            {t('fm.cond.modelDiagFooterPost')}
          </p>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn btn-primary" onClick={onClose}>
            {t('fm.cond.gotIt')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * The weight-and-balance dialog of the start panel: the player sets tank
 * levels and station weights by hand, sees the loaded figures against what
 * is due, and validates once both sides are right.
 */
import './preparation.css';
import { useMemo, useState } from 'react';
import { formatNumber, fromDisplayWeight, getWeightUnit, toDisplayWeight } from '../../core/format';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import type { StationRow } from '../payload-balance';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/** The simulator's eleven tank slots, in `simWriteFuel` order. */
const TANK_SLOT_NAMES = [
  'center',
  'center2',
  'center3',
  'leftMain',
  'leftAux',
  'leftTip',
  'rightMain',
  'rightAux',
  'rightTip',
  'external1',
  'external2',
] as const;

/**
 * A tank's name: X-Plane gives its tanks no places, so they are numbered from
 * 1 in the order shown; the other simulators' slots have names.
 */
export const tankLabelOf = (
  isXPlane: boolean,
  slot: number,
  shownIndex: number,
  t: (key: string, vars?: Record<string, unknown>) => string,
): string =>
  isXPlane ? t('fm.wb.tankN', { n: shownIndex + 1 }) : t(`fm.wb.tank.${TANK_SLOT_NAMES[slot] ?? 'center'}`);
/** Loaded fuel within this many gallons (or 1 % of the tanks) of the due fuel is right. */
const WB_FUEL_TOLERANCE_GAL = 0.5;
/** Loaded payload within this many pounds of the due payload is right. */
const WB_PAYLOAD_TOLERANCE_LBS = 1;

interface WeightBalanceModalProps {
  tankCapsGal: readonly number[];
  dueFuelGal: number;
  stations: readonly StationRow[];
  duePayloadLbs: number;
  pilotAllowanceLbs?: number;
  pilotSeatIndex?: number;
  initialLevels: readonly number[];
  initialWeights: readonly number[];
  isXPlane?: boolean;
  payloadAsTotal?: boolean;
  hasManualLayout?: boolean;
  fuelLocked?: boolean;
  stationsLocked?: boolean;
  onValidate: (levels: number[] | null, weights: number[] | null) => void;
  onReset?: () => void;
  onClose: () => void;
}

const clampPct = (v: number) => Math.min(100, Math.max(0, v));

/** Whether the loaded fuel and payload match what is due (the pilot may weigh up to the allowance more). */
export function judgeWeightBalance(args: {
  fuelGal: number;
  dueFuelGal: number;
  capacityGal: number;
  payloadLbs: number;
  duePayloadLbs: number;
  pilotAllowanceLbs: number;
  pilotSeatLbs: number;
}): { fuelOk: boolean; payloadOk: boolean } {
  const fuelTol = Math.max(WB_FUEL_TOLERANCE_GAL, args.capacityGal * 0.01);
  const extra = args.payloadLbs - args.duePayloadLbs;
  const allowance = Math.min(Math.max(0, args.pilotAllowanceLbs), Math.max(0, args.pilotSeatLbs));
  return {
    fuelOk: Math.abs(args.fuelGal - args.dueFuelGal) <= fuelTol,
    payloadOk: extra >= -WB_PAYLOAD_TOLERANCE_LBS && extra <= WB_PAYLOAD_TOLERANCE_LBS + allowance,
  };
}

export function WeightBalanceModal(props: WeightBalanceModalProps) {
  const t = useT();
  const unit = getWeightUnit() === 'kg' ? 'kg' : 'lbs';
  const [levels, setLevels] = useState<number[]>(() =>
    props.tankCapsGal.map((_, i) => clampPct(props.initialLevels[i] ?? 0)),
  );
  // The station weights in the display unit, a tenth apart: numbers, which each field writes in the player's marks.
  const [weights, setWeights] = useState<number[]>(() =>
    props.stations.map((_, i) => Math.round((toDisplayWeight(props.initialWeights[i] ?? 0) ?? 0) * 10) / 10),
  );
  const setLevel = (slot: number, pct: number) => setLevels((l) => l.map((v, k) => (k === slot ? clampPct(pct) : v)));
  const lbs = useMemo(() => weights.map((w) => fromDisplayWeight(w)), [weights]);
  const fuelGal = levels.reduce((s, l, i) => s + ((props.tankCapsGal[i] ?? 0) * l) / 100, 0);
  const payloadLbs = lbs.reduce((s, w) => s + w, 0);
  const capacity = props.tankCapsGal.reduce((s, c) => s + c, 0);
  const pilotSeat = props.pilotSeatIndex ?? -1;
  const { fuelOk, payloadOk } = judgeWeightBalance({
    fuelGal,
    dueFuelGal: props.dueFuelGal,
    capacityGal: capacity,
    payloadLbs,
    duePayloadLbs: props.duePayloadLbs,
    pilotAllowanceLbs: props.pilotAllowanceLbs ?? 0,
    pilotSeatLbs: pilotSeat >= 0 ? (lbs[pilotSeat] ?? 0) : 0,
  });
  // A weight that cannot be read whole is marked on its field and holds Validate.
  const canValidate = props.fuelLocked
    ? !props.stationsLocked && payloadOk
    : props.stationsLocked
      ? fuelOk
      : fuelOk && payloadOk;
  let paxNo = 0;
  const stationLabel = (row: StationRow): string => {
    if (row.cls === 'Pilot') return t('fm.wb.stPilot');
    if (row.cls === 'Copilot') return t('fm.wb.stCopilot');
    if (row.cls === 'Crew') return t('fm.wb.stCrew');
    if (row.cls === 'Passenger') return t('fm.wb.stPax', { n: row.paxNumber ?? ++paxNo });
    return t('fm.wb.stCargo');
  };
  const tankLabel = (slot: number, shownIndex: number): string =>
    tankLabelOf(props.isXPlane === true, slot, shownIndex, t);
  const shownTanks = props.tankCapsGal.flatMap((c, slot) => (c > 0 ? [slot] : []));
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

  return (
    <ModalBackdrop onClose={props.onClose}>
      <div className="dialog-card wb-dialog" onClick={stop} data-testid="wb-dialog">
        <h3 className="dialog-card__title">{t('fm.wb.title')}</h3>
        <div className="wb-dialog__panels">
          <section className={`wb-dialog__panel${props.fuelLocked ? ' wb-dialog__panel--locked' : ''}`}>
            <h4 className={!props.fuelLocked && !fuelOk ? 'wb-dialog__header--bad' : undefined}>
              {t('fm.wb.fuelPanel')} ·{' '}
              {t('fm.wb.loadedDueGal', { loaded: formatNumber(fuelGal, 2), due: formatNumber(props.dueFuelGal, 2) })}
            </h4>
            {props.fuelLocked ? <p className="wb-dialog__note">{t('fm.wb.fuelNotWritten')}</p> : null}
            {shownTanks.map((slot, i) => (
              <label key={slot} className="wb-dialog__row">
                <span>{tankLabel(slot, i)}</span>
                <input
                  type="range"
                  min={0}
                  max={100}
                  step={0.1}
                  value={levels[slot]}
                  disabled={props.fuelLocked}
                  onChange={(e) => setLevel(slot, e.currentTarget.valueAsNumber || 0)}
                />
                <NumberInput
                  allowFloat
                  min={0}
                  max={100}
                  step={0.1}
                  value={levels[slot]}
                  disabled={props.fuelLocked}
                  onChange={(pct) => setLevel(slot, pct ?? 0)}
                  data-testid={`wb-tank-${slot}`}
                />
                <span>%</span>
                <span className="wb-dialog__muted">
                  {formatNumber(((props.tankCapsGal[slot] ?? 0) * (levels[slot] ?? 0)) / 100, 1)} /{' '}
                  {formatNumber(props.tankCapsGal[slot] ?? 0, 1)} gal
                </span>
              </label>
            ))}
          </section>
          <section className={`wb-dialog__panel${props.stationsLocked ? ' wb-dialog__panel--locked' : ''}`}>
            <h4 className={!props.stationsLocked && !payloadOk ? 'wb-dialog__header--bad' : undefined}>
              {t('fm.wb.balancePanel')} ·{' '}
              {t('fm.wb.loadedDueW', {
                loaded: formatNumber(toDisplayWeight(payloadLbs), 1),
                due: formatNumber(toDisplayWeight(props.duePayloadLbs), 1),
                unit,
              })}
            </h4>
            {(props.pilotAllowanceLbs ?? 0) > 0 ? (
              <p className="wb-dialog__note">
                {t('fm.wb.pilotAllowanceNote', {
                  allowance: formatNumber(toDisplayWeight(props.pilotAllowanceLbs ?? 0), 1),
                  unit,
                })}
              </p>
            ) : null}
            {props.payloadAsTotal ? <p className="wb-dialog__note">{t('fm.wb.xplaneNote')}</p> : null}
            {props.stationsLocked ? <p className="wb-dialog__note">{t('fm.wb.stationsNotWritten')}</p> : null}
            {props.stations.map((row, i) => (
              <label key={row.index} className="wb-dialog__row">
                <span title={row.name}>{stationLabel(row)}</span>
                <NumberInput
                  allowFloat
                  min={0}
                  value={weights[i] ?? 0}
                  disabled={props.stationsLocked}
                  data-testid={`wb-station-${i}`}
                  onChange={(weight) => setWeights((w) => w.map((v, k) => (k === i ? (weight ?? 0) : v)))}
                />
                <span>{unit}</span>
              </label>
            ))}
          </section>
        </div>
        <p className="wb-dialog__muted">{t('fm.wb.applyHint')}</p>
        <div className="dialog-card__buttons">
          {props.hasManualLayout && props.onReset ? (
            <button type="button" className="btn" onClick={props.onReset} data-testid="wb-reset">
              {t('fm.wb.resetAuto')}
            </button>
          ) : null}
          <button type="button" className="btn" onClick={props.onClose} data-testid="wb-cancel">
            {t('common.cancel')}
          </button>
          <SubmitButton
            type="button"
            className="btn btn-primary"
            disabled={!canValidate}
            title={canValidate ? undefined : t('fm.wb.invalidTooltip')}
            data-testid="wb-validate"
            onClick={() =>
              props.onValidate(
                props.fuelLocked ? null : [...levels],
                props.stationsLocked ? null : lbs.map((w) => Math.round(w)),
              )
            }
          >
            {t('fm.wb.validate')}
          </SubmitButton>
        </div>
      </div>
    </ModalBackdrop>
  );
}

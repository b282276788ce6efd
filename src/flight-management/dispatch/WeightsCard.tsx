/**
 * The weight breakdown of the prepared flight: zero fuel, fuel, crew, cargo
 * and passengers, then gross and payload against their limits, with a note
 * when either comes near its limit and the simulator's own empty weight when
 * it differs from the game's.
 */
import type { ReactElement, ReactNode } from 'react';
import { formatWeight } from '../../core/format';
import { overLimitPercentages, weightLimitCheck, type FlightWeights } from '../../preparation/setup-weights';
import { ShowWarningButton, useHiddenNote } from './note-parts';
import { availableAgainstKnownLimits, simulatorWeights } from './weights-rules';

/** Where the near-limit note's hidden flag is kept by default. */
const NEAR_LIMIT_NOTE_KEY = '_fmWeightsNearLimitHidden';

/**
 * Weights are in pounds and turned into display text by `formatWeight`. The optional simulator
 * values and tolerances default to null and 0, so a caller without a simulator gets the plain game
 * breakdown.
 */
interface WeightsCardProps {
  /**
   * Null means there is no calculation yet, and the card renders nothing.
   */
  weightCalc: FlightWeights | null;
  t(key: string, vars?: Record<string, unknown>): string;
  simEmptyWeight?: number | null;
  simCrewCount?: number | null;
  /**
   * Both tolerances go to `weightLimitCheck`, whose result drives the red rows as well as the
   * near-limit note.
   */
  payloadTolerance?: number;
  grossTolerance?: number;
  /**
   * Cards given different keys remember their hidden notes separately.
   */
  noteStorageKey?: string;
}

/**
 * One label and value line. The class goes on the outer element so that a warning colour covers
 * label and value alike, and the tooltip answers over the whole row.
 */
const Row = ({
  label,
  children,
  className,
  title,
}: {
  label: string;
  children: ReactNode;
  className?: string;
  title?: string;
}) => (
  <div className={`fm-weights__row${className ? ` ${className}` : ''}`} title={title}>
    <span>{label}</span>
    <span>{children}</span>
  </div>
);

export function WeightsCard({
  weightCalc,
  t,
  simEmptyWeight = null,
  simCrewCount = null,
  payloadTolerance = 0,
  grossTolerance = 0,
  noteStorageKey = NEAR_LIMIT_NOTE_KEY,
}: WeightsCardProps): ReactElement | null {
  // The null checks are spread over the next lines because `useHiddenNote` has to run on every
  // render, before the early return.
  const w = weightCalc;
  const limits = w ? weightLimitCheck(w, payloadTolerance, grossTolerance) : null;
  // Null when neither limit is close; otherwise it carries a payload part, a gross part or both,
  // each with its percentage and maximum.
  const near = w && limits ? overLimitPercentages(w, limits) : null;
  // The serialised figures act as the note's signature: hiding applies to these figures, and a
  // change such as 96 % to 98 % shows the note again. Without a near limit the signature is empty.
  const note = useHiddenNote(noteStorageKey, near ? JSON.stringify(near) : '');
  if (!w || !limits) return null;
  // While a limit is near, either the note or the small button that restores it is on screen, not
  // both.
  const showNote = !!near && !note.hidden;
  // Null when the simulator gives no weight or agrees closely with the game's, for example 4000.5
  // against 4000 lb; both simulator rows are then left out. The game's own row prefers the
  // operating empty weight and falls back to `emptyWeight` when that is 0.
  const sim = simulatorWeights(w, simEmptyWeight, simCrewCount);
  // Null when the limits are unknown, which shows a dash without colour. Otherwise a negative
  // margin is red, and zero still counts as within the limit.
  const available = availableAgainstKnownLimits(w);
  // An unknown limit, held as 0, is written as a dash so that it does not read as a maximum of
  // zero. The extra payload row does not use this and prints its maximum even when it is 0.
  const limitText = (max: number): string => (max > 0 ? formatWeight(max) : '—');
  return (
    <div className={`fm-weights${showNote ? ' fm-weights--near' : ''}`} data-testid="weights-card">
      <h4>
        {t('fm.dispatch.weightsSub')}
        {near && note.hidden && <ShowWarningButton onClick={note.show} t={t} testId="weights-near-limit-show" />}
      </h4>
      {showNote && near && (
        <div className="fm-weights__note" data-testid="weights-near-limit">
          {near.payload && (
            <p>{t('fm.weights.nearLimitPayload', { pct: near.payload.pct, max: formatWeight(near.payload.max) })}</p>
          )}
          {near.gross && (
            <p>{t('fm.weights.nearLimitGross', { pct: near.gross.pct, max: formatWeight(near.gross.max) })}</p>
          )}
          <p className="fm-muted">{t('fm.weights.nearLimitAdvice')}</p>
          <button type="button" className="btn btn-small" onClick={note.hide} data-testid="weights-near-limit-hide">
            {t('fm.weights.hideNote')}
          </button>
        </div>
      )}
      <div className="fm-weights__block">
        <Row label={t('fm.weights.zeroFuel')}>{formatWeight(w.zeroFuelWeight)}</Row>
        <Row label={t('fm.weights.fuel')}>
          <span data-testid="weights-fuel">{formatWeight(w.fuelWeightLbs)}</span>
        </Row>
        <Row label={t('fm.weights.crew')}>{formatWeight(w.crewWeight)}</Row>
        <Row label={t('fm.weights.cargo')}>{formatWeight(w.cargoWeight)}</Row>
        <Row label={t('fm.weights.pax')}>{formatWeight(w.paxWeight)}</Row>
      </div>
      <div className="fm-weights__block">
        <Row label={t('fm.weights.payloadPlusFuel')}>{formatWeight(w.payloadPlusFuel)}</Row>
        <Row label={t('fm.weights.emptyWeight')}>{formatWeight(w.emptyWeightOperating || w.emptyWeight)}</Row>
        {sim && (
          <>
            <Row label={t('fm.weights.simEmptyWeight')} className="fm-weights__sim" title={t('fm.weights.simTip')}>
              {formatWeight(sim.emptyLbs)}
            </Row>
            <Row label={t('fm.weights.simZeroFuel')} className="fm-weights__sim" title={t('fm.weights.simTip')}>
              {formatWeight(sim.zeroFuelLbs)}
            </Row>
          </>
        )}
        <Row
          label={t('fm.weights.grossWeight')}
          className={limits.overGross ? 'fm-weights__over' : 'fm-weights__strong'}
        >
          <span data-testid="weights-gross">
            {formatWeight(w.grossWeight)} / {limitText(w.maxGross)}
          </span>
        </Row>
        <Row
          label={t('fm.weights.payload')}
          className={limits.overPayload ? 'fm-weights__over' : w.maxCargo > 0 ? 'fm-weights__near' : undefined}
        >
          <span data-testid="weights-payload">
            {formatWeight(w.payload)} / {limitText(w.maxCargo)}
          </span>
        </Row>
        <Row label={t('fm.weights.extraPayload')}>
          {formatWeight(w.extraPayload)} / {formatWeight(w.maxExtraPayload)}
        </Row>
        <Row
          label={t('fm.weights.available')}
          className={available === null ? undefined : available < 0 ? 'fm-weights__over' : 'fm-weights__ok'}
        >
          <strong data-testid="weights-available">{available === null ? '—' : formatWeight(available)}</strong>
        </Row>
      </div>
    </div>
  );
}

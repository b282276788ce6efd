/**
 * The note that warns when an OFP's payload does not match the load the game
 * counts: another standard passenger weight, less freight than the jobs
 * carry, or a zero-fuel weight at its maximum, with the three payloads side
 * by side. Hidden, it leaves the show-warning button.
 */
import type { ReactElement } from 'react';
import { PERSON_WEIGHT_LBS } from '../../domain/constants';
import { ShowWarningButton, useHiddenNote } from './note-parts';
import type { OfpWeightAlert, WeightComparison } from './ofp-weights';

/** Where the note's hidden flag is kept. */
const OFP_WEIGHT_NOTE_KEY = '_fmOfpWeightNoteHidden';

interface OfpWeightNoteProps {
  /**
   * An empty list draws nothing, whatever the comparison holds. The kind serves as React key and
   * test id, so a kind must not occur twice.
   */
  alerts: OfpWeightAlert[];
  /**
   * Null leaves out the block of payload lines; the alerts are still listed.
   */
  comparison: WeightComparison | null;
  t(key: string, vars?: Record<string, unknown>): string;
  /**
   * Takes pounds and returns the finished text with its unit. For a difference it gets the size
   * without the sign, which `signed` puts in front.
   */
  formatWeight(lbs: number): string;
}

/** A signed weight difference: "+120 lbs", "−40 lbs", "0 lbs". */
const signed = (lbs: number, formatWeight: (lbs: number) => string) =>
  lbs > 0 ? `+${formatWeight(lbs)}` : lbs < 0 ? `−${formatWeight(-lbs)}` : formatWeight(0);

/**
 * Has three outcomes, tried in this order: nothing without alerts, the show-warning button while
 * hidden, else the full note. The order matters, since a hidden note whose alerts are gone must
 * not leave its button behind.
 */
export function OfpWeightNote({ alerts, comparison, t, formatWeight }: OfpWeightNoteProps): ReactElement | null {
  // Called before the early returns because React needs the same hooks in the same order on every
  // render. The alerts go in as text, so an equal list in a new array gives the same value, while
  // a changed kind or figure, such as 230 becoming 200, gives another.
  const note = useHiddenNote(OFP_WEIGHT_NOTE_KEY, JSON.stringify(alerts));
  if (alerts.length === 0) return null;
  if (note.hidden) {
    return (
      <div data-testid="simbrief-weight-note">
        <ShowWarningButton onClick={note.show} t={t} testId="simbrief-weight-show" />
      </div>
    );
  }
  const w = formatWeight;
  // Picks one of two wordings for the verdict, which asks twice: is the plan above the game's
  // load, and is it above the maximum. A difference of 120 with `aboveMax` false gives the plan
  // wording, then the none wording; without a plan both give none.
  const who = (yes: boolean) => t(yes ? 'fm.simbriefWeights.who.plan' : 'fm.simbriefWeights.who.none');
  // Unknown figures are shown as "?" instead of a weight. For bags and freight that means null, so
  // a real 0 is still printed, while a passenger weight of 0 counts as unknown too. The plan and
  // maximum lines drop out when their data is null, but the simulator line stays and says that
  // there is none. The outer test id is the same as in the hidden state; the inner notice exists
  // only here.
  return (
    <div data-testid="simbrief-weight-note">
      <div className="fm-warning-box" data-testid="simbrief-weight-notice">
        <div className="fm-note-head">
          <strong>{t('fm.simbriefWeights.title')}</strong>
          <button
            type="button"
            className="search-select__clear"
            title={t('fm.weights.hideNote')}
            aria-label={t('fm.weights.hideNote')}
            onClick={note.hide}
          >
            ×
          </button>
        </div>
        <ul>
          {alerts.map((a) => (
            <li key={a.kind} data-testid={`simbrief-weight-${a.kind}`}>
              {a.kind === 'paxWeight'
                ? t('fm.simbriefWeights.paxWeight', { plan: w(a.planLbs), std: w(PERSON_WEIGHT_LBS) })
                : a.kind === 'freight'
                  ? t('fm.simbriefWeights.freight', { plan: w(a.planLbs), job: w(a.jobLbs) })
                  : t('fm.simbriefWeights.zfw', { max: w(a.maxLbs) })}
            </li>
          ))}
        </ul>
        {comparison && (
          <div className="fm-note-compare" data-testid="simbrief-weight-compare">
            <p data-testid="simbrief-weight-kestrova">
              {t('fm.simbriefWeights.kestrova', {
                pax: comparison.kestrova.pax,
                std: w(PERSON_WEIGHT_LBS),
                freight: w(comparison.kestrova.freightLbs),
                total: w(comparison.kestrova.loadLbs),
              })}
            </p>
            {comparison.plan && (
              <p data-testid="simbrief-weight-planline">
                {t('fm.simbriefWeights.planLine', {
                  payload: w(comparison.plan.payloadLbs),
                  diff: signed(comparison.plan.diffLbs, w),
                  perPax: (comparison.plan.paxWeightLbs ?? 0) > 0 ? w(comparison.plan.paxWeightLbs as number) : '?',
                  bags: comparison.plan.bagsLbs !== null ? w(comparison.plan.bagsLbs) : '?',
                  freight: comparison.plan.freightLbs !== null ? w(comparison.plan.freightLbs) : '?',
                })}
              </p>
            )}
            <p data-testid="simbrief-weight-simline">
              {comparison.sim
                ? t('fm.simbriefWeights.simLine', {
                    stations: w(comparison.sim.payloadLbs),
                    diff: signed(comparison.sim.diffLbs, w),
                  })
                : t('fm.simbriefWeights.simNone')}
            </p>
            {comparison.maxPayloadLbs !== null && (
              <p data-testid="simbrief-weight-maxline">
                {comparison.maxExtraLbs > 0
                  ? t('fm.simbriefWeights.maxLineExtra', {
                      max: w(comparison.maxPayloadLbs),
                      extra: w(comparison.maxExtraLbs),
                    })
                  : t('fm.simbriefWeights.maxLine', { max: w(comparison.maxPayloadLbs) })}
              </p>
            )}
            <p data-testid="simbrief-weight-verdict">
              {t('fm.simbriefWeights.verdict', {
                above: who(!!comparison.plan && comparison.plan.diffLbs > 0),
                max: who(!!comparison.plan?.aboveMax),
              })}
            </p>
          </div>
        )}
        <p className="fm-muted" data-testid="simbrief-weight-profile">
          {t('fm.simbriefWeights.profile')}
        </p>
      </div>
    </div>
  );
}

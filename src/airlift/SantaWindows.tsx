/**
 * The Secret Santa draw's two windows: the radar while the draw runs and the
 * result with the company drawn; and the leaderboard's rules window.
 */
import type { ReactElement } from 'react';
import { formatNumber } from '../core/format';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { textOf, type Rec } from '../core/server-read';

const RADAR_DOTS = 46;

/** Dot n of the radar face: golden-angle spiral, distances in percent of the face. */
function radarDot(n: number): { x: number; y: number; delay: number } {
  // Dot 1 sits at 137.508 degrees with radius (14 + 53) * 0.46 = 30.82, which gives about x 27.3
  // and y 70.8.
  const angle = (n * 137.508 * Math.PI) / 180;
  // The radius jumps about instead of growing with n. The remainder runs from 0 to 83, so the
  // radius stays between 6.44 and 44.62 and each dot lies inside the face. As 53 and 84 share no
  // factor, the 46 dots have different radii.
  const r = (14 + ((n * 53) % 84)) * 0.46;
  // Seven delays from 0 to 2.1 s, so the dots do not blink in step.
  return { x: 50 + r * Math.cos(angle), y: 50 + r * Math.sin(angle), delay: (n % 7) * 0.35 };
}

/**
 * Has no close handler and turns off Escape and backdrop, so it stays until the parent stops
 * rendering it.
 */
export function SantaRadar(): ReactElement {
  const t = useT();
  return (
    <ModalBackdrop closeOnEscape={false} closeOnBackdrop={false}>
      <div className="ca-modal ca-radar" role="status" data-testid="airlift-santa-radar">
        <h3>{t('christmasAirlift.santa.radar.title')}</h3>
        <p className="muted">{t('christmasAirlift.santa.radar.sub')}</p>
        <div className="ca-radar__face" aria-hidden="true">
          <span className="ca-radar__beam" />
          {Array.from({ length: RADAR_DOTS }, (_, n) => {
            // Computed from the index alone, so a re-render leaves the dots where they are.
            const d = radarDot(n);
            return <i key={n} style={{ left: `${d.x}%`, top: `${d.y}%`, animationDelay: `${d.delay}s` }} />;
          })}
        </div>
        <p>{t('christmasAirlift.santa.radar.scanning')}</p>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Shows the draw record and hands each decision back through the callbacks; it keeps no state. The
 * record's fields are read loosely: missing texts become a dash and missing or non-numeric figures
 * become 0.
 */
export function SantaDrawResult({
  draw,
  offerSim,
  busy,
  onClose,
  onDetails,
  onUseSim,
}: {
  draw: Rec;
  /**
   * Adds the button for flying with the simulator's aircraft; without it only the details button
   * is offered.
   */
  offerSim: boolean;
  /**
   * While true, the buttons are disabled and Escape and backdrop are off too, so the window cannot
   * be left and no second action can be started from it.
   */
  busy: boolean;
  onClose: () => void;
  onDetails: () => void;
  onUseSim: () => void;
}): ReactElement {
  const t = useT();
  // The dash also feeds the avatar, whose letter is the first character of this text.
  const company = textOf(draw.RecipientCompanyName) || '—';
  return (
    <ModalBackdrop onClose={busy ? undefined : onClose} closeOnEscape={!busy} closeOnBackdrop={!busy}>
      <div className="ca-modal ca-santa-result" role="dialog" aria-modal="true" data-testid="airlift-santa-result">
        <button type="button" className="ca-close" aria-label={t('common.close')} disabled={busy} onClick={onClose}>
          ×
        </button>
        <span className="ca-avatar ca-avatar--big" aria-hidden="true">
          {company.charAt(0).toUpperCase()}
        </span>
        <h3>{t('christmasAirlift.santa.drew', { company })}</h3>
        <p>
          <strong>{textOf(draw.DestinationIcao) || '—'}</strong>
        </p>
        <div className="ca-tiles">
          <span>
            <strong>{formatNumber(Math.round(Number(draw.Distance) || 0))} NM</strong>{' '}
            {t('christmasAirlift.pass.distance')}
          </span>
          <span>
            <strong>{formatNumber(Number(draw.Pay) || 0)} Cr.</strong> {t('christmasAirlift.pass.pay')}
          </span>
          <span>
            <strong>+{formatNumber(Number(draw.XP) || 0)}</strong> XP
          </span>
        </div>
        <div className="ca-santa-result__actions">
          {offerSim && (
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={onUseSim}
              data-testid="airlift-santa-use-sim"
            >
              <Icon name="aircraft-jet" size={14} /> {t('christmasAirlift.santa.chooseAircraft')}
            </button>
          )}
          <button type="button" className="btn btn-primary" disabled={busy} onClick={onDetails}>
            {t('christmasAirlift.santa.missionDetails')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Icon, title key and body key of each rule. The title key doubles as the React key, so it must be
 * unique in the list.
 */
const LB_RULES: readonly (readonly [string, string, string])[] = [
  ['aircraft-jet', 'christmasAirlift.lbRules.r1t', 'christmasAirlift.lbRules.r1p'],
  ['lock', 'christmasAirlift.lbRules.r2t', 'christmasAirlift.lbRules.r2p'],
  ['tip', 'christmasAirlift.how.quizTitle', 'christmasAirlift.lbRules.r3p'],
  ['trophy', 'christmasAirlift.lbRules.r4t', 'christmasAirlift.lbRules.r4p'],
];

/**
 * Plain display with no busy state: the button and the backdrop share one close handler, and the
 * backdrop keeps its own defaults for how it closes.
 */
export function LeaderboardRulesWindow({ onClose }: { onClose: () => void }): ReactElement {
  const t = useT();
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="ca-modal"
        role="dialog"
        aria-modal="true"
        style={{ maxWidth: 560 }}
        data-testid="airlift-lb-rules"
      >
        <h3>
          <Icon name="trophy" size={20} /> {t('christmasAirlift.lbRules.title')}
        </h3>
        <p className="muted">{t('christmasAirlift.lbRules.sub')}</p>
        {LB_RULES.map(([icon, title, body]) => (
          <div key={title} className="ca-rule">
            <Icon name={icon} size={20} />
            <div>
              <strong>{t(title)}</strong>
              <p>{t(body)}</p>
            </div>
          </div>
        ))}
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('christmasAirlift.lbRules.ok')}
        </button>
      </div>
    </ModalBackdrop>
  );
}

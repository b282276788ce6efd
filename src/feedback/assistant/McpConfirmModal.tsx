/**
 * The player's consent to one write action that an AI assistant asked for:
 * the action and its details, a visible expiry, and Allow (armed only after a
 * short delay, so a click or key meant for something else cannot allow it)
 * or Refuse (focused, and what Escape, Enter and a click beside the panel do).
 */
import { useEffect, useRef, useState } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { answerMcpConfirm } from './mcp-link';

/** Delay before Allow can be pressed, ms. */
export const MCP_ALLOW_ARM_MS = 1500;
/** Countdown refresh, ms. */
const MCP_COUNTDOWN_TICK_MS = 500;
/** Layer of the confirmation. */
const MCP_CONFIRM_Z = 10000;

/** Whole seconds left until `expiresAt` (epoch ms), rounded up, never below 0. */
export function secondsLeft(expiresAt: unknown, now: number): number {
  // A numeric string is accepted too. Text that is no number, or a missing value, becomes NaN and
  // reads as 0 seconds.
  const at = typeof expiresAt === 'number' ? expiresAt : Number(expiresAt);
  if (!Number.isFinite(at)) return 0;
  // With 2500 ms left this gives ceil(2.5) = 3; 3500 ms past the expiry it gives 0 instead of a
  // negative number.
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * Gives translation parameters only for a plain object; null, arrays and primitives become
 * undefined.
 */
const paramsOf = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** The confirmation modal (no properties). */
export function McpConfirmModal() {
  const question = useAppStore((s) => s.mcpConfirm);
  if (!question) return null;
  // The key ties the view to one question: another id remounts it, which resets the arming delay,
  // the answered mark and the focus. A changed record with the same id keeps them.
  return <QuestionView key={String(question.id)} question={question} />;
}

/**
 * Shows one question and gives at most one answer to it. Buttons, backdrop and keys all go through
 * `answer`, which holds the two guards.
 */
function QuestionView({ question }: { question: Rec }) {
  const t = useT();
  const id = question.id as number | string;
  const [armed, setArmed] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const refuseRef = useRef<HTMLButtonElement>(null);
  const allowRef = useRef<HTMLButtonElement>(null);
  // Doubles the `armed` state: the state redraws the button, while the ref gives handlers the
  // current value without waiting for a render.
  const armedRef = useRef(false);
  const answered = useRef(false);

  const answer = (allowed: boolean): void => {
    if (answered.current) return;
    // Returns before the question is marked as answered, so an Allow that came too early still
    // leaves both choices open.
    if (allowed && !armedRef.current) return;
    answered.current = true;
    answerMcpConfirm(id, allowed);
  };
  // The key listener is registered once per mount; through this ref it calls the latest `answer`
  // instead of the one from the first render.
  const answerRef = useRef(answer);
  answerRef.current = answer;

  useEffect(() => {
    refuseRef.current?.focus();
    const arm = setTimeout(() => {
      armedRef.current = true;
      setArmed(true);
    }, MCP_ALLOW_ARM_MS);
    // Only redraws the countdown. Reaching 0 triggers nothing here.
    const tick = setInterval(() => setNow(Date.now()), MCP_COUNTDOWN_TICK_MS);
    // Caught at the window before any other handler: nothing underneath sees these keys.
    const onKey = (e: KeyboardEvent): void => {
      // Enter on the focused, armed Allow button is let through, so the browser turns it into a
      // normal click. Enter anywhere else refuses, as does Escape even on Allow.
      const onArmedAllow = e.target === allowRef.current && armedRef.current;
      if (e.key === 'Escape' || (e.key === 'Enter' && !onArmedAllow)) {
        e.preventDefault();
        // Also stops listeners registered later on the window itself, which stopPropagation alone
        // would not.
        e.stopImmediatePropagation();
        answerRef.current(false);
      }
    };
    // The capture flag makes this run before handlers deeper in the page. The removal below must
    // pass the same flag, or the listener would stay behind.
    window.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(arm);
      clearInterval(tick);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);

  // Anything but an array counts as no details, and the list is then left out.
  const lines = Array.isArray(question.lines) ? (question.lines as Rec[]) : [];
  const titleId = `mcp-confirm-title-${id}`;
  // The backdrop's own Escape handling is off because the window listener above already answers
  // that key. The panel stops its clicks from bubbling, so only a click beside it refuses.
  return (
    <ModalBackdrop onClose={() => answer(false)} closeOnEscape={false} zIndex={MCP_CONFIRM_Z} bg="rgba(0,0,0,0.65)">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="dialog-card"
        style={{ width: 460, maxWidth: '92vw' }}
        onClick={(e) => e.stopPropagation()}
        data-testid="mcp-confirm"
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span className="field-label" style={{ margin: 0 }}>
            {t('mcp.confirm.title')}
          </span>
          <span
            className="badge"
            style={{ fontSize: 10, padding: '1px 6px', borderRadius: 8, border: '1px solid #f59e0b', color: '#f59e0b' }}
          >
            {t('settings.mcp.experimental')}
          </span>
        </div>
        <h3 id={titleId} className="dialog-card__title">
          {t(String(question.titleKey ?? ''))}
        </h3>
        {lines.length > 0 ? (
          <ul style={{ margin: 0, paddingLeft: 18 }} data-testid="mcp-confirm-lines">
            {lines.map((line, i) => (
              <li key={i}>{t(String(line?.key ?? ''), paramsOf(line?.params))}</li>
            ))}
          </ul>
        ) : null}
        {question.noteKey ? (
          <div className="muted" data-testid="mcp-confirm-note">
            {t(String(question.noteKey), paramsOf(question.noteParams))}
          </div>
        ) : null}
        <div style={{ border: '1px solid var(--kit-border)', borderRadius: 6, padding: 8, fontSize: 12 }}>
          {t('mcp.confirm.origin')}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span className="muted" data-testid="mcp-confirm-expires">
            {t('mcp.confirm.expires', { seconds: secondsLeft(question.expiresAt, now) })}
          </span>
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              ref={refuseRef}
              type="button"
              className="btn"
              onClick={() => answer(false)}
              data-testid="mcp-confirm-refuse"
            >
              {t('mcp.confirm.refuse')}
            </button>
            <button
              ref={allowRef}
              type="button"
              className="btn btn-primary"
              disabled={!armed}
              onClick={() => answer(true)}
              data-testid="mcp-confirm-allow"
            >
              {t('mcp.confirm.allow')}
            </button>
          </div>
        </div>
      </div>
    </ModalBackdrop>
  );
}

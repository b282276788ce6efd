/**
 * The blocking dialog shown when the world server ended this client's
 * session: a scheduled maintenance (the app closes) or another client taking
 * the company over (back to the lobby). Only its button ends it.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { useAppContext, useAppStore, type Rec } from '../../core/store';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { listenForEnter } from '../enter-key';
import { classifyTakeover, takeoverOutcome, TONE_COLORS, type TakeoverOutcome } from './takeover-outcome';
import { textOrNull } from '../../core/server-read';

/** Layer of the session-end and remote-flight dialogs. */
export const SESSION_MODAL_Z = 10100;
/** Backdrop of those dialogs. */
export const SESSION_MODAL_BG = 'rgba(0,0,0,0.75)';

/** A session end as the dialog reads it. */
interface SessionKick {
  reason: 'maintenance' | 'takeover';
  wasFlightTracking: boolean;
  aircraftId: string | null;
  flightId: string | null;
}

/**
 * Reads a session-end record. The world link names its two session ends
 * `autoKill` (maintenance) and `autoDisconnect` (takeover); a record that
 * does not say whether a flight was tracked takes the tracked flight of the
 * moment it arrived.
 */
function readSessionKick(record: Rec, tracking: Rec | null): SessionKick {
  // Two spellings of maintenance are accepted. Any other value, including a missing reason, counts
  // as a takeover, so an unknown record leads back to the lobby and never to closing the app.
  const reason = record.reason === 'maintenance' || record.reason === 'autoKill' ? 'maintenance' : 'takeover';
  const told = typeof record.wasFlightTracking === 'boolean';
  // A boolean in the record is final, even `false`. Without one, a live tracking record counts as
  // the player's flight unless it is marked as AI: `{ isAI: true }` gives false, a record without
  // `isAI` gives true, and no tracking gives false.
  const wasFlightTracking = told ? (record.wasFlightTracking as boolean) : !!tracking && tracking.isAI !== true;
  // The tracked flight lends its ids only when the answer was inferred from it. When the record
  // itself said whether a flight was tracked, missing ids stay null rather than being filled from
  // a flight it may not mean.
  const fromTracking = !told && wasFlightTracking ? tracking : null;
  return {
    reason,
    wasFlightTracking,
    aircraftId: textOrNull(record.aircraftId) ?? textOrNull(fromTracking?.aircraftId),
    flightId: textOrNull(record.flightId) ?? textOrNull(fromTracking?.flightId),
  };
}

/**
 * Each text is a pair of translation key and English fallback, in the order `say` expects. The
 * outer keys must match the `reason` values of `SessionKick`, because the render indexes this
 * table with them.
 */
const TEXTS = {
  maintenance: {
    title: ['session.maintenance.title', 'Scheduled maintenance'],
    message: [
      'session.maintenance.message',
      'The application must close now for a scheduled maintenance. No data will be lost. If you are flying in your simulator, you can continue and register when the maintenance is finished.',
    ],
    btn: ['session.maintenance.btn', 'Close'],
    accent: '#f59e0b',
  },
  takeover: {
    title: ['session.takeover.title', 'Session ended'],
    message: [
      'session.takeover.message',
      'Another instance just connected to this account on another machine. Only one client can hold a company at a time.',
    ],
    btn: ['session.takeover.btn', 'Back to Lobby'],
    accent: '#ef4444',
  },
} as const;

/** The session-end dialog (no properties). */
export function SessionEndModal() {
  const t = useT();
  const ctx = useAppContext();
  const record = useAppStore((s) => s.sessionKicked);
  const [kick, setKick] = useState<SessionKick | null>(null);
  const [outcome, setOutcome] = useState<TakeoverOutcome | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Refreshed on every render so that `press`, which may resume after an await, works with the
  // context of the latest render rather than the one it was created in.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  // A session-end message routed as an error opens the takeover dialog.
  useEffect(() => {
    const register = ctx.setSessionEndHandler as ((h: ((message: string) => void) | null) => void) | undefined;
    if (typeof register !== 'function') return;
    register(() => {
      const s = useAppStore.getState();
      // An existing record is kept, so a late error message cannot turn a maintenance dialog into
      // a takeover one. The new record says nothing about a flight, which makes `readSessionKick`
      // look at the tracking state.
      if (!s.sessionKicked) s.setSessionKicked({ reason: 'takeover' });
    });
    // Unregistering on cleanup keeps the context from calling into an unmounted dialog.
    return () => register(null);
  }, [ctx.setSessionEndHandler]);

  // Turns each new record into dialog state, and clears that state when the record goes. Only a
  // takeover that interrupted a tracked flight gets an outcome box, and only one with an aircraft
  // id asks the server.
  useEffect(() => {
    if (!record) {
      setKick(null);
      setOutcome(null);
      return;
    }
    // Tracking is read once from the store instead of subscribed to, since only its value at the
    // arrival of the record matters and later changes must not restart the probe.
    const read = readSessionKick(record, useAppStore.getState().simTracking);
    setKick(read);
    if (read.reason !== 'takeover' || !read.wasFlightTracking) {
      setOutcome(null);
      return;
    }
    if (!read.aircraftId) {
      setOutcome(takeoverOutcome('noAircraft'));
      return;
    }
    setOutcome(takeoverOutcome('probing'));
    const aircraftId = read.aircraftId;
    // Compares the record by identity. If the dialog was dismissed or a newer record arrived while
    // the request ran, the late answer is dropped instead of overwriting the state that belongs to
    // the newer one.
    const current = (): boolean => useAppStore.getState().sessionKicked === record;
    void (async () => {
      try {
        const answer = await api.soapGetAircraftCurrentFlight({ aircraftId });
        if (!current()) return;
        const probed = classifyTakeover(answer, read.flightId);
        diagLog('SessionTakeover', 'flight outcome probed', {
          aircraftId,
          outcome: probed.kind,
          failure: probed.failure ?? null,
          error: answer && answer.success === false ? (answer.error ?? null) : null,
        });
        setOutcome(probed);
      } catch (err) {
        if (!current()) return;
        const error = err instanceof Error ? err.message : String(err);
        diagLog('SessionTakeover', 'flight outcome probe FAILED', { aircraftId, error });
        setOutcome(takeoverOutcome('probeFailed', error));
      }
    })();
  }, [record]);

  // A ref, not state, so a second press is blocked at once, before any new render. Button click
  // and Enter both end up in `press`.
  const leaving = useRef(false);
  const press = async (): Promise<void> => {
    if (!kick || leaving.current) return;
    leaving.current = true;
    try {
      if (kick.reason === 'maintenance') {
        try {
          // The result is ignored on purpose: a failed disconnect must not keep the app from
          // closing.
          await api.tcpDisconnect();
        } catch {}
        const bridge = getBridge();
        // Without a bridge that can quit, a maintenance end falls through to the lobby path below.
        // With one, the method returns even if quitting fails; the dialog then stays and the
        // button works again, because `finally` frees the guard.
        if (typeof bridge?.quitApp === 'function') {
          await Promise.resolve(bridge.quitApp()).catch(() => {});
          return;
        }
      }
      const c = ctxRef.current;
      (c.resetCompanyState as (() => void) | undefined)?.();
      useAppStore.getState().setSessionKicked(null);
      // The context's own screen setter wins; the store's is the fallback when the context offers
      // none.
      const setScreen =
        (c.setCurrentScreen as ((s: string) => void) | undefined) ?? useAppStore.getState().setCurrentScreen;
      setScreen('lobby');
    } finally {
      leaving.current = false;
    }
  };
  const pressRef = useRef(press);
  // The Enter listener is registered once per `kick`, so it calls through this ref to reach the
  // newest `press` and not the one from the render that registered it.
  pressRef.current = press;

  useEffect(() => {
    if (!kick) return;
    buttonRef.current?.focus();
    return listenForEnter(
      () => void pressRef.current(),
      () => buttonRef.current,
    );
  }, [kick]);

  // `kick` is filled by an effect, so the first render after a record arrives still draws nothing.
  // Testing `record` as well hides the dialog as soon as the store is cleared, before the effect
  // resets `kick`.
  if (!record || !kick) return null;
  const texts = TEXTS[kick.reason];
  const say = (pair: readonly [string, string]): string => {
    const v = t(pair[0]);
    // A translation that is empty or equal to its own key counts as missing, and the English text
    // is used.
    return v && v !== pair[0] ? v : pair[1];
  };
  return (
    <ModalBackdrop
      onClose={() => {}}
      closeOnEscape={false}
      closeOnBackdrop={false}
      zIndex={SESSION_MODAL_Z}
      bg={SESSION_MODAL_BG}
    >
      <div
        className="dialog-card"
        style={{ maxWidth: 520, border: `1px solid ${texts.accent}` }}
        data-testid="session-end-modal"
        data-reason={kick.reason}
      >
        <h3
          className="dialog-card__title"
          style={{ color: texts.accent, display: 'flex', gap: 8, alignItems: 'center' }}
        >
          <Icon name="warning" size={20} color={texts.accent} />
          {say(texts.title)}
        </h3>
        <div>{say(texts.message)}</div>
        {outcome ? (
          <div
            data-testid="session-end-outcome"
            data-outcome={outcome.kind}
            data-tone={outcome.tone}
            style={{
              display: 'flex',
              gap: 10,
              padding: 10,
              borderRadius: 8,
              border: `1px solid ${TONE_COLORS[outcome.tone]}`,
            }}
          >
            <Icon name="fleet" size={20} color={TONE_COLORS[outcome.tone]} />
            <div>
              <div style={{ fontWeight: 700 }}>{t(outcome.titleKey)}</div>
              <div className="muted">{t(outcome.bodyKey)}</div>
            </div>
          </div>
        ) : null}
        <div className="dialog-card__buttons">
          <button
            ref={buttonRef}
            type="button"
            className="btn btn-primary"
            onClick={() => void press()}
            data-testid="session-end-button"
          >
            {say(texts.btn)}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

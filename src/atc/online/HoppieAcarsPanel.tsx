/**
 * The ACARS messages waiting for the flight's callsign on the Hoppie
 * network, read-only, each of which can be read aloud. Polls slow down
 * while nothing changes and back off after errors; a paused or disconnected
 * simulator asks nothing and keeps the list.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { api } from '../../api';
import { Icon } from '../../icons/Icon';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { isSpeechBusy, speak, SPEECH_PRIORITY, stopSpeaking } from '../../voice/speech-queue';
import { expandSpeechAbbreviations, GUIDE_VOICE } from '../../voice/voice-catalogue';
import { hoppieNextDelay, hoppiePeek, hoppieSignature, type HoppieMessage } from '../hoppie';
import type { Rec } from '../../core/server-read';

/** The fixed voice that reads ACARS packets. */
const ACARS_VOICE = GUIDE_VOICE;

/**
 * Timing memory of one logon and callsign pair. It is changed in place and lives outside the
 * component, so it survives a pause and resume, which run the polling effect again.
 */
interface PollState {
  errorsInRow: number;
  /**
   * Signature of the last good answer, compared to tell whether the messages changed.
   */
  sig: string;
  lastChangeAt: number;
  /**
   * Clock time in milliseconds before which no further poll may start; 0 means at once.
   */
  nextAt: number;
  /**
   * The poll now under way, if there is one, so that a later effect run can wait for it.
   */
  pending: Promise<void> | null;
  stoppedAt: number | null;
}

/** Poll states by logon and callsign, kept across mounts of the panel. */
const polls = new Map<string, PollState>();

/** Drops every poll state (tests). */
export const resetHoppiePolls = (): void => polls.clear();

/**
 * A simulator that is not connected counts as paused. When connected, one true flag is enough, and
 * missing pause data means running.
 */
function isPaused(simStatus: unknown, simPause: unknown): boolean {
  if (simStatus !== 'connected') return true;
  const p = simPause && typeof simPause === 'object' ? (simPause as Rec) : null;
  return !!p && (p.isMenuOrLoading === true || p.isActivePause === true || p.isFullPause === true);
}

export function HoppieAcarsPanel({
  active,
  callsign,
  simConnected = true,
}: {
  active: boolean;
  callsign: string;
  simConnected?: boolean;
}): ReactElement | null {
  const t = useT();
  const simStatus = useAppStore((s) => s.simStatus);
  const simPause = useAppStore((s) => s.simPause);
  // The logon is text once the configuration is read; a client not yet set up has none.
  const logon = typeof api.hoppieLogon === 'string' ? api.hoppieLogon.trim() : '';
  const call = callsign.trim().toUpperCase();
  const paused = !simConnected || isPaused(simStatus, simPause);
  const [messages, setMessages] = useState<HoppieMessage[]>([]);
  const [error, setError] = useState('');
  const lastKey = useRef<string | null>(null);

  useEffect(() => {
    const key = logon && call ? `${logon}|${call}` : null;
    // An inactive flight loses its poll state and its list, so a later activation starts afresh
    // with an immediate poll.
    if (!active || !key) {
      if (key) polls.delete(key);
      setMessages([]);
      return;
    }
    // Set before the pause check, so that the unmount cleanup finds the key even if the panel was
    // paused throughout.
    lastKey.current = key;
    // Leaves without a timer but does not touch the messages, which is how the list stays visible
    // during a pause.
    if (paused) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const state = polls.get(key) ?? {
      errorsInRow: 0,
      sig: '',
      lastChangeAt: Date.now(),
      nextAt: 0,
      pending: null,
      stoppedAt: null,
    };
    polls.set(key, state);

    const poll = async (): Promise<void> => {
      const answer = await hoppiePeek({ logon, callsign: call });
      const now = Date.now();
      // A failure adds to the error count and leaves the signature and the change time alone; one
      // good answer sets the count back to 0.
      if (answer.error) state.errorsInRow += 1;
      else {
        state.errorsInRow = 0;
        const sig = hoppieSignature(answer.messages);
        if (sig !== state.sig) {
          state.sig = sig;
          state.lastChangeAt = now;
        }
      }
      // The wait depends on how long nothing has changed and on the errors in a row. If the
      // messages changed in this very poll, the first figure is 0.
      state.nextAt = now + hoppieNextDelay(now - state.lastChangeAt, state.errorsInRow);
      // Placed after the timing update: a poll that ends after cleanup still sets when the next
      // may start, but no longer writes to the panel.
      if (stopped) return;
      // A failed answer without messages keeps the list on screen, and the error appears above it.
      if (!answer.error || answer.messages.length > 0) setMessages(answer.messages);
      setError(answer.error);
    };
    // Plans one poll at the stored time. If a pause began with 60 s left and lasted 20 s, the
    // timer runs for 40 s; after a longer pause the wait is 0.
    const schedule = (): void => {
      if (stopped) return;
      timer = setTimeout(
        () => {
          // The next poll is planned when this one has settled, so slow answers cannot overlap.
          state.pending = poll().finally(() => {
            state.pending = null;
            schedule();
          });
        },
        Math.max(0, state.nextAt - Date.now()),
      );
    };
    void (async () => {
      // An earlier effect run may still have a poll under way. Waiting for it avoids a parallel
      // request and lets it store the new `nextAt` before the timer is computed.
      if (state.pending) await state.pending.catch(() => {});
      schedule();
    })();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      state.stoppedAt = Date.now();
    };
  }, [active, logon, call, paused]);

  // Runs at unmount alone, thanks to the empty list. It reads the key from a ref, because a
  // captured value would be that of the first render.
  useEffect(
    () => () => {
      if (lastKey.current) polls.delete(lastKey.current);
    },
    [],
  );

  if (!logon || (messages.length === 0 && !error)) return null;
  // While anything is being spoken, a click stops it and reads nothing; the next click starts the
  // message.
  const read = (m: HoppieMessage): void => {
    if (isSpeechBusy()) {
      stopSpeaking('hoppie');
      return;
    }
    void speak({
      text: expandSpeechAbbreviations(m.packet),
      voice: ACARS_VOICE,
      preempt: true,
      priority: SPEECH_PRIORITY.AMBIENT,
      logText: `ACARS ${m.from}`,
    });
  };
  return (
    <section className="card hoppie-panel" data-testid="hoppie-panel">
      <h3>
        <Icon name="mail" size={16} style={{ verticalAlign: '-2px', marginRight: 6 }} />
        {t('hoppie.panel.title', { callsign: call })} · {t('hoppie.panel.readonly')}
      </h3>
      {error ? (
        <p className="field-error" role="status">
          {error}
        </p>
      ) : null}
      <ul className="hoppie-panel__list">
        {messages.map((m, i) => (
          <li key={m.id || `#${i}`} className="hoppie-panel__row">
            <span className="badge badge-blue">{m.type.toUpperCase()}</span>
            <strong>{m.from}</strong>
            <span className="hoppie-panel__packet">{m.packet}</span>
            <button
              type="button"
              className="btn btn-small"
              title={t('hoppie.panel.readTip')}
              aria-label={t('hoppie.panel.readTip')}
              onClick={() => read(m)}
            >
              <Icon name="speaker" size={14} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

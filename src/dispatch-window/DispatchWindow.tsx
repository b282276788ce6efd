/**
 * The cockpit dispatch panel: the conversation log of the flight, the spoken
 * weather and briefing commands and the ATC request panel. The detached
 * window draws it from the relayed mirror and sends every press back to the
 * main window, which makes the request.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { levelAltitudeFt, stepLevel } from '../atc/atc-requests';
import { useT } from '../i18n';
import { formatCaptureDuration } from '../voice/voice-input';
import {
  altitudeLabel,
  atcRequestIcon,
  chooserChips,
  clockTime,
  dragPosition,
  isInteractiveTarget,
  requestHint,
  requestTypesFor,
  resizeSize,
  type AtcChip,
} from './dispatch-window-model';
import './dispatch-window.css';
import { recOrNull, textOf, type Rec } from '../core/server-read';

/** What the panel draws and where its presses go. */
export interface DispatchWindowSource {
  /**
   * Oldest first, since the log scrolls to the last entry. An entry may be a plain string or a
   * record.
   */
  history: readonly unknown[];
  simpleAtc: { mode: unknown; context: unknown };
  /**
   * Newest first, unlike the conversation history: the panel reads index 0 as the latest answer. A
   * non-null `pending` locks the request buttons.
   */
  atcRequests: { pending: unknown; history: readonly unknown[] };
  voiceInput: { listening: boolean; last: unknown; error: unknown; understood: unknown };
  tracking: Rec | null;
  /** The ATC request panel is offered at all (detached: the mirrored mode is not "off"). */
  atcShown: boolean;
  request(type: string, params: Rec): void;
  talk(): void;
  command(
    kind: 'trigger:weather' | 'trigger:weatherQuick' | 'trigger:weatherATIS' | 'trigger:briefing',
    target?: string,
  ): void;
  /**
   * When this is absent, the log draws no clear button.
   */
  clearHistory?: () => void;
}

/**
 * One request row. An empty hint is drawn as a dash, so the hint column is not left blank.
 */
export function AtcRequestButton({
  icon,
  label,
  hint,
  disabled,
  onClick,
}: {
  icon: string;
  label: string;
  hint: string;
  disabled: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="dw-row"
      title={label}
      disabled={disabled}
      onClick={onClick}
      data-testid="dw-atc-request"
    >
      <span className="dw-row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="dw-row-label">{label}</span>
      <span className="dw-row-hint">{hint || '—'}</span>
    </button>
  );
}

/**
 * A small text button, used for the level steps and for OK. Without a `title` the label doubles as
 * the tooltip, which suits words but says little for the arrow glyphs, so those pass one.
 */
export function StepperButton({
  label,
  title,
  onClick,
  primary = false,
  disabled = false,
}: {
  label: string;
  title?: string;
  onClick: () => void;
  primary?: boolean;
  disabled?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={`dw-step${primary ? ' dw-step-primary' : ''}`}
      title={title ?? label}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * Draws one button per choice and hands the chip's own `params` back untouched, so the caller
 * needs no lookup by key. An empty list gives a note, which tells the user that the request exists
 * but has no options now.
 */
export function AtcChoiceChips({
  items,
  onPick,
  disabled = false,
}: {
  items: readonly AtcChip[];
  onPick: (params: Rec) => void;
  disabled?: boolean;
}): ReactElement {
  const t = useT();
  if (items.length === 0) return <p className="dw-note">{t('dispatchWindow.atc.nothingToOffer')}</p>;
  return (
    <div className="dw-chips">
      {items.map((c) => (
        <button
          key={c.key}
          type="button"
          className="dw-chip"
          disabled={disabled}
          onClick={() => onPick(c.params)}
          data-testid="dw-chip"
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Picks one line about the last talk attempt by strict precedence: nothing while listening, then
 * the understood result, then a capture error, then the raw last capture. A later case shows only
 * when the earlier ones are empty, so reordering the returns changes what the user sees.
 */
function TalkStatus({ voice }: { voice: DispatchWindowSource['voiceInput'] }): ReactElement | null {
  const t = useT();
  if (voice.listening) return null;
  const understood = recOrNull(voice.understood);
  if (understood) {
    // A recognised request wins over an error in the same record. With neither, the heard text is
    // quoted back with a prompt to say it again, or '…' stands in when there is no text.
    if (understood.request)
      return <p className="dw-talk-ok">{t('dispatchWindow.atc.talkUnderstood', { what: textOf(understood.what) })}</p>;
    if (understood.error) return <p className="dw-talk-warn">{t('dispatchWindow.atc.talkNoEngine')}</p>;
    return (
      <p className="dw-talk-warn">{t('dispatchWindow.atc.talkSayAgain', { text: textOf(understood.text) || '…' })}</p>
    );
  }
  if (voice.error) return <p className="dw-talk-bad">{t('dispatchWindow.atc.talkFailed')}</p>;
  // Reached only when there is neither an understood result nor an error. The capture then reports
  // its duration if it held speech, or says that nothing was heard.
  const last = recOrNull(voice.last);
  if (!last) return null;
  return (
    <p className="dw-note">
      {last.spoke
        ? t('dispatchWindow.atc.talkHeard', { duration: formatCaptureDuration(Number(last.durationMs)) })
        : t('dispatchWindow.atc.talkNothing')}
    </p>
  );
}

/** The ATC request panel: talk, one button per request the controller offers, the choosers and the last answer. */
export function AtcRequestPanel({ source }: { source: DispatchWindowSource }): ReactElement | null {
  const t = useT();
  // The request type whose chooser is unfolded, or null. A single value means opening one chooser
  // closes another.
  const [open, setOpen] = useState<string | null>(null);
  const context = recOrNull(source.simpleAtc.context);
  const levelNow = typeof context?.levelNowFt === 'number' ? context.levelNowFt : null;
  // The level being dialled in the stepper. A step starts from this value, else from the current
  // level, else from 0, so the arrows work even when no level is known.
  const [target, setTarget] = useState<number | null>(null);
  // While the level chooser is closed, the target follows the current level. Once it is open the
  // target is left alone, so a fresh `levelNow` cannot overwrite what the user has dialled.
  // Closing it resets the target, and the next opening starts from the current level again.
  useEffect(() => {
    if (open !== 'LEVEL') setTarget(levelNow);
  }, [open, levelNow]);
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!source.atcShown) return null;
  // The mode alone is not enough: without a context record there are no requests to list, so the
  // panel falls back to the note about no controller.
  const active = source.simpleAtc.mode === 'active' && !!context;
  const pending = recOrNull(source.atcRequests.pending);
  // One request at a time: while an answer is outstanding, the request rows, the chips and the OK
  // button are all disabled. The talk button stays usable.
  const busy = pending !== null;
  const transAlt = context?.transAltFt;
  // Folds the chooser before sending, so the panel is back to its plain list while the request is
  // pending.
  const ask = (type: string, params: Rec = {}): void => {
    setOpen(null);
    source.request(type, params);
  };
  // Requests that need a parameter toggle their chooser, and the rest are sent at once. A null
  // from `chooserChips` means no choice is needed. An empty list is different: it still opens the
  // chooser, which then shows the nothing-to-offer note.
  const press = (type: string): void => {
    if (type === 'LEVEL' || chooserChips(type, context) !== null) setOpen(open === type ? null : type);
    else ask(type);
  };
  // The talk button has three faces, with listening first. An understood request turns it into a
  // confirm button, but every face calls the same `source.talk`, so the difference in meaning is
  // decided behind that call.
  const understood = recOrNull(source.voiceInput.understood);
  const talk = source.voiceInput.listening
    ? { label: t('dispatchWindow.atc.talkListening'), icon: '🔴', cls: 'dw-talk-listening' }
    : understood?.request
      ? { label: t('dispatchWindow.atc.talkConfirm'), icon: '✅', cls: 'dw-talk-confirm' }
      : { label: t('dispatchWindow.atc.talk'), icon: '🎤', cls: 'dw-talk-idle' };
  const answer = recOrNull(source.atcRequests.history[0]);
  // The dialled level converted to feet, which is what the request carries. OK stays disabled
  // until this is a finite number, so an unset target cannot be sent.
  const targetFt = levelAltitudeFt(target, transAlt);
  return (
    <section className="dw-atc" data-testid="dw-atc">
      <h3>{t('dispatchWindow.atc.group')}</h3>
      {!active ? (
        <p className="dw-note dw-note-dashed">
          {source.simpleAtc.mode === 'standby' ? t('dispatchWindow.atc.standby') : t('dispatchWindow.atc.noController')}
        </p>
      ) : (
        <>
          <button
            type="button"
            className={`dw-row dw-talk ${talk.cls}`}
            title={talk.label}
            onClick={source.talk}
            data-testid="dw-talk"
          >
            <span aria-hidden="true">{talk.icon}</span> <span>{talk.label}</span>
          </button>
          <TalkStatus voice={source.voiceInput} />
          {requestTypesFor(context).map((type) => (
            <div key={type}>
              <AtcRequestButton
                icon={atcRequestIcon(type)}
                label={t(`dispatchWindow.atc.req.${type}`)}
                hint={requestHint(type, context)}
                disabled={busy}
                onClick={() => press(type)}
              />
              {open === type && type === 'LEVEL' && (
                <div className="dw-stepper">
                  <StepperButton
                    label="▼"
                    title={t('dispatchWindow.atc.levelDown')}
                    onClick={() => setTarget(stepLevel(target ?? levelNow ?? 0, -1, transAlt))}
                  />
                  <span className="dw-stepper-value" data-testid="dw-level-target">
                    {altitudeLabel(target, transAlt)}
                  </span>
                  <StepperButton
                    label="▲"
                    title={t('dispatchWindow.atc.levelUp')}
                    onClick={() => setTarget(stepLevel(target ?? levelNow ?? 0, 1, transAlt))}
                  />
                  <StepperButton
                    label={t('dispatchWindow.atc.ok')}
                    primary
                    disabled={busy || !Number.isFinite(targetFt)}
                    onClick={() => ask('LEVEL', { altitudeFt: targetFt })}
                  />
                </div>
              )}
              {open === type && type !== 'LEVEL' && (
                <AtcChoiceChips
                  items={chooserChips(type, context) ?? []}
                  disabled={busy}
                  onPick={(params) => ask(type, params)}
                />
              )}
            </div>
          ))}
          {pending ? (
            <p className="dw-note" data-testid="dw-atc-pending">
              ⏳ {t('dispatchWindow.atc.requested')} {t(`dispatchWindow.atc.req.${textOf(pending.type)}`)}
              {recOrNull(pending.params)?.altitudeFt !== undefined
                ? ` ${altitudeLabel(recOrNull(pending.params)!.altitudeFt, transAlt)}`
                : ''}
            </p>
          ) : answer ? (
            <p className="dw-note" data-testid="dw-atc-outcome">
              {t(`dispatchWindow.atc.outcome.${textOf(answer.outcome)}`)}
              {textOf(answer.said) ? ` — «${textOf(answer.said)}»` : ''}
            </p>
          ) : null}
        </>
      )}
    </section>
  );
}

/**
 * Maps an entry's `type` to its label key and colour class. A new kind of speaker needs a row
 * here, or it is shown as dispatch.
 */
const SPEAKERS: Readonly<Record<string, { key: string; cls: string }>> = {
  command: { key: 'dispatchWindow.you', cls: 'dw-entry-you' },
  instructor: { key: 'dispatchWindow.instructor', cls: 'dw-entry-instructor' },
  atc: { key: 'dispatchWindow.atc', cls: 'dw-entry-atc' },
};
/**
 * Fallback for entries with another type or none, which includes plain strings.
 */
const DISPATCH_SPEAKER = { key: 'dispatchWindow.dispatch', cls: 'dw-entry-dispatch' };

/** The conversation log: every entry with its time and speaker, scrolled to the newest. */
export function ConversationLog({
  history,
  clearHistory,
  listClass,
}: {
  history: readonly unknown[];
  clearHistory?: () => void;
  listClass?: string;
}): ReactElement {
  const t = useT();
  // Points at the last list item, the only one that receives the ref.
  const end = useRef<HTMLLIElement | null>(null);
  // Runs when the number of entries changes, so replacing an entry without changing the length
  // does not scroll. The optional call covers environments without `scrollIntoView`, such as
  // jsdom.
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [history.length]);
  return (
    <section className="dw-log">
      <header className="dw-log-head">
        <h3>{t('dispatchWindow.conversationLog')}</h3>
        {clearHistory && (
          <button
            type="button"
            className="dw-step"
            title={t('dispatchWindow.clearTooltip')}
            disabled={history.length === 0}
            onClick={clearHistory}
          >
            {t('dispatchWindow.clear')}
          </button>
        )}
      </header>
      {history.length === 0 ? (
        <div className={`dw-log-empty${listClass ? ` ${listClass}` : ''}`}>
          <p>{t('dispatchWindow.emptyLogLine1')}</p>
          <p>{t('dispatchWindow.emptyLogLine2')}</p>
        </div>
      ) : (
        <ol className={`dw-log-list${listClass ? ` ${listClass}` : ''}`}>
          {history.map((raw, i) => {
            // A plain string entry has no record to read, so its text is taken from `raw` below
            // and it appears without a time.
            const entry = recOrNull(raw);
            const speaker = SPEAKERS[textOf(entry?.type)] ?? DISPATCH_SPEAKER;
            // Uses `ts`, else `at`. If neither exists the result is NaN, and the time is left out
            // and the key falls back to the index. The key also carries the index when there is a
            // time, because two entries may share a timestamp: 1000 at index 2 gives '1000-2'.
            const ts = Number(entry?.ts ?? entry?.at);
            return (
              <li
                key={Number.isFinite(ts) ? `${ts}-${i}` : i}
                className={`dw-entry ${speaker.cls}`}
                ref={i === history.length - 1 ? end : undefined}
              >
                <span className="dw-entry-meta">
                  {Number.isFinite(ts) ? `${clockTime(ts)} · ` : ''}
                  {t(speaker.key)}
                </span>
                <span className="dw-entry-text">
                  {typeof raw === 'string' ? raw : textOf(entry?.text ?? entry?.message ?? entry?.label)}
                </span>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}

/**
 * A command row with the airport it applies to. When disabled, the tooltip explains why instead of
 * repeating the label.
 */
export function DispatchCommandButton({
  icon = '📡',
  label,
  icao,
  disabled,
  onClick,
}: {
  icon?: string;
  label: string;
  icao: string;
  disabled: boolean;
  onClick: () => void;
}): ReactElement {
  const t = useT();
  return (
    <button
      type="button"
      className="dw-row"
      title={disabled ? t('dispatchWindow.cmdDisabled') : label}
      disabled={disabled}
      onClick={onClick}
      data-testid="dw-command"
    >
      <span className="dw-row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="dw-row-label">{label}</span>
      <span className="dw-row-hint">{icao || '—'}</span>
    </button>
  );
}

/** Drags the panel by its body past a 3 px threshold, kept inside the page; the owner keeps the committed position. */
function usePanelDrag(onCommit: (pos: { left: number; top: number }) => void) {
  // Set only during a drag. The caller prefers it to the committed position, so the panel follows
  // the pointer without a commit on each move.
  const [live, setLive] = useState<{ left: number; top: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>): void => {
    const panel = e.currentTarget;
    // Only the primary button drags, and a press on a control inside the panel is left to that
    // control. This check must come before `preventDefault`, so that those presses keep their
    // default behaviour.
    if (e.button !== 0 || isInteractiveTarget(e.target as Element, panel)) return;
    e.preventDefault();
    const r = panel.getBoundingClientRect();
    // Pointer and panel are both frozen at the press. Each move is computed from this start, not
    // from the previous move, so rounding cannot build up.
    const start = { x: e.clientX, y: e.clientY, rect: { left: r.left, top: r.top, width: r.width, height: r.height } };
    // Kept in the closure because `up` was created at the press and would see the `live` value of
    // that render, not the latest one.
    let last: { left: number; top: number } | null = null;
    const move = (ev: PointerEvent): void => {
      const pos = dragPosition(
        start,
        { x: ev.clientX, y: ev.clientY },
        { width: window.innerWidth, height: window.innerHeight },
      );
      // No position comes back while the pointer is within the threshold, so a plain click leaves
      // `last` null and commits nothing.
      if (pos) {
        last = pos;
        setLive(pos);
      }
    };
    const up = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      // Committing before clearing the live value keeps the panel from falling back to its old
      // place in between.
      if (last) onCommit(last);
      setLive(null);
    };
    // The listeners sit on the window so that the drag goes on when the pointer leaves the panel.
    // `up` removes both.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };
  return { live, onPointerDown };
}

/** Resizes the panel from a handle along its axes, within the panel's limits. */
function usePanelResize(onCommit: (size: { width?: number; height?: number }) => void) {
  const [live, setLive] = useState<{ width?: number; height?: number } | null>(null);
  // Takes the axes first and returns the pointer handler, so each handle can bind its own
  // direction.
  const start =
    (axes: 'width' | 'height' | 'both') =>
    (e: ReactPointerEvent<HTMLElement>): void => {
      if (e.button !== 0) return;
      // The handle lies inside the panel, whose own pointer handler starts a drag. Without this,
      // one press could resize and move the panel together.
      e.stopPropagation();
      e.preventDefault();
      // Measures the handle's direct parent, so the handles must stay immediate children of the
      // panel element. A wrapper around them would be measured instead.
      const panel = e.currentTarget.parentElement!.getBoundingClientRect();
      const from = { x: e.clientX, y: e.clientY, width: panel.width, height: panel.height };
      let last: { width?: number; height?: number } | null = null;
      const move = (ev: PointerEvent): void => {
        // There is no threshold here: the first move already resizes. A press without a move
        // leaves `last` null and commits nothing.
        last = resizeSize(from, { x: ev.clientX, y: ev.clientY }, axes);
        setLive(last);
      };
      const up = (): void => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        if (last) onCommit(last);
        setLive(null);
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
    };
  return { live, start };
}

/** The dispatch panel; detached it fills its own window, else it floats over the main window. */
export function DispatchWindow({
  detached,
  source,
}: {
  detached: boolean;
  source: DispatchWindowSource;
}): ReactElement {
  const t = useT();
  // Null until the first finished drag. Until then no inline position is written and the
  // stylesheet places the panel.
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  const [size, setSize] = useState<{ width?: number; height?: number }>({});
  const drag = usePanelDrag(setPos);
  // Merges into the earlier size, so a result with one axis keeps the other as it was.
  const resize = usePanelResize((s) => setSize((prev) => ({ ...prev, ...s })));
  const tracking = source.tracking;
  const dest = textOf(tracking?.destIcao);
  const noFlight = !tracking;
  const shown = drag.live ?? pos;
  // The live values win over the committed ones, axis by axis. With a committed 400 by 500 and a
  // live width of 450, the panel is drawn at 450 by 500.
  const shownSize = { ...size, ...(resize.live ?? {}) };
  // Detached, the panel gets no inline geometry, and drag and resize are not attached either,
  // because it fills its own window.
  const style = detached
    ? undefined
    : {
        ...(shown ? { left: shown.left, top: shown.top } : {}),
        ...(shownSize.width ? { width: shownSize.width } : {}),
        ...(shownSize.height ? { height: shownSize.height } : {}),
      };
  return (
    <section
      className={`dw-panel${detached ? ' dw-detached' : ' dw-floating'}`}
      style={style}
      onPointerDown={detached ? undefined : drag.onPointerDown}
      data-testid="dispatch-window"
    >
      <div className={`dw-commands${detached ? ' detached-dispatch__actions' : ''}`}>
        <DispatchCommandButton
          icon="☰"
          label={t('dispatchWindow.cmd.briefing')}
          icao={textOf(tracking?.depIcao)}
          disabled={noFlight}
          onClick={() => source.command('trigger:briefing')}
        />
        <DispatchCommandButton
          icon="⚡"
          label={t('dispatchWindow.cmd.weatherQuick')}
          icao={dest}
          disabled={noFlight}
          onClick={() => source.command('trigger:weatherQuick', 'destination')}
        />
        <DispatchCommandButton
          icon="☁"
          label={t('dispatchWindow.cmd.weather')}
          icao={dest}
          disabled={noFlight}
          onClick={() => source.command('trigger:weather', 'destination')}
        />
        <DispatchCommandButton
          icon="ⓘ"
          label={t('dispatchWindow.cmd.weatherAtis')}
          icao={dest}
          disabled={noFlight}
          onClick={() => source.command('trigger:weatherATIS', 'destination')}
        />
      </div>
      <AtcRequestPanel source={source} />
      <ConversationLog
        history={source.history}
        clearHistory={source.clearHistory}
        listClass={detached ? 'detached-dispatch__history' : undefined}
      />
      {!detached && (
        <>
          <span className="dw-resize dw-resize-x" onPointerDown={resize.start('width')} aria-hidden="true" />
          <span className="dw-resize dw-resize-y" onPointerDown={resize.start('height')} aria-hidden="true" />
          <span className="dw-resize dw-resize-xy" onPointerDown={resize.start('both')} aria-hidden="true" />
        </>
      )}
    </section>
  );
}

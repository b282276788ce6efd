/**
 * The joystick bindings tab: the enable switch, one line per binding with its
 * action, label and captured inputs, capture of the next pressed button, and a
 * Test of the row's action. Every change is saved whole at once.
 */
import { recOrEmpty } from '../../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pageConfigSaves, type ConfigSaves } from '../../../context/config-saves';
import { useAppContext, useAppStore } from '../../../core/store';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import type { SettingsSectionProps } from '../section-props';
import { callBridge, messageOf } from '../../../services/bridge-call';
import { JOY_ACTIONS, JOY_GROUPS, runJoystickAction, type JoyAction, type JoyRunOptions } from './joystick-actions';
import {
  JOY_LABEL_MAX,
  JOY_ROW_CAP,
  actionForNewRow,
  captureName,
  conflictingRow,
  emptyBindings,
  newBindingId,
  readBindings,
  readCapture,
  withCapture,
  type JoyBinding,
  type JoyBindingsRecord,
} from './joystick-bindings';
import { ROW_STYLE } from '../sim-sections/layout';
import { Icon } from '../../../icons/Icon';

/** Replaceable pieces of the tab (tests). */
interface JoystickBindingsDeps {
  /**
   * Replaces the full action list, both in the drop-downs and when an action is chosen for a new
   * row.
   */
  actions?: readonly JoyAction[];
  /**
   * Called by the Test button in place of the real action runner, with the same options.
   */
  run?: (actionId: string, options: JoyRunOptions) => unknown;
  /**
   * Used when the bridge has no channel for bindings and the record goes into the configuration
   * instead.
   */
  saves?: ConfigSaves;
}

type ShowToast = NonNullable<JoyRunOptions['showToast']>;

/** The bindings tab; takes the settings section properties (it keeps its own storage). */
export function JoystickBindingsSection(props: SettingsSectionProps & { deps?: JoystickBindingsDeps }) {
  const t = useT();
  const ctx = useAppContext();
  // Forwards to the context's toast if there is one, and changes identity only with it, so that
  // save is not rebuilt on every render.
  const showToast: ShowToast = useCallback((...a) => ctx.showToast?.(...a), [ctx.showToast]);
  const actions = props.deps?.actions ?? JOY_ACTIONS;
  const run = props.deps?.run ?? runJoystickAction;
  const saves = props.deps?.saves ?? pageConfigSaves;
  const simStatus = useAppStore((s) => s.simStatus);
  const simulator = useAppStore((s) => s.simulator);
  // With this simulator value a capture cannot be started: the Listen buttons are disabled, listen
  // refuses as well, and the warning at the top names the plug-in rather than the connection.
  const legacyPlugin = simulator === 'XPLANE';

  const [record, setRecordState] = useState<JoyBindingsRecord>(emptyBindings);
  // Holds the newest record for code that runs outside a render. The capture callback is created
  // once and would otherwise keep seeing the record of the first render. Whoever replaces the
  // record must set this ref and the state together, as save and the first load do.
  const recordRef = useRef(record);
  const [listening, setListeningState] = useState<string | null>(null);
  // The same pairing for the armed row: the state draws the button, while the ref is what the
  // capture callback and the clean-up read.
  const listeningRef = useRef<string | null>(null);
  // Null until the first read answers. Only false swaps the editor for the notice, so the tab does
  // not flash "unavailable" while loading.
  const [available, setAvailable] = useState<boolean | null>(null);

  // Go through this function for every change of the armed row; setting just one of the two would
  // let the button and the capture callback disagree.
  const setListening = (id: string | null) => {
    listeningRef.current = id;
    setListeningState(id);
  };

  // Shows the new record at once and then writes it. A failed write raises a toast and leaves the
  // record on screen; nothing is rolled back. Errors are caught in here, which is why callers can
  // drop the promise with void.
  const save = useCallback(
    async (next: JoyBindingsRecord) => {
      // Set before anything is awaited, so a second edit made before the next render builds on
      // this one instead of undoing it.
      recordRef.current = next;
      setRecordState(next);
      const failed = (error: string) => showToast(t('settings.controls.saveFailed', { error: error || '?' }), 'error');
      try {
        const answer = await callBridge('joySetBindings', next);
        // An existing channel has the last word: if it reports a failure, that is toasted and the
        // configuration is not tried as a second home.
        if (answer.available) {
          const r = recOrEmpty(answer.value);
          if (r.success !== true) failed(typeof r.error === 'string' ? r.error : '');
          return;
        }
        // No bindings channel: keep the record in the configuration, read just before the write.
        const outcome = await saves.update((current) => ({ ...current, joystickBindings: next }));
        // "unchanged" means the configuration already held this record, which is no failure. Any
        // other outcome is itself used as the error text.
        if (outcome !== 'saved' && outcome !== 'unchanged') failed(outcome);
      } catch (err) {
        failed(messageOf(err));
      }
    },
    [saves, showToast, t],
  );

  // Loads the stored record once. It sets the ref and state directly instead of calling save, so
  // opening the tab writes nothing.
  useEffect(() => {
    let live = true;
    callBridge('joyGetBindings')
      .then((answer) => {
        // The tab may have been closed while the read was under way; its answer is then dropped.
        if (!live) return;
        setAvailable(answer.available);
        if (!answer.available) return;
        const r = recOrEmpty(answer.value);
        // An unsuccessful answer, or one without data, leaves the current record in place, which
        // at the start is the empty one.
        if (r.success === true && r.data && typeof r.data === 'object') {
          const loaded = readBindings(r.data);
          recordRef.current = loaded;
          setRecordState(loaded);
        }
      })
      .catch(() => {
        // A rejected read still counts as available, so the editor appears instead of the notice.
        if (live) setAvailable(true);
      });
    return () => {
      live = false;
    };
  }, []);

  // Capture pushes, and the cancel of a capture still armed when the tab goes.
  useEffect(() => {
    const bridge = getBridge();
    // Stays null when the bridge is missing or does not offer capture events; the clean-up checks
    // for that before unsubscribing.
    const off =
      typeof bridge?.onJoyCaptured === 'function'
        ? bridge.onJoyCaptured((push: unknown) => {
            // A push with no armed row, for example one that arrives just after a cancel, is
            // ignored.
            const rowId = listeningRef.current;
            if (!rowId) return;
            // Disarmed before the push is judged, so a timeout, a conflict and a success all end
            // the listening. One press of Listen takes at most one input.
            setListening(null);
            const capture = readCapture(push);
            if (!capture || 'timeout' in capture) {
              showToast(t('settings.controls.captureTimeout'), 'warning');
              return;
            }
            const rows = recordRef.current.bindings;
            // An input already used by another row is refused and named by that row's action.
            // Neither binding changes.
            const other = conflictingRow(rows, rowId, capture);
            if (other) {
              showToast(t('settings.controls.conflict', { action: actionName(other.actionId) }), 'error');
              return;
            }
            // The write is not awaited: the toast below reports which input was captured, and a
            // failed write raises its own.
            void save({ ...recordRef.current, bindings: withCapture(rows, rowId, capture) });
            showToast(t('settings.controls.captured', { input: captureName(capture) }), 'success');
          })
        : null;
    return () => {
      if (typeof off === 'function') off();
      // Without this cancel the bridge would go on waiting for a button after the tab has gone.
      // The result no longer matters here, so a rejection is swallowed.
      if (listeningRef.current) void callBridge('joyCaptureCancel').catch(() => {});
    };
    // The subscription lives as long as the tab; it reads the latest state through refs.
  }, []);

  // An id that is not in the action list is shown as it stands, so a conflict with such a row can
  // still be named.
  function actionName(actionId: string): string {
    const action = actions.find((a) => a.id === actionId);
    return action ? t(action.labelKey) : actionId;
  }

  // The rows as last rendered, for drawing. The handlers below start from recordRef instead, so
  // that quick successive edits add up.
  const rows = record.bindings;
  // Changes one row and keeps the order and the others. It runs on each keystroke in the label
  // field, and each run saves the whole record.
  const update = (rowId: string, change: Partial<JoyBinding>) =>
    void save({
      ...recordRef.current,
      bindings: recordRef.current.bindings.map((r) => (r.id === rowId ? { ...r, ...change } : r)),
    });

  const addRow = () => {
    const current = recordRef.current.bindings;
    // Repeats the button's disabled check against the newest record, because the drawn row count
    // can lag behind.
    if (current.length >= JOY_ROW_CAP) return;
    // Availability is asked at the moment of the click, as it can differ from what it was when the
    // tab was drawn.
    const offered = actions.map((a) => ({ id: a.id, available: a.available() }));
    // A new row starts with no input for either kind of simulator and shows as not captured. The
    // xplane value is compared with null when drawn, so an index of 0 would count as captured.
    const row: JoyBinding = {
      id: newBindingId(current),
      actionId: actionForNewRow(offered, current),
      label: '',
      simconnect: null,
      xplane: null,
    };
    void save({ ...recordRef.current, bindings: [...current, row] });
  };

  const deleteRow = (rowId: string) => {
    // Deleting the row that is listening also ends its capture; otherwise the next button press
    // would be handled for a row that no longer exists.
    if (listeningRef.current === rowId) {
      void callBridge('joyCaptureCancel').catch(() => {});
      setListening(null);
    }
    void save({ ...recordRef.current, bindings: recordRef.current.bindings.filter((r) => r.id !== rowId) });
  };

  // Works as a toggle: pressing the armed row's button again cancels. Pressing it on another row
  // starts a new capture and, once confirmed, moves the armed mark there.
  const listen = async (rowId: string) => {
    // Checked before the simulator conditions, so a running capture can be cancelled even after
    // the connection is lost.
    if (listeningRef.current === rowId) {
      void callBridge('joyCaptureCancel').catch(() => {});
      setListening(null);
      return;
    }
    if (legacyPlugin) {
      showToast(t('settings.controls.legacyPlugin'), 'error', { kind: 'rule' });
      return;
    }
    // Reads the store at the time of the click instead of the rendered value, which may be out of
    // date.
    if (useAppStore.getState().simStatus !== 'connected') {
      showToast(t('settings.controls.simNotConnected'), 'warning');
      return;
    }
    try {
      const answer = await callBridge('joyCaptureStart');
      // A missing capture channel is treated like a plug-in without support, so the user gets that
      // explanation and not a bare failure.
      const r = answer.available ? recOrEmpty(answer.value) : { success: false, supported: false };
      if (r.success === true) {
        // Armed only after the bridge has confirmed the start, so a refused capture never shows a
        // row as listening.
        setListening(rowId);
        return;
      }
      // Lack of support is explained first, then the bridge's own error text is used; an empty or
      // missing one falls back to the message about the connection.
      const text =
        r.supported === false
          ? t('settings.controls.legacyPlugin')
          : typeof r.error === 'string' && r.error !== ''
            ? r.error
            : t('settings.controls.simNotConnected');
      showToast(text, 'warning');
    } catch (err) {
      showToast(messageOf(err) || '?', 'error');
    }
  };

  // The navigate option is left out altogether when the context has no way to change screens,
  // rather than passed as undefined.
  const test = (actionId: string) =>
    run(actionId, { showToast, t, ...(ctx.setCurrentScreen ? { navigate: ctx.setCurrentScreen } : {}) });

  // Tests for false exactly, because null means that the first read is still on its way.
  if (available === false) {
    return (
      <section className="settings-section" data-testid="joystick-section">
        <h3>{t('settings.controls.title')}</h3>
        <p className="muted" data-testid="joystick-unavailable">
          {t('settings.sections.unavailable')}
        </p>
      </section>
    );
  }

  return (
    <div data-testid="joystick-section">
      <section className="settings-section">
        <div className="settings-section__head" style={ROW_STYLE}>
          <h3>{t('settings.controls.title')}</h3>
          <label>
            <input
              type="checkbox"
              checked={record.enabled}
              onChange={(e) => void save({ ...recordRef.current, enabled: e.target.checked })}
              data-testid="joystick-enabled"
            />{' '}
            {t('settings.controls.enable')}
          </label>
        </div>
        <p className="muted">{t('settings.controls.hint')}</p>
        <p className="muted">
          {t('settings.controls.simNote')} {t('settings.controls.perSimNote')}
        </p>
        <p className="muted">{t('settings.controls.captureNote')}</p>
        {legacyPlugin ? (
          <p className="field-error" data-testid="joystick-warning">
            {'⚠ '}
            {t('settings.controls.legacyPlugin')}
          </p>
        ) : simStatus !== 'connected' ? (
          <p className="field-error" data-testid="joystick-warning">
            {'⚠ '}
            {t('settings.controls.simNotConnected')}
          </p>
        ) : null}
      </section>
      <section className="settings-section">
        <div className="settings-section__head" style={ROW_STYLE}>
          <h3>{t('settings.controls.bindings')}</h3>
          <button
            type="button"
            className="btn"
            onClick={addRow}
            disabled={rows.length >= JOY_ROW_CAP}
            data-testid="joystick-add"
          >
            {'+ '}
            {t('settings.controls.add')}
          </button>
        </div>
        {rows.length === 0 ? <p className="muted">{t('settings.controls.empty')}</p> : null}
        {rows.map((row) => {
          // Compares with the state, not the ref, as this decides what is drawn and has to change
          // together with a render.
          const isListening = listening === row.id;
          return (
            <div className="settings-row" style={ROW_STYLE} key={row.id} data-testid={`joystick-row-${row.id}`}>
              <select
                className="input"
                value={row.actionId}
                onChange={(e) => update(row.id, { actionId: e.target.value })}
                data-testid="joystick-action"
              >
                {JOY_GROUPS.map((group) => {
                  // The row's own action stays in the list even when it is currently unavailable;
                  // without it the select would have no option for its value and would show a
                  // different action from the one stored.
                  const offered = actions.filter((a) => a.group === group && (a.available() || a.id === row.actionId));
                  // A group with nothing to offer is skipped, so no empty heading appears in the
                  // drop-down.
                  if (offered.length === 0) return null;
                  return (
                    <optgroup key={group} label={t(`joy.group.${group}`)}>
                      {offered.map((a) => (
                        <option key={a.id} value={a.id}>
                          {t(a.labelKey)}
                        </option>
                      ))}
                    </optgroup>
                  );
                })}
              </select>
              <input
                className="input"
                type="text"
                value={row.label}
                placeholder={t('settings.controls.labelPlaceholder')}
                onChange={(e) => update(row.id, { label: e.target.value.slice(0, JOY_LABEL_MAX) })}
                data-testid="joystick-label"
              />
              <span data-testid="joystick-inputs">
                {row.simconnect ? (
                  <span className="chip" title="MSFS / P3D / FSX">
                    {'🕹 '}
                    {row.simconnect}
                  </span>
                ) : null}
                {row.xplane !== null ? (
                  <span className="chip" title="X-Plane (Web API)">
                    {'🕹 XP · #'}
                    {row.xplane}
                  </span>
                ) : null}
                {!row.simconnect && row.xplane === null ? <em>{t('settings.controls.notCaptured')}</em> : null}
              </span>
              <button
                type="button"
                className="btn"
                onClick={() => void listen(row.id)}
                disabled={legacyPlugin && !isListening}
                title={legacyPlugin && !isListening ? t('settings.controls.legacyPlugin') : undefined}
                data-testid="joystick-listen"
              >
                <Icon name={isListening ? 'stop' : 'target'} size={14} />{' '}
                {isListening ? t('settings.controls.cancel') : t('settings.controls.listen')}
              </button>
              {isListening ? <span className="pulse">{t('settings.controls.listening')}</span> : null}
              <button type="button" className="btn" onClick={() => test(row.actionId)} data-testid="joystick-test">
                {t('settings.controls.test')}
              </button>
              <button
                type="button"
                className="btn"
                onClick={() => deleteRow(row.id)}
                title={t('settings.controls.delete')}
                data-testid="joystick-delete"
                aria-label={t('settings.controls.delete')}
              >
                <Icon name="trash" size={14} />
              </button>
            </div>
          );
        })}
      </section>
    </div>
  );
}

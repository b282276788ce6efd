/**
 * The AI-assistant part of the settings: the link's switch, the help on
 * how an assistant program launches the app, whether actions are asked, which
 * actions may be asked for at all, and the request log. Shown only to the
 * accounts the link is open to.
 */
import { useCallback, useEffect, useState } from 'react';
import { TOOLS } from '../../../../common/mcp-tools';
import { useAppStore } from '../../../core/store';
import { isMcpPlayerAllowed } from '../../../feedback/assistant/mcp-link';
import { useT } from '../../../i18n';
import { MCP_LOG_COLUMNS, type McpCue } from '../../../i18n/key-families';
import { getBridge } from '../../../services/bridge';
import { McpHelpModal } from './McpHelpModal';

/**
 * Time between two reads while automatic refresh is on, ms.
 */
const LOG_REFRESH_MS = 5000;
/**
 * Handed to the bridge with each read as its limit; the table itself shows whatever number of
 * entries comes back.
 */
const LOG_LIMIT = 200;

/** The write and flight tools the player can switch off, in the registry's order. */
export const SWITCHABLE_TOOLS = TOOLS.filter((tool) => tool.level === 'write' || tool.level === 'flight');

/**
 * Every field is optional because the entries are cast from the bridge's answer without a check,
 * so the table has to cope with any of them missing.
 */
interface LogEntry {
  ts?: string;
  local?: string;
  op?: string;
  level?: string | null;
  ms?: number;
  outcome?: string;
  autoConfirmed?: boolean;
  detail?: string;
  args?: Record<string, unknown>;
}

// The theme's own text colours, readable on its panels in dark and light mode.
const OUTCOME_COLOURS: Record<string, string> = {
  done: 'var(--kit-success-text)',
  ok: 'var(--kit-success-text)',
  'refused-by-player': 'var(--kit-warn-text)',
  'timed-out': 'var(--kit-warn-text)',
  'not-done': 'var(--kit-warn-text)',
  error: 'var(--kit-danger-text)',
  refused: 'var(--kit-danger-text)',
};

/** The result column's text: "done (auto)" for an action carried out without asking. */
function outcomeText(entry: LogEntry): string {
  // The suffix needs autoConfirmed to be exactly true. An entry with outcome "done" and no such
  // field reads "done", and one with neither gives an empty text.
  return `${entry.outcome ?? ''}${entry.autoConfirmed === true ? ' (auto)' : ''}`;
}

export function McpConfirmModeSection() {
  const t = useT();
  const mode = useAppStore((s) => s.mcpConfirmMode);
  const setMode = useAppStore((s) => s.setMcpConfirmMode);
  // The two radios are not symmetrical: "auto" is ticked for exactly that value, "ask" for
  // everything else. A stored mode that is neither therefore shows as "ask", and one of the two is
  // always ticked.
  const choice = (value: 'ask' | 'auto') => (
    <label style={{ display: 'block' }}>
      <input
        type="radio"
        name="mcp-confirm-mode"
        checked={value === 'auto' ? mode === 'auto' : mode !== 'auto'}
        onChange={() => setMode(value)}
        data-testid={`mcp-mode-${value}`}
      />{' '}
      {t(`settings.mcp.mode.${value}`)}
      <span className="muted" style={{ display: 'block' }}>
        {t(`settings.mcp.mode.${value}Hint`)}
      </span>
    </label>
  );
  return (
    <div data-testid="mcp-mode">
      <h4>{t('settings.mcp.mode.title')}</h4>
      {choice('ask')}
      {choice('auto')}
      {mode === 'auto' ? (
        <p className="field-error" data-testid="mcp-mode-warning">
          {t('settings.mcp.mode.autoWarning')}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Pairs the cue name the setter takes with the store field that holds its state. The satisfies
 * clause checks the names against McpCue yet keeps the literal types, which is what lets CueSwitch
 * index the store with a field and get a typed value.
 */
const CUES = [
  ['open', 'mcpConfirmSoundOpen'],
  ['expire', 'mcpConfirmSoundExpire'],
  ['raise', 'mcpConfirmRaise'],
] as const satisfies readonly (readonly [McpCue, string])[];

/**
 * The types of cue and field are not tied to each other, so the caller must pass both from the
 * same row of CUES; a mixed pair would compile, then show one setting and change another.
 */
function CueSwitch({ cue, field }: { cue: (typeof CUES)[number][0]; field: (typeof CUES)[number][1] }) {
  const t = useT();
  // Each switch subscribes to its own field, so changing one cue leaves the other switches without
  // a render.
  const on = useAppStore((s) => s[field]);
  const setCue = useAppStore((s) => s.setMcpConfirmCue);
  return (
    <label style={{ display: 'block' }}>
      <input
        type="checkbox"
        checked={on}
        onChange={(e) => setCue(cue, e.target.checked)}
        data-testid={`mcp-cue-${cue}`}
      />{' '}
      {t(`settings.mcp.cues.${cue}`)}
      <span className="muted"> — {t(`settings.mcp.cues.${cue}Hint`)}</span>
    </label>
  );
}

function CueSwitches() {
  const t = useT();
  return (
    <div data-testid="mcp-cues">
      <h4>{t('settings.mcp.cues.title')}</h4>
      <p className="muted">{t('settings.mcp.cues.intro')}</p>
      {CUES.map(([cue, field]) => (
        <CueSwitch key={cue} cue={cue} field={field} />
      ))}
    </div>
  );
}

function ToolSwitches() {
  const t = useT();
  // The store lists what is switched off, not what is on, so a box is ticked when its op is
  // absent. With ["market.sell"] stored, that one box is clear and the rest are ticked, and a tool
  // newly added to the registry starts out ticked.
  const disabled = useAppStore((s) => s.mcpDisabledOps);
  const setEnabled = useAppStore((s) => s.setMcpOpEnabled);
  return (
    <div data-testid="mcp-features">
      <h4>{t('settings.mcp.features.title')}</h4>
      <p className="muted">{t('settings.mcp.features.intro')}</p>
      {SWITCHABLE_TOOLS.map((tool) => (
        <label key={tool.op} style={{ display: 'block' }}>
          <input
            type="checkbox"
            checked={!disabled.includes(tool.op)}
            onChange={(e) => setEnabled(tool.op, e.target.checked)}
            data-testid={`mcp-feature-${tool.op}`}
          />{' '}
          {t(`settings.mcp.feature.${tool.name}.title`)}
          <span className="muted"> — {t(`settings.mcp.feature.${tool.name}.risk`)}</span>
        </label>
      ))}
    </div>
  );
}

function RequestLog() {
  const t = useT();
  const [entries, setEntries] = useState<LogEntry[]>([]);
  // Shown in the retention text until a read brings a number; an answer without one leaves the
  // last value standing.
  const [retention, setRetention] = useState(15);
  const [error, setError] = useState<string | null>(null);
  const [auto, setAuto] = useState(true);
  // Has no dependencies, so its identity stays the same between renders. The effect below lists
  // it, and a new function on each render would restart the timer and read again after every state
  // change.
  const read = useCallback(() => {
    const bridge = getBridge();
    // Without the bridge method nothing is read and no error is set: the log just shows its empty
    // text.
    if (typeof bridge?.mcpLinkReadLog !== 'function') return;
    Promise.resolve(bridge.mcpLinkReadLog(LOG_LIMIT))
      .then((answer) => {
        const a = answer as {
          success?: boolean;
          error?: unknown;
          data?: { entries?: unknown; retentionDays?: unknown };
        } | null;
        // An empty answer changes nothing, neither the entries nor an earlier error.
        if (!a) return;
        // A failed read returns before the entries are touched, so the rows of the last good read
        // stay below the error message. The question mark stands in when the error is not a text,
        // since an empty message would not be displayed.
        if (a.success !== true) return setError(typeof a.error === 'string' ? a.error : '?');
        // Anything but an array counts as no entries, because the table calls map on this value.
        setEntries(Array.isArray(a.data?.entries) ? (a.data.entries as LogEntry[]) : []);
        if (typeof a.data?.retentionDays === 'number') setRetention(a.data.retentionDays);
        // A good read removes the error of an earlier one, so a passing failure disappears at the
        // next refresh.
        setError(null);
      })
      .catch((err: unknown) => setError(err instanceof Error ? err.message : String(err)));
  }, []);
  // Reads at once on mount and again whenever the automatic refresh is switched, in either
  // direction: switching it off still brings one last read, then no timer follows.
  useEffect(() => {
    read();
    if (!auto) return;
    const timer = setInterval(read, LOG_REFRESH_MS);
    // Runs before the effect starts again and on unmount, so there are never two timers for one
    // log.
    return () => clearInterval(timer);
  }, [auto, read]);
  return (
    <div data-testid="mcp-log">
      <h4 style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        {t('settings.mcp.log.title')}
        <label>
          <input
            type="checkbox"
            checked={auto}
            onChange={(e) => setAuto(e.target.checked)}
            data-testid="mcp-log-auto"
          />{' '}
          {t('settings.mcp.log.autoRefresh')}
        </label>
        <button type="button" className="btn" onClick={read} data-testid="mcp-log-refresh">
          {t('settings.mcp.log.refresh')}
        </button>
        <button type="button" className="btn" onClick={() => void getBridge()?.mcpLinkOpenLog?.()}>
          {t('settings.mcp.log.openFolder')}
        </button>
      </h4>
      <p className="muted">{t('settings.mcp.log.retention', { days: retention })}</p>
      {error ? <p className="field-error">{error}</p> : null}
      {entries.length === 0 ? (
        <p data-testid="mcp-log-empty">{t('settings.mcp.log.empty')}</p>
      ) : (
        <table className="settings-table" data-testid="mcp-log-table">
          <thead>
            <tr>
              {MCP_LOG_COLUMNS.map((col) => (
                <th key={col}>{t(`settings.mcp.log.col.${col}`)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {entries.map((entry, i) => (
              <tr key={`${entry.ts ?? ''}-${i}`} data-testid="mcp-log-row">
                <td>{entry.local ?? entry.ts ?? ''}</td>
                <td>
                  {entry.op ?? ''}
                  {entry.level ? <span className="muted"> · {entry.level}</span> : null}
                </td>
                <td style={{ color: OUTCOME_COLOURS[entry.outcome ?? ''] ?? 'inherit' }}>{outcomeText(entry)}</td>
                <td>{typeof entry.ms === 'number' ? `${entry.ms} ms` : ''}</td>
                <td>
                  {entry.args && Object.keys(entry.args).length > 0 ? JSON.stringify(entry.args) : ''}
                  {entry.detail ? <span className="muted"> — {entry.detail}</span> : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * Holds the switch for the link and gathers the parts below it. Those parts read their own
 * settings from the store, so nothing is passed down to them.
 */
export function McpSettingsSection() {
  const t = useT();
  const enabled = useAppStore((s) => s.mcpPlayerEnabled);
  const setEnabled = useAppStore((s) => s.setMcpPlayerEnabled);
  // The help window is mounted just while this is true. Each opening therefore asks the bridge for
  // the launch command again and starts on the first tab.
  const [helpOpen, setHelpOpen] = useState(false);
  // Worked out again whenever the signed-in user or the open company changes.
  const allowed = useAppStore((s) => (void s.connectedUserId, void s.company, isMcpPlayerAllowed()));
  // Must come after the hooks above, as React needs the same hooks in the same order on each
  // render. Returning here also keeps the log unmounted, so a closed account causes no log reads.
  if (!allowed) return null;
  return (
    <section className="settings-section" data-testid="mcp-settings-section">
      <h3>
        {t('settings.mcp.title')} <span className="badge">{t('settings.mcp.experimental')}</span>{' '}
        <small className="muted">{t('settings.mcp.staffOnly')}</small>{' '}
        <button
          type="button"
          className="btn"
          style={{ borderRadius: '50%', width: 26, height: 26, padding: 0 }}
          aria-label={t('settings.mcp.help.button')}
          title={t('settings.mcp.help.button')}
          onClick={() => setHelpOpen(true)}
          data-testid="mcp-help-button"
        >
          ?
        </button>
      </h3>
      <p>{t('settings.mcp.intro')}</p>
      <label>
        <input
          type="checkbox"
          checked={enabled}
          onChange={(e) => setEnabled(e.target.checked)}
          data-testid="mcp-enable"
        />{' '}
        {t('settings.mcp.enable')}
      </label>
      <McpConfirmModeSection />
      <CueSwitches />
      <ToolSwitches />
      <RequestLog />
      {helpOpen ? <McpHelpModal onClose={() => setHelpOpen(false)} /> : null}
    </section>
  );
}

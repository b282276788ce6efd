/**
 * The chat-webhooks tab: one section per webhook type the server offers,
 * edited, checked, tested and saved as a whole, and below them the webhook
 * of in-flight events that this computer posts. Addresses are secrets: they
 * show as password fields unless the player asks to see one, and are never
 * logged.
 */
import type { Rec } from '../../../core/server-read';
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { api } from '../../../api';
import { isStaffLogAs } from '../../../core/is-staff';
import { useAppContext, useAppStore, useIsWorkingAsVA } from '../../../core/store';
import type { ToastType } from '../../../core/app-context';
import { useT } from '../../../i18n';
import { ConfirmDialog } from '../../../ui/dialogs/ConfirmDialog';
import type { SettingsSectionProps } from '../section-props';
import { messageOf } from '../../../services/bridge-call';
import { InFlightWebhookSection, type InFlightWebhookDeps } from './InFlightWebhookSection';
import {
  FLIGHT_FILTER,
  buildWebhookSaveRow,
  buildWebhookSaveRows,
  checkWebhookRow,
  defaultPosterIdentity,
  isAddressRefusal,
  isDiscordWebhookUrl,
  mergeWebhookSettings,
  orphanSettings,
  readWebhookSettings,
  readWebhookTypes,
  rowsDiffer,
  shownType,
  typeVariables,
  type FlightFilter,
  type WebhookRow,
} from '../../../sim/webhooks/webhook-rows';
import { ROW_STYLE } from '../sim-sections/layout';
import { diagLog } from '../../../services/diag-log';
import type { LooseResult } from '../../../core/loose-result';

/**
 * Thrown errors are turned into this shape too, with success false and the message in error, so
 * callers only have to test success.
 */
type Result = LooseResult & { error?: string };

/** The game-server calls of the tab, each with the company id last. */
export interface WebhooksApi {
  getTypes(companyId: string): Promise<Result>;
  getSettings(companyId: string): Promise<Result>;
  /**
   * Takes the rows of all types in one call, so a save is accepted or refused as a whole.
   */
  setWebhooks(rows: Rec[], companyId: string): Promise<Result>;
  testWebhook(row: Rec, companyId: string): Promise<Result>;
}

/** The page's calls through `api`. */
const pageWebhooksApi: WebhooksApi = {
  // These adapters turn the positional arguments into the named fields that api expects.
  getTypes: (companyId) => api.soapGetDiscordWebhookTypes({ companyId }),
  getSettings: (companyId) => api.soapGetDiscordWebhookSettings({ companyId }),
  setWebhooks: (webhooks, companyId) => api.soapSetDiscordWebhooks({ companyId, webhooks }),
  testWebhook: (webhook, companyId) => api.soapTestDiscordWebhook({ companyId, webhook }),
};

/** The operations the settings screen calls on the tab (its leave guard). */
export interface WebhooksTabHandle {
  /** Saves the edits; answers whether it saved. */
  save(): Promise<boolean>;
  /**
   * Works on local state alone and is done without waiting for the server.
   */
  discard(): void;
}

/** Replaceable pieces of the tab (tests). */
interface ChatWebhooksDeps {
  api?: WebhooksApi;
  /**
   * Called on every render, so its answer may change while the tab stays open.
   */
  readOnly?: () => boolean;
  inFlight?: InFlightWebhookDeps;
  clipboard?: (text: string) => Promise<void>;
}

/** Properties of the tab: the section properties, the screen's handle and replaceable pieces. */
interface ChatWebhooksSectionProps extends SettingsSectionProps {
  /**
   * Filled while the tab is mounted and null afterwards, so the screen has to check it before
   * calling.
   */
  handleRef?: MutableRefObject<WebhooksTabHandle | null>;
  deps?: ChatWebhooksDeps;
}

/**
 * The error text is filled in the error phase only and is the empty string in the other two.
 */
type Status = { phase: 'loading' | 'ready' | 'error'; error: string };
type ShowToast = (message: string, type?: ToastType, options?: Rec) => void;

/** How long a copied variable's button says so, ms. */
const COPIED_MS = 1500;

/** The chat-webhooks tab. */
export function ChatWebhooksSection({ onDirtyChange, handleRef, deps }: ChatWebhooksSectionProps) {
  const t = useT();
  const ctx = useAppContext();
  // The context may have no toast, in which case the call does nothing. The callback changes only
  // when the context's function does, which keeps save stable between renders.
  const showToast: ShowToast = useCallback((...a) => ctx.showToast?.(...a), [ctx.showToast]);
  // Load depends on this object, so a replacement passed in deps must keep its identity between
  // renders; a new object each time would start another load after every render.
  const calls = deps?.api ?? pageWebhooksApi;
  const readOnly = (deps?.readOnly ?? (() => isStaffLogAs(api.config)))();
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const company = useAppStore((s) => s.company);
  const employees = useAppStore((s) => s.employees);
  const playerPeopleId = useAppStore((s) => s.playerPeopleId);
  const workingAsVA = useIsWorkingAsVA();
  // An empty string means that no company is known; load then reports an error instead of asking
  // the server.
  const companyId = activeCompanyId || api.companyId || '';

  const [status, setStatus] = useState<Status>({ phase: 'loading', error: '' });
  const [rows, setRows] = useState<WebhookRow[]>([]);
  // The rows as last loaded. The unsaved mark comes from comparing rows with this list, and
  // discard puts it back.
  const [baseline, setBaseline] = useState<WebhookRow[]>([]);
  // What orphanSettings picks from the saved settings by comparing them with the offered types.
  // The tab doesn't display them, but save passes them on together with the edited rows.
  const [orphans, setOrphans] = useState<Rec[]>([]);
  const [saving, setSaving] = useState(false);
  // Type id of the row under test. Its own button shows the running text, while any value here
  // disables the test buttons of all rows.
  const [testing, setTesting] = useState<string | null>(null);
  // Keyed by type id; a missing entry means hidden. Loading and discarding empty it, which turns
  // shown addresses back into password fields.
  const [shown, setShown] = useState<Record<string, boolean>>({});
  const [copied, setCopied] = useState<string | null>(null);
  // Type id of the row whose template reset waits for confirmation; null keeps the dialog closed.
  const [resetFor, setResetFor] = useState<string | null>(null);
  // Number of the newest load, used to drop answers that arrive after a later load has begun.
  const requestRef = useRef(0);
  // Set at once (not on the next render) so a second press cannot start a second run.
  const savingRef = useRef(false);
  const testingRef = useRef(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Load reads these values through a ref and not as dependencies. Otherwise a change in the
  // company or employee data would start a new load and overwrite edits that are not saved yet.
  const identityRef = useRef({ company, employees, playerPeopleId, workingAsVA });
  identityRef.current = { company, employees, playerPeopleId, workingAsVA };

  // Fetches types and saved settings side by side and merges them into one row per the merge's
  // rules. A success replaces rows and baseline together, so unsaved edits are gone after it.
  const load = useCallback(async () => {
    if (!companyId) {
      setStatus({ phase: 'error', error: t('settings.discord.noCompany') });
      return;
    }
    // If the company changes while load 1 is pending, load 2 sets the counter to 2; when load 1
    // answers, 1 is no longer 2 and its data is dropped.
    const request = ++requestRef.current;
    setStatus({ phase: 'loading', error: '' });
    // Turns a rejection into a failed result, so Promise.all waits for both answers and the error
    // is handled in one place below.
    const settle = (r: Promise<Result>) =>
      r.catch((err: unknown): Result => ({ success: false, error: messageOf(err) }));
    const [types, saved] = await Promise.all([settle(calls.getTypes(companyId)), settle(calls.getSettings(companyId))]);
    if (request !== requestRef.current) return;
    // When both calls fail, the error of the types call is the one shown.
    const failed = !types.success ? types : !saved.success ? saved : null;
    if (failed) {
      setStatus({ phase: 'error', error: failed.error || t('settings.discord.loadFailedNoReason') });
      return;
    }
    const typeList = readWebhookTypes(types.data);
    const savedList = readWebhookSettings(saved.data);
    const merged = mergeWebhookSettings(typeList, savedList, defaultPosterIdentity(identityRef.current));
    // Rows and baseline start as the same array, so nothing counts as edited. This is sound
    // because edit builds new arrays and row objects and leaves the old ones alone.
    setRows(merged);
    setBaseline(merged);
    setOrphans(orphanSettings(typeList, savedList));
    setShown({});
    setStatus({ phase: 'ready', error: '' });
  }, [calls, companyId, t]);

  // Runs on mount and again whenever load changes, which happens with another company id, another
  // set of calls or another translation function.
  useEffect(() => {
    void load();
  }, [load]);

  // Rows of an earlier load stay in state while a new one runs or after it fails; the phase test
  // keeps those from counting as unsaved edits.
  const dirty = status.phase === 'ready' && rowsDiffer(rows, baseline);
  // Holds the newest callback, so the effects below need not list it and the unmount cleanup
  // doesn't call an outdated one.
  const dirtyRef = useRef(onDirtyChange);
  dirtyRef.current = onDirtyChange;
  useEffect(() => {
    dirtyRef.current?.(dirty);
  }, [dirty]);
  // With no dependencies this cleanup runs on unmount only. It withdraws the unsaved mark, since
  // the edits vanish with the tab, and stops the timer that would set state later.
  useEffect(
    () => () => {
      dirtyRef.current?.(false);
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  const nameOf = (row: WebhookRow) => shownType(row.type, t).name;

  // Refreshed on every render so that save, which the settings screen may call through the handle,
  // sees the current rows without being rebuilt on each keystroke.
  const stateRef = useRef({ rows, status, readOnly, orphans });
  stateRef.current = { rows, status, readOnly, orphans };

  // Checks all rows, sends them in one call and answers true only once the server has accepted
  // them. Every other way out answers false, which tells the leave guard that the edits are still
  // unsaved.
  const save = useCallback(async (): Promise<boolean> => {
    const s = stateRef.current;
    // A save already running also answers false: this second call has saved nothing itself.
    if (s.readOnly || savingRef.current || s.status.phase !== 'ready') return false;
    // The first row that fails its check ends the save before anything is sent, so one bad row
    // holds back the valid ones too and just one toast appears.
    for (const row of s.rows) {
      const code = checkWebhookRow(row);
      if (code) {
        showToast(t(`settings.discord.error.${code}`, { name: shownType(row.type, t).name }), 'error', {
          kind: 'rule',
          title: t('settings.discord.error.title'),
        });
        return false;
      }
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // The catch sits on the call itself, so a thrown error takes the same path as a refusal by
      // the server.
      const result = await calls
        .setWebhooks(buildWebhookSaveRows(s.rows, companyId, s.orphans), companyId)
        .catch((err: unknown): Result => ({ success: false, error: messageOf(err) }));
      if (!result.success) {
        const error = result.error || t('settings.discord.saveFailedNoReason');
        // The title is set in both cases. Only an error recognised as a refused address also gets
        // the rule kind and a hint on how to remedy it.
        showToast(error, 'error', {
          title: t('settings.discord.error.title'),
          ...(isAddressRefusal(result.error) ? { kind: 'rule', remedy: t('settings.discord.refusedRemedy') } : {}),
        });
        return false;
      }
      showToast(t('settings.discord.saved'), 'success');
      // Not awaited: the save has succeeded even if this reload fails. The reload takes the
      // server's stored rows as the new baseline, which is what clears the unsaved mark.
      void load();
      return true;
    } finally {
      // In finally, so that the failing return and an unexpected throw release the lock as well;
      // otherwise no further save could start.
      savingRef.current = false;
      setSaving(false);
    }
  }, [calls, companyId, load, showToast, t]);

  // Lets discard keep one identity for the life of the tab and still restore the latest baseline.
  const baselineRef = useRef(baseline);
  baselineRef.current = baseline;
  const discard = useCallback(() => {
    setRows(baselineRef.current);
    setShown({});
  }, []);

  // Puts the operations in the screen's ref and renews them when save changes, for instance with
  // another company. The cleanup empties the ref, so the screen can't call into a tab that is
  // gone.
  useEffect(() => {
    if (!handleRef) return;
    handleRef.current = { save, discard };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, save, discard]);

  // Copies only the row with this type id and keeps the others by reference. The updater form
  // works on the newest list, so two edits in one render don't lose each other.
  const edit = (typeId: string, change: Partial<WebhookRow>) =>
    setRows((list) => list.map((r) => (r.type.Id === typeId ? { ...r, ...change } : r)));

  // Sends the row as it stands in the form, so an address or template can be tried before it is
  // saved. The active box is not consulted.
  const test = async (row: WebhookRow) => {
    // Repeats the conditions of the button, and through the ref also stops a second press that
    // comes before the button is drawn disabled.
    if (readOnly || testingRef.current || !isDiscordWebhookUrl(row.Url)) return;
    testingRef.current = true;
    setTesting(row.type.Id);
    try {
      const result = await calls
        .testWebhook(buildWebhookSaveRow(row, companyId), companyId)
        .catch((err: unknown): Result => ({ success: false, error: messageOf(err) }));
      if (result.success) showToast(t('settings.discord.test.sent'), 'success');
      else
        showToast(result.error || t('settings.discord.test.failedNoReason'), 'error', {
          kind: 'rule',
          title: t('settings.discord.test.failedTitle'),
          remedy: t('settings.discord.test.failedRemedy'),
        });
    } finally {
      // Releases the lock whatever the outcome, so that a failed test can be tried again.
      testingRef.current = false;
      setTesting(null);
    }
  };

  // A failure is only logged, and the button keeps the variable's name, so the copied text appears
  // only after a write that worked.
  const copy = async (variable: string) => {
    try {
      // The default is wrapped in a function so that navigator.clipboard is looked up inside the
      // try; where the browser doesn't offer it, the error lands in the catch.
      await (deps?.clipboard ?? ((s: string) => navigator.clipboard.writeText(s)))(variable);
      setCopied(variable);
      // Without this, copying a second variable 1 second after the first would leave the first
      // timer running, to end in the middle of the second one's 1500 ms.
      if (copyTimer.current) clearTimeout(copyTimer.current);
      // Clears the mark only if it still belongs to this variable.
      copyTimer.current = setTimeout(() => setCopied((c) => (c === variable ? null : c)), COPIED_MS);
    } catch (err) {
      diagLog('discord-webhooks', 'clipboard write failed:', messageOf(err));
    }
  };

  const code = String(company?.AirlineCode ?? '');
  const name = String(company?.Name ?? '');

  // Drawn above and below the rows from the same state. The two bars differ in their own test id,
  // but their buttons share theirs, so a lookup has to start from one bar.
  const saveBar = (where: string) =>
    status.phase === 'ready' ? (
      <div className="settings-savebar" data-testid={`discord-savebar-${where}`}>
        {dirty ? <span>{t('settings.discord.unsaved')}</span> : null}
        <button
          type="button"
          className="btn"
          disabled={!dirty || saving}
          onClick={discard}
          data-testid="discord-discard"
        >
          {t('settings.discord.discard')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={readOnly || !dirty || saving}
          onClick={() => void save()}
          data-testid="discord-save"
        >
          {saving ? t('settings.discord.saving') : t('settings.discord.save')}
        </button>
      </div>
    ) : null;

  // Looked up in the current rows on each render: if a reload drops the type, the result is null
  // and the dialog closes by itself.
  const resetRow = rows.find((r) => r.type.Id === resetFor) ?? null;

  return (
    <div data-testid="chat-webhooks-section">
      <section className="settings-section">
        <h3>{t('settings.discord.title')}</h3>
        <p>{t('settings.discord.intro')}</p>
        <p className="muted">{t('settings.discord.howTo')}</p>
        <p>{t(workingAsVA ? 'settings.discord.companyVA' : 'settings.discord.companyOwn', { code, name })}</p>
        {readOnly ? <p className="field-error">{t('settings.discord.readOnly')}</p> : saveBar('top')}
      </section>
      {status.phase === 'loading' ? <p data-testid="discord-loading">{t('settings.discord.loading')}</p> : null}
      {status.phase === 'error' ? (
        <p className="field-error" data-testid="discord-error">
          {t('settings.discord.loadFailed')}
          <br />
          {status.error}{' '}
          {companyId ? (
            <button type="button" className="btn" onClick={() => void load()} data-testid="discord-retry">
              {t('settings.discord.retry')}
            </button>
          ) : null}
        </p>
      ) : null}
      {status.phase === 'ready' && rows.length === 0 ? <p>{t('settings.discord.noTypes')}</p> : null}
      {status.phase === 'ready'
        ? rows.map((row) => {
            const id = row.type.Id;
            const shownTexts = shownType(row.type, t);
            // Checked on every render with the same function that save uses, so the inline message
            // appears while typing and agrees with what would block the save.
            const check = checkWebhookRow(row);
            // Kept apart from the check because it governs the test button and the hint under the
            // address, whether or not the row is active.
            const urlOk = isDiscordWebhookUrl(row.Url);
            const variables = typeVariables(row.type);
            // A missing default counts as an empty text, here as in the reset below, so the reset
            // button is disabled once the two are equal.
            const defaultTemplate = String(row.type.DefaultContentTemplate ?? '');
            return (
              <section
                key={id}
                className={`settings-section${row.IsActive ? ' settings-section--active' : ''}`}
                data-testid={`discord-row-${id}`}
              >
                <div className="settings-section__head" style={ROW_STYLE}>
                  <h4>{shownTexts.name}</h4>
                  <label>
                    <input
                      type="checkbox"
                      checked={row.IsActive}
                      disabled={readOnly}
                      onChange={(e) => edit(id, { IsActive: e.target.checked })}
                      data-testid="discord-active"
                    />{' '}
                    {t('settings.discord.active')}
                  </label>
                  <button
                    type="button"
                    className="btn"
                    disabled={readOnly || testing !== null || !urlOk}
                    title={urlOk ? t('settings.discord.test.hint') : t('settings.discord.test.needsUrl')}
                    onClick={() => void test(row)}
                    data-testid="discord-test"
                  >
                    {testing === id ? t('settings.discord.test.running') : t('settings.discord.test.button')}
                  </button>
                </div>
                {shownTexts.description ? <p className="muted">{shownTexts.description}</p> : null}
                <label>
                  {t('settings.discord.url')}
                  <input
                    className="input"
                    type={shown[id] ? 'text' : 'password'}
                    autoComplete="off"
                    value={row.Url}
                    disabled={readOnly}
                    placeholder="https://discord.com/api/webhooks/123456789/abcdef..."
                    onChange={(e) => edit(id, { Url: e.target.value })}
                    data-testid="discord-url"
                  />
                </label>
                <button
                  type="button"
                  className="btn"
                  onClick={() => setShown((m) => ({ ...m, [id]: !m[id] }))}
                  data-testid="discord-show-url"
                >
                  {shown[id] ? t('settings.discord.hideUrl') : t('settings.discord.showUrl')}
                </button>
                {check === 'activeWithoutUrl' ? (
                  <p className="field-error">{t('settings.discord.error.activeWithoutUrlInline')}</p>
                ) : null}
                {row.Url.trim() !== '' && !urlOk ? (
                  <p className="field-error" data-testid="discord-url-suspicious">
                    {t('settings.discord.urlSuspicious')}
                  </p>
                ) : null}
                <label>
                  {t('settings.discord.username')}
                  <input
                    className="input"
                    type="text"
                    value={row.Username}
                    disabled={readOnly}
                    onChange={(e) => edit(id, { Username: e.target.value })}
                  />
                </label>
                <label>
                  {t('settings.discord.avatarUrl')}
                  <input
                    className="input"
                    type="text"
                    value={row.AvatarUrl}
                    disabled={readOnly}
                    onChange={(e) => edit(id, { AvatarUrl: e.target.value })}
                  />
                </label>
                <label>
                  {t('settings.discord.filter.label')}
                  <select
                    className="input"
                    value={row.FlightFilter}
                    disabled={readOnly}
                    onChange={(e) => edit(id, { FlightFilter: Number(e.target.value) as FlightFilter })}
                    data-testid="discord-filter"
                  >
                    <option value={FLIGHT_FILTER.All}>{t('settings.discord.filter.all')}</option>
                    <option value={FLIGHT_FILTER.HumanOnly}>{t('settings.discord.filter.humanOnly')}</option>
                    <option value={FLIGHT_FILTER.AIOnly}>{t('settings.discord.filter.aiOnly')}</option>
                  </select>
                </label>
                <p className="muted">
                  {t('settings.discord.filter.hint')}
                  {workingAsVA ? ` ${t('settings.discord.filter.hintVA')}` : ''}
                </p>
                <div className="settings-section__head" style={ROW_STYLE}>
                  <span>{t('settings.discord.template')}</span>
                  <button
                    type="button"
                    className="btn"
                    disabled={readOnly || row.ContentTemplate === defaultTemplate}
                    onClick={() => setResetFor(id)}
                    data-testid="discord-reset"
                  >
                    {t('settings.discord.resetTemplate')}
                  </button>
                </div>
                <textarea
                  className="input"
                  rows={12}
                  value={row.ContentTemplate}
                  disabled={readOnly}
                  onChange={(e) => edit(id, { ContentTemplate: e.target.value })}
                  data-testid="discord-template"
                />
                {check === 'activeWithoutTemplate' ? (
                  <p className="field-error">{t('settings.discord.error.activeWithoutTemplateInline')}</p>
                ) : null}
                {variables.length > 0 ? (
                  <div>
                    <span>{t('settings.discord.variables')}</span>{' '}
                    {variables.map((v) => (
                      <button
                        type="button"
                        key={v}
                        className="btn btn-small"
                        data-template-variable=""
                        title={t('settings.discord.copyVariable')}
                        onClick={() => void copy(v)}
                      >
                        {copied === v ? t('settings.discord.copied') : v}
                      </button>
                    ))}
                  </div>
                ) : null}
              </section>
            );
          })
        : null}
      {status.phase === 'ready' && rows.length > 0 && !readOnly ? saveBar('bottom') : null}
      {resetRow ? (
        <ConfirmDialog
          title={nameOf(resetRow)}
          message={t('settings.discord.resetConfirm')}
          confirmLabel={t('settings.discord.resetTemplate')}
          onConfirm={() => {
            // The reset is an ordinary edit: it marks the tab as unsaved, reaches the server with
            // the next save, and discard can still undo it.
            edit(resetRow.type.Id, { ContentTemplate: String(resetRow.type.DefaultContentTemplate ?? '') });
            setResetFor(null);
          }}
          onCancel={() => setResetFor(null)}
        />
      ) : null}
      <InFlightWebhookSection
        readOnly={readOnly}
        companyId={activeCompanyId}
        {...(deps?.inFlight ? { deps: deps.inFlight } : {})}
      />
    </div>
  );
}

/**
 * The X-Plane folder field (detected installs, validation of the typed folder,
 * the file picker) and the X-Plane objects plugin field (install state, live
 * status, install), and the section that puts both over the settings form.
 */
import { recOrEmpty } from '../../../core/server-read';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import type { SettingsSectionProps } from '../section-props';
import { callBridge, messageOf } from '../../../services/bridge-call';
import { ROW_STYLE } from './layout';

/** Wait after the last edit before the folder is validated, ms. */
export const VALIDATE_DELAY_MS = 400;
/** Interval of the objects plugin status read, ms. */
const OBJECTS_STATUS_POLL_MS = 5_000;
/** Folder name of the objects plugin inside X-Plane's plugins folder. */
export const OBJECTS_PLUGIN_FOLDER = 'Kestrova.TarnwickObjects';

/** One detected installation. */
export interface XPlaneInstall {
  dir: string;
  /**
   * Empty when the answer names no source; the button then carries the 'folder' label.
   */
  source: string;
}

/**
 * Null means there is no verdict to draw: empty field, check pending, or a check that gave no
 * usable answer. When `valid` is false, `exists` picks between "not X-Plane" and "missing".
 */
type Validation = { valid: boolean; exists: boolean; version: string | null } | null;

/**
 * The sources that have a label of their own. Others are labelled 'folder', so an unexpected
 * source does not build a translation key from its raw text.
 */
const KNOWN_SOURCES = new Set(['installer', 'steam', 'folder']);

/** The usual install place of the platform, for the none-found hint. */
function usualInstallPlace(platform: unknown): string {
  if (platform === 'darwin') return '/Applications/X-Plane 12';
  if (platform === 'linux') return '~/X-Plane 12';
  // The Windows path also serves an unknown platform, such as undefined when there is no bridge.
  return 'C:\\X-Plane 12';
}

/**
 * Takes an answer of any shape and keeps the usable entries. For installs of [{dir:'/a'},
 * {dir:''}, {source:'steam'}] the result is the single entry {dir:'/a', source:''}, because
 * flatMap drops an item that returns an empty list.
 */
function readInstalls(value: unknown): XPlaneInstall[] {
  const list = recOrEmpty(value).installs;
  if (!Array.isArray(list)) return [];
  return list.flatMap((i) => {
    const r = recOrEmpty(i);
    return typeof r.dir === 'string' && r.dir !== ''
      ? [{ dir: r.dir, source: typeof r.source === 'string' ? r.source : '' }]
      : [];
  });
}

/** Properties of the folder field. */
interface XPlaneFolderFieldProps {
  /**
   * The parent owns the text. Typing, the file picker and the buttons of found installs all go
   * through onChange, and the changed value coming back is what starts validation.
   */
  value: string;
  onChange(value: string): void;
}

/** The X-Plane folder field. */
export function XPlaneFolderField({ value, onChange }: XPlaneFolderFieldProps) {
  const t = useT();
  // 'idle' and 'done' are kept apart so that the none-found hint waits for a finished search
  // instead of flashing on the first render.
  const [detect, setDetect] = useState<{ state: 'idle' | 'running' | 'done'; installs: XPlaneInstall[] }>({
    state: 'idle',
    installs: [],
  });
  const [unavailable, setUnavailable] = useState(false);
  const [validation, setValidation] = useState<Validation>(null);
  const [pickError, setPickError] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runDetect = async () => {
    // Keeps the previous installs while a new search runs, so the found buttons do not vanish and
    // return.
    setDetect((d) => ({ ...d, state: 'running' }));
    let installs: XPlaneInstall[] = [];
    try {
      const answer = await callBridge('xplaneDetectDir');
      // A bridge without this call answers with `available` false rather than throwing, so that
      // case is told apart from a failed search and gets its own message.
      if (!answer.available && mounted.current) setUnavailable(true);
      if (answer.available) installs = readInstalls(answer.value);
    } catch {
      // A failed search counts as one that found nothing. The state still moves to 'done', which
      // enables the Detect button again.
      installs = [];
    }
    if (mounted.current) setDetect({ state: 'done', installs });
  };

  useEffect(() => {
    void runDetect();
  }, []);

  // Validates after a pause in typing. Edits at 0, 100 and 250 ms each cancel the timer before
  // them, so one call goes out, at about 650 ms.
  useEffect(() => {
    const dirPath = value.trim();
    // Clears the old verdict at once, before the delay, so that it never stands beside a folder it
    // was not given for.
    setValidation(null);
    if (dirPath === '') return;
    // Needed beside clearTimeout, which can stop a call that has not been sent but not one already
    // under way. A late answer for an older folder is dropped by this flag.
    let cancelled = false;
    const timer = setTimeout(() => {
      callBridge('xplaneValidateDir', { dirPath })
        .then((answer) => {
          if (cancelled) return;
          const r = answer.available ? recOrEmpty(answer.value) : null;
          // An unavailable bridge or an explicit `success: false` means the check itself did not
          // work, so no verdict is shown. An answer without `success` is accepted, and `valid` and
          // `exists` must then be exactly true to count.
          setValidation(
            r && r.success !== false
              ? { valid: r.valid === true, exists: r.exists === true, version: r.version ? String(r.version) : null }
              : null,
          );
        })
        .catch(() => {
          if (!cancelled) setValidation(null);
        });
    }, VALIDATE_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [value]);

  const browse = async () => {
    setPickError('');
    try {
      const answer = await callBridge('xplanePickDir');
      if (!answer.available) {
        setPickError(t('settings.sections.unavailable'));
        return;
      }
      const r = recOrEmpty(answer.value);
      // The chosen folder goes to the parent like typed text and is validated the same way. An
      // answer with neither a folder nor an error text changes nothing.
      if (r.success === true && typeof r.dirPath === 'string' && r.dirPath !== '') onChange(r.dirPath);
      else if (typeof r.error === 'string' && r.error !== '') setPickError(r.error);
    } catch (err) {
      setPickError(messageOf(err));
    }
  };

  const current = value.trim();
  // Leaves out the install already in the field, comparing exact text after trimming the field.
  // With '/a' entered and '/a' and '/b' detected, just '/b' is offered, under "also found".
  const others = detect.installs.filter((i) => i.dir !== current);
  // The bridge can be null, and its `platform` is read as unknown; usualInstallPlace copes with
  // either.
  const platform = (getBridge() as { platform?: unknown } | null)?.platform;

  return (
    <div className="settings-field" data-testid="xplane-folder-field">
      <div className="settings-row" style={ROW_STYLE}>
        <input
          className="input"
          type="text"
          value={value}
          placeholder={t('settings.xplane.dirPlaceholder')}
          onChange={(e) => onChange(e.target.value)}
          data-testid="xplane-dir-input"
        />
        <button type="button" className="btn" onClick={() => void browse()} data-testid="xplane-browse">
          {t('settings.xplane.browse')}
        </button>
        <button
          type="button"
          className="btn"
          disabled={detect.state === 'running'}
          title={t('settings.xplaneDir.detectTooltip')}
          onClick={() => void runDetect()}
          data-testid="xplane-detect"
        >
          {detect.state === 'running' ? t('settings.xplaneDir.detecting') : t('settings.xplaneDir.detect')}
        </button>
      </div>
      {unavailable ? <p className="muted">{t('settings.sections.unavailable')}</p> : null}
      {pickError ? (
        <p className="field-error" data-testid="xplane-pick-error">
          {pickError}
        </p>
      ) : null}
      {current !== '' && validation ? (
        <p className={validation.valid ? 'muted' : 'field-error'} data-testid="xplane-validation">
          {validation.valid
            ? `✓ ${t('settings.xplaneDir.valid')}${validation.version ? ` — X-Plane ${validation.version}` : ''}`
            : `⚠ ${t(validation.exists ? 'settings.xplaneDir.notXPlane' : 'settings.xplaneDir.missing')}`}
        </p>
      ) : null}
      {others.length > 0 ? (
        <div data-testid="xplane-found">
          <p>{t(current !== '' ? 'settings.xplaneDir.alsoFound' : 'settings.xplaneDir.found')}</p>
          {others.map((i) => (
            <button type="button" key={i.dir} className="btn" onClick={() => onChange(i.dir)}>
              {i.dir} ({t(`settings.xplaneDir.source.${KNOWN_SOURCES.has(i.source) ? i.source : 'folder'}`)}) —{' '}
              {t('settings.xplaneDir.use')}
            </button>
          ))}
        </div>
      ) : null}
      {detect.state === 'done' && detect.installs.length === 0 && current === '' ? (
        <p className="muted" data-testid="xplane-none-found">
          {t('settings.xplaneDir.noneFound')} {t('settings.xplaneDir.noneHint', { path: usualInstallPlace(platform) })}
        </p>
      ) : null}
    </div>
  );
}

/** Properties of the objects plugin field. */
interface XPlaneObjectsFieldProps {
  /**
   * Read from the parent's form. The setter is used just when the folder field is drawn inside
   * this one.
   */
  xplaneDirPath: string;
  setXplaneDirPath(value: string): void;
  /** Draw the folder field inside this one. */
  showDirField?: boolean;
  /** X-Plane runs on another computer: nothing to install from here. */
  remote: boolean;
}

/**
 * `checked` separates "no answer yet" from "not installed": while it is false the other two flags
 * say nothing, and the status line reads "checking" or "no folder".
 */
type InstallState = { checked: boolean; installed: boolean; upToDate: boolean };
const UNCHECKED: InstallState = { checked: false, installed: false, upToDate: false };

/** The X-Plane objects plugin field. */
export function XPlaneObjectsField({
  xplaneDirPath,
  setXplaneDirPath,
  showDirField = false,
  remote,
}: XPlaneObjectsFieldProps) {
  const t = useT();
  const [install, setInstall] = useState<InstallState>(UNCHECKED);
  const [status, setStatus] = useState<{ pluginConnected: boolean; models: string[] }>({
    pluginConnected: false,
    models: [],
  });
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<{ kind: 'success' | 'error'; text: string } | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // A counter whose value has no meaning. Raising it makes the install-state effect run again for
  // an unchanged folder.
  const [recheck, setRecheck] = useState(0);
  // The trimmed text is what the effect depends on, so adding a space at the end of the folder
  // does not ask for the state again.
  const dirPath = xplaneDirPath.trim();

  useEffect(() => {
    // Drops the state of the previous folder before asking about the new one. For a remote
    // computer or an empty folder the effect stops after this reset, with no bridge call.
    setInstall(UNCHECKED);
    if (remote || dirPath === '') return;
    let cancelled = false;
    callBridge('xplaneObjectsInstallState', { dirPath })
      .then((answer) => {
        if (cancelled) return;
        if (!answer.available) {
          setUnavailable(true);
          return;
        }
        const r = recOrEmpty(answer.value);
        setInstall({ checked: true, installed: r.installed === true, upToDate: r.upToDate === true });
      })
      .catch(() => {
        // A failed check is taken as "not installed", so the status line leaves "checking" and the
        // button offers an install.
        if (!cancelled) setInstall({ checked: true, installed: false, upToDate: false });
      });
    return () => {
      cancelled = true;
    };
  }, [dirPath, remote, recheck]);

  // Polls independently of the folder, because the live connection is a separate matter from the
  // files on disk. It also runs while `remote` is set, though that view does not draw the result.
  useEffect(() => {
    let live = true;
    const read = () =>
      callBridge('xplaneObjectsStatus')
        .then((answer) => {
          // An unavailable answer leaves the last status standing, as does a failed call, so one
          // missed read does not turn the line to "not connected".
          if (!live || !answer.available) return;
          const r = recOrEmpty(answer.value);
          setStatus({
            pluginConnected: r.pluginConnected === true,
            models: Array.isArray(r.models) ? r.models.map(String) : [],
          });
        })
        .catch(() => {});
    // The first read is made here because setInterval waits a full 5 seconds before its first
    // call.
    void read();
    const timer = setInterval(() => void read(), OBJECTS_STATUS_POLL_MS);
    return () => {
      // Clearing the interval does not recall a read already under way; this flag makes its answer
      // be ignored.
      live = false;
      clearInterval(timer);
    };
  }, []);

  const doInstall = async () => {
    if (busy || dirPath === '') return;
    setBusy(true);
    setNote(null);
    try {
      const answer = await callBridge('xplaneObjectsInstall', { dirPath });
      // Gives an unavailable bridge the shape of a failed install, so one branch below handles
      // both and shows the text in `error`.
      const r = answer.available
        ? recOrEmpty(answer.value)
        : { success: false, error: t('settings.sections.unavailable') };
      if (r.success === true) {
        setNote({ kind: 'success', text: t('settings.xplaneObjects.installedToast') });
        // The folder is the same after an install, so without this the status would keep showing
        // the state from before it.
        setRecheck((n) => n + 1);
      } else {
        setNote({ kind: 'error', text: typeof r.error === 'string' && r.error !== '' ? r.error : 'Install failed' });
      }
    } catch (err) {
      setNote({ kind: 'error', text: messageOf(err) });
    } finally {
      setBusy(false);
    }
  };

  // Placed after all the hooks so that switching `remote` keeps their order. The view names the
  // plugin folder and where it goes, and has no install button.
  if (remote) {
    return (
      <div className="settings-field" data-testid="xplane-objects-field">
        <label>{t('settings.xplaneObjects.label')}</label>
        <p className="muted">{t('settings.xplaneObjects.intro')}</p>
        <p className="muted" data-testid="xplane-objects-remote">
          {t('settings.xplaneObjects.remoteHintPrefix')} <code>{OBJECTS_PLUGIN_FOLDER}</code>{' '}
          {t('settings.xplaneObjects.remoteHintMid')} <code>Resources/plugins/</code>{' '}
          {t('settings.xplaneObjects.remoteHintSuffix')}
        </p>
      </div>
    );
  }

  // The order of the tests matters: `installed` means something only once `checked` is true, and
  // `upToDate` is read only for an installed plugin. Checked and installed but not up to date
  // gives "outdated".
  const statusText = !install.checked
    ? t(dirPath !== '' ? 'settings.xplaneObjects.status.checking' : 'settings.xplaneObjects.status.noDir')
    : !install.installed
      ? t('settings.xplaneObjects.status.notInstalled')
      : !install.upToDate
        ? t('settings.xplaneObjects.status.outdated')
        : t('settings.xplaneObjects.status.upToDate');
  const good = install.checked && install.upToDate;
  // An install under way comes before all else. After that, a current plugin gives "reinstall", an
  // older one "update", and a missing or unchecked one "install".
  const buttonText = busy
    ? t('settings.xplane.installBtn.installing')
    : install.installed && install.upToDate
      ? t('settings.xplane.installBtn.reinstall')
      : install.installed
        ? t('settings.xplaneObjects.updateBtn')
        : t('settings.xplane.installBtn.install');

  return (
    <div className="settings-field" data-testid="xplane-objects-field">
      <label>{t('settings.xplaneObjects.label')}</label>
      <p className="muted">{t('settings.xplaneObjects.intro')}</p>
      {showDirField ? <XPlaneFolderField value={xplaneDirPath} onChange={setXplaneDirPath} /> : null}
      {unavailable ? (
        <p className="muted" data-testid="xplane-objects-unavailable">
          {t('settings.sections.unavailable')}
        </p>
      ) : null}
      <div className="settings-row" style={ROW_STYLE}>
        <span
          style={{ color: good ? 'var(--ok, #22c55e)' : 'var(--warn, #f59e0b)' }}
          data-testid="xplane-objects-status"
        >
          {statusText}
        </span>
        <button
          type="button"
          className="btn"
          disabled={busy || dirPath === ''}
          onClick={() => void doInstall()}
          data-testid="xplane-objects-install"
        >
          {buttonText}
        </button>
      </div>
      {note ? (
        <p className={note.kind === 'error' ? 'field-error' : 'muted'} data-testid="xplane-objects-note">
          {note.text}
        </p>
      ) : null}
      <p data-testid="xplane-objects-conn">
        {status.pluginConnected
          ? `● ${t('settings.xplaneObjects.conn.connected')} — ${status.models.length} ${t('settings.xplaneObjects.conn.models')}`
          : `○ ${t('settings.xplaneObjects.conn.notConnected')}`}
      </p>
    </div>
  );
}

/** The X-Plane folder and objects plugin section over the settings form (`xplaneDirPath`, `xplaneRemoteComputer`). */
export function XPlaneFolderSection({ form, setField }: SettingsSectionProps) {
  const t = useT();
  // Form values are not typed as text here, so anything but a string becomes '', which both fields
  // treat as no folder.
  const dir = typeof form.xplaneDirPath === 'string' ? form.xplaneDirPath : '';
  // Must be exactly true; a missing value means X-Plane runs on this computer.
  const remote = form.xplaneRemoteComputer === true;
  // Both fields share the one form key, so a folder picked in the first also makes the second
  // check its plugin state. `showDirField` stays off because the folder field is already drawn
  // above.
  return (
    <section className="settings-section" data-testid="xplane-folder-section">
      <h3>{t('settings.section.xplaneFolder')}</h3>
      <XPlaneFolderField value={dir} onChange={(v) => setField('xplaneDirPath', v)} />
      <XPlaneObjectsField xplaneDirPath={dir} setXplaneDirPath={(v) => setField('xplaneDirPath', v)} remote={remote} />
    </section>
  );
}

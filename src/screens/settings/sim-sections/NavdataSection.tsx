/**
 * The navigation data of the linked Navigraph account, shown inside the
 * account section: the installed package and its database, the package the
 * account may download, and the download or extraction with live progress.
 * A download started here goes on in the main process when the section is
 * closed; a section opened meanwhile learns of it from the status and the
 * progress pushes.
 */
import { filled, recOrEmpty, stringOf, type Rec } from '../../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { clearNavdataCache } from '../../../atc/navdata';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import { callBridge, messageOf } from '../../../services/bridge-call';
import {
  availablePackage,
  formatInstallDate,
  formatNavdataSize,
  packageCycleText,
  packageFileList,
  progressLabelKey,
  progressPercent,
} from './navdata-section-model';
import { countedText } from '../../../i18n/plural';

/**
 * Each colour is a theme variable followed by a fixed fallback, which CSS uses when the theme does
 * not define the variable.
 */
const GREEN = 'var(--kit-success-text, #2e9d57)';
const GREY = 'var(--kv-text-muted, #8a94a6)';
const ORANGE = 'var(--kit-warning-text, #b86e00)';
const RED = 'var(--kit-danger-text, #c62828)';

/**
 * Passes each progress push to the listener as a record and hands back a function that ends the
 * subscription. A bridge that is absent, has no progress member, throws while subscribing or
 * returns no unsubscribe function yields a no-op instead, so the effect cleanup can call the
 * result without a check.
 */
function subscribeProgress(listener: (record: Rec) => void): () => void {
  const bridge = getBridge() as Record<string, unknown> | null;
  const subscribe = bridge?.onNavigraphNavdataProgress;
  if (typeof subscribe !== 'function') return () => {};
  try {
    // The member is called with the bridge as its receiver, because reading it into a variable
    // would otherwise lose `this`.
    const off = (subscribe as (cb: (e: unknown) => void) => unknown).call(bridge, (e: unknown) =>
      listener(recOrEmpty(e)),
    );
    return typeof off === 'function' ? (off as () => void) : () => {};
  } catch {
    return () => {};
  }
}

/**
 * What is on disk comes from the status call, what can be downloaded comes from the list call, and
 * the progress bar comes from the pushes. Both long actions end by asking for the status again, so
 * the database line and the extract button follow what the main process reports and not what the
 * action's reply implied.
 */
export function NavdataSection() {
  const t = useT();
  // Set only to true, by a status call that finds no service. It then hides the status block and
  // the buttons for as long as this component stays mounted.
  const [unavailable, setUnavailable] = useState(false);
  const [installed, setInstalled] = useState<Rec | null>(null);
  const [database, setDatabase] = useState<Rec | null>(null);
  // True when the status reports an archive. The extract button needs this together with a
  // database that is not ready and no running download.
  const [archive, setArchive] = useState(false);
  // Holds the listing's data as received. The package on offer is worked out from it on each
  // render, so clearing this one value removes both the offer and its download button.
  const [listReply, setListReply] = useState<unknown>(null);
  // Covers a call started by this component, while `downloading` can also be switched on by the
  // status for a download that was already running. That is why the check button looks at both.
  const [busy, setBusy] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [extracting, setExtracting] = useState(false);
  const [progress, setProgress] = useState<Rec | null>(null);
  const [error, setError] = useState('');
  // False once the effect has been cleaned up. Replies can arrive after the section has closed,
  // and `apply` drops their state updates then.
  const live = useRef(true);
  const apply = (fn: () => void) => {
    if (live.current) fn();
  };

  // Reads the state of the installation and fills four state values from one reply. Failures end
  // up in the error text and are not thrown, which lets the actions await this inside their
  // `finally` blocks. A good reply does not clear the error, so the message of a failed download
  // stays visible after the refresh that follows it.
  const refreshStatus = useCallback(async () => {
    const statusFailed = t('navdata.statusFailed');
    try {
      const answer = await callBridge('navigraphNavdataStatus');
      if (!answer.available) return apply(() => setUnavailable(true));
      const r = recOrEmpty(answer.value);
      // A refused status leaves the earlier installed and database values in place and only adds
      // the error.
      if (r.success !== true) return apply(() => setError(stringOf(r.error) || statusFailed));
      const data = recOrEmpty(r.data);
      apply(() => {
        // Null is what makes the render choose the "not installed" line, so anything other than an
        // object is turned into null here and not into an empty record, which would count as
        // installed.
        setInstalled(data.installed && typeof data.installed === 'object' ? recOrEmpty(data.installed) : null);
        setDatabase(data.db && typeof data.db === 'object' ? recOrEmpty(data.db) : null);
        setArchive(data.archive === true);
        // This lets a section opened in the middle of a download show the incoming progress and
        // keep the download button hidden.
        setDownloading(data.downloading === true);
      });
    } catch (err) {
      apply(() => setError(messageOf(err) || statusFailed));
    }
  }, [t]);

  // Runs again when `refreshStatus` changes, which happens when `t` does. The cleanup of the
  // previous run has set the flag to false by then, so it must be set back to true before the new
  // status call.
  useEffect(() => {
    live.current = true;
    void refreshStatus();
    // Each push replaces the whole record; nothing is merged with the one before.
    const off = subscribeProgress((record) => live.current && setProgress(record));
    return () => {
      live.current = false;
      off();
    };
  }, [refreshStatus]);

  const pkg = availablePackage(listReply);

  // Asks which packages the account may download. The reply is only stored; picking the package
  // out of it is left to the render.
  const checkUpdates = async () => {
    setBusy(true);
    setError('');
    // The old offer goes before the question is asked, so a failed check cannot leave an outdated
    // package with a working download button.
    setListReply(null);
    try {
      const answer = await callBridge('navigraphNavdataList');
      // A missing service is given the shape of a failed reply, so both cases take the same error
      // branch below.
      const r = answer.available ? recOrEmpty(answer.value) : { success: false, error: t('navdata.unavailable') };
      if (r.success === true) apply(() => setListReply(r.data ?? null));
      else apply(() => setError(stringOf(r.error) || 'Failed to list packages'));
    } catch (err) {
      apply(() => setError(messageOf(err)));
    } finally {
      apply(() => setBusy(false));
    }
  };

  // Downloads the package on offer by sending its whole record back to the main process. On
  // success the reply supplies the installed package; on either outcome the status is read again
  // at the end.
  const download = async () => {
    if (!pkg) {
      setError(t('navdata.noPackage'));
      return;
    }
    setBusy(true);
    setDownloading(true);
    setError('');
    // The record of an earlier run would otherwise show as this run's progress until the first
    // push arrives.
    setProgress(null);
    try {
      const answer = await callBridge('navigraphNavdataDownload', { packageMeta: pkg });
      const r = answer.available ? recOrEmpty(answer.value) : { success: false, error: t('navdata.unavailable') };
      if (r.success === true) {
        const data = recOrEmpty(r.data);
        // Stands outside `apply` on purpose: the cached navigation data is used beyond this
        // component, so it must be dropped even when the section was closed during the download.
        clearNavdataCache();
        apply(() => {
          setInstalled(data.installed && typeof data.installed === 'object' ? recOrEmpty(data.installed) : null);
          // The offer has been used up, so the package block and its button disappear until the
          // next check.
          setListReply(null);
        });
      } else apply(() => setError(stringOf(r.error) || 'Download failed'));
    } catch (err) {
      apply(() => setError(messageOf(err)));
    } finally {
      // The flags are cleared before the status is read, because the status has the last word: if
      // the main process still reports a download, `downloading` becomes true again.
      apply(() => {
        setBusy(false);
        setDownloading(false);
      });
      await refreshStatus();
    }
  };

  // Asks the main process to build the database from the archive. The reply is used only for its
  // error; whether the database is ready is learned from the status read at the end.
  const extract = async () => {
    setBusy(true);
    setExtracting(true);
    setError('');
    setProgress(null);
    try {
      const answer = await callBridge('navigraphNavdataExtract');
      const r = answer.available ? recOrEmpty(answer.value) : { success: false, error: t('navdata.unavailable') };
      if (r.success !== true) apply(() => setError(stringOf(r.error) || t('navdata.extractFailed')));
      // Whatever the reply, the database on disk may have changed.
      clearNavdataCache();
    } catch (err) {
      apply(() => setError(messageOf(err)));
    } finally {
      // Both flags must fall on failure too, or the buttons would stay disabled and a leftover
      // progress record would keep its bar on screen.
      apply(() => {
        setBusy(false);
        setExtracting(false);
      });
      await refreshStatus();
    }
  };

  // Gives the markup a record to read `cycle` from even while no database is known.
  const header = recOrEmpty(database?.header);
  const dbReady = database?.ready === true;
  // Null, unlike an empty list, leaves the file count out of the line altogether.
  const files = Array.isArray(installed?.files) ? installed.files : null;
  const pkgFiles = pkg ? packageFileList(pkg) : null;
  // Both conditions are needed. The last record stays in state after a run ends, so the flags hide
  // it; and a run that has just started has no record yet, so there is nothing to draw.
  const showProgress = (downloading || extracting) && progress !== null;
  // The key also decides the form of the text: the `navdata.progressLine` key is filled with file
  // counts and the current file, while other keys are shown without values.
  const progressKey = progress ? progressLabelKey(progress.phase) : '';

  return (
    <div className="settings-subsection" data-testid="navdata-section">
      <h4>{t('navdata.title')}</h4>
      <p className="muted">{t('navdata.intro')}</p>
      {unavailable ? (
        <p className="muted" data-testid="navdata-unavailable">
          {t('navdata.unavailable')}
        </p>
      ) : null}
      {error ? (
        <p className="field-error" role="alert" data-testid="navdata-error">
          {error}
        </p>
      ) : null}
      {!unavailable ? (
        <div data-testid="navdata-status">
          {installed ? (
            <>
              <p>
                <span aria-hidden="true" style={{ color: GREEN }}>
                  ●
                </span>{' '}
                {t('navdata.installed')}
                {filled(installed.cycle) ? (
                  <>
                    {' · AIRAC '}
                    <strong>{String(installed.cycle)}</strong>
                  </>
                ) : null}
                {filled(installed.revision) ? ` · rev ${String(installed.revision)}` : ''}
                {filled(installed.installed_at) ? ` · ${formatInstallDate(installed.installed_at)}` : ''}
                {formatNavdataSize(installed.total_bytes) ? ` · ${formatNavdataSize(installed.total_bytes)}` : ''}
                {files ? ` · ${countedText(t, 'navdata.files', files.length)}` : ''}
              </p>
              <p data-testid="navdata-db">
                {dbReady ? (
                  <>
                    <span aria-hidden="true" style={{ color: GREEN }}>
                      ●
                    </span>{' '}
                    {t('navdata.dbReady')}
                    {filled(header.cycle) ? (
                      <>
                        {' · AIRAC '}
                        <strong>{String(header.cycle)}</strong>
                      </>
                    ) : null}
                    {formatNavdataSize(database?.bytes) ? ` · ${formatNavdataSize(database?.bytes)}` : ''}
                  </>
                ) : filled(database?.error) ? (
                  <span style={{ color: RED }}>
                    {t('navdata.dbError')} {String(database?.error)}
                  </span>
                ) : (
                  <span style={{ color: ORANGE }}>{t('navdata.dbNotExtracted')}</span>
                )}
              </p>
            </>
          ) : (
            <p>
              <span aria-hidden="true" style={{ color: GREY }}>
                ●
              </span>{' '}
              {t('navdata.notInstalled')}
            </p>
          )}
        </div>
      ) : null}
      {showProgress && progress ? (
        <div data-testid="navdata-progress">
          <span>
            {progressKey === 'navdata.progressLine'
              ? t(progressKey, {
                  filesDone: progress.filesDone ?? 0,
                  totalFiles: progress.totalFiles ?? 0,
                  currentFile: stringOf(progress.currentFile) || '...',
                })
              : t(progressKey)}
            {formatNavdataSize(progress.bytesDone) ? ` · ${formatNavdataSize(progress.bytesDone)}` : ''}
          </span>
          <div className="layout-cache-bar" role="presentation">
            <div className="layout-cache-bar-fill" style={{ width: `${progressPercent(progress)}%` }} />
          </div>
        </div>
      ) : null}
      {pkg && !downloading ? (
        <div data-testid="navdata-available">
          <p>
            {t('navdata.availablePackage')} AIRAC <strong>{packageCycleText(pkg)}</strong>
            {filled(pkg.revision ?? pkg.rev) ? ` · rev ${String(pkg.revision ?? pkg.rev)}` : ''}
            {filled(pkg.status ?? pkg.package_status) ? ` · ${String(pkg.status ?? pkg.package_status)}` : ''}
          </p>
          {pkgFiles ? <p className="muted">{countedText(t, 'navdata.files', pkgFiles.length)}</p> : null}
        </div>
      ) : null}
      {!unavailable ? (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button
            type="button"
            className="btn"
            disabled={busy || downloading}
            onClick={() => void checkUpdates()}
            data-testid="navdata-check"
          >
            {t('navdata.checkUpdates')}
          </button>
          {pkg && !downloading ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy}
              onClick={() => void download()}
              data-testid="navdata-download"
            >
              {t(installed ? 'navdata.update' : 'navdata.download')}
            </button>
          ) : null}
          {archive && !dbReady && !downloading ? (
            <button
              type="button"
              className="btn"
              disabled={busy || extracting}
              onClick={() => void extract()}
              data-testid="navdata-extract"
            >
              {t('navdata.extract')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

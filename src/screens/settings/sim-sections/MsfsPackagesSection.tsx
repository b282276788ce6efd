/**
 * The MSFS packages section of the settings: the game's add-on packages with
 * their state, an install of them all with progress, and the two simulator
 * package preferences the settings screen saves.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ExtraPackageRecord } from '../../../../common/extra-packages';
import { api } from '../../../api';
import { useT } from '../../../i18n';
import { useAppStore } from '../../../core/store';
import { getBridge } from '../../../services/bridge';
import {
  formatPackageSize,
  installAllPackages,
  isListed,
  isOldClientPanel,
  LIST_ATTEMPTS,
  loadPackageList,
  loadStatuses,
  type InstallLine,
  type PackageStatus,
} from './msfs-packages-model';

/**
 * The fields are unknown because the answers come from outside the page; the model code has to
 * check them before use.
 */
type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

/**
 * One progress event as the bridge sends it. Any field may be absent, so the numbers are read with
 * a fallback of 0 and the phase with a default label.
 */
interface Progress {
  phase?: string;
  packageTag?: string;
  bytesDone?: number;
  totalBytes?: number;
}

/** The calls of the section (tests hand in their own). */
export interface MsfsPackagesCalls {
  getExtraPackages(): Promise<Answer>;
  getStatus(pkg: ExtraPackageRecord): Promise<Answer>;
  install(pkg: ExtraPackageRecord): Promise<Answer>;
  cleanupLegacy(): Promise<unknown>;
  /**
   * Returns the function that ends the subscription, or undefined when there was nothing to
   * subscribe to.
   */
  onProgress(cb: (p: Progress) => void): (() => void) | undefined;
}

/**
 * Shaped like a failed call, so a page without the bridge goes down the same path as a package
 * that failed.
 */
const NO_ANSWER: Answer = { success: false, error: 'Not available in this window' };

/**
 * Looks the member up by name at the time of the call and keeps the bridge as its "this". A
 * missing bridge, a missing member and a member that returns nothing all resolve to NO_ANSWER; a
 * rejected promise is passed on to the caller.
 */
function bridgeCall(member: string, ...args: unknown[]): Promise<Answer> {
  const bridge = getBridge() as Record<string, unknown> | null;
  const fn = bridge?.[member];
  return typeof fn === 'function'
    ? ((fn as (...a: unknown[]) => Promise<Answer>).apply(bridge, args) ?? Promise.resolve(NO_ANSWER))
    : Promise.resolve(NO_ANSWER);
}

/**
 * Kept outside the component so that it is the same object on every render. The load callback and
 * the effect depend on it, and a new object each time would subscribe and load again.
 */
const PAGE_CALLS: MsfsPackagesCalls = {
  getExtraPackages: () => api.soapGetExtraPackages(),
  getStatus: (pkg) => bridgeCall('extraPackagesGetStatus', { pkg }),
  install: (pkg) => bridgeCall('extraPackagesInstall', { pkg, force: true }),
  cleanupLegacy: () => bridgeCall('extraPackagesCleanupLegacy'),
  onProgress: (cb) => {
    const bridge = getBridge();
    return typeof bridge?.onExtraPackagesProgress === 'function'
      ? bridge.onExtraPackagesProgress(cb as (p: unknown) => void)
      : undefined;
  },
};

interface MsfsPackagesSectionProps {
  autoInstall: boolean;
  onAutoInstallChange(value: boolean): void;
  /**
   * The checkbox counts anything but false as on, so a preference that was never set shows as
   * ticked.
   */
  installPanel: boolean;
  onInstallPanelChange(value: boolean): void;
  /**
   * A caller should hand in the same object on each render, for the same reason as with
   * PAGE_CALLS.
   */
  calls?: MsfsPackagesCalls;
}

/**
 * Green for up to date, amber for installed but behind (7 against 8), grey for the rest: not
 * installed, a failed status, or one that has not arrived yet.
 */
function StatusDot({ status }: { status: PackageStatus | undefined }) {
  const ok = status && !('error' in status);
  const color = ok && status.upToDate ? 'var(--ok)' : ok && status.installed ? '#f59e0b' : '#9ca3af';
  return <span className="msfs-pkg-dot" style={{ background: color }} aria-hidden="true" />;
}

/**
 * Loading runs in two stages, first the list and then a status per package, and the rows are
 * derived from both on each render. An install works through the packages, adds a result line for
 * each, and ends by loading again so that the states match what is now on disk.
 */
export function MsfsPackagesSection(props: MsfsPackagesSectionProps) {
  const t = useT();
  // Event models the simulator lacked during a flight: said here and in the log rather than over the flight.
  const missingModels = useAppStore((st) => st.sim3dMissingModels);
  const calls = props.calls ?? PAGE_CALLS;
  // Null means no list has been loaded yet; an empty array means the load failed or found nothing.
  // The loading line shows only for null, so a refresh leaves the old rows in place.
  const [packages, setPackages] = useState<ExtraPackageRecord[] | null>(null);
  // Keyed by package tag. A missing key means the status is not known yet, which is different from
  // a status holding an error.
  const [statuses, setStatuses] = useState<Record<string, PackageStatus>>({});
  const [loading, setLoading] = useState(false);
  const [attempt, setAttempt] = useState(1);
  const [error, setError] = useState<string | null>(null);
  const [installing, setInstalling] = useState(false);
  const [lines, setLines] = useState<InstallLine[]>([]);
  const [progress, setProgress] = useState<Progress | null>(null);
  // False once the section is closed. It is checked after each wait, before any state is set.
  const shown = useRef(true);
  // The progress callback is registered once and would keep seeing the installing value of that
  // render, so it reads this ref instead.
  const installingRef = useRef(false);

  // Loading stays true until the statuses are in as well, which keeps both buttons closed for the
  // whole run. The result lines are not cleared here, so they survive the reload that follows an
  // install.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    setAttempt(1);
    const outcome = await loadPackageList(
      { getExtraPackages: () => calls.getExtraPackages() },
      () => shown.current,
      (n) => shown.current && setAttempt(n),
    );
    if (!shown.current) return;
    if (!outcome.ok) {
      // The section was closed while the list was being asked for, so there is no error to show.
      if (outcome.kind === 'gone') return;
      setError(
        outcome.kind === 'timeout'
          ? t('msfsPkg.errTimeout')
          : outcome.kind === 'network'
            ? t('msfsPkg.errNetwork')
            : outcome.error || t('msfsPkg.errFetch'),
      );
      // An empty list in place of null ends the loading line, removes old rows and leaves the
      // install button closed beside the error.
      setPackages([]);
      setLoading(false);
      return;
    }
    // Set before the statuses are asked for, so the names can appear while the states are still on
    // their way.
    setPackages(outcome.packages);
    const next = await loadStatuses(outcome.packages, (pkg) => calls.getStatus(pkg));
    if (!shown.current) return;
    setStatuses(next);
    setLoading(false);
  }, [calls, t]);

  useEffect(() => {
    shown.current = true;
    void load();
    const off = calls.onProgress((p) => {
      // Events that arrive while this section is not installing are dropped, so progress from
      // elsewhere does not show up later as its own.
      if (shown.current && installingRef.current) setProgress(p);
    });
    return () => {
      shown.current = false;
      // A failing unsubscribe must not break the closing of the section.
      try {
        off?.();
      } catch {}
    };
  }, [calls, load]);

  const installAll = async () => {
    // The check on loading matters because the statuses are handed to the installer below and are
    // complete only once the load has ended.
    if (!packages || installing || loading) return;
    setLines([]);
    setProgress(null);
    setInstalling(true);
    // The state drives the buttons and the ref lets progress events through, so the two have to
    // change together.
    installingRef.current = true;
    // Gets the full list with the statuses rather than the visible rows. Result lines are added
    // through an updater because they arrive over several renders, and a captured array would lose
    // the earlier ones.
    await installAllPackages(
      packages,
      statuses,
      (pkg) => calls.install(pkg),
      (line) => shown.current && setLines((prev) => [...prev, line]),
      t('msfsPkg.installed'),
    );
    try {
      // Runs once the installs are over, and a failure here is ignored: the result lines already
      // tell how each package fared.
      await calls.cleanupLegacy();
    } catch {}
    installingRef.current = false;
    if (!shown.current) return;
    setInstalling(false);
    setProgress(null);
    void load();
  };

  const nameOfTag = (tag: string | undefined): string => packages?.find((p) => p.Tag === tag)?.Name || tag || '';
  // Filtered again whenever a status changes, so a package may leave the list once its status is
  // known.
  const rows = (packages ?? []).filter((pkg) => isListed(pkg, statuses[pkg.Tag]));
  // A missing or unreadable number becomes 0, which hides that part of the progress text; without
  // a total there is no bar either. 50 MB done of 200 MB gives a bar of 25%.
  const done = Number(progress?.bytesDone) || 0;
  const total = Number(progress?.totalBytes) || 0;
  // Any other phase, a missing one included, reads as downloading.
  const phaseKey =
    progress?.phase === 'extracting'
      ? 'msfsPkg.extracting'
      : progress?.phase === 'done'
        ? 'msfsPkg.done'
        : 'msfsPkg.downloading';

  return (
    <div className="msfs-pkg" data-testid="msfs-packages">
      <h4>{t('msfsPkg.title')}</h4>
      <p className="muted">{t('msfsPkg.intro')}</p>
      {missingModels.length > 0 ? (
        <p className="field-error" data-testid="msfs-packages-missing-models">
          {t('msfsPkg.missingModels', { models: missingModels.map((m) => `“${m}”`).join(', ') })}
        </p>
      ) : null}
      {error ? (
        <p className="field-error" data-testid="msfs-packages-error">
          {error}
        </p>
      ) : null}
      {loading && !packages ? (
        <p className="muted" data-testid="msfs-packages-loading">
          <span className="msfs-pkg-spinner" aria-hidden="true" />{' '}
          {attempt > 1 ? t('msfsPkg.retrying', { n: attempt, total: LIST_ATTEMPTS }) : t('msfsPkg.loading')}
        </p>
      ) : null}
      {!loading && !error && packages && rows.length === 0 ? <p className="muted">{t('msfsPkg.none')}</p> : null}
      {rows.length > 0 ? (
        <ul className="msfs-pkg-list" data-testid="msfs-packages-list">
          {rows.map((pkg) => {
            const status = statuses[pkg.Tag];
            // Null means no failure. The row tests against null rather than for a non-empty text,
            // so an error with an empty message still shows as a folder error.
            const failed = status && 'error' in status ? status.error : null;
            // With neither a failure nor a status the row shows only name and version, until the
            // answer arrives.
            const ok = status && !('error' in status) ? status : null;
            return (
              <li key={pkg.Tag} data-testid={`msfs-package-${pkg.Tag}`}>
                <StatusDot status={status} />
                <strong>{pkg.Name || pkg.Tag}</strong>
                {isOldClientPanel(pkg) ? <span className="muted"> {t('msfsPkg.oldClientPanelNote')}</span> : null}
                <span>{` · v${pkg.Version}`}</span>
                {failed !== null ? (
                  <span title={failed}>{` · ${t('msfsPkg.dirError')}`}</span>
                ) : ok ? (
                  <span>
                    {' · '}
                    {ok.upToDate
                      ? t('msfsPkg.upToDate')
                      : ok.installed
                        ? t('msfsPkg.outdated', { local: ok.localVersion, remote: ok.remoteVersion })
                        : t('msfsPkg.notInstalled')}
                  </span>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
      <div className="msfs-pkg-actions">
        <button
          type="button"
          className="btn"
          disabled={installing || loading || rows.length === 0}
          onClick={() => void installAll()}
          data-testid="msfs-packages-install-all"
        >
          {installing ? t('msfsPkg.installing') : t('msfsPkg.installAll')}
        </button>
        <button
          type="button"
          className="btn"
          disabled={installing || loading}
          onClick={() => void load()}
          data-testid="msfs-packages-refresh"
        >
          {t('msfsPkg.refresh')}
        </button>
      </div>
      {installing && progress ? (
        <div data-testid="msfs-packages-progress">
          <span>
            {t(phaseKey, { tag: nameOfTag(progress.packageTag) })}
            {done > 0 ? ` · ${formatPackageSize(done)}` : ''}
            {total > 0 ? ` / ${formatPackageSize(total)}` : ''}
          </span>
          {total > 0 ? (
            <div className="layout-cache-bar" role="presentation">
              <div
                className="layout-cache-bar-fill"
                style={{ width: `${Math.min(100, Math.round((done / total) * 100))}%` }}
              />
            </div>
          ) : null}
        </div>
      ) : null}
      {lines.length > 0 ? (
        <ul className="msfs-pkg-results" data-testid="msfs-packages-results">
          {lines.map((line, i) => (
            <li
              key={`${line.tag}-${i}`}
              style={{ color: line.ok ? 'var(--kit-success-text)' : 'var(--kit-danger-text)' }}
            >
              {line.label}: {line.text}
            </li>
          ))}
        </ul>
      ) : null}
      <label style={{ display: 'block', marginBottom: 8 }}>
        <input
          type="checkbox"
          checked={props.autoInstall}
          onChange={(e) => props.onAutoInstallChange(e.target.checked)}
          data-testid="msfs-packages-auto-install"
        />{' '}
        {t('msfsPkg.autoInstall')}
      </label>
      <label style={{ display: 'block', marginBottom: 2 }}>
        <input
          type="checkbox"
          checked={props.installPanel !== false}
          onChange={(e) => props.onInstallPanelChange(e.target.checked)}
          data-testid="msfs-packages-install-panel"
        />{' '}
        {t('msfsPkg.installMinimapPanel')}
      </label>
      <p className="muted" style={{ marginTop: 0 }}>
        {t('msfsPkg.installMinimapPanelHint')}
      </p>
    </div>
  );
}

/**
 * The dialog offered when the game's 3D-model package is missing from the
 * simulator: install it with progress, or go on without it.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { getBridge } from '../services/bridge';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { MSFS2024_3D_TAG, readableSize, type ExtraPackage } from './extra-packages';
import { callBridge } from './start-bridge';

/**
 * Every field is optional because the messages come from the bridge unchecked; the values are
 * converted to numbers before they are used.
 */
interface Progress {
  phase?: string;
  packageTag?: string;
  bytesDone?: number;
  totalBytes?: number;
}

export function ExtraPackageInstallModal({
  pkg,
  onCancel,
  onContinue,
  onInstallDone,
}: {
  pkg: ExtraPackage | null;
  onCancel: () => void;
  onContinue: () => void;
  onInstallDone: () => void;
}) {
  const t = useT();
  const [installing, setInstalling] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  // Tells whether the dialog is still mounted. Installing can outlast it, and both the progress
  // callback and `install` check this before touching state.
  const open = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation, because an effect can be cleaned up and run anew on
    // the same component, as React's strict mode does in development; the ref would otherwise stay
    // false.
    open.current = true;
    // A bridge without this channel, or no bridge at all, just means no progress display; the
    // installation does not depend on it.
    const subscribe = (getBridge() as Record<string, unknown> | null)?.onExtraPackagesProgress;
    const off =
      typeof subscribe === 'function'
        ? (subscribe as (cb: (p: Progress) => void) => (() => void) | undefined)((p) => open.current && setProgress(p))
        : undefined;
    return () => {
      open.current = false;
      if (typeof off === 'function') off();
    };
  }, []);

  // Clears the previous error and progress, so a retry after a failure starts from an empty
  // display. The guard ignores a second call while one is running and a call without a package.
  const install = async () => {
    if (installing || !pkg) return;
    setError(null);
    setProgress(null);
    setInstalling(true);
    const r = await callBridge('extraPackagesInstall', { pkg, force: true });
    if (!open.current) return;
    setInstalling(false);
    if (r?.success) {
      // Old packages are cleaned up only once the new one is installed. The result is not
      // examined, so an unsuccessful answer does not turn the finished installation into a
      // failure.
      await callBridge('extraPackagesCleanupLegacy');
      if (open.current) onInstallDone();
      return;
    }
    // A missing bridge function has its own text and comes first; then the bridge's error if it is
    // a non-empty string, then a general message.
    setError(
      r?.unavailable
        ? t('fm.scenery.notAvailable')
        : typeof r?.error === 'string' && r.error
          ? r.error
          : t('fm.scenery.installFailed'),
    );
  };

  // Missing or non-numeric counts become 0, which hides the figure. The bar needs a total above 0,
  // which also avoids dividing by zero: 30 of 120 bytes gives 25%, and more than the total stays
  // at 100%.
  const done = Number(progress?.bytesDone) || 0;
  const total = Number(progress?.totalBytes) || 0;
  // Any phase other than extracting or done, including none reported yet, is shown as downloading.
  const phase =
    progress?.phase === 'extracting'
      ? 'fm.scenery.extracting'
      : progress?.phase === 'done'
        ? 'fm.scenery.done'
        : 'fm.scenery.downloading';
  // While installing, the backdrop's close handler does nothing and all three buttons are
  // disabled, so the dialog cannot be dismissed from within halfway through.
  return (
    <ModalBackdrop onClose={installing ? () => {} : onCancel}>
      <div
        className="dialog-card sc-modal"
        role="dialog"
        aria-modal="true"
        data-testid="sc-package-modal"
        onClick={(e) => e.stopPropagation()}
      >
        <h3 className="dialog-card__title">
          <Icon name="warning" size={18} color="#fbbf24" style={{ verticalAlign: '-3px', marginRight: 6 }} />
          {t('fm.scenery.title')}
        </h3>
        <p>{t('fm.scenery.body')}</p>
        <ul>
          <li>{t('fm.scenery.package', { name: pkg?.Name || pkg?.Tag || t('fm.scenery.defaultPkgName') })}</li>
          <li>{t('fm.scenery.for', { sim: pkg?.Tag === MSFS2024_3D_TAG ? 'MSFS 2024' : 'MSFS 2020' })}</li>
          <li>{t('fm.scenery.version', { version: pkg?.Version ? `v${pkg.Version}` : '?' })}</li>
        </ul>
        <p className="sc-muted">{t('fm.scenery.footerNote')}</p>
        {installing && (
          <div data-testid="sc-package-progress">
            <p>
              {t(phase)}
              {done > 0 ? ` · ${readableSize(done)}` : ''}
              {done > 0 && total > 0 ? ` / ${readableSize(total)}` : ''}
            </p>
            {total > 0 && (
              <div className="sc-bar" aria-hidden="true">
                <div style={{ width: `${Math.min(100, Math.round((done / total) * 100))}%` }} />
              </div>
            )}
          </div>
        )}
        {error && (
          <p className="sc-bad" role="alert" data-testid="sc-package-error">
            {error}
          </p>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" disabled={installing} onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn" disabled={installing} onClick={onContinue}>
            {t('fm.scenery.continueAnyway')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            data-testid="sc-package-install"
            disabled={installing}
            onClick={() => void install()}
          >
            {t(installing ? 'fm.scenery.installing' : 'fm.scenery.installNow')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

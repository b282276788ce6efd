/**
 * The flight-plan export dialog for one target simulator: save the route as
 * a file, save it into the simulator's plan folder, load it into MSFS or
 * write it into X-Plane, or save one of SimBrief's route files.
 */
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import type { Translate } from '../i18n';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import type { LoadedOfp } from './plan-import';
import {
  buildExportPlan,
  exportFolders,
  exportInjectMsfs,
  exportInjectXplane,
  exportMsfsFolder,
  exportSaveAs,
  exportSimbriefRouteFile,
  type ExportOutcome,
  type ExportRoute,
  type ExportTarget,
} from './plan-export';
import {
  listSimbriefFmsFormats,
  simbriefResultNotice,
  type SimbriefFmsFormat,
  type SimbriefResult,
} from './simbrief-client';

/**
 * Without a route nothing can be written to a simulator or file from the route. Without an OFP's
 * xml the SimBrief section shows a hint in place of its format list. The two are independent, so
 * either half of the dialog can work alone.
 */
export interface FlightPlanExportDialogProps {
  target: ExportTarget;
  route: ExportRoute | null;
  ofp?: LoadedOfp | null;
  flightId?: string | null;
  companyId?: string | null;
  appVersionMajor?: number | null;
  xplaneDirPath?: string;
  t: Translate;
  /**
   * Receives text that is already translated: run turns the outcome's key and variables into words
   * before calling it.
   */
  showToast: (message: string, kind: 'success' | 'warning' | 'error' | 'info') => void;
  /**
   * Called by the close button, by the backdrop, and by run when an outcome asks to close. The
   * first two are switched off while an export is running.
   */
  onClose: () => void;
}

/**
 * Keeps a click inside the card from bubbling up to ModalBackdrop, which is handed the dialog's
 * onClose.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * The route becomes a plan, the plan goes into ctx, and each button passes ctx to one export
 * function through run. That function decides the outcome; the dialog only shows its toast and
 * closes when told to. Folders and SimBrief formats load on the side, so the dialog opens before
 * either has arrived.
 */
export function FlightPlanExportDialog({
  target,
  route,
  ofp = null,
  flightId,
  companyId,
  appVersionMajor,
  xplaneDirPath = '',
  t,
  showToast,
  onClose,
}: FlightPlanExportDialogProps) {
  // A null plan disables the buttons that write the route and replaces the route summary with the
  // "no plan" text. The plan is rebuilt when the route object itself changes, even if the new one
  // has equal contents.
  const plan = useMemo(() => buildExportPlan(target, route), [target, route]);
  const [busy, setBusy] = useState(false);
  // Null until exportFolders answers. The folder line is left out until then, and the folder and
  // X-Plane buttons pass null folders on to their export functions instead of waiting.
  const [folders, setFolders] = useState<{
    msfsDir: string | null;
    xplaneDir: string | null;
    xplaneError: string | null;
  } | null>(null);
  // Null means still loading and an empty array means nothing to offer. They must stay distinct:
  // null draws the picker with just its placeholder option, while an empty array draws the "none"
  // hint.
  const [formats, setFormats] = useState<SimbriefFmsFormat[] | null>(null);
  // Tested before the empty list when rendering, so a failed request shows its own reason rather
  // than claiming that there are no formats.
  const [formatsFailure, setFormatsFailure] = useState<SimbriefResult | null>(null);
  // Only the key is kept. The format itself is looked up on each render, so it comes from the list
  // currently loaded.
  const [formatKey, setFormatKey] = useState('');

  // Looks the folders up again when the app version or X-Plane path changes. The cleanup clears
  // live, so an answer to an earlier lookup, or one arriving after the dialog has closed, is
  // dropped and cannot overwrite newer folders.
  useEffect(() => {
    let live = true;
    void exportFolders({ appVersionMajor, xplaneDirPath }).then((f) => live && setFolders(f));
    return () => {
      live = false;
    };
  }, [appVersionMajor, xplaneDirPath]);

  // Depends on the xml text and not on the OFP object, so a new object with the same text causes
  // no second request. With no xml the list is set to empty at once and SimBrief is not asked.
  useEffect(() => {
    let live = true;
    if (!ofp?.xml) setFormats([]);
    else
      void listSimbriefFmsFormats(ofp.xml).then(({ formats: list, failure }) => {
        // The OFP may have changed or the dialog closed during the request; a late list would then
        // belong to another plan.
        if (!live) return;
        setFormats(list);
        setFormatsFailure(failure);
      });
    return () => {
      live = false;
    };
  }, [ofp?.xml]);

  // Built anew on each render, so a click uses the values on screen. Its plan may be null: the
  // route buttons are disabled in that case, but the SimBrief button is not.
  const ctx = { target, plan, appVersionMajor, xplaneDirPath, flightId, companyId };
  // The shared path of every export button: mark busy, await the action, show its toast, then
  // close if asked. Being busy disables the buttons and withholds the backdrop's onClose, so the
  // dialog stays up until the outcome is known.
  async function run(action: () => Promise<ExportOutcome>) {
    if (busy) return;
    setBusy(true);
    try {
      // Both parts are optional in effect: an outcome without a toast stays silent, and one
      // without close leaves the dialog open for another export.
      const { toast, close } = await action();
      if (toast) showToast(t(toast.key, toast.vars), toast.kind);
      if (close) onClose();
    } finally {
      // In finally so that an action that throws still releases the buttons; otherwise the dialog
      // could no longer be closed by the player.
      setBusy(false);
    }
  }
  // Null while the list is loading or when no entry has the chosen key, which keeps the SimBrief
  // save button disabled.
  const chosenFormat = formats?.find((f) => f.key === formatKey) ?? null;
  // Gates the buttons that write the route. The SimBrief button has its own test, because it needs
  // a chosen format and no plan.
  const canWrite = !!plan && !busy;

  return (
    <ModalBackdrop onClose={busy ? undefined : onClose}>
      <div
        className="dialog-card"
        style={{ minWidth: 420, maxWidth: 560 }}
        onClick={stop}
        data-testid="fp-export-dialog"
      >
        <h3 className="dialog-card__title">
          {t('fm.fpExport.title')} · {t(target === 'msfs' ? 'fm.fpExport.targetMsfs' : 'fm.fpExport.targetXplane')}
        </h3>
        <div className="dialog-card__message" data-testid="fp-export-route">
          {plan && route
            ? t(route.waypoints.length === 1 ? 'fm.fpExport.routeOne' : 'fm.fpExport.route', {
                dep: route.depIcao.toUpperCase(),
                dest: route.destIcao.toUpperCase(),
                count: route.waypoints.length,
              })
            : t('fm.fpExport.noPlan')}
        </div>
        {target === 'msfs' && folders && (
          <div style={{ fontSize: 12, color: 'var(--kit-text)' }} data-testid="fp-export-folder">
            {folders.msfsDir ? t('fm.fpExport.msfsDir', { dir: folders.msfsDir }) : t('fm.fpExport.hintNoMsfsDir')}
          </div>
        )}
        {target === 'xplane' && folders && (
          <div style={{ fontSize: 12, color: 'var(--kit-text)' }} data-testid="fp-export-folder">
            {folders.xplaneDir
              ? t('fm.fpExport.xplaneDir', { dir: folders.xplaneDir })
              : (folders.xplaneError ?? t('fm.fpExport.toastNoXplaneDir'))}
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
          <button
            type="button"
            className="btn"
            data-testid="fp-export-saveas"
            disabled={!canWrite}
            onClick={() => run(() => exportSaveAs(ctx))}
          >
            {t('fm.fpExport.saveAs')}
          </button>
          {target === 'msfs' ? (
            <>
              <button
                type="button"
                className="btn btn-primary"
                data-testid="fp-export-inject-msfs"
                disabled={!canWrite}
                onClick={() => run(() => exportInjectMsfs(ctx))}
              >
                {t('fm.fpExport.injectMsfs')}
              </button>
              <button
                type="button"
                className="btn"
                data-testid="fp-export-msfs-folder"
                disabled={!canWrite}
                onClick={() => run(() => exportMsfsFolder(ctx, folders?.msfsDir ?? null))}
              >
                {t('fm.fpExport.msfsFolder')}
              </button>
            </>
          ) : (
            <button
              type="button"
              className="btn btn-primary"
              data-testid="fp-export-inject-xplane"
              disabled={!canWrite}
              onClick={() => run(() => exportInjectXplane(ctx, folders ?? { xplaneDir: null, xplaneError: null }))}
            >
              {t('fm.fpExport.injectXplane')}
            </button>
          )}
        </div>
        <div style={{ marginTop: 16, paddingTop: 12, borderTop: '1px solid var(--kit-border)' }}>
          <strong style={{ fontSize: 13 }}>{t('fm.fpExport.official')}</strong>
          {!ofp?.xml ? (
            <div style={{ fontSize: 12, marginTop: 6 }} data-testid="fp-export-official-hint">
              {t('fm.fpExport.officialNeedsOfp')}
            </div>
          ) : formatsFailure ? (
            <div style={{ fontSize: 12, marginTop: 6 }} data-testid="fp-export-official-hint">
              {t(simbriefResultNotice(formatsFailure)?.key ?? 'fm.fpExport.officialListFailed', {
                error: formatsFailure.error ?? '',
              })}
            </div>
          ) : formats && formats.length === 0 ? (
            <div style={{ fontSize: 12, marginTop: 6 }} data-testid="fp-export-official-hint">
              {t('fm.fpExport.officialNone')}
            </div>
          ) : (
            <div style={{ display: 'flex', gap: 8, marginTop: 6 }}>
              <select
                data-testid="fp-export-format"
                value={formatKey}
                onChange={(e) => setFormatKey(e.target.value)}
                style={{ flex: 1 }}
              >
                <option value="">{t('fm.fpExport.officialPick')}</option>
                {(formats ?? []).map((f) => (
                  <option key={f.key} value={f.key}>
                    {f.name || f.key}
                  </option>
                ))}
              </select>
              <button
                type="button"
                className="btn"
                data-testid="fp-export-official"
                disabled={!chosenFormat || busy}
                onClick={() => run(() => exportSimbriefRouteFile(ctx, ofp, chosenFormat))}
              >
                {t('fm.fpExport.officialSave')}
              </button>
            </div>
          )}
        </div>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" data-testid="fp-export-close" disabled={busy} onClick={onClose}>
            {t('fm.fpExport.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * The flight's plan export: one button per simulator format (MSFS `.pln`,
 * X-Plane `.fms`) that opens the export dialog with the flight's current
 * route, where the player saves it, drops it into the simulator's folder,
 * loads it into MSFS or saves one of SimBrief's route files.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { stringOf, textOf } from '../core/server-read';
import { useAppContext, useAppStore, type Rec } from '../core/store';
import { useT } from '../i18n';
import { readConfig } from '../services/config';
import {
  currentExportRoute,
  FlightPlanExportDialog,
  type ExportTarget,
  type LoadedOfp,
  type PlanFileRoute,
} from '../flight-plans';
import './plan-export.css';

/** Inputs of `PlanExportButtons`: the flight's airports and the plan in use, if any. */
interface PlanExportButtonsProps {
  depIcao: unknown;
  destIcao: unknown;
  altIcao?: unknown;
  ofp?: LoadedOfp | null;
  planFileRoute?: PlanFileRoute | null;
  flightId?: string | null;
  /** Prefix of the buttons' test ids. */
  testId: string;
}

type Toast = (message: string, kind: 'success' | 'warning' | 'error' | 'info') => void;

/** The two export buttons and, once one is pressed, the dialog for its format. */
export function PlanExportButtons({
  depIcao,
  destIcao,
  altIcao,
  ofp = null,
  planFileRoute = null,
  flightId = null,
  testId,
}: PlanExportButtonsProps): ReactElement {
  const t = useT();
  const context = useAppContext();
  const appVersionMajor = useAppStore((s) => s.simAppVersionMajor);
  const companyId = useAppStore((s) => textOf((s.company as Rec | null)?.Id) || null);
  const [target, setTarget] = useState<ExportTarget | null>(null);
  const [xplaneDirPath, setXplaneDirPath] = useState<string | null>(null);
  const route = useMemo(
    () => currentExportRoute({ simbriefOfp: ofp?.xml ?? null, planFileRoute, depIcao, destIcao, altIcao }),
    [ofp, planFileRoute, depIcao, destIcao, altIcao],
  );

  // The X-Plane folder is the configured one; the dialog waits for it so it resolves the right folder.
  useEffect(() => {
    if (target === null) return;
    let live = true;
    void readConfig().then(
      (config) => live && setXplaneDirPath(stringOf((config as Rec | null)?.xplaneDirPath)),
      () => live && setXplaneDirPath(''),
    );
    return () => {
      live = false;
    };
  }, [target]);

  const toast: Toast = (message, kind) => (context.showToast as Toast | undefined)?.(message, kind);
  const open = (next: ExportTarget) => {
    setXplaneDirPath(null);
    setTarget(next);
  };
  return (
    <span className="fm-plan-export">
      <button
        type="button"
        className="btn btn-small"
        disabled={!route}
        title={t('fm.planExport.tip')}
        onClick={() => open('msfs')}
        data-testid={`${testId}-msfs`}
      >
        {t('fm.planExport.msfs')}
      </button>
      <button
        type="button"
        className="btn btn-small"
        disabled={!route}
        title={t('fm.planExport.tip')}
        onClick={() => open('xplane')}
        data-testid={`${testId}-xplane`}
      >
        {t('fm.planExport.xplane')}
      </button>
      {target !== null && xplaneDirPath !== null && (
        <FlightPlanExportDialog
          target={target}
          route={route}
          ofp={ofp}
          flightId={flightId}
          companyId={companyId}
          appVersionMajor={appVersionMajor}
          xplaneDirPath={xplaneDirPath}
          t={t}
          showToast={toast}
          onClose={() => setTarget(null)}
        />
      )}
    </span>
  );
}

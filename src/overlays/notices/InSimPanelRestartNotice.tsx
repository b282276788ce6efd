/**
 * Asks the player to restart Microsoft Flight Simulator after the in-sim
 * panel or add-on packages changed while it ran.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { NoticeDialog } from './NoticeDialog';

type Scope = 'panel' | 'packages';

/** The simulator-restart notice. */
export function InSimPanelRestartNotice() {
  const t = useT();
  const [scope, setScope] = useState<Scope | null>(null);

  useEffect(() => {
    const bridge = getBridge();
    if (typeof bridge?.onMinimapRestartNotice !== 'function') return;
    return bridge.onMinimapRestartNotice((push: unknown) => {
      const packages = !!push && typeof push === 'object' && (push as { scope?: unknown }).scope === 'packages';
      setScope(packages ? 'packages' : 'panel');
    });
  }, []);

  if (!scope) return null;
  const prefix = scope === 'packages' ? 'msfsPkg.updateModal' : 'minimap.updateModal';
  return (
    <NoticeDialog
      title={t(`${prefix}.title`)}
      body={t(`${prefix}.body`)}
      onClose={() => setScope(null)}
      testId={`restart-notice-${scope}`}
    />
  );
}

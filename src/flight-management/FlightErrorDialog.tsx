/** The flight error dialog: what failed, in the player's words, with the operation named for a support ticket. */
import type { ReactElement } from 'react';
import { useT } from '../i18n';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import type { ErrorRecord } from './dispatch-entry';

/** Shows one flight error; the test-flight action is offered for a refused simulator aircraft. */
export function FlightErrorDialog({ error, onClose, onTestFlight }: { error: ErrorRecord; onClose: () => void; onTestFlight: () => void }): ReactElement {
  const t = useT();
  const offerTestFlight = error.method === 'CreateFlight (Simulator)';
  return (
    <div data-testid="fm-error-dialog">
      <ConfirmDialog
        title={t('fm.error.title', { method: error.method })}
        message={error.message}
        confirmLabel={t('common.close')}
        hideCancel={!offerTestFlight}
        secondaryLabel={offerTestFlight ? t('fm.error.testFlight') : undefined}
        onSecondary={offerTestFlight ? onTestFlight : undefined}
        onConfirm={onClose}
        onCancel={onClose}
      />
    </div>
  );
}

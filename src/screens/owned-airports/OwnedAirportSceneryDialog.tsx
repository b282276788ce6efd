/** The scenery dialog of an owned airport: the scenery editor keyed by the airport, so another airport starts clean. */
import { stringOf } from '../../core/server-read';
import { useT } from '../../i18n';
import { LockableModal } from '../../ui/dialogs/LockableModal';
import { BasecampSceneryEditor } from '../basecamps/BasecampSceneryEditor';
import type { OwnedAirportRow } from './owned-airports-load';

/**
 * `locked` is fixed at false, so closing is never held back from here, while `closeOnBackdrop` is
 * off. The shared basecamp editor receives the airport record as its `basecamp`, with the
 * ownership row beside it.
 */
export function OwnedAirportSceneryDialog({ row, onClose }: { row: OwnedAirportRow; onClose: () => void }) {
  const t = useT();
  // The card stops mouse presses from bubbling to the modal around it. An airport without a name
  // shows a dash in the title, and the close button calls the same `onClose` as the modal.
  return (
    <LockableModal locked={false} onClose={onClose} closeOnBackdrop={false}>
      <div
        className="dialog-card oa-scenery"
        onMouseDown={(e) => e.stopPropagation()}
        data-testid="owned-airport-scenery-dialog"
      >
        <div className="bc-buttons" style={{ marginTop: 0, marginBottom: 10 }}>
          <h3 style={{ margin: 0, flex: 1 }}>
            {t('ownedAirports.scenery')} · {stringOf(row.airport.ICAO)} — {stringOf(row.airport.Name) || '—'}
          </h3>
          <button type="button" className="btn btn-small" onClick={onClose} data-testid="owned-airport-scenery-close">
            {t('common.close')}
          </button>
        </div>
        <BasecampSceneryEditor key={stringOf(row.airport.Id)} basecamp={row.airport} ownership={row.ownership} />
      </div>
    </LockableModal>
  );
}

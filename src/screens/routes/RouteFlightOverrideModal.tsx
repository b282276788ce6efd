/**
 * The override dialog of one route flight: another aircraft, another crew or
 * the other fly-in-simulator choice for that flight only.
 */
import { formatWeight } from '../../core/format';
import { useT } from '../../i18n';
import { CrewChoiceGroupBar } from '../../flight-management/dispatch/CrewChoiceGroupBar';
import { CrewPicker } from '../../preparation/crew-picker/CrewPicker';
import { availablePayload } from '../../scheduled-routes/capacity';
import { neededAttendants, overrideRefusal, pilotForcesSim, type OverrideSelection } from './route-flight-actions';
import { dateOf, field, flag, sameId, text, type Rec } from '../../core/server-read';
import { DAY_NAME_KEYS } from './routes-list-model';

/**
 * The caller owns the draft. `setDraft` gets the whole next selection, not a patch, and `onSave`
 * gets no argument, so the caller saves the draft it holds.
 */
interface RouteFlightOverrideModalProps {
  flight: Rec;
  draft: OverrideSelection;
  setDraft: (next: OverrideSelection) => void;
  route: Rec;
  fleet: Rec[];
  employees: Rec[];
  companyId: string | null;
  saving: boolean;
  onClose: () => void;
  onSave: () => void;
}

/**
 * An aircraft goes by its identifier, then its registration, then the first eight characters of
 * its id, so an option with an id never has a blank label.
 */
const aircraftLabel = (a: unknown): string =>
  text(a, 'Identifier') || text(a, 'Registration') || text(a, 'Id').slice(0, 8);

/** The fleet the dialog offers: own aircraft only, by label, with type and payload. */
function overrideAircraftOptions(fleet: readonly Rec[]): Array<{ id: string; label: string }> {
  // Aircraft without an id are dropped as well, because the id is the option's value and an empty
  // value already means that nothing is chosen. The sort uses the bare label, so type and payload
  // do not affect the order, and the helper `sort` field is stripped at the end.
  return fleet
    .filter((a) => !flag(field(a, 'IsFreelanceAircraft')) && text(a, 'Id'))
    .map((a) => {
      // Type and payload are added only when known. The payload is compared with null, so a
      // payload of 0 is still printed.
      const type = field(a, 'AircraftType');
      const typeName = text(type, 'DisplayName') || text(type, 'TypeName');
      const payload = availablePayload(a);
      return {
        id: text(a, 'Id'),
        sort: aircraftLabel(a),
        label: `${aircraftLabel(a)}${typeName ? ` — ${typeName}` : ''}${payload !== null ? ` · ${formatWeight(payload)}` : ''}`,
      };
    })
    .sort((x, y) => x.sort.localeCompare(y.sort))
    .map(({ id, label }) => ({ id, label }));
}

/**
 * Keeps no state of its own: each control sends a patch through `set`, the caller stores the new
 * draft, and the next draw derives the aircraft, the crew needs and the refusal from it again.
 */
export function RouteFlightOverrideModal({
  flight,
  draft,
  setDraft,
  route,
  fleet,
  employees,
  companyId,
  saving,
  onClose,
  onSave,
}: RouteFlightOverrideModalProps) {
  const t = useT();
  // The search covers the whole fleet, not only the offered options, so an aircraft that the list
  // filters out still yields its type and payload. It is undefined while the draft names none.
  const aircraft = fleet.find((a) => sameId(field(a, 'Id'), draft.aircraftId));
  const type = field(aircraft, 'AircraftType');
  const needsCopilot = flag(field(type, 'NeedsCopilot'));
  // The number of attendants comes from the route, while the need for a copilot comes from the
  // chosen aircraft's type. Changing the aircraft can therefore change only the copilot rule.
  const attendants = neededAttendants(route);
  const payload = aircraft ? availablePayload(aircraft) : null;
  // A pilot who forces the simulator choice locks the checkbox and shows it ticked, even before
  // the first edit of the draft.
  const forced = pilotForcesSim(employees, draft.pilotId);
  // Merges a patch into the draft of this draw. Two calls within one event would both start from
  // the same draft and the second would undo the first, so fields that change together, such as
  // the crew, belong in one patch.
  const set = (patch: Partial<OverrideSelection>) => {
    const next = { ...draft, ...patch };
    // The check reads the patched pilot, not the old one, so the choice is switched on in the same
    // step that picks a forcing pilot. It is only ever switched on here: picking another pilot
    // afterwards leaves it ticked until the user clears it.
    if (pilotForcesSim(employees, next.pilotId)) next.flyInSim = true;
    setDraft(next);
  };
  // Both the day name and the printed time are taken in UTC, so they agree near midnight whatever
  // the computer's time zone. The ISO text is cut after 16 characters, which ends it at the
  // minutes.
  const dep = dateOf(field(flight, 'DepartureDate'));
  // Any refusal keeps the assign button disabled; null means that the draft may be saved.
  const refusal = overrideRefusal(draft, needsCopilot, attendants);
  // A click on the backdrop closes the dialog. The inner box stops its clicks from bubbling,
  // otherwise each click on a field would close it too.
  return (
    <div
      className="routes-dialog-backdrop"
      role="dialog"
      aria-modal="true"
      aria-label={t('routeSettings.modal.title')}
      onClick={onClose}
    >
      <div
        className="routes-dialog override-dialog"
        data-testid="flight-override-modal"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="dialog-head">
          <h3>{t('routeSettings.modal.title')}</h3>
          <button
            type="button"
            className="btn btn-sm btn-icon"
            title={t('common.close')}
            aria-label={t('common.close')}
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        {dep && (
          <div className="muted">
            {t(DAY_NAME_KEYS[dep.getUTCDay()]!)} {dep.toISOString().slice(0, 16).replace('T', ' ')} UTC
          </div>
        )}
        <section>
          <h4>
            {t('routeSettings.modal.aircraft')}
            {payload !== null && (
              <span className="muted" title={t('routeSettings.modal.payloadHint')}>
                {' '}
                {t('routeSettings.modal.availPayload', { value: formatWeight(payload) })}
              </span>
            )}
          </h4>
          <select
            data-testid="override-aircraft"
            aria-label={t('routeSettings.modal.aircraft')}
            value={draft.aircraftId}
            disabled={saving}
            onChange={(e) => set({ aircraftId: e.target.value })}
          >
            <option value="">{t('routeSettings.placeholder.selectAircraft')}</option>
            {overrideAircraftOptions(fleet).map((o) => (
              <option key={o.id} value={o.id}>
                {o.label}
              </option>
            ))}
          </select>
        </section>
        <section>
          <h4>{t('routeSettings.modal.crew')}</h4>
          <label className="check-line">
            <input
              type="checkbox"
              data-testid="override-fly-in-sim"
              checked={draft.flyInSim || forced}
              disabled={forced || saving}
              onChange={(e) => set({ flyInSim: e.target.checked })}
            />{' '}
            {t('routeSettings.modal.flyInSim')}
          </label>
          {forced && <div className="muted">{t('routeSettings.modal.flyInSimForced')}</div>}
          <CrewChoiceGroupBar
            aircraftId={draft.aircraftId}
            value={{ pilotId: draft.pilotId, copilotId: draft.copilotId, attendantIds: draft.attendantIds }}
            onChange={(c) => set({ pilotId: c.pilotId, copilotId: c.copilotId, attendantIds: c.attendantIds })}
            companyId={companyId}
            maxAttendants={attendants}
            departureIcao={text(field(route, 'DepartureAirport'), 'ICAO')}
          />
          <CrewPicker
            compact
            value={{ pilotId: draft.pilotId, copilotId: draft.copilotId, attendantIds: draft.attendantIds }}
            onChange={(c) => set({ pilotId: c.pilotId, copilotId: c.copilotId, attendantIds: c.attendantIds })}
            employees={employees}
            needsCopilot={needsCopilot}
            neededAttendants={attendants}
            certClassShort={text(field(type, 'AircraftClass'), 'ShortName')}
          />
        </section>
        <div className="actions">
          <button type="button" className="btn" disabled={saving} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            data-testid="override-assign"
            disabled={saving || refusal !== null}
            onClick={onSave}
          >
            {t(saving ? 'routeSettings.btn.saving' : 'routeSettings.btn.assign')}
          </button>
        </div>
      </div>
    </div>
  );
}

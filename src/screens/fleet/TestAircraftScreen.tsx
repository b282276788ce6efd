/**
 * The screen `test-aircraft`: reads the aircraft loaded in the simulator,
 * asks where the add-on comes from, prepares a test flight with a test
 * aircraft at the nearest airport and hands it to flight management.
 */
import { lowerText, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import { useState } from 'react';
import { api as pageApi } from '../../api';
import { formatWeight, getWeightUnit } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import type { ToastType } from '../../core/app-context';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { connectSimulator } from '../../sim/sim-connect';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import {
  detectedAircraft,
  isValidAddonLink,
  submitTestFlight,
  type TestFlightApi,
  type TestFlightForm,
} from './test-flight';
import { NumberTextInput } from '../../ui/inputs/NumberTextInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * Detection and the submit gate are recomputed on each render from the store slices picked below,
 * so the screen follows the simulator without an effect. Only the typed form, the running flag and
 * the last message are local state. `api` replaces the page's own client for the one call that
 * needs it, submitTestFlight.
 */
export function TestAircraftScreen({ api }: { api?: TestFlightApi } = {}) {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const simAircraftType = useAppStore((s) => s.simAircraftType);
  const simData = useAppStore((s) => s.simData);
  const simStatus = useAppStore((s) => s.simStatus);
  // All four fields hold the raw text of their inputs, numbers included, and submit passes them on
  // unconverted. The payload is therefore a figure in the unit its label shows (getWeightUnit),
  // not in a fixed one.
  const [form, setForm] = useState<TestFlightForm>({ addonUrl: '', dataSheetUrl: '', seats: '', maxPayload: '' });
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // Falsy for two different reasons the first card tells apart: no simAircraftType at all shows
  // the connect notice, while a type without a detected aircraft shows the "no aircraft loaded"
  // text.
  const detected = detectedAircraft(simAircraftType, simData, t);
  // Used only for the red border: a blank field, or one with nothing but spaces, is not marked as
  // invalid before the player has typed anything. It does not loosen canSubmit, which asks
  // linkValid alone.
  const linkTyped = form.addonUrl.trim() !== '';
  const linkValid = isValidAddonLink(form.addonUrl);
  // The data sheet link, seats and payload take no part here, so the button can be enabled while
  // they are empty or odd.
  const canSubmit = !!detected && !!company && linkValid && !submitting;
  // Merges into the latest form rather than the rendered one, so two edits in the same batch both
  // survive: set({ seats: '180' }) leaves addonUrl and the other fields as they are.
  const set = (patch: Partial<TestFlightForm>) => setForm((f) => ({ ...f, ...patch }));

  // Collects what submitTestFlight needs and hands it the app's side effects as callbacks, so the
  // order of fleet update, prefill, toast and navigation is decided there and not in this
  // component.
  async function submit() {
    if (submitting) return;
    setError('');
    setSubmitting(true);
    try {
      // Read at the click instead of taken from the render: simSystems is not subscribed to above,
      // and one snapshot keeps company, aircraft type, systems and position data from the same
      // moment.
      const state = useAppStore.getState();
      const message = await submitTestFlight(form, {
        api: api ?? (pageApi as unknown as TestFlightApi),
        t,
        state: {
          company: state.company,
          simAircraftType: state.simAircraftType,
          simSystems: state.simSystems,
          simData: state.simData,
        },
        // The updater works on the fleet as it stands when called, so changes made while the
        // request ran are kept. An entry with the same Id is removed first, which prevents
        // duplicates: with [A, B, C] and a new copy of B the result is [A, C, B].
        putInFleet: (aircraft: Rec) =>
          useAppStore
            .getState()
            .setFleet((prev: Rec[]) => [...prev.filter((a) => lowerText(a.Id) !== lowerText(aircraft.Id)), aircraft]),
        // The context's setter wins when there is one; otherwise the store's is looked up at call
        // time. setCurrentScreen below follows the same rule, so both steps of the handover go the
        // same way.
        setNavParam: (p) => (ctx.setNavParam ?? useAppStore.getState().setNavParam)(p),
        // Fills the dispatch page with `open: false`, since changing the screen is the job of
        // setCurrentScreen. The result is dropped, so submitTestFlight cannot wait for the
        // prefill.
        setDispatchAircraftId: (id) =>
          void prefillDispatchPage(useAppStore.getState(), { aircraftId: id }, { open: false }),
        showToast: (text, kind, options) => ctx.showToast?.(text, kind as ToastType, options),
        setCurrentScreen: (s) => (ctx.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(s),
      });
      // A returned text means the attempt ended with something to tell the player. The form is not
      // cleared, so the entries can be corrected and sent again.
      if (message) setError(message);
    } finally {
      // In `finally` so that it also runs when submitTestFlight throws; otherwise the inputs and
      // the button would stay disabled.
      setSubmitting(false);
    }
  }

  // The form stays visible and editable whatever the first card shows; only the submit button
  // depends on a detected aircraft. In the weights, `Number(...) || null` turns a missing,
  // non-numeric or zero value into null, so formatWeight is never given NaN or 0 there.
  return (
    <div className="fleet-screen" data-testid="test-aircraft-screen">
      <ScreenHeader title={t('testAircraft.title')} subtitle={t('testAircraft.subtitle')} />
      <div className="fleet-card">
        <h3>{t('testAircraft.detectedSection')}</h3>
        {!simAircraftType ? (
          <div className="fleet-notice fleet-notice--warn">
            <Icon name="warning" size={16} />
            <div style={{ flex: 1 }}>
              <div>{t('testAircraft.simNotConnected')}</div>
              <div className="fleet-hint">{t('testAircraft.simNotConnectedHint')}</div>
            </div>
            <button
              type="button"
              className="btn btn-small"
              disabled={simStatus === 'connecting'}
              onClick={() => void connectSimulator()}
              data-testid="test-aircraft-connect"
            >
              {t('testAircraft.connectSim')}
            </button>
          </div>
        ) : !detected ? (
          <p className="muted">{t('testAircraft.noAircraftLoaded')}</p>
        ) : (
          <div className="fleet-grid" data-testid="test-aircraft-detected">
            <div className="fleet-spec">
              <span className="fleet-spec__label">{t('testAircraft.detectedAircraft')}</span>
              <span>{detected.name}</span>
            </div>
            <div className="fleet-spec">
              <span className="fleet-spec__label">{t('testAircraft.detectedAirport')}</span>
              <span>
                <span className="mono">{detected.icao}</span>
                {detected.airportName ? ` — ${detected.airportName}` : null}
              </span>
            </div>
            <div className="fleet-spec">
              <span className="fleet-spec__label">{t('testAircraft.emptyWeight')}</span>
              <span>{formatWeight(Number(simAircraftType.emptyWeight) || null)}</span>
            </div>
            <div className="fleet-spec">
              <span className="fleet-spec__label">{t('testAircraft.maxGrossWeight')}</span>
              <span>{formatWeight(Number(simAircraftType.maxGrossWeight) || null)}</span>
            </div>
          </div>
        )}
      </div>
      <div className="fleet-card">
        <h3>{t('testAircraft.formSection')}</h3>
        <p className="muted">{t('testAircraft.formIntro')}</p>
        <label className="fleet-field">
          <span className="field-label">{t('testAircraft.addonUrl')} *</span>
          <input
            className={`input${linkTyped && !linkValid ? ' input--invalid' : ''}`}
            value={form.addonUrl}
            placeholder="default / https://…"
            disabled={submitting}
            onChange={(e) => set({ addonUrl: e.target.value })}
            data-testid="test-addon-url"
          />
          <span className="fleet-hint">{t('testAircraft.addonUrlHint')}</span>
        </label>
        <label className="fleet-field">
          <span className="field-label">{t('testAircraft.dataSheetUrl')}</span>
          <input
            className="input"
            value={form.dataSheetUrl}
            placeholder="https://…"
            disabled={submitting}
            onChange={(e) => set({ dataSheetUrl: e.target.value })}
            data-testid="test-datasheet-url"
          />
          <span className="fleet-hint">{t('testAircraft.dataSheetUrlHint')}</span>
        </label>
        <div className="fleet-row" style={{ gap: 16, flexWrap: 'wrap' }}>
          <label className="fleet-field">
            <span className="field-label">{t('testAircraft.proposedSeats')}</span>
            <NumberTextInput
              className="input"
              value={form.seats}
              disabled={submitting}
              onChange={(seats) => set({ seats })}
              data-testid="test-seats"
            />
            <span className="fleet-hint">{t('testAircraft.proposedSeatsHint')}</span>
          </label>
          <label className="fleet-field">
            <span className="field-label">{t('testAircraft.proposedMaxPayload', { unit: getWeightUnit() })}</span>
            <NumberTextInput
              allowFloat
              className="input"
              value={form.maxPayload}
              disabled={submitting}
              onChange={(maxPayload) => set({ maxPayload })}
              data-testid="test-payload"
            />
            <span className="fleet-hint">{t('testAircraft.proposedMaxPayloadHint')}</span>
          </label>
        </div>
      </div>
      <div className="fleet-card">
        <h3>{t('testAircraft.requirementsTitle')}</h3>
        <ul>
          <li>{t('testAircraft.requirement20min')}</li>
          <li>{t('testAircraft.requirementCruise')}</li>
          <li>{t('testAircraft.requirementModeration')}</li>
        </ul>
      </div>
      {error ? (
        <div className="fleet-card fleet-card--error" data-testid="test-aircraft-error">
          {error}
        </div>
      ) : null}
      <SubmitButton
        type="button"
        className="btn btn-primary"
        disabled={!canSubmit}
        onClick={() => void submit()}
        data-testid="test-aircraft-submit"
      >
        {submitting ? t('testAircraft.submitting') : t('testAircraft.submit')}
      </SubmitButton>
    </div>
  );
}

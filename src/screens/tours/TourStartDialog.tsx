/**
 * Starting a tour: the warning about stops the simulator lacks, and the
 * dialog where the player picks the aircraft type the tour is flown with.
 */
import { isRec, type Rec } from '../../core/server-read';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { formatWeight } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { outsideLast } from '../../i18n/outside-values';
import { Icon } from '../../icons/Icon';
import { aircraftTypeById } from '../../reference/small-caches';
import { connectSimulator } from '../../sim/sim-connect';
import { detectSimAircraftAddon, simTypeDisplayName } from '../../fleet/sim-addon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { lastUsedAircraftTypes } from '../../tours/tour-api';
import { tourPlainText } from '../../tours/tour-figures';
import {
  checkTourType,
  isSurvivalCompany,
  tourTypeOptions,
  typeIdOf,
  typeNameOf,
  type TourSimWarning,
} from '../../tours/tour-start';
import { tourStatusOf } from '../../tours/tour-rows';

/**
 * Stops a click inside the card from bubbling to the surrounding backdrop, which is given the
 * cancel handler as its onClose.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Holds no state and reports the decision through its two callbacks. The tour name goes into the
 * intro apart from the count and the simulator, so braces typed by a player are not filled in as
 * placeholders.
 */
export function TourSimWarningDialog({
  tourName,
  sim,
  warnings,
  onCancel,
  onContinue,
}: {
  tourName: string;
  /**
   * Null or an empty name appears as a question mark in the intro.
   */
  sim: string | null;
  /**
   * The list uses the ICAO code as its React key, so an airport should occur only once here.
   */
  warnings: readonly TourSimWarning[];
  onCancel: () => void;
  onContinue: () => void;
}) {
  const t = useT();
  // A single main stop is enough for the main footer: with one main and one side stop missing, the
  // main text is shown.
  const mainMissing = warnings.some((w) => w.scope === 'main');
  return (
    <ModalBackdrop onClose={onCancel}>
      <div className="dialog-card tour-dialog" onClick={stop} data-testid="tour-sim-warning">
        <h3 className="dialog-card__title tour-dialog__title">
          <Icon name="warning" size={18} color="#f59e0b" /> {t('activities.simWarn.title')}
        </h3>
        <p>{t('activities.simWarn.intro', outsideLast({ n: warnings.length, sim: sim || '?' }, { name: tourName }))}</p>
        <ul className="tour-sim-warnings">
          {warnings.map((w) => (
            <li key={w.icao}>
              <b>{w.icao}</b>
              <span className="tour-sim-warnings__name">{w.name}</span>
              <span className="tour-chip">
                {t(w.scope === 'main' ? 'activities.simWarn.scopeMain' : 'activities.simWarn.scopeSide')}
              </span>
            </li>
          ))}
        </ul>
        <p className="tour-muted">
          {t(mainMissing ? 'activities.simWarn.footerMain' : 'activities.simWarn.footerSide')}
        </p>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onCancel}>
            {t('activities.modal.cancel')}
          </button>
          <button type="button" className="btn tour-btn-amber" onClick={onContinue}>
            {t('activities.simWarn.continue')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Translation key of the note behind each option's name. It is indexed by the option's source, so
 * a new source needs an entry here as well.
 */
const SOURCE_KEYS = {
  sim: 'activities.modal.sourceFromSim',
  previous: 'activities.modal.sourceFromPrevious',
  fleet: 'activities.modal.sourceFromFleet',
} as const;

/** The simulator's aircraft as the server types it, re-resolved whenever that aircraft changes. */
function useSimType(connected: boolean, sim: Rec | null): { type: Rec | null; detecting: boolean } {
  const [state, setState] = useState<{ type: Rec | null; detecting: boolean }>({ type: null, detecting: false });
  // Four figures identify the aircraft, for example "1500|2400|0|1", so the effect runs again when
  // one of them changes and not whenever the store delivers a new object. The key is empty without
  // a connection, without an aircraft, or when the empty weight is not above zero; a missing
  // weight becomes NaN and fails that test too.
  const key =
    connected && sim && Number(sim.emptyWeight) > 0
      ? [sim.emptyWeight, sim.maxGrossWeight, sim.engineType, sim.numberOfEngines].join('|')
      : '';
  // Updated on every render, so a pending lookup can compare the key it was started for with the
  // one that applies now.
  const latest = useRef(key);
  latest.current = key;
  useEffect(() => {
    // With nothing to look up, the previous type is dropped; an answer still on its way no longer
    // matches the empty key.
    if (key === '') {
      setState({ type: null, detecting: false });
      return;
    }
    // The old type is cleared before asking, so the former aircraft is not offered while the new
    // one is being looked up.
    setState({ type: null, detecting: true });
    // If the aircraft changes from A to B before A's lookup ends, A's answer finds B's key in the
    // ref and is discarded. A failed lookup ends in the same state as one without a match.
    detectSimAircraftAddon({ api: api as never }).then(
      (match) => latest.current === key && setState({ type: isRec(match?.type) ? match.type : null, detecting: false }),
      () => latest.current === key && setState({ type: null, detecting: false }),
    );
  }, [key]);
  return state;
}

/**
 * Brings together the simulator's type, the recently used types and the fleet, derives the
 * selected type from them and checks the tour against it. The seat and payload messages only
 * inform: neither of them disables the confirm button.
 */
export function TourStartDialog({
  tour,
  onConfirm,
  onCancel,
  busy,
}: {
  tour: Rec;
  onConfirm: (typeId: string) => void;
  onCancel: () => void;
  busy: boolean;
}) {
  const t = useT();
  const simStatus = useAppStore((s) => s.simStatus);
  const simAircraft = useAppStore((s) => s.simAircraftType) as Rec | null;
  const company = useAppStore((s) => s.company) as Rec | null;
  const fleet = useAppStore((s) => s.fleet) as unknown[];
  // Stays empty without a company or with an Id that is not text, and the recent types are then
  // not requested.
  const companyId = typeof company?.Id === 'string' ? company.Id : '';
  const [recent, setRecent] = useState<Rec[]>([]);
  const [loadingRecent, setLoadingRecent] = useState(false);
  // Only the player's own pick, null until the select is used. The type in effect is derived from
  // it further down.
  const [chosen, setChosen] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const connected = simStatus === 'connected';

  // This runs again on each status change, so "failed" has to be among the exceptions; otherwise
  // every failed attempt would start the next. The rejection is swallowed because the status line
  // already tells the player the result.
  useEffect(() => {
    if (simStatus !== 'connected' && simStatus !== 'connecting' && simStatus !== 'failed')
      void connectSimulator().catch(() => {});
  }, [simStatus]);
  useEffect(() => {
    if (companyId === '') return;
    // Each run has its own flag, cleared when the company changes or the dialog goes away, so a
    // late list for the former company is ignored.
    let open = true;
    setLoadingRecent(true);
    void lastUsedAircraftTypes(companyId).then((list) => {
      if (!open) return;
      setRecent(list);
      setLoadingRecent(false);
    });
    return () => {
      open = false;
    };
  }, [companyId]);
  const sim = useSimType(connected, simAircraft);

  const options = useMemo(
    () => tourTypeOptions(sim.type, simTypeDisplayName(sim.type, simAircraft), recent, fleet ?? []),
    [sim.type, simAircraft, recent, fleet],
  );
  // The player's pick wins while it is still on offer, then the simulator's option, then the first
  // one. With a fleet option listed before a simulator option and no pick made, the simulator's is
  // selected; an empty list gives null.
  const selected =
    chosen && options.some((o) => o.id === chosen)
      ? chosen
      : (options.find((o) => o.source === 'sim')?.id ?? options[0]?.id ?? null);
  // Collects up to four records of the selected type, in the order cache, simulator, recent,
  // fleet, and drops the sources that have none. The check receives them in that order.
  const candidates = useMemo(() => {
    if (!selected) return [];
    // Ids are compared without regard to case, so "AB-1" and "ab-1" are one type.
    const same = (type: unknown) => typeIdOf(type).toLowerCase() === selected.toLowerCase();
    const fleetType = (fleet ?? []).map((a) => (isRec(a) ? a.AircraftType : null)).find(same);
    return [aircraftTypeById(selected), same(sim.type) ? sim.type : null, recent.find(same), fleetType].filter(isRec);
  }, [selected, sim.type, recent, fleet]);
  // Only an exact true passes the company's flag on; a missing company or flag counts as false.
  const check = useMemo(
    () => checkTourType(tour, candidates, company?.DisableSeatsConfigCheck === true),
    [tour, candidates, company],
  );

  // The states are tested from the outside in: the link first, then a running lookup, a match, an
  // aircraft without a match, and no aircraft. Any status other than connecting or connected,
  // failed included, reads as not connected.
  const simLine =
    simStatus === 'connecting'
      ? t('activities.modal.simConnecting')
      : connected
        ? sim.detecting
          ? t('activities.modal.simDetecting')
          : sim.type
            ? t('activities.modal.simDetected', { name: typeNameOf(sim.type) || '?' })
            : simAircraft
              ? t('activities.modal.simNoMatch')
              : t('activities.modal.simNoAircraft')
        : t('activities.modal.simNotConnected');
  const confirm = () => {
    setError(null);
    // The button is disabled without a selection as well; this check also narrows the value to a
    // string for onConfirm.
    if (!selected) return setError(t('activities.modal.errPickType'));
    onConfirm(selected);
  };
  // The picker waits for the recent types in any case, but for the detection only while there is
  // nothing else to offer. A fleet type can thus be picked while the simulator's aircraft is still
  // being looked up.
  const waiting = loadingRecent || (connected && sim.detecting && options.length === 0);
  return (
    <ModalBackdrop onClose={onCancel}>
      <div className="dialog-card tour-dialog" onClick={stop} data-testid="tour-start">
        <h3 className="dialog-card__title tour-dialog__title">
          <Icon name="map-pin" size={18} /> {t('activities.modal.title', { name: tourPlainText(tour.Name) })}
        </h3>
        <p>{t(tourStatusOf(tour) === 'Finished' ? 'activities.modal.confirmRedo' : 'activities.modal.confirmStart')}</p>
        <label className="tour-field">
          <span className="dialog-card__label">{t('activities.modal.pickAircraftType')}</span>
          {waiting ? (
            <span className="tour-muted">…</span>
          ) : options.length === 0 ? (
            <span className="tour-muted">{t('activities.modal.noOptionsAvailable')}</span>
          ) : (
            <select value={selected ?? ''} onChange={(e) => setChosen(e.target.value)} data-testid="tour-start-type">
              {options.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.name} · {t(SOURCE_KEYS[o.source])}
                </option>
              ))}
            </select>
          )}
        </label>
        <div className="tour-muted">{simLine}</div>
        {check.cabin && (
          <div className="tour-muted">
            {t('activities.modal.cabinLine', {
              eco: check.cabin.EcoSeats,
              bus: check.cabin.BusinessSeats,
              first: check.cabin.FirstClassSeats,
              total: check.cabin.total,
            })}
          </div>
        )}
        {check.seats &&
          (check.seats.waived ? (
            <div className="tour-muted" data-testid="tour-start-seats">
              {t('activities.modal.paxOverCabinWaived', { pax: check.seats.pax, total: check.seats.total })}
            </div>
          ) : (
            <div className="tour-warning" data-testid="tour-start-seats">
              {t(
                isSurvivalCompany(company) ? 'activities.modal.paxOverCabinSurvival' : 'activities.modal.paxOverCabin',
                { pax: check.seats.pax, total: check.seats.total },
              )}
            </div>
          ))}
        {check.payload && (
          <div className="tour-warning">
            {t('activities.modal.payloadOverCapacity', {
              need: formatWeight(check.payload.need.lbs),
              capacity: formatWeight(check.payload.capacity),
              cargo: formatWeight(check.payload.need.cargoLbs),
              pax: check.payload.need.pax,
            })}
          </div>
        )}
        {error && <p className="tour-error">{error}</p>}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" disabled={busy} onClick={onCancel}>
            {t('activities.modal.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || !selected}
            onClick={confirm}
            data-testid="tour-start-confirm"
          >
            {busy ? '...' : t('activities.modal.confirm')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

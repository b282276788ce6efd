/**
 * The position modal of the location check: the places of the departure
 * airport where the aircraft can be put, on a list and on the airport's
 * ground map, and the button that writes the chosen one.
 */
import { useCallback, useRef, useState } from 'react';
import { AirportLayoutMap, fetchAirportLayout } from '../map-kit';
import { useT } from '../i18n';
import { formatNumber } from '../core/format';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import {
  headingText,
  intoWindKt,
  isXPlane,
  loadParkingTargets,
  parkingNearClick,
  simLabel,
  slewKey,
  type Parking,
  type ParkingState,
  type PositionChoice,
  type RunwayChoice,
  type SimFamily,
} from './departure-position';
import { callServer, startBridge } from './start-bridge';
import { getLatestMetar } from '../weather-widgets/weather-source';
import { isFiniteNumber } from '../core/server-read';

/** Loads the modal's targets; the parking lists stay cached per ICAO while the panel lives. */
export function useParkingTargets(family: SimFamily) {
  // Kept in a ref so that filling it causes no render and the same map is handed to every load.
  const cache = useRef(new Map<string, Parking[]>());
  const layoutRequest = useRef(0);
  const [parkings, setParkings] = useState<ParkingState>({ status: 'idle', list: [], error: null });
  const [runways, setRunways] = useState<RunwayChoice[]>([]);
  // Starts at the airport's reference point, the one target that needs neither a parking list nor
  // runways.
  const [choice, setChoice] = useState<PositionChoice>('arp');

  // Binds the loader to this hook's state setters and data sources; the loader reports its results
  // through the setters. The function keeps its identity until `family` changes, so callers may
  // list it as an effect dependency without starting a load on every render.
  const load = useCallback(
    (icao: string, isResume: boolean) =>
      loadParkingTargets(icao, isResume, {
        family,
        cache: cache.current,
        request: layoutRequest,
        setChoice,
        setParkings,
        setRunways,
        airportLayout: (code) => fetchAirportLayout(code),
        latestMetar: getLatestMetar,
        // Passed in as functions along with the others, so the loading logic itself does not
        // depend on React, the server or the simulator bridge.
        airportByIcao: (code) => callServer('soapGetAirportByICAO', { icao: code }),
        requestParkings: (code) => startBridge.simRequestParkings(code),
      }),
    [family],
  );
  return { parkings, runways, choice, setChoice, loadParkingTargets: load };
}

/**
 * The modal holds no choice of its own. The caller owns `choice`, and `onWrite` takes no argument,
 * so the caller must write the value it last received through `setChoice`.
 */
interface PositionModalProps {
  icao: string;
  family: SimFamily;
  parkings: ParkingState;
  runways: RunwayChoice[];
  recorded: { distNM: number } | null;
  choice: PositionChoice;
  setChoice: (c: PositionChoice) => void;
  onCancel: () => void;
  onWrite: () => void;
}

/**
 * The list and the map are two views of the same `choice` string: picking in either calls
 * `setChoice`, and the new value comes back as a prop that updates both. The map appears only when
 * a non-empty parking list is ready; the list can also appear for runways or a recorded position
 * alone.
 */
export function PositionModal({
  icao,
  family,
  parkings,
  runways,
  recorded,
  choice,
  setChoice,
  onCancel,
  onWrite,
}: PositionModalProps) {
  const t = useT();
  // Splits the dialog in two: X-Plane gets a short text and a reposition button, while the other
  // simulators get the slew instructions with the key to press.
  const x = isXPlane(family);
  const label = simLabel(family);
  const key = slewKey(family);
  // The section also appears while loading and after an error, so that those messages have a
  // place. It stays hidden only when the parking state is idle and there are no runways and no
  // recorded position.
  const showTargets =
    parkings.status === 'loading' ||
    parkings.status === 'ready' ||
    parkings.status === 'error' ||
    runways.length > 0 ||
    !!recorded;
  // Narrower than `showTargets`: the select box needs at least one target besides the reference
  // point, which would otherwise be the only option.
  const hasChoices = parkings.list.length > 0 || runways.length > 0 || !!recorded;
  // The choice carries the list index after its prefix. `parking:` is 8 characters long, so
  // `parking:3` gives index 3; an index outside the list gives null and the map marks nothing. The
  // index is only meaningful for the list it was chosen from.
  const selectedParking = choice.startsWith('parking:') ? (parkings.list[Number(choice.slice(8))] ?? null) : null;
  // The same scheme with the 4 characters of `rwy:`, so `rwy:12` selects the runway at index 12.
  const selectedRunway = choice.startsWith('rwy:') ? (runways[Number(choice.slice(4))] ?? null) : null;
  return (
    <ModalBackdrop onClose={onCancel}>
      <div
        className="dialog-card sc-modal"
        role="dialog"
        aria-modal="true"
        data-testid="sc-position-modal"
        onClick={(e) => e.stopPropagation()}
      >
        <h3>{t('fm.cond.positionTitle', { sim: label })}</h3>
        {x && <p>{t('fm.cond.positionXplaneBody')}</p>}
        {showTargets && (
          <div className="sc-targets">
            <label htmlFor="sc-position-choice">{t('fm.cond.positionTargetLabel', { icao })}</label>
            {parkings.status === 'loading' && <p className="sc-muted">{t('fm.cond.parkingLoading')}</p>}
            {parkings.status === 'error' && (
              <p className="sc-bad">{t('fm.cond.parkingError', { error: parkings.error ?? '' })}</p>
            )}
            {parkings.status === 'ready' && parkings.list.length === 0 && runways.length === 0 && (
              <p className="sc-muted">{t('fm.cond.parkingNone')}</p>
            )}
            {hasChoices && (
              <select
                id="sc-position-choice"
                data-testid="sc-position-choice"
                value={choice}
                onChange={(e) => setChoice(e.target.value as PositionChoice)}
              >
                {recorded && (
                  <option value="aircraft">
                    {t('fm.cond.aircraftPosOption', { dist: formatNumber(recorded.distNM, 1), icao })}
                  </option>
                )}
                {parkings.list.length > 0 && (
                  <optgroup label={t('fm.cond.parkingGroup')}>
                    {parkings.list.map((p, i) => (
                      <option key={`p${i}`} value={`parking:${i}`}>
                        {t('fm.cond.parkingOption', {
                          type: p.typeLabel ?? '',
                          number: p.number !== undefined && p.number !== null && p.number !== '' ? ` #${p.number}` : '',
                          hdg: headingText(isFiniteNumber(p.heading) ? p.heading : 0),
                        })}
                      </option>
                    ))}
                  </optgroup>
                )}
                {runways.length > 0 && (
                  <optgroup label={t('fm.cond.runwayGroup')}>
                    {runways.map((r, i) => {
                      // Null means there is no wind figure worth showing, and the option then
                      // carries only the runway's name and heading.
                      const wind = intoWindKt(r.headwindKt);
                      // The magnetic heading is preferred, with the true heading used when no
                      // finite magnetic value is known. Helipads get their own wording.
                      const text = t(r.isPad ? 'fm.cond.padOption' : 'fm.cond.runwayOption', {
                        label: r.label,
                        hdg: headingText(isFiniteNumber(r.headingMag) ? r.headingMag : r.headingTrue),
                      });
                      return (
                        <option key={`r${i}`} value={`rwy:${i}`}>
                          {wind !== null ? `${text} · ${t('fm.cond.runwayIntoWind', { kt: wind })}` : text}
                        </option>
                      );
                    })}
                  </optgroup>
                )}
                <option value="arp">{t('fm.cond.parkingRefPoint')}</option>
              </select>
            )}
          </div>
        )}
        {parkings.status === 'ready' && parkings.list.length > 0 && (
          <AirportLayoutMap
            icao={icao}
            height={460}
            maxVh={80}
            reservePx={420}
            minZoom={0}
            labelMinZoom={13}
            selectedParking={selectedParking}
            onSelectParking={(p) => {
              // The map reports a parking place of its own, which has to be matched to an entry in
              // this list, because the choice is stored as a list index. Without a match the
              // current choice stays.
              const i = parkingNearClick(parkings.list, p);
              if (i !== null) setChoice(`parking:${i}`);
            }}
            runwayTargets={runways}
            selectedRunway={selectedRunway}
            onSelectRunway={(target) => {
              // Compares label and both coordinates, since the choice needs the position in
              // `runways` and not the object the map hands back.
              const i = runways.findIndex(
                (r) => r.label === target.label && r.lat === target.lat && r.lng === target.lng,
              );
              // `findIndex` gives -1 when nothing matches; storing that would produce a choice
              // that no option has.
              if (i >= 0) setChoice(`rwy:${i}`);
            }}
          />
        )}
        {!x && (
          <>
            <p>{t('fm.cond.slewBody', { sim: label })}</p>
            <div className="sc-warnbox">
              <strong>{t('fm.cond.exitSlewTitle')}</strong>
              <p>
                {t('fm.cond.exitSlewBodyPre')} <kbd>{key}</kbd> {t('fm.cond.exitSlewBodyMid')} <kbd>{key}</kbd>{' '}
                {t(family === 'MSFS' ? 'fm.cond.exitSlewBodyPost' : 'fm.cond.exitSlewBodyPostLegacy')}
              </p>
            </div>
            <p className="sc-muted">
              {t('fm.cond.slewTipPre')} <kbd>{key}</kbd> {t('fm.cond.slewTipPost')}
            </p>
          </>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" data-testid="sc-position-write" onClick={onWrite}>
            {t(x ? 'fm.cond.repositionBtn' : 'fm.cond.positionSlewBtn')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

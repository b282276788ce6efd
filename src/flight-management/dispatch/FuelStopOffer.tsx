/**
 * The dispatch panel's fuel-stop offer: when the destination lies beyond
 * what full tanks reach, a button opens the fuel-stop picker and its choice
 * becomes the destination (and the fuel is drained to the weight limit when
 * the aircraft would be overweight).
 */
import { useMemo, useState, type ReactElement } from 'react';
import { computeDistanceBearing } from '../../core/records';
import { formatFuel } from '../../core/format';
import { fuelLbsPerGal } from '../../../common/fuel';
import type { FlightWeights } from '../../preparation/setup-weights';
import type { Rec } from '../../core/store';
import { useT } from '../../i18n';
import { getAirportByIcao } from '../../reference';
import { gameCall } from '../game-call';
import type { ErrorRecord } from '../dispatch-entry';
import type { DispatchForm } from '../use-dispatch-form';
import { nearbyAlternate, type DispatchState } from '../use-dispatch-state';
import type { FuelReadDeps } from './fuel-availability';
import { FuelStopPicker } from './FuelStopPicker';
import { applyFuelStop, fuelNeedGal, fuelRangeNm } from './panel-rules';

/** The game-server reads behind the fuel on sale at the proposed stops. */
export const FUEL_READS: FuelReadDeps = {
  // These reads sit in one module constant on purpose: the picker's loading effect depends on the
  // object's identity, so an object built during render would start the requests again each time.
  fuelDisplay: (companyId, airportId) => gameCall('soapGetFuelAvailabilityDisplay', { companyId, airportId }),
  airportById: (airportId, companyId) => gameCall('soapGetAirportByID', { airportId, companyId }),
};

/**
 * The weights and the overweight flag work together: the flag alone does not shorten the range,
 * because the legal fuel can be computed only from weights with a gross limit.
 */
interface FuelStopOfferProps {
  form: DispatchForm;
  dispatch: DispatchState;
  type: Rec | null;
  companyId: string | null;
  setError(error: ErrorRecord): void;
  /** The flight's weights, whose gross limit caps the fuel when the aircraft is overweight. */
  weights?: FlightWeights | null;
  overweight?: boolean;
}

/**
 * Renders nothing while the destination is within reach, so the button appears only when a stop is
 * needed. The picker reports an ICAO to choose, which passes it with the form's and dispatch's
 * setters to applyFuelStop.
 */
export function FuelStopOffer({
  form,
  dispatch,
  type,
  companyId,
  setError,
  weights = null,
  overweight = false,
}: FuelStopOfferProps): ReactElement | null {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Holds the message from applyFuelStop, shown as a line under the button in place of a toast.
  const [note, setNote] = useState('');
  const dep = getAirportByIcao(form.departureIcao);
  const dest = getAirportByIcao(form.destIcao);
  const alt = getAirportByIcao(form.altIcao);
  // Pounds of fuel that fit under the gross limit. With a limit of 2550 and a zero-fuel weight of
  // 2100 that is 450; a zero-fuel weight above the limit gives 0. Null means the limit is unknown.
  const legalFuelLbs = weights && weights.maxGross > 0 ? Math.max(0, weights.maxGross - weights.zeroFuelWeight) : null;
  // Also handed to the picker as the range after refuelling, even when the first leg is limited by
  // weight.
  const fullRangeNM = fuelRangeNm(type, dispatch.maxFuelGal);
  // Overweight: the fuel the gross limit leaves decides how far the aircraft may go.
  const rangeIsLegal = overweight && legalFuelLbs !== null;
  // Pounds are divided by density because the range takes gallons: 450 lb at 6 lb per gallon is 75
  // gal. The minimum keeps a generous weight limit from promising more than full tanks give.
  const rangeNM = rangeIsLegal
    ? Math.min(fullRangeNM, fuelRangeNm(type, legalFuelLbs / fuelLbsPerGal(type?.FuelType)))
    : fullRangeNM;
  // Keeps one function per type. The picker's row computation depends on it and would otherwise
  // run again on every render.
  const needGalFor = useMemo(() => (nm: number) => fuelNeedGal(type, nm), [type]);
  // Stays below the hooks, which must run in the same order on each render. Written as a negated
  // comparison so that a NaN range is caught along with 0.
  if (!dep || !dest || !(rangeNM > 0)) return null;
  const directNM = computeDistanceBearing(dep.lat, dep.lng, dest.lat, dest.lng).distanceNM;
  // An open picker stays up even if the destination comes within range meanwhile; only a closed
  // one is hidden.
  if (!open && directNM <= rangeNM) return null;
  // 0 stands for no alternate, and the picker reads it that way.
  const altFromDestNM = alt ? computeDistanceBearing(dest.lat, dest.lng, alt.lat, alt.lng).distanceNM : 0;

  // An ICAO missing from the reference data goes on with a null stop, so applyFuelStop has to
  // handle that case. The other values are those of the current render.
  const choose = (icao: string) => {
    const stop = getAirportByIcao(icao);
    applyFuelStop(icao, {
      stop: stop ? { icao, lat: stop.lat, lng: stop.lng } : null,
      departure: { lat: dep.lat, lng: dep.lng },
      overweight,
      type,
      legalFuelLbs,
      hasWeights: !!weights,
      maxFuelGal: dispatch.maxFuelGal,
      // An empty result is turned into null, the form for no alternate that applyFuelStop gets
      // here.
      alternateNear: (at) => nearbyAlternate(at, dispatch.airportMinSize) || null,
      closePicker: () => setOpen(false),
      // Destination and manual flag are set together, so the stop is treated like a destination
      // the player entered.
      setDestination: (at) => {
        form.setDestIcao(at);
        form.setDestManual(true);
      },
      setFuelStopIcao: dispatch.setFuelStopIcao,
      setAlternate: form.setAltIcao,
      setFuelPercent: dispatch.setFuelPercent,
      setFuelTargetGalExact: dispatch.setFuelTargetGalExact,
      showError: setError,
      showToast: (message) => setNote(message),
      formatFuel,
      t,
    });
  };

  return (
    <div className="fm-field" data-testid="fm-fuel-stop">
      <button type="button" className="btn btn-small" onClick={() => setOpen(true)} data-testid="fm-find-fuel-stop">
        {t('fm.dispatch.findFuelStop')}
      </button>
      {note && <p className="fm-muted">{note}</p>}
      {open && (
        <FuelStopPicker
          depIcao={form.departureIcao}
          depLat={dep.lat}
          depLng={dep.lng}
          destIcao={form.destIcao}
          destLat={dest.lat}
          destLng={dest.lng}
          rangeNM={rangeNM}
          rangeIsLegal={rangeIsLegal}
          refuelRangeNM={fullRangeNM}
          altFromDestNM={altFromDestNM}
          minSize={dispatch.airportMinSize}
          aircraftFuelType={type?.FuelType}
          companyId={companyId}
          fuelNeedGalFor={needGalFor}
          fuelReads={FUEL_READS}
          onSelect={choose}
          onClose={() => setOpen(false)}
        />
      )}
    </div>
  );
}

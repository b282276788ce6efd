/**
 * The fuel and flight-plan block of the dispatch form: the fuel level by
 * slider, percentage or quantity, the drain warning, trip fuel, SimBrief's
 * dispatch page, the latest or a generated OFP, the import of a plan file,
 * and the OFP's weight note. It writes the screen's form and holds nothing.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { fuelLbsPerGal } from '../../../common/fuel';
import { formatFuel, formatWeight, getFuelUnit, getWeightUnit } from '../../core/format';
import { persistStorageItem } from '../../core/storage';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { importPlanFile } from '../../flight-plans/plan-import';
import { estimateTripFuel, applyTripFuelTarget } from '../../preparation/setup-weights';
import { fuelRuleLegs, ROUNDTRIP_FUEL_FRACTION } from '../../preparation/setup-checks';
import { findAirportsInRange, getAirportByIcao } from '../../reference';
import { airportEligibilityError } from '../../ui/inputs/airport-eligibility';
import { diagLog } from '../../services/diag-log';
import { readConfig } from '../../services/config';
import type { DispatchForm } from '../use-dispatch-form';
import { nearbyAlternate, type DispatchState } from '../use-dispatch-state';
import type { FlightLifecycle } from '../use-flight-lifecycle';
import { useDispatchToast } from './dispatch-toast';
import {
  FUEL_ENTRY_UNIT_KEY,
  fuelEntryView,
  fuelTrackBackground,
  storedFuelEntryUnit,
  typedFuel,
  type FuelEntryUnit,
} from './fuel-entry';
import { applyOfpXml } from './ofp-apply';
import { OfpWeightNote } from './OfpWeightNote';
import { ofpWeightAlerts, ofpWeightComparison } from './ofp-weights';
import { importPlanIntoForm } from './plan-file-import';
import { fetchLatestOfp, generateOfp, openDispatchPage, type GenerateInput } from './simbrief-actions';
import { textOf } from '../../core/server-read';
import { Icon } from '../../icons/Icon';
import { NumberInput } from '../../ui/inputs/NumberInput';

interface FuelPlanSectionProps {
  form: DispatchForm;
  dispatch: DispatchState;
  lifecycle: FlightLifecycle;
}

/**
 * State lives in the objects passed in; only the unit of the quantity field is local. A render
 * runs from top to bottom: target and drain from the dispatch values, then the dependency objects
 * for the OFP and plan-file actions, then the trip estimate and the OFP weight comparison, and
 * last the markup that shows them. Handlers write through the setters of form, dispatch and plan,
 * and the next render derives the rest again.
 */
export function FuelPlanSection({ form, dispatch, lifecycle }: FuelPlanSectionProps): ReactElement {
  const t = useT();
  const showToast = useDispatchToast();
  const company = useAppStore((s) => s.company) as Rec | null;
  const navigraphLinked = useAppStore((s) => s.navigraphLinked);
  // The function itself is passed, not its result, so the stored unit is read on the first render
  // only; later changes go through the select below.
  const [entryUnit, setEntryUnit] = useState<FuelEntryUnit>(storedFuelEntryUnit);
  const plan = form.plan;
  const aircraft = form.selectedAircraft;
  const type = (aircraft?.AircraftType ?? null) as Rec | null;
  // Pounds per gallon for this type's fuel. Quantities are kept in gallons throughout, and this
  // factor turns them into weight for the entry field and the drain warning.
  const density = fuelLbsPerGal(type?.FuelType);
  const weights = lifecycle.verdicts.weights ?? null;
  const capacity = dispatch.maxFuelGal;
  // An exact quantity wins over the percentage. With 200 gal capacity and 35 percent the target is
  // 70 gal, but an exact target of 71.4 gal is used as it stands. The test is for null or
  // undefined, so an exact target of 0 also counts as set.
  const targetGal = dispatch.fuelTargetGalExact ?? (capacity * dispatch.fuelPercent) / 100;
  // Positive when the tanks hold more than the target: 90 gal on board with a target of 70 gives
  // 20 gal to drain. A negative result means fuel has to be added, and the drain warning stays
  // hidden.
  const drainGal = dispatch.currentFuelGal - targetGal;

  const setPercent = (pct: number) => {
    // The exact quantity has to go first, because targetGal prefers it and would otherwise ignore
    // the new percentage.
    dispatch.setFuelTargetGalExact(null);
    // Whole percents within 0 to 100: 100.4 becomes 100, and -3 becomes 0.
    dispatch.setFuelPercent(Math.max(0, Math.min(100, Math.round(pct))));
  };
  // A function rather than an object, so the set is put together only when an OFP is really
  // applied. It reads the values of the render it was created in. The online actions and the file
  // import share it, which keeps both ways of loading an OFP on the same setters, capacity and
  // weights.
  const ofpDeps = () => ({
    plan,
    aircraftId: form.selectedAircraftId,
    departureIcao: form.departureIcao,
    destIcao: form.destIcao,
    altIcao: form.altIcao,
    setDestIcao: form.setDestIcao,
    setAltIcao: form.setAltIcao,
    // Bound to the dispatch's minimum airport size, so that a proposed alternate follows the same
    // size limit as the plan-file import further down.
    alternateNear: (icao: string) => nearbyAlternate(icao, dispatch.airportMinSize),
    // Reduces the airport lookup to yes or no; the OFP code needs to know only whether the ICAO is
    // in the reference data.
    knowsAirport: (icao: string) => !!getAirportByIcao(icao),
    maxFuelGal: capacity,
    currentFuelGal: dispatch.currentFuelGal,
    fuelLbsPerGal: density,
    weightCalc: weights,
    freelance: form.freelance,
    setFuelPercent: dispatch.setFuelPercent,
    setFuelTargetGalExact: dispatch.setFuelTargetGalExact,
    showToast,
    formatFuel,
    t,
  });
  // What both SimBrief routes need about the flight: the dispatch page spreads it and adds items,
  // company and crew count, while generating passes it on unchanged. The SimBrief type is the
  // first of the three type fields that is neither null nor undefined.
  const loads: GenerateInput = {
    departureIcao: form.departureIcao,
    destIcao: form.destIcao,
    altIcao: form.altIcao,
    simbriefType: textOf(type?.IcaoTypeDesignator ?? type?.SimbriefType ?? type?.ShortName),
    registration: textOf(aircraft?.Identifier),
    airlineCode: textOf(company?.AirlineCode),
    airportCargos: dispatch.airportCargos,
    airportCharters: dispatch.airportCharters,
    selectedCargoIds: form.selectedCargoIds,
    selectedCharterIds: form.selectedCharterIds,
    cargoQuantities: form.cargoQuantities,
    charterQuantities: form.charterQuantities,
  };
  // Shared by fetching the latest OFP and generating one. Both therefore drive the same loading
  // flag, which disables their two buttons while a request runs.
  const actionDeps = {
    aircraftId: form.selectedAircraftId,
    currentAircraftId: plan.currentAircraftId,
    setLoading: plan.setSimbriefLoading,
    // The false marks an OFP that came from SimBrief; the file import passes true in the same
    // place.
    applyOfpXml: (xml: string) => applyOfpXml(xml, false, ofpDeps()),
    showToast,
    t,
  };
  // Reads the configuration on each click instead of keeping it in state, so an alias saved while
  // the form is open is picked up by the next fetch. A null configuration leads to a lookup
  // without an alias value, not to an exception on the property access.
  const fetchOfp = async () => {
    const config = await readConfig();
    await fetchLatestOfp({
      ...actionDeps,
      alias: textOf((config as Rec | null)?.simbriefAlias).trim(),
      navigraphLinked,
    });
  };
  // Hands the import everything it touches as functions, so the import logic itself needs neither
  // React nor the store. It can change destination, alternate, route text and OFP, and which of
  // them it calls depends on the picked file.
  const importFile = () =>
    importPlanIntoForm({
      pickFile: importPlanFile,
      departureIcao: form.departureIcao,
      getByIcao: getAirportByIcao,
      // The 0 goes between the position and the radius in the search's argument list; the import
      // itself supplies only a position and a radius.
      nearby: (lat, lng, radius) => findAirportsInRange(lat, lng, 0, radius),
      // An airport is eligible when the check returns no error, so null means yes. The check takes
      // an undefined access size but not null, hence the conversion.
      eligible: (a) =>
        airportEligibilityError({ ...a, accessSize: a.accessSize ?? undefined }, null, dispatch.airportMinSize) ===
        null,
      // Same rule and same minimum size as the alternate lookup in ofpDeps, so a plan file and an
      // OFP lead to the same choice for the same destination.
      alternateNear: (icao) => nearbyAlternate(icao, dispatch.airportMinSize),
      setDestIcao: form.setDestIcao,
      setDestManual: form.setDestManual,
      setAltSource: dispatch.setAltSource,
      setAltIcao: form.setAltIcao,
      setPlanFileRoute: plan.setPlanFileRoute,
      // Clearing means setting the OFP to null; the weight alerts and the comparison then
      // disappear with the OFP text they are read from.
      clearOfp: () => plan.setOfp(null),
      setRouteText: plan.setRouteText,
      // True marks the OFP as coming from a file, unlike the SimBrief actions above.
      applyOfpXml: (xml) => applyOfpXml(xml, true, ofpDeps()),
      showToast,
      log: (message, data) => diagLog('PlanFile', message, data),
      t,
    });

  // The trip is planned by the rule the start checks the fuel with: on to the alternate, with the reserve.
  const legs = fuelRuleLegs({
    depIcao: form.departureIcao,
    destIcao: form.destIcao,
    altIcao: form.altIcao,
    charters: dispatch.selectedCharters,
  });
  // Null without a distance to plan for, which hides the fill button and clears the default
  // target. A round trip is estimated even when neededNM is 0, since its rule passes a fraction of
  // the fuel; other flights pass 0 for that fraction.
  const trip =
    legs.neededNM > 0 || legs.roundTrip
      ? estimateTripFuel(type, legs.neededNM, capacity, density, weights, legs.roundTrip ? ROUNDTRIP_FUEL_FRACTION : 0)
      : null;
  // The trip's fill is the plan until the player sets one, when the tanks hold less. Rounded up, never
  // below what the check asks.
  const tripPct = trip?.ok ? trip.pct : null;
  // Rounded up to a tenth of a gallon and never above capacity: 41.23 gal becomes 41.3. The tiny
  // subtraction absorbs floating-point noise, so a product a hair above 413 stays 413 instead of
  // jumping to 414 and adding a tenth.
  const tripGal = trip?.ok ? Math.min(capacity, Math.ceil(trip.gal * 10 - 1e-6) / 10) : null;
  // Taken out of dispatch so that the effect depends on the setter alone and not on the whole
  // dispatch object.
  const { setTripFuelDefault } = dispatch;
  // The dependencies are the two numbers, not the trip object, because the estimate is computed
  // anew on every render and its identity would run the effect each time. With no usable trip the
  // default is set to null, so an earlier flight's fill does not linger.
  useEffect(() => {
    setTripFuelDefault(tripPct !== null && tripGal !== null ? { pct: tripPct, gal: tripGal } : null);
  }, [tripPct, tripGal, setTripFuelDefault]);
  // Expresses the gallon target in the chosen entry unit, together with the matching maximum and
  // step. The target itself stays in gallons.
  const entry = fuelEntryView(targetGal, capacity, entryUnit, density);
  // Zero while the weights are not known yet. The alerts below work with that, whereas the
  // comparison needs the real weights.
  const freightLbs = lifecycle.verdicts.weights?.cargoWeight ?? 0;
  const alerts = plan.simbriefOfpXml ? ofpWeightAlerts(plan.simbriefOfpXml, { freightLbs }) : [];
  // Needs both an OFP and the computed weights; with either missing it is null, and the note has
  // only the alerts to go on.
  const comparison =
    plan.simbriefOfpXml && weights
      ? ofpWeightComparison(plan.simbriefOfpXml, {
          pax: weights.paxCount,
          freightLbs,
          maxPayloadLbs: weights.maxCargo,
          maxExtraLbs: weights.maxExtraPayload,
          crewLbs: weights.crewWeight,
        })
      : null;

  return (
    <div className="fm-fuel-plan" data-testid="fm-fuel-plan">
      <div className="fm-field">
        <span>{t(form.freelance ? 'fm.freelanceFuel.levelLabel' : 'fm.fuel.levelLabel')}</span>
        <div className="fm-fuel-row">
          <input
            type="range"
            min={0}
            max={100}
            step={1}
            value={dispatch.fuelPercent}
            style={{ background: fuelTrackBackground(dispatch.fuelPercent, dispatch.currentFuelPct) }}
            className="fm-fuel-slider"
            onChange={(e) => setPercent(Number(e.target.value))}
            data-testid="fm-fuel"
            aria-label={t('fm.fuel.levelLabel')}
          />
          <NumberInput
            allowFloat
            className="input fm-fuel-pct"
            min={0}
            max={100}
            step={1}
            value={dispatch.fuelPercent}
            onChange={(pct) => {
              // A value that is not a number leaves the plan as it was.
              if (typeof pct !== 'number') return;
              // The exact target is dropped only when the percentage really differs. If the field
              // reports the shown value again, a target such as 71.4 gal would otherwise be
              // replaced by the coarser percentage of the capacity.
              if (pct !== dispatch.fuelPercent) dispatch.setFuelTargetGalExact(null);
              // Passed on unrounded, unlike the slider's path through setPercent, because this
              // field accepts fractions.
              dispatch.setFuelPercent(pct);
            }}
            data-testid="fm-fuel-pct"
            aria-label="%"
          />
          %
          {capacity > 0 && (
            <>
              <NumberInput
                allowFloat
                className="input fm-fuel-qty"
                min={0}
                max={entry.max}
                step={entry.step}
                value={entry.shown}
                title={t('fm.fuel.qtyTip')}
                data-testid="fuel-qty"
                onChange={(value) => {
                  if (typeof value !== 'number') return;
                  // Converts the typed value from the entry unit back to gallons and a percentage.
                  // The current target goes in as well, and an empty result means there is nothing
                  // to change.
                  const next = typedFuel(value, targetGal, capacity, entryUnit, density);
                  if (!next) return;
                  // Both values are written together: the gallons become the target, and the
                  // percentage moves the slider and its field to match. Setting only the
                  // percentage would lose the typed quantity.
                  dispatch.setFuelTargetGalExact(next.gal);
                  dispatch.setFuelPercent(next.pct);
                }}
              />
              <select
                className="input"
                value={entryUnit}
                title={t('fm.fuel.qtyUnitTip')}
                data-testid="fuel-qty-unit"
                onChange={(e) => {
                  // Anything but 'wt' counts as volume, so the state can hold only the two known
                  // units.
                  const unit: FuelEntryUnit = e.target.value === 'wt' ? 'wt' : 'vol';
                  // Changing the unit alters only how the target is shown and typed; the planned
                  // gallons stay the same. The choice is also stored, and the initial state reads
                  // it back next time.
                  setEntryUnit(unit);
                  persistStorageItem(FUEL_ENTRY_UNIT_KEY, unit);
                }}
              >
                <option value="vol">{getFuelUnit()}</option>
                <option value="wt">{getWeightUnit()}</option>
              </select>
            </>
          )}
        </div>
      </div>
      <p className="fm-muted">
        {t('fm.dispatch.fuelLine', {
          now: formatFuel(dispatch.currentFuelGal),
          target: formatFuel(targetGal),
          max: formatFuel(capacity),
        })}
      </p>
      {dispatch.fuelPlanSource === 'trip' ? (
        <p className="fm-muted" data-testid="fm-fuel-planned-trip">
          {t('fm.fuel.plannedTrip', { target: formatFuel(targetGal, 1), now: formatFuel(dispatch.currentFuelGal, 1) })}
        </p>
      ) : targetGal <= 0.05 ? (
        <p className="fm-warning-line" data-testid="fm-fuel-none-planned">
          {t('fm.fuel.nonePlanned')}
        </p>
      ) : null}
      {!form.freelance && dispatch.currentFuelGal > 0 && drainGal > 0.05 && (
        <p className="fm-warning-line" data-testid="fm-fuel-drain">
          {t('fm.fuel.drainWarning', { n: formatFuel(drainGal, 1), w: formatWeight(drainGal * density) })}
        </p>
      )}
      {trip?.ok && (
        <div className="fm-buttons">
          <button
            type="button"
            className="btn btn-small"
            title={t('fm.fuel.fillTrip.tooltip', { pct: trip.pct })}
            data-testid="fm-trip-fuel"
            onClick={() => applyTripFuelTarget(trip, dispatch, showToast, t, !!plan.simbriefOfpXml)}
          >
            <Icon name="fuel" size={14} /> {t('fm.fuel.fillTrip.label', { pct: trip.pct })}
          </button>
          {trip.capped && <span className="fm-muted">{t('fm.fuel.fillTrip.cappedHint')}</span>}
        </div>
      )}
      <div className="fm-buttons fm-plan-buttons">
        <button
          type="button"
          className="btn btn-small"
          disabled={!form.destIcao}
          data-testid="fm-simbrief-dispatch"
          onClick={() =>
            openDispatchPage({
              ...loads,
              items: [...dispatch.selectedCargos, ...dispatch.selectedCharters],
              company,
              aircraftType: type,
              weightUnit: getWeightUnit(),
              crewCount: [form.pilotId, dispatch.copilotId, ...dispatch.crewIds].filter(Boolean).length,
              nowMs: Date.now(),
            })
          }
        >
          {t('fm.fuel.simbriefDispatch')}
        </button>
        <button
          type="button"
          className="btn btn-small"
          disabled={plan.simbriefLoading}
          onClick={() => void fetchOfp()}
          data-testid="fm-simbrief-fetch"
        >
          {t('fm.fuel.fetchOfp')}
        </button>
        <button
          type="button"
          className="btn btn-small"
          disabled={plan.simbriefLoading}
          title={t('fm.fuel.genTooltip')}
          onClick={() => void generateOfp({ ...actionDeps, input: loads })}
          data-testid="fm-simbrief-generate"
        >
          {plan.simbriefLoading ? '⏳ ' : ''}
          {t('fm.fuel.generateBtn')}
        </button>
        <button type="button" className="btn btn-small" onClick={() => void importFile()} data-testid="fm-import-plan">
          {t('fm.planFile.importBtn')}
        </button>
      </div>
      {(plan.planFileRoute || plan.simbriefOfpXml) && (
        <p className="fm-muted" data-testid="fm-route-text">
          {plan.planFileRoute
            ? t('fm.planFile.inUse', { name: plan.planFileRoute.name })
            : t(plan.ofp?.fromFile ? 'fm.fuel.ofpFromFile' : 'fm.fuel.ofpInUse')}
          {plan.routeText ? ` · ${plan.routeText}` : ''}
        </p>
      )}
      <OfpWeightNote alerts={alerts} comparison={comparison} t={t} formatWeight={(lbs) => formatWeight(lbs)} />
    </div>
  );
}

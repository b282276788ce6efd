/**
 * The editor of the selected leg: destination and alternate (the alternate
 * proposed until the player picks one), the note, the crew rest at the end,
 * the job search from the leg's departure, the one-click legs back to the
 * departure or the base, the maintenance slot on arrival, the fuel with its
 * range check and fuel stops, and the leg's payload below.
 */
import { useState, type ReactNode } from 'react';
import type { ScheduleForm } from '../fleet/maintenance-schedules';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import { computeDistanceBearing } from '../../core/records';
import { getAirportByIcao } from '../../reference/airport-queries';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import type { AirportChoice } from '../../ui/inputs/airport-eligibility';
import { flag, type Rec } from '../../core/server-read';
import {
  LEG_STATUS,
  legAirportIcao,
  legDepartureIcao,
  legNumber,
  legStatus,
  newWorkOrderLeg,
} from '../../work-orders/work-order-record';
import { estimateLegFuelGal } from '../../work-orders/activation-checks';
import { findNearestAlternate as nearestAlternate } from './leg-airports';
import {
  alternatePatch,
  destinationPatch,
  proposeAlternate,
  type LegEditContext,
  type NearestAlternate,
  type PickedAirport,
} from './leg-edits';
import type { LegPerformance } from './leg-fuel';
import type { FuelReadDeps } from '../../flight-management/dispatch/fuel-availability';
import type { LegWeightsSummary } from '../../work-orders/leg-payload';
import { returnLegBlock, returnLegDestination, type ReturnLegTarget } from './leg-return';
import { LegFuelSection } from './LegFuelSection';
import { LegOverloadBanner } from './LegPayloadSummary';
import { LegFuelStopPicker } from './LegFuelStopPicker';
import {
  MaintenancePlanDialog,
  maintenancePlanForm,
  mayPlanMaintenance,
  type MaintenanceDueNoticeProps,
} from './MaintenanceDueNotice';

type Toast = (text: string, kind?: string, options?: Rec) => void;

/** What the arrival maintenance plan reads: the same inputs as the order's maintenance notice. */
export type LegMaintenanceInputs = Pick<
  MaintenanceDueNoticeProps,
  'legSchedule' | 'forecast' | 'aircraft' | 'scheduleApi' | 'nowMs'
>;

/**
 * The editor keeps no copy of the order. Every edit leaves through `patchLeg`, `setLegs` or
 * `setManualAlternates`, and the new values come back as props; its own state covers just the two
 * dialogs.
 */
export interface LegEditorProps {
  wo: Rec;
  /** The legs sorted by `Order`. */
  legs: readonly Rec[];
  /**
   * Index into the sorted `legs`, not a leg id. An index with no leg behind it makes the editor
   * render nothing.
   */
  selectedLegIdx: number;
  setSelectedLegIdx: (idx: number) => void;
  isEditable: boolean;
  /** The editor's patch of one leg (it marks the order dirty). */
  patchLeg: (legId: string, fields: Rec) => void;
  /** Replaces the whole leg list. */
  setLegs: (legs: Rec[]) => void;
  perf: LegPerformance;
  accessRule: unknown;
  /** Leg ids whose alternate the player chose, and its setter. */
  manualAlternates: ReadonlySet<string>;
  /**
   * Takes the complete new set, not a single id to add.
   */
  setManualAlternates: (ids: Set<string>) => void;
  /** Estimated fuel on board when the selected leg leaves, US gal. */
  onBoardGal: number;
  /** The most fuel the weights allow, lbs, or null when not known. */
  legalFuelLbs: number | null;
  weights: LegWeightsSummary | null;
  /** The player's base airport record (`Id`, `ICAO`, ...), or null. */
  base: Rec | null;
  /** Saves the order and opens the company-jobs screen for the leg. */
  searchJobForLeg: (legId: string, departureIcao: string) => void;
  showToast: Toast;
  companyId: string | null;
  aircraftFuelType: unknown;
  /**
   * When absent, neither the button to plan maintenance nor its dialog is rendered.
   */
  maintenance?: LegMaintenanceInputs;
  /** Gallons the leg at `legIdx` needs to the destination with the alternate; defaults to the planning estimate. */
  legFuelEstimate?: LegEditContext['legFuelEstimate'];
  findNearestAlternate?: NearestAlternate;
  /** The reads of the fuel on sale at the proposed stops (the game server's by default). */
  fuelReads?: FuelReadDeps;
  /** The base-with-job action, mounted beside the return buttons. */
  baseLegAction?: ReactNode;
  /** The leg's payload tables and totals. */
  payload?: ReactNode;
}

/**
 * Maps the reasons `returnLegBlock` gives to their tooltip texts. The lookup is asserted non-null
 * where it is used, so a new reason needs an entry here too.
 */
const RETURN_TIPS: Record<string, string> = {
  noDeparture: 'workorders.legs.returnBlocked.noDeparture',
  noBase: 'workorders.legs.returnBlocked.noBase',
  endsThere: 'workorders.legs.returnBlocked.endsThere',
  startsAtBase: 'workorders.legs.returnBlocked.startsAtBase',
};

/**
 * Coordinates are left out when they are not numbers, rather than set to undefined or 0. The fuel
 * estimate then sees that the position is missing and looks the airport up by its ICAO code.
 */
const choiceOf = (c: AirportChoice): PickedAirport => ({
  guid: c.guid ?? null,
  icao: c.icao,
  name: c.name,
  ...(typeof c.lat === 'number' ? { lat: c.lat } : {}),
  ...(typeof c.lng === 'number' ? { lng: c.lng } : {}),
});

/**
 * An unknown end gives 0, the same as two ends at one spot, so callers pass `endsKnown` along with
 * the distance.
 */
const nmBetween = (a: { lat: number; lng: number } | null, b: { lat: number; lng: number } | null): number =>
  a && b ? computeDistanceBearing(a.lat, a.lng, b.lat, b.lng).distanceNM : 0;

const readOnlyAirport = (label: string, icao: string) => (
  <div style={{ display: 'grid', gap: 4 }}>
    <span className="field-label">{label}</span>
    <span className="mono">{icao || '—'}</span>
  </div>
);

/** The planning estimate of a leg's fuel from its departure, with the aircraft's performance. */
function defaultLegFuelEstimate(
  legs: readonly Rec[],
  departureIcao: string,
  perf: LegPerformance,
): LegEditContext['legFuelEstimate'] {
  // `legIdx` may be one past the last leg: `addReturnLeg` asks for the estimate before its new leg
  // is in the list. The departure is therefore worked out from the list and the index, not read
  // from a leg record.
  return (legIdx, destination, alternate) => {
    const dep = getAirportByIcao(legDepartureIcao(legs, legIdx, departureIcao));
    // Coordinates that came with the pick win over the reference lookup. If either one is missing,
    // both are taken from the lookup, so a position never mixes two sources.
    const pos = (a: PickedAirport | null) => {
      if (!a) return null;
      if (typeof a.lat === 'number' && typeof a.lng === 'number') return { lat: a.lat, lng: a.lng };
      return getAirportByIcao(a.icao);
    };
    return estimateLegFuelGal({ ...perf, depApt: dep, destApt: pos(destination), altApt: pos(alternate) });
  };
}

export function LegEditor(p: LegEditorProps) {
  const t = useT();
  // Both state hooks stand above the early return for a missing leg, because React needs the same
  // hooks in the same order on every render.
  const [fuelStopOpen, setFuelStopOpen] = useState(false);
  // The form as it was when the button was clicked. Later renders compute a new `arrivalPlan` but
  // leave this one alone, so an open dialog does not change under the player; null is set on
  // close.
  const [planForm, setPlanForm] = useState<Partial<ScheduleForm> | null>(null);
  const leg = p.legs[p.selectedLegIdx];
  if (!leg) return null;
  const legId = String(leg.Id ?? '');
  const idx = p.selectedLegIdx;
  // One finder serves the destination and alternate edits, the return legs and the fuel-stop
  // dialog, so a finder passed in as a prop replaces it in all of them.
  const find = p.findNearestAlternate ?? nearestAlternate;
  const woDepIcao = String((p.wo.DepartureAirport as Rec | undefined)?.ICAO ?? '');
  const depIcao = legDepartureIcao(p.legs, idx, woDepIcao);
  const destIcao = legAirportIcao(leg, 'FlyDestination');
  const altIcao = legAirportIcao(leg, 'FlyAlternate');
  const dep = depIcao ? getAirportByIcao(depIcao) : null;
  const dest = destIcao ? getAirportByIcao(destIcao) : null;
  const alt = altIcao ? getAirportByIcao(altIcao) : null;
  // Both airports must be found in the reference data; an ICAO code on the leg is not enough,
  // since distances need positions. Splitting the leg and the range check depend on this.
  const endsKnown = !!dep && !!dest;
  // Rebuilt on each render, so the default estimate closes over the current legs and the current
  // set of chosen alternates.
  const ctx: LegEditContext = {
    accessRule: p.accessRule,
    findNearestAlternate: find,
    manualAlternates: p.manualAlternates,
    legFuelEstimate: p.legFuelEstimate ?? defaultLegFuelEstimate(p.legs, woDepIcao, p.perf),
  };
  const patch = (fields: Rec) => p.patchLeg(legId, fields);

  // A null result is ignored, so emptying the field keeps the leg's destination. The alternate
  // differs: it can be cleared.
  const chooseDestination = (c: AirportChoice | null) => {
    if (!p.isEditable || !c) return;
    patch(destinationPatch(leg, idx, choiceOf(c), ctx));
  };
  // An edit of the alternate has two results that belong together: the leg's new fields, and the
  // set of legs whose alternate the player chose. That set lives outside the leg record, so
  // storing the patch alone would lose the fact that the choice was the player's. An empty `icao`
  // is how the field is cleared.
  const changeAlternate = (icao: string) => {
    if (!p.isEditable) return;
    const out = alternatePatch(leg, idx, icao, ctx);
    p.setManualAlternates(out.manualAlternates);
    patch(out.patch);
  };

  // Appends a leg to the end of the order, whichever leg is selected, and then selects it. The
  // alternate and the fuel are worked out first, so the list is replaced once with a complete leg.
  const addReturnLeg = (target: ReturnLegTarget) => {
    const destination = returnLegDestination(p.wo, p.base, target);
    if (!destination) return;
    // The destination record supplies the ICAO code, while the position comes from the reference
    // data. If the airport is not found there, the leg is still added, but without a fuel
    // estimate.
    const record = typeof destination.ICAO === 'string' ? getAirportByIcao(destination.ICAO) : null;
    const alternate = proposeAlternate(record, p.accessRule, find);
    // Counts on from the number of the last leg, not from the length of the list: if the last leg
    // is number 3, the new one becomes 4.
    const added = newWorkOrderLeg(
      p.wo.Id,
      legNumber(p.legs[p.legs.length - 1], p.legs.length - 1) + 1,
      destination,
      alternate,
    );
    if (record) {
      const altIcaoOf = alternate.FlyAlternateAirport?.ICAO;
      // The index the new leg is about to get. With three legs in the list, it is 3.
      const gal = ctx.legFuelEstimate(
        p.legs.length,
        record,
        typeof altIcaoOf === 'string' ? getAirportByIcao(altIcaoOf) : null,
      );
      // Without a numeric estimate, the fuel stays as `newWorkOrderLeg` set it.
      if (typeof gal === 'number') added.FuelToLoadGallons = gal;
    }
    p.setLegs([...p.legs, added]);
    // `p.legs` is still the list of this render, so its old length is the index of the leg just
    // appended.
    p.setSelectedLegIdx(p.legs.length);
  };
  // A reason from `returnLegBlock` both disables the button and picks the tooltip that explains
  // it; null enables it. The `icao` is used in the tooltip alone, while the leg's destination is
  // worked out again on the click.
  const returnButton = (target: ReturnLegTarget, icao: string) => {
    const block = returnLegBlock(p.wo, p.legs, p.base, target);
    const label = target === 'departure' ? 'workorders.legs.returnLabel' : 'workorders.legs.baseLabel';
    const where = target === 'departure' ? 'workorders.legs.backToDeparture' : 'workorders.legs.backToBase';
    return (
      <button
        type="button"
        data-testid={`wo-leg-back-${target}`}
        disabled={block !== null}
        title={t(block ? RETURN_TIPS[block]! : where, { icao: icao || '—' })}
        onClick={() => addReturnLeg(target)}
      >
        {t(label)}
      </button>
    );
  };

  const m = p.maintenance;
  // Maintenance on arrival is offered just for a leg whose status is idle. This does not depend on
  // `isEditable`, so the button can also appear while the order's fields are locked.
  const stillToFly = legStatus(leg) === LEG_STATUS.Idle;
  // Computed on every render because the result also decides whether the button is shown: null
  // from any of the conditions, or from `maintenancePlanForm` itself, hides it.
  const arrivalPlan =
    m && stillToFly && mayPlanMaintenance(m.aircraft)
      ? maintenancePlanForm(idx, {
          wo: p.wo,
          actions: p.legs,
          legSchedule: m.legSchedule,
          forecast: m.forecast,
          aircraft: m.aircraft,
          nowMs: m.nowMs,
        })
      : null;
  // Decides whether the fuel section receives its fuel-stop callback at all. The overload banner
  // gets the two conditions as separate props instead.
  const canSplit = p.isEditable && endsKnown;
  const baseIcao = typeof p.base?.ICAO === 'string' ? p.base.ICAO : '';

  return (
    <section
      data-testid="wo-leg-editor"
      style={{
        display: 'grid',
        gap: 10,
        border: '1px solid var(--kit-border)',
        borderRadius: 8,
        padding: 12,
        background: 'var(--kit-panel)',
      }}
    >
      <header style={{ fontWeight: 700 }}>
        {t('workorders.legs.editorTitle', { n: legNumber(leg, idx), dep: depIcao || '?', dest: destIcao || '?' })}
      </header>
      <div className="wo-leg-route-title">{t('workorders.legs.route')}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(200px, 1fr))', gap: 10 }}>
        <div data-testid="wo-leg-dest">
          {p.isEditable ? (
            <IcaoInput
              label={t('workorders.legs.destination')}
              value={destIcao}
              compact
              onResolve={chooseDestination}
            />
          ) : (
            readOnlyAirport(t('workorders.legs.destination'), destIcao)
          )}
        </div>
        <div data-testid="wo-leg-alt">
          {p.isEditable ? (
            <IcaoInput
              label={t('workorders.legs.alternate')}
              value={altIcao}
              compact
              onChange={(icao) => {
                // Typing reaches the leg just when the field becomes empty. A partial code such as
                // "LS" is ignored here, and a complete one arrives through `onResolve`.
                if (!icao) changeAlternate('');
              }}
              onResolve={(c) => {
                // A null result is skipped so that an unknown or half-typed code does not wipe the
                // alternate; clearing is left to `onChange`.
                if (c) changeAlternate(c.icao);
              }}
            />
          ) : (
            readOnlyAirport(t('workorders.legs.alternate'), altIcao)
          )}
        </div>
      </div>
      <label style={{ display: 'grid', gap: 4 }}>
        <span>{t('workorders.legs.note')}</span>
        <input
          type="text"
          data-testid="wo-leg-note"
          value={typeof leg.Name === 'string' ? leg.Name : ''}
          disabled={!p.isEditable}
          placeholder={t('workorders.legs.notePlaceholder')}
          onChange={(e) => patch({ Name: e.target.value })}
        />
      </label>
      <label style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <input
          type="checkbox"
          data-testid="wo-leg-force-rest"
          checked={flag(leg.ForceCrewToRestAtEnd)}
          disabled={!p.isEditable}
          onChange={(e) => patch({ ForceCrewToRestAtEnd: e.target.checked })}
        />
        {t('workorders.legs.forceRest')}
      </label>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
        {p.isEditable ? (
          <SubmitButton
            type="button"
            data-testid="wo-leg-search-job"
            disabled={!depIcao}
            title={t('workorders.legs.searchJobTip', { icao: depIcao || '?' })}
            onClick={() => p.searchJobForLeg(legId, depIcao)}
          >
            <Icon name="search" size={13} /> {t('workorders.legs.searchJob')}
          </SubmitButton>
        ) : null}
        {p.isEditable ? returnButton('departure', woDepIcao) : null}
        {p.isEditable ? returnButton('base', baseIcao) : null}
        {p.baseLegAction ?? null}
        {arrivalPlan ? (
          <button type="button" data-testid="wo-leg-plan-maint" onClick={() => setPlanForm(arrivalPlan)}>
            <Icon name="wrench" size={13} /> {t('workorders.legs.planMaintenance', { icao: destIcao || '?' })}
          </button>
        ) : null}
      </div>
      <LegFuelSection
        leg={leg}
        isEditable={p.isEditable}
        patchLeg={patch}
        perf={p.perf}
        legNm={nmBetween(dep, dest)}
        altNm={nmBetween(dest, alt)}
        endsKnown={endsKnown}
        destIcao={destIcao}
        onBoardGal={p.onBoardGal}
        legalFuelLbs={p.legalFuelLbs}
        {...(canSplit ? { onOpenFuelStop: () => setFuelStopOpen(true) } : {})}
      />
      <LegOverloadBanner
        weights={p.weights}
        isEditable={p.isEditable}
        canInsertStop={endsKnown}
        onOpenFuelStop={() => setFuelStopOpen(true)}
      />
      {p.payload ?? null}
      {fuelStopOpen ? (
        <LegFuelStopPicker
          legs={p.legs}
          legIdx={idx}
          departureIcao={depIcao}
          woId={p.wo.Id}
          perf={p.perf}
          legalFuelLbs={p.legalFuelLbs}
          accessRule={p.accessRule}
          aircraftFuelType={p.aircraftFuelType}
          companyId={p.companyId}
          setLegs={p.setLegs}
          showToast={p.showToast}
          onClose={() => setFuelStopOpen(false)}
          findNearestAlternate={find}
          {...(p.fuelReads ? { fuelReads: p.fuelReads } : {})}
        />
      ) : null}
      {m ? (
        <MaintenancePlanDialog
          form={planForm}
          aircraft={m.aircraft}
          scheduleApi={m.scheduleApi}
          nowMs={m.nowMs}
          onClose={() => setPlanForm(null)}
        />
      ) : null}
    </section>
  );
}

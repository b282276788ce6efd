/**
 * The editor's frame around the selected leg: it gathers what the leg
 * editor reads of the order (the aircraft's performance and access rule,
 * the fuel on board when the leg leaves, the weights, the player's base,
 * the alternates the player chose) and mounts the leg's panels.
 */
import { useMemo, useState } from 'react';
import { useAppContext, useAppStore } from '../../core/store';
import { findOwnerEmployee } from '../../core/records';
import { typeLbsPerGal } from '../../preparation/load-records';
import { getAirportByIcao } from '../../reference/airport-queries';
import { field, flag, num, type Rec } from '../../core/server-read';
import { LegEditor, type LegMaintenanceInputs } from './LegEditor';
import { LegPayloadPanel } from './LegPayloadPanel';
import { legLegalFuelLbs, legWeightsSummary } from './work-order-leg-weights';
import { OtherWorkOrdersBadge } from './WorkOrderEditorParts';
import { airportAccessRule, fuelOnBoardBefore, legFuelInputs } from '../../work-orders/leg-validation';
import type { LegPerformance } from './leg-fuel';
import { useT } from '../../i18n';
import { api as pageApi } from '../../api';
import { BaseLegWithJob, type BaseLegWithJobProps } from './BaseLegWithJob';
import { newWorkOrderLeg } from '../../work-orders/work-order-record';

type Toast = (text: string, kind?: string, options?: Rec) => void;

interface SelectedLegPanelProps {
  wo: Rec;
  legs: readonly Rec[];
  /**
   * A position in `legs`, while `patchLeg` addresses a leg by its id; after a reorder the same
   * index can mean another leg.
   */
  selectedLegIdx: number;
  setSelectedLegIdx: (idx: number) => void;
  isEditable: boolean;
  patchLeg: (legId: string, fields: Rec) => void;
  setLegs: (legs: Rec[]) => void;
  aircraft: Rec | null;
  showToast: Toast;
  searchJobForLeg: (legId: string, departureIcao: string) => void;
  maintenance?: LegMaintenanceInputs;
  crew: {
    pilot: unknown;
    copilot: unknown;
    cabinCrew: readonly unknown[];
    crewIds: ReadonlySet<string>;
    crewOptions: ReadonlyArray<{ _id: string; label?: string }>;
  };
  /** The order's own patch and unsaved mark, for the leg home with its return job. */
  patchWO: (fields: Rec) => void;
  /**
   * Handed to the leg home with its return job, which relies on it to refuse an order with unsaved
   * changes.
   */
  dirty: boolean;
  /** The game client the return job is asked of (the page's own when absent). */
  returnJobApi?: BaseLegWithJobProps['api'];
}

/** The aircraft type's figures the leg's fuel is planned with. */
function legPerformanceOf(aircraft: unknown): LegPerformance {
  // Speed and fuel flow are looked up under two spellings of the property. `??` moves on only when
  // the first gives no number, so a real 0 is kept; 0 is also the final fallback and stands for an
  // unknown figure.
  const type = field(aircraft, 'AircraftType');
  return {
    cruiseKts: num(field(type, 'designSpeedVC')) ?? num(field(type, 'DesignSpeedVC')) ?? 0,
    cruiseFF: num(field(type, 'estimatedCruiseFF')) ?? num(field(type, 'EstimatedCruiseFF')) ?? 0,
    lbsPerGal: typeLbsPerGal(type),
    maxFuelGal: num(field(type, 'FuelTotalCapacityInGallons')) ?? 0,
  };
}

export function SelectedLegPanel(p: SelectedLegPanelProps) {
  const t = useT();
  // Kept here and passed down with its setter; nothing in this panel clears it when another leg is
  // selected. The initialiser function avoids building a new set at each render.
  const [manual, setManual] = useState<Set<string>>(() => new Set());
  const employees = useAppStore((s) => s.employees);
  const company = useAppStore((s) => s.company);
  const workOrders = useAppStore((s) => s.workOrders);
  // The cast adds a field that the store's declared type lacks. It may be undefined, hence the
  // empty list given to the panels below.
  const pendingJobs = useAppStore((s) => (s as unknown as { pendingJobs?: Rec[] }).pendingJobs);
  const ctx = useAppContext();
  const playerPeopleId = useAppStore((s) => s.playerPeopleId);
  // Memoised for its identity as much as its cost: `perf` is a dependency of the fuel calculation
  // below, and a new object at each render would run that again every time.
  const perf = useMemo(() => legPerformanceOf(p.aircraft), [p.aircraft]);
  const type = field(p.aircraft, 'AircraftType');
  const depIcao = String(field(field(p.wo, 'DepartureAirport'), 'ICAO') ?? '');
  // Follows the fuel from the aircraft's present tanks through the legs before the selected one,
  // giving the gallons on board as that leg leaves. It depends on all legs, because an edit to an
  // earlier one changes the result.
  const onBoardGal = useMemo(() => {
    const inputs = legFuelInputs(p.legs, depIcao, getAirportByIcao);
    // Hours flown times the fuel flow in pounds per hour, divided by the pounds per gallon. With
    // 300 nm at 120 kts, 60 lbs an hour and 6 lbs per gallon: 2.5 h, 150 lbs, 25 gal. An unknown
    // speed or density gives 0 instead of a division by zero.
    const burn = (nm: number) =>
      perf.cruiseKts > 0 && perf.lbsPerGal > 0 ? ((nm / perf.cruiseKts) * perf.cruiseFF) / perf.lbsPerGal : 0;
    // An aircraft without a known fuel total starts with empty tanks.
    return fuelOnBoardBefore(p.selectedLegIdx, inputs, num(field(p.aircraft, 'FuelTotalGallons')) ?? 0, burn);
  }, [p.legs, depIcao, perf, p.aircraft, p.selectedLegIdx]);
  const owner = findOwnerEmployee(employees, company);
  // The second test on `HomeAirport` is needed because `typeof null` is also `object`. An airport
  // given as a bare id does not count as a base.
  const base = owner && typeof owner.HomeAirport === 'object' && owner.HomeAirport ? (owner.HomeAirport as Rec) : null;
  // Undefined when the order has no legs or the index is out of range; weights and payload panel
  // are then null and the fuel is 0.
  const leg = p.legs[p.selectedLegIdx];
  const weights = leg ? legWeightsSummary(p.aircraft, leg, p.crew.cabinCrew.length, onBoardGal) : null;
  // A leg that loads no fuel leaves with what is on board. Otherwise the leg's own figure replaces
  // the fuel on board and is not added to it: 100 gal at 6 lbs per gallon gives 600 lbs even with
  // 40 gal in the tanks.
  const fuelLbsNow = leg
    ? (flag(leg.DontLoadFuel) ? onBoardGal : (num(leg.FuelToLoadGallons) ?? 0)) * perf.lbsPerGal
    : 0;
  // Runs after the weights because it takes them as input, and they are null without a leg.
  const legalFuelLbs = legLegalFuelLbs(p.aircraft, weights, fuelLbsNow);
  // A missing company id goes to the leg editor and the payload panel as null, but to the leg home
  // as an empty string, as their props differ. The two panels are passed in as elements, so the
  // leg editor decides where they appear without knowing what they need.
  return (
    <LegEditor
      wo={p.wo}
      legs={p.legs}
      selectedLegIdx={p.selectedLegIdx}
      setSelectedLegIdx={p.setSelectedLegIdx}
      isEditable={p.isEditable}
      patchLeg={p.patchLeg}
      setLegs={p.setLegs}
      perf={perf}
      accessRule={airportAccessRule(type)}
      manualAlternates={manual}
      setManualAlternates={setManual}
      onBoardGal={onBoardGal}
      legalFuelLbs={legalFuelLbs}
      weights={weights}
      base={base}
      searchJobForLeg={p.searchJobForLeg}
      showToast={p.showToast}
      companyId={typeof company?.Id === 'string' ? company.Id : null}
      aircraftFuelType={field(type, 'FuelType')}
      maintenance={p.maintenance}
      baseLegAction={
        <BaseLegWithJob
          wo={p.wo}
          patchWO={p.patchWO}
          setSelectedLegIdx={p.setSelectedLegIdx}
          isEditable={p.isEditable}
          dirty={p.dirty}
          // An unsaved order is refused before the legs are read, so the legs shown are the saved ones.
          savedLegs={p.legs}
          base={base}
          playerPeopleId={playerPeopleId ?? null}
          companyId={typeof company?.Id === 'string' ? company.Id : ''}
          pendingJobs={pendingJobs ?? []}
          loadMissions={async () => ctx.loadMissions?.({ silent: true })}
          showToast={p.showToast}
          accessRule={airportAccessRule(type)}
          newLeg={(id, order, destination) => newWorkOrderLeg(p.wo.Id, order, destination, {}, id)}
          api={p.returnJobApi ?? (pageApi as unknown as BaseLegWithJobProps['api'])}
        />
      }
      payload={
        leg ? (
          <LegPayloadPanel
            wo={p.wo}
            legs={p.legs}
            selectedLegIdx={p.selectedLegIdx}
            isEditable={p.isEditable}
            patchLeg={p.patchLeg}
            pendingJobs={pendingJobs ?? []}
            loadMissions={(o) => ctx.loadMissions?.(o)}
            workOrders={workOrders}
            companyId={typeof company?.Id === 'string' ? company.Id : null}
            crew={p.crew}
            aircraftType={type}
            weights={weights}
            otherOrdersBadge={(entries, kind) => <OtherWorkOrdersBadge entries={entries} kind={kind} t={t} />}
          />
        ) : null
      }
    />
  );
}

/**
 * The dispatch form's map card: the tabs with the flight map and the OFP,
 * fed from the form (ends, plan, checkride) and the ticked jobs.
 */
import { useMemo, type ReactElement } from 'react';
import type { Rec } from '../../../core/store';
import { useT } from '../../../i18n';
import type { DispatchForm } from '../../use-dispatch-form';
import type { DispatchState } from '../../use-dispatch-state';
import { buildLoadMarks } from './load-marks';
import { DispatchMapTabs } from './DispatchMapTabs';
import { textOf } from '../../../core/server-read';

/**
 * Derives the load marks from the ticked jobs and hands them on with the form's ends and plan. It
 * keeps no state of its own.
 */
export function DispatchMapSection({ form, dispatch }: { form: DispatchForm; dispatch: DispatchState }): ReactElement {
  const t = useT();
  // The form uses a dash for "no departure". It becomes an empty string here, so that the map, the
  // marks and the OFP panel do not take the dash for an airport code.
  const departure = form.departureIcao === '—' ? '' : form.departureIcao;
  // Rebuilt only when jobs, ticks, quantities or departure change. The translator is a dependency
  // because the fallback labels are translated text.
  const loadMarks = useMemo(
    () =>
      buildLoadMarks({
        cargos: dispatch.airportCargos,
        charters: dispatch.airportCharters,
        selectedCargoIds: form.selectedCargoIds,
        selectedCharterIds: form.selectedCharterIds,
        departureICAO: departure,
        cargoQuantities: form.cargoQuantities,
        charterQuantities: form.charterQuantities,
        // A job without a usable description is labelled with the translated word for its kind.
        labelOf: (job: Rec, kind) =>
          textOf(job.Description) || t(kind === 'cargo' ? 'fm.dispatch.cargo' : 'fm.dispatch.charter'),
      }),
    [
      dispatch.airportCargos,
      dispatch.airportCharters,
      form.selectedCargoIds,
      form.selectedCharterIds,
      departure,
      form.cargoQuantities,
      form.charterQuantities,
      t,
    ],
  );
  // The same OFP text is passed on twice: as simbriefOfp for the map's route and as simbriefOfpXml
  // for the OFP tab.
  const plan = form.plan;
  return (
    <section className="card fm-section" data-testid="fm-dispatch-map">
      <DispatchMapTabs
        departureICAO={departure}
        destinationICAO={form.destIcao}
        alternateICAO={form.altIcao}
        simbriefOfp={plan.simbriefOfpXml}
        planFileRoute={plan.planFileRoute}
        isCheckride={form.checkride}
        simbriefLoading={plan.simbriefLoading}
        simbriefOfpXml={plan.simbriefOfpXml}
        loadMarks={loadMarks}
      />
    </section>
  );
}

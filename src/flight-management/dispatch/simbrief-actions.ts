/**
 * The dispatch form's SimBrief actions: open SimBrief's dispatch page for the
 * flight, fetch the player's latest OFP and generate one in the app. A plan
 * that comes back after the player chose another aircraft is not applied to
 * that aircraft.
 */
import {
  fetchSimbriefOfp,
  generateSimbriefOfp,
  simbriefFailureMessage,
  simbriefResultNotice,
  type SimbriefResult,
} from '../../flight-plans/simbrief-client';
import { openSimbriefDispatch, simbriefAirlineAndFlightNumber } from '../../flight-plans/simbrief-dispatch';
import { selectedLoadTotals, type LoadSelection } from '../../preparation/setup-weights';

type Toast = (
  message: string,
  kind: 'success' | 'warning' | 'error' | 'info',
  options?: Record<string, unknown>,
) => void;

interface SimbriefActionDeps {
  aircraftId: string | null;
  /** The form's aircraft when the answer arrives. */
  currentAircraftId(): string | null;
  setLoading(on: boolean): void;
  applyOfpXml(xml: string): void;
  showToast: Toast;
  t(key: string, vars?: Record<string, unknown>): string;
}

const failureText = (r: SimbriefResult, fallback: string) =>
  typeof r.error === 'string' && r.error ? r.error : fallback;

/** Applies a plan unless the player moved on to another aircraft meanwhile. */
function applyIfSameAircraft(xml: unknown, d: SimbriefActionDeps): void {
  if (typeof xml !== 'string' || !xml.trim()) throw new Error('SimBrief sent no plan.');
  if ((d.currentAircraftId() ?? '').toLowerCase() !== (d.aircraftId ?? '').toLowerCase()) {
    d.showToast(d.t('fm.fuel.ofpOtherAircraft'), 'warning');
    return;
  }
  d.applyOfpXml(xml);
}

/** Fetches the player's latest OFP and applies it. */
export async function fetchLatestOfp(
  d: SimbriefActionDeps & { alias: string; navigraphLinked: boolean },
): Promise<void> {
  if (!d.alias && !d.navigraphLinked) {
    d.showToast(d.t('fm.fuel.linkNavigraph'), 'warning');
    return;
  }
  d.setLoading(true);
  try {
    const result = await fetchSimbriefOfp(d.alias || null);
    const notice = simbriefResultNotice(result);
    if (notice) d.showToast(d.t(notice.key), notice.level);
    if (!result.success) {
      if (notice) return;
      const known = simbriefFailureMessage(result, d.alias);
      if (known) return d.showToast(d.t(known.key, known.params), 'error');
      throw new Error(failureText(result, 'Failed to fetch SimBrief OFP'));
    }
    applyIfSameAircraft(result.data, d);
  } catch (err) {
    d.showToast(d.t('fm.fuel.adjustFailed', { msg: err instanceof Error ? err.message : String(err) }), 'error');
  } finally {
    d.setLoading(false);
  }
}

export interface GenerateInput extends LoadSelection {
  departureIcao: string;
  destIcao: string;
  altIcao: string;
  simbriefType: string;
  registration: string;
  airlineCode: string;
}

/** The request of an in-app OFP: the flight's ends and type, and the load as split (a part of a job weighs its part). */
export function generateParams(g: GenerateInput): Record<string, unknown> {
  const { cargoLbs, pax } = selectedLoadTotals(g);
  const params: Record<string, unknown> = {
    orig: g.departureIcao,
    dest: g.destIcao,
    type: g.simbriefType,
    units: 'LBS',
  };
  if (g.altIcao) params.altn_1_id = g.altIcao;
  if (g.registration) params.reg = g.registration;
  if (g.airlineCode) params.airline = g.airlineCode;
  if (pax > 0) params.pax = pax;
  if (cargoLbs > 0) params.cargo = Math.round(cargoLbs);
  return params;
}

/** Generates an OFP through the linked account and applies it. */
export async function generateOfp(d: SimbriefActionDeps & { input: GenerateInput }): Promise<void> {
  const dep = d.input.departureIcao && d.input.departureIcao !== '—' ? d.input.departureIcao : '';
  if (!dep || !d.input.destIcao) return d.showToast(d.t('fm.fuel.needDepDest'), 'warning');
  if (!d.input.simbriefType) return d.showToast(d.t('fm.fuel.needType'), 'warning');
  d.setLoading(true);
  try {
    const result = await generateSimbriefOfp(generateParams({ ...d.input, departureIcao: dep }));
    const notice = simbriefResultNotice(result);
    if (notice) return d.showToast(d.t(notice.key), notice.level);
    if (!result.success) throw new Error(failureText(result, 'Failed to generate SimBrief OFP'));
    applyIfSameAircraft(result.data, d);
  } catch (err) {
    d.showToast(d.t('fm.fuel.genFailed', { msg: err instanceof Error ? err.message : String(err) }), 'error');
  } finally {
    d.setLoading(false);
  }
}

/** The departure time SimBrief is given: half an hour from now, UTC. */
function defaultDepartureTime(nowMs: number): { depH: number; depM: number } {
  const at = new Date(nowMs + 1_800_000);
  return { depH: at.getUTCHours(), depM: at.getUTCMinutes() };
}

/** Opens SimBrief's dispatch page prefilled with the flight. */
export function openDispatchPage(
  o: GenerateInput & {
    items: unknown[];
    company: unknown;
    aircraftType: unknown;
    weightUnit: string;
    crewCount: number;
    nowMs: number;
  },
): string {
  const { airline, fltnum } = simbriefAirlineAndFlightNumber({ items: o.items, company: o.company });
  const { cargoLbs, pax } = selectedLoadTotals(o);
  return openSimbriefDispatch({
    orig: o.departureIcao && o.departureIcao !== '—' ? o.departureIcao : '',
    dest: o.destIcao,
    altn: o.altIcao,
    reg: o.registration,
    type: o.simbriefType,
    airline,
    fltnum,
    pax,
    cargoLbs,
    weightUnit: o.weightUnit,
    aircraftType: o.aircraftType,
    crewCount: o.crewCount,
    ...defaultDepartureTime(o.nowMs),
  });
}

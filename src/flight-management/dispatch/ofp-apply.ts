/**
 * Applying an OFP to the dispatch form: the fuel it plans (kept, trimmed or
 * capped to what the aircraft may carry), its destination and alternate when
 * the form has none and the OFP starts where the aircraft stands, and its
 * route text. The OFP replaces an imported plan file.
 */
import { elementText, elementsOf, firstElement, parseXml } from '../../flight-plans/plan-xml';
import { isPseudoFixElement, ofpRouteMatch, simbriefRampFuel } from '../../flight-plans/ofp-readers';
import type { FlightWeights } from '../../preparation/setup-weights';
import { fuelTargetBranch } from '../../preparation/setup-rules';
import type { FlightPlanState } from '../use-flight-plan-state';

type Toast = (message: string, kind: 'success' | 'warning' | 'error', options?: Record<string, unknown>) => void;

/** What applying an OFP reads and writes. */
export interface OfpApplyDeps {
  plan: Pick<FlightPlanState, 'setOfp' | 'setRouteText' | 'setKeptFuelPlan'>;
  aircraftId: string | null;
  departureIcao: string;
  destIcao: string;
  altIcao: string;
  setDestIcao(icao: string): void;
  setAltIcao(icao: string): void;
  /** An alternate near an airport (the airport itself excluded), empty when none. */
  alternateNear(icao: string): string;
  knowsAirport(icao: string): boolean;
  maxFuelGal: number;
  currentFuelGal: number;
  fuelLbsPerGal: number;
  weightCalc: FlightWeights | null;
  freelance: boolean;
  setFuelPercent(pct: number): void;
  setFuelTargetGalExact(gal: number | null): void;
  showToast: Toast;
  formatFuel(gal: number): string;
  t(key: string, vars?: Record<string, unknown>): string;
}

const SUFFIX_KEYS: Readonly<Record<string, string>> = Object.freeze({
  kept: 'fm.fuel.suffixKept',
  trimmed: 'fm.fuel.suffixDrained',
  capped: 'fm.fuel.suffixCapped',
  freelanceLowered: 'fm.fuel.suffixFreelanceLowered',
});

const clampPct = (pct: number) => Math.max(0, Math.min(100, pct));
const realDeparture = (icao: string) => (icao && icao !== '—' ? icao.toUpperCase() : '');

/** The route of an OFP as one text: its general route, else its ATC route, else its navlog fixes. */
function ofpRouteText(doc: Document): string {
  const general = elementText(firstElement(doc, 'general'), 'route');
  if (general) return general;
  const atc = elementText(firstElement(doc, 'atc'), 'route');
  if (atc) return atc;
  return elementsOf(firstElement(doc, 'navlog'), 'fix')
    .filter((fix) => !isPseudoFixElement(fix))
    .map((fix) => elementText(fix, 'ident'))
    .filter(Boolean)
    .join(' ');
}

/** Applies an OFP's XML; answers the fuel branch taken, or null when the OFP plans no fuel. */
export function applyOfpXml(xml: string, fromFile: boolean, d: OfpApplyDeps): string | null {
  const doc = parseXml(xml);
  d.plan.setOfp({ xml, fromFile });
  const departure = realDeparture(d.departureIcao);
  const verdict = ofpRouteMatch(doc, departure, '');
  const otherFlight = !!verdict && !verdict.originOk;
  const ramp = simbriefRampFuel(doc);
  if (!ramp) {
    d.showToast(d.t('fm.fuel.noOfpData'), 'warning');
    return null;
  }
  const planGal = d.fuelLbsPerGal > 0 ? ramp.lbs / d.fuelLbsPerGal : 0;
  const { targetGal, branch } = fuelTargetBranch({
    planGal,
    maxFuelGal: d.maxFuelGal,
    currentFuelGal: d.currentFuelGal,
    weightCalc: d.weightCalc,
    fuelLbsPerGal: d.fuelLbsPerGal,
    isFreelanceAircraft: d.freelance,
  });
  const capacityKnown = d.maxFuelGal > 0;
  const pct = capacityKnown ? Math.round((targetGal / d.maxFuelGal) * 100) : 100;
  d.setFuelPercent(clampPct(pct));
  d.setFuelTargetGalExact(capacityKnown ? Math.min(targetGal, d.maxFuelGal) : targetGal);
  if (branch === 'kept' && capacityKnown) {
    const plan = Math.min(planGal, d.maxFuelGal);
    d.plan.setKeptFuelPlan({ aircraftId: d.aircraftId, pct: Math.round((plan / d.maxFuelGal) * 100), planGal: plan });
  } else d.plan.setKeptFuelPlan(null);

  if (!otherFlight && doc) {
    const altBefore = d.altIcao;
    const ofpDest = elementText(firstElement(doc, 'destination'), 'icao_code').toUpperCase();
    if (!d.destIcao && ofpDest) {
      d.setDestIcao(ofpDest);
      if (d.knowsAirport(ofpDest) && !altBefore) {
        const near = d.alternateNear(ofpDest);
        if (near) d.setAltIcao(near);
      }
    }
    const ofpAlt = elementText(firstElement(doc, 'alternate'), 'icao_code').toUpperCase();
    if (ofpAlt && !altBefore) d.setAltIcao(ofpAlt);
  }
  d.plan.setRouteText(doc ? ofpRouteText(doc) : '');

  const suffixKey = SUFFIX_KEYS[branch];
  const suffix = suffixKey ? ` ${d.t(suffixKey)}` : '';
  const n = d.formatFuel(targetGal);
  if (otherFlight && verdict) {
    const ofpRoute = `${verdict.origin || '?'} → ${verdict.destination || '?'}`;
    d.showToast(
      d.t('fm.fuel.adjustedOtherFlight', { n, pct, suffix, ofp: ofpRoute, dep: departure || '?' }),
      'warning',
      { sticky: true },
    );
  } else d.showToast(d.t('fm.fuel.adjusted', { n, pct, suffix }), 'success', { sticky: true });
  return branch;
}

/**
 * What a recommendation card's actions do besides drawing: the check made
 * again before a job is taken (the aircraft still ours, idle, where it was
 * searched; the departure known; the job not expired), the accept (a write whose lost answer is read back from
 * the loads waiting at the departure), and the dispatch pre-fill of the
 * job's first leg.
 */
import type { ApiResult } from '../api/api-soap';
import { aircraftStatusOf, isAircraftIdle } from '../core/records';
import { isRec, sameId, textOf, type Rec } from '../core/server-read';
import { acceptOfferedJob, type AcceptOutcome } from '../missions/offered-jobs';
import { legEndIcao } from '../missions/job-market-helpers';
import { groupMissionLegs, legItemIds } from '../missions/mission-model';
import { aircraftIcao, isEligibleAircraft } from './recommend';
import type { CardStatus, RecommendationCard } from './shortlist';

export type CardRefusal = 'aircraftGone' | 'aircraftBusy' | 'expired' | 'noPosition' | 'moved' | 'departure' | null;

/**
 * Why the card cannot be taken now, or null: checked again against the fleet
 * as it stands. The aircraft must still be ours, idle and at a known airport
 * (the server's "-1" is none), at the airport it was searched at or at the
 * job's departure; the departure must be a known airport (`known`, the
 * airport database, when given).
 */
export function recheckCard(
  card: RecommendationCard,
  fleet: readonly unknown[],
  company: Rec | null,
  now: number,
  known?: (icao: string) => boolean,
): CardRefusal {
  if (card.expiresAt && Date.parse(card.expiresAt) <= now) return 'expired';
  const aircraft = fleet.find((a) => isRec(a) && sameId(a.Id, card.aircraftId));
  if (!aircraft || !isEligibleAircraft(aircraft, company, now)) return 'aircraftGone';
  if (!isAircraftIdle(aircraftStatusOf(aircraft))) return 'aircraftBusy';
  const at = aircraftIcao(aircraft);
  if (!at) return 'noPosition';
  const from = departureOf(card);
  if (!from || (known && !known(from))) return 'departure';
  if (card.searchedAtIcao && at !== card.searchedAtIcao && at !== from) return 'moved';
  return null;
}

/** The job's departure: the first airport of its route, else of its first leg. */
export function departureOf(card: RecommendationCard): string {
  const first = card.route[0]?.trim().toUpperCase();
  if (first) return first;
  const leg = groupMissionLegs(card.mission)[0];
  return leg ? legEndIcao(leg.from, leg.fromId).toUpperCase() : '';
}

/** Where the card's aircraft stands now ("" when unknown), for the refusal's text. */
export function cardAircraftIcao(card: RecommendationCard, fleet: readonly unknown[]): string {
  const aircraft = fleet.find((a) => isRec(a) && sameId(a.Id, card.aircraftId));
  return isRec(aircraft) ? aircraftIcao(aircraft) : '';
}

export interface TakeCardDeps {
  accept: (mission: Rec) => Promise<ApiResult>;
  /** The company taking the job. */
  companyId: string;
  /** True when the job is already among the company's pending jobs. */
  isOurs?: () => boolean;
}

/** Accepts the card's job; never throws. */
export function takeCard(card: RecommendationCard, deps: TakeCardDeps): Promise<AcceptOutcome> {
  return acceptOfferedJob(
    {
      id: card.missionId,
      mission: card.mission,
      title: textOf(card.mission.Description),
      typeName: card.family,
      cargoLbs: 0,
      pax: 0,
      weightLbs: 0,
      pay: card.pay,
    },
    deps,
  );
}

export const isTakenOutcome = (o: AcceptOutcome): boolean => o.status === 'accepted' || o.status === 'landed';

/** The dispatch pre-fill of a taken card: the loads of its first leg and where that leg goes. */
export function dispatchLoadsOf(card: RecommendationCard): {
  cargoIds: string[];
  charterIds: string[];
  destIcao: string;
} {
  const first = groupMissionLegs(card.mission)[0];
  if (!first) return { cargoIds: [], charterIds: [], destIcao: '' };
  return { ...legItemIds(card.mission, [first]), destIcao: legEndIcao(first.to, first.toId) };
}

/** The card after an action: its new status and when it was taken. */
export function withStatus(card: RecommendationCard, status: CardStatus, now: number): RecommendationCard {
  return { ...card, status, acceptedAtMs: card.acceptedAtMs ?? now };
}

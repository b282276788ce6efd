/**
 * Event campaigns as the charter search sees them: pure functions over one
 * campaign record handed in by `setCampaignSource`. None is registered by
 * default, so `currentCampaign` answers null and no campaign charter is built
 * until a campaign is published to the app.
 */
import { diagLog } from '../../services/diag-log';
import {
  resolveGeneratorAirport,
  generateFreelanceMission,
  type GeneratorAirport,
} from '../../missions/mission-generator';
import { expiryText, oneLegMission } from './vatsim-events';

import { applyCampaignBoost, applyCampaignPayload, dailyCampaignRoutes, type Campaign } from './campaign-record';
import type { Rec } from '../../core/server-read';
import { formatDateWith } from '../../core/format';

export { applyCampaignBoost, applyCampaignPayload, type Campaign };

export const CAMPAIGN_ONLINE_PCT = 50;
export const CAMPAIGN_OFFLINE_PCT = 25;
export const CAMPAIGN_EXPIRY_MARGIN_MS = 12 * 3_600_000;

let source: (() => Campaign | null) | null = null;

/** Registers where the campaign in force comes from (null forgets it). */
export function setCampaignSource(next: (() => Campaign | null) | null): void {
  source = next;
}

/** The campaign in force or coming, or null. */
export function currentCampaign(): Campaign | null {
  try {
    return source ? source() : null;
  } catch {
    return null;
  }
}

/** Whether the campaign's charters can be entered now; staff may enter a day early. */
export function isCampaignOpen(
  now: number,
  { isStaff = false, campaign = currentCampaign() }: { isStaff?: boolean; campaign?: Campaign | null } = {},
): boolean {
  if (!campaign) return false;
  const early = isStaff ? (campaign.staffEarlyHours ?? 24) * 3_600_000 : 0;
  return now >= campaign.start - early && now <= campaign.end;
}

/** The live-map link is offered while the campaign runs. */
export const isCampaignLiveMapOpen = (now: number, campaign: Campaign | null): boolean =>
  !!campaign && now >= campaign.start && now <= campaign.end;

/** The campaign legs of the day: the daily selection of its route pairs. */
export function campaignLegsForDay(campaign: Campaign, now: number): Array<{ from: string; to: string; kind: string }> {
  const kindOf = (from: string, to: string) =>
    campaign.routes.find((r) => (r.from === from && r.to === to) || (r.from === to && r.to === from))?.kind ?? 'route';
  return dailyCampaignRoutes(campaign, now).map((p) => ({ from: p.from, to: p.to, kind: kindOf(p.from, p.to) }));
}

export const campaignJobDescription = (campaign: Campaign): string =>
  campaign.organiser ? `${campaign.name} — ${campaign.organiser}` : campaign.name;

/** "Mar 3 – Mar 9" style window text of a campaign. */
export function campaignWindowText(campaign: Campaign): string {
  const f = (ms: number) => formatDateWith(ms, { month: 'short', day: 'numeric', timeZone: 'UTC' });
  return `${f(campaign.start)} – ${f(campaign.end)}`;
}

interface CampaignBuildOptions {
  isOnline?: boolean;
  nowMs?: number;
  campaign?: Campaign | null;
  resolveAirport?: (icao: string) => (GeneratorAirport & Rec) | null;
  makeMission?: (params: Rec) => Rec | null;
  warn?: (...parts: unknown[]) => void;
}

/** The campaign's one-leg charters of the day, boosted by the tier. */
export function buildCampaignCharters(
  aircraftType: Rec | null,
  company: unknown,
  options: CampaignBuildOptions = {},
): Rec[] {
  const campaign = options.campaign !== undefined ? options.campaign : currentCampaign();
  if (!campaign || !aircraftType) return [];
  const resolve = options.resolveAirport ?? resolveGeneratorAirport;
  const make = options.makeMission ?? ((p: Rec) => generateFreelanceMission(p as never, company, null));
  const warn = options.warn ?? ((...parts: unknown[]) => diagLog('Campaign', ...parts));
  const unknown: string[] = [];
  const out: Rec[] = [];
  const labs = campaign.labs.map((l) => l.toUpperCase());
  for (const leg of campaignLegsForDay(campaign, options.nowMs ?? Date.now())) {
    const from = resolve(leg.from);
    const to = resolve(leg.to);
    if (!from && !unknown.includes(leg.from)) unknown.push(leg.from);
    if (!to && !unknown.includes(leg.to)) unknown.push(leg.to);
    if (!from || !to || from.Id === to.Id) continue;
    const mission = oneLegMission(make, aircraftType, from, to);
    if (!mission) continue;
    mission.Description = campaignJobDescription(campaign);
    mission._campaign = {
      source: 'campaign',
      id: campaign.id,
      name: campaign.name,
      organiser: campaign.organiser,
      link: campaign.link ?? null,
      announcementUrl: campaign.announcementUrl ?? campaign.link ?? null,
      banner: campaign.banner ?? null,
      logo: campaign.logo ?? null,
      start: campaign.start,
      end: campaign.end,
      labs,
      expiresAt: expiryText(campaign.end, CAMPAIGN_EXPIRY_MARGIN_MS),
      from: leg.from,
      to: leg.to,
      kind: leg.kind,
      legs: [{ from: leg.from, to: leg.to }],
      isLabLeg: labs.includes(leg.from) || labs.includes(leg.to),
    };
    applyCampaignPayload(mission, { from: leg.from, to: leg.to, labs, legs: [{ from: leg.from, to: leg.to }] });
    applyCampaignBoost(mission, options.isOnline ?? false);
    out.push(mission);
  }
  if (unknown.length > 0)
    warn(
      '[Campaign]',
      unknown.length,
      'campaign airport(s) unknown to the airport database, legs skipped:',
      unknown.join(', '),
    );
  return out;
}

/** The campaign module's last pass over the sorted list: expired event and campaign charters drop out. */
export function finalizeCharterList(list: readonly Rec[], now: number = Date.now()): Rec[] {
  return list.filter((c) => {
    const tag = (c._campaign ?? c._event) as Rec | undefined;
    const expires = tag ? Date.parse(String(tag.expiresAt ?? '')) : NaN;
    return !Number.isFinite(expires) || expires >= now;
  });
}

/** The record sent to AcceptFreelanceJob: the charter without the page's own fields. */
export function charterForAccept(charter: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(charter)) if (!k.startsWith('_')) out[k] = v;
  return out;
}

/** Event and campaign charters depart from their own airports: the accept names the charter's base. */
export const acceptsAtOwnBase = (charter: Rec): boolean =>
  !!(charter._campaign || charter._event) && !!charter.BaseAirportId;

/** The campaign button is teased this long before the campaign opens, and stays until it ends. */
const CAMPAIGN_TEASER_MS = 14 * 86_400_000;
/** The button's amber countdown appears this long before the start. */
const CAMPAIGN_STATUS_MS = 3 * 86_400_000;

export function isCampaignTeaserVisible(
  now: number,
  { campaign = currentCampaign() }: { campaign?: Campaign | null } = {},
): boolean {
  return !!campaign && now >= campaign.start - CAMPAIGN_TEASER_MS && now <= campaign.end;
}

/** The amber status shows in the last days before the start and while the campaign runs. */
export const isCampaignStatusShown = (now: number, campaign: Campaign | null): boolean =>
  !!campaign && now >= campaign.start - CAMPAIGN_STATUS_MS && now <= campaign.end;

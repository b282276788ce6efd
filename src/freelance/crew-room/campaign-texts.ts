/** The campaign button's and poster's date and status texts (UTC, so every player reads the same day). */
import type { Campaign } from '../charters/campaigns';
import { t } from '../../i18n';
import { VATSIM_EVENT_PREFIX } from '../charters/vatsim-events';
import { formatUtcDate, formatUtcDateTime } from '../../core/format';

const dateText = (ms: number): string => formatUtcDate(ms);

/** "Mar 3, 2027, 14:00 UTC" (in the interface language). */
export const campaignStartDateText = (campaign: Pick<Campaign, 'start'>): string => formatUtcDateTime(campaign.start);

/** "Mar 3, 2027 – Mar 9, 2027"; one date when it starts and ends on the same day. */
export function campaignDatesText(campaign: Pick<Campaign, 'start' | 'end'>): string {
  const from = dateText(campaign.start);
  const to = dateText(campaign.end);
  return from === to ? from : `${from} – ${to}`;
}

/** The short status: live, or the time left before the start in days, else hours (at least one). */
export function campaignStatusText(now: number, campaign: Pick<Campaign, 'start' | 'end'>): string {
  if (now >= campaign.start)
    return now <= campaign.end
      ? t('freelanceDashboard.campaign.status.live')
      : t('freelanceDashboard.campaign.status.ended');
  const hours = Math.max(1, Math.ceil((campaign.start - now) / 3_600_000));
  return hours >= 48
    ? t('freelanceDashboard.campaign.status.inDays', { count: Math.floor(hours / 24) })
    : t('freelanceDashboard.campaign.status.inHours', { count: hours });
}

/** The event a charter was taken from: its description as the charter search wrote it ("VATSIM Event — name"). */
export function charterEventName(mission: { Description?: unknown } | null | undefined): string | null {
  const d = typeof mission?.Description === 'string' ? mission.Description : '';
  return d.startsWith(VATSIM_EVENT_PREFIX) && d.length > VATSIM_EVENT_PREFIX.length
    ? d.slice(VATSIM_EVENT_PREFIX.length)
    : null;
}

/** The campaign button's and poster's date and status texts (UTC, so every player reads the same day). */
import type { Campaign } from '../charters/campaigns';
import { t } from '../../i18n';
import { VATSIM_EVENT_PREFIX } from '../charters/vatsim-events';

const dateText = (ms: number): string =>
  new Date(ms).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
const clockText = (ms: number): string =>
  new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'UTC' });

/** "3 Mar 2027, 14:00 UTC". */
export const campaignStartDateText = (campaign: Pick<Campaign, 'start'>): string =>
  `${dateText(campaign.start)}, ${clockText(campaign.start)} UTC`;

/** "3 Mar 2027 – 9 Mar 2027"; one date when it starts and ends on the same day. */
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

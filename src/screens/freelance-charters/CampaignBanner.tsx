/**
 * The banner of the campaign in force above the events list: its logo, name
 * and dates, the bonus of the player's tier, a re-check of the VATSIM
 * connection while offline, and its live map and announcement links (opened
 * outside the app).
 */
import { useRef, useState } from 'react';
import { isStaffUser } from '../../core/is-staff';
import { openExternalLink } from '../../services/external';
import {
  CAMPAIGN_OFFLINE_PCT,
  CAMPAIGN_ONLINE_PCT,
  campaignWindowText,
  isCampaignLiveMapOpen,
  type Campaign,
} from '../../freelance/charters/campaigns';
import { formatPercent } from '../../core/format';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Only web addresses leave the app from the banner. */
const webAddress = (url: string | null | undefined): string | null => (url && /^https?:\/\//i.test(url) ? url : null);

export function CampaignBanner({
  campaign,
  isOnline,
  onRecheck,
  t,
  now = Date.now(),
}: {
  campaign: Campaign | null;
  isOnline: boolean;
  onRecheck: () => Promise<unknown>;
  t: Translate;
  /**
   * Read at each render when not given. The banner sets no timer, so the live map link goes at the
   * first render after the end, not at the moment itself.
   */
  now?: number;
}) {
  const [checking, setChecking] = useState(false);
  // Locks at once, whereas the checking state disables the button no sooner than the next render;
  // a second click in between would otherwise call onRecheck again.
  const busy = useRef(false);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the campaign goes from null to set.
  if (!campaign) return null;
  const organiser = campaign.organiser || campaign.name;
  const mapUrl = webAddress(campaign.mapUrl);
  // Staff skip the opening test but not the other two: without a web address, or once now is past
  // the end, they see no map link either. When now equals the end, the link can still show.
  const showMap = !!mapUrl && now <= campaign.end && (isStaffUser() || isCampaignLiveMapOpen(now, campaign));
  // The announcement takes over when the link is missing and also when it fails the web address
  // test.
  const infoUrl = webAddress(campaign.link) ?? webAddress(campaign.announcementUrl);
  const logo = webAddress(campaign.logo);
  // A failure of onRecheck does not reject this promise, which is why the click handler may drop
  // it with void.
  const recheck = async () => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    try {
      await onRecheck();
    } catch {
      // The tier stays as it was; the player may try again.
    } finally {
      // Runs after success and failure alike; otherwise one failed check would leave the button
      // locked.
      busy.current = false;
      setChecking(false);
    }
  };
  return (
    <div className={`fc-campaign${isOnline ? ' is-online' : ''}`} data-testid="fc-campaign-banner">
      {logo && <img className="fc-campaign-logo" src={logo} alt={organiser} />}
      <b>{campaign.name}</b>
      <span className="fc-muted">{campaignWindowText(campaign)}</span>
      <span className={`fc-campaign-chip${isOnline ? ' is-online' : ''}`}>
        {`+${formatPercent((isOnline ? CAMPAIGN_ONLINE_PCT : CAMPAIGN_OFFLINE_PCT) / 100, 0)}`}
      </span>
      <span>
        {isOnline
          ? t('freelanceCharters.campaign.online', { pct: CAMPAIGN_ONLINE_PCT })
          : t('freelanceCharters.campaign.offline', { pct: CAMPAIGN_OFFLINE_PCT, other: CAMPAIGN_ONLINE_PCT })}
      </span>
      {!isOnline && (
        <button
          type="button"
          className="btn btn-small"
          data-testid="fc-campaign-recheck"
          disabled={checking}
          style={checking ? { opacity: 0.6 } : undefined}
          title={t('freelanceCharters.campaign.recheckTip')}
          onClick={() => void recheck()}
        >
          {checking ? t('freelanceCharters.campaign.rechecking') : t('freelanceCharters.campaign.recheck')}
        </button>
      )}
      <span className="fc-spacer" />
      {showMap && (
        <a
          href={mapUrl}
          className="fc-link"
          title={t('freelanceCharters.campaign.liveMapTip', { organiser })}
          onClick={(e) => (e.preventDefault(), openExternalLink(mapUrl))}
        >
          🗺️ {t('freelanceCharters.campaign.liveMap')}
        </a>
      )}
      {infoUrl && (
        <a href={infoUrl} className="fc-link" onClick={(e) => (e.preventDefault(), openExternalLink(infoUrl))}>
          {t('freelanceCharters.campaign.moreInfo', { organiser })}
        </a>
      )}
    </div>
  );
}

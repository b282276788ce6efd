/**
 * The charter card's text pieces without a ticket: its subtitle (naming the
 * VATSIM event a charter came from), the empty state with the category tags,
 * and the campaign button with its poster.
 */
import { useState, type ReactNode } from 'react';
import { useAppStore } from '../../core/store';
import { isStaffUser } from '../../core/is-staff';
import { categoryOf } from '../../freelance/charters/categories';
import {
  currentCampaign,
  isCampaignOpen,
  isCampaignStatusShown,
  isCampaignTeaserVisible,
  type Campaign,
} from '../../freelance/charters/campaigns';
import {
  campaignDatesText,
  campaignStartDateText,
  campaignStatusText,
  charterEventName,
} from '../../freelance/crew-room/campaign-texts';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { getBridge } from '../../services/bridge';
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { CrewCardSubtitle, CrewEmptyState } from './CrewKit';

export function CharterSubtitle({
  mission,
  legIdx,
  totalLegs,
}: {
  mission: Record<string, unknown>;
  legIdx: number;
  totalLegs: number;
}) {
  const t = useT();
  // The switch is checked before the description is parsed. While it is off the event name is
  // null, so the logo disappears and the name falls back to the raw description, or to the default
  // text if that is empty.
  const eventName = isVatsimDataEnabled() ? charterEventName(mission) : null;
  // Mission is an untyped record, so anything but a string counts as no description.
  const description = typeof mission.Description === 'string' ? mission.Description : '';
  return (
    <CrewCardSubtitle
      extra={
        eventName ? (
          <img className="crew-subtitle-vatsim" src="assets/vatsim/VATSIM_Logo_White.png" alt="VATSIM" height={11} />
        ) : undefined
      }
      name={eventName ?? (description || t('freelanceDashboard.charter.defaultDescription'))}
      leg={t('freelanceDashboard.charter.leg', { idx: legIdx, total: totalLegs })}
    />
  );
}

/** Placeholders of the empty-state text and the category each stands for. */
const EMPTY_STATE_TAGS: Record<string, string> = {
  cargoPax: 'cargo-pax',
  rescue: 'rescue',
  sightseeing: 'sightseeing',
  medevac: 'medical',
  pickDest: 'free-flight',
  rtb: 'return-to-base',
};

/**
 * Gives null for an unknown category id, so callers can place the result straight into their
 * markup. The label is passed in already translated.
 */
export function charterCategoryTag(categoryId: string, label: string): ReactNode {
  const cat = categoryOf(categoryId);
  if (!cat) return null;
  return (
    <span className="crew-cat-tag" style={{ borderColor: cat.color }} data-category={cat.id}>
      <Icon name={cat.icon} size={12} color={cat.color} />
      {label}
    </span>
  );
}

/** The app's own sentence with its {placeholders} replaced by category tags; nothing else becomes markup. */
function EmptyDescription({ template }: { template: string }) {
  const t = useT();
  // Splitting on a pattern with a capture group keeps the captured names, so text sits at even
  // indexes and placeholder names at odd ones. "Try {rescue} now" becomes "Try ", "rescue", "
  // now". A sentence starting with a placeholder yields an empty first part, which keeps the
  // parity.
  const parts = template.split(/\{(\w+)\}/);
  return (
    <p>
      {parts.map((part, i) => {
        if (i % 2 === 0) return part;
        // A name missing from the table, or whose category is unknown, is printed again with its
        // braces, so a mistake in a translation stays visible instead of dropping words.
        const id = EMPTY_STATE_TAGS[part];
        const cat = id ? categoryOf(id) : null;
        return cat ? <span key={i}>{charterCategoryTag(cat.id, t(cat.label))}</span> : `{${part}}`;
      })}
    </p>
  );
}

/**
 * The recommended flag changes just the look of the find button, not what it does. The campaign
 * button beside it decides for itself whether it appears.
 */
export function CharterEmptyState({ onBrowse, recommended = false }: { onBrowse: () => void; recommended?: boolean }) {
  const t = useT();
  return (
    <CrewEmptyState
      action={
        <div className="crew-empty-actions">
          <button type="button" className={`crew-btn${recommended ? ' crew-btn--primary' : ''}`} onClick={onBrowse}>
            {t('freelanceDashboard.charter.findJob')}
          </button>
          <CampaignButton />
        </div>
      }
    >
      <EmptyDescription template={t('freelanceDashboard.charter.emptyDesc')} />
    </CrewEmptyState>
  );
}

/**
 * Accepts null so that a caller need not check first. The logo and the labs block are left out
 * when there is nothing to show in them.
 */
export function CampaignPoster({ campaign }: { campaign: Campaign | null }) {
  const t = useT();
  if (!campaign) return null;
  return (
    <div className="crew-campaign-poster" data-testid="campaign-poster">
      {campaign.logo && <img src={campaign.logo} alt={campaign.organiser ?? ''} height={20} />}
      <div className="crew-campaign-poster-name">{campaign.name}</div>
      <div className="crew-campaign-poster-dates">{campaignDatesText(campaign)}</div>
      <hr />
      <div>{t('freelanceDashboard.campaign.poster.tagline')}</div>
      {campaign.labs.length > 0 && (
        <div className="crew-campaign-poster-labs">
          <span>{t('freelanceDashboard.campaign.poster.labs')}</span>
          {campaign.labs.map((icao) => (
            <code key={icao} className="crew-campaign-lab">
              {icao}
            </code>
          ))}
        </div>
      )}
    </div>
  );
}

/** Opens an announcement in the system browser; the main process refuses addresses off its allow-list. */
async function openAnnouncement(url: string): Promise<boolean> {
  // Answers true only for an explicit success. A missing bridge, a bridge without openExternal, a
  // refusal and a thrown error all end as false, so the caller can chain without a catch.
  try {
    const r = await getBridge()?.openExternal?.(url);
    return !!r && (r as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}

/**
 * Before the opening, a click shows the poster in a confirmation dialog; once open, it leads
 * straight to the event charters. The campaign and the clock are read on each render, and no timer
 * here triggers one, so the status text is as fresh as the last render.
 */
export function CampaignButton() {
  const t = useT();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  const campaign = currentCampaign();
  const now = Date.now();
  // Has to stay below the hooks above. The teaser test also covers the time after the end, when
  // the button disappears.
  if (!campaign || !isCampaignTeaserVisible(now, { campaign })) return null;
  // Staff status feeds into this check, so whether a click opens the dialog or the charters can
  // depend on the user as well as on the time.
  const open = isCampaignOpen(now, { campaign, isStaff: isStaffUser() });
  const status = isCampaignStatusShown(now, campaign);
  const startsOn = t('freelanceDashboard.campaign.startsOn', {
    name: campaign.name,
    date: campaignStartDateText(campaign),
  });
  const onClick = () => {
    if (!open) {
      setDialogOpen(true);
      return;
    }
    // Reads the store at the moment of the click without subscribing to it. The category is set
    // before the screen changes, so it is already there when the charters screen appears.
    const store = useAppStore.getState();
    store.setNavParam({ freelanceChartersCategory: 'events' });
    store.setCurrentScreen('freelance-charters');
  };
  // Closes the dialog first, whatever happens to the address. The link wins over announcementUrl,
  // and an empty link falls through to it as well. With neither, closing is all that happens.
  const confirm = () => {
    setDialogOpen(false);
    const url = campaign.link || campaign.announcementUrl;
    if (!url) return;
    // A refused address is kept so that it can be shown as text under the button; a later success
    // clears it.
    void openAnnouncement(url).then((ok) => setRefused(ok ? null : url));
  };
  return (
    <>
      <button
        type="button"
        className="crew-btn crew-campaign-btn"
        title={open ? t('freelanceDashboard.campaign.enterTip', { name: campaign.name }) : startsOn}
        onClick={onClick}
        data-testid="campaign-button"
      >
        {campaign.logo && <img src={campaign.logo} alt={campaign.organiser ?? ''} height={16} />}
        <span>{campaign.name}</span>
        {status && <span className="crew-campaign-status">{campaignStatusText(now, campaign)}</span>}
      </button>
      {refused && (
        <p className="crew-campaign-refused" role="status">
          {t('freelanceDashboard.campaign.refused')} <span className="crew-campaign-url">{refused}</span>
        </p>
      )}
      {dialogOpen && (
        <ConfirmDialog
          message={
            <>
              <CampaignPoster campaign={campaign} />
              <p>{startsOn}</p>
            </>
          }
          confirmLabel={t('freelanceDashboard.campaign.announcement', {
            organiser: campaign.organiser || campaign.name,
          })}
          onConfirm={confirm}
          onCancel={() => setDialogOpen(false)}
        />
      )}
    </>
  );
}

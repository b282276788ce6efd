/*
 * Renders the campaign banner with a made-up campaign and a fixed clock to check both connection
 * states. Offline, a re-check promise is held open by hand, so that its busy state can be seen
 * before it is made to fail. Online, the same campaign shows which links survive the web address
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CampaignBanner } from './CampaignBanner';
import type { Campaign } from '../../freelance/charters/campaigns';

/**
 * Appends the variables as JSON, so a key called without any can be matched exactly.
 */
const t = (key: string, vars?: Record<string, unknown>) => `${key}${vars ? JSON.stringify(vars) : ''}`;
afterEach(cleanup);

/**
 * Both tests use 5 000 as the time, between start and end, so the end date is not what hides the
 * live map.
 */
const campaign: Campaign = {
  id: 'c1',
  name: 'Alpine Relief',
  organiser: 'Red Wings',
  start: 1_000,
  end: 10_000,
  labs: [],
  airports: [],
  routes: [],
  link: 'https://example.org/relief',
  announcementUrl: null,
  mapUrl: 'javascript:alert(1)',
  banner: null,
  logo: null,
  sample: false,
};

describe('campaign banner', () => {
  it('offline: the 25 % chip and a re-check that ignores clicks while it runs and ends its busy state on failure', async () => {
    let fail!: (e: Error) => void;
    const onRecheck = vi.fn(() => new Promise((_, reject) => (fail = reject)));
    render(<CampaignBanner campaign={campaign} isOnline={false} onRecheck={onRecheck} t={t} now={5_000} />);
    expect(screen.getByTestId('fc-campaign-banner').textContent).toContain('+25%');
    const button = screen.getByTestId('fc-campaign-recheck') as HTMLButtonElement;
    fireEvent.click(button);
    // Arrives while the first promise is still pending and must not start another call.
    fireEvent.click(button);
    expect(onRecheck).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('freelanceCharters.campaign.rechecking');
    // act lets the rejection run through the banner's catch and finally before the texts are read.
    await act(async () => fail(new Error('feed down')));
    expect(button.textContent).toBe('freelanceCharters.campaign.recheck');
    expect(button.disabled).toBe(false);
  });

  it('online: the 50 % chip, no re-check; a link that is not a web address is not offered', () => {
    render(<CampaignBanner campaign={campaign} isOnline onRecheck={async () => {}} t={t} now={5_000} />);
    const banner = screen.getByTestId('fc-campaign-banner');
    expect(banner.textContent).toContain('+50%');
    expect(screen.queryByTestId('fc-campaign-recheck')).toBeNull();
    expect(banner.textContent).not.toContain('freelanceCharters.campaign.liveMap');
    expect(banner.textContent).toContain('freelanceCharters.campaign.moreInfo');
  });
});

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { useAppStore } from '../../core/store';
import { VaApplicationsPanel } from './CrewCards';
import {
  CrewPager,
  CrewSidePanel,
  CrewTicketEnd,
  endPlaceParts,
  watermarkPath,
  CREW_TICKET_WATERMARKS,
} from './CrewKit';
import { LastFlightStrip } from './LastFlightStrip';
import { VaInvitationsCard } from '../../virtual-airlines/VaInvitationsCard';

const stub = useApiStubs();
afterEach(() => cleanup());

describe('crew card kit', () => {
  it('pages only with several items', () => {
    const { container, rerender } = render(<CrewPager idx={0} count={1} onPrev={() => {}} onNext={() => {}} />);
    expect(container.textContent).toBe('');
    rerender(<CrewPager idx={0} count={3} onPrev={() => {}} onNext={() => {}} />);
    expect(screen.getByTestId('crew-pager').textContent).toContain('1/3');
  });

  it.each([
    [-0.2, '0%'],
    [1.7, '100%'],
    [null, '0%'],
    [0.346, '35%'],
  ])('fills the side gauge for %s to %s', (ratio, width) => {
    render(<CrewSidePanel ratio={ratio} gaugeTestId="g" />);
    expect(screen.getByTestId('g').style.width).toBe(width);
  });

  it('shows a size 0 but no empty size, and falls back to the plane watermark', () => {
    expect(endPlaceParts({ icao: 'X', sizeNum: 0 }, (n) => `Size ${n}`).sizeText).toBe('Size 0');
    expect(endPlaceParts({ icao: 'X', sizeNum: '' }, (n) => `Size ${n}`).sizeText).toBe('');
    expect(endPlaceParts({ icao: 'X', iata: 'ABC' }, String).nameText).toBe('(ABC)');
    expect(watermarkPath('flag')).toBe(CREW_TICKET_WATERMARKS.plane);
    expect(watermarkPath('pin')).toBe(CREW_TICKET_WATERMARKS.pin);
  });

  it('shows an unknown code without weather or day/night sign', () => {
    render(<CrewTicketEnd side="from" end={{ icao: 'ZZ9Q' }} />);
    const end = screen.getByTestId('crew-ticket-from');
    expect(end.textContent).toContain('ZZ9Q');
    expect(end.querySelector('.crew-ticket-weather--none')).not.toBeNull();
    expect(end.querySelector('.crew-ticket-sun')).toBeNull();
  });
});

describe('last flight strip', () => {
  it('prefers OnTime over IsOnTime and hides a backwards duration', () => {
    render(
      <LastFlightStrip
        flight={{ OnTime: false, IsOnTime: true, StartTime: '2026-01-01T10:00:00Z', EndTime: '2026-01-01T09:00:00Z' }}
        onViewLogs={() => {}}
      />,
    );
    expect(screen.getByTestId('last-flight-late')).toBeTruthy();
    expect(screen.getByTestId('last-flight-strip').textContent).not.toMatch(/\dh \d\dm/);
  });
});

describe('VA applications and invitations', () => {
  it('disables only the application being withdrawn', () => {
    render(
      <VaApplicationsPanel
        proposals={[
          { Id: 'p1', VAId: 'AAA' },
          { Id: 'p2', VAId: '0a1b2c3d4e5f' },
        ]}
        withdrawingVAId="aaa"
        onWithdraw={() => {}}
      />,
    );
    const buttons = screen.getAllByRole('button') as HTMLButtonElement[];
    expect(buttons.map((b) => b.disabled)).toEqual([true, false]);
    expect(screen.getByTestId('va-applications').textContent).toContain('0a1b2c3d');
  });

  beforeEach(() => {
    useAppStore.setState({
      company: { Id: 'C1', EconomyRuleset: 'classic' },
      ownedCompanyId: 'C1',
      vaInvitations: [
        { Id: 'i1', VAId: 'V1', VA: { Id: 'V1', Name: 'First VA' } },
        { Id: 'i2', VAId: 'V2', VA: { Id: 'V2', Name: 'Second VA' } },
      ],
    } as never);
  });

  it('accepts after the confirmation, with both rows disabled until the answer ends', async () => {
    let answer: (v: unknown) => void = () => {};
    const accept = vi.fn(() => new Promise((r) => (answer = r)));
    stub('soapVAMemberAcceptInvitation', accept);
    render(<VaInvitationsCard compact />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Accept' })[0]!);
    expect(accept).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('confirm-ok'));
    expect(accept).toHaveBeenCalledWith({ vaId: 'V1', accept: true, companyId: 'C1' });
    const rowButtons = () =>
      screen.getAllByTestId('va-invitation-row').flatMap((r) => Array.from(r.querySelectorAll('button')));
    expect(rowButtons().every((b) => b.disabled)).toBe(true);
    await act(async () => answer({ success: true }));
    expect(rowButtons().every((b) => !b.disabled)).toBe(true);
  });

  it('declines at once', () => {
    const accept = vi.fn(async () => ({ success: true }));
    stub('soapVAMemberAcceptInvitation', accept);
    render(<VaInvitationsCard />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Decline' })[1]!);
    expect(accept).toHaveBeenCalledWith({ vaId: 'V2', accept: false, companyId: 'C1' });
  });
});

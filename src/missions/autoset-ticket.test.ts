/*
 * Checks that `offerAutosetTicketFor` builds the ticket from the report and opens the composer
 * when the store says that support is available. The composer is a spy, and the store state is set
 * inside each test before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';

const openTicketComposer = vi.fn(async (_request: unknown) => true);
// The arrow wrapper delays reading the spy until a call, because this mock is hoisted above the
// constant.
vi.mock('../feedback/tickets/ticket-client', () => ({ openTicketComposer: (r: unknown) => openTicketComposer(r) }));
const { offerAutosetTicketFor } = await import('./autoset-ticket');

const report = { surface: 'autoset-fuel-not-kept', verdict: 'confirmed', addon: { name: 'Kestrel 172', id: 'k172' } };
/**
 * Returns the key followed by its variables as JSON, so the expected texts show both which key was
 * chosen and which add-on name was passed.
 */
const t = (key: string, vars?: Record<string, unknown>) => `${key}${vars ? JSON.stringify(vars) : ''}`;

beforeEach(() => openTicketComposer.mockClear());

describe('autoset ticket offer from the start panel', () => {
  it('opens the composer with the kind texts and the readings attached while support answers', () => {
    useAppStore.setState({ supportApi: { available: true, categories: [], checkedAt: 1, source: null } } as never);
    expect(offerAutosetTicketFor('fuel', report, t)).toBe(true);
    expect(openTicketComposer).toHaveBeenCalledWith({
      mode: 'bug',
      prefill: {
        subject: 'autoset.ticket.fuelSubject{"addon":"Kestrel 172"}',
        description: 'autoset.ticket.fuelBody{"addon":"Kestrel 172"}',
      },
      extras: [{ kind: 'autoset-readings', text: JSON.stringify(report, null, 2) }],
    });
  });

  it('offers nothing while the support service is unknown', () => {
    useAppStore.setState({ supportApi: { available: null, categories: [], checkedAt: 0, source: null } } as never);
    expect(offerAutosetTicketFor('payload', report, t)).toBe(false);
    expect(openTicketComposer).not.toHaveBeenCalled();
  });
});

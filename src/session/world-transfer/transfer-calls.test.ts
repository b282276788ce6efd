import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../../api';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { setClientEventSender } from '../../services/client-events';

afterEach(() => {
  removeBridge();
  setClientEventSender(null);
});

describe('the transfer calls of the client', () => {
  it('send their positional ids to the operations', async () => {
    setClientEventSender(async () => {});
    const sent: Array<Record<string, unknown>> = [];
    installStandInBridge({
      soapLogin: async () => ({ success: true, accessToken: 'tok' }),
      soapCall: vi.fn(async (request: Record<string, unknown>) => (sent.push(request), { success: true, data: true })),
    });
    const api = createApiClient({ sleep: async () => {} });
    api.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: 'own' });
    await api.soapSwitchToClassicMode('C1');
    await api.soapSwitchVAToClassicMode('V1');
    // Both arguments are strings, so the compiler would accept them swapped; distinct ids such as
    // W2 and C1 make a swap show in the recorded parameters.
    await api.soapMigrateCompany('W2', 'C1');
    await api.soapMigrateVA('W3', 'V1');
    expect(sent.map((r) => [r.method, r.params])).toEqual([
      ['SwitchToClassicMode', { companyId: 'C1' }],
      ['SwitchVAToClassicMode', { vaId: 'V1' }],
      ['MigrateCompany', { targetWorldId: 'W2', companyId: 'C1' }],
      ['MigrateVA', { targetWorldId: 'W3', vaId: 'V1' }],
    ]);
  });
});

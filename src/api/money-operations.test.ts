import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { useAppStore } from '../core/store';
import { setClientEventSender } from '../services/client-events';
import * as tables from './method-tables';
import { MONEY_FREE_WRITES, MONEY_OPERATIONS } from './money-operations';
import { isReadOperation } from './resend-rules';
import { createApiClient, type Api } from './index';

/** The page's own modules, as text. */
const SOURCES = import.meta.glob<string>(['../**/*.ts', '../**/*.tsx', '!../**/*.test.ts', '!../**/*.test.tsx'], {
  eager: true,
  query: '?raw',
  import: 'default',
});

/** Every operation the client's tables send, and those the page names itself in a call. */
function clientOperations(): Set<string> {
  const ops = new Set<string>();
  for (const value of Object.values(tables))
    if (Array.isArray(value)) for (const r of value as { op?: unknown }[]) if (typeof r?.op === 'string') ops.add(r.op);
  for (const source of Object.values(SOURCES))
    for (const m of source.matchAll(/\b(?:soapCall|call|send)\(\s*'([A-Z][A-Za-z0-9]+)'/g)) ops.add(m[1]!);
  return ops;
}

describe('the money operations', () => {
  it('names every write the client sends as moving money, with a read-back, or as moving none', () => {
    const ops = clientOperations();
    // The paid assistant is named only in its own module's call.
    expect(ops.has('MakeAssistantWork')).toBe(true);
    const writes = [...ops].filter((op) => !isReadOperation(op));
    const unnamed = writes.filter((op) => !Object.hasOwn(MONEY_OPERATIONS, op) && !MONEY_FREE_WRITES.has(op));
    expect(unnamed).toEqual([]);
    const both = Object.keys(MONEY_OPERATIONS).filter((op) => MONEY_FREE_WRITES.has(op));
    expect(both).toEqual([]);
    for (const [op, row] of Object.entries(MONEY_OPERATIONS)) {
      expect(isReadOperation(op), op).toBe(false);
      expect(isReadOperation(row.readBack), `${op} reads back ${row.readBack}`).toBe(true);
    }
  });
});

describe('the cash after a money write', () => {
  let api: Api;
  let cash: number;
  let sent: string[];
  let answer: { success: boolean; error?: string };

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setClientEventSender(async () => {});
    sent = [];
    cash = 10_000;
    answer = { success: true };
    installStandInBridge({
      soapLogin: async () => ({ success: true, accessToken: 'tok' }),
      soapCall: async (request: { method: string }) => (sent.push(request.method), answer),
      soapCallNoAuth: async (request: { method: string }) => (
        sent.push(request.method),
        { success: true, data: { Company: { Id: 'c1', Cash: cash } } }
      ),
    });
    api = createApiClient({ sleep: async () => {} });
    api.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: 'c1' });
    useAppStore.getState().setDashboard({ Cash: 10_000 });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setClientEventSender(null);
    useAppStore.getState().setDashboard(null);
    delete window.PageBridge;
  });

  const shownCash = () => useAppStore.getState().dashboard?.Cash;

  it.each([
    ['answered', { success: true }],
    ['refused', { success: false, error: 'Not enough cash' }],
    ['lost', { success: false, error: 'Bad gateway' }],
  ])('reads the cash again after a transfer whose answer was %s', async (_name, reply) => {
    answer = reply;
    cash = 7_500;
    await api.soapSendMoneyToCompany('other', 2_500, 'gift');
    await vi.waitFor(() => expect(shownCash()).toBe(7_500));
    expect(sent).toEqual(['SendMoneyToCompany', 'GetCompanyById']);
  });

  it('reads nothing again after a write that moves no money', async () => {
    await api.soapCall('SetMailRead', { mailId: 'm1' });
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual(['SetMailRead']);
    expect(shownCash()).toBe(10_000);
  });

  it('shares one more read among writes that end while a read is under way', async () => {
    cash = 9_000;
    await Promise.all([api.soapCall('HirePeople', {}), api.soapCall('HirePeople', {}), api.soapCall('HirePeople', {})]);
    await vi.waitFor(() => expect(shownCash()).toBe(9_000));
    await new Promise((r) => setTimeout(r, 20));
    expect(sent.filter((m) => m === 'GetCompanyById')).toHaveLength(2);
  });
});

/*
 * Runs the assistant's quote and charge against scripted answers with a fixed clock. The charge
 * cases use two scripts side by side: one answers the charge call itself, the other the cash-flow
 * reads that decide what became of it. Counting the charge calls then shows that a lost or refused
 * answer never leads to a second one.
 */
import { describe, expect, it } from 'vitest';
import { chargeRecommendedJobs, quoteRecommendedJobs, type AssistantCall } from './assistant-day';
import { dropMoneyHolds } from '../api/money-write';
import { traceReadsClient } from '../api/money-write.test-support';
import type { LooseResult } from '../core/loose-result';

const NOW = Date.parse('2027-01-01T12:00:00Z');
/**
 * One hour after `NOW`; a time at or before it would read as an open day.
 */
const later = new Date(NOW + 3_600_000).toISOString();
type Answer = LooseResult | Error;

/** A scripted server: each operation answers its queue in turn; every call is recorded. */
function server(script: Record<string, Answer[]>) {
  const calls: string[] = [];
  const call: AssistantCall = async (method) => {
    calls.push(method);
    // `shift` uses up the script, so each answer is served once and a call beyond it fails as
    // "unscripted".
    const next = script[method]?.shift();
    // An `Error` in the queue is thrown, standing for an answer that got lost on the way.
    if (next instanceof Error) throw next;
    return next ?? { success: false, error: 'unscripted' };
  };
  return { call, calls };
}

describe('the day of the job assistant', () => {
  it('reads the price and whether the day is already used', async () => {
    const open = server({
      GetAssistantQuote: [{ success: true, data: { Price: 3000, Description: 'Three aircraft' } }],
    });
    expect(await quoteRecommendedJobs('c1', open.call, () => NOW)).toMatchObject({
      success: true,
      price: 3000,
      description: 'Three aircraft',
      closedUntilMs: null,
    });
    const used = server({ GetAssistantQuote: [{ success: true, data: { Price: 0, NextAvailableDate: later } }] });
    expect((await quoteRecommendedJobs('c1', used.call, () => NOW)).closedUntilMs).toBe(Date.parse(later));
  });

  // Each row gives the charge answers, the cash-flow reads after the charge, and the expected
  // result. In the "landed" row the 3000 comes from the quoted price, as the lost answer named no
  // amount.
  it.each([
    [
      'a charge that goes through',
      [{ success: true, data: { Charged: 3000 } }],
      [],
      { outcome: 'done', charged: 3000 },
    ],
    [
      'a lost answer behind which the entry of the day price shows',
      [new Error('socket hang up')],
      [{ Entries: [{ Id: 'e9', Amount: -3000 }] }],
      { success: true, outcome: 'landed', charged: 3000 },
    ],
    [
      'a refusal for funds (no new entry)',
      [{ success: false, error: 'Not enough cash.' }],
      [{ Entries: [] }],
      { success: false, outcome: 'absent', error: 'Not enough cash.' },
    ],
    [
      'a lost answer whose entries cannot be read',
      [new Error('timeout')],
      [null],
      { success: false, outcome: 'unknown', error: 'timeout' },
    ],
  ] as const)('words %s, charging once', async (_name, charges, entries, expected) => {
    // Copied because `shift` would otherwise empty the table's own array.
    const s = server({ MakeAssistantWork: [...charges] });
    // The empty list in front is the read before the charge, which makes `e9` a new entry in the
    // "landed" row.
    const money = traceReadsClient({ AccountGetCompanyCashFlow: [{ Entries: [] }, ...entries] });
    expect(await chargeRecommendedJobs('c1', 3000, s.call, money)).toMatchObject(expected);
    expect(s.calls.filter((m) => m === 'MakeAssistantWork')).toHaveLength(1);
    // A charge of unknown outcome stays held, and would block the next case for the same company.
    dropMoneyHolds();
  });

  it('charges nothing while the entries cannot be read first, nor while an earlier charge is still checked', async () => {
    const s = server({ MakeAssistantWork: [new Error('timeout')] });
    // The very first read fails, so the charge is not sent and the scripted timeout is still there
    // for the next press.
    const down = traceReadsClient({ AccountGetCompanyCashFlow: [null] });
    expect(await chargeRecommendedJobs('c1', 3000, s.call, down)).toMatchObject({
      success: false,
      notSent: true,
      outcome: 'unreachable',
      error: 'The server could not be reached: nothing was sent. Try again once it answers.',
    });
    // The first read succeeds and lets the charge go out; the nulls after it leave the outcome
    // open, so the second press is held.
    const money = traceReadsClient({ AccountGetCompanyCashFlow: [{ Entries: [] }, null, null] });
    expect(await chargeRecommendedJobs('c1', 3000, s.call, money)).toMatchObject({ outcome: 'unknown' });
    expect(await chargeRecommendedJobs('c1', 3000, s.call, money)).toMatchObject({ notSent: true, outcome: 'held' });
    // One call over all three presses: only the middle one reached the server.
    expect(s.calls.filter((m) => m === 'MakeAssistantWork')).toHaveLength(1);
    dropMoneyHolds();
  });
});

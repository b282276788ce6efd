/*
 * Checks the attachment caps, the context record and the body text of a support ticket by calling
 * the pure functions directly with in-memory data, so no file or network is involved. Small
 * builders make files of a chosen size and shrink a plan to its kinds and drop reasons, which
 * keeps the expected values short. Sizes sit on or near the limits of 6 files, 8 MiB per file and
 * 16 MiB in total, so changing a cap means recalculating them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTicketContext,
  composeTicketBody,
  extraFileFor,
  isAllowedFileName,
  planAttachments,
  type TicketFile,
} from './ticket-attachments.js';

const MiB = 1024 * 1024;
/**
 * The default name ends in .txt, so a file passes the type check unless a case passes another
 * name. The bytes are all zero because only their length counts.
 */
const file = (kind: string, size: number, fileName = `${kind}.txt`): TicketFile => ({
  kind,
  fileName,
  contentType: 'text/plain',
  bytes: new Uint8Array(size),
});
const outcome = (plan: ReturnType<typeof planAttachments>) => ({
  kept: plan.files.map((f) => f.kind),
  dropped: plan.dropped.map((d) => `${d.kind}:${d.why}`),
});

describe('planAttachments', () => {
  it('keeps six files, the required ones first, and drops the seventh for the count', () => {
    // The screenshot comes first on purpose: the plan must still put diag-log and context ahead of
    // it, while the optional kinds keep their given order.
    const kinds = ['screenshot', 'diag-log', 'context', 'last-error', 'net-diag', 'autoset-readings', 'assistant-log'];
    expect(outcome(planAttachments(kinds.map((k) => file(k, 10))))).toEqual({
      kept: ['diag-log', 'context', 'screenshot', 'last-error', 'net-diag', 'autoset-readings'],
      dropped: ['assistant-log:too-many-files'],
    });
  });

  it('drops an optional file over the total, and a later smaller one still fits', () => {
    // Running total: 7 MiB + 100 bytes + 8 MiB is just over 15 MiB. Adding 2 MiB would pass 16
    // MiB, so last-error is dropped without counting, and the half MiB of net-diag still fits.
    const plan = planAttachments([
      file('diag-log', 7 * MiB),
      file('context', 100),
      file('screenshot', 8 * MiB, 'screen.png'),
      file('last-error', 2 * MiB, 'last-error.json'),
      file('net-diag', MiB / 2),
    ]);
    expect(outcome(plan)).toEqual({
      kept: ['diag-log', 'context', 'screenshot', 'net-diag'],
      dropped: ['last-error:over-total-size'],
    });
  });

  // The empty diag-log shows that a required kind is exempt from the count and total caps only,
  // not from the checks on the file itself. In ".json" the only dot starts the name, so it counts
  // as having no extension.
  it.each([
    ['a 9 MiB screenshot', file('screenshot', 9 * MiB, 'screen.png'), 'too-large'],
    ['an empty log', file('diag-log', 0), 'empty'],
    ['a file without extension', file('last-error', 5, 'last-error'), 'type-not-accepted'],
    ['a bare extension', file('last-error', 5, '.json'), 'type-not-accepted'],
  ])('drops %s with its reason', (_label, f, why) => {
    expect(planAttachments([f]).dropped).toEqual([{ kind: f.kind, fileName: f.fileName, why }]);
  });

  it('keeps a file of exactly 8 MiB, accepts an upper-case extension and takes a non-list as empty', () => {
    expect(planAttachments([file('screenshot', 8 * MiB, 'SCREEN.PNG')]).files).toHaveLength(1);
    expect(isAllowedFileName('x.PNG')).toBe(true);
    expect(planAttachments('nope')).toEqual({ files: [], dropped: [] });
    expect(extraFileFor('autoset-readings')).toEqual({
      fileName: 'autoset-readings.json',
      contentType: 'application/json',
    });
    expect(extraFileFor('anything')).toEqual({ fileName: 'network-diagnostic.txt', contentType: 'text/plain' });
  });
});

describe('buildTicketContext', () => {
  // The texts "yes" and "12" stand where a boolean and a number belong, and memory is left out
  // although its key must still appear in the record.
  const input = {
    app: { version: '1.0.0', platform: 'win32', extra: 'ignored' },
    session: {
      serverMode: 'production',
      world: 'Kestrel',
      companyId: 'c'.repeat(36),
      companyLabel: 'TAC',
      screen: 'fleet',
    },
    sim: { selected: 'MSFS', connected: 'yes', detected: 'A320' },
    flight: { id: 'f1', tracking: true },
    net: { dnsResolveMs: '12', lastServerLatencyMs: 80 },
  };

  it('fills every key in order, and a text where a boolean or number belongs gives null', () => {
    const c = buildTicketContext(input, new Date('2026-12-30T10:00:00.000Z'));
    expect(Object.keys(c)).toEqual(['capturedOn', 'app', 'session', 'simulator', 'flight', 'network', 'memory']);
    expect(c.capturedOn).toBe('2026-12-30T10:00:00.000Z');
    expect(c.app).toMatchObject({ product: 'Kestrova Tarnwick', version: '1.0.0', chrome: null });
    expect(c.app).not.toHaveProperty('extra');
    expect(c.session).toMatchObject({ companyId: 'c'.repeat(36), world: 'Kestrel', vaMode: false, staffLogAs: false });
    expect(c.simulator).toEqual({ selected: 'MSFS', connector: null, connected: null, detected: 'A320' });
    expect(c.flight).toEqual({ id: 'f1', phase: null, departure: null, arrival: null, tracking: true });
    expect(c.network).toEqual({ vpn: null, dnsResolveMs: null, lastServerLatencyMs: 80 });
  });

  it('withholds the inspected company and flight under a Log As, and a short company id always', () => {
    const c = buildTicketContext({ ...input, logAs: true });
    expect(c.session).toMatchObject({
      companyId: null,
      world: null,
      companyLabel: null,
      staffLogAs: true,
      serverMode: 'production',
      screen: 'fleet',
    });
    expect(c.flight).toBeNull();
    expect(c.simulator.selected).toBe('MSFS');
    // 31 characters is one below the minimum of 32, and logAs is not set here, so the length alone
    // makes the id null.
    const short = buildTicketContext({ session: { companyId: 'c'.repeat(31) } });
    expect(short.session.companyId).toBeNull();
  });
});

describe('composeTicketBody', () => {
  const label = (k: string) => (k === 'steps' ? 'Steps' : 'Expected');
  // Blank steps leave no heading behind, and without a label function the raw key serves as the
  // heading.
  it.each([
    [{ description: '  it broke  ' }, undefined, 'it broke'],
    [{ description: 'd', steps: 's', expected: 'e' }, label, 'd\n\nSteps\ns\n\nExpected\ne'],
    [{ description: 'd', steps: '   ' }, label, 'd'],
    [{ steps: 's' }, undefined, 'steps\ns'],
    [{}, undefined, ''],
  ])('%j gives its text', (form, fn, text) => {
    expect(composeTicketBody(form, fn)).toBe(text);
  });
});

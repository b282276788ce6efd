import { afterEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import {
  buildClientEventMessage,
  classifySoapFailure,
  createReportRateLimiter,
  redactForReport,
  reportRuleMessage,
  reportSoapFailure,
  sendClientEvent,
  setClientEventSender,
  summarizePayload,
  type ClientEventReport,
} from './client-events';

// The sender is a module variable and the bridge a window property, so a leftover from one test
// would receive the next one's reports. Passing null puts the real sender back.
afterEach(() => {
  setClientEventSender(null);
  delete window.PageBridge;
  vi.restoreAllMocks();
});

describe('classifySoapFailure', () => {
  // The first matching class wins. The regular-route text is turned away before any class is
  // tried, while "Not enough money" falls through them all.
  it.each([
    ['GetAirports: server returned HTTP 503 Service Unavailable (ws.test)', 'server-5xx'],
    ['GetAirports: connection dropped [net::ERR_CONNECTION_RESET]', 'transport'],
    ['GetAirports: no answer after 607s — retry. [TIMEOUT]', 'timeout'],
    ['There is an error in XML document (1, 2)', 'xml-deser'],
    ['System.NullReferenceException: Object reference not set to an instance of an object', 'server-exception'],
    ['Not enough money', null],
    ['', null],
    ['This job belongs to an active regular route and cannot be abandoned', null],
  ])('%s → %s', (text, cls) => {
    expect(classifySoapFailure(text)).toBe(cls);
  });
});

describe('rate limiter', () => {
  it('sends one report per operation and class per minute and counts the withheld ones', () => {
    const limiter = createReportRateLimiter();
    expect(limiter.shouldReport('A', 'timeout', 0)).toEqual({ send: true, suppressedSinceLast: 0, firstOfBurst: true });
    expect(limiter.shouldReport('A', 'timeout', 30_000)).toEqual({ send: false });
    // Method B has its own key, so A's entry doesn't block it. The withheld count is shared by all
    // keys, so B carries A's one. Only 40 s have passed since the last send, short of the 300 s
    // that mark a new burst.
    expect(limiter.shouldReport('B', 'timeout', 40_000)).toEqual({
      send: true,
      suppressedSinceLast: 1,
      firstOfBurst: false,
    });
  });

  it('withholds the eleventh report of a window and marks bursts after five quiet minutes', () => {
    const limiter = createReportRateLimiter();
    // Ten different methods keep the per-key rule out of play, so only the cap of ten per window
    // can stop M10.
    for (let i = 0; i < 10; i += 1) expect(limiter.shouldReport(`M${i}`, 'x', i).send).toBe(true);
    expect(limiter.shouldReport('M10', 'x', 10)).toEqual({ send: false });
    // Quiet is measured from the last report sent, at 9 ms, not from the withheld one at 10:
    // 300,010 − 9 is just over 300,000.
    expect(limiter.shouldReport('M11', 'x', 10 + 300_000)).toMatchObject({ send: true, firstOfBurst: true });
    expect(limiter.shouldReport('M12', 'x', 10 + 310_000)).toMatchObject({ send: true, firstOfBurst: false });
  });
});

describe('message and redaction', () => {
  const report = (detail: string): ClientEventReport => ({
    title: 'T',
    level: 'warn',
    company: { AirlineCode: 'TAC', Name: 'Tarnwick', Id: 'c1' },
    context: { Method: 'GetAirports', Empty: '', Long: 'x'.repeat(300) },
    detail,
    attachDiagLog: false,
  });

  it('cuts a long detail at 3900 characters and names the rest', () => {
    const message = buildClientEventMessage(report('d'.repeat(4000)), { version: '1.2.3', dev: true, at: 0 });
    const embed = (message.embeds as Record<string, unknown>[])[0]!;
    expect(embed.title).toBe('🔎 [DEV] T');
    expect(embed.description).toBe(
      `\`\`\`\n${'d'.repeat(3900)}\n…[+100 chars truncated — full params in attached soap-params.json]\n\`\`\``,
    );
    expect(embed.footer).toEqual({ text: 'Kestrova Tarnwick v1.2.3 (dev build) · WARN' });
    const fields = embed.fields as { name: string; value: string }[];
    expect(fields.map((f) => f.name)).toEqual(['Company', 'Company ID', 'Method', 'Long']);
    expect(fields[0]!.value).toBe('`TAC — Tarnwick`');
    // 300 characters are cut to 256, and the two backticks around the value make 258.
    expect(fields[3]!.value).toHaveLength(258);
  });

  it('masks credentials, webhook addresses and e-mail addresses', () => {
    const out = JSON.stringify(
      redactForReport({
        password: 'hunter22',
        nested: { AccessToken: 'abc', note: 'mail pilot@example.test via https://discord.com/api/webhooks/1/abc' },
        list: new Array(60).fill(1),
      }),
    );
    expect(out).not.toMatch(/hunter22|abc"|pilot@example|webhooks\/1/);
    expect(out).toContain('[array len=60]');
    // The token list is missing from the counts because sensitive keys are not walked, though its
    // bytes still count towards the size.
    expect(summarizePayload({ Cargos: [1, 2, 3], Charters: [1], token: [1, 2, 3, 4] })).toMatch(
      /^Cargos×3 · Charters×1 · \d+ B$/,
    );
  });
});

describe('sending', () => {
  it('sends nothing without a configured webhook and never fails', async () => {
    const sendWebhook = vi.fn(async () => ({ success: true }));
    installStandInBridge({ getConfig: async () => ({ soapEmail: 'a@b.test' }), sendWebhook });
    await sendClientEvent({ title: 't', level: 'error', company: null, context: {}, attachDiagLog: false });
    expect(sendWebhook).not.toHaveBeenCalled();
  });

  it('sends a failure report to the configured webhook with the full parameters attached when long', async () => {
    const sendWebhook = vi.fn(async (_m: Record<string, unknown>) => ({ success: true }));
    const url = 'https://discord.com/api/webhooks/9/secret';
    installStandInBridge({
      getConfig: async () => ({
        clientEventsWebhook: ` ${url} `,
        soapEmail: 'pilot@example.test',
        serverMode: 'local',
      }),
      getVersion: async () => '0.1.0',
      getAutoUpdateStatus: async () => ({ packaged: true }),
      sendWebhook,
    });
    // The report is handed over without being awaited, so the sender's promise is kept here and
    // awaited before the assertions.
    let delivered: Promise<void> = Promise.resolve();
    setClientEventSender((r) => (delivered = sendClientEvent(r)));
    // Each text stays under the 2000-character limit and is kept whole, but together they exceed
    // 3900, which is what attaches the parameters file. The fresh limiter makes this the first of
    // a burst, hence the diagnostic log.
    await reportSoapFailure(
      'GetAirports',
      'x [TIMEOUT]',
      { blob: 'y'.repeat(1990), more: 'z'.repeat(1990), password: 'pw' },
      createReportRateLimiter(),
      0,
    );
    await delivered;
    expect(sendWebhook).toHaveBeenCalledTimes(1);
    const sent = sendWebhook.mock.calls[0]![0];
    expect(sent).toMatchObject({ url, attachDiagLog: true });
    expect(String(sent.paramsFile)).toContain('"password": "%REDACTED%"');
    const text = JSON.stringify(sent.payload);
    expect(text).not.toContain('pilot@example.test');
    expect(text).toContain('SOAP failed — GetAirports (time-out)');
  });
});

describe('rule reports', () => {
  it('sends a rule met by the player once per wording and minute, e-mail addresses masked', async () => {
    const sent: ClientEventReport[] = [];
    setClientEventSender(async (r) => void sent.push(r));
    const limiter = createReportRateLimiter();
    await reportRuleMessage('Your pilot rank is too low for this aircraft (ask ops@example.test)', limiter, 0);
    // The same wording one second later has the same key and is withheld; the blank message below
    // returns before the limiter is asked.
    await reportRuleMessage('Your pilot rank is too low for this aircraft (ask ops@example.test)', limiter, 1000);
    await reportRuleMessage('   ', limiter, 2000);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ level: 'info', title: 'Game rule met by a player' });
    expect(sent[0]!.detail).toContain('[email]');
  });
});

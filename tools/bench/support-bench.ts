/**
 * Support figures: the scrub that every ticket's diagnostic log goes
 * through (a full 5 MiB log, and 1 MiB texts built to make a careless
 * credential rule backtrack) held against one plain pass over the same
 * text; the memory a 16 MiB ticket takes while its body is built; and one
 * refresh of the "Server requests" dialog with 300 rows.
 */
import { timeIt, type Figure } from './stats.js';
import { scrubSecrets } from '../../common/ticket-attachments.js';
import { serializeTicket } from '../../main/support/support-client.js';
import { refreshStats } from '../../src/screens/settings/general/request-stats-rows.js';
import { sortRowsBy } from '../../src/ui/layout/use-sort-state.js';

const MiB = 1024 * 1024;

/** A diagnostic log as a long session writes it, with a credential-looking line now and then. */
function diagnosticLog(bytes: number): string {
  const lines = [
    '[2026-12-30T10:00:00.000Z] [NET] POST https://ws.kestrova.com/ws/GetFleet status=200 elapsed=84ms\n',
    '[2026-12-30T10:00:00.100Z] [sim] frame lat=45.7256 lon=5.0811 alt=812 gs=0 phase=1\n',
    '[2026-12-30T10:00:00.200Z] [login] signed in as pilot@example.com from C:\\Users\\Pilot One\\AppData\n',
    '[2026-12-30T10:00:00.300Z] [soap] body {"accessToken":"eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwIn0.c2lnbmF0dXJl"}\n',
  ];
  let out = '';
  for (let i = 0; out.length < bytes; i++) out += lines[i % 4 === 3 && i % 64 !== 3 ? 0 : i % 4];
  return out.slice(0, bytes);
}

/** Near-misses of every credential rule, with no line ends: labels without values, runs of value characters, token fragments. */
const ADVERSARIAL: Readonly<Record<string, string[]>> = {
  'labels without values': ['authorization: ', 'password=', '"token": "', 'pilot_key:', 'apikey = ', 'secret:'],
  'value characters without a label': ['aaaaaaaaaaaa.', '++++////====', 'eyJ', 'abc-def_ghi~', '0123456789'],
  'token and webhook fragments': [
    'eyJhbGciOi.',
    'eyJ.eyJ.',
    'https://discord.com/api/',
    'https://canary.discordapp.com/api/v9/',
  ],
  'path runs': ['C:\\Users\\', '/home/', 'Users/Pilot%20One/', '\\\\\\\\'],
};

function build(pieces: readonly string[], bytes: number): string {
  let out = '';
  for (let i = 0; out.length < bytes; i++) out += pieces[i % pieces.length];
  return out.slice(0, bytes);
}

function heapNow(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

export async function supportFigures(): Promise<Figure[]> {
  // First, before the scrubs leave garbage that a collection could take out of the heap delta.
  // 16 MiB of attachments: the serialised body (base64, about 22 MB of text) and its UTF-8 bytes for the socket.
  const attachments = Array.from({ length: 4 }, (_, i) => ({
    fileName: `part-${i}.png`,
    contentType: 'image/png',
    bytes: new Uint8Array(4 * MiB).fill(i + 1),
  }));
  const before = heapNow();
  const body = serializeTicket({ categoryId: 'c', subject: 's', body: 'b', attachments });
  const wire = Buffer.from(body, 'utf8');
  const grown = heapNow() - before;
  const bodyBytes = wire.byteLength;
  const memory: Figure = {
    name: '16 MiB ticket body in memory',
    unit: 'MB',
    value: grown / 1e6,
    reference: 'the serialised body itself',
    referenceValue: bodyBytes / 1e6,
    targetRatio: 3,
    check: {
      ok: grown > 0 && grown <= 3 * bodyBytes,
      text: `${(grown / bodyBytes).toFixed(2)} copies of the body (about three at most)`,
    },
  };

  const home = 'C:\\Users\\Pilot One';
  const log = diagnosticLog(5 * MiB);
  const scrub5 = timeIt(5, () => scrubSecrets(log, { homeDir: home }));
  const plain5 = timeIt(5, () => log.replace(/token/g, 'x'));
  const figures: Figure[] = [
    memory,
    {
      name: 'scrubSecrets of a 5 MiB log',
      unit: 'ms',
      value: scrub5,
      reference: 'one plain regular-expression pass over the same text',
      referenceValue: plain5,
      targetRatio: 60,
      check: { ok: scrub5 < 300, text: `${scrub5.toFixed(0)} ms (target 300 ms)` },
    },
  ];
  let worst = 0;
  let worstName = '';
  let worstPlain = 1;
  for (const [name, pieces] of Object.entries(ADVERSARIAL)) {
    const text = build(pieces, MiB);
    const ms = timeIt(3, () => scrubSecrets(text, { homeDir: home }));
    if (ms > worst) {
      worst = ms;
      worstName = name;
      worstPlain = timeIt(3, () => text.replace(/token/g, 'x'));
    }
  }
  figures.push({
    name: 'scrubSecrets of adversarial 1 MiB inputs (the slowest)',
    unit: 'ms',
    value: worst,
    reference: 'one plain regular-expression pass over the same text',
    referenceValue: worstPlain,
    targetRatio: 400,
    check: { ok: worst < 1000, text: `${worst.toFixed(0)} ms on ${worstName} (target 1 s)` },
  });

  const methods = Array.from({ length: 300 }, (_, i) => ({
    label: `Operation${i}`,
    count: (i * 7919) % 97,
    avgMs: i % 300,
    minMs: 1,
    maxMs: 900,
    lastMs: 40,
    totalMs: i * 13,
    failCount: i % 5 === 0 ? 1 : 0,
    lastError: i % 5 === 0 ? 'HTTP 500' : null,
    lastTs: 0,
  }));
  const session = { sessionStart: new Date().toISOString(), totalCalls: 5000, methods };
  const refresh = timeIt(200, () => refreshStats(session, 'count', false, true, sortRowsBy));
  const copy = timeIt(200, () => methods.map((m) => ({ ...m })));
  figures.push({
    name: 'request-statistics refresh with 300 rows',
    unit: 'ms',
    value: refresh,
    reference: 'copying the 300 rows once',
    referenceValue: copy,
    targetRatio: 40,
    check: { ok: refresh < 16, text: `${refresh.toFixed(2)} ms (within one 16 ms frame)` },
  });
  return figures;
}

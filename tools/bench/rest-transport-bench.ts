/**
 * Game-service transport figures: mapping a large reply tree and a small
 * envelope (against JSON.parse of the same text), and dozens of concurrent
 * posts to a loopback server (against as many bare undici posts).
 */
import { createServer } from 'node:http';
import { request } from 'undici';
import type { AddressInfo } from 'node:net';
import { mapWsRestResponse } from '../../common/rest-transport/index.js';
import { createRestJsonPost } from '../../main/game-server/index.js';
import { createNetStack } from '../../main/net/index.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, type Figure } from './stats.js';

/** A reply envelope whose content is a list of aircraft-like records, about `bytes` long as JSON. */
function bigReplyText(bytes: number): string {
  const items: Record<string, unknown>[] = [];
  let size = 0;
  // The loop ends on accumulated size, not on a record count, so the text overshoots `bytes` by at
  // most one record plus the envelope around the list.
  for (let i = 0; size < bytes; i++) {
    const item = {
      Id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      Identifier: `F-K${i}`,
      AircraftType: { Id: i % 97, DisplayName: `Type ${i % 97}`, MaximumCargoWeight: 1200 + (i % 40) },
      CurrentAirport: {
        ICAO: `K${String(i % 9999).padStart(3, '0')}`,
        Latitude: 40 + (i % 10),
        Longitude: -70 - (i % 10),
      },
      Hours: i * 1.5,
      Status: i % 5,
      Tags: ['a', 'b', String(i)],
    };
    // The extra 1 stands for the comma between records; the content is plain ASCII, so string
    // length equals byte count.
    size += JSON.stringify(item).length + 1;
    items.push(item);
  }
  return JSON.stringify({ IsOk: true, Message: '', Content: items });
}

export async function restTransportFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];

  const text = bigReplyText(5 * 1024 * 1024);
  const bigTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let i = 0; i < 15; i++) {
    let t = performance.now();
    // Parsing sits inside the timed span, so the target ratio of 2.5 leaves mapping about 1.5
    // times the cost of the parse alone. Each run also maps a freshly parsed tree.
    mapWsRestResponse('GetAircraftsByCompanyID', JSON.parse(text));
    bigTimes.push(performance.now() - t);
    t = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - t);
  }
  figures.push({
    name: `parse and map a ${(text.length / 1048576).toFixed(1)} MB reply (median of 15)`,
    unit: 'ms',
    value: median(bigTimes),
    reference: 'JSON.parse of the same bytes',
    referenceValue: median(parseTimes),
    targetRatio: 2.5,
  });

  const small = { IsOk: true, Message: '', Content: { Id: 'x', Name: 'Small' } };
  const smallText = JSON.stringify(small);
  const smallRounds: number[] = [];
  const smallParses: number[] = [];
  for (let r = 0; r < 7; r++) {
    let t = performance.now();
    // The same object is passed on every call and nothing is parsed here, so unlike the large
    // reply this times mapping alone.
    for (let i = 0; i < 100_000; i++) mapWsRestResponse('GetCompany', small);
    // Milliseconds per round become microseconds per call: a 50 ms round gives 50 / 100,000 * 1000
    // = 0.5 µs.
    smallRounds.push(((performance.now() - t) / 100_000) * 1000);
    t = performance.now();
    for (let i = 0; i < 100_000; i++) JSON.parse(smallText);
    smallParses.push(((performance.now() - t) / 100_000) * 1000);
  }
  figures.push({
    name: 'map a small envelope (average over 100,000, median of 7 rounds)',
    unit: 'µs',
    value: median(smallRounds),
    reference: 'JSON.parse of the envelope',
    referenceValue: median(smallParses),
    targetRatio: 2,
  });

  // Dozens of concurrent posts: each resolves with its own answer.
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      const n = (JSON.parse(body) as { n: number }).n;
      // The delay runs from 5 to 11 ms by `n % 7`, so replies finish out of request order: 6 waits
      // 11 ms while 7 waits 5 ms. A mixed-up answer would therefore show in the check below.
      setTimeout(() => res.end(JSON.stringify({ IsOk: true, Content: { n } })), 5 + (n % 7));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-rest-'));
  const net = createNetStack({
    userDataPath: userData,
    log: () => {},
    disableHttp2: true,
    proxy: { httpsProxy: '', httpProxy: '', noProxy: '' },
  });
  const post = createRestJsonPost({ shellFetch: net.shellFetch });
  try {
    const rounds: number[] = [];
    const bareRounds: number[] = [];
    let allOwn = true;
    for (let r = 0; r < 5; r++) {
      let t = performance.now();
      await Promise.all(
        Array.from({ length: 60 }, async (_, n) => {
          const res = await request(`http://127.0.0.1:${port}/api/Echo`, {
            method: 'POST',
            body: JSON.stringify({ n }),
          });
          // Reading the body belongs to the timed work, so the reference covers complete replies
          // and not just their headers.
          return res.body.json();
        }),
      );
      bareRounds.push(performance.now() - t);
      t = performance.now();
      // `Promise.all` keeps input order whatever the completion order, so index n in `answers` is
      // the reply to post n. One rejected post ends the whole function after cleanup, and no
      // figures are returned.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, n) => post(`http://127.0.0.1:${port}/api/Echo`, { n }, { abortMs: 30_000 })),
      );
      rounds.push(performance.now() - t);
      answers.forEach((a, n) => {
        const json = (a as { json?: { Content?: { n?: number } } }).json;
        // A missing `json` or `Content` yields undefined and counts as a mismatch. The flag is
        // never reset, so one wrong answer in any round fails the check.
        if (json?.Content?.n !== n) allOwn = false;
      });
    }
    figures.push({
      name: '60 concurrent posts to a loopback server, all answered (median of 5 rounds)',
      unit: 'ms',
      value: median(rounds),
      reference: '60 concurrent bare undici posts',
      referenceValue: median(bareRounds),
      targetRatio: 1.5,
      check: { ok: allOwn, text: 'each resolves with its own answer' },
    });
  } finally {
    // A failed close is swallowed so that the server and the temporary directory are still cleaned
    // up; the directory goes last, after the stack that was given its path has closed.
    await net.close().catch(() => {});
    server.close();
    rmSync(userData, { recursive: true, force: true });
  }
  return figures;
}

/**
 * Web-feed figures: the masked tail of a 5 MB diagnostic log, as a chat
 * report attaches it, and the multipart body of a report with a 100 KiB log
 * tail and a 256 KiB JSON file. Each is held against a plain pass over the
 * same bytes measured in the same run.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDiscordMultipart, readDiagLogTail, DIAG_LOG_ATTACH_TAIL_BYTES } from '../../main/webhooks/index.js';
import { median, type Figure } from './stats.js';

const RUNS = 25;

/** A diagnostic log of about `bytes` bytes, with a credential now and then to mask. */
function diagnosticLog(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line =
      i % 50 === 0
        ? `[2026-12-31T07:00:${String(i % 60).padStart(2, '0')}.000Z] [NET] GET https://api.example.test/wx?api_key=k${i}secret&icao=LFPG 200 41ms`
        : i % 77 === 0
          ? `[2026-12-31T07:00:00.000Z] [config] {"token":"abcdef${i}","theme":"dark"}`
          : `[2026-12-31T07:00:00.000Z] [tracking] sample ${i} alt=${i % 40000} gs=${i % 480} onGround=false`;
    lines.push(line);
    size += line.length + 1;
  }
  return `${lines.join('\n')}\n`;
}

export async function webFeedsFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-feeds-'));
  try {
    const path = join(dir, 'diagnostic-log.txt');
    writeFileSync(path, diagnosticLog(5 * 1024 * 1024));
    const tailTimes: number[] = [];
    const readTimes: number[] = [];
    let tail: Buffer | null = null;
    for (let i = 0; i < RUNS; i++) {
      let t0 = performance.now();
      tail = await readDiagLogTail(path);
      tailTimes.push(performance.now() - t0);
      t0 = performance.now();
      readFileSync(path);
      readTimes.push(performance.now() - t0);
    }
    const tailText = tail?.toString('utf8') ?? '';
    const masked = !/secret|abcdef/.test(tailText) && tailText.startsWith('… (truncated');

    const logTail = tail ?? Buffer.alloc(DIAG_LOG_ATTACH_TAIL_BYTES);
    const file = Buffer.from(`"${'x'.repeat(262_142)}"`, 'utf8');
    const payload = { username: 'Kestrova Tarnwick', embeds: [{ title: 'Report', description: 'A client report' }] };
    const files = [
      { buffer: logTail, filename: 'diagnostic-log.txt', contentType: 'text/plain; charset=utf-8' },
      { buffer: file, filename: 'event.json', contentType: 'application/json; charset=utf-8' },
    ];
    const bodyTimes: number[] = [];
    const concatTimes: number[] = [];
    let size = 0;
    for (let i = 0; i < RUNS * 4; i++) {
      let t0 = performance.now();
      size = buildDiscordMultipart(payload, files).body.length;
      bodyTimes.push(performance.now() - t0);
      t0 = performance.now();
      Buffer.concat([Buffer.from(JSON.stringify(payload)), logTail, file]);
      concatTimes.push(performance.now() - t0);
    }

    return [
      {
        name: 'log tail of a 5 MB diagnostic log, masked (target 50 ms)',
        unit: 'ms',
        value: median(tailTimes),
        reference: 'reading the whole 5 MB log once',
        referenceValue: median(readTimes),
        // 50 ms is about 70 such reads on the machines measured.
        targetRatio: 70,
        check: { ok: masked, text: 'the tail starts at the marker and holds no credential' },
      },
      {
        name: 'multipart body with a 100 KiB tail and a 256 KiB file (target 20 ms)',
        unit: 'ms',
        value: median(bodyTimes),
        reference: 'joining the payload, the tail and the file into one buffer',
        referenceValue: median(concatTimes),
        // 20 ms is about 500 such joins on the machines measured.
        targetRatio: 500,
        check: { ok: size > logTail.length + file.length, text: 'the body holds both files' },
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

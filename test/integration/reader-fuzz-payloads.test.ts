/**
 * The readers of payloads and files (zipped replies, reply records, the
 * configuration and settings files) under hostile input: each reader gets a few
 * hundred thousand damaged inputs from a fixed seed (a failure names the
 * seed and index that replay it). `npm run bench -- faults` runs more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAYLOAD_READER_CASES, runReaderCase } from '../fault/reader-cases.js';

// Damaged settings files are set aside with a log line each; the console stays quiet here.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('readers under fuzzing', () => {
  it.each(PAYLOAD_READER_CASES.map((c) => [c.name, c] as const))(
    '%s: every damaged input answered as promised',
    async (_name, c) => {
      const report = await runReaderCase(c, c.ciInputs, 20_261_230);
      expect(report.failures).toEqual([]);
    },
    120_000,
  );
});

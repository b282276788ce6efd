/*
 * Tests both sources of the client credentials: the build's files, read from a fresh temporary
 * folder, and the override from the config. The file tests write a `.dat` or `.json`, call `load`,
 * and compare the credentials and the captured log lines. `encipher` writes the format that the
 * loader reads, so a change to the layout must be made on both sides.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CREDENTIALS_DAT,
  CREDENTIALS_JSON,
  checkCredentialsRequest,
  deriveNavigraphKey,
  loadNavigraphCredentials,
  resolveNavigraphCreds,
} from './navigraph-credentials.js';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'kv-ngcreds-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The inverse of `decryptNavigraphDat`: base64 of a 12-byte IV, then the 16-byte GCM tag, then the
 * ciphertext. Node gives the tag only after `final()`, so `body` has to be built first.
 */
function encipher(text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', deriveNavigraphKey(), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/**
 * Joins the arguments of each log call with a space, so the loader's label and its error message
 * can be compared as one line.
 */
function load() {
  const lines: string[] = [];
  const creds = loadNavigraphCredentials(dir, (...line) => lines.push(line.join(' ')));
  return { creds, lines };
}

describe('build credentials', () => {
  it('reads only the .dat when both files exist', () => {
    writeFileSync(
      join(dir, CREDENTIALS_DAT),
      encipher(JSON.stringify({ CLIENT_ID: 'dat-id', CLIENT_SECRET: 'dat-secret' })),
    );
    writeFileSync(join(dir, CREDENTIALS_JSON), JSON.stringify({ CLIENT_ID: 'json-id', CLIENT_SECRET: 'json-secret' }));
    expect(load().creds).toEqual({ clientId: 'dat-id', clientSecret: 'dat-secret' });
  });

  it('logs a short .dat and gives none', () => {
    // 28 bytes are exactly an IV and a tag (12 + 16) with no ciphertext. The loader wants at least
    // 29, so this is the longest file it still calls too short.
    writeFileSync(join(dir, CREDENTIALS_DAT), randomBytes(28).toString('base64'));
    const { creds, lines } = load();
    expect(creds).toBeNull();
    expect(lines).toEqual(['[navigraph] failed to load credentials: navigraph dat too short']);
  });

  it('gives none on a bad tag and does not fall back to the .json', () => {
    const bytes = Buffer.from(encipher('{"CLIENT_ID":"a","CLIENT_SECRET":"b"}'), 'base64');
    // The tag fills bytes 12 to 27, so byte 14 lies inside it. XOR with 0xff is sure to change it,
    // and the decipher then throws in `final()`.
    bytes[14] = (bytes[14] ?? 0) ^ 0xff;
    writeFileSync(join(dir, CREDENTIALS_DAT), bytes.toString('base64'));
    // A valid `.json` lies beside the broken `.dat`; a fallback would show up as `json-id` instead
    // of null.
    writeFileSync(join(dir, CREDENTIALS_JSON), JSON.stringify({ CLIENT_ID: 'json-id', CLIENT_SECRET: 'json-secret' }));
    const { creds, lines } = load();
    expect(creds).toBeNull();
    expect(lines[0]).toMatch(/^\[navigraph\] failed to load credentials:/);
  });

  it('is silent without files and refuses a missing constant', () => {
    // Having neither file is a normal case, not an error, so there must be no log line.
    expect(load()).toEqual({ creds: null, lines: [] });
    // The count of three is right, so it is the empty middle part that causes the throw.
    expect(() => deriveNavigraphKey(['a', '', 'c'])).toThrow('Navigraph key derivation: missing constant');
  });
});

describe('override', () => {
  it('applies only with both fields, trimmed', async () => {
    const build = { clientId: 'b', clientSecret: 'bs' };
    expect(
      await resolveNavigraphCreds(async () => ({ navigraphClientId: ' o ', navigraphClientSecret: ' os ' }), build),
    ).toEqual({ clientId: 'o', clientSecret: 'os' });
    // `toBe` checks that the very same build object comes back: half an override is ignored and is
    // never mixed with the build's other field.
    expect(await resolveNavigraphCreds(async () => ({ navigraphClientId: 'o' }), build)).toBe(build);
    // A config that can't be read counts as no override; the failure goes to the given log and the
    // build's pair is used.
    expect(
      await resolveNavigraphCreds(
        () => Promise.reject(new Error('disk')),
        build,
        () => {},
      ),
    ).toBe(build);
  });

  // The id is checked before the secret, so a request that lacks both, like null, is told about
  // the id.
  it.each([
    [
      { clientId: '  id ', clientSecret: ' s ' },
      { clientId: 'id', clientSecret: 's' },
    ],
    [{ clientId: 'id', clientSecret: '   ' }, { error: 'clientSecret is required' }],
    [{ clientSecret: 's' }, { error: 'clientId is required' }],
    [null, { error: 'clientId is required' }],
  ])('checks a set request (%#)', (req, expected) => {
    expect(checkCredentialsRequest(req)).toEqual(expected);
  });
});

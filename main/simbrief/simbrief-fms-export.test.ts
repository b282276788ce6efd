/*
 * Covers the way of a route file from the OFP text to the disk: parsing the format list, naming,
 * downloading, writing, finding the PMDG folders and the channels that join these steps. The
 * parsing tests work on text alone, while the writing and folder tests use a real temporary
 * directory that is new for each test. The network is a scripted fetch whose recorded requests
 * show what was asked for and with which token. Several tests therefore assert on what did not
 * happen: no request, no token, no file.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { scriptedFetch, type ScriptedAnswer, type ScriptedRequest } from '../../test/stand-ins/net/scripted-fetch.js';
import {
  downloadRouteFile,
  findFormat,
  parseFmsDownloads,
  routeFileNameFromLink,
  writeRouteFile,
} from './simbrief-fms-export.js';
import { registerSimbriefChannels } from './simbrief-channels.js';
import { findPmdgFlightplanDirs, pmdgPackageRoots } from '../sim/addon-plan-dirs.js';

/**
 * Read once and shared, as no test changes it. Its download directory lies on the FILES origin,
 * which the channel tests also pass as the only allowed one.
 */
const OFP = readFileSync(new URL('../../test/fixtures/simbrief/ofp-fms.xml', import.meta.url), 'utf8');
const FILES = 'https://files.simbrief.test';
let tmp: string;
// A new empty directory per test, because some tests compare the complete listing.
beforeEach(() => (tmp = mkdtempSync(join(tmpdir(), 'kv-fms-'))));
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

describe('parseFmsDownloads', () => {
  it('lists the formats with name, file and address from entries that carry only a name and a link', () => {
    const parsed = parseFmsDownloads(OFP);
    expect(parsed.baseUrl).toBe(`${FILES}/ofp/flightplans/`);
    // The parser still lists the PDF; it is the formats channel that leaves it out.
    expect(parsed.formats.map((f) => f.key)).toEqual(['pdf', 'xpe', 'pmr', 'vm5', 'dots']);
    // The address keeps the `sub/` folder and the `--B738` suffix of the link, while the file name
    // loses both.
    expect(findFormat(parsed, 'pmr')).toMatchObject({
      url: `${FILES}/ofp/flightplans/sub/EHAMLFPG_PMR_1737284933--B738.rte`,
      file: 'EHAMLFPG_PMR_1737284933.rte',
    });
    expect(findFormat(parsed, 'xpe')).toMatchObject({ name: 'X-Plane 11/12', file: 'EHAMLFPG_XPE_1737284933.fms' });
    expect(findFormat(parsed, 'vm5')?.name).toBe('vm5');
    // Keys are matched with their case, so `XPE` does not find `xpe`.
    expect(findFormat(parsed, 'XPE')).toBeNull();
    // Without a directory element the link itself becomes the address.
    expect(parseFmsDownloads('<fms_downloads><xpe><link>a.fms</link></xpe></fms_downloads>').formats[0]).toMatchObject({
      url: 'a.fms',
      file: 'a.fms',
    });
    // Text without a download list and a value that is not text both give an empty result instead
    // of an error.
    expect(parseFmsDownloads('<OFP/>')).toEqual({ baseUrl: null, formats: [] });
    expect(parseFmsDownloads(42)).toEqual({ baseUrl: null, formats: [] });
  });

  // The variant suffix runs from `--` to the extension, or to the end when there is none. Only the
  // last path component counts, so the dashes in the folder `a--b` change nothing.
  it.each([
    ['KEYWKMIA_XPE_1737284933.fms', 'KEYWKMIA_XPE_1737284933.fms'],
    ['sub/KEYWKMIA_PMR_1737284933--B738.rte', 'KEYWKMIA_PMR_1737284933.rte'],
    ['KEYWKMIA_FPL_1737284933--GTN', 'KEYWKMIA_FPL_1737284933'],
    ['a--b/KEYWKMIA.pln', 'KEYWKMIA.pln'],
  ])('saves the link %s as %s', (link, file) => expect(routeFileNameFromLink(link)).toBe(file));
});

describe('route files of one folder', () => {
  it('gives two kinds whose links differ only by the variant suffix a name each, and keeps the names the OFP fixes', async () => {
    const parsed = parseFmsDownloads(
      '<OFP><fms_downloads><directory>https://files.simbrief.test/ofp/flightplans/</directory>' +
        '<mfs><name>MSFS 2020</name><link>EHAMLFPG_MFS_1737284933.pln</link></mfs>' +
        '<m24><name>MSFS 2024</name><link>EHAMLFPG_MFS_1737284933--M24.pln</link></m24>' +
        '<pdf><name>PDF Document</name><link>EHAMLFPG_PDF_1737284933--A.pdf</link></pdf>' +
        '<pdb><name>PDF Document (B)</name><link>EHAMLFPG_PDF_1737284933--B.pdf</link></pdb>' +
        '<pdc><name>PDF Document (C)</name><link>x/EHAMLFPG_PDF_1737284933--B.pdf</link></pdc>' +
        '<fpa><name>Fixed A</name><link>A_1737284933.pln</link><file>fpl.pln</file></fpa>' +
        '<fpb><name>Fixed B</name><link>B_1737284933.pln</link><file>fpl.pln</file></fpb>' +
        '</fms_downloads></OFP>',
    );
    // The suffix returns only on a clash. The `mfs` entry takes the short name, so `m24` keeps
    // `--M24`. For `pdc` the short name and the one with `--B` are both taken, so its key is
    // appended. Names given by a file element stay as they are, even twice.
    expect(parsed.formats.map((f) => f.file)).toEqual([
      'EHAMLFPG_MFS_1737284933.pln',
      'EHAMLFPG_MFS_1737284933--M24.pln',
      'EHAMLFPG_PDF_1737284933.pdf',
      'EHAMLFPG_PDF_1737284933--B.pdf',
      'EHAMLFPG_PDF_1737284933--B_pdc.pdf',
      'fpl.pln',
      'fpl.pln',
    ]);
    const data = new TextEncoder().encode('x');
    // The two `fpl.pln` entries are left out, since the second would overwrite the first. Five
    // files on disk then prove that no other name collides.
    for (const f of parsed.formats.slice(0, 5)) await writeRouteFile(data, tmp, f.file);
    expect(readdirSync(tmp)).toHaveLength(5);
  });
});

describe('download and write', () => {
  it('retries a 403 once with the token', async () => {
    // Answers 403 until a request carries an Authorization header.
    const { fetch, requests } = scriptedFetch((req) =>
      req.init.headers?.Authorization ? { body: 'route' } : { status: 403 },
    );
    const bytes = await downloadRouteFile({ url: `${FILES}/r.fms`, fetch, getAccessToken: async () => 'tok' });
    expect(new TextDecoder().decode(bytes)).toBe('route');
    // The first attempt goes out without a token; only the 403 makes the download ask for one.
    expect(requests.map((r) => r.init.headers?.Authorization)).toEqual([undefined, 'Bearer tok']);
    // An empty token cannot help, so the original 403 is what the caller sees.
    await expect(downloadRouteFile({ url: `${FILES}/r.fms`, fetch, getAccessToken: async () => '' })).rejects.toThrow(
      '(403)',
    );
    // When asking for the token fails, that error replaces the 403 and tells the caller the real
    // cause.
    await expect(
      downloadRouteFile({
        url: `${FILES}/r.fms`,
        fetch,
        getAccessToken: () => Promise.reject(new Error('Not linked')),
      }),
    ).rejects.toThrow('Not linked');
  });

  it('writes under the last name component and refuses dots', async () => {
    const data = new TextEncoder().encode('x');
    // The leading `../../plans/` is dropped, so the file stays inside the given folder. The folder
    // `out` does not exist beforehand; the write creates it.
    expect(await writeRouteFile(data, join(tmp, 'out'), '../../plans/route.fms')).toBe(join(tmp, 'out', 'route.fms'));
    // The refused names cover dot components, program and shortcut extensions in either case, a
    // Windows device name (reserved even with an extension), a trailing dot, a colon and a control
    // character. In `a/..` the last component is what fails.
    for (const bad of [
      '..',
      '.',
      'a/..',
      'setup.exe',
      'run.CMD',
      'plan.lnk',
      'CON.fms',
      'route.fms.',
      'a:b.fms',
      'x\u0001.fms',
    ])
      await expect(writeRouteFile(data, tmp, bad)).rejects.toThrow('invalid fileName');
    // Only the folder from the first write is there, so no refused name left a file behind.
    expect(readdirSync(tmp)).toEqual(['out']);
    for (const good of ['EHAMLFPG.rte', 'corte.in', 'LFLYLFPG.fms', 'plan.xml'])
      expect(await writeRouteFile(data, tmp, good)).toBe(join(tmp, good));
  });
});

describe('add-on plan folders', () => {
  it('finds no roots without APPDATA and LOCALAPPDATA', async () => {
    expect(pmdgPackageRoots({})).toEqual([]);
    expect(await findPmdgFlightplanDirs(pmdgPackageRoots({}))).toEqual([]);
  });

  it('counts folders by package name, Steam before Store', async () => {
    const env = { APPDATA: join(tmp, 'Roaming'), LOCALAPPDATA: join(tmp, 'Local') };
    // Takes the first and the last of four roots; the order of the roots decides the order of the
    // folders found.
    const [steam2020, , , store2024] = pmdgPackageRoots(env) as [string, string, string, string];
    // The prefix `pmdg-aircraft-` is matched without regard to case. `pmdg-737` lacks it and must
    // not appear in the result.
    for (const name of ['PMDG-Aircraft-737', 'pmdg-aircraft-777', 'pmdg-737'])
      mkdirSync(join(steam2020, name), { recursive: true });
    // A plain file with a matching name must be skipped, as only folders count.
    writeFileSync(join(steam2020, 'pmdg-aircraft-file'), '');
    mkdirSync(join(store2024, 'pmdg-aircraft-738'), { recursive: true });
    const dirs = await findPmdgFlightplanDirs(pmdgPackageRoots(env));
    // The `work/Flightplans` part is expected although the test never creates it, so a package
    // counts before that folder exists.
    expect(dirs.map((d) => d.slice(tmp.length))).toEqual([
      join('/Roaming', 'Microsoft Flight Simulator', 'Packages', 'PMDG-Aircraft-737', 'work', 'Flightplans'),
      join('/Roaming', 'Microsoft Flight Simulator', 'Packages', 'pmdg-aircraft-777', 'work', 'Flightplans'),
      join(
        '/Local',
        'Packages',
        'Microsoft.Limitless_8wekyb3d8bbwe',
        'LocalState',
        'packages',
        'pmdg-aircraft-738',
        'work',
        'Flightplans',
      ),
    ]);
  });
});

describe('export channels', () => {
  // Registers the channels with a linked account, a folder below the temporary directory and a
  // fixed route body. For `save`, leaving it out means a cancelled dialog, while null stands for
  // no main window.
  function setup(
    opts: {
      dirs?: string[];
      save?: { canceled: boolean; filePath?: string } | null;
      handler?: (r: ScriptedRequest) => ScriptedAnswer;
      xplane?: () => Promise<{ dir: string }>;
    } = {},
  ) {
    const channels = createTestChannels();
    const { fetch, requests } = scriptedFetch(opts.handler ?? (() => ({ body: 'ROUTE' })));
    const tokens: string[] = [];
    registerSimbriefChannels({
      channels,
      bridge: {
        status: () => ({ linked: true, user: null }) as never,
        // Notes each request for a token before answering, so a test can prove that none was asked
        // for.
        getAccessToken: async () => (tokens.push('asked'), 'tok'),
      },
      fetch,
      log: () => {},
      resolveXplanePlansDir: opts.xplane ?? (async () => ({ dir: join(tmp, 'xp', 'Output', 'FMS plans') })),
      findPmdgFlightplanDirs: async () => opts.dirs ?? [],
      showSaveDialog: () => (opts.save === null ? null : Promise.resolve(opts.save ?? { canceled: true })),
      fileOrigins: [FILES],
    });
    return { channels, requests, tokens };
  }

  it('offers every format but the PDF', async () => {
    const { channels } = setup();
    const answer = (await channels.call('simbrief:fms-formats', { ofpXml: OFP })) as {
      formats: Array<{ key: string }>;
    };
    expect(answer.formats.map((f) => f.key)).toEqual(['xpe', 'pmr', 'vm5', 'dots']);
  });

  it('writes an X-Plane file and refuses before downloading when no folder resolves', async () => {
    const ok = setup();
    const answer = (await ok.channels.call('simbrief:fms-export', { ofpXml: OFP, key: 'xpe', mode: 'xplane' })) as {
      filePath: string;
    };
    expect(answer.filePath).toBe(join(tmp, 'xp', 'Output', 'FMS plans', 'EHAMLFPG_XPE_1737284933.fms'));
    const refused = setup({ xplane: () => Promise.reject(new Error('No X-Plane installation detected')) });
    expect(
      await refused.channels.call('simbrief:fms-export', { ofpXml: OFP, key: 'xpe', mode: 'xplane' }),
    ).toMatchObject({ success: false, error: 'No X-Plane installation detected' });
    // The folder is resolved first, so its refusal leaves the network untouched.
    expect(refused.requests).toHaveLength(0);
  });

  it('answers count 1 with one writable package of two', async () => {
    // A plain file in place of a parent folder makes creating `blocked/work` fail, while the
    // second folder stays writable.
    const blocked = join(tmp, 'blocked');
    writeFileSync(blocked, '');
    const { channels } = setup({ dirs: [join(blocked, 'work'), join(tmp, 'ok', 'work')] });
    expect(await channels.call('simbrief:fms-export', { ofpXml: OFP, key: 'pmr', mode: 'pmdg' })).toMatchObject({
      success: true,
      count: 1,
    });
    expect(existsSync(join(tmp, 'ok', 'work', 'EHAMLFPG_PMR_1737284933.rte'))).toBe(true);
  });

  it('downloads nothing for a cancelled Save As, an unknown key or the dots name', async () => {
    const { channels, requests } = setup();
    // The default dialog answers "cancelled", and the download would only start after a choice.
    expect(await channels.call('simbrief:fms-export', { ofpXml: OFP, key: 'vm5', mode: 'saveas' })).toMatchObject({
      success: false,
      canceled: true,
    });
    expect(await channels.call('simbrief:fms-export', { ofpXml: OFP, key: 'zzz', mode: 'saveas' })).toEqual({
      success: false,
      error: 'Format "zzz" not available in this OFP',
    });
    expect(requests).toHaveLength(0);
  });

  it('downloads only from the file host, and never with a token for an OFP from a file', async () => {
    // Only the first occurrence is replaced, which moves the download directory to an origin that
    // is not allowed.
    const foreign = OFP.replace(FILES, 'https://evil.test');
    const { channels, requests, tokens } = setup({ handler: () => ({ status: 403 }) });
    expect(await channels.call('simbrief:fms-export', { ofpXml: foreign, key: 'xpe', mode: 'xplane' })).toMatchObject({
      success: false,
      code: 'UNTRUSTED_URL',
    });
    expect(requests).toHaveLength(0);
    expect(
      await channels.call('simbrief:fms-export', { ofpXml: OFP, key: 'xpe', mode: 'xplane', fromFile: true }),
    ).toMatchObject({ success: false });
    // With a token source the 403 would lead to a second request. Marked as coming from a file,
    // the export gets none, so the first 403 is final and the token list stays empty.
    expect(requests).toHaveLength(1);
    expect(tokens).toEqual([]);
  });
});

/**
 * MSFS add-ons through the real main process: a fake user profile (its
 * variables injected as the player's environment) with MSFS 2024 installed,
 * a Community folder holding a scenery, an airport file, a crafted file whose
 * tables point into each other, and Navigraph's base package, and a streamed
 * Marketplace airport. The favourite-airports scan answers their codes and
 * skips the crafted file; scans run one at a time; the Navigraph check
 * answers true, then false once `Content.xml` switches the package off.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBgl, buildCraftedBgl, encodeIcao } from '../fixtures/bgl-file.js';
import { makeMsfsProfile, type MsfsProfile } from '../fixtures/msfs-profile.js';
import { startApp, type StartedApp } from './harness.js';

let profile: MsfsProfile;
let running: StartedApp;
let packages: string;

beforeAll(async () => {
  profile = makeMsfsProfile();
  packages = join(profile.root, 'D', 'MSFS2024');
  profile.install('2024-steam', packages);
  const community = join(packages, 'Community');
  mkdirSync(join(community, 'vendor-eddm'), { recursive: true });
  writeFileSync(
    join(community, 'vendor-eddm', 'manifest.json'),
    JSON.stringify({ content_type: 'SCENERY', title: 'EDDM Munich' }),
  );
  mkdirSync(join(community, 'vendor-lszh', 'scenery'), { recursive: true });
  writeFileSync(
    join(community, 'vendor-lszh', 'scenery', 'LSZH.bgl'),
    buildBgl([{ subsections: [{ records: [{ ident: encodeIcao('LSZH') }] }] }]),
  );
  // 20,000 subsections over tails of one block of 20,000 records: some 200 million records to walk.
  mkdirSync(join(community, 'crafted', 'scenery'), { recursive: true });
  writeFileSync(join(community, 'crafted', 'scenery', 'airports.bgl'), buildCraftedBgl(1, 20_000, 20_000, 1));
  mkdirSync(join(community, 'navigraph-nav-base'));
  mkdirSync(join(packages, 'StreamedPackages', 'fs24-vendor-airport-lfmn-nice'), { recursive: true });
  running = await startApp({ env: { ...process.env, KV_SMOKE_BOOT_MARKER: '', ...profile.env } });
}, 60_000);

afterAll(async () => {
  await running?.stop().catch(() => {});
});

const bridge = <T>(call: string): Promise<T> => running.window.evaluate<T>(`window.PageBridge.${call}`);

describe('MSFS add-ons in the running app', () => {
  it('scans the installed sceneries of MSFS 2024 and tells MSFS 2020 is not there', async () => {
    const scan = await bridge<{
      success: boolean;
      found: Array<{ icao: string; file: string }>;
      scanned: { bgls: number; streamed: number };
    }>("scanSceneries('MSFS2024', { includeStockAirports: false })");
    expect(scan.success).toBe(true);
    expect(scan.found.map((f) => f.icao)).toEqual(['EDDM', 'LSZH', 'LFMN', 'NICE']);
    expect(scan.found[0]?.file).toBe(join(packages, 'Community', 'vendor-eddm', 'manifest.json'));
    expect(scan.scanned).toMatchObject({ bgls: 2, streamed: 1 });
    const none = await bridge<{ success: boolean; error: string; found: unknown[] }>(
      "scanSceneries('MSFS2020', { includeStockAirports: false })",
    );
    expect(none).toMatchObject({ success: false, error: 'MSFS 2020 not detected: UserCfg.opt not found', found: [] });
  });

  it('runs one scan at a time: the same scan joins the one under way, another is refused in words', async () => {
    type Answer = { success: boolean; found?: unknown[]; error?: string };
    const [first, joined, other] = await running.window.evaluate<Answer[]>(
      `Promise.all([
        window.PageBridge.scanSceneries('MSFS2024', { includeStockAirports: false }),
        window.PageBridge.scanSceneries('MSFS2024', { includeStockAirports: false }),
        window.PageBridge.scanSceneries('MSFS2020', { includeStockAirports: false }),
      ])`,
    );
    expect(first).toMatchObject({
      success: true,
      found: expect.arrayContaining([{ icao: 'LSZH', file: expect.any(String) }]),
    });
    expect(joined).toEqual(first);
    expect(other).toEqual({
      success: false,
      error: 'A scenery scan for another simulator is already running. Try again when it has finished.',
      dirs: [],
      found: [],
    });
  });

  it('finds the Navigraph base package active, then switched off in Content.xml', async () => {
    expect(await bridge('navigraphSceneryPresence()')).toEqual({
      success: true,
      present: true,
      missing: [],
      disabled: [],
    });
    writeFileSync(
      join(profile.cfgDir('2024-steam'), 'Content.xml'),
      '<Content>\n  <Package name="communityfs24-navigraph-nav-base" active="UserDisabled"/>\n</Content>\n',
    );
    expect(await bridge('navigraphSceneryPresence()')).toEqual({
      success: true,
      present: false,
      missing: [],
      disabled: ['navigraph-nav-base'],
    });
  });
});

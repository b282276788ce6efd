import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import {
  STAND_IN_FMS,
  STAND_IN_SIMBRIEF_USER,
  STAND_IN_USER_CODE,
  startNavigraphStandIn,
  type NavigraphStandIn,
} from '../../test/stand-ins/net/navigraph-stand-in.js';
import type { AppConfig } from '../config/config-disk.js';
import { createPlainFetch } from '../net/plain-fetch.js';
import { registerNavigraphServices } from './index.js';

// The whole link and plan path over real TLS to loopback stand-ins, trusting only the test root.
describe('Navigraph link and SimBrief over HTTPS', () => {
  let standIn: NavigraphStandIn;
  let dir: string;
  beforeAll(async () => {
    standIn = await startNavigraphStandIn();
    // This folder serves as the credentials folder and the user data path, and it also holds the
    // made-up X-Plane installation.
    dir = await mkdtemp(join(tmpdir(), 'kv-navigraph-'));
    await writeFile(
      join(dir, 'navigraph-credentials.json'),
      JSON.stringify({ CLIENT_ID: 'kv-client', CLIENT_SECRET: 'kv-secret' }),
    );
  });
  afterAll(async () => {
    await standIn.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Wires a new set of services around the caller's config box. The test keeps the same box, so it
  // can read what the services saved.
  function wire(config: { value: AppConfig }) {
    const channels = createTestChannels();
    const logs: string[] = [];
    const { bridge, restore } = registerNavigraphServices({
      channels,
      configDisk: {
        read: async () => config.value,
        update: async (change) => {
          // Replaces the value inside the box, so a later `read` sees the change just as it would
          // from disk.
          config.value = change(config.value);
        },
      },
      getMainWindow: () => null,
      emitEvent: () => {},
      showSaveDialog: async () => ({ canceled: true }),
      mayManageCredentials: () => false,
      log: (line) => logs.push(line),
      userDataPath: dir,
      overrides: {
        identityOrigin: standIn.origin,
        simbriefApiOrigin: standIn.origin,
        simbriefWebsiteOrigin: standIn.origin,
        simbriefFileOrigins: [standIn.origin],
        credentialsDir: dir,
        fetch: createPlainFetch({ ca: [standIn.caPem] }),
      },
    });
    return { channels, bridge, logs, restore };
  }

  it('links on the second poll, keeps only the refresh token, fetches the plan and writes its X-Plane route file', async () => {
    const config = { value: {} as AppConfig };
    const { channels, bridge, logs, restore } = wire(config);
    // Needed before sign-in: it applies the client file written in `beforeAll`, and `auth-start`
    // refuses while the bridge is not configured.
    await restore();
    const started = (await channels.call('navigraph:auth-start', {})) as {
      success: boolean;
      data: { userCode: string; verificationUri: string };
    };
    expect(started.success).toBe(true);
    expect(started.data.userCode).toBe(STAND_IN_USER_CODE);
    expect(started.data.verificationUri).toContain(STAND_IN_USER_CODE);

    // `auth-start` answers with the code while the sign-in is still open, and the link comes later
    // from background polling. The test therefore waits up to 8 seconds, looking every 100 ms.
    await expect.poll(() => bridge.status().linked, { timeout: 8000, interval: 100 }).toBe(true);
    // The first poll did not link and the second did, and no further poll had followed by then.
    expect(standIn.polls()).toBe(2);
    // Waited for separately, since the user's details may arrive after the link is already
    // reported.
    await expect
      .poll(() => bridge.status().user, { timeout: 4000, interval: 50 })
      .toMatchObject({ preferred_username: 'kestrel_pilot' });
    const stored = JSON.stringify(config.value);
    expect(config.value.navigraphRefreshToken).toBe('stand-in-refresh-token');
    // Searches the whole config as text, so an access token stored under any key would be found.
    expect(stored).not.toContain('stand-in-access-token');
    // Both token values contain this shared piece, so one check covers the two.
    expect(JSON.stringify(bridge.status())).not.toContain('stand-in');

    // With no alias given the plan must come through the link, which the source `v2` confirms.
    const ofp = (await channels.call('fetch-simbrief-ofp', {})) as { success: boolean; data: string; source: string };
    expect(ofp).toMatchObject({ success: true, source: 'v2' });
    expect(ofp.data).toContain('<icao_code>LFPG</icao_code>');
    expect(standIn.seen.find((r) => r.path === '/v2/flightplans/latest')?.bearer).toBe(true);

    const xplane = join(dir, 'X-Plane 12');
    // `FMS plans` is not made here, so the path expected below also shows that the export creates
    // it inside `Output`.
    for (const sub of ['Resources', 'Custom Scenery', 'Output']) await mkdir(join(xplane, sub), { recursive: true });
    const exported = (await channels.call('simbrief:fms-export', {
      ofpXml: ofp.data,
      key: 'xpe',
      mode: 'xplane',
      xplaneDirPath: xplane,
    })) as {
      success: boolean;
      filePath: string;
      error?: string;
    };
    expect(exported.error).toBeUndefined();
    expect(exported.filePath).toBe(join(xplane, 'Output', 'FMS plans', 'LFLYLFPG_XPE_1737284933.fms'));
    expect(await readFile(exported.filePath, 'utf8')).toBe(STAND_IN_FMS);
    expect(logs.join('\n')).not.toContain('stand-in-access-token');
  });

  it('fetches by SimBrief user name without a link, and names an unknown one', async () => {
    // `restore` is not called and the config is empty, so there is no link and the alias alone
    // must lead to the `v1` source.
    const { channels } = wire({ value: {} });
    expect(await channels.call('fetch-simbrief-ofp', { alias: STAND_IN_SIMBRIEF_USER })).toMatchObject({
      success: true,
      source: 'v1',
    });
    expect(await channels.call('fetch-simbrief-ofp', { alias: 'nobody_here' })).toMatchObject({ success: false });
  });

  it('refuses a server whose certificate the test root did not issue', async () => {
    // Asks the same running server but leaves out the test root, so the refusal comes down to
    // trust and not to a server that is down.
    const strangerFetch = createPlainFetch({ ca: [] });
    await expect(strangerFetch(`${standIn.origin}/connect/userinfo`)).rejects.toThrow();
  });
});

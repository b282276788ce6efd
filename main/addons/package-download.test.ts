/**
 * A package installed over real HTTPS: a loopback content stand-in whose
 * certificate comes from a test authority, the app's plain client trusting
 * that root, a redirect on the same host followed, and the previous install
 * swapped out for the new one with its version file.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestAuthority } from '../../test/stand-ins/net/test-authority.js';
import { createPlainFetch } from '../net/plain-fetch.js';
import { createExtraPackagesService } from './extra-packages-service.js';
import { createPackageZipReader } from './package-archive.js';

let root: string;
let server: https.Server;
let base: string;
let ca: string;
/**
 * Filled by the server in arrival order, so the test can tell that both the redirect and its
 * target were really fetched over the wire.
 */
const requested: string[] = [];
/**
 * Built once and shared, because the Content-Length header and the progress assertions both depend
 * on its exact length. It must stay longer than 100 bytes for the split response to have a second
 * part.
 */
const body = Buffer.from(
  zipSync({ 'layout.json': strToU8('{"content":[]}'), 'SimObjects/Misc/model.cfg': strToU8('[models]') }),
);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kv-pkg-https-'));
  const authority = createTestAuthority();
  ca = authority.caPem;
  server = https.createServer(authority.issue(['127.0.0.1']), (req, res) => {
    requested.push(req.url ?? '');
    if (req.url === '/packages/models.zip') {
      // A relative Location resolves against the request URL, which keeps the second request on
      // the same host and port.
      res.writeHead(302, { Location: '/cdn/models-8.zip' }).end();
      return;
    }
    res.writeHead(200, { 'Content-Length': body.length });
    // Sending 100 bytes and holding back the rest for 5 ms gives the client a separate first
    // chunk, which the progress check at the end of the test looks for.
    res.write(body.subarray(0, 100));
    setTimeout(() => res.end(body.subarray(100)), 5);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Kept-alive connections would otherwise delay the callback of `close` and hang the teardown.
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
  rmSync(root, { recursive: true, force: true });
});

describe('package download over HTTPS', () => {
  it('follows a same-host redirect, swaps in the new install and leaves its version file', async () => {
    const community = join(root, 'Community');
    const target = join(community, 'kv-simobjects');
    mkdirSync(target, { recursive: true });
    // Marks an earlier install at version 7, so reading 8 afterwards proves the file was replaced.
    writeFileSync(join(target, 'version.dat'), '7');
    // The loopback stand-in plays the game's content host.
    const service = createExtraPackagesService({
      communityDirs: { msfs2020: () => community, msfs2024: () => community },
      trustedDomain: '127.0.0.1',
    });
    const phases: Array<[string, number, number]> = [];
    const result = await service.downloadAndDeployPackage({
      pkg: {
        Tag: 'MSFS_3D_MODELS',
        DeploymentDir: 'MSFS_COMMUNITY_DIR/kv-simobjects',
        DownloadUrl: `${base}/packages/models.zip`,
        Version: 8,
      },
      deployDir: await service.getPackageDeployDir({ DeploymentDir: 'MSFS_COMMUNITY_DIR/kv-simobjects' }),
      fetch: createPlainFetch({ ca: [ca] }),
      zipReader: createPackageZipReader(),
      tmpDir: join(root, 'tmp'),
      onProgress: (p) => phases.push([p.phase, p.bytesDone, p.totalBytes]),
    });
    expect(result.version).toBe(8);
    expect(requested).toEqual(['/packages/models.zip', '/cdn/models-8.zip']);
    expect(readFileSync(join(target, 'version.dat'), 'utf8')).toBe('8');
    expect(readFileSync(join(target, 'SimObjects', 'Misc', 'model.cfg'), 'utf8')).toBe('[models]');
    // A single name here means no staging or backup folder is left beside the package.
    expect(readdirSync(community)).toEqual(['kv-simobjects']);
    expect(phases.at(-1)).toEqual(['done', body.length, body.length]);
    expect(
      phases.some(([phase, done, total]) => phase === 'downloading' && done === 100 && total === body.length),
    ).toBe(true);
  });
});

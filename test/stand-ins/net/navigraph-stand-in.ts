/**
 * Navigraph's identity service and SimBrief on one loopback HTTPS origin,
 * with a certificate from a test authority: device sign-in that is approved
 * on the second poll, userinfo, the V2 latest plan behind the access token,
 * the V1 fetcher by user name and the route-file host; and the
 * navigation-data package list with its one 7z archive (the fixture
 * database), served at a presigned address that refuses a Bearer header.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildNavdataArchive } from '../../fixtures/navdata-archive.js';
import { createTestAuthority } from './test-authority.js';

/** The stand-in's package: AIRAC 2608, one archive holding the fixture database. */
export const STAND_IN_NAVDATA_PACKAGE_ID = 'kv-2608-r1';
export const STAND_IN_NAVDATA_FILE = 'ng_jeppesen_fwdfd_2608.7z';

/**
 * Holding the promise rather than the bytes lets requests that arrive while packing is still
 * running share that one run.
 */
let archive: Promise<Uint8Array> | null = null;
/** The package archive, packed once per process. */
function navdataArchive(): Promise<Uint8Array> {
  // The assignment happens before the first await inside finishes, so a second caller already
  // finds the promise here. A rejection is kept too: later calls in this process then get the same
  // error.
  archive ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-navdata-standin-'));
    try {
      await buildNavdataArchive(join(dir, STAND_IN_NAVDATA_FILE));
      // The bytes are in memory before the finally block removes the directory, so callers never
      // depend on the file on disk.
      return new Uint8Array(readFileSync(join(dir, STAND_IN_NAVDATA_FILE)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  })();
  return archive;
}

export const STAND_IN_USER_CODE = 'KVTW-4821';
export const STAND_IN_USER = { sub: 'ng-77', preferred_username: 'kestrel_pilot', email: 'pilot@example.test' };
export const STAND_IN_SIMBRIEF_USER = 'kestrel_pilot';

export interface NavigraphStandIn {
  /** The one origin serving every endpoint, `https://127.0.0.1:port`. */
  origin: string;
  /** The root to trust. */
  caPem: string;
  /** Token polls so far (the second one is approved). */
  polls(): number;
  /** Paths requested, in order, with whether a bearer token came along. */
  seen: Array<{ method: string; path: string; bearer: boolean }>;
  close(): Promise<void>;
}

const ACCESS_TOKEN = 'stand-in-access-token';
const REFRESH_TOKEN = 'stand-in-refresh-token';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Chunks are joined before decoding, so a UTF-8 character split across two chunks still
    // decodes correctly.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string, type = 'application/json'): void {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

/** An OFP naming route files on this origin, like SimBrief's own: the demo Caravan's Lyon–Paris leg. */
export function standInOfp(origin: string): string {
  // The directory ends in a slash and the link is a bare file name. Joined, they give
  // `/ofp/flightplans/LFLYLFPG_XPE_1737284933.fms`, the path the server answers with STAND_IN_FMS,
  // so the name here and the route there must change together.
  return `<?xml version="1.0" encoding="UTF-8"?>
<OFP>
  <params><units>lbs</units></params>
  <general><icao_airline>TAC</icao_airline><flight_number>101</flight_number><route>MOLUS UN869 BUSIL</route></general>
  <origin><icao_code>LFLY</icao_code></origin>
  <destination><icao_code>LFPG</icao_code></destination>
  <fuel><plan_ramp>420</plan_ramp></fuel>
  <fms_downloads>
    <directory>${origin}/ofp/flightplans/</directory>
    <xpe><name>X-Plane 11/12</name><link>LFLYLFPG_XPE_1737284933.fms</link></xpe>
  </fms_downloads>
</OFP>`;
}

/**
 * NUMENR 2 matches the two waypoint lines after it, and ADEP and ADES name the same airports as
 * the plan from standInOfp.
 */
export const STAND_IN_FMS =
  'I\n1100 Version\nCYCLE 2501\nADEP LFLY\nADES LFPG\nNUMENR 2\n1 LFLY ADEP 659.000000 45.727200 4.944400\n1 LFPG ADES 0.000000 49.009722 2.547778\n';

export async function startNavigraphStandIn(): Promise<NavigraphStandIn> {
  const authority = createTestAuthority();
  const { cert, key } = authority.issue(['127.0.0.1', 'localhost']);
  let polls = 0;
  const seen: NavigraphStandIn['seen'] = [];
  // Filled in after the server listens, since the port is unknown until then. The handler reads
  // the variable on each request, so the addresses it builds carry the real port.
  let origin = '';

  const server: Server = createServer({ cert, key }, (req, res) => {
    // The request callback is not awaited by the server, so the catch at the end turns a
    // rejection, such as a failed body read or archive build, into a 500 instead of an unhandled
    // rejection.
    void (async () => {
      // `req.url` holds only path and query; the base merely makes it parseable, and its host is
      // not used for routing.
      const url = new URL(req.url ?? '/', 'https://stand-in');
      const bearer = req.headers.authorization === `Bearer ${ACCESS_TOKEN}`;
      // Recorded before routing, so refused and unknown requests appear too. The path leaves out
      // the query, and `bearer` is true only for the exact access token: a different token is
      // recorded as false.
      seen.push({ method: req.method ?? 'GET', path: url.pathname, bearer });
      // Other methods get empty fields, so the checks below see null. A GET to `/connect/token`,
      // for example, ends in `invalid_grant`.
      const body = req.method === 'POST' ? new URLSearchParams(await readBody(req)) : new URLSearchParams();

      if (url.pathname === '/connect/deviceauthorization') {
        if (!body.get('client_id') || body.get('code_challenge_method') !== 'S256')
          return send(res, 400, JSON.stringify({ error: 'invalid_request' }));
        return send(
          res,
          200,
          JSON.stringify({
            device_code: 'stand-in-device-code',
            user_code: STAND_IN_USER_CODE,
            verification_uri: `${origin}/device`,
            verification_uri_complete: `${origin}/device?code=${STAND_IN_USER_CODE}`,
            expires_in: 600,
            interval: 1,
          }),
        );
      }
      if (url.pathname === '/connect/token') {
        // Refreshing is settled before the poll counter, so it never counts as a poll. The same
        // pair of tokens is handed back, which means the refresh token can be used repeatedly.
        if (body.get('grant_type') === 'refresh_token') {
          return body.get('refresh_token') === REFRESH_TOKEN
            ? send(
                res,
                200,
                JSON.stringify({
                  access_token: ACCESS_TOKEN,
                  refresh_token: REFRESH_TOKEN,
                  expires_in: 3600,
                  token_type: 'Bearer',
                }),
              )
            : send(res, 400, JSON.stringify({ error: 'invalid_grant' }));
        }
        // A poll with the wrong device code or without a verifier returns before the counter
        // moves, so it brings approval no closer.
        if (body.get('device_code') !== 'stand-in-device-code' || !body.get('code_verifier'))
          return send(res, 400, JSON.stringify({ error: 'invalid_grant' }));
        polls += 1;
        // The first valid poll raises the count from 0 to 1 and is told to wait; the second makes
        // it 2 and gets the tokens. The count is not reset, so a later sign-in on the same
        // instance is approved at once.
        if (polls < 2) return send(res, 400, JSON.stringify({ error: 'authorization_pending' }));
        return send(
          res,
          200,
          JSON.stringify({
            access_token: ACCESS_TOKEN,
            refresh_token: REFRESH_TOKEN,
            expires_in: 3600,
            token_type: 'Bearer',
            scope: 'openid offline_access fmsdata simbrief',
          }),
        );
      }
      if (url.pathname === '/connect/userinfo') {
        return bearer
          ? send(res, 200, JSON.stringify(STAND_IN_USER))
          : send(res, 401, JSON.stringify({ error: 'invalid_token' }));
      }
      if (url.pathname === '/v2/flightplans/latest') {
        return bearer
          ? send(res, 200, standInOfp(origin), 'application/xml')
          : send(
              res,
              401,
              '<OFP><fetch><status>Error</status><error>UNAUTHORIZED</error></fetch></OFP>',
              'application/xml',
            );
      }
      // This route ignores the bearer token: the user name in the query alone decides between the
      // plan and the error document.
      if (url.pathname === '/api/xml.fetcher.php') {
        return url.searchParams.get('username') === STAND_IN_SIMBRIEF_USER
          ? send(res, 200, standInOfp(origin), 'application/xml')
          : send(res, 400, '<OFP><fetch><status>Error: Unknown UserID</status></fetch></OFP>', 'application/xml');
      }
      if (url.pathname === '/v1/navdata/packages') {
        if (!bearer) return send(res, 401, JSON.stringify({ error: 'invalid_token' }));
        // The hash below is computed from the same cached bytes that the file route sends, so a
        // client checking its download against this list finds a match.
        const bytes = await navdataArchive();
        return send(
          res,
          200,
          JSON.stringify([
            {
              package_id: STAND_IN_NAVDATA_PACKAGE_ID,
              cycle: '2608',
              revision: '1',
              package_status: 'current',
              format_type: 'kestrova_dfdv2',
              files: [
                {
                  file_id: 'f1',
                  key: STAND_IN_NAVDATA_FILE,
                  hash: createHash('sha256').update(bytes).digest('hex'),
                  signed_url: `${origin}/navdata-files/${STAND_IN_NAVDATA_FILE}?X-Signature=stand-in`,
                },
              ],
            },
          ]),
        );
      }
      if (url.pathname === `/navdata-files/${STAND_IN_NAVDATA_FILE}`) {
        // Like a presigned store: the signature is the credential, a Bearer header collides with it.
        if (url.searchParams.get('X-Signature') !== 'stand-in' || req.headers.authorization)
          return send(res, 403, '<Error>SignatureDoesNotMatch</Error>', 'application/xml');
        const bytes = await navdataArchive();
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
        return res.end(bytes);
      }
      if (url.pathname === '/ofp/flightplans/LFLYLFPG_XPE_1737284933.fms')
        return send(res, 200, STAND_IN_FMS, 'application/octet-stream');
      return send(res, 404, JSON.stringify({ error: 'not_found' }));
    })().catch(() => send(res, 500, ''));
  });

  // Port 0 lets the system pick a free port, so several instances can run side by side. The
  // address can only be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    caPem: authority.caPem,
    // A function, because the number would be copied at this point and stay 0. `seen` needs none:
    // it is the same array the handler appends to.
    polls: () => polls,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when open connections have ended, so kept-alive ones are dropped
        // first to keep it from waiting on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

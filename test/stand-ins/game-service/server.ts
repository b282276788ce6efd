/**
 * A stand-in of the game's web service and authentication service on
 * loopback: JSON posts to `/api/<Method>` answered with the services'
 * envelopes, over a small seeded world. By default it listens where the
 * `local` server mode looks (web service on 56013, authentication on 8062);
 * `port: 0` picks free ports for parallel tests. It can be told to fail.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes, randomUUID } from 'node:crypto';
import { zipSync, strToU8 } from 'fflate';
import { LOCAL_AUTH_PORT, LOCAL_REST_PORT } from '../../../common/rest-transport/index.js';
import { seedWorld, type SeedAccount, type SeedWorld } from './seed.js';
import { GENERATED_AIRPORT_COUNT, generateAirportList } from './airport-list.js';
import { OPERATION_MODULES } from './operations/index.js';
import { companyFigures } from './operations/dashboard.js';
import { standInRadarFrames, standInTafCacheFile } from './operations/weather.js';

/** Path of the bulk TAF file, as the weather service publishes it. */
const TAF_CACHE_PATH = '/data/cache/tafs.cache.xml.gz';
/** Path of the rain-radar frame list, as the radar service publishes it. */
const RADAR_FRAMES_PATH = '/public/weather-maps.json';
import { STAND_IN_BADGES } from './operations/freelance.js';
import {
  arg,
  badRequest,
  isRecord,
  ok,
  refused,
  sameId,
  type Handler as KitHandler,
  type Json as KitJson,
  type Reply as KitReply,
} from './operations/kit.js';

/** Which of the two services a request reached. */
export type GameService = 'web' | 'auth';

/** A failure the stand-in answers in place of the operation. */
export type GameServiceFailure =
  /** HTTP 400 whose JSON `Message` is this text (the service's parameter refusal). */
  | { kind: 'http400'; message: string }
  /** HTTP 500 with an empty body (a crash of the service). */
  | { kind: 'empty500' }
  /** HTTP 200 with an HTML page (a captive portal or a proxy's page). */
  | { kind: 'html' }
  /** The real reply, its body held back for `delayMs` after the first half. */
  | { kind: 'slow'; delayMs: number }
  /** The first half of the real reply, then the connection closed: a body shorter than its Content-Length. */
  | { kind: 'cut' }
  /** This reply in place of the operation's (a shape the seeded world never gives). */
  | { kind: 'reply'; status?: number; json: unknown }
  /**
   * The operation runs (a write lands), then the service answers its refusal with this text; the
   * operations of `thenFail` answer an empty HTTP 500 from then on (a read-back that fails too). With
   * `codeError` the envelope marks the failure as an exception of the service's own code
   * (`IsBusinessError` false), as it answers one thrown after the write was stored.
   */
  | { kind: 'applyThenFail'; message: string; thenFail?: readonly string[]; codeError?: true }
  /** The operation does not run and answers its refusal with this text; the operations of `thenFail` fail as above. */
  | { kind: 'refuseThenFail'; message: string; thenFail?: readonly string[]; codeError?: true }
  /** HTTP 200 with these bytes as the body, announced under this Content-Encoding (a compression bomb). */
  | { kind: 'encoded'; encoding: 'gzip' | 'br' | 'deflate'; body: Buffer }
  /** HTTP 200 announcing this Content-Length, then a few bytes and silence. */
  | { kind: 'claims'; length: number };

/** One request the stand-in read. */
export interface GameServiceRequest {
  service: GameService;
  method: string;
  /** The parsed JSON body (null when it did not parse). */
  body: unknown;
  headers: http.IncomingHttpHeaders;
  /** The HTTP status answered (absent until the answer is sent). */
  status?: number;
  /** The refusal message of an answer whose envelope says it failed (absent otherwise). */
  refusal?: string | null;
}

/** Options of `startGameServiceStandIn`. */
export interface GameServiceStandInOptions {
  /** 0 picks free ports for both services; overrides the two below. */
  port?: number;
  /** The web service's port; 56013 (the `local` mode's) when absent. */
  restPort?: number;
  /** The authentication service's port; 8062 (the `local` mode's) when absent. */
  authPort?: number;
  /** The world to serve; a fresh seed when absent. */
  world?: SeedWorld;
  /** Start under maintenance. */
  maintenance?: boolean;
  /** Answer every empty list with no content at all, as the game answers some (see `setEmptyListsWithoutContent`). */
  emptyListsWithoutContent?: boolean;
}

/** A running stand-in. */
export interface GameServiceStandIn {
  /** The web service's base address ("http://127.0.0.1:PORT/api"). */
  restWs: string;
  /** The authentication service's base address. */
  authRest: string;
  /** The TAF cache file the stand-in serves beside the web service. */
  tafCacheUrl: string;
  /** The rain-radar frame list the stand-in serves beside the web service. */
  radarFramesUrl: string;
  restPort: number;
  authPort: number;
  world: SeedWorld;
  requests: GameServiceRequest[];
  /** Makes `method` of `service` (every method with "*") answer this failure until cleared with null. */
  setFailure(service: GameService, method: string, failure: GameServiceFailure | null): void;
  clearFailures(): void;
  /** Maintenance: `IsUnderMaintenance` refuses and every web-service call answers HTTP 503. */
  setMaintenance(on: boolean): void;
  /**
   * Answers every empty list (a list, a one-member wrapper of one, an XML list of no element) as the game
   * answers some: a success whose `Content` is null, so a client cannot take "nothing" for a failed read.
   */
  setEmptyListsWithoutContent(on: boolean): void;
  /** A valid access token of an account (as a sign-in would give). */
  issueToken(email: string): string;
  close(): Promise<void>;
}

/** The refusal of the maintenance probe, as the service words it. */
export const STAND_IN_MAINTENANCE_MESSAGE = 'The server is under maintenance. It will come back soon.';

type Json = KitJson;
type Reply = KitReply;
type Handler = KitHandler;

const authOk = (fields: Json): Reply => ({ json: { IsSuccess: true, ...fields } });
const authRefused = (Code: string, Message: string): Reply => ({
  json: { IsSuccess: false, Error: { Code, Message } },
});
/** Base64 of a ZIP whose `zipped.txt` holds the JSON of `value`, as the service sends large contents. */
export function zippedPayload(value: unknown): string {
  return Buffer.from(zipSync({ 'zipped.txt': strToU8(JSON.stringify(value)) })).toString('base64');
}

const GUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An XML list holding no element: `<ArrayOfFactory />`, or its element opened and closed at once. */
const EMPTY_XML_LIST_RE = /^\s*(?:<\?xml[^>]*\?>\s*)?<([A-Za-z][\w.:-]*)(?:\s[^>]*?)?(?:\/>|>\s*<\/\1\s*>)\s*$/;

/** True for a content that is an empty list in one of the shapes the service answers lists in (an empty text among them). */
function isEmptyList(content: unknown): boolean {
  if (Array.isArray(content)) return content.length === 0;
  if (typeof content === 'string') return content.trim() === '' || EMPTY_XML_LIST_RE.test(content);
  if (!isRecord(content)) return false;
  const values = Object.values(content);
  return values.length === 1 && Array.isArray(values[0]) && values[0].length === 0;
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Gateway</title></head><body><h1>Please sign in to the network</h1></body></html>';

/** Starts both services on loopback. */
export async function startGameServiceStandIn(options: GameServiceStandInOptions = {}): Promise<GameServiceStandIn> {
  const world = options.world ?? seedWorld();
  const requests: GameServiceRequest[] = [];
  const tokens = new Map<string, string>();
  const failures = new Map<string, GameServiceFailure>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let maintenance = options.maintenance === true;
  let emptyListsWithoutContent = options.emptyListsWithoutContent === true;
  // The full list is large: build and zip it once per content.
  let airportsCache: { airports: unknown[]; length: number; generated: number; payload: string } | null = null;
  const airportsPayload = (): string => {
    const generated = world.generatedAirports ?? GENERATED_AIRPORT_COUNT;
    const c = airportsCache;
    if (c && c.airports === world.airports && c.length === world.airports.length && c.generated === generated) {
      return c.payload;
    }
    const payload = zippedPayload([...world.airports, ...(generated > 0 ? generateAirportList(generated) : [])]);
    airportsCache = { airports: world.airports, length: world.airports.length, generated, payload };
    return payload;
  };

  const accountByEmail = (email: unknown) =>
    world.accounts.find((a) => typeof email === 'string' && a.email.toLowerCase() === email.toLowerCase()) ?? null;
  const accountByToken = (token: unknown) => {
    const userId = typeof token === 'string' ? tokens.get(token) : undefined;
    return world.accounts.find((a) => a.userId === userId) ?? null;
  };
  const issueToken = (email: string): string => {
    const account = accountByEmail(email);
    if (!account) throw new Error(`no account ${email}`);
    const token = `kv-local-${randomBytes(24).toString('hex')}`;
    tokens.set(token, account.userId);
    return token;
  };
  const tokenOf = (block: unknown): unknown =>
    isRecord(block) && isRecord(block.KestrovaParams) ? block.KestrovaParams.AccessToken : undefined;

  const companiesOf = (account: SeedAccount | null) =>
    world.companies.filter((c) => account && c.OwnerId === account.userId);
  const ownsCompany = (account: SeedAccount | null, companyId: unknown) =>
    companiesOf(account).some((c) => sameId(c.Id, companyId));

  // Operations that take no access block.
  const WEB_NO_AUTH = new Set([
    'GetCompanyById',
    'CheckAirlineCodeAvailable',
    'ReportError',
    'GetLoansProposal',
    'GetLoansByCompany',
    'GetAirportsVersion',
    'GetLogsByAircraftID',
    'GetLogsByFlightID',
    'GetMetars',
    'GetLogsByAirportID',
  ]);

  const web: Record<string, Handler> = {
    GetWorldsData: ({ account }) =>
      ok({
        UserId: account?.userId,
        Worlds: world.companies
          .filter((c) => c.OwnerId === account?.userId)
          .map((c) => ({
            WorldId: c.WorldId,
            Company: c,
            // The figures the company's own screens read, so the lobby card agrees with them.
            CompanyData: {
              ...companyFigures(c, world),
              NumberOfAircrafts: world.aircraft.filter((a) => a.CompanyId === c.Id).length,
            },
            VA: null,
            VAMember: null,
          })),
      }),
    GetCompanyByOwner: ({ body, account }) =>
      ok(companiesOf(account).find((c) => sameId(c.WorldId, arg(body, 'worldId'))) ?? null),
    GetCompanyById: ({ body }) => ok(world.companies.find((c) => sameId(c.Id, arg(body, 'companyId'))) ?? null),
    GetCompanyByCode: ({ body }) =>
      ok(
        world.companies.find(
          (c) =>
            c.AirlineCode === String(arg(body, 'airlineCode') ?? '').toUpperCase() &&
            sameId(c.WorldId, arg(body, 'worldId')),
        ) ?? null,
      ),
    CheckAirlineCodeAvailable: ({ body }) =>
      ok(
        !world.companies.some(
          (c) =>
            c.AirlineCode === String(arg(body, 'airlineCode') ?? '').toUpperCase() &&
            sameId(c.WorldId, arg(body, 'worldId')),
        ),
      ),
    GetAircraftsByCompanyID: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused(null);
      return ok(world.aircraft.filter((a) => sameId(a.CompanyId, companyId)));
    },
    SetCompanyLastConnectionDate: ({ body, account }) => {
      const clientType = arg(body, 'clientType');
      if (typeof clientType !== 'number')
        return badRequest('The JSON value could not be converted to ClientType. Path: $.clientType');
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused(null);
      return ok(true);
    },
    GetAirportsVersion: () => ok(world.airportsVersion),
    GetAirports: () => ok(airportsPayload()),
    GetLoansProposal: () => ({ json: { IsOk: false, Message: null, MaxPrincipal: 500_000, WeeklyRate: 0.012 } }),
    TakeLoan: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused(null);
      const principal = Number(arg(body, 'principal'));
      if (!(principal > 0)) return refused('The principal must be positive.');
      // The service grants a loan this way: IsOk left false, "OK" as the message.
      return { json: { IsOk: false, Message: 'OK', IsBusinessError: true, Content: null } };
    },
    CreateCompany2: ({ body, account }) => {
      const p = isRecord(arg(body, 'p')) ? (arg(body, 'p') as Json) : {};
      const worldId = String(p.WorldId ?? '');
      const code = String(p.CompanyCode ?? '').toUpperCase();
      if (!account) return refused(null);
      if (!/^[A-Z0-9]{4}$/.test(code)) return refused('The airline code must be 4 letters or digits.');
      if (companiesOf(account).some((c) => sameId(c.WorldId, worldId) && !c.IsDeleted))
        return refused('You already own a company in this world.');
      if (world.companies.some((c) => c.AirlineCode === code && sameId(c.WorldId, worldId)))
        return refused('This airline code is already taken.');
      const Id = randomUUID();
      world.companies.push({
        Id,
        Name: String(p.CompanyName ?? ''),
        AirlineCode: code,
        WorldId: worldId,
        OwnerId: account.userId,
        Level: 1,
        Reputation: 0,
        Paused: false,
        PausedDate: null,
        ManagementMode: 0,
        IsAdvancedManagementModeUnlocked: false,
        NoSimulator: p.NoSimulator === true,
        IsDeleted: false,
        IsDestroyed: false,
        Cash: 100_000,
      });
      return ok({ Id });
    },
    DeleteCompany: ({ body, account }) => {
      const id = arg(body, 'companyID');
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      world.companies = world.companies.filter((c) => !sameId(c.Id, id));
      return ok(true);
    },
    ReportError: () => ok(null),
    GetAircraftAddonsToModerate: () => ({ json: [] }),
  };
  for (const module of OPERATION_MODULES) Object.assign(web, module({ world, companiesOf, ownsCompany }));

  const auth: Record<string, Handler> = {
    Login: ({ body }) => {
      if (!GUID_RE.test(String(body.DirectoryId ?? ''))) return badRequest('DirectoryId is required.');
      const params =
        isRecord(body.AccessParams) && isRecord(body.AccessParams.KestrovaParams)
          ? body.AccessParams.KestrovaParams
          : {};
      const account = accountByEmail(params.Email);
      if (!account || account.password !== params.Password)
        return authRefused('INVALID_CREDENTIALS', 'Invalid e-mail or password.');
      return authOk({ AccessParams: { OAuth2Service: 0, KestrovaParams: { AccessToken: issueToken(account.email) } } });
    },
    GetUserInfos: ({ account }) =>
      account
        ? authOk({ Email: account.email, UserId: account.userId, Pseudo: account.pseudo })
        : authRefused('INVALID_TOKEN', 'Invalid or expired access token.'),
    IsUnderMaintenance: () =>
      maintenance ? authRefused('MAINTENANCE', STAND_IN_MAINTENANCE_MESSAGE) : authOk({ Content: false }),
    GetLatestNews: () => authOk({ Content: world.news }),
    GetUserBadges: ({ account }) =>
      account ? authOk({ Content: STAND_IN_BADGES }) : authRefused('INVALID_TOKEN', 'Invalid or expired access token.'),
  };
  const AUTH_NEEDS_TOKEN = new Set(['GetUserBadges']);

  function answer(service: GameService, method: string, body: Json): Reply {
    if (service === 'web') {
      if (maintenance) return { status: 503, json: { Message: STAND_IN_MAINTENANCE_MESSAGE } };
      const handler = web[method];
      if (!handler) return { status: 404, json: { Message: `No operation named ${method}.` } };
      let account: SeedAccount | null = null;
      if (!WEB_NO_AUTH.has(method)) {
        // The authenticated calls on this service carry the token in `AccessParams` beside an empty `access`.
        const block = [body.accessParams, body.access, body.AccessParams].find((b) => tokenOf(b) !== undefined);
        account = accountByToken(tokenOf(block));
        if (!account) return refused('Invalid or expired access token.');
      }
      return handler({ body, account });
    }
    const handler = auth[method];
    if (!handler) return { status: 404, json: { Message: `No operation named ${method}.` } };
    const account = accountByToken(tokenOf(body.AccessParams ?? body.access));
    if (AUTH_NEEDS_TOKEN.has(method) && !account)
      return authRefused('INVALID_TOKEN', 'Invalid or expired access token.');
    return handler({ body, account });
  }

  function send(res: http.ServerResponse, status: number, text: string, type: string, slowMs?: number | 'cut'): void {
    const bytes = Buffer.from(text, 'utf8');
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
    if (slowMs === 'cut') {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
      return;
    }
    if (slowMs === undefined) {
      res.end(bytes);
      return;
    }
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!res.destroyed) res.end(bytes.subarray(half));
    }, slowMs);
    timers.add(timer);
  }

  const serve = (service: GameService) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'GET' && req.url === RADAR_FRAMES_PATH) {
        const body = JSON.stringify(standInRadarFrames());
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }).end(body);
        return;
      }
      if (req.method === 'GET' && req.url === TAF_CACHE_PATH) {
        const file = standInTafCacheFile();
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': file.length }).end(file);
        return;
      }
      const match = /^\/api\/([A-Za-z][A-Za-z0-9_]*)$/.exec(req.url ?? '');
      const method = match?.[1] ?? '';
      let body: unknown = null;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
      } catch {}
      const entry: GameServiceRequest = { service, method, body, headers: req.headers };
      requests.push(entry);
      if (req.method !== 'POST' || !match) {
        entry.status = 404;
        send(res, 404, '', 'text/plain');
        return;
      }
      if (!isRecord(body)) {
        entry.status = 400;
        send(
          res,
          400,
          JSON.stringify({ Message: 'The request body is not a JSON object.' }),
          'application/json; charset=utf-8',
        );
        return;
      }
      const failure = failures.get(`${service}:${method}`) ?? failures.get(`${service}:*`);
      if (failure?.kind === 'http400') {
        entry.status = 400;
        return send(res, 400, JSON.stringify({ Message: failure.message }), 'application/json; charset=utf-8');
      }
      if (failure?.kind === 'empty500') {
        entry.status = 500;
        return send(res, 500, '', 'application/json');
      }
      if (failure?.kind === 'encoded') {
        entry.status = 200;
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Encoding': failure.encoding,
          'Content-Length': failure.body.length,
        });
        res.end(failure.body);
        return;
      }
      if (failure?.kind === 'claims') {
        entry.status = 200;
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': failure.length });
        res.write('{"IsOk"');
        return;
      }
      if (failure?.kind === 'html') {
        entry.status = 200;
        return send(res, 200, HTML_PAGE, 'text/html; charset=utf-8');
      }
      let reply: Reply;
      if (failure?.kind === 'reply') reply = { status: failure.status, json: failure.json };
      else if (failure?.kind === 'applyThenFail' || failure?.kind === 'refuseThenFail') {
        if (failure.kind === 'applyThenFail') answer(service, method, body);
        for (const next of failure.thenFail ?? []) failures.set(`${service}:${next}`, { kind: 'empty500' });
        reply = refused(failure.message, failure.codeError !== true);
      } else reply = answer(service, method, body);
      if (
        emptyListsWithoutContent &&
        isRecord(reply.json) &&
        reply.json.IsOk === true &&
        isEmptyList(reply.json.Content)
      )
        reply = { ...reply, json: { ...reply.json, Content: null } };
      entry.status = reply.status ?? 200;
      const envelope = isRecord(reply.json) ? reply.json : null;
      if (envelope && (envelope.IsOk === false || envelope.IsSuccess === false)) {
        const error = isRecord(envelope.Error) ? envelope.Error.Message : undefined;
        entry.refusal =
          typeof envelope.Message === 'string' ? envelope.Message : typeof error === 'string' ? error : null;
      }
      const text = reply.json === undefined ? '' : JSON.stringify(reply.json);
      send(
        res,
        reply.status ?? 200,
        text,
        'application/json; charset=utf-8',
        failure?.kind === 'slow' ? failure.delayMs : failure?.kind === 'cut' ? 'cut' : undefined,
      );
    });
  };

  const ephemeral = options.port === 0;
  const listeners = await Promise.all([
    listen(serve('web'), ephemeral ? 0 : (options.restPort ?? LOCAL_REST_PORT)),
    listen(serve('auth'), ephemeral ? 0 : (options.authPort ?? LOCAL_AUTH_PORT)),
  ]);
  const [webListener, authListener] = listeners as [Listener, Listener];

  return {
    restWs: `http://127.0.0.1:${webListener.port}/api`,
    tafCacheUrl: `http://127.0.0.1:${webListener.port}${TAF_CACHE_PATH}`,
    radarFramesUrl: `http://127.0.0.1:${webListener.port}${RADAR_FRAMES_PATH}`,
    authRest: `http://127.0.0.1:${authListener.port}/api`,
    restPort: webListener.port,
    authPort: authListener.port,
    world,
    requests,
    setFailure(service, method, failure) {
      if (failure) failures.set(`${service}:${method}`, failure);
      else failures.delete(`${service}:${method}`);
    },
    clearFailures: () => failures.clear(),
    setMaintenance(on) {
      maintenance = on;
    },
    setEmptyListsWithoutContent(on) {
      emptyListsWithoutContent = on;
    },
    issueToken,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(listeners.map((l) => l.close()));
    },
  };
}

interface Listener {
  port: number;
  close(): Promise<void>;
}

// 127.0.0.1 always; also [::1] on the same port where the machine has it, since
// "localhost" (the `local` mode's host) may resolve there first.
async function listen(handler: http.RequestListener, port: number): Promise<Listener> {
  const servers: http.Server[] = [];
  const sockets = new Set<Socket>();
  const start = (host: string, at: number) =>
    new Promise<http.Server>((resolve, reject) => {
      const server = http.createServer(handler);
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.once('error', reject);
      server.listen(at, host, () => {
        server.off('error', reject);
        resolve(server);
      });
    });
  const first = await start('127.0.0.1', port);
  servers.push(first);
  const bound = (first.address() as AddressInfo).port;
  try {
    servers.push(await start('::1', bound));
  } catch {}
  return {
    port: bound,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}

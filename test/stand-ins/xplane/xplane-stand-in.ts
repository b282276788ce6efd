/**
 * A stand-in X-Plane 12 Web API on one loopback port: REST (capabilities,
 * dataref and command lookup, values get and patch, command activation, the
 * flight call) and the WebSocket (subscribe, unsubscribe, set, update pushes
 * for subscribed ids only). Switches reproduce the ways a real X-Plane fails.
 * Datarefs exist only while an aircraft preset is loaded, as on X-Plane's
 * start screen no live dataref resolves; a stand-in started with an aircraft
 * answers them from its first request. The app's writes (REST and WebSocket)
 * are kept and pushed to the subscribers, as X-Plane does.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { standInSimNowMs } from '../sim-clock.js';

/** Dataref name to value (numbers, arrays, or base64 text for byte arrays). */
export type DatarefValues = Record<string, unknown>;

export interface StandInSwitches {
  /** Every HTTP request answers 403. */
  forbidden: boolean;
  /** HTTP requests are accepted and never answered. */
  hang: boolean;
  /** HTTP requests answer 500 with an `error_message`. */
  fail500: boolean;
  /** WebSocket upgrades are refused with 400. */
  refuseUpgrade: boolean;
  /** WebSocket requests get no result. */
  withholdResults: boolean;
  /** The flight call answers 404, as before X-Plane 12.4.0. */
  noFlightApi: boolean;
}

export interface XPlaneStandIn {
  readonly host: '127.0.0.1';
  readonly port: number;
  readonly switches: StandInSwitches;
  /** Raw query text of every dataref lookup, in order. */
  readonly lookupQueries: string[];
  /** Most dataref lookups that were in flight at once. */
  readonly maxLookupsInFlight: number;
  /** Every PATCH of a value: dataref name, index and data. */
  readonly patches: { name: string; index: number | null; data: unknown }[];
  /** Bodies of the flight calls. */
  readonly flights: unknown[];
  /** Names of the commands activated. */
  readonly commands: string[];
  /** Every WebSocket request received, parsed. */
  readonly wsRequests: { req_id: number; type: string; params: Record<string, unknown> }[];
  /** Ids subscribed now. */
  readonly subscribed: Set<number>;
  /** Number of open WebSocket connections. */
  readonly socketCount: number;
  /** The current value of a dataref. */
  value(name: string): unknown;
  /** Id of a dataref name (stable for the stand-in's life). */
  idOf(name: string): number;
  loadAircraft(values: DatarefValues): void;
  unloadAircraft(): void;
  /** Changes values and pushes those that are subscribed. */
  set(values: DatarefValues): void;
  /** Calls `listener` after each value the app writes (the dataref, the slot written or null, the data); answers its removal. */
  onWrite(listener: (name: string, index: number | null, data: unknown) => void): () => void;
  /** Sends a raw text frame to every socket. */
  sendRaw(text: string): void;
  /** Drops every socket without a close handshake. */
  dropSockets(): void;
  /** Stops listening (the port then refuses) and closes everything. */
  close(): Promise<void>;
}

const COMMANDS = ['sim/operation/pause_toggle'];

/** Starts a stand-in on a free loopback port, with `aircraft` loaded from the start when given. */
export async function startXPlaneStandIn(
  options: { version?: string; aircraft?: DatarefValues } = {},
): Promise<XPlaneStandIn> {
  const switches: StandInSwitches = {
    forbidden: false,
    hang: false,
    fail500: false,
    refuseUpgrade: false,
    withholdResults: false,
    noFlightApi: false,
  };
  let aircraft: DatarefValues | null = options.aircraft ? { ...options.aircraft } : null;
  const writeListeners = new Set<(name: string, index: number | null, data: unknown) => void>();
  const ids = new Map<string, number>();
  const names = new Map<number, string>();
  const idOf = (name: string): number => {
    let id = ids.get(name);
    if (id === undefined) {
      id = 1000 + ids.size;
      ids.set(name, id);
      names.set(id, name);
    }
    return id;
  };
  COMMANDS.forEach(idOf);
  Object.keys(aircraft ?? {}).forEach(idOf);
  /** After an app's write: the listeners hear of it, then the subscribers get the dataref's new value. */
  const written = (name: string, index: number | null, data: unknown): void => {
    for (const listener of writeListeners) listener(name, index, data);
    if (aircraft && name in aircraft) push({ [name]: aircraft[name] });
  };
  const lookupQueries: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const patches: XPlaneStandIn['patches'] = [];
  const flights: unknown[] = [];
  const commands: string[] = [];
  const wsRequests: XPlaneStandIn['wsRequests'] = [];
  const subscribed = new Set<number>();
  const sockets = new Set<Socket>();
  const clients = new Set<WebSocket>();
  const hung = new Set<ServerResponse>();

  const json = (res: ServerResponse, status: number, body?: unknown): void => {
    if (body === undefined) {
      res.writeHead(status).end();
      return;
    }
    const text = JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }).end(text);
  };

  const readBody = (req: IncomingMessage): Promise<unknown> =>
    new Promise((resolve) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        try {
          resolve(text ? JSON.parse(text) : undefined);
        } catch {
          resolve(text);
        }
      });
    });

  const known = (name: string): boolean => aircraft !== null && name in aircraft;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (switches.hang) {
      hung.add(res);
      return;
    }
    if (switches.forbidden) return json(res, 403, { error_message: 'incoming traffic disabled' });
    if (switches.fail500) return json(res, 500, { error_message: 'internal trouble' });
    const raw = req.url ?? '';
    const [path = '', query = ''] = raw.split('?');
    const method = req.method ?? 'GET';
    if (method === 'GET' && path === '/api/capabilities') {
      return json(res, 200, {
        api: { versions: ['v1', 'v2', 'v3'] },
        'x-plane': { version: options.version ?? '12.4.0' },
      });
    }
    if (method === 'GET' && (path === '/api/v2/datarefs' || path === '/api/v2/commands')) {
      const isDataref = path === '/api/v2/datarefs';
      const match = /^filter\[name\]=(.*)$/.exec(query);
      const name = match ? decodeURIComponent(match[1] ?? '') : '';
      if (isDataref) {
        lookupQueries.push(query);
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        await new Promise((r) => setImmediate(r));
        inFlight -= 1;
        return json(res, 200, { data: known(name) ? [{ id: idOf(name), name, value_type: 'float' }] : [] });
      }
      return json(res, 200, { data: COMMANDS.includes(name) ? [{ id: idOf(name), name }] : [] });
    }
    const value = /^\/api\/v2\/datarefs\/(\d+)\/value$/.exec(path);
    if (value) {
      const name = names.get(Number(value[1])) ?? '';
      if (!known(name)) return json(res, 404, { error_message: `unknown dataref id ${value[1]}` });
      if (method === 'GET') return json(res, 200, { data: aircraft![name] });
      if (method === 'PATCH') {
        const body = (await readBody(req)) as { data?: unknown } | undefined;
        const idx = /(?:^|&)index=(\d+)/.exec(query);
        const index = idx ? Number(idx[1]) : null;
        patches.push({ name, index, data: body?.data });
        if (index === null) aircraft![name] = body?.data;
        else if (Array.isArray(aircraft![name])) (aircraft![name] as unknown[])[index] = body?.data;
        json(res, 204);
        written(name, index, body?.data);
        return;
      }
    }
    const command = /^\/api\/v2\/command\/(\d+)\/activate$/.exec(path);
    if (command && method === 'POST') {
      await readBody(req);
      const name = names.get(Number(command[1])) ?? '';
      commands.push(name);
      if (name === 'sim/operation/pause_toggle' && aircraft) {
        aircraft['sim/time/paused'] = Number(aircraft['sim/time/paused'] ?? 0) ? 0 : 1;
      }
      return json(res, 204);
    }
    if (method === 'POST' && path === '/api/v3/flight') {
      if (switches.noFlightApi) return json(res, 404, { error_message: 'no such route' });
      flights.push(await readBody(req));
      return json(res, 204);
    }
    return json(res, 404, { error_message: `no route ${method} ${path}` });
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => json(res, 500, { error_message: 'stand-in fault' }));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    if (switches.refuseUpgrade || req.url !== '/api/v2') {
      socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      clients.add(ws);
      ws.on('close', () => clients.delete(ws));
      ws.on('message', (data) => onWsMessage(ws, data.toString()));
    });
  });

  function result(ws: WebSocket, reqId: number, success: boolean, error?: string): void {
    if (switches.withholdResults) return;
    ws.send(
      JSON.stringify({
        type: 'result',
        req_id: reqId,
        success,
        ...(error ? { error_code: 'bad', error_message: error } : {}),
      }),
    );
  }

  function onWsMessage(ws: WebSocket, text: string): void {
    let msg: { req_id: number; type: string; params: Record<string, unknown> };
    try {
      msg = JSON.parse(text) as typeof msg;
    } catch {
      return;
    }
    wsRequests.push(msg);
    const list = msg.params?.datarefs;
    if (msg.type === 'dataref_subscribe_values' && Array.isArray(list)) {
      for (const item of list as { id: number }[]) subscribed.add(item.id);
      return result(ws, msg.req_id, true);
    }
    if (msg.type === 'dataref_unsubscribe_values') {
      if (list === 'all') subscribed.clear();
      else if (Array.isArray(list)) for (const item of list as { id: number }[]) subscribed.delete(item.id);
      return result(ws, msg.req_id, true);
    }
    if (msg.type === 'dataref_set_values' && Array.isArray(list)) {
      const set: string[] = [];
      for (const item of list as { id: number; value: unknown }[]) {
        const name = names.get(item.id);
        if (name && aircraft && name in aircraft) {
          aircraft[name] = item.value;
          set.push(name);
        }
      }
      result(ws, msg.req_id, true);
      for (const name of set) written(name, null, aircraft?.[name]);
      return;
    }
    result(ws, msg.req_id, false, `unknown request ${msg.type}`);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  function push(values: DatarefValues): void {
    const data: Record<string, unknown> = {};
    for (const [name, v] of Object.entries(values)) {
      const id = ids.get(name);
      if (id !== undefined && subscribed.has(id)) data[String(id)] = v;
    }
    if (Object.keys(data).length === 0) return;
    const text = JSON.stringify({ type: 'dataref_update_values', data });
    for (const ws of clients) ws.send(text);
  }

  return {
    host: '127.0.0.1',
    port,
    switches,
    lookupQueries,
    get maxLookupsInFlight() {
      return maxInFlight;
    },
    patches,
    flights,
    commands,
    wsRequests,
    subscribed,
    get socketCount() {
      return clients.size;
    },
    value: (name) => aircraft?.[name],
    idOf,
    loadAircraft(values) {
      aircraft = { ...values };
      Object.keys(values).forEach(idOf);
      push(values);
    },
    unloadAircraft() {
      aircraft = null;
    },
    set(values) {
      if (aircraft) Object.assign(aircraft, values);
      push(values);
    },
    onWrite(listener) {
      writeListeners.add(listener);
      return () => writeListeners.delete(listener);
    },
    sendRaw(text) {
      for (const ws of clients) ws.send(text);
    },
    dropSockets() {
      for (const ws of clients) ws.terminate();
    },
    async close() {
      for (const res of hung) res.destroy();
      for (const ws of clients) ws.terminate();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      wss.close();
    },
  };
}

const b64 = (text: string, pad = 8): string => Buffer.concat([Buffer.from(text), Buffer.alloc(pad)]).toString('base64');

/**
 * X-Plane's clock counters on the stand-in clock (behind the computer's, in
 * a zone two hours east of UTC), not following the computer's clock.
 */
export function standInXPlaneClock(utcMs: number = standInSimNowMs()): DatarefValues {
  const dayOf = (ms: number) => {
    const d = new Date(ms);
    const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
    return {
      day: Math.round((midnight - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86_400_000),
      sec: (ms - midnight) / 1000,
    };
  };
  const local = dayOf(utcMs + 2 * 3_600_000);
  return {
    'sim/time/local_date_days': local.day,
    'sim/time/zulu_time_sec': Math.floor(dayOf(utcMs).sec),
    'sim/time/local_time_sec': Math.floor(local.sec),
    'sim/time/use_system_time': 0,
  };
}

/** A small piston single, every live and type dataref present. */
export function cessnaPreset(overrides: DatarefValues = {}): DatarefValues {
  return {
    'sim/flightmodel/position/elevation': 150,
    'sim/flightmodel/position/latitude': 47.25,
    'sim/flightmodel/position/longitude': 11.35,
    'sim/flightmodel/position/y_agl': 0.5,
    'sim/flightmodel/position/vh_ind': 0,
    'sim/flightmodel/position/phi': 0,
    'sim/flightmodel/position/theta': 2,
    'sim/flightmodel/position/psi': 90,
    'sim/flightmodel/position/mag_psi': 87,
    'sim/flightmodel/position/true_airspeed': 0,
    'sim/flightmodel/position/groundspeed': 0,
    'sim/cockpit2/gauges/indicators/altitude_ft_pilot': 1900,
    'sim/cockpit2/gauges/actuators/barometer_setting_in_hg_pilot': 29.92,
    'sim/cockpit2/gauges/indicators/airspeed_kts_pilot': 0,
    'sim/flightmodel2/misc/gforce_normal': 1,
    'sim/flightmodel/position/magnetic_variation': 3,
    'sim/flightmodel/failures/onground_any': 1,
    'sim/flightmodel2/misc/has_crashed': 0,
    'sim/cockpit/autopilot/autopilot_mode': 0,
    'sim/flightmodel/failures/stallwarning': 0,
    'sim/operation/prefs/warn_overspeed': 0,
    'sim/operation/prefs/warn_overspeed_flaps': 0,
    'sim/operation/prefs/warn_overspeed_gear': 0,
    'sim/flightmodel/failures/over_vfe': 0,
    'sim/flightmodel/failures/over_vle': 0,
    'sim/time/is_in_replay': 0,
    'sim/flightmodel/weight/m_fixed': 170,
    'sim/aircraft/overflow/acf_num_tanks': 2,
    'sim/flightmodel/weight/m_stations': [80, 90, 0, 0, 0, 0, 0, 0, 0],
    'sim/flightmodel2/misc/cg_offset_z': 0.1,
    'sim/flightmodel2/misc/cg_offset_z_mac': 20,
    'sim/flightmodel2/misc/zfw_cg_offset_z': 0.08,
    'sim/flightmodel2/controls/flap_handle_deploy_ratio': 0,
    'sim/cockpit2/controls/gear_handle_down': 1,
    'sim/cockpit2/controls/parking_brake_ratio': 1,
    'sim/cockpit2/annunciators/fasten_seatbelt': 0,
    'sim/cockpit2/annunciators/no_smoking': 0,
    'sim/cockpit/electrical/beacon_lights_on': 0,
    'sim/cockpit/electrical/landing_lights_on': 0,
    'sim/cockpit/electrical/nav_lights_on': 0,
    'sim/cockpit/electrical/strobe_lights_on': 0,
    'sim/cockpit/electrical/taxi_light_on': 0,
    ...standInXPlaneClock(),
    'sim/time/sim_speed': 1,
    'sim/time/ground_speed': 1,
    'sim/time/paused': 0,
    'sim/flightmodel/weight/m_fuel': [60, 60, 0, 0, 0, 0, 0, 0, 0],
    'sim/cockpit2/engine/indicators/fuel_flow_kg_sec': [0.01, 0, 0, 0, 0, 0, 0, 0],
    'sim/flightmodel2/engines/engine_is_burning_fuel': [1, 0, 0, 0, 0, 0, 0, 0],
    'sim/flightmodel/engine/ENGN_running': [1, 0, 0, 0, 0, 0, 0, 0],
    'sim/cockpit/engine/fuel_pump_on': [1, 0, 0, 0, 0, 0, 0, 0],
    'sim/cockpit2/engine/indicators/engine_speed_rpm': [2300.4, 0, 0, 0, 0, 0, 0, 0],
    'sim/cockpit2/engine/actuators/throttle_ratio': [0.655, 0, 0, 0, 0, 0, 0, 0],
    'sim/weather/aircraft/wind_now_direction_degt': 270,
    'sim/weather/aircraft/wind_now_speed_msc': 5,
    'sim/weather/aircraft/visibility_reported_sm': 10,
    'sim/aircraft/view/acf_descrip': b64('Cessna 172 SP'),
    'sim/aircraft/prop/acf_en_type': [0, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/engine/acf_num_engines': 1,
    'sim/aircraft/view/acf_Vs': 48,
    'sim/aircraft/view/acf_Vno': 129,
    'sim/aircraft/view/acf_Vne': 163,
    'sim/aircraft/view/acf_Vfe': 85,
    'sim/aircraft/weight/acf_m_max': 1111,
    'sim/aircraft/weight/acf_m_empty': 767,
    'sim/aircraft/weight/acf_m_fuel_tot': 145,
    'sim/aircraft/overflow/acf_tank_rat': [0.5, 0.5, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/view/acf_relative_path': b64('Aircraft/Laminar Research/Cessna 172 SP/Cessna_172SP.acf'),
    'sim/aircraft2/metadata/is_helicopter': 0,
    'sim/aircraft/weight/acf_m_station_max': [120, 120, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/weight/acf_stations_ref_x': [-0.3, 0.3, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/weight/acf_stations_ref_z': [0, 0, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/overflow/acf_cgZ_fwd': -0.1,
    'sim/aircraft/overflow/acf_cgZ_aft': 0.3,
    'sim/aircraft/overflow/acf_tank_Z': [0.2, 0.2, 0, 0, 0, 0, 0, 0, 0],
    'sim/operation/failures/rel_engfai0': 0,
    'sim/operation/failures/rel_engfai1': 0,
    'sim/operation/failures/rel_engfai2': 0,
    'sim/operation/failures/rel_engfai3': 0,
    'sim/operation/failures/rel_engfai4': 0,
    'sim/operation/failures/rel_engfai5': 0,
    'sim/operation/failures/rel_engfai6': 0,
    'sim/operation/failures/rel_engfai7': 0,
    ...overrides,
  };
}

/** Base64 of a NUL-padded text, as X-Plane sends byte-array datarefs. */
export const encodeStringDataref = b64;

/**
 * The in-sim panel's page script as the simulator's engine runs it, in a
 * DOM with a scripted socket in place of the link: what the page does with
 * input the real server never sends (a state of the wrong shape, a reply
 * for no request, a second reply), with a refused operation, and with
 * outside text that looks like markup.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM, VirtualConsole } from 'jsdom';
import { describe, expect, it } from 'vitest';

const PAGE_DIR = join(
  import.meta.dirname,
  '..',
  '..',
  'msfs-packages',
  'kv-minimap-spike',
  'html_ui',
  'InGamePanels',
  'KestrovaMinimap',
);
const read = (name: string) => readFileSync(join(PAGE_DIR, name), 'utf8');

interface ScriptedSocket {
  url: string;
  sent: { id: number; op: string; args: Record<string, unknown> }[];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
}

async function openPanel() {
  // The DOM draws no canvas; its "not implemented" notices are not the page's.
  const dom = new JSDOM(read('KestrovaMinimap.html'), {
    runScripts: 'outside-only',
    url: 'http://127.0.0.1/',
    virtualConsole: new VirtualConsole(),
  });
  const w = dom.window;
  const sockets: ScriptedSocket[] = [];
  w.WebSocket = class {
    url: string;
    sent: ScriptedSocket['sent'] = [];
    constructor(url: string) {
      this.url = url;
      sockets.push(this as unknown as ScriptedSocket);
    }
    send(text: string) {
      this.sent.push(JSON.parse(text) as ScriptedSocket['sent'][number]);
    }
    close() {
      (this as unknown as ScriptedSocket).onclose?.();
    }
  };
  // Nobody answers the health probe: a closed port, not a refusal.
  w.XMLHttpRequest = class {
    onerror?: () => void;
    open() {}
    send() {
      setTimeout(() => this.onerror?.(), 0);
    }
  };
  w.eval('window.KV_PANEL_TOKEN = "0123abcd";');
  w.eval(read('KestrovaMinimap.texts.js'));
  w.eval(read('KestrovaMinimap.js'));
  // The page's own start runs at load, which the DOM fires once its scripts are in.
  await new Promise<void>((resolve) => dom.window.addEventListener('load', () => resolve()));
  const doc = dom.window.document;
  const text = (selector: string) => doc.querySelector(selector)?.textContent ?? null;
  const push = (socket: ScriptedSocket, message: unknown) =>
    socket.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  return { doc, sockets, text, push };
}

const STATE = {
  aircraft: { lat: 45.72, lng: 4.94, heading: 90, alt: 2500, gs: 110, agl: 1700, vs: 0 },
  target: null,
  flightPlan: {
    departure: { icao: 'LFLY', lat: 45.73, lng: 4.94 },
    waypoints: [],
    destination: { icao: '<img src=x onerror="window.hit=1">', lat: 47.46, lng: 8.55, runways: [], magVar: 2 },
    alternate: null,
  },
  nearby: [{ icao: '<b>LFLL</b>', lat: 45.72, lng: 5.08 }],
  pois: [],
  rescue: null,
  destWeather: { icao: 'LSZH', wind: '<script>window.hit=2</script>250° 17 kt', vis: '> 10 km', taf: null },
  briefing: 'Cargo to Zurich',
  tracking: { canStart: false, active: true },
  register: { canRegister: false },
  payload: null,
  ore: null,
  atc: { available: true },
  lang: 'en',
};

describe('the in-sim panel page', () => {
  it('tries the candidate ports in the server order with the token, and links on the one that opens', async () => {
    const panel = await openPanel();
    expect(panel.sockets[0]!.url).toBe('ws://127.0.0.1:11010/?t=0123abcd');
    panel.sockets[0]!.onclose?.();
    await new Promise((r) => setTimeout(r, 10));
    expect(panel.sockets[1]!.url).toBe('ws://127.0.0.1:39515/?t=0123abcd');
    panel.sockets[1]!.onopen?.();
    expect(panel.text('#kv-status-text')).toBe('Linked to the app');
  });

  it('keeps the last state through pushes of the wrong shape and replies for no request, and says so', async () => {
    const panel = await openPanel();
    const socket = panel.sockets[0]!;
    socket.onopen?.();
    panel.push(socket, { type: 'state', payload: STATE });
    expect(panel.text('[data-field="speed"]')).toBe('110 kt');
    for (const bad of ['not json', { type: 'state', payload: [1, 2] }, { type: 'state', payload: { speed: 1 } }, 7]) {
      panel.push(socket, bad);
      expect(panel.text('#kv-notice')).toBe('The app sent a state the panel cannot read; the last one stays shown.');
      expect(panel.text('[data-field="speed"]')).toBe('110 kt');
    }
    for (const id of [999, '__proto__', null]) {
      panel.doc.querySelector('#kv-notice')!.textContent = '';
      panel.push(socket, { id, result: { ok: true } });
      expect(panel.text('#kv-notice')).toBe('A reply came for a request this panel did not send; it was ignored.');
    }
    // Fields of the wrong type are shown as a dash; the rest is still drawn.
    panel.push(socket, {
      type: 'state',
      payload: { ...STATE, aircraft: { ...STATE.aircraft, alt: 'high', vs: null } },
    });
    expect([panel.text('[data-field="altitude"]'), panel.text('[data-field="vs"]')]).toEqual(['—', '—']);
    expect(panel.text('[data-field="speed"]')).toBe('110 kt');
  });

  it('shows outside text as text, never as markup', async () => {
    const panel = await openPanel();
    const socket = panel.sockets[0]!;
    socket.onopen?.();
    panel.push(socket, { type: 'state', payload: STATE });
    expect(panel.text('[data-field="destination"]')).toBe('<img src=x onerror="window.hit=1">');
    expect(panel.text('[data-field="weather"]')).toContain('<script>window.hit=2</script>250° 17 kt');
    expect(panel.doc.querySelectorAll('#kv-side img, #kv-side script, #kv-side b')).toHaveLength(0);
  });

  it('sends each call with its own id, stays disabled while it runs and shows the refusal in words', async () => {
    const panel = await openPanel();
    const socket = panel.sockets[0]!;
    socket.onopen?.();
    panel.push(socket, { type: 'state', payload: STATE });
    const button = () => panel.doc.querySelector('[data-action="speakWeather"]')!;
    button().click();
    panel.doc.querySelector('[data-action="speakBriefing"]')!.click();
    const [weather, briefing] = socket.sent;
    expect([weather!.op, briefing!.op]).toEqual(['action.speak-weather', 'action.speak-briefing']);
    expect(weather!.id).not.toBe(briefing!.id);
    expect(button().disabled).toBe(true);
    expect(panel.text('[data-result="speakWeather"]')).toBe('Working…');
    panel.push(socket, { id: weather!.id, error: 'No flight in progress' });
    expect(panel.text('[data-result="speakWeather"]')).toBe('Failed: No flight in progress');
    expect(button().disabled).toBe(false);
    expect(panel.text('[data-result="speakBriefing"]')).toBe('Working…');
    // A second reply to the same call is no one's.
    panel.push(socket, { id: weather!.id, result: { ok: true } });
    expect(panel.text('[data-result="speakWeather"]')).toBe('Failed: No flight in progress');
    expect(panel.text('#kv-notice')).toBe('A reply came for a request this panel did not send; it was ignored.');
  });

  it('offers only what the state says can act, and speaks the player language', async () => {
    const panel = await openPanel();
    const socket = panel.sockets[0]!;
    socket.onopen?.();
    const actions = () =>
      [...panel.doc.querySelectorAll('#kv-actions button')].map((b) => b.getAttribute('data-action'));
    panel.push(socket, {
      type: 'state',
      payload: { ...STATE, tracking: { canStart: true, active: false }, atc: { available: false } },
    });
    expect(actions()).toEqual(['startTracking', 'nextLegs']);
    panel.push(socket, {
      type: 'state',
      payload: {
        ...STATE,
        lang: 'fr',
        register: { canRegister: true },
        rescue: { phase: 'ready-to-board', paxCount: 2, beaconActive: true, beaconMuted: true },
      },
    });
    expect(actions()).toEqual([
      'register',
      'confirmBoarding',
      'beaconUnmute',
      'speakWeather',
      'speakBriefing',
      'nextLegs',
      'atcMenu',
    ]);
    expect(panel.text('#kv-status-text')).toBe('Relié à l’application');
    expect(panel.text('[data-field="beacon"]')).toBe('Coupée');
  });

  it('words the rescue: its phase (one it does not know as the app gave it), boarding and time left', async () => {
    const panel = await openPanel();
    const socket = panel.sockets[0]!;
    socket.onopen?.();
    const rescue = { phase: 'boarding', paxCount: 2, distNM: 0.42, brg: 87.6, boardRemainSec: 272, chronoSec: -65 };
    panel.push(socket, { type: 'state', payload: { ...STATE, rescue } });
    expect(panel.text('[data-field="rescue"]')).toBe('Boarding · 2 to rescue');
    expect(panel.text('[data-field="rescueGuide"]')).toBe('0.4 NM · 88°');
    expect([panel.text('[data-field="boarding"]'), panel.text('[data-field="chrono"]')]).toEqual(['4:32', '−1:05']);
    panel.push(socket, {
      type: 'state',
      payload: { ...STATE, rescue: { ...rescue, phase: 'new-phase', chronoSec: 3725 } },
    });
    expect(panel.text('[data-field="rescue"]')).toBe('new-phase · 2 to rescue');
    expect(panel.text('[data-field="chrono"]')).toBe('1:02:05');
  });
});

/**
 * The in-sim panel's page script as the simulator's engine runs it, in a
 * DOM with a scripted socket in place of the link: what the page does with
 * input the real server never sends (a state of the wrong shape, a reply
 * for no request, a second reply), with a refused operation, and with
 * outside text that looks like markup; and as a pilot presses it: buttons
 * and ticks that outlive the pushes, words for the app's codes, the engine's
 * keyboard for its fields, results that clear, and the last state dimmed
 * while the app is gone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM, VirtualConsole } from 'jsdom';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from test/integration is the project root, so the tests run the panel files as
 * they stand in the package folder, with no copy or build between.
 */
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
/**
 * Read anew for each panel a test opens, so two panels in one test (one with the engine, one
 * without) share no state through the page's code.
 */
const read = (name: string) => readFileSync(join(PAGE_DIR, name), 'utf8');

/**
 * What the tests see of a socket. The handlers are optional because the page assigns them, not the
 * stub; a test plays the server by calling them. `sent` holds the calls already parsed, so a test
 * can match a reply to the `id` the page chose.
 */
interface ScriptedSocket {
  url: string;
  sent: { id: number; op: string; args: Record<string, unknown> }[];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
}

/**
 * Left out, `window.Coherent` stays undefined, which is how the page finds itself in a plain
 * browser.
 */
interface PanelOptions {
  /** A stand-in for the simulator engine's `window.Coherent`, recording what the page triggers. */
  coherent?: boolean;
}

/**
 * Opens the page with its scripts run and its first socket made, but not yet opened: the test
 * decides whether that port answers. The stubs go in first, then the token, the texts and the page
 * script, then the load event. A stub put in after load would come too late for the first
 * connection.
 */
async function openPanel(options: PanelOptions = {}) {
  // The DOM draws no canvas; its "not implemented" notices are not the page's.
  const dom = new JSDOM(read('KestrovaMinimap.html'), {
    runScripts: 'outside-only',
    url: 'http://127.0.0.1/',
    virtualConsole: new VirtualConsole(),
  });
  // The 'outside-only' setting leaves the HTML's own script tags unrun while still allowing
  // `w.eval`, so the scripts run below in the order and at the moment chosen here.
  const w = dom.window;
  const sockets: ScriptedSocket[] = [];
  // Every socket the page makes lands in `sockets` in creation order, so index 0 is the first port
  // tried and `at(-1)` the latest. Nothing opens or closes by itself.
  w.WebSocket = class {
    url: string;
    sent: ScriptedSocket['sent'] = [];
    constructor(url: string) {
      this.url = url;
      sockets.push(this as unknown as ScriptedSocket);
    }
    /**
     * Parsing here also checks the page: a call that is not JSON throws inside the page's own
     * send.
     */
    send(text: string) {
      this.sent.push(JSON.parse(text) as ScriptedSocket['sent'][number]);
    }
    /**
     * Runs the page's close handler at once, before `close` returns, where a real socket would
     * report it later.
     */
    close() {
      (this as unknown as ScriptedSocket).onclose?.();
    }
  };
  // Nobody answers the health probe: a closed port, not a refusal.
  w.XMLHttpRequest = class {
    /**
     * The page may set its handler after calling `send`, so the error comes on a later turn. It
     * uses Node's own timer, not the window's, and so does not wait in the `later` queue.
     */
    onerror?: () => void;
    open() {}
    send() {
      setTimeout(() => this.onerror?.(), 0);
    }
  };
  // Stays empty without the `coherent` option, since nothing else writes to it.
  const triggered: string[] = [];
  if (options.coherent) {
    (w as unknown as { Coherent: unknown }).Coherent = { trigger: (name: string) => void triggered.push(name) };
  }
  // The page's timers of a few seconds (a result beside its button, the next port scan) wait here
  // until the test runs them.
  const later: (() => void)[] = [];
  // Both ends of the range are included: 1000 ms and 10000 ms wait in the queue, 999 ms and a call
  // without a delay run on the real timer. A page delay moved across these limits changes which
  // tests must call `runLater`.
  const timers = w as unknown as { setTimeout: (fn: () => void, ms?: number) => unknown };
  // Bound to the window and kept before the replacement below, which would otherwise call itself.
  const realSetTimeout = timers.setTimeout.bind(w);
  timers.setTimeout = (fn: () => void, ms?: number) =>
    ms !== undefined && ms >= 1000 && ms <= 10000 ? later.push(fn) : realSetTimeout(fn, ms);
  // Empties the queue before running it, so a callback that sets its timer again, as the menu's
  // repeated asking does, waits for the next `runLater` and does not loop here. All waiting
  // callbacks run together, whatever their delays.
  const runLater = () => later.splice(0).forEach((fn) => fn());
  // The DOM draws no canvas: a context that draws nothing but keeps the words written on the map.
  const mapWords: string[] = [];
  const context = new Proxy(
    {},
    {
      // Any property read gives a function, so the page can call whatever drawing method it likes.
      // Those functions return undefined, so page code that uses a drawing call's result would
      // need a richer stub.
      get: (_t, name) => (name === 'fillText' ? (words: string) => void mapWords.push(words) : () => undefined),
      // Assignments such as a fill style are accepted and dropped. A proxy trap that did not
      // return true would make them throw in strict code.
      set: () => true,
    },
  );
  (
    w as unknown as { HTMLCanvasElement: { prototype: { getContext: unknown } } }
  ).HTMLCanvasElement.prototype.getContext = () => context;
  // The token must stand before the page script makes its first socket, because it goes into the
  // address as `?t=0123abcd`.
  w.eval('window.KV_PANEL_TOKEN = "0123abcd";');
  // The texts go in before the script that words the panel from them.
  w.eval(read('KestrovaMinimap.texts.js'));
  // Evaluated before the load listener below is added. Listeners on one target run in the order
  // they were added, so when the wait ends the page's own start has already run and `sockets[0]`
  // exists.
  w.eval(read('KestrovaMinimap.js'));
  // The page's own start runs at load, which the DOM fires once its scripts are in.
  await new Promise<void>((resolve) => dom.window.addEventListener('load', () => resolve()));
  const doc = dom.window.document;
  // Gives null when the element is absent and an empty string when it is there but blank, so a
  // test can tell a removed result from an empty one.
  const text = (selector: string) => doc.querySelector(selector)?.textContent ?? null;
  // A string goes through as it is, which lets a test send text that is not JSON; anything else is
  // serialised first, so the number 7 arrives as valid JSON that is no message.
  const push = (socket: ScriptedSocket, message: unknown) =>
    socket.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  // Events must come from the page's own window: jsdom's `dispatchEvent` refuses an event built
  // with Node's global classes.
  const events = w as unknown as {
    MouseEvent: new (type: string, init?: object) => unknown;
    Event: new (type: string) => unknown;
  };
  return { doc, sockets, text, push, triggered, runLater, mapWords, events };
}

/** What the tests read and do on one of the page's elements. */
interface PanelElement {
  checked: boolean;
  disabled: boolean;
  hidden: boolean;
  value: string;
  className: string;
  dataset: Record<string, string | undefined>;
  click(): void;
  focus(): void;
  blur(): void;
  dispatchEvent(event: unknown): boolean;
}

/** A linked panel showing `state`. */
async function linkedPanel(state: unknown = STATE, options: PanelOptions = {}) {
  // Opens the first socket and pushes one state, the least the page needs before it draws its
  // buttons. The default `STATE` is declared further down, which works because a default is
  // evaluated when the function is called.
  const panel = await openPanel(options);
  const socket = panel.sockets[0]!;
  socket.onopen?.();
  panel.push(socket, { type: 'state', payload: state });
  // Looks the element up again at each call. Tests that check an element survives a push keep the
  // first result and compare it by identity with a later one.
  const el = (selector: string) => panel.doc.querySelector(selector) as unknown as PanelElement | null;
  /** Answers the last call the page sent for `op`. */
  const answer = (op: string, reply: { result?: unknown; error?: string }) => {
    // Searches from the newest call back, so when an operation was sent twice the latest is
    // answered. Nothing is marked as answered: calling this again without a new call repeats a
    // reply to the same id.
    const sent = [...socket.sent].reverse().find((m) => m.op === op);
    // Makes `answer` a check as well: it fails the test when the press sent nothing, and the
    // returned call lets the test look at its arguments.
    if (!sent) throw new Error(`no ${op} was sent`);
    panel.push(socket, { id: sent.id, ...reply });
    return sent;
  };
  return { ...panel, socket, el, answer };
}

/**
 * The base state the tests spread and override; none changes it in place, so they do not affect
 * one another. Three fields carry markup (the destination, a nearby airport and the wind) to show
 * it is drawn as text. A flight is active and cannot be started or registered, so weather,
 * briefing and controller are offered but not start or register.
 */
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
    // Closed without ever opening, the port counts as failed. The page's health probe gets its
    // error on a 0 ms timer, and the 10 ms wait below leaves room for that before the second
    // socket is expected.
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
    // Four ways to be unreadable: no JSON at all, a list for a payload, a record without the
    // expected parts, and a bare number. The speed read after each one shows the earlier state was
    // not overwritten.
    for (const bad of ['not json', { type: 'state', payload: [1, 2] }, { type: 'state', payload: { speed: 1 } }, 7]) {
      panel.push(socket, bad);
      expect(panel.text('#kv-notice')).toBe('The app sent a state the panel cannot read; the last one stays shown.');
      expect(panel.text('[data-field="speed"]')).toBe('110 kt');
    }
    // An unknown number, a name every plain object inherits, and null. The second would pass for a
    // pending call if the page looked ids up on an ordinary object without checking that the key
    // is its own.
    for (const id of [999, '__proto__', null]) {
      // Cleared each round, since all three replies give the same notice and the one from the
      // round before would satisfy the check.
      panel.doc.querySelector('#kv-notice')!.textContent = '';
      panel.push(socket, { id, result: { ok: true } });
      expect(panel.text('#kv-notice')).toBe('A reply came for a request this panel did not send; it was ignored.');
    }
    // Fields of the wrong type are shown as a dash; the rest is still drawn.
    panel.push(socket, {
      type: 'state',
      payload: { ...STATE, aircraft: { ...STATE.aircraft, alt: 'high', vs: null } },
    });
    // One bad field costs its own value, not the whole push: a word for the altitude and null for
    // the vertical speed both give a dash, while the speed beside them still reads 110 kt.
    expect([panel.text('[data-field="altitude"]'), panel.text('[data-field="vs"]')]).toEqual(['—', '—']);
    expect(panel.text('[data-field="speed"]')).toBe('110 kt');
  });

  it('shows outside text as text, never as markup', async () => {
    const panel = await openPanel();
    const socket = panel.sockets[0]!;
    socket.onopen?.();
    panel.push(socket, { type: 'state', payload: STATE });
    // Had the string been parsed as HTML, the element would hold an image and its text would be
    // empty, so the exact text proves the insertion method.
    expect(panel.text('[data-field="destination"]')).toBe('<img src=x onerror="window.hit=1">');
    expect(panel.text('[data-field="weather"]')).toContain('<script>window.hit=2</script>250° 17 kt');
    expect(panel.doc.querySelectorAll('#kv-side img, #kv-side script, #kv-side b')).toHaveLength(0);
  });

  it('sends each call with its own id, stays disabled while it runs and shows the refusal in words', async () => {
    const panel = await openPanel();
    const socket = panel.sockets[0]!;
    socket.onopen?.();
    panel.push(socket, { type: 'state', payload: STATE });
    // A function, so each check reads the button as it is at that moment.
    const button = () => panel.doc.querySelector('[data-action="speakWeather"]')!;
    button().click();
    panel.doc.querySelector('[data-action="speakBriefing"]')!.click();
    // Two calls are in flight at once. The different ids are what lets the first answer settle the
    // weather and leave the briefing at "Working…".
    const [weather, briefing] = socket.sent;
    expect([weather!.op, briefing!.op]).toEqual(['action.speak-weather', 'action.speak-briefing']);
    expect(weather!.id).not.toBe(briefing!.id);
    expect(button().disabled).toBe(true);
    expect(panel.text('[data-result="speakWeather"]')).toBe('Working…');
    panel.push(socket, { id: weather!.id, error: 'No flight in progress' });
    expect(panel.text('[data-result="speakWeather"]')).toBe('Failed: No flight in progress');
    // A moment after the answer the button is still disabled: the second half of a double press sends nothing.
    button().click();
    // Two calls is the weather and the briefing from before; the extra click added none.
    expect([button().disabled, socket.sent.length]).toEqual([true, 2]);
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
    // With no flight active and no controller, weather, briefing and the controller menu go. The
    // list is read in page order, so this also fixes the order of the buttons.
    panel.push(socket, {
      type: 'state',
      payload: { ...STATE, tracking: { canStart: true, active: false }, atc: { available: false } },
    });
    expect(actions()).toEqual(['startTracking', 'nextLegs']);
    // Built from `STATE` again, not from the push before: a push is a whole state, so start
    // tracking goes and the buttons of an active flight return. A muted beacon offers unmute, not
    // mute.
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
    // 272 s is 4 min 32 s, shown as 4:32. A chrono below zero keeps its sign, so −65 reads −1:05.
    // The distance rounds to one decimal (0.42 to 0.4) and the bearing to a whole degree (87.6 to
    // 88).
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
    // From one hour on, an hours part appears and the minutes are padded: 3725 s is 3600 + 120 +
    // 5, so 1:02:05.
    expect(panel.text('[data-field="chrono"]')).toBe('1:02:05');
  });
});

/**
 * An answer to `jobs.next-legs` with two legs and two aircraft, enough to show that ticking one
 * leg or picking one aircraft leaves the other alone. The row keys are what dispatch sends back.
 */
const LEGS = {
  ok: true,
  icao: 'LFLY',
  aircraft: null,
  choices: [
    { id: 'ac-1', ident: 'F-HKTA', type: 'Kestrel' },
    { id: 'ac-2', ident: 'F-HKTB', type: 'Kestrel' },
  ],
  noPickReason: null,
  serverReads: null,
  grounded: null,
  rows: [
    { key: 'job-1:0', label: 'LFLY → LSZH · 420 lb', blocked: false, pinnedIdent: null, destIcao: 'LSZH' },
    { key: 'job-2:0', label: 'LFLY → LFPG · 90 lb', blocked: false, pinnedIdent: null, destIcao: 'LFPG' },
  ],
};

describe('the in-sim panel page as a pilot presses it', () => {
  it('keeps each button, the ticked leg and the picked aircraft across pushes', async () => {
    const ready = { ...STATE, tracking: { canStart: true, active: false } };
    const panel = await linkedPanel(ready);
    // Kept as one element on purpose: the checks below compare by identity, because a browser
    // gives no click when the mouse goes down on one element and up on its replacement.
    const start = panel.el('[data-action="startTracking"]')!;
    const tick = () => panel.el('[data-leg="job-2:0"]')!;
    // A mouse-down on the button, a push while it is held, then the mouse-up on the same element.
    start.dispatchEvent(new panel.events.MouseEvent('mousedown', { bubbles: true }));
    // The latitude moves from 45.72 to 45.73, so the push holds a real change to draw.
    panel.push(panel.socket, { type: 'state', payload: { ...ready, aircraft: { ...STATE.aircraft, lat: 45.73 } } });
    expect(panel.el('[data-action="startTracking"]')).toBe(start);
    start.dispatchEvent(new panel.events.MouseEvent('mouseup', { bubbles: true }));
    start.click();
    expect(panel.socket.sent.map((m) => m.op)).toEqual(['action.start-tracking']);
    // Another button joins the set: the ones already shown stay the same elements.
    panel.push(panel.socket, { type: 'state', payload: { ...ready, register: { canRegister: true } } });
    expect(panel.el('[data-action="startTracking"]')).toBe(start);

    panel.el('[data-action="nextLegs"]')!.click();
    panel.answer('jobs.next-legs', { result: LEGS });
    tick().click();
    const select = panel.el('[data-input="aircraft"]')!;
    // Setting `value` from script fires no event, so the change event is sent by hand for the page
    // to learn of the pick.
    select.value = 'ac-2';
    select.dispatchEvent(new panel.events.Event('change'));
    const before = tick();
    // Several identical pushes, as the app sends them during a flight; the tick and the pick must
    // survive them all, and the dispatch below must use both.
    for (let i = 0; i < 3; i++) panel.push(panel.socket, { type: 'state', payload: ready });
    expect(tick()).toBe(before);
    expect([tick().checked, panel.el('[data-input="aircraft"]')!.value]).toEqual([true, 'ac-2']);
    panel.el('[data-action="dispatch"]')!.click();
    expect(panel.answer('action.dispatch-legs', { error: 'busy' }).args).toEqual({
      keys: ['job-2:0'],
      aircraftId: 'ac-2',
    });
  });

  // The two known codes become sentences. The third is unknown and also holds markup, so it checks
  // both the fallback to the code itself and that the fallback is written as text.
  it.each([
    ['legLocked', 'blocked: That leg is not available yet.'],
    ['pinnedElsewhere', 'blocked: That job is bound to another aircraft.'],
    ['<i>newReason</i>', 'blocked: <i>newReason</i>'],
  ])('words a leg blocked for %s (a code it does not know as given)', async (reason, words) => {
    const panel = await linkedPanel();
    panel.el('[data-action="nextLegs"]')!.click();
    const row = { ...LEGS.rows[0], blocked: true, blockedReason: reason };
    panel.answer('jobs.next-legs', { result: { ...LEGS, rows: [row] } });
    expect(panel.text('[data-blocked="job-1:0"]')).toBe(words);
    expect(panel.doc.querySelectorAll('#kv-legs i')).toHaveLength(0);
  });

  it('says why no aircraft line shows when the simulator aircraft is not the candidate', async () => {
    const panel = await linkedPanel();
    panel.el('[data-action="nextLegs"]')!.click();
    // No choices, with a reason and the aircraft the server reads. The name carries markup, so the
    // exact sentence expected below also proves it is not parsed.
    const model = { ...LEGS, choices: [], noPickReason: 'different-aircraft', serverReads: '<b>Cessna 172</b>' };
    panel.answer('jobs.next-legs', { result: model });
    expect(panel.text('[data-why="noPick"]')).toBe(
      "No aircraft line: the simulator's aircraft is not the company aircraft waiting here.",
    );
    expect(panel.text('[data-why="serverReads"]')).toBe('Kestrova reads your aircraft as <b>Cessna 172</b>.');
    // Lets the wait after the first answer run out; until then the button ignores a press and the
    // second asking would not be sent.
    panel.runLater();
    panel.el('[data-action="nextLegs"]')!.click();
    // An unknown reason is shown as given, and a null `serverReads` leaves its line out
    // altogether, hence null and not an empty text.
    panel.answer('jobs.next-legs', { result: { ...model, noPickReason: 'other-reason', serverReads: null } });
    expect([panel.text('[data-why="noPick"]'), panel.text('[data-why="serverReads"]')]).toEqual(['other-reason', null]);
  });

  it('asks the engine for the keyboard while the fuel field has the focus, and gives it back', async () => {
    // With the engine stub in place, so the page's triggers are recorded in order.
    const panel = await linkedPanel(STATE, { coherent: true });
    panel.el('[data-action="nextLegs"]')!.click();
    panel.answer('jobs.next-legs', { result: LEGS });
    const fuel = () => panel.el('[data-input="fuel"]')!;
    fuel().focus();
    expect(panel.triggered).toEqual(['FOCUS_INPUT_FIELD']);
    // What is typed stays while the pushes come.
    fuel().value = '4';
    fuel().dispatchEvent(new panel.events.Event('input'));
    panel.push(panel.socket, { type: 'state', payload: STATE });
    expect(fuel().value).toBe('4');
    fuel().blur();
    expect(panel.triggered).toEqual(['FOCUS_INPUT_FIELD', 'UNFOCUS_INPUT_FIELD']);
    // A field that goes away with the link gives the keyboard back too.
    fuel().focus();
    // The link goes while the field has the focus. Without the second unfocus the simulator would
    // keep sending the pilot's keys to a field that is gone.
    panel.socket.onclose?.();
    expect(panel.triggered).toEqual([
      'FOCUS_INPUT_FIELD',
      'UNFOCUS_INPUT_FIELD',
      'FOCUS_INPUT_FIELD',
      'UNFOCUS_INPUT_FIELD',
    ]);
    // Without the engine a field simply works.
    const plain = await linkedPanel();
    plain.el('[data-action="nextLegs"]')!.click();
    plain.answer('jobs.next-legs', { result: LEGS });
    expect(() => plain.el('[data-input="fuel"]')!.focus()).not.toThrow();
  });

  it('clears a result after a few seconds and at a new link, and dims the last state while the app is gone', async () => {
    const panel = await linkedPanel();
    panel.el('[data-action="speakWeather"]')!.click();
    panel.answer('action.speak-weather', { result: { ok: true } });
    expect(panel.text('[data-result="speakWeather"]')).toBe('Done');
    // The page removes its result on a timer of a few seconds, which waited in the queue until
    // now.
    panel.runLater();
    expect(panel.text('[data-result="speakWeather"]')).toBeNull();

    panel.el('[data-action="speakBriefing"]')!.click();
    // The briefing call is still unanswered here, so its "Working…" would stay for good if the
    // page did not drop it with the link.
    panel.socket.onclose?.();
    expect(panel.text('#kv-stale')).toMatch(/^Not linked — last update at \d\d:\d\d:\d\d$/);
    expect(panel.el('#kv-glance')!.className).toBe('kv-stale');
    expect(panel.text('[data-field="speed"]')).toBe('110 kt');
    // The next scan finds the app again: the answer lost with the old link is not shown beside the button.
    panel.runLater();
    // The scan run just above made a new socket; the first one is closed and stays in the list.
    const again = panel.sockets.at(-1)!;
    again.onopen?.();
    panel.push(again, { type: 'state', payload: STATE });
    expect(panel.el('[data-action="speakBriefing"]')).not.toBeNull();
    expect(panel.text('[data-result="speakBriefing"]')).toBeNull();
    expect([panel.el('#kv-stale')!.hidden, panel.el('#kv-glance')!.className]).toEqual([true, '']);
  });

  it('leaves no leg ticked after a dispatch, asks the legs again and counts them in singular or plural', async () => {
    const panel = await linkedPanel();
    panel.el('[data-action="nextLegs"]')!.click();
    panel.answer('jobs.next-legs', { result: LEGS });
    panel.el('[data-leg="job-1:0"]')!.click();
    panel.el('[data-action="dispatch"]')!.click();
    // This answer does two things at once: it clears the tick and makes the page ask for the legs
    // again. That second asking is the one answered further down.
    panel.answer('action.dispatch-legs', { result: { ok: true, resumed: false, legs: 1 } });
    expect(panel.text('[data-result="dispatch"]')).toBe('1 leg dispatched');
    expect(panel.el('[data-leg="job-1:0"]')!.checked).toBe(false);
    // A leg ticked while the legs are asked again stays ticked once they come.
    panel.el('[data-leg="job-2:0"]')!.click();
    // The first leg has been dispatched, so it is missing from the new rows. The tick set
    // meanwhile belongs to the other key and is matched by that key, not by its position in the
    // list.
    panel.answer('jobs.next-legs', { result: { ...LEGS, rows: [LEGS.rows[1]] } });
    expect(panel.el('[data-leg="job-1:0"]')).toBeNull();
    expect(panel.el('[data-leg="job-2:0"]')!.checked).toBe(true);
    // Takes the tick off again, so the dispatch below finds nothing chosen.
    panel.el('[data-leg="job-2:0"]')!.click();
    panel.runLater();
    // Nothing ticked: the press says so and sends nothing.
    const sent = panel.socket.sent.length;
    panel.el('[data-action="dispatch"]')!.click();
    expect([panel.socket.sent.length, panel.text('[data-result="dispatch"]')]).toEqual([
      sent,
      'Pick at least one leg.',
    ]);
    panel.el('[data-leg="job-2:0"]')!.click();
    panel.el('[data-action="dispatch"]')!.click();
    // The number comes from the answer's `legs`, not from the ticks: one leg is ticked here, yet
    // the words say 2.
    panel.answer('action.dispatch-legs', { result: { ok: true, resumed: false, legs: 2 } });
    expect(panel.text('[data-result="dispatch"]')).toBe('2 legs dispatched');
    // None left waiting: the result still reads beside the words that say so.
    panel.answer('jobs.next-legs', { result: { ...LEGS, rows: [] } });
    expect([panel.text('#kv-legs .kv-muted'), panel.text('[data-result="dispatch"]')]).toEqual([
      'No legs waiting here.',
      '2 legs dispatched',
    ]);
  });

  it('stops offering register once the app has registered', async () => {
    // A landed flight: not active, not startable, ready to register.
    const done = { ...STATE, tracking: { canStart: false, active: false }, register: { canRegister: true } };
    const panel = await linkedPanel(done);
    expect(panel.text('[data-field="register"]')).toBe('Ready to register');
    panel.el('[data-action="register"]')!.click();
    panel.answer('action.register-flight', { result: { ok: true } });
    // Gone on the answer itself, with no push in between, so a second press cannot register the
    // flight twice.
    expect(panel.el('[data-action="register"]')).toBeNull();
    // A push made before the app knew keeps the button away.
    panel.push(panel.socket, { type: 'state', payload: done });
    expect(panel.el('[data-action="register"]')).toBeNull();
    panel.push(panel.socket, {
      type: 'state',
      payload: { ...done, register: { canRegister: false, registered: true } },
    });
    expect(panel.text('[data-field="register"]')).toBe('Registered');
    expect(panel.el('[data-action="register"]')).toBeNull();
  });

  it("offers each of the controller's candidates by its label, and shows the runway in use", async () => {
    const panel = await linkedPanel();
    panel.el('[data-action="atcMenu"]')!.click();
    // Covers requests with several candidates (approach, divert), with none (runway, whose list is
    // empty) and with a single value (level). The divert's label differs from its code, so the
    // test can tell what is shown from what is sent.
    panel.answer('atc.requests', {
      result: {
        ok: true,
        pending: false,
        airport: 'Zurich',
        items: [{ type: 'LEVEL' }, { type: 'APPROACH' }, { type: 'RUNWAY' }, { type: 'DIVERT' }, { type: 'HOLD' }],
        level: { targetFt: 6000, label: 'FL060', upFt: 7000, downFt: 5000, nowLabel: '5800 ft' },
        approaches: [
          { label: 'ILS 14', kind: 'ils', runway: '14' },
          { label: 'RNAV 16', kind: 'rnav', runway: '16' },
        ],
        runways: [],
        runwayInUse: '14',
        diverts: [
          { label: 'LSZB * Bern 52 NM', icao: 'LSZB' },
          { label: 'LFSB Basel 41 NM', icao: 'LFSB' },
        ],
      },
    });
    expect(panel.text('[data-field="runwayInUse"]')).toBe('Runway in use: 14');
    const choices = (type: string) =>
      [...panel.doc.querySelectorAll(`[data-action="atc:${type}"]`)].map((b) => b.getAttribute('data-choice'));
    expect(choices('APPROACH')).toEqual(['ILS 14', 'RNAV 16']);
    expect(choices('DIVERT')).toEqual(['LSZB * Bern 52 NM', 'LFSB Basel 41 NM']);
    // Presses one button and answers it. The timers run first because the press before leaves the
    // buttons unresponsive for a moment. Returns the arguments the page sent.
    const press = (selector: string) => {
      panel.runLater();
      panel.el(selector)!.click();
      const sent = panel.answer('atc.request', { result: { ok: true, id: 'r' } });
      expect(panel.text('[data-result="atcRequest"]')).toBe('Request sent');
      return sent.args;
    };
    // The button is found by its label, but the call carries the airport code; for an approach it
    // carries the kind and the runway.
    expect(press('[data-choice="LFSB Basel 41 NM"]')).toEqual({ type: 'DIVERT', params: { icao: 'LFSB' } });
    expect(press('[data-choice="RNAV 16"]')).toEqual({ type: 'APPROACH', params: { kind: 'rnav', runway: '16' } });
    // A request whose menu names no candidate is asked as it is.
    expect(press('[data-action="atc:RUNWAY"]')).toEqual({ type: 'RUNWAY', params: {} });
    // The level's `targetFt` of 6000 becomes `altitudeFt`; the higher and lower levels offered
    // beside it are not sent.
    expect(press('[data-action="atc:LEVEL"]')).toEqual({ type: 'LEVEL', params: { altitudeFt: 6000 } });
  });

  it('points the way home once the survivors are aboard, and marks the base on the map', async () => {
    const rescue = {
      phase: 'boarding',
      paxCount: 2,
      distNM: 0.04,
      brg: 12,
      baseIcao: 'LFLY',
      baseDistNM: 12.34,
      baseBrg: 359.7,
      beaconActive: false,
    };
    const panel = await linkedPanel({ ...STATE, rescue });
    // Still boarding, so the guide leads to the survivors (0.04 NM, bearing 12) although the base
    // is already known.
    expect(panel.text('[data-field="rescueGuide"]')).toBe('0.0 NM · 12°');
    for (const phase of ['boarded-on-ground', 'return-to-base']) {
      // Emptied in place, since the drawing stub writes into this same array; a word left from the
      // round before would pass the check.
      panel.mapWords.length = 0;
      // 359.7 rounds to 360, which must read 0°. The base bearing has the same value, so both
      // roundings are checked.
      const heading = { ...STATE.aircraft, heading: 359.7 };
      panel.push(panel.socket, {
        type: 'state',
        payload: { ...STATE, aircraft: heading, rescue: { ...rescue, phase } },
      });
      expect(panel.text('[data-field="rescueGuide"]')).toBe('to LFLY: 12.3 NM · 0°');
      expect(panel.text('[data-field="heading"]')).toBe('0°');
      // The base takes its position from the flight plan's departure, which has the same code.
      expect(panel.el('#kv-overlay')!.dataset.base).toBe('LFLY@45.730,4.940');
      expect(panel.mapWords).toContain('LFLY');
    }
    // Without a flight plan, the base is where its distance and bearing lead.
    panel.push(panel.socket, {
      type: 'state',
      payload: {
        ...STATE,
        flightPlan: null,
        rescue: { ...rescue, phase: 'return-to-base', baseBrg: 0, baseDistNM: 60 },
      },
    });
    // Bearing 0 keeps the longitude at 4.940. 60 NM adds just under one degree of latitude, about
    // 0.999, so 45.72 becomes 46.719 and not 46.720.
    expect(panel.el('#kv-overlay')!.dataset.base).toBe('LFLY@46.719,4.940');
  });
});

/** A controller menu in the climb: the level follows what the app reads of the aircraft. */
const menuAt = (nowFt: number, over: Record<string, unknown> = {}) => ({
  ok: true,
  pending: false,
  airport: 'Lyon',
  items: [{ type: 'LEVEL' }, { type: 'DIVERT' }],
  level: {
    targetFt: nowFt - (nowFt % 1000),
    label: `${nowFt - (nowFt % 1000)} ft`,
    upFt: null,
    downFt: null,
    nowLabel: `${nowFt} ft`,
  },
  approaches: [],
  runways: [],
  runwayInUse: null,
  diverts: [{ label: 'LFLY Lyon 6 NM', icao: 'LFLY' }],
  ...over,
});

describe('the in-sim panel controller box in flight', () => {
  // An active controller in the climb. The tests change `phase` alone, so a new asking can be
  // traced to it.
  const CLIMB = { ...STATE, atc: { available: true, mode: 'active', phase: 'climb', pending: false } };

  async function openBox() {
    // The press is the first asking and is already answered here, so `asked` starts at 1 for each
    // test.
    const panel = await linkedPanel(CLIMB);
    panel.el('[data-action="atcMenu"]')!.click();
    panel.answer('atc.requests', { result: menuAt(1100) });
    const asked = () => panel.socket.sent.filter((m) => m.op === 'atc.requests').length;
    return { ...panel, asked, box: () => panel.text('#kv-atc') ?? '' };
  }

  it('asks its menu again every few seconds, at a new phase and after each answer, and draws it in place', async () => {
    const panel = await openBox();
    expect(panel.box()).toContain('Level 1000 ft (now 1100 ft)');
    // Kept to show that a new menu changes the button's words but not the element, so a press
    // under way survives it.
    const level = panel.el('[data-action="atc:LEVEL"]');
    panel.runLater();
    // At 2400 ft the menu offers 2400 − 400 = 2000 ft; the first one, at 1100 ft, offered 1000.
    expect(panel.answer('atc.requests', { result: menuAt(2400) }).args).toEqual({});
    expect(panel.box()).toContain('Level 2000 ft (now 2400 ft)');
    expect(panel.el('[data-action="atc:LEVEL"]')).toBe(level);
    // The level pressed is the newest menu's.
    level!.click();
    // 2000 and not 1000: the button kept its element but must not keep the level it was first
    // drawn with.
    expect(panel.answer('atc.request', { result: { ok: true, id: 'req-1' } }).args).toEqual({
      type: 'LEVEL',
      params: { altitudeFt: 2000 },
    });
    // The answer asks the menu again: the arrival requests appear without a second press.
    const arrival = menuAt(2400, {
      items: [{ type: 'RUNWAY' }, { type: 'APPROACH' }],
      approaches: [{ label: 'ILS 14', kind: 'ils', runway: '14' }],
    });
    panel.answer('atc.requests', { result: arrival });
    expect(panel.el('[data-choice="ILS 14"]')).not.toBeNull();
    expect(panel.el('[data-action="atc:DIVERT"]')).toBeNull();
    // A push with the controller in another phase asks again; one with nothing new does not.
    const before = panel.asked();
    // The first push repeats the known phase and asks nothing; the second changes it and asks
    // once, so the count rises by one in total.
    panel.push(panel.socket, { type: 'state', payload: CLIMB });
    panel.push(panel.socket, { type: 'state', payload: { ...CLIMB, atc: { ...CLIMB.atc, phase: 'descent' } } });
    expect(panel.asked()).toBe(before + 1);
  });

  it('closes: the box goes, nothing more is asked, and an answer asked for it before changes nothing', async () => {
    const panel = await openBox();
    // Sends the repeated asking and leaves it unanswered, so the box is closed with a reply still
    // to come.
    panel.runLater();
    panel.el('[data-action="atcClose"]')!.click();
    expect(panel.el('#kv-atc')!.hidden).toBe(true);
    // The late answer must not open the box again.
    panel.answer('atc.requests', { result: menuAt(2400) });
    const asked = panel.asked();
    // Tries the two things that ask while the box is open, the timer and a new phase. The count
    // taken just before must not move.
    panel.runLater();
    panel.push(panel.socket, { type: 'state', payload: { ...CLIMB, atc: { ...CLIMB.atc, phase: 'descent' } } });
    expect([panel.el('#kv-atc')!.hidden, panel.asked()]).toEqual([true, asked]);
  });

  it.each([
    ['not a record', [1, 2]],
    ['no ok', { items: [] }],
    ['items not a list', { ok: true, items: 'LEVEL' }],
  ])('keeps what it shows when a menu comes %s, and shows no code', async (_case, bad) => {
    const panel = await openBox();
    panel.runLater();
    // This answers an asking the pilot did not start, so the page keeps the old menu; only the
    // pressed asking further down gives a result in words.
    panel.answer('atc.requests', { result: bad });
    expect(panel.box()).toContain('Level 1000 ft (now 1100 ft)');
    // Pressed by hand, the same answer says so in words.
    panel.runLater();
    panel.el('[data-action="atcMenu"]')!.click();
    panel.answer('atc.requests', { result: bad });
    expect(panel.text('[data-result="atcMenu"]')).toBe('The app sent an answer the panel cannot read.');
    expect(panel.box()).toContain('Level 1000 ft (now 1100 ft)');
  });

  it('sends nothing for a choice the newest menu no longer holds, and says why', async () => {
    const panel = await openBox();
    // Held from the old menu, because the new one has no such choice to look up.
    const divert = panel.el('[data-choice="LFLY Lyon 6 NM"]')!;
    // The press began on the old menu; the new one came while the mouse was down.
    divert.dispatchEvent(new panel.events.MouseEvent('mousedown', { bubbles: true }));
    panel.runLater();
    // The old airport is replaced by another while the button is down, so the click that follows
    // belongs to a choice no longer offered.
    panel.answer('atc.requests', { result: menuAt(2400, { diverts: [{ label: 'LFLL Lyon 9 NM', icao: 'LFLL' }] }) });
    divert.dispatchEvent(new panel.events.MouseEvent('mouseup', { bubbles: true }));
    divert.click();
    expect(panel.socket.sent.filter((m) => m.op === 'atc.request')).toEqual([]);
    // What was held back during the press is drawn on a 0 ms timer after the release, so the words
    // and the new choice are there one turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect(panel.text('[data-result="atcRequest"]')).toBe(
      'Not sent: the controller no longer offers that choice. Pick again.',
    );
    expect(panel.el('[data-choice="LFLL Lyon 9 NM"]')).not.toBeNull();
  });

  it('sends one request for a double press and says what the app answered', async () => {
    const panel = await openBox();
    const requests = () => panel.socket.sent.filter((m) => m.op === 'atc.request');
    const level = () => panel.el('[data-action="atc:LEVEL"]')!;
    level().click();
    // Answered as ok but with no id: the app took no new request, and the page says so where an id
    // would have given "Request sent".
    panel.answer('atc.request', { result: { ok: true, id: null } });
    level().click();
    expect(requests()).toHaveLength(1);
    expect(panel.text('[data-result="atcRequest"]')).toBe('Not sent: a request is already waiting for the controller.');
    panel.runLater();
    level().click();
    // An error to a controller request is worded "Refused", where the other actions say "Failed".
    panel.answer('atc.request', { error: 'A real controller has you' });
    expect(panel.text('[data-result="atcRequest"]')).toBe('Refused: A real controller has you');
    // While the controller has a request waiting, the requests wait too.
    panel.runLater();
    // Answers the menu's own asking with a request pending, so the buttons are disabled by the
    // menu and not by a recent press.
    panel.answer('atc.requests', { result: menuAt(1100, { pending: true }) });
    expect([level().disabled, panel.text('#kv-atc .kv-muted')]).toEqual([
      true,
      'A request is waiting for the controller.',
    ]);
  });
});

describe('the in-sim panel page while a press is held', () => {
  it('draws nothing that moves the button until the release, then the rest, and moves only what is out of order', async () => {
    const ready = { ...STATE, tracking: { canStart: true, active: true } };
    const panel = await linkedPanel(ready);
    const legs = panel.el('[data-action="nextLegs"]')!;
    const rows = () => panel.doc.querySelectorAll('#kv-glance dt').length;
    // The row count before the push, to compare with the count during the hold and after it.
    const shown = rows();
    legs.dispatchEvent(new panel.events.MouseEvent('mousedown', { bubbles: true }));
    // A glance row, a button above and a notice arrive while the button is held.
    const more = { ...ready, register: { canRegister: true }, payload: { simLbs: 400, dueLbs: 420, ok: true } };
    panel.push(panel.socket, { type: 'state', payload: more });
    panel.push(panel.socket, 'not json');
    // Three checks in one: no new row, no register button and no notice while the mouse is down,
    // since each of them could push the button from under the pointer.
    expect([rows(), panel.el('[data-action="register"]'), panel.el('#kv-notice')!.hidden]).toEqual([shown, null, true]);
    legs.dispatchEvent(new panel.events.MouseEvent('mouseup', { bubbles: true }));
    legs.click();
    expect(panel.socket.sent.map((m) => m.op)).toEqual(['jobs.next-legs']);
    // The held changes come on a later turn, after the click has been handled; drawn at the
    // release itself, they could still move the button before its click.
    await new Promise((r) => setTimeout(r, 0));
    expect([rows(), panel.el('[data-action="register"]') !== null, panel.el('#kv-notice')!.hidden]).toEqual([
      shown + 1,
      true,
      false,
    ]);
    // A button going above the others leaves them where they stand in the page.
    const moved: string[] = [];
    // The page is typed without the DOM library's names here, so just the parts of a mutation
    // record that are read are spelled out.
    type Removed = {
      removedNodes: ArrayLike<{ querySelector(s: string): { getAttribute(n: string): string } | null }>;
    };
    const view = (
      panel.doc as unknown as {
        defaultView: { MutationObserver: new (cb: (l: Removed[]) => void) => { observe(t: unknown, o: object): void } };
      }
    ).defaultView;
    // Moving an element that is already in the page is recorded as a removal and an addition, so
    // this list catches buttons that were shifted as well as those taken away.
    const seen = new view.MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.removedNodes))
          moved.push(n.querySelector('button')?.getAttribute('data-action') ?? '?');
    });
    seen.observe(panel.doc.querySelector('#kv-actions')!, { childList: true });
    panel.push(panel.socket, { type: 'state', payload: { ...more, tracking: { canStart: false, active: true } } });
    // Observers report after the running code ends, so the records are read one turn later.
    await new Promise((r) => setTimeout(r, 0));
    // The start button alone: had the page rebuilt the list or appended the others again, their
    // names would stand here too.
    expect(moved).toEqual(['startTracking']);
    expect(panel.el('[data-action="nextLegs"]')).toBe(legs);
  });

  it('words a result in the language the panel speaks now', async () => {
    const panel = await linkedPanel();
    panel.el('[data-action="speakWeather"]')!.click();
    panel.answer('action.speak-weather', { error: 'No flight in progress' });
    panel.el('[data-action="speakBriefing"]')!.click();
    panel.answer('action.speak-briefing', { result: { ok: true } });
    // Both results are already shown in English when the language changes, so the page must keep
    // what happened and not the finished sentence.
    panel.push(panel.socket, { type: 'state', payload: { ...STATE, lang: 'fr' } });
    // The panel's own words change to French; the app's reason has no translation here and stays
    // as it came.
    expect([panel.text('[data-result="speakWeather"]'), panel.text('[data-result="speakBriefing"]')]).toEqual([
      'Échec : No flight in progress',
      'Fait',
    ]);
  });
});

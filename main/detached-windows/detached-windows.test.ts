/*
 * Drives the detached dispatch and radio windows through a real channel router, with in-memory
 * windows in place of the shell's. `setup` wires the manager to the shared `main`, `created`,
 * `registry` and `lines`, which are renewed before each test, so a test calls `setup` first and
 * then sends its requests through `call`. Windows the manager opens land in `created` in order,
 * messages to a page in that window's `sent` and the manager's log in `lines`; the assertions read
 * those records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { ShellWindow, WindowOptions } from '../shell/types.js';
import { createChannelRouter } from '../shell/channels.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import { createDetachedWindows, RADIO_DETACH_COMPACT_HEIGHT } from './detached-windows.js';

/** A window that keeps its state in memory. */
class FakeWindow extends EventEmitter {
  static next = 1;
  readonly id = FakeWindow.next++;
  destroyed = false;
  sent: [string, unknown][] = [];
  calls: string[] = [];
  height: number;
  title: string;
  constructor(readonly options: WindowOptions) {
    super();
    this.height = options.height;
    this.title = options.title;
  }
  isDestroyed = () => this.destroyed;
  send = (ch: string, v: unknown) => void this.sent.push([ch, v]);
  loadApp = async () => {};
  /**
   * Constantly true, so bringing a window forward takes its restore branch and the test can see
   * all three calls in order.
   */
  isMinimized = () => true;
  restore = () => void this.calls.push('restore');
  show = () => void this.calls.push('show');
  focus = () => void this.calls.push('focus');
  getBounds = () => ({ x: 0, y: 0, width: this.options.width, height: this.height });
  /**
   * Position and width are ignored; bounds without a height leave the height as it was.
   */
  setBounds = (b: { height?: number }) => void (this.height = b.height ?? this.height);
  setTitle = (t: string) => void (this.title = t);
  /**
   * Closing happens at once, so the manager's `closed` handler has already run when `close`
   * returns and a test can assert on the next line.
   */
  close = () => this.destroy();
  destroy = () => {
    // Repeated calls emit nothing, so `closed` fires once per window.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  };
}

let main: FakeWindow;
let created: FakeWindow[];
let registry: Set<ShellWindow>;
let lines: string[];
/**
 * A cast and no wrapper: the relay compares sender and window by identity, so the same object has
 * to reach both sides.
 */
const asWin = (w: FakeWindow) => w as unknown as ShellWindow;

function setup() {
  const channels = createChannelRouter({
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    // The router's own lines are discarded, which leaves `lines` to the manager and allows exact
    // comparisons.
    log: () => {},
  });
  const detached = createDetachedWindows({
    shell: {
      createWindow: (options) => {
        const w = new FakeWindow(options);
        created.push(w);
        return asWin(w);
      },
    },
    // Looked up at each request, whereas `registry` is handed over once, as the set that exists
    // when `setup` runs.
    getMainWindow: () => asWin(main),
    iconPath: '/icon.png',
    cacheKeyB64: null,
    log: (l) => lines.push(l),
    registry,
  });
  detached.register(channels);
  const call = (ch: string, sender: FakeWindow | null, ...args: unknown[]) =>
    channels.invoke(ch, sender ? asWin(sender) : null, ...args);
  return { detached, call };
}

beforeEach(() => {
  main = new FakeWindow({ width: 1440, height: 900, title: 'main' });
  created = [];
  registry = new Set();
  lines = [];
});

describe('detaching', () => {
  it('opens one window per family at its size and query, and focuses it on a second request', async () => {
    const { call } = setup();
    expect(await call('dispatch:detach', main)).toEqual({ success: true });
    expect(await call('dispatch:detach', main)).toEqual({ success: true });
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toMatchObject({
      width: 880,
      height: 520,
      minWidth: 520,
      minHeight: 320,
      title: 'Kestrova — Cockpit Dispatch',
      query: 'view=dispatch-only',
      backgroundColor: '#1a1f2e',
      additionalArguments: ['--cache-key-b64='],
    });
    // These calls come from the second request; creating the window makes none of them.
    expect(created[0]!.calls).toEqual(['restore', 'show', 'focus']);
    // The loaded page's own title gives way to the window's, at each load.
    created[0]!.title = 'Kestrova Tarnwick';
    created[0]!.emit('did-finish-load');
    expect(created[0]!.title).toBe('Kestrova — Cockpit Dispatch');
    // One push for two requests: a repeated detach brings the window forward without announcing
    // the state again.
    expect(main.sent).toEqual([['dispatch:detached-state', { isDetached: true }]]);
    expect(await call('dispatch:get-detached-state', main)).toEqual({ isDetached: true });
    expect(registry.size).toBe(1);
  });

  it('closing the window by its own control pushes the state and forgets it', async () => {
    const { call } = setup();
    // A title of blanks counts as no title, so the family's default is expected below.
    await call('radio:detach', main, { title: '   ' });
    expect(created[0]!.options).toMatchObject({
      title: 'Kestrova — Local Radio',
      width: 380,
      height: 135,
      query: 'view=radio-only',
    });
    // Goes through the window itself and not `radio:attach`, so the state must follow from the
    // `closed` event alone.
    created[0]!.close();
    expect(main.sent.at(-1)).toEqual(['radio:detached-state', { isDetached: false }]);
    expect(await call('radio:get-detached-state', main)).toEqual({ isDetached: false });
    expect(registry.size).toBe(0);
  });

  it('destroying both with the main window leaves none', async () => {
    const { call, detached } = setup();
    await call('dispatch:detach', main);
    await call('radio:detach', main, { title: ' EGLL ' });
    expect(created[1]!.options.title).toBe('EGLL');
    // Each slot is emptied before its window is destroyed, so `get` answers null whether or not
    // `closed` arrives.
    detached.destroyAll();
    expect(created.every((w) => w.destroyed)).toBe(true);
    expect(detached.get('dispatch')).toBeNull();
    expect(detached.get('radio')).toBeNull();
  });
});

describe('radio window title', () => {
  it.each([
    ['a caller title stays over the page title', { title: ' Tower music ' }, 'Tower music'],
    ['without one the page title applies', {}, 'Kestrova — Local Radio · LFLY'],
    ['a blank one counts as none', { title: '  ' }, 'Kestrova — Local Radio · LFLY'],
    ['a title that is not a text counts as none', { title: 7 }, 'Kestrova — Local Radio · LFLY'],
  ])('%s, at ready and after each load', async (_case, options, wanted) => {
    const { call } = setup();
    await call('radio:detach', main, options);
    const radio = created[0]!;
    // The page names the window when it reports ready.
    await call('radio:set-title', main, 'Kestrova — Local Radio · LFLY');
    // With a caller title, `radio:set-title` returns before it stores anything, so the same name
    // is written again after the load below. Otherwise the page's text replaces the default and is
    // the one written again.
    expect(radio.title).toBe(wanted);
    radio.title = 'Kestrova Tarnwick';
    radio.emit('did-finish-load');
    expect(radio.title).toBe(wanted);
  });

  // Whether the caller named the window is decided anew at each opening; a flag left over from
  // 'Tower music' would make the second window refuse the page's title.
  it('a window opened again without a caller title takes the page title', async () => {
    const { call } = setup();
    await call('radio:detach', main, { title: 'Tower music' });
    created[0]!.close();
    await call('radio:detach', main, {});
    await call('radio:set-title', main, 'Kestrova — Local Radio · EGLL');
    expect(created[1]!.title).toBe('Kestrova — Local Radio · EGLL');
  });
});

describe('relay', () => {
  it('forwards to the other window of the pair only', async () => {
    const { call } = setup();
    // No dispatch window is open yet, so the one live member of the pair is the sender and the
    // message goes nowhere.
    await call('dispatch:relay', main, { kind: 'state:isSpeaking', value: true });
    expect(main.sent).toEqual([]);
    await call('dispatch:detach', main);
    const pane = created[0]!;
    // Drops the detached-state push that opening the window sent, so what remains below is relay
    // traffic.
    main.sent = [];
    await call('dispatch:relay', main, { kind: 'state:isSpeaking', value: true });
    await call('dispatch:relay', pane, { kind: 'trigger:atcTalk' });
    expect(pane.sent).toEqual([['dispatch:relay', { kind: 'state:isSpeaking', value: true }]]);
    expect(main.sent).toEqual([['dispatch:relay', { kind: 'trigger:atcTalk' }]]);
  });

  it('drops messages from outside the pair, of unknown kinds, of another family or too large', async () => {
    const { call } = setup();
    await call('dispatch:detach', main);
    await call('radio:detach', main);
    const [pane, radio] = created as [FakeWindow, FakeWindow];
    const stranger = new FakeWindow({ width: 1, height: 1, title: 'x' });
    main.sent = [];
    await call('dispatch:relay', stranger, { kind: 'trigger:atcTalk' });
    // The radio window is live and detached, but it is no member of the dispatch pair; membership
    // is judged per family.
    await call('dispatch:relay', radio, { kind: 'trigger:atcTalk' });
    await call('dispatch:relay', pane, { kind: 'cmd:next' });
    await call('dispatch:relay', pane, 'not a record');
    // 300,000 characters of value, refused for size after the kind has been accepted.
    await call('dispatch:relay', pane, { kind: 'state:history:append', value: 'x'.repeat(300_000) });
    expect(main.sent).toEqual([]);
    // Five messages were dropped but four lines are logged: the stranger and the radio window fail
    // for the same reason in the same family, and a family and reason pair is logged once.
    expect(lines).toEqual([
      '[detached] dispatch:relay message dropped: a window outside the pair',
      '[detached] dispatch:relay message dropped: unknown kind cmd:next',
      '[detached] dispatch:relay message dropped: not a record',
      expect.stringMatching(/dropped: too large \(\d+ bytes\)$/),
    ]);
    // The refusals above leave the radio pair's own relay working.
    await call('radio:relay', radio, { kind: 'cmd:volume', value: 30 });
    expect(main.sent).toEqual([['radio:relay', { kind: 'cmd:volume', value: 30 }]]);
  });
});

describe('radio window size', () => {
  it('grows for the station list and gives a hand-made height back', async () => {
    const { call } = setup();
    // Without a radio window the request does nothing, and no height is remembered for the window
    // opened next.
    await call('radio:resize-for', main, { kind: 'dropdown-close' });
    await call('radio:detach', main);
    const radio = created[0]!;
    await call('radio:resize-for', main, { kind: 'dropdown-open' });
    // Opening remembers 135 and raises the height to 385; closing then gives 135 back and forgets
    // it.
    expect(radio.height).toBe(385);
    await call('radio:resize-for', main, { kind: 'dropdown-close' });
    expect(radio.height).toBe(RADIO_DETACH_COMPACT_HEIGHT);
    radio.height = 500;
    await call('radio:resize-for', main, { kind: 'dropdown-open' });
    // 500 is already above 385, so opening only remembers it.
    expect(radio.height).toBe(500);
    radio.height = 200;
    // An unknown kind changes neither the height nor the remembered 500, which the next close
    // restores in place of 200.
    await call('radio:resize-for', main, { kind: 'other' });
    await call('radio:resize-for', main, { kind: 'dropdown-close' });
    expect(radio.height).toBe(500);
    await call('radio:resize-for', main, { kind: 'dropdown-close' });
    // The remembered height was used up by the close before, so this one falls back to the compact
    // height.
    expect(radio.height).toBe(135);
    await call('radio:set-title', main, 'LFPG');
    // A title that is not a string is ignored, and 'LFPG' stays the one written again after a
    // load.
    await call('radio:set-title', main, 42);
    expect(radio.title).toBe('LFPG');
    radio.title = 'Kestrova Tarnwick';
    radio.emit('did-finish-load');
    expect(radio.title).toBe('LFPG');
  });
});

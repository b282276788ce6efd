import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioContext as MockAudioContext } from 'standardized-audio-context-mock';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { dispatchConversationStore } from './conversation-store';
import {
  refreshAudioOutputRouting,
  saveChannelDevice,
  setAudioContextFactory,
  setMediaDevicesSource,
} from './audio-routing';
import { setSoundCategoryOn, setVoiceEnabled } from './sound-prefs';
import { playCrashAlarm, startRadioNoise } from './sounds';
import {
  createSpeechQueue,
  createVoiceDispatchLog,
  resetSpeechForTests,
  speak,
  stopSpeaking,
  SPEECH_PRIORITY,
} from './speech-queue';
import {
  atcVoiceForLang,
  expandSpeechAbbreviations,
  paxInWords,
  sessionVoiceForLang,
  setVoiceOverride,
  setVoiceRandom,
  spellNato,
  weightInWords,
} from './voice-catalogue';

// The drawn voice is kept in localStorage, so a value left by one test would decide the voice in
// the next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// Puts the console and the mocked prototype methods back as well, so a silenced console.info does
// not hide output in later tests.
afterEach(() => {
  delete window.PageBridge;
  vi.restoreAllMocks();
});

describe('spoken forms', () => {
  // Each row holds a function, so the call runs inside its own test and a throw fails that row
  // alone. Weights are rounded before the unit is chosen: 1999.6 becomes 2000 pounds and reads
  // "1.0 tons", while 1999 stays in pounds. French uses metric tonnes, so 3000 pounds, about 1361
  // kg, reads "1,4 tonnes". French also takes the singular for zero, and a negative passenger
  // count reads as 0.
  it.each<[() => string, string]>([
    [() => spellNato('EG-12'), 'Echo Golf - 1 2'],
    [() => spellNato(undefined), ''],
    [() => weightInWords(3000), '1.5 tons'],
    [() => weightInWords(3000, 'fr'), '1,4 tonnes'],
    [() => weightInWords(2000, 'fr'), '0,9 tonnes'],
    [() => weightInWords(1999.6), '1.0 tons'],
    [() => weightInWords(1999), '1999 pounds'],
    [() => weightInWords('heavy'), ''],
    [() => paxInWords(0, 'fr'), '0 passager'],
    [() => paxInWords(1), '1 passenger'],
    [() => paxInWords(-3), '0 passengers'],
    [
      () => expandSpeechAbbreviations('ETA 12:30, 300 lbs, ILS 27'),
      'estimated time of arrival 12:30, 300 pounds, I L S 27',
    ],
    [() => expandSpeechAbbreviations('ETA 12:30, ILS 27', 'fr'), 'heure estimée d’arrivée 12:30, ILS 27'],
    [() => expandSpeechAbbreviations('pax Pax Eta  NM'), 'passengers passengers Eta NM'],
  ])('spoken form %# reads %1$j', (run, expected) => expect(run()).toBe(expected));

  // The pinned session voice has the am_ prefix, so the controller must come from the af_ and bf_
  // names listed. Asking a second time must give the same controller.
  it('draws the controller from the other gender, never a reserved voice, and follows a pinned voice', () => {
    setVoiceRandom(() => 0.99);
    setVoiceOverride('am_fenrir');
    expect(sessionVoiceForLang('en')).toBe('am_fenrir');
    const atc = atcVoiceForLang('en');
    expect(['af_bella', 'af_heart', 'af_sarah', 'af_nova', 'af_aoede', 'bf_emma']).toContain(atc);
    expect(atcVoiceForLang('en')).toBe(atc);
    setVoiceOverride('auto');
    // Steps the random value from 0 to 0.95 so that draws across the whole range are tried.
    for (let i = 0; i < 20; i++) {
      // Without this removal the stored voice would be reused, and the loop would test a single
      // draw twenty times.
      localStorage.removeItem('ttsActiveVoice');
      setVoiceRandom(() => i / 20);
      expect(['am_michael', 'bf_isabella', 'bm_george']).not.toContain(sessionVoiceForLang('en'));
    }
    // An unknown name must not pin anything. The stored entry is read before sessionVoiceForLang
    // runs, so the two agree only if the automatic voice already drawn is still in use.
    setVoiceOverride('not-a-voice');
    expect(localStorage.getItem('ttsActiveVoice')).toContain(`|${sessionVoiceForLang('en')}`);
  });

  // The random source changes from 0 to 0.99 after the first draw. An unchanged voice in the
  // evening therefore shows it was kept, and a different one the next day shows it was drawn
  // again.
  it('draws the automatic voice once a day: kept through the day, drawn again the next', () => {
    const morning = new Date(2027, 0, 8, 7, 0);
    const evening = new Date(2027, 0, 8, 22, 0);
    const nextDay = new Date(2027, 0, 9, 7, 0);
    setVoiceRandom(() => 0);
    const first = sessionVoiceForLang('en', morning);
    setVoiceRandom(() => 0.99);
    // A new session the same day keeps the day's voice.
    sessionStorage.clear();
    expect(sessionVoiceForLang('en', evening)).toBe(first);
    expect(sessionVoiceForLang('en', nextDay)).not.toBe(first);
  });
});

describe('speech queue', () => {
  // A lower number is more urgent. With ten lines at 50, an eleventh at 50 is the newest of equals
  // and is dropped itself, whereas a line at 10 pushes out p9 and goes to the front.
  it('evicts the least urgent newest line past ten and replaces by key', () => {
    const q = createSpeechQueue<string>({ now: () => 0, maxQueue: 10 });
    for (let i = 0; i < 10; i++) q.enqueue({ priority: 50, payload: `p${i}` });
    expect(q.enqueue({ priority: 50, payload: 'late' }).evicted.map((e) => e.payload)).toEqual(['late']);
    expect(q.enqueue({ priority: 10, payload: 'urgent' }).evicted.map((e) => e.payload)).toEqual(['p9']);
    expect(q.items()[0]?.payload).toBe('urgent');
    const fresh = createSpeechQueue<string>({ now: () => 0 });
    fresh.enqueue({ replaceKey: 'k', payload: 'first' });
    const second = fresh.enqueue({ replaceKey: 'k', payload: 'second' });
    expect(second.replaced.map((r) => r.payload)).toEqual(['first']);
  });

  // The queue uses its default time to live here, and a wait of exactly 45000 ms already counts as
  // expired. next() reports the expired line even though it has nothing to play.
  it('expires lines that waited their time to live', () => {
    let now = 0;
    const q = createSpeechQueue<string>({ now: () => now });
    q.enqueue({ payload: 'old' });
    now = 45_000;
    expect(q.next()).toEqual({ item: null, expired: [expect.objectContaining({ payload: 'old' })] });
  });

  // A line settles once: the second settle returns false and HEARD is missing from the summary.
  // The wait is 46000 minus 1000 ms, hence 45.0s, and double quotes in the text become single so
  // that the quoted field stays readable. A summary with nothing counted returns false.
  it('logs one Voice line per settled line with its parts, and a summary of the counts', () => {
    const lines: string[] = [];
    let now = 1000;
    const log = createVoiceDispatchLog({ log: (_tag, text) => lines.push(text), now: () => now });
    expect(log.logSummary()).toBe(false);
    const h = log.begin({ speaker: 'cabin', priority: 30, text: 'Boarding "now"' });
    now = 46_000;
    expect(h.settle('EXPIRED', { by: 'ttl' })).toBe(true);
    expect(h.settle('HEARD')).toBe(false);
    expect(lines[0]).toBe(`EXPIRED speaker=cabin prio=30 by=ttl wait=45.0s text="Boarding 'now'"`);
    log.logSummary('quit');
    expect(lines[1]).toBe('SUMMARY reason=quit EXPIRED=1 | cabin[EXPIRED=1]');
  });
});

/** A playback context whose sources end at once, and a bridge that answers a short WAV. */
function speechStage(
  ttsSpeak: (req: unknown) => Promise<unknown> = async () => ({
    success: true,
    wav: new Uint8Array(64),
    cached: false,
  }),
  playMs = 5,
) {
  // Supplies only the members listed, and the cast hides the rest from the type checker, so
  // playback code that starts using another member will fail here until it is added.
  const fakeContext = () => {
    const ctx = {
      state: 'running',
      currentTime: 0,
      destination: {},
      // Ignores its input, which is why 64 zero bytes can serve as a WAV. The length of playback
      // comes from playMs, not from this duration.
      decodeAudioData: async () => ({ duration: 0.2 }),
      createGain: () => ({ connect: () => ({}), gain: { value: 1 } }),
      createBufferSource: () => {
        const src = {
          buffer: null,
          onended: null as null | (() => void),
          connect: () => {},
          // Reads onended when the timer fires, so the player may assign it before or after
          // start().
          start: () => setTimeout(() => src.onended?.(), playMs),
          // Ends the source at once, which lets a stop finish a line long before playMs has
          // passed.
          stop: () => src.onended?.(),
          addEventListener: () => {},
        };
        return src;
      },
      addEventListener: () => {},
      removeEventListener: () => {},
      resume: async () => {},
    };
    return ctx as unknown as AudioContext;
  };
  setAudioContextFactory(fakeContext);
  installStandInBridge({ ttsSpeak, writeDiagnosticLog: async () => true });
}

describe('speaking', () => {
  // Speech state lives in the module and outlasts a test, so it is reset before each one.
  beforeEach(() => resetSpeechForTests());

  // A blank text returns undefined rather than a promise, so callers that chain on the result must
  // allow for it. The conversation shows logText in place of the spoken text when both are given.
  it('says a line, logs it and adds it to the conversation; a blank text is nothing', async () => {
    speechStage();
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(speak({ text: '   ' })).toBeUndefined();
    expect(await speak({ text: 'Boarding complete', logText: 'Embarquement terminé' })).toEqual({ outcome: 'HEARD' });
    expect(dispatchConversationStore.getState().history.at(-1)).toMatchObject({
      type: 'response',
      text: 'Embarquement terminé',
    });
    expect(info.mock.calls.some((c) => String(c[0]).includes('[Voice] HEARD speaker=dispatch'))).toBe(true);
  });

  // Playback is set to a minute so that the line is still sounding when the stop arrives.
  it('marks a line cut off by a more urgent stop as cut in the conversation', async () => {
    speechStage(undefined, 60_000);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    let playing = false;
    const said = speak({ text: 'Descend to flight level one two zero', onStart: () => (playing = true) });
    // The stop has to wait for playback to begin: a line stopped while still being prepared ends
    // STALE, as a later test shows, and not PREEMPTED.
    await vi.waitFor(() => expect(playing).toBe(true));
    stopSpeaking('emergency');
    expect(await said).toEqual({ outcome: 'PREEMPTED' });
    await vi.waitFor(() =>
      expect(dispatchConversationStore.getState().history.at(-1)?.text).toBe('Descend to flight level one two zero …'),
    );
  });

  it('with the voice off a line ends MUTED and is never synthesised', async () => {
    const ttsSpeak = vi.fn();
    speechStage(ttsSpeak);
    setVoiceEnabled(false);
    expect(await speak({ text: 'Hello' })).toEqual({ outcome: 'MUTED' });
    expect(ttsSpeak).not.toHaveBeenCalled();
  });

  // Only the first synthesis hangs. If the stopped line kept hold of the voice, the next line
  // would never settle and the test would time out.
  it('a stop during a synthesis that never answers ends the line STALE at once and frees the voice', async () => {
    let calls = 0;
    speechStage(() =>
      ++calls === 1 ? new Promise(() => {}) : Promise.resolve({ success: true, wav: new Uint8Array(64) }),
    );
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const hung = speak({ text: 'Stuck line' });
    // Gives the queue a turn to reach the synthesis call, so the stop lands during preparation.
    await new Promise((r) => setTimeout(r, 0));
    stopSpeaking();
    expect(await hung).toEqual({ outcome: 'STALE' });
    expect(await speak({ text: 'Next line', priority: SPEECH_PRIORITY.CRITICAL })).toEqual({ outcome: 'HEARD' });
  });

  // The ambient line must end STALE while its synthesis is still pending; the answer is released
  // only afterwards. The second synthesis is refused, so the urgent line gets its turn but ends
  // FAILED.
  it('a critical line cuts a less urgent line being prepared; a refused synthesis ends FAILED', async () => {
    let release!: (v: unknown) => void;
    let calls = 0;
    speechStage(() =>
      ++calls === 1
        ? new Promise((r) => (release = r))
        : Promise.resolve({ success: false, error: 'voice pack not installed', packMissing: true }),
    );
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ambient = speak({ text: 'Nice view', priority: SPEECH_PRIORITY.AMBIENT });
    // Also needed because release is assigned only when the first synthesis is called.
    await new Promise((r) => setTimeout(r, 0));
    const urgent = speak({ text: 'Pull up', priority: SPEECH_PRIORITY.EMERGENCY });
    expect(await ambient).toEqual({ outcome: 'STALE' });
    release({ success: true, wav: new Uint8Array(64) });
    expect(await urgent).toEqual({ outcome: 'FAILED' });
  });
});

describe('audio channels and sounds', () => {
  const devices = (list: { deviceId: string; label: string; groupId?: string }[]) => () => ({
    // The empty groupId comes before the spread so an entry can supply its own, while kind comes
    // last and stays fixed.
    enumerateDevices: async () => list.map((d) => ({ groupId: '', ...d, kind: 'audiooutput' })),
  });

  // Neither saved id is in the new list. Two devices are labelled Speakers and the first is taken,
  // giving new-id; no device is labelled Headset, so that channel is reported as lost and goes
  // back to the system default.
  it('finds a saved device by label after its id changed, and logs a device that is gone', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    saveChannelDevice('cabin', { deviceId: 'old-id', label: 'Speakers', groupId: '' });
    saveChannelDevice('atc', { deviceId: 'gone', label: 'Headset', groupId: '' });
    setMediaDevicesSource(
      devices([
        { deviceId: 'new-id', label: 'Speakers' },
        { deviceId: 'second', label: 'Speakers' },
      ]),
    );
    const snap = await refreshAudioOutputRouting({ sinkChoice: true });
    expect(snap.sinks.cabin).toBe('new-id');
    expect(snap.rematched).toEqual([{ channelId: 'cabin', matchedBy: 'label' }]);
    expect(snap.lost).toEqual([{ channelId: 'atc', label: 'Headset' }]);
    expect(
      info.mock.calls.some((c) => String(c[0]).includes('1 channel(s) fell back to the system default atc="Headset"')),
    ).toBe(true);
  });

  it('the crash alarm is silent with alerts off; radio static schedules crackles to half a second and stops once', () => {
    setAudioContextFactory(() => new MockAudioContext() as unknown as AudioContext);
    const ctx = new MockAudioContext();
    const created = vi.spyOn(ctx, 'createBufferSource');
    setSoundCategoryOn('alerts', false);
    // The spy sits on the prototype because the alarm is not handed a context, so an oscillator
    // made on another instance must be caught too.
    const osc = vi.spyOn(MockAudioContext.prototype, 'createOscillator');
    playCrashAlarm();
    expect(osc).not.toHaveBeenCalled();
    const stop = startRadioNoise(ctx as unknown as BaseAudioContext, ctx.destination as unknown as AudioNode, {
      durationSeconds: 0.2,
    });
    // Even at 0.2 seconds more than one source must be created, so a single noise buffer is not
    // enough.
    expect(created.mock.calls.length).toBeGreaterThan(1);
    stop();
    // The stop function must tolerate a second call, so callers need not remember whether they
    // have used it.
    expect(() => stop()).not.toThrow();
  });
});

describe('tracking alarm', () => {
  it('sounds for the chosen time, stops at once when asked, and stays silent when switched off', async () => {
    // Loaded before the fake timers are switched on, so the import itself runs on real time.
    const {
      setTrackingAlarmPrefs,
      startTrackingAlarm,
      stopTrackingAlarm,
      isTrackingAlarmSounding,
      trackingAlarmPrefs,
    } = await import('./tracking-alarm');
    vi.useFakeTimers();
    try {
      let now = 0;
      setTrackingAlarmPrefs({ durationSeconds: 10 });
      // A requested duration of 10 seconds reads back as 60, which is why the clock below moves to
      // 61 seconds.
      expect(trackingAlarmPrefs().durationSeconds).toBe(60);
      startTrackingAlarm(() => now);
      expect(isTrackingAlarmSounding()).toBe(true);
      now = 61_000;
      // Moving the clock alone runs nothing; the timers must also advance for the alarm to notice
      // that its time is up.
      vi.advanceTimersByTime(2500);
      expect(isTrackingAlarmSounding()).toBe(false);
      startTrackingAlarm(() => now);
      // No timer advances after this call, so the alarm must go quiet within the call itself.
      stopTrackingAlarm();
      expect(isTrackingAlarmSounding()).toBe(false);
      setTrackingAlarmPrefs({ enabled: false });
      startTrackingAlarm(() => now);
      expect(isTrackingAlarmSounding()).toBe(false);
    } finally {
      // Runs even when an expectation fails, since fake timers left on would stall later tests
      // that wait on setTimeout.
      vi.useRealTimers();
    }
  });
});

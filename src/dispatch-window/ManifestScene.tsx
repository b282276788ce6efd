/**
 * The short scene shown when a flight's loading starts and when it is
 * unloaded: a line drawing of the aircraft with its boxes or passengers
 * going in or out, a heading that names the load, and the payload line of
 * the crew's phrase book, spoken and shown beneath. It closes by itself once
 * the line is said (or after a while), and the player can skip it; the
 * flight's milestone follows unless it was skipped.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppStore, type SimTracking } from '../core/store';
import { useT } from '../i18n';
import { isCheckrideCategory } from '../missions/flight-lines';
import {
  announceMilestone,
  flightKeyOf,
  flightSpeechGuard,
  langOf,
  pickPayloadPhasePhrase,
} from '../voice/spoken-cues';
import { speak, stopSpeaking } from '../voice/speech-queue';
import { isVoiceCategoryOn, isVoiceEnabled } from '../voice/sound-prefs';
import { sessionVoiceForLang } from '../voice/voice-catalogue';
import {
  CARGO_SCENE_VARIANTS,
  MANIFEST_FADE_MS,
  MANIFEST_MILESTONE_DELAY_MS,
  MANIFEST_SHOW_MS,
  PAX_SCENE_VARIANTS,
  chooseScene,
  isManifestSceneEnabled,
  mixedCount,
  type ManifestPhase,
} from './manifest-scene-model';
import './manifest-scene.css';
import { diagLog } from '../services/diag-log';

/** Inputs of the scene. */
interface ManifestSceneProps {
  open: boolean;
  phase: ManifestPhase;
  simTracking: SimTracking | null;
  isGlider: boolean;
  /**
   * Shows the line as text without speaking it. The milestone may still be spoken afterwards.
   */
  silent: boolean;
  onDismiss: () => void;
}

/**
 * The ground line in the drawing's 600 by 320 units. The wheels touch it: the aircraft's offset of
 * 110, plus the wheel centre at 132, plus the radius of 3, gives 245. Moving one means moving the
 * other.
 */
const GROUND_Y = 245;

/** The airliner in side view, nose to the left, stroke only, at an offset. */
export function AircraftOutline({ x = 220, y = 110 }: { x?: number; y?: number }): ReactElement {
  return (
    <g
      transform={`translate(${x} ${y})`}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M0 62 Q2 40 40 40 L230 40 L252 28 L252 85 L40 85 Q2 85 0 62 Z" />
      <path d="M205 40 L235 0 L252 0 L248 28" />
      <path d="M100 85 L140 112 L175 112 L160 85" />
      <path d="M40 85 L40 130 M130 85 L130 130" />
      <circle cx={40} cy={132} r={3} />
      <circle cx={130} cy={132} r={3} />
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <rect key={i} x={95 + i * 18} y={50} width={8} height={9} rx={2} />
      ))}
      <circle cx={5} cy={62} r={2} fill="currentColor" />
    </g>
  );
}

const Ground = () => (
  <line x1={0} y1={GROUND_Y} x2={600} y2={GROUND_Y} stroke="currentColor" strokeDasharray="4 6" opacity={0.5} />
);

/**
 * One crate, moved by the stylesheet through the class for its direction. The fill appends '33' to
 * the colour as an alpha byte, 51 of 255 or 20 percent, so `color` must be a six-digit hex value.
 */
function Box({
  color,
  glyph,
  delay,
  dir,
}: {
  color: string;
  glyph: string;
  delay: number;
  dir: 'in' | 'out';
}): ReactElement {
  return (
    <g className={`ms-anim ms-box-${dir}`} style={{ animationDelay: `${delay}s` }}>
      <rect x={-14} y={-14} width={28} height={28} rx={4} fill={`${color}33`} stroke={color} />
      <text x={0} y={5} textAnchor="middle" fontWeight="bold" fontFamily="serif" fontSize={14} fill={color}>
        {glyph}
      </text>
    </g>
  );
}

/**
 * One stick figure. The class name joins the mirror mark and the direction, for example
 * 'ms-pax-m-in', and must match a rule in the stylesheet to move.
 */
function Person({
  color,
  delay,
  dir,
  mirrored = false,
}: {
  color: string;
  delay: number;
  dir: 'in' | 'out';
  mirrored?: boolean;
}): ReactElement {
  return (
    <g
      className={`ms-anim ms-pax${mirrored ? '-m' : ''}-${dir}`}
      style={{ animationDelay: `${delay}s` }}
      stroke={color}
      fill="none"
      strokeWidth={1.5}
    >
      <circle cx={0} cy={-26} r={5} />
      <path d="M0 -20 L0 -6 M-6 -14 L6 -14 M0 -6 L-5 4 M0 -6 L5 4" />
    </g>
  );
}

/**
 * Anything other than loading counts as going out.
 */
const dirOf = (phase: ManifestPhase): 'in' | 'out' => (phase === 'loading' ? 'in' : 'out');

/** Cargo of one look going through the cargo door. */
export function CargoScene({
  phase,
  variant,
  intensity,
}: {
  phase: ManifestPhase;
  variant: string;
  intensity: number;
}): ReactElement {
  // An unknown variant falls back to 'goods', so that entry must remain in the table. `intensity`
  // is the number of boxes, started 0.6 s apart: three boxes start at 0, 0.6 and 1.2 s.
  const look = CARGO_SCENE_VARIANTS[variant] ?? CARGO_SCENE_VARIANTS.goods!;
  return (
    <>
      <rect x={425} y={155} width={44} height={38} fill="none" stroke="currentColor" />
      <line x1={475} y1={195} x2={585} y2={195} stroke="currentColor" />
      {[490, 510, 530, 550, 570].map((x) => (
        <circle key={x} cx={x} cy={200} r={3} fill="none" stroke="currentColor" />
      ))}
      {Array.from({ length: intensity }, (_v, k) => (
        <Box key={k} color={look.color} glyph={look.glyph} delay={0.6 * k} dir={dirOf(phase)} />
      ))}
    </>
  );
}

/** Passengers of one look going up the stairs. */
export function PaxScene({
  phase,
  variant,
  intensity,
}: {
  phase: ManifestPhase;
  variant: string;
  intensity: number;
}): ReactElement {
  // Unknown looks fall back to 'standard', which must therefore exist. The stairs run from the
  // door sill at 185 down to 245, the ground line.
  const look = PAX_SCENE_VARIANTS[variant] ?? PAX_SCENE_VARIANTS.standard!;
  return (
    <>
      <rect x={445} y={150} width={20} height={35} fill="none" stroke="currentColor" />
      <path d="M455 185 L475 185 L575 245 L555 245 Z" fill="none" stroke="currentColor" />
      {Array.from({ length: intensity }, (_v, k) => (
        <Person key={k} color={look.color} delay={0.6 * k} dir={dirOf(phase)} />
      ))}
    </>
  );
}

/** Cargo at the rear door and passengers at the front, both at once. */
export function ManifestLoadingScene({
  phase,
  cargoVariant,
  paxVariant,
  intensity,
}: {
  phase: ManifestPhase;
  cargoVariant: string;
  paxVariant: string;
  intensity: number;
}): ReactElement {
  const cargo = CARGO_SCENE_VARIANTS[cargoVariant] ?? CARGO_SCENE_VARIANTS.goods!;
  const pax = PAX_SCENE_VARIANTS[paxVariant] ?? PAX_SCENE_VARIANTS.standard!;
  // One count serves both groups, so boxes and passengers start in step with the same delays. The
  // figures are mirrored because their stairs descend to the left here.
  const n = mixedCount(intensity);
  return (
    <>
      <rect x={425} y={155} width={44} height={38} fill="none" stroke="currentColor" />
      <line x1={475} y1={195} x2={585} y2={195} stroke="currentColor" />
      {[490, 510, 530, 550, 570].map((x) => (
        <circle key={x} cx={x} cy={200} r={3} fill="none" stroke="currentColor" />
      ))}
      {Array.from({ length: n }, (_v, k) => (
        <Box key={`b${k}`} color={cargo.color} glyph={cargo.glyph} delay={0.6 * k} dir={dirOf(phase)} />
      ))}
      <path d="M285 195 L305 195 L195 245 L175 245 Z" fill="none" stroke="currentColor" />
      <rect x={285} y={155} width={20} height={40} fill="none" stroke="currentColor" />
      {Array.from({ length: n }, (_v, k) => (
        <Person key={`p${k}`} color={pax.color} delay={0.6 * k} dir={dirOf(phase)} mirrored />
      ))}
    </>
  );
}

/** A stretcher carried in or out, with the pulsing cross. */
export function RescueScene({ phase }: { phase: ManifestPhase }): ReactElement {
  // Takes no intensity: there is one stretcher, and the phase only turns its direction.
  return (
    <>
      <g className="ms-cross" transform="translate(380 30)">
        <path d="M-4 -12 H4 V-4 H12 V4 H4 V12 H-4 V4 H-12 V-4 H-4 Z" fill="#ef4444" />
      </g>
      <rect x={425} y={155} width={44} height={38} fill="none" stroke="currentColor" />
      <g className={`ms-anim ms-stretcher-${dirOf(phase)}`} stroke="#ef4444" fill="none" strokeWidth={1.5}>
        <rect x={-22} y={-4} width={44} height={8} rx={2} />
        <path d="M-18 4 L-18 14 M18 4 L18 14" />
      </g>
    </>
  );
}

/** The checkride: the aircraft alone with an examiner's mark. */
export function CheckrideScene(): ReactElement {
  return (
    <g className="ms-blink" transform="translate(300 40)">
      <circle r={16} fill="none" stroke="#facc15" strokeWidth={1.5} />
      <path d="M-7 0 L-2 6 L8 -6" fill="none" stroke="#facc15" strokeWidth={2} />
    </g>
  );
}

/** The aircraft with a blinking word. */
export function ManifestIdleScene({ phase }: { phase: ManifestPhase }): ReactElement {
  const t = useT();
  return (
    <text className="ms-blink" x={300} y={60} textAnchor="middle" fontSize={16} fill="currentColor" letterSpacing={3}>
      {t(phase === 'unloading' ? 'manifestScene.arrived' : 'manifestScene.standby')}
    </text>
  );
}

/**
 * Doubles as the suffix of the overlay's class, so these words are tied to the stylesheet.
 */
type Overlay = 'shown' | 'leaving';

/** The overlay. */
export function ManifestScene({
  open,
  phase,
  simTracking,
  isGlider,
  silent,
  onDismiss,
}: ManifestSceneProps): ReactElement | null {
  const t = useT();
  const helpLang = useAppStore((s) => s.helpLang);
  const [overlay, setOverlay] = useState<Overlay>('shown');
  const [phrase, setPhrase] = useState('');
  // Kept apart from `phrase` because the text is known before the voice starts. Until this turns
  // true, the waiting line is shown in place of the phrase.
  const [phraseShown, setPhraseShown] = useState(false);
  // Lets the first `close` of a run win, so later calls cannot dismiss again. It is a ref because
  // timers and async code read it long after the render that created them.
  const closed = useRef(false);
  // Read when the milestone timer fires, so a skip during the fade can still hold the milestone
  // back.
  const skipped = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // restart the scene.
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const checkride = isCheckrideCategory((simTracking as Record<string, unknown> | null)?.flightCategory);
  const key = flightKeyOf(simTracking);

  // The common way out: cancels the hold timer, stops the speech and then dismisses, either at
  // once or after the fade.
  const close = useCallback(
    (immediate = false) => {
      if (closed.current) return;
      closed.current = true;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      // A checkride run starts no speech of its own, so there is nothing of the scene's to stop.
      if (!checkride) stopSpeaking('manifest-scene');
      if (immediate) {
        dismissRef.current();
        return;
      }
      setOverlay('leaving');
      // Dismissing straight away could make `open` false and remove the overlay before its
      // transition has played.
      setTimeout(() => dismissRef.current(), MANIFEST_FADE_MS);
    },
    [checkride],
  );

  // Runs one scene from start to end. It resets the state, leaves early where no scene is due,
  // then picks the line, shows or speaks it, closes and schedules the milestone.
  useEffect(() => {
    if (!open) return;
    closed.current = false;
    skipped.current = false;
    // Local to this run, unlike the refs, which the next run resets. An async step left over from
    // an older run therefore still sees that it has been replaced.
    let superseded = false;
    // AI flights and a switched-off scene are dismissed without a fade, a line or a milestone.
    if (simTracking?.isAI === true || !isManifestSceneEnabled()) {
      closed.current = true;
      dismissRef.current();
      return;
    }
    setOverlay('shown');
    setPhraseShown(false);
    setPhrase('');
    // Holds the scene for a while. The ref is cleared before `fn` runs, so a `close` inside it
    // finds no spent timer.
    const later = (ms: number, fn: () => void) => {
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!superseded) fn();
      }, ms);
    };
    // A checkride shows its drawing for the fixed time, with no phrase, speech or milestone.
    if (checkride) {
      setPhraseShown(true);
      later(MANIFEST_SHOW_MS, () => close());
      return () => {
        superseded = true;
        if (timer.current) clearTimeout(timer.current);
      };
    }
    const lang = langOf(helpLang);
    void (async () => {
      const local = await pickPayloadPhasePhrase(phase, simTracking, lang);
      // The scene may have been closed or replaced during the wait, so this check is repeated
      // after each await before anything more is done.
      if (superseded) return;
      // With no line to show there is no point in a fade, and the milestone is dropped too.
      if (!local.text) return close(true);
      const guard = flightSpeechGuard(key, phase === 'unloading' ? { allowNull: true, expectCompleted: true } : {});
      // Unloading is tested first, so a glider being unloaded gets the same milestone as other
      // aircraft.
      const milestone =
        phase === 'unloading' ? 'engineOffLogged' : isGlider ? 'flightMonitoredGlider' : 'flightMonitored';
      // Its timer is deliberately separate from the `timer` ref. Closing the scene clears that
      // ref, and the milestone has to outlive the close.
      const announce = () =>
        setTimeout(() => {
          if (!skipped.current) void announceMilestone(milestone, lang, { guard });
        }, MANIFEST_MILESTONE_DELAY_MS);
      setPhrase(local.text);
      // Text-only path: the line appears at once and stays for the fixed time. The milestone still
      // follows if voice is enabled in general.
      if (silent || !isVoiceCategoryOn('briefs')) {
        setPhraseShown(true);
        later(MANIFEST_SHOW_MS, () => {
          close();
          if (isVoiceEnabled()) announce();
        });
        return;
      }
      // With voice off altogether, the phrase is drawn without `phraseShown`, because the waiting
      // line needs voice to be on. No milestone follows.
      if (!isVoiceEnabled()) {
        later(MANIFEST_SHOW_MS, () => close());
        return;
      }
      // Speech uses the English text while the screen and the log use the local one. Passing
      // `local.idx` asks for the same phrase number, so that both say the same thing. For English
      // the first pick is reused.
      const english = lang === 'en' ? local : await pickPayloadPhasePhrase(phase, simTracking, 'en', null, local.idx);
      if (superseded) return;
      // A failed speech call is logged and the code carries on, so the scene still closes instead
      // of staying open.
      try {
        await speak({
          text: english.text || local.text,
          logText: local.text,
          voice: sessionVoiceForLang(lang),
          guard,
          // Reveals the text as the voice begins, which replaces the waiting line.
          onStart: () => setPhraseShown(true),
        });
      } catch (err) {
        diagLog('manifest-scene', 'speak failed:', err instanceof Error ? err.message : String(err));
      }
      if (superseded) return;
      // After a skip this second `close` does nothing, and the `skipped` flag keeps the milestone
      // below from being spoken.
      close();
      announce();
    })();
    return () => {
      superseded = true;
      if (timer.current) clearTimeout(timer.current);
    };
    // The run restarts only when the scene's own inputs change.
  }, [open, phase, simTracking, isGlider, silent]);

  // A different flight in the store ends the scene at once.
  const trackedKey = useAppStore((s) => flightKeyOf(s.simTracking));
  useEffect(() => {
    // Both keys must be present. A store that no longer tracks a flight leaves the scene running,
    // and only a different flight ends it.
    if (open && trackedKey && key && trackedKey !== key) close(true);
  }, [open, trackedKey, key, close]);

  // The flag is set before the close check, so a skip counts even if the scene is already fading.
  const skip = useCallback(() => {
    skipped.current = true;
    close();
  }, [close]);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') skip();
    };
    // Listening on the window makes Escape work wherever the focus is, and the listener exists
    // only while the scene is open.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, skip]);

  if (!open) return null;
  const choice = chooseScene(phase, simTracking);
  // The label is itself a translation key, so it is translated first and then inserted into the
  // heading.
  const heading = 'label' in choice && choice.label ? t(choice.heading, { label: t(choice.label) }) : t(choice.heading);
  const voiceOn = isVoiceEnabled();
  return (
    <div
      className={`ms-overlay ms-overlay--${overlay}`}
      style={{ transitionDuration: `${MANIFEST_FADE_MS}ms` }}
      role="dialog"
      aria-modal="true"
      aria-label={heading}
      data-testid="manifest-scene"
      onClick={(e) => {
        // Clicks inside the card bubble up with another target and are ignored, so only the
        // backdrop skips. The same test keeps the skip button from skipping twice.
        if (e.target === e.currentTarget) skip();
      }}
    >
      <button
        type="button"
        className="btn btn-small ms-skip"
        title={t('manifestScene.skipTooltip')}
        onClick={skip}
        data-testid="manifest-skip"
      >
        {t('manifestScene.skip')}
      </button>
      <div className="ms-card">
        <h2 className="ms-heading">
          {phase === 'loading' ? '▶ ' : '◀ '}
          {heading}
        </h2>
        <svg className="ms-frame" viewBox="0 0 600 320" role="img" aria-hidden="true">
          <Ground />
          <AircraftOutline x={220} y={110} />
          {choice.scene === 'checkride' && <CheckrideScene />}
          {choice.scene === 'rescue' && <RescueScene phase={phase} />}
          {choice.scene === 'cargo' && (
            <CargoScene phase={phase} variant={choice.variant} intensity={choice.intensity} />
          )}
          {choice.scene === 'pax' && <PaxScene phase={phase} variant={choice.variant} intensity={choice.intensity} />}
          {choice.scene === 'mixed' && (
            <ManifestLoadingScene
              phase={phase}
              cargoVariant={choice.cargoVariant}
              paxVariant={choice.paxVariant}
              intensity={choice.intensity}
            />
          )}
          {choice.scene === 'idle' && <ManifestIdleScene phase={phase} />}
        </svg>
        <div className="ms-line">
          {!phraseShown && voiceOn && !checkride ? (
            <span className="ms-waiting">
              <span className="ms-dot ms-blink" aria-hidden="true" />
              {t(phase === 'unloading' ? 'manifestScene.standby.unloading' : 'manifestScene.standby.loading')}
            </span>
          ) : phrase ? (
            <span className={voiceOn ? 'ms-phrase' : 'ms-phrase ms-phrase--quiet'} data-testid="manifest-phrase">
              {phrase}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * What every standalone exercise runner shares: the arming checklist of the
 * exercises that start in flight, the autopilot watch of hand-flown runs,
 * the instructor's spoken lines and the intro gate, and the post of a result
 * to the training webhook.
 */
import { WORLD_NAMES } from '../../domain/constants';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import { instructorVoice, type InstructorVoice } from '../instructor-voice';
import { isRec, num, type Rec } from '../../core/server-read';

// ---------------------------------------------------------------- arming

interface ArmingCheck {
  key: 'airborne' | 'minAgl' | 'level';
  ok: boolean;
  ft?: number;
  deg?: number;
}

export interface ArmingState {
  ready: boolean;
  checks: ArmingCheck[];
}

export interface ArmingSpec {
  minAglFt?: number;
  levelDeg?: number;
}

/** The checklist of an exercise that starts in flight: airborne, and the height and wings-level checks the arming record asks for. */
export function evaluateArming(simData: unknown, spec: ArmingSpec = {}): ArmingState {
  const d = isRec(simData) ? simData : {};
  const airborne = d.onGround !== true && isRec(simData);
  const checks: ArmingCheck[] = [{ key: 'airborne', ok: airborne }];
  if (num(spec.minAglFt) !== null) {
    const agl = num(d.radioAltitude);
    checks.push({
      key: 'minAgl',
      ok: airborne && agl !== null && agl >= (spec.minAglFt as number),
      ft: spec.minAglFt as number,
    });
  }
  if (num(spec.levelDeg) !== null) {
    const bank = num(d.bank);
    checks.push({
      key: 'level',
      ok: bank !== null && Math.abs(bank) <= (spec.levelDeg as number),
      deg: spec.levelDeg as number,
    });
  }
  return { ready: checks.every((c) => c.ok), checks };
}

/** The check's text key. */
export const armingCheckKey = (key: ArmingCheck['key']): string => `training.common.arming.check.${key}`;

// ---------------------------------------------------------------- autopilot watch

/** Autopilot strikes that end a hand-flown run. */
const AUTOPILOT_TRIP_STRIKES = 3;

export interface AutopilotWatch {
  /** Fed once a tick; a strike is each engagement (off to on), the trip is the third. */
  feed(apEngaged: unknown): { justStruck: boolean; tripped: boolean };
  readonly strikes: number;
}

export function createAutopilotWatch(): AutopilotWatch {
  let strikes = 0;
  let wasOn = false;
  return {
    feed(apEngaged) {
      const on = apEngaged === true || apEngaged === 1;
      const justStruck = on && !wasOn;
      wasOn = on;
      if (justStruck) strikes += 1;
      return { justStruck, tripped: strikes >= AUTOPILOT_TRIP_STRIKES };
    },
    get strikes() {
      return strikes;
    },
  };
}

// ---------------------------------------------------------------- instructor lines

export interface TranscriptEntry {
  text: string;
  at: number;
}

/** The instructor voice of the standalone exercises. */
export const TRAINING_VOICE: InstructorVoice = instructorVoice('training');

/**
 * Says an instructor line: kept in the transcript, then spoken when the
 * "training" voice category is on. An empty line is ignored; speech never
 * throws into a run.
 */
export function sayInstructorLine(
  text: string,
  append: (entry: TranscriptEntry) => void,
  voice: InstructorVoice = TRAINING_VOICE,
  now: () => number = Date.now,
): void {
  if (!text) return;
  append({ text, at: now() });
  try {
    if (voice.on()) voice.say(text);
  } catch {
    // A failed speech never stops the run.
  }
}

/** Time speech must have been idle after the intro before the first cue is spoken, ms. */
export const INTRO_SETTLE_MS = 1500;

/**
 * The intro gate and the speak-on-change rule of the runners' cues: while
 * the intro is still being spoken nothing is said; a cue is spoken only when
 * its key differs from the last spoken one.
 */
export function createCueSpeaker(say: (text: string) => void, busy: () => boolean, settleMs = INTRO_SETTLE_MS) {
  let lastKey: string | null = null;
  let open = false;
  let idleSince: number | null = null;
  return {
    reset() {
      lastKey = null;
      open = false;
      idleSince = null;
    },
    /** One tick: speaks the cue when the gate is open and its key changed. */
    offer(key: string | null | undefined, text: string | null | undefined, nowMs: number): void {
      if (!open) {
        if (busy()) return;
        if (idleSince === null) idleSince = nowMs;
        if (nowMs - idleSince < settleMs) return;
        open = true;
      }
      if (!key || !text || key === lastKey) return;
      lastKey = key;
      say(text);
    },
  };
}

// ---------------------------------------------------------------- result post

export interface TrainingResult {
  exerciseKey: string;
  passed: boolean;
  company: unknown;
  aircraftName: string;
  aircraftClass: string;
  airportIcao: string;
  difficultyLabel: string | null;
  detail: Record<string, unknown>;
}

/** Longest aircraft, company and airport texts sent. */
const RESULT_NAME_MAX = 64;
const RESULT_ICAO_MAX = 8;
const RESULT_USERNAME = 'Kestrova training';

const cut = (v: unknown, max: number): string => {
  const s =
    typeof v === 'string'
      ? Array.from(v, (ch) => (ch.charCodeAt(0) < 32 ? ' ' : ch))
          .join('')
          .trim()
      : '';
  return s.length > max ? `${s.slice(0, max - 1)}…` : s;
};
const fieldValue = (v: unknown): string => {
  if (v === null || v === undefined || v === '') return '—';
  if (typeof v === 'number') return Number.isFinite(v) ? String(Math.round(v * 10) / 10) : '—';
  if (typeof v === 'boolean') return v ? 'yes' : 'no';
  return cut(String(v), RESULT_NAME_MAX) || '—';
};

/** The chat message of a result: the app's own fields only, names cut to length, no mentions. */
export function buildTrainingResultMessage(
  r: TrainingResult,
  extra: { worldName: string; version: string; devBuild: boolean },
): Rec {
  const company = isRec(r.company) ? r.company : {};
  const detail = isRec(r.detail) ? r.detail : {};
  const record = {
    exerciseKey: cut(r.exerciseKey, 40),
    passed: r.passed === true,
    companyName: cut(company.Name, RESULT_NAME_MAX),
    airlineCode: cut(company.AirlineCode, 8),
    aircraftName: cut(r.aircraftName, RESULT_NAME_MAX),
    aircraftClass: cut(r.aircraftClass, 12),
    airportIcao: cut(r.airportIcao, RESULT_ICAO_MAX),
    difficultyLabel: r.difficultyLabel === null ? null : cut(r.difficultyLabel, 16),
    detail: Object.fromEntries(
      Object.entries(detail).map(([k, v]) => [
        k,
        typeof v === 'string' ? cut(v, RESULT_NAME_MAX) : typeof v === 'number' && !Number.isFinite(v) ? null : v,
      ]),
    ),
    worldName: cut(extra.worldName, 32),
    version: cut(extra.version, 32),
    devBuild: extra.devBuild,
  };
  const fields = [
    { name: 'Company', value: fieldValue(record.companyName), inline: true },
    {
      name: 'Aircraft',
      value: fieldValue(`${record.aircraftName}${record.aircraftClass ? ` (${record.aircraftClass})` : ''}`),
      inline: true,
    },
    { name: 'Airport', value: fieldValue(record.airportIcao), inline: true },
    ...(record.difficultyLabel
      ? [{ name: 'Difficulty', value: fieldValue(record.difficultyLabel), inline: true }]
      : []),
    ...Object.entries(record.detail).map(([k, v]) => ({ name: k, value: fieldValue(v), inline: true })),
  ];
  return {
    username: RESULT_USERNAME,
    allowed_mentions: { parse: [] },
    embeds: [
      {
        title: `${record.exerciseKey}: ${record.passed ? 'passed' : 'failed'}`,
        color: record.passed ? 0x22c55e : 0xef4444,
        fields,
        footer: {
          text:
            [record.worldName, record.version, record.devBuild ? 'dev build' : ''].filter(Boolean).join(' · ') ||
            RESULT_USERNAME,
        },
      },
    ],
    result: record,
  };
}

type Bridge = Record<string, ((a?: unknown) => Promise<unknown>) | undefined>;

/**
 * Posts a result to the training webhook the player or staff set; the main
 * process holds the address, so the page never sees it. Fire and forget:
 * never throws, a failure is one log line.
 */
export function postTrainingResult(r: TrainingResult): Promise<void> {
  return (async () => {
    try {
      const bridge = getBridge() as unknown as Bridge | null;
      if (!bridge || typeof bridge.sendWebhook !== 'function') return;
      const version = await Promise.resolve(bridge.getVersion?.())
        .then((v) => (typeof v === 'string' ? v : isRec(v) && typeof v.version === 'string' ? v.version : ''))
        .catch(() => '');
      const devBuild = await Promise.resolve(bridge.getAutoUpdateStatus?.())
        .then((s) => {
          const st = isRec(s) && isRec(s.data) ? s.data : s;
          return isRec(st) && st.packaged === false;
        })
        .catch(() => false);
      const worldId = isRec(r.company) ? String(r.company.WorldId ?? '') : '';
      const worldName = (WORLD_NAMES[worldId] ?? '').toLowerCase();
      const payload = buildTrainingResultMessage(r, { worldName, version, devBuild });
      const answer = (await bridge.sendWebhook({ target: 'training', payload })) as {
        success?: boolean;
        error?: unknown;
      } | null;
      if (answer && answer.success === false && answer.error !== 'No training results webhook is set')
        diagLog('training', `result post failed: ${String(answer.error ?? 'refused')}`);
    } catch (err) {
      diagLog('training', `result post failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  })();
}

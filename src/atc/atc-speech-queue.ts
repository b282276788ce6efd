/**
 * The controller's own line queue in front of the shared speech queue: one
 * line handed over at a time, so the controller never talks over itself,
 * with a bounded wait list for lines that lose their meaning when late.
 */
import { diagLogLine } from '../services/diag-log';

/** Lines that may wait behind the one being spoken. */
export const ATC_QUEUE_MAX_WAITING = 3;

export interface AtcLine {
  text: string;
  priority?: number;
  flightId: string | null;
}

export interface AtcSayOptions {
  text: string;
  logType: 'atc';
  voice: string;
  priority?: number;
  guard: () => boolean;
}

export interface AtcSpeechQueueDeps {
  say: (options: AtcSayOptions) => Promise<unknown> | unknown;
  voiceFor: (lang: string) => string;
  isCurrent: (flightId: string | null) => boolean;
  maxWaiting?: number;
  warn?: (...parts: unknown[]) => void;
}

export function createAtcSpeechQueue(deps: AtcSpeechQueueDeps) {
  const maxWaiting = deps.maxWaiting ?? ATC_QUEUE_MAX_WAITING;
  const warn = deps.warn ?? diagLogLine;
  const waiting: AtcLine[] = [];
  let speaking = false;
  let generation = 0;
  let spoken = 0;
  let dropped = 0;

  function pump(): void {
    if (speaking || waiting.length === 0) return;
    const line = waiting.shift()!;
    speaking = true;
    const started = generation;
    const done = () => {
      speaking = false;
      if (generation === started) spoken++;
      pump();
    };
    let pending: unknown;
    try {
      pending = deps.say({
        text: line.text,
        logType: 'atc',
        voice: deps.voiceFor('en'),
        ...(line.priority !== undefined ? { priority: line.priority } : {}),
        guard: () => deps.isCurrent(line.flightId),
      });
    } catch (err) {
      warn('[SimpleATC] speak failed:', err instanceof Error ? err.message : String(err));
      done();
      return;
    }
    Promise.resolve(pending).then(done, (err: unknown) => {
      warn('[SimpleATC] speak failed:', err instanceof Error ? err.message : String(err));
      done();
    });
  }

  return {
    /** Queues a line; a bounded push into a full queue drops the oldest waiting line. */
    push(line: AtcLine, options: { bounded?: boolean } = {}): void {
      if (!line.text) return;
      if (options.bounded !== false && waiting.length >= maxWaiting) {
        waiting.shift();
        dropped++;
      }
      waiting.push(line);
      pump();
    },
    reset(): void {
      waiting.length = 0;
      spoken = 0;
      dropped = 0;
      generation++;
    },
    get spoken() {
      return spoken;
    },
    get dropped() {
      return dropped;
    },
    get waiting() {
      return waiting.length;
    },
    get busy() {
      return speaking;
    },
  };
}

/**
 * The one rule of the kept screens: a screen the window shows again after
 * keeping it hidden reads again what it shows from the server, since a write
 * on another screen may have changed it meanwhile (goods bought, a contract
 * signed, an aircraft sent to maintenance). The read runs in the background,
 * as after a lost answer: the screen keeps what it shows while it runs, and
 * a read that fails leaves it on screen marked as possibly out of date, with
 * a way to try again, until a later read succeeds.
 *
 * A screen's header runs the rule with its own refresh (`ScreenHeader`); a
 * screen without one names its read here itself. A screen that draws its
 * content only while shown (and so afresh at each showing) reads at each
 * drawing instead (`atDrawing`).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenRead } from '../../core/app-context';
import { useScreenShowings } from './screen-scope';

/** A screen's read: true once it succeeded (false or a throw: it failed). */
export type ScreenReadFn = (read?: ScreenRead) => Promise<boolean>;

/** What the rule tells a screen. */
export interface ShownRead {
  /** True while the last read of the rule failed: what shows may be out of date. */
  outdated: boolean;
  /** True while a read of the rule runs. */
  reading: boolean;
  /** Reads again now (the "Try again" beside the mark). */
  tryAgain: () => void;
  /** A read the screen ran itself told its outcome: a success takes the mark away. */
  told: (succeeded: boolean) => void;
}

/**
 * Runs `read` in the background each time the caller's screen is shown again
 * (never at its first drawing, which reads by itself, unless `atDrawing`).
 * Null reads nothing.
 */
export function useReadWhenShown(
  read: ScreenReadFn | null | undefined,
  { atDrawing = false }: { atDrawing?: boolean } = {},
): ShownRead {
  const showings = useScreenShowings();
  const latest = useRef(read);
  latest.current = read;
  const [outdated, setOutdated] = useState(false);
  const [reading, setReading] = useState(false);
  const run = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const readNow = useCallback(async () => {
    const fn = latest.current;
    if (!fn) return;
    // Only the newest read of the rule tells: an older one answering late says nothing of now.
    const mine = ++run.current;
    setReading(true);
    let ok = false;
    try {
      ok = (await fn({ background: true })) === true;
    } catch {
      ok = false;
    }
    if (!mounted.current || mine !== run.current) return;
    setReading(false);
    setOutdated(!ok);
  }, []);

  const seen = useRef(atDrawing ? -1 : showings);
  useEffect(() => {
    if (seen.current === showings) return;
    seen.current = showings;
    void readNow();
  }, [showings, readNow]);

  const tryAgain = useCallback(() => void readNow(), [readNow]);
  const told = useCallback((succeeded: boolean) => {
    if (succeeded && mounted.current) setOutdated(false);
  }, []);
  return { outdated, reading, tryAgain, told };
}

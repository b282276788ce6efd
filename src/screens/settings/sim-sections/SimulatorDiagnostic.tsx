/**
 * The "Test Simulator" section: one button that walks through the link, the
 * loaded aircraft, its signature and the server's verdict on the add-on,
 * and shows each step as a line with its sign and colour.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../../api';
import { useAppStore } from '../../../core/store';
import { getConfiguredSimulator } from '../../../domain/constants';
import { useT } from '../../../i18n';
import { connectSimulator } from '../../../sim/flight-tracking';
import type { SettingsSectionProps } from '../section-props';
import { runSimulatorDiagnostic, SIM_DIAG_TEXT, type DiagLine } from './sim-diagnostic';

/**
 * Each sign carries its own trailing space and is joined straight to the text, so 'ok' with
 * 'Linked' reads '✓ Linked'. Lines marked `mono` skip the sign. The Record type makes a new level
 * without an entry here a type error.
 */
const SIGNS: Record<DiagLine['level'], string> = { ok: '✓ ', warn: '⚠ ', error: '✗ ', muted: '' };

/** The Test Simulator section of the simulator tab. */
export function SimulatorDiagnostic(_props: Partial<SettingsSectionProps> = {}) {
  const t = useT();
  const [running, setRunning] = useState(false);
  const [lines, setLines] = useState<DiagLine[]>([]);
  // A ref rather than state, because a run that outlives the section has to read the current
  // value, not the one its render captured.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs effect, cleanup and effect on the
    // same ref in development. Without this line the ref would stay false and the lines of every
    // run would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The English text stands in when the translation is empty or t() hands the key back, so a key
  // absent from the language file never reaches the player as a raw key.
  const text = (key: string, english: string): string => {
    const found = t(key);
    return found && found !== key ? found : english;
  };
  const T = (entry: readonly [string, string]): string => text(entry[0], entry[1]);

  const run = async () => {
    // Backs up the disabled button: a call from a render that already shows a run ends here.
    if (running) return;
    setRunning(true);
    setLines([]);
    // Each call replaces the whole list, so the caller must pass all lines to be shown, not just
    // the newest.
    const show = (next: DiagLine[]) => {
      if (mounted.current) setLines(next);
    };
    try {
      await runSimulatorDiagnostic({
        text,
        configSimulator: getConfiguredSimulator,
        // Passed as a getter, not a snapshot, so a step after the connection attempt can read what
        // the store holds by then.
        state: () => useAppStore.getState(),
        connect: () => connectSimulator({ quiet: true }),
        lookup: (record) => api.soapGetAircraftAddonFromSim(record),
        show,
      });
    } finally {
      // Runs after a failure too, so the button does not stay disabled when the diagnostic throws.
      if (mounted.current) setRunning(false);
    }
  };

  return (
    <section className="settings-section" data-testid="settings-sim-diagnostic">
      <h3>{T(SIM_DIAG_TEXT.title)}</h3>
      <p className="muted">{T(SIM_DIAG_TEXT.intro)}</p>
      <button type="button" className="btn" disabled={running} onClick={() => void run()} data-testid="sim-diag-run">
        {running ? T(SIM_DIAG_TEXT.running) : T(SIM_DIAG_TEXT.run)}
      </button>
      {lines.length > 0 ? (
        <ul className="sim-diag-lines" data-testid="sim-diag-lines">
          {lines.map((line, i) => (
            <li
              key={i}
              className={`sim-diag-${line.level}${line.mono ? ' sim-diag-mono' : ''}`}
              data-level={line.level}
            >
              {line.mono ? line.text : `${SIGNS[line.level]}${line.text}`}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

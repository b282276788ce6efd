import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIAG_CONSOLE, diagLog, diagLogLine, diagPartText, formatDiagLine } from './diag-log';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';

// The bridge hangs on the window and outlives a test. Left in place, it would answer the "no
// bridge" call further down, which must run without one.
afterEach(() => {
  delete window.PageBridge;
  vi.restoreAllMocks();
});

describe('formatDiagLine', () => {
  const at = new Date('2025-03-01T10:00:00.000Z');

  it('writes the time and tag in brackets and joins parts with blanks', () => {
    // null takes the JSON branch and comes out as "null", while 3 and true go through String.
    expect(formatDiagLine('Storage', ['removeItem failed for', 'k', 3, true, null], at)).toBe(
      '[2025-03-01T10:00:00.000Z] [Storage] removeItem failed for k 3 true null',
    );
  });

  it('writes records as JSON, a self-referring record as its text form and errors by name and message', () => {
    const loop: Record<string, unknown> = { a: 1 };
    // The cycle makes JSON.stringify throw, which sends diagPartText on to String and its "[object
    // Object]".
    loop.self = loop;
    expect(diagPartText({ a: 1, b: [2] })).toBe('{"a":1,"b":[2]}');
    expect(diagPartText(loop)).toBe('[object Object]');
    // A record without a prototype has no toString, so String would throw on it; JSON succeeds
    // first and gives "{}".
    expect(diagPartText(Object.create(null))).toBe('{}');
    // Errors are handled before the JSON branch, where a plain Error would shrink to "{}" and lose
    // its message.
    expect(diagPartText(new TypeError('bad'))).toBe('TypeError: bad');
    expect(diagPartText(undefined)).toBe('undefined');
  });

  it('masks credential values in the line', () => {
    const line = formatDiagLine('NET', ['GET https://x.test/a?api_key=abcdef123&q=1'], at);
    // The mask ends at the "&", so the harmless parameter after the credential stays readable.
    expect(line).toContain('api_key=***&q=1');
    expect(line).not.toContain('abcdef123');
  });
});

describe('diagLog', () => {
  it('logs on the console at information level, not as a warning, and sends the one line without waiting', () => {
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Despite its name, this spy watches console.info, the level the logger uses; the one above it
    // watches console.warn.
    const warn = vi.spyOn(console, 'info').mockImplementation(() => {});
    // This promise never settles, so the assertions after the call hold only if diagLog does not
    // depend on the answer.
    const writeDiagnosticLog = vi.fn(() => new Promise<unknown>(() => {}));
    installStandInBridge({ writeDiagnosticLog });
    diagLog('FocusHeal', 'click in', 'textarea');
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0]?.[0]);
    expect(line).toMatch(/^\[\d{4}-\d\d-\d\dT[^\]]+Z\] \[FocusHeal\] click in textarea$/);
    // The console line and the sent line are equal here because the text has no control characters
    // to escape.
    expect(writeDiagnosticLog).toHaveBeenCalledWith({ lines: [line] });
    expect(warning).not.toHaveBeenCalled();
  });

  it("sends a server text's line breaks and escape codes to the log on one line", () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const writeDiagnosticLog = vi.fn(() => Promise.resolve({ success: true }));
    installStandInBridge({ writeDiagnosticLog });
    diagLog('SOAP', 'Login FAILED:', new Error('no\r\n=== SESSION 2099-01-01T00:00:00.000Z ===\n[AUTH] \x1b[2Jok'));
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const sent = (writeDiagnosticLog.mock.calls[0] as unknown as [{ lines: string[] }])[0].lines;
    expect(sent).toHaveLength(1);
    // Doubled backslashes in the pattern stand for literal ones: the log holds the characters \r\n
    // and \x1b, so the session heading inside the error cannot begin a line of its own.
    expect(sent[0]).toMatch(
      /\] \[SOAP\] Login FAILED: Error: no\\r\\n=== SESSION 2099-01-01T00:00:00\.000Z ===\\n\[AUTH\] \\x1b\[2Jok$/,
    );
  });

  it('never throws: no bridge, a throwing bridge, a rejecting bridge, a throwing console', async () => {
    // The console throws for the whole test, so each call below must get past that failure before
    // it even looks for the bridge.
    vi.spyOn(console, 'info').mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => diagLog('x', 'no bridge')).not.toThrow();
    installStandInBridge({
      writeDiagnosticLog: () => {
        throw new Error('sync');
      },
    });
    expect(() => diagLog('x', 'throwing')).not.toThrow();
    installStandInBridge({ writeDiagnosticLog: () => Promise.reject(new Error('async')) });
    expect(() => diagLog('x', 'rejecting')).not.toThrow();
    // Gives the rejection a turn to reach its handler while the test is still running.
    await Promise.resolve();
  });
});

describe('the logger cannot recurse', () => {
  it('drops a line logged while another is written (a part that logs, a bridge that logs) and still writes the outer one', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const writeDiagnosticLog = vi.fn(() => {
      // Runs while the outer call still holds the counter at 1, so it returns at once; without
      // that guard each write would start another.
      diagLog('Bridge', 'logging from inside the write');
      return Promise.resolve({ success: true });
    });
    installStandInBridge({ writeDiagnosticLog });
    const loud = {
      // JSON.stringify calls this while the outer line is being formatted, before anything has
      // been written.
      toJSON() {
        diagLog('Inner', 'from toJSON');
        return { ok: true };
      },
    };
    diagLog('Outer', loud);
    expect(info).toHaveBeenCalledTimes(1);
    expect(String(info.mock.calls[0]?.[0])).toMatch(/\[Outer\] \{"ok":true\}$/);
    expect(writeDiagnosticLog).toHaveBeenCalledTimes(1);
    // The counter is back at 0 once the outer call ends, so a later line is written as usual.
    diagLog('After', 'next line');
    expect(info).toHaveBeenCalledTimes(2);
  });
});

describe('diagLogLine and DIAG_CONSOLE', () => {
  it.each([
    [['[TCP] ReloadAircrafts — reloading fleet'], '[TCP] ReloadAircrafts — reloading fleet'],
    [['[loadSoap] SOAP call failed:', 'timeout'], '[loadSoap] SOAP call failed: timeout'],
    [['[ENCYCLOPEDIA]', { code: 3 }], '[ENCYCLOPEDIA] {"code":3}'],
    [['[server TCP error — silenced]', 'refused'], '[server TCP error — silenced] refused'],
    [['no tag here', 2], '[page] no tag here 2'],
    [[{ a: 1 }], '[page] {"a":1}'],
    [['[] empty tag'], '[page] [] empty tag'],
  ])('%j is logged as "%s"', (parts, expected) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    diagLogLine(...parts);
    // Removes just the first bracket, the time, because the pattern has no global flag; the tag
    // after it stays.
    expect(String(info.mock.calls[0]?.[0]).replace(/^\[[^\]]+\] /, '')).toBe(expected);
  });

  it('every console-shaped method reaches the diagnostic log', () => {
    // One spy is enough for all four methods, since warn and error also end in console.info.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const writeDiagnosticLog = vi.fn((_request: { lines: string[] }) => Promise.resolve({ success: true }));
    installStandInBridge({ writeDiagnosticLog });
    DIAG_CONSOLE.log('[a] 1');
    DIAG_CONSOLE.info('[b] 2');
    DIAG_CONSOLE.warn('[c] 3');
    DIAG_CONSOLE.error('[d] 4');
    const bodies = writeDiagnosticLog.mock.calls.map(([request]) => request.lines[0]?.replace(/^\[[^\]]+\] /, ''));
    expect(bodies).toEqual(['[a] 1', '[b] 2', '[c] 3', '[d] 4']);
  });
});

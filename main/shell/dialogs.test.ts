/*
 * Checks the dialog plans as pure data: each request is turned into a command line, compared word
 * for word, and the plan's own `read` is then fed made-up exit codes and output. In those answers
 * a number or path is a choice, null is a cancelled file dialog, and undefined means the dialog
 * could not be shown. The last group drives `createPlatformDialogs` through injected runners that
 * record calls instead of starting programs, which covers tool choice, fallbacks and log lines.
 * Expected arrays are order-sensitive, so reordering a plan's arguments fails here even where the
 * dialog program would not mind.
 */
import { describe, expect, it } from 'vitest';
import {
  createPlatformDialogs,
  defaultCancelId,
  fileDialogPlan,
  messageBoxPlan,
  OSASCRIPT_MESSAGE_BOX,
  POWERSHELL_FILE_DIALOG,
  POWERSHELL_MESSAGE_BOX,
  toMessageBoxRequest,
  type DialogTool,
  type FileDialogRequest,
  type ProgramOutcome,
  type RunProgram,
} from './dialogs.js';
import type { MessageBoxOptions } from './types.js';

const exit = (code: number | null, stdout = '', stderr = ''): ProgramOutcome => ({ code, stdout, stderr });
/**
 * A null code makes every plan's `read` answer undefined, while `startError` supplies the reason
 * quoted in the log line.
 */
const notStarted: ProgramOutcome = { code: null, stdout: '', stderr: '', startError: 'spawn ENOENT' };

/**
 * Cancel sits at index 0, so the confirming button is index 1. A plan that confused button
 * position with exit code would therefore give a visibly wrong index.
 */
const closeGuard: MessageBoxOptions = {
  type: 'warning',
  title: 'Unregistered flight',
  message: 'You have a finished flight that has not been registered yet.',
  buttons: ['Cancel', 'Close anyway'],
  defaultId: 0,
  cancelId: 0,
};

describe('message box defaults', () => {
  // `&No` matches only after its access-key mark is stripped. Save/Discard has no cancel-like
  // label and falls back to 0. The fourth row shows that an explicit `cancelId` of 0 beats the
  // Cancel label at index 1, so zero must not be treated as absent.
  it.each([
    [{ buttons: ['OK', 'Cancel'] }, 1],
    [{ buttons: ['Yes', '&No'] }, 1],
    [{ buttons: ['Save', 'Discard'] }, 0],
    [{ buttons: ['Save', 'Cancel'], cancelId: 0 }, 0],
    [{}, 0],
  ])('cancel index of %j is %i', (options, expected) => {
    expect(defaultCancelId(options)).toBe(expected);
  });

  it('gives a box without buttons one OK button and keeps the default index in range', () => {
    // Index 7 lies outside the single-button list, so it is replaced by 0 rather than clamped to
    // the last button.
    expect(toMessageBoxRequest({ message: 'm', defaultId: 7 })).toMatchObject({
      buttons: ['OK'],
      defaultId: 0,
      cancelId: 0,
      title: '',
      type: 'none',
    });
  });
});

describe('zenity message boxes', () => {
  const plan = (options: MessageBoxOptions) => messageBoxPlan('zenity', toMessageBoxRequest(options));

  it('puts the cancel button in zenity’s Cancel slot so a closed window answers it', () => {
    const p = plan(closeGuard);
    expect(p.args).toEqual([
      '--question',
      '--title=Unregistered flight',
      '--text=You have a finished flight that has not been registered yet.',
      '--no-markup',
      '--ok-label=Close anyway',
      '--cancel-label=Cancel',
      '--default-cancel',
    ]);
    // With `cancelId` 0 the other button is 1 - 0 = 1. Exit 0 (OK slot) therefore reads as 1 and
    // exit 1 (Cancel slot or closed window) as 0, while 255 is no known answer and reads as
    // undefined.
    expect([p.read(exit(0)), p.read(exit(1)), p.read(exit(255, '', 'cannot open display'))]).toEqual([1, 0, undefined]);
  });

  it('reads the pressed label of three or more buttons, and the cancel index when closed', () => {
    // No `cancelId` is given, so index 2 is found from the Cancel label. The detail holds one real
    // backslash; the plan must double it, or zenity would turn the `\n` of `\new` into a line
    // break.
    const p = plan({ message: 'Save changes?', detail: 'C:\\new folder', buttons: ['Save', 'Discard', 'Cancel'] });
    expect(p.args).toEqual([
      '--question',
      '--switch',
      '--title=',
      '--text=Save changes?\n\nC:\\\\new folder',
      '--no-markup',
      '--extra-button=Save',
      '--extra-button=Discard',
      '--extra-button=Cancel',
    ]);
    // Exit 1 covers both a pressed extra button and a closed window, so only the printed label
    // tells them apart. Empty or unknown output falls back to the cancel index 2.
    expect([p.read(exit(1, 'Discard\n')), p.read(exit(1, '')), p.read(exit(1, 'Unknown\n'))]).toEqual([1, 2, 2]);
  });

  it('shows a single button with the box’s own icon', () => {
    const p = plan({ type: 'error', title: 'Boom', message: '<b>not markup</b>' });
    expect(p.args).toEqual(['--error', '--title=Boom', '--text=<b>not markup</b>', '--no-markup', '--ok-label=OK']);
    // With a single button, closing the window and pressing OK both give index 0.
    expect([p.read(exit(0)), p.read(exit(1))]).toEqual([0, 0]);
  });
});

describe('other programs’ message boxes', () => {
  it('kdialog: two and three buttons map to yes/no/cancel, more to a menu of indices', () => {
    const two = messageBoxPlan('kdialog', toMessageBoxRequest(closeGuard));
    expect(two.args).toEqual([
      '--title=Unregistered flight',
      `--warningyesno=${closeGuard.message}`,
      '--yes-label=Close anyway',
      '--no-label=Cancel',
    ]);
    expect([two.read(exit(0)), two.read(exit(1))]).toEqual([1, 0]);

    // Cancel is index 0, so the remaining indices 1 and 2 fill the yes and no slots in order. Exit
    // codes 0, 1 and 2 then read as 1, 2 and 0.
    const three = messageBoxPlan('kdialog', toMessageBoxRequest({ message: 'm', buttons: ['Cancel', 'A', 'B'] }));
    expect(three.args.slice(1)).toEqual(['--yesnocancel=m', '--yes-label=A', '--no-label=B', '--cancel-label=Cancel']);
    expect([three.read(exit(0)), three.read(exit(1)), three.read(exit(2))]).toEqual([1, 2, 0]);

    // The label `-a` must come after `--`, or kdialog could take it for an option.
    const four = messageBoxPlan(
      'kdialog',
      toMessageBoxRequest({ message: 'm', buttons: ['-a', 'b', 'c', 'd'], cancelId: 3 }),
    );
    expect(four.args).toEqual(['--title=', '--menu=m', '--', '0', '-a', '1', 'b', '2', 'c', '3', 'd']);
    // The menu prints the tag, which is the button index. Output 9 is outside the four buttons, so
    // it answers `cancelId` 3, as a dismissed menu does.
    expect([four.read(exit(0, '2\n')), four.read(exit(1)), four.read(exit(0, '9\n'))]).toEqual([2, 3, 3]);
  });

  it('osascript: a fixed script, the values after "--", 1-based default and cancel buttons', () => {
    // The three numbers after the text are icon 2 for a warning, then default and cancel, each
    // index 0 + 1 because AppleScript counts from 1.
    const p = messageBoxPlan('osascript', toMessageBoxRequest({ ...closeGuard, detail: 'd' }));
    expect(p.args).toEqual([
      '-e',
      OSASCRIPT_MESSAGE_BOX,
      '--',
      'Unregistered flight',
      `${closeGuard.message}\n\nd`,
      '2',
      '1',
      '1',
      'Cancel',
      'Close anyway',
    ]);
    // The script returns an empty string with exit 0 when the user cancels, so a blank line means
    // index 0. A non-zero exit means the script itself failed.
    expect([p.read(exit(0, 'Close anyway\n')), p.read(exit(0, '\n')), p.read(exit(1, '', 'execution error'))]).toEqual([
      1,
      0,
      undefined,
    ]);
  });

  it('PowerShell: a fixed encoded script; every value travels in the environment', () => {
    // The title contains a quote and command text. It has to arrive unchanged as an environment
    // value while the decoded script stays identical to the constant.
    const p = messageBoxPlan('powershell', toMessageBoxRequest({ ...closeGuard, title: "x'); Remove-Item C:\\ #" }));
    const encoded = p.args[p.args.indexOf('-EncodedCommand') + 1] ?? '';
    expect(Buffer.from(encoded, 'base64').toString('utf16le')).toBe(POWERSHELL_MESSAGE_BOX);
    expect(p.env).toEqual({
      KV_DLG_TITLE: "x'); Remove-Item C:\\ #",
      KV_DLG_TEXT: closeGuard.message,
      KV_DLG_ICON: 'warning',
      KV_DLG_BUTTON_COUNT: '2',
      KV_DLG_BUTTON_0: 'Cancel',
      KV_DLG_BUTTON_1: 'Close anyway',
      KV_DLG_DEFAULT: '0',
      KV_DLG_CANCEL: '0',
    });
    expect([p.read(exit(0, '1')), p.read(exit(0, 'junk')), p.read(exit(1))]).toEqual([1, 0, undefined]);
  });
});

describe('file dialog plans', () => {
  const request = (over: Partial<FileDialogRequest>): FileDialogRequest => ({
    mode: 'open',
    title: 'Import',
    defaultPath: '',
    defaultIsDirectory: false,
    homeDir: '/home/pilot',
    filters: [],
    ...over,
  });
  // The leading dot of `.fms` is dropped before `*.` is added. The bar in the second name becomes
  // a space, because the filter syntaxes use it as a separator; with its neighbours that makes
  // three spaces.
  const filters = [
    { name: 'Flight plans', extensions: ['pln', '.fms'] },
    { name: 'All | files', extensions: ['*'] },
  ];

  // Worth noting among the rows: an existing folder gains a trailing slash for zenity, kdialog
  // falls back to the home folder, and the `*` pattern removes every type restriction for
  // osascript.
  it.each<[DialogTool, Partial<FileDialogRequest>, string[]]>([
    [
      'zenity',
      { defaultPath: '/home/pilot/plans', defaultIsDirectory: true, filters },
      [
        '--file-selection',
        '--title=Import',
        '--filename=/home/pilot/plans/',
        '--file-filter=Flight plans | *.pln *.fms',
        '--file-filter=All   files | *',
      ],
    ],
    [
      'zenity',
      { mode: 'save', defaultPath: '/home/pilot/out.json' },
      ['--file-selection', '--title=Import', '--save', '--confirm-overwrite', '--filename=/home/pilot/out.json'],
    ],
    ['zenity', { mode: 'directory' }, ['--file-selection', '--title=Import', '--directory']],
    [
      'kdialog',
      { filters },
      ['--title=Import', '--getopenfilename', '--', '/home/pilot', '*.pln *.fms|Flight plans\n*|All   files'],
    ],
    [
      'kdialog',
      { mode: 'directory', defaultPath: '/-odd' },
      ['--title=Import', '--getexistingdirectory', '--', '/-odd'],
    ],
    [
      'osascript',
      { mode: 'save', defaultPath: '/Users/p/route.pln' },
      ['--', 'save', 'Import', '/Users/p', 'route.pln'],
    ],
    ['osascript', { filters: [filters[0]!] }, ['--', 'open', 'Import', '/home/pilot', '', 'pln', 'fms']],
    ['osascript', { filters }, ['--', 'open', 'Import', '/home/pilot', '']],
  ])('%s %j', (tool, over, expected) => {
    const args = fileDialogPlan(tool, request(over)).args;
    // Drops `-e` and the script text, leaving `--` and the values.
    expect(tool === 'osascript' ? args.slice(2) : args).toEqual(expected);
  });

  it('PowerShell passes folder, name and filter through the environment', () => {
    // The path is split by Windows rules whatever system runs the test, and patterns are joined
    // with semicolons as Windows Forms filters expect.
    const p = fileDialogPlan('powershell', request({ mode: 'save', defaultPath: 'C:\\Users\\p\\route.pln', filters }));
    expect(Buffer.from(p.args.at(-1) ?? '', 'base64').toString('utf16le')).toBe(POWERSHELL_FILE_DIALOG);
    expect(p.env).toEqual({
      KV_DLG_MODE: 'save',
      KV_DLG_TITLE: 'Import',
      KV_DLG_FOLDER: 'C:\\Users\\p',
      KV_DLG_NAME: 'route.pln',
      KV_DLG_FILTER: 'Flight plans (*.pln;*.fms)|*.pln;*.fms|All   files (*)|*',
    });
  });

  it('reads a chosen path, a cancel, and a failure', () => {
    const p = fileDialogPlan('zenity', request({}));
    // Only the final line break is removed, so a file name ending in a space survives. Exit 0 with
    // no output counts as a cancel, but 255 as a failure.
    expect([p.read(exit(0, '/a b/c \n')), p.read(exit(1)), p.read(exit(0, '')), p.read(exit(255))]).toEqual([
      '/a b/c ',
      null,
      null,
      undefined,
    ]);
  });
});

describe('createPlatformDialogs', () => {
  // By default this is Linux with both programs on PATH and a runner that exits 0 with no output.
  function setup(opts: { platform?: NodeJS.Platform; onPath?: string[]; answer?: ProgramOutcome } = {}) {
    const lines: string[] = [];
    const calls: { program: string; args: readonly string[]; env?: Readonly<Record<string, string>> }[] = [];
    const stderr: string[] = [];
    const run: RunProgram = async (program, args, env) => {
      calls.push({ program, args, env });
      return opts.answer ?? exit(0);
    };
    const dialogs = createPlatformDialogs({
      platform: opts.platform ?? 'linux',
      log: (l) => lines.push(l),
      run,
      // Records into the same `calls` list as the asynchronous runner, so tests read both the same
      // way.
      runSync: (program, args, env) => {
        calls.push({ program, args, env });
        return opts.answer ?? exit(0);
      },
      findProgram: (name) => ((opts.onPath ?? ['zenity', 'kdialog']).includes(name) ? `/usr/bin/${name}` : null),
      writeStderr: (t) => stderr.push(t),
    });
    return { dialogs, lines, calls, stderr };
  }

  it('prefers zenity, falls back to kdialog, and answers the chosen index', async () => {
    const zen = setup({ answer: exit(0) });
    expect(await zen.dialogs.showMessageBox(closeGuard)).toEqual({ response: 1 });
    expect(zen.calls[0]?.program).toBe('zenity');
    // Exit 1 is kdialog's No slot, which holds the cancel button.
    const kde = setup({ onPath: ['kdialog'], answer: exit(1) });
    expect(await kde.dialogs.showMessageBox(closeGuard)).toEqual({ response: 0 });
    expect(kde.calls[0]?.program).toBe('kdialog');
  });

  it('without a dialog program answers the cancel index, cancels file dialogs and logs why', async () => {
    const { dialogs, lines, calls } = setup({ onPath: [] });
    expect(await dialogs.showMessageBox({ message: 'Quit?', buttons: ['Quit', 'Cancel'] })).toEqual({ response: 1 });
    expect(await dialogs.showOpenDialog({ title: 'Pick' })).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
    expect(calls).toEqual([]);
    // One line per dialog: the tool choice is remembered, but its absence is logged each time.
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(line).toMatch(/^\[dialog\] no dialog program: /);
  });

  it('a program that fails to start answers cancel with a log line', async () => {
    // On Windows PowerShell is chosen without a PATH search, so a missing program shows up only
    // when it is run.
    const { dialogs, lines } = setup({ platform: 'win32', answer: notStarted });
    expect(await dialogs.showMessageBox(closeGuard)).toEqual({ response: 0 });
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(lines).toEqual([
      '[dialog] powershell.exe could not show the message box (spawn ENOENT); answered with its cancel button (0)',
      '[dialog] powershell.exe could not show the file dialog (spawn ENOENT); answered as cancelled',
    ]);
  });

  it('returns the chosen paths and starts inside an existing default folder', async () => {
    const { dialogs, calls } = setup({ answer: exit(0, '/tmp/plan.pln\n') });
    expect(await dialogs.showOpenDialog({ defaultPath: '/', directory: false })).toEqual({
      canceled: false,
      filePaths: ['/tmp/plan.pln'],
    });
    // The root folder already ends in a slash, so no second one is added.
    expect(calls[0]?.args).toContain('--filename=/');
    expect(await dialogs.showSaveDialog({ defaultPath: '/tmp/plan.pln' })).toEqual({
      canceled: false,
      filePath: '/tmp/plan.pln',
    });
  });

  it('the error box blocks on the program and falls back to stderr, never throwing', () => {
    const shown = setup();
    shown.dialogs.showErrorBox('Crash', 'It broke');
    expect(shown.calls[0]?.args).toEqual([
      '--error',
      '--title=Crash',
      '--text=It broke',
      '--no-markup',
      '--ok-label=OK',
    ]);
    expect(shown.stderr).toEqual([]);

    // Three ways to fail: no program found, a program that does not start, and an exit code with
    // no meaning to zenity. Each must write the text to the error stream exactly once.
    for (const failing of [setup({ onPath: [] }), setup({ answer: notStarted }), setup({ answer: exit(255) })]) {
      expect(() => failing.dialogs.showErrorBox('Crash', 'It broke')).not.toThrow();
      expect(failing.stderr).toEqual(['Crash\nIt broke\n']);
    }
  });
});

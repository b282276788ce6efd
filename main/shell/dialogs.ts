/**
 * Native message boxes and file dialogs through the platform's own dialog
 * program: zenity or kdialog on Linux, osascript on macOS, Windows PowerShell
 * with Windows Forms on Windows.
 *
 * Every value (titles, texts, labels, paths) reaches the dialog program as a
 * separate argument or an environment variable of the child; the scripts
 * handed to osascript and PowerShell are fixed texts that read their inputs
 * from there. Nothing goes through a command shell.
 *
 * The command for each dialog is built by a pure function (`messageBoxPlan`,
 * `fileDialogPlan`) that also reads the program's answer, so the wording of
 * each program's command line is tested without opening a dialog.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, posix, resolve as resolvePath, win32 } from 'node:path';
import { errorMessage } from '../../common/result.js';
import type { Dialogs, FileDialogFilter, MessageBoxOptions } from './types.js';
import { runProgram } from '../util/run-program.js';

/** A dialog program this module knows how to drive. */
export type DialogTool = 'zenity' | 'kdialog' | 'osascript' | 'powershell';

/** What a finished dialog program left behind. */
export interface ProgramOutcome {
  /** Exit code; null when the program did not start or was ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started at all (missing, not executable). */
  startError?: string;
}

/** Runs a program with arguments (never through a shell) and extra environment variables; never rejects. */
export type RunProgram = (
  program: string,
  args: readonly string[],
  env?: Readonly<Record<string, string>>,
) => Promise<ProgramOutcome>;
/** Blocking form of `RunProgram`; never throws. */
export type RunProgramSync = (
  program: string,
  args: readonly string[],
  env?: Readonly<Record<string, string>>,
) => ProgramOutcome;

/** A command line for one dialog, and how to read its answer. */
export interface DialogPlan<T> {
  program: string;
  args: string[];
  /** Environment variables added to the child's environment. */
  env?: Record<string, string>;
  /** The answer, or undefined when the outcome means the dialog could not be shown. */
  read(outcome: ProgramOutcome): T | undefined;
}

/** A message box with its buttons and cancel index already settled. */
export interface MessageBoxRequest {
  type: NonNullable<MessageBoxOptions['type']>;
  title: string;
  message: string;
  detail: string;
  /** At least one label. */
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** A file dialog with its start location already resolved to absolute paths. */
export interface FileDialogRequest {
  mode: 'open' | 'directory' | 'save';
  title: string;
  /** Absolute path the dialog starts at, or "" for the program's default. */
  defaultPath: string;
  /** Whether `defaultPath` names an existing folder (rather than a file or a name to save under). */
  defaultIsDirectory: boolean;
  /** Folder used when a program needs one and no default path is given: the user's home. */
  homeDir: string;
  filters: FileDialogFilter[];
}

/** The chosen path, or null when the player cancelled. */
export type FileDialogAnswer = string | null;

export interface PlatformDialogsOptions {
  platform: NodeJS.Platform;
  /** Diagnostic log writer (one line). */
  log: (line: string) => void;
  /** Runs dialog programs; the real spawn by default (tests pass a recorder). */
  run?: RunProgram;
  /** Blocking runner for the error box; the real spawnSync by default. */
  runSync?: RunProgramSync;
  /** Finds a program on PATH and answers its path, or null. */
  findProgram?: (name: string) => string | null;
  /** Where an error box goes when no dialog can show it; the process's error stream by default. */
  writeStderr?: (text: string) => void;
}

/** Largest amount of a dialog program's output that is kept, bytes. */
export const MAX_DIALOG_OUTPUT_BYTES = 1024 * 1024;

const CANCEL_LABELS = new Set(['cancel', 'no']);

/**
 * The index answered when a message box is dismissed: `cancelId` when given,
 * else the first button labelled Cancel or No (access-key marks ignored), else 0.
 */
export function defaultCancelId(options: Pick<MessageBoxOptions, 'buttons' | 'cancelId'>): number {
  if (typeof options.cancelId === 'number') return options.cancelId;
  const index = (options.buttons ?? []).findIndex((label) =>
    CANCEL_LABELS.has(label.replace(/[&_]/g, '').trim().toLowerCase()),
  );
  return index >= 0 ? index : 0;
}

/** Settles the defaults of a message box: an "OK" button when none is given, the cancel and default indices. */
export function toMessageBoxRequest(options: MessageBoxOptions): MessageBoxRequest {
  const buttons = options.buttons && options.buttons.length > 0 ? [...options.buttons] : ['OK'];
  const defaultId =
    typeof options.defaultId === 'number' && options.defaultId >= 0 && options.defaultId < buttons.length
      ? options.defaultId
      : 0;
  return {
    type: options.type ?? 'none',
    title: options.title ?? '',
    message: options.message,
    detail: options.detail ?? '',
    buttons,
    defaultId,
    cancelId: defaultCancelId({ buttons, cancelId: options.cancelId }),
  };
}

const fullText = (request: MessageBoxRequest): string =>
  request.detail ? `${request.message}\n\n${request.detail}` : request.message;

const isButtonIndex = (request: MessageBoxRequest, index: number): boolean =>
  Number.isInteger(index) && index >= 0 && index < request.buttons.length;

/** The output without the one line break a dialog program puts after its answer. */
const firstAnswer = (stdout: string): string => stdout.replace(/\r?\n$/, '');

// ---------------------------------------------------------------- zenity

// zenity runs the dialog text through g_strcompress, so backslashes must be
// doubled to be shown as typed (Windows paths in messages, for example).
const zenityText = (text: string): string => text.replace(/\\/g, '\\\\');

function zenityMessageBox(request: MessageBoxRequest): DialogPlan<number> {
  const { buttons, cancelId } = request;
  const common = [`--title=${request.title}`, `--text=${zenityText(fullText(request))}`, '--no-markup'];
  // zenity exits 0 for OK, 1 for Cancel or a closed window, 5 on its own time-out.
  const dismissed = (code: number | null) => code === 1 || code === 5;
  if (buttons.length === 1) {
    const kind = request.type === 'error' ? '--error' : request.type === 'warning' ? '--warning' : '--info';
    return {
      program: 'zenity',
      args: [kind, ...common, `--ok-label=${buttons[0]}`],
      read: ({ code }) => (code === 0 ? 0 : dismissed(code) ? cancelId : undefined),
    };
  }
  if (buttons.length === 2 && (cancelId === 0 || cancelId === 1)) {
    // The cancel button takes zenity's Cancel slot, so closing the window
    // answers the same index as pressing it.
    const other = 1 - cancelId;
    return {
      program: 'zenity',
      args: [
        '--question',
        ...common,
        `--ok-label=${buttons[other]}`,
        `--cancel-label=${buttons[cancelId]}`,
        ...(request.defaultId === cancelId ? ['--default-cancel'] : []),
      ],
      read: ({ code }) => (code === 0 ? other : dismissed(code) ? cancelId : undefined),
    };
  }
  // Any other set of buttons: extra buttons print their label when pressed.
  return {
    program: 'zenity',
    args: ['--question', '--switch', ...common, ...buttons.map((label) => `--extra-button=${label}`)],
    read: ({ code, stdout }) => {
      if (code !== 0 && !dismissed(code)) return undefined;
      const index = buttons.indexOf(firstAnswer(stdout));
      return index >= 0 ? index : cancelId;
    },
  };
}

const filterPatterns = (filter: FileDialogFilter): string[] =>
  filter.extensions
    .map((ext) => ext.replace(/[\s|;,()]/g, '').replace(/^\.+/, ''))
    .filter((ext) => ext !== '')
    .map((ext) => (ext === '*' ? '*' : `*.${ext}`));

const filterName = (filter: FileDialogFilter): string => filter.name.replace(/[|\r\n]/g, ' ').trim() || 'Files';

function readChosenPath(okCodes: readonly number[], cancelCodes: readonly number[]) {
  return ({ code, stdout }: ProgramOutcome): FileDialogAnswer | undefined => {
    if (code !== null && cancelCodes.includes(code)) return null;
    if (code === null || !okCodes.includes(code)) return undefined;
    const chosen = firstAnswer(stdout);
    return chosen === '' ? null : chosen;
  };
}

function zenityFileDialog(request: FileDialogRequest): DialogPlan<FileDialogAnswer> {
  const args = ['--file-selection', `--title=${request.title}`];
  if (request.mode === 'directory') args.push('--directory');
  if (request.mode === 'save') args.push('--save', '--confirm-overwrite');
  if (request.defaultPath) {
    // A trailing slash opens the folder itself rather than selecting it in its parent.
    const inside = request.defaultIsDirectory && !request.defaultPath.endsWith('/');
    args.push(`--filename=${request.defaultPath}${inside ? '/' : ''}`);
  }
  for (const filter of request.filters) {
    const patterns = filterPatterns(filter);
    if (patterns.length) args.push(`--file-filter=${filterName(filter)} | ${patterns.join(' ')}`);
  }
  return { program: 'zenity', args, read: readChosenPath([0], [1, 5]) };
}

// ---------------------------------------------------------------- kdialog

function kdialogMessageBox(request: MessageBoxRequest): DialogPlan<number> {
  const { buttons, cancelId } = request;
  const text = fullText(request);
  const warning = request.type === 'warning' || request.type === 'error';
  const title = `--title=${request.title}`;
  if (buttons.length === 1) {
    const kind = request.type === 'error' ? '--error' : request.type === 'warning' ? '--sorry' : '--msgbox';
    return {
      program: 'kdialog',
      args: [title, `${kind}=${text}`, `--ok-label=${buttons[0]}`],
      read: ({ code }) => (code === 0 ? 0 : code === 1 || code === 2 ? cancelId : undefined),
    };
  }
  if (buttons.length === 2 && (cancelId === 0 || cancelId === 1)) {
    const other = 1 - cancelId;
    return {
      program: 'kdialog',
      args: [
        title,
        `${warning ? '--warningyesno' : '--yesno'}=${text}`,
        `--yes-label=${buttons[other]}`,
        `--no-label=${buttons[cancelId]}`,
      ],
      read: ({ code }) => (code === 0 ? other : code === 1 || code === 2 ? cancelId : undefined),
    };
  }
  if (buttons.length === 3 && isButtonIndex(request, cancelId)) {
    const [yes, no] = [0, 1, 2].filter((i) => i !== cancelId) as [number, number];
    return {
      program: 'kdialog',
      args: [
        title,
        `${warning ? '--warningyesnocancel' : '--yesnocancel'}=${text}`,
        `--yes-label=${buttons[yes]}`,
        `--no-label=${buttons[no]}`,
        `--cancel-label=${buttons[cancelId]}`,
      ],
      read: ({ code }) => (code === 0 ? yes : code === 1 ? no : code === 2 ? cancelId : undefined),
    };
  }
  // More buttons than kdialog's boxes hold: a menu whose tags are the indices.
  return {
    program: 'kdialog',
    args: [title, `--menu=${text}`, '--', ...buttons.flatMap((label, i) => [String(i), label])],
    read: ({ code, stdout }) => {
      if (code === 1) return cancelId;
      if (code !== 0) return undefined;
      const index = Number.parseInt(firstAnswer(stdout), 10);
      return isButtonIndex(request, index) ? index : cancelId;
    },
  };
}

function kdialogFileDialog(request: FileDialogRequest): DialogPlan<FileDialogAnswer> {
  const start = request.defaultPath || request.homeDir;
  const filter = request.filters
    .map((f) => ({ name: filterName(f), patterns: filterPatterns(f) }))
    .filter((f) => f.patterns.length > 0)
    .map((f) => `${f.patterns.join(' ')}|${f.name}`)
    .join('\n');
  const kind =
    request.mode === 'directory'
      ? '--getexistingdirectory'
      : request.mode === 'save'
        ? '--getsavefilename'
        : '--getopenfilename';
  // After "--" the start path and filter are plain arguments, whatever they begin with.
  const args = [`--title=${request.title}`, kind, '--', start];
  if (request.mode !== 'directory' && filter) args.push(filter);
  return { program: 'kdialog', args, read: readChosenPath([0], [1]) };
}

// ---------------------------------------------------------------- osascript

/** Reads: title, text, icon number, default button (1-based), cancel button (1-based, 0 for none), then the labels. */
export const OSASCRIPT_MESSAGE_BOX = `on run argv
  set theTitle to item 1 of argv
  set theText to item 2 of argv
  set iconNumber to (item 3 of argv) as integer
  set defaultNumber to (item 4 of argv) as integer
  set cancelNumber to (item 5 of argv) as integer
  set theButtons to items 6 thru -1 of argv
  try
    if (count of theButtons) > 3 then
      set picked to choose from list theButtons with title theTitle with prompt theText default items {item defaultNumber of theButtons}
      if picked is false then return ""
      return item 1 of picked
    end if
    if cancelNumber is 0 then
      set answer to display dialog theText with title theTitle buttons theButtons default button defaultNumber with icon iconNumber
    else
      set answer to display dialog theText with title theTitle buttons theButtons default button defaultNumber cancel button cancelNumber with icon iconNumber
    end if
    return button returned of answer
  on error errorText number errorNumber
    if errorNumber is -128 then return ""
    error errorText number errorNumber
  end try
end run`;

/** Reads: mode (open, directory, save), prompt, start folder, default name, then the allowed extensions. */
export const OSASCRIPT_FILE_DIALOG = `on run argv
  set theMode to item 1 of argv
  set thePrompt to item 2 of argv
  set startFolder to (item 3 of argv) as POSIX file
  set startName to item 4 of argv
  if (count of argv) > 4 then
    set theTypes to items 5 thru -1 of argv
  else
    set theTypes to {}
  end if
  try
    if theMode is "directory" then
      set chosen to choose folder with prompt thePrompt default location startFolder
    else if theMode is "save" then
      set chosen to choose file name with prompt thePrompt default name startName default location startFolder
    else if (count of theTypes) is 0 then
      set chosen to choose file with prompt thePrompt default location startFolder
    else
      set chosen to choose file with prompt thePrompt default location startFolder of type theTypes
    end if
    return POSIX path of chosen
  on error errorText number errorNumber
    if errorNumber is -128 then return ""
    error errorText number errorNumber
  end try
end run`;

function osascriptMessageBox(request: MessageBoxRequest): DialogPlan<number> {
  const { buttons, cancelId } = request;
  // display dialog's icons: 0 stop, 1 note, 2 caution.
  const icon = request.type === 'error' ? 0 : request.type === 'warning' ? 2 : 1;
  const cancelNumber = isButtonIndex(request, cancelId) ? cancelId + 1 : 0;
  return {
    program: 'osascript',
    args: [
      '-e',
      OSASCRIPT_MESSAGE_BOX,
      '--',
      request.title,
      fullText(request),
      String(icon),
      String(request.defaultId + 1),
      String(cancelNumber),
      ...buttons,
    ],
    read: ({ code, stdout }) => {
      if (code !== 0) return undefined;
      const index = buttons.indexOf(firstAnswer(stdout));
      return index >= 0 ? index : cancelId;
    },
  };
}

function osascriptFileDialog(request: FileDialogRequest): DialogPlan<FileDialogAnswer> {
  let folder = request.homeDir;
  let name = '';
  if (request.defaultPath) {
    if (request.defaultIsDirectory) folder = request.defaultPath;
    else {
      folder = posix.dirname(request.defaultPath);
      name = posix.basename(request.defaultPath);
    }
  }
  const patterns = request.mode === 'open' ? request.filters.flatMap(filterPatterns) : [];
  // Any "all files" pattern lifts the restriction altogether.
  const types = patterns.includes('*') ? [] : [...new Set(patterns.map((p) => p.slice(2)))];
  return {
    program: 'osascript',
    args: ['-e', OSASCRIPT_FILE_DIALOG, '--', request.mode, request.title, folder, name, ...types],
    read: readChosenPath([0], []),
  };
}

// ---------------------------------------------------------------- PowerShell

/**
 * Reads KV_DLG_TITLE, KV_DLG_TEXT, KV_DLG_ICON, KV_DLG_BUTTON_COUNT with one
 * KV_DLG_BUTTON_<index> per label, KV_DLG_DEFAULT and KV_DLG_CANCEL; prints the chosen index.
 */
export const POWERSHELL_MESSAGE_BOX = `$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
[System.Windows.Forms.Application]::EnableVisualStyles()
$buttonCount = [int]$env:KV_DLG_BUTTON_COUNT
$defaultIndex = [int]$env:KV_DLG_DEFAULT
$global:kvChoice = [int]$env:KV_DLG_CANCEL
$form = New-Object System.Windows.Forms.Form
$form.Text = $env:KV_DLG_TITLE
$form.FormBorderStyle = 'FixedDialog'
$form.MaximizeBox = $false
$form.MinimizeBox = $false
$form.ShowInTaskbar = $true
$form.TopMost = $true
$form.StartPosition = 'CenterScreen'
$form.AutoSize = $true
$form.AutoSizeMode = 'GrowAndShrink'
$form.Padding = New-Object System.Windows.Forms.Padding(12)
$layout = New-Object System.Windows.Forms.TableLayoutPanel
$layout.AutoSize = $true
$layout.ColumnCount = 2
$layout.RowCount = 2
$icon = switch ($env:KV_DLG_ICON) {
  'error' { [System.Drawing.SystemIcons]::Error }
  'warning' { [System.Drawing.SystemIcons]::Warning }
  'question' { [System.Drawing.SystemIcons]::Question }
  'info' { [System.Drawing.SystemIcons]::Information }
  default { $null }
}
if ($icon) {
  $picture = New-Object System.Windows.Forms.PictureBox
  $picture.Image = $icon.ToBitmap()
  $picture.SizeMode = 'AutoSize'
  $picture.Margin = New-Object System.Windows.Forms.Padding(0, 0, 12, 0)
  $layout.Controls.Add($picture, 0, 0)
}
$label = New-Object System.Windows.Forms.Label
$label.Text = $env:KV_DLG_TEXT
$label.AutoSize = $true
$label.UseMnemonic = $false
$label.MaximumSize = New-Object System.Drawing.Size(560, 0)
$label.Margin = New-Object System.Windows.Forms.Padding(0, 0, 0, 16)
$layout.Controls.Add($label, 1, 0)
$row = New-Object System.Windows.Forms.FlowLayoutPanel
$row.AutoSize = $true
$row.Anchor = 'Right'
for ($i = 0; $i -lt $buttonCount; $i++) {
  $button = New-Object System.Windows.Forms.Button
  $button.Text = [Environment]::GetEnvironmentVariable('KV_DLG_BUTTON_' + $i)
  $button.UseMnemonic = $false
  $button.AutoSize = $true
  $button.Tag = $i
  $button.Add_Click({ param($source, $eventArgs) $global:kvChoice = [int]$source.Tag; $source.FindForm().Close() })
  $row.Controls.Add($button)
  if ($i -eq $defaultIndex) { $form.AcceptButton = $button; $form.ActiveControl = $button }
  if ($i -eq $global:kvChoice) { $form.CancelButton = $button }
}
$layout.Controls.Add($row, 1, 1)
$form.Controls.Add($layout)
[void]$form.ShowDialog()
[Console]::Out.Write([string]$global:kvChoice)`;

/** Reads KV_DLG_MODE (open, directory, save), KV_DLG_TITLE, KV_DLG_FOLDER, KV_DLG_NAME and KV_DLG_FILTER; prints the chosen path. */
export const POWERSHELL_FILE_DIALOG = `$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
[System.Windows.Forms.Application]::EnableVisualStyles()
$owner = New-Object System.Windows.Forms.Form
$owner.TopMost = $true
if ($env:KV_DLG_MODE -eq 'directory') {
  $dialog = New-Object System.Windows.Forms.FolderBrowserDialog
  $dialog.Description = $env:KV_DLG_TITLE
  $dialog.ShowNewFolderButton = $true
  if ($env:KV_DLG_FOLDER) { $dialog.SelectedPath = $env:KV_DLG_FOLDER }
  if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.SelectedPath) }
} else {
  if ($env:KV_DLG_MODE -eq 'save') {
    $dialog = New-Object System.Windows.Forms.SaveFileDialog
    $dialog.OverwritePrompt = $true
  } else {
    $dialog = New-Object System.Windows.Forms.OpenFileDialog
    $dialog.CheckFileExists = $true
  }
  $dialog.Title = $env:KV_DLG_TITLE
  if ($env:KV_DLG_FOLDER) { $dialog.InitialDirectory = $env:KV_DLG_FOLDER }
  if ($env:KV_DLG_NAME) { $dialog.FileName = $env:KV_DLG_NAME }
  if ($env:KV_DLG_FILTER) { $dialog.Filter = $env:KV_DLG_FILTER }
  if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }
}`;

// -EncodedCommand carries the fixed script as Base64 of UTF-16LE, so no quoting
// rule of the Windows command line can change it.
const powershellArgs = (script: string): string[] => [
  '-NoProfile',
  '-NoLogo',
  '-NonInteractive',
  '-STA',
  '-EncodedCommand',
  Buffer.from(script, 'utf16le').toString('base64'),
];

function powershellMessageBox(request: MessageBoxRequest): DialogPlan<number> {
  const { cancelId } = request;
  return {
    program: 'powershell.exe',
    args: powershellArgs(POWERSHELL_MESSAGE_BOX),
    env: {
      KV_DLG_TITLE: request.title,
      KV_DLG_TEXT: fullText(request).replace(/\r?\n/g, '\r\n'),
      KV_DLG_ICON: request.type,
      KV_DLG_BUTTON_COUNT: String(request.buttons.length),
      ...Object.fromEntries(request.buttons.map((label, i) => [`KV_DLG_BUTTON_${i}`, label])),
      KV_DLG_DEFAULT: String(request.defaultId),
      KV_DLG_CANCEL: String(cancelId),
    },
    read: ({ code, stdout }) => {
      if (code !== 0) return undefined;
      const index = Number.parseInt(stdout.trim(), 10);
      return isButtonIndex(request, index) ? index : cancelId;
    },
  };
}

function powershellFileDialog(request: FileDialogRequest): DialogPlan<FileDialogAnswer> {
  let folder = '';
  let name = '';
  if (request.defaultPath) {
    if (request.defaultIsDirectory) folder = request.defaultPath;
    else {
      folder = win32.dirname(request.defaultPath);
      name = win32.basename(request.defaultPath);
    }
  }
  const filter = request.filters
    .map((f) => ({ name: filterName(f), patterns: filterPatterns(f).join(';') }))
    .filter((f) => f.patterns !== '')
    .map((f) => `${f.name} (${f.patterns})|${f.patterns}`)
    .join('|');
  return {
    program: 'powershell.exe',
    args: powershellArgs(POWERSHELL_FILE_DIALOG),
    env: {
      KV_DLG_MODE: request.mode,
      KV_DLG_TITLE: request.title,
      KV_DLG_FOLDER: folder,
      KV_DLG_NAME: name,
      KV_DLG_FILTER: filter,
    },
    read: readChosenPath([0], []),
  };
}

// ---------------------------------------------------------------- plans

/** The command line of a message box for `tool`, and how its answer is read. */
export function messageBoxPlan(tool: DialogTool, request: MessageBoxRequest): DialogPlan<number> {
  switch (tool) {
    case 'zenity':
      return zenityMessageBox(request);
    case 'kdialog':
      return kdialogMessageBox(request);
    case 'osascript':
      return osascriptMessageBox(request);
    case 'powershell':
      return powershellMessageBox(request);
  }
}

/** The command line of a file dialog for `tool`, and how its answer is read. */
export function fileDialogPlan(tool: DialogTool, request: FileDialogRequest): DialogPlan<FileDialogAnswer> {
  switch (tool) {
    case 'zenity':
      return zenityFileDialog(request);
    case 'kdialog':
      return kdialogFileDialog(request);
    case 'osascript':
      return osascriptFileDialog(request);
    case 'powershell':
      return powershellFileDialog(request);
  }
}

// ---------------------------------------------------------------- running

/** Spawns a dialog program directly (no shell) and waits for it, however long the player takes. */
export const spawnProgram: RunProgram = async (program, args, env) => {
  const { code, stdout, stderr, startError } = await runProgram(program, args, {
    ...(env ? { env } : {}),
    maxOutput: MAX_DIALOG_OUTPUT_BYTES,
  });
  return startError === undefined ? { code, stdout, stderr } : { code, stdout, stderr, startError };
};

/** Blocking form of `spawnProgram`. */
export const spawnProgramSync: RunProgramSync = (program, args, env) => {
  try {
    const result = spawnSync(program, [...args], {
      env: env ? { ...process.env, ...env } : process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      windowsHide: true,
      maxBuffer: MAX_DIALOG_OUTPUT_BYTES,
    });
    if (result.error)
      return {
        code: null,
        stdout: result.stdout ?? '',
        stderr: result.stderr ?? '',
        startError: errorMessage(result.error),
      };
    return { code: result.status, stdout: result.stdout, stderr: result.stderr };
  } catch (err) {
    return { code: null, stdout: '', stderr: '', startError: errorMessage(err) };
  }
};

/** Finds an executable file named `name` in the folders of PATH. */
export function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, fsConstants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {}
  }
  return null;
}

const describeOutcome = (outcome: ProgramOutcome): string =>
  outcome.startError ??
  `exit ${outcome.code ?? 'by signal'}${outcome.stderr.trim() ? `: ${outcome.stderr.trim().split('\n')[0]}` : ''}`;

const shortQuote = (text: string): string => JSON.stringify(text.length > 80 ? `${text.slice(0, 79)}…` : text);

/** Dialogs through the platform's own dialog program. No program is looked up until the first dialog. */
export function createPlatformDialogs(options: PlatformDialogsOptions): Dialogs {
  const { platform, log } = options;
  const run = options.run ?? spawnProgram;
  const runSync = options.runSync ?? spawnProgramSync;
  const findProgram = options.findProgram ?? findOnPath;
  const writeStderr = options.writeStderr ?? ((text: string) => void process.stderr.write(text));
  let chosen: { tool: DialogTool | null } | null = null;

  function pickTool(): DialogTool | null {
    if (!chosen) {
      if (platform === 'win32') chosen = { tool: 'powershell' };
      else if (platform === 'darwin') chosen = { tool: 'osascript' };
      else chosen = { tool: findProgram('zenity') ? 'zenity' : findProgram('kdialog') ? 'kdialog' : null };
    }
    return chosen.tool;
  }

  const noProgram = 'neither zenity nor kdialog is on PATH';

  function fileRequest(
    mode: FileDialogRequest['mode'],
    title: string | undefined,
    defaultPath: string | undefined,
    filters: FileDialogFilter[] | undefined,
  ): FileDialogRequest {
    const absolute = defaultPath ? resolvePath(defaultPath) : '';
    let isDirectory = false;
    if (absolute) {
      try {
        isDirectory = statSync(absolute).isDirectory();
      } catch {}
    }
    return {
      mode,
      title: title ?? '',
      defaultPath: absolute,
      defaultIsDirectory: isDirectory,
      homeDir: homedir(),
      filters: filters ?? [],
    };
  }

  async function showFileDialog(request: FileDialogRequest): Promise<FileDialogAnswer> {
    const tool = pickTool();
    if (!tool) {
      log(`[dialog] no dialog program: ${noProgram}; file dialog ${shortQuote(request.title)} answered as cancelled`);
      return null;
    }
    const plan = fileDialogPlan(tool, request);
    const outcome = await run(plan.program, plan.args, plan.env);
    const answer = plan.read(outcome);
    if (answer === undefined) {
      log(
        `[dialog] ${plan.program} could not show the file dialog (${describeOutcome(outcome)}); answered as cancelled`,
      );
      return null;
    }
    return answer;
  }

  return {
    async showMessageBox(boxOptions) {
      const request = toMessageBoxRequest(boxOptions);
      const tool = pickTool();
      if (!tool) {
        log(
          `[dialog] no dialog program: ${noProgram}; message box ${shortQuote(request.title || request.message)} answered with its cancel button (${request.cancelId})`,
        );
        return { response: request.cancelId };
      }
      const plan = messageBoxPlan(tool, request);
      const outcome = await run(plan.program, plan.args, plan.env);
      const response = plan.read(outcome);
      if (response === undefined) {
        log(
          `[dialog] ${plan.program} could not show the message box (${describeOutcome(outcome)}); answered with its cancel button (${request.cancelId})`,
        );
        return { response: request.cancelId };
      }
      return { response };
    },

    showErrorBox(title, content) {
      const fallback = () => {
        try {
          writeStderr(`${title}\n${content}\n`);
        } catch {}
      };
      try {
        const tool = pickTool();
        if (!tool) return fallback();
        const plan = messageBoxPlan(
          tool,
          toMessageBoxRequest({ type: 'error', title, message: content, buttons: ['OK'] }),
        );
        if (plan.read(runSync(plan.program, plan.args, plan.env)) === undefined) fallback();
      } catch {
        fallback();
      }
    },

    async showOpenDialog(dialogOptions) {
      const mode = dialogOptions.directory ? 'directory' : 'open';
      const chosenPath = await showFileDialog(
        fileRequest(mode, dialogOptions.title, dialogOptions.defaultPath, dialogOptions.filters),
      );
      return chosenPath === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [chosenPath] };
    },

    async showSaveDialog(dialogOptions) {
      const chosenPath = await showFileDialog(
        fileRequest('save', dialogOptions.title, dialogOptions.defaultPath, dialogOptions.filters),
      );
      return chosenPath === null ? { canceled: true } : { canceled: false, filePath: chosenPath };
    },
  };
}

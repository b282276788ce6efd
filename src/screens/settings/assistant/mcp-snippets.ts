/**
 * What the player pastes into an assistant program so that it starts the
 * app's stdio bridge: a desktop JSON entry, a command line and a TOML-style
 * block. The command line is quoted for the player's own shell: a POSIX
 * shell, or on Windows one line for PowerShell and one for the Command
 * Prompt, each labelled, since no one quoting is literal in both (PowerShell
 * expands `$` and backticks inside double quotes, cmd expands `%` pairs).
 */
import type { McpHelpStep } from '../../../i18n/key-families';

/** The one server name the three snippets give the app. */
export const MCP_SERVER_NAME = 'kestrova-tarnwick';
export const STDIO_ARG = '--mcp-stdio';

/** Shown in place of the executable's path while the main process has not told it. */
export const PLACEHOLDER_COMMAND = {
  windows: 'C:\\path\\to\\Kestrova Tarnwick.exe',
  posix: '/path/to/kestrova-tarnwick',
} as const;

type ShellFlavour = 'windows' | 'posix';
type SnippetKind = 'desktop' | 'code' | 'codex';
/** The snippets; on Windows `code` is the PowerShell line and `codeCmd` the Command Prompt line. */
type McpClientSnippets = Record<SnippetKind, string> & { codeCmd?: string };

/** The flavour of the shell the player types into: the bridge's platform, POSIX when none is known. */
export const shellFlavourFor = (platform: unknown): ShellFlavour => (platform === 'win32' ? 'windows' : 'posix');

const POSIX_PLAIN = /^[A-Za-z0-9_@%+=:,./-]+$/;

/** POSIX shells: single quotes keep everything literal; a single quote itself is closed, escaped and reopened. */
export function quotePosixArg(arg: string): string {
  if (POSIX_PLAIN.test(arg)) return arg;
  return `'${arg.replace(/'/g, `'\\''`)}'`;
}

/**
 * Windows command lines, as the C runtime splits them into arguments:
 * double quotes around an argument holding blanks or quotes, a quote
 * escaped with a backslash, and the backslashes before a quote (or before
 * the closing quote) doubled.
 */
export function quoteWindowsArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  return crtQuoted(arg);
}

/** An argument between double quotes by the C runtime's rules, whatever it holds. */
function crtQuoted(arg: string): string {
  let out = '"';
  let backslashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      backslashes++;
      continue;
    }
    if (ch === '"') out += '\\'.repeat(backslashes * 2 + 1) + '"';
    else out += '\\'.repeat(backslashes) + ch;
    backslashes = 0;
  }
  return `${out}${'\\'.repeat(backslashes * 2)}"`;
}

const POWERSHELL_PLAIN = /^[A-Za-z0-9_%+=:./\\-]+$/;

/**
 * PowerShell: single quotes keep `$`, backticks and double quotes literal; a
 * single quote (PowerShell also reads the typographic ones as quotes) is
 * doubled.
 */
export function quotePowerShellArg(arg: string): string {
  if (POWERSHELL_PLAIN.test(arg) && (!arg.startsWith('-') || /^--[a-z][a-z0-9-]*$/.test(arg))) return arg;
  return `'${arg.replace(/['\u2018\u2019\u201A\u201B]/g, (q) => q + q)}'`;
}

const CMD_PLAIN = /^[A-Za-z0-9_+:./\\-]+$/;

/**
 * The Command Prompt: the C runtime's double quoting, and every `%` written
 * as `^%` between the quoted pieces, so that no `%name%` pair is expanded
 * and the pieces still join into one argument.
 */
export function quoteCmdArg(arg: string): string {
  if (CMD_PLAIN.test(arg)) return arg;
  if (!arg.includes('%')) return crtQuoted(arg);
  return arg.split('%').map(crtQuoted).join('^%');
}

/** The snippets from the main process's launch information (or its absence). */
export function buildMcpClientSnippets(
  info: { command?: unknown; args?: unknown } | null | undefined,
  flavour: ShellFlavour,
): McpClientSnippets {
  const command =
    typeof info?.command === 'string' && info.command.trim() !== '' ? info.command : PLACEHOLDER_COMMAND[flavour];
  const given = Array.isArray(info?.args) ? info.args.map(String) : [];
  const args = given.length > 0 ? given : [STDIO_ARG];
  const line = (quote: (arg: string) => string) =>
    `claude mcp add ${MCP_SERVER_NAME} -- ${[command, ...args].map(quote).join(' ')}`;
  return {
    desktop: JSON.stringify({ mcpServers: { [MCP_SERVER_NAME]: { command, args } } }, null, 2),
    code: line(flavour === 'windows' ? quotePowerShellArg : quotePosixArg),
    ...(flavour === 'windows' ? { codeCmd: line(quoteCmdArg) } : {}),
    codex: [
      `[mcp_servers.${MCP_SERVER_NAME}]`,
      `command = ${JSON.stringify(command)}`,
      `args = ${JSON.stringify(args)}`,
    ].join('\n'),
  };
}

interface McpClientTab {
  id: string;
  /** Translation key of the tab's label. */
  labelKey: string;
  snippet: SnippetKind | null;
  /** Translation keys of the numbered steps. */
  steps: readonly string[];
}

const step = (name: McpHelpStep) => `settings.mcp.help.${name}`;

/** The assistant programs the help explains; the first is selected when the help opens. */
export const MCP_CLIENT_TABS: readonly McpClientTab[] = [
  {
    id: 'desktop',
    labelKey: step('tab.desktop'),
    snippet: 'desktop',
    steps: [step('desktop.step1'), step('desktop.step2'), step('desktop.step3'), step('common.enable')],
  },
  {
    id: 'code',
    labelKey: step('tab.code'),
    snippet: 'code',
    steps: [step('code.step1'), step('code.step2'), step('common.enable')],
  },
  {
    id: 'codex',
    labelKey: step('tab.codex'),
    snippet: 'codex',
    steps: [step('codex.step1'), step('codex.step2'), step('common.enable')],
  },
  {
    id: 'other',
    labelKey: step('tab.other'),
    snippet: null,
    steps: [step('other.step1'), step('other.step2'), step('common.enable')],
  },
];

/*
 * Checks that the launch snippets survive the shells they are pasted into. Instead of comparing
 * quoted text alone, most of the checks split the line again with small models of a POSIX shell,
 * the Windows C runtime, PowerShell and the Command Prompt, and expect the original arguments
 * back. The models for the POSIX shell, PowerShell and the Command Prompt throw on special
 * characters left unquoted, so a quoting gap fails the test even where the words would come out
 * right. The Command Prompt model does its own expansion first and then passes the result to the C
 * runtime's split. The remaining tests cover the JSON and TOML texts, the placeholder command and
 * the list of tabs.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMcpClientSnippets,
  MCP_CLIENT_TABS,
  MCP_SERVER_NAME,
  PLACEHOLDER_COMMAND,
  quoteCmdArg,
  quotePosixArg,
  quotePowerShellArg,
  quoteWindowsArg,
} from './mcp-snippets';

/**
 * Splits a POSIX shell line into words; a character the shell would act on
 * (a quote it would expand inside, `$`, a backtick, a glob) outside single
 * quotes fails the test.
 */
function posixWords(line: string): string[] {
  const out: string[] = [];
  // Null means no word has begun, which differs from an empty word: a pair of quotes with nothing
  // between them must still count as an argument, while repeated spaces must not.
  let word: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (ch === ' ') {
      if (word !== null) out.push(word);
      word = null;
    } else if (ch === "'") {
      const end = line.indexOf("'", i + 1);
      if (end < 0) throw new Error('unclosed quote');
      // Quoted text is added to the current word instead of starting a new one. So 'it'\''s' is
      // read as it, then an escaped quote, then s, and gives the single word it's.
      word = (word ?? '') + line.slice(i + 1, end);
      i = end;
    } else if (ch === '\\') {
      // Outside quotes a backslash makes the next character literal, so that character skips the
      // check for special ones below.
      word = (word ?? '') + line[++i];
    } else if (/["$`*?[\]{}()<>|;&~#!]/.test(ch)) {
      throw new Error(`unquoted ${ch}`);
    } else {
      word = (word ?? '') + ch;
    }
  }
  // The last word has no space after it to close it.
  if (word !== null) out.push(word);
  return out;
}

/** Splits a Windows command line the way the C runtime does (the reference for the quoting). */
function windowsArgv(line: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < line.length) {
    while (line[i] === ' ') i++;
    if (i >= line.length) break;
    let arg = '';
    let quoted = false;
    // A space ends the argument just outside quotes; quotes may open and close in the middle of
    // one.
    for (; i < line.length && (quoted || line[i] !== ' '); i++) {
      let slashes = 0;
      while (line[i] === '\\') {
        slashes++;
        i++;
      }
      if (line[i] === '"') {
        // Backslashes are special only in front of a double quote, where each pair gives one. Two
        // and a quote give one backslash and switch the quoting; three and a quote give one
        // backslash and a literal quote. That is why a quoted path ending in a backslash needs it
        // doubled.
        arg += '\\'.repeat(Math.floor(slashes / 2));
        if (slashes % 2 === 1) arg += '"';
        else quoted = !quoted;
      } else {
        arg += '\\'.repeat(slashes);
        // The run of backslashes may have ended at the end of the line or at a separating space,
        // and neither belongs to the argument.
        if (i >= line.length || (line[i] === ' ' && !quoted)) break;
        arg += line[i];
      }
    }
    out.push(arg);
  }
  return out;
}

/** Splits a PowerShell line into words; a character PowerShell would act on outside single quotes fails the test. */
function powerShellWords(line: string): string[] {
  const out: string[] = [];
  let word: string | null = null;
  // PowerShell treats these typographic quotes as single quotes too, so a path such as it’s would
  // end its quoted text early unless the mark is doubled.
  const QUOTES = "'\u2018\u2019\u201A\u201B";
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (ch === ' ') {
      if (word !== null) out.push(word);
      word = null;
    } else if (QUOTES.includes(ch)) {
      let text = '';
      for (i++; ; i++) {
        if (i >= line.length) throw new Error('unclosed quote');
        if (QUOTES.includes(line[i]!)) {
          // Two quotes in a row inside quoted text stand for one. The second is the one kept, so
          // ’’ gives back ’ and not a straight quote.
          if (i + 1 < line.length && QUOTES.includes(line[i + 1]!)) text += line[++i];
          else break;
        } else text += line[i];
      }
      word = (word ?? '') + text;
    } else if (/["$`(){};&|@#,<>]/.test(ch)) {
      throw new Error(`unquoted ${ch}`);
    } else {
      word = (word ?? '') + ch;
    }
  }
  if (word !== null) out.push(word);
  return out;
}

/** What the Command Prompt hands a program: `%name%` expanded as at the prompt, carets and special characters outside quotes, then the C runtime's split. */
function cmdArgv(line: string, env: Record<string, string>): string[] {
  let expanded = '';
  for (let i = 0; i < line.length; i++) {
    // Expansion runs over the whole line before quotes are looked at, because double quotes do not
    // stop the Command Prompt from replacing %name%.
    const end = line[i] === '%' ? line.indexOf('%', i + 1) : -1;
    const name = end > i ? line.slice(i + 1, end) : null;
    // An unknown name leaves the percent sign as it is, and the scan goes on with the next
    // character. So 100% followed by a path without a second percent sign passes through
    // unchanged.
    if (name !== null && Object.hasOwn(env, name.toUpperCase())) {
      expanded += env[name.toUpperCase()];
      i = end;
    } else expanded += line[i];
  }
  let passed = '';
  let quoted = false;
  for (let i = 0; i < expanded.length; i++) {
    const ch = expanded[i]!;
    if (ch === '"') quoted = !quoted;
    // Inside quotes a caret is an ordinary character. Outside, it is dropped and the next
    // character taken as it is, so a quote after a caret reaches the program without switching the
    // quoted state.
    if (!quoted && ch === '^') {
      passed += expanded[++i] ?? '';
      continue;
    }
    if (!quoted && /[&|<>()]/.test(ch)) throw new Error(`unquoted ${ch}`);
    passed += ch;
  }
  return windowsArgv(passed);
}

/**
 * Each path carries something one of the two shells may act on: spaces, a variable between percent
 * signs, a dollar sign or backtick, an ampersand, brackets, a straight or typographic apostrophe,
 * or a closing backslash.
 */
const WINDOWS_PATHS = [
  'C:\\Program Files\\Kestrova Tarnwick\\Kestrova Tarnwick.exe',
  'C:\\Users\\pilot\\%PATH%\\K$x `y\\app.exe',
  "C:\\Apps\\O'Brien & Co (x86)\\app.exe",
  'C:\\Users\\pilot\\100%\\dir with space\\',
  'C:\\Games\\$env:TEMP\\`n\\app.exe',
  'C:\\Games\\it\u2019s\\app.exe',
];

const AWKWARD = [
  '/home/pilot/My Apps/kestrova-tarnwick',
  `/opt/it's "here"/kt`,
  '/opt/$HOME/`id`/100%/kt',
  'C:\\Program Files\\Kestrova "T"\\app.exe',
  'C:\\Users\\pilot\\100%\\dir with space\\',
  '',
];

describe('launch snippets', () => {
  it.each(AWKWARD)('the command line keeps %j one argument in a POSIX shell', (path) => {
    // The words on either side show that the quoted path neither splits nor swallows its
    // neighbours.
    expect(posixWords(`app ${quotePosixArg(path)} --mcp-stdio`)).toEqual(['app', path, '--mcp-stdio']);
  });

  it.each(AWKWARD)('the command line keeps %j one argument on Windows', (path) => {
    expect(windowsArgv(`app ${quoteWindowsArg(path)} --mcp-stdio`)).toEqual(['app', path, '--mcp-stdio']);
  });

  it.each(WINDOWS_PATHS)('the Windows lines keep %j one literal argument in PowerShell and in cmd', (path) => {
    const s = buildMcpClientSnippets({ command: path, args: ['--mcp-stdio'] }, 'windows');
    const expected = ['claude', 'mcp', 'add', MCP_SERVER_NAME, '--', path, '--mcp-stdio'];
    expect(powerShellWords(s.code)).toEqual(expected);
    // PATH is defined here and also occurs between percent signs in one of the paths, so a line
    // that left it open to expansion would come back with C:\Windows in it.
    expect(cmdArgv(s.codeCmd!, { PATH: 'C:\\Windows', TEMP: 'C:\\Temp' })).toEqual(expected);
    expect(powerShellWords(quotePowerShellArg(path))).toEqual([path]);
    expect(cmdArgv(quoteCmdArg(path), { PATH: 'C:\\Windows' })).toEqual([path]);
  });

  it('writes the command as a JSON text in the desktop and TOML snippets, and quotes it for the shell on the command line', () => {
    const command = 'C:\\Program Files\\Kestrova "T"\\app.exe';
    const s = buildMcpClientSnippets({ command, args: ['--mcp-stdio'] }, 'windows');
    expect(JSON.parse(s.desktop)).toEqual({ mcpServers: { [MCP_SERVER_NAME]: { command, args: ['--mcp-stdio'] } } });
    expect(s.code).toBe(`claude mcp add ${MCP_SERVER_NAME} -- 'C:\\Program Files\\Kestrova "T"\\app.exe' --mcp-stdio`);
    // The second form exists for Windows; the help window relies on its absence to show a single
    // block.
    expect(buildMcpClientSnippets({ command, args: [] }, 'posix').codeCmd).toBeUndefined();
    const [head, cmd, args] = s.codex.split('\n');
    expect(head).toBe(`[mcp_servers.${MCP_SERVER_NAME}]`);
    // Takes the TOML value for a JSON string: with the key cut off, parsing has to give the
    // command back with its backslashes and quotes.
    expect(JSON.parse(cmd!.replace(/^command = /, ''))).toBe(command);
    expect(JSON.parse(args!.replace(/^args = /, ''))).toEqual(['--mcp-stdio']);

    const unpackaged = buildMcpClientSnippets(
      { command: '/usr/bin/node', args: ['/src/My App/main.js', '--mcp-stdio'] },
      'posix',
    );
    // Arguments are quoted where they need it: the path with a space gets quotes, while the plain
    // command and the flag stay bare.
    expect(unpackaged.code).toBe(
      `claude mcp add ${MCP_SERVER_NAME} -- /usr/bin/node '/src/My App/main.js' --mcp-stdio`,
    );
  });

  it.each([
    ['posix', null],
    ['windows', { command: '', args: [] }],
  ] as const)('without launch information (%s) uses the placeholder command and --mcp-stdio', (flavour, info) => {
    const s = buildMcpClientSnippets(info, flavour);
    expect(s.code).toBe(
      `claude mcp add ${MCP_SERVER_NAME} -- ${(flavour === 'windows' ? quotePowerShellArg : quotePosixArg)(PLACEHOLDER_COMMAND[flavour])} --mcp-stdio`,
    );
    // The second case passes an empty argument list and still expects the flag, so the fallback
    // replaces the arguments along with the command.
    expect(JSON.parse(s.desktop).mcpServers[MCP_SERVER_NAME].args).toEqual(['--mcp-stdio']);
  });

  it('opens the help on the desktop tab, and every tab has steps', () => {
    expect(MCP_CLIENT_TABS[0]?.id).toBe('desktop');
    // The last tab has no snippet, which is the case where the help window shows steps alone.
    expect(MCP_CLIENT_TABS.map((tab) => tab.snippet)).toEqual(['desktop', 'code', 'codex', null]);
    for (const tab of MCP_CLIENT_TABS) expect(tab.steps.length).toBeGreaterThan(0);
  });
});

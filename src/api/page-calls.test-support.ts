/**
 * Finds the page's call sites of game-service operations in its own source
 * text: an operation named to a sender (`soapCall('X', …)`, or a module's
 * own sender its operation is handed to), a wrapper of the method tables
 * called, referenced or named as text. Each site says whether it lies within
 * a call of a home (a function that reads its write back, or one reaching
 * it), or within a definition handed to one. The client itself (`src/api/`)
 * is where the wrappers are written, and is skipped.
 */
import * as tables from './method-tables';

/** The page's own modules, as text. */
export const PAGE_SOURCES = import.meta.glob<string>(
  ['../**/*.ts', '../**/*.tsx', '!../**/*.test.ts', '!../**/*.test.tsx'],
  { eager: true, query: '?raw', import: 'default' },
);

const OPERATION = '[A-Z][A-Za-z0-9]+';

/** The text of the definition starting at `at`: up to the line that closes it at its own indent. */
function bodyAt(source: string, at: number): string {
  const lineStart = source.lastIndexOf('\n', at) + 1;
  const indent = at - lineStart - source.slice(lineStart, at).trimStart().length;
  const lines = source.slice(at).split('\n');
  const taken = [lines[0]!];
  if (!/[{(]\s*$|=>\s*$/.test(lines[0]!)) return taken[0]!;
  for (const line of lines.slice(1, 200)) {
    taken.push(line);
    const own = line.length - line.trimStart().length;
    if (line.trim() !== '' && own <= indent) break;
  }
  return taken.join('\n');
}

/** The client's senders, and the parameter names a module calls them through (`call`, `send`). */
const SENDERS = ['soapCall', 'soapCallNoAuth', 'call', 'send'];

/** The functions of a module that send the operation named by their first argument, the client's included. */
export function sendersIn(source: string): Set<string> {
  const found = new Set(SENDERS);
  const definitions = [...source.matchAll(/\b(?:const|function)\s+(\w+)\s*(?:=\s*(?:async\s*)?)?\(\s*(\w+)/g)].map(
    (m) => ({
      name: m[1]!,
      handed: [...bodyAt(source, m.index).matchAll(new RegExp(`\\b(\\w+)\\(\\s*${m[2]!}\\b`, 'g'))].map((c) => c[1]!),
    }),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const d of definitions)
      if (!found.has(d.name) && d.handed.some((h) => found.has(h))) {
        found.add(d.name);
        grew = true;
      }
  }
  return found;
}

/** Every operation the client's tables send, and those the page names itself in a call, by text or by a constant. */
export function clientOperations(sources: Readonly<Record<string, string>> = PAGE_SOURCES): Set<string> {
  const ops = new Set<string>();
  for (const value of Object.values(tables))
    if (Array.isArray(value)) for (const r of value as { op?: unknown }[]) if (typeof r?.op === 'string') ops.add(r.op);
  const constants = operationConstants(sources);
  for (const source of Object.values(sources)) {
    const callers = [...sendersIn(source)].join('|');
    const call = new RegExp(`\\b(?:${callers})\\(\\s*(?:'(${OPERATION})'|([A-Z][A-Z0-9_]+)\\b)`, 'g');
    for (const m of source.matchAll(call)) {
      const op = m[1] ?? constants.get(m[2] ?? '');
      if (op) ops.add(op);
    }
  }
  return ops;
}

/** The UPPER_SNAKE constants of the page that name an operation. */
function operationConstants(sources: Readonly<Record<string, string>>): Map<string, string> {
  const constants = new Map<string, string>();
  for (const source of Object.values(sources))
    for (const m of source.matchAll(new RegExp(`\\bconst\\s+([A-Z][A-Z0-9_]+)\\s*=\\s*'(${OPERATION})'`, 'g')))
      constants.set(m[1]!, m[2]!);
  return constants;
}

/**
 * Scans the source from `from`, skipping strings and comments, keeping the
 * depth of brackets; `stop` is asked at each character outside strings.
 */
export function scan(source: string, from: number, stop: (c: string, depth: number, at: number) => boolean): number {
  let depth = 0;
  for (let i = from; i < source.length; i += 1) {
    const c = source[i]!;
    if (c === '/' && source[i + 1] === '/') {
      i = source.indexOf('\n', i) - 1;
      if (i < 0) return source.length;
      continue;
    }
    if (c === '/' && source[i + 1] === '*') {
      i = source.indexOf('*/', i) + 1;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') {
      for (i += 1; i < source.length && source[i] !== c; i += 1) if (source[i] === '\\') i += 1;
      continue;
    }
    if ('({['.includes(c)) depth += 1;
    else if (')}]'.includes(c)) depth -= 1;
    if (stop(c, depth, i)) return i + 1;
  }
  return source.length;
}

/** The index just past the parenthesis that closes the one opened at `open`. */
export const closingParen = (source: string, open: number): number =>
  scan(source, open, (c, depth) => c === ')' && depth === 0);

/** The end of the definition starting at `at`: its `;`, or the line break after its closing brace. */
export const definitionEnd = (source: string, at: number): number =>
  scan(source, at, (c, depth, i) => depth === 0 && (c === ';' || (c === '\n' && /\}\s*$/.test(source.slice(at, i)))));

/**
 * A definition's start that makes it a function: `function f`, or `const f = (…) =>` / `async (…) =>` / `x =>`,
 * or one falling back to a function literal (`const f = deps.f ?? ((…) => …)`).
 */
const FUNCTION_START =
  /^(?:export\s+)?(?:async\s+)?(?:function\b|(?:const|let)\s+\w+\s*(?::[^=]+)?=\s*(?:[\w$.]+\s*(?:\?\?|\|\|)\s*\(?\s*)?(?:async\s*)?(?:\(|\w+\s*=>))/;

/** The spans of every definition: its name, the text range of its body, and whether it is a function. */
export function definitionsOf(
  source: string,
): { name: string; from: number; to: number; exported: boolean; fn: boolean }[] {
  return [...source.matchAll(/\b(export\s+)?(?:async\s+)?(?:const|let|function)\s+(\w+)\b/g)].map((m) => ({
    name: m[2]!,
    from: m.index,
    to: definitionEnd(source, m.index),
    exported: !!m[1],
    fn: FUNCTION_START.test(source.slice(m.index, m.index + 200)),
  }));
}

/** The functions each definition of a module calls by name. */
const callsIn = (text: string): Set<string> => new Set([...text.matchAll(/(?<![\w$.])(\w+)\s*\(/g)].map((m) => m[1]!));

/** The homes a page call may go through: functions by name, and hooks whose handle's `send` goes through them. */
export interface Homes {
  /** Functions that send through a home wherever they are imported from. */
  functions: readonly string[];
  /** Hooks answering a handle whose `send(…)` goes through a home (`const w = useDialogWrite(…)`, then `w.send(…)`). */
  hooks: readonly string[];
}

/**
 * The homes, and every function whose body reaches one: those exported
 * (usable anywhere) and those of each module's own, a hook's handles among them.
 */
export function homeSenders(homes: Homes, sources: Readonly<Record<string, string>> = PAGE_SOURCES): HomeSenders {
  const exported = new Set(homes.functions);
  const local = new Map<string, Set<string>>();
  const modules = Object.entries(sources).map(([path, source]) => {
    const mine = new Set<string>(hookHandles(source, homes.hooks));
    local.set(path, mine);
    return { path, defs: definitionsOf(source).map((d) => ({ ...d, calls: callsIn(source.slice(d.from, d.to)) })) };
  });
  const reaches = (calls: Set<string>, mine: Set<string>, text: string) =>
    [...calls].some((n) => exported.has(n) || mine.has(n)) ||
    [...mine].some((n) => n.includes('.') && text.includes(`${n}(`));
  for (let grew = true; grew;) {
    grew = false;
    for (const { path, defs } of modules) {
      const mine = local.get(path)!;
      const source = sources[path]!;
      for (const d of defs) {
        if (exported.has(d.name) || mine.has(d.name)) continue;
        if (!reaches(d.calls, mine, source.slice(d.from, d.to))) continue;
        (d.exported ? exported : mine).add(d.name);
        grew = true;
      }
    }
  }
  return { exported, local, hooks: homes.hooks };
}

/** The homes' senders: exported anywhere, each module's own, and the hooks whose handles send through one. */
export interface HomeSenders {
  exported: Set<string>;
  local: Map<string, Set<string>>;
  hooks: readonly string[];
}

/** The handles a module takes from a home's hook, as their `send` is called (`w.send`). */
const hookHandles = (source: string, hooks: readonly string[]): string[] =>
  hooks.length === 0
    ? []
    : [...source.matchAll(new RegExp(`\\b(?:const|let)\\s+(\\w+)\\s*=\\s*(?:${hooks.join('|')})\\(`, 'g'))].map(
        (m) => `${m[1]!}.send`,
      );

/** The wrapper names of the client that send each of the operations. */
function wrappersOf(ops: ReadonlySet<string>): Map<string, string> {
  const byName = new Map<string, string>();
  for (const op of ops) byName.set(`soap${op}`, op);
  for (const value of Object.values(tables))
    if (Array.isArray(value))
      for (const r of value as { op?: unknown; name?: unknown }[])
        if (typeof r?.op === 'string' && typeof r.name === 'string' && ops.has(r.op)) byName.set(r.name, r.op);
  return byName;
}

/** One page call of an operation. */
export interface PageCallSite {
  module: string;
  op: string;
  /** Where in the module's source the operation is named. */
  at: number;
  line: string;
  /** Within a call of a home, within a definition handed to one, or in a module's sender every caller calls within one. */
  home: boolean;
}

const escaped = (name: string) => name.replace(/[.$]/g, (c) => `\\${c}`);

/** A module read once: where its home calls lie and what it defines. */
interface ScannedModule {
  path: string;
  source: string;
  defs: ReturnType<typeof definitionsOf>;
  /** The senders it names an operation to. */
  callers: string;
  /** A place lies within a home call, or within a function handed to one or called only within them. */
  inHome: (at: number) => boolean;
  /** The spans of its imports. */
  imports: [number, number][];
}

function scanModule(path: string, source: string, home: HomeSenders): ScannedModule {
  const names = [...new Set([...home.exported, ...(home.local.get(path) ?? []), ...hookHandles(source, home.hooks)])];
  // A call of a home, its type arguments included (`checkedListWrite<Rec>(…)`).
  const spans = [
    ...source.matchAll(new RegExp(`(?<![\\w$.])(?:${names.map(escaped).join('|')})\\s*(?:<[^<>()]*>)?\\s*\\(`, 'g')),
  ].map((m) => ({ from: m.index, to: closingParen(source, m.index + m[0].length - 1) }));
  const defs = definitionsOf(source);
  // A function handed to a home by name (`send: saveIt`, `sendDialogWrite({ send })`), never merely used there.
  const handedFns = defs.filter(
    (d) =>
      d.fn && spans.some((s) => new RegExp(`(?<![\\w$.'])${d.name}\\b(?!\\s*[.(])`).test(source.slice(s.from, s.to))),
  );
  const inSpan = (at: number) => spans.some((s) => s.from < at && at < s.to);
  // A module's own function called only within home calls (`send: () => call(…)`), a property of that name aside.
  const calledOnlyInHomes = defs.filter((d) => {
    if (!d.fn || d.exported) return false;
    const uses = [...source.matchAll(new RegExp(`(?<![\\w$.'])${d.name}\\b(?!\\s*\\??:)`, 'g'))].filter(
      (u) => u.index !== source.indexOf(d.name, d.from),
    );
    return uses.length > 0 && uses.every((u) => inSpan(u.index));
  });
  return {
    path,
    source,
    defs,
    callers: [...new Set([...sendersIn(source), ...names.filter((n) => !n.includes('.'))])].join('|'),
    inHome: (at) => inSpan(at) || [...handedFns, ...calledOnlyInHomes].some((d) => d.from < at && at < d.to),
    imports: [...source.matchAll(/\bimport\b[^;]*?\bfrom\s*'[^']*';/gs)].map((m) => [m.index, m.index + m[0].length]),
  };
}

/** The places of a module that send the operations: named to a sender, or through a wrapper of the client. */
function operationPlaces(
  m: ScannedModule,
  ops: ReadonlySet<string>,
  wrappers: ReadonlyMap<string, string>,
  constants: ReadonlyMap<string, string>,
): { at: number; op: string }[] {
  const { source } = m;
  const found: { at: number; op: string }[] = [];
  // An operation named to a sender (by text or by a constant): the client's, a module's own, or a home.
  for (const c of source.matchAll(
    new RegExp(`(?<![\\w$])(?:${m.callers})\\(\\s*(?:'(${OPERATION})'|([A-Z][A-Z0-9_]+)\\b)`, 'g'),
  )) {
    const op = c[1] ?? constants.get(c[2] ?? '');
    if (op && ops.has(op)) found.push({ at: c.index + c[0].search(/['A-Z]/), op });
  }
  for (const c of source.matchAll(/(\|\s*)?'(soap\w+)'/g))
    if (!c[1] && wrappers.has(c[2]!)) found.push({ at: c.index, op: wrappers.get(c[2]!)! });
  for (const c of source.matchAll(/(\.)?\b(soap\w+)\b(\s*!?\s*(?:\?\.)?\s*\()?/g)) {
    const op = wrappers.get(c[2]!);
    const lineStart = source.lastIndexOf('\n', c.index) + 1;
    // A declaration of the client's method in a module's own types sends nothing (`soapX(a: T): R`, `soapX?: T`),
    // nor does a type taken from it (`ReturnType<typeof api.soapX>`).
    const declared =
      /\btypeof\s+[\w$.]*$/.test(source.slice(lineStart, c.index)) ||
      (!c[1] &&
        (source.slice(lineStart, c.index).trim() === '' ||
          (!!c[3] && /^\s*:/.test(source.slice(closingParen(source, c.index + c[0].length - 1))))));
    if (op && (c[1] || c[3]) && !declared) found.push({ at: c.index, op });
  }
  return found;
}

/** The places where a module calls or hands on one of the named functions (its definition and imports aside). */
function namedPlaces(m: ScannedModule, names: ReadonlySet<string>): { at: number; name: string }[] {
  if (names.size === 0) return [];
  const found: { at: number; name: string }[] = [];
  for (const c of m.source.matchAll(new RegExp(`(?<![\\w$.])(${[...names].join('|')})\\b`, 'g'))) {
    const before = m.source.slice(m.source.lastIndexOf('\n', c.index) + 1, c.index);
    if (/\b(?:function|const|let)\s+$/.test(before) || m.imports.some(([a, b]) => a <= c.index && c.index < b))
      continue;
    found.push({ at: c.index, name: c[1]! });
  }
  return found;
}

/**
 * The page's call sites of the operations, each with whether it goes through
 * one of the homes. A site outside a home in a module's exported function
 * counts as within one when every place the page calls that function (or
 * hands it on) is itself within a home, one level up.
 */
export function pageCallSites(
  ops: ReadonlySet<string>,
  home: HomeSenders,
  sources: Readonly<Record<string, string>> = PAGE_SOURCES,
): PageCallSite[] {
  const wrappers = wrappersOf(ops);
  const constants = operationConstants(PAGE_SOURCES);
  const modules = Object.entries(sources)
    .filter(([path]) => !path.startsWith('./') && !path.includes('.test-support.'))
    .map(([path, source]) => scanModule(path, source, home));
  const raw = modules.flatMap((m) =>
    operationPlaces(m, ops, wrappers, constants).map(({ at, op }) => {
      const within = m.inHome(at);
      const sender = within ? undefined : m.defs.filter((d) => d.fn && d.exported && d.from < at && at < d.to).at(-1);
      const lineStart = m.source.lastIndexOf('\n', at) + 1;
      return {
        module: m.path,
        op,
        at,
        line: m.source.slice(lineStart, m.source.indexOf('\n', at)).trim(),
        home: within,
        sender: sender?.name,
      };
    }),
  );
  const senders = new Set(raw.flatMap((s) => (s.sender ? [s.sender] : [])));
  const uses = new Map<string, boolean[]>();
  for (const m of modules)
    for (const { at, name } of namedPlaces(m, senders)) uses.set(name, [...(uses.get(name) ?? []), m.inHome(at)]);
  const inHomes = (name: string | undefined) => {
    const seen = name ? uses.get(name) : undefined;
    return !!seen && seen.length > 0 && seen.every(Boolean);
  };
  return raw.map(({ sender, ...s }) => ({ ...s, home: s.home || inHomes(sender) }));
}

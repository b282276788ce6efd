/** Finds the literal keys of the page's lookups (`t('…')`, `ctx.t('…')`) by a TypeScript syntax walk. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** One literal lookup: its key and the variable names its record passes, or null when the record is not a plain literal. */
export interface ScannedLookup {
  readonly key: string;
  readonly names: readonly string[] | null;
}

export const isLookupCallee = (callee: ts.Expression): boolean =>
  (ts.isIdentifier(callee) && callee.text === 't') ||
  (ts.isPropertyAccessExpression(callee) && callee.name.text === 't');

/** The property names of a plain object literal; null for anything the walk cannot read (a variable, a spread). */
function passedNames(vars: ts.Expression | undefined): string[] | null {
  if (!vars) return [];
  if (!ts.isObjectLiteralExpression(vars)) return null;
  const names: string[] = [];
  for (const prop of vars.properties) {
    if (ts.isSpreadAssignment(prop) || !prop.name) return null;
    if (ts.isIdentifier(prop.name) || ts.isStringLiteral(prop.name)) names.push(prop.name.text);
    else return null;
  }
  return names;
}

const literalText = (node: ts.Expression | undefined): string | null =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;

/** The literal keys an expression can evaluate to: a literal, or a choice between literals. */
function literalKeys(node: ts.Expression | undefined): string[] {
  if (!node) return [];
  if (ts.isParenthesizedExpression(node)) return literalKeys(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalKeys(node.whenTrue), ...literalKeys(node.whenFalse)];
  const text = literalText(node);
  return text === null ? [] : [text];
}

const KEY_SHAPE_RE = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_-]+)+$/;

/**
 * Keys handed to a lookup later rather than looked up here: a call such as
 * `toast('ns.key', 'info', { n })`, or a record `{ key: 'ns.key', params: { n } }`.
 * They tell which names the eventual lookup fills (unknown for the record),
 * not which keys are required.
 */
function deferredLookup(node: ts.Node): ScannedLookup | null {
  if (ts.isCallExpression(node) && !isLookupCallee(node.expression)) {
    const key = literalText(node.arguments[0]);
    const record = node.arguments.slice(1).find(ts.isObjectLiteralExpression);
    if (key !== null && KEY_SHAPE_RE.test(key) && record) return { key, names: passedNames(record) };
  }
  if (ts.isObjectLiteralExpression(node)) {
    const prop = (name: string): ts.Expression | undefined => {
      const found = node.properties.find(
        (p): p is ts.PropertyAssignment =>
          ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === name,
      );
      return found?.initializer;
    };
    // Such a record is often completed before its lookup (spread params, label keys), so its names stay unknown.
    const key = literalText(prop('key'));
    if (key !== null && KEY_SHAPE_RE.test(key) && prop('params')) return { key, names: null };
  }
  return null;
}

/** One page source parsed for the walks of the check (no parent links: the walks pass the file where they need it). */
export const parsePageSource = (fileName: string, source: string): ts.SourceFile =>
  ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    false,
    fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );

/**
 * One walk of a parsed source: its literal lookups, and the same with the keys
 * handed on to a later lookup (`{ key: 'a.b', params }`).
 */
export function lookupsIn(file: ts.SourceFile): { lookups: ScannedLookup[]; handedOn: ScannedLookup[] } {
  const lookups: ScannedLookup[] = [];
  const handedOn: ScannedLookup[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && isLookupCallee(node.expression)) {
      const [first, vars] = node.arguments;
      for (const key of literalKeys(first)) {
        const found = { key, names: passedNames(vars) };
        lookups.push(found);
        handedOn.push(found);
      }
    } else {
      const handed = deferredLookup(node);
      if (handed) handedOn.push(handed);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { lookups, handedOn };
}

/** The literal lookups of one source text; `deferred` also takes the keys handed on to a later lookup. */
export function scanLookups(fileName: string, source: string, deferred = false): ScannedLookup[] {
  const found = lookupsIn(parsePageSource(fileName, source));
  return deferred ? found.handedOn : found.lookups;
}

/** The literal keys looked up in one source text. */
export const scanKeys = (fileName: string, source: string): string[] => scanLookups(fileName, source).map((l) => l.key);

/** The page sources under `dir` (TypeScript and TSX, tests and declarations left out). */
export function pageSourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(
      (entry) =>
        entry.isFile() &&
        /\.tsx?$/.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !entry.name.endsWith('.d.ts'),
    )
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The literal lookups of every page source under `dir`, tests left out; `deferred` as for `scanLookups`. */
export function scanTreeLookups(dir: string, deferred = false): ScannedLookup[] {
  return pageSourceFiles(dir).flatMap((path) => scanLookups(path, readFileSync(path, 'utf8'), deferred));
}

/** The literal keys of every page source under `dir`, tests left out. */
export const scanTree = (dir: string): string[] => [...new Set(scanTreeLookups(dir).map((l) => l.key))];

/**
 * Per key, the variable names its literal lookups pass, joined; null for a key
 * that some lookup passes an unreadable record, since its names are unknown.
 */
export function passedNamesByKey(lookups: readonly ScannedLookup[]): Map<string, readonly string[] | null> {
  const byKey = new Map<string, string[] | null>();
  for (const { key, names } of lookups) {
    const held = byKey.get(key);
    if (held === null) continue;
    byKey.set(key, names === null ? null : [...new Set([...(held ?? []), ...names])]);
  }
  return byKey;
}

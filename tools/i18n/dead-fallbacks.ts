/**
 * Finds fallbacks after a lookup (`t(k) || "…"`, `t('a.b') ?? 'text'`). The
 * lookup already answers English, else the key itself, never an empty text,
 * so such a fallback never shows and only hides a missing key.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { isLookupCallee, pageSourceFiles, parsePageSource } from './key-scan.js';

export interface DeadFallback {
  readonly file: string;
  /** One-based line of the expression. */
  readonly line: number;
  /** The expression as written, on one line. */
  readonly code: string;
}

/** Unwraps parentheses and type assertions, which do not change the value. */
function valueOf(node: ts.Expression): ts.Expression {
  let inner = node;
  while (
    ts.isParenthesizedExpression(inner) ||
    ts.isAsExpression(inner) ||
    ts.isNonNullExpression(inner) ||
    ts.isSatisfiesExpression(inner)
  )
    inner = inner.expression;
  return inner;
}

const isFallbackOperator = (kind: ts.SyntaxKind): boolean =>
  kind === ts.SyntaxKind.BarBarToken || kind === ts.SyntaxKind.QuestionQuestionToken;

/**
 * Whether an operand always ends in a lookup's answer: a lookup call, or a
 * fallback chain whose last member is one. An optional call (`t?.(k)`) may
 * answer nothing, so its fallback is alive.
 */
function endsInLookup(node: ts.Expression): boolean {
  const inner = valueOf(node);
  if (ts.isCallExpression(inner)) return !inner.questionDotToken && isLookupCallee(inner.expression);
  if (ts.isBinaryExpression(inner) && isFallbackOperator(inner.operatorToken.kind)) return endsInLookup(inner.right);
  return false;
}

/** The dead fallbacks of one source text. */
export const findDeadFallbacks = (fileName: string, source: string): DeadFallback[] =>
  deadFallbacksIn(parsePageSource(fileName, source), fileName);

/** The dead fallbacks of a parsed source, reported under `fileName`. */
export function deadFallbacksIn(file: ts.SourceFile, fileName: string): DeadFallback[] {
  const found: DeadFallback[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && isFallbackOperator(node.operatorToken.kind) && endsInLookup(node.left)) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      found.push({ file: fileName, line: line + 1, code: node.getText(file).replace(/\s+/g, ' ') });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The dead fallbacks of every page source under `dir`, tests left out; `nameOf` gives the file name to report. */
export function findTreeDeadFallbacks(dir: string, nameOf: (path: string) => string = (p) => p): DeadFallback[] {
  return pageSourceFiles(dir).flatMap((path) => findDeadFallbacks(nameOf(path), readFileSync(path, 'utf8')));
}

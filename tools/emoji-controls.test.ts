/**
 * No button of the page shows an emoji as its only content: a system without
 * an emoji font draws it as an empty box, and the control then says nothing.
 * Such a control takes an icon of the app's own set (`src/icons/`).
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { pageSourceFiles } from './i18n/key-scan.js';

const ROOT = join(import.meta.dirname, '..');
const EMOJI_ONLY_RE = /^(?:\p{Extended_Pictographic}[\uFE0F\u200D]*)+$/u;

interface Shown {
  texts: string[];
  /** Whether it may show more than these texts: an element, a call, a value known at run time. */
  other: boolean;
}

/** The texts a button's children can show: its text runs and the string literals of its expressions. */
function shownTexts(children: readonly ts.JsxChild[]): Shown {
  const texts: string[] = [];
  let other = false;
  const literals = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text);
    else if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isCallExpression(node)) other = true;
    else if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node) || ts.isTemplateExpression(node)) {
      // A value known only at run time: it may be a word.
      if (!(
        ts.isIdentifier(node) &&
        node.parent &&
        ts.isConditionalExpression(node.parent) &&
        node.parent.condition === node
      ))
        other = true;
    } else ts.forEachChild(node, literals);
  };
  for (const child of children) {
    if (ts.isJsxText(child)) {
      if (child.text.trim() !== '') texts.push(child.text.trim());
    } else if (ts.isJsxExpression(child)) {
      if (child.expression && ts.isConditionalExpression(child.expression)) {
        literals(child.expression.whenTrue);
        literals(child.expression.whenFalse);
      } else if (child.expression) literals(child.expression);
    } else other = true;
  }
  return { texts: texts.map((t) => t.trim()).filter((t) => t !== ''), other };
}

/**
 * The button's content in each branch of each condition among its children,
 * the other children as they are: a state that shows only an emoji (a stop
 * mark while speaking, say) is caught even when the other state has a word.
 */
function branchContents(children: readonly ts.JsxChild[]): Shown[] {
  const out: Shown[] = [];
  children.forEach((child, i) => {
    if (!ts.isJsxExpression(child) || !child.expression || !ts.isConditionalExpression(child.expression)) return;
    const rest = shownTexts(children.filter((_, j) => j !== i));
    for (const branch of [child.expression.whenTrue, child.expression.whenFalse]) {
      const alone = shownTexts([ts.factory.createJsxExpression(undefined, branch)]);
      out.push({ texts: [...rest.texts, ...alone.texts], other: rest.other || alone.other });
    }
  });
  return out;
}

const emojiOnly = ({ texts, other }: Shown): boolean =>
  !other && texts.length > 0 && texts.every((t) => EMOJI_ONLY_RE.test(t));

/** Whether some state of a button shows an emoji and nothing else. */
const showsOnlyEmoji = (children: readonly ts.JsxChild[]): boolean =>
  emojiOnly(shownTexts(children)) || branchContents(children).some(emojiOnly);

function emojiOnlyButtons(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxElement(node) && node.openingElement.tagName.getText(source) === 'button') {
      if (showsOnlyEmoji(node.children)) {
        const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
        found.push(`${relative(ROOT, file)}:${line}: ${shownTexts(node.children).texts.join(' / ')}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('emoji-only controls', () => {
  it('finds a button showing only an emoji, one behind a condition included, and passes one with a word or an icon', () => {
    const scan = (code: string) => {
      const source = ts.createSourceFile('x.tsx', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
      const buttons: ts.JsxElement[] = [];
      const visit = (n: ts.Node): void => {
        if (ts.isJsxElement(n)) buttons.push(n);
        ts.forEachChild(n, visit);
      };
      visit(source);
      return buttons.map((b) => showsOnlyEmoji(b.children));
    };
    expect(scan(`const a = <button onClick={() => f()}>🔊</button>;`)).toEqual([true]);
    expect(scan(`const a = <button>{on ? '⏹' : '🔊'}</button>;`)).toEqual([true]);
    expect(scan(`const a = <button>☀️</button>;`)).toEqual([true]);
    expect(scan(`const a = <button>⛽ {t('fuel')}</button>;`)).toEqual([false]);
    expect(scan(`const a = <button>{on ? '⏹' : \`🔊 \${label}\`}</button>;`)).toEqual([true]);
    expect(scan(`const a = <button>{on ? t('stop') : t('speak')}</button>;`)).toEqual([false]);
    expect(scan(`const a = <button>{on ? '⏹' : '🔊'} {label}</button>;`)).toEqual([false]);
    expect(scan(`const a = <button>Save</button>;`)).toEqual([false]);
  });

  it('the page has none', () => {
    const found = pageSourceFiles(join(ROOT, 'src'))
      .filter((f) => f.endsWith('.tsx'))
      .flatMap(emojiOnlyButtons);
    expect(found).toEqual([]);
  });
});

/**
 * Every number a player types is read through the one reader of typed
 * numbers (`NumberInput`, or a text field read with `readTypedNumber`): the
 * browser's own number field drops a typed comma before any handler runs,
 * and a bare parse of a field's text cuts a figure at its first group mark.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

// A parse of an event's field value; selects and sliders hand over the app's own figures, not typed text.
const FIELD_PARSE =
  /\b(?:Number|parseInt|parseFloat|Number\.parseInt|Number\.parseFloat)\(\s*(?:e|ev|event)\.(?:target|currentTarget)\.value/g;

function typedReads(text: string): string[] {
  const found: string[] = [];
  if (text.includes('type="number"')) found.push('type="number"');
  for (const m of text.matchAll(FIELD_PARSE)) {
    const tagStart = Math.max(text.lastIndexOf('<select', m.index), text.lastIndexOf('<input', m.index));
    const tag = text.slice(tagStart, m.index);
    if (tag.startsWith('<select') || tag.includes('type="range"')) continue;
    found.push(m[0]);
  }
  return found;
}

describe('typed number fields', () => {
  it('leaves no field of the page reading a typed number another way', () => {
    const offenders = sources(SRC).flatMap((path) =>
      typedReads(readFileSync(path, 'utf8')).map((what) => `${relative(SRC, path)}: ${what}`),
    );
    expect(offenders).toEqual([]);
  });

  it.each([
    ['<input type="number" value={n} />', 1],
    ['<input className="x" onChange={(e) => set(Number(e.target.value))} />', 1],
    ['<input onChange={(e) => set(parseFloat(e.currentTarget.value))} />', 1],
    ['<select onChange={(e) => set(Number(e.target.value))}>', 0],
    ['<input type="range" onChange={(e) => set(Number(e.target.value))} />', 0],
  ])('finds the reads of %j', (text, count) => expect(typedReads(text)).toHaveLength(count));
});

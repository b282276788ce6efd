/*
 * Asks one shared table about labels its texts show, labels accepted by form alone, and labels it
 * must refuse.
 */
import { describe, expect, it } from 'vitest';
import { ShownTexts } from './shown-texts.js';

describe('the texts a screen shows, as the help check reads a label', () => {
  // `{n}` has no letters, so it yields no pattern; one would match all 16 characters of "MSFS 2020
  // / 2024".
  const shown = new ShownTexts([
    'Schedule pay: {amount}',
    'Prochain paiement le {date}',
    'Assign to {n} flights',
    'Strips',
    'Table',
    'rests until {time}',
    '{n}',
  ]);
  it.each([
    ['Strips', true],
    ['Schedule pay', true],
    ['Prochain paiement', true],
    ['Assign to 7 flights', true],
    ['Strips / Table', true],
    ['🛌 rests until', true],
    ['3 NM', true],
    ['Sunday 00:00 UTC', true],
    ['A lead-in sentence.', true],
    ['Buy Aircraft', false],
    ['MSFS 2020 / 2024', false],
    ['Strips / Export', false],
  ])('%s → %s', (label, known) => {
    // `has` rather than `shows`, since "3 NM" passes only by the quantity rule.
    expect(shown.has(label)).toBe(known);
  });
});

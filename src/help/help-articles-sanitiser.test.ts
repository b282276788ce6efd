// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HELP_LANGS, HELP_PAGES } from '../../tools/help/pages';
import { sanitizeArticleHtml } from '../ui/header/sanitize-html';

const SOURCES = import.meta.glob<Record<string, { content: string } | undefined>>('./*.json', {
  eager: true,
  import: 'default',
});

/** The article as the browser serialises it, with the rel the panel adds to every link. */
function asShown(content: string): string {
  const box = document.createElement('div');
  box.innerHTML = content;
  box.querySelectorAll('a').forEach((a) => a.setAttribute('rel', 'noopener noreferrer'));
  return box.innerHTML;
}

/** What the check passes must be what the panel shows, on every page. */
describe('help articles', () => {
  it.each(HELP_PAGES)('%s reaches the panel as written, links given only their rel', (id) => {
    const doc = SOURCES[`./${id}.json`];
    expect(doc, id).toBeDefined();
    for (const lang of HELP_LANGS)
      expect(sanitizeArticleHtml(doc?.[lang]?.content), lang).toBe(asShown(doc?.[lang]?.content ?? ''));
  });
});

/**
 * Cleaning of tour descriptions and requirements written by tour authors.
 * Only inert text markup survives: no scripts or embedded documents, no
 * handlers, styles, classes, ids or data attributes, links only to web
 * addresses, and pictures only from the game's own hosts: a picture from
 * anywhere else would tell its owner who read the tour and when, so it
 * gives way to its alternative text.
 */
import { isGameImageUrl } from '../../common/external-hosts';

/** Elements removed with their whole content. */
const DROP_TAGS: ReadonlySet<string> = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'NOSCRIPT',
  'SVG',
  'MATH',
  'FORM',
  'INPUT',
  'BUTTON',
  'TEXTAREA',
  'SELECT',
  'LINK',
  'META',
  'BASE',
  'AUDIO',
  'VIDEO',
  'CANVAS',
]);

/** Elements kept, with the attributes each may keep. Anything else is unwrapped to its text. */
const ALLOWED: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  (
    [
      ['P', []],
      ['BR', []],
      ['H1', []],
      ['H2', []],
      ['H3', []],
      ['H4', []],
      ['UL', []],
      ['OL', []],
      ['LI', []],
      ['B', []],
      ['STRONG', []],
      ['I', []],
      ['EM', []],
      ['HR', []],
      ['CODE', []],
      ['BLOCKQUOTE', []],
      ['Q', []],
      ['A', ['href', 'title']],
      ['IMG', ['src', 'alt', 'title']],
    ] as const
  ).map(([tag, attrs]) => [tag, new Set<string>(attrs)]),
);

const WEB_ADDRESS = /^https?:\/\//i;

/** The description markup that is safe to insert, or "" for anything else. */
export function sanitizeTourHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '' || typeof DOMParser === 'undefined') return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const body = doc.body;
  if (!body) return '';

  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) comments.push(n);
  for (const c of comments) c.parentNode?.removeChild(c);

  for (const el of Array.from(body.querySelectorAll('*'))) {
    if (!body.contains(el)) continue;
    const tag = el.tagName.toUpperCase();
    if (DROP_TAGS.has(tag)) {
      el.remove();
      continue;
    }
    const granted = ALLOWED.get(tag);
    if (!granted) {
      el.replaceWith(...Array.from(el.childNodes));
      continue;
    }
    let removed = false;
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (!granted.has(name)) {
        el.removeAttribute(attr.name);
      } else if (name === 'href' && !WEB_ADDRESS.test(attr.value.trim())) {
        el.removeAttribute(attr.name);
      } else if (name === 'src' && !isGameImageUrl(attr.value.trim())) {
        const alt = (el.getAttribute('alt') ?? '').trim();
        if (alt) el.replaceWith(doc.createTextNode(alt));
        else el.remove();
        removed = true;
        break;
      }
    }
    if (!removed && tag === 'IMG' && !el.hasAttribute('src')) el.remove();
    else if (!removed && tag === 'A' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer');
  }
  return body.innerHTML;
}

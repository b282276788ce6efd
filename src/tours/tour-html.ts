/**
 * Cleaning of tour descriptions and requirements written by tour authors.
 * Only inert text markup survives: no scripts or embedded documents, no
 * handlers, styles, classes, ids or data attributes, links only to web
 * addresses, and pictures only from the game's own hosts or inline in the
 * text: a picture from anywhere else would tell its owner who read the tour
 * and when, so it is removed whole, as is an inline picture that is not a
 * readable PNG, JPEG, GIF or WebP image.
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

/** An inline raster picture: its kind and its base64 bytes. No other `data:` kind is ever shown. */
const INLINE_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/i;

/** The first bytes each inline kind must start with, so a damaged or mislabelled picture is left out. */
function startsAsImage(kind: string, head: Uint8Array): boolean {
  const at = (bytes: readonly number[], from = 0) => bytes.every((b, i) => head[from + i] === b);
  switch (kind) {
    case 'png':
      return at([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'jpeg':
      return at([0xff, 0xd8, 0xff]);
    case 'gif':
      return at([0x47, 0x49, 0x46, 0x38]);
    case 'webp':
      return at([0x52, 0x49, 0x46, 0x46]) && at([0x57, 0x45, 0x42, 0x50], 8);
    default:
      return false;
  }
}

/** True for a readable inline PNG, JPEG, GIF or WebP picture; it reaches no host. */
function isInlineImage(src: string): boolean {
  const m = INLINE_IMAGE.exec(src);
  if (!m || m[2]!.length % 4 !== 0) return false;
  let head: Uint8Array;
  try {
    const bytes = atob(m[2]!.slice(0, 16));
    head = Uint8Array.from(bytes, (c) => c.charCodeAt(0));
  } catch {
    return false;
  }
  return startsAsImage(m[1]!.toLowerCase(), head);
}

/** The image test: a picture of the game's own hosts, or an inline raster picture. */
const isAllowedImage = (src: string): boolean => isGameImageUrl(src) || isInlineImage(src);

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
      } else if (name === 'src' && !isAllowedImage(attr.value.trim())) {
        el.remove();
        removed = true;
        break;
      }
    }
    if (!removed && tag === 'IMG' && !el.hasAttribute('src')) el.remove();
    else if (!removed && tag === 'A' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer');
  }
  return body.innerHTML;
}

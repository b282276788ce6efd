/**
 * Cleaning of HTML before it is inserted. Help articles can be replaced from
 * the user-data folder, and script in the page would hold the bridge to the
 * main process, so an article keeps only the small markup the help pages are
 * written in: paragraphs, `h3` headings, lists, bold, italic, links to the
 * allowed outside hosts and coloured words in one of the five article
 * colours. Everything else is dropped, its text kept.
 */
import DOMPurify from 'dompurify';
import { isAllowedExternalUrl } from '../../../common/external-hosts';

const SAFE_LINK = /^(https?:|mailto:|#)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** The page's general purifier (map popups): every link it keeps is a web, mail or in-page address, opened without an opener. */
export function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    for (const attr of ['href', 'xlink:href', 'action', 'formaction']) {
      const v = node.getAttribute(attr);
      if (v !== null && !SAFE_LINK.test(v.trim())) node.removeAttribute(attr);
    }
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

/** The elements an article may hold. */
const ARTICLE_TAGS: readonly string[] = ['p', 'h3', 'ul', 'ol', 'li', 'b', 'i', 'a', 'span'];

/** The only `style` values a `span` may carry: the article colours. */
const ARTICLE_SPAN_STYLES: readonly string[] = [
  'color:var(--accent-orange)',
  'color:var(--accent-green)',
  'color:var(--accent-red)',
  'color:#22c55e',
  'color:#3b82f6',
];

/** An article link's address: https on an allowed outside host. */
function isArticleLink(href: string): boolean {
  return /^https:/i.test(href) && isAllowedExternalUrl(href);
}

let articlePurifier: ReturnType<typeof DOMPurify> | null = null;
// Set around each call: whether links get `rel` (the panel) or stay as the files store them (the editor).
let addRel = true;

function getArticlePurifier(): ReturnType<typeof DOMPurify> {
  if (articlePurifier) return articlePurifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toLowerCase();
    const keep = (name: string) => {
      const value = node.getAttribute(name);
      if (value === null) return;
      const ok =
        (tag === 'a' && name === 'href' && isArticleLink(value.trim())) ||
        (tag === 'span' && name === 'style' && ARTICLE_SPAN_STYLES.includes(value.trim()));
      if (!ok) node.removeAttribute(name);
    };
    for (const name of [...node.getAttributeNames()]) keep(name);
    if (tag === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      if (addRel) node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  articlePurifier = p;
  return p;
}

function cleanArticle(html: unknown, withRel: boolean): string {
  if (typeof html !== 'string' || html === '') return '';
  addRel = withRel;
  try {
    return getArticlePurifier().sanitize(html, {
      ALLOWED_TAGS: [...ARTICLE_TAGS],
      ALLOWED_ATTR: ['href', 'target', 'style'],
      ALLOWED_URI_REGEXP: /^https:/i,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
  } finally {
    addRel = true;
  }
}

/** An article's HTML as the help panel shows it: the article markup only, links opened without an opener. Non-text input gives "". */
export function sanitizeArticleHtml(html: unknown): string {
  return cleanArticle(html, true);
}

/** An article's HTML as the help editor stores it: the same markup, links without the display-only `rel`. */
export function cleanArticleForSave(html: unknown): string {
  return cleanArticle(html, false);
}

/**
 * Cleaning of help-article HTML before it is inserted. Article files can be
 * replaced from the user-data folder, and script in the page would hold the
 * bridge to the main process, so only inert markup survives: no scripts or
 * embedded documents, no event-handler attributes, and links only to web or
 * mail addresses.
 */
import DOMPurify from 'dompurify';

const SAFE_LINK = /^(https?:|mailto:|#)/i;
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** The page's one purifier: every link it keeps is a web, mail or in-page address, opened without an opener. */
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

/** The article HTML with everything active removed. Non-text input gives "". */
export function sanitizeArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return getPurifier().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction', 'ping'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * List answers the game service gives as XML text in place of JSON (the
 * factories, the goods, a work group): each element read as plain data by a
 * DOM parser in XML mode, which runs no script and loads nothing.
 */
import type { Rec } from './server-read';

const NUMBER_RE = /^-?\d+(\.\d+)?$/;

/** The plain value of an XML element: leaves become null, booleans, numbers or text; repeated names become lists. */
export function xmlElementToObject(el: Element): unknown {
  const children = Array.from(el.children);
  if (children.length === 0) {
    const text = (el.textContent ?? '').trim();
    if (text === '') return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    if (NUMBER_RE.test(text)) return Number(text);
    return text;
  }
  const out: Rec = {};
  const repeated = new Set<string>();
  for (const child of children) {
    const name = child.localName;
    const value = xmlElementToObject(child);
    if (!Object.prototype.hasOwnProperty.call(out, name)) out[name] = value;
    else {
      if (!repeated.has(name)) {
        out[name] = [out[name]];
        repeated.add(name);
      }
      (out[name] as unknown[]).push(value);
    }
  }
  return out;
}

/**
 * An XML answer (a fragment, with or without a declaration) wrapped in a
 * `root` element that declares the schema prefixes, parsed as data; no root
 * when the text is not XML, and the parser's complaint when it does not parse.
 */
export function parseXmlFragmentRoot(text: unknown): { root: Element | null; error: string | null } {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed.startsWith('<')) return { root: null, error: null };
  const body = trimmed.replace(/^<\?xml[^>]*\?>/, '');
  const wrapped = `<root xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">${body}</root>`;
  const doc = new DOMParser().parseFromString(wrapped, 'application/xml');
  const complaint = doc.getElementsByTagName('parsererror')[0];
  if (complaint) return { root: null, error: (complaint.textContent ?? '').slice(0, 300) };
  return { root: doc.documentElement, error: null };
}

/**
 * The plain objects of an XML list answer, one per child of the fragment,
 * read as data (a DOM parser in XML mode runs no script); an empty list when
 * the text is not XML or does not parse, `onError` told why.
 */
export function parseXmlRecords(text: unknown, onError: (reason: string) => void = () => {}): unknown[] {
  try {
    const { root, error } = parseXmlFragmentRoot(text);
    if (error !== null) onError(error);
    if (!root) return [];
    return Array.from(root.children)
      .map((c) => xmlElementToObject(c))
      .filter((v) => v !== null);
  } catch (err) {
    onError(err instanceof Error ? err.message : String(err));
    return [];
  }
}

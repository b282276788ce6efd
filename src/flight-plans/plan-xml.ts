/**
 * XML access shared by the plan and OFP readers. Parsing goes through the page
 * engine's `DOMParser`, which loads no external entity or DTD; a document that
 * declares a DTD of its own is refused before parsing, since no plan format
 * carries one and internal entities are the one way to make a small file
 * expand into a huge one.
 */

/** The parsed document, or null when the text is not well-formed XML (or no parser exists). */
export function parseXml(text: string): Document | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (/<!DOCTYPE/i.test(text) || /<!ENTITY/i.test(text)) return null;
  if (typeof DOMParser === 'undefined') return null;
  try {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
    return doc;
  } catch {
    return null;
  }
}

/** The first element of that name under the node (the node itself excluded), or null. */
export function firstElement(node: Document | Element | null | undefined, name: string): Element | null {
  if (!node) return null;
  return node.getElementsByTagName(name)[0] ?? null;
}

/** The trimmed text of the first element of that name under the node; empty when there is none. */
export function elementText(node: Document | Element | null | undefined, name: string): string {
  return (firstElement(node, name)?.textContent ?? '').trim();
}

/** Every element of that name under the node, in document order. */
export function elementsOf(node: Document | Element | null | undefined, name: string): Element[] {
  if (!node) return [];
  return Array.from(node.getElementsByTagName(name));
}

/** Escapes text for an XML element or attribute value. */
export function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

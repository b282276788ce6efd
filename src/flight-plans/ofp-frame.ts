/**
 * SimBrief's printable plan, taken out of an OFP and wrapped into the page
 * the OFP panel shows in an isolated frame. The plan HTML comes from SimBrief
 * or from any file the player imported, so the frame runs no script, loads
 * nothing from the network and has no access to the app's origin.
 */
import { elementText, firstElement } from './plan-xml';
import { ofpDocument, type OfpInput } from './ofp-readers';

/** The policy of the frame page: nothing may load, inline styles and embedded images aside. */
export const OFP_FRAME_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/** The value of the frame's `sandbox` attribute: every permission withheld. */
export const OFP_FRAME_SANDBOX = '';

/** SimBrief's plan HTML of an OFP, or null. */
export function extractOfpPlanHtml(ofp: OfpInput): string | null {
  try {
    const doc = ofpDocument(ofp);
    const fromDoc = doc ? elementText(firstElement(doc, 'text'), 'plan_html') || elementText(doc, 'plan_html') : '';
    if (fromDoc) return fromDoc;
    if (typeof ofp !== 'string') return null;
    const m = /<plan_html(?:\s[^>]*)?>([\s\S]*?)<\/plan_html>/i.exec(ofp);
    if (!m) return null;
    const inner = m[1]!
      .trim()
      .replace(/^<!\[CDATA\[([\s\S]*)\]\]>$/, '$1')
      .trim();
    return inner || null;
  } catch {
    return null;
  }
}

/** The complete page the frame shows around the plan HTML. */
export function ofpFramePage(planHtml: string): string {
  return [
    '<!DOCTYPE html>',
    '<html><head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${OFP_FRAME_POLICY}">`,
    '<base target="_blank">',
    '<style>',
    'html,body{margin:0;background:#fff;color:#111;}',
    'body{padding:12px;font:12px/1.35 "Courier New",Courier,monospace;}',
    'img{max-width:100%;height:auto;}',
    'table{border-collapse:collapse;}',
    'pre{font:inherit;white-space:pre;}',
    '</style>',
    '</head><body>',
    planHtml,
    '</body></html>',
  ].join('\n');
}

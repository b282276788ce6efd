/**
 * Test support: mounts the OFP panel and the export dialog over the running
 * page with sample data, so an end-to-end run can look at them as a player
 * would before the dispatch form mounts them.
 */
import { createRoot, type Root } from 'react-dom/client';
import texts from '../i18n/locales/en/flight-plans.json';
import { SimbriefOfpPanel } from './SimbriefOfpPanel';
import { FlightPlanExportDialog } from './FlightPlanExportDialog';
import type { ExportRoute } from './plan-export';

let root: Root | null = null;

// The page's English texts of these screens, filled the way the lookup fills them.
const table = texts as Record<string, string>;
const t = (key: string, vars?: Record<string, unknown>) =>
  (table[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    vars && name in vars ? String(vars[name]) : whole,
  );

export function mountPlanPreview(args: {
  ofpXml: string;
  route: ExportRoute;
  flightRoute: { dep: string; dest: string };
  dialog: boolean;
}): void {
  let host = document.getElementById('plan-preview');
  if (!host) {
    host = document.createElement('div');
    host.id = 'plan-preview';
    host.style.cssText =
      'position:fixed;inset:0;z-index:9000;padding:24px;background:var(--kit-bg, #0f172a);color:var(--kit-text, #e5e7eb);display:flex;flex-direction:column;overflow:hidden;font:14px system-ui,sans-serif';
    document.body.appendChild(host);
  }
  root?.unmount();
  root = createRoot(host);
  root.render(
    <>
      <SimbriefOfpPanel
        ofpXml={args.ofpXml}
        fetching={false}
        canFetch
        onRefetch={() => {}}
        t={t}
        flightRoute={args.flightRoute}
        fillToBottom
      />
      {args.dialog && (
        <FlightPlanExportDialog
          target="msfs"
          route={args.route}
          ofp={{ xml: args.ofpXml, fromFile: false }}
          appVersionMajor={11}
          t={t}
          showToast={() => {}}
          onClose={() => {}}
        />
      )}
    </>,
  );
}

/**
 * The help window of the assistant link: for each assistant program, the
 * steps to register the app and the exact text to paste, with a copy button.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import { ModalBackdrop } from '../../../ui/dialogs/ModalBackdrop';
import { buildMcpClientSnippets, MCP_CLIENT_TABS, shellFlavourFor } from './mcp-snippets';

/** How long the copy button says the text was copied, ms. */
export const COPIED_MARK_MS = 2000;

/**
 * Both fields are unknown because the answer from the bridge is cast, not validated. The effect
 * below checks that command is a string before storing the answer; args goes on to
 * buildMcpClientSnippets unchecked.
 */
type LaunchInfo = { command?: unknown; args?: unknown } | null;

export function McpHelpModal({ onClose }: { onClose: () => void }) {
  const t = useT();
  // Null until the bridge answers, and it stays null if the bridge is absent or fails. The
  // snippets are worked out from it on each render, so the text on screen changes by itself once
  // the answer is stored.
  const [info, setInfo] = useState<LaunchInfo>(null);
  const [tabId, setTabId] = useState(MCP_CLIENT_TABS[0]!.id);
  // The id of the block last copied rather than a yes or no, because the PowerShell and cmd blocks
  // can stand side by side and just one of them should say it was copied.
  const [copied, setCopied] = useState<string | null>(null);
  // A ref, so that the next copy and the unmount can both reach the running timer, and storing it
  // causes no render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let open = true;
    try {
      const bridge = getBridge();
      if (typeof bridge?.mcpLinkInfo === 'function') {
        // Promise.resolve lets the bridge answer with a plain value or a promise. A call that
        // throws at once lands in the outer catch, a rejected promise in the inner one; both leave
        // info as it was.
        Promise.resolve(bridge.mcpLinkInfo())
          .then((answer) => {
            const a = answer as LaunchInfo;
            // An answer that comes after the window has closed is dropped, and so is one whose
            // command is not a string.
            if (open && a && typeof a.command === 'string') setInfo(a);
          })
          .catch(() => {});
      }
    } catch {}
    return () => {
      open = false;
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, []);

  const snippets = buildMcpClientSnippets(info, shellFlavourFor(getBridge()?.platform));
  // An id that matches no tab falls back to the first one. The buttons below compare with tab.id,
  // not tabId, so the highlighted tab is the one whose steps are shown.
  const tab = MCP_CLIENT_TABS.find((x) => x.id === tabId) ?? MCP_CLIENT_TABS[0]!;
  // A tab whose snippet is null has steps but nothing to paste, which leaves blocks empty.
  const snippet = tab.snippet ? snippets[tab.snippet] : null;
  // On Windows the command line comes in one form per shell, each with its own label and copy button.
  const blocks: Array<{ id: string; label: string | null; text: string }> = !snippet
    ? []
    : tab.snippet === 'code' && snippets.codeCmd
      ? [
          { id: 'powershell', label: t('settings.mcp.help.shell.powershell'), text: snippet },
          { id: 'cmd', label: t('settings.mcp.help.shell.cmd'), text: snippets.codeCmd },
        ]
      : [{ id: 'main', label: null, text: snippet }];
  // The comparison with the key covers a lookup that gives back the key itself; then, or when the
  // text is empty, the button reads Close.
  const closeText = t('common.close');

  const copy = async (block: { id: string; text: string }) => {
    try {
      await navigator.clipboard.writeText(block.text);
      // Reached once the write has succeeded, so a refused or absent clipboard leaves the label
      // unchanged.
      setCopied(block.id);
      // Without this a second copy would lose its mark early: copying at 0 ms and again at 1500
      // ms, the first timer would clear it at 2000 ms instead of 3500 ms.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(null), COPIED_MARK_MS);
    } catch {
      // The clipboard may be refused; the text stays selectable.
    }
  };

  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card"
        data-testid="mcp-help"
        style={{ width: 640, maxWidth: '92vw', maxHeight: '86vh', overflow: 'auto' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h3 className="dialog-card__title" style={{ flex: 1 }}>
            {t('settings.mcp.help.title')} <span className="badge badge-yellow">{t('settings.mcp.experimental')}</span>
          </h3>
          <button type="button" className="btn" onClick={onClose} data-testid="mcp-help-close">
            {closeText && closeText !== 'common.close' ? closeText : 'Close'}
          </button>
        </div>
        <p className="muted">{t('settings.mcp.help.notice')}</p>
        <div role="tablist" style={{ display: 'flex', gap: 6, flexWrap: 'wrap', margin: '8px 0' }}>
          {MCP_CLIENT_TABS.map((x) => (
            <button
              key={x.id}
              type="button"
              role="tab"
              aria-selected={x.id === tab.id}
              className={x.id === tab.id ? 'btn btn-primary' : 'btn'}
              onClick={() => {
                setTabId(x.id);
                // Tabs share the block id main, so a mark left standing would make the next tab's
                // button claim its text was copied. The old timer may run on: it just sets null
                // again, and the next copy cancels it.
                setCopied(null);
              }}
              data-testid={`mcp-help-tab-${x.id}`}
            >
              {t(x.labelKey)}
            </button>
          ))}
        </div>
        <ol data-testid="mcp-help-steps">
          {tab.steps.map((key) => (
            <li key={key}>{t(key)}</li>
          ))}
        </ol>
        {blocks.map((block) => (
          <div key={block.id} data-testid={`mcp-help-block-${block.id}`}>
            {block.label ? <h4 style={{ margin: '10px 0 4px' }}>{block.label}</h4> : null}
            <pre
              data-testid="mcp-help-snippet"
              style={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {block.text}
            </pre>
            <button
              type="button"
              className="btn"
              style={{ alignSelf: 'flex-start' }}
              data-icon="clipboard"
              onClick={() => void copy(block)}
              data-testid={block.id === 'main' ? 'mcp-help-copy' : `mcp-help-copy-${block.id}`}
            >
              {t(copied === block.id ? 'settings.mcp.help.copied' : 'settings.mcp.help.copy')}
            </button>
          </div>
        ))}
      </div>
    </ModalBackdrop>
  );
}

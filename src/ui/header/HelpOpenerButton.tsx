/**
 * A "?" that opens one help page in the help panel: for a part of a screen
 * whose article is not the screen's own (a section, a runner).
 */
import { useState } from 'react';
import { HelpPanel } from './HelpPanel';

interface HelpOpenerButtonProps {
  helpKey: string;
  /** Tooltip and accessible name, in the page's language. */
  label: string;
  testId?: string;
}

export function HelpOpenerButton({ helpKey, label, testId }: HelpOpenerButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="btn btn-small"
        title={label}
        aria-label={label}
        onClick={() => setOpen(true)}
        data-testid={testId}
      >
        ?
      </button>
      {open ? <HelpPanel open onClose={() => setOpen(false)} helpKey={helpKey} /> : null}
    </>
  );
}

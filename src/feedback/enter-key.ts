/**
 * The Enter rule shared by the page's blocking dialogs: Enter presses the
 * dialog's default button unless the key comes from a control that handles
 * Enter itself.
 */

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'password', 'url', 'tel', 'number', 'date', 'time']);

/**
 * True when `target` keeps Enter for itself: text fields, selects, editable
 * regions and every button other than the dialog's own default button.
 */
function keepsEnterForItself(target: EventTarget | null, defaultButton: Element | null): boolean {
  if (!target || !(target instanceof Element)) return false;
  if (defaultButton && target === defaultButton) return false;
  const tag = target.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'BUTTON' || tag === 'A') return true;
  if (tag === 'INPUT') {
    const type = ((target as HTMLInputElement).type || 'text').toLowerCase();
    return (
      TEXT_INPUT_TYPES.has(type) || type === 'button' || type === 'submit' || type === 'checkbox' || type === 'radio'
    );
  }
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * Listens on the window for Enter while `active`; calls `onEnter` (with the
 * default action suppressed) unless the key belongs to a control that keeps it.
 * Answers the function that removes the listener.
 */
export function listenForEnter(onEnter: () => void, defaultButton: () => Element | null): () => void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.isComposing) return;
    if (keepsEnterForItself(e.target, defaultButton())) return;
    e.preventDefault();
    onEnter();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

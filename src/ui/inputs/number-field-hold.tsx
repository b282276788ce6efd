/**
 * The hold a number field puts on its form: while a field's text cannot be
 * read whole, the form's submit buttons send nothing. The number fields of
 * the kit mark themselves here as the player types, so a Save pressed
 * straight from the field (the field left and Save clicked in one gesture)
 * is refused with the field's note rather than sending the value kept.
 *
 * Every modal dialog is a scope of its own, and so is each screen of the
 * window (a screen kept in the background holds nothing of the shown one);
 * fields outside any scope hold the page's submit buttons. A prompt that
 * writes the form behind it belongs to that form. A part of a form drawn only
 * while chosen (a tab, a folded section) stays in the page while hidden, so a
 * field marked there still holds the form, and a refused press shows it.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { useAppStore } from '../../core/store';

/** What the hold asks of a marked field when its form is refused: show its note and take the focus. */
export interface UnreadableField {
  reveal: () => void;
}

/** The marked fields of one form. */
export interface NumberFieldHold {
  /** Marks a field unreadable (a field given) or readable (null). */
  mark: (id: string, field: UnreadableField | null) => void;
  /** Whether a field of the form is marked. */
  held: () => boolean;
  subscribe: (listener: () => void) => () => void;
  /** When a field is marked: reveals every marked field, focuses the first and answers true (send nothing). */
  refuse: () => boolean;
}

export function createNumberFieldHold(): NumberFieldHold {
  const marked = new Map<string, UnreadableField>();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    mark(id, field) {
      const was = marked.has(id);
      if (field) marked.set(id, field);
      else marked.delete(id);
      if (was !== marked.has(id)) notify();
    },
    held: () => marked.size > 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refuse() {
      if (marked.size === 0) return false;
      for (const field of [...marked.values()].reverse()) field.reveal();
      return true;
    },
  };
}

const PAGE_HOLD = createNumberFieldHold();
const HoldContext = createContext<NumberFieldHold>(PAGE_HOLD);

/** A form of its own: the fields inside hold only the submit buttons inside. */
export function NumberFieldScope({ children }: { children: ReactNode }) {
  const [hold] = useState(createNumberFieldHold);
  return <HoldContext.Provider value={hold}>{children}</HoldContext.Provider>;
}

// Shows the hidden part of a form the calling field sits in (null: none).
const ShowPartContext = createContext<(() => void) | null>(null);

/**
 * A part of a form drawn only while chosen (a tab, a folded section): kept in
 * the page while hidden, so a number field marked there still holds the
 * form's buttons; a press they refuse shows the part again (`onShow`) before
 * the field takes the focus with its note.
 */
export function FormPart({
  shown,
  onShow,
  children,
  ...rest
}: { shown: boolean; onShow: () => void; children: ReactNode } & HTMLAttributes<HTMLDivElement>) {
  const outer = useContext(ShowPartContext);
  const showRef = useRef(onShow);
  showRef.current = onShow;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // Drawn at once, so the field can take the focus in the same press.
  const show = useCallback(() => {
    outer?.();
    if (!shownRef.current) flushSync(() => showRef.current());
  }, [outer]);
  return (
    <ShowPartContext.Provider value={show}>
      <div {...rest} hidden={!shown}>
        {children}
      </div>
    </ShowPartContext.Provider>
  );
}

/**
 * Marks the calling field on its form while `unreadable` (a disabled field
 * sends nothing, so it holds nothing, and neither does a filter, which is no
 * part of a form); `reveal` shows its note.
 */
export function useUnreadableMark(unreadable: boolean, reveal: () => void): void {
  const hold = useContext(HoldContext);
  const showPart = useContext(ShowPartContext);
  const id = useId();
  const revealRef = useRef(reveal);
  revealRef.current = reveal;
  const showRef = useRef(showPart);
  showRef.current = showPart;
  // A layout effect: the mark is in before the browser can deliver the next press.
  useLayoutEffect(() => {
    hold.mark(
      id,
      unreadable
        ? {
            reveal: () => {
              showRef.current?.();
              revealRef.current();
            },
          }
        : null,
    );
  }, [hold, id, unreadable]);
  useLayoutEffect(() => () => hold.mark(id, null), [hold, id]);
}

/**
 * Calls `rewrite` with the language left when the interface language changes,
 * so a field rewrites the number it shows in the new language's marks, and a
 * marked text the new language reads gives its form that number (a field of a
 * screen kept in the background too: the hook runs while the field is hidden).
 */
export function useLanguageChange(rewrite: (from: string) => void): void {
  const lang = useAppStore((s) => s.helpLang);
  const last = useRef(lang);
  const rewriteRef = useRef(rewrite);
  rewriteRef.current = rewrite;
  useEffect(() => {
    if (last.current === lang) return;
    const from = last.current;
    last.current = lang;
    rewriteRef.current(from);
  }, [lang]);
}

/** The form's hold: `held` while a field is marked; `refuse()` before sending answers true when nothing may go. */
export function useNumberFieldHold(): { held: boolean; refuse: () => boolean } {
  const hold = useContext(HoldContext);
  const held = useSyncExternalStore(hold.subscribe, hold.held, hold.held);
  return { held, refuse: hold.refuse };
}

/**
 * A button that writes a form (its Save, Order, Buy, Activate, a quote of it,
 * a prompt's Save & Leave) or takes its fields to another record (another leg,
 * role or tab): while a number field of its form is marked it shows held and
 * a press does nothing but bring the field's note up (`onHeld` follows, as a
 * prompt over the field closes). It stays pressable so that the press still
 * leaves the field.
 */
export function SubmitButton({
  onClick,
  onHeld,
  type = 'button',
  ...rest
}: ComponentProps<'button'> & { onHeld?: () => void }) {
  const { held, refuse } = useNumberFieldHold();
  return (
    <button
      type={type}
      {...rest}
      aria-disabled={held || rest['aria-disabled'] || undefined}
      data-held={held || undefined}
      onClick={(e: MouseEvent<HTMLButtonElement>) => {
        if (refuse()) {
          e.preventDefault();
          onHeld?.();
          return;
        }
        onClick?.(e);
      }}
    />
  );
}

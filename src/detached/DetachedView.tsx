/**
 * Root of the detached dispatch and radio windows. These windows skip the
 * boot and the splash; their views mirror the main window through relay
 * messages.
 */
import { DispatchOnlyWindow, RadioOnlyWindow } from './DetachedWindows';

/** Which detached window this page is. */
export type DetachedKind = 'dispatch-only' | 'radio-only';

/** The detached window's root. */
export function DetachedView({ kind }: { kind: DetachedKind }) {
  return (
    <main className="detached-frame" data-detached={kind}>
      <div data-screen-root={kind}>{kind === 'radio-only' ? <RadioOnlyWindow /> : <DispatchOnlyWindow />}</div>
    </main>
  );
}

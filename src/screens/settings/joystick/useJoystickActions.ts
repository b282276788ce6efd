/**
 * The listener of pressed joystick bindings. The frame mounts it once for the
 * page's whole life, so bound buttons work on every screen, not only while
 * the bindings tab is open.
 */
import { recOrEmpty } from '../../../core/server-read';
import { useEffect } from 'react';
import { useAppContext } from '../../../core/store';
import { t as tStatic } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import { runJoystickAction as pageRunner, type JoyRunOptions, type JoyRunResult } from './joystick-actions';

/** Replaceable pieces (tests). */
interface JoystickActionsDeps {
  run?: (actionId: string, options: JoyRunOptions) => JoyRunResult;
}

/** Subscribes to `onJoyAction` while mounted and runs each pushed action. */
export function useJoystickActions(deps: JoystickActionsDeps = {}): void {
  const ctx = useAppContext();
  const run = deps.run ?? pageRunner;
  const showToast = ctx.showToast;
  const setCurrentScreen = ctx.setCurrentScreen;
  useEffect(() => {
    const bridge = getBridge();
    if (typeof bridge?.onJoyAction !== 'function') return;
    const off = bridge.onJoyAction((push: unknown) => {
      const p = recOrEmpty(push);
      if (typeof p.actionId !== 'string' || p.actionId === '') return;
      run(p.actionId, {
        ...(showToast ? { showToast } : {}),
        t: tStatic,
        ...(setCurrentScreen ? { navigate: setCurrentScreen } : {}),
      });
    });
    return () => {
      if (typeof off === 'function') off();
    };
  }, [run, showToast, setCurrentScreen]);
}

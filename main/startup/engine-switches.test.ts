/*
 * Pins how a plain configuration record becomes the browser's switch list: first content and
 * order, then the scale factor's text in several languages, then the two fields returned beside
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { chooseEngineSwitches } from './engine-switches.js';

describe('chooseEngineSwitches', () => {
  // A null configuration still turns HTTP/2 off. Only the boolean false opts in, so the text
  // "false" does not, while the compositing keys need just a truthy value such as 1.
  it.each([
    ['no configuration file', null, ['disable-http2', 'enable-precise-memory-info']],
    ['HTTP/2 opted in', { disableHttp2: false }, ['enable-precise-memory-info']],
    ['disableHttp2 as text "false"', { disableHttp2: 'false' }, ['disable-http2', 'enable-precise-memory-info']],
    ['scale factor "0"', { forceDeviceScaleFactor: '0' }, ['disable-http2', 'enable-precise-memory-info']],
    ['scale factor "abc"', { forceDeviceScaleFactor: 'abc' }, ['disable-http2', 'enable-precise-memory-info']],
    [
      'scale factor "1.25"',
      { forceDeviceScaleFactor: '1.25' },
      ['force-device-scale-factor=1.25', 'disable-http2', 'enable-precise-memory-info'],
    ],
    [
      'compositing switches',
      { disableDirectComposition: true, disableGpuCompositing: 1, disableHttp2: false },
      ['disable-direct-composition', 'disable-gpu-compositing', 'enable-precise-memory-info'],
    ],
  ])('%s', (_name, config, expected) => {
    expect(chooseEngineSwitches(config as Record<string, unknown> | null).switches).toEqual(expected);
  });

  // The factor as typed in Settings, read in the number form of the configuration's language.
  it.each([
    ['en', '1.25', 1.25],
    ['fr', '1,5', 1.5],
    ['de', '1,25', 1.25],
    ['fr', '1.5', 1.5],
    ['en', '1,5', null],
    ['de', '1.5', null],
    ['fr', '1.250', null],
    ['es', '1,5.', null],
  ] as const)('in %s reads the scale factor typed %j as %s', (helpLang, typed, scale) => {
    const { switches } = chooseEngineSwitches({ helpLang, forceDeviceScaleFactor: typed });
    // The filter drops the default switches. French "1,5" must come out with a point, as
    // `force-device-scale-factor=1.5`; a refused text must leave no scale switch at all.
    expect(switches.filter((s) => s.startsWith('force-device-scale-factor'))).toEqual(
      scale === null ? [] : [`force-device-scale-factor=${scale}`],
    );
  });

  it('records only the compositing switches as its own and reports HTTP/2 state', () => {
    // The factor 2 enters `switches` but not `gpuSwitches`, and the absent `disableHttp2` counts
    // as off.
    const choice = chooseEngineSwitches({ disableGpuCompositing: true, forceDeviceScaleFactor: 2 });
    expect(choice.gpuSwitches).toEqual(['disable-gpu-compositing']);
    expect(choice.http2DisabledAtBoot).toBe(true);
  });
});

/*
 * Runs the page's real splash markup and script in the test DOM, then checks that `pageSplash`
 * survives missing and throwing globals. Before each test the body is rebuilt from the HTML source
 * and `performance.now` reads the shared `clock`, so durations come out exact. Tests of the first
 * group run the script themselves, after setting the clock, language or timers it should meet at
 * its start. The globals it publishes stay on `window` from one test to the next, as the clean-up
 * empties only the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pageHtml from '../index.html?raw';
import splashScript from '../public/splash.js?raw';
import { pageSplash } from './splash';

function mountSplashMarkup(): void {
  // Matches only a bare `<body>` tag: with an attribute on it the markup would come out empty and
  // the element checks would fail.
  const body = /<body>([\s\S]*)<\/body>/.exec(pageHtml)?.[1] ?? '';
  // Script tags are cut out because markup set through `innerHTML` would not run them;
  // `runSplashScript` does that at the moment a test chooses.
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

function runSplashScript(): void {
  // The splash script is a classic script: it runs once against the markup.
  new Function(splashScript)();
}

const status = (selector: string) => document.querySelector(selector)?.getAttribute('data-status');
const label = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent;
const duration = (selector: string) => document.querySelector(`${selector} [data-duration]`)?.textContent;

let clock = 0;
beforeEach(() => {
  clock = 0;
  // The mock reads `clock` on each call, so a test moves time on by assigning the variable.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  mountSplashMarkup();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the splash', () => {
  it('marks the steps, keeps the mount element and the test ids', () => {
    // Set before the script runs: the first step is then already done, and its 40ms count from the
    // clock's zero.
    clock = 40;
    runSplashScript();
    expect(document.querySelector('[data-testid="boot-splash"]')).not.toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    expect([...document.querySelectorAll('[data-step]')].map((e) => e.getAttribute('data-step'))).toEqual([
      'interface',
      'updates',
      'components',
      'ready',
    ]);
    expect(status('[data-step="interface"]')).toBe('done');
    expect(duration('[data-step="interface"]')).toBe('40ms');
    expect(status('[data-step="updates"]')).toBe('active');
    expect(status('[data-step="components"]')).toBe('pending');
  });

  it('times steps and sub-steps separately, in ms below a second and in seconds above', () => {
    runSplashScript();
    window.__splashShowSubSteps?.('updates', true);
    expect((document.querySelector('[data-parent="updates"]') as HTMLElement).hidden).toBe(false);
    window.__splashSetSubStep?.('updates', 'contact', 'active');
    // Both the step and its sub-step began at 0, so 1234 ms reads as 1.2s for each.
    clock = 1234;
    window.__splashSetSubStep?.('updates', 'contact', 'done');
    window.__splashSetStep?.('updates', 'done');
    expect(duration('[data-substep="contact"]')).toBe('1.2s');
    expect(duration('[data-step="updates"]')).toBe('1.2s');
    // Done without a recorded start shows no duration.
    window.__splashSetSubStep?.('updates', 'compare', 'done');
    expect(duration('[data-substep="compare"]')).toBe('');
    expect(() => window.__splashSetStep?.('nope', 'done')).not.toThrow();
  });

  it('relabels from the browser language, and on request keeping keys a table lacks', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    runSplashScript();
    expect(label('updates')).toBe('Suche nach Updates');
    window.__splashSetLang?.('ja');
    expect(label('sub.compare')).toBe('バージョンを比較中');
    // No table answers to `xx`, so the row is expected in English.
    window.__splashSetLang?.('xx');
    expect(label('interface')).toBe('Loading interface…');
  });

  it('shows the log line with its tooltip, hides it when empty, and fades out before removal', () => {
    // Faked before the removal is asked for, so that its timeout can be driven by hand.
    vi.useFakeTimers();
    runSplashScript();
    const log = document.getElementById('splash-log')!;
    window.__splashSetLog?.('Event: checking');
    expect([log.textContent, log.title, log.hidden]).toEqual(['Event: checking', 'Event: checking', false]);
    window.__splashSetLog?.('');
    expect(log.hidden).toBe(true);
    window.__splashRemove?.();
    expect(document.getElementById('splash')?.style.opacity).toBe('0');
    vi.advanceTimersByTime(300);
    expect(document.getElementById('splash')).toBeNull();
  });
});

describe('pageSplash', () => {
  it('ignores missing and throwing globals', () => {
    // An earlier test may have left this global behind; deleting it makes the missing case real.
    delete window.__splashSetStep;
    window.__splashSetLog = () => {
      throw new Error('broken');
    };
    expect(() => pageSplash.setStep('ready', 'done')).not.toThrow();
    expect(() => pageSplash.setLog('x')).not.toThrow();
    pageSplash.hide();
    expect(document.getElementById('splash')?.style.display).toBe('none');
    pageSplash.show();
    expect(document.getElementById('splash')?.style.display).toBe('');
    pageSplash.removeNow();
    expect(document.getElementById('splash')).toBeNull();
    expect(() => pageSplash.hide()).not.toThrow();
  });
});

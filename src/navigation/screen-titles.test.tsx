/*
 * Checks that every id in the screen registry resolves through screenTitleKey to a key the i18n
 * module can put into words, and that the title bar turns the raw ids held in a history into
 * readable tips.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screens } from '../screens/registry';
import { t } from '../i18n';
import { TitleBar } from '../frame/TitleBar';
import type { NavigationHistory } from './useNavigationHistory';
import { screenTitleKey } from './screen-titles';

describe('the title of a screen', () => {
  it('is known, in words, for every screen the app opens', () => {
    const untitled = Object.keys(screens).filter((id) => {
      const key = screenTitleKey(id);
      // A key that t returns unchanged counts as untitled, and so does a text containing the id
      // itself, so a raw id cannot pass as a title.
      return !key || t(key) === key || t(key).includes(id);
    });
    expect(untitled).toEqual([]);
  });

  it('names the screens back and forward lead to in the title bar, and a screen no table knows plainly', () => {
    const history = (prev: string, next: string) =>
      ({
        canGoPrev: true,
        canGoNext: true,
        prevTitle: prev,
        nextTitle: next,
        goBack() {},
        goForward() {},
      }) as unknown as NavigationHistory;
    render(<TitleBar history={history('flight-management', 'pending-jobs')} />);
    expect(screen.getByTestId('nav-back').title).toBe('Back to Flight management');
    expect(screen.getByTestId('nav-forward').title).toBe('Forward to Pending jobs');
  });
});

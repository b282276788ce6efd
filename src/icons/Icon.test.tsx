/*
 * Checks that Icon draws a menu icon's path from its key and leaves no svg for an unknown name.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import { NAV_ICONS } from './nav-icons';

afterEach(cleanup);

describe('Icon', () => {
  it('draws a menu icon named by its key, and nothing for an unknown name', () => {
    const { container, rerender } = render(<Icon name="pendingJobsFreelance" />);
    // Icon wraps a menu path in a one-item list, so the first path is the whole drawing.
    expect(container.querySelector('path')?.getAttribute('d')).toBe(NAV_ICONS.pendingJobsFreelance);
    rerender(<Icon name="no-such-icon" />);
    expect(container.querySelector('svg')).toBeNull();
  });
});

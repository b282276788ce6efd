import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AirportSizeBadge } from '../ui/inputs/AirportSizeBadge';
import { resetKit } from '../ui/kit-services';
import { installDomainKitTables } from './kit-tables';

describe('domain tables in the UI kit', () => {
  afterEach(() => resetKit());

  it('lets the size badge name an airport class once installed', () => {
    const before = render(<AirportSizeBadge type="s3" />);
    expect(before.container.textContent).toBe('');
    before.unmount();
    installDomainKitTables();
    const after = render(<AirportSizeBadge type="s3" />);
    expect(after.container.querySelector('[data-airport-size="s3"]')?.textContent).toBe('Medium');
  });
});

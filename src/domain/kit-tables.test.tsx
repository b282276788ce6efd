/*
 * Checks that the airport size badge draws its text from the installed domain tables and follows
 * the interface language. Both are state shared across tests, so each test starts from a reset kit
 * and English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { render } from '@testing-library/react';
import { AirportSizeBadge } from '../ui/inputs/AirportSizeBadge';
import { resetKit } from '../services/kit-services';
import { installDomainKitTables } from './kit-tables';
import { applyUiLanguage } from '../i18n';

describe('domain tables in the UI kit', () => {
  afterEach(async () => {
    resetKit();
    await act(() => applyUiLanguage('en'));
  });

  it('lets the size badge name an airport class once installed', () => {
    // Rendered before the install on purpose: the empty text shows that the later "Medium" comes
    // from the tables.
    const before = render(<AirportSizeBadge type="s3" />);
    expect(before.container.textContent).toBe('');
    before.unmount();
    installDomainKitTables();
    const after = render(<AirportSizeBadge type="s3" />);
    expect(after.container.querySelector('[data-airport-size="s3"]')?.textContent).toBe('Medium');
  });

  it('names the size class in the chosen language', async () => {
    installDomainKitTables();
    await act(() => applyUiLanguage('fr'));
    const badge = render(<AirportSizeBadge type="s2" />);
    // The table's own label is "Regional", so the accented text has to come through the
    // translation.
    expect(badge.container.querySelector('[data-airport-size="s2"]')?.textContent).toBe('Régional');
  });
});

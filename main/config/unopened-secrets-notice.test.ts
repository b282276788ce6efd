/*
 * Checks the dialog's wording for both values of `locked`, which picks the message and the detail.
 * Plain report objects go in and the returned texts are compared.
 */
import { describe, expect, it } from 'vitest';
import { unopenedSecretsNotice } from './unopened-secrets-notice.js';

describe('unopenedSecretsNotice', () => {
  it('names each secret to enter again once, in words, after a changed key', () => {
    // Four fields give three names: both Navigraph fields map to the same words, and the set keeps
    // one.
    const notice = unopenedSecretsNotice(
      { fields: ['soapPassword', 'navigraphRefreshToken', 'navigraphClientSecret', 'hoppieLogon'], locked: false },
      'Kestrova Tarnwick',
    );
    expect(notice.message).toBe('Some saved sign-in details could not be opened.');
    expect(notice.detail).toContain(
      'Please enter again: your Kestrova password, your Navigraph sign-in and your Hoppie logon code.',
    );
  });

  it('says the settings are in use and secrets cannot be saved with the store locked', () => {
    const notice = unopenedSecretsNotice({ fields: ['soapPassword'], locked: true }, 'Kestrova Tarnwick');
    expect(notice.message).toBe("This computer's credential store is locked.");
    // Anchored at the start only, so the advice that follows is left open.
    expect(notice.detail).toMatch(
      /^Your settings are in use, but your Kestrova password cannot be read, and no password or key can be saved until the store opens/,
    );
  });
});

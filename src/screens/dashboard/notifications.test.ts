/*
 * Checks that classifyNotification yields label keys the locale tables hold, and that an unknown
 * category keeps its raw value as the label.
 */
import { describe, expect, it } from 'vitest';
import type { StringTable } from '../../i18n';
import { classifyNotification, NOTIFICATION_CATEGORY_ICONS } from './notifications';

const tables = import.meta.glob<StringTable>('../../i18n/locales/*/dashboard.json', { eager: true, import: 'default' });
const table = (lang: string): StringTable =>
  Object.entries(tables).find(([path]) => path.includes(`/locales/${lang}/`))?.[1] ?? {};

describe('the notification kinds', () => {
  // 'Done.' matches no keyword rule, so there the category decides; the five bare texts each hit
  // one keyword rule, and the empty object gives the Unknown kind.
  const kinds = [
    ...Object.keys(NOTIFICATION_CATEGORY_ICONS).map((Category) => ({ Category, Description: 'Done.' })),
    ...['A crash at LFPG', 'F-TACB entered maintenance', 'Level up', 'An invitation', 'Loan paid'].map(
      (Description) => ({ Description }),
    ),
    {},
  ].map((n) => classifyNotification(n));

  it.each(['en', 'de', 'ja', 'fr', 'es', 'it'])('are named in the tables of %s', (lang) => {
    const own = table(lang);
    for (const kind of kinds) {
      expect(kind.labelKey, kind.label).not.toBeNull();
      expect(own[kind.labelKey!], kind.labelKey!).toBeTruthy();
    }
    // Category 6 resolves to dashboard.notif.kind.job; outside English its text must differ from
    // 'Job', which catches an entry left untranslated.
    expect(own[classifyNotification({ Category: 6 }).labelKey!]).not.toBe(lang === 'en' ? '' : 'Job');
  });

  it('keeps the server’s own category as the name of a kind the app does not know', () => {
    expect(classifyNotification({ Category: 42, Description: 'Something new' })).toMatchObject({
      label: '42',
      labelKey: null,
    });
  });
});

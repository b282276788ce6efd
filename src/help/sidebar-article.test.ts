/**
 * The sidebar's help article names the departments and the one-list menu as
 * the built menu tables draw them, in every help language.
 */
import { describe, expect, it } from 'vitest';
import {
  ADVANCED_NAV_DEPARTMENTS,
  ONBOARDING_NAV_SECTIONS,
  type NavGroup,
  type NavItem,
  type NavSection,
} from '../navigation/departments';
import article from './sidebar-menu.json';

const HELP_LANGS = ['en', 'fr', 'de', 'es', 'it', 'ja'] as const;
type StringTable = Record<string, unknown>;
/**
 * A language may keep its texts in one file, in a folder of files, or in both; the two patterns
 * merge into one record keyed by path.
 */
const LOCALE_FILES = {
  ...import.meta.glob<StringTable>('../i18n/locales/*.json', { eager: true, import: 'default' }),
  ...import.meta.glob<StringTable>('../i18n/locales/*/*.json', { eager: true, import: 'default' }),
};

/** Every string of one language's tables, by key. */
function stringTable(lang: string): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [path, file] of Object.entries(LOCALE_FILES)) {
    // For `fr` this accepts `/locales/fr.json` and files below `/locales/fr/`. The slashes keep a
    // code from matching part of another name.
    if (!path.endsWith(`/locales/${lang}.json`) && !path.includes(`/locales/${lang}/`)) continue;
    // Values that are not strings are skipped, and a key found in two files takes the text of the
    // later one.
    for (const [key, value] of Object.entries(file)) if (typeof value === 'string') table[key] = value;
  }
  return table;
}

const DEPARTMENTS: readonly NavSection[] = ADVANCED_NAV_DEPARTMENTS;
const ONE_LIST: readonly NavSection[] = ONBOARDING_NAV_SECTIONS;

/** Bold labels of each list item that opens with a bold label and a dash, by that label. */
function itemsByLead(content: string): Map<string, string[]> {
  const items = new Map<string, string[]>();
  // The `s` flag lets an item run over several lines, and the lazy match ends it at the first
  // closing tag, so an item must not contain a nested list.
  for (const [, body = ''] of content.matchAll(/<li>(.*?)<\/li>/gs)) {
    // The article is HTML and writes `&amp;`, while the labels it is compared with hold a plain
    // `&`.
    const bold = [...body.matchAll(/<b>(.*?)<\/b>/g)].map(([, b = '']) => b.replace(/&amp;/g, '&'));
    const [lead, ...rest] = bold;
    // The first bold label becomes the key and the others its value. Items without the spaced
    // dash, or with text before the bold label, are left out.
    if (lead !== undefined && body.startsWith('<b>') && / — /.test(body)) items.set(lead, rest);
  }
  return items;
}

/** The labels expected, in the order the item names them first. */
function firstMentions(bold: readonly string[], expected: readonly string[]): string[] {
  const wanted = new Set(expected);
  // A Set keeps the first position of a repeated label: bold labels A, X, B, A with A and B
  // expected give A, B. Other bold words in the item are therefore harmless, but a wrong order is
  // not.
  return [...new Set(bold.filter((b) => wanted.has(b)))];
}

describe.each(HELP_LANGS)('sidebar article [%s]', (lang) => {
  const table = stringTable(lang);
  // A key without a text stands for itself, so a gap in the table surfaces as a label the article
  // does not have.
  const label = (key: string) => table[key] ?? key;
  const items = itemsByLead(article[lang].content);
  // By default the expected entries are the section's own items in menu order; a caller passes its
  // own list when the menu draws something else.
  const check = (section: NavSection, entries = section.items.map((item) => label(item.label))) => {
    const bold = items.get(label(section.label));
    expect(bold, `no item for ${section.id}`).toBeDefined();
    expect(firstMentions(bold ?? [], entries)).toEqual(entries);
  };

  it('lists the seven departments with their entries in the built order', () => {
    const leads = [...items.keys()];
    const departments = DEPARTMENTS.map((s) => label(s.label));
    // Map keys keep insertion order, so `leads` follows the article. Filtering drops other list
    // items, then order and completeness are compared together.
    expect(leads.filter((l) => departments.includes(l))).toEqual(departments);
    for (const section of DEPARTMENTS) check(section);
  });

  it('lists the one-list menu as the freelance layout draws it', () => {
    // The sections are taken by position, so reordering the menu table changes which one is
    // checked how.
    const [start, flights, company] = ONE_LIST as [NavSection, NavSection, NavSection];
    expect(article[lang].content).toContain(`<b>${label(start.items[0]?.label ?? '')}</b>`);
    check(flights);
    // Items inside a group are not expected by name: ungrouped items come first, then the group
    // labels.
    const plain = company.items.filter((item: NavItem) => !item.group).map((item: NavItem) => label(item.label));
    const groups = (company.groups ?? []).map((g: NavGroup) => label(g.label));
    check(company, [...plain, ...groups]);
  });
});

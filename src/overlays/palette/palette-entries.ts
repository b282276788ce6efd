/**
 * The screens the palette offers: the sidebar departments of the company's
 * navigation mode, then the detail screens that no department lists, with
 * the words each screen is also found by.
 */
import { departmentsForMode, type NavSection } from '../../navigation/departments';
import type { PaletteEntry } from './search';

/** Screens reached outside the departments: screen id and translation key of its label. */
const DETAIL_SCREENS: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'dashboard', label: 'nav.dashboard' },
  { id: 'settings', label: 'cmdk.detail.settings' },
]);

/** Extra search words per screen, English (the fallback of every help language). */
const KEYWORDS_EN: Readonly<Record<string, readonly string[]>> = {
  fleet: ['aircraft', 'planes', 'hangar'],
  'aircraft-market': ['buy aircraft', 'lease', 'rent', 'planes'],
  workorders: ['work orders', 'maintenance'],
  'employee-manage': ['staff', 'pilots', 'crew', 'people'],
  'job-market': ['hire', 'recruit', 'crew'],
  'pending-jobs': ['missions', 'jobs', 'cargo', 'charter', 'passengers'],
  'freelance-dashboard': ['find jobs', 'search jobs', 'missions'],
  'operations-map': ['map'],
  'flight-logs': ['history', 'flights'],
  world: ['live flights', 'traffic'],
  fbos: ['fbo', 'hub'],
  'find-fbo': ['fbo', 'build'],
  basecamps: ['camp', 'construction kit'],
  airports: ['airport', 'icao'],
  'fav-airports': ['favourites', 'favorites'],
  cashflow: ['money', 'finance', 'transactions', 'credits'],
  loans: ['bank', 'debt', 'credit'],
  mailbox: ['mail', 'messages'],
  chat: ['messages', 'talk'],
  training: ['courses', 'licences', 'checkride'],
  'training-qcm': ['quiz', 'exam', 'questions'],
  ranks: ['levels', 'xp'],
  settings: ['options', 'preferences', 'configuration'],
};

/** The search words of a screen in a help language (English where the language has none). */
function screenKeywords(id: string, _lang: string): readonly string[] {
  return Object.hasOwn(KEYWORDS_EN, id) ? (KEYWORDS_EN[id] ?? []) : [];
}

/**
 * The palette's entries for a navigation mode: each department item once, in
 * table order, then the detail screens not yet present; only screens that
 * pass `isAvailable`.
 */
export function buildPaletteEntries(args: {
  mode: string;
  lang: string;
  t: (key: string) => string;
  isAvailable: (screenId: string) => boolean;
  departments?: readonly NavSection[];
}): PaletteEntry[] {
  const { lang, t } = args;
  const sections = args.departments ?? departmentsForMode(args.mode);
  const seen = new Set<string>();
  const out: PaletteEntry[] = [];
  const available = (id: string): boolean => {
    try {
      return args.isAvailable(id);
    } catch {
      return false;
    }
  };
  for (const section of sections) {
    for (const item of section.items) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      if (!available(item.id)) continue;
      out.push({
        id: item.id,
        label: t(item.label),
        section: t(section.label),
        keywords: screenKeywords(item.id, lang),
      });
    }
  }
  for (const detail of DETAIL_SCREENS) {
    if (seen.has(detail.id)) continue;
    seen.add(detail.id);
    if (!available(detail.id)) continue;
    out.push({
      id: detail.id,
      label: t(detail.label),
      section: t('cmdk.secDetail'),
      keywords: screenKeywords(detail.id, lang),
    });
  }
  return out;
}

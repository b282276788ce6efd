/**
 * The tester feedback report: its tables, its checks and the chat message it
 * posts (one embed). Pure, so the message's field order and cuts are tested
 * apart from the dialog.
 */

interface FeedbackSeverity {
  id: string;
  labelKey: string;
  /** Colour of the selected button. */
  color: string;
  /** Colour of the message's embed. */
  embedColor: number;
}

interface FeedbackCategory {
  id: string;
  emoji: string;
  labelKey: string;
  needsSteps: boolean;
}

export const FEEDBACK_SEVERITIES: readonly FeedbackSeverity[] = [
  { id: 'low', labelKey: 'feedback.severity.low', color: '#2e7d32', embedColor: 0x2e7d32 },
  { id: 'medium', labelKey: 'feedback.severity.medium', color: '#9a6700', embedColor: 0xf0a000 },
  { id: 'high', labelKey: 'feedback.severity.high', color: '#c2410c', embedColor: 0xe8590c },
  { id: 'critical', labelKey: 'feedback.severity.critical', color: '#b42318', embedColor: 0xd32f2f },
];

export const FEEDBACK_CATEGORIES: readonly FeedbackCategory[] = [
  { id: 'bug', emoji: '🐛', labelKey: 'feedback.category.bug', needsSteps: true },
  { id: 'ui', emoji: '🎨', labelKey: 'feedback.category.ui', needsSteps: false },
  { id: 'data', emoji: '📊', labelKey: 'feedback.category.data', needsSteps: true },
  { id: 'perf', emoji: '🐢', labelKey: 'feedback.category.perf', needsSteps: true },
  { id: 'ux', emoji: '🧭', labelKey: 'feedback.category.ux', needsSteps: false },
  { id: 'feature', emoji: '💡', labelKey: 'feedback.category.feature', needsSteps: false },
  { id: 'other', emoji: '💬', labelKey: 'feedback.category.other', needsSteps: false },
];

/** Emoji of the message's "Page" field; other pages get "📄". */
const FEEDBACK_PAGE_EMOJI: Readonly<Record<string, string>> = {
  dashboard: '🏠',
  fleet: '✈️',
  map: '🗺️',
  settings: '⚙️',
  'ongoing-flights': '🛫',
  va: '🤝',
};

/** The chat service's limit on one embed field's value. */
const FIELD_MAX = 1024;

function severityById(id: string): FeedbackSeverity {
  return FEEDBACK_SEVERITIES.find((s) => s.id === id) ?? (FEEDBACK_SEVERITIES[1] as FeedbackSeverity);
}

export function categoryById(id: string): FeedbackCategory {
  return FEEDBACK_CATEGORIES.find((c) => c.id === id) ?? (FEEDBACK_CATEGORIES[0] as FeedbackCategory);
}

export interface FeedbackForm {
  title: string;
  category: string;
  severity: string;
  steps: string;
  expected: string;
  description: string;
}

export const EMPTY_FEEDBACK: FeedbackForm = {
  title: '',
  category: 'bug',
  severity: 'medium',
  steps: '',
  expected: '',
  description: '',
};

/** The first failed check's toast key, in the order the dialog runs them; null when the form may be sent. */
export function feedbackFormProblem(form: FeedbackForm): string | null {
  if (form.title.trim() === '') return 'feedback.toast.noTitle';
  if (categoryById(form.category).needsSteps && form.steps.trim() === '') return 'feedback.toast.noSteps';
  if (form.description.trim() === '') return 'feedback.toast.noDescription';
  return null;
}

/** The configured address, trimmed, else the build's own (empty when it has none). */
export function feedbackWebhookAddress(configured: unknown, builtIn: string): string {
  const own = typeof configured === 'string' ? configured.trim() : '';
  return own !== '' ? own : builtIn.trim();
}

interface FeedbackContext {
  page: string;
  companyLabel: string;
  worldName: string;
  /** Empty while unknown. */
  version: string;
  translate: (key: string) => string;
  now: Date;
}

const code = (text: string) => `\`${text}\``;
const orNA = (text: string) => code(text.trim() !== '' ? text : 'N/A');
const cut = (text: string) => text.trim().slice(0, FIELD_MAX);

/** The chat message of one report. */
export function buildFeedbackMessage(form: FeedbackForm, ctx: FeedbackContext) {
  const severity = severityById(form.severity);
  const category = categoryById(form.category);
  const page = ctx.page.trim() !== '' ? ctx.page : 'unknown';
  const emoji = Object.hasOwn(FEEDBACK_PAGE_EMOJI, page) ? FEEDBACK_PAGE_EMOJI[page] : '📄';
  const fields: { name: string; value: string; inline: boolean }[] = [
    { name: 'Page', value: `${emoji} ${code(page)}`, inline: true },
    { name: 'Severity', value: code(ctx.translate(severity.labelKey)), inline: true },
    { name: 'Category', value: `${category.emoji} ${code(ctx.translate(category.labelKey))}`, inline: true },
    { name: 'Company', value: orNA(ctx.companyLabel), inline: true },
    { name: 'World', value: orNA(ctx.worldName), inline: true },
    { name: 'Version', value: orNA(ctx.version), inline: true },
  ];
  if (form.steps.trim() !== '') fields.push({ name: '🔁 Steps to Reproduce', value: cut(form.steps), inline: false });
  if (form.expected.trim() !== '')
    fields.push({ name: '✅ Expected Behavior', value: cut(form.expected), inline: false });
  fields.push({ name: '📝 What Happened', value: cut(form.description), inline: false });
  return {
    username: 'Kestrova Tarnwick',
    embeds: [
      {
        title: form.title.trim(),
        color: severity.embedColor,
        fields,
        footer: { text: `Kestrova Tarnwick v${ctx.version !== '' ? ctx.version : '?'}` },
        timestamp: ctx.now.toISOString(),
      },
    ],
  };
}

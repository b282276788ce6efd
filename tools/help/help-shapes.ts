/**
 * The shape of every outlined help page: titles, how many paragraphs,
 * sections, lists, items, marks and entities each language's article holds,
 * and the labels and figures that must stand in it as written. `all` holds
 * for every language unless the language's own row says otherwise.
 */
import type { HelpLang } from './pages.js';

/** Counts of one article's markup; `list` is `ul` and `ol` together. */
export interface MarkCounts {
  /**
   * Each entry in `HELP_SHAPES` states this count under `all`, and no language row replaces it, so
   * a page has as many paragraphs in one language as in another even where its lists differ. In
   * `fbos`, for example, the English row has 33 list items against 28 in Japanese, yet both stay
   * at 9 paragraphs. Splitting or joining a paragraph in one language therefore calls for the same
   * edit in the others, or for a language row that states the exception. The values run from 1
   * (`welcome-step2`) to 16 (`routes`).
   */
  p: number;
  /**
   * This stands for the page's sections, and like `p` it has no language exceptions: a section
   * added to one translation belongs in all of them. From `skills` to the end of the array it
   * equals `list`, so a new section with one list of four items takes `trading-hall` from 5, 5 and
   * 18 to 6, 6 and 22 for `h3`, `list` and `li`. Elsewhere the two numbers are independent:
   * `fleet` has 10 headings and 5 lists, `training-qcm` 5 headings and 6 lists.
   */
  h3: number;
  /**
   * Because both kinds of list share this number, turning bullets into numbered steps leaves it
   * unchanged. Cutting one list in two raises it by one while `li` stays the same, so the two
   * counts together tell a regrouping from added or lost items. Only `fbos` departs from its
   * shared value: 8 lists in general, 9 in English and French.
   */
  list: number;
  /**
   * Items are counted over the whole article, not per list, so moving an item between two lists
   * does not show here, nor does dropping one item while adding another. Two entries have language
   * exceptions. `fbos` shares 28, with 33 for English and 30 for French, which leaves German,
   * Spanish, Italian and Japanese at 28. `workorders` shares 31, with 30 for Japanese. An item
   * added to every language of such a page must raise the shared number and each exception as
   * well.
   */
  li: number;
  /**
   * Many entries leave this out, `fleet`, `map` and `routes` among them. That is not the same as
   * 0: a missing key states no number at all, while a 0 states that there are none. Where it is
   * given, translations may differ because a label is emphasised more often in one of them:
   * `fbo-config` has 37 in general but 40 in English and Japanese, and `industries-dashboard` has
   * 30 in general but 31 in Japanese.
   */
  b: number;
  /**
   * Here 0 is written out wherever a page has no such mark, so that a stray one counts as a
   * difference. The entry `logistic-center` is the one that gives no number for it. The only
   * language exception is `pending-jobs`, with 3 in general and 2 in Japanese; the other counts of
   * that Japanese row still come from `all`.
   */
  i: number;
  /**
   * The number covers what `verbatim` cannot: a translation may keep a link's words but lose the
   * link around them, and then the text still matches while this count falls by one. It is 0, 1 or
   * 2 in every entry and has no language exceptions. When a link is added or removed, its words
   * usually need the same change in the text lists, as in `fleet`, which has 2 here and two
   * "(Wiki)" texts for each language.
   */
  a: number;
  /**
   * All entries give 0 except `fbos`, which gives 6 for every language. The zero is stated rather
   * than left out, so a span brought in with pasted markup is a difference from the shape and not
   * an unmentioned mark. A page that comes to need one must have its number changed here along
   * with the article.
   */
  span: number;
  /** Entity to how often it is written; an entity not named must not occur. */
  entities: Readonly<Record<string, number>>;
}

/** One outlined page. */
export interface PageShape {
  /**
   * The page's key, not a short form of its title, and the two can point in different directions:
   * `logistic-center` is titled "Company Jobs", `job-market` is "Crew Market", and
   * `freelance-dashboard` is "Crew Room". Look an entry up by id when a title has changed. No id
   * occurs twice in the list. The type is a plain string, so the compiler accepts a misspelled id;
   * it has to be compared with the page list by hand or by a check. A dot may occur in it, as in
   * `settings.msfs-remote`.
   */
  id: string;
  /**
   * A language left out states no expected title, which differs from expecting an empty one. Every
   * entry names at least the English title; `aircraft-workshop`, `factories` and `airports` name
   * no other, `dashboard` names English, German and Italian, and `basecamps` lacks Japanese. Copy
   * a title character by character from its page, since similar signs are different text: the
   * French title of `factory-manage` has a curly apostrophe, that of `freelance-dashboard` a
   * straight one, and the `sidebar-menu` titles hold a long dash.
   */
  titles?: Partial<Record<HelpLang, string>>;
  /**
   * A language row lists only what differs, key by key. For `fbos`, English takes `li` 33 and
   * `list` 9 from its own row and `p` 9, `h3` 10 and the rest from `all`; German has no row and
   * gets `li` 28 and `list` 8. The rows are written so that `entities` is replaced whole, not
   * merged: French `airports` repeats `&amp;` 1 beside its `&mdash;` 4, and the empty object in
   * Spanish `dashboard` cancels the shared `&amp;` 2. Both levels are partial, so the compiler
   * does not report a forgotten count.
   */
  counts: Partial<Record<HelpLang | 'all', Partial<MarkCounts>>>;
  /** Text every language writes exactly so. */
  verbatim?: readonly string[];
  /** Text a language writes exactly so (local number forms, its own labels). */
  verbatimByLang?: Partial<Record<HelpLang, readonly string[]>>;
}

/**
 * The shared texts of the `fbos` entry, which takes this very array as its `verbatim`; a change
 * made to it at run time would change that entry too. It must stay above `HELP_SHAPES`, because
 * that constant reads it while the module loads, and reading a `const` before its own line has run
 * throws. Upper and lower case are separate texts here: "OPEN" and "Open" are both listed, as are
 * "CLOSED" and "Closed". Labels that change with the language, such as "Refuel All My FBOs", stand
 * in the entry's `verbatimByLang` instead.
 */
const FBO_LABELS = ['BUILDING', 'OPEN', 'CLOSED', 'Strips', 'Table', 'FBOs Agreement', 'FBO configuration', 'Jet-A1', 'Hgrs', 'SEP', 'MEP', 'TurboProp', 'Heavy Jet', 'Helicopter', 'Basic', 'Annual', 'Open', 'Closed', 'ready in X', 'No workshop', 'Workshop Capabilities', 'Workshop coverage', 'Fuel Levels', 'Expanding with FBOs (Wiki)', '30%'];

/**
 * An edit to an article's markup, title or listed labels needs the matching edit in its entry
 * here. A text belongs in `verbatim` only if all languages write it identically; otherwise each
 * language's form goes in `verbatimByLang`, where an absent language simply adds nothing. Take
 * number forms from the article, not from a rule: Spanish has "10 000" in `flight-logs`, "3.000
 * ft" in `slow-flight` and "2000 ft" in `rescue-missions`. Spacing counts too: `fleet` has "25 %",
 * `map` has "25%". The annotation rejects a misspelled count name but cannot tell whether a number
 * is right.
 */
export const HELP_SHAPES: readonly PageShape[] = [
  {
    id: 'fleet',
    titles: { en: 'Fleet', fr: 'Flotte', de: 'Flotte', es: 'Flota', it: 'Flotta', ja: 'フリート' },
    counts: { all: { p: 9, h3: 10, list: 5, li: 15, i: 1, a: 2, span: 0, entities: {} } },
    verbatim: ['Strips', 'Table', 'Buy Aircraft', 'Ferry', 'Maint. schedule', 'Pause', 'Estimate', 'Manage', 'Events', 'Flights', 'Workshop', 'Dispatch', 'Checkride', 'Find Jobs', 'Find FBOs', 'Idle', 'idle', 'Manager', 'VA', 'SMOH', 'TBO', 'PAX', '11', '10', '100', '24', '70 %', '90 %', '25 %'],
    verbatimByLang: {
      en: ['Export CSV', 'Work Orders', 'Aircraft Market (Wiki)', 'Aircraft Maintenance (Wiki)'],
      fr: ['Export CSV', 'Work Orders', 'Marché des avions (Wiki)', 'Maintenance des avions (Wiki)'],
      de: ['Flugzeugmarkt (Wiki)', 'Flugzeugwartung (Wiki)'],
      es: ['Mercado de aviones (Wiki)', 'Mantenimiento de aviones (Wiki)'],
      it: ['Mercato degli aerei (Wiki)', 'Manutenzione degli aerei (Wiki)'],
      ja: ['機体マーケット（Wiki）', '機体整備（Wiki）'],
    },
  },
  {
    id: 'flight-logs',
    titles: { en: 'Flight Logs', fr: 'Journaux de vol', de: 'Fluglogbuch', es: 'Registros de vuelo', it: 'Registri di volo', ja: 'フライトログ' },
    counts: { all: { p: 7, h3: 6, list: 2, li: 8, i: 4, a: 0, span: 0, entities: {} } },
    verbatim: ['From', 'To', 'Include cancelled', 'Load', 'Export CSV', 'Strips', 'Table', 'VATSIM', 'DIV', 'Score', 'Events', 'Charts', 'Log', '3D', 'Map style', 'Expand', 'Player', 'Planned … / Alt …', 'Warp until HH:MM UTC', 'Engine On', 'Engine Off', 'RPM', 'Power', 'Freelance', '30', '25 NM', '8', '20'],
    verbatimByLang: { en: ['10,000'], fr: ['10 000', 'logbook'], de: ['10.000', 'Map', 'Flight Logs'], es: ['10 000', 'logbook', 'Flight Logs'], it: ['10.000', 'logbook', 'Flight Logs'], ja: ['10,000', 'logbook', 'Flight Logs'] },
  },
  {
    id: 'logistic-center',
    titles: { en: 'Company Jobs', fr: 'Jobs pour ma compagnie', de: 'Firmenaufträge', es: 'Trabajos Compañía', it: 'Lavori Compagnia', ja: '会社ジョブ' },
    counts: { all: { p: 8, h3: 6, list: 3, li: 7, a: 2, span: 0, entities: {} } },
    verbatim: ['List', 'Split', 'Job Market', 'FBO Jobs', 'Airport', 'From Sim', 'Direction', 'Search Surrounding', 'Hide Unavailable', 'Aircraft', 'Apply limits', 'Direction → Specific', 'To airport', 'Range', 'Runway fits …', 'TYPE', 'Include / Exclude / Only', 'Min Size', 'Fly', 'Briefing', 'Skills Tree', 'Dispatch', 'Company Jobs (Wiki)', 'Skills Tree (Wiki)', '100 NM', '12', '30'],
    verbatimByLang: {
      en: ['Kestrova documentation', 'Can carry', 'Can reach', '2,300 ft'],
      fr: ['Documentation Kestrova', '2 300 ft'],
      de: ['Kestrova-Dokumentation', '2.300 ft'],
      es: ['Documentación Kestrova', '2 300 ft'],
      it: ['Documentazione Kestrova', '2.300 ft'],
      ja: ['Kestrovaドキュメント', 'Can carry', 'Can reach', '2,300 ft'],
    },
  },
  {
    id: 'freelance-charters',
    titles: { en: 'Browse Freelance Jobs', fr: 'Chercher des jobs freelance', de: 'Freelance-Aufträge durchsuchen', es: 'Buscar trabajos freelance', it: 'Cerca lavori freelance', ja: 'フリーランス業務を探す' },
    counts: { all: { p: 7, h3: 5, list: 4, li: 16, b: 34, i: 1, a: 1, span: 0, entities: { '&amp;': 1 } } },
    verbatim: ['From Sim', 'Min. airport size', 'Cargo & passengers', 'Rescue', 'Sightseeing', 'Medical', 'Events', 'Free flight', 'Return to base', 'ATC online', 'List', 'List and map', 'Cr./NM', 'CHR', 'Take and fly', 'Add to pending', 'active boost', 'Freelance Pilot (Wiki)', '18', '24', '+50 %', '20 %', '20-40 %'],
  },
  {
    id: 'freelance-dashboard',
    titles: { en: 'Crew Room', fr: "Salle d'équipage", de: 'Crewraum', es: 'Sala de tripulación', it: 'Sala equipaggi', ja: 'クルールーム' },
    counts: { all: { p: 6, h3: 8, list: 5, li: 19, b: 29, i: 0, a: 1, span: 0, entities: {} } },
    verbatim: ['Fly now', 'Track Flight', 'Abandon', 'Show legs', 'Show on map', 'Skip', 'Route map', 'Fly', 'Ferry', 'Description', 'Dispatcher', 'Manager', 'Freelance Jobs', 'Aircraft Lookup', '+25 %', '40 %', '30', '0 / 20 / 50 / 100 / 300', '0 / 50 / 100 / 200 / 500', '0 / 50 / 100 / 500 / 1000'],
    verbatimByLang: {
      en: ['Join the Kestrova Discord'],
      fr: ['Rejoindre le Discord de Kestrova', 'Browse VAs', 'Browse More', 'Activities'],
      de: ['Tritt dem Kestrova-Discord bei', 'Browse VAs', 'Browse More', 'Activities'],
      es: ['Únete al Discord de Kestrova', 'Browse VAs', 'Browse More', 'Activities'],
      it: ['Unisciti al Discord di Kestrova', 'Browse VAs', 'Browse More', 'Activities'],
      ja: ['KestrovaのDiscordに参加する', 'View logs', 'Leave VA', 'Withdraw', 'Browse VAs', 'Browse More', 'Activities'],
    },
  },
  {
    id: 'pending-jobs',
    titles: { en: 'Pending Jobs', fr: 'Jobs en attente', de: 'Offene Aufträge', es: 'Trabajos pendientes', it: 'Lavori in sospeso', ja: '保留中のジョブ' },
    counts: { all: { p: 9, h3: 7, list: 1, li: 2, b: 26, i: 3, a: 2, span: 0, entities: { '&amp;': 1 } }, ja: { i: 2 } },
    verbatim: ['Split', 'CR/NM', 'XP', 'LVL', 'VA', 'Ferry', 'Dispatcher', 'Outsourcing', 'Accept', 'Publish', 'Missions (Wiki)', 'Company Jobs (Wiki)', '300 NM', '×', 'N×1000 XP', '20-40 %'],
    verbatimByLang: {
      en: ['1.2'],
      fr: ['1,2', 'Export CSV'],
      de: ['1,2', 'Custom Route', 'Sightseeing'],
      es: ['1,2', 'Documentación de Kestrova'],
      it: ['1,2'],
      ja: ['1.2', 'List', 'Operational Map', 'Completed', 'FOR YOU'],
    },
  },
  {
    id: 'industries-dashboard',
    titles: { en: 'Industries Dashboard', fr: 'Tableau de bord Industries', de: 'Industrie-Dashboard', es: 'Panel de Industrias', it: 'Cruscotto Industrie', ja: '産業ダッシュボード' },
    counts: { all: { p: 6, h3: 5, list: 1, li: 7, b: 30, i: 0, a: 0, span: 0, entities: {} }, ja: { b: 31 } },
    verbatim: ['2×', '60 %', '20 %', '80 %', '100 %', '3', '15'],
    verbatimByLang: { en: ['Hall', 'tick'], fr: ['Hall', 'tick'], de: ['Tick'], es: ['Hall', 'tick'], it: ['Hall', 'tick'], ja: ['Hall', 'tick'] },
  },
  {
    id: 'onboarding-mode',
    titles: { en: 'Onboarding Mode', fr: 'Mode Onboarding', de: 'Onboarding-Modus', es: 'Modo Onboarding', it: 'Modalità Onboarding', ja: 'Onboarding モード' },
    counts: { all: { p: 6, h3: 6, list: 3, li: 15, b: 21, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['Onboarding', 'Freelance', 'Advanced', 'Flight Deck', 'Ground Ops', 'Company Actions', 'Airliner Start', 'A320', '737'],
    verbatimByLang: {
      en: ['470,000', '170,000', '10,000', '70,000', '1.5M Cr', 'seven days'],
      fr: ['470 000', '170 000', '10 000', '70 000', '1,5 M Cr', 'sept jours', 'Work Orders'],
      de: ['470.000', '170.000', '10.000', '70.000', '1,5 Mio. Cr', 'sieben Tage', 'Dashboard'],
      es: ['470 000', '170 000', '10 000', '70 000', '1,5 M Cr', 'siete días'],
      it: ['470.000', '170.000', '10.000', '70.000', '1,5 mln Cr', 'sette giorni', 'Dashboard'],
      ja: ['470,000', '170,000', '10,000', '70,000', '150万Cr', '7日'],
    },
  },
  {
    id: 'job-market',
    titles: { en: 'Crew Market', fr: 'Marché du personnel', de: 'Personalmarkt', es: 'Mercado de personal', it: 'Mercato del personale', ja: 'クルーマーケット' },
    counts: { all: { p: 6, h3: 7, list: 3, li: 10, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['Pilots', 'Flight attendants', 'Mechanics', 'Punctuality', 'Stress Resistance', 'Pax Care', 'Effectiveness', 'Precision', 'Strips', 'Aircraft class', 'Minimum skill', 'Max weekly salary', 'Flight hours', 'Per week', 'Per hour', 'Freelance', 'Certs', 'Evaluate', 'Hire', 'Skills Tree', '3/5', '4/5', '▲1', '▼2'],
  },
  {
    id: 'aircraft-workshop',
    titles: { en: 'Aircraft Workshop' },
    counts: { all: { p: 7, h3: 6, list: 4, li: 14, b: 26, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['Aircraft Workshop', 'Workshop FBO', 'No workshop here', 'Fly there', 'Workshop info', 'Economy', 'Business', 'First', 'Seats', 'Cabin surface', 'Cargo gained', 'Repair failures', 'Replace airframe', 'Repair airframe', 'Replace engine', 'Repair engine', 'Get quotation', 'Start maintenance', 'Tarnwick', '50 NM', '100%', '25%'],
  },
  {
    id: 'industries-encyclopedia',
    titles: { en: 'Industries Encyclopedia', fr: 'Encyclopédie des industries', de: 'Industrie-Enzyklopädie', es: 'Enciclopedia de industrias', it: 'Enciclopedia delle industrie', ja: '産業百科事典' },
    counts: { all: { p: 4, h3: 4, list: 3, li: 14, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['Production Lines', 'Production Zones', 'Production lines', 'Machines', 'Production chain', 'Produces', 'Consumes', 'Inputs', 'Outputs', 'Per week', 'by-product', 'Construction materials', 'Staff', 'Recipes', 'Back to [', 'No machine makes or uses this merchandise.', 'Ore Detector', 'Supplies / Demands', '300 ft', '2 NM'],
  },
  {
    id: 'map',
    titles: { en: 'Map', fr: 'Carte', de: 'Karte', es: 'Mapa', it: 'Mappa', ja: 'マップ' },
    counts: { all: { p: 5, h3: 6, list: 2, li: 5, i: 1, a: 1, span: 0, entities: {} } },
    verbatim: ['Airport details', 'Travel here', 'Charts', 'Show TAF', 'TAF expired', 'TEMPO / PROB', 'METAR dots', 'Live traffic', 'VATSIM', 'My fleet', 'My cargo', 'My passengers', 'Airport size', 'None', 'Military', 'Lighted only', 'Ground layout', 'Rain radar', 'OpenAIP charts', 'Weather', 'Map style', 'Default', 'Preferences', 'Company Jobs', 'Pending Jobs', 'Tours', 'Flight Logs', 'Trading Hall', 'Basecamps (Wiki)', '0', '5', '40 NM', '25%'],
  },
  {
    id: 'basecamp-install',
    titles: { en: 'Install a Basecamp' },
    counts: { all: { p: 6, h3: 7, list: 5, li: 19, b: 17, i: 0, a: 1, span: 0, entities: {} } },
    verbatim: ['Basecamp', 'Basecamp Construction Kit', 'Scenery', 'Basecamps (Wiki)', 'Kestrova', '6', '360', '1 NM', '100 NM', '3 NM'],
  },
  {
    id: 'leaderboard',
    titles: { en: 'Leaderboards', fr: 'Classements', de: 'Ranglisten', es: 'Clasificaciones', it: 'Classifiche', ja: 'ランキング' },
    counts: { all: { p: 6, h3: 5, list: 3, li: 13, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['Refresh', 'You:', 'Airliner Start', 'Top 10', 'Reputation', 'Return on assets', 'Company value', 'Cruise hours (4 weeks)', 'Flight hours (4 weeks)', 'Outsourcing (14 days)', 'Routes Leaderboard', 'Advanced Career Mode', 'Custom Routes', 'Company Lookup', 'not ranked', '15', '100 %', '50 %', '14'],
  },
  {
    id: 'basecamps',
    titles: { en: 'Basecamps', fr: 'Basecamps', de: 'Basecamps', es: 'Basecamps', it: 'Basecamp' },
    counts: { all: { p: 4, h3: 10, list: 8, li: 33, b: 28, i: 2, a: 0, span: 0, entities: {} } },
    verbatim: ['Basecamp Construction Kit', 'Owned by me', 'Actions', 'you', 'other', 'Small', '3 NM'],
    verbatimByLang: { ja: ['Airport Lookup'] },
  },
  {
    id: 'factories',
    titles: { en: 'My Factories' },
    counts: { all: { p: 2, h3: 4, list: 3, li: 18, b: 24, i: 1, a: 0, span: 0, entities: {} } },
    verbatim: ['Industry', 'Industry Points'],
  },
  {
    id: 'fbo-config',
    titles: { en: 'FBO Configuration', fr: 'Configuration FBO', de: 'FBO-Konfiguration', es: 'Configuración de FBO', it: 'Configurazione FBO', ja: 'FBO設定' },
    counts: {
      all: { p: 6, h3: 5, list: 4, li: 11, b: 37, i: 0, a: 1, span: 0, entities: {} },
      en: { b: 40 },
      ja: { b: 40 },
    },
    verbatim: ['Assets', 'Fuel', 'Logistic Queries', 'Hangars', 'BUILDING', 'Now', 'After construction', 'FBO Boost', 'No Access', 'Dismantle', 'Fuel Seller', 'Workshop Selling', 'Workshop Agreements', 'Basic', 'Annual', 'Save', 'Get a Quotation', 'FBOs Agreement', 'Accept', 'Restock advisor', 'Fill', 'Query Preview', 'Query Assistant', 'Auto-regenerate queries when ready', 'Generate ready queries', 'Generate', 'Company Jobs → FBO Jobs', 'Expanding with FBOs (Wiki)', '04:45 UTC', '24', '20'],
    verbatimByLang: {
      en: ['Refuel All My FBOs', 'Workshop Activity', 'Validate'],
      fr: ['Refuel All Mes FBOs'],
      de: ['Refuel All Meine FBOs'],
      es: ['Refuel All Mis FBOs'],
      it: ['Refuel All I miei FBO'],
      ja: ['Refuel All マイ FBO', 'Workshop Activity', 'Validate'],
    },
  },
  {
    id: 'activities',
    titles: { en: 'Activities' },
    counts: { all: { p: 5, h3: 6, list: 4, li: 13, b: 27, i: 1, a: 0, span: 0, entities: {} } },
    verbatim: ['DRAFT', 'EMPTY', 'PUBLISHED', 'UNPUBLISHED EDITS', 'VA'],
  },
  {
    id: 'dashboard',
    titles: { en: 'Dashboard', de: 'Dashboard', it: 'Dashboard' },
    counts: {
      all: { p: 11, h3: 8, list: 1, li: 2, b: 43, i: 0, a: 0, span: 0, entities: { '&amp;': 2 } },
      es: { entities: {} },
      ja: { entities: {} },
    },
    verbatim: ['Company Details', 'Travel Tokens', 'Refresh', 'Tarnwick', '20 h'],
  },
  {
    id: 'airports',
    titles: { en: 'Airport Lookup' },
    counts: {
      all: { p: 5, h3: 6, list: 2, li: 7, b: 30, i: 0, a: 2, span: 0, entities: { '&mdash;': 5, '&amp;': 1 } },
      fr: { entities: { '&mdash;': 4, '&amp;': 1 } },
      es: { entities: { '&mdash;': 4, '&amp;': 1 } },
      ja: { entities: {} },
    },
    verbatim: ['Back to Tour Map', '×', 'Find Jobs Here', 'Create FBO', 'FBOs Agreement', 'SimBrief', 'SkyVector', 'Navigraph', 'Airport Boosts', 'METAR', 'ATIS', 'TAF', 'Forecast', 'Map style', 'Airports Managed by Companies (Wiki)', 'Expanding with FBOs (Wiki)', '200 NM'],
  },
  {
    id: 'fbos',
    titles: { en: 'My FBOs', fr: 'Mes FBOs', de: 'Meine FBOs', es: 'Mis FBOs', it: 'I miei FBO', ja: 'マイ FBO' },
    counts: {
      all: { p: 9, h3: 10, list: 8, li: 28, i: 6, a: 1, span: 6, entities: { '&nbsp;': 1, '&lt;': 2 } },
      en: { li: 33, list: 9 },
      fr: { li: 30, list: 9 },
    },
    verbatim: FBO_LABELS,
    verbatimByLang: {
      en: ['Refuel All My FBOs', 'Create FBO'],
      fr: ['Refuel All Mes FBOs', 'Create FBO'],
      de: ['Refuel All Meine FBOs', 'Create FBO'],
      es: ['Refuel All Mis FBOs', 'Create FBO'],
      it: ['Refuel All I miei FBO', 'Create FBO'],
      ja: ['Refuel All マイ FBO', 'Create FBO'],
    },
  },
  {
    id: 'welcome-step1',
    titles: { en: 'Connect your simulator', fr: 'Connecter votre simulateur', de: 'Simulator verbinden', es: 'Conectar tu simulador', it: 'Connetti il tuo simulatore', ja: 'シミュレータを接続する' },
    counts: { all: { p: 7, h3: 5, list: 3, li: 13, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['Flight Sim', 'MSFS 2020 / 2024', 'Prepar3D (v4+)', 'FSX (SP2 / Steam)', 'X-Plane 12 Web API (12.4.0+)', 'X-Plane 11 / 12 (legacy plugin)', 'Remote simulator', 'In-sim 3D scenery', 'Test 3D scenery now', 'Disable Incoming Traffic', 'None', 'Advanced Career Mode', '8086'],
  },
  {
    id: 'workorders',
    titles: { en: 'Work Orders', fr: 'Ordres de travail', de: 'Arbeitsaufträge', es: 'Órdenes de trabajo', it: 'Ordini di lavoro', ja: '作業指示' },
    counts: {
      all: { p: 5, h3: 6, list: 7, li: 31, i: 1, a: 1, span: 0, entities: { '&amp;': 2 } },
      ja: { li: 30 },
    },
    verbatim: ['YOU / AI', 'Start', 'overweight', 'Payload check', 'Activate', 'Activation Date', 'Scheduled', 'Route', 'Search job', "Don't load fuel", 'Payload', 'Show all', 'This route', 'Req.', 'Save & Leave', 'Discard', 'Cancel', 'No FBO with enough fuel available at ...', 'No fuel operation at leg departure', '50 %'],
    verbatimByLang: {
      en: ['Pause', 'Work Orders (Wiki)'],
      fr: ['Pause', 'Work Orders (Wiki)'],
      de: ['Pause', 'Work Orders (Wiki)', 'Pfl.', 'Crew members', 'Weight & Balance'],
      es: ['Pause', 'Work Orders (Wiki)'],
      it: ['Pause', 'Work Orders (Wiki)', 'Obb.'],
      ja: ['Work Orders（Wiki）', '必須'],
    },
  },
  {
    id: 'sidebar-menu',
    titles: {
      en: 'Sidebar Menu — what every section does',
      fr: 'Menu latéral — à quoi sert chaque section',
      de: 'Seitenleiste — wozu jeder Abschnitt dient',
      es: 'Menú lateral — qué hace cada sección',
      it: 'Menu laterale — cosa fa ogni sezione',
      ja: 'サイドバーメニュー — 各セクションの役割',
    },
    counts: {
      all: { p: 4, h3: 7, list: 5, li: 24, i: 0, a: 0, span: 0, entities: {} },
      en: { entities: { '&amp;': 2 } },
      de: { entities: { '&amp;': 2 } },
    },
    verbatim: ['Freelance', 'Advanced', 'Tycoon', 'Work as', 'Dispatcher', 'Fly Now', 'Resume Tracking', 'Checkride', 'Experimental', 'Rescue Missions', 'Freelance Charters', 'Workshop', 'Tours', 'Ctrl/Cmd + K'],
    verbatimByLang: { es: ['Search', 'Apply', 'Create'], it: ['Search', 'Apply', 'Create'], ja: ['Search', 'Apply', 'Create'] },
  },
  {
    id: 'basecamp-detail',
    titles: { en: 'Basecamp — Detail', fr: 'Basecamp — Détail', de: 'Basecamp — Detail', es: 'Basecamp — Detalle', it: 'Basecamp — Dettaglio', ja: 'Basecamp — 詳細' },
    counts: { all: { p: 7, h3: 6, list: 3, li: 10, b: 25, i: 0, a: 1, span: 0, entities: {} } },
    verbatim: ['Manage', 'Scenery', 'Delete', 'Aircraft', 'Basecamp scenery', 'Basecamps (Wiki)', 'Kestrova', 'Tarnwick', '2 NM', '40'],
    verbatimByLang: { en: ['10 NM'], ja: ['10 NM'] },
  },
  {
    id: 'factory-manage',
    titles: { en: 'Factory Manage', fr: 'Gestion d’usine', de: 'Fabrikverwaltung', es: 'Gestión de fábrica', it: 'Gestione fabbrica', ja: '工場管理' },
    counts: { all: { p: 11, h3: 6, list: 3, li: 13, b: 38, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['NO INPUT', 'NO OUTPUT', 'NO WORKER', 'Industry', 'IP', 'Tier Upgrade Kit', 'Wood', 'Steel', 'Bread', 'To FBO tank', 'Sell'],
    verbatimByLang: { ja: ['Industry Points'] },
  },
  {
    id: 'recommended-jobs',
    titles: { en: 'Recommended Jobs', fr: 'Jobs recommandés', de: 'Empfohlene Jobs', es: 'Trabajos recomendados', it: 'Lavori consigliati', ja: 'おすすめジョブ' },
    counts: {
      all: { p: 8, h3: 7, list: 5, li: 20, i: 0, a: 0, span: 0, entities: { '&amp;': 2 } },
      en: { entities: { '&amp;': 4 } },
      fr: { entities: { '&amp;': 4 } },
      de: { entities: { '&amp;': 4 } },
    },
    verbatim: ['Ask an assistant to find good jobs', 'Company Jobs', 'Pending Jobs', 'Flight Management', 'Take & Fly', 'In progress', 'Delivered', 'Manager', 'Pay / NM', '10'],
    verbatimByLang: { en: ['PAX & Cargo', 'Medical', 'amber'], fr: ['PAX & Cargo', 'orange'], de: ['PAX & Cargo', 'Medical'], es: ['ámbar'], it: ['ambra'] },
  },
  {
    id: 'aircraft-market-detail',
    titles: { en: 'Aircraft Market — Type Detail' },
    counts: { all: { p: 11, h3: 9, list: 2, li: 11, b: 34, i: 1, a: 0, span: 0, entities: {} } },
    verbatim: ['Airport', 'Search', 'Distance', 'Registration', 'Airframe', 'Engines', 'Hours', 'Price', 'Rent / week', 'Owner', 'Player', 'System', 'Seats', '←'],
  },
  {
    id: 'training',
    titles: { en: 'Training', fr: 'Entraînement', de: 'Training', es: 'Entrenamiento', it: 'Addestramento', ja: '訓練' },
    counts: { all: { p: 3, h3: 4, list: 3, li: 18, i: 0, a: 0, span: 0, entities: { '&amp;': 4 } } },
    verbatim: ['Experimental', 'Open exercise', 'From Sim', 'training', '#training-feedback', 'Engine-Out Landing', 'Slow Turn Practice', 'Slow Flight & Stalls', 'Assigned Headings & Altitudes', 'Precision Landing', 'Engine Failure After Take-Off', 'Stabilized Approach', 'Crosswind Landing', 'IFR Hold', 'Traffic Pattern', 'Autorotation'],
    verbatimByLang: {
      en: ['Start the exercise', 'Abort exercise'],
      fr: ["Démarrer l'exercice", "Abandonner l'exercice"],
      de: ['Übung starten', 'Übung abbrechen'],
      es: ['Iniciar el ejercicio', 'Abortar el ejercicio'],
      it: ["Avvia l'esercizio", "Interrompi l'esercizio"],
      ja: ['エクササイズを開始', 'エクササイズを中止'],
    },
  },
  {
    id: 'training-qcm',
    titles: { en: 'Aviation Quiz', fr: 'Quiz Aviation', de: 'Luftfahrt-Quiz', es: 'Cuestionario de aviación', it: 'Quiz Aviazione', ja: '航空クイズ' },
    counts: { all: { p: 2, h3: 5, list: 6, li: 29, i: 0, a: 0, span: 0, entities: { '&amp;': 1 } } },
    verbatim: ['ALW', 'AGK', 'FPP', 'HPL', 'MET', 'NAV', 'OPR', 'POF', 'COM', 'XP', '90%', '75%', '50%', '30', '20', '15', '27'],
  },
  {
    id: 'route-set-generation',
    titles: { en: 'Route Set Generation', fr: 'Génération de set de routes', de: 'Routenset-Generierung', es: 'Generación de conjunto de rutas', it: 'Generazione set di rotte', ja: 'ルートセット生成' },
    counts: { all: { p: 5, h3: 8, list: 5, li: 24, i: 0, a: 0, span: 0, entities: { '&amp;': 1 } } },
    verbatim: ['Airlines', 'Favorites', 'Manual', 'Manage', 'Starting Airport', 'Aircraft', 'Any (Auto)', 'Fly in Simulator', 'Distance Min / Max (NM)', 'Number of Routes', 'Weekly Frequency', 'Start Flight #', 'Set Name (Tag)', 'Color', 'Generate Preview', 'Accept & Create Routes', '7 / ceil(numRoutes / 3)', 'FR24', '50 NM', '21'],
  },
  {
    id: 'rescue-missions',
    titles: { en: 'Rescue Missions', fr: 'Missions de sauvetage', de: 'Rettungsmissionen', es: 'Misiones de Rescate', it: 'Missioni di Soccorso', ja: '救助ミッション' },
    counts: { all: { p: 4, h3: 6, list: 3, li: 7, i: 0, a: 1, span: 0, entities: {} } },
    verbatim: ['Rescue Mission Status', 'Outbound', 'Descend to Search', 'Search Pattern', 'Homing', 'Land Near Incident', 'Ready to Board', 'Board Passengers', 'Resume Tracking', 'Rescue Missions (Wiki)', 'AGL', '18', '45', '300 ft', '10 kt', '190 lbs', '00:00', '5-10', '10-25', '25-100 NM'],
    verbatimByLang: { en: ['2,000 ft AGL', 'at or below', 'The map legend has the same entry'], fr: ['2 000 ft AGL ou plus bas'], de: ['2.000 ft AGL oder tiefer', 'Die Kartenlegende hat denselben Eintrag'], es: ['2000 ft AGL o más bajo'], it: ['2.000 ft AGL o più in basso', 'La legenda della mappa ha la stessa voce'], ja: ['2,000 ft AGL 以下', '地図の凡例にも同じ項目があります'] },
  },
  {
    id: 'route-settings',
    titles: { en: 'Route Settings', fr: 'Paramètres de route', de: 'Routeneinstellungen', es: 'Configuración de ruta', it: 'Impostazioni rotta', ja: 'ルート設定' },
    counts: { all: { p: 8, h3: 5, list: 5, li: 21, i: 0, a: 0, span: 0, entities: { '&amp;': 1 } } },
    verbatim: ['Edit', 'Delete', 'Duplicate', 'Activate', 'Deactivate', 'Activation days', 'Aircraft', 'Route #', 'Color', 'Tag', 'Departure / Arrival / Alternate', 'Default Crew', 'Time UTC', 'Slot Start UTC', 'Slot Duration', 'Adjust', 'Required to activate this route', 'Fly in Simulator', 'Force Crew Rest', 'Auto Pricing', 'Scheduled', 'No flights this week', 'Capacity & Pricing', 'Forecast Computation', 'PAX', 'Cargo', 'Eco / Bus / First', 'OFF-SLOT', 'Override', 'OV', 'Fly Now', 'Not started', 'Pending', '930', '9h30', '50 %', '70 %', '40 %', '5 %', '30'],
    verbatimByLang: {
      en: ['by more than 5 minutes and by more than 20 %', 'next free route number above the original'],
      fr: ['de plus de 5 minutes et de plus de 20 %', 'prochain numéro de route libre au-dessus de celui de l’original'],
      de: ['um mehr als 5 Minuten und um mehr als 20 %', 'nächsten freien Routennummer über der des Originals', 'Crew Groups'],
      es: ['en más de 5 minutos y en más del 20 %', 'siguiente número de ruta libre por encima del original'],
      it: ['di più di 5 minuti e di più del 20 %', 'successivo numero di rotta libero sopra quello dell’originale'],
      ja: ['5 分を超え、かつ 20 % を超えて', '元のルートより大きい次の空きルート番号'],
    },
  },
  {
    id: 'routes',
    titles: { en: 'Routes Weekly Schedule', fr: 'Programme hebdomadaire des lignes', de: 'Wöchentlicher Routenplan', es: 'Programa semanal de rutas', it: 'Programma settimanale delle rotte', ja: '路線の週間スケジュール' },
    counts: { all: { p: 16, h3: 12, list: 6, li: 25, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['PAX', 'CSV', '-1', '-2', '-3', '70 %', '40 %', '00:00 UTC', '113', '14', '8', '🛌'],
    verbatimByLang: {
      en: ['SIM', '30 days', 'Sunday 00:00 UTC', 'nine', '24 flights selected on 10 routes', 'Assign to 7', 'three', 'next free route number above the original', 'New Route', 'Generate Set', 'Merge Similar', 'Planning'],
      fr: ['30 jours', 'dimanche 00:00 UTC', 'neuf', '24 vols sélectionnés sur 10 lignes', 'Affecter à 7 vols', 'trois', 'prochain numéro de ligne libre au-dessus de celui de l’original', 'Nouvelle ligne', 'Générer un groupe', 'Fusionner les semblables', 'Planning'],
      de: ['SIM', '30 Tage', 'Sonntag 00:00 UTC', 'neun', '24 Flüge auf 10 Strecken ausgewählt', '7 Flügen zuweisen', 'drei', 'nächste freie Streckennummer über der des Originals', 'Neue Strecke', 'Gruppe erzeugen', 'Ähnliche zusammenführen', 'Planung'],
      es: ['SIM', '30 días', 'domingo 00:00 UTC', 'nueve', '24 vuelos seleccionados en 10 rutas', 'Asignar a 7 vuelos', 'tres', 'siguiente número de ruta libre por encima del original', 'Nueva ruta', 'Generar grupo', 'Fusionar similares', 'Planificación'],
      it: ['SIM', '30 giorni', 'domenica 00:00 UTC', 'nove', '24 voli selezionati su 10 rotte', 'Assegna a 7 voli', 'tre', 'successivo numero di rotta libero sopra quello dell’originale', 'Nuova rotta', 'Genera gruppo', 'Unisci le simili', 'Pianificazione'],
      ja: ['30 日', '日曜 00:00 UTC', '9 ピクセル', '10路線で24便を選択中', '7便に割り当て', '3 組', '元の路線より大きい次の空き路線番号', '新規路線', 'セットを生成', '類似路線を統合', '計画表'],
    },
  },
  {
    id: 'skills',
    titles: { en: 'Skills Tree', fr: 'Arbre de compétences', de: 'Kompetenzbaum', es: 'Árbol de habilidades', it: 'Albero delle competenze', ja: 'スキルツリー' },
    counts: { all: { p: 2, h3: 7, list: 7, li: 30, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['Bank Loans', 'Better Interest Rates', 'Parking Fees', 'Landing Fees', 'Ownership Costs', 'Workshops', 'Fuel Seller', 'Workshop Selling', 'Enhanced Queries', 'Passengers Licence', 'Last Minute Jobs', 'Medical Flights', 'Dangerous Goods', 'Hiring', 'Training Facilities', 'Better Instructors', 'FBO Query Assistant', 'Reset Skill Tree', 'Company Details', 'Realistic Sim Procedures', '75 %', '22'],
  },
  {
    id: 'welcome-step2',
    titles: { en: 'Take a first job', fr: 'Prenez une première mission', de: 'Nehmen Sie einen ersten Auftrag an', es: 'Acepta un primer trabajo', it: 'Accetta un primo incarico', ja: '最初の仕事を受ける' },
    counts: { all: { p: 1, h3: 3, list: 3, li: 8, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['?'],
  },
  {
    id: 'welcome-step3',
    titles: { en: 'Fly and register it', fr: 'Volez et enregistrez-la', de: 'Fliegen und registrieren', es: 'Vuélalo y regístralo', it: 'Volalo e registralo', ja: '飛んで登録する' },
    counts: { all: { p: 1, h3: 3, list: 3, li: 7, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: [],
  },
  {
    id: 'routes-leaderboard',
    titles: { en: 'Routes leaderboard', fr: 'Classement des lignes', de: 'Streckenrangliste', es: 'Clasificación de rutas', it: 'Classifica delle rotte', ja: '路線ランキング' },
    counts: { all: { p: 1, h3: 3, list: 3, li: 9, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['#', '⤓ CSV'],
  },
  {
    id: 'test-aircraft',
    titles: { en: 'Test an aircraft', fr: 'Tester un avion', de: 'Flugzeug testen', es: 'Probar una aeronave', it: 'Prova un aeromobile', ja: '機体のテスト' },
    counts: { all: { p: 1, h3: 4, list: 4, li: 13, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['default', '20'],
  },
  {
    id: 'settings.msfs-remote',
    titles: { en: 'MSFS on another computer', fr: 'MSFS sur un autre ordinateur', de: 'MSFS auf einem anderen Computer', es: 'MSFS en otro ordenador', it: 'MSFS su un altro computer', ja: '別のパソコンで動く MSFS' },
    counts: { all: { p: 1, h3: 2, list: 2, li: 7, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['Microsoft Flight Simulator', 'SimConnect.xml', 'IPv4', 'TCP', '500'],
  },
  {
    id: 'slow-flight',
    titles: { en: 'Slow flight and stalls', fr: 'Vol lent et décrochages', de: 'Langsamflug und Strömungsabrisse', es: 'Vuelo lento y entradas en pérdida', it: 'Volo lento e stalli', ja: '低速飛行と失速' },
    counts: { all: { p: 1, h3: 5, list: 5, li: 17, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['VS0', '5 %', '50 %', '115 %', '100 ft', '300 ft', '15°', '20°', '45°', '60'],
    verbatimByLang: { en: ['3,000 ft', '1,500 ft', '1.4 × VS0'], fr: ['3 000 ft', '1 500 ft', '1,4 × VS0'], de: ['3.000 ft', '1.500 ft', '1,4 × VS0'], es: ['3.000 ft', '1.500 ft', '1,4 × VS0'], it: ['3.000 ft', '1.500 ft', '1,4 × VS0'], ja: ['3,000 ft', '1,500 ft', '1.4 倍'] },
  },
  {
    id: 'trading-hall',
    titles: { en: 'Trading hall', fr: 'Salle des marchés', de: 'Handelshalle', es: 'Sala de comercio', it: 'Sala contrattazioni', ja: '取引所' },
    counts: { all: { p: 1, h3: 5, list: 5, li: 18, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['NM', '0', '24', '72'],
    verbatimByLang: { en: ['100,000'], fr: ['100 000'], de: ['100.000'], es: ['100.000'], it: ['100.000'], ja: ['100,000'] },
  },
  {
    id: 'va',
    titles: { en: 'Virtual airline', fr: 'Compagnie virtuelle', de: 'Virtuelle Airline', es: 'Aerolínea virtual', it: 'Compagnia virtuale', ja: 'バーチャル航空会社' },
    counts: { all: { p: 2, h3: 6, list: 6, li: 20, i: 0, a: 0, span: 0, entities: {} } },
    verbatim: ['PNG', 'JPEG', 'WebP', 'GIF', 'VATSIM', '4', '30', '100 %', '1 M'],
    verbatimByLang: {
      en: ['500,000', '100,000', '1,000,000'],
      fr: ['500 000', '100 000', '1 000 000'],
      de: ['500.000', '100.000', '1.000.000'],
      es: ['500.000', '100.000', '1.000.000'],
      it: ['500.000', '100.000', '1.000.000'],
      ja: ['500,000', '100,000', '1,000,000'],
    },
  },
  {
    id: 'settings',
    titles: { en: 'Settings', fr: 'Paramètres', de: 'Einstellungen', es: 'Ajustes', it: 'Impostazioni', ja: '設定' },
    counts: {
      all: { p: 1, h3: 8, list: 8, li: 23, i: 0, a: 0, span: 0, entities: {} },
      en: { entities: { '&amp;': 1 } },
      de: { entities: { '&amp;': 1 } },
    },
    verbatim: ['Microsoft Flight Simulator', 'X-Plane', 'Discord', 'Navigraph', 'SayIntentions', 'VATSIM', 'ACARS', '48'],
  },
];

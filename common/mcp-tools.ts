/**
 * The one list of what an AI assistant may ask of the app. The main process
 * loads it (the stdio program's tool list, the channel's whitelist, levels
 * and time-outs) and the page is built with the same module, so both sides
 * read the same records. An op that is not here never reaches a handler.
 */

/** What a tool does, which sets its rate cap and its read-only hint. */
export const LEVELS = ['read', 'query', 'nav', 'write', 'flight'] as const;
/**
 * Indexing the tuple with `number` gives the union of its entries, so 'read' | 'query' | 'nav' |
 * 'write' | 'flight'. It depends on the `as const` above: without it LEVELS would be a plain
 * string[] and the type would widen to string, letting a misspelt level compile in the tool list
 * below.
 */
export type McpLevel = (typeof LEVELS)[number];

/** The manual's languages, the values of the manual tools' `lang`. */
export const MANUAL_LANGS = ['en', 'fr', 'de', 'es', 'it', 'ja'] as const;
/**
 * Derived from the same array that the manual tools pass as the `enum` of `lang`, so the type and
 * the schema cannot drift apart: a language added to MANUAL_LANGS appears in both at once.
 */
export type ManualLang = (typeof MANUAL_LANGS)[number];

/** One input of a tool's schema. */
export interface McpProperty {
  /**
   * JSON Schema type names. There is no 'object' among them, so an input cannot nest a record: the
   * deepest shape a tool can ask for is an array of strings, through `items`.
   */
  type: 'string' | 'integer' | 'number' | 'boolean' | 'array';
  /**
   * Optional in the type, but the builders below and the two hand-written array properties all
   * fill it in, since it is where the default and the origin of an id are told to the assistant.
   */
  description?: string;
  /**
   * Length bounds, meant for 'string' inputs. The interface does not tie a bound to a `type`, so
   * the compiler accepts minLength on a boolean; going through the builders keeps the pairs
   * matched.
   */
  minLength?: number;
  /**
   * Inclusive, like minLength: with 3 and 7, texts of exactly 3 and exactly 7 characters both fit.
   */
  maxLength?: number;
  /**
   * Inclusive lower bound for 'integer' and 'number'. The builders write it on every numeric
   * input, with 0 as the usual floor where the caller of `num` gives none.
   */
  minimum?: number;
  /**
   * Inclusive upper bound. When it is absent the value has no ceiling in the schema, as for
   * `minSeats` or `weeks`, so whoever handles the op cannot count on one from here.
   */
  maximum?: number;
  /**
   * Readonly because the lists passed in are `as const` tuples, which TypeScript refuses to assign
   * to a mutable string[]. Values are matched exactly, case included: 'pilot' is not 'Pilot'.
   */
  enum?: readonly string[];
  /**
   * Element rule of an 'array' input, limited to strings. A list either caps the length of each
   * element (`jobIds`) or restricts it to fixed words (`work`).
   */
  items?: { type: 'string'; maxLength?: number; enum?: readonly string[] };
  /**
   * Set only for `jobIds`, where 1 makes an empty list invalid. An array without it, such as
   * `work`, may be empty as far as the schema goes.
   */
  minItems?: number;
  /**
   * Counts elements, not characters: 10 for `jobIds`, and the length of MAINTENANCE_WORK for
   * `work`.
   */
  maxItems?: number;
}

/**
 * The argument object of one tool. `type` and `additionalProperties` are literal types with a
 * single possible value each, so a schema that takes something other than an object, or lets
 * unknown keys through, does not compile.
 */
export interface McpInputSchema {
  type: 'object';
  /**
   * Readonly stops a key from being added or replaced at compile time, but only at this level: the
   * fields of each McpProperty stay writable to the compiler. The freeze at the end of the module
   * covers them at run time.
   */
  properties: Readonly<Record<string, McpProperty>>;
  /**
   * Under JSON Schema this makes an argument that is not listed in `properties` invalid rather
   * than ignored, so a misspelt optional filter shows up as an error instead of silently widening
   * the result. A new input therefore has to be declared here before it can be sent.
   */
  additionalProperties: false;
  /**
   * Each entry must be a key of `properties`. The type is a plain list of strings and does not
   * check that, so renaming an input means changing its name in both places. The key is absent
   * when no input is mandatory.
   */
  required?: readonly string[];
}

/**
 * One record per tool, known by two keys: `name` on the assistant's side and `op` inside the app.
 * Each is the key of a lookup map at the end of the module, so each must be unique across TOOLS.
 */
export interface McpTool {
  /**
   * Tool descriptions and input descriptions also quote these names to say where an id comes from,
   * for example "from kestrova_fleet". Renaming a tool means searching those texts too, because
   * nothing links them to this field.
   */
  name: string;
  /**
   * Dotted key such as 'fleet.list', which `toolByOp` matches exactly. It need not resemble the
   * tool's name: 'kestrova_open_page' goes with 'nav.open-page'.
   */
  op: string;
  /**
   * Chosen by hand for each tool, and nothing else follows from it in this module. In particular
   * `tool` does not add the confirmation sentence to a 'write' or 'flight' tool: a new one has to
   * include CONFIRM_SENTENCE in its own description.
   */
  level: McpLevel;
  /** "main" for an op the main process answers itself; absent for an op relayed to the page. */
  runsIn?: 'main';
  /**
   * Milliseconds. Tools that wait for the player need more than the 60 s promised in
   * CONFIRM_SENTENCE: the smallest value among the write and flight tools is 95000, which leaves
   * 35 s for the work itself. A value under 60000 on such a tool could run out while the question
   * is still on the screen.
   */
  timeoutMs: number;
  /**
   * The text the assistant reads to choose a tool and to learn its limits, so it states rules as
   * well as a summary: which tool supplies the ids, what is refused, what cannot be undone. When
   * the behaviour of an op changes, this text has to change with it.
   */
  description: string;
  /**
   * Present even for a tool without inputs, which gets an object schema with empty `properties`;
   * readers need no check for a missing schema.
   */
  inputSchema: McpInputSchema;
}

/** The sentence every write and flight tool carries. */
export const CONFIRM_SENTENCE =
  'THE PLAYER MUST CONFIRM in the Tarnwick window (up to 60 s) unless they chose, in its settings, to let the assistant act without asking; the player can also switch this feature off.';

/**
 * `slice(0, -1)` drops the final full stop so that the sentence can run on: "...switch this
 * feature off." becomes "...switch this feature off; the answer says whether it was done...".
 * CONFIRM_SENTENCE must therefore end in exactly one punctuation mark, or a letter of its last
 * word would be cut instead. Used by kestrova_dispatch_flight.
 */
const CONFIRM_WITH_ANSWER = `${CONFIRM_SENTENCE.slice(0, -1)}; the answer says whether it was done, refused or timed out.`;

// Schema builders: each input names its limits and what its description tells the assistant.
const str = (description: string, maxLength?: number, minLength?: number): McpProperty => ({
  type: 'string',
  description,
  ...(minLength !== undefined ? { minLength } : {}),
  ...(maxLength !== undefined ? { maxLength } : {}),
});
/**
 * `str` takes the maximum before the minimum, so 7, 3 reads as at most 7 and at least 3
 * characters. 'LFPG' (4) fits and 'LF' (2) does not. Only the length is bounded: there is no
 * pattern, so 'lfpg' also satisfies the schema and letter case is left to the handler.
 */
const icaoProp = (description: string): McpProperty => str(description, 7, 3);
/**
 * The minimum is mandatory, the maximum optional. The test is against undefined and not for
 * truthiness, so a maximum of 0 would still be written. With no maximum the key is left out
 * altogether, instead of being present with the value undefined.
 */
const int = (description: string, minimum: number, maximum?: number): McpProperty => ({
  type: 'integer',
  description,
  minimum,
  ...(maximum !== undefined ? { maximum } : {}),
});
/**
 * For amounts that may have a fraction, such as credits, NM or lbs; `int` is for counts. The
 * callers below all rely on the default floor of 0, so a negative price or distance is outside the
 * schema while 0 itself is accepted.
 */
const num = (description: string, minimum = 0): McpProperty => ({ type: 'number', description, minimum });
/**
 * Carries no default, and no boolean input below is listed as required. An omitted flag therefore
 * reaches the handler as missing, not as false, unless something fills it in on the way.
 */
const bool = (description: string): McpProperty => ({ type: 'boolean', description });
/**
 * `values` is stored as given, not copied. Tools that pass the same constant (ROLES, MANUAL_LANGS)
 * share one array, and the deep freeze at the end of the module freezes that constant itself.
 */
const oneOf = (values: readonly string[], description: string): McpProperty => ({
  type: 'string',
  description,
  enum: values,
});
/**
 * `limit(50, 25, 'how many aircraft to return')` gives the description "how many aircraft to
 * return, default 25" with minimum 1 and maximum 50. The fallback exists only in that text: no
 * `default` key is written, so the code that answers the op must apply the same number itself, and
 * the two have to be changed together. Nothing checks that the fallback lies within 1 and `max`.
 */
const limit = (max: number, fallback: number, what = 'how many to return'): McpProperty =>
  int(`${what}, default ${fallback}`, 1, max);

/**
 * Takes the inputs, then the names of the mandatory ones. Both arguments default to empty, so
 * `schema()` describes a tool that accepts no argument at all: any key sent to it is an additional
 * property.
 */
function schema(properties: Record<string, McpProperty> = {}, required: string[] = []): McpInputSchema {
  // `required` is added by a conditional spread, so an empty list leaves no key behind. `schema({
  // icao }, ['icao'])` carries required: ['icao'], while `schema({ limit })` has no `required`,
  // which JSON Schema reads as everything optional.
  return {
    type: 'object',
    properties,
    additionalProperties: false,
    ...(required.length > 0 ? { required } : {}),
  };
}

/**
 * Arguments are positional. The compiler catches a wrong `level` or `runsIn`, but `name` and `op`
 * are both strings, so swapping them compiles and breaks both lookups. `runsIn` comes last, after
 * the schema: a main-process tool without inputs has to pass `schema()` explicitly to reach it, as
 * kestrova_system does. The default schema is evaluated on each call, so tools without inputs do
 * not share one object.
 */
function tool(
  name: string,
  op: string,
  level: McpLevel,
  timeoutMs: number,
  description: string,
  inputSchema: McpInputSchema = schema(),
  runsIn?: 'main',
): McpTool {
  // The conditional spread leaves `runsIn` out entirely for relayed ops. Only the tools built with
  // 'main' (kestrova_system, kestrova_manual_search and kestrova_manual_read) own the key, so a
  // test for its presence and a test for its value agree.
  return { name, op, level, ...(runsIn ? { runsIn } : {}), timeoutMs, description, inputSchema };
}

/**
 * Shared by the role filters of kestrova_employees and kestrova_search_crew, so a role added here
 * opens in both. The description of kestrova_employees names the roles in its own text and has to
 * be edited by hand.
 */
const ROLES = ['Pilot', 'CabinCrew', 'Mechanic'] as const;
/**
 * Filter values for kestrova_employees. Other tools name a few of them as conditions in their
 * descriptions: a move needs Idle or Ready, a dismissal Idle, Ready or Resting. Renaming one here
 * leaves those sentences behind.
 */
const EMPLOYEE_STATUSES = [
  'Idle',
  'Resting',
  'Training',
  'Transporting',
  'PreparingFlight',
  'Flying',
  'Working',
  'Ready',
  'Relocating',
  'DebriefingFlight',
  'MovingAsPax',
  'Warp',
] as const;
/**
 * The raw statuses, and the only ones the filter of kestrova_work_orders accepts. The
 * displayStatus words in that tool's description, such as waitingCargo or diverted, belong to the
 * answer and are not valid as a filter.
 */
const WORK_ORDER_STATUSES = ['Idle', 'InProgress', 'Done', 'WaitingForPreviousToFinish'] as const;
/**
 * Feeds both the `enum` and the `maxItems` of `workProp`, so a sixth item would raise the cap from
 * 5 to 6 by itself. The list in brackets in that property's description is typed out separately
 * and would need the same addition.
 */
const MAINTENANCE_WORK = ['annual', 'inspection', 'failures', 'airframe', 'engines'] as const;
/**
 * The exact page keys kestrova_open_page accepts, in its required `page` input. They differ from
 * the words in the tool's description: the text says "work orders", the key is 'workorders'.
 * Exported `as const`, so an importer can derive a union type from it and have the compiler check
 * that each page is handled.
 */
export const OPEN_PAGES = [
  'dashboard',
  'fleet',
  'workorders',
  'pending-jobs',
  'flight-management',
  'flight-logs',
  'operations-map',
  'aircraft-market',
  'aircraft-lookup',
  'fav-airports',
  'business-review',
  'freelance-dashboard',
  'leaderboard',
  'settings',
] as const;
/**
 * Offered as an enum by kestrova_aircraft_types only. Most codes are built letter by letter as
 * that input's description explains: METS is multi engine, turbine, sea. The class filter of
 * kestrova_search_crew is free text of up to 10 characters instead, which the longest code here,
 * HEAVYJET with 8, fits into.
 */
const AIRCRAFT_CLASSES = [
  'SEPL',
  'SEPS',
  'MEPL',
  'MEPS',
  'SETL',
  'SETS',
  'METL',
  'METS',
  'JET',
  'HEAVYJET',
  'HELO',
  'GLD',
  'ULM',
] as const;

/**
 * Longest id accepted, in characters, for most id inputs. A few set their own limit: the aircraft
 * filter of kestrova_flight_logs allows 60, a job key 12 and a manual section id 10. It is an
 * upper bound only and says nothing about the form of an id.
 */
const ID = 40;
/**
 * One object placed in the schemas of both kestrova_maintenance_quote and
 * kestrova_start_maintenance, so a selection that was quoted can be sent unchanged to start the
 * work. An edit here changes both tools. It is in neither `required` list; leaving it out means
 * all the needed work.
 */
const workProp: McpProperty = {
  type: 'array',
  description:
    'keep only these items of the needed work (annual, inspection, failures, airframe, engines); it can only remove items, never add work that is not needed',
  items: { type: 'string', enum: MAINTENANCE_WORK },
  maxItems: MAINTENANCE_WORK.length,
};
/**
 * Inputs shared by kestrova_prepare_dispatch and kestrova_dispatch_flight, so the ids shown on the
 * page can be dispatched with the same arguments. Being a function, it builds a separate schema
 * for each tool. Both inputs are mandatory and `jobIds` holds 1 to 10 entries, so an empty list
 * and a list of 11 are both invalid. The order of the ids matters, because the first job decides
 * the destination; they must not be sorted on the way.
 */
const dispatchInputs = (): McpInputSchema =>
  schema(
    {
      aircraftId: str('the aircraft, from kestrova_fleet', ID),
      jobIds: {
        type: 'array',
        description: 'ids of taken jobs from kestrova_pending_jobs; the first one decides the destination',
        items: { type: 'string', maxLength: ID },
        minItems: 1,
        maxItems: 10,
      },
    },
    ['aircraftId', 'jobIds'],
  );
/**
 * Spread into the inputs of the buy, rent and lease tools, which all look a listing up again
 * around an airport. Neither key is in their `required` lists: without them the search falls back
 * to the last one for the type, the place where the listing was found. The radius has the same 10
 * to 1000 bounds as in kestrova_aircraft_for_sale, so any radius valid there can be repeated here.
 * The spread copies references, so the three schemas share these two property objects.
 */
const marketSearchPlace = {
  icao: icaoProp(
    'the airport of the search; default the last kestrova_aircraft_for_sale for this type, else the home base',
  ),
  rangeNm: int('search radius in NM; default the last radius for this type', 10, 1000),
};

/** The tools, in the order `tools/list` gives them. */
export const TOOLS: readonly McpTool[] = [
  tool(
    'kestrova_status',
    'app.status',
    'read',
    5000,
    'State of the Kestrova Tarnwick: its version, whether a company is open, the current page, and whether a flight is being tracked. Call this first.',
  ),
  tool(
    'kestrova_company',
    'company.summary',
    'read',
    5000,
    'The open company: name, code, level, reputation, management mode, whether it is a virtual airline, travel tokens, its credits (as last loaded) and its home base airport. Read-only.',
  ),
  tool(
    'kestrova_fleet',
    'fleet.list',
    'read',
    8000,
    'The aircraft of the open company: identifier, type, airport, status, condition, hours before inspection, how the company holds it (owned, leased, leaseEnded, rented, freelance), and — when maintenance is due or coming — the reason the game gives. ' +
      'For a lease, leaseEnds and takenBackFrom (lease end + 15 days): from that date the game ends the lease by itself as soon as the aircraft is idle (on the ground, not in maintenance, not being loaded) and the aircraft leaves the fleet; the game then charges the repair back to the condition at lease start, at 125 %, and buying the aircraft before avoids that charge. ' +
      'A freelance aircraft is removed once its freelance jobs are done or abandoned. Read-only.',
    schema({
      limit: limit(50, 25, 'how many aircraft to return'),
      needsMaintenance: bool('only the aircraft that need maintenance now or soon'),
    }),
  ),
  tool(
    'kestrova_va_aircraft',
    'fleet.va-aircraft',
    'read',
    8000,
    "The aircraft the player's virtual airline operates or has assigned to them, to check before a sale: identifier, type, airport, status, who owns it (the company, the virtual airline or another), whether the virtual airline operates it (an aircraft the company rents out to it is operated by it), whether it is assigned to the player as a member, and whether kestrova_sell_aircraft would refuse it. " +
      'Without a virtual airline the answer says so and lists nothing. In personal mode the game sends only the virtual-airline aircraft that the player is authorised for, in virtual-airline mode all of them. Read-only.',
    schema({ limit: limit(50, 25, 'how many aircraft to return') }),
  ),
  tool(
    'kestrova_pending_jobs',
    'jobs.pending',
    'read',
    8000,
    'The jobs the company has taken and not finished, soonest deadline first: description, from, to, distance, pay, penalty, load; the deadline, hoursLeft (negative once late), late and lateByHours; for a late job, autoAbandonAt (deadline + 15 days: from then on the game abandons it by itself at its next daily pass, books the penalty and takes a little reputation) — a late job can still be delivered and is still paid, but delivering it books the penalty of that moment as delay penalties. ' +
      'penalty is what abandoning would cost when the list was last loaded, and it grows: a share of the base penalty that rises until the deadline, then from 1 to 5 times the base penalty over the 5 days after it, never above 95 % of the pay (regular-route jobs keep a fixed penalty), so a late job is cheaper delivered soon than late and cheaper delivered than left to be abandoned. ' +
      'deadline is null for a job without one (tour legs, races), which is never late and never abandoned by the game. blockReason is the game\'s own sentence when it marks the job inaccessible (an expired job reads "The mission has expired."). humanOnly marks a load that only a human pilot can fly, never an AI pilot of a work order. ' +
      'Each leg says where its load is (delivered, or on which aircraft, with the words another aircraft when that aircraft is not in the company fleet) and loadableFrom when it cannot be loaded yet. The answer counts the late jobs. ' +
      'hoursLeft and late are computed at the call, while canAccess, blockReason and penalty date from the last load of the list, so a job that has just expired can read late with no blockReason yet. Read-only.',
    schema({
      limit: limit(100, 20, 'how many jobs to return'),
      onlyLate: bool('only the jobs past their deadline'),
    }),
  ),
  tool(
    'kestrova_flight',
    'flight.current',
    'read',
    5000,
    'The flight being tracked right now, if any: aircraft, route, phase, load. ' +
      'phaseRecorded is false while the app has observed no phase yet (the server marks the aircraft In Flight as soon as the flight is dispatched, so a tracked flight may never have taken off). ' +
      'leftTheGround is true once a recorded phase is at or past the take-off roll; null means not observed, which is not the same as on the ground. Read-only.',
  ),
  tool(
    'kestrova_flight_logs',
    'flights.log',
    'query',
    30000,
    'The flights the company has flown in the last days, newest first, read from the server now: status (Registered, InProgress, Warp, Cancelled), start and landing times (UTC, real time: the landing time is brought back from the simulator clock with the UTC offset of the flight), departure, intended arrival and the airport the server credited the arrival to, aircraft, who flew it (the player, an employee or an AI pilot, from a work order or a regular route), score and fuel used. ' +
      'Optionally for one aircraft only. A flight in progress stays InProgress until it is registered. Read-only.',
    schema({
      days: int('how many days back, default 7', 1, 90),
      aircraftId: str('only the flights of this aircraft, id from kestrova_fleet', 60),
      limit: limit(40, 15, 'how many flights to return'),
    }),
  ),
  tool(
    'kestrova_airport',
    'airport.info',
    'read',
    5000,
    'Reference data for one airport from the local airport database of the Tarnwick: name, location, elevation, type, longest runway. Read-only.',
    schema({ icao: icaoProp('ICAO code, for example LFPG') }, ['icao']),
  ),
  tool(
    'kestrova_weather',
    'weather.airport',
    'read',
    5000,
    'The METAR and TAF the Tarnwick already holds for one airport (no network call is made). Read-only.',
    schema({ icao: icaoProp('ICAO code, for example LFPG') }, ['icao']),
  ),
  tool(
    'kestrova_employees',
    'company.employees',
    'read',
    5000,
    'The people of the company: name, role (Pilot, CabinCrew, Mechanic), status (Idle, Resting, Flying...), airport, busy until, and which one is the player. Read-only.',
    schema({
      role: oneOf(ROLES, 'only this role'),
      status: oneOf(EMPLOYEE_STATUSES, 'only this status'),
      airport: icaoProp('only the people at this airport'),
      limit: limit(60, 30, 'how many people to return'),
    }),
  ),
  tool(
    'kestrova_fbos',
    'company.fbos',
    'read',
    5000,
    'The FBOs of the company: airport, fuel in stock, capacity and ordered-but-not-delivered (100LL and jet, gallons) with the delivery date, and the workshop classes. Read-only.',
    schema({ limit: limit(60, 30, 'how many FBOs to return') }),
  ),
  tool(
    'kestrova_work_orders',
    'company.work-orders',
    'read',
    5000,
    "The work orders of the company: name, the raw status, and displayStatus, what the Work Orders page shows (scheduled, inProgress, waitingCargo, waitingForYou — the player must fly the leg —, waitingPrevious, failed, diverted, finished, inactive, deleted) with statusMessage, the game's sentence for the current leg (why it waits or failed; for diverted, the sentence of the last finished leg); aircraft, start date, legs and legsDone, and nextLegTo. Read-only.",
    schema({
      status: oneOf(WORK_ORDER_STATUSES, 'only the work orders of this raw status'),
      limit: limit(60, 30, 'how many work orders to return'),
    }),
  ),
  tool(
    'kestrova_finances',
    'company.finances',
    'read',
    5000,
    'The money figures of the company as the dashboard last loaded them: cash, company value, assets, net income (income minus expenses) over 7 days, 14 days and since creation, loans, share capital, active and completed jobs (activeJobs is the dashboard count and lags after a job is taken; takenJobsNow is the number of taken jobs as just reloaded, or the last loaded list when the answer says refreshed: false). ' +
      'companyValue is the assets minus the liabilities of the balance sheet, which are the loans and the share capital, so it can be negative with no loan. Read-only.',
  ),
  tool(
    'kestrova_search_crew',
    'crew.search',
    'query',
    30000,
    'The Crew Market: people the company can hire, with role, aircraft-class certifications, flight hours, weekly guaranteed salary and pay per flight hour. ' +
      'Filters are role, certification and salary ceiling. When the company has not unlocked the Hiring Agreement skill the market is closed and the answer says locked: true with lockReason instead of an empty list. The list is reloaded from the server at most every 30 minutes. Read-only.',
    schema({
      role: oneOf(ROLES, 'only this role'),
      aircraftClass: str('only people certified on this class, for example SEPL or JET', 10),
      maxWeeklySalary: num('highest weekly guaranteed salary, credits'),
      sort: oneOf(['market', 'cheapest', 'experienced'], 'order of the list; default the order of the market'),
      limit: limit(25, 10, 'how many people to return'),
    }),
  ),
  tool(
    'kestrova_hire_crew',
    'crew.hire',
    'write',
    120000,
    `Hire ONE person of the Crew Market on a contract, based at a home airport (default: the company home base); the company then pays the salary. ${CONFIRM_SENTENCE} Use kestrova_search_crew to find the id.`,
    schema(
      {
        personId: str('the person, from kestrova_search_crew', ID),
        icao: icaoProp('home airport of the new employee, default the home base'),
      },
      ['personId'],
    ),
  ),
  tool(
    'kestrova_move_employee',
    'crew.move',
    'write',
    120000,
    `Send one employee to another airport (Transport): only someone Idle or Ready. The cost is debited at once and the person is busy travelling until the arrival; the travel time is the server quote. ${CONFIRM_SENTENCE} Use kestrova_employees for the id.`,
    schema(
      {
        employeeId: str('the employee, from kestrova_employees', ID),
        icao: icaoProp('destination airport'),
      },
      ['employeeId', 'icao'],
    ),
  ),
  tool(
    'kestrova_fire_employee',
    'crew.fire',
    'write',
    120000,
    `Fire ONE employee of the company: the salary still owed and the severance pay are paid at once, and it cannot be undone. Refused, with the reason, for the player themselves, a freelance employee, an employee of the virtual airline, or someone busy (only Idle, Ready or Resting can be fired). ${CONFIRM_SENTENCE} Use kestrova_employees for the id.`,
    schema({ employeeId: str('the employee, from kestrova_employees', ID) }, ['employeeId']),
  ),
  tool(
    'kestrova_maintenance_quote',
    'fleet.maintenance-quote',
    'query',
    60000,
    "The NEEDED maintenance of one aircraft, what the Workshop page's Select needed work ticks: mandatory items (annual checkup if overdue, inspection if due, recorded failures) AND optional repairs of the airframe and engines up to each part's ceiling; pass work to keep only some. " +
      "Then its price and workMinutes at the workshops of the airport where the aircraft stands, up to 5 quotes. workMinutes is work time, not a duration: a system workshop works one hour per hour, so there it is the duration, while a player's workshop depends on its mechanics (several working on the aircraft finish sooner, but they share their time between the aircraft in the workshop and rest 10 hours after every 10 hours of work, so with few mechanics it takes longer); promise no end date from it. " +
      'Read-only, but it asks the server: do not call it in a loop.',
    schema(
      {
        aircraftId: str('the aircraft, from kestrova_fleet', ID),
        fboId: str('only this workshop', ID),
        work: workProp,
      },
      ['aircraftId'],
    ),
  ),
  tool(
    'kestrova_start_maintenance',
    'fleet.maintenance-start',
    'write',
    120000,
    `Start the needed maintenance (mandatory items and optional repairs, as kestrova_maintenance_quote lists them; pass work to keep only some) of one idle aircraft at one workshop of its airport. The work is quoted again first; the price is billed and the aircraft stays in the workshop until the work is done. ${CONFIRM_SENTENCE}`,
    schema(
      {
        aircraftId: str('the aircraft, from kestrova_fleet', ID),
        fboId: str('the workshop, from kestrova_maintenance_quote', ID),
        work: workProp,
      },
      ['aircraftId', 'fboId'],
    ),
  ),
  tool(
    'kestrova_activate_work_order',
    'workorders.activate',
    'write',
    120000,
    `Activate a work order the player prepared on the Work Orders page (it is not composed here). The page's own checks apply: a leg the page would refuse, or a human-only load on an order that flies on its own, is refused with the reason. ${CONFIRM_SENTENCE} Use kestrova_work_orders for the id.`,
    schema({ workOrderId: str('the work order, from kestrova_work_orders', ID) }, ['workOrderId']),
  ),
  tool(
    'kestrova_pause_work_order',
    'workorders.pause',
    'write',
    120000,
    `Pause a running work order (back to Idle), as the Work Orders page does. ${CONFIRM_SENTENCE}`,
    schema({ workOrderId: str('the work order, from kestrova_work_orders', ID) }, ['workOrderId']),
  ),
  tool(
    'kestrova_buy_fuel',
    'fbo.buy-fuel',
    'write',
    120000,
    `Order fuel for one of the company FBOs from the local dealer, in US gallons (100LL and/or jet). The FBO is read again first: the order must fit in the room left in its tanks, and the price is the dealer price of now; the credits are paid at once and the fuel is delivered about one day later. ${CONFIRM_SENTENCE} Use kestrova_fbos for the id and the stock.`,
    schema(
      {
        fboId: str('the FBO, from kestrova_fbos', ID),
        fuel100LLGallons: num('100LL to order, US gallons'),
        fuelJetGallons: num('jet fuel to order, US gallons'),
      },
      ['fboId'],
    ),
  ),
  tool(
    'kestrova_open_page',
    'nav.open-page',
    'nav',
    5000,
    'Open a page of the Tarnwick on the screen of the player (dashboard, fleet, work orders, pending jobs, dispatch, flight logs, map, aircraft market…). It changes nothing in the game, but opening a page may load data from the server, so use it sparingly.',
    schema({ page: oneOf(OPEN_PAGES, 'the page to open') }, ['page']),
  ),
  tool(
    'kestrova_prepare_dispatch',
    'nav.prepare-dispatch',
    'nav',
    10000,
    'Open the dispatch page with one aircraft of the company and some of its taken jobs already selected. NOTHING is sent: the player reviews the page and starts the flight themselves. The jobs must be ready to leave from where that aircraft is parked. Use kestrova_fleet and kestrova_pending_jobs to find the ids.',
    dispatchInputs(),
  ),
  tool(
    'kestrova_dispatch_flight',
    'flight.dispatch',
    'flight',
    110000,
    'Dispatch a flight: sign the contract, buy the fuel and load the cargo, for one aircraft and some taken jobs that are ready to leave from where the player is. ' +
      "It starts from the airport where the player's simulator aircraft is (the app reads the simulator position, so the simulator must be running), and the chosen aircraft must be parked and idle at that same airport. " +
      'It is for a flight that the player flies; a flight that an AI pilot flies goes through a work order that the player prepares on the Work Orders page, which the assistant can then start with kestrova_activate_work_order but cannot create. ' +
      `${CONFIRM_WITH_ANSWER} Do not retry a refusal unless the player asks. kestrova_prepare_dispatch only shows the page.`,
    dispatchInputs(),
  ),
  tool(
    'kestrova_start_tracking',
    'flight.start-tracking',
    'flight',
    95000,
    `Start tracking the flight that was dispatched. ${CONFIRM_SENTENCE} The Tarnwick applies its own checks and may refuse (conditions not met); its reason is returned.`,
  ),
  tool(
    'kestrova_register_flight',
    'flight.register',
    'flight',
    160000,
    `Register the completed flight: it banks the reward and cannot be undone. ${CONFIRM_SENTENCE} The Tarnwick may refuse (flight not finished); its reason is returned.`,
  ),
  tool(
    'kestrova_cancel_flight',
    'flight.cancel',
    'flight',
    120000,
    'Cancel a flight that was dispatched and never registered, by the aircraft (aircraftId, from kestrova_fleet) or by the flight id (flightId). ' +
      'The server is asked first. The flight is refused, with the reason, when the app holds it open (the player aborts it from the flight page), when it is flown by the AI crew or was dispatched by another company, when its aircraft is in warp, when the live feed shows the aircraft moving, or when the server already holds flight times or a register state for it. ' +
      'The aircraft and its crew go back to the departure airport. A tracker sends the engine start, the take-off and the landing to the server during the flight, so a flight whose engines were started under tracking is refused, while a flight still being prepared, engines off, looks the same as an abandoned one and the player decides from the dispatch time shown in the question. ' +
      `The question is asked even when the player chose to let the assistant act without asking. ${CONFIRM_SENTENCE}`,
    schema({
      aircraftId: str('an aircraft the server shows InFlight for a flight that never left, from kestrova_fleet', ID),
      flightId: str(
        "the flight; alone, it is looked for among the aircraft the server shows InFlight; with aircraftId, it must be that aircraft's open flight",
        ID,
      ),
    }),
  ),
  tool(
    'kestrova_abandon_job',
    'jobs.abandon',
    'write',
    120000,
    `Abandon a job the company has taken: the penalty is paid and it cannot be undone. ${CONFIRM_SENTENCE} Jobs of an active regular route cannot be abandoned here. Use kestrova_pending_jobs to find the id.`,
    schema({ jobId: str('the job, from kestrova_pending_jobs', ID) }, ['jobId']),
  ),
  tool(
    'kestrova_aircraft_types',
    'market.types',
    'read',
    20000,
    'Search the aircraft-type catalogue of the Aircraft Market: id, name, class, new price, seats, cargo, range, cruise speed. Most flown types first. Read-only; use the id with kestrova_aircraft_for_sale.',
    schema({
      keyword: str("part of the type's name, for example 172 or King Air", 60),
      aircraftClass: oneOf(
        AIRCRAFT_CLASSES,
        'SE/ME = single/multi engine, P = piston, T = turbine, L = land, S = sea; JET, HEAVYJET, HELO = helicopter, GLD = glider, ULM = ultralight.',
      ),
      maxNewPrice: num('highest new price, credits'),
      minSeats: int('at least this many seats', 0),
      maxSeats: int('at most this many seats', 0),
      minRangeNm: num('at least this range, NM'),
      minCargoLbs: num('at least this cargo, lbs'),
      limit: limit(30, 15, 'how many types to return'),
    }),
  ),
  tool(
    'kestrova_aircraft_for_sale',
    'market.for-sale',
    'query',
    30000,
    'Aircraft of one type for sale around an airport (default: the company home base): the new-aircraft price, and the used aircraft for sale with where they are parked, distance, price, hours and condition. Changes nothing in the company, but it asks the server, which may generate listings: do not call it in a loop.',
    schema(
      {
        typeId: str('the aircraft type, from kestrova_aircraft_types', ID),
        icao: icaoProp('airport to search around, default the home base'),
        rangeNm: int('search radius in NM, default 100', 10, 1000),
        offer: oneOf(
          ['buy', 'rent', 'lease'],
          'default buy; with lease, the durations and prices of the type come back as leaseTerms',
        ),
        maxPrice: num('highest price of a used aircraft to buy, credits'),
        limit: limit(25, 10, 'how many used aircraft, nearest first'),
      },
      ['typeId'],
    ),
  ),
  tool(
    'kestrova_buy_aircraft',
    'market.buy',
    'write',
    120000,
    `Buy ONE aircraft: a used one listed by kestrova_aircraft_for_sale (listingId), or a new one delivered at the searched airport (new: true). The credits are paid at once. ${CONFIRM_SENTENCE} The market is read again first, so the player sees the current price. One call buys one aircraft.`,
    schema(
      {
        typeId: str('the aircraft type, from kestrova_aircraft_types', ID),
        listingId: str('a used aircraft, from kestrova_aircraft_for_sale', ID),
        new: bool('true to buy a new aircraft instead of a used one'),
        ...marketSearchPlace,
      },
      ['typeId'],
    ),
  ),
  tool(
    'kestrova_rent_aircraft',
    'market.rent',
    'write',
    120000,
    `Rent ONE aircraft of the market by the hour (its listing from kestrova_aircraft_for_sale with offer rent). A bond is paid at once; the rent is billed per flight hour, and each day flown less than the minimum flight time is billed for the missing hours. ${CONFIRM_SENTENCE}`,
    schema(
      {
        typeId: str('the aircraft type, from kestrova_aircraft_types', ID),
        listingId: str('the listing, from kestrova_aircraft_for_sale with offer rent', ID),
        ...marketSearchPlace,
      },
      ['typeId', 'listingId'],
    ),
  ),
  tool(
    'kestrova_lease_aircraft',
    'market.lease',
    'write',
    120000,
    `Lease ONE aircraft of the market for a number of weeks (its listing and the leaseTerms from kestrova_aircraft_for_sale with offer lease). Three weeks are paid in advance, then the weekly price; when the lease ends, the maintenance to bring the aircraft back to its condition at the start is billed with 25 % on top. ${CONFIRM_SENTENCE}`,
    schema(
      {
        typeId: str('the aircraft type, from kestrova_aircraft_types', ID),
        listingId: str('the listing, from kestrova_aircraft_for_sale with offer lease', ID),
        weeks: int('one of the durations of leaseTerms', 1),
        ...marketSearchPlace,
      },
      ['typeId', 'listingId', 'weeks'],
    ),
  ),
  tool(
    'kestrova_sell_aircraft',
    'market.sell',
    'write',
    100000,
    `Sell one aircraft the company owns outright to the system, at the price the server quotes now; it cannot be undone. Only an idle aircraft can be sold. ${CONFIRM_SENTENCE} Use kestrova_fleet to find the id.`,
    schema({ aircraftId: str('the aircraft, from kestrova_fleet', ID) }, ['aircraftId']),
  ),
  tool(
    'kestrova_return_aircraft',
    'fleet.return',
    'write',
    120000,
    'Give back ONE aircraft the company rents by the hour or leases. ' +
      'For a rented aircraft the server quotes what it charges to give it back (fuel missing, not at the airport it was rented from, returned late, flight hours under the daily minimum), the bond is refunded, the aircraft goes back to its owner and the work orders on it are deleted. ' +
      'For a leased one (also one whose lease has ended) the server quotes the net amount, a charge or a refund, and the regular routes that used it lose it. The load aboard is unloaded. ' +
      'Refused, with the reason, for an aircraft that the company owns outright (kestrova_sell_aircraft is for that), a freelance one, or one that is not idle. It cannot be undone. ' +
      `${CONFIRM_SENTENCE} kestrova_fleet gives the id and how the company holds the aircraft.`,
    schema({ aircraftId: str('the aircraft, from kestrova_fleet', ID) }, ['aircraftId']),
  ),
  tool(
    'kestrova_search_jobs',
    'jobs.search',
    'query',
    60000,
    'The job market of one airport (default: the company home base), generated the way Company Jobs generates it: each job with its key, its legs (from, to, distance, load), total and longest-leg distance, pay, cargo and passengers, expiry, and when its load can be taken. Filters: destination, distance, pay, load, cargo or passengers only. Read-only, but it asks the server several times: do not call it in a loop. Take a job with kestrova_accept_job and its key.',
    schema({
      icao: icaoProp('the airport whose market is read, default the home base'),
      direction: oneOf(['From', 'To'], 'From: jobs leaving the airport (the default); To: jobs going to it'),
      destination: icaoProp('only jobs with a leg that ends at this airport'),
      maxDistanceNm: num("longest single leg, NM (the aircraft's range)"),
      minPay: num('lowest pay, credits'),
      maxCargoLbs: num('total cargo of the job, lbs (the payload the aircraft can carry)'),
      maxPassengers: int('at most this many passengers', 0),
      cargoOnly: bool('only cargo jobs'),
      passengersOnly: bool('only passenger jobs'),
      excludeTimeConstrained: bool('leave out jobs whose load cannot be taken yet'),
      excludeNotInSimbrief: bool(
        "leave out jobs with an airport that is not in the game's SimBrief airport list; each job lists those airports in airportsNotInSimbrief either way",
      ),
      includeLocked: bool('also list the jobs the company may not take, with the reason'),
      minDistanceNm: num('total distance of the job, NM'),
      minWeightLbs: num('total payload of the job, counted as cargo + 190 lbs per passenger'),
      minPassengers: int('at least this many passengers, so jobs without passengers are left out too', 0),
      minLegs: int('at least this many legs', 1, 20),
      maxLegs: int('at most this many legs (a true maximum)', 1, 20),
      minAirportSize: int('every airport of the job except the searched one of at least this size', 0, 5),
      heliports: oneOf(
        ['exclude', 'only'],
        'exclude: no heliport among the airports; only: every airport has a helipad',
      ),
      excludeMilitary: bool('leave out jobs with a military airport'),
      excludeNoLights: bool('leave out jobs with an airport without runway lights'),
      aircraftId: str(
        'an aircraft of the fleet (from kestrova_fleet): keep only the jobs it can take as it stands (seats by class, the payload it can lift and its range with reserve and no stop-over, both computed with the fuel on board, or full tanks if it is empty, and the smallest airport and runway it can use); an aircraft low on fuel therefore hides most jobs, so read aircraftLimits.fuelGallons before concluding; a freelance aircraft is refused, an ended lease is flagged in aircraftLimits',
        ID,
      ),
      simulatorOnly: bool(
        'only airports present in the simulator chosen in the app (the company can opt out of this in its preferences; rescue, sightseeing and fighter jobs are never filtered by it)',
      ),
      missionType: oneOf(['pax-cargo', 'sightseeing', 'rescue', 'medical', 'fighter'], 'only this kind of mission'),
      excludeHumanOnly: bool('leave out jobs that an AI crew cannot fly (a leg marked for a human pilot)'),
      sort: oneOf(['pay', 'distance', 'payPerNm'], 'default pay, highest first'),
      limit: limit(25, 10, 'how many jobs to return'),
    }),
  ),
  tool(
    'kestrova_accept_job',
    'jobs.accept',
    'write',
    120000,
    `Take ONE job found by kestrova_search_jobs, by its key: it goes to the pending jobs of the company, with its expiry and its penalty if abandoned. ${CONFIRM_SENTENCE} Keys last 30 minutes.`,
    schema({ key: str('the job key, from kestrova_search_jobs', 12) }, ['key']),
  ),
  tool(
    'kestrova_system',
    'system.status',
    'read',
    5000,
    'State of the computer and of the Kestrova Tarnwick, to explain slowness, freezes or a low-memory warning: app version and uptime, operating system and CPU, memory of the machine (total and available), memory of each Tarnwick process (the window, the GPU process, workers) with CPU use, the last five minutes of memory samples, the last low-memory alert of the session, and the thresholds the Tarnwick itself warns at. No company needed. Read-only.',
    schema(),
    'main',
  ),
  tool(
    'kestrova_manual_search',
    'manual.search',
    'read',
    10000,
    'Search Volume III of the Kestrova manual, the Flight Academy: step-by-step guides from installing the Tarnwick to the first freelance job, dispatch, the first company aircraft, crew, cash, FBOs, routes, work orders and more. Without a query it returns the table of contents. Read it before explaining to the player how to do something in Kestrova. Read-only.',
    schema({
      query: str('words to look for, for example first company aircraft or hire a pilot', 100),
      lang: oneOf(MANUAL_LANGS, 'language of the manual, default en (the source)'),
      limit: limit(10, 5, 'how many sections'),
    }),
    'main',
  ),
  tool(
    'kestrova_manual_read',
    'manual.read',
    'read',
    10000,
    'Read one section of Volume III, the Kestrova Flight Academy, by its id (from kestrova_manual_search), in parts of about 12,000 characters. Read-only.',
    schema(
      {
        id: str('a section id such as 7.1', 10),
        lang: oneOf(MANUAL_LANGS, 'language of the manual, default en'),
        part: int('which part of a long section, default 1', 1),
      },
      ['id'],
    ),
    'main',
  ),
];

// The records never change while a process runs: nothing may edit a schema in place.
function deepFreeze<T>(value: T): T {
  // The first test is for null, whose typeof is also 'object' and on which Object.values would
  // throw. Strings, numbers, booleans and undefined skip the block, which is where the recursion
  // ends.
  if (value && typeof value === 'object') {
    // Object.freeze acts on one level only, so the walk goes down first and each object is frozen
    // after its contents. For TOOLS that means array, tool, inputSchema, properties, property,
    // then `enum` or `items`. Objects used by several tools, such as `workProp`, are visited more
    // than once, which changes nothing. There is no record of visited objects, so a value that
    // contains itself would recurse until the stack overflows; the records here have no such loop.
    for (const inner of Object.values(value)) deepFreeze(inner);
    // Frozen in place, not copied. In module code, which runs in strict mode, a later write to a
    // frozen record throws a TypeError instead of being quietly dropped.
    Object.freeze(value);
  }
  // Hands back the same reference it was given, so the function can also wrap an expression. The
  // call below needs only the side effect.
  return value;
}
// The `readonly` in the type of TOOLS vanishes at run time; this call is what enforces it. It also
// reaches the constants used as an `enum`, so the exported OPEN_PAGES and MANUAL_LANGS are frozen
// for their importers too, while LEVELS, which no record refers to, is not. A tool has to be
// written in the array above: pushing one after this line throws.
deepFreeze(TOOLS);

/**
 * A Map keeps the last entry for a repeated key without any error, so two tools with the same name
 * would both stay in TOOLS while only the later one could be looked up. Unlike a plain object, a
 * Map has no inherited keys, so a name such as 'constructor' finds nothing.
 */
const BY_NAME = new Map(TOOLS.map((t) => [t.name, t]));
/**
 * Built once when the module loads, and holding the same objects as BY_NAME: 'fleet.list' here and
 * 'kestrova_fleet' there lead to one frozen record. Ops need to be unique for the same reason as
 * names.
 */
const BY_OP = new Map(TOOLS.map((t) => [t.op, t]));

/** The tool whose `name` is exactly `name`, or null. */
export function toolByName(name: unknown): McpTool | null {
  // The parameter is `unknown` so that a value from a message can be passed without a cast;
  // anything but a string gives null. `??` turns the undefined of a missed lookup into null too,
  // so callers have one "not found" value to test. There is no trimming or case folding:
  // 'Kestrova_fleet' is not found.
  return typeof name === 'string' ? (BY_NAME.get(name) ?? null) : null;
}

/** The tool whose `op` is exactly `op`, or null. */
export function toolByOp(op: unknown): McpTool | null {
  // Same rules as `toolByName`, but over the other key, and the two are not interchangeable:
  // `toolByOp('kestrova_fleet')` and `toolByName('fleet.list')` both return null. A caller has to
  // treat null as an unknown op before it reads `level` or `timeoutMs` from the result.
  return typeof op === 'string' ? (BY_OP.get(op) ?? null) : null;
}

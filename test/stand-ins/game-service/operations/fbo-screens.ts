/**
 * What the FBO screens ask of the stand-in game service: the company's FBO
 * list and one FBO, the update (an FBO without an id is created; a capacity
 * change is ordered and built over two days), the selling write, the weekly
 * cost and the estimation of an update with its quotation, the company's FBO
 * access, the FBOs within a radius of an airport, the workshop activity, the
 * refuel-all quote and order, the local dealer's fuel, and the company's
 * skills.
 */
import { randomUUID } from 'node:crypto';
import type { SeedAccount, SeedWorld } from '../seed.js';
import { haversineNm, arg, isRecord, ok, refused, sameId, type Handler, type Json } from './kit.js';
import { chargeStandInCompany } from './company-charges.js';

/**
 * Owner id shared by the rival FBOs and the rival aircraft in the workshop activity.
 */
const RIVAL = '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56';
const DAY_MS = 86_400_000;
/**
 * Each row names the built capacity field, the ordered capacity field and the construction end
 * field, then gives a rate per unit. weeklyCost takes a hundredth of the rate and quotation a
 * fifth, so before rounding a unit costs twenty times its weekly cost to buy: a hangar place is
 * 1,800 once and 90 a week. The end field cannot be derived from the capacity name, as
 * SleepingQuartersConstructionEndDate shows.
 */
const CAPACITIES = [
  ['CargoWeightCapacity', 'CargoOrderedCapacity', 'CargoConstructionEndDate', 0.5],
  ['Fuel100LLCapacity', 'Fuel100LLOrderedCapacity', 'Fuel100LLConstructionEndDate', 2],
  ['FuelJetCapacity', 'FuelJetOrderedCapacity', 'FuelJetConstructionEndDate', 2],
  ['SleepingCapacity', 'SleepingOrderedCapacity', 'SleepingQuartersConstructionEndDate', 1500],
  ['AircraftTieDownCapacity', 'AircraftTieDownOrderedCapacity', 'TieDownConstructionEndDate', 800],
  ['AircraftHangarCapacity', 'AircraftHangarOrderedCapacity', 'HangarConstructionEndDate', 9000],
] as const;
const CLASSES = ['SEP', 'MEP', 'Helicopter', 'TurboProp', 'Jet', 'HeavyJet'];
/**
 * Two flags for each class, such as WorkshopSEP and WorkshopAnnualSEP. These strings are the field
 * names on the FBO record, so a class added above reaches seeding, pricing and updates together.
 */
const AGREEMENTS = CLASSES.flatMap((c) => [`Workshop${c}`, `WorkshopAnnual${c}`]);
/**
 * Prices per gallon, shared by the dealer's price answer, the dealer order and the refuel-all
 * quote so that the three agree.
 */
const PRICE_100LL = 5.2;
const PRICE_JET = 4.1;

/**
 * Reads a number from loosely typed JSON: 12 and "12" both give 12, while null, true, blank text,
 * "abc" and NaN give 0. A missing field therefore counts as zero in the sums below instead of
 * turning them into NaN.
 */
const num = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v)
    ? v
    : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
      ? Number(v)
      : 0;

/**
 * Copies the airport fields an FBO carries. An unknown id gives null, which UpdateFBO also uses to
 * refuse a creation at an airport that does not exist.
 */
function embeddedAirport(world: SeedWorld, airportId: unknown): Json | null {
  const a = world.airports.find((x) => sameId(x.Id, airportId));
  return a
    ? { Id: a.Id, ICAO: a.ICAO, Name: a.Name, Size: a.Size, Latitude: a.Latitude, Longitude: a.Longitude }
    : null;
}

/** A full FBO record: every capacity, stock, selling and agreement field, then the given ones. */
export function seedFboRecord(world: SeedWorld, fields: Json): Json {
  // The record is built in layers, each overwriting the one before: zeros and false, then the
  // default equipment, then the caller's fields.
  const base: Json = {
    Fuel100LLQuantity: 0,
    FuelJetQuantity: 0,
    Fuel100LLOrderedQuantity: 0,
    FuelJetOrderedQuantity: 0,
    FuelDeliveryDate: null,
  };
  for (const [cap, ordered] of CAPACITIES) {
    base[cap] = 0;
    base[ordered] = 0;
  }
  for (const f of AGREEMENTS) base[f] = false;
  Object.assign(base, {
    AllowFuel100LLSelling: false,
    AllowFuelJetSelling: false,
    AllowWorkshopSelling: false,
    Fuel100LLSellPrice: 0,
    FuelJetSellPrice: 0,
    MarkupWorkshopSelling: 1,
    WorkshopUnderConstruction: false,
  });
  // These defaults apply wherever the caller gives no value, so a caller that wants an empty FBO
  // has to pass the zeros and false flags itself.
  Object.assign(base, {
    CargoWeightCapacity: 20_000,
    Fuel100LLCapacity: 2_000,
    Fuel100LLQuantity: 400,
    FuelJetCapacity: 5_000,
    FuelJetQuantity: 3_100,
    SleepingCapacity: 4,
    AircraftTieDownCapacity: 6,
    AircraftHangarCapacity: 2,
    WorkshopSEP: true,
    WorkshopAnnualSEP: true,
    WorkshopMEP: true,
  });
  const record = { ...base, ...fields };
  // Derived after the merge, so an Airport passed in by the caller is replaced and always matches
  // AirportId.
  record.Airport = embeddedAirport(world, record.AirportId);
  return record;
}

/** A rival company's FBOs at Zurich, Paris and London, selling fuel and workshop services. */
export function seedRivalFbos(world: SeedWorld): Json[] {
  const company = { AirlineCode: 'RVR', Name: 'Rival Regional' };
  // Each row is an id, a name, an airport id and overrides. The overrides are spread last, which
  // is how Paris ends up without 100LL stock and without workshop selling although the shared
  // fields switch selling on.
  return [
    [
      'fb000002-0000-4000-8000-000000000001',
      'Zurich Jet Centre',
      'a0000001-0000-4000-8000-000000000003',
      { WorkshopHeavyJet: true, WorkshopAnnualHeavyJet: true, WorkshopJet: true },
    ],
    [
      'fb000002-0000-4000-8000-000000000002',
      'Paris North Ramp',
      'a0000001-0000-4000-8000-000000000001',
      { Fuel100LLQuantity: 0, AllowWorkshopSelling: false },
    ],
    ['fb000002-0000-4000-8000-000000000003', 'Heathrow Ops', 'a0000001-0000-4000-8000-000000000002', {}],
  ].map(([Id, Name, AirportId, extra]) =>
    seedFboRecord(world, {
      Id,
      Name,
      AirportId,
      CompanyId: RIVAL,
      Company: company,
      AllowFuel100LLSelling: true,
      AllowFuelJetSelling: true,
      AllowWorkshopSelling: true,
      Fuel100LLSellPrice: 6.4,
      FuelJetSellPrice: 5.15,
      MarkupWorkshopSelling: 1.5,
      ...(extra as Json),
    }),
  );
}

/** The weekly cost of an FBO of these capacities and agreements. */
export function weeklyCost(fbo: Json): number {
  // Only built capacity counts here, not capacity on order. With the default equipment the sum is
  // 120.4 + 100 + 40 + 100 + 60 + 48 + 180 for the base and capacities, plus 3 agreements at 25,
  // which gives 723.4.
  let cost = 120.4;
  for (const [cap, , , perWeek] of CAPACITIES) cost += (num(fbo[cap]) * perWeek) / 100;
  cost += AGREEMENTS.filter((f) => fbo[f] === true).length * 25;
  return Math.round(cost * 10) / 10;
}

/** What an update of `before` to `request` costs and orders: one quotation line per grown capacity or new agreement. */
function quotation(before: Json, request: Json): { total: number; lines: Json[] } {
  const lines: Json[] = [];
  for (const [cap, , , perWeek] of CAPACITIES) {
    // Only growth is priced; a smaller capacity adds no line and gives no refund. Going from 0 to
    // 2 hangar places yields "AircraftHangar +2" at round(2 * 9000 * 2) / 10 = 3600, and its 2880
    // minutes equal the two days that apply sets.
    const grow = num(request[cap]) - num(before[cap]);
    if (grow > 0)
      lines.push({
        Description: `${cap.replace(/Capacity$/, '')} +${grow}`,
        Price: Math.round(grow * perWeek * 2) / 10,
        TimeInMinutes: 2880,
      });
  }
  // An agreement is charged when it turns from off to on. Keeping or dropping one costs nothing.
  for (const f of AGREEMENTS)
    if (request[f] === true && before[f] !== true)
      lines.push({ Description: `${f} agreement`, Price: 2500, TimeInMinutes: 1440 });
  return { total: Math.round(lines.reduce((s, l) => s + num(l.Price), 0) * 100) / 100, lines };
}

/**
 * What the handlers need from the service. fbos() must return the live array and not a copy,
 * because creation pushes onto it and updates change its records in place.
 */
export interface FboScreenContext {
  world: SeedWorld;
  ownsCompany(account: SeedAccount | null, companyId: unknown): boolean;
  fbos(): Json[];
}

const SKILLS = [
  { Skill: 'FBO_MAIN_200', Level: 3 },
  { Skill: 'FBO_Ateliers_210', Level: 2 },
  { Skill: 'FBO_FuelResell_230', Level: 1 },
  { Skill: 'FBO_WorkshopResell_240', Level: 1 },
];

/**
 * Builds the handlers keyed by operation name. They call fbos() on each request, so they see FBOs
 * that were created or changed since the map was built.
 */
export function fboScreenOperations({ world, ownsCompany, fbos }: FboScreenContext): Record<string, Handler> {
  // Returns the stored record itself, so whatever a handler assigns to it persists.
  const fboOf = (id: unknown) => fbos().find((f) => sameId(f.Id, id));
  const companyOf = (id: unknown) => world.companies.find((c) => sameId(c.Id, id));
  /** Applies an update: a grown capacity is ordered and built over two days, a smaller one at once; agreements at once. */
  const apply = (fbo: Json, request: Json) => {
    const now = Date.now();
    for (const [cap, ordered, end] of CAPACITIES) {
      // The request states the full capacity wanted, not a difference, and a capacity left out
      // reads as 0 and is reduced to nothing.
      const want = num(request[cap]);
      // Capacity already on order counts as owned, so sending the same request again orders
      // nothing more and leaves the end date alone.
      const have = num(fbo[cap]) + num(fbo[ordered]);
      if (want > have) {
        fbo[ordered] = num(fbo[ordered]) + (want - have);
        fbo[end] = new Date(now + 2 * DAY_MS).toISOString();
      } else if (want < have) {
        // A reduction cancels ordered capacity first and cuts built capacity only below that. With
        // 4 built and 2 ordered, wanting 5 leaves 4 built and 1 ordered; wanting 3 leaves 3 built
        // and none ordered.
        fbo[ordered] = Math.max(0, want - num(fbo[cap]));
        fbo[cap] = Math.min(num(fbo[cap]), want);
      }
    }
    // Unlike a capacity, an agreement missing from the request keeps its current value.
    for (const f of AGREEMENTS) if (typeof request[f] === 'boolean') fbo[f] = request[f];
  };
  return {
    GetCompanyFBOs: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      return ok(fbos().filter((f) => sameId(f.CompanyId, arg(body, 'companyId'))));
    },
    GetFBO: ({ body }) => {
      const fbo = fboOf(arg(body, 'fboId'));
      return fbo ? ok(fbo) : refused('FBO not found.');
    },
    // A company that is not the caller's gets a successful answer with null content here, not a
    // refusal.
    GetCompanyFBOAccess: ({ body, account }) =>
      ownsCompany(account, arg(body, 'companyId')) ? ok({ CompanyId: arg(body, 'companyId'), MaxFBOs: 10 }) : ok(null),
    GetFBOWeeklyOwnership: ({ body }) => {
      const fbo = fboOf(arg(body, 'fboId'));
      // The cost is sent as text, for example "723.4".
      return fbo ? ok(String(weeklyCost(fbo))) : refused('FBO not found.');
    },
    GetUpdateFBOEstimation: ({ body }) => {
      const request = arg(body, 'fbo');
      if (!isRecord(request)) return refused('fbo is required.');
      // Without an id, or with one that matches no FBO, the update is priced as a creation. The
      // explicit zeros and false flags are needed because seedFboRecord would otherwise fill in
      // its defaults, and the first 2 hangar places would look already owned and cost nothing.
      const before =
        (request.Id ? fboOf(request.Id) : null) ??
        seedFboRecord(
          world,
          Object.fromEntries([...CAPACITIES.map(([c]) => [c, 0]), ...AGREEMENTS.map((f) => [f, false])]),
        );
      const q = quotation(before, request);
      return ok({
        NewWeeklyOwnership: weeklyCost(request),
        TotalPrice: q.total,
        DetailledQuotations: { FBOUpdateQuotationItem: q.lines },
      });
    },
    UpdateFBO: ({ body, account }) => {
      const request = arg(body, 'fbo');
      if (!isRecord(request)) return refused('fbo is required.');
      if (!ownsCompany(account, request.CompanyId)) return refused('This company is not yours.');
      if (!request.Id) {
        // The limit is one FBO per company and airport; another company's FBO at the same airport
        // does not block the creation.
        if (fbos().some((f) => sameId(f.CompanyId, request.CompanyId) && sameId(f.AirportId, request.AirportId)))
          return refused('You already have an FBO at this airport.');
        if (!embeddedAirport(world, request.AirportId)) return refused('Airport not found.');
        const empty = Object.fromEntries([...CAPACITIES.map(([c]) => [c, 0]), ...AGREEMENTS.map((f) => [f, false])]);
        const owner = companyOf(request.CompanyId);
        // Paid first: a creation the cash does not cover is refused and creates nothing.
        const unpaid = owner
          ? chargeStandInCompany(
              world,
              owner,
              quotation(empty, request).total,
              `FBO created: ${String(request.Name ?? 'FBO')}`,
            )
          : null;
        if (unpaid) return unpaid;
        // Starts from nothing built, with the fuel zeroed too since the defaults would stock the
        // tanks. The apply call then finds 0 owned and puts each requested capacity on order: 2
        // hangar places become 0 built and 2 ordered.
        const fbo = seedFboRecord(world, {
          ...empty,
          Fuel100LLQuantity: 0,
          FuelJetQuantity: 0,
          Id: randomUUID(),
          Name: String(request.Name ?? 'FBO'),
          CompanyId: request.CompanyId,
          AirportId: request.AirportId,
        });
        apply(fbo, request);
        fbos().push(fbo);
        return ok(true);
      }
      const fbo = fboOf(request.Id);
      if (!fbo) return refused('FBO not found.');
      const company = companyOf(fbo.CompanyId);
      // The quotation has to be taken before apply runs, since apply switches agreements on in the
      // same record and they would no longer count as new. A truthy result is the refusal to send
      // back, and the FBO stays unchanged.
      const unpaid = company
        ? chargeStandInCompany(world, company, quotation(fbo, request).total, `FBO updated: ${String(fbo.Name)}`)
        : null;
      if (unpaid) return unpaid;
      // Changes capacities and agreements only; a new name is written through UpdateFBOSellParams.
      apply(fbo, request);
      return ok(true);
    },
    UpdateFBOSellParams: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const params = arg(body, 'fbo');
      const fbo = isRecord(params) ? fboOf(params.Id) : undefined;
      if (!isRecord(params) || !fbo) return refused('FBO not found.');
      // A price of exactly 20 is accepted. The check precedes the first write, so a refused
      // request changes nothing.
      if (num(params.Fuel100LLSellPrice) > 20 || num(params.FuelJetSellPrice) > 20)
        return refused('Max fuel sell price is 20.');
      for (const f of [
        'Name',
        'MarkupWorkshopSelling',
        'AllowFuel100LLSelling',
        'AllowFuelJetSelling',
        'AllowWorkshopSelling',
        'Fuel100LLSellPrice',
        'FuelJetSellPrice',
      ]) {
        // A field left out keeps its stored value, while an explicit null or false is written.
        if (params[f] !== undefined) fbo[f] = params[f];
      }
      return ok(true);
    },
    GetNearestFBOs: ({ body }) => {
      const origin = world.airports.find((a) => sameId(a.Id, arg(body, 'airportId')));
      if (!origin) return refused('Airport not found.');
      // A missing radius reads as 0, which matches only FBOs at the origin's own position.
      const radius = num(arg(body, 'radius'));
      // Covers the FBOs of every company, in stored order and not by distance. The spread makes
      // copies, so the Company filled in for an FBO that has none does not end up in the stored
      // record.
      return ok(
        fbos()
          .filter((f) => isRecord(f.Airport) && haversineNm(origin, f.Airport) <= radius)
          .map((f) => ({
            ...f,
            Company: f.Company ?? {
              AirlineCode: companyOf(f.CompanyId)?.AirlineCode,
              Name: companyOf(f.CompanyId)?.Name,
            },
          })),
      );
    },
    GetFBOWorkshopDetails: ({ body }) => {
      const fbo = fboOf(arg(body, 'fboId'));
      if (!fbo) return refused('FBO not found.');
      // The first aircraft of the FBO's company stands in the workshop for 5 more hours; a company
      // without aircraft shows only the rival's, at 30 hours. End dates are counted from the
      // moment of the call, so they move with each read.
      const own = world.aircraft.find((a) => sameId(a.CompanyId, fbo.CompanyId));
      const entry = (aircraft: Json, hours: number) => ({
        Aircraft: aircraft,
        EstimatedEndDate: new Date(Date.now() + hours * 3_600_000).toISOString(),
      });
      return ok({
        Aircrafts: [
          ...(own
            ? [
                entry(
                  { Id: own.Id, Identifier: own.Identifier, CompanyId: own.CompanyId, AircraftType: own.AircraftType },
                  5,
                ),
              ]
            : []),
          entry(
            {
              Id: randomUUID(),
              Identifier: 'HB-RVR',
              CompanyId: RIVAL,
              AircraftType: { DisplayName: 'Pilatus PC-12' },
              Company: { AirlineCode: 'RVR', Name: 'Rival Regional' },
            },
            30,
          ),
        ],
        AircraftsPending: {
          Aircraft: { Identifier: 'D-EQUE', ATCModel: 'C172', Company: { Name: 'Someone Else' } },
          EstimatedEndDate: '0001-01-01T00:00:00',
        },
        MechanicsCount: 2,
        MaxMechanics: 4,
        MaxAircrafts: 3,
      });
    },
    GetRefuelAllFBOsQuotation: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      return ok(
        refuelQuote(
          fbos().filter((f) => sameId(f.CompanyId, arg(body, 'companyId'))),
          num(arg(body, 'target100LLPercent')),
          num(arg(body, 'targetJetPercent')),
        ),
      );
    },
    RefuelAllFBOs: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const mine = fbos().filter((f) => sameId(f.CompanyId, arg(body, 'companyId')));
      // Recomputed from the current tanks with the same function as the quotation, so the charge
      // equals the quoted price if nothing changed in between.
      const quote = refuelQuote(mine, num(arg(body, 'target100LLPercent')), num(arg(body, 'targetJetPercent')));
      if (quote.TotalPrice <= 0) return refused('Every tank is already at its target.');
      const company = companyOf(arg(body, 'companyId'));
      const unpaid = company ? chargeStandInCompany(world, company, quote.TotalPrice, 'Refuel of every FBO') : null;
      if (unpaid) return unpaid;
      for (const line of quote.Lines) {
        // The lookup cannot miss, because the quote's lines were made from this same list.
        const fbo = mine.find((f) => sameId(f.Id, line.FBOId))!;
        // The fuel goes on order and not into stock. refuelQuote subtracts ordered fuel, so a
        // second call with the same targets is refused.
        fbo.Fuel100LLOrderedQuantity = num(fbo.Fuel100LLOrderedQuantity) + line.Fuel100LLGallons;
        fbo.FuelJetOrderedQuantity = num(fbo.FuelJetOrderedQuantity) + line.FuelJetGallons;
        fbo.FuelDeliveryDate = new Date(Date.now() + DAY_MS).toISOString();
      }
      return ok(true);
    },
    GetSkillTree: () => ok({ AcquiredSkills: SKILLS, RemainingPoints: 2 }),
    GetLocalDealerFuelPrice: () => ok({ Fuel100LLPricePerGal: PRICE_100LL, FuelJETPricePerGal: PRICE_JET }),
    BuyFuelFromLocalDealer: ({ body, account }) => {
      const fbo = fboOf(arg(body, 'fboId'));
      // An unknown FBO and another company's FBO get the same answer.
      if (!fbo || !ownsCompany(account, fbo.CompanyId)) return refused('FBO not found.');
      const g100 = num(arg(body, 'gallons100LL'));
      const gJet = num(arg(body, 'gallonsJet'));
      if (g100 <= 0 && gJet <= 0) return refused('Nothing to order.');
      const company = companyOf(fbo.CompanyId);
      // For example, 100 gallons of 100LL and 200 of jet fuel cost 520 + 820 = 1340.
      const cost = g100 * PRICE_100LL + gJet * PRICE_JET;
      const unpaid = company ? chargeStandInCompany(world, company, cost, `Fuel order at ${String(fbo.Name)}`) : null;
      if (unpaid) return unpaid;
      fbo.Fuel100LLOrderedQuantity = num(fbo.Fuel100LLOrderedQuantity) + g100;
      fbo.FuelJetOrderedQuantity = num(fbo.FuelJetOrderedQuantity) + gJet;
      fbo.FuelDeliveryDate = new Date(Date.now() + DAY_MS).toISOString();
      return ok(true);
    },
  };
}

/**
 * Works out the gallons each FBO lacks to reach the target percentages, and the price of them all.
 * It changes nothing, so quotation and order can share it.
 */
function refuelQuote(fbos: Json[], pct100: number, pctJet: number) {
  const lines = fbos
    .map((f) => {
      // Ordered fuel counts as present, and a tank above its target needs 0 rather than a negative
      // amount. A 2,000 gallon tank holding 400 with none on order needs 1,600 at 100 percent.
      // Only built capacity is filled, so an FBO still under construction drops out of the lines.
      const need = (cap: string, qty: string, ordered: string, pct: number) =>
        Math.max(0, Math.round(num(f[cap]) * (pct / 100) - num(f[qty]) - num(f[ordered])));
      return {
        FBOId: String(f.Id),
        Fuel100LLGallons: need('Fuel100LLCapacity', 'Fuel100LLQuantity', 'Fuel100LLOrderedQuantity', pct100),
        FuelJetGallons: need('FuelJetCapacity', 'FuelJetQuantity', 'FuelJetOrderedQuantity', pctJet),
      };
    })
    .filter((l) => l.Fuel100LLGallons > 0 || l.FuelJetGallons > 0);
  const g100 = lines.reduce((s, l) => s + l.Fuel100LLGallons, 0);
  const gJet = lines.reduce((s, l) => s + l.FuelJetGallons, 0);
  return {
    TotalPrice: Math.round((g100 * PRICE_100LL + gJet * PRICE_JET) * 100) / 100,
    Fuel100LLGallons: g100,
    FuelJetGallons: gJet,
    Message: lines.length === 0 ? 'Every tank is already at its target.' : null,
    Lines: lines,
  };
}

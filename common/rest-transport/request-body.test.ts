/*
 * Checks the bodies sent to the game's two services by comparing builder output with literal
 * expected values. Game-service cases go through `buildWsRestBody`, which opens a parameter's
 * container, converts its enum name, then hands the value to `normalizeRestPayload` for the nested
 * rules; other cases call that walk directly with a chosen parent name. Authentication cases cover
 * the opposite policy: strict checks that throw, and no conversion. The expected integers depend
 * on the real tables, so a changed table entry can fail a case here with the builders untouched.
 */
import { describe, expect, it } from 'vitest';
import { buildAuthRestBody, buildWsRestBody, normalizeRestPayload, validateAuthParams } from './request-body.js';
import { ENUM_VALUES, NESTED_ENUM_FIELDS } from './tables.js';

/**
 * Written out by hand instead of calling `restAccess`, so a change to the block's shape fails
 * these tests.
 */
const access = (token: string) => ({ OAuth2Service: 0, KestrovaParams: { AccessToken: token } });

describe('buildWsRestBody', () => {
  it('puts the access copies first, drops empty parameters and sends "__nil__" as null', () => {
    const body = buildWsRestBody(
      'GetThing',
      { companyId: 'c1', note: '', extra: null, gone: undefined, flightId: '__nil__' },
      'tok',
    );
    // `toEqual` ignores member order, so the order needs this separate check on the keys.
    expect(Object.keys(body)).toEqual(['accessParams', 'access', 'companyId', 'flightId']);
    expect(body).toEqual({ accessParams: access('tok'), access: access('tok'), companyId: 'c1', flightId: null });
  });

  // Suppression goes by own member, not by value: `access: null` blocks the generated copy and is
  // then dropped as an empty parameter, leaving `accessParams` alone. The empty token still counts
  // because the builder tests for a string, not for a non-empty one.
  it.each([
    ['no token: no access member at all', 'GetThing', {}, null, {}],
    ['an empty token still sends both copies', 'GetThing', {}, '', { accessParams: access(''), access: access('') }],
    [
      'a caller member named access suppresses that copy, even when null',
      'GetThing',
      { access: null },
      't',
      { accessParams: access('t') },
    ],
    [
      'the two p-access methods get a third copy',
      'GetValidFBOsAtCurrentAirport',
      {},
      't',
      { accessParams: access('t'), access: access('t'), p: access('t') },
    ],
  ])('%s', (_label, method, params, token, expected) => {
    expect(buildWsRestBody(method, params, token)).toEqual(expected);
  });

  it('keeps a real p list of another method and unwraps and converts it', () => {
    const body = buildWsRestBody(
      'LaunchAircraftAgents',
      { p: { AddAircraftAgentParams: [{ Type: 'PAXLoading' }, { Type: 'FuelLoading' }] } },
      't',
    );
    expect(Object.keys(body)).toEqual(['accessParams', 'access', 'p']);
    expect(body.p).toEqual([{ Type: 2 }, { Type: 0 }]);
  });

  // A container opens only when it has no members or exactly one with the table's element name. `{
  // Other: [1] }` therefore passes through untouched, while a null element gives an empty list
  // rather than `[null]`.
  it.each([
    ['a list of two', { WorkOrder: [{ Id: 1 }, { Id: 2 }] }, [{ Id: 1 }, { Id: 2 }]],
    ['a single work order', { WorkOrder: { Id: 1 } }, [{ Id: 1 }]],
    ['an empty container', {}, []],
    ['a null element', { WorkOrder: null }, []],
    ['another member name', { Other: [1] }, { Other: [1] }],
    ['a bare list', [{ Id: 3 }], [{ Id: 3 }]],
  ])('UpdateWorkOrders wos as %s', (_label, wos, expected) => {
    expect(buildWsRestBody('UpdateWorkOrders', { wos }, null).wos).toEqual(expected);
  });

  // Two mechanisms meet here: the method's table opens `wos`, then the recursive walk opens
  // `Actions` and `Crews` by field name. Each list is opened before its items are walked, so the
  // inner `Status` and `Step` are converted too.
  it('walks unwrapped work orders with the nested rules', () => {
    const wos = {
      WorkOrder: {
        Status: 'InProgress',
        Actions: { WorkOrderAction: { Status: 'Finished', Step: 'Loading' } },
        Crews: {},
      },
    };
    expect(buildWsRestBody('UpdateWorkOrders', { wos }, null).wos).toEqual([
      { Status: 1, Actions: [{ Status: 2, Step: 1 }], Crews: [] },
    ]);
  });

  // `{}` is not among the dropped values (null, undefined, empty text), so it reaches the
  // container rule and becomes `[]`.
  it('sends an empty webhook container as an empty list, never dropping the member', () => {
    expect(buildWsRestBody('SetDiscordWebhooks', { webhooks: {} }, 't').webhooks).toEqual([]);
  });

  it('leaves a request object of the container shape alone where no table names it', () => {
    expect(buildWsRestBody('GetAirportSeedForMissions', { request: { AirportId: 'x' } }, null).request).toEqual({
      AirportId: 'x',
    });
  });

  // Names are looked up in lower case but sent as given, so `Status` converts and keeps its
  // capital. `Finished` stays text although the nested status table knows it, because that table
  // applies to members of records, not to a top-level text. `constructor` shows that inherited
  // object members are not taken for enum names.
  it.each([
    ['SetWorkOrderStatus', 'status', 'Done', 2],
    ['SetWorkOrderStatus', 'status', 2, 2],
    ['SetWorkOrderStatus', 'status', 'Finished', 'Finished'],
    ['SetWorkOrderStatus', 'Status', 'Deleted', 3],
    ['SetCompanyLastConnectionDate', 'clientType', 'Desktop', 1],
    ['CancelFlight', 'reason', 'constructor', 'constructor'],
    ['GetNotificationsForCompany', 'category', 'Mail', 10],
    ['UnknownMethod', 'status', 'Done', 'Done'],
  ])('%s %s %j sends %j', (method, name, value, expected) => {
    expect(buildWsRestBody(method, { [name]: value }, null)[name]).toEqual(expected);
  });

  // The same name gives 3 under `parameters` and 4 under `mission`, as the enclosing member's
  // table is consulted first. A null nested list becomes `[]`, whereas a null top-level parameter
  // is dropped.
  it('converts a freelance flight category only inside the creation parameters', () => {
    const body = buildWsRestBody(
      'CreateFlight',
      { parameters: { Category: 'Freelance', AttendantsIds: null }, mission: { Category: 'Freelance' } },
      't',
    );
    expect(body.parameters).toEqual({ Category: 3, AttendantsIds: [] });
    expect(body.mission).toEqual({ Category: 4 });
  });

  it('keeps dates, member case and a "__proto__" member as plain data', () => {
    const when = new Date('2024-05-01T10:00:00Z');
    const params = JSON.parse('{"Payload": {"__proto__": {"x": 1}, "MixedCase": 1}}') as Record<string, unknown>;
    const body = buildWsRestBody('Anything', { ...params, At: when }, null);
    expect(body.At).toBe(when);
    // Plain assignment of `__proto__` would set the prototype and the member would vanish from
    // this text; `put` defines it as an own member instead.
    expect(JSON.stringify(body.Payload)).toBe('{"__proto__":{"x":1},"MixedCase":1}');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('normalizeRestPayload', () => {
  // List items inherit the list's name as parent, so `InProgress` is 0 directly under `schedule`
  // but 1 inside `Flights`. `Cargos: '__nil__'` stays null because the null-to-list step sees the
  // text before the recursion turns it into null.
  it('applies list and enum rules at every depth with the parent scope', () => {
    const schedule = {
      State: 'InProgress',
      Flights: [
        { State: 'InProgress', Cargos: null },
        { State: 'Skipped', Cargos: '__nil__', Charters: '' },
      ],
      Queries: { FBOLogisticQuery: { Type: 'ToSelectedFBOs', PreferredPaxSeats: 'First' } },
      Incident: { MissionType: 'Rescue', IncidentType: 'Sea' },
      Other: { MissionType: 'Rescue', Direction: 'To', Type: 'ToSelectedFBOs' },
      Request: { Direction: 'To' },
      Crews: { WorkOrderCrew: { Role: 'Copilot' } },
      Nothing: null,
    };
    expect(normalizeRestPayload(schedule, 'schedule')).toEqual({
      State: 0,
      Flights: [
        { State: 1, Cargos: [] },
        { State: 3, Cargos: null, Charters: '' },
      ],
      Queries: [{ Type: 1, PreferredPaxSeats: 2 }],
      Incident: { MissionType: 0, IncidentType: 1 },
      Other: { MissionType: 'Rescue', Direction: 'To', Type: 'ToSelectedFBOs' },
      Request: { Direction: 1 },
      Crews: [{ Role: 1 }],
      Nothing: null,
    });
  });
});

describe('enum tables', () => {
  it.each([
    [ENUM_VALUES.MerchandiseTypeShortId.TrainingGear, 59],
    [ENUM_VALUES.MachineTypeShortId.GearFacility, 28],
    [ENUM_VALUES.CompanySkillEnum.MISSION_ReturnJobs_350, 25],
    [ENUM_VALUES.CompanySkillEnum.FBO_EnhancedQueries, 24],
    [ENUM_VALUES.LogCategory.Mail, 10],
    [ENUM_VALUES.LogCategory.Industry, 20],
    [ENUM_VALUES.VAMemberPermission.Pilot, 300],
    [ENUM_VALUES.SimConnectorEnum.FS2020, 2],
    [ENUM_VALUES.FlightSimulator.MSFS2020, 1],
    [NESTED_ENUM_FIELDS.status?.Finished, 2],
    [NESTED_ENUM_FIELDS.type?.Gift, 6],
  ])('%j is %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('authentication bodies', () => {
  // Every name here also breaks the name rule, so getting the count message proves that the count
  // is checked first.
  const many = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`bad_${i}`, i]));
  it.each([
    ['a list', [1], 'Invalid params: expected a plain object'],
    ['a scalar', 'x', 'Invalid params: expected a plain object'],
    ['21 members, before any name check', many, 'Invalid params: too many (max 20)'],
    ['an underscore in a name', { user_id: 1 }, 'Invalid param name: user_id'],
    ['a nested record', { userId: { a: 1 } }, 'Invalid param userId: scalars only'],
    ['a text of 4001 characters', { note: 'x'.repeat(4001) }, 'Invalid param note: too long'],
  ])('refuses %s', (_label, params, message) => {
    expect(() => validateAuthParams(params)).toThrow(message);
  });

  // 4000 characters is the longest text accepted. An undefined member becomes null here, unlike in
  // game-service bodies, where it is dropped.
  it('passes scalars, null and a 4000-character text, in order', () => {
    expect(validateAuthParams({ b: true, a: 'x'.repeat(4000), n: 3, z: null, u: undefined })).toEqual({
      b: true,
      a: 'x'.repeat(4000),
      n: 3,
      z: null,
      u: null,
    });
    expect(validateAuthParams(undefined)).toEqual({});
  });

  it('puts the access block under AccessParams and access, lets a parameter replace a copy in place, and converts nothing', () => {
    const body = buildAuthRestBody({
      accessToken: 't',
      params: { access: 'mine', status: 'Done', none: null },
      withAccess: true,
    });
    // Entries are compared as a list to check position: overwriting `access` keeps the slot the
    // generated copy had.
    expect(Object.entries(body)).toEqual([
      ['AccessParams', access('t')],
      ['access', 'mine'],
      ['status', 'Done'],
      ['none', null],
    ]);
    expect(buildAuthRestBody({ params: { a: 1 } })).toEqual({ a: 1 });
  });

  // Parameters are validated before the token is looked at. An omitted token defaults to empty
  // text, which is refused here though `buildWsRestBody` accepts it.
  it('lets a parameter error win over a missing token', () => {
    expect(() => buildAuthRestBody({ params: { bad_name: 1 }, withAccess: true })).toThrow(
      'Invalid param name: bad_name',
    );
    expect(() => buildAuthRestBody({ withAccess: true })).toThrow('an access token is required');
  });
});

describe('VA role permissions', () => {
  // `Founder` maps to 0, which must survive the fallback for unknown names: `??` keeps 0, where
  // `||` would send the text. `Captain` has no entry and passes unchanged.
  it.each([
    [{ role: { Permission: 'Pilot' } }, { role: { Permission: 300 } }],
    [{ Role: { permission: 'Manager' } }, { Role: { permission: 100 } }],
    [
      { va: { roles: [{ PERMISSION: 'Founder' }, { Permission: 'Dispatcher' }] } },
      { va: { roles: [{ PERMISSION: 0 }, { Permission: 200 }] } },
    ],
    [{ role: { Permission: 'Captain' } }, { role: { Permission: 'Captain' } }],
    [{ role: { Permission: 300 } }, { role: { Permission: 300 } }],
  ])('sends %j as %j', (input, wire) => {
    expect(normalizeRestPayload(input)).toEqual(wire);
  });
});

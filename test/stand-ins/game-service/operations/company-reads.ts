/**
 * The reads the app makes when a company opens: its people, mail,
 * notifications, accounts, the loads aboard an
 * aircraft, and its virtual-airline membership (none in the seeded world).
 * Each answers for the player's own companies only, with the quiet state of a
 * company that has nothing pending.
 */
import { arg, ok, refused, sameId, type Handler, type OperationModule } from './kit.js';
import { standInAircraftLoads } from './aircraft-loads.js';
import { standInEmployees } from './crew-market.js';

/** The company reads of the stand-in. */
export const companyReadOperations: OperationModule = ({ world, ownsCompany, companiesOf }) => {
  // A read of one of the player's companies, answered with what `content` builds for its id.
  const ownRead =
    (content: (companyId: string) => unknown): Handler =>
    ({ body, account }) => {
      const id = arg(body, 'companyId');
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      return ok(content(String(id)));
    };
  return {
    GetMyEmployees: ownRead((companyId) => standInEmployees(world, companyId)),
    GetMailsForCompany: ownRead(() => []),
    GetNotificationsForCompany: ownRead(() => []),
    AccountGetCompanyCashFlow: ownRead((companyId) => ({ CompanyId: companyId, Entries: [] })),
    GetCargosAndChartersInAircraft: ({ body, account }) => {
      const aircraft = world.aircraft.find((a) => sameId(a.Id, arg(body, 'aircraftId')));
      if (!aircraft || !companiesOf(account).some((c) => sameId(c.Id, aircraft.CompanyId)))
        return refused('This aircraft is not yours.');
      const load = standInAircraftLoads(world).get(String(aircraft.Id).toLowerCase());
      return ok({ Cargos: load?.Cargos ?? [], Charters: load?.Charters ?? [] });
    },
    VAGetVA: ({ account }) => (account ? ok(null) : refused(null)),
    VAGetVAInvitations: ({ account }) => (account ? ok([]) : refused(null)),
    VAGetMembers: () => ok([]),
    GetVAById: () => ok(null),
  };
};

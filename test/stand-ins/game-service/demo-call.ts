/** Posts one web-service operation to a running stand-in as the demo account, for the stand-in's own tests. */
import { DEMO_ACCOUNT } from './seed.js';
import type { GameServiceStandIn } from './server.js';

/** The web service's envelope as the tests read it. */
export interface DemoCallReply {
  IsOk: boolean;
  Message: string | null;
  Content: unknown;
}

/** Calls `method` with `body` and the demo account's access block. */
export async function callAsDemo(
  service: GameServiceStandIn,
  method: string,
  body: Record<string, unknown>,
): Promise<DemoCallReply> {
  const access = { KestrovaParams: { AccessToken: service.issueToken(DEMO_ACCOUNT.email) } };
  const res = await fetch(`${service.restWs}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accessParams: access, ...body }),
  });
  return (await res.json()) as DemoCallReply;
}

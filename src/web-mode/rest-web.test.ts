/*
 * Runs the direct service calls against a stubbed fetch and hand-fired timers, so no test needs
 * the network or waits out a real time-out. `setup` chooses each reply by the last part of the
 * posted address, records address and parsed body, and hands back the client with its clock. Since
 * failures come back as answer records instead of exceptions, the tests compare those records, and
 * read the recorded posts to see where a call went or that none was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { REST_UNZIP_MAX_BYTES, zippedReplyTooLarge, type PostTimers } from '../../common/rest-transport/index';
import { createRestWeb } from './rest-web';

/**
 * An `Error` rejects the fetch, 'hang' settles only through the call's abort signal, and a record
 * becomes a real `Response`, with status 200 unless it names another.
 */
type Reply = { status?: number; statusText?: string; body: string } | Error | 'hang';

// Timers that fire only when the test says so.
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: PostTimers = {
    setTimeout: (fn) => {
      pending.set(next, fn);
      return next++;
    },
    clearTimeout: (h) => void pending.delete(h as number),
  };
  // `fireAll` runs the callbacks but leaves their entries in the map, so an empty `pending`
  // afterwards proves that the code under test cleared its timer itself.
  return { timers, fireAll: () => [...pending.values()].forEach((fn) => fn()), pending };
}

function setup(replies: Record<string, Reply>) {
  const posts: { url: string; body: Record<string, unknown> }[] = [];
  const clock = manualTimers();
  const fetchStub = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    posts.push({ url, body: JSON.parse(String(init?.body)) as Record<string, unknown> });
    // An address ending in `/api/Login` looks up 'Login'. A method without a listed reply gets an
    // empty 200 body, which the client reads as null JSON.
    const reply = replies[url.slice(url.lastIndexOf('/') + 1)] ?? { body: '' };
    if (reply === 'hang') {
      // Without the abort listener this promise would never settle, so a hanging call ends only by
      // its timer or by a cancel.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(
      new Response(reply.body, { status: reply.status ?? 200, statusText: reply.statusText ?? '' }),
    );
  });
  const rest = createRestWeb({
    fetch: fetchStub as unknown as typeof fetch,
    timers: clock.timers,
    restWs: '/kestrova-proxy/ws/api',
    authRest: '/kestrova-proxy/auth/api',
    origin: 'http://127.0.0.1:4173',
  });
  return { rest, posts, clock };
}

const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });

describe('web sign-in', () => {
  it('posts the directory id and the credentials, and answers the token', async () => {
    const { rest, posts, clock } = setup({ Login: json({ AccessParams: { KestrovaParams: { AccessToken: 'tok' } } }) });
    expect(await rest.soapLogin({ email: 'p@x.test', password: 'pw' })).toEqual({ success: true, accessToken: 'tok' });
    expect(posts[0]?.url).toBe('/kestrova-proxy/auth/api/Login');
    expect(posts[0]?.body).toMatchObject({
      DirectoryId: expect.any(String),
      AccessParams: { OAuth2Service: 0, KestrovaParams: { Email: 'p@x.test', Password: 'pw' } },
    });
    // The timer has to be cleared after a successful reply too, not just after a failure.
    expect(clock.pending.size).toBe(0);
  });

  it.each([
    [{ Error: { Message: 'Wrong password' } }, 'Login rejected by 127.0.0.1:4173: Wrong password'],
    [{}, 'Login failed — the authentication server returned no token and no reason (127.0.0.1:4173)'],
  ])('a reply without a token is worded (%j)', async (reply, error) => {
    // Both replies arrive with status 200; the sign-in fails only because no token is found, and
    // the service's own reason is preferred over the fixed wording.
    const { rest } = setup({ Login: json(reply) });
    expect(await rest.soapLogin({ email: 'p@x.test', password: 'pw' })).toEqual({ success: false, error });
  });

  it('refuses bad credentials before posting', async () => {
    const { rest, posts } = setup({});
    // 201 characters is one past the limit, and the check runs before the body is built.
    expect(await rest.soapLogin({ email: 'x'.repeat(201), password: 'pw' })).toEqual({
      success: false,
      error: 'Invalid email: too long (max 200)',
    });
    expect(posts).toHaveLength(0);
  });
});

describe('web game-service calls', () => {
  it('send the access block and map the envelope', async () => {
    const { rest, posts } = setup({ GetCompany: json({ IsOk: true, Content: { Id: 'c1' }, Message: null }) });
    expect(
      await rest.webSoapCall({ method: 'GetCompany', accessToken: 'tok', params: { companyId: 'c1' } }, true),
    ).toEqual({
      success: true,
      data: { Id: 'c1' },
      message: null,
    });
    expect(posts[0]?.url).toBe('/kestrova-proxy/ws/api/GetCompany');
    expect(posts[0]?.body).toMatchObject({ companyId: 'c1', accessParams: { KestrovaParams: { AccessToken: 'tok' } } });
  });

  it.each([
    [
      'an HTTP failure',
      json({ Message: 'Bad company' }, 400),
      'GetCompany: server returned HTTP 400 — Bad company (127.0.0.1:4173)',
    ],
    [
      'an unparseable reply',
      { body: '<html>' },
      expect.stringMatching(/^GetCompany: invalid JSON reply from 127\.0\.0\.1:4173 — /),
    ],
    [
      'a transport failure',
      new TypeError('Failed to fetch'),
      'GetCompany: could not reach 127.0.0.1:4173 — Failed to fetch',
    ],
  ])('word %s', async (_name, reply, error) => {
    // The three rows fail at different steps: on the status, at parsing after a 200, and in the
    // fetch itself. The parser's message depends on the engine, so that row matches only the start
    // of the text.
    const { rest } = setup({ GetCompany: reply });
    expect(await rest.webSoapCall({ method: 'GetCompany', accessToken: 'tok' }, true)).toEqual({
      success: false,
      error,
    });
  });

  it('open zipped contents, and fail one that unzips past the ceiling', async () => {
    // Converts 32,768 bytes at a time, because spreading a large array into one call can exceed
    // the engine's argument limit.
    const b64 = (bytes: Uint8Array): string => {
      let out = '';
      for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(out);
    };
    const zipped = (text: string) => b64(zipSync({ 'zipped.txt': strToU8(text) }, { level: 9 }));
    // The repeated pairs fill an even ceiling exactly, and `[`, `0` and `]` take the text three
    // bytes past it. It is still valid JSON, so size is the only reason to fail.
    const { rest } = setup({
      GetAirports: json({ IsOk: true, Content: zipped(`[${'0,'.repeat(REST_UNZIP_MAX_BYTES / 2)}0]`) }),
      GetCompany: json({ IsOk: true, Content: zipped('{"Id":"c1"}') }),
    });
    expect(await rest.webSoapCall({ method: 'GetCompany', accessToken: 'tok' }, true)).toMatchObject({
      success: true,
      data: { Id: 'c1' },
    });
    expect(await rest.webSoapCall({ method: 'GetAirports', accessToken: 'tok' }, true)).toEqual({
      success: false,
      error: zippedReplyTooLarge('GetAirports'),
    });
  }, 20_000); // inflating the oversized reply takes a while on a busy machine

  it('a call past its time-out ends with [TIMEOUT] and clears its timer', async () => {
    const { rest, clock } = setup({ GetCompany: 'hang' });
    const pending = rest.webSoapCall({ method: 'GetCompany', accessToken: 'tok', timeoutMs: 5000 }, true);
    await Promise.resolve();
    clock.fireAll();
    const answer = await pending;
    // The 5 comes from the 5000 ms given with the call, not from elapsed time, as the manual clock
    // ignores delays.
    expect(answer.error).toMatch(/^GetCompany: no response from 127\.0\.0\.1:4173 after 5s .*\[TIMEOUT\]$/);
    expect(clock.pending.size).toBe(0);
  });

  it('stops a call the page cancels by its id, and only that call', async () => {
    const { rest, clock } = setup({ GetWorldsData: 'hang' });
    const pending = rest.webSoapCall({ method: 'GetWorldsData', accessToken: 'tok', callId: 'c1-1' }, true);
    await Promise.resolve();
    expect(rest.cancelCall({ callId: 'other' })).toEqual({ success: true, cancelled: false });
    expect(rest.cancelCall({ callId: 'c1-1' })).toEqual({ success: true, cancelled: true });
    // The aborted fetch also yields a transport failure, but the call checks its own controller
    // first, so the cancelled record wins.
    expect(await pending).toEqual({
      success: false,
      error: 'GetWorldsData: cancelled — the request was stopped before the server answered',
      cancelled: true,
    });
    expect(clock.pending.size).toBe(0);
    // Cancelling removes the id, so a repeat finds nothing in flight and still succeeds. An id
    // with characters outside the permitted set is refused instead.
    expect(rest.cancelCall({ callId: 'c1-1' })).toMatchObject({ cancelled: false });
    expect(rest.cancelCall({ callId: '<b>' })).toMatchObject({ success: false });
  });

  it('refuses a bad method name without posting', async () => {
    const { rest, posts } = setup({});
    // The name becomes part of the address, so `../x` must be stopped before it is joined to the
    // base.
    expect(await rest.webSoapCall({ method: '../x', accessToken: 'tok' }, true)).toEqual({
      success: false,
      error: 'Invalid SOAP method name',
    });
    expect(await rest.webRestAuthCall({ method: 'a b' })).toEqual({ success: false, error: 'Invalid method name' });
    expect(posts).toHaveLength(0);
  });
});

describe('web authentication calls', () => {
  it('route the moved operations to the game service and map refusals', async () => {
    const { rest, posts } = setup({
      GetAircraftAddonsToModerate: json({ IsSuccess: true, Content: [1] }),
      SetNickname: json({ IsSuccess: false, Error: { Code: 7, Message: 'Taken' } }),
    });
    expect(
      await rest.webRestAuthCall({ method: 'GetAircraftAddonsToModerate', accessToken: 't', withAccess: true }),
    ).toEqual({
      success: true,
      data: [1],
    });
    expect(posts[0]?.url).toBe('/kestrova-proxy/ws/api/GetAircraftAddonsToModerate');
    expect(await rest.webRestAuthCall({ method: 'SetNickname', params: { Nick: 'a' } })).toEqual({
      success: false,
      error: 'Taken',
      errorCode: 7,
      serverError: true,
    });
    expect(posts[1]?.url).toBe('/kestrova-proxy/auth/api/SetNickname');
  });

  it('word a body that cannot be built', async () => {
    // Asking for access without a token makes the body builder throw; the call catches that and
    // puts the method name in front.
    const { rest } = setup({});
    expect(await rest.webRestAuthCall({ method: 'SetNickname', withAccess: true })).toEqual({
      success: false,
      error: 'SetNickname: an access token is required',
    });
  });

  it('the account read answers the e-mail or the refusal', async () => {
    const ok = setup({ GetUserInfos: json({ IsSuccess: true, Email: 'p@x.test' }) });
    expect(await ok.rest.soapGetUserInfos({ accessToken: 't' })).toEqual({
      success: true,
      data: { email: 'p@x.test' },
    });
    // The refusal has a code but no message, so the fixed text stands in while the code passes
    // through unchanged.
    const refused = setup({ GetUserInfos: json({ IsSuccess: false, Error: { Code: 'E1' } }) });
    expect(await refused.rest.soapGetUserInfos({ accessToken: 't' })).toEqual({
      success: false,
      error: 'GetUserInfos failed',
      errorCode: 'E1',
    });
  });
});

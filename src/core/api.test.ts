/*
 * Runs the Api client against an in-memory backend and store, following a request from its headers
 * through the answer, a possible token refresh and the error a screen would show. Tests build
 * their own backend, store and client, so tokens never leak from one to the next. The language in
 * `L` is shared by the whole module: tests that switch it to English put it back to 'kn', which
 * the time-limit test counts on. Sign-in tests call `setTokens` first, because a 401 starts a
 * refresh only while a refresh token is held.
 */
import { MemoryStore } from '../platform/secure_store/fake';
import { FakeBackend, offline } from '../test_support/fake_backend';
import { Api, ApiException, DecodingError, errorText, NoNetwork, SignInEnded } from './api';
import { L } from './i18n';
import { kn } from './i18n_texts';

const BASE = 'http://localhost:8080';

/**
 * Leaves the fourth constructor argument at its default, so `clear()` wipes through `Kept` here;
 * tests that watch the wipe use `withKept` instead.
 */
function setup() {
  const backend = new FakeBackend();
  const store = new MemoryStore();
  const api = new Api(BASE, store, backend.fetch);
  return { backend, store, api };
}

describe('answers and error messages', () => {
  // The rows follow the three ways out of `parseAnswer`: an empty body is undefined, 'OK' makes
  // JSON.parse throw and comes back as the raw text, and valid JSON comes back parsed.
  it.each([
    ['empty body', { status: 200, raw: '' }, undefined],
    ['plain text', { status: 200, raw: 'OK' }, 'OK'],
    ['json', { status: 200, body: { a: 1 } }, { a: 1 }],
  ])('decodes a 200 with %s', async (_name, reply, expected) => {
    const { backend, api } = setup();
    backend.on('GET /x', reply);
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // A list of messages is joined with ', ' and the number 42 becomes '42'. A map without `message`
  // falls back to the status, and so does the HTML page: it stays a plain string, not a map, so
  // its markup never becomes the message.
  it.each([
    [
      400,
      { body: { message: ['phone is required', 'password is too short'] } },
      'phone is required, password is too short',
    ],
    [409, { body: { message: 42 } }, '42'],
    [404, { body: { error: 'nope' } }, 'HTTP 404'],
    [502, { raw: '<html><body>Bad gateway</body></html>' }, 'HTTP 502'],
    [422, { body: { message: 'Plan is closed' } }, 'Plan is closed'],
  ])('a %i answer throws its message', async (status, reply, message) => {
    const { backend, api } = setup();
    backend.on('POST /x', { status, ...reply });
    // Turning the rejection into a value allows several checks on one error. Had the call
    // succeeded, `error` would hold the answer and the class check would fail.
    const error = await api.post('/x', { a: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    // Holds only because ApiException overrides `toString`; the inherited one would put the class
    // name before the message.
    expect(String(error)).toBe(message);
  });

  it('bytes on a 403 ignores the body message', async () => {
    const { backend, api } = setup();
    backend.on('GET /doc', { status: 403, body: { message: 'Not yours' } });
    // Given an error object, `toThrow` compares the message and not the class. `bytes` builds that
    // message from the status alone and does not read the body of a failed answer.
    await expect(api.bytes('/doc')).rejects.toThrow(new ApiException('HTTP 403'));
  });

  it('bytes returns the body and its content type, with a default', async () => {
    const { backend, api } = setup();
    backend.once('GET /doc', { raw: '%PDF-1.4', contentType: 'application/pdf' });
    // The second answer names no content type, so `bytes` has to supply its default.
    backend.once('GET /doc', { raw: 'abc' });
    const pdf = await api.bytes('/doc');
    expect(pdf.contentType).toBe('application/pdf');
    expect(new TextDecoder().decode(pdf.body)).toBe('%PDF-1.4');
    expect((await api.bytes('/doc')).contentType).toBe('application/octet-stream');
  });
});

describe('body decoding', () => {
  const bytesOf = (...values: number[]) => new Uint8Array(values);

  /** A backend that answers with these exact bytes. */
  function answering(status: number, body: Uint8Array<ArrayBuffer>) {
    // Builds a new Response for each call, since a Response body can be read only once.
    return new Api(BASE, new MemoryStore(), async () => new Response(body, { status }));
  }

  // DecodingError looks its text up when it is created, so the language has to be set before the
  // call and restored afterwards.
  afterEach(() => {
    L.lang = 'kn';
  });

  // `decode` reads the body before it looks at the status, so an unreadable 422 ends as a
  // DecodingError too and never gets as far as ApiException.
  it.each([200, 422])(
    'a %i answer that is not UTF-8 fails as a decoding error, never as mangled text',
    async (status) => {
      L.lang = 'en';
      // {"message":"Plan<FF>closed"}
      const body = new TextEncoder().encode('{"message":"Plan?closed"}');
      // Index 16 is the '?': `{"message":"` fills 0 to 11 and `Plan` 12 to 15. The byte 0xff
      // cannot occur in UTF-8, yet a lenient decoder would replace it and leave valid JSON, so
      // only strict decoding notices.
      body[16] = 0xff;
      const error = await answering(status, body)
        .get('/x')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DecodingError);
      expect(error).not.toBeInstanceOf(ApiException);
      expect((error as Error).message).toBe(
        'The server sent an answer that could not be read. Please try again.',
      );
    },
  );

  it('a refresh answer that is not UTF-8 fails the waiting call the same way', async () => {
    const store = new MemoryStore();
    // The refresh itself answers 200, so `_doRefresh` passes its refusal branch and fails on the
    // body: 0xc0 0xaf is an overlong form that UTF-8 forbids. Other addresses answer 401, which is
    // what sets the refresh off.
    const api = new Api(BASE, store, async (url) =>
      url.endsWith('/auth/refresh')
        ? new Response(bytesOf(0x7b, 0xc0, 0xaf, 0x7d), { status: 200 })
        : new Response(null, { status: 401 }),
    );
    await api.setTokens('old', 'r1');
    await expect(api.get('/a')).rejects.toBeInstanceOf(DecodingError);
    // The decoding error is thrown before `setTokens` runs, and only a status other than 200
    // clears the sign-in, so the old token is still held.
    expect(api.accessToken).toBe('old');
  });
});

describe("the client's own failures", () => {
  // Real timers must come back, because a later refresh test waits on a real `setTimeout`.
  afterEach(() => {
    jest.useRealTimers();
    L.lang = 'kn';
  });

  it('a call without an answer in 30 s fails with the time-limit text of the current language', async () => {
    // Must come before the call: `send` sets its 30 s timer as soon as the request starts, and a
    // real timer would not follow the fake clock.
    jest.useFakeTimers();
    const api = new Api(
      BASE,
      new MemoryStore(),
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through the abort. `send` then finds its own signal aborted
          // and reports the time limit; any other rejection would become NoNetwork.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const call = api.get('/slow').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(((await call) as Error).message).toBe(kn.serverTimeout);
  });

  it('a refresh answer without tokens fails with the renewal text and keeps the tokens', async () => {
    L.lang = 'en';
    const { backend, api } = setup();
    await api.setTokens('old', 'r1');
    // Both tokens must be strings before `setTokens` is called, so an answer with only one of them
    // replaces neither.
    backend.on('POST /auth/refresh', { body: { accessToken: 'new' } });
    backend.on('GET /a', { status: 401 });
    await expect(api.get('/a')).rejects.toThrow(
      'The sign-in could not be renewed. Please try again.',
    );
    expect(api.accessToken).toBe('old');
  });
});

describe('requests', () => {
  it('sends the bearer token first and a JSON body only when given', async () => {
    const { backend, api } = setup();
    api.accessToken = 'tok';
    backend.on('POST /a', { status: 200 }).on('PATCH /b', { status: 200 }).on('DELETE /c', {});
    await api.post('/a');
    await api.patch('/b', { x: 1 });
    await api.delete('/c');
    const [post, patch, del] = backend.calls;
    // An exact list of keys: a POST without a body must not announce a JSON content type. The
    // order follows `_req`, which sets the authorization before the content type.
    expect(Object.keys(post.headers)).toEqual(['authorization']);
    expect(post.rawBody).toBeUndefined();
    expect(Object.keys(patch.headers)).toEqual(['authorization', 'content-type']);
    expect(patch.body).toEqual({ x: 1 });
    expect(del).toMatchObject({ method: 'DELETE', rawBody: undefined });
    expect(del.headers.authorization).toBe('Bearer tok');
  });

  it('refuses an unknown method before sending anything', async () => {
    const { backend, api } = setup();
    // The cast gets 'PUT' past the type check. `_req` is async, so its TypeError arrives as a
    // rejection, with the method name as the message.
    await expect(api._req('PUT' as 'GET', '/x')).rejects.toThrow('PUT');
    expect(backend.calls).toHaveLength(0);
  });

  it('uploads the fields in order, then the file part', async () => {
    const { backend, api } = setup();
    api.accessToken = 'tok';
    backend.on('POST /kyc/documents', { body: { id: 'd1' } });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);
    await expect(
      api.upload('/kyc/documents', bytes, { type: 'PHOTO', side: 'front' }, 'photo.jpg'),
    ).resolves.toEqual({ id: 'd1' });
    const [call] = backend.calls;
    const contentType = call.headers['content-type'];
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into exactly one character, so the binary photo bytes can be searched
    // for next to the text of the form. Decoding as UTF-8 would lose 0xff.
    const text = Buffer.from(call.rawBody as Uint8Array).toString('latin1');
    expect(text.indexOf('name="type"')).toBeLessThan(text.indexOf('name="side"'));
    expect(text).toContain('name="file"; filename="photo.jpg"');
    expect(text).toContain('content-type: application/octet-stream');
    expect(text).toContain('\xff\xd8\xff\x00');
  });
});

describe('token refresh', () => {
  it('three concurrent 401s share one refresh and repeat with the new token', async () => {
    const { backend, api, store } = setup();
    await api.setTokens('old', 'r1', { userRole: 'MEMBER', userCaps: ['MEMBER'] });
    // Keeps the refresh open, so that all three calls can meet their 401 while it is still
    // running.
    const refresh = backend.defer('POST /auth/refresh');
    backend.on('GET /a', (req) =>
      req.headers.authorization === 'Bearer new' ? { body: { path: req.path } } : { status: 401 },
    );
    backend.on('GET /b', (req) =>
      req.headers.authorization === 'Bearer new' ? { body: { path: req.path } } : { status: 401 },
    );
    backend.on('GET /c', (req) =>
      req.headers.authorization === 'Bearer new' ? { body: { path: req.path } } : { status: 401 },
    );
    const all = Promise.all([api.get('/a'), api.get('/b'), api.get('/c')]);
    // Gives the three 401s time to arrive. The first stores its promise in `refreshing` and the
    // other two await that same promise.
    await new Promise((r) => setTimeout(r, 10));
    refresh.resolve({ body: { accessToken: 'new', refreshToken: 'r2' } });
    await expect(all).resolves.toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    expect(backend.callsTo('POST /auth/refresh')).toHaveLength(1);
    // The refresh goes straight through `send`, without the old bearer token. That also means a
    // 401 to the refresh cannot start another one.
    expect(backend.callsTo('POST /auth/refresh')[0].headers).toEqual({
      'content-type': 'application/json',
    });
    expect(store.values.get('refresh')).toBe('r2');
    // A refresh calls `setTokens` without options, which must leave role and capabilities as they
    // were.
    expect(api.role).toBe('MEMBER');
    expect(api.caps).toEqual(['MEMBER']);
  });

  it('a refused refresh clears memory and store; waiting calls throw their own 401', async () => {
    const { backend, api, store } = setup();
    await api.setTokens('old', 'r1', { userRole: 'MEMBER', userCaps: ['MEMBER'] });
    await store.setItem('alerts.lastSeen', '123');
    // Any status other than 200 counts as a refusal. With the access token cleared, `renewed`
    // returns false and the call decodes its own 401, so 'bad' is never shown.
    backend.on('POST /auth/refresh', { status: 400, body: { message: 'bad' } });
    backend.on('GET /a', { status: 401, body: { message: 'Session expired' } });
    await expect(api.get('/a')).rejects.toThrow(new ApiException('Session expired'));
    expect(api.accessToken).toBeUndefined();
    expect(api.caps).toEqual([]);
    // The `alerts.lastSeen` entry goes too: `clear()` deletes every key in STORE_KEYS, not just
    // the tokens.
    expect(store.values.size).toBe(0);
  });

  it('tells screens that the sign-in has ended after a refused refresh, until the next sign-in', async () => {
    const { backend, api } = setup();
    L.lang = 'en';
    await api.setTokens('old', 'r1');
    backend.on('POST /auth/refresh', {
      status: 401,
      body: { message: 'Signed out by the office' },
    });
    backend.on('GET /a', { status: 401, body: { message: 'Session expired' } });
    backend.on('GET /doc', { status: 401 });
    const waiting = await api.get('/a').catch((e: unknown) => e);
    // No refresh token is left by now, so this call fails at once; the `ended` flag alone makes it
    // a SignInEnded. `_doRefresh` sets that flag after `clear()`, which would otherwise reset it.
    const later = await api.bytes('/doc').catch((e: unknown) => e);
    for (const error of [waiting, later]) {
      expect(error).toBeInstanceOf(SignInEnded);
      expect(error).toBeInstanceOf(ApiException);
      expect(errorText(error)).toBe(
        'Your sign-in has ended. Tap Log out in Profile, then log in again.',
      );
    }
    expect((waiting as Error).message).toBe('Session expired');
    expect(api.hasSignInEnded).toBe(true);

    // Signed out by hand, a wrong password is told as it is; a new sign-in starts afresh.
    backend.on('POST /auth/logout', { status: 204 });
    backend.on('POST /auth/login', { status: 401, body: { message: 'Wrong password' } });
    // `logout` ends in `clear()`, which resets the flag, so the 401 for the wrong password stays a
    // plain ApiException.
    await api.logout();
    const login = await api.post('/auth/login', { phone: 'x' }).catch((e: unknown) => e);
    expect(login).not.toBeInstanceOf(SignInEnded);
    expect(errorText(login)).toBe('Wrong password');
    await api.setTokens('new', 'r2');
    expect(api.hasSignInEnded).toBe(false);
    L.lang = 'kn';
  });

  it('a refresh without network fails the waiting call and keeps the tokens', async () => {
    const { backend, api } = setup();
    await api.setTokens('old', 'r1');
    // The refresh throws before any status is seen, so nothing is cleared: a lost connection must
    // not sign the user out.
    backend.on('POST /auth/refresh', offline());
    backend.on('GET /a', { status: 401 });
    await expect(api.get('/a')).rejects.toThrow('Network request failed');
    expect(api.accessToken).toBe('old');
  });

  it('does not refresh without a refresh token, nor on the repeated call', async () => {
    const { backend, api } = setup();
    backend.on('GET /a', { status: 401 });
    await expect(api.get('/a')).rejects.toThrow('HTTP 401');
    await api.setTokens('old', 'r1');
    backend.on('POST /auth/refresh', { body: { accessToken: 'n', refreshToken: 'r2' } });
    await expect(api.get('/a')).rejects.toThrow('HTTP 401');
    expect(backend.callsTo('POST /auth/refresh')).toHaveLength(1);
    // One GET without a refresh token, then two with one: the first try and its repeat. The repeat
    // runs with `retry: false`, which stops a backend that keeps answering 401 from causing an
    // endless loop.
    expect(backend.callsTo('GET /a')).toHaveLength(3);
  });
});

describe('stored sign-in', () => {
  it('writes caps, access, refresh, role in order and loads them back', async () => {
    const { api, store } = setup();
    const order: string[] = [];
    const set = store.setItem.bind(store);
    store.setItem = async (k, v) => {
      order.push(k);
      await set(k, v);
    };
    await api.setTokens('a', 'r', { userRole: 'AGENT', userCaps: ['MEMBER', 'AGENT'] });
    // `load()` reports a sign-in by the access token alone. With the capabilities written first, a
    // sequence cut short after 'access' has already stored the matching list.
    expect(order).toEqual(['caps', 'access', 'refresh', 'role']);
    // A second client on the same store acts as the next start of the app; loading sends nothing,
    // so a bare mock serves as fetch.
    const fresh = new Api(BASE, store, jest.fn());
    await expect(fresh.load()).resolves.toBe(true);
    expect(fresh).toMatchObject({ accessToken: 'a', refreshToken: 'r', role: 'AGENT' });
    expect(fresh.caps).toEqual(['MEMBER', 'AGENT']);
  });

  // Empty pieces between commas are dropped. Capabilities load even without an access token, but
  // `load()` still answers false.
  it.each([
    ['MEMBER,,AGENT', ['MEMBER', 'AGENT']],
    [undefined, []],
  ])('loads caps %p as %p', async (stored, caps) => {
    const { api, store } = setup();
    if (stored !== undefined) store.values.set('caps', stored);
    await expect(api.load()).resolves.toBe(false);
    expect(api.caps).toEqual(caps);
  });

  it('logout offline still clears everything', async () => {
    const { backend, api, store } = setup();
    await api.setTokens('a', 'r', { userRole: 'MEMBER', userCaps: ['MEMBER'] });
    store.values.set('alerts.lastSeen', '1');
    // The failed send is swallowed inside `logout`, which then clears as usual.
    backend.on('POST /auth/logout', offline());
    await api.logout();
    expect(api.accessToken).toBeUndefined();
    expect(store.values.size).toBe(0);
  });

  it('logout sends the refresh token without a bearer token', async () => {
    const { backend, api } = setup();
    await api.setTokens('a', 'r');
    backend.on('POST /auth/logout', { status: 204 });
    await api.logout();
    const [call] = backend.calls;
    expect(call.headers).toEqual({ 'content-type': 'application/json' });
    // The body is built before `clear()` runs; the other way round there would be no refresh token
    // left to send.
    expect(call.body).toEqual({ refreshToken: 'r' });
  });
});

describe('kept answers go with the sign-in', () => {
  function withKept(wipe: () => Promise<void>) {
    const backend = new FakeBackend();
    const store = new MemoryStore();
    const kept = { wipe: jest.fn(wipe) };
    return { backend, store, kept, api: new Api(BASE, store, backend.fetch, kept) };
  }

  // The reply column picks the route: with one, a refused refresh during a GET; without one, a
  // logout. Both end in a single `clear()`.
  it.each([
    ['a refused refresh', { status: 400 }],
    ['logout', undefined],
  ])('%s wipes them together with the tokens', async (_when, refreshReply) => {
    const { backend, store, kept, api } = withKept(async () => undefined);
    await api.setTokens('a', 'r', { userRole: 'MEMBER', userCaps: ['MEMBER'] });
    store.values.set('kept.owner', 'o1');
    if (refreshReply) {
      backend.on('POST /auth/refresh', refreshReply);
      backend.on('GET /a', { status: 401 });
      await expect(api.get('/a')).rejects.toThrow('HTTP 401');
    } else {
      backend.on('POST /auth/logout', { status: 204 });
      await api.logout();
    }
    expect(kept.wipe).toHaveBeenCalledTimes(1);
    expect(store.values.size).toBe(0);
  });

  it('a wipe that fails still clears the tokens and the owner id', async () => {
    // `clear()` catches this rejection and goes on to delete the stored keys, so it resolves all
    // the same.
    const { store, kept, api } = withKept(() => Promise.reject(new Error('disk')));
    await api.setTokens('a', 'r');
    store.values.set('kept.owner', 'o1');
    await api.clear();
    expect(kept.wipe).toHaveBeenCalled();
    expect(store.values.size).toBe(0);
  });
});

describe('no network', () => {
  afterEach(() => {
    L.lang = 'kn';
  });

  it('a transport failure is told apart from a backend answer and shown as no network', async () => {
    const { backend, api } = setup();
    backend.on('POST /payments/order', offline());
    backend.on('POST /kyc/pan', { status: 503, body: { message: 'Down for upkeep' } });
    const lost = await api.post('/payments/order', { installmentId: 'i1' }).catch((e) => e);
    const refused = await api.post('/kyc/pan', { pan: 'X' }).catch((e) => e);
    expect(lost).toBeInstanceOf(NoNetwork);
    // The platform's TypeError stays reachable as the cause, while a 503 is a real answer and
    // keeps the backend's own message.
    expect((lost as NoNetwork).cause).toBeInstanceOf(TypeError);
    expect(refused).toBeInstanceOf(ApiException);
    L.lang = 'en';
    expect(errorText(lost)).toBe('No network. Try again when you are connected.');
    expect(errorText(refused)).toBe('Down for upkeep');
    L.lang = 'kn';
    // `errorText` translates when it is called, so one NoNetwork object follows a later change of
    // language.
    expect(errorText(lost)).toBe(L.t('noNetwork'));
    // Without this check the line above would also pass if the lookup returned the English text
    // for both languages.
    expect(errorText(lost)).not.toBe('No network. Try again when you are connected.');
  });
});

/** @jest-environment node */
import { fakeJwt, startRecordingServer } from '../testing/recordingServer';
import { overrideSettings } from '#/platform/settings';
import { getWithNextPage, http } from '../rest';
import {
  type ErrorRecord,
  formatError,
  getCsrf,
  httpService,
  resetHttpService,
  setCsrfToken,
  setSessionToken,
} from '.';

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

let server: Server;
/**
 * While this is undefined the server answers with an empty reply; a test that needs a certain
 * answer assigns its own function.
 */
let reply: Parameters<typeof startRecordingServer>[0];

beforeAll(async () => {
  server = await startRecordingServer((request) => (reply ? reply(request) : {}));
});
afterAll(() => server.close());
beforeEach(() => {
  reply = undefined;
  server.requests.length = 0;
  overrideSettings({ siteBaseUrl: server.origin, mobileApiBaseUrl: `${server.origin}/api/v1` });
  // The service reads the addresses once, when it is first used, so changed settings take effect
  // only after a reset. The reset also drops the CSRF and session tokens left by the previous
  // test.
  resetHttpService();
});

/**
 * Turns the expected rejection into a value. The error thrown for an unexpected success is not
 * caught by the second handler of the same `then`, so it still fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (failure: ErrorRecord) => failure,
  );

describe('request decoration', () => {
  const withCms = fakeJwt({ sub: '7', backendToken: 'cms-token' });
  const withoutCms = fakeJwt({ sub: '7' });

  // The proxy client prefers the backendToken claim and falls back to the session token itself,
  // the mobile client sends the session token as it is, and the plain client sends neither bearer
  // nor CSRF header. The CSRF header does not depend on being signed in.
  it.each([
    // session token, client, expected Authorization, expected CSRF header
    ['none', undefined, 'proxy', undefined, 'csrf-1'],
    ['none', undefined, 'plain', undefined, undefined],
    ['none', undefined, 'mobile', undefined, 'csrf-1'],
    ['with backendToken', withCms, 'proxy', 'Bearer cms-token', 'csrf-1'],
    ['with backendToken', withCms, 'plain', undefined, undefined],
    ['with backendToken', withCms, 'mobile', `Bearer ${withCms}`, 'csrf-1'],
    ['without backendToken', withoutCms, 'proxy', `Bearer ${withoutCms}`, 'csrf-1'],
    ['without backendToken', withoutCms, 'mobile', `Bearer ${withoutCms}`, 'csrf-1'],
  ] as const)('token %s on the %s client', async (_name, token, client, bearer, csrf) => {
    setCsrfToken('csrf-1');
    // Set before the clients are picked, but the order does not matter: tokens are read as each
    // request leaves.
    setSessionToken(token);
    const service = httpService();
    const clients = {
      proxy: service.cmsProxyApi,
      plain: service.cmsApi,
      mobile: service.mobileApi,
    };
    await clients[client].get('/probe');
    const { headers } = server.last();
    expect(headers.authorization).toBe(bearer);
    expect(headers['x-csrf-token']).toBe(csrf);
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
  });

  it('follows a token change for every later request and drops both tokens on sign-out', async () => {
    setSessionToken(fakeJwt({ sub: '1', backendToken: 'first' }));
    await http.user.getMe();
    setSessionToken(fakeJwt({ sub: '1', backendToken: 'second' }));
    await http.user.getMe();
    // The empty token must clear the derived CMS token too. The proxy client looks at that one
    // first, so a leftover 'second' would still go out with the third request.
    setSessionToken('');
    await http.user.getMe();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });

  it('sends no CSRF header while the token is unknown or empty', async () => {
    // An empty text is stored as undefined, so the header is left out instead of being sent blank.
    setCsrfToken('');
    await http.cities.getCities();
    expect(server.last().headers['x-csrf-token']).toBeUndefined();
  });
});

describe('query parameters', () => {
  // The same array [4, 9] becomes `4,9` in one parameter for the CMS and `category_ids[0]=4`,
  // `category_ids[1]=9` for the mobile API, with the comma and brackets percent-encoded. The
  // undefined `lat` is left out in both.
  it.each([
    [
      'CMS clients join arrays with commas',
      'proxy',
      '/api/open-wares?category_ids=4%2C9&name=v%C3%A9lo',
    ],
    [
      'the mobile API indexes them',
      'mobile',
      '/api/v1/open-wares?category_ids%5B0%5D=4&category_ids%5B1%5D=9&name=v%C3%A9lo',
    ],
  ] as const)('%s', async (_name, client, expected) => {
    const service = httpService();
    const target = client === 'proxy' ? service.cmsProxyApi : service.mobileApi;
    await target.get('/open-wares', { category_ids: [4, 9], name: 'vélo', lat: undefined });
    expect(server.last().url).toBe(expected);
  });
});

describe('paged reads', () => {
  it.each([
    ['first favourites page', () => http.favorites.getFavorites(), '/favorites'],
    [
      'first search page with filters',
      () => http.wares.getWares({ categoryIds: [3], priceTo: 500 }),
      '/open-wares?price_to=500&category_ids=3',
    ],
    ['my wares without parameters', () => http.wares.getMyCreatedWares(), '/wares?is_my=true'],
    [
      'a later page ignores the other parameters',
      () =>
        http.wares.getWares({
          categoryIds: [3],
          nextPageUrl: `${server.origin}/api/open-wares?page=2&category_ids=3`,
        }),
      '/api/open-wares?page=2&category_ids=3',
    ],
  ])('%s', async (_name, read, expected) => {
    await read();
    // Rows may leave out the CMS prefix: '/favorites' is compared as '/api/favorites', while a row
    // that already starts with '/api/' is taken as it stands.
    expect(server.last().url).toBe(expected.startsWith('/api/') ? expected : `/api${expected}`);
  });

  it('refuses a next page on another origin and sends nothing', async () => {
    setSessionToken(fakeJwt({ sub: '1', backendToken: 'secret' }));
    const failure = await failureOf(
      getWithNextPage('/favorites', { nextPageUrl: 'http://127.0.0.2:9/steal?page=2' }),
    );
    // The text tells a refusal from a failed connection, which has a different message. The empty
    // request list shows that the page was not fetched from our own origin instead.
    expect(failure.error).toMatch(/page suivante/);
    expect(server.requests).toHaveLength(0);
  });

  it('follows a next page that names the service by another host, on our own origin', async () => {
    setSessionToken(fakeJwt({ sub: '1', backendToken: 'secret' }));
    await http.favorites.getFavorites({
      nextPageUrl: 'http://192.168.1.20:8787/api/favorites?page=2',
    });
    // The host in the link is dropped while its path and query are kept, so the request, bearer
    // included, goes to the configured server.
    expect(server.last().url).toBe('/api/favorites?page=2');
    expect(server.last().headers.authorization).toBe('Bearer secret');
  });
});

describe('paths', () => {
  // An encoded slash does not split the path, so '../users/me/remove' stays a single odd id under
  // open-wares and cannot climb to another endpoint.
  it('writes each id as one path segment', async () => {
    await http.wares.getWare({ wareId: '../users/me/remove' });
    await http.wares.deleteWareImage({ wareId: 12, imageId: 'a/b' });
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/open-wares/..%2Fusers%2Fme%2Fremove',
      'DELETE /api/wares/12/remove-image/a%2Fb',
    ]);
  });

  it('sends request bodies as the catalogue names them', async () => {
    await http.user.putUserSetPassword({
      oldPassword: 'a',
      newPassword: 'b',
      newPasswordConfirmation: 'b',
    });
    expect(JSON.parse(server.last().body)).toEqual({
      password: 'a',
      new_password: 'b',
      new_password_confirmation: 'b',
    });
  });
});

describe('error records', () => {
  // For 404 and 500 the server's own text is replaced by a client message holding the code,
  // whereas 422 and 409 show what the server said. Of a list of texts only the first becomes the
  // error.
  it.each([
    [
      '404 with a JSON message shows the client message',
      { status: 404, body: { message: 'Article introuvable' } },
      'La requête a échoué (code 404).',
    ],
    [
      '500 with an HTML page shows the client message',
      { status: 500, body: '<html><body>Oops</body></html>' },
      'La requête a échoué (code 500).',
    ],
    [
      '422 with a list of texts shows the first',
      { status: 422, body: ['Prix invalide', 'x'] },
      'Prix invalide',
    ],
    ['409 with a message shows it', { status: 409, body: { message: 'Déjà pris' } }, 'Déjà pris'],
  ])('%s', async (_name, answer, text) => {
    reply = () => answer;
    const failure = await failureOf(http.wares.getWare({ wareId: 5 }));
    // The address is put together from the client's base address and the path of the call, so it
    // is known whatever the server answers.
    expect(failure).toMatchObject({
      error: text,
      code: answer.status,
      requestUrl: `${server.origin}/api/open-wares/5`,
    });
    expect(failure.reqHeaders).toBeDefined();
    expect(failure.resHeaders).toBeDefined();
    // Formatting an error record again changes nothing.
    expect(formatError(failure)).toBe(text);
  });

  it('a request without an answer shows the client message and has no code', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and there is no response to
    // take a status from.
    overrideSettings({ siteBaseUrl: 'http://127.0.0.1:1' });
    resetHttpService();
    const failure = await failureOf(http.cities.getCities());
    expect(failure.code).toBeUndefined();
    expect(failure.error).toBe('Le service est injoignable. Vérifiez votre connexion.');
  });

  // Empty text and 0 give the fallback, unless noFallbackMessage asks for the empty text. A whole
  // HTML page is recognised by its doctype or html tag, in either case and after leading blanks,
  // and is never shown; a text that merely contains a tag is kept.
  it.each([
    ['', undefined, 'Unknown error'],
    ['', { noFallbackMessage: true }, ''],
    [new Error('boom'), undefined, 'boom'],
    [{ error: 'déjà formaté' }, undefined, 'déjà formaté'],
    ['<html>page</html>', undefined, 'Unknown error'],
    ['<!DOCTYPE html><html><body>Bad gateway</body></html>', undefined, 'Unknown error'],
    ['<HTML><BODY>Oops</BODY></HTML>', undefined, 'Unknown error'],
    ['\n  <!doctype html>\n<html></html>', undefined, 'Unknown error'],
    ['<b>gras</b> n’est pas une page', undefined, '<b>gras</b> n’est pas une page'],
    [0, undefined, 'Unknown error'],
  ])('formatError(%p, %p) is %p', (value, options, text) => {
    expect(formatError(value, options)).toBe(text);
  });
});

describe('getCsrf', () => {
  it('takes the header from the base address, even from an error answer', async () => {
    // A 500 counts as a normal answer here, since getCsrf accepts every status and only looks at
    // the header.
    reply = () => ({ status: 500, headers: { 'x-csrf-token': 'from-error' }, body: 'nope' });
    await expect(getCsrf()).resolves.toBe('from-error');
    expect(server.last()).toMatchObject({ method: 'GET', url: '/api/v1' });
    expect(server.last().headers.authorization).toBeUndefined();
  });

  it('yields the empty text without a header or without an answer', async () => {
    await expect(getCsrf()).resolves.toBe('');
    // No reset is needed: getCsrf reads the settings on each call and does not go through the
    // service.
    overrideSettings({ mobileApiBaseUrl: 'http://127.0.0.1:1/api/v1' });
    await expect(getCsrf()).resolves.toBe('');
  });
});

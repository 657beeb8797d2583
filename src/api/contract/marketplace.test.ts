/** @jest-environment node */
// The app's own REST operations against a freshly started local marketplace, reached over the
// network only: every operation at least once, checking the fields the app reads.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  createHash,
  createSign,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { PNG } from 'pngjs';

import { type ErrorRecord, resetHttpService, setCsrfToken, setSessionToken } from '#/api/http';
import { createChain, readMyWare, updateChain } from '#/api/myAds/chains';
import { type WareFilters, waresSearchParams } from '#/api/queries/wares';
import {
  getCarouselBanner,
  googleSignInFinish,
  http,
  verifyAppleIdSignIn,
  type WareSearchParams,
} from '#/api/rest';
import {
  categoryNameOf,
  formatGetCategories,
  formatGetCities,
  formatGetFavorites,
  formatGetMe,
  formatGetMyWares,
  formatGetPlaces,
  formatGetWare,
  formatGetWares,
  formatUser,
  type Answered,
  type UserAnswer,
  type WarePage,
} from '#/domain';
import { type WareFieldName, wareFormValuesOf } from '#/domain/wareFields';
import { idToText } from '#/domain/ids';
import type { PhotoAsset } from '#/domain/photo';
import { overrideSettings } from '#/platform/settings';

/**
 * This value reaches the service as its Google client id and the test tokens as their `aud` claim.
 * The two must agree for a sign-in to pass, and the refusal test breaks that match on purpose.
 */
const GOOGLE_CLIENT = 'contract-web.apps.googleusercontent.com';
const APPLE_SERVICE = 'ml.kestoria.contract';
/**
 * Used at both ends: the service receives it through its environment, and `signIn` takes it as the
 * default password.
 */
const DEMO_PASSWORD = 'contract-demo-password';

let child: ChildProcess;
/**
 * Stays empty unless the run is on PostgreSQL; `afterAll` drops a schema only when this holds a
 * name.
 */
let schema = '';
let dataDir: string;
let serverUrl: string;
/**
 * Set in `beforeAll`, so `identityToken` can be called only from within tests or later hooks. Its
 * public half is what the service reads as the key set of both providers.
 */
let providerKey: KeyObject;

// Stands in for Google and Apple: RS256 identity tokens signed with our own key.
function identityToken(claims: Record<string, unknown>) {
  // JWT times count seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  // The `kid` must equal the one written into the key set, or the key cannot be looked up by it.
  // `claims` is spread last, so a caller may replace `iat` or `exp`; otherwise the token lasts 600
  // seconds.
  const unsigned = `${encode({ alg: 'RS256', kid: 'contract' })}.${encode({ iat: now, exp: now + 600, ...claims })}`;
  // RS256 is an RSA signature with SHA-256 over the exact text `header.payload`, so the text
  // signed here must be the same one that is returned.
  const signature = createSign('RSA-SHA256')
    .update(unsigned)
    .sign(providerKey)
    .toString('base64url');
  return `${unsigned}.${signature}`;
}

/** The code of the SMS to `e164` the service wrote to its outbox (it has no SMS centre). */
async function outboxCode(e164: string): Promise<string> {
  // `DATA_DIR` of the service is the `data` folder inside `dataDir`; this path has to follow that
  // setting.
  const outbox = path.join(dataDir, 'data', 'outbox');
  // Up to 100 looks with 100 ms between them, so about ten seconds before the helper gives up and
  // throws.
  for (let tries = 0; tries < 100; tries += 1) {
    // A folder that does not exist yet counts as empty. When a number has several messages, the
    // one whose file name sorts last is used.
    const found = (fs.existsSync(outbox) ? fs.readdirSync(outbox) : [])
      .sort()
      .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'))
      .findLast((text) => text.startsWith(`To: ${e164}\n`));
    // Gives undefined both when no message was found and when the message holds no six-digit code;
    // either way the loop looks again.
    const code = found && /Kestoria : (\d{6})/.exec(found)?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS to ${e164} in the outbox`);
}

function pngDataUri(width: number, height: number) {
  const png = new PNG({ width, height });
  // The buffer holds four bytes a pixel: red, green, blue, alpha. Each fourth byte is 255, so the
  // picture is opaque, and the others follow a fixed pattern: bytes 0 to 4 become 0, 11, 22, 255,
  // 44, and byte 24 becomes 264 % 256 = 8. The same size therefore gives the same picture each
  // time.
  for (let i = 0; i < png.data.length; i++) png.data[i] = i % 4 === 3 ? 255 : (i * 11) % 256;
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * Reads the user id from the token's middle part without checking the signature, which is enough
 * to compare it with the ids the service answers.
 */
const sub = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub as string;

// The formatters take the whole answer; the operations type their bodies loosely.
const asUser = (answer: unknown) => answer as Answered<UserAnswer>;

/**
 * Turns a rejection into a value the test can inspect. The final throw stands outside the `try`;
 * inside it, the `catch` would hand that error back as if the request had failed as expected.
 */
async function failureOf(promise: Promise<unknown>): Promise<ErrorRecord> {
  try {
    await promise;
  } catch (failure) {
    return failure as ErrorRecord;
  }
  throw new Error('the request was expected to fail');
}

/**
 * Besides returning the token, this makes it the session of the requests that follow, until
 * another call replaces or clears it. When the sign-in is refused, the await throws first and the
 * earlier session stays.
 */
async function signIn(login: string, password = DEMO_PASSWORD) {
  const answer = await http.auth.postSignIn({ login, password });
  const token = (answer.data as { token: string }).token;
  setSessionToken(token);
  return token;
}

// The order matters: the key set must be on disk before the service starts with its path, and the
// service must have printed its address before the app's client can be pointed at it.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-contract-'));
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  providerKey = keys.privateKey;
  // The public key as a JWK, with the same `kid` and `alg` that `identityToken` puts in its
  // header.
  const jwk = {
    ...keys.publicKey.export({ format: 'jwk' }),
    kid: 'contract',
    alg: 'RS256',
    use: 'sig',
  };
  const jwksFile = path.join(dataDir, 'provider-jwks.json');
  // One file serves as the key set of Google and of Apple, so a single private key signs for both.
  fs.writeFileSync(jwksFile, JSON.stringify({ keys: [jwk] }));

  // On PostgreSQL the service gets a schema of its own in the test database, dropped at the end.
  const onPostgres = (globalThis as { CONTRACT_ENGINE?: string }).CONTRACT_ENGINE === 'postgres';
  // The process id and the time keep parallel or repeated runs apart. The name is made of
  // lower-case letters, digits and underscores only, which `dropSchema` needs because it writes
  // the name unquoted.
  schema = onPostgres ? `kestoria_contract_${process.pid}_${Date.now()}` : '';
  // The inherited environment is spread first, so the settings listed after it win. An undefined
  // `DATABASE_SCHEMA` is left out of the child's environment altogether. Port 0 lets the system
  // pick a free port, which is why the address must be read from the child's output; standard
  // output is piped for that, while errors go straight to the test's own console.
  child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', '..', '..', 'server', 'main.ts')],
    {
      env: {
        ...process.env,
        DATABASE_URL: onPostgres ? process.env.TEST_DATABASE_URL : '',
        DATABASE_SCHEMA: schema || undefined,
        JWT_SECRET: onPostgres ? randomBytes(32).toString('hex') : '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: path.join(dataDir, 'data'),
        PUBLIC_BASE_URL: '',
        DEMO_PASSWORD,
        WEB_DIST: path.join(dataDir, 'no-web'),
        GOOGLE_JWKS: jwksFile,
        GOOGLE_WEB_CLIENT_ID: GOOGLE_CLIENT,
        APPLE_JWKS: jwksFile,
        APPLE_SERVICE_ID: APPLE_SERVICE,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output is gathered across chunks because the announcement need not arrive in one piece. Once
  // the promise is resolved, further matches have no effect.
  serverUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /marketplace: (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // A service that dies while starting fails the setup at once with its exit code, rather than
    // after the 90-second limit. The exit caused later by `afterAll` comes after the promise has
    // settled and changes nothing.
    child.once('exit', (code) => reject(new Error(`the marketplace exited with ${code}`)));
  });

  // The port is known only now, so the app's base addresses can be set no earlier than this.
  overrideSettings({ siteBaseUrl: serverUrl, mobileApiBaseUrl: `${serverUrl}/api/v1` });
  resetHttpService();
}, 90_000);

// The service is stopped before its folder and schema are removed, so it cannot write to them
// while they go.
afterAll(async () => {
  setSessionToken(undefined);
  // `child` is missing when the setup failed before the spawn, and a set `exitCode` means the
  // process has already ended; waiting for an exit event then would never finish.
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (schema) await dropSchema(process.env.TEST_DATABASE_URL!, schema);
});

/**
 * Opens a connection of its own, as the service is gone by then. An SQL identifier cannot be
 * passed as a query parameter, so `name` goes into the statement text and must be the one built in
 * `beforeAll`. `cascade` takes the tables with the schema, and the `finally` closes the connection
 * even when the drop fails.
 */
async function dropSchema(url: string, name: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${name} cascade`);
  } finally {
    await client.end();
  }
}

describe('open reads', () => {
  beforeAll(() => setSessionToken(undefined));

  it('fetches the CSRF token from the mobile API base', async () => {
    const token = await http.csrf.getCsrf();
    expect(token.length).toBeGreaterThan(10);
    // Kept in the client for the requests of the tests that follow.
    setCsrfToken(token);
  });

  it('reads cities, places, categories and one category', async () => {
    const cities = formatGetCities(await http.cities.getCities());
    expect(cities.find((c) => c.name === 'Bamako')).toMatchObject({ lat: 12.6392, lon: -8.0029 });
    const places = formatGetPlaces(await http.places.getPlaces());
    expect(places.length).toBeGreaterThan(5);
    expect(places[0]).toEqual(
      expect.objectContaining({ id: expect.anything(), name: expect.any(String) }),
    );

    const top = formatGetCategories(await http.categories.getCategories());
    expect(top.length).toBeGreaterThan(3);
    // `toEqual` compares the whole object, so a formatted category with a further defined field
    // would fail here as well.
    expect(top[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      label: expect.any(String),
      image: expect.stringMatching(/^http/),
    });
    // The first top category must have children; one of them is then read alone, and its name must
    // match the label from the list.
    const children = formatGetCategories(
      await http.categories.getCategories({ parentId: top[0].id }),
    );
    expect(children.length).toBeGreaterThan(0);
    const one = await http.categories.getCategory({ categoryId: children[0].id });
    expect(categoryNameOf(one)).toBe(children[0].label);
  });

  it('pages open wares through links.next, with the search parameters on the first page', async () => {
    const first = await http.wares.getWares({ priceFrom: 10000, priceTo: 900000 });
    const page = first.data as WarePage;
    const summaries = formatGetWares(page, { favoriteIds: {} });
    // The first page must be full: 20 wares within the price range, whose two bounds are both
    // allowed.
    expect(summaries).toHaveLength(20);
    expect(summaries.every((w) => Number(w.price) >= 10000 && Number(w.price) <= 900000)).toBe(
      true,
    );
    expect(summaries[0]).toEqual(
      expect.objectContaining({
        id: expect.stringMatching(/^\d+$/),
        title: expect.any(String),
        status: 'on',
      }),
    );
    // Only the link is passed, without the price range: what the next page needs has to be in the
    // link itself.
    const second = await http.wares.getWares({ nextPageUrl: page.links!.next });
    const next = formatGetWares(second.data as WarePage);
    expect(next.length).toBeGreaterThan(0);
    // If the link led back to the first page, its first ware would turn up again here.
    expect(next.map((w) => w.id)).not.toContain(summaries[0].id);

    const top = formatGetCategories(await http.categories.getCategories());
    const byCategory = await http.wares.getWares({ categoryIds: [top[0].id] });
    expect((byCategory.data as WarePage).data?.length).toBeGreaterThan(0);
    // Coordinates go out as text with seven decimals: 12.6392 becomes "12.6392000".
    const nearBamako = await http.wares.getWares({
      lat: (12.6392).toFixed(7),
      lon: (-8.0029).toFixed(7),
      accuracy: 0.05,
    });
    expect((nearBamako.data as WarePage).data?.length).toBeGreaterThan(0);
    const byName = await http.wares.getWares({ name: 'iphone' });
    expect(formatGetWares(byName.data as WarePage).every((w) => /iphone/i.test(w.title))).toBe(
      true,
    );
  });

  it('finds, for a picked city, every ware of that city and none of another; for a quarter, all of it', async () => {
    type Row = { id: number; city_id: number | null; place_id: number | null };
    // Follows `links.next` until a page has none, then sorts the ids by number. The default sort
    // would compare them as text and put 10 before 9.
    const everyPage = async (params: WareSearchParams) => {
      const rows: Row[] = [];
      let page = (await http.wares.getWares(params)).data as WarePage & { data: Row[] };
      rows.push(...page.data);
      while (page.links?.next) {
        page = (await http.wares.getWares({ nextPageUrl: page.links.next })).data as typeof page;
        rows.push(...page.data);
      }
      return rows.map((row) => row.id).sort((a, b) => a - b);
    };
    const cities = formatGetCities(await http.cities.getCities());
    const placeRows = (await http.places.getPlaces()).data.data as unknown as {
      id: number;
      city_id: number;
      lat: number;
      lon: number;
    }[];
    // Lets a ware that names only its quarter be counted in that quarter's city.
    const cityOfPlace = new Map(placeRows.map((place) => [place.id, place.city_id]));
    // The unfiltered list, read to its last page, is the yardstick for every city and quarter
    // search below.
    const everything = (await http.wares.getWares()).data as WarePage & { data: Row[] };
    const published: Row[] = [...everything.data];
    for (let next = everything.links?.next; next;) {
      const page = (await http.wares.getWares({ nextPageUrl: next })).data as typeof everything;
      published.push(...page.data);
      next = page.links?.next;
    }
    // Goes through the app's own translation of filters into search parameters, so that step is
    // tested together with the service's answer.
    const searchOf = (filters: WareFilters) =>
      waresSearchParams({ filters, searchStr: '', parentCategoryId: undefined });

    for (const city of cities) {
      // A ware's own city comes first, then the city of its quarter. With no `city_id` and a
      // `place_id` of 7, where place 7 lies in city 3, the ware counts for city 3. A ware whose
      // city cannot be found gives the text "undefined" and matches no city.
      const truth = published
        .filter((w) => String(w.city_id ?? cityOfPlace.get(w.place_id ?? 0)) === String(city.id))
        .map((w) => w.id)
        .sort((a, b) => a - b);
      const found = await everyPage(
        searchOf({
          cityId: String(city.id),
          coordinates: { lat: city.lat ?? '', lon: city.lon ?? '' },
        }),
      );
      // Both lists are sorted, so a missing, foreign or repeated ware fails the comparison. The
      // city's name is put on both sides only to show in the failure message which city it was.
      expect({ city: city.name, found }).toEqual({ city: city.name, found: truth });
    }
    for (const place of placeRows) {
      const found = new Set(
        await everyPage(
          searchOf({ placeId: String(place.id), coordinates: { lat: place.lat, lon: place.lon } }),
        ),
      );
      // The quarter's own wares must all be found, but others may come too, so this is a check for
      // missing ones and not for equal lists.
      const own = published.filter((w) => w.place_id === place.id);
      expect(own.filter((w) => !found.has(w.id))).toEqual([]);
      // Close surroundings only: never a ware of another city.
      const elsewhere = published.filter(
        (w) =>
          found.has(w.id) &&
          String(w.city_id ?? cityOfPlace.get(w.place_id ?? 0)) !== String(place.city_id),
      );
      expect(elsewhere).toEqual([]);
    }
  });

  it('reads one ware with its photos, categories and seller, and the seller', async () => {
    const list = formatGetWares((await http.wares.getWares()).data as WarePage);
    // Needs at least one listed ware with a photo; the ware page is then compared with this list
    // entry.
    const withPhoto = list.find((w) => w.photos[0].url)!;
    const ware = formatGetWare((await http.wares.getWare({ wareId: withPhoto.id })).data as never);
    expect(ware.id).toBe(withPhoto.id);
    expect(ware.photos.length).toBeGreaterThan(0);
    // The list shows the main photo, so its address must be the one `titleImageIndex` points at
    // among the ware's photos.
    expect(ware.photos[ware.titleImageIndex].avatar).toBe(withPhoto.photos[0].url);
    expect(ware.categories.length).toBeGreaterThan(0);
    expect(ware.lat).toEqual(expect.any(Number));
    expect(ware.seller.id).toMatch(/^\d+$/);

    const seller = formatUser(asUser(await http.user.getUser({ userId: ware.seller.id })));
    expect(seller.userId).toBe(ware.seller.id);
    expect(seller.traderRateUp).toBe(ware.seller.ratingUp);
  });

  it('reads the banner images', async () => {
    const banner = await getCarouselBanner();
    expect(banner.data).toEqual([
      expect.stringMatching(/^http.*\.jpg$/),
      expect.any(String),
      expect.any(String),
    ]);
  });
});

// These tests share one account and run in order: each relies on the session, and some on the
// profile or password, left by those before it. Run alone, a later one would have no signed-in
// user.
describe('an account from sign-up to deletion', () => {
  const email = `contrat-${Date.now()}@exemple.ml`;
  // Replaced when the password changes; the later tests read their own user id from it.
  let token: string;

  it('signs up without signing in, then signs in', async () => {
    await http.user.postUser({
      email,
      password: 'motdepasse-1',
      passwordConfirmation: 'motdepasse-1',
      name: 'Kadiatou Maïga',
    });
    token = await signIn(email, 'motdepasse-1');
    const me = formatGetMe(asUser(await http.user.getMe()));
    expect(me).toMatchObject({
      userId: sub(token),
      userName: 'Kadiatou Maïga',
      email,
      isEmailPublic: false,
    });
  });

  it('edits the profile, proves a number, changes the avatar and the password', async () => {
    // A new number is refused by the profile save: it becomes the account's through its code.
    const typed = await failureOf(
      http.user.putMe({
        phone: '+223 70 00 00 01',
        email,
        name: 'Kadiatou M.',
        isEmailPublic: true,
        isPhonePublic: false,
      }),
    );
    // The array in the pattern has one entry, so the number must be the only problem reported.
    expect(typed).toMatchObject({ code: 422, problems: [expect.stringMatching(/^Numéro/)] });
    await http.user.putMe({
      phone: '',
      email,
      name: 'Kadiatou M.',
      isEmailPublic: true,
      isPhonePublic: false,
    });
    // The code must be asked for before the outbox is searched. The number is typed with its
    // country prefix here and without it in the next call, yet both mean the number under which
    // the SMS is filed and which the profile shows afterwards.
    await http.user.postPhoneChangeCode({ phone: '+223 70 00 00 01' });
    await http.user.putPhone({ phone: '70 00 00 01', code: await outboxCode('+22370000001') });
    await http.user.postUserSetAvatar({ base64: pngDataUri(48, 48) });
    let me = formatGetMe(asUser(await http.user.getMe()));
    expect(me).toMatchObject({
      userName: 'Kadiatou M.',
      phone: '+22370000001',
      isPhoneVerified: true,
      isEmailPublic: true,
    });
    expect(me.avatarSrc).toMatch(/^http/);
    await http.user.userRemoveAvatar();
    me = formatGetMe(asUser(await http.user.getMe()));
    expect(me.avatarSrc).toBeFalsy();

    await http.user.putUserSetPassword({
      oldPassword: 'motdepasse-1',
      newPassword: 'motdepasse-2',
      newPasswordConfirmation: 'motdepasse-2',
    });
    // The refusal of the old password proves the change. The request is made directly, not through
    // `signIn`, and the new session is taken only by the line after the check.
    const refused = await failureOf(
      http.auth.postSignIn({ login: email, password: 'motdepasse-1' }),
    );
    expect(refused).toMatchObject({ code: 401, error: 'Identifiant ou mot de passe incorrect.' });
    token = await signIn(email, 'motdepasse-2');
  });

  it('runs the ad editor’s chain: create, photos, main photo, update, delete', async () => {
    const top = formatGetCategories(await http.categories.getCategories());
    // Created as a draft without photos, which are uploaded one by one below. The price is sent as
    // text and must come back as the number 85000.
    const created = await http.wares.postWare({
      category_ids: [Number(top[0].id)],
      name: 'Djembé sculpté',
      description: 'Bois de caïlcédrat',
      price: '85000',
      status: 'draft',
      address: 'Ségou',
      lat: 13.4317,
      lon: -6.2157,
      city_id: 3,
      titlePhotoIndex: 1,
    });
    // The service answers with a numeric id, while the other operations take it as text.
    const wareId = String((created.data as { data: { id: number } }).data.id);
    // Each upload is awaited before the next, so the order of `uploaded` is known and the ware's
    // photos can be checked against it.
    const uploaded = [];
    for (const [w, h] of [
      [60, 40],
      [40, 60],
    ]) {
      const answer = await http.wares.postWareUploadImage({
        wareId,
        title: undefined as never,
        base64: pngDataUri(w, h),
      });
      uploaded.push((answer.data as { data: { id: number; avatar: string } }).data);
    }
    let ware = formatGetWare((await http.wares.getMyWare({ wareId })).data as never);
    expect(ware.photos.map((p) => p.id)).toEqual(uploaded.map((u) => u.id));
    expect(ware).toMatchObject({
      title: 'Djembé sculpté',
      price: 85000,
      status: 'draft',
      city_id: 3,
    });

    // The second photo becomes the main one, so the ware read afterwards must have
    // `titleImageIndex` 1.
    await http.wares.getWareMakeMainImage({ wareId, imageId: String(ware.photos[1].id) });
    await http.wares.putWare({
      wareId,
      form: { name: 'Djembé sculpté main', status: 'on', price: 80000 },
    });
    ware = formatGetWare((await http.wares.getMyWare({ wareId })).data as never);
    expect(ware.titleImageIndex).toBe(1);
    expect(ware).toMatchObject({ title: 'Djembé sculpté main', status: 'on', price: 80000 });

    const mine = formatGetMyWares((await http.wares.getMyCreatedWares()).data as WarePage);
    expect(mine.map((w) => w.id)).toContain(wareId);
    // The ware was published by the update above, so the open read finds it too, with this account
    // as the seller.
    const open = formatGetWare((await http.wares.getWare({ wareId })).data as never);
    expect(open.seller.id).toBe(sub(token));

    await http.wares.deleteWareImage({ wareId, imageId: String(ware.photos[0].id) });
    ware = formatGetWare((await http.wares.getMyWare({ wareId })).data as never);
    expect(ware.photos).toHaveLength(1);

    await http.wares.deleteWare({ wareId });
    const gone = await failureOf(http.wares.getMyWare({ wareId }));
    expect(gone.code).toBe(404);
  });

  it('keeps every field the ad form writes through the editor’s create and update chains', async () => {
    const top = formatGetCategories(await http.categories.getCategories());
    // The first category is used to create the ware; the second is given only to the update, where
    // it must leave the stored one unchanged.
    const [first, second] = top.map((category) => Number(category.id));
    const places = formatGetPlaces(await http.places.getPlaces());
    // A quarter outside city 3, where the ware is created, so that the update visibly moves it to
    // another city.
    const place = places.find((entry) => String(entry.city_id) !== '3')!;
    const asset = (name: string, width: number, height: number): PhotoAsset => ({
      uri: `file:///${name}.png`,
      base64: pngDataUri(width, height),
      type: 'image/png',
      width,
      height,
    });
    // Hands back the data URI the asset already carries; the file path in `uri` is made up.
    const prepare = async (photo: PhotoAsset) => photo.base64!;
    // Turns the stored ware back into form values, so what was written and what was kept can be
    // compared field by field.
    const readBack = async (wareId: string) => wareFormValuesOf(await readMyWare(wareId));

    // Every field of the form, each with a value the marketplace gives back as it is.
    const created = {
      category_ids: [first],
      name: 'Djembé sculpté',
      description: 'Bois de caïlcédrat',
      price: 85000,
      status: 'draft',
      address: 'Ségou',
      lat: 13.4317,
      lon: -6.2157,
      city_id: 3,
      place_id: undefined,
      photos: [],
      newPhotos: [asset('a', 60, 40), asset('b', 40, 60)],
      titlePhotoIndex: 1,
      id: undefined,
    } satisfies Record<WareFieldName, unknown>;
    // The `satisfies` clause on the values makes the type check demand a key for every form field,
    // so a new field has to be added to this test as well.
    const answer = await createChain(created, prepare);
    const wareId = idToText(answer.data?.data?.id);
    // A published ware left behind would be the next tests' first open ware.
    try {
      // New photos come back as stored ones under `photos`, and the id was not known at creation,
      // so these three are taken out of the comparison. `toEqual` treats the undefined `place_id`
      // like a missing key.
      const { photos: _none, newPhotos: _sent, id: _noId, ...kept } = created;
      const afterCreate = await readBack(wareId);
      expect(afterCreate).toEqual({ ...kept, photos: [expect.any(String), expect.any(String)] });

      // The creation result screen's update: the ware's id comes with the values.
      const edited = {
        category_ids: [second],
        name: 'Djembé sculpté main',
        description: 'Bois de caïlcédrat, peau de chèvre',
        price: 80000,
        status: 'on',
        address: place.name,
        lat: 12.65,
        lon: -7.99,
        city_id: undefined,
        place_id: Number(place.id),
        photos: [afterCreate.photos![1]],
        newPhotos: [asset('c', 50, 50)],
        titlePhotoIndex: 1,
        id: Number(wareId),
      } satisfies Record<WareFieldName, unknown>;
      // Of the two stored photos only the second is kept, and one new photo follows it: the result
      // is two photos, with index 1 meaning the new one.
      await updateChain(edited, { current: await readMyWare(wareId), prepare });
      const { category_ids: _notSent, newPhotos: _added, id: _same, ...changed } = edited;
      // The spread must come first: the keys after it replace the edited values, among them the
      // undefined `city_id`, with what the service is expected to hold.
      expect(await readBack(wareId)).toEqual({
        ...changed,
        // The update sends no categories; a ware in a quarter lies in the quarter's city.
        category_ids: [first],
        city_id: place.city_id,
        photos: [afterCreate.photos![1], expect.any(String)],
      });
    } finally {
      await http.wares.deleteWare({ wareId });
    }
  });

  it('marks favourites, votes, reports and opens a chat', async () => {
    const list = formatGetWares((await http.wares.getWares()).data as WarePage);
    // This must be another account's ware, since voting for oneself is refused. The tests before
    // have deleted the wares they created.
    const ware = formatGetWare((await http.wares.getWare({ wareId: list[0].id })).data as never);

    await http.wares.favoriteWare({ wareId: ware.id });
    const favorites = formatGetFavorites((await http.favorites.getFavorites()).data as WarePage);
    expect(favorites.map((w) => w.id)).toContain(ware.id);
    expect(favorites.every((w) => w.isFavorite)).toBe(true);
    await http.wares.unfavoriteWare({ wareId: ware.id });
    // The account had marked nothing else, so the list must now be empty.
    expect(formatGetFavorites((await http.favorites.getFavorites()).data as WarePage)).toHaveLength(
      0,
    );

    const before = formatUser(asUser(await http.user.getUser({ userId: ware.seller.id })));
    await http.traders.voteTrader({ traderId: ware.seller.id, vote: 'down' });
    const after = formatUser(asUser(await http.user.getUser({ userId: ware.seller.id })));
    // Compared with the count read just before, as the seller may already have votes: 2 must
    // become 3, and a missing count is taken as 0.
    expect(after.traderRateDown).toBe((before.traderRateDown ?? 0) + 1);

    // The two reports, like the hiding of the chat at the end, are checked only by not being
    // refused.
    await http.wares.postWareClaim({
      wareId: ware.id,
      message: 'Reason: scam. Message: Prix trop bas',
    });
    await http.traders.postUserClaim({ userId: ware.seller.id, message: 'Reason: abuse' });

    const room = await http.chat.getChatRoomId({ targetUserId: ware.seller.id });
    expect((room.data as { chatRoomId: string }).chatRoomId).toMatch(/^[0-9a-f-]{36}$/);
    // Asking again for the same partner must give the room already opened, not a second one.
    const again = await http.chat.getChatRoomId({ targetUserId: ware.seller.id });
    expect(again.data).toEqual(room.data);
    await http.chat.hideChat({ targetUserId: ware.seller.id });
  });

  it('shows the server’s French texts for refusals', async () => {
    // Both fields are wrong at once, and the anchored pattern accepts either text but not the two
    // together.
    const invalid = await failureOf(http.wares.postWare({ name: '', price: 'cher' }));
    expect(invalid.code).toBe(422);
    expect(invalid.error).toMatch(
      /^(Le titre est obligatoire|Le prix doit être un nombre entier de francs CFA)\.$/,
    );
    const own = await failureOf(http.traders.voteTrader({ traderId: sub(token), vote: 'up' }));
    expect(own.error).toBe('Vote : vous ne pouvez pas voter pour vous-même.');
  });

  // Has to stay last, as the account is gone afterwards. The token is still set for the profile
  // read, so the 401 is the service's answer to a session whose user no longer exists.
  it('deletes the profile, after which the session is refused', async () => {
    await http.user.postDeleteProfile();
    const refused = await failureOf(http.user.getMe());
    expect(refused.code).toBe(401);
    expect(refused.error).toMatch(/session/);
    setSessionToken(undefined);
  });
});

describe('provider sign-in', () => {
  // Runs after a failed test too, so no provider session leaks into the next one.
  afterEach(() => setSessionToken(undefined));

  it('signs in with the Google sign-in result, whole', async () => {
    const idToken = identityToken({
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT,
      sub: 'google-contract',
      email: 'hawa.sidibe@gmail.com',
      email_verified: true,
      name: 'Hawa Sidibé',
    });
    // The token lies under `data`, as in the sign-in library's result. The name in the token
    // differs from the one beside it, and the profile must show the token's.
    const answer = (await googleSignInFinish({
      type: 'success',
      data: { idToken, user: { name: 'Hawa' } },
    })) as { token: string };
    setSessionToken(answer.token);
    expect(formatGetMe(asUser(await http.user.getMe()))).toMatchObject({
      email: 'hawa.sidibe@gmail.com',
      userName: 'Hawa Sidibé',
    });
  });

  it('signs in with an Apple identity token and its nonce', async () => {
    const nonce = 'contract-nonce';
    // The token carries the SHA-256 of the nonce in hex, while the plain nonce is sent beside it,
    // so the two can be matched. `email_verified` is text here, where the Google token has a
    // boolean.
    const idToken = identityToken({
      iss: 'https://appleid.apple.com',
      aud: APPLE_SERVICE,
      sub: 'apple-contract',
      email: 'bakary.diallo@privaterelay.appleid.com',
      email_verified: 'true',
      nonce: createHash('sha256').update(nonce).digest('hex'),
    });
    const answer = (await verifyAppleIdSignIn({ idToken, nonce })) as { token: string };
    setSessionToken(answer.token);
    expect(formatGetMe(asUser(await http.user.getMe())).email).toBe(
      'bakary.diallo@privaterelay.appleid.com',
    );
  });

  it('refuses a token for another app', async () => {
    // Issuer, key and signature are those of an accepted token; the audience is not this app's.
    // The token is also passed at the top level here instead of under `data`.
    const idToken = identityToken({
      iss: 'https://accounts.google.com',
      aud: 'autre',
      sub: 'x',
      email: 'x@gmail.com',
    });
    const refused = await failureOf(googleSignInFinish({ idToken }));
    expect(refused).toMatchObject({ code: 401, error: expect.stringMatching(/Google/) });
  });
});

describe('demo accounts', () => {
  it('sign in with the demo password from the settings', async () => {
    // No password is given, so this signs in with the default that the service was started with.
    const token = await signIn('awa.traore@kestoria.ml');
    expect(formatGetMe(asUser(await http.user.getMe())).userId).toBe(sub(token));
    setSessionToken(undefined);
  });
});

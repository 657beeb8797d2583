/*
 * Checks over HTTP what the server answers to the app: paging, filters, field sets, photos,
 * locations, reference data, contact details and chat rooms. `before` starts a server with demo
 * data and logs one demo user in; all tests share that `server` and `token`. Lists are read
 * through `allPages`, which follows the links the server hands out, and answers are held against
 * field lists derived from the wire types. Wares created by one test stay on the server for the
 * later ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { imageSize } from 'image-size';
import type * as wire from '@kestoria/wire';
import { DEMO, jpegDataUri, pngDataUri, startTestServer, type TestServer } from './testing/harness';

/**
 * Just the list-row fields the tests read. Answers are cast to it, not validated, so a wrong shape
 * shows only when an assertion touches it.
 */
type Item = { id: number; name: string; price: number; status: string; avatar: string | null };

/**
 * Every field of a wire type, as a list the answers are checked against: the record must name
 * each field of `T` and no other, so a field added to the wire is checked here at once.
 */
const fieldsOf =
  <T>() =>
  (fields: Record<keyof Required<T>, true>): string[] =>
    Object.keys(fields).sort();

/** The fields of `T` an answer lacks. */
const missing = (answer: object, fields: string[]) => fields.filter((key) => !(key in answer));

/**
 * The empty first call fixes the type argument and the second takes the record, because TypeScript
 * cannot infer one type argument while another is given. The `true` values carry nothing; they
 * make the compiler ask for each name.
 */
const WARE = fieldsOf<wire.WareItem>()({
  id: true,
  name: true,
  price: true,
  description: true,
  address: true,
  lat: true,
  lon: true,
  city_id: true,
  city: true,
  place_id: true,
  place: true,
  avatar: true,
  images: true,
  created_at: true,
  categories: true,
  trader: true,
  status: true,
});
const IMAGE = fieldsOf<wire.WareImage>()({
  id: true,
  name: true,
  avatar: true,
  avatar_width: true,
  avatar_height: true,
  image: true,
});
/**
 * Held against the profile as another user sees it, so a hidden field must still be present as a
 * key, with null for its value.
 */
const USER = fieldsOf<wire.UserItem>()({
  id: true,
  name: true,
  avatar: true,
  email: true,
  phone: true,
  email_is_public: true,
  phone_is_public: true,
  phone_verified: true,
  customer_rating: true,
  trader_rating: true,
  customer_vote_down: true,
  customer_vote_up: true,
  trader_vote_down: true,
  trader_vote_up: true,
});

describe('reads, paging and answer shapes', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    // Called without options, unlike a server seeded with `none`: the tests below need its demo
    // accounts, wares and categories.
    server = await startTestServer();
    token = await server.login(DEMO.awa);
  });
  after(() => server.stop());

  /** Follows `links.next` from the first page to the last, as the app does. */
  async function allPages(first: string, auth?: string) {
    const items: Item[] = [];
    let next: string | null = first;
    let pages = 0;
    while (next) {
      // `next` is a path on the first round and afterwards the absolute URL the server returned,
      // so `request` is given both forms.
      const answer = await server.request('GET', next, { token: auth });
      assert.equal(answer.status, 200);
      items.push(...answer.body.data);
      // The last page has an empty string here, so the origin is checked only when a further page
      // exists. A link to another origin would send the app, and its token, elsewhere.
      if (answer.body.links.next)
        assert.ok(answer.body.links.next.startsWith(server.url), 'same origin');
      // Turns the empty string of the last page into null, which ends the loop.
      next = answer.body.links.next || null;
      pages += 1;
      // Guards against a link that leads back to an earlier page: the walk fails on its 100th page
      // instead of running forever.
      assert.ok(pages < 100, 'paging ends');
    }
    return { items, pages };
  }

  it('pages through the published wares with links.next, 20 at a time', async () => {
    const first = await server.request('GET', '/api/open-wares');
    assert.equal(first.body.data.length, 20);
    const { items, pages } = await allPages('/api/open-wares');
    // Rows that shift between pages would repeat a ware, and the set would then be smaller than
    // the list.
    assert.equal(new Set(items.map((w) => w.id)).size, items.length, 'no ware twice');
    assert.ok(items.every((w) => w.status === 'on'));
    // The complement of the duplicate check: a ware skipped between two pages would leave fewer
    // items than the total reported.
    assert.equal(items.length, first.body.meta.total);
    // 45 wares must take 3 pages and 40 exactly 2, so a full last page must not announce an empty
    // one after it.
    assert.equal(pages, Math.ceil(items.length / 20));
    const last = await server.request('GET', `/api/open-wares?page=${pages}`);
    assert.equal(last.body.links.next, '');
  });

  it('lists cities and places in French order: Ségou before Sikasso', async () => {
    const names = async (path: string) =>
      ((await server.request('GET', path)).body.data as { name: string }[]).map((row) => row.name);
    const cities = await names('/api/cities');
    // Plain string order compares code units and puts `é` after `i`, which would place Sikasso
    // first; French order treats `é` as an `e`.
    assert.ok(cities.indexOf('Ségou') < cities.indexOf('Sikasso'), cities.join(', '));
    // Base sensitivity ignores accents and case, and `numeric` puts a 2 before a 10.
    const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });
    for (const list of [cities, await names('/api/places')]) {
      // Sorts a copy, since `sort` works in place and would otherwise change the list it is
      // compared with. The sort is stable, so names the collator finds equal keep the server's
      // order.
      assert.deepEqual(list, [...list].sort(collator.compare));
    }
  });

  it('filters published wares', async () => {
    // The unfiltered list is the baseline from which the price case works out its expected count.
    const everything = (await allPages('/api/open-wares')).items;
    // Fetches the single ware, since several checks need the description, categories or location,
    // which `Item` does not hold.
    const details = async (id: number) =>
      (await server.request('GET', `/api/open-wares/${id}`)).body.data;
    // Found by name, so the category case does not depend on the id the seed happened to give.
    const electronics = (await server.request('GET', '/api/categories')).body.data.find(
      (c: { name: string }) => c.name === 'Électronique',
    );
    const bamako = (await server.request('GET', '/api/cities')).body.data.find(
      (c: { name: string }) => c.name === 'Bamako',
    );

    // A check may be asynchronous; the loop awaits each one, so a failure inside it fails this
    // test.
    const cases: { query: string; check: (items: Item[]) => Promise<void> | void }[] = [
      {
        // Without accents and in another case, the search still finds "Télévision…", in a
        // title, a description or a category's name; the titles' first.
        query: 'name=TELEVISION',
        check: async (items) => {
          assert.ok(items.length > 0);
          const word = /t[ée]l[ée]vision/i;
          const inTitle = items.map((w) => word.test(w.name));
          assert.ok(inTitle[0], 'a title match first');
          // Sorting with true first must change nothing: true, true, false passes, while true,
          // false, true becomes true, true, false and fails. Title matches therefore all come
          // before the others.
          assert.deepEqual(
            inTitle,
            [...inTitle].sort((a, b) => Number(b) - Number(a)),
          );
          for (const w of items) {
            const ware = await details(w.id);
            const text = [
              ware.name,
              ware.description,
              ...ware.categories.map((c: { name: string }) => c.name),
            ];
            // A hit must be explained by at least one of these texts. A missing description counts
            // as empty, as `test` would otherwise search the word "null".
            assert.ok(
              text.some((part) => word.test(part ?? '')),
              w.name,
            );
          }
        },
      },
      {
        query: 'name=%25',
        // `%25` arrives as a percent sign, which matches everything when it reaches a LIKE pattern
        // unescaped. Taken literally, it is found in no ware.
        check: (items) => assert.equal(items.length, 0, 'wildcards are taken literally'),
      },
      {
        query: 'price_from=100000&price_to=200000',
        // Both bounds are inclusive. Checking the range alone would miss wares wrongly left out,
        // so the count is also compared with the same filter run over the full list.
        check: (items) => {
          assert.ok(items.length > 0);
          assert.ok(items.every((w) => w.price >= 100000 && w.price <= 200000));
          const expected = everything.filter((w) => w.price >= 100000 && w.price <= 200000);
          assert.equal(items.length, expected.length);
        },
      },
      {
        // A top category takes in the wares of its sub-categories.
        query: `category_ids=${electronics.id}`,
        // The ware's own category list must name the top category too. Looking at five keeps the
        // number of extra requests small.
        check: async (items) => {
          assert.ok(items.length > 0);
          for (const w of items.slice(0, 5)) {
            const ids = (await details(w.id)).categories.map((c: { id: number }) => c.id);
            assert.ok(ids.includes(electronics.id));
          }
        },
      },
      {
        query: `lat=${bamako.lat.toFixed(7)}&log=${bamako.lon.toFixed(7)}&accuracy=0.1`,
        // The longitude parameter is spelled `log`, and `accuracy` is in degrees: around 12.6392
        // it allows latitudes from 12.5392 to 12.7392.
        check: async (items) => {
          assert.ok(items.length > 0);
          for (const w of items.slice(0, 5)) {
            const d = await details(w.id);
            // A ware without coordinates of its own takes those of its place, then those of its
            // city, so the filter has to reach wares located only through these.
            const lat = d.lat || d.place?.lat || d.city?.lat;
            assert.ok(Math.abs(lat - bamako.lat) <= 0.1);
          }
        },
      },
      {
        query: 'category_ids=999999',
        // An unknown category is an empty result and not an error, as `allPages` insists on status
        // 200.
        check: (items) => assert.equal(items.length, 0),
      },
    ];
    for (const c of cases) {
      // All pages are walked, so the checks also cover matches beyond the first 20.
      const { items } = await allPages(`/api/open-wares?${c.query}`);
      await c.check(items);
    }
  });

  it('keeps the filters in links.next', async () => {
    const first = await server.request('GET', '/api/open-wares?price_from=1000&name=a');
    // `new URL` throws on the empty link of a last page, so this filter has to match more wares
    // than fit on one page.
    const next = new URL(first.body.links.next);
    assert.equal(next.searchParams.get('price_from'), '1000');
    assert.equal(next.searchParams.get('name'), 'a');
    assert.equal(next.searchParams.get('page'), '2');
  });

  it('lists my wares in every status, and the favourites', async () => {
    // The demo user must own at least one ware in each of the four statuses; the set ignores order
    // and repeats.
    const mine = await allPages('/api/wares?is_my=true', token);
    assert.deepEqual(
      new Set(mine.items.map((w) => w.status)),
      new Set(['draft', 'off', 'on', 'sold']),
    );
    const favorites = await allPages('/api/favorites', token);
    assert.ok(favorites.items.length > 0);
  });

  it('answers a ware with the fields the app reads', async () => {
    const list = (await server.request('GET', '/api/open-wares')).body.data;
    // Picks a row with a picture, because the checks below read `images[0]`.
    const withPhoto = list.find((w: Item) => w.avatar);
    const ware = (await server.request('GET', `/api/open-wares/${withPhoto.id}`)).body.data;
    // `missing` asks only whether the key exists, so a null value passes while an absent field is
    // named in the failure.
    assert.deepEqual(missing(ware, WARE), []);
    assert.deepEqual(missing(ware.images[0], IMAGE), []);
    assert.ok(ware.images.some((image: { avatar: string }) => image.avatar === ware.avatar));
    // Here the match is exact, unlike the check with `missing`: an additional field on the trader,
    // such as an e-mail address, fails the test.
    assert.deepEqual(Object.keys(ware.trader).sort(), [
      'avatar',
      'id',
      'name',
      'phone',
      'phone_verified',
      'trader_vote_down',
      'trader_vote_up',
    ]);
    assert.ok(ware.categories.every((c: object) => 'id' in c && 'name' in c));
    // The list item and the single ware agree on the main picture.
    assert.equal(withPhoto.avatar, ware.avatar);
    assert.equal(withPhoto.avatar_width, ware.avatar_width);
  });

  it('keeps unpublished wares to their owner', async () => {
    const mine = (await server.request('GET', '/api/wares?is_my=true', { token })).body.data;
    // Takes whichever unpublished ware comes first, whatever its status, so the rule is not tied
    // to drafts.
    const draft = mine.find((w: Item) => w.status !== 'on');
    // Without a token, and below with another user's, the answer is 404 and not 403, so it does
    // not reveal that the ware exists.
    assert.equal((await server.request('GET', `/api/open-wares/${draft.id}`)).status, 404);
    const other = await server.login(DEMO.moussa);
    assert.equal(
      (await server.request('GET', `/api/open-wares/${draft.id}`, { token: other })).status,
      404,
    );
    // The same route serves the owner: it is the token, not the path, that opens an unpublished
    // ware.
    assert.equal(
      (await server.request('GET', `/api/open-wares/${draft.id}`, { token })).status,
      200,
    );
  });

  it('runs the editor’s photo chain: uploads in order, main photo, removal', async () => {
    const created = await server.request('POST', '/api/wares', {
      token,
      body: {
        category_ids: [2],
        name: 'Yamaha Crypton',
        price: '350000',
        status: 'draft',
        place_id: 1,
      },
    });
    assert.equal(created.status, 201);
    const id = created.body.data.id;
    // The price was posted as the string `'350000'` and must come back as a number.
    assert.equal(created.body.data.price, 350000);
    const uploads = [];
    // The app may declare "image/jpg" or any type; the content decides.
    for (const image of [
      jpegDataUri(60, 40),
      pngDataUri(30, 30, 'image/jpg'),
      pngDataUri(1600, 1200),
    ]) {
      // Each upload is awaited before the next begins, so the order of `uploads` is the order in
      // which the server received them, on which the grid check relies.
      const answer = await server.request('POST', `/api/wares/${id}/upload-image`, {
        token,
        body: { image },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      uploads.push(answer.body.data);
    }
    // Small pictures keep their size: the widths are those of the generated images, 60 and 30.
    assert.deepEqual([uploads[0].avatar_width, uploads[1].avatar_width], [60, 30]);
    // A large picture gets a smaller display copy; the original stays available.
    assert.deepEqual([uploads[2].avatar_width, uploads[2].avatar_height], [1280, 960]);
    assert.notEqual(uploads[2].avatar, uploads[2].image);
    // `image` is the original and `avatar` the display copy; the original is still served with its
    // own media type.
    const stored = await fetch(uploads[2].image);
    assert.equal(stored.status, 200);
    assert.equal(stored.headers.get('content-type'), 'image/png');

    const read = async () => (await server.request('GET', `/api/wares/${id}`, { token })).body.data;
    // The owner's list shows the same main picture as the ware's own page.
    const listed = async () =>
      (await server.request('GET', '/api/wares', { token })).body.data.find(
        (item: Item) => item.id === id,
      ).avatar;
    let ware = await read();
    assert.deepEqual(
      ware.images.map((i: { id: number }) => i.id),
      uploads.map((u) => u.id),
      'grid order',
    );
    assert.equal(ware.avatar, uploads[0].avatar, 'the first photo until one is chosen');
    assert.equal(await listed(), uploads[0].avatar);

    // A GET that changes the ware: it sets the main photo, so the ware has to be read again before
    // comparing.
    await server.request('GET', `/api/wares/${id}/make-main-image/${uploads[2].id}`, { token });
    ware = await read();
    assert.equal(ware.avatar, uploads[2].avatar);
    assert.equal(await listed(), uploads[2].avatar);

    // An empty image id drops the choice: the first photo shows again.
    const none = await server.request('GET', `/api/wares/${id}/make-main-image/`, { token });
    assert.equal(none.status, 200, JSON.stringify(none.body));
    assert.equal((await read()).avatar, uploads[0].avatar);
    assert.equal(await listed(), uploads[0].avatar);
    // Chooses the third photo again, so that the removal below hits the current main picture and
    // not an ordinary one.
    await server.request('GET', `/api/wares/${id}/make-main-image/${uploads[2].id}`, { token });

    const removed = await server.request(
      'DELETE',
      `/api/wares/${id}/remove-image/${uploads[2].id}`,
      { token },
    );
    assert.equal(removed.status, 200);
    ware = await read();
    assert.equal(ware.images.length, 2);
    // With its main picture gone, the ware must fall back to the first remaining photo and not
    // keep pointing at a deleted file.
    assert.equal(ware.avatar, uploads[0].avatar);
    assert.equal(await listed(), uploads[0].avatar, 'a removed main picture leaves the first');
    assert.equal((await fetch(uploads[2].image)).status, 404, 'the file went with it');

    // Publishing puts it in the open list; the place gives its city.
    await server.request('PUT', `/api/wares/${id}`, {
      token,
      body: { status: 'on', titlePhotoIndex: 1 },
    });
    // Read without a token, so it succeeds only if the ware is really published.
    const open = (await server.request('GET', `/api/open-wares/${id}`)).body.data;
    assert.equal(open.status, 'on');
    // Only `place_id` was sent at creation, never a city, so this name has to come from the place.
    assert.equal(open.city.name, 'Bamako');
    // The update did not mention categories, and those set at creation must survive it.
    assert.deepEqual(
      open.categories.map((c: { id: number }) => c.id),
      [2],
    );
  });

  it('takes photos whatever media type the picker declares', async () => {
    const created = await server.request('POST', '/api/wares', {
      token,
      body: { name: 'Radio', status: 'draft' },
    });
    const id = created.body.data.id;
    // The picker's asset type is a bare "image"; some builders leave it out.
    for (const declared of ['image', 'image/jpeg', '']) {
      // Only the declared type changes between rounds; the same data goes to both the ware photo
      // and the avatar route.
      const image = jpegDataUri(20, 10, declared);
      const photo = await server.request('POST', `/api/wares/${id}/upload-image`, {
        token,
        body: { image },
      });
      assert.equal(photo.status, 201, `${declared}: ${JSON.stringify(photo.body)}`);
      // The generated picture is 20 wide, so this width shows that the content was decoded
      // although the declared type varies.
      assert.equal(photo.body.data.avatar_width, 20);
      const avatar = await server.request('POST', '/api/users/me/set-avatar', {
        token,
        body: { avatar: image },
      });
      assert.equal(avatar.status, 200, `${declared}: ${JSON.stringify(avatar.body)}`);
      assert.match(avatar.body.data.avatar, /\/uploads\//);
    }
  });

  it('replaces the location as the ad form sends it, leaving out what a new choice cleared', async () => {
    const [city] = (await server.request('GET', '/api/cities')).body.data;
    const [place] = (await server.request('GET', '/api/places')).body.data;
    const created = await server.request('POST', '/api/wares', {
      token,
      body: { name: 'Table', place_id: place.id, lat: place.lat, lon: place.lon },
    });
    const id = created.body.data.id;
    // Reduces each answer to its four location fields, so `deepEqual` checks precisely these and
    // also notices one that should have become null.
    const put = async (body: object) => {
      const answer = await server.request('PUT', `/api/wares/${id}`, { token, body });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const { lat, lon, city_id, place_id } = answer.body.data;
      return { lat, lon, city_id, place_id };
    };
    const cityChoice = { lat: city.lat, lon: city.lon, city_id: city.id };
    // The ware began with a place. The body now names a city and leaves `place_id` out, and that
    // omission has to clear it: location fields are replaced as a group, not merged one by one.
    assert.deepEqual(await put({ ...cityChoice, address: city.name }), {
      ...cityChoice,
      place_id: null,
    });
    // Bare coordinates drop the city chosen just before, so both ids end up null.
    assert.deepEqual(await put({ lat: 12.5, lon: -8.1 }), {
      lat: 12.5,
      lon: -8.1,
      city_id: null,
      place_id: null,
    });
    // A change that does not touch the location keeps it.
    assert.deepEqual(await put({ name: 'Table basse' }), {
      lat: 12.5,
      lon: -8.1,
      city_id: null,
      place_id: null,
    });
  });

  it('answers reference data and the banner', async () => {
    const cases: { path: string; check: (body: any) => void }[] = [
      {
        path: '/api/cities',
        check: (body) => {
          const bamako = body.data.find((c: { name: string }) => c.name === 'Bamako');
          assert.deepEqual([bamako.lat, bamako.lon], [12.6392, -8.0029]);
          assert.ok(body.data.length >= 10);
        },
      },
      {
        path: '/api/places',
        check: (body) =>
          assert.ok(body.data.every((p: object) => 'lat' in p && 'lon' in p && 'name' in p)),
      },
      {
        path: '/api/categories',
        // Without a `parent_id` in the query the answer holds top categories only, each with a
        // picture.
        check: (body) => {
          assert.ok(body.data.length >= 5);
          assert.ok(
            body.data.every(
              (c: { parent_id: null; avatar: string }) => c.parent_id === null && c.avatar,
            ),
          );
        },
      },
      {
        path: '/api/categories?parent_id=1',
        check: (body) =>
          assert.ok(body.data.every((c: { parent_id: number }) => c.parent_id === 1)),
      },
      { path: '/api/categories/2', check: (body) => assert.equal(body.data.name, 'Voitures') },
      {
        path: '/api/v1/carousel',
        // This route answers with a bare array of absolute URLs, not wrapped in `data` like the
        // other paths in this table.
        check: (body) => {
          assert.equal(body.length, 3);
          assert.ok(body.every((url: string) => url.startsWith('http')));
        },
      },
    ];
    for (const c of cases) {
      const answer = await server.request('GET', c.path);
      assert.equal(answer.status, 200, c.path);
      c.check(answer.body);
    }
  });

  it('seeds banners at the proportions of the app’s 200-high carousel on a phone', async () => {
    const urls: string[] = (await server.request('GET', '/api/v1/carousel')).body;
    for (const url of urls) {
      // Downloads the stored file and measures it, so the proportions are those of the real image
      // and not of some declared size.
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const { width, height } = imageSize(bytes);
      // Phones are 360 to 480 wide: 1.8 to 2.4 times the box's height, so no white bands.
      assert.ok(width / height >= 1.8 && width / height <= 2.4, `${url} is ${width}×${height}`);
    }
  });

  it('shows contact details to others only when public', async () => {
    const moussa = await server.login(DEMO.moussa);
    const id = (await server.request('GET', '/api/users/me', { token: moussa })).body.data.id;
    const own = (await server.request('GET', '/api/users/me', { token: moussa })).body.data;
    const seen = (await server.request('GET', `/api/open-users/${id}`)).body.data;
    assert.equal(own.email, DEMO.moussa);
    // The precondition for the next check: the address is null to others because its owner keeps
    // it private, not because there is none.
    assert.equal(own.email_is_public, false);
    assert.equal(seen.email, null, 'a private e-mail stays private');
    // Compared with the owner's own view, so the number must be shown unaltered.
    assert.equal(seen.phone, own.phone, 'a public phone is shown');
    assert.deepEqual(missing(seen, USER), []);
  });

  it('gives each pair of users one chat room, and hides it for one side', async () => {
    const moussa = await server.login(DEMO.moussa);
    const moussaId = (await server.request('GET', '/api/users/me', { token: moussa })).body.data.id;
    const awaId = (await server.request('GET', '/api/users/me', { token })).body.data.id;
    const room = await server.request('GET', `/api/v1/get-chat-room?targetUserId=${moussaId}`, {
      token,
    });
    // The id has the length and alphabet of a lower-case UUID: 36 characters of hex digits and
    // hyphens.
    assert.match(room.body.chatRoomId, /^[0-9a-f-]{36}$/);
    const back = await server.request('GET', `/api/v1/get-chat-room?targetUserId=${awaId}`, {
      token: moussa,
    });
    // Asked from the other side, the same pair must yield the same room, so the order of the two
    // users does not matter.
    assert.equal(back.body.chatRoomId, room.body.chatRoomId);
    assert.equal(
      (
        await server.request('POST', '/api/v1/hide-chat', {
          token,
          body: { targetUserId: moussaId },
        })
      ).status,
      200,
    );
    // Reads the row straight from the database, because the flags for both sides are stored there
    // side by side.
    const row = await server.db
      .selectFrom('chat_rooms')
      .selectAll()
      .where('id', '=', room.body.chatRoomId)
      .executeTakeFirstOrThrow();
    // The flags are stored by lower and higher user id, not by who asked. If awa were 3 and moussa
    // 7, awa would be the low side; with the ids swapped, the high one. Either way the pair is put
    // in the order awa, moussa.
    const hidden =
      awaId < moussaId
        ? [row.hidden_for_low, row.hidden_for_high]
        : [row.hidden_for_high, row.hidden_for_low];
    // Hidden for awa, who asked for it, and still visible to moussa.
    assert.deepEqual(hidden, [1, 0]);
  });
});

/** @jest-environment node */
import type { PhotoAsset } from '#/domain/photo';
import { overrideSettings } from '#/platform/settings';

import { resetHttpService } from '../http';
import { createChain, newCreateProgress, readMyWare, updateChain } from './chains';
import { startFakeMarketplace } from './testing/fakeMarketplace';
import type { WareFormValues } from '#/domain/wareFields';

type Market = Awaited<ReturnType<typeof startFakeMarketplace>>;
let market: Market;

// The origin is known only once the fake marketplace has started, so the settings are overridden
// here.
beforeAll(async () => {
  market = await startFakeMarketplace();
  overrideSettings({ siteBaseUrl: market.origin, mobileApiBaseUrl: `${market.origin}/api/v1` });
  resetHttpService();
});
afterAll(() => market.close());
// The tests count on a reset emptying the events and the log and lifting a planned failure, while
// the wares already made stay: several reset halfway and go on with the same ware.
beforeEach(() => market.reset());

/**
 * The `uri` is what the chains know a photo by across attempts; the name doubles as `base64`, so
 * that an upload's body tells which photo it carries.
 */
const photo = (name: string): PhotoAsset => ({
  uri: `file:///${name}.jpg`,
  base64: name,
  type: 'image/jpg',
  width: 10,
  height: 10,
});

// Preparation is logged beside the requests, so the test sees it wait for the previous answer.
const prepare = async (asset: PhotoAsset) => {
  market.events.push(`prepare ${asset.base64}`);
  return `data:image/jpg;base64,${asset.base64}`;
};

const readWare = (id: number) => readMyWare(String(id));

describe('chain orders', () => {
  // Ware ids differ from run to run, so the expected orders name them W.
  const W = (path: string) => path.replace(/\/api\/wares\/\d+/, '/api/wares/W');

  type Case = {
    name: string;
    run: () => Promise<unknown>;
    expected: string[];
  };

  const cases: Case[] = [
    {
      name: 'create with no photo',
      // Without a photo on the ware, `makeMainImage` returns before its request, so the chain ends
      // at the re-read.
      run: () => createChain({ name: 'Vélo', category_ids: [3] }, prepare),
      expected: ['POST /api/wares', 'GET /api/wares/W'],
    },
    {
      name: 'create with three photos and the third as title',
      run: () =>
        createChain(
          { name: 'Vélo', newPhotos: [photo('a'), photo('b'), photo('c')], titlePhotoIndex: 2 },
          prepare,
        ),
      expected: [
        'POST /api/wares',
        'prepare a',
        'POST /api/wares/W/upload-image',
        'prepare b',
        'POST /api/wares/W/upload-image',
        'prepare c',
        'POST /api/wares/W/upload-image',
        'GET /api/wares/W',
        'GET /api/wares/W/make-main-image/{id}',
      ],
    },
    {
      name: 'create with a title index past the end',
      // Position 4 of a single photo matches nothing: the request still goes, with an empty image
      // id, and its path ends at the slash.
      run: () =>
        createChain({ name: 'Vélo', newPhotos: [photo('a')], titlePhotoIndex: 4 }, prepare),
      expected: [
        'POST /api/wares',
        'prepare a',
        'POST /api/wares/W/upload-image',
        'GET /api/wares/W',
        'GET /api/wares/W/make-main-image/',
      ],
    },
  ];

  it.each(cases)('$name', async ({ run, expected }) => {
    await run();
    // Only a numeric image id is masked, so an empty one stays visible as a bare trailing slash.
    const events = market.events.map((event) =>
      W(event).replace(/make-main-image\/\d+$/, 'make-main-image/{id}'),
    );
    expect(events).toEqual(expected);
    expect(market.maxOpen).toBe(1);
  });

  it('makes the third upload the main picture', async () => {
    const answer = await createChain(
      { name: 'Vélo', newPhotos: [photo('a'), photo('b'), photo('c')], titlePhotoIndex: 2 },
      prepare,
    );
    const id = Number(answer.data.data?.id);
    const third = market.photosOf(id)[2];
    expect(market.log.at(-1)?.path).toBe(`/api/wares/${id}/make-main-image/${third.id}`);
    // The log holds requests without the preparations: entry 0 is the creation and entry 1 the
    // upload of photo a.
    expect(market.log[1].body).toEqual({ image: 'data:image/jpg;base64,a' });
  });

  it('sends the create body with every value set and no photos', async () => {
    // `bodyOf` drops undefined values alone, so a title position of 0 is still sent.
    await createChain(
      {
        name: 'Vélo',
        price: '1500',
        status: 'draft',
        address: 'Bamako',
        city_id: 2,
        category_ids: [3, 7],
        photos: [],
        newPhotos: [],
        titlePhotoIndex: 0,
      },
      prepare,
    );
    // The photos go up one by one once the ware exists.
    expect(market.log[0].body).toEqual({
      category_ids: [3, 7],
      name: 'Vélo',
      price: '1500',
      status: 'draft',
      address: 'Bamako',
      city_id: 2,
      titlePhotoIndex: 0,
    });
  });

  it('updates with one photo removed and one added: upload, delete, update, re-read, main', async () => {
    const { id, photos } = market.addWare(2);
    // Read before the reset, so that this GET does not count among the events of the update.
    const current = await readWare(id);
    market.reset();
    const values: WareFormValues = {
      name: 'Vélo rouge',
      status: 'on',
      category_ids: [3],
      photos: [photos[1].image],
      newPhotos: [photo('n')],
      titlePhotoIndex: 1,
    };
    // Keeping the second photo's image alone marks the first for deletion. The upload comes before
    // the delete, so a failed upload leaves the old photos in place. The ware then holds the kept
    // photo at 0 and the new one at 1.
    await updateChain(values, { adId: String(id), current, prepare });
    expect(market.events).toEqual([
      'prepare n',
      `POST /api/wares/${id}/upload-image`,
      `DELETE /api/wares/${id}/remove-image/${photos[0].id}`,
      `PUT /api/wares/${id}`,
      `GET /api/wares/${id}`,
      `GET /api/wares/${id}/make-main-image/${market.photosOf(id)[1].id}`,
    ]);
    // The title position counts the kept photo first, then the new one: the new one is main.
    expect(market.photosOf(id)[1].image).not.toBe(photos[1].image);
    // Entry 2 is the PUT, after the upload and the delete. `category_ids` was given but is absent
    // here, as an update does not send the categories.
    expect(market.log[2].body).toEqual({ name: 'Vélo rouge', status: 'on', titlePhotoIndex: 1 });
    expect(market.maxOpen).toBe(1);
  });

  it('takes the ware id from the values when the editor has none, and removes nothing', async () => {
    const { id } = market.addWare(1);
    market.reset();
    // With no `photos` list, each photo of `current` would count as removed; `current` is
    // undefined, so there is none to delete. The title position falls back to 0, the ware's one
    // photo.
    await updateChain({ id: String(id), status: 'on' }, { current: undefined, prepare });
    expect(market.events).toEqual([
      `PUT /api/wares/${id}`,
      `GET /api/wares/${id}`,
      `GET /api/wares/${id}/make-main-image/${market.photosOf(id)[0].id}`,
    ]);
  });
});

describe('a failed step stops the chain', () => {
  const createRun = () =>
    createChain({ name: 'Vélo', newPhotos: [photo('a'), photo('b')], titlePhotoIndex: 1 }, prepare);
  // create, two uploads, re-read, make-main
  it.each([1, 2, 3, 4, 5])('create failing at request %i', async (n) => {
    market.failAt(n);
    await expect(createRun()).rejects.toMatchObject({ code: 500 });
    // The failed request is logged too, so a length of n means that nothing was sent after it.
    expect(market.log).toHaveLength(n);
  });

  // The five requests are the upload, the delete of the second photo, the PUT, the re-read and the
  // main picture.
  it.each([1, 2, 3, 4, 5])('update failing at request %i', async (n) => {
    const { id, photos } = market.addWare(2);
    const current = await readWare(id);
    market.reset();
    market.failAt(n);
    const values = { photos: [photos[0].image], newPhotos: [photo('n')], titlePhotoIndex: 0 };
    await expect(updateChain(values, { adId: String(id), current, prepare })).rejects.toMatchObject(
      { code: 500 },
    );
    expect(market.log).toHaveLength(n);
  });
});

describe('a creation that failed after the ware was made', () => {
  it('goes on with the same ware: the photos not yet sent, then the main picture', async () => {
    const values: WareFormValues = {
      name: 'Vélo',
      newPhotos: [photo('a'), photo('b'), photo('c')],
      titlePhotoIndex: 2,
    };
    // Held outside the chain, as the form does, so that the ware id and the photos sent outlive
    // the rejection.
    const progress = newCreateProgress();
    market.failAt(3); // the second upload
    await expect(createChain(values, prepare, progress)).rejects.toMatchObject({ code: 500 });
    const id = Number(progress.wareId);
    market.reset();

    // The form hands over fresh copies of its values on each submit.
    const answer = await createChain(structuredClone(values), prepare, progress);
    // The answer returned is the one stored at the creation; the retry sends no second POST.
    expect(Number(answer.data.data?.id)).toBe(id);
    // Photo a was recorded after its answer and is skipped; b failed before being recorded and
    // goes again. No PUT appears, because the fields still match those of the creation.
    expect(market.events).toEqual([
      'prepare b',
      `POST /api/wares/${id}/upload-image`,
      'prepare c',
      `POST /api/wares/${id}/upload-image`,
      `GET /api/wares/${id}`,
      `GET /api/wares/${id}/make-main-image/${market.photosOf(id)[2].id}`,
    ]);
    expect(market.photosOf(id)).toHaveLength(3);
  });

  it('sends the fields edited since the failure before going on, and only then', async () => {
    const values: WareFormValues = {
      name: 'Vélo',
      price: 100,
      newPhotos: [photo('a'), photo('b')],
    };
    const progress = newCreateProgress();
    // Request 3 is the upload of photo b, so the ware exists with photo a when the retry starts.
    market.failAt(3);
    await expect(createChain(values, prepare, progress)).rejects.toMatchObject({ code: 500 });
    const id = Number(progress.wareId);

    market.reset();
    // The retry's first request, the PUT, succeeds and the second, the upload of b, fails. The new
    // fields are recorded right after the PUT, before any photo.
    market.failAt(2);
    const edited = { ...structuredClone(values), name: 'Vélo rouge' };
    await expect(createChain(edited, prepare, progress)).rejects.toMatchObject({ code: 500 });
    expect(market.events.slice(0, 2)).toEqual([`PUT /api/wares/${id}`, 'prepare b']);
    // The PUT carries the whole update body, the unchanged price included, and not just the edited
    // name.
    expect(market.log[0].body).toMatchObject({ name: 'Vélo rouge', price: 100 });

    market.reset();
    await createChain(structuredClone(edited), prepare, progress);
    // The fields equal those of the last PUT, so the third attempt starts straight with the
    // missing photo.
    expect(market.events[0]).toBe('prepare b');
  });

  it('creates the ware when the create request itself failed', async () => {
    const progress = newCreateProgress();
    // A refused creation leaves neither answer nor ware id in the progress, which sends the retry
    // back to the POST.
    market.failAt(1);
    await expect(createChain({ name: 'Vélo' }, prepare, progress)).rejects.toBeTruthy();
    market.reset();
    await createChain({ name: 'Vélo' }, prepare, progress);
    expect(market.events[0]).toBe('POST /api/wares');
  });
});

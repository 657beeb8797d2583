/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { errorHandler } from '#/widgets/notices';
import { setUpFakeMarketplaceTests } from '#/api/myAds/testing/harness';

import { MyAdsCreateScreenDone } from './MyAdsCreateScreenDone';
import { MyAdsCreateScreenForm } from './MyAdsCreateScreenForm';
import { resetFakePhotos } from './testing/FakePhotoPicker';

// `errorHandler` is a spy, which lets the tests count the failures that reach the user.
jest.mock('#/widgets/notices', () => ({
  errorHandler: jest.fn(),
  NoticeService: { showInfo: jest.fn(), showError: jest.fn(), onError: jest.fn() },
  showSuccess: jest.fn(),
}));
jest.mock('#/api/session', () => ({ useUserId: () => '5' }));
// The question about the phone after a publish has its own journey.
jest.mock('./usePhonePrompt', () => ({ usePhonePrompt: () => () => undefined }));
// Skips the image work and wraps the picked content in a data URL, so no native module is needed.
jest.mock('#/platform/optimizeAsset', () => ({
  optimizeAsset: async (asset: { base64: string }) => `data:image/jpg;base64,${asset.base64}`,
}));
jest.mock('#/widgets/PhotoPickerActionsheet', () =>
  jest.requireActual('#/screens/myads/testing/FakePhotoPicker'),
);

const harness = setUpFakeMarketplaceTests();
const wrapper = harness.wrapper;
let market: typeof harness.market;
// The market is read from the harness again before each test, and the helpers below follow the
// variable. Picked photos and recorded failures are cleared so that no test sees those of the one
// before.
beforeEach(() => {
  market = harness.market;
  resetFakePhotos();
  jest.mocked(errorHandler).mockReset();
});

const press = async (name: RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
/**
 * Lists the requests under the wares path in order, with each number replaced by "n" so that the
 * expected lists don't depend on generated ids. Reads under that path are included too; those of
 * cities and places are not.
 */
const writes = () =>
  market.log
    .filter((entry) => entry.path.startsWith('/api/wares'))
    .map((entry) => `${entry.method} ${entry.path.replace(/\d+/g, 'n')}`);

describe('the creation form', () => {
  // The route carries text ids, while the values expected at the end hold the numbers 1 and 12.
  const categories = [
    { id: '1', label: 'Véhicules' },
    { id: '12', label: 'Voitures' },
  ];

  async function renderForm() {
    const navigation = { replace: jest.fn() };
    const props = { navigation, route: { params: { categories } } };
    await render(
      <MyAdsCreateScreenForm
        {...(props as unknown as ComponentProps<typeof MyAdsCreateScreenForm>)}
      />,
      { wrapper },
    );
    return navigation;
  }

  it('after a failed upload a retry goes on with the ware it made, then leaves with its id', async () => {
    const navigation = await renderForm();
    expect(screen.getByText('Catégorie: Véhicules / Voitures')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Titre'), 'Corolla');
    // Each round adds one photo, so three are waiting when the form is saved.
    for (let i = 0; i < 3; i += 1) {
      await press(/Ajouter une photo$/);
      await press(/Choisir la photo$/);
    }
    // Pressing the third photo makes it the title photo, which the form keeps as index 2.
    await press(/Photo 3$/);
    await waitFor(() => expect(market.log.length).toBeGreaterThanOrEqual(2)); // cities, places
    // Drops the cities and places reads from the log, so the requests counted next start with the
    // creation of the ware.
    market.reset();

    market.failAt(3); // the second upload
    await press(/Sauvegarder le brouillon$/);
    await waitFor(() => expect(errorHandler).toHaveBeenCalledTimes(1));
    expect(navigation.replace).not.toHaveBeenCalled();
    // The creation is request 1 and the uploads are 2 and 3. The third photo is not tried after
    // the failure, since uploads go one after another and stop at the first that fails.
    expect(writes()).toEqual([
      'POST /api/wares',
      'POST /api/wares/n/upload-image',
      'POST /api/wares/n/upload-image',
    ]);
    // The id is taken from the path of the first upload, the second entry in the log.
    const wareId = Number(/\/api\/wares\/(\d+)\//.exec(market.log[1].path)?.[1]);

    // Clears the log but not the wares: the photo uploaded before the failure is still counted
    // below.
    market.reset();
    await press(/Sauvegarder le brouillon$/);
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    // There is no second creation, and only the two photos that had not arrived are sent. The ware
    // is then read again, and the title photo is set last, as it needs the id of an uploaded
    // photo.
    expect(writes()).toEqual([
      'POST /api/wares/n/upload-image',
      'POST /api/wares/n/upload-image',
      'GET /api/wares/n',
      'GET /api/wares/n/make-main-image/n',
    ]);
    // One photo from the first try and two from the retry; four would mean that one was sent
    // twice.
    expect(market.photosOf(wareId)).toHaveLength(3);
    // Title index 2 has to lead to the id of the third stored photo.
    expect(market.log.at(-1)?.path).toBe(
      `/api/wares/${wareId}/make-main-image/${market.photosOf(wareId)[2].id}`,
    );
    const [screenName, params] = navigation.replace.mock.calls[0];
    expect(screenName).toBe('SCREEN_MY_ADS_CREATE_DONE');
    // The id from the answer is turned into text for the route, while the category ids have become
    // numbers.
    expect(params.form).toMatchObject({
      id: String(wareId),
      name: 'Corolla',
      status: 'draft',
      category_ids: [1, 12],
      titlePhotoIndex: 2,
    });
    // The photos are uploaded by now, so their content must not travel in the route params.
    expect(params.form).not.toHaveProperty('newPhotos');
  });
});

describe('the result screen', () => {
  async function renderDone(form: Record<string, unknown>) {
    const navigation = { popToTop: jest.fn(), replace: jest.fn() };
    const props = { navigation, route: { params: { form } } };
    await render(
      <MyAdsCreateScreenDone
        {...(props as unknown as ComponentProps<typeof MyAdsCreateScreenDone>)}
      />,
      { wrapper },
    );
    return navigation;
  }

  it('publishing sends one update with "on", uploads nothing, and goes back to the list', async () => {
    // The ware has two stored photos and title index 1, so publishing has a photo to make the main
    // one although it uploads none.
    const { id } = market.addWare(2);
    const navigation = await renderDone({
      id: String(id),
      name: 'Corolla',
      status: 'draft',
      titlePhotoIndex: 1,
    });
    expect(screen.getByText('Annonce créée!')).toBeOnTheScreen();
    await press(/Publier l'annonce$/);
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
    expect(writes()).toEqual([
      'PUT /api/wares/n',
      'GET /api/wares/n',
      'GET /api/wares/n/make-main-image/n',
    ]);
    // The update is the first request in the log, and its status is "on" although the form came in
    // as "draft".
    expect(market.log[0].body).toMatchObject({ id: String(id), status: 'on' });
  });

  it('a failed publish stays, and "Retour à la liste" puts a list in its place', async () => {
    const { id } = market.addWare(0);
    const navigation = await renderDone({ id: String(id), status: 'draft' });
    // Request 1 is the update itself, so nothing is published.
    market.failAt(1);
    await press(/Publier l'annonce$/);
    await waitFor(() => expect(errorHandler).toHaveBeenCalledTimes(1));
    // The notice comes before the mutation settles; the buttons wake only then.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Retour à la liste$/ })).toBeEnabled(),
    );
    // Checked once the failure has been handled, when a wrong exit would already have happened.
    expect(navigation.popToTop).not.toHaveBeenCalled();
    await press(/Retour à la liste$/);
    expect(navigation.replace).toHaveBeenCalledWith('SCREEN_MY_ADS_LIST');
  });
});

/*
 * Renders the ad form with its real child fields and checks what reaches the submit and delete
 * callbacks. Dialogs, the maps app and the photo sheet are replaced, so a test confirms a dialog
 * by calling the handlers recorded on the mock. Most tests go through the render helper and press
 * buttons by their accessible name, while the button table and the location rules are also checked
 * as plain functions. A save in progress or a re-read ware is played by rendering again with new
 * props, which keeps the form's state. Mocks and fake photos start afresh before each test; stored
 * drafts are cleared only in the group that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WARE_CHECK_TEXTS } from '#/domain/wareChecks';
import type { WareFormValues } from '#/domain/wareFields';
import { type PhotoAsset, photosToPickAgainText } from '#/domain/photo';
import type { DialogButton } from '#/platform/dialog';
import { showDialog } from '#/platform/dialog';
import { draftStore } from '#/platform/drafts';
import { openInMaps } from '#/platform/openInMaps';

import { resetFakePhotos } from '../testing/FakePhotoPicker';
import { locationValuesOf } from './AddressPickerFormItem';
import { TITLE_BADGE } from './FormDropzoneField';
import { formButtons } from './formButtons';
import { MutateMyAdForm, type MutateMyAdFormProps } from './MutateMyAdForm';
import { clearWareDraft } from './useAdDraft';

// Jest hoists these calls above the imports, so the form gets the mocks. This one draws nothing:
// the buttons passed to it are read from its recorded calls.
jest.mock('#/platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('#/platform/openInMaps', () => ({ openInMaps: jest.fn() }));

// The factory is hoisted too, so it loads the fake inside itself instead of using an imported
// name.
jest.mock('#/widgets/PhotoPickerActionsheet', () =>
  jest.requireActual('#/screens/myads/testing/FakePhotoPicker'),
);

// Tests read the last dialog and count calls from zero, and the photo tests expect the first pick
// to be n1, so nothing may carry over from the test before.
beforeEach(() => {
  resetFakePhotos();
  jest.mocked(showDialog).mockReset();
  jest.mocked(openInMaps).mockReset();
});

/**
 * The place lies in this city but has other coordinates, so a test can tell which of the two was
 * written.
 */
const cities = [{ id: 2, name: 'Bamako', lat: 12.6, lon: -8 }];
const places = [{ id: 9, name: 'Hippodrome', lat: 12.65, lon: -7.99, city_id: 2 }];

/**
 * Without a form prop this is a new ad; with one it is an edit. The given props come last and so
 * replace the defaults.
 */
async function renderForm(props: Partial<MutateMyAdFormProps> = {}) {
  const onSubmit = jest.fn();
  const onDeleteClick = jest.fn();
  const view = await render(
    <MutateMyAdForm
      categories={[]}
      AddressPickerProps={{ cities, places }}
      isSubmitting={false}
      onSubmit={onSubmit}
      onDeleteClick={onDeleteClick}
      {...props}
    />,
  );
  return { onSubmit, onDeleteClick, view };
}

// Icons drawn from a font add their glyph to a button's name: match the name's end.
const named = (name: string) => new RegExp(`${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * Throws unless exactly one button matches. The match minds case, so "Publier" does not also find
 * "Enregistrer et publier".
 */
const button = (name: string) => screen.getByRole('button', { name: named(name) });
/**
 * The form's submit handler runs asynchronously; the awaited act lets it finish, so callers can
 * check the callbacks on the next line.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(button(name)));
};
/**
 * Joins label and variant in one string, so a wrong emphasis fails as plainly as a wrong label.
 */
const labels = (status: string | undefined, isEdit: boolean) =>
  formButtons(status, isEdit).map((button) => `${button.label}:${button.variant}`);

describe('buttons by status', () => {
  it.each([
    ['creation', undefined, false, ['Sauvegarder le brouillon:solid']],
    [
      'draft',
      'draft',
      true,
      ['Sauvegarder le brouillon:outline', 'Publier:solid', 'Supprimer:outline'],
    ],
    [
      'on',
      'on',
      true,
      [
        'Enregistrer et publier:solid',
        'Retirer de la publication:outline',
        'Article vendu:outline',
        'Supprimer:outline',
      ],
    ],
    [
      'off',
      'off',
      true,
      [
        'Enregistrer les modifications:outline',
        'Publier:solid',
        'Article vendu:outline',
        'Supprimer:outline',
      ],
    ],
    ['sold', 'sold', true, ['Supprimer:outline']],
  ])('%s', (_name, status, isEdit, expected) => {
    // Arrays are compared in order, so this also fixes the order of the buttons and rules out
    // extra ones.
    expect(labels(status, isEdit)).toEqual(expected);
  });

  // The last column is the status sent, not the one shown: saving an "on" or "off" ware sends its
  // status unchanged, while publishing an "off" one sends "on".
  it.each([
    ['draft', 'Sauvegarder le brouillon', 'draft'],
    ['draft', 'Publier', 'on'],
    ['on', 'Enregistrer et publier', 'on'],
    ['on', 'Retirer de la publication', 'off'],
    ['off', 'Enregistrer les modifications', 'off'],
    ['off', 'Publier', 'on'],
  ])('a %s ware: "%s" submits %s without redirect', async (status, button, sent) => {
    const { onSubmit } = await renderForm({ form: { status, name: 'Vélo', photos: [] } });
    await press(button);
    // The second argument is doNotRedirect, so true means staying on the form.
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ status: sent, name: 'Vélo' }),
      true,
    );
  });

  it('a new ad with only its title submits, as a draft', async () => {
    const { onSubmit } = await renderForm();
    // A new ad has no status yet, so the status line is not drawn.
    expect(screen.queryByText(/^Statut/)).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Titre'), 'Vélo'));
    await press('Sauvegarder le brouillon');
    // This matcher treats undefined keys as absent, so untouched fields need not be listed.
    // newPhotos keeps its default until a photo is picked.
    expect(onSubmit).toHaveBeenCalledWith({ name: 'Vélo', newPhotos: '', status: 'draft' }, true);
  });

  it('while submitting, inputs and buttons are disabled and only the pressed one spins', async () => {
    // No title is given: an edit without one is let through, whereas a new ad without one is
    // refused, as tested further down.
    const { onSubmit, view } = await renderForm({ form: { status: 'on', photos: [] } });
    await press('Retirer de la publication');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The parent owns isSubmitting, so the test raises it by hand. The press before it matters: it
    // is what the form remembers as the running button.
    await view.rerender(
      <MutateMyAdForm
        form={{ status: 'on', photos: [] }}
        categories={[]}
        AddressPickerProps={{ cities, places }}
        isSubmitting
        onSubmit={onSubmit}
      />,
    );
    for (const name of [
      'Enregistrer et publier',
      'Article vendu',
      'Supprimer',
      'Ajouter une photo',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    // A plain string has to match the whole name, which works here because these buttons have no
    // icon.
    expect(screen.getByRole('button', { name: 'Retirer de la publication' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    expect(screen.getByRole('button', { name: 'Article vendu' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false }),
    );
    // The typed inputs are locked as well, so the text cannot change while it is being saved.
    expect(screen.getByLabelText('Titre')).toHaveProp('editable', false);
  });

  // The form reads its default values once, so a new status in the props arrives only through the
  // effect that copies it.
  it('the status follows the re-read ware', async () => {
    const { view } = await renderForm({ form: { status: 'draft', photos: [] } });
    await view.rerender(
      <MutateMyAdForm
        form={{ status: 'on', photos: [] }}
        categories={[]}
        AddressPickerProps={{ cities, places }}
        isSubmitting={false}
        onSubmit={jest.fn()}
      />,
    );
    // This button belongs to the "on" list only, so finding it shows that the buttons moved on
    // from "draft".
    expect(screen.getByRole('button', { name: 'Retirer de la publication' })).toBeOnTheScreen();
    expect(screen.getByText('Publié')).toBeOnTheScreen();
  });
});

describe('dialogs', () => {
  // Reads the latest dialog and skips its second argument, the message. It throws if no dialog was
  // shown.
  const dialog = () => {
    const [title, , buttons] = jest.mocked(showDialog).mock.calls.at(-1)!;
    return { title, buttons: buttons as DialogButton[] };
  };

  it('sold: " Annuler" submits nothing; "Confirmer" submits "sold" with redirect', async () => {
    const { onSubmit } = await renderForm({ form: { status: 'on', photos: [] } });
    await press('Article vendu');
    expect(dialog().title).toBe('Marquer comme vendu ?');
    // The leading space is part of the text compared; the delete dialog's cancel text has none.
    expect(dialog().buttons.map((button) => button.text)).toEqual(['Confirmer', ' Annuler']);
    // The cancel button carries no handler, so the optional call does nothing, which is the point
    // being checked.
    await act(async () => dialog().buttons[1].onPress?.());
    expect(onSubmit).not.toHaveBeenCalled();
    await act(async () => dialog().buttons[0].onPress?.());
    // False here is doNotRedirect: marking as sold is the one submit that allows the redirect.
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ status: 'sold' }), false);
  });

  it('delete: "Confirmer" calls onDeleteClick, "Annuler" nothing', async () => {
    // A sold ware offers "Supprimer" alone, so deletion has to work from there.
    const { onDeleteClick, onSubmit } = await renderForm({ form: { status: 'sold', photos: [] } });
    await press('Supprimer');
    expect(dialog().title).toBe("Supprimer l'article ?");
    expect(dialog().buttons.map((button) => button.text)).toEqual(['Confirmer', 'Annuler']);
    await act(async () => dialog().buttons[1].onPress?.());
    expect(onDeleteClick).not.toHaveBeenCalled();
    await act(async () => dialog().buttons[0].onPress?.());
    expect(onDeleteClick).toHaveBeenCalledTimes(1);
    // Deletion has its own callback and does not pass through the submit or its checks.
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('the spinning button', () => {
  // The form does not forget the last button when a save ends, so confirming a deletion has to
  // overwrite it.
  it('after a save, "Supprimer" then "Confirmer" spins "Supprimer", not the last one pressed', async () => {
    const { onSubmit, onDeleteClick, view } = await renderForm({
      form: { status: 'on', photos: [] },
    });
    await press('Retirer de la publication');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await press('Supprimer');
    const [, , buttons] = jest.mocked(showDialog).mock.calls.at(-1)!;
    await act(async () => (buttons as DialogButton[])[0].onPress?.());
    expect(onDeleteClick).toHaveBeenCalledTimes(1);
    // The props now say "off", as after the unpublishing, and isSubmitting stands for the deletion
    // under way. "Publier" is in the new list but was not pressed.
    await view.rerender(
      <MutateMyAdForm
        form={{ status: 'off', photos: [] }}
        categories={[]}
        AddressPickerProps={{ cities, places }}
        isSubmitting
        onSubmit={onSubmit}
        onDeleteClick={onDeleteClick}
      />,
    );
    // Matches the end of the name because the delete button draws an icon before its label.
    const busy = (name: string) =>
      screen.getByRole('button', { name: named(name) }).props.accessibilityState?.busy;
    expect(busy('Supprimer')).toBe(true);
    expect(busy('Publier')).toBe(false);
  });
});

describe('what the marketplace would refuse', () => {
  const type = async (label: string, text: string) =>
    act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

  // A decimal point, a decimal comma, and capital letters O where zeros belong.
  it.each(['25000.50', '25 000,50', '12 5OO'])(
    'says at once that the price %p is refused, keeps it as typed, and submits nothing',
    async (typed) => {
      const { onSubmit } = await renderForm();
      await type('Titre', 'Vélo');
      await type('Prix (CFA)', typed);
      // The input must keep the refused text; stripping the point would turn 25000.50 into
      // 2500050.
      expect(screen.getByLabelText('Prix (CFA)')).toHaveProp('value', typed);
      expect(screen.getByText(WARE_CHECK_TEXTS.priceNotWhole)).toBeOnTheScreen();
      // The title is filled in, so the price alone can be what stops this submit.
      await press('Sauvegarder le brouillon');
      expect(onSubmit).not.toHaveBeenCalled();
    },
  );

  it('takes digits with spaces between thousands', async () => {
    const { onSubmit } = await renderForm();
    await type('Titre', 'Vélo');
    await type('Prix (CFA)', '25 000');
    expect(screen.queryByText(WARE_CHECK_TEXTS.priceNotWhole)).toBeNull();
    await press('Sauvegarder le brouillon');
    // The price goes out as the string typed, space included; the form does not turn it into a
    // number.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ price: '25 000' });
  });

  it('counts the description against its 5000 characters and refuses one longer', async () => {
    const { onSubmit } = await renderForm();
    await type('Titre', 'Vélo');
    // An untouched description is undefined in the form and counts as 0 characters.
    expect(screen.getByText('0/5000')).toBeOnTheScreen();
    // One character over the limit. The text is not cut, so the counter can pass its maximum.
    await type('Description', 'x'.repeat(5001));
    expect(screen.getByText('5001/5000')).toBeOnTheScreen();
    expect(screen.getByText(WARE_CHECK_TEXTS.descriptionTooLong(5001))).toBeOnTheScreen();
    await press('Sauvegarder le brouillon');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The title has no check while typing, so its reason first appears at the submit and comes from
  // the form's error state.
  it('names the missing title under its field at submit', async () => {
    const { onSubmit } = await renderForm();
    await press('Sauvegarder le brouillon');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText(WARE_CHECK_TEXTS.titleMissing)).toBeOnTheScreen();
    await type('Titre', 'Vélo');
    // One change of the text is enough to remove the reason, without another submit.
    expect(screen.queryByText(WARE_CHECK_TEXTS.titleMissing)).toBeNull();
  });
});

describe('location rules', () => {
  // Each row gives a choice and the form values it must produce. The address "avant" stands for
  // the one already in the form; only a bare position keeps it.
  it.each<[string, Parameters<typeof locationValuesOf>[0], WareFormValues]>([
    [
      'the position',
      { location: { lat: 1.5, lon: 2.5 } },
      { lat: 1.5, lon: 2.5, address: 'avant' },
    ],
    ['a city', { city: cities[0] }, { lat: 12.6, lon: -8, city_id: 2, address: 'Bamako' }],
    [
      'a place',
      { place: places[0] },
      { lat: 12.65, lon: -7.99, place_id: 9, address: 'Hippodrome' },
    ],
    [
      'a quarter of a known city',
      { place: places[0] },
      { lat: 12.65, lon: -7.99, place_id: 9, address: 'Hippodrome, Bamako' },
    ],
  ])('choosing %s', (_name, choice, expected) => {
    // The row's name decides the last argument: "a place" gets no cities and so is named alone,
    // while the same place with the cities known becomes "Hippodrome, Bamako". Undefined keys are
    // ignored by toEqual.
    expect(locationValuesOf(choice, 'avant', _name === 'a place' ? [] : cities)).toEqual(expected);
  });

  it('shows the quarter picked for a ware, not the city the quarter lies in', async () => {
    await renderForm({
      form: { status: 'draft', city_id: 2, place_id: 9, address: 'Hippodrome, Bamako', photos: [] },
    });
    // Both ids are set in the form, and the place id wins: the picker is given no city when there
    // is a place.
    expect(button('Emplacement: Hippodrome')).toBeOnTheScreen();
  });

  it('a place after a city clears the city; clearing keeps the address', async () => {
    const { onSubmit } = await renderForm({
      form: { status: 'draft', city_id: 2, lat: 12.6, lon: -8, address: 'Bamako', photos: [] },
    });
    // The picker's button carries the current choice in its name; pressing it brings up the places
    // to choose from.
    await press('Emplacement: Bamako');
    await act(async () => fireEvent.press(screen.getByText('Hippodrome')));
    await press('Sauvegarder le brouillon');
    const afterPlace = onSubmit.mock.calls[0][0];
    expect(afterPlace).toMatchObject({ place_id: 9, address: 'Hippodrome, Bamako', lat: 12.65 });
    // The choice of a place gives no city id, and every location field is written, so the old one
    // must be gone.
    expect(afterPlace.city_id).toBeUndefined();

    await press("Ouvrir dans l'app de cartes");
    // The coordinates are read from the form at the press, so they are the place's and no longer
    // the city's.
    expect(openInMaps).toHaveBeenCalledWith({ location: { lat: 12.65, lon: -7.99 } });

    // The apostrophe in this label is the curly one, unlike the straight one in the maps button's
    // label.
    await press('Effacer l’emplacement');
    await press('Sauvegarder le brouillon');
    const cleared = onSubmit.mock.calls[1][0];
    // Clearing writes back the address alone, so the text stays while coordinates and ids go.
    expect(cleared.address).toBe('Hippodrome, Bamako');
    for (const key of ['lat', 'lon', 'city_id', 'place_id']) expect(cleared[key]).toBeUndefined();
  });
});

describe('photos', () => {
  // Opens the sheet, then takes one photo from the fake that replaces it.
  const addPhoto = async () => {
    await press('Ajouter une photo');
    await press('Choisir la photo');
  };

  it('puts new photos after the existing ones; a removal keeps the title position', async () => {
    const { onSubmit } = await renderForm({
      form: { status: 'draft', photos: ['http://p/1.jpg', 'http://p/2.jpg', 'http://p/3.jpg'] },
    });
    await addPhoto();
    // Labels count from 1 and positions from 0: after three existing photos the new one is "Photo
    // 4" at position 3.
    await press('Photo 4');
    expect(screen.getByRole('button', { name: `Photo 4, ${TITLE_BADGE}` })).toBeOnTheScreen();
    await press('Sauvegarder le brouillon');
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      titlePhotoIndex: 3,
      newPhotos: [expect.objectContaining({ base64: 'n1' })],
    });

    // The third existing photo as title, then the first removed: the badge stays third.
    await press('Photo 3');
    // The row was 1, 2, 3, n1 with the title at position 2. Without the first it is 2, 3, n1, so
    // position 2 now holds the new photo.
    await press('Retirer la photo 1');
    expect(screen.getByRole('button', { name: `Photo 3, ${TITLE_BADGE}` })).toBeOnTheScreen();
    await press('Sauvegarder le brouillon');
    expect(onSubmit.mock.calls[1][0]).toMatchObject({
      titlePhotoIndex: 2,
      photos: ['http://p/2.jpg', 'http://p/3.jpg'],
    });

    // Removing the photo under the badge leaves it on none.
    await press('Retirer la photo 3');
    // Two photos are left, at positions 0 and 1, while the title position is still 2.
    expect(screen.queryByText(TITLE_BADGE)).toBeNull();
    await press('Sauvegarder le brouillon');
    // The last new photo was removed, so the field now holds an empty array and no longer its
    // default.
    expect(onSubmit.mock.calls[2][0]).toMatchObject({ titlePhotoIndex: 2, newPhotos: [] });
  });

  it('with no existing photo the first new one is the title at position 0', async () => {
    const { onSubmit } = await renderForm();
    await addPhoto();
    await addPhoto();
    // No title position has been set yet; the form shows a missing one as 0.
    expect(screen.getByRole('button', { name: `Photo 1, ${TITLE_BADGE}` })).toBeOnTheScreen();
    await press('Photo 2');
    // Needed only to get past the check on new ads, which refuses a missing title.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Titre'), 'Vélo'));
    await press('Sauvegarder le brouillon');
    expect(onSubmit.mock.calls[0][0].titlePhotoIndex).toBe(1);
    // New photos are submitted in the order they were picked.
    expect(onSubmit.mock.calls[0][0].newPhotos.map((p: PhotoAsset) => p.base64)).toEqual([
      'n1',
      'n2',
    ]);
  });
});

describe('the category line and the fields', () => {
  it('shows the path and sends the typed values', async () => {
    // The names are joined in the order given, so the list has to come as a path from the outside
    // in.
    const { onSubmit } = await renderForm({ categories: [{ name: 'Maison' }, { name: 'Lampes' }] });
    expect(screen.getByText('Catégorie: Maison / Lampes')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Titre'), 'Lampe');
    await fireEvent.changeText(screen.getByPlaceholderText('Description'), 'Bleue');
    await fireEvent.changeText(screen.getByPlaceholderText('Prix'), '2500');
    await press('Sauvegarder le brouillon');
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Lampe', description: 'Bleue', price: '2500' }),
      true,
    );
  });
});

describe('texts kept until the ad is saved', () => {
  // The tests share the key "ad-new:3", so a draft left behind would fill the next form.
  afterEach(() => draftStore.clear());
  const field = (name: string) => screen.getByPlaceholderText(name);

  it('brings a half-typed new ad back, and forgets it once cleared', async () => {
    const first = await renderForm({ draftKey: 'ad-new:3' });
    await fireEvent.changeText(field('Titre'), 'Lampe de bureau');
    await fireEvent.changeText(field('Prix'), '2500');
    // Unmounting stands for leaving the screen with nothing saved.
    await first.view.unmount();

    const second = await renderForm({ draftKey: 'ad-new:3' });
    expect(field('Titre')).toHaveProp('value', 'Lampe de bureau');
    expect(field('Prix')).toHaveProp('value', '2500');
    await press('Sauvegarder le brouillon');
    expect(second.onSubmit.mock.calls[0][0]).toMatchObject({
      name: 'Lampe de bureau',
      price: '2500',
    });
    // The form does not call this itself, so the test does it in place of the code that saves. It
    // comes before the unmount, which must not write the draft back.
    clearWareDraft('ad-new:3');
    await second.view.unmount();

    await renderForm({ draftKey: 'ad-new:3' });
    expect(field('Titre')).toHaveProp('value', '');
  });

  // A draft brings the texts back but not the photos, so it has to remember how many there were.
  it('says how many photos must be picked again, until one is picked', async () => {
    const first = await renderForm({ draftKey: 'ad-new:3' });
    await fireEvent.changeText(field('Titre'), 'Lampe de bureau');
    await press('Ajouter une photo');
    await press('Choisir la photo');
    await press('Ajouter une photo');
    await press('Choisir la photo');
    await first.view.unmount();

    const second = await renderForm({ draftKey: 'ad-new:3' });
    expect(field('Titre')).toHaveProp('value', 'Lampe de bureau');
    expect(screen.getByText(photosToPickAgainText(2))).toBeOnTheScreen();
    // Left again before picking, the form still knows.
    await second.view.unmount();
    await renderForm({ draftKey: 'ad-new:3' });
    expect(screen.getByText(photosToPickAgainText(2))).toBeOnTheScreen();
    await press('Ajouter une photo');
    await press('Choisir la photo');
    // One pick hides the message, although two photos were lost.
    expect(screen.queryByText(photosToPickAgainText(2))).toBeNull();
  });

  it('keeps an edit over the saved texts, and no draft while nothing changed', async () => {
    // The price is a number here, as saved, while a typed one is a string.
    const form: WareFormValues = { name: 'Vélo', description: 'Rouge', price: 15000, status: 'on' };
    const first = await renderForm({ form, draftKey: 'ad-edit:9' });
    // Merely opening an edit must not leave a draft.
    expect(draftStore.read('ad-edit:9')).toBeNull();
    await fireEvent.changeText(field('Description'), 'Rouge, freins neufs');
    await first.view.unmount();
    await renderForm({ form, draftKey: 'ad-edit:9' });
    expect(field('Description')).toHaveProp('value', 'Rouge, freins neufs');
    // The title was not touched, so it still shows the saved value.
    expect(field('Titre')).toHaveProp('value', 'Vélo');
    await fireEvent.changeText(field('Description'), 'Rouge');
    // Typing the saved text again removes the draft, since nothing differs any more.
    expect(draftStore.read('ad-edit:9')).toBeNull();
  });
});

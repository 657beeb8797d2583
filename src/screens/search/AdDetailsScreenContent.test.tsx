/*
 * Renders the details content directly with plain props, without navigation or queries, and checks
 * what each combination of props shows or hides. The factories below build a complete ware and a
 * complete set of props, and a test overrides only the fields it is about. Handlers are fresh
 * mocks for each call of props, so counts do not leak from one test to the next. Phone numbers are
 * run through the real toPhoneContact, and only the opening of links is stubbed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { toPhoneContact } from '#/domain/contact';

import type { WareDetails } from '#/domain/ware';
import { CALL, WHATSAPP } from '#/widgets/ContactButtons';
import { OPEN_IN_MAPS_LABEL } from '#/widgets/OpenInMapsButton';

import {
  AD_FAILED,
  AD_GONE,
  AD_GONE_BACK,
  AdDetailsScreenContent,
  type AdDetailsScreenContentProps,
  NO_PRICE,
  SHARE,
} from './AdDetailsScreenContent';

/**
 * The id goes into both the name and the image address, so a label such as "Photo 3" points to one
 * particular photo.
 */
const photo = (id: number) => ({
  id,
  name: `Photo ${id}`,
  avatar: `http://img/${id}.jpg`,
  avatar_width: 640,
  avatar_height: 480,
});

/**
 * The overrides are spread last, so an explicit undefined also wins: ware({ price: undefined })
 * has no price, not 15000. There is no publishedAt, placeName or seller phone unless a test adds
 * them.
 */
const ware = (over: Partial<WareDetails> = {}): WareDetails => ({
  id: '9',
  title: 'Vélo de course',
  price: 15000,
  description: 'Très bon état',
  address: 'Bamako',
  lat: 12.6,
  lon: -8,
  photos: [photo(3), photo(1), photo(2)],
  titleImageIndex: 0,
  categories: [
    { id: 1, name: 'Sport' },
    { id: 2, name: 'Vélos' },
  ],
  seller: { id: '4', name: 'Awa Traoré', avatar: '', ratingUp: 5, ratingDown: 1 },
  status: 'on',
  ...over,
});

/**
 * failure, onBack, onRetry, phone and onSharePress are left out, so the parts that depend on them
 * stay hidden until a test passes them.
 */
const props = (over: Partial<AdDetailsScreenContentProps> = {}): AdDetailsScreenContentProps => ({
  ad: ware(),
  isSellerActionsShown: true,
  isMapsButtonShown: true,
  onOpenInMaps: jest.fn(),
  onChatPress: jest.fn(),
  onTraderPress: jest.fn(),
  onReportAdClick: jest.fn(),
  onClaimSubmit: jest.fn(async () => undefined),
  ...over,
});

describe('AdDetailsScreenContent', () => {
  it('shows nothing until the ware is there', async () => {
    await render(<AdDetailsScreenContent {...props({ ad: undefined })} />);
    // A null tree means that not even an empty container was drawn.
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the ware and its seller, and reports the presses', async () => {
    // The props are kept in a variable so that the mocks checked at the end are the very ones the
    // screen received.
    const p = props();
    await render(<AdDetailsScreenContent {...p} />);
    expect(screen.getByText('15000 CFA')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Vélo de course' })).toBeOnTheScreen();
    expect(screen.getByText('Catégorie : Sport / Vélos')).toBeOnTheScreen();
    expect(screen.getByText('Très bon état')).toBeOnTheScreen();
    expect(screen.getByLabelText('Votes : 5 pour, 1 contre')).toBeOnTheScreen();
    // The same label may occur more than once on the screen, so one match or more is accepted.
    expect(screen.getAllByLabelText('Photo 3').length).toBeGreaterThan(0);

    await fireEvent.press(screen.getByText(OPEN_IN_MAPS_LABEL));
    await fireEvent.press(screen.getByText('Discuter avec le commerçant'));
    await fireEvent.press(screen.getByRole('link', { name: 'Awa Traoré' }));
    await fireEvent.press(screen.getByRole('button', { name: "Signaler l'annonce" }));
    expect(p.onOpenInMaps).toHaveBeenCalled();
    expect(p.onChatPress).toHaveBeenCalled();
    expect(p.onTraderPress).toHaveBeenCalled();
    expect(p.onReportAdClick).toHaveBeenCalled();
  });

  it('hides the seller actions on one own ware, and the maps button without a position', async () => {
    await render(
      <AdDetailsScreenContent
        {...props({ isSellerActionsShown: false, isMapsButtonShown: false })}
      />,
    );
    expect(screen.getByText('15000 CFA')).toBeOnTheScreen();
    // A string query matches the whole text, so 'Commerçant' looks for the card heading and not
    // for the chat button, whose text merely contains the word.
    for (const text of [OPEN_IN_MAPS_LABEL, 'Discuter avec le commerçant', 'Commerçant'])
      expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: "Signaler l'annonce" })).toBeNull();
  });

  it('leaves out an empty description and names a nameless seller "Sans nom"', async () => {
    // The seller's name is an empty string rather than missing, which checks that an empty name
    // also gives way to the fallback.
    const ad = ware({
      description: '',
      photos: [],
      categories: [],
      seller: { id: '4', name: '', avatar: '', ratingUp: 0, ratingDown: 0 },
    });
    await render(<AdDetailsScreenContent {...props({ ad })} />);
    expect(screen.queryByText('Description')).toBeNull();
    expect(screen.getByRole('link', { name: 'Sans nom' })).toBeOnTheScreen();
    // With no categories the names join to an empty string, and the line keeps its label alone.
    expect(screen.getByText('Catégorie : ')).toBeOnTheScreen();
    expect(screen.getByLabelText('Votes : 0 pour, 0 contre')).toBeOnTheScreen();
  });

  it('offers call, WhatsApp and share where they apply, with the place and the day', async () => {
    // Typed without a country code: it is displayed as +223 76 12 34 56, and the links use it
    // without the spaces.
    const phone = toPhoneContact('76 12 34 56');
    const onSharePress = jest.fn();
    // Stubbed so that a press opens nothing and its address is recorded instead.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(
      <AdDetailsScreenContent
        {...props({
          ad: ware({ placeName: 'Hamdallaye, Bamako', publishedAt: '2026-12-03T10:00:00Z' }),
          phone,
          whatsAppText: 'Bonjour',
          onSharePress,
        })}
      />,
    );
    expect(screen.getByText('Hamdallaye, Bamako')).toBeOnTheScreen();
    // The date part 2026-12-03 is shown day first, as 03.12.2026.
    expect(screen.getByText('Publiée le 03.12.2026')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: `${CALL} le +223 76 12 34 56` }));
    await fireEvent.press(screen.getByRole('link', { name: /WhatsApp/ }));
    // Comparing the whole list checks the order too, and that each press opened exactly one
    // address. The call link keeps the plus sign of the number, while the WhatsApp link drops it.
    expect(openURL.mock.calls).toEqual([
      ['tel:+22376123456'],
      ['https://wa.me/22376123456?text=Bonjour'],
    ]);
    await fireEvent.press(screen.getByText(SHARE));
    expect(onSharePress).toHaveBeenCalledTimes(1);
    openURL.mockRestore();
  });

  // The second row does pass a valid number: there it is isSellerActionsShown alone that hides the
  // buttons.
  it.each<[string, Partial<AdDetailsScreenContentProps>]>([
    ['no public number', { phone: undefined }],
    ['one’s own ware', { phone: toPhoneContact('76123456'), isSellerActionsShown: false }],
  ])('shows no call buttons for %s', async (_name, over) => {
    await render(<AdDetailsScreenContent {...props(over)} />);
    expect(screen.queryByText(CALL)).toBeNull();
    expect(screen.queryByText(WHATSAPP)).toBeNull();
    // The default ware has no publishedAt, so no date line may appear in either case.
    expect(screen.queryByText(/Publiée le/)).toBeNull();
  });

  it('says a ware is gone, even one still in the cache, with a way back', async () => {
    const onBack = jest.fn();
    // props still supplies a full ware here, so the test shows that 'gone' takes precedence over
    // it.
    await render(<AdDetailsScreenContent {...props({ failure: 'gone', onBack })} />);
    expect(screen.getByText(AD_GONE)).toBeOnTheScreen();
    expect(screen.queryByText('15000 CFA')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: AD_GONE_BACK }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('offers "Réessayer" after a failed read', async () => {
    const onRetry = jest.fn();
    // onRetry has to be passed: without it, a failed read with no ware draws nothing.
    await render(
      <AdDetailsScreenContent {...props({ ad: undefined, failure: 'failed', onRetry })} />,
    );
    expect(screen.getByText(AD_FAILED)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('heads a ware without a price with "Prix non indiqué"; a nameless photo says which it is', async () => {
    // The first photo has an empty name, so its label is built from its position, the number of
    // photos and the ware's title: "Photo 1 sur 2 de Vélo de course".
    const ad = ware({ price: undefined, photos: [{ ...photo(1), name: '' }, photo(2)] });
    await render(<AdDetailsScreenContent {...props({ ad })} />);
    expect(screen.getByRole('header', { name: NO_PRICE })).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Photo 1 sur 2 de Vélo de course').length).toBeGreaterThan(0);
  });
});

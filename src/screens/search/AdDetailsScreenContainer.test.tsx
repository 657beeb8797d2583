/*
 * Renders the details container on top of mocked navigation, session, sign-in guard, favourites
 * and ware query, then presses its buttons and checks which calls come out. The claim text, the
 * screen content and the claim form are the real ones, so a press travels the whole way from
 * widget to mock. The mocks share the mutable mockAuth object, and beforeEach puts it back to a
 * signed-in user before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SCREEN_CHAT, SCREEN_TRADER, TAB_CHATS } from '#/screens/names';
import type { WareDetails } from '#/domain/ware';
import { CLAIM_SENT } from '#/widgets/Claim';

import { AdDetailsScreenContainer } from './AdDetailsScreenContainer';

/**
 * Jest lifts the mock factories above these constants and only lets them name variables that start
 * with "mock". The factories read them inside functions, at render time, when they already have
 * their values.
 */
const mockTabs = { navigate: jest.fn() };
/**
 * The parent is an object of its own, so a jump to another tab and a move within the stack are
 * told apart.
 */
const mockNavigation = { navigate: jest.fn(), getParent: () => mockTabs };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: { wareId: '9' } }),
}));

// The guard's own tests live with the session; here a visitor's action simply never runs.
const mockAuth = { userId: '3', isSignedIn: true };
jest.mock('#/api/session', () => ({ useAuth: () => ({ userId: mockAuth.userId }) }));
jest.mock('#/screens/useSignInGuard', () => ({
  // The action is optional because the report button calls the guard with none.
  useSignInGuard: () => async (action?: () => unknown) => {
    if (mockAuth.isSignedIn) await action?.();
  },
}));
jest.mock('#/api/favorites', () => ({ useFavorites: () => ({}) }));
jest.mock('#/widgets/notices', () => ({
  errorHandler: jest.fn(),
  NoticeService: { showInfo: jest.fn() },
}));

const mockClaim = jest.fn();
/**
 * Seller '4' differs from the default user '3', which is what makes the seller actions appear.
 */
const mockAd: WareDetails = {
  id: '9',
  title: 'Vélo',
  price: 15000,
  address: 'Bamako',
  photos: [],
  titleImageIndex: 0,
  categories: [],
  seller: { id: '4', name: 'Awa', avatar: '', ratingUp: 0, ratingDown: 0 },
  status: 'on',
};
jest.mock('#/api/queries/ware', () => ({
  ...jest.requireActual('#/api/queries/ware'),
  useWare: () => ({
    ad: mockAd,
    wareQuery: { isError: false, refetch: jest.fn() },
    claimWareMutation: { mutateAsync: mockClaim },
  }),
}));

/**
 * Fetches the same mocked module instance that the rendered widgets import, so their calls can be
 * checked here.
 */
const { errorHandler, NoticeService } = jest.requireMock('#/widgets/notices') as {
  errorHandler: jest.Mock;
  NoticeService: { showInfo: jest.Mock };
};

beforeEach(() => {
  // This forgets calls but keeps implementations, so each claim test sets its own outcome for
  // mockClaim.
  jest.clearAllMocks();
  mockAuth.userId = '3';
  mockAuth.isSignedIn = true;
});

/**
 * Needs a rendered screen. Each press is awaited because the next control appears only after the
 * previous one has been handled.
 */
async function report(reason: string) {
  await fireEvent.press(screen.getByRole('button', { name: "Signaler l'annonce" }));
  await fireEvent.press(screen.getByRole('radio', { name: reason }));
  await fireEvent.press(screen.getByRole('button', { name: 'Soumettre' }));
}

describe('AdDetailsScreenContainer', () => {
  it('opens the conversation with the seller in the chats tab, and the seller page', async () => {
    await render(<AdDetailsScreenContainer />);
    await fireEvent.press(screen.getByText('Discuter avec le commerçant'));
    expect(mockTabs.navigate).toHaveBeenCalledWith(TAB_CHATS, {
      screen: SCREEN_CHAT,
      params: { targetUserId: '4', wareId: '9' },
      initial: false,
    });
    await fireEvent.press(screen.getByRole('link', { name: 'Awa' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(SCREEN_TRADER, { traderId: '4' });
  });

  it('opens no chat for a visitor', async () => {
    mockAuth.userId = '';
    mockAuth.isSignedIn = false;
    await render(<AdDetailsScreenContainer />);
    // getByText throws when nothing matches, so this also proves that the chat button is still
    // shown to a visitor.
    await fireEvent.press(screen.getByText('Discuter avec le commerçant'));
    expect(mockTabs.navigate).not.toHaveBeenCalled();
  });

  it('reports the ware by its id with the complaint text, closes and thanks', async () => {
    mockClaim.mockResolvedValue({ status: 201 });
    await render(<AdDetailsScreenContainer />);
    await report('Abus');
    // The French label 'Abus' leaves as 'Reason: abuse', since claimText is not mocked.
    expect(mockClaim).toHaveBeenCalledWith({ wareId: '9', message: 'Reason: abuse' });
    expect(errorHandler).not.toHaveBeenCalled();
    expect(NoticeService.showInfo).toHaveBeenCalledWith({ text: CLAIM_SENT, type: 'success' });
    expect(screen.queryByRole('radio', { name: 'Abus' })).toBeNull();
  });

  it('shows a failed report as an error notice and still closes the form', async () => {
    const failure = new Error('Non autorisé');
    // The container lets this rejection through, so the form that called onClaimSubmit has to deal
    // with it.
    mockClaim.mockRejectedValue(failure);
    await render(<AdDetailsScreenContainer />);
    await report('Arnaque');
    expect(errorHandler).toHaveBeenCalledWith(failure);
    expect(screen.queryByRole('radio', { name: 'Arnaque' })).toBeNull();
    expect(screen.getByText('15000 CFA')).toBeOnTheScreen();
  });

  it('offers none of the seller actions on one own ware', async () => {
    mockAuth.userId = '4';
    await render(<AdDetailsScreenContainer />);
    // Finding the price first shows that the ware was drawn, so the absences below are not those
    // of an empty screen.
    expect(screen.getByText('15000 CFA')).toBeOnTheScreen();
    expect(screen.queryByText('Discuter avec le commerçant')).toBeNull();
    expect(screen.queryByRole('button', { name: "Signaler l'annonce" })).toBeNull();
  });
});

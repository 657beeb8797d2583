/*
 * Mounts the real Router with a real session and navigation container, and checks what the tabs
 * show as the session token comes and goes. The screens behind the tabs are replaced by short
 * texts, so a test recognises a place by its words. SessionProbe, drawn beside the Router, hands
 * the session's functions out to the tests, and the navigation ref gives them the state of the
 * tabs and stacks. Each test calls mountApp first, because the probe and the ref are filled only
 * by a render.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { fakeJwt } from '#/api/testing/recordingServer';
import {
  SCREEN_DETAILS,
  SCREEN_PROFILE,
  SCREEN_RULES,
  SCREEN_SIGNIN,
  TAB_FAVORITES,
  TAB_PROFILE,
  TAB_SEARCH,
} from '#/screens/names';
import { useSignInGuard } from '#/screens/useSignInGuard';
import { KitProvider } from '#/widgets/kit';

import { AuthProvider, useAuth, useAuthContext } from '#/api/session';
import { Router } from './Router';
import type { TabParamList } from '#/screens/routes';

// The browse screens are built elsewhere; here they only need to say where they stand.
jest.mock('#/screens/search/SearchScreenContainer', () => {
  // Jest hoists mock factories above the imports, so each factory loads the modules it needs
  // itself.
  const { Text: MockText } = jest.requireActual('react-native');
  return { SearchScreenContainer: () => <MockText>écran de recherche</MockText> };
});
jest.mock('#/screens/favorites/FavoritesScreenContainer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { FavoritesScreenContainer: () => <MockText>écran des favoris</MockText> };
});
jest.mock('#/screens/search/AdDetailsScreenContainer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  return {
    AdDetailsScreenContainer: () => {
      // The ware id goes into the text, so a test can tell which details screen it is looking at
      // when several stacks hold one.
      const { params } = useRoute() as { params: { wareId: string } };
      return <MockText>{`détails de l’annonce ${params.wareId}`}</MockText>;
    },
  };
});
jest.mock('#/screens/favorites/HeaderLikeButton', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    HeaderLikeButton: ({ wareId }: { wareId: string }) => <MockText>{`cœur ${wareId}`}</MockText>,
  };
});

type Session = ReturnType<typeof useAuth> &
  ReturnType<typeof useAuthContext> & {
    withRedirectOnUnauthorized: ReturnType<typeof useSignInGuard>;
  };
const sessionRef = {} as { current: Session };
/**
 * Hooks run only inside a component, so this one calls them and passes the result out. It sits
 * inside the navigation container along with the Router.
 */
function SessionProbe() {
  const value = {
    ...useAuthContext(),
    ...useAuth(),
    withRedirectOnUnauthorized: useSignInGuard(),
  };
  // Having no dependency list, the effect runs after every render of the probe, so the ref follows
  // the latest session and its callbacks are not stale ones.
  useEffect(() => {
    sessionRef.current = value;
  });
  return null;
}

const navigation = createNavigationContainerRef<TabParamList>();
let client: QueryClient;

/**
 * A new query client for each mount keeps answers cached by one test out of the next.
 */
async function mountApp() {
  client = new QueryClient();
  await render(
    <AuthProvider>
      <NavigationContainer ref={navigation}>
        <QueryClientProvider client={client}>
          <KitProvider>
            <Router />
            <SessionProbe />
          </KitProvider>
        </QueryClientProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
}
afterEach(() => client.clear());

/**
 * A query for all matches returns an empty list instead of throwing, so the tests can expect a
 * count of 0 as well as 1.
 */
const signInHeading = () => screen.queryAllByText('Se connecter', { exact: true });
/**
 * Awaiting the act lets the Router redraw its guarded tabs before the next expectation reads them.
 */
const setToken = (token: string | undefined) => act(() => sessionRef.current.setToken(token));
const rootState = () => {
  // The container has no root state until a navigator has been rendered in it, hence the explicit
  // error instead of a failure further on.
  const state = navigation.getRootState();
  if (!state) throw new Error('the navigation is not ready');
  return state;
};
const currentTab = () => rootState().routeNames[rootState().index];

describe('guard of the tabs', () => {
  it('shows search to a visitor, and sends guarded actions to the profile tab’s sign-in', async () => {
    await mountApp();
    expect(screen.getByText('écran de recherche')).toBeTruthy();
    expect(signInHeading()).toHaveLength(0);

    const action = jest.fn();
    await act(() => sessionRef.current.withRedirectOnUnauthorized(action));
    expect(action).not.toHaveBeenCalled();
    expect(currentTab()).toBe(TAB_PROFILE);
    expect(signInHeading()).toHaveLength(1);
  });

  it('treats a token without `sub` as nobody for the tabs, while guarded actions still run', async () => {
    await mountApp();
    // Two different checks meet here: the tabs go by `userId`, which is empty without `sub`, while
    // the guard of actions is satisfied by the token. So the action runs once and the tab stays on
    // search, yet Favoris still holds the sign-in.
    await setToken(fakeJwt({ backendToken: 'cms' }));
    expect(sessionRef.current.userId).toBe('');

    const action = jest.fn(async () => undefined);
    await act(() => sessionRef.current.withRedirectOnUnauthorized(action));
    expect(action).toHaveBeenCalledTimes(1);
    expect(currentTab()).toBe(TAB_SEARCH);

    await act(() => fireEvent.press(screen.getByText('Favoris')));
    expect(signInHeading()).toHaveLength(1);
    expect(screen.queryByText('écran des favoris')).toBeNull();
  });

  it('swaps the tab’s stack in place when the session changes, and back', async () => {
    await mountApp();
    await act(() => fireEvent.press(screen.getByText('Favoris')));
    // The visitor's sign-in stack has the rules screen too; opening it covers the sign-in, so the
    // heading disappears before the session changes.
    await act(() => navigation.navigate(TAB_FAVORITES, { screen: SCREEN_RULES }));
    expect(signInHeading()).toHaveLength(0);

    // The guard key goes from `session-0` to `session-1` here, and to `session-2` at the sign-out
    // below. Each change resets the guarded stacks, but the selected tab stays where it is.
    await setToken(fakeJwt({ sub: '4' }));
    expect(currentTab()).toBe(TAB_FAVORITES);
    expect(screen.getByText('écran des favoris')).toBeTruthy();

    // A guarded action with a token and no action does nothing at all.
    await act(() => sessionRef.current.withRedirectOnUnauthorized());
    expect(currentTab()).toBe(TAB_FAVORITES);

    await setToken(undefined);
    expect(currentTab()).toBe(TAB_FAVORITES);
    expect(screen.queryByText('écran des favoris')).toBeNull();
    expect(signInHeading()).toHaveLength(1);
  });

  it('drops the screens a guarded stack held when the user signs out', async () => {
    await mountApp();
    await setToken(fakeJwt({ sub: '4' }));
    // The tab is opened on its own first so that its stack starts with the profile. Asking for the
    // rules straight away in a tab not yet mounted would make them the stack's first screen, with
    // no profile below.
    await act(() => navigation.navigate(TAB_PROFILE));
    await act(() => navigation.navigate(TAB_PROFILE, { screen: SCREEN_RULES }));
    // A function, because navigation states are replaced rather than changed: it has to read the
    // root again after the sign-out.
    const profileStack = () =>
      rootState().routes.find((route) => route.name === TAB_PROFILE)?.state;
    expect(profileStack()?.routes.map((route) => route.name)).toEqual([
      SCREEN_PROFILE,
      SCREEN_RULES,
    ]);

    await setToken(undefined);
    expect(currentTab()).toBe(TAB_PROFILE);
    expect(profileStack()?.routes.map((route) => route.name)).toEqual([SCREEN_SIGNIN]);
    expect(signInHeading()).toHaveLength(1);
  });
});

describe('stacks', () => {
  it('gives ad details a heart in the search stack only', async () => {
    await mountApp();
    await setToken(fakeJwt({ sub: '4' }));
    await act(() =>
      navigation.navigate(TAB_SEARCH, { screen: SCREEN_DETAILS, params: { wareId: '7' } }),
    );
    expect(screen.getByText('cœur 7')).toBeTruthy();

    // Another id than in the search stack, whose details screen may still be mounted: a leftover
    // `cœur 7` cannot be taken for a heart in the favourites.
    await act(() =>
      navigation.navigate(TAB_FAVORITES, { screen: SCREEN_DETAILS, params: { wareId: '8' } }),
    );
    expect(currentTab()).toBe(TAB_FAVORITES);
    expect(screen.getByText(/l’annonce 8/)).toBeTruthy();
    expect(screen.queryByText('cœur 8')).toBeNull();
  });
});

describe('tab bar', () => {
  it('keeps the other tabs’ labels and names while the centre tab is selected', async () => {
    await mountApp();
    // The centre tab draws no label text, so it can be found only by its accessibility label. The
    // loop then checks both the drawn word and the accessible name of the other four.
    await act(() => fireEvent.press(screen.getByLabelText('Mes annonces')));
    for (const label of ['Liste', 'Favoris', 'Chat', 'Profil']) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });
});

/*
 * Checks the table that ties web addresses to screens, in both directions: a path becomes a
 * navigation state, and a state becomes a path. Some tests give the config to the library's own
 * `getStateFromPath`, which shows what the table does alone; others use `stateFromPath`, which
 * also adds the screens that belong below the one asked for. The helper `focused` reduces a nested
 * state to the names on the way down and the last parameters. The final group compares the same
 * table with the path prefixes that open the app on a phone.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import {
  SCREEN_DETAILS,
  SCREEN_MY_ADS_CREATE_DONE,
  SCREEN_MY_ADS_CREATE_FORM,
  SCREEN_SEARCH,
  TAB_ADS,
  TAB_SEARCH,
} from '#/screens/names';
import * as identifiers from '#/screens/names';
import { APP_LINK_PATHS, APP_SCHEME } from '#/domain/appLinks';
import { getSettings } from '#/platform/settings';

import { documentTitle, linking, SCREEN_TITLES, stateFromPath } from './linking';

const config = linking.config!;

/** The focused route of a state, all the way down, with the names passed on the way. */
function focused(state: ReturnType<typeof getStateFromPath>) {
  // A path that matches nothing gives an undefined state; the loop is then skipped and the result
  // is an empty list of names with no parameters.
  const names: string[] = [];
  let current = state;
  let route;
  while (current) {
    // States parsed from a path may lack an index, and then the last route is the focused one:
    // with two routes and no index, 2 - 1 picks the second.
    route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state as typeof current;
  }
  return { names, params: route?.params };
}

describe('web addresses', () => {
  it('gives every screen of every tab an address and a title', () => {
    // The screens are found by the prefix of their exported constant, so a newly added `SCREEN_`
    // name is checked without touching this test.
    const screens = Object.entries(identifiers)
      .filter(([name]) => name.startsWith('SCREEN_'))
      .map(([, value]) => value as string);
    // A screen may appear under several tabs; the set asks only that at least one of them gives it
    // an address.
    const named = new Set(
      Object.values(config.screens).flatMap((tab) =>
        typeof tab === 'object' && tab.screens ? Object.keys(tab.screens) : [],
      ),
    );
    // Comparing the leftovers with an empty list makes a failure print the names of the screens
    // that were forgotten.
    expect(screens.filter((screen) => !named.has(screen))).toEqual([]);
    expect(screens.filter((screen) => !SCREEN_TITLES[screen])).toEqual([]);
  });

  it.each([
    ['/', [TAB_SEARCH, SCREEN_SEARCH], undefined],
    ['/annonce/12', [TAB_SEARCH, SCREEN_DETAILS], { wareId: '12' }],
    ['/favoris/annonce/7', ['TAB_FAVORITES', SCREEN_DETAILS], { wareId: '7' }],
    ['/favoris/vendeur/4', ['TAB_FAVORITES', 'SCREEN_TRADER'], { traderId: '4' }],
    ['/chat/conversation/5', ['TAB_CHATS', 'SCREEN_CHAT'], { targetUserId: '5' }],
    ['/profil/regles', ['TAB_PROFILE', 'SCREEN_RULES'], undefined],
    ['/favoris/connexion', ['TAB_FAVORITES', 'SCREEN_SIGNIN'], undefined],
    ['/profil/mot-de-passe-oublie', ['TAB_PROFILE', 'SCREEN_FORGOT_PASSWORD'], undefined],
    // The addresses of the mailed links.
    [
      '/profil/nouveau-mot-de-passe?token=abc_-1',
      ['TAB_PROFILE', 'SCREEN_NEW_PASSWORD'],
      { token: 'abc_-1' },
    ],
    [
      '/profil/confirmer-adresse?token=xyz',
      ['TAB_PROFILE', 'SCREEN_CONFIRM_EMAIL'],
      { token: 'xyz' },
    ],
  ])('%s opens %j', (path, names, params) => {
    // `toEqual` treats an undefined `params` like an absent one, so the rows without parameters
    // need no special case.
    const state = getStateFromPath(path, config);
    expect(focused(state)).toEqual({ names, params });
  });

  it('opens a shared ware above the search screen, so that back stays in the app', () => {
    const state = getStateFromPath('/annonce/12', config);
    const stack = state?.routes[0].state;
    expect(stack?.routes.map((route) => route.name)).toEqual([SCREEN_SEARCH, SCREEN_DETAILS]);
  });

  it('keeps a closable screen below a reloaded document, for a user and for a visitor', () => {
    // A path does not tell whether anybody is signed in, so the state carries a base for both
    // cases: the tab's own first screen for a user and the sign-in for a visitor. The stack that
    // mounts keeps the routes it knows.
    const profile = stateFromPath('/profil/regles', config)?.routes[0].state;
    expect(profile?.routes.map((route) => route.name)).toEqual([
      'SCREEN_PROFILE',
      'SCREEN_SIGNIN',
      'SCREEN_RULES',
    ]);
    // Index 2 is the last of the three routes, so the document itself is in front and the others
    // only wait below it.
    expect(profile?.index).toBe(2);
    const favorites = stateFromPath('/favoris/confidentialite', config)?.routes[0].state;
    expect(favorites?.routes.map((route) => route.name)).toEqual([
      'SCREEN_FAVORITES',
      'SCREEN_SIGNIN',
      'SCREEN_POLICY',
    ]);
    // A mailed link opened by a visitor: back leads to the sign-in.
    const link = stateFromPath('/profil/nouveau-mot-de-passe?token=t', config)?.routes[0].state;
    expect(link?.routes.map((route) => route.name)).toEqual([
      'SCREEN_PROFILE',
      'SCREEN_SIGNIN',
      'SCREEN_NEW_PASSWORD',
    ]);
    // Ware details get only the tab's first screen below them: the extra sign-in route is not
    // added for this path.
    const plain = stateFromPath('/favoris/annonce/7', config)?.routes[0].state;
    expect(plain?.routes.map((route) => route.name)).toEqual(['SCREEN_FAVORITES', SCREEN_DETAILS]);
  });

  it('keeps the home below a category opened by its address', () => {
    // Both routes are the same screen: the first without parameters is the home, the second at
    // index 1 is the category. The id stays the string '9', as it was in the address.
    const search = stateFromPath('/?parentCategoryId=9', config)?.routes[0].state;
    expect(search?.routes.map((route) => [route.name, route.params])).toEqual([
      [SCREEN_SEARCH, undefined],
      [SCREEN_SEARCH, { parentCategoryId: '9' }],
    ]);
    expect(search?.index).toBe(1);
  });

  it('writes record parameters so that they read back, and a form only by its id', () => {
    const categories = [{ id: 3, name: 'Maison', label: 'Maison' }];
    const formState = {
      routes: [
        {
          name: TAB_ADS,
          state: { routes: [{ name: SCREEN_MY_ADS_CREATE_FORM, params: { categories } }] },
        },
      ],
    };
    // The round trip compares values, not the spelling of the path. The list must come back as
    // objects, with the id still the number 3 and not '3'.
    const path = getPathFromState(formState as never, config);
    expect(focused(getStateFromPath(path, config)).params).toEqual({ categories });

    // The form holds image data that must not land in an address; of the whole object only the id
    // 41 may remain.
    const doneState = {
      routes: [
        {
          name: TAB_ADS,
          state: {
            routes: [
              {
                name: SCREEN_MY_ADS_CREATE_DONE,
                params: { form: { id: '41', photos: ['data:image/jpeg;base64,AAAA'] } },
              },
            ],
          },
        },
      ],
    };
    expect(getPathFromState(doneState as never, config)).toBe('/mes-annonces/nouvelle/publiee/41');
  });

  it('names the browser tab after the screen, or what the screen calls itself', () => {
    // An empty title counts as none, so the screen's entry in the titles is used; a title set by
    // the screen wins over it, and without a route only the app's name is left.
    expect(documentTitle({ title: '' }, { name: SCREEN_DETAILS })).toBe('Kestoria – Annonce');
    expect(documentTitle({ title: 'Vélo 26 pouces' }, { name: SCREEN_DETAILS })).toBe(
      'Kestoria – Vélo 26 pouces',
    );
    expect(documentTitle(undefined, undefined)).toBe('Kestoria');
  });
});

describe('links that open the app on a phone', () => {
  it('accepts the app scheme and the site address', () => {
    expect(linking.prefixes).toEqual([`${APP_SCHEME}://`, getSettings().siteBaseUrl]);
  });

  // The first segment of every address the app answers: a tab's path, or the search tab's screens.
  const firstSegments = Object.values(config.screens).flatMap((tab) => {
    // A tab with a path of its own contributes that path, since its screens lie below it. The
    // search tab has none, so each of its screens contributes its first segment, such as `annonce`
    // for `/annonce/12`; the home's empty path is filtered out at the end.
    if (typeof tab !== 'object') return [];
    if (tab.path) return [tab.path];
    return Object.values(tab.screens ?? {})
      .map((screen) => (typeof screen === 'string' ? screen : (screen.path ?? '')))
      .map((path) => path.split('/')[0])
      .filter(Boolean);
  });

  it('opens in the app every screen address but the home', () => {
    // The slashes around the segment let both kinds of prefix match: `/favoris/` starts with
    // `/favoris` as well as with `/favoris/`, but a prefix cannot match just the beginning of a
    // longer word when it ends with a slash.
    const uncovered = firstSegments.filter(
      (segment) => !APP_LINK_PATHS.some((prefix) => `/${segment}/`.startsWith(prefix)),
    );
    expect(uncovered).toEqual([]);
  });

  it.each(APP_LINK_PATHS.map((prefix) => [prefix]))('%s opens a screen of the app', (prefix) => {
    // A prefix that ends with a slash takes an id; the others are a tab's own address.
    const state = stateFromPath(prefix.endsWith('/') ? `${prefix}7` : prefix, config);
    // For a path that matches no screen `focused` returns no names, so a missing first name means
    // that the prefix leads nowhere.
    expect(focused(state).names[0]).not.toBeUndefined();
    expect(focused(state).names).not.toContain('NotFound');
  });
});

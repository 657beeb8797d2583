import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import {
  SCREEN_CHATS_LIST,
  SCREEN_CONFIRM_EMAIL,
  SCREEN_FORGOT_PASSWORD,
  SCREEN_NEW_PASSWORD,
  SCREEN_FAVORITES,
  SCREEN_MY_ADS_LIST,
  SCREEN_POLICY,
  SCREEN_PROFILE,
  SCREEN_RULES,
  SCREEN_SEARCH,
  SCREEN_SIGNIN,
  TAB_ADS,
  TAB_CHATS,
  TAB_FAVORITES,
  TAB_PROFILE,
  TAB_SEARCH,
} from '#/screens/names';
import { linkPrefixes } from '#/domain/appLinks';
import { noticeLinking } from '#/platform/push';
import { getSettings } from '#/platform/settings';
import type { TabParamList } from '#/screens/routes';

import { addressesOf, SCREENS, STACK_SCREENS } from './screenDeclarations';

const APP_TITLE = 'Kestoria';

/** What the browser tab says for each screen, after the app's name. */
export const SCREEN_TITLES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(SCREENS).map(([name, { title }]) => [name, title])),
  // Before a tab's stack has drawn its first screen.
  [TAB_SEARCH]: SCREENS[SCREEN_SEARCH].title,
  [TAB_FAVORITES]: SCREENS[SCREEN_FAVORITES].title,
  [TAB_ADS]: SCREENS[SCREEN_MY_ADS_LIST].title,
  [TAB_CHATS]: SCREENS[SCREEN_CHATS_LIST].title,
  [TAB_PROFILE]: SCREENS[SCREEN_PROFILE].title,
};

/** "Kestoria – …" with the screen's own title (a ware's, say) or its name; never empty. */
export function documentTitle(
  options: { title?: unknown } | undefined,
  route: { name: string } | undefined,
): string {
  const own = typeof options?.title === 'string' ? options.title.trim() : '';
  const title = own || (route ? SCREEN_TITLES[route.name] : undefined);
  return title ? `${APP_TITLE} – ${title}` : APP_TITLE;
}

// A guarded tab shows the sign-in stack to a visitor: its screens get addresses in every such tab.
const signIn = addressesOf(STACK_SCREENS.signIn);

type PathState = ReturnType<typeof getStateFromPath>;
type PathRoute = NonNullable<PathState>['routes'][number];
const GUARDED_TABS: string[] = [TAB_FAVORITES, TAB_ADS, TAB_CHATS, TAB_PROFILE];
// Screens that lie over the sign-in for a visitor, so that their back arrow leads there.
const DOCUMENTS: string[] = [
  SCREEN_RULES,
  SCREEN_POLICY,
  SCREEN_FORGOT_PASSWORD,
  SCREEN_NEW_PASSWORD,
  SCREEN_CONFIRM_EMAIL,
];

/**
 * The state for an address. A document opened in a guarded tab lies over the tab's first
 * screen for a user and over the sign-in screen for a visitor; both go below it, and each stack
 * keeps only the one it has, so that a reloaded document can always be closed.
 */
export function stateFromPath(path: string, options?: Parameters<typeof getStateFromPath>[1]) {
  const state = getStateFromPath(path, options);
  if (!state) return state;
  const withSignIn = (tab: PathRoute): PathRoute => {
    const routes = tab.state?.routes;
    if (!GUARDED_TABS.includes(tab.name) || !routes) return tab;
    if (!routes.some((route) => DOCUMENTS.includes(route.name))) return tab;
    if (routes.some((route) => route.name === SCREEN_SIGNIN)) return tab;
    const below = [...routes.slice(0, -1), { name: SCREEN_SIGNIN }, routes[routes.length - 1]];
    return { ...tab, state: { ...tab.state, routes: below, index: below.length - 1 } };
  };
  // A category's own screen opened by its address keeps the home below it, for its back arrow.
  const withHome = (tab: PathRoute): PathRoute => {
    const routes = tab.state?.routes;
    if (tab.name !== TAB_SEARCH || !routes || routes[0]?.name !== SCREEN_SEARCH) return tab;
    if (!(routes[0].params as { parentCategoryId?: string } | undefined)?.parentCategoryId) {
      return tab;
    }
    const below = [{ name: SCREEN_SEARCH }, ...routes];
    return { ...tab, state: { ...tab.state, routes: below, index: below.length - 1 } };
  };
  return { ...state, routes: state.routes.map(withSignIn).map(withHome) } as PathState;
}

/**
 * Each screen at its own address, so that the browser's back button steps back inside the
 * app, a ware can be shared by its address and a reload keeps the screen.
 */
export const linking: LinkingOptions<TabParamList> = {
  // On a phone, a tapped notice opens its conversation as its address would.
  ...noticeLinking,
  // The app's scheme and the site's own addresses (App Links, universal links); on the web the
  // page's own address is read instead.
  prefixes: linkPrefixes(getSettings().siteBaseUrl),
  getStateFromPath: stateFromPath,
  config: {
    screens: {
      [TAB_SEARCH]: {
        initialRouteName: SCREEN_SEARCH,
        screens: addressesOf(STACK_SCREENS.search),
      },
      [TAB_FAVORITES]: {
        path: 'favoris',
        initialRouteName: SCREEN_FAVORITES,
        // A favourite's seller opens in this tab too.
        screens: {
          ...addressesOf(STACK_SCREENS.favorites),
          ...signIn,
        },
      },
      [TAB_ADS]: {
        path: 'mes-annonces',
        initialRouteName: SCREEN_MY_ADS_LIST,
        screens: {
          ...addressesOf(STACK_SCREENS.myAds),
          ...signIn,
        },
      },
      [TAB_CHATS]: {
        path: 'chat',
        initialRouteName: SCREEN_CHATS_LIST,
        screens: {
          ...addressesOf(STACK_SCREENS.chats),
          ...signIn,
        },
      },
      [TAB_PROFILE]: {
        path: 'profil',
        initialRouteName: SCREEN_PROFILE,
        screens: {
          ...addressesOf(STACK_SCREENS.profile),
          ...signIn,
        },
      },
    },
  },
};

import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { SCREEN_SEARCH, SCREEN_SIGNIN, TAB_SEARCH } from '#/screens/names';
import { linkPrefixes } from '#/domain/appLinks';
import { getSettings } from '#/platform/settings';
import type { TabParamList } from '#/screens/routes';

import { addressesOf, SCREENS, STACKS } from './screenDeclarations';

// The tabs' stacks; the sign-in one stands in a guarded tab for a visitor.
const TAB_STACKS = Object.values(STACKS).flatMap((stack) =>
  'tab' in stack && stack.tab ? [{ ...stack, tab: stack.tab }] : [],
);

const APP_TITLE = 'Kestoria';

/** What the browser tab says for each screen, after the app's name. */
export const SCREEN_TITLES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(SCREENS).map(([name, { title }]) => [name, title])),
  // Before a tab's stack has drawn its first screen.
  ...Object.fromEntries(TAB_STACKS.map(({ tab, screens }) => [tab, SCREENS[screens[0]].title])),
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
const signIn = addressesOf(STACKS.signIn.screens);

type PathState = ReturnType<typeof getStateFromPath>;
type PathRoute = NonNullable<PathState>['routes'][number];
const GUARDED_TABS: string[] = TAB_STACKS.filter((stack) => stack.guarded).map(({ tab }) => tab);
// Screens that lie over the sign-in for a visitor, so that their back arrow leads there.
const DOCUMENTS: string[] = STACKS.signIn.screens.filter((name) => name !== SCREEN_SIGNIN);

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
  // The app's scheme and the site's own addresses (App Links, universal links); on the web the
  // page's own address is read instead.
  prefixes: linkPrefixes(getSettings().siteBaseUrl),
  getStateFromPath: stateFromPath,
  config: {
    screens: Object.fromEntries(
      TAB_STACKS.map(({ tab, path, guarded, screens }) => [
        tab,
        {
          ...(path ? { path } : {}),
          initialRouteName: screens[0],
          screens: { ...addressesOf(screens), ...(guarded ? signIn : {}) },
        },
      ]),
    ) as NonNullable<LinkingOptions<TabParamList>['config']>['screens'],
  },
};

import type { LinkingOptions } from '@react-navigation/native';

import {
  SCREEN_CHAT,
  SCREEN_CHATS_LIST,
  SCREEN_DETAILS,
  SCREEN_FAVORITES,
  SCREEN_MY_ADS_CREATE_DONE,
  SCREEN_MY_ADS_CREATE_FORM,
  SCREEN_MY_ADS_CREATE_PICK_CATEGORY,
  SCREEN_MY_ADS_DETAILS,
  SCREEN_MY_ADS_LIST,
  SCREEN_POLICY,
  SCREEN_PROFILE,
  SCREEN_RULES,
  SCREEN_SEARCH,
  SCREEN_SETTINGS,
  SCREEN_SIGNIN,
  SCREEN_TRADER,
  TAB_ADS,
  TAB_CHATS,
  TAB_FAVORITES,
  TAB_PROFILE,
  TAB_SEARCH,
} from '#/domain/identifiers';
import type { TabParamList } from '#/screens/routes';

export const APP_TITLE = 'Kestoria';

/** What the browser tab says for each screen, after the app's name. */
export const SCREEN_TITLES: Record<string, string> = {
  [SCREEN_SEARCH]: 'Liste',
  [SCREEN_DETAILS]: 'Annonce',
  [SCREEN_TRADER]: 'Vendeur',
  [SCREEN_FAVORITES]: 'Favoris',
  [SCREEN_MY_ADS_LIST]: 'Mes annonces',
  [SCREEN_MY_ADS_DETAILS]: 'Mon annonce',
  [SCREEN_MY_ADS_CREATE_PICK_CATEGORY]: 'Nouvelle annonce',
  [SCREEN_MY_ADS_CREATE_FORM]: 'Nouvelle annonce',
  [SCREEN_MY_ADS_CREATE_DONE]: 'Annonce publiée',
  [SCREEN_CHATS_LIST]: 'Chat',
  [SCREEN_CHAT]: 'Conversation',
  [SCREEN_PROFILE]: 'Profil',
  [SCREEN_SETTINGS]: 'Paramètres',
  [SCREEN_SIGNIN]: 'Connexion',
  [SCREEN_RULES]: 'Règles et conditions',
  [SCREEN_POLICY]: 'Politique de confidentialité',
  // Before a tab's stack has drawn its first screen.
  [TAB_SEARCH]: 'Liste',
  [TAB_FAVORITES]: 'Favoris',
  [TAB_ADS]: 'Mes annonces',
  [TAB_CHATS]: 'Chat',
  [TAB_PROFILE]: 'Profil',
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

// Route parameters that are records travel as JSON; a mangled address gives nothing, not a crash.
const fromJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
const json = { parse: fromJson, stringify: (value: unknown) => JSON.stringify(value ?? null) };

// A guarded tab shows the sign-in stack to a visitor: its screens get addresses in every such tab.
const signIn = {
  [SCREEN_SIGNIN]: 'connexion',
  [SCREEN_RULES]: 'regles',
  [SCREEN_POLICY]: 'confidentialite',
};

/**
 * Each screen at its own address, so that the browser's back button steps back inside the
 * app, a ware can be shared by its address and a reload keeps the screen.
 */
export const linking: LinkingOptions<TabParamList> = {
  // The app's scheme (app.config.ts); on the web the page's own address is read instead.
  prefixes: ['kestoria://'],
  config: {
    screens: {
      [TAB_SEARCH]: {
        initialRouteName: SCREEN_SEARCH,
        screens: {
          [SCREEN_SEARCH]: '',
          [SCREEN_DETAILS]: 'annonce/:wareId',
          [SCREEN_TRADER]: 'vendeur/:traderId',
        },
      },
      [TAB_FAVORITES]: {
        path: 'favoris',
        initialRouteName: SCREEN_FAVORITES,
        screens: {
          [SCREEN_FAVORITES]: '',
          [SCREEN_DETAILS]: 'annonce/:wareId',
          // A favourite's seller opens in this tab too.
          [SCREEN_TRADER]: 'vendeur/:traderId',
          ...signIn,
        },
      },
      [TAB_ADS]: {
        path: 'mes-annonces',
        initialRouteName: SCREEN_MY_ADS_LIST,
        screens: {
          [SCREEN_MY_ADS_LIST]: '',
          [SCREEN_MY_ADS_DETAILS]: 'annonce/:wareId',
          [SCREEN_MY_ADS_CREATE_PICK_CATEGORY]: {
            path: 'nouvelle/categorie',
            parse: { categories: json.parse },
            stringify: { categories: json.stringify },
          },
          [SCREEN_MY_ADS_CREATE_FORM]: {
            path: 'nouvelle/formulaire',
            parse: { categories: json.parse },
            stringify: { categories: json.stringify },
          },
          // The submitted form can hold photos: only the new ware's id goes into the address.
          [SCREEN_MY_ADS_CREATE_DONE]: {
            path: 'nouvelle/publiee/:form',
            parse: { form: (id: string) => ({ id }) },
            stringify: { form: (form: { id?: unknown } | undefined) => String(form?.id ?? '') },
          },
          ...signIn,
        },
      },
      [TAB_CHATS]: {
        path: 'chat',
        initialRouteName: SCREEN_CHATS_LIST,
        screens: {
          [SCREEN_CHATS_LIST]: '',
          [SCREEN_CHAT]: 'conversation/:targetUserId',
          [SCREEN_TRADER]: 'vendeur/:traderId',
          ...signIn,
        },
      },
      [TAB_PROFILE]: {
        path: 'profil',
        initialRouteName: SCREEN_PROFILE,
        screens: {
          [SCREEN_PROFILE]: '',
          [SCREEN_SETTINGS]: 'parametres',
          ...signIn,
        },
      },
    },
  },
};

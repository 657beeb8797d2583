import type { PathConfig } from '@react-navigation/native';

import {
  SCREEN_CHAT,
  SCREEN_CHATS_LIST,
  SCREEN_CONFIRM_EMAIL,
  SCREEN_DETAILS,
  SCREEN_FAVORITES,
  SCREEN_FORGOT_PASSWORD,
  SCREEN_MY_ADS_CREATE_DONE,
  SCREEN_MY_ADS_CREATE_FORM,
  SCREEN_MY_ADS_CREATE_PICK_CATEGORY,
  SCREEN_MY_ADS_DETAILS,
  SCREEN_MY_ADS_LIST,
  SCREEN_NEW_PASSWORD,
  SCREEN_POLICY,
  SCREEN_PROFILE,
  SCREEN_RULES,
  SCREEN_SEARCH,
  SCREEN_SETTINGS,
  SCREEN_SIGNIN,
  SCREEN_TRADER,
} from '#/screens/names';
import type {
  ChatsStackParamList,
  FavoritesStackParamList,
  MyAdsStackParamList,
  ProfileStackParamList,
  SearchStackParamList,
  SignInStackParamList,
} from '#/screens/routes';

import { SITE_PATTERNS } from '#/domain/appLinks';
import type { Preload } from '#/widgets/lazyScreen';

// Every screen of the stacks, declared once: the browser tab's title, its address inside a tab
// and, for the web, the script it comes in. The titles, the addresses and the web's lazy
// screens derive from this table; a screen of a stack left out of it fails the type check.

export type ScreenName =
  | keyof SearchStackParamList
  | keyof FavoritesStackParamList
  | keyof MyAdsStackParamList
  | keyof ChatsStackParamList
  | keyof ProfileStackParamList
  | keyof SignInStackParamList;

type Module = Record<string, unknown>;

/** Where the web build loads a screen from: the export `name` of the script `load` brings. */
type WebScript<M extends Module, K extends keyof M & string> = {
  load: () => Promise<M>;
  name: K;
  preload?: Preload;
};

type Declaration = {
  title: string;
  path: string | PathConfig<object>;
  /** Absent for a screen in the start's own script. */
  web?: WebScript<Module, string>;
};

const script = <M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  preload?: Preload,
): WebScript<M, K> => ({ load, name, ...(preload ? { preload } : {}) });

// The chat screens share the GraphQL library: one script file for all of them, too heavy to
// fetch ahead for a visitor, who meets the sign-in screen in the chats tab.
export const chatScreens = () => import('./chatScreens');
export const FOR_MEMBERS: Preload = 'signedIn';
// The screens of a forgotten password and of the mailed links: rarely opened, one file.
const mailLinkScreens = () => import('./mailLinkScreens');

// Route parameters that are records travel as JSON; a mangled address gives nothing, not a crash.
const fromJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
const json = { parse: fromJson, stringify: (value: unknown) => JSON.stringify(value ?? null) };

export const SCREENS = {
  // The start's own screens, then the others in the order the web fetches them ahead.
  [SCREEN_SEARCH]: { title: 'Liste', path: '' },
  [SCREEN_RULES]: { title: 'Règles et conditions', path: 'regles' },
  [SCREEN_POLICY]: { title: 'Politique de confidentialité', path: 'confidentialite' },
  [SCREEN_PROFILE]: {
    title: 'Profil',
    path: '',
    web: script(() => import('#/screens/account/ProfileScreenContainer'), 'ProfileScreenContainer'),
  },
  [SCREEN_SETTINGS]: {
    title: 'Paramètres',
    path: 'parametres',
    web: script(
      () => import('#/screens/account/SettingsScreenContainer'),
      'SettingsScreenContainer',
    ),
  },
  [SCREEN_SIGNIN]: {
    title: 'Connexion',
    path: 'connexion',
    web: script(() => import('#/screens/account/SignInScreenContainer'), 'SignInScreenContainer'),
  },
  [SCREEN_FORGOT_PASSWORD]: {
    title: 'Mot de passe oublié',
    path: 'mot-de-passe-oublie',
    web: script(mailLinkScreens, 'ForgotPasswordScreenContainer'),
  },
  // The service builds the mailed links on the profile tab's addresses of these two.
  [SCREEN_NEW_PASSWORD]: {
    title: 'Nouveau mot de passe',
    path: 'nouveau-mot-de-passe',
    web: script(mailLinkScreens, 'NewPasswordScreenContainer'),
  },
  [SCREEN_CONFIRM_EMAIL]: {
    title: 'Confirmer l’adresse e-mail',
    path: 'confirmer-adresse',
    web: script(mailLinkScreens, 'ConfirmEmailScreenContainer'),
  },
  [SCREEN_CHATS_LIST]: {
    title: 'Chat',
    path: '',
    web: script(chatScreens, 'ChatListScreenContainer', FOR_MEMBERS),
  },
  [SCREEN_CHAT]: {
    title: 'Conversation',
    path: 'conversation/:targetUserId',
    web: script(chatScreens, 'ChatScreenContainer', FOR_MEMBERS),
  },
  [SCREEN_FAVORITES]: {
    title: 'Favoris',
    path: '',
    web: script(
      () => import('#/screens/favorites/FavoritesScreenContainer'),
      'FavoritesScreenContainer',
    ),
  },
  [SCREEN_MY_ADS_CREATE_DONE]: {
    title: 'Annonce publiée',
    // The submitted form can hold photos: only the new ware's id goes into the address.
    path: {
      path: 'nouvelle/publiee/:form',
      parse: { form: (id: string) => ({ id }) },
      stringify: { form: (form: { id?: unknown } | undefined) => String(form?.id ?? '') },
    },
    web: script(() => import('#/screens/myads/MyAdsCreateScreenDone'), 'MyAdsCreateScreenDone'),
  },
  [SCREEN_MY_ADS_CREATE_FORM]: {
    title: 'Nouvelle annonce',
    path: {
      path: 'nouvelle/formulaire',
      parse: { categories: json.parse },
      stringify: { categories: json.stringify },
    },
    web: script(() => import('#/screens/myads/MyAdsCreateScreenForm'), 'MyAdsCreateScreenForm'),
  },
  [SCREEN_MY_ADS_CREATE_PICK_CATEGORY]: {
    title: 'Nouvelle annonce',
    path: {
      path: 'nouvelle/categorie',
      parse: { categories: json.parse },
      stringify: { categories: json.stringify },
    },
    web: script(
      () => import('#/screens/myads/MyAdsCreateScreenPickCategory'),
      'MyAdsCreateScreenPickCategory',
    ),
  },
  [SCREEN_MY_ADS_DETAILS]: {
    title: 'Mon annonce',
    path: SITE_PATTERNS.ware,
    web: script(
      () => import('#/screens/myads/MyAdsDetailsScreenContainer'),
      'MyAdsDetailsScreenContainer',
    ),
  },
  [SCREEN_MY_ADS_LIST]: {
    title: 'Mes annonces',
    path: '',
    web: script(
      () => import('#/screens/myads/MyAdsListScreenContainer'),
      'MyAdsListScreenContainer',
    ),
  },
  [SCREEN_DETAILS]: {
    title: 'Annonce',
    path: SITE_PATTERNS.ware,
    web: script(
      () => import('#/screens/search/AdDetailsScreenContainer'),
      'AdDetailsScreenContainer',
    ),
  },
  [SCREEN_TRADER]: {
    title: 'Vendeur',
    path: SITE_PATTERNS.trader,
    web: script(() => import('#/screens/search/TraderScreenContainer'), 'TraderScreenContainer'),
  },
} satisfies Record<ScreenName, Declaration>;

type Screens = typeof SCREENS;

/** The screens the web loads when first opened. */
export type LazyScreenName = {
  [S in ScreenName]: Screens[S] extends { web: object } ? S : never;
}[ScreenName];

/** The component a lazy screen's script gives. */
export type LazyScreenOf<S extends LazyScreenName> =
  Screens[S]['web'] extends WebScript<infer M, infer K> ? M[K] : never;

/** The screens of one stack; each screen of `List` must be named, or the types fail. */
const stackOf =
  <List extends object>() =>
  <const Names extends readonly (keyof List & ScreenName)[]>(
    ...names: Names & (Exclude<keyof List, Names[number]> extends never ? unknown : never)
  ): Names =>
    names;

/** Each stack's screens: its navigator registers exactly these (a test holds it to them). */
export const STACK_SCREENS = {
  search: stackOf<SearchStackParamList>()(SCREEN_SEARCH, SCREEN_DETAILS, SCREEN_TRADER),
  favorites: stackOf<FavoritesStackParamList>()(SCREEN_FAVORITES, SCREEN_DETAILS, SCREEN_TRADER),
  myAds: stackOf<MyAdsStackParamList>()(
    SCREEN_MY_ADS_LIST,
    SCREEN_MY_ADS_DETAILS,
    SCREEN_MY_ADS_CREATE_PICK_CATEGORY,
    SCREEN_MY_ADS_CREATE_FORM,
    SCREEN_MY_ADS_CREATE_DONE,
  ),
  chats: stackOf<ChatsStackParamList>()(SCREEN_CHATS_LIST, SCREEN_CHAT, SCREEN_TRADER),
  profile: stackOf<ProfileStackParamList>()(
    SCREEN_PROFILE,
    SCREEN_SETTINGS,
    SCREEN_RULES,
    SCREEN_POLICY,
    SCREEN_NEW_PASSWORD,
    SCREEN_CONFIRM_EMAIL,
  ),
  signIn: stackOf<SignInStackParamList>()(
    SCREEN_SIGNIN,
    SCREEN_RULES,
    SCREEN_POLICY,
    SCREEN_FORGOT_PASSWORD,
    SCREEN_NEW_PASSWORD,
    SCREEN_CONFIRM_EMAIL,
  ),
};

/** The addresses of a stack's screens. */
export const addressesOf = <const Names extends readonly ScreenName[]>(names: Names) =>
  Object.fromEntries(names.map((name) => [name, SCREENS[name].path])) as Record<
    Names[number],
    string | PathConfig<object>
  >;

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
  TAB_ADS,
  TAB_CHATS,
  TAB_FAVORITES,
  TAB_PROFILE,
  TAB_SEARCH,
} from '#/screens/names';
import type {
  ChatsStackParamList,
  FavoritesStackParamList,
  MyAdsStackParamList,
  ProfileStackParamList,
  SearchStackParamList,
  SignInStackParamList,
  TabParamList,
} from '#/screens/routes';

import type { Preload } from '#/widgets/lazyScreen';

// Every screen, declared once: the browser tab's title, its address inside a tab, its header and,
// for the web, the script it comes in; then the stacks, each with the screens it holds. The
// navigators, the titles, the addresses and the web's lazy screens all derive from these two
// tables. Adding a screen: its name and parameters (`#/screens`), an entry here, its place in
// the stacks, and its file (with, for a device, its import in `screens.ts`).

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

export type ScreenDeclaration = {
  title: string;
  path: string | PathConfig<object>;
  /** Absent for a screen in the start's own script. */
  web?: WebScript<Module, string>;
  /** `hidden`: the screen draws its own top; `modal`: it slides over the stack. */
  header?: 'hidden' | 'modal';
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
  [SCREEN_SEARCH]: { title: 'Liste', path: '', header: 'hidden' },
  [SCREEN_RULES]: { title: 'Règles et conditions', path: 'regles', header: 'modal' },
  [SCREEN_POLICY]: {
    title: 'Politique de confidentialité',
    path: 'confidentialite',
    header: 'modal',
  },
  [SCREEN_PROFILE]: {
    title: 'Profil',
    header: 'hidden',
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
    header: 'hidden',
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
    header: 'hidden',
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
    header: 'hidden',
    path: '',
    web: script(
      () => import('#/screens/favorites/FavoritesScreenContainer'),
      'FavoritesScreenContainer',
    ),
  },
  [SCREEN_MY_ADS_CREATE_DONE]: {
    title: 'Annonce publiée',
    header: 'hidden',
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
    path: 'annonce/:wareId',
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
    path: 'annonce/:wareId',
    web: script(
      () => import('#/screens/search/AdDetailsScreenContainer'),
      'AdDetailsScreenContainer',
    ),
  },
  [SCREEN_TRADER]: {
    title: 'Vendeur',
    path: 'vendeur/:traderId',
    web: script(() => import('#/screens/search/TraderScreenContainer'), 'TraderScreenContainer'),
  },
} satisfies Record<ScreenName, ScreenDeclaration>;

type Screens = typeof SCREENS;

/** The screens the web loads when first opened. */
export type LazyScreenName = {
  [S in ScreenName]: Screens[S] extends { web: object } ? S : never;
}[ScreenName];

/** The component a lazy screen's script gives. */
export type LazyScreenOf<S extends LazyScreenName> =
  Screens[S]['web'] extends WebScript<infer M, infer K> ? M[K] : never;

/**
 * The screens of one stack, its tab's first screen first. `Missing` names, in the type error, a
 * screen of the stack's parameters left out here.
 */
type Stack<List extends object, Names extends readonly ScreenName[]> = {
  screens: Names;
  /** The tab that holds it; the sign-in stack stands in the guarded ones. */
  tab?: keyof TabParamList;
  /** The tab's own address, before its screens' ones. */
  path?: string;
  /** Whether a visitor's sign-in screens get addresses in this tab too. */
  guarded?: true;
} & ([Exclude<keyof List, Names[number]>] extends [never]
  ? unknown
  : { Missing: Exclude<keyof List, Names[number]> });

const stack =
  <List extends object>() =>
  <const Names extends readonly (keyof List & ScreenName)[]>(declaration: Stack<List, Names>) =>
    declaration;

/** Each stack's screens, in the order its navigator registers them (a test holds it to them). */
export const STACKS = {
  search: stack<SearchStackParamList>()({
    tab: TAB_SEARCH,
    screens: [SCREEN_SEARCH, SCREEN_DETAILS, SCREEN_TRADER],
  }),
  // A favourite's seller opens in this tab too.
  favorites: stack<FavoritesStackParamList>()({
    tab: TAB_FAVORITES,
    path: 'favoris',
    guarded: true,
    screens: [SCREEN_FAVORITES, SCREEN_DETAILS, SCREEN_TRADER],
  }),
  myAds: stack<MyAdsStackParamList>()({
    tab: TAB_ADS,
    path: 'mes-annonces',
    guarded: true,
    screens: [
      SCREEN_MY_ADS_LIST,
      SCREEN_MY_ADS_DETAILS,
      SCREEN_MY_ADS_CREATE_PICK_CATEGORY,
      SCREEN_MY_ADS_CREATE_FORM,
      SCREEN_MY_ADS_CREATE_DONE,
    ],
  }),
  chats: stack<ChatsStackParamList>()({
    tab: TAB_CHATS,
    path: 'chat',
    guarded: true,
    screens: [SCREEN_CHATS_LIST, SCREEN_CHAT, SCREEN_TRADER],
  }),
  profile: stack<ProfileStackParamList>()({
    tab: TAB_PROFILE,
    path: 'profil',
    guarded: true,
    // A mailed link may be opened while signed in.
    screens: [
      SCREEN_PROFILE,
      SCREEN_SETTINGS,
      SCREEN_RULES,
      SCREEN_POLICY,
      SCREEN_NEW_PASSWORD,
      SCREEN_CONFIRM_EMAIL,
    ],
  }),
  // What a visitor meets in every guarded tab.
  signIn: stack<SignInStackParamList>()({
    screens: [
      SCREEN_SIGNIN,
      SCREEN_RULES,
      SCREEN_POLICY,
      SCREEN_FORGOT_PASSWORD,
      SCREEN_NEW_PASSWORD,
      SCREEN_CONFIRM_EMAIL,
    ],
  }),
};

export type StackName = keyof typeof STACKS;

/** The addresses of a stack's screens. */
export const addressesOf = (names: readonly ScreenName[]) =>
  Object.fromEntries(names.map((name) => [name, SCREENS[name].path])) as Record<
    string,
    string | PathConfig<object>
  >;

/** A platform's screens by name; the type error names, as `Missing`, a screen left out. */
export const screenRegistry = <const Registry extends Partial<Record<ScreenName, unknown>>>(
  registry: Registry &
    ([Exclude<ScreenName, keyof Registry>] extends [never]
      ? unknown
      : { Missing: Exclude<ScreenName, keyof Registry> }),
): Registry => registry;

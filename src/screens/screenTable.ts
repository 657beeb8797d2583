import type { PathConfig } from '@react-navigation/native';

import type { CategoryPath } from '#/domain';
import { SITE_PATTERNS, SITE_SEGMENTS } from '#/domain/appLinks';
import type { Preload } from '#/widgets/lazyScreen';

import type { SearchAddressParams } from './search/searchAddress';

// Every screen, declared once. Its name (`names.ts`), its route parameters and its stacks
// (`routes.ts`), the navigators, the browser tab's title, its address and the web's lazy loading
// all derive from its entry. Adding a screen: its entry here and its file, then `npm run
// screens`, which writes the name and the two platforms' imports of it from this table.

/** The stacks, each in its tab (the sign-in one stands in the guarded tabs for a visitor). */
export const STACK_TABLE = {
  search: { tab: 'TAB_SEARCH', first: 'SCREEN_SEARCH' },
  favorites: {
    tab: 'TAB_FAVORITES',
    first: 'SCREEN_FAVORITES',
    path: SITE_SEGMENTS.favorites,
    guarded: true,
  },
  myAds: { tab: 'TAB_ADS', first: 'SCREEN_MY_ADS_LIST', path: SITE_SEGMENTS.myAds, guarded: true },
  chats: { tab: 'TAB_CHATS', first: 'SCREEN_CHATS_LIST', path: SITE_SEGMENTS.chats, guarded: true },
  profile: {
    tab: 'TAB_PROFILE',
    first: 'SCREEN_PROFILE',
    path: SITE_SEGMENTS.profile,
    guarded: true,
  },
  signIn: { first: 'SCREEN_SIGNIN' },
} as const satisfies Record<string, StackEntry>;

export type StackEntry = {
  /** The tab that holds the stack (the tab bar draws them in `Router.tsx`). */
  tab?: `TAB_${string}`;
  /** The screen its tab opens on; the others follow in this table's order. */
  first: `SCREEN_${string}`;
  /** The tab's own address, before its screens' ones. */
  path?: string;
  /** Whether a visitor's sign-in screens get addresses in this tab too. */
  guarded?: true;
};

export type StackName = keyof typeof STACK_TABLE;

/** A screen's route parameters, given by type only. */
export type Params<P> = { readonly params?: P };
const params = <P>(): Params<P> => ({});

export type ScreenEntry = {
  /** The component: the module (`#/…`) and the name it exports it under. */
  module: `#/${string}`;
  export: string;
  /** The stacks that hold it. */
  stacks: readonly [StackName, ...StackName[]];
  /** Its route parameters; none when absent. */
  params?: Params<unknown>;
  /** What the browser tab says. */
  title: string;
  /** Its address inside its tab. */
  path: string | PathConfig<object>;
  /** `hidden`: the screen draws its own top; `modal`: it slides over the stack. */
  header?: 'hidden' | 'modal';
  /**
   * How the web brings it: `start` in the start's own script; otherwise in a script of its own
   * or, by `script`, in one it shares with others (`src/app/router/webScripts.ts`), fetched
   * ahead when the app is idle as `preload` says.
   */
  web?: 'start' | { script?: string; preload?: Preload };
};

// Route parameters that are records travel as JSON; a mangled address gives nothing, not a crash.
const fromJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
const json = { parse: fromJson, stringify: (value: unknown) => JSON.stringify(value ?? null) };

/** A submitted ad form with the id of the ware it created. */
type CreatedAdForm = { id: string } & Record<string, unknown>;

// The chat screens share the GraphQL library: one script for all of them, too heavy to fetch
// ahead for a visitor, who meets the sign-in screen in the chats tab.
const CHAT = { script: 'chat', preload: 'signedIn' } as const;
// The screens of a forgotten password and of the mailed links: rarely opened, one script.
const MAIL_LINKS = { script: 'mailLinks' } as const;

export const SCREEN_TABLE = {
  // The web fetches the screens that are not in its start's script ahead in this order.
  SCREEN_SEARCH: {
    module: '#/screens/search/SearchScreenContainer',
    export: 'SearchScreenContainer',
    stacks: ['search'],
    // The search text and filters ride along in the address, so a reload or a link keeps them.
    params: params<({ parentCategoryId?: string } & SearchAddressParams) | undefined>(),
    title: 'Liste',
    path: '',
    header: 'hidden',
    web: 'start',
  },
  SCREEN_PROFILE: {
    module: '#/screens/account/ProfileScreenContainer',
    export: 'ProfileScreenContainer',
    stacks: ['profile'],
    title: 'Profil',
    header: 'hidden',
    path: '',
  },
  SCREEN_SETTINGS: {
    module: '#/screens/account/SettingsScreenContainer',
    export: 'SettingsScreenContainer',
    stacks: ['profile'],
    title: 'Paramètres',
    path: 'parametres',
  },
  SCREEN_RULES: {
    module: '#/app/router/WebViewScreen',
    export: 'RulesScreen',
    stacks: ['profile', 'signIn'],
    title: 'Règles et conditions',
    path: 'regles',
    header: 'modal',
    web: 'start',
  },
  SCREEN_POLICY: {
    module: '#/app/router/WebViewScreen',
    export: 'PolicyScreen',
    stacks: ['profile', 'signIn'],
    title: 'Politique de confidentialité',
    path: 'confidentialite',
    header: 'modal',
    web: 'start',
  },
  SCREEN_SIGNIN: {
    module: '#/screens/account/SignInScreenContainer',
    export: 'SignInScreenContainer',
    stacks: ['signIn'],
    title: 'Connexion',
    header: 'hidden',
    path: 'connexion',
  },
  SCREEN_FORGOT_PASSWORD: {
    module: '#/screens/account/ForgotPasswordScreenContainer',
    export: 'ForgotPasswordScreenContainer',
    stacks: ['signIn'],
    title: 'Mot de passe oublié',
    path: 'mot-de-passe-oublie',
    web: MAIL_LINKS,
  },
  // The mailed links open these two signed in or not; the token comes in the address. The
  // service builds the links on the profile tab's addresses.
  SCREEN_NEW_PASSWORD: {
    module: '#/screens/account/NewPasswordScreenContainer',
    export: 'NewPasswordScreenContainer',
    stacks: ['profile', 'signIn'],
    params: params<{ token?: string } | undefined>(),
    title: 'Nouveau mot de passe',
    path: 'nouveau-mot-de-passe',
    web: MAIL_LINKS,
  },
  SCREEN_CONFIRM_EMAIL: {
    module: '#/screens/account/ConfirmEmailScreenContainer',
    export: 'ConfirmEmailScreenContainer',
    stacks: ['profile', 'signIn'],
    params: params<{ token?: string } | undefined>(),
    title: 'Confirmer l’adresse e-mail',
    path: 'confirmer-adresse',
    web: MAIL_LINKS,
  },
  SCREEN_CHATS_LIST: {
    module: '#/screens/chat/ChatListScreenContainer',
    export: 'ChatListScreenContainer',
    stacks: ['chats'],
    title: 'Chat',
    header: 'hidden',
    path: '',
    web: CHAT,
  },
  SCREEN_CHAT: {
    module: '#/screens/chat/ChatScreenContainer',
    export: 'ChatScreenContainer',
    stacks: ['chats'],
    /** `wareId`: the ad the chat was opened from, shown above it until the first message. */
    params: params<{ targetUserId: string; wareId?: string }>(),
    title: 'Conversation',
    path: 'conversation/:targetUserId',
    web: CHAT,
  },
  SCREEN_FAVORITES: {
    module: '#/screens/favorites/FavoritesScreenContainer',
    export: 'FavoritesScreenContainer',
    stacks: ['favorites'],
    title: 'Favoris',
    header: 'hidden',
    path: '',
  },
  SCREEN_MY_ADS_CREATE_DONE: {
    module: '#/screens/myads/MyAdsCreateScreenDone',
    export: 'MyAdsCreateScreenDone',
    stacks: ['myAds'],
    params: params<{ form: CreatedAdForm }>(),
    title: 'Annonce publiée',
    header: 'hidden',
    // The submitted form can hold photos: only the new ware's id goes into the address.
    path: {
      path: 'nouvelle/publiee/:form',
      parse: { form: (id: string) => ({ id }) },
      stringify: { form: (form: { id?: unknown } | undefined) => String(form?.id ?? '') },
    },
  },
  SCREEN_MY_ADS_CREATE_FORM: {
    module: '#/screens/myads/MyAdsCreateScreenForm',
    export: 'MyAdsCreateScreenForm',
    stacks: ['myAds'],
    params: params<{ categories: CategoryPath }>(),
    title: 'Nouvelle annonce',
    path: {
      path: 'nouvelle/formulaire',
      parse: { categories: json.parse },
      stringify: { categories: json.stringify },
    },
  },
  SCREEN_MY_ADS_CREATE_PICK_CATEGORY: {
    module: '#/screens/myads/MyAdsCreateScreenPickCategory',
    export: 'MyAdsCreateScreenPickCategory',
    stacks: ['myAds'],
    params: params<{ categories?: CategoryPath } | undefined>(),
    title: 'Nouvelle annonce',
    path: {
      path: 'nouvelle/categorie',
      parse: { categories: json.parse },
      stringify: { categories: json.stringify },
    },
  },
  SCREEN_MY_ADS_DETAILS: {
    module: '#/screens/myads/MyAdsDetailsScreenContainer',
    export: 'MyAdsDetailsScreenContainer',
    stacks: ['myAds'],
    params: params<{ wareId: string }>(),
    title: 'Mon annonce',
    path: SITE_PATTERNS.ware,
  },
  SCREEN_MY_ADS_LIST: {
    module: '#/screens/myads/MyAdsListScreenContainer',
    export: 'MyAdsListScreenContainer',
    stacks: ['myAds'],
    title: 'Mes annonces',
    path: '',
  },
  SCREEN_DETAILS: {
    module: '#/screens/search/AdDetailsScreenContainer',
    export: 'AdDetailsScreenContainer',
    stacks: ['search', 'favorites'],
    params: params<{ wareId: string }>(),
    title: 'Annonce',
    path: SITE_PATTERNS.ware,
  },
  SCREEN_TRADER: {
    module: '#/screens/search/TraderScreenContainer',
    export: 'TraderScreenContainer',
    // A favourite's seller, and a chat partner, open in their own tab too.
    stacks: ['search', 'favorites', 'chats'],
    params: params<{ traderId: string }>(),
    title: 'Vendeur',
    path: SITE_PATTERNS.trader,
  },
} as const satisfies Record<`SCREEN_${string}`, ScreenEntry>;

/** The screens a stack holds. */
type ScreensOf<K extends StackName> = {
  [S in keyof typeof SCREEN_TABLE]: K extends (typeof SCREEN_TABLE)[S]['stacks'][number]
    ? S
    : never;
}[keyof typeof SCREEN_TABLE];

/** The stacks that open on a screen they do not hold, as the type error's one line says. */
type Misplaced = {
  [K in StackName]: (typeof STACK_TABLE)[K]['first'] extends ScreensOf<K>
    ? never
    : `${K} opens on ${(typeof STACK_TABLE)[K]['first']}, which it does not hold`;
}[StackName];
void (null as unknown as Misplaced satisfies never);

// On web the first start draws the home only: every other screen, with the libraries that it
// alone uses, comes in its own script file when it is first opened.
import type { ComponentType } from 'react';

import { lazyPart, lazyScreen } from './lazyScreen';
import type * as Device from './screens';

// The chat screens share the GraphQL library: one script file for all of them, too heavy to
// fetch ahead for a visitor, who meets the sign-in screen in the chats tab.
const chatScreens = () => import('./chatScreens');
const forMembers = { preload: 'signedIn' } as const;

export const ProfileScreenContainer = lazyScreen(
  () => import('#/screens/account/ProfileScreenContainer'),
  'ProfileScreenContainer',
);
export const SettingsScreenContainer = lazyScreen(
  () => import('#/screens/account/SettingsScreenContainer'),
  'SettingsScreenContainer',
);
export const SignInScreenContainer = lazyScreen(
  () => import('#/screens/account/SignInScreenContainer'),
  'SignInScreenContainer',
);
// The screens of a forgotten password and of the mailed links: rarely opened, one file.
const mailLinkScreens = () => import('./mailLinkScreens');
export const ForgotPasswordScreenContainer = lazyScreen(
  mailLinkScreens,
  'ForgotPasswordScreenContainer',
);
export const NewPasswordScreenContainer = lazyScreen(mailLinkScreens, 'NewPasswordScreenContainer');
export const ConfirmEmailScreenContainer = lazyScreen(
  mailLinkScreens,
  'ConfirmEmailScreenContainer',
);
export const ChatListScreenContainer = lazyScreen(
  chatScreens,
  'ChatListScreenContainer',
  forMembers,
);
export const ChatScreenContainer = lazyScreen(chatScreens, 'ChatScreenContainer', forMembers);
export const ChatScreenHeaderRight = lazyPart(chatScreens, 'ChatScreenHeaderRight', forMembers);
export const ChatScreenHeaderTitle = lazyPart(chatScreens, 'ChatScreenHeaderTitle', forMembers);
export const UnreadChatsWatcher = lazyPart(chatScreens, 'UnreadChatsWatcher', forMembers);
export const FavoritesScreenContainer = lazyScreen(
  () => import('#/screens/favorites/FavoritesScreenContainer'),
  'FavoritesScreenContainer',
);
export const MyAdsCreateScreenDone = lazyScreen(
  () => import('#/screens/myads/MyAdsCreateScreenDone'),
  'MyAdsCreateScreenDone',
);
export const MyAdsCreateScreenForm = lazyScreen(
  () => import('#/screens/myads/MyAdsCreateScreenForm'),
  'MyAdsCreateScreenForm',
);
export const MyAdsCreateScreenHeader = lazyPart(
  () => import('#/screens/myads/MyAdsCreateScreenHeader'),
  'MyAdsCreateScreenHeader',
);
export const MyAdsCreateScreenPickCategory = lazyScreen(
  () => import('#/screens/myads/MyAdsCreateScreenPickCategory'),
  'MyAdsCreateScreenPickCategory',
);
export const MyAdsDetailsScreenContainer = lazyScreen(
  () => import('#/screens/myads/MyAdsDetailsScreenContainer'),
  'MyAdsDetailsScreenContainer',
);
export const MyAdsListScreenContainer = lazyScreen(
  () => import('#/screens/myads/MyAdsListScreenContainer'),
  'MyAdsListScreenContainer',
);
export const MyAdsListScreenHeaderRight = lazyPart(
  () => import('#/screens/myads/MyAdsListScreenHeaderRight'),
  'MyAdsListScreenHeaderRight',
);
export const AdDetailsScreenContainer = lazyScreen(
  () => import('#/screens/search/AdDetailsScreenContainer'),
  'AdDetailsScreenContainer',
);
export const TraderScreenContainer = lazyScreen(
  () => import('#/screens/search/TraderScreenContainer'),
  'TraderScreenContainer',
);

// Every device screen is here, as a component taking the same props.
type AsComponents<M> = {
  [K in keyof M]: M[K] extends (props: infer P) => unknown ? ComponentType<P & object> : never;
};
void ({
  ProfileScreenContainer,
  SettingsScreenContainer,
  SignInScreenContainer,
  ForgotPasswordScreenContainer,
  NewPasswordScreenContainer,
  ConfirmEmailScreenContainer,
  ChatListScreenContainer,
  ChatScreenContainer,
  ChatScreenHeaderRight,
  ChatScreenHeaderTitle,
  UnreadChatsWatcher,
  FavoritesScreenContainer,
  MyAdsCreateScreenDone,
  MyAdsCreateScreenForm,
  MyAdsCreateScreenHeader,
  MyAdsCreateScreenPickCategory,
  MyAdsDetailsScreenContainer,
  MyAdsListScreenContainer,
  MyAdsListScreenHeaderRight,
  AdDetailsScreenContainer,
  TraderScreenContainer,
} satisfies AsComponents<typeof Device>);

// Written by `npm run screens` from src/screens/screenTable.ts: change the table, not this file.
// On the web the first start draws the home only: every other screen comes in its own
// script, or one it shares, when first opened or when the app is idle (in this order).
import { PolicyScreen, RulesScreen } from '#/app/router/WebViewScreen';
import { SearchScreenContainer } from '#/screens/search/SearchScreenContainer';
import { lazyScreen } from '#/widgets/lazyScreen';

import { WEB_SCRIPTS } from './webScripts';

export const screenComponents = {
  SCREEN_SEARCH: SearchScreenContainer,
  SCREEN_PROFILE: lazyScreen(
    () => import('#/screens/account/ProfileScreenContainer'),
    'ProfileScreenContainer',
  ),
  SCREEN_SETTINGS: lazyScreen(
    () => import('#/screens/account/SettingsScreenContainer'),
    'SettingsScreenContainer',
  ),
  SCREEN_RULES: RulesScreen,
  SCREEN_POLICY: PolicyScreen,
  SCREEN_SIGNIN: lazyScreen(
    () => import('#/screens/account/SignInScreenContainer'),
    'SignInScreenContainer',
  ),
  SCREEN_FORGOT_PASSWORD: lazyScreen(WEB_SCRIPTS.mailLinks, 'ForgotPasswordScreenContainer'),
  SCREEN_NEW_PASSWORD: lazyScreen(WEB_SCRIPTS.mailLinks, 'NewPasswordScreenContainer'),
  SCREEN_CONFIRM_EMAIL: lazyScreen(WEB_SCRIPTS.mailLinks, 'ConfirmEmailScreenContainer'),
  SCREEN_CHATS_LIST: lazyScreen(WEB_SCRIPTS.chat, 'ChatListScreenContainer', {
    preload: 'signedIn',
  }),
  SCREEN_CHAT: lazyScreen(WEB_SCRIPTS.chat, 'ChatScreenContainer', { preload: 'signedIn' }),
  SCREEN_FAVORITES: lazyScreen(
    () => import('#/screens/favorites/FavoritesScreenContainer'),
    'FavoritesScreenContainer',
  ),
  SCREEN_MY_ADS_CREATE_DONE: lazyScreen(
    () => import('#/screens/myads/MyAdsCreateScreenDone'),
    'MyAdsCreateScreenDone',
  ),
  SCREEN_MY_ADS_CREATE_FORM: lazyScreen(
    () => import('#/screens/myads/MyAdsCreateScreenForm'),
    'MyAdsCreateScreenForm',
  ),
  SCREEN_MY_ADS_CREATE_PICK_CATEGORY: lazyScreen(
    () => import('#/screens/myads/MyAdsCreateScreenPickCategory'),
    'MyAdsCreateScreenPickCategory',
  ),
  SCREEN_MY_ADS_DETAILS: lazyScreen(
    () => import('#/screens/myads/MyAdsDetailsScreenContainer'),
    'MyAdsDetailsScreenContainer',
  ),
  SCREEN_MY_ADS_LIST: lazyScreen(
    () => import('#/screens/myads/MyAdsListScreenContainer'),
    'MyAdsListScreenContainer',
  ),
  SCREEN_DETAILS: lazyScreen(
    () => import('#/screens/search/AdDetailsScreenContainer'),
    'AdDetailsScreenContainer',
  ),
  SCREEN_TRADER: lazyScreen(
    () => import('#/screens/search/TraderScreenContainer'),
    'TraderScreenContainer',
  ),
};

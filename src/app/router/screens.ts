// The screens of the stacks, by name. A device has the whole bundle at hand, so they are plain
// imports here; the web build loads every screen but those of the start when first opened.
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
  SCREEN_PROFILE,
  SCREEN_SETTINGS,
  SCREEN_SIGNIN,
  SCREEN_TRADER,
} from '#/screens/names';
import { ConfirmEmailScreenContainer } from '#/screens/account/ConfirmEmailScreenContainer';
import { ForgotPasswordScreenContainer } from '#/screens/account/ForgotPasswordScreenContainer';
import { NewPasswordScreenContainer } from '#/screens/account/NewPasswordScreenContainer';
import { ProfileScreenContainer } from '#/screens/account/ProfileScreenContainer';
import { SettingsScreenContainer } from '#/screens/account/SettingsScreenContainer';
import { SignInScreenContainer } from '#/screens/account/SignInScreenContainer';
import { ChatListScreenContainer } from '#/screens/chat/ChatListScreenContainer';
import { ChatScreenContainer } from '#/screens/chat/ChatScreenContainer';
import { FavoritesScreenContainer } from '#/screens/favorites/FavoritesScreenContainer';
import { MyAdsCreateScreenDone } from '#/screens/myads/MyAdsCreateScreenDone';
import { MyAdsCreateScreenForm } from '#/screens/myads/MyAdsCreateScreenForm';
import { MyAdsCreateScreenPickCategory } from '#/screens/myads/MyAdsCreateScreenPickCategory';
import { MyAdsDetailsScreenContainer } from '#/screens/myads/MyAdsDetailsScreenContainer';
import { MyAdsListScreenContainer } from '#/screens/myads/MyAdsListScreenContainer';
import { AdDetailsScreenContainer } from '#/screens/search/AdDetailsScreenContainer';
import { TraderScreenContainer } from '#/screens/search/TraderScreenContainer';

import { screenRegistry } from './screenDeclarations';
import { START_SCREENS } from './startScreens';

export { ChatScreenHeaderRight } from '#/screens/chat/ChatScreenHeaderRight';
export { ChatScreenHeaderTitle } from '#/screens/chat/ChatScreenHeaderTitle';
export { UnreadChatsWatcher } from '#/screens/chat/UnreadChatsWatcher';
export { MyAdsCreateScreenHeader } from '#/screens/myads/MyAdsCreateScreenHeader';
export { MyAdsListScreenHeaderRight } from '#/screens/myads/MyAdsListScreenHeaderRight';

// A screen left out here fails the type check, which names it.
export const screens = screenRegistry({
  ...START_SCREENS,
  [SCREEN_DETAILS]: AdDetailsScreenContainer,
  [SCREEN_TRADER]: TraderScreenContainer,
  [SCREEN_FAVORITES]: FavoritesScreenContainer,
  [SCREEN_MY_ADS_LIST]: MyAdsListScreenContainer,
  [SCREEN_MY_ADS_DETAILS]: MyAdsDetailsScreenContainer,
  [SCREEN_MY_ADS_CREATE_PICK_CATEGORY]: MyAdsCreateScreenPickCategory,
  [SCREEN_MY_ADS_CREATE_FORM]: MyAdsCreateScreenForm,
  [SCREEN_MY_ADS_CREATE_DONE]: MyAdsCreateScreenDone,
  [SCREEN_CHATS_LIST]: ChatListScreenContainer,
  [SCREEN_CHAT]: ChatScreenContainer,
  [SCREEN_PROFILE]: ProfileScreenContainer,
  [SCREEN_SETTINGS]: SettingsScreenContainer,
  [SCREEN_SIGNIN]: SignInScreenContainer,
  [SCREEN_FORGOT_PASSWORD]: ForgotPasswordScreenContainer,
  [SCREEN_NEW_PASSWORD]: NewPasswordScreenContainer,
  [SCREEN_CONFIRM_EMAIL]: ConfirmEmailScreenContainer,
});

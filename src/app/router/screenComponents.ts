// Written by `npm run screens` from src/screens/screenTable.ts: change the table, not this file.
// A device has the whole bundle at hand: every screen is a plain import.
import { PolicyScreen, RulesScreen } from '#/app/router/WebViewScreen';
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
import { SearchScreenContainer } from '#/screens/search/SearchScreenContainer';
import { TraderScreenContainer } from '#/screens/search/TraderScreenContainer';

/**
 * The device's registry: each value is the component itself, already loaded, so a lookup by name
 * needs no waiting, while the web's twin wraps most of the same keys in `lazyScreen`. `stacks.tsx`
 * reads it through `screens` with names taken from the table, so a key must be spelt exactly as
 * the screen's name there. A screen of the table without a key makes `Unregistered<typeof
 * screens>` in `screens.ts` a non-empty type, which fails `satisfies never` and names the screen.
 * A key the web's registry lacks fails in `screens.web.ts` instead, where `Twin<typeof device>`
 * compares the two sides.
 */
export const screenComponents = {
  SCREEN_SEARCH: SearchScreenContainer,
  SCREEN_PROFILE: ProfileScreenContainer,
  SCREEN_SETTINGS: SettingsScreenContainer,
  SCREEN_RULES: RulesScreen,
  SCREEN_POLICY: PolicyScreen,
  SCREEN_SIGNIN: SignInScreenContainer,
  SCREEN_FORGOT_PASSWORD: ForgotPasswordScreenContainer,
  SCREEN_NEW_PASSWORD: NewPasswordScreenContainer,
  SCREEN_CONFIRM_EMAIL: ConfirmEmailScreenContainer,
  SCREEN_CHATS_LIST: ChatListScreenContainer,
  SCREEN_CHAT: ChatScreenContainer,
  SCREEN_FAVORITES: FavoritesScreenContainer,
  SCREEN_MY_ADS_CREATE_DONE: MyAdsCreateScreenDone,
  SCREEN_MY_ADS_CREATE_FORM: MyAdsCreateScreenForm,
  SCREEN_MY_ADS_CREATE_PICK_CATEGORY: MyAdsCreateScreenPickCategory,
  SCREEN_MY_ADS_DETAILS: MyAdsDetailsScreenContainer,
  SCREEN_MY_ADS_LIST: MyAdsListScreenContainer,
  SCREEN_DETAILS: AdDetailsScreenContainer,
  SCREEN_TRADER: TraderScreenContainer,
};

// The screens of the stacks. A device has the whole bundle at hand, so they are plain imports
// here; the web build loads every screen but the home when it is first opened.
export { ProfileScreenContainer } from '#/screens/account/ProfileScreenContainer';
export { SettingsScreenContainer } from '#/screens/account/SettingsScreenContainer';
export { SignInScreenContainer } from '#/screens/account/SignInScreenContainer';
export { ForgotPasswordScreenContainer } from '#/screens/account/ForgotPasswordScreenContainer';
export { NewPasswordScreenContainer } from '#/screens/account/NewPasswordScreenContainer';
export { ConfirmEmailScreenContainer } from '#/screens/account/ConfirmEmailScreenContainer';
export { ChatListScreenContainer } from '#/screens/chat/ChatListScreenContainer';
export { ChatScreenContainer } from '#/screens/chat/ChatScreenContainer';
export { ChatScreenHeaderRight } from '#/screens/chat/ChatScreenHeaderRight';
export { ChatScreenHeaderTitle } from '#/screens/chat/ChatScreenHeaderTitle';
export { UnreadChatsWatcher } from '#/screens/chat/UnreadChatsWatcher';
export { FavoritesScreenContainer } from '#/screens/favorites/FavoritesScreenContainer';
export { MyAdsCreateScreenDone } from '#/screens/myads/MyAdsCreateScreenDone';
export { MyAdsCreateScreenForm } from '#/screens/myads/MyAdsCreateScreenForm';
export { MyAdsCreateScreenHeader } from '#/screens/myads/MyAdsCreateScreenHeader';
export { MyAdsCreateScreenPickCategory } from '#/screens/myads/MyAdsCreateScreenPickCategory';
export { MyAdsDetailsScreenContainer } from '#/screens/myads/MyAdsDetailsScreenContainer';
export { MyAdsListScreenContainer } from '#/screens/myads/MyAdsListScreenContainer';
export { MyAdsListScreenHeaderRight } from '#/screens/myads/MyAdsListScreenHeaderRight';
export { AdDetailsScreenContainer } from '#/screens/search/AdDetailsScreenContainer';
export { TraderScreenContainer } from '#/screens/search/TraderScreenContainer';

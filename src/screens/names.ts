// Written by `npm run screens` from src/screens/screenTable.ts: change the table, not this file.
// The names by which the screens and the tabs of the navigators are reached.

export const SCREEN_SEARCH = 'SCREEN_SEARCH';
export const SCREEN_PROFILE = 'SCREEN_PROFILE';
export const SCREEN_SETTINGS = 'SCREEN_SETTINGS';
export const SCREEN_RULES = 'SCREEN_RULES';
export const SCREEN_POLICY = 'SCREEN_POLICY';
export const SCREEN_SIGNIN = 'SCREEN_SIGNIN';
export const SCREEN_FORGOT_PASSWORD = 'SCREEN_FORGOT_PASSWORD';
export const SCREEN_NEW_PASSWORD = 'SCREEN_NEW_PASSWORD';
export const SCREEN_CONFIRM_EMAIL = 'SCREEN_CONFIRM_EMAIL';
export const SCREEN_CHATS_LIST = 'SCREEN_CHATS_LIST';
export const SCREEN_CHAT = 'SCREEN_CHAT';
export const SCREEN_FAVORITES = 'SCREEN_FAVORITES';
export const SCREEN_MY_ADS_CREATE_DONE = 'SCREEN_MY_ADS_CREATE_DONE';
export const SCREEN_MY_ADS_CREATE_FORM = 'SCREEN_MY_ADS_CREATE_FORM';
export const SCREEN_MY_ADS_CREATE_PICK_CATEGORY = 'SCREEN_MY_ADS_CREATE_PICK_CATEGORY';
export const SCREEN_MY_ADS_DETAILS = 'SCREEN_MY_ADS_DETAILS';
export const SCREEN_MY_ADS_LIST = 'SCREEN_MY_ADS_LIST';
export const SCREEN_DETAILS = 'SCREEN_DETAILS';
export const SCREEN_TRADER = 'SCREEN_TRADER';

export const TAB_SEARCH = 'TAB_SEARCH';
export const TAB_FAVORITES = 'TAB_FAVORITES';
export const TAB_ADS = 'TAB_ADS';
export const TAB_CHATS = 'TAB_CHATS';
export const TAB_PROFILE = 'TAB_PROFILE';

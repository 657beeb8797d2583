import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { SearchAddressParams } from './search/searchAddress';
import type {
  CompositeScreenProps,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CategoryPath } from '#/domain';
import type {
  SCREEN_CHAT,
  SCREEN_CONFIRM_EMAIL,
  SCREEN_FORGOT_PASSWORD,
  SCREEN_NEW_PASSWORD,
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
} from '#/screens/names';

/** A submitted ad form with the id of the ware it created. */
type CreatedAdForm = { id: string } & Record<string, unknown>;

export type SearchStackParamList = {
  /** The search text and filters ride along in the address, so a reload or a link keeps them. */
  [SCREEN_SEARCH]: ({ parentCategoryId?: string } & SearchAddressParams) | undefined;
  [SCREEN_DETAILS]: { wareId: string };
  [SCREEN_TRADER]: { traderId: string };
};

export type FavoritesStackParamList = {
  [SCREEN_FAVORITES]: undefined;
  [SCREEN_DETAILS]: { wareId: string };
  // A favourite's seller opens in this tab too, so that the seller link never goes nowhere.
  [SCREEN_TRADER]: { traderId: string };
};

export type MyAdsStackParamList = {
  [SCREEN_MY_ADS_LIST]: undefined;
  [SCREEN_MY_ADS_DETAILS]: { wareId: string };
  [SCREEN_MY_ADS_CREATE_PICK_CATEGORY]: { categories?: CategoryPath } | undefined;
  [SCREEN_MY_ADS_CREATE_FORM]: { categories: CategoryPath };
  [SCREEN_MY_ADS_CREATE_DONE]: { form: CreatedAdForm };
};

export type ChatsStackParamList = {
  [SCREEN_CHATS_LIST]: undefined;
  /** `wareId`: the ad the chat was opened from, shown above it until the first message. */
  [SCREEN_CHAT]: { targetUserId: string; wareId?: string };
  [SCREEN_TRADER]: { traderId: string };
};

/** The screens the mailed links open, signed in or not; the token comes in the address. */
type MailLinkParamList = {
  [SCREEN_NEW_PASSWORD]: { token?: string } | undefined;
  [SCREEN_CONFIRM_EMAIL]: { token?: string } | undefined;
};

export type ProfileStackParamList = {
  [SCREEN_PROFILE]: undefined;
  [SCREEN_SETTINGS]: undefined;
  [SCREEN_RULES]: undefined;
  [SCREEN_POLICY]: undefined;
} & MailLinkParamList;

export type SignInStackParamList = {
  [SCREEN_SIGNIN]: undefined;
  [SCREEN_RULES]: undefined;
  [SCREEN_POLICY]: undefined;
  [SCREEN_FORGOT_PASSWORD]: undefined;
} & MailLinkParamList;

/** A guarded tab holds its own stack or, for a visitor, a sign-in stack. */
type Guarded<T extends object> =
  NavigatorScreenParams<T> | NavigatorScreenParams<SignInStackParamList>;

export type TabParamList = {
  [TAB_SEARCH]: NavigatorScreenParams<SearchStackParamList> | undefined;
  [TAB_FAVORITES]: Guarded<FavoritesStackParamList> | undefined;
  [TAB_ADS]: Guarded<MyAdsStackParamList> | undefined;
  [TAB_CHATS]: Guarded<ChatsStackParamList> | undefined;
  [TAB_PROFILE]: Guarded<ProfileStackParamList> | undefined;
};

type InTab<
  List extends ParamListBase,
  Name extends keyof List & string,
  Tab extends keyof TabParamList,
> = CompositeScreenProps<
  NativeStackScreenProps<List, Name>,
  BottomTabScreenProps<TabParamList, Tab>
>;

export type MyAdsStackScreenProps<Name extends keyof MyAdsStackParamList> = InTab<
  MyAdsStackParamList,
  Name,
  typeof TAB_ADS
>;
export type ChatsStackScreenProps<Name extends keyof ChatsStackParamList> = InTab<
  ChatsStackParamList,
  Name,
  typeof TAB_CHATS
>;

declare global {
  namespace ReactNavigation {
    // Lets `useNavigation()` without a type name the tabs.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends TabParamList {}
  }
}

import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeScreenProps,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { TAB_ADS, TAB_CHATS } from '#/screens/names';

import type { Params, SCREEN_TABLE, STACK_TABLE, StackName } from './screenTable';

// The route parameters of every stack and tab, read off the one table of screens.

type Screens = typeof SCREEN_TABLE;
type Stacks = typeof STACK_TABLE;

export type ScreenName = keyof Screens;
export type { StackName };

/** A screen's route parameters, as its entry gives them. */
export type ParamsOf<S extends ScreenName> = Screens[S] extends { params: Params<infer P> }
  ? P
  : undefined;

/** The screens of one stack with their parameters. */
export type StackParamList<K extends StackName> = {
  [S in ScreenName as K extends Screens[S]['stacks'][number] ? S : never]: ParamsOf<S>;
};

export type SearchStackParamList = StackParamList<'search'>;
export type FavoritesStackParamList = StackParamList<'favorites'>;
export type MyAdsStackParamList = StackParamList<'myAds'>;
export type ChatsStackParamList = StackParamList<'chats'>;
export type ProfileStackParamList = StackParamList<'profile'>;
export type SignInStackParamList = StackParamList<'signIn'>;

type TabbedStack = { [K in StackName]: Stacks[K] extends { tab: string } ? K : never }[StackName];

/** A guarded tab holds its own stack or, for a visitor, a sign-in stack. */
export type TabParamList = {
  [K in TabbedStack as Stacks[K]['tab']]:
    | NavigatorScreenParams<StackParamList<K>>
    | (Stacks[K] extends { guarded: true } ? NavigatorScreenParams<SignInStackParamList> : never)
    | undefined;
};

/**
 * Joins a stack screen's props with those of its tab, so that `navigation` accepts the screens of
 * its own stack and the tabs as well. The stack comes first because it is the navigator that
 * directly holds the screen.
 */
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

/**
 * Merges into the navigation library's global namespace; the declaration works because this module
 * has imports and exports.
 */
declare global {
  namespace ReactNavigation {
    // Lets `useNavigation()` without a type name the tabs.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends TabParamList {}
  }
}

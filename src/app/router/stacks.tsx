/*
 * Builds the native stack navigators, one for each stack, from the declared screens instead of
 * from hand-written registrations. When the module loads, `navigatorOf` asks `screenOf` for each
 * screen's component, header style and additions, and keeps the result for the navigator to
 * render. Additions come from two tables, one by screen and one by stack and screen, the second
 * taking precedence.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  SCREEN_CHAT,
  SCREEN_DETAILS,
  SCREEN_MY_ADS_CREATE_PICK_CATEGORY,
  SCREEN_MY_ADS_LIST,
} from '#/screens/names';
import { HeaderLikeButton } from '#/screens/favorites/HeaderLikeButton';
import { space } from '#/widgets/kit';

import {
  ChatScreenHeaderRight,
  ChatScreenHeaderTitle,
  MyAdsCreateScreenHeader,
  MyAdsListScreenHeaderRight,
  screens,
} from './screens';
import { SearchStackExtras } from './extraScreens';
import {
  type ScreenDeclaration,
  type ScreenName,
  SCREENS,
  type StackName,
  STACKS,
} from './screenDeclarations';
import { hiddenHeader, modalScreen, stackScreenOptions } from './screenOptions';
import { WareDocumentTitle } from './WareDocumentTitle';

// The navigators derive from the declarations; the parts below are what some screens draw in
// their header, or around themselves, beyond it.

type Props = {
  route: { params?: object };
  navigation: { setOptions: (options: { title: string }) => void };
};
type Options = NativeStackNavigationOptions | ((props: Props) => NativeStackNavigationOptions);
type Layout = (props: Props & { children: ReactElement }) => ReactElement;
type Extra = { options?: Options; layout?: Layout };
type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

/**
 * A cast with no check at run time. Callers read a field straight off the result, so these screens
 * must be opened with their params.
 */
const paramsOf = <P,>(route: Props['route']) => route.params as P;

/**
 * Wraps the screen from outside, as a layout, so the title follows the ware without the screen
 * itself taking part.
 */
function wareTitleLayout({ route, navigation, children }: Props & { children: ReactElement }) {
  return (
    <WareDocumentTitle wareId={paramsOf<{ wareId: string }>(route).wareId} navigation={navigation}>
      {children}
    </WareDocumentTitle>
  );
}

function DetailsLikeButton({ wareId }: { wareId: string }) {
  return (
    <View style={styles.headerRight}>
      <HeaderLikeButton wareId={wareId} />
    </View>
  );
}

// By screen, on every stack that holds it.
const EXTRAS: Partial<Record<ScreenName, Extra>> = {
  [SCREEN_DETAILS]: { layout: wareTitleLayout },
  [SCREEN_MY_ADS_LIST]: {
    // The header part gets the screen's own `route` and `navigation`, caught from the options
    // callback, not the arguments the library hands to `headerRight`.
    options: (props) => ({
      headerRight: () => (
        <MyAdsListScreenHeaderRight
          {...(props as unknown as PropsOf<typeof MyAdsListScreenHeaderRight>)}
        />
      ),
    }),
  },
  [SCREEN_MY_ADS_CREATE_PICK_CATEGORY]: {
    options: (props) => ({
      headerTitle: () => (
        <MyAdsCreateScreenHeader
          {...(props as unknown as PropsOf<typeof MyAdsCreateScreenHeader>)}
        />
      ),
    }),
  },
  [SCREEN_CHAT]: {
    options: ({ route, navigation }) => {
      const { targetUserId } = paramsOf<{ targetUserId: string }>(route);
      return {
        headerTitle: () => <ChatScreenHeaderTitle targetUserId={targetUserId} />,
        headerRight: () => (
          <ChatScreenHeaderRight targetUserId={targetUserId} navigation={navigation as never} />
        ),
      };
    },
  },
};

// By stack, over the screen's own: the home's ware has the heart beside its header.
const STACK_EXTRAS: Partial<Record<StackName, Partial<Record<ScreenName, Extra>>>> = {
  search: {
    [SCREEN_DETAILS]: {
      layout: wareTitleLayout,
      // An entry here replaces the one in `EXTRAS` whole, so `layout` has to be repeated above or
      // the home's ware would lose its document title.
      options: ({ route }) => ({
        headerRight: () => (
          <DetailsLikeButton wareId={paramsOf<{ wareId: string }>(route).wareId} />
        ),
      }),
    },
  },
};

const HEADERS = { hidden: hiddenHeader, modal: modalScreen };
// A screen the registry lacks is named by the registry's own check, not here again.
const components: Partial<Record<ScreenName, unknown>> = screens;

/**
 * Later spreads win: a screen's own options override its `hidden` or `modal` base, and both
 * override the navigator's `screenOptions`. With no `header` and no extra, the options are an
 * empty object and the navigator's defaults stand.
 */
function screenOf(stack: StackName, name: ScreenName) {
  const { header } = SCREENS[name] as ScreenDeclaration;
  // For `SCREEN_DETAILS`, the `search` stack finds its own entry with the heart; any other stack
  // holding that screen falls through to `EXTRAS` and gets the layout alone.
  const extra = STACK_EXTRAS[stack]?.[name] ?? EXTRAS[name];
  const base = header ? HEADERS[header] : undefined;
  const own = extra?.options;
  return {
    name,
    component: components[name] as ComponentType<object>,
    options:
      typeof own === 'function'
        ? (props: Props) => ({ ...base, ...own(props) })
        : { ...base, ...own },
    layout: extra?.layout,
  };
}

/**
 * Call this at module level only: each call makes a new component type, and doing so during a
 * render would remount the whole stack and lose its history.
 */
function navigatorOf(stack: StackName, { extras = false } = {}) {
  // One navigator for the stack's screens; its screens are checked against its parameters in
  // the declarations, so the registrations here can stay untyped.
  const Stack = createNativeStackNavigator();
  // Order matters: `STACKS` lists the stack's first screen first, and React Navigation starts on
  // the first one registered when no initial route is given.
  const declared = STACKS[stack].screens.map((name) => screenOf(stack, name));
  function StackNavigator() {
    // Read in every stack because a hook may not be called conditionally; the value is used only
    // where `extras` is true.
    const added = useContext(SearchStackExtras);
    return (
      <Stack.Navigator screenOptions={stackScreenOptions}>
        {declared.map(({ name, component, options, layout }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={options as never}
            layout={layout as never}
          />
        ))}
        {(extras ? added : []).map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    );
  }
  // Tells the navigators apart in React's developer tools and warnings, where they would all read
  // `StackNavigator`.
  StackNavigator.displayName = `StackNavigator(${stack})`;
  return StackNavigator;
}

// The home's stack takes the screens a build of its own adds (the benchmarks').
export const SearchStackNavigator = navigatorOf('search', { extras: true });
export const FavoritesStackNavigator = navigatorOf('favorites');
export const MyAdsStackNavigator = navigatorOf('myAds');
export const ChatsStackNavigator = navigatorOf('chats');
export const ProfileStackNavigator = navigatorOf('profile');
export const SignInStackNavigator = navigatorOf('signIn');

const styles = StyleSheet.create({
  headerRight: { marginRight: space['2'] },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import {
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { type ComponentProps, useCallback, useEffect, useMemo, useState } from 'react';
import { Text as RNText, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '#/api/session';
import { unreadLabel } from '#/domain/chat';
import { TAB_ADS, TAB_CHATS, TAB_FAVORITES, TAB_PROFILE, TAB_SEARCH } from '#/screens/names';
import { setUnreadCount } from '#/platform/documentTitle';
import { whenEngaged } from '#/platform/engagement';
import { AfterReadsSettle } from '#/widgets/AfterReadsSettle';
import { colors, Font, Text } from '#/widgets/kit';

import { ADS_ICON_SIZE, AdsTabIcon } from './AdsTabIcon';
import { useSessionKnown } from '../Providers';
import { SessionPendingTab } from './SessionPendingTab';
import { preloadScreens } from '#/widgets/lazyScreen';
import { UnreadChatsWatcher } from './screens';
import {
  ChatsStackNavigator,
  FavoritesStackNavigator,
  MyAdsStackNavigator,
  ProfileStackNavigator,
  SearchStackNavigator,
  SignInStackNavigator,
} from './stacks';
import type { TabParamList } from '#/screens/routes';

const Tab = createBottomTabNavigator<TabParamList>();

type IconName = ComponentProps<typeof Ionicons>['name'];

function icon(name: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  // The glyph is a private-use character: screen readers would read it into the tab's name.
  return function TabIcon({ color, size }) {
    return (
      <Ionicons
        name={name}
        color={color}
        size={size}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  };
}

/**
 * The chat tab's label with the count of unread conversations drawn over the icon. The number
 * comes after the word in the page, so the tab's name ("Chat, 3 discussions non lues") holds
 * what a person sees in the order they see it.
 */
function chatLabel(unread: number): BottomTabNavigationOptions['tabBarLabel'] {
  return function ChatTabLabel({ color }) {
    return (
      <View>
        <RNText style={[styles.label, styles.centered, { color }]}>Chat</RNText>
        {unread > 0 ? (
          <View style={styles.badge}>
            <Text size="2xs" weight="700" color="white" style={styles.badgeText}>
              {/* The space keeps the word and the number apart in the tab's text. */}
              {` ${unread > 99 ? '99+' : String(unread)}`}
            </Text>
          </View>
        ) : null}
      </View>
    );
  };
}

// Montserrat at 12 is taller than the system face the bar's own height is made for.
const TAB_BAR_HEIGHT = 56;

const tabBarOptions = (bottomInset: number): BottomTabNavigationOptions => ({
  headerShown: false,
  tabBarActiveTintColor: colors.brandText,
  tabBarInactiveTintColor: colors.trueGray700,
  tabBarLabelStyle: styles.label,
  tabBarStyle: { borderTopColor: colors.transparent, height: TAB_BAR_HEIGHT + bottomInset },
});

const adsTabOptions: BottomTabNavigationOptions = {
  title: '',
  // tabBarShowLabel would hide every tab's label while this tab is focused.
  tabBarLabel: () => null,
  tabBarAccessibilityLabel: 'Mes annonces',
  tabBarIcon: () => <AdsTabIcon />,
  tabBarIconStyle: { width: ADS_ICON_SIZE, height: ADS_ICON_SIZE },
};

/** The five tabs; four of them hold a sign-in stack for anybody who is not signed in. */
export function Router() {
  const { userId } = useAuth();
  const { bottom } = useSafeAreaInsets();
  const screenOptions = useMemo(() => tabBarOptions(bottom), [bottom]);
  const isSignedIn = userId !== '';
  // A page drawn by the service shows before the stored session is read back.
  const sessionKnown = useSessionKnown();
  // A new key resets a guarded tab, so that its old screens are dropped with the session; the
  // session read back at start is no change (the address's screens stay).
  const [guard, setGuard] = useState<{ signedIn?: boolean; key: number }>(() => ({
    signedIn: sessionKnown ? isSignedIn : undefined,
    key: 0,
  }));
  if (sessionKnown && guard.signedIn !== isSignedIn) {
    setGuard({
      signedIn: isSignedIn,
      key: guard.signedIn === undefined ? guard.key : guard.key + 1,
    });
  }
  const guardKey = `session-${guard.key}`;
  const guarded = (stack: typeof FavoritesStackNavigator) =>
    !sessionKnown ? SessionPendingTab : isSignedIn ? stack : SignInStackNavigator;

  const [readsSettled, setReadsSettled] = useState(false);
  // Later screens' scripts bring the shared file with the animation library: not before the
  // person does something, so the first screen's start is the script it draws.
  const onReadsSettled = useCallback(
    () => void whenEngaged().then(() => setReadsSettled(true)),
    [],
  );
  useEffect(
    () => (readsSettled ? preloadScreens({ isSignedIn }) : undefined),
    [isSignedIn, readsSettled],
  );

  // Live from the chat subscription once the start is over: its script is not the home's.
  const [unread, setUnread] = useState({ userId: '', count: 0 });
  const onUnreadCount = useCallback((count: number) => setUnread({ userId, count }), [userId]);
  // A count of another session never shows.
  const shownUnread = isSignedIn && unread.userId === userId ? unread.count : 0;
  useEffect(() => setUnreadCount(shownUnread), [shownUnread]);
  const chatsTabOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      title: 'Chat',
      tabBarAccessibilityLabel: shownUnread > 0 ? `Chat, ${unreadLabel(shownUnread)}` : 'Chat',
      tabBarIcon: icon('chatbox-outline'),
      tabBarLabel: chatLabel(shownUnread),
    }),
    [shownUnread],
  );

  return (
    <>
      {isSignedIn && readsSettled ? <UnreadChatsWatcher onCount={onUnreadCount} /> : null}
      {readsSettled ? null : (
        // The start keeps the link to itself: the other screens' scripts come once its reads are in.
        <AfterReadsSettle onSettled={onReadsSettled} />
      )}
      <Tab.Navigator screenOptions={screenOptions}>
        <Tab.Screen
          name={TAB_SEARCH}
          component={SearchStackNavigator}
          options={{
            title: 'Liste',
            tabBarAccessibilityLabel: 'Liste',
            tabBarIcon: icon('search-outline'),
          }}
        />
        <Tab.Screen
          name={TAB_FAVORITES}
          navigationKey={guardKey}
          component={guarded(FavoritesStackNavigator)}
          options={{
            title: 'Favoris',
            tabBarAccessibilityLabel: 'Favoris',
            tabBarIcon: icon('heart-outline'),
          }}
        />
        <Tab.Screen
          name={TAB_ADS}
          navigationKey={guardKey}
          component={guarded(MyAdsStackNavigator)}
          options={adsTabOptions}
        />
        <Tab.Screen
          name={TAB_CHATS}
          navigationKey={guardKey}
          component={guarded(ChatsStackNavigator)}
          options={chatsTabOptions}
        />
        <Tab.Screen
          name={TAB_PROFILE}
          navigationKey={guardKey}
          component={guarded(ProfileStackNavigator)}
          options={{
            title: 'Profil',
            tabBarAccessibilityLabel: 'Profil',
            tabBarIcon: icon('person-outline'),
          }}
        />
      </Tab.Navigator>
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: Font.Medium, fontSize: 12, lineHeight: 15 },
  // Over the icon's top right corner, which sits above the label's middle.
  badge: {
    position: 'absolute',
    bottom: 26,
    left: '50%',
    marginLeft: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.errorFill,
  },
  centered: { textAlign: 'center' },
  badgeText: { lineHeight: 14 },
});

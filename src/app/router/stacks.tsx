import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  SCREEN_CHAT,
  SCREEN_CHATS_LIST,
  SCREEN_CONFIRM_EMAIL,
  SCREEN_FORGOT_PASSWORD,
  SCREEN_NEW_PASSWORD,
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
import { hiddenHeader, modalScreen, stackScreenOptions } from './screenOptions';
import type {
  ChatsStackParamList,
  FavoritesStackParamList,
  MyAdsStackParamList,
  ProfileStackParamList,
  SearchStackParamList,
  SignInStackParamList,
} from '#/screens/routes';
import { WareDocumentTitle } from './WareDocumentTitle';

const SearchStack = createNativeStackNavigator<SearchStackParamList>();
const FavoritesStack = createNativeStackNavigator<FavoritesStackParamList>();
const MyAdsStack = createNativeStackNavigator<MyAdsStackParamList>();
const ChatsStack = createNativeStackNavigator<ChatsStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const SignInStack = createNativeStackNavigator<SignInStackParamList>();

function wareTitleLayout({
  route,
  navigation,
  children,
}: {
  route: { params: { wareId: string } };
  navigation: { setOptions: (options: { title: string }) => void };
  children: React.ReactElement;
}) {
  return (
    <WareDocumentTitle wareId={route.params.wareId} navigation={navigation}>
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

export function SearchStackNavigator() {
  const extras = useContext(SearchStackExtras);
  return (
    <SearchStack.Navigator screenOptions={stackScreenOptions}>
      <SearchStack.Screen
        name={SCREEN_SEARCH}
        component={screens[SCREEN_SEARCH]}
        options={hiddenHeader}
      />
      <SearchStack.Screen
        name={SCREEN_DETAILS}
        component={screens[SCREEN_DETAILS]}
        layout={wareTitleLayout}
        options={({ route }) => ({
          headerRight: () => <DetailsLikeButton wareId={route.params.wareId} />,
        })}
      />
      <SearchStack.Screen name={SCREEN_TRADER} component={screens[SCREEN_TRADER]} />
      {extras.map(({ name, component }) => (
        <SearchStack.Screen
          key={name}
          name={name as keyof SearchStackParamList}
          component={component as never}
        />
      ))}
    </SearchStack.Navigator>
  );
}

export function FavoritesStackNavigator() {
  return (
    <FavoritesStack.Navigator screenOptions={stackScreenOptions}>
      <FavoritesStack.Screen
        name={SCREEN_FAVORITES}
        component={screens[SCREEN_FAVORITES]}
        options={hiddenHeader}
      />
      <FavoritesStack.Screen
        name={SCREEN_DETAILS}
        component={screens[SCREEN_DETAILS]}
        layout={wareTitleLayout}
      />
      <FavoritesStack.Screen name={SCREEN_TRADER} component={screens[SCREEN_TRADER]} />
    </FavoritesStack.Navigator>
  );
}

export function MyAdsStackNavigator() {
  return (
    <MyAdsStack.Navigator screenOptions={stackScreenOptions}>
      <MyAdsStack.Screen
        name={SCREEN_MY_ADS_LIST}
        component={screens[SCREEN_MY_ADS_LIST]}
        options={(props) => ({
          headerRight: () => <MyAdsListScreenHeaderRight {...props} />,
        })}
      />
      <MyAdsStack.Screen name={SCREEN_MY_ADS_DETAILS} component={screens[SCREEN_MY_ADS_DETAILS]} />
      <MyAdsStack.Screen
        name={SCREEN_MY_ADS_CREATE_PICK_CATEGORY}
        component={screens[SCREEN_MY_ADS_CREATE_PICK_CATEGORY]}
        options={(props) => ({
          headerTitle: () => <MyAdsCreateScreenHeader {...props} />,
        })}
      />
      <MyAdsStack.Screen
        name={SCREEN_MY_ADS_CREATE_FORM}
        component={screens[SCREEN_MY_ADS_CREATE_FORM]}
      />
      <MyAdsStack.Screen
        name={SCREEN_MY_ADS_CREATE_DONE}
        component={screens[SCREEN_MY_ADS_CREATE_DONE]}
        options={hiddenHeader}
      />
    </MyAdsStack.Navigator>
  );
}

export function ChatsStackNavigator() {
  return (
    <ChatsStack.Navigator screenOptions={stackScreenOptions}>
      <ChatsStack.Screen
        name={SCREEN_CHATS_LIST}
        component={screens[SCREEN_CHATS_LIST]}
        options={hiddenHeader}
      />
      <ChatsStack.Screen
        name={SCREEN_CHAT}
        component={screens[SCREEN_CHAT]}
        options={({ route, navigation }) => ({
          headerTitle: () => <ChatScreenHeaderTitle targetUserId={route.params.targetUserId} />,
          headerRight: () => (
            <ChatScreenHeaderRight
              targetUserId={route.params.targetUserId}
              navigation={navigation}
            />
          ),
        })}
      />
      <ChatsStack.Screen name={SCREEN_TRADER} component={screens[SCREEN_TRADER]} />
    </ChatsStack.Navigator>
  );
}

export function ProfileStackNavigator() {
  return (
    <ProfileStack.Navigator screenOptions={stackScreenOptions}>
      <ProfileStack.Screen
        name={SCREEN_PROFILE}
        component={screens[SCREEN_PROFILE]}
        options={hiddenHeader}
      />
      <ProfileStack.Screen name={SCREEN_SETTINGS} component={screens[SCREEN_SETTINGS]} />
      <ProfileStack.Screen
        name={SCREEN_RULES}
        component={screens[SCREEN_RULES]}
        options={modalScreen}
      />
      <ProfileStack.Screen
        name={SCREEN_POLICY}
        component={screens[SCREEN_POLICY]}
        options={modalScreen}
      />
      {/* A mailed link may be opened while signed in. */}
      <ProfileStack.Screen name={SCREEN_NEW_PASSWORD} component={screens[SCREEN_NEW_PASSWORD]} />
      <ProfileStack.Screen name={SCREEN_CONFIRM_EMAIL} component={screens[SCREEN_CONFIRM_EMAIL]} />
    </ProfileStack.Navigator>
  );
}

export function SignInStackNavigator() {
  return (
    <SignInStack.Navigator screenOptions={stackScreenOptions}>
      <SignInStack.Screen
        name={SCREEN_SIGNIN}
        component={screens[SCREEN_SIGNIN]}
        options={hiddenHeader}
      />
      <SignInStack.Screen
        name={SCREEN_RULES}
        component={screens[SCREEN_RULES]}
        options={modalScreen}
      />
      <SignInStack.Screen
        name={SCREEN_POLICY}
        component={screens[SCREEN_POLICY]}
        options={modalScreen}
      />
      <SignInStack.Screen
        name={SCREEN_FORGOT_PASSWORD}
        component={screens[SCREEN_FORGOT_PASSWORD]}
      />
      <SignInStack.Screen name={SCREEN_NEW_PASSWORD} component={screens[SCREEN_NEW_PASSWORD]} />
      <SignInStack.Screen name={SCREEN_CONFIRM_EMAIL} component={screens[SCREEN_CONFIRM_EMAIL]} />
    </SignInStack.Navigator>
  );
}

const styles = StyleSheet.create({
  headerRight: { marginRight: space['2'] },
});

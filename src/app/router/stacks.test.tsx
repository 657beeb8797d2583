/*
 * Mounts each stack's navigator alone in a navigation container and compares the route names it
 * registered with the screens `STACKS` declares. Blanks stand in for the screens and header parts,
 * so their own needs cannot affect the result.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { STACKS } from './screenDeclarations';
import * as stacks from './stacks';

// Only the registrations matter here: every screen and header part draws nothing.
jest.mock('./screens', () => {
  const Blank = () => null;
  return {
    screens: new Proxy({}, { get: () => Blank }),
    ChatScreenHeaderRight: Blank,
    ChatScreenHeaderTitle: Blank,
    MyAdsCreateScreenHeader: Blank,
    MyAdsListScreenHeaderRight: Blank,
  };
});
jest.mock('#/screens/favorites/HeaderLikeButton', () => ({ HeaderLikeButton: () => null }));

/**
 * Written by hand: a stack added to the table is tested only once it has a row here.
 */
const NAVIGATORS: [keyof typeof STACKS, ComponentType][] = [
  ['search', stacks.SearchStackNavigator],
  ['favorites', stacks.FavoritesStackNavigator],
  ['myAds', stacks.MyAdsStackNavigator],
  ['chats', stacks.ChatsStackNavigator],
  ['profile', stacks.ProfileStackNavigator],
  ['signIn', stacks.SignInStackNavigator],
];

describe('each stack registers every screen declared for it, and no other', () => {
  it.each(NAVIGATORS)('%s', async (stack, Navigator) => {
    const ref = createNavigationContainerRef();
    render(
      <NavigationContainer ref={ref}>
        <Navigator />
      </NavigationContainer>,
    );
    await waitFor(() => expect(ref.isReady()).toBe(true));
    // Order is not compared. Both sides are copied before sorting, since `sort` works in place and
    // would reorder the shared `STACKS` list.
    expect([...(ref.getRootState()?.routeNames ?? [])].sort()).toEqual(
      [...STACKS[stack].screens].sort(),
    );
  });
});

import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { SCREEN_DETAILS, TAB_SEARCH } from '#/screens/names';

/**
 * Opens a ware's page from any stack: on top of this one when it holds the details screen,
 * else in the search tab, with the home kept below it for its back arrow.
 */
export function openWare(navigation: NavigationProp<ParamListBase>, wareId: string): void {
  if (navigation.getState()?.routeNames.includes(SCREEN_DETAILS)) {
    navigation.dispatch({ type: 'PUSH', payload: { name: SCREEN_DETAILS, params: { wareId } } });
    return;
  }
  navigation.getParent()?.navigate(TAB_SEARCH, {
    screen: SCREEN_DETAILS,
    params: { wareId },
    initial: false,
  });
}

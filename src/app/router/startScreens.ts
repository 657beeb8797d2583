import { SCREEN_POLICY, SCREEN_RULES, SCREEN_SEARCH } from '#/screens/names';
import { SearchScreenContainer } from '#/screens/search/SearchScreenContainer';

import { PolicyScreen, RulesScreen } from './WebViewScreen';

/** The screens in the start's own script, on every platform: the home and the documents. */
export const START_SCREENS = {
  [SCREEN_SEARCH]: SearchScreenContainer,
  [SCREEN_RULES]: RulesScreen,
  [SCREEN_POLICY]: PolicyScreen,
};

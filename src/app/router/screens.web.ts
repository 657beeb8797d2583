// On web the first start draws the home only: every other screen, with the libraries that it
// alone uses, comes in its own script file when it is first opened, as its declaration says.
import { lazyPart, lazyScreen, type Preload } from '#/widgets/lazyScreen';
import {
  chatScreens,
  FOR_MEMBERS,
  type LazyScreenName,
  type LazyScreenOf,
  SCREENS,
} from './screenDeclarations';
import type * as device from './screens';
import type { ComponentType } from 'react';
import { START_SCREENS } from './startScreens';

const lazyNames = (Object.keys(SCREENS) as (keyof typeof SCREENS)[]).filter(
  (name): name is LazyScreenName => 'web' in SCREENS[name],
);

export const screens = {
  ...START_SCREENS,
  ...(Object.fromEntries(
    lazyNames.map((name) => {
      const {
        load,
        name: exported,
        preload,
      } = SCREENS[name].web as {
        load: () => Promise<Record<string, unknown>>;
        name: string;
        preload?: Preload;
      };
      return [name, lazyScreen(load, exported, { preload })];
    }),
  ) as { [S in LazyScreenName]: LazyScreenOf<S> }),
};

const forMembers = { preload: FOR_MEMBERS };
export const ChatScreenHeaderRight = lazyPart(chatScreens, 'ChatScreenHeaderRight', forMembers);
export const ChatScreenHeaderTitle = lazyPart(chatScreens, 'ChatScreenHeaderTitle', forMembers);
export const UnreadChatsWatcher = lazyPart(chatScreens, 'UnreadChatsWatcher', forMembers);
export const MyAdsCreateScreenHeader = lazyPart(
  () => import('#/screens/myads/MyAdsCreateScreenHeader'),
  'MyAdsCreateScreenHeader',
);
export const MyAdsListScreenHeaderRight = lazyPart(
  () => import('#/screens/myads/MyAdsListScreenHeaderRight'),
  'MyAdsListScreenHeaderRight',
);

// The same parts as on a device, each taking the same props: one left out fails the type check.
type Twin<T> = {
  [K in keyof T]: T[K] extends ComponentType<infer P>
    ? ComponentType<unknown extends P ? object : P>
    : Twin<T[K]>;
};
void ({
  screens,
  ChatScreenHeaderRight,
  ChatScreenHeaderTitle,
  UnreadChatsWatcher,
  MyAdsCreateScreenHeader,
  MyAdsListScreenHeaderRight,
} satisfies Twin<typeof device>);

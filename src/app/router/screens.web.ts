// On web the first start draws the home only: every other screen, with the libraries that it
// alone uses, comes in its own script file when it is first opened, as its entry says.
import type { ComponentType } from 'react';

import { lazyPart } from '#/widgets/lazyScreen';

import { screenComponents } from './screenComponents.web';
import type { Unregistered } from './screenDeclarations';
import type * as device from './screens';
import { FOR_MEMBERS, WEB_SCRIPTS } from './webScripts';

export const screens = screenComponents;
void (null as unknown as Unregistered<typeof screens> satisfies never);

const forMembers = { preload: FOR_MEMBERS };
export const ChatScreenHeaderRight = lazyPart(
  WEB_SCRIPTS.chat,
  'ChatScreenHeaderRight',
  forMembers,
);
export const ChatScreenHeaderTitle = lazyPart(
  WEB_SCRIPTS.chat,
  'ChatScreenHeaderTitle',
  forMembers,
);
export const UnreadChatsWatcher = lazyPart(WEB_SCRIPTS.chat, 'UnreadChatsWatcher', forMembers);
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

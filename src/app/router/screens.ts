// The screens of the stacks, by name, and the parts some draw in their header. A device has the
// whole bundle at hand, so they are plain imports; the web's twin loads them when first needed.
import { screenComponents } from './screenComponents';
import type { Unregistered } from './screenDeclarations';

export { ChatScreenHeaderRight } from '#/screens/chat/ChatScreenHeaderRight';
export { ChatScreenHeaderTitle } from '#/screens/chat/ChatScreenHeaderTitle';
export { UnreadChatsWatcher } from '#/screens/chat/UnreadChatsWatcher';
export { MyAdsCreateScreenHeader } from '#/screens/myads/MyAdsCreateScreenHeader';
export { MyAdsListScreenHeaderRight } from '#/screens/myads/MyAdsListScreenHeaderRight';

export const screens = screenComponents;
// Written from the table of screens: one it lacks (the table changed since) fails here, by name.
void (null as unknown as Unregistered<typeof screens> satisfies never);

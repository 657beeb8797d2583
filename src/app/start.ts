import type { ComponentType } from 'react';

import type { AppStart } from './App';

/** A device registers its root view itself (index.ts): there is no page to take over. */
export function startOnPage(_app: ComponentType<AppStart>): Promise<void> {
  return Promise.resolve();
}

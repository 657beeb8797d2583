import { hydrate } from '@tanstack/react-query';
import { type ComponentType, createElement, useEffect } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

import { loadByName } from '#/widgets/lazyScreen';

import type { AppStart } from './App';
import { type DrawnPage, DRAWN_PAGE_ID } from './drawnPage';
import { createAppQueryClient } from './Providers';
import type * as Device from './start';

const APP_KEY = 'main';
/** Set on the page's root element once the app runs it (journeys and benches wait for it). */
export const STARTED_ATTRIBUTE = 'data-app-started';

function readDrawnPage(): DrawnPage | undefined {
  const element = document.getElementById(DRAWN_PAGE_ID);
  if (!element?.textContent) return undefined;
  try {
    return JSON.parse(element.textContent) as DrawnPage;
  } catch {
    // A page cut short: the app draws itself and reads everything from the network.
    return undefined;
  } finally {
    element.remove();
  }
}

/**
 * Takes over the page the service drew: the same tree from the same answers, hydrated in place
 * (React replays a tap made meanwhile), once the scripts of the parts it drew are in. A page
 * drawn for another address (the worker's kept copy, offline) is drawn afresh instead.
 */
export async function startOnPage(App: ComponentType<AppStart>): Promise<void> {
  const rootTag = document.getElementById('root');
  const page = readDrawnPage();
  const here = `${location.pathname}${location.search}`;
  const takeOver =
    !!rootTag?.firstChild && page?.url === here && globalThis.navigator?.onLine !== false;
  const initialProps: AppStart = {};
  if (takeOver && page) {
    const queryClient = createAppQueryClient();
    hydrate(queryClient, page.cache);
    await loadByName(page.parts);
    Object.assign(initialProps, { queryClient, drawn: true });
  } else {
    rootTag?.replaceChildren();
  }
  // A component of no markup of its own: the drawn tree stays the same.
  function Started(props: AppStart) {
    useEffect(() => document.documentElement.setAttribute(STARTED_ATTRIBUTE, 'true'), []);
    return createElement(App, props);
  }
  AppRegistry.registerComponent(APP_KEY, () => Started);
  // react-native-web's parameters: its root is the element itself, and it hydrates.
  const parameters = { rootTag, hydrate: takeOver, initialProps };
  AppRegistry.runApplication(
    APP_KEY,
    parameters as unknown as { rootTag: RootTag; initialProps: AppStart },
  );
}

void ({ startOnPage } satisfies typeof Device);

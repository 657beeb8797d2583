// The renderer's bundle: the app's own tree rendered to HTML for one address, from the app's
// sources by the same bundler rules as the browser's (see build.ts). Built for Node.
import { AsyncLocalStorage } from 'node:async_hooks';

import Ionicons from '@expo/vector-icons/Ionicons';
import { ServerContainer } from '@react-navigation/native';
import * as Font from 'expo-font';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import axios, { type AxiosAdapter, AxiosError, type AxiosResponse } from 'axios';
import { dehydrate, type QueryClient } from '@tanstack/react-query';
import type { ComponentProps, ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { prerender } from 'react-dom/static';
import { AppRegistry } from 'react-native';

import { MOBILE_API_PATH } from '@kestoria/wire';

import App from '../src/app/App';
import { type DrawnPage, DRAWN_PAGE_ID } from '../src/app/drawnPage';
import { fontFacesStyle } from '../src/app/fonts.web';
import { createAppQueryClient } from '../src/app/Providers';
import { overrideSettings } from '../src/platform/settings';
import { DrawnPartsCollector, loadEveryLazyExport } from '../src/widgets/lazyScreen';

export type Rendered = {
  /** For the page's head: the style sheet of what was drawn. */
  head: string;
  /** The root element's content. */
  root: string;
  /** After the root: the script with the drawn page's reads. */
  after: string;
};

type Location = ComponentProps<typeof ServerContainer>['location'];
type RootProps = { location: Location; queryClient: QueryClient; parts: Set<string> };

function Root({ location, queryClient, parts }: RootProps) {
  return (
    <DrawnPartsCollector value={parts}>
      <ServerContainer location={location}>
        <App queryClient={queryClient} drawn />
      </ServerContainer>
    </DrawnPartsCollector>
  );
}

/** An answer of the marketplace to one of the app's reads (a GET of path and query). */
export type ReadAnswer = { status: number; body: unknown };
export type Read = (url: string) => Promise<ReadAnswer>;

// The reads of the rendering under way, when the marketplace answers them itself (no trip
// over the network, and it sees what each page read).
const renderReads = new AsyncLocalStorage<Read>();
const overTheNetwork = axios.getAdapter(axios.defaults.adapter);
const readAdapter: AxiosAdapter = async (config) => {
  const read = renderReads.getStore();
  if (!read) return overTheNetwork(config);
  const address = new URL(axios.getUri(config));
  const { status, body } = await read(`${address.pathname}${address.search}`);
  const response: AxiosResponse = {
    data: body,
    status,
    statusText: String(status),
    headers: {},
    config,
    request: {},
  };
  if (!config.validateStatus || config.validateStatus(status)) return response;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    response.request,
    response,
  );
};
// Before the app's HTTP service makes its clients, which take the defaults.
axios.defaults.adapter = readAdapter;

const APP_KEY = 'main';
AppRegistry.registerComponent(APP_KEY, () => Root);

// react-native-web's own: React Native's types do not know it.
type WebRegistry = {
  getApplication(
    key: string,
    parameters: { initialProps: RootProps },
  ): { element: ReactElement; getStyleElement: () => ReactElement };
};
const webRegistry = AppRegistry as unknown as WebRegistry;

/** A cache whose reads hold the rendering until they are answered (a read switched off does not). */
function renderingClient(): QueryClient {
  const client = createAppQueryClient();
  const defaults = client.defaultQueryOptions.bind(client);
  client.defaultQueryOptions = ((options) => {
    const defaulted = defaults(options);
    if (defaulted.enabled !== undefined && defaulted.enabled !== true) return defaulted;
    return { ...defaulted, suspense: true };
  }) as typeof client.defaultQueryOptions;
  return client;
}

// JSON inside a script element: nothing in it may close the element or open a comment.
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

// One bundle holds every screen: all are in before the first rendering, so that each draws
// whole, as the browser draws it once it has brought its script. Begun as the bundle loads, so
// that the first page after a start does not wait for it.
const ready = loadEveryLazyExport();

export type RenderOptions = {
  /** The marketplace's address, which the page's pictures and the app's reads name. */
  origin: string;
  /** Answers the app's reads in place of the network. */
  read?: Read;
};

/** Renders `url` (path and query) with the app's reads answered by the service at `origin`. */
function render(url: string, { origin, read }: RenderOptions): Promise<Rendered> {
  // The icon font's face goes into the page, which the browser finds there when it takes over:
  // the icons are drawn from the first paint on both sides.
  const drawing = () => withServerContext(() => renderAt(url, origin));
  return read ? renderReads.run(read, drawing) : drawing();
}

async function renderAt(url: string, origin: string): Promise<Rendered> {
  overrideSettings({ siteBaseUrl: origin, mobileApiBaseUrl: `${origin}${MOBILE_API_PATH}` });
  await ready;
  const { pathname, search } = new URL(url, 'http://localhost');
  await Font.loadAsync(Ionicons.font);
  const queryClient = renderingClient();
  const parts = new Set<string>();
  const { element, getStyleElement } = webRegistry.getApplication(APP_KEY, {
    initialProps: { location: { pathname, search }, queryClient, parts },
  });
  // A first pass waits for every read (the cache's reads hold it until they are answered);
  // the second draws from the filled cache in one go, so the page is plain markup, with none
  // of the scripts that reveal late parts.
  await (await prerender(element)).prelude.cancel();
  const markup = renderToString(element);
  const page: DrawnPage = {
    url,
    cache: dehydrate(queryClient, {
      // A failed read draws its failure: the browser's first pass must see it too.
      shouldDehydrateQuery: (query) => query.state.status !== 'pending',
    }),
    parts: [...parts],
  };
  queryClient.clear();
  return {
    head: [fontFacesStyle(), ...getServerResources(), renderToStaticMarkup(getStyleElement())].join(
      '',
    ),
    root: markup,
    after: `<script type="application/json" id="${DRAWN_PAGE_ID}">${scriptJson(page)}</script>`,
  };
}

(globalThis as { kestoriaRenderer?: unknown }).kestoriaRenderer = { render };

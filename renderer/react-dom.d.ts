// The two server entries of react-dom the renderer uses (the app has no @types/react-dom).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToStaticMarkup(node: ReactNode): string;
  export function renderToString(node: ReactNode): string;
}
declare module 'react-dom/static' {
  import type { ReactNode } from 'react';
  export function prerender(node: ReactNode): Promise<{ prelude: ReadableStream<Uint8Array> }>;
}

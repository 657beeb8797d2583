// The renderer: the app's screens drawn to HTML by the bundle build.ts makes. The marketplace
// mounts it (or reaches main.ts over HTTP); it knows the app only through this function.
import fs from 'node:fs';
import { createRequire } from 'node:module';

import { RENDERER_BUNDLE } from './build';

export type Rendered = {
  /** For the page's head: the style sheet of what was drawn. */
  head: string;
  /** The root element's content. */
  root: string;
  /** After the root: the script with the drawn page's reads. */
  after: string;
};

/** An answer of the marketplace to one of the app's reads (a GET of path and query). */
export type ReadAnswer = { status: number; body: unknown };

export type RenderOptions = {
  /** The marketplace the app's reads go to, and that its answers name. */
  origin: string;
  /** Answers the app's reads in place of the network (the marketplace that mounts it). */
  read?: (url: string) => Promise<ReadAnswer>;
};

export type Render = (url: string, options: RenderOptions) => Promise<Rendered>;

/** Loads the built bundle; undefined when it has not been built. */
export function loadRenderer(bundle = RENDERER_BUNDLE): Render | undefined {
  if (!fs.existsSync(bundle)) return undefined;
  const holder = globalThis as { kestoriaRenderer?: { render: Render } };
  // The bundle asks Node for the packages Expo leaves outside it, from the project's modules.
  createRequire(bundle)(bundle);
  const render = holder.kestoriaRenderer?.render;
  if (!render) throw new Error(`${bundle} defines no renderer`);
  return render;
}
